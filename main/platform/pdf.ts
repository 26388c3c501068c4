// Printing HTML to PDF in a separate, headless browser instance with a throw-away profile: the
// print document never shares a process, a profile or the page bridge with the app windows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baseFlags, findBrowser, killBrowser, spawnBrowser } from './browser.ts';
import type { PrintOptions } from './types.ts';

const PRINT_TIMEOUT_MS = 60_000;
/** A document whose load has not ended by then (a picture whose host never answers) is not printed. */
export const PRINT_LOAD_TIMEOUT_MS = 15_000;

/** Whether a request of a document limited by `allowFile` may go on. */
function allowedRequest(url: string, allowFile: (path: string) => boolean): boolean {
  if (/^(data|blob):/i.test(url)) return true;
  if (!/^file:/i.test(url)) return false;
  try {
    return allowFile(fileURLToPath(url));
  } catch {
    return false;
  }
}

let browserPath: string | undefined;

/** The browser used for printing (tests and start-up may name one). */
export function setPrintBrowser(path: string | undefined): void {
  browserPath = path;
}

/**
 * Renders HTML (or `options.url`) and prints it as an A4 PDF with backgrounds. Rejects when the
 * document does not load within its bound or the print instance ends; the instance and its
 * profile are gone when it settles, whichever way.
 */
export async function printToPDF(html: string, options: PrintOptions = {}): Promise<Buffer> {
  const profile = await mkdtemp(join(options.workDir ?? tmpdir(), 'zs-print-'));
  const { process: child, cdp } = spawnBrowser(browserPath ?? findBrowser(), [
    ...baseFlags(),
    '--headless',
    '--no-startup-window',
    `--user-data-dir=${profile}`,
  ]);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
  });
  const timeout = setTimeout(() => killBrowser(child), PRINT_TIMEOUT_MS);
  // Every wait below ends when the print instance does (killed at its time limit, or crashed).
  const gone = exited.then(() => {
    throw new Error('The print instance ended before the document was printed');
  });
  gone.catch(() => {});
  const bounded = <T>(step: Promise<T>): Promise<T> => Promise.race([step, gone]);
  let loadTimer: NodeJS.Timeout | undefined;
  try {
    const url = options.url ?? `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
    const { targetId } = await bounded(cdp.send('Target.createTarget', { url: 'about:blank' }));
    const { sessionId } = await bounded(cdp.send('Target.attachToTarget', { targetId, flatten: true }));
    await bounded(cdp.send('Page.enable', {}, sessionId));
    // Print documents are data: their scripts never run.
    if (!options.scripts) await cdp.send('Emulation.setScriptExecutionDisabled', { value: true }, sessionId);
    const { allowFile } = options;
    if (allowFile) {
      // Only the local files it accepts and inline data; every other request fails.
      cdp.on('Fetch.requestPaused', (p, s) => {
        if (s !== sessionId) return;
        if (allowedRequest(p.request.url, allowFile)) {
          cdp.fire('Fetch.continueRequest', { requestId: p.requestId }, sessionId);
        } else {
          cdp.fire(
            'Fetch.failRequest',
            { requestId: p.requestId, errorReason: 'BlockedByClient' },
            sessionId,
          );
        }
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
    }
    const loaded = new Promise<void>((resolve) => {
      const onLoad = (_p: unknown, s: string | undefined) => {
        if (s !== sessionId) return;
        cdp.off('Page.loadEventFired', onLoad);
        resolve();
      };
      cdp.on('Page.loadEventFired', onLoad);
    });
    const loadLimit = new Promise<never>((_, reject) => {
      loadTimer = setTimeout(
        () => reject(new Error('The document to print did not load in time')),
        options.loadTimeoutMs ?? PRINT_LOAD_TIMEOUT_MS,
      );
    });
    loadLimit.catch(() => {});
    const nav = await bounded(Promise.race([cdp.send('Page.navigate', { url }, sessionId), loadLimit]));
    if (nav.errorText) throw new Error(`Could not load the document to print: ${nav.errorText}`);
    await bounded(Promise.race([loaded, loadLimit]));
    clearTimeout(loadTimer);
    if (options.settleMs) await new Promise((r) => setTimeout(r, options.settleMs));
    const { data } = await bounded(
      cdp.send('Page.printToPDF', { paperWidth: 8.27, paperHeight: 11.69, printBackground: true }, sessionId),
    );
    return Buffer.from(data, 'base64');
  } finally {
    clearTimeout(timeout);
    clearTimeout(loadTimer);
    cdp.fire('Browser.close');
    const t = setTimeout(() => killBrowser(child), 3000);
    await exited;
    clearTimeout(t);
    killBrowser(child);
    await rm(profile, { recursive: true, force: true }).catch(() => {});
  }
}
