// PDF export on the headless print instance: A4 with backgrounds, the offline variant with a
// cached picture and nothing else of the computer or another origin, scripts in the document
// never run, exactly one `pdf-saved` per request (null on failure, a document that never loads
// included), no temporary file or print profile left, and the default folder.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { makePng } from '../standins/schoolService.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { useDataFolder } from '../support/config.ts';

const folder = useDataFolder('pdf-export');
const { tempDir } = folder.config;
const out = join(tempDir, '..', 'out');
mkdirSync(tempDir, { recursive: true });
mkdirSync(out, { recursive: true });
after(() => folder.remove());

const pdf = await import('../../main/ipc/pdfExport.ts');
const { testFolder } = await import('../../main/utils/testImages.ts');
const platform = await import('../../main/platform/index.ts');

/** A stand-in asking page that records the events it gets. */
function asker(): { sender: AppWindow; events: unknown[][] } {
  const events: unknown[][] = [];
  const sender = {
    isDestroyed: () => false,
    emit: (channel: string, ...args: unknown[]) => void events.push([channel, ...args]),
  } as unknown as AppWindow;
  return { sender, events };
}

/** RGB of the pixel at (x, y) of page 1, rendered at 30 dpi. */
function pixel(file: string, x: number, y: number): [number, number, number] {
  const ppm = execFileSync('pdftoppm', ['-r', '30', '-f', '1', '-l', '1', file]);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  assert.ok(header, 'a PPM picture');
  const width = Number(header[1]);
  const at = header[0].length + (y * width + x) * 3;
  return [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
}

const text = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });

const SHEET = `<!doctype html><meta charset="utf-8">
<style>body { margin: 0 } .band { background: rgb(0, 90, 200); height: 300px }</style>
<div class="band"></div><h1>Result sheet ü</h1><p id="t">original text</p>
<script>document.getElementById('t').textContent = 'changed by a script';</script>`;

const variants = [
  ['generate-pdf', pdf.handleGeneratePdf],
  ['generate-pdf-offline', pdf.handleGeneratePdfOffline],
] as const;

describe('both variants', () => {
  for (const [name, handler] of variants) {
    test(`${name}: one A4 file with its background drawn, the script not run`, async () => {
      const { sender, events } = asker();
      const target = join(out, `${name}.pdf`);
      await handler({ sender }, { html: SHEET, filePath: target });
      assert.deepEqual(events, [['pdf-saved', target]]);
      assert.match(
        execFileSync('pdfinfo', [target], { encoding: 'utf8' }),
        /Page size:\s+595\.\d* x 841\.\d* pts \(A4\)/,
      );
      const [r, g, b] = pixel(target, 40, 20);
      assert.ok(r < 30 && g > 70 && g < 110 && b > 180, `background drawn: ${r},${g},${b}`);
      const words = text(target);
      assert.match(words, /Result sheet ü/);
      assert.match(words, /original text/);
      assert.doesNotMatch(words, /changed by a script/);
    });

    for (const [failure, data] of [
      ['without a path', { html: SHEET, filePath: '' }],
      ['into a folder that does not exist', { html: SHEET, filePath: join(out, 'missing', 'x.pdf') }],
      ['without HTML', { filePath: join(out, 'no-html.pdf') }],
      ['of HTML with a lone surrogate', { html: 'a\uD800b', filePath: join(out, `surrogate-${name}.pdf`) }],
    ] as const) {
      // Written to a file, a lone surrogate becomes U+FFFD: only the data address fails on it.
      if (name === 'generate-pdf-offline' && failure.includes('surrogate')) continue;
      test(`${name} ${failure}: one pdf-saved null and no file`, async () => {
        const { sender, events } = asker();
        await handler({ sender }, data);
        assert.deepEqual(events, [['pdf-saved', null]]);
        if (data.filePath) assert.equal(existsSync(data.filePath), false);
      });
    }
  }
  test('no temporary document is left behind, after failures either', () => {
    assert.deepEqual(
      readdirSync(tempDir).filter((f) => f.startsWith('pdf-')),
      [],
    );
  });
});

