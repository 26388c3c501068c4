// PDF export: `generate-pdf` of a 20-page HTML document against printing the same document with
// the bare browser (`chromium --headless --print-to-pdf`), in one run. Rounds alternate after one
// warm-up each; the median of each counts. Prints both times and ours / bare (goal: at most 1.2).
//
//   tsx bench/pdf.ts [rounds, default 7]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baseFlags, findBrowser } from '../main/platform/browser.ts';

import type { AppWindow } from '../main/platform/types.ts';
import { useDataFolder } from '../test/support/config.ts';

const rounds = Number(process.argv[2] ?? 7);
const folder = useDataFolder('bench-pdf');
const root = folder.config.appDataDir;
mkdirSync(folder.config.tempDir, { recursive: true });
const { handleGeneratePdf } = await import('../main/ipc/pdfExport.ts');

// A results report of 20 pages: a heading, a coloured band and question rows on every page.
const rows = (page: number) =>
  Array.from(
    { length: 18 },
    (_, i) => `<tr><td>Q${page * 18 + i + 1}</td><td>Option B</td><td>correct</td></tr>`,
  ).join('');
const html =
  '<!doctype html><meta charset="utf-8"><style>section{page-break-after:always}' +
  '.band{background:#2a6;height:40px}td{border:1px solid #999;padding:6px}</style>' +
  Array.from(
    { length: 20 },
    (_, p) => `<section><div class="band"></div><h2>Page ${p + 1}</h2><table>${rows(p)}</table></section>`,
  ).join('');
const doc = join(root, 'report.html');
writeFileSync(doc, html);

const browser = findBrowser();

async function ours(target: string): Promise<number> {
  let saved: unknown;
  const sender = {
    isDestroyed: () => false,
    emit: (_c: string, path: unknown) => (saved = path),
  } as unknown as AppWindow;
  const log = console.log;
  console.log = () => {};
  const started = performance.now();
  await handleGeneratePdf({ sender }, { html, filePath: target });
  const ms = performance.now() - started;
  console.log = log;
  if (saved !== target) throw new Error('generate-pdf wrote no file');
  return ms;
}

function bare(target: string): number {
  const profile = mkdtempSync(join(root, 'bare-'));
  const flags = baseFlags().filter((f) => f !== '--remote-debugging-pipe' && f !== '--keep-alive-for-test');
  const started = performance.now();
  execFileSync(
    browser,
    [
      ...flags,
      '--headless',
      `--user-data-dir=${profile}`,
      '--no-pdf-header-footer',
      `--print-to-pdf=${target}`,
      pathToFileURL(doc).href,
    ],
    { stdio: 'ignore' },
  );
  const ms = performance.now() - started;
  if (!statSync(target).size) throw new Error('the bare browser wrote no file');
  rmSync(profile, { recursive: true, force: true });
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pages = (file: string) =>
  /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1];

try {
  await ours(join(root, 'warm-ours.pdf'));
  bare(join(root, 'warm-bare.pdf'));
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await ours(join(root, `ours-${i}.pdf`)));
    b.push(bare(join(root, `bare-${i}.pdf`)));
  }
  console.log(`pages: ours ${pages(join(root, 'ours-0.pdf'))}, bare ${pages(join(root, 'bare-0.pdf'))}`);
  console.log(
    `generate-pdf median ${median(a).toFixed(0)} ms, bare browser median ${median(b).toFixed(0)} ms`,
  );
  console.log(`ratio ours / bare: ${(median(a) / median(b)).toFixed(2)} (goal: at most 1.2)`);
} finally {
  folder.remove();
}
