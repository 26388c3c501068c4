// Shared pieces of the shell tests: temporary folders with the configuration fixed on them, a
// small server for the fixture application folder, the browser flags of test shells and a
// stand-in page bridge.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configOverrides, tempFolders, type TempFolders } from './config.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/** The small fixture application of the shell tests. */
export const fixtureApp = resolve(here, '..', 'fixtures', 'app');
/** Where tests save what they show (screenshots, exported files). */
export const outDir = resolve(here, '..', 'out');
/** Browser flags of test shells: every address that is not loopback goes to a closed loopback port. */
export const SAFETY_NET = ['--proxy-server=http://127.0.0.1:9'];

export type TempDirs = TempFolders;

export function makeTempDirs(): TempDirs {
  return tempFolders('shell-test');
}

/** Configuration overrides for a test run on temporary folders (no settings file needed). */
export function testConfig(dirs: TempDirs, serverURL = 'http://127.0.0.1:9') {
  // A closed loopback port: the update check fails at once and asks no outside host.
  return configOverrides(dirs, { updaterDomain: 'http://127.0.0.1:9/software/', serverURL });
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
