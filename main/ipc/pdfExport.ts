// PDF export: a page hands over one HTML document and a target path; the document is printed on
// A4 with backgrounds in a hidden print instance, the file written, and the asking page told with
// exactly one `pdf-saved` event (the path, or null on failure or without a path). The default
// folder for saved PDFs is kept in the store.
//
// Print documents carry service text (questions, options): their scripts never run. The offline
// variant loads the document from a temporary file so that it can show cached local pictures;
// it may load that file and the test-picture cache's files only, nothing else of the computer and
// nothing from another origin. A document that does not load within its bound is not printed:
// the export answers null and leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getConfig } from '../helpers/config.ts';
import { isCachedPicture } from '../utils/testImages.ts';
import { loadData, saveData } from '../helpers/store.ts';
import { pickFolder, PRINT_LOAD_TIMEOUT_MS, printToPDF } from '../platform/index.ts';
import type { AppWindow } from '../platform/types.ts';
import { isRecord } from './args.ts';
import { emitEvent, type FamilyHandlers } from './registry.ts';
import { errorText } from '../utils/logger.ts';

/** Wait after the offline document has loaded, for its pictures. */
export const OFFLINE_SETTLE_MS = 2000;

/** How long a document to print may take to load (tests shorten it). */
export const printLimits = { loadMs: PRINT_LOAD_TIMEOUT_MS };

const STORE_KEY = 'default_pdf_directory';

/** Sends the one answer of an export to the asking page, if it is still there. */
function answer(sender: AppWindow, path: string | null): void {
  if (!sender.isDestroyed()) emitEvent(sender, 'pdf-saved', path);
}

interface Request {
  html: string;
  filePath: string;
}

function readRequest(data: unknown): Request {
  if (!isRecord(data) || typeof data.html !== 'string') throw new Error('No HTML to print');
  return { html: data.html, filePath: typeof data.filePath === 'string' ? data.filePath : '' };
}

/** Writes the printed bytes where the page asked; the path, or null without one. */
async function save(pdf: Buffer, filePath: string): Promise<string | null> {
  if (!filePath) {
    console.log('❌ No path received.');
    return null;
  }
  await writeFile(filePath, pdf);
  console.log('✅ PDF saved at:', filePath);
  return filePath;
}

/** `generate-pdf`: the HTML loaded as a data address. */
export async function handleGeneratePdf(event: { sender: AppWindow }, data?: unknown): Promise<void> {
  let saved: string | null = null;
  try {
    const request = readRequest(data);
    const pdf = await printToPDF(request.html, {
      workDir: getConfig().tempDir,
      loadTimeoutMs: printLimits.loadMs,
    });
    saved = await save(pdf, request.filePath);
  } catch (err) {
    console.error('❌ PDF generation failed:', err);
  }
  answer(event.sender, saved);
}

/** `generate-pdf-offline`: the HTML loaded from a temporary `pdf-<ms>-<random>.html`. */
export async function handleGeneratePdfOffline(event: { sender: AppWindow }, data?: unknown): Promise<void> {
  let saved: string | null = null;
  // Unique and created exclusively: exports started in the same millisecond never share a file.
  const temp = join(getConfig().tempDir, `pdf-${Date.now()}-${randomBytes(4).toString('hex')}.html`);
  let written = false;
  try {
    const request = readRequest(data);
    await writeFile(temp, request.html, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    written = true;
    const pdf = await printToPDF('', {
      url: pathToFileURL(temp).href,
      settleMs: OFFLINE_SETTLE_MS,
      allowFile: (path) => path === temp || isCachedPicture(path),
      workDir: getConfig().tempDir,
      loadTimeoutMs: printLimits.loadMs,
    });
    saved = await save(pdf, request.filePath);
  } catch (err) {
    console.error('❌ PDF generation failed:', err);
  } finally {
    if (written) await rm(temp, { force: true }).catch(() => {});
  }
  answer(event.sender, saved);
}

/** `store-directory-path`: keeps the default folder; a bad argument or a failed write fails the request. */
export function handleStoreDirectoryPath(_event: unknown, data?: unknown): { success: true } {
  try {
    if (!isRecord(data) || typeof data.path !== 'string') throw new Error('Invalid directory path data');
    if (!saveData(STORE_KEY, data.path)) throw new Error('The directory path could not be stored');
    return { success: true };
  } catch (err) {
    console.error('Error storing directory path:', errorText(err));
    throw err;
  }
}

/** `get-directory-path`: the stored folder, or null. */
export function handleGetDirectoryPath(): string | null {
  try {
    const value = loadData(STORE_KEY);
    return typeof value === 'string' && value ? value : null;
  } catch (err) {
    console.error('Error retrieving directory path:', errorText(err));
    return null;
  }
}

/** `select-directory`: the system's folder picker; the chosen folder, or null when cancelled. */
export function handleSelectDirectory(): Promise<string | null> {
  return pickFolder({});
}

export const pdfExportHandlers = {
  'store-directory-path': handleStoreDirectoryPath,
  'get-directory-path': handleGetDirectoryPath,
  'generate-pdf': handleGeneratePdf,
  'generate-pdf-offline': handleGeneratePdfOffline,
  'select-directory': handleSelectDirectory,
} satisfies FamilyHandlers<'pdfExport'>;
