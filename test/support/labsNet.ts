// The lab harness's own way into the browser and its request guard.
//
// The test browser also opens a debugging port on the loopback address; the harness connects to
// it with a second protocol connection of its own (the application's shell keeps its pipe), so
// that it can send input to a window, watch every request of a window's page, its frames and its
// workers, and follow the service and shared workers of the lab folder.
//
// The guard listens to the protocol's request events of every watched window (who asked, for
// what). Behind it, the browser sends every request for a host other than the loopback to a
// proxy of ours that refuses it, so that nothing leaves the computer whatever asks; the proxy
// only records what it refused, since the browser's own services (clock, updates, form
// predictions) ask too, which no lab can help.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import WebSocket from 'ws';
import { CdpConnection, type CdpSession } from '../../main/platform/cdp.ts';
import { waitFor } from './wait.ts';

/** A request for a host other than the loopback. */
export interface OutsideRequest {
  url: string;
  /** Resource type as the protocol names it ("Image", "Fetch", "Document", "WebSocket", ...). */
  type: string;
  /** The address of the watched page that asked (its frame or worker may have). */
  page: string;
}

const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:', 'javascript:', 'file:']);

/** Whether a request address stays on this computer: a local scheme, or a loopback host. */
export function staysLocal(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return true; // not an address the browser can send
  }
  if (LOCAL_SCHEMES.has(u.protocol)) return true;
  const host = u.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Every outside request heard, until cleared; `check` throws when there is one. */
export class RequestGuard {
  readonly requests: OutsideRequest[] = [];
  /** Addresses the proxy refused (whoever asked: a page, or the browser itself). */
  readonly refused: string[] = [];

  hear(request: OutsideRequest): void {
    if (!staysLocal(request.url)) this.requests.push(request);
  }

  clear(): void {
    this.requests.length = 0;
    this.refused.length = 0;
  }

  /** Fails (and forgets them) when any outside request was heard. */
  check(): void {
    if (this.requests.length === 0) return;
    const list = this.requests.map((r) => `  ${r.type} ${r.url} (from ${r.page})`);
    this.clear();
    throw new Error(`Requests left the computer:\n${list.join('\n')}`);
  }
}

/** A proxy on the loopback address that refuses and records every request sent through it. */
export async function recordingProxy(guard: RequestGuard): Promise<{ port: number; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    guard.refused.push(req.url ?? '');
    res.writeHead(403).end();
  });
  server.on('connect', (req, socket) => {
    guard.refused.push(`https://${req.url ?? ''}/`);
    // The browser may reset a refused tunnel before it has read the answer.
    socket.on('error', () => {});
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  // Nor may a plain request's connection fail the test when the browser drops it.
  server.on('clientError', (_err, socket) => socket.destroy());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/** Connects to the debugging port the browser of `profileDir` announced. */
export async function connectDebugPort(profileDir: string): Promise<{ cdp: CdpConnection; close(): void }> {
  const announced = await waitFor(
    () => readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n'),
    10_000,
    'the browser debugging port',
  );
  const [port, path] = announced;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The connection speaks NUL-ended JSON messages; one websocket message is one of them.
  const input = new PassThrough();
  const out = new Writable({
    write(chunk: Buffer, _enc, done) {
      socket.send(chunk.subarray(0, chunk.length - 1).toString('utf8'), done);
    },
  });
  socket.on('message', (data: Buffer) => input.write(Buffer.concat([data, Buffer.from([0])])));
  socket.on('close', () => input.end());
  socket.on('error', () => input.end());
  const cdp = new CdpConnection(out, input);
  cdp.on('Target.detachedFromTarget', (p) => cdp.session(p.sessionId).detach());
  return { cdp, close: () => socket.close() };
}

/**
 * Watches the requests of one attached page and of everything it starts (inner frames of other
 * processes, dedicated workers, and theirs in turn), which wait for the watch before they run.
 */
export async function watchRequests(
  session: CdpSession,
  guard: RequestGuard,
  page: () => string,
): Promise<void> {
  const cdp = session.connection;
  session.on('Network.requestWillBeSent', (p) =>
    guard.hear({ url: p.request.url, type: p.type ?? 'Other', page: page() }),
  );
  session.on('Network.webSocketCreated', (p) => guard.hear({ url: p.url, type: 'WebSocket', page: page() }));
  session.on('Target.attachedToTarget', (p) => {
    const child = cdp.session(p.sessionId);
    void watchRequests(child, guard, page)
      .catch(() => {})
      .finally(() => child.fire('Runtime.runIfWaitingForDebugger', {}));
  });
  await session.send('Network.enable', {});
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
}

/** Follows the service and shared workers of the browser (they belong to no one window). */
export async function watchWorkers(cdp: CdpConnection, guard: RequestGuard): Promise<void> {
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker' && targetInfo.type !== 'shared_worker') return;
    void cdp
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true })
      .then(({ sessionId }) => watchRequests(cdp.session(sessionId), guard, () => targetInfo.url))
      .catch(() => {});
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}
