import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startHttpServer, stopHttpServer } from '../../main/helpers/staticServer.ts';
import { decrypt, encrypt, openStoredDocument } from '../../main/utils/cipher.ts';
import {
  handleDecryptPdf,
  handleDownloadPdf,
  handleOpenLessonFile,
  lessonFileName,
  vaultLimits,
  vaultTimeouts,
} from '../../main/ipc/lessonFiles.ts';
import { startEndlessServer, type EndlessOptions } from '../standins/endless.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';

let f: SchoolFixture;
before(async () => {
  f = await setUpSchool();
});
after(() => f.close());

const storage = (path: string) => `${f.service.storageURL}${path}`;

function openssl(file: string): Buffer {
  const key = Buffer.from(f.key, 'base64').toString('hex');
  const iv = Buffer.from(f.iv, 'base64').toString('hex');
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-K', key, '-iv', iv, '-in', file]);
}

describe('lesson file names', () => {
  const cases: [string, NodeJS.Platform, string][] = [
    ['https://s/lessons/intro.pdf', 'linux', 'intro.znt'],
    ['lessons/deck.pptx', 'linux', 'deck.znt'],
    ['notes.PDF', 'linux', 'notes.PDF.znt'],
    ['a/b/sheet', 'linux', 'sheet.znt'],
    ['https://s/a.pdf?X-Sig=1', 'linux', 'a.znt'],
    ['https://s/q.pdf?X-Amz-Signature=ab/cd.pdf', 'linux', 'q.znt'],
    ['lessons/deck.pptx?v=2', 'linux', 'deck.znt'],
    ['https://s/my lesson.pdf', 'linux', 'my lesson.znt'],
    ['https://s/a%20b.pdf', 'linux', 'a%20b.znt'],
    ['https://s/lessons/', 'linux', '.znt'],
    ['dir\\sub\\x.pdf', 'linux', 'dir\\sub\\x.znt'],
    ['dir\\sub\\x.pdf', 'win32', 'x.znt'],
    ['C:/a\\b/c.pptx', 'win32', 'c.znt'],
  ];
  for (const [address, platform, name] of cases) {
    test(`${address} on ${platform} gives ${name}`, () =>
      assert.equal(lessonFileName(address, platform), name));
  }
});

