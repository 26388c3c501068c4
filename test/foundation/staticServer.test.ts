import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startHttpServer, stopHttpServer } from '../../main/helpers/staticServer.ts';
import { lockStartPort } from '../support/portLock.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, method = 'GET', host = `localhost:${port}`): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { Host: host }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// A start port away from 8888 and the ephemeral range; the walk moves past ports in use.
const anyPort = () => 20000 + Math.floor(Math.random() * 20000);

function hold(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(undefined));
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

const closeAll = (servers: (Server | undefined)[]) =>
  Promise.all(servers.map((s) => new Promise<void>((done) => (s ? s.close(() => done()) : done()))));

describe('static server requests', () => {
  let base: string;
  let root: string;
  let port: number;

  before(async () => {
    base = mkdtempSync(join(tmpdir(), 'zs-static-'));
    root = join(base, 'app');
    const files: Record<string, string> = {
      'loader/index.html': '<p>loader</p>',
      'home/index.html': '<p>home</p>',
      'virtuals/game/index.html': '<p>game</p>',
      'virtuals/game/project.sb3': 'SB3',
      'sql/sql-wasm.wasm': 'WASM',
      'labs/readme.txt': 'no index here',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    mkdirSync(join(base, 'outside'));
    writeFileSync(join(base, 'secret.txt'), 'SECRET');
    writeFileSync(join(base, 'outside', 'index.html'), 'SECRET PAGE');
    symlinkSync(join(base, 'outside'), join(root, 'escape'));
    symlinkSync(join(base, 'secret.txt'), join(root, 'leak.txt'));
    symlinkSync(join(root, 'home', 'index.html'), join(root, 'alias.html'));
    // Links across the two sides: a page in the lab folder, a lab among the pages.
    symlinkSync(join(root, 'loader', 'index.html'), join(root, 'virtuals', 'game', 'loader.html'));
    symlinkSync(join(root, 'loader'), join(root, 'virtuals', 'loader'));
    symlinkSync(join(root, 'virtuals', 'game'), join(root, 'game'));
    port = await startHttpServer(root, anyPort());
  });

  after(async () => {
    await stopHttpServer();
    rmSync(base, { recursive: true, force: true });
  });

  const html = 'text/html; charset=utf-8';
  const plain = 'text/plain; charset=utf-8';
  // Pages are asked for on localhost:<port>, labs on 127.0.0.1:<port>.
  // [side, request path, status, content type, body, Location]
  const cases: ['app' | 'lab', string, number, string | undefined, string, string?][] = [
    ['app', '/loader/index.html', 200, html, '<p>loader</p>'],
    ['app', '/home/', 200, html, '<p>home</p>'],
    ['app', '/home/?c=3&s=41', 200, html, '<p>home</p>'],
    ['app', '/home//index.html?c=3&s=41', 200, html, '<p>home</p>'],
    ['app', '/home', 301, plain, '', '/home/'],
    ['app', '/home?c=3&s=41', 301, plain, '', '/home/?c=3&s=41'],
    ['lab', '//virtuals', 301, plain, '', '/virtuals/'],
    ['lab', '///virtuals//game', 301, plain, '', '/virtuals/game/'],
    ['lab', '/virtuals/', 404, plain, 'Not Found'],
    ['lab', '/virtuals/game/project.sb3', 200, 'application/x.scratch.sb3', 'SB3'],
    ['lab', '/virtuals/game/', 200, html, '<p>game</p>'],
    ['app', '/sql/sql-wasm.wasm', 200, 'application/wasm', 'WASM'],
    ['app', '/labs/', 404, plain, 'Not Found'],
    ['app', '/nothing/here.js', 404, plain, 'Not Found'],
    ['app', '/loader/index.html/', 404, plain, 'Not Found'],
    ['app', '/%2e%2e/secret.txt', 404, plain, 'Not Found'],
    ['app', '/home/%2e%2e/%2e%2e/secret.txt', 404, plain, 'Not Found'],
    ['app', '/home/../../secret.txt', 404, plain, 'Not Found'],
    ['app', '/home/../loader/index.html', 200, html, '<p>loader</p>'],
    ['app', '/..%2f..%2fsecret.txt', 404, plain, 'Not Found'],
    ['app', '/home%5c..%5c..%5csecret.txt', 404, plain, 'Not Found'],
    ['app', '/%00', 404, plain, 'Not Found'],
    ['app', '/loader/index.html%00.png', 404, plain, 'Not Found'],
    ['app', '/%E0%A4%A', 500, plain, 'Internal Server Error'],
    ['app', '/escape/', 404, plain, 'Not Found'],
    ['app', '/escape/index.html', 404, plain, 'Not Found'],
    ['app', '/leak.txt', 404, plain, 'Not Found'],
    ['app', '/alias.html', 200, html, '<p>home</p>'],
    // Each side answers only its own: no lab from the pages' origin, no page from the labs'.
    ['app', '/virtuals/game/project.sb3', 404, plain, 'Not Found'],
    ['app', '/VIRTUALS/game/project.sb3', 404, plain, 'Not Found'],
    ['app', '/%76irtuals/game/project.sb3', 404, plain, 'Not Found'],
    ['app', '/home/../virtuals/game/project.sb3', 404, plain, 'Not Found'],
    ['app', '/virtuals', 404, plain, 'Not Found'],
    ['app', '/game/project.sb3', 404, plain, 'Not Found'],
    ['app', '/game/', 404, plain, 'Not Found'],
    ['lab', '/loader/index.html', 404, plain, 'Not Found'],
    ['lab', '/', 404, plain, 'Not Found'],
    ['lab', '/sql/sql-wasm.wasm', 404, plain, 'Not Found'],
    ['lab', '/virtuals/../loader/index.html', 404, plain, 'Not Found'],
    ['lab', '/virtuals/game/loader.html', 404, plain, 'Not Found'],
    ['lab', '/virtuals/loader/', 404, plain, 'Not Found'],
    ['lab', '/virtuals/loader/index.html', 404, plain, 'Not Found'],
    ['lab', '/offered/anything', 404, plain, 'Not Found'],
  ];

  for (const [side, path, status, type, body, location] of cases) {
    test(`GET ${path} on the ${side === 'app' ? "pages'" : "labs'"} origin -> ${status}`, async () => {
      const a = await get(port, path, 'GET', side === 'app' ? `localhost:${port}` : `127.0.0.1:${port}`);
      assert.equal(a.status, status);
      assert.equal(a.headers['x-content-type-options'], 'nosniff');
      assert.equal(a.headers['referrer-policy'], 'no-referrer');
      assert.equal(a.headers['content-type'], type);
      assert.equal(a.body, body);
      assert.equal(a.headers.location, location);
      assert.doesNotMatch(a.body, /SECRET/);
    });
  }

  test('HEAD sends the headers of the file without its body', async () => {
    const a = await get(port, '/loader/index.html', 'HEAD');
    assert.equal(a.status, 200);
    assert.equal(a.headers['content-type'], html);
    assert.equal(a.headers['content-length'], String('<p>loader</p>'.length));
    assert.equal(a.headers['x-content-type-options'], 'nosniff');
    assert.equal(a.body, '');
  });

  test('other methods get not found', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const a = await get(port, '/loader/index.html', method);
      assert.deepEqual([a.status, a.body], [404, 'Not Found'], method);
      assert.equal(a.headers['referrer-policy'], 'no-referrer');
    }
  });

  test('only localhost and 127.0.0.1 at the server port are answered', async () => {
    for (const host of [`localhost:${port}`, `LOCALHOST:${port}`]) {
      assert.equal((await get(port, '/loader/index.html', 'GET', host)).status, 200, host);
    }
    assert.equal((await get(port, '/virtuals/game/', 'GET', `127.0.0.1:${port}`)).status, 200);
    for (const host of [
      'evil.test',
      `evil.test:${port}`,
      'localhost',
      `localhost:${port + 1}`,
      '127.0.0.1',
    ]) {
      const a = await get(port, '/loader/index.html', 'GET', host);
      assert.deepEqual([a.status, a.body], [403, 'Forbidden'], host);
      const lab = await get(port, '/virtuals/game/', 'GET', host);
      assert.deepEqual([lab.status, lab.body], [403, 'Forbidden'], host);
      assert.equal(a.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('a request with two Host headers is a bad request, whatever they say', async () => {
    const raw = (head: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(`${head}\r\n\r\n`));
        let text = '';
        socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
    const mine = `localhost:${port}`;
    for (const hosts of [
      [mine, mine],
      [mine, 'evil.test'],
      ['evil.test', mine],
    ]) {
      const answer = await raw(
        `GET /loader/index.html HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}`).join('\r\n')}\r\nConnection: close`,
      );
      assert.match(answer, /^HTTP\/1\.1 400 /, hosts.join(' + '));
    }
    assert.match(
      await raw(`GET /loader/index.html HTTP/1.1\r\nHost: ${mine}\r\nConnection: close`),
      /^HTTP\/1\.1 200 /,
    );
  });

  test('a file changed, replaced by a link or removed after it was served is answered afresh', async () => {
    const file = join(root, 'labs', 'changing.txt');
    writeFileSync(file, 'first');
    assert.equal((await get(port, '/labs/changing.txt')).body, 'first');
    writeFileSync(file, 'second, longer');
    assert.equal((await get(port, '/labs/changing.txt')).body, 'second, longer');
    rmSync(file);
    symlinkSync(join(base, 'secret.txt'), file);
    const a = await get(port, '/labs/changing.txt');
    assert.deepEqual([a.status, a.body], [404, 'Not Found']);
    rmSync(file);
    assert.equal((await get(port, '/labs/changing.txt')).status, 404);
    mkdirSync(join(root, 'labs', 'sub'));
    writeFileSync(join(root, 'labs', 'sub', 'index.html'), 'sub page');
    assert.equal((await get(port, '/labs/sub/index.html')).body, 'sub page');
    rmSync(join(root, 'labs', 'sub'), { recursive: true });
    symlinkSync(join(base, 'outside'), join(root, 'labs', 'sub'));
    assert.equal((await get(port, '/labs/sub/index.html')).status, 404);
    assert.equal((await get(port, '/labs/sub/')).status, 404);
  });

  test('a large file is streamed whole', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024, 'z');
    writeFileSync(join(root, 'labs', 'big.bin'), big);
    const a = await get(port, '/labs/big.bin');
    assert.equal(a.status, 200);
    assert.equal(a.headers['content-type'], 'application/octet-stream');
    assert.equal(a.body.length, big.length);
  });
});

describe('static server life cycle', () => {
  let root: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'zs-static-life-'));
    writeFileSync(join(root, 'index.html'), 'root page');
  });
  after(async () => {
    await stopHttpServer();
    rmSync(root, { recursive: true, force: true });
  });

  test('stop with no server running resolves', async () => {
    await stopHttpServer();
  });

  test('a second start gives the first server and its port', async () => {
    const other = mkdtempSync(join(tmpdir(), 'zs-static-other-'));
    try {
      const [a, b] = await Promise.all([startHttpServer(root, anyPort()), startHttpServer(other, anyPort())]);
      const c = await startHttpServer(other, anyPort());
      assert.equal(a, b);
      assert.equal(a, c);
      assert.equal((await get(a, '/')).body, 'root page');
      await stopHttpServer();
      await assert.rejects(get(a, '/'), /ECONNREFUSED/);
      const d = await startHttpServer(root, anyPort());
      assert.equal((await get(d, '/')).body, 'root page');
      await stopHttpServer();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  test('the port walk skips ports held by other listeners', async (t) => {
    const release = await lockStartPort();
    const held = [await hold(8888), await hold(8889)];
    try {
      if (!held[0] || !held[1]) {
        t.skip('8888 or 8889 is taken by another program on this machine');
        return;
      }
      const probe = await hold(8890);
      await closeAll([probe]);
      if (!probe) {
        t.skip('8890 is taken by another program on this machine');
        return;
      }
      const port = await startHttpServer(root, '8888');
      assert.equal(port, 8890);
      assert.equal((await get(port, '/', 'GET', `localhost:${port}`)).body, 'root page');
    } finally {
      await stopHttpServer();
      await closeAll(held);
      release();
    }
  });

  test('a preferred port is taken when free; held or unusable, the search from the start port goes on', async () => {
    const start = anyPort();
    const preferred = start + 500;
    const cases: [what: string, preferredPort: number, hold: boolean, expected: number][] = [
      ['free', preferred, false, preferred],
      ['held by another listener', preferred, true, start],
      ['zero', 0, false, start],
      ['above the port range', 70_000, false, start],
    ];
    for (const [what, preferredPort, holdIt, expected] of cases) {
      const held = holdIt ? await hold(preferredPort) : undefined;
      try {
        const port = await startHttpServer(root, start, { preferredPort });
        assert.equal(port, expected, what);
        assert.equal((await get(port, '/')).body, 'root page', what);
      } finally {
        await stopHttpServer();
        await closeAll([held]);
      }
    }
  });

  test('a port held on the IPv6 loopback is skipped too', async (t) => {
    const start = anyPort();
    const v6 = await new Promise<Server | undefined>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(undefined));
      s.listen({ host: '::1', port: start, ipv6Only: true }, () => resolve(s));
    });
    try {
      if (!v6) {
        t.skip('no IPv6 loopback here');
        return;
      }
      const port = await startHttpServer(root, start);
      assert.ok(port > start, `bound ${port}, ::1 holds ${start}`);
    } finally {
      await stopHttpServer();
      await closeAll([v6]);
    }
  });

  test('no free port up to 65535 rejects', async (t) => {
    const held = await hold(65535);
    try {
      if (!held) {
        t.skip('65535 is taken by another program on this machine');
        return;
      }
      await assert.rejects(startHttpServer(root, 65535), /No free port/);
      await assert.rejects(startHttpServer(root, 70000), RangeError);
    } finally {
      await closeAll([held]);
    }
  });

  test('a folder that does not exist rejects', async () => {
    await assert.rejects(startHttpServer(join(root, 'missing'), anyPort()), { code: 'ENOENT' });
  });
});
