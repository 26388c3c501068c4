// The live preview: every refresh writes the project's document into a fresh frame, so nothing
// of the previous run (scripts, timers, globals) survives.
//
// The pupil's code is data to the lab: the frame is sandboxed without same-origin, so its
// document has an opaque origin of its own and reaches neither this page, nor its storage, nor
// what the local server answers only to its own pages. The document is handed over as the
// frame's srcdoc (which keeps this page's address as its base, so the lab's media resolve), and
// a small script after the pupil's tells this page the document's title by a message.
//
// The new frame is laid under the one showing until it has loaded, then takes its place and its
// id; the pupil sees no blank frame between two versions of the page. The frame for the next
// version is made ahead, empty, so that a refresh has only the document to load.

/** Scripts, forms and dialogs (alert, confirm, prompt) work as in any page; nothing else. */
export const PREVIEW_SANDBOX = 'allow-scripts allow-forms allow-modals';
export const PREVIEW_ID = 'iframeResult';
export const TITLE_MESSAGE = 'web-lab-preview-title';
/** After its frame has loaded, a title report that has not come is taken as no title. */
const TITLE_GRACE_MS = 150;

/** The script that reports the document's title: the last thing in the document. */
function titleReporter(origin: string): string {
  return (
    '<script>parent.postMessage({ type: ' +
    JSON.stringify(TITLE_MESSAGE) +
    ', title: document.title }, ' +
    JSON.stringify(origin) +
    ')</script>'
  );
}

export class Preview {
  /** The frame showing, and the frame that will take its place once it has loaded. */
  private showing: HTMLIFrameElement | undefined;
  private next: HTMLIFrameElement | undefined;
  private spare: HTMLIFrameElement | undefined;
  private reported = new WeakSet<HTMLIFrameElement>();

  /** @param onTitle the preview's title, or undefined when the document gave none at all. */
  constructor(
    private readonly container: HTMLElement,
    private readonly onTitle: (title: string | undefined) => void,
  ) {
    window.addEventListener('message', (event) => this.message(event));
  }

  /** The newest frame: the one whose title counts. */
  private get newest(): HTMLIFrameElement | undefined {
    return this.next ?? this.showing;
  }

  /** A new frame, sandboxed, that has run nothing yet. */
  private fresh(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.title = 'editor-preview';
    frame.width = '100%';
    frame.height = '100%';
    frame.style.background = 'white';
    frame.style.border = 'none';
    frame.setAttribute('sandbox', PREVIEW_SANDBOX);
    return frame;
  }

  /** Makes the next refresh's frame ahead, under the others, once its empty document is there. */
  private makeSpare(): void {
    const spare = this.fresh();
    spare.classList.add('preview-spare');
    spare.addEventListener('load', () => (this.spare = spare), { once: true });
    this.container.append(spare);
  }

  /** Shows a new version of the page, made of the document's text. */
  refresh(html: string): void {
    // A frame made ahead only has to load the document; one still starting up is not used.
    for (const unready of this.container.querySelectorAll('.preview-spare'))
      if (unready !== this.spare) unready.remove();
    const frame = this.spare ?? this.fresh();
    this.spare = undefined;
    frame.classList.remove('preview-spare');
    frame.addEventListener('load', () => this.loaded(frame));
    frame.srcdoc = html + titleReporter(location.origin);

    // A frame still loading for an older document is dropped at once.
    this.next?.remove();
    const old = document.getElementById(PREVIEW_ID);
    if (!old) {
      frame.id = PREVIEW_ID;
      this.showing = frame;
      this.next = undefined;
    } else {
      frame.classList.add('preview-next');
      this.next = frame;
    }
    if (!frame.isConnected) this.container.append(frame);
  }

  private loaded(frame: HTMLIFrameElement): void {
    if (frame === this.next) {
      this.showing?.remove();
      frame.classList.remove('preview-next');
      frame.id = PREVIEW_ID;
      this.showing = frame;
      this.next = undefined;
    }
    if (frame !== this.showing) return;
    if (!this.spare && !this.container.querySelector('.preview-spare')) this.makeSpare();
    setTimeout(() => {
      if (frame === this.newest && !this.reported.has(frame)) this.onTitle(undefined);
    }, TITLE_GRACE_MS);
  }

  private message(event: MessageEvent): void {
    const frame = this.newest;
    if (!frame || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== TITLE_MESSAGE)
      return;
    if (this.reported.has(frame)) return;
    this.reported.add(frame);
    const title = (data as { title?: unknown }).title;
    this.onTitle(typeof title === 'string' ? title : undefined);
  }
}