describe('download-pdf and decrypt-pdf', () => {
  test('stores the document as AES-256-CBC ciphertext and reads it back as a data URL', async () => {
    const address = storage('lessons/intro-computers.pdf');
    const served = f.service.storageFile('lessons/intro-computers.pdf')!;
    assert.deepEqual(await handleDownloadPdf(undefined, address), { status: 'success' });
    const file = join(f.userDataDir, 'intro-computers.znt');
    assert.equal(readFileSync(file).length, 16 * (Math.floor(served.length / 16) + 1));
    assert.deepEqual(openssl(file), served);

    const viaPath = await handleDecryptPdf(undefined, 'lessons/intro-computers.pdf');
    const viaAddress = await handleDecryptPdf(undefined, address);
    assert.equal(viaPath.status, 'success');
    assert.deepEqual(viaAddress, viaPath);
    assert.equal(viaPath.fileData, `data:application/pdf;base64,${served.toString('base64')}`);
    assert.deepEqual(
      readdirSync(f.userDataDir).filter((n) => n.includes('part')),
      [],
    );
  });

  test('a stored name answers "done" at once, without a request, even when the file is damaged', async () => {
    writeFileSync(join(f.userDataDir, 'safety-rules.znt'), 'cut short');
    const count = f.service.requests.length;
    assert.deepEqual(await handleDownloadPdf(undefined, storage('lessons/safety-rules.pdf')), {
      status: 'done',
    });
    assert.equal(f.service.requests.length, count);
    const r = await handleDecryptPdf(undefined, 'lessons/safety-rules.pdf');
    assert.equal(r.status, 'error');
    assert.match(r.error!, /bad decrypt|wrong final block length/);
  });

  test('an empty document is one block and decrypts to the bare prefix', async () => {
    f.service.putStorageFile('lessons/empty.pdf', Buffer.alloc(0), 'application/pdf');
    assert.equal((await handleDownloadPdf(undefined, storage('lessons/empty.pdf'))).status, 'success');
    assert.equal(readFileSync(join(f.userDataDir, 'empty.znt')).length, 16);
    assert.deepEqual(await handleDecryptPdf(undefined, 'lessons/empty.pdf'), {
      status: 'success',
      fileData: 'data:application/pdf;base64,',
    });
  });

  test('a presentation comes back with the PDF media type; a re-signed address finds the same file', async () => {
    const pptx = f.service.storageFile('lessons/parts-of-a-computer.pptx')!;
    assert.equal(
      (await handleDownloadPdf(undefined, storage('lessons/parts-of-a-computer.pptx'))).status,
      'success',
    );
    const r = await handleDecryptPdf(undefined, 'lessons/parts-of-a-computer.pptx');
    assert.equal(r.fileData, `data:application/pdf;base64,${pptx.toString('base64')}`);

    assert.equal(
      (await handleDownloadPdf(undefined, storage('lessons/intro-computers-hi.pdf?X-Amz-Signature=0ne')))
        .status,
      'success',
    );
    assert.ok(existsSync(join(f.userDataDir, 'intro-computers-hi.znt')));
    assert.deepEqual(
      readdirSync(f.userDataDir).filter((n) => n.includes('0ne') || n.includes('?')),
      [],
      'the signature never reaches the disk',
    );
    const count = f.service.requests.length;
    assert.deepEqual(
      await handleDownloadPdf(undefined, storage('lessons/intro-computers-hi.pdf?X-Amz-Signature=tw0')),
      { status: 'done' },
    );
    assert.equal(f.service.requests.length, count);
    assert.deepEqual(await handleDecryptPdf(undefined, 'lessons/never-fetched.pdf'), {
      status: 'error',
      error: 'Encrypted file not found',
    });
  });

  test('a failure on the disk answers its kind; the path of this computer goes to the log only', async () => {
    const long = `lessons/${'n'.repeat(300)}.pdf`;
    f.service.putStorageFile(long, f.service.storageFile('lessons/safety-rules.pdf')!, 'application/pdf');
    const { value: result, lines: logs } = await logsDuring(() =>
      handleDownloadPdf(undefined, storage(long)),
    );
    assert.equal(result.status, 'error');
    assert.match(result.error!, /^ENAMETOOLONG\b/);
    assert.ok(!result.error!.includes(f.root), result.error);
    assert.ok(!result.error!.includes('nnnn'), result.error);
    assert.ok(
      logs.some((l) => l.includes(f.userDataDir)),
      'the log keeps the path',
    );
  });

  test('the log names the address without its query', async () => {
    const { lines: logs } = await logsDuring(() =>
      handleDownloadPdf(undefined, storage('lessons/intro-computers.pdf?X-Amz-Signature=s3cr3t')),
    );
    assert.ok(logs.length > 0);
    assert.ok(!logs.join('\n').includes('s3cr3t'));
  });

  const failures: {
    name: string;
    address: () => unknown;
    prepare?: () => void;
    error: string | RegExp;
    errorType: string;
    log?: string;
  }[] = [
    {
      name: '403',
      address: () => storage('lessons/expired.pdf'),
      prepare: () => f.service.fail('/lessons/expired.pdf', { status: 403, body: 'ok really' }, 1),
      error: 'File access forbidden - URL may be expired',
      errorType: 'forbidden',
      log: '[IPC download-pdf] 403 Forbidden error',
    },
    {
      name: '404',
      address: () => storage('lessons/missing.pdf'),
      error: 'File not found',
      errorType: 'not_found',
      log: '[IPC download-pdf] 404 Not Found error',
    },
    {
      name: 'time-out',
      address: () => storage('lessons/slow.pdf'),
      prepare: () => f.service.fail('/lessons/slow.pdf', { hang: true }, 1),
      error: 'Download timeout - file may be too large or connection is slow',
      errorType: 'timeout',
      log: '[IPC download-pdf] Timeout error',
    },
    {
      name: 'reset before the answer',
      address: () => storage('lessons/reset.pdf'),
      prepare: () => f.service.fail('/lessons/reset.pdf', { reset: true }, 1),
      error: 'Network connectivity issue',
      errorType: 'network',
      log: '[IPC download-pdf] Network error: ECONNRESET',
    },
    {
      name: 'reset part-way through the body',
      address: () => storage('lessons/cut.pdf'),
      prepare: () => f.service.fail('/lessons/cut.pdf', { resetMidBody: true }, 1),
      error: 'Network connectivity issue',
      errorType: 'network',
    },
    {
      name: 'unknown host',
      address: () => 'http://lessons.zentrova.invalid/lessons/x.pdf',
      error: 'Network connectivity issue',
      errorType: 'network',
      log: '[IPC download-pdf] Network error: ENOTFOUND',
    },
    { name: 'empty address', address: () => '', error: 'Invalid URL provided', errorType: 'unknown' },
    { name: 'no address', address: () => undefined, error: 'Invalid URL provided', errorType: 'unknown' },
    {
      name: '206',
      address: () => storage('lessons/partial.pdf'),
      prepare: () => f.service.fail('/lessons/partial.pdf', { status: 206, body: '%PDF-' }, 1),
      error: 'Request failed with status code 206',
      errorType: 'unknown',
    },
    {
      name: 'refused connection',
      address: () => `${f.probe.url.replace(/:\d+$/, ':1')}/x.pdf`,
      error: /ECONNREFUSED/,
      errorType: 'unknown',
    },
  ];
  for (const c of failures) {
    test(`failure: ${c.name}`, async () => {
      c.prepare?.();
      const saved = vaultTimeouts.downloadIdleMs;
      vaultTimeouts.downloadIdleMs = 300;
      try {
        const before = readdirSync(f.userDataDir).sort();
        const { value: result, lines: logs } = await logsDuring(() =>
          handleDownloadPdf(undefined, c.address()),
        );
        assert.equal(result.status, 'error');
        if (typeof c.error === 'string') assert.equal(result.error, c.error);
        else assert.match(result.error!, c.error);
        assert.equal(result.errorType, c.errorType);
        if (c.log) assert.ok(logs.includes(c.log), logs.join('\n'));
        assert.deepEqual(readdirSync(f.userDataDir).sort(), before, 'no file left behind');
      } finally {
        vaultTimeouts.downloadIdleMs = saved;
      }
    });
  }

  test('a file written under another key gives the error answer, never other bytes', async () => {
    const ours = Buffer.from(f.key, 'base64');
    const iv = Buffer.from(f.iv, 'base64');
    const doc = f.service.storageFile('lessons/intro-computers-hi.pdf')!;
    const encryptWith = (key: Buffer) => {
      const c = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([c.update(doc), c.final()]);
    };
    const paddingPasses = (file: Buffer) => {
      try {
        const d = createDecipheriv('aes-256-cbc', ours, iv);
        Buffer.concat([d.update(file), d.final()]);
        return true;
      } catch {
        return false;
      }
    };
    // One key whose file fails the padding check under ours, and one whose file passes it.
    let failing: Buffer | undefined;
    let passing: Buffer | undefined;
    while (!failing || !passing) {
      const file = encryptWith(randomBytes(32));
      if (paddingPasses(file)) passing ??= file;
      else failing ??= file;
    }
    mkdirSync(f.userDataDir, { recursive: true });
    for (const [name, file] of [
      ['other-key-a', failing],
      ['other-key-b', passing],
    ] as const) {
      writeFileSync(join(f.userDataDir, `${name}.znt`), file);
      const r = await handleDecryptPdf(undefined, `lessons/${name}.pdf`);
      assert.equal(r.status, 'error', name);
      assert.equal(r.fileData, undefined);
      assert.ok(existsSync(join(f.userDataDir, `${name}.znt`)), 'the file stays');
    }
  });
});