describe('offline variant', () => {
  let served = 0;
  const server = createServer((_req, res) => {
    served++;
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(makePng(20, 20, [0, 200, 0]));
  });
  before(() => new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r())));
  after(() => server.close());

  test('shows a cached picture, loads nothing else of the computer or another origin, and waits for pictures', async () => {
    const cache = testFolder('student-1', '42')!;
    mkdirSync(cache, { recursive: true });
    const picture = join(cache, 'cached.png');
    writeFileSync(picture, makePng(60, 40, [220, 30, 30]));
    // Local files that are no cached picture: one beside the cache, one elsewhere, a text file.
    const beside = join(folder.config.userDataDir, 'private.png');
    writeFileSync(beside, makePng(30, 30, [0, 0, 220]));
    const elsewhere = join(out, 'elsewhere.png');
    writeFileSync(elsewhere, makePng(50, 50, [0, 0, 220]));
    const secret = join(out, 'secret.txt');
    writeFileSync(secret, 'top secret words');
    const { port } = server.address() as AddressInfo;
    const html =
      `<h1>Offline result</h1><img src="${pathToFileURL(picture).href}" width="300">` +
      `<img src="${pathToFileURL(beside).href}"><img src="${pathToFileURL(elsewhere).href}">` +
      `<iframe src="${pathToFileURL(secret).href}"></iframe>` +
      `<img src="http://127.0.0.1:${port}/remote.png" width="300">`;
    const target = join(out, 'offline-picture.pdf');
    const { sender, events } = asker();
    const started = Date.now();
    await pdf.handleGeneratePdfOffline({ sender }, { html, filePath: target });
    assert.ok(Date.now() - started >= pdf.OFFLINE_SETTLE_MS);
    assert.deepEqual(events, [['pdf-saved', target]]);
    const list = execFileSync('pdfimages', ['-list', target], { encoding: 'utf8' });
    const sizes = list
      .split('\n')
      .flatMap((l) => /^\s*1\s+\d+\s+image\s+(\d+)\s+(\d+)/.exec(l)?.slice(1, 3).join('x') ?? []);
    assert.ok(sizes.includes('60x40'), `the cached picture:\n${list}`);
    assert.ok(!sizes.includes('20x20'), `no picture of another origin:\n${list}`);
    assert.ok(!sizes.includes('30x30') && !sizes.includes('50x50'), `no other local picture:\n${list}`);
    assert.doesNotMatch(text(target), /top secret/);
    assert.equal(served, 0, 'nothing asked of another origin');
  });
});

describe('a document that never finishes loading', () => {
  // A picture whose host takes the connection and never answers holds the load event for ever.
  // The browser keeps a data: document away from the loopback, where the stand-in of that host
  // listens: the print browser here lets it through, as a host on the internet would be reached.
  const hang = createServer(() => {});
  const { findBrowser, setPrintBrowser } = platform;
  before(async () => {
    await new Promise<void>((r) => hang.listen(0, '127.0.0.1', () => r()));
    const wrapper = join(tempDir, '..', 'print-browser.sh');
    const features = 'Translate,MediaRouter,OptimizationHints,LocalNetworkAccessChecks';
    writeFileSync(wrapper, `#!/bin/sh\nexec '${findBrowser()}' "$@" --disable-features=${features}\n`, {
      mode: 0o755,
    });
    setPrintBrowser(wrapper);
  });
  after(() => {
    setPrintBrowser(undefined);
    hang.closeAllConnections();
    hang.close();
  });

  // Only the online variant asks another origin for anything.
  test('generate-pdf: pdf-saved null within the bound, no file, no print profile left', async () => {
    const saved = pdf.printLimits.loadMs;
    pdf.printLimits.loadMs = 2000;
    try {
      const { port } = hang.address() as AddressInfo;
      const html = `<h1>Waiting</h1><img src="http://127.0.0.1:${port}/never.png">`;
      const target = join(out, 'never.pdf');
      const { sender, events } = asker();
      const started = Date.now();
      await pdf.handleGeneratePdf({ sender }, { html, filePath: target });
      assert.deepEqual(events, [['pdf-saved', null]]);
      assert.ok(Date.now() - started < 10_000, `answered after ${Date.now() - started} ms`);
      assert.equal(existsSync(target), false);
      assert.deepEqual(
        readdirSync(tempDir).filter((f) => f.startsWith('zs-print-') || f.startsWith('pdf-')),
        [],
      );
    } finally {
      pdf.printLimits.loadMs = saved;
    }
  });
});

describe('default folder', () => {
  before(() => folder.reset());
  test('a folder is stored and read back; the empty text reads as null', () => {
    assert.deepEqual(pdf.handleStoreDirectoryPath({}, { path: '/home/student/Reports' }), { success: true });
    assert.equal(pdf.handleGetDirectoryPath(), '/home/student/Reports');
    assert.deepEqual(pdf.handleStoreDirectoryPath({}, { path: '' }), { success: true });
    assert.equal(pdf.handleGetDirectoryPath(), null);
  });

  for (const bad of [{ path: 7 }, null, 'folder']) {
    test(`${JSON.stringify(bad)} fails the request and stores nothing`, () => {
      pdf.handleStoreDirectoryPath({}, { path: '/kept' });
      assert.throws(() => pdf.handleStoreDirectoryPath({}, bad), { message: 'Invalid directory path data' });
      assert.equal(pdf.handleGetDirectoryPath(), '/kept');
    });
  }
});
