// Document lessons: PDFs and presentations in the frame sets of the lesson viewer. The vault is
// always asked first; a document that is not there is downloaded into it and read again. A PDF is
// shown by the web view's own PDF viewer from a page-local object address; a presentation by the
// online document viewer, which is handed the document's storage address (the address the vault
// fetched it from): an online viewer cannot read a page-local or data address, and the decrypted
// lesson does not leave the computer.
import type { ElectronAPI, StudentData } from '../shared/bridge.ts';
import { decodeStored } from '../shared/bridge.ts';
import { titledPdf } from './pdfTitle.ts';

export const PRESENTATION_TIMEOUT_MS = 30_000;
export const VIEWER_EMBED_PATH = '/op/embed.aspx';

export type DocumentBridge = Pick<ElectronAPI, 'decryptPDF' | 'openLessonFile' | 'downloadPDF' | 'getData'>;

export interface DocumentDeps {
  api: DocumentBridge;
  doc: Pick<Document, 'getElementById'>;
  /** The lesson viewer's document-ready flag. */
  setReady(ready: boolean): void;
  /** Address of the online document viewer (deployment setting). */
  viewerURL: string;
  /** Time a presentation frame has to load. */
  timeoutMs?: number;
  log?: Pick<Console, 'log' | 'error'>;
  createObjectURL?: (blob: Blob) => string;
  /** Fetches what the vault offers the page (the page's own fetch by default). */
  fetch?: typeof fetch;
  revokeObjectURL?: (url: string) => void;
}

/** Ids of the parts of one frame set. */
export function frameSetIds(lessonId: unknown, index: number) {
  const key = `${String(lessonId)}_${index}`;
  return { loader: `loader-${key}`, strip: `strip-${key}`, frame: key, error: `error-${key}` };
}

// Object addresses of the PDFs on show, by frame id: revoked when their frame set loads again
// and when the page leaves.
const objectUrls = new Map<string, string>();

function revokeFor(frameId: string, deps: DocumentDeps): void {
  const old = objectUrls.get(frameId);
  if (old === undefined) return;
  objectUrls.delete(frameId);
  (deps.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u)))(old);
}

/** Revokes every object address this page made (the page is leaving). */
export function revokeAllDocuments(revoke: (url: string) => void = (u) => URL.revokeObjectURL(u)): void {
  for (const url of objectUrls.values()) revoke(url);
  objectUrls.clear();
}

type Styled = { style: CSSStyleDeclaration } | null;

function el(deps: DocumentDeps, id: string): (HTMLElement & { src?: string }) | null {
  return deps.doc.getElementById(id) as (HTMLElement & { src?: string }) | null;
}

function set(
  node: Styled,
  styles: Partial<Record<'display' | 'visibility' | 'opacity' | 'pointerEvents' | 'zIndex', string>>,
): void {
  if (!node) return;
  Object.assign(node.style, styles);
}

/** Shows the error panel of a frame set with a message (nothing without the panel). */
export function showDocumentError(
  deps: Pick<DocumentDeps, 'doc'>,
  lessonId: unknown,
  index: number,
  message: string,
): void {
  const ids = frameSetIds(lessonId, index);
  const get = (id: string) => deps.doc.getElementById(id) as HTMLElement | null;
  const panel = get(ids.error);
  set(get(ids.loader), { display: 'none', visibility: 'hidden' });
  set(get(ids.strip), { display: 'none', visibility: 'hidden', opacity: '0', pointerEvents: 'none' });
  set(get(ids.frame), { display: 'none', visibility: 'hidden' });
  if (!panel) return;
  set(panel, { display: 'flex', visibility: 'visible', zIndex: '10' });
  const text = panel.querySelector('.error-message');
  if (text) text.textContent = message;
}

/** Start of both loaders: the indicator on show, the strip and the error panel hidden. */
function startLoad(deps: DocumentDeps, lessonId: unknown, index: number): void {
  const ids = frameSetIds(lessonId, index);
  set(el(deps, ids.error), { display: 'none', visibility: 'hidden' });
  set(el(deps, ids.loader), { display: 'flex', visibility: 'visible' });
  set(el(deps, ids.strip), { display: 'none', visibility: 'hidden', opacity: '1', pointerEvents: 'auto' });
  set(el(deps, ids.frame), { display: '', visibility: 'visible' });
  deps.setReady(false);
}

function showStrip(deps: DocumentDeps, lessonId: unknown, index: number): void {
  const ids = frameSetIds(lessonId, index);
  set(el(deps, ids.loader), { display: 'none', visibility: 'hidden' });
  set(el(deps, ids.strip), { display: 'block', visibility: 'visible', opacity: '1', pointerEvents: 'auto' });
  deps.setReady(true);
}

