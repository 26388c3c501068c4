// Pages: for the sign-in, labs and 404 pages, the time from `navigate-to-url` to the page's
// largest contentful paint in the main window of the whole application, against a plain HTML file
// of the same visible content (the rendered page saved with its styles, no scripts) loaded the
// same way in the same window. Also each route's JavaScript and CSS after gzip.
//
//   npm run bench -- pages [-- --runs=11]
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtApp, startPageApp, type PageApp } from '../test/support/pageApp.ts';
import { sleep, waitFor } from '../test/support/wait.ts';

const runs = Number(
  /^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 11,
);
const ROUTES: Array<[string, string]> = [
  ['check', '#userid'],
  ['labs', '.lab-card img'],
  ['404', '.not-found h1'],
];
const PLAIN = 'bench-plain';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The files a route's page loads (scripts, module preloads, style sheets), gzip sizes in bytes. */
function routeSizes(route: string): { js: number; css: number } {
  const html = readFileSync(join(builtApp, route, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)];
  const sizes = { js: 0, css: 0 };
  for (const [, path, kind] of refs) {
    sizes[kind as 'js' | 'css'] += gzipSync(readFileSync(join(builtApp, path!))).length;
  }
  return sizes;
}

const app: PageApp = await startPageApp();
const { handleNavigateToUrl, navigationIdle } = await import('../main/ipc/history.ts');

/** ms from asking the main process to navigate until the page's largest contentful paint. */
async function visit(route: string, selector: string): Promise<number> {
  await app.goto('404');
  await navigationIdle();
  const asked = performance.timeOrigin + performance.now();
  await handleNavigateToUrl({} as never, route);
  const path = route.includes('index.html') ? `/${route}` : `/${route}/index.html`;
  await waitFor(() => new URL(app.win.getURL()).pathname === path, 10_000, route);
  await app.page.waitForSelector(selector);
  const paintedAt = await app.page.eval<number>(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      resolve(performance.timeOrigin + last.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })`);
  // Loaded to the end, so that the next visit replaces nothing.
  await waitFor(() => app.page.eval<boolean>("document.readyState === 'complete'"), 10_000, 'the load');
  return paintedAt - asked;
}

/** Saves the rendered page as a plain file: its markup with every style sheet inlined. */
async function snapshot(route: string, selector: string): Promise<string> {
  await app.goto(route);
  await app.page.waitForSelector(selector);
  await sleep(300);
  const html = await app.page.eval<string>(`(() => {
    const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\\n')).join('\\n');
    const root = document.documentElement.cloneNode(true);
    root.querySelectorAll('script, link').forEach((n) => n.remove());
    const style = document.createElement('style');
    style.textContent = css;
    root.querySelector('head').appendChild(style);
    return '<!doctype html>' + root.outerHTML;
  })()`);
  const dir = join(builtApp, PLAIN, route);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
  return `${PLAIN}/${route}/index.html`;
}

try {
  app.signIn();
  const rows: string[] = [];
  let worst = 0;
  for (const [route, selector] of ROUTES) {
    const plain = await snapshot(route, selector);
    // Warm both once, then alternate.
    await visit(route, selector);
    await visit(plain, selector);
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < runs; i++) {
      ours.push(await visit(route, selector));
      base.push(await visit(plain, selector));
    }
    const ratio = median(ours) / median(base);
    worst = Math.max(worst, ratio);
    const { js, css } = routeSizes(route);
    rows.push(
      `${route.padEnd(6)} page ${median(ours).toFixed(1).padStart(6)} ms   plain file ${median(base).toFixed(1).padStart(6)} ms   ratio ${ratio.toFixed(2)}   gzip JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB`,
    );
  }
  console.log(
    `navigate-to-url to largest contentful paint, median of ${runs} (goal: ratio at most 1.5, at most 120 KB per route)`,
  );
  for (const row of rows) console.log(row);
  console.log(`worst ratio ${worst.toFixed(2)}`);
} finally {
  rmSync(join(builtApp, PLAIN), { recursive: true, force: true });
  await app.close();
}
process.exit(0);
