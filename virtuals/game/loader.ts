// Loading a ready-made project from the lab folder into the editor's virtual machine, as the
// Projects menu's entries do: a plain GET of the relative path, the bytes handed to the machine,
// and the title set once the machine has taken them.
//
// It does not go through the editor's own loading steps (no loading screen, no menu closed), with
// two exceptions that keep a pupil's work and the title true:
// - a project with unsaved changes is replaced only after the same question the editor's New
//   asks (an unchanged project is replaced at once);
// - of several choices made in quick succession only the latest loads and sets its title: an
//   earlier request still under way is cancelled, and loads run one after another on the one
//   machine, so a slow first file can never end up under a later title.
// Failures go to the page console only; the editor, its project and its title stay as they were.

export const FETCH_FAILED = 'Failed to fetch the file';
export const LOAD_FAILED = 'Failed to load project into Scratch VM';

export interface LoaderParts {
  fetch: (path: string, init: { signal: AbortSignal }) => Promise<Response>;
  vm: { loadProject(project: ArrayBuffer): Promise<void> };
  /** Asked before the project in the editor is replaced; false leaves everything as it is. */
  confirmReplace: () => boolean;
  /** The editor's set-project-title action. */
  onSetProjectTitle: (title: string) => void;
  /** Called once a project has been taken, before its title is set. */
  onLoaded?: () => void;
  console?: Pick<Console, 'error'>;
}

/** Answers `loadPredefinedFile(filePath, title)`: it returns at once and works asynchronously;
 * the promise it answers settles when this choice is over (tests wait on it, the menu does not). */
export function predefinedLoader(parts: LoaderParts): (filePath: string, title?: string) => Promise<void> {
  const log = parts.console ?? console;
  let latest = 0;
  let request: AbortController | undefined;
  let loads: Promise<void> = Promise.resolve();

  return async function loadPredefinedFile(filePath, title) {
    if (!parts.confirmReplace()) return;
    const choice = ++latest;
    request?.abort();
    const controller = new AbortController();
    request = controller;
    let bytes: ArrayBuffer;
    try {
      const response = await parts.fetch(filePath, { signal: controller.signal });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP error! status: ${response.status}`);
      }
      bytes = await response.arrayBuffer();
    } catch (err) {
      if (choice === latest) log.error(FETCH_FAILED, err);
      return;
    } finally {
      if (request === controller) request = undefined;
    }
    const load = loads.then(async () => {
      if (choice !== latest) return;
      try {
        await parts.vm.loadProject(bytes);
      } catch (err) {
        log.error(LOAD_FAILED, err);
        return;
      }
      if (choice !== latest) return;
      parts.onLoaded?.();
      if (title) parts.onSetProjectTitle(title);
    });
    loads = load;
    await load;
  };
}