describe('download limits', () => {
  const cases: {
    name: string;
    peer: EndlessOptions;
    limits: Partial<typeof vaultLimits>;
    error: string | RegExp;
    errorType: string;
  }[] = [
    {
      name: 'a body that never ends stops at the size limit',
      peer: { maxBytes: 64 * 1024 * 1024 },
      limits: { maxBytes: 1024 * 1024 },
      error: 'File too large - the download was stopped at 1 MiB',
      errorType: 'unknown',
    },
    {
      name: 'a body that trickles on stops at the deadline',
      peer: { chunkBytes: 100, everyMs: 20, maxMs: 5000 },
      limits: { deadlineMs: 400 },
      error: 'Download timeout - file may be too large or connection is slow',
      errorType: 'timeout',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const peer = await startEndlessServer(c.peer);
      const saved = { ...vaultLimits };
      Object.assign(vaultLimits, c.limits);
      try {
        const before = readdirSync(f.userDataDir).sort();
        const started = Date.now();
        const { value: result } = await logsDuring(() =>
          handleDownloadPdf(undefined, `${peer.url}/lessons/endless.pdf`),
        );
        assert.equal(result.status, 'error');
        assert.equal(result.error, c.error);
        assert.equal(result.errorType, c.errorType);
        assert.ok(Date.now() - started < 3000, 'stopped at the limit, not by the peer');
        assert.deepEqual(readdirSync(f.userDataDir).sort(), before, 'no file left behind');
      } finally {
        Object.assign(vaultLimits, saved);
        await peer.close();
      }
    });
  }

  test('a document just under the size limit is stored whole', async () => {
    const doc = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(256 * 1024 - 9)]);
    f.service.putStorageFile('lessons/just-under.pdf', doc, 'application/pdf');
    const saved = vaultLimits.maxBytes;
    vaultLimits.maxBytes = doc.length;
    try {
      assert.deepEqual(await handleDownloadPdf(undefined, storage('lessons/just-under.pdf')), {
        status: 'success',
      });
      assert.deepEqual(openssl(join(f.userDataDir, 'just-under.znt')), doc);
    } finally {
      vaultLimits.maxBytes = saved;
    }
  });
});

