// Shared pieces of the shell tests: a virtual desktop when none is set, temporary folders with
// the configuration fixed on them, a small server for the fixture application folder, and a
// stand-in page bridge.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export const here = fileURLToPath(new URL('.', import.meta.url));
export const fixtureApp = resolve(here, '..', 'fixtures', 'app');
export const outDir = resolve(here, '..', 'out');

let desktop: ChildProcess[] = [];

/** Makes sure a display with a window manager exists (starts Xvfb and openbox when none is set). */
export async function ensureDesktop(): Promise<void> {
  if (process.env.DISPLAY) return;
  let num = 120 + (process.pid % 200);
  while (existsSync(`/tmp/.X${num}-lock`) || existsSync(`/tmp/.X11-unix/X${num}`)) num++;
  const xvfb = spawn('Xvfb', [`:${num}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  desktop.push(xvfb);
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${num}`); i++) await sleep(50);
  process.env.DISPLAY = `:${num}`;
  if (spawnSync('sh', ['-c', 'command -v openbox']).status === 0) {
    desktop.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env } }));
    await sleep(300);
  }
  process.once('exit', stopDesktop);
}

export function stopDesktop(): void {
  for (const p of desktop.reverse()) p.kill();
  desktop = [];
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Polls until `check` gives a truthy value (or throws after `timeoutMs`). */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await sleep(25);
  }
}

export interface TempDirs {
  root: string;
  appDataDir: string;
  documentsDir: string;
  tempDir: string;
  cleanup(): void;
}

export function makeTempDirs(): TempDirs {
  const root = mkdtempSync(join(tmpdir(), 'zs-shell-test-'));
  return {
    root,
    appDataDir: join(root, 'appdata'),
    documentsDir: join(root, 'documents'),
    tempDir: join(root, 'tmp'),
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Configuration overrides for a test run on temporary folders (no settings file needed). */
export function testConfig(dirs: TempDirs, serverURL = 'http://127.0.0.1:9') {
  return {
    appDataDir: dirs.appDataDir,
    documentsDir: dirs.documentsDir,
    tempDir: dirs.tempDir,
    settings: {
      // A closed loopback port: the update check fails at once and asks no outside host.
      updaterDomain: 'http://127.0.0.1:9/software/',
      encryptionKey: randomBytes(32).toString('base64'),
      iv: randomBytes(16).toString('base64'),
      serverURL,
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** A plain server for the fixture folder on an ephemeral loopback port. */
export async function serveFixtures(
  folder = fixtureApp,
): Promise<{ port: number; server: Server; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(folder, path));
    if (!file.startsWith(folder)) {
      res.writeHead(404).end();
      return;
    }
    if (path.endsWith('/')) file = join(file, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end('Not Found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    server,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/** Browser processes whose command line names the given profile folder. */
export function browserProcessesFor(profileFragment: string): number[] {
  const r = spawnSync('pgrep', ['-f', '--', profileFragment], { encoding: 'utf8' });
  return r.stdout
    .split('\n')
    .map((l) => Number.parseInt(l, 10))
    .filter((n) => Number.isInteger(n) && n !== process.pid);
}

/** A small page bridge of our own: `window.testBridge` with invoke, send and on. */
export const STAND_IN_BRIDGE = `
const send = window.__zsBridgeSend;
delete window.__zsBridgeSend;
let seq = 0;
const pending = new Map();
const listeners = new Map();
window.__stray = [];
Object.defineProperty(window, '__zsBridgeDispatch', {
  value: (m) => {
    if (m.kind === 'reply') {
      const p = pending.get(m.id);
      if (!p) { window.__stray.push(m); return; }
      pending.delete(m.id);
      m.ok ? p.resolve(m.value) : p.reject(new Error(m.error));
    } else if (m.kind === 'events') {
      for (const [channel, args] of m.list) for (const fn of listeners.get(channel) || []) fn(...args);
    }
  },
  writable: false,
  configurable: false,
});
window.testBridge = Object.freeze({
  invoke: (channel, ...args) => new Promise((resolve, reject) => {
    const id = ++seq;
    pending.set(id, { resolve, reject });
    send(JSON.stringify({ kind: 'invoke', id, channel, args }));
  }),
  send: (channel, ...args) => send(JSON.stringify({ kind: 'send', channel, args })),
  on: (channel, fn) => { if (!listeners.has(channel)) listeners.set(channel, []); listeners.get(channel).push(fn); },
});`;
