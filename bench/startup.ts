// Start-up: from process start to the main window shown (the whole application: start-up order,
// local server, browser, boot page, bridge, main window), against a bare browser started with
// `--app=<same page>` to that page's load event. Same machine, same run, warm profiles.
// Also measured: the least Node program that starts the same browser on the same page
// (bench/support/nodeLauncher.ts), from its process start to the load event: the floor of any
// Node application, so that the application's own share can be read off.
//
//   npm run bench -- startup [-- --runs=9]
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { baseFlags, findBrowser, killBrowser, spawnBrowser } from '../main/platform/browser.ts';
import { bundleMain, distDir } from '../scripts/buildMain.ts';
import { pageLoadedAt } from './support/loadEvent.ts';
import { fixtureApp, makeTempDirs, serveFixtures, testConfig } from '../test/support/shell.ts';
import { ensureDesktop } from '../test/support/desktop.ts';

const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 9);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

await ensureDesktop();
const dirs = makeTempDirs();
const browser = findBrowser();
// The application runs bundled, as `npm start` runs it; the runner adds only the "SHOWN" report.
const runner = join(distDir, 'bench', 'runApp.js');
await bundleMain('test/support/runApp.ts', runner, true);
const launcher = join(distDir, 'bench', 'nodeLauncher.js');
await bundleMain('bench/support/nodeLauncher.ts', launcher);

/** The application in its own process, as `npm start` runs it; ms until the main window is shown. */
async function ours(): Promise<number> {
  const overrides = { ...testConfig(dirs), appFolder: fixtureApp };
  const t0 = performance.now();
  const child = spawn(process.execPath, [runner, JSON.stringify(overrides)], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const ms = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (/SHOWN /.test(out)) resolve(performance.now() - t0);
    });
    child.once('exit', () => reject(new Error(`the application ended early:\n${out}`)));
  });
  child.stdin!.write('close\n');
  await exited;
  return ms;
}

/** The least Node program on the same page; ms from its process start to the load event. */
async function nodeFloor(profile: string): Promise<number> {
  const page = join(fixtureApp, 'loader', 'index.html');
  const startEpoch = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [launcher, browser, profile, page], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const at = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /LOAD (\d+(?:\.\d+)?)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error(`the launcher ended early:\n${out}`)));
  });
  await exited;
  return at - startEpoch;
}

/** A bare browser on the same page; ms from its start to the page's load event. */
async function bare(url: string, profile: string): Promise<number> {
  const flags = baseFlags().filter((f) => f !== '--keep-alive-for-test');
  const startEpoch = performance.timeOrigin + performance.now();
  const { process: child, cdp } = spawnBrowser(browser, [
    ...flags,
    `--user-data-dir=${profile}`,
    `--app=${url}`,
  ]);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    return (await pageLoadedAt(cdp, url)) - startEpoch;
  } finally {
    cdp.fire('Browser.close');
    const t = setTimeout(() => killBrowser(child), 3000);
    await exited;
    clearTimeout(t);
  }
}

const fixtures = await serveFixtures();
try {
  const url = `http://localhost:${fixtures.port}/loader/index.html`;
  const profile = join(dirs.root, 'bare-profile');
  const floorProfile = join(dirs.root, 'node-floor-profile');
  // Warm the profiles first.
  await ours();
  await bare(url, profile);
  await nodeFloor(floorProfile);
  const a: number[] = [];
  const b: number[] = [];
  const c: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await ours());
    b.push(await bare(url, profile));
    c.push(await nodeFloor(floorProfile));
  }
  const mine = median(a);
  const base = median(b);
  const floor = median(c);
  console.log(`application, process start to main window shown: median ${mine.toFixed(0)} ms (${runs} runs)`);
  console.log(
    `bare browser --app, start to load event:          median ${base.toFixed(0)} ms (${runs} runs)`,
  );
  console.log(
    `least Node program, process start to load event:  median ${floor.toFixed(0)} ms (${runs} runs)`,
  );
  console.log(`ratio ${(mine / base).toFixed(2)} (goal <= 1.2)`);
  console.log(
    `least Node program against the bare browser: ${(floor / base).toFixed(2)}; the application against it: ${(mine / floor).toFixed(2)}`,
  );
} finally {
  await fixtures.close();
  dirs.cleanup();
}