describe('open-lesson-file', () => {
  let origin: string;
  before(async () => {
    origin = `http://localhost:${await startHttpServer(f.userDataDir, 20000 + Math.floor(Math.random() * 20000))}`;
  });
  after(() => stopHttpServer());

  test('offers the bytes decrypt-pdf gives, at a local address of its own', async () => {
    const path = 'lessons/intro-computers-hi.pdf';
    assert.notEqual((await handleDownloadPdf(undefined, storage(path))).status, 'error');
    const decrypted = await handleDecryptPdf(undefined, path);
    const offer = await handleOpenLessonFile(undefined, storage(path));
    assert.equal(offer.status, 'success');
    if (offer.status !== 'success') return;
    const body = Buffer.from(await (await fetch(origin + offer.address)).arrayBuffer());
    assert.equal(offer.size, body.length);
    assert.equal(decrypted.fileData, `data:application/pdf;base64,${body.toString('base64')}`);
  });

  test('answers the errors of decrypt-pdf', async () => {
    writeFileSync(join(f.userDataDir, 'cut-short.znt'), Buffer.alloc(40, 1));
    for (const path of ['', 'lessons/never-stored.pdf', 'lessons/cut-short.pdf', undefined]) {
      const offer = await handleOpenLessonFile(undefined, path);
      const decrypted = await handleDecryptPdf(undefined, path);
      assert.equal(offer.status, 'error', String(path));
      assert.deepEqual(offer, { status: 'error', error: decrypted.error }, String(path));
    }
  });
});

describe('stored documents read in ranges', () => {
  const collect = async (pieces: AsyncIterable<Buffer>) => {
    const all: Buffer[] = [];
    for await (const piece of pieces) all.push(piece);
    return Buffer.concat(all);
  };

  test('any range gives the bytes of the whole decryption, across blocks and pieces', async () => {
    for (const size of [0, 1, 15, 16, 17, 1023, 1024, 1025, 3 * 1024 * 1024 + 5]) {
      const plain = randomBytes(size);
      const file = join(f.userDataDir, `ranges-${size}.znt`);
      writeFileSync(file, encrypt(plain));
      const doc = await openStoredDocument(file);
      assert.equal(doc.size, size);
      assert.ok(doc.head.equals(plain.subarray(0, 1024)), `head of ${size}`);
      const ranges: [number, number][] = [
        [0, size - 1],
        [1, size - 2],
        [15, 16],
        [16, 31],
        [size - 17, size + 100],
        [(1 << 20) - 3, (1 << 20) + 3],
      ];
      for (let i = 0; i < 5; i++) {
        const a = Math.floor(Math.random() * size);
        ranges.push([a, a + Math.floor(Math.random() * (size - a))]);
      }
      for (const [a, b] of ranges) {
        const start = Math.max(0, a);
        const expected = plain.subarray(start, Math.min(size, b + 1));
        const got = await collect(doc.read(start, b));
        assert.ok(got.equals(expected), `${size} bytes, range ${start}-${b}`);
      }
    }
  });

  test('a file that a whole decryption refuses does not open, with the same error', async () => {
    const cipher = encrypt(randomBytes(100));
    const otherKey = (() => {
      // A file of another key whose last block fails the padding check under ours.
      for (;;) {
        const c = createCipheriv('aes-256-cbc', randomBytes(32), Buffer.from(f.iv, 'base64'));
        const file = Buffer.concat([c.update(randomBytes(100)), c.final()]);
        try {
          decrypt(file);
        } catch {
          return file;
        }
      }
    })();
    const damaged: [string, Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['ragged end', cipher.subarray(0, cipher.length - 5)],
      ['last block cut off', cipher.subarray(0, cipher.length - 16)],
      ['another key', otherKey],
    ];
    for (const [name, bytes] of damaged) {
      const file = join(f.userDataDir, `damaged-${name.replace(/ /g, '-')}.znt`);
      writeFileSync(file, bytes);
      let expected = '';
      try {
        decrypt(bytes);
      } catch (err) {
        expected = (err as Error).message;
      }
      if (!expected) continue; // one cut in 256 leaves a valid padding, as for a whole decryption
      await assert.rejects(openStoredDocument(file), { message: expected }, name);
    }
  });
});
