// The internet probe against loopback stand-ins of the probed site.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { initConfig } from '../../main/helpers/config.ts';
import { configOverrides, tempFolders } from '../support/config.ts';

const folders = tempFolders('probe');
let probeURL = 'http://127.0.0.1:9/';
function configure(url: string): void {
  probeURL = url;
  initConfig(configOverrides(folders, { probeURL }));
}
configure(probeURL);
const { checkInternetConnection, probeSettings } = await import('../../main/utils/network.ts');
probeSettings.timeoutMs = 600;

const closers: Array<() => Promise<void>> = [];
after(async () => {
  for (const c of closers) await c();
  folders.cleanup();
});

async function listen<T extends Server | TcpServer>(server: T): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return (server.address() as AddressInfo).port;
}

/** An HTTP stand-in answering every request with `status`; records the methods it saw. */
async function answering(status: number, methods: string[]): Promise<string> {
  const server = createServer((req, res) => {
    methods.push(req.method ?? '');
    res.writeHead(status, status === 302 ? { Location: 'http://127.0.0.1:9/' } : {}).end('body');
  });
  const port = await listen(server);
  closers.push(() => new Promise((r) => server.close(() => r())));
  return `http://127.0.0.1:${port}/generate_204`;
}

/** Accepts connections and never answers. */
async function silent(): Promise<string> {
  const sockets: Socket[] = [];
  const server = createTcpServer((s) => sockets.push(s));
  const port = await listen(server);
  closers.push(
    () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  );
  return `http://127.0.0.1:${port}/`;
}

/** A port that was free a moment ago and is closed now. */
async function closedPort(): Promise<string> {
  const server = createTcpServer();
  const port = await listen(server);
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}/`;
}

describe('internet probe', () => {
  const statuses: Array<[number, boolean]> = [
    [200, true],
    [204, true],
    [302, true],
    [404, true],
    [500, true],
  ];
  for (const [status, online] of statuses) {
    test(`an answer with status ${status} counts as online; one HEAD request`, async () => {
      const methods: string[] = [];
      configure(await answering(status, methods));
      assert.equal(await checkInternetConnection(), online);
      assert.deepEqual(methods, ['HEAD']);
    });
  }

  test('a closed port is offline', async () => {
    configure(await closedPort());
    assert.equal(await checkInternetConnection(), false);
  });

  test('a site that accepts and never answers is offline after the time limit', async () => {
    configure(await silent());
    const started = Date.now();
    assert.equal(await checkInternetConnection(), false);
    const took = Date.now() - started;
    assert.ok(took >= 550 && took < 3000, `took ${took} ms`);
  });

  test('a failed secure handshake is offline', async () => {
    // A plain-text HTTP server spoken to over TLS fails the handshake.
    const methods: string[] = [];
    const url = new URL(await answering(200, methods));
    configure(`https://127.0.0.1:${url.port}/`);
    assert.equal(await checkInternetConnection(), false);
  });
});
