// Documents offered once to a page, through the real local server: whole and in byte ranges
// fetched at once, gone once every byte was sent (not before: a fetch cut short or a HEAD leaves
// it), unknown and expired addresses, and the host rule of the server.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { offerCount, offerDocument as offerSource, offerLimits } from '../../main/helpers/offeredFiles.ts';
import { startHttpServer, stopHttpServer } from '../../main/helpers/staticServer.ts';
import { waitFor } from '../support/wait.ts';

let root: string;
let origin: string;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'zs-offered-'));
  const port = await startHttpServer(root, 20000 + Math.floor(Math.random() * 20000));
  origin = `http://localhost:${port}`;
});
after(async () => {
  await stopHttpServer();
  rmSync(root, { recursive: true, force: true });
});

/** Offers bytes held in memory. */
function offerDocument(bytes: Buffer, type: string) {
  return offerSource(
    {
      size: bytes.length,
      async *read(start, end) {
        yield bytes.subarray(start, end + 1);
      },
    },
    type,
  );
}

function sample(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 9)) & 0xff;
  return bytes;
}

async function get(address: string, range?: string, method = 'GET') {
  const r = await fetch(origin + address, { method, headers: range ? { Range: range } : {} });
  return { status: r.status, headers: r.headers, body: Buffer.from(await r.arrayBuffer()) };
}

describe('offered documents', () => {
  test('fetched whole: the bytes, the type, no caching; then the address is spent', async () => {
    const bytes = sample(300_000);
    const { address, size } = offerDocument(bytes, 'application/pdf');
    assert.equal(size, bytes.length);
    assert.match(address, /^\/offered\/[A-Za-z0-9_-]{43}$/);
    const head = await get(address, undefined, 'HEAD');
    assert.equal(head.status, 200, 'a HEAD does not spend it');
    const r = await get(address);
    assert.equal(r.status, 200);
    assert.ok(r.body.equals(bytes));
    assert.equal(r.headers.get('content-type'), 'application/pdf');
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    await waitFor(async () => (await get(address)).status === 404, 5000, 'the address spent');
  });

  test('byte ranges fetched at once put the document together, and spend it only when all are sent', async () => {
    const bytes = sample(1_000_003);
    const { address, size } = offerDocument(bytes, 'application/pdf');
    const step = Math.ceil(size / 4);
    const ranges = [0, 1, 2].map((k) => `bytes=${k * step}-${Math.min(size, (k + 1) * step) - 1}`);
    const parts = await Promise.all(ranges.map((range) => get(address, range)));
    for (const [k, part] of parts.entries()) {
      assert.equal(part.status, 206);
      assert.equal(part.headers.get('content-range'), `bytes ${k * step}-${(k + 1) * step - 1}/${size}`);
    }
    // A range asked twice counts once: three of four quarters leave the address alive.
    assert.equal((await get(address, ranges[0])).status, 206);
    const last = await get(address, `bytes=${3 * step}-`);
    assert.equal(last.status, 206);
    assert.ok(Buffer.concat([...parts.map((p) => p.body), last.body]).equals(bytes));
    await waitFor(async () => (await get(address, 'bytes=0-0')).status === 404, 5000, 'the address spent');
  });

  test('ranges it cannot give, unknown addresses and other hosts', async () => {
    const { address } = offerDocument(sample(1000), 'application/pdf');
    const cases: [string | undefined, string, number][] = [
      [undefined, 'bytes=1000-', 416],
      [undefined, 'bytes=-0', 416],
      [undefined, 'bytes=990-2000', 206],
      ['/offered/' + 'A'.repeat(43), 'bytes=0-1', 404],
      ['/offered/../../etc/passwd', '', 404],
      ['/offered/', '', 404],
    ];
    for (const [path, range, status] of cases) {
      assert.equal((await get(path ?? address, range || undefined)).status, status, `${path} ${range}`);
    }
    const port = new URL(origin).port;
    const rebound = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: address, headers: { Host: `evil.test:${port}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(rebound, 403, 'a rebound host name gets nothing');
    assert.equal((await get(address)).status, 200, 'the refused requests did not spend it');
  });

  test('an offer nobody fetches is dropped after its lifetime; an empty one is spent by one fetch', async () => {
    const saved = offerLimits.lifetimeMs;
    offerLimits.lifetimeMs = 50;
    try {
      const before = offerCount();
      const { address } = offerDocument(sample(10), 'application/pdf');
      assert.equal(offerCount(), before + 1);
      await waitFor(() => offerCount() === before, 5000, 'the offer expired');
      assert.equal((await get(address)).status, 404);
    } finally {
      offerLimits.lifetimeMs = saved;
    }
    const empty = offerDocument(Buffer.alloc(0), 'application/pdf');
    const r = await get(empty.address);
    assert.deepEqual([r.status, r.body.length], [200, 0]);
    await waitFor(async () => (await get(empty.address)).status === 404, 5000, 'the empty offer spent');
  });

  test('a fetch cut off mid-body does not spend the address', async () => {
    const bytes = sample(32 * 1024 * 1024);
    const { address } = offerDocument(bytes, 'application/pdf');
    const port = new URL(origin).port;
    await new Promise<void>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: address, headers: { Host: `localhost:${port}` } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      req.on('error', () => {});
      req.once('error', reject);
      req.end();
    });
    const again = await get(address);
    assert.equal(again.status, 200);
    assert.ok(again.body.equals(bytes));
  });
});