/** Documents up to this size are fetched in one request; larger ones in `OFFER_PARTS` ranges. */
export const ONE_REQUEST_BYTES = 4 * 1024 * 1024;
export const OFFER_PARTS = 6;

/**
 * The bytes of a document the vault offered this page once, as a PDF blob: fetched from the
 * local server in a few byte ranges at once (one connection alone moves them several times
 * slower into the page).
 */
export async function fetchOffered(
  address: string,
  size: number,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<Blob> {
  const parts = size <= ONE_REQUEST_BYTES ? 1 : OFFER_PARTS;
  const step = Math.ceil(size / parts);
  const pieces = await Promise.all(
    Array.from({ length: parts }, async (_, k) => {
      const start = k * step;
      const end = Math.min(size, start + step) - 1;
      const whole = parts === 1;
      const response = await fetcher(address, {
        cache: 'no-store',
        headers: whole ? {} : { Range: `bytes=${start}-${end}` },
      });
      if (response.status !== (whole ? 200 : 206)) {
        throw new Error(`The lesson document could not be read (status ${response.status})`);
      }
      return response.blob();
    }),
  );
  const blob = new Blob(pieces, { type: 'application/pdf' });
  if (blob.size !== size)
    throw new Error(`The lesson document arrived incomplete (${blob.size} of ${size} bytes)`);
  return blob;
}

async function showPdf(
  deps: DocumentDeps,
  lessonId: unknown,
  index: number,
  frame: HTMLElement & { src?: string },
  offer: { address: string; size: number },
  title: string,
): Promise<void> {
  const ids = frameSetIds(lessonId, index);
  // The viewer names the document by its title: the lesson's, rather than the object address.
  const blob = await titledPdf(await fetchOffered(offer.address, offer.size, deps.fetch), title);
  const url = (deps.createObjectURL ?? ((b) => URL.createObjectURL(b)))(blob);
  revokeFor(ids.frame, deps);
  objectUrls.set(ids.frame, url);
  frame.src = url;
  showStrip(deps, lessonId, index);
}

function isBlank(path: unknown): boolean {
  return typeof path !== 'string' || path.trim() === '';
}

async function storageAddress(api: DocumentBridge): Promise<string | undefined> {
  const student = decodeStored<StudentData>(await api.getData('stud_data'));
  return student && typeof student.s3_url === 'string' && student.s3_url !== '' ? student.s3_url : undefined;
}

/** Shows one PDF of a lesson in its frame set; the viewer shows `title` as the document's name. */
export async function loadPdfLesson(
  deps: DocumentDeps,
  lessonId: unknown,
  path: string,
  index: number,
  title = '',
): Promise<void> {
  const log = deps.log ?? console;
  const ids = frameSetIds(lessonId, index);
  startLoad(deps, lessonId, index);
  if (isBlank(path)) {
    showDocumentError(deps, lessonId, index, 'Invalid file path');
    return;
  }
  try {
    const first = await deps.api.openLessonFile(path);
    if (first.status === 'success') {
      const frame = el(deps, ids.frame);
      if (frame) await showPdf(deps, lessonId, index, frame, first, title);
      return;
    }
    log.log('[PDF Download] Starting download for: ', path);
    const student = decodeStored<StudentData>(await deps.api.getData('stud_data'));
    if (!student) throw new Error('No student record');
    const url = `${String(student.s3_url ?? '')}${path}`;
    log.log('[PDF Download] Download URL: ', url);
    const downloaded = await deps.api.downloadPDF(url);
    log.log('[PDF Download] Download result:', downloaded);
    if (downloaded.status === 'success' || downloaded.status === 'done') {
      log.log('[PDF Download] Download successful, decrypting...');
      const again = await deps.api.openLessonFile(path);
      log.log('[PDF Download] Decrypt result:', again.status);
      if (again.status === 'success') {
        const frame = el(deps, ids.frame);
        if (!frame) {
          log.log('[PDF Download] Iframe element not found for ', ids.frame);
          showDocumentError(deps, lessonId, index, 'PDF viewer not ready');
          return;
        }
        await showPdf(deps, lessonId, index, frame, again, title);
        log.log('[PDF Download] PDF loaded successfully');
        return;
      }
      log.log('[PDF Download] Decrypt failed:', again);
      deps.setReady(false);
      showDocumentError(deps, lessonId, index, 'Failed to decrypt PDF');
      return;
    }
    log.log('[PDF Download] Download failed:', downloaded);
    deps.setReady(false);
    showDocumentError(deps, lessonId, index, downloaded.error || 'Failed to download PDF');
  } catch (err) {
    log.error('Error loading PDF:', err);
    deps.setReady(false);
    showDocumentError(deps, lessonId, index, thrownMessage(err, 'PDF'));
  }
}

function thrownMessage(err: unknown, kind: 'PDF' | 'presentation'): string {
  const text = err instanceof Error ? err.message : String(err);
  const file = kind === 'PDF' ? 'PDF file' : 'Presentation file';
  if (text.includes('not found')) return `${file} not found`;
  if (text.includes('download')) return `Failed to download ${kind}`;
  if (text.includes('decrypt')) return `Failed to decrypt ${kind}`;
  return `Failed to load ${kind}`;
}

/** The viewer's embed page for a document address. */
export function viewerAddress(viewerURL: string, documentAddress: string): string {
  return `${viewerURL.replace(/\/+$/, '')}${VIEWER_EMBED_PATH}?src=${encodeURIComponent(documentAddress)}`;
}

/**
 * Shows one presentation of a lesson in its frame set. `afterDownload` marks the single second
 * run after a download, which never downloads again.
 */
export async function loadPptxLesson(
  deps: DocumentDeps,
  lessonId: unknown,
  path: string,
  index: number,
  afterDownload = false,
): Promise<void> {
  const log = deps.log ?? console;
  const ids = frameSetIds(lessonId, index);
  startLoad(deps, lessonId, index);
  if (isBlank(path)) {
    log.log('Invalid file path provided:', path);
    showDocumentError(deps, lessonId, index, 'Invalid file path');
    return;
  }
  try {
    const stored = await deps.api.decryptPDF(path);
    if (stored.status === 'success') {
      const frame = el(deps, ids.frame) as HTMLIFrameElement | null;
      if (!frame) {
        showDocumentError(deps, lessonId, index, 'Failed to find iframe element');
        return;
      }
      const storage = await storageAddress(deps.api);
      if (!storage) {
        showDocumentError(deps, lessonId, index, 'Unable to download: Missing configuration');
        return;
      }
      revokeFor(ids.frame, deps);
      // One outcome per load: the first of loaded, failed and timed out decides.
      let decided = false;
      const decide = (outcome: 'loaded' | 'failed' | 'timeout') => {
        if (decided) return;
        decided = true;
        clearTimeout(timer);
        frame.removeEventListener('load', onLoad);
        frame.removeEventListener('error', onError);
        if (outcome === 'loaded') {
          log.log('[PPTX Load] Successfully loaded: ', path);
          showStrip(deps, lessonId, index);
          return;
        }
        if (outcome === 'timeout') log.log('[PPTX Load] Timeout loading: ', path);
        log.log('[PPTX Load] Failed to load: ', path);
        showDocumentError(deps, lessonId, index, 'Failed to load presentation. Click retry to try again.');
      };
      const onLoad = () => decide('loaded');
      const onError = () => decide('failed');
      const timer = setTimeout(() => decide('timeout'), deps.timeoutMs ?? PRESENTATION_TIMEOUT_MS);
      frame.addEventListener('load', onLoad);
      frame.addEventListener('error', onError);
      frame.src = viewerAddress(deps.viewerURL, `${storage}${path}`);
      log.log('[PPTX Load] Loading Office Web Viewer for: ', path);
      return;
    }
    if (afterDownload) {
      deps.setReady(false);
      showDocumentError(deps, lessonId, index, 'Failed to decrypt presentation');
      return;
    }
    log.log('[PPTX Download] File not found locally, attempting download: ', path);
    const storage = await storageAddress(deps.api);
    if (!storage) {
      showDocumentError(deps, lessonId, index, 'Unable to download: Missing configuration');
      return;
    }
    const url = `${storage}${path}`;
    log.log('[PPTX Download] Download URL: ', url);
    const downloaded = await deps.api.downloadPDF(url);
    log.log('[PPTX Download] Download result:', downloaded);
    if (downloaded.status === 'success' || downloaded.status === 'done') {
      log.log('[PPTX Download] Download successful, retrying decrypt...');
      await loadPptxLesson(deps, lessonId, path, index, true);
      return;
    }
    log.log('[PPTX Download] Download failed:', downloaded);
    showDocumentError(deps, lessonId, index, downloaded.error || 'Failed to download presentation');
  } catch (err) {
    log.error('Error loading PPTX:', err);
    deps.setReady(false);
    showDocumentError(deps, lessonId, index, thrownMessage(err, 'presentation'));
  }
}
