// Printing HTML to PDF in a separate, headless browser instance with a throw-away profile: the
// print document never shares a process, a profile or the page bridge with the app windows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseFlags, findBrowser, killBrowser, spawnBrowser } from './browser.ts';
import type { PrintOptions } from './types.ts';

const PRINT_TIMEOUT_MS = 60_000;

let browserPath: string | undefined;

/** The browser used for printing (tests and start-up may name one). */
export function setPrintBrowser(path: string | undefined): void {
  browserPath = path;
}

/** Renders HTML (or `options.url`) and prints it as an A4 PDF with backgrounds. */
export async function printToPDF(html: string, options: PrintOptions = {}): Promise<Buffer> {
  const profile = await mkdtemp(join(tmpdir(), 'zs-print-'));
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
  try {
    const url = options.url ?? `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    await cdp.send('Page.enable', {}, sessionId);
    // Print documents are data: their scripts never run.
    if (!options.scripts) await cdp.send('Emulation.setScriptExecutionDisabled', { value: true }, sessionId);
    if (options.localOnly) {
      // Only local files and inline data; every request to another origin fails.
      cdp.on('Fetch.requestPaused', (p, s) => {
        if (s !== sessionId) return;
        if (/^(file|data|blob):/i.test(p.request.url)) {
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
    const nav = await cdp.send('Page.navigate', { url }, sessionId);
    if (nav.errorText) throw new Error(`Could not load the document to print: ${nav.errorText}`);
    await loaded;
    if (options.settleMs) await new Promise((r) => setTimeout(r, options.settleMs));
    const { data } = await cdp.send(
      'Page.printToPDF',
      { paperWidth: 8.27, paperHeight: 11.69, printBackground: true },
      sessionId,
    );
    return Buffer.from(data, 'base64');
  } finally {
    clearTimeout(timeout);
    cdp.fire('Browser.close');
    const t = setTimeout(() => killBrowser(child), 3000);
    await exited;
    clearTimeout(t);
    killBrowser(child);
    await rm(profile, { recursive: true, force: true }).catch(() => {});
  }
}
