// Archive downloads against the publisher stand-in: resume, restarts, retries, redirects, cuts,
// stalls; the integrity and digest checks of an archive on disk; the state file; the free-space
// check and the progress lines.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startPublisher, type Behaviour, type Publisher } from '../standins/publisher.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');
const dl = await import('../../main/utils/compilerDownload.ts');
const manifest = await import('../../main/utils/compilerManifest.ts');

const MiB = 1024 * 1024;
let publisher: Publisher;

before(async () => {
  publisher = await startPublisher();
});
after(async () => {
  await publisher.close();
  env.cleanup();
});

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const dest = (name: string) => join(paths.DOWNLOADS_DIR, name);

describe('resumable download against the stand-in', () => {
  const body = randomBytes(300 * 1024);
  const R = 100_000;

  interface Case {
    name: string;
    /** Bytes of the body already on disk before the download. */
    onDisk?: number;
    /** Behaviours of the archive path; `redirect` cases script /from first. */
    script: Behaviour[];
    /** Location answered by the first address, or false to request the archive path directly. */
    redirect?: string | null | ((archiveUrl: string) => string);
    retries?: number;
    /** A folder stands where the archive should be written. */
    unwritable?: boolean;
    noLength?: boolean;
    idleTimeoutMs?: number;
    expectError?: string | RegExp;
    expectRanges?: (string | undefined)[];
    expectSleeps: number[];
    /** Whether the file ends up equal to the archive (default: when no error is expected). */
    expectWhole?: boolean;
  }

  const cases: Case[] = [
    { name: 'fresh download', script: [{ kind: 'file', body }], expectRanges: [undefined], expectSleeps: [] },
    {
      name: 'resume asks for the rest with bytes=R-',
      onDisk: R,
      script: [{ kind: 'file', body }],
      expectRanges: [`bytes=${R}-`],
      expectSleeps: [],
    },
    {
      name: 'a 200 answer to a Range restarts from 0 without using a retry or waiting',
      onDisk: R,
      retries: 0,
      script: [{ kind: 'file', body, range: 'ignore' }],
      expectRanges: [`bytes=${R}-`, undefined],
      expectSleeps: [],
    },
    {
      name: 'a 206 from the wrong byte is treated like an ignored Range',
      onDisk: R,
      retries: 0,
      script: [
        { kind: 'file', body, claimStart: R - 10 },
        { kind: 'file', body },
      ],
      expectRanges: [`bytes=${R}-`, undefined],
      expectSleeps: [],
    },
    {
      name: 'a 206 from the wrong byte to a request from 0 counts as a failed answer',
      script: [{ kind: 'file', body, claimStart: 5, forcePartial: true }],
      expectError: 'Download failed with status 206',
      expectRanges: [undefined, undefined, undefined, undefined],
      expectSleeps: [2000, 4000, 6000],
    },
    {
      name: '416 restarts from 0 at once, using a retry',
      onDisk: R,
      retries: 1,
      script: [
        { kind: 'status', status: 416 },
        { kind: 'file', body },
      ],
      expectRanges: [`bytes=${R}-`, undefined],
      expectSleeps: [],
    },
    {
      name: '416 with no retries left fails and deletes the partial file',
      onDisk: R,
      retries: 0,
      script: [{ kind: 'status', status: 416 }],
      expectError: 'Download failed: server rejected the resume request',
      expectRanges: [`bytes=${R}-`],
      expectSleeps: [],
    },
    {
      name: '503 every time: four requests, waits of 2, 4 and 6 s',
      script: [{ kind: 'status', status: 503 }],
      expectError: 'Download failed with status 503',
      expectRanges: [undefined, undefined, undefined, undefined],
      expectSleeps: [2000, 4000, 6000],
    },
    {
      name: '503 twice, then the rest from the bytes on disk',
      onDisk: R,
      script: [
        { kind: 'status', status: 503 },
        { kind: 'status', status: 503 },
        { kind: 'file', body },
      ],
      expectRanges: [`bytes=${R}-`, `bytes=${R}-`, `bytes=${R}-`],
      expectSleeps: [2000, 4000],
    },
    {
      name: 'connection cut mid-body is resumed with a Range',
      script: [
        { kind: 'file', body, cutAfter: 120_000 },
        { kind: 'file', body },
      ],
      expectRanges: [undefined, 'bytes=120000-'],
      expectSleeps: [2000],
    },
    {
      name: 'a body shorter than its Content-Length is a failure, never complete',
      retries: 0,
      script: [{ kind: 'file', body, cutAfter: 120_000 }],
      expectError: 'Connection closed after 120000 of 307200 bytes',
      expectRanges: [undefined],
      expectSleeps: [],
    },
    {
      name: 'a stalled transfer times out and resumes',
      idleTimeoutMs: 150,
      script: [
        { kind: 'file', body, stallAfter: 50_000 },
        { kind: 'file', body },
      ],
      expectRanges: [undefined, 'bytes=50000-'],
      expectSleeps: [2000],
    },
    {
      name: 'no Content-Length',
      noLength: true,
      script: [{ kind: 'file', body, noLength: true }],
      expectRanges: [undefined],
      expectSleeps: [],
    },
    {
      name: 'an archive path that cannot be written is retried, then fails with the file error',
      unwritable: true,
      script: [{ kind: 'file', body }],
      expectError: /EISDIR/,
      expectRanges: [],
      expectSleeps: [2000, 4000, 6000],
    },
    {
      name: 'absolute redirect',
      redirect: (u) => u,
      script: [{ kind: 'file', body }],
      expectSleeps: [],
    },
    {
      name: 'relative redirect is resolved against the requested address',
      redirect: () => '../../files/archive-relative.bin',
      script: [{ kind: 'file', body }],
      expectSleeps: [],
    },
    {
      name: 'redirect without Location',
      redirect: null,
      script: [],
      expectError: 'Redirect without location header',
      expectSleeps: [],
    },
    {
      name: 'redirect to an unparsable address',
      redirect: () => 'http://[::1/x?token=secret',
      script: [],
      expectError: /^Invalid redirect location "http:\/\/\[::1\/x\?…": Invalid URL$/,
      expectSleeps: [],
    },
    {
      name: 'redirect to a non-HTTP address is refused',
      redirect: () => 'file:///etc/passwd',
      script: [],
      expectError: 'Refusing redirect to a file: address',
      expectSleeps: [],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const slug = c.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      const archivePath = c.name.includes('relative') ? '/files/archive-relative.bin' : `/files/${slug}.bin`;
      publisher.serve(archivePath, ...c.script);
      const archiveUrl = publisher.url(archivePath);
      let startUrl = archiveUrl;
      if (c.redirect !== undefined) {
        const from = `/releases/latest/${slug}`;
        const location = typeof c.redirect === 'function' ? c.redirect(archiveUrl) : undefined;
        publisher.serve(from, { kind: 'redirect', location });
        startUrl = publisher.url(from);
      }
      const file = dest(`${slug}.bin`);
      if (c.unwritable) mkdirSync(file);
      if (c.onDisk) {
        writeFileSync(file, body.subarray(0, c.onDisk));
        dl.updateDownloadMetadata(startUrl, {
          destPath: file,
          totalBytes: body.length,
          downloadedBytes: c.onDisk,
          complete: false,
        });
      }
      const sleeps: number[] = [];
      const reports: { percent: number; downloadedBytes: number }[] = [];
      const before = publisher.requests.length;
      const start = () =>
        dl.downloadFileResumable(startUrl, file, body.length, (p) => reports.push(p), c.retries ?? 3, {
          sleep: async (ms) => {
            sleeps.push(ms);
          },
          idleTimeoutMs: c.idleTimeoutMs ?? 5000,
        });
      const { lines } = await logsDuring(async () => {
        if (c.expectError) await assert.rejects(start(), { message: c.expectError });
        else await start();
      });

      assert.deepEqual(sleeps, c.expectSleeps);
      if (c.expectRanges) {
        const ranges = publisher.requestsFor(archivePath).map((r) => r.headers.range);
        assert.deepEqual(ranges, c.expectRanges);
      }
      for (const r of publisher.requests.slice(before)) {
        assert.equal(r.headers['user-agent'], 'ZNTSchool-Compiler-Downloader/1.0');
      }
      const record = dl.getDownloadMetadata(startUrl);
      if (c.expectWhole ?? !c.expectError) {
        assert.equal(sha(readFileSync(file)), sha(body));
        const total = c.noLength ? 0 : body.length;
        assert.deepEqual(
          { ...record, lastModified: 0 },
          {
            url: startUrl,
            lastModified: 0,
            destPath: file,
            totalBytes: total,
            downloadedBytes: total,
            complete: true,
          },
        );
        assert.ok(lines.includes(`[Download] ✓ Complete: ${slug}.bin`));
        if (c.noLength) assert.equal(reports.length, 0);
        else assert.equal(reports.at(-1)?.percent, 100);
        if (
          c.onDisk &&
          c.script[0]?.kind === 'file' &&
          c.script[0].range !== 'ignore' &&
          !c.script[0].claimStart
        ) {
          assert.ok(reports[0]!.downloadedBytes > c.onDisk, 'progress counts the bytes already on disk');
        }
        if (c.redirect !== undefined) {
          assert.equal(dl.getDownloadMetadata(archiveUrl), undefined, 'no record under the redirect target');
        }
      } else {
        assert.equal(record?.complete ?? false, false);
        assert.ok(!lines.some((l) => l.includes('✓ Complete')));
      }
      if (c.expectError === 'Download failed: server rejected the resume request') {
        assert.equal(existsSync(file), false);
      }
    });
  }

  test('a redirect loop ends after the redirect cap', async () => {
    publisher.serve('/loop', { kind: 'redirect', location: '/loop' });
    const before = publisher.requestsFor('/loop').length;
    await logsDuring(() =>
      assert.rejects(dl.downloadFileResumable(publisher.url('/loop'), dest('loop.bin'), 1000), {
        message: 'Too many redirects',
      }),
    );
    assert.equal(publisher.requestsFor('/loop').length - before, dl.MAX_REDIRECTS + 1);
  });

  test('a redirect logs the target without its query string', async () => {
    publisher.serve('/signed.bin', { kind: 'file', body });
    publisher.serve('/rel/signed', { kind: 'redirect', location: '/signed.bin?X-Signature=secret' });
    const { lines } = await logsDuring(() =>
      dl.downloadFileResumable(publisher.url('/rel/signed'), dest('signed.bin'), body.length),
    );
    assert.ok(lines.includes(`[Download] Following redirect to ${publisher.origin}/signed.bin?…`));
    assert.ok(!lines.join('\n').includes('secret'));
  });

  test('a file recorded complete against the server total makes no request', async () => {
    const file = dest('complete.bin');
    const url = publisher.url('/never-asked.bin');
    writeFileSync(file, body);
    dl.updateDownloadMetadata(url, {
      destPath: file,
      totalBytes: body.length,
      downloadedBytes: body.length,
      complete: true,
    });
    const before = publisher.requests.length;
    const { lines } = await logsDuring(() => dl.downloadFileResumable(url, file, body.length * 2));
    assert.equal(publisher.requests.length, before);
    assert.ok(lines.includes('[Download] File already complete: complete.bin'));
  });

  test('a whole file without a record is confirmed by the server, not assumed from the approximate size', async () => {
    const file = dest('whole-no-record.bin');
    publisher.serve('/whole.bin', { kind: 'file', body });
    writeFileSync(file, body);
    // The approximate expected size is smaller than the archive: no shortcut without a known total.
    await logsDuring(() => dl.downloadFileResumable(publisher.url('/whole.bin'), file, body.length - 5000));
    assert.deepEqual(
      publisher.requestsFor('/whole.bin').map((r) => r.headers.range),
      [`bytes=${body.length}-`],
    );
    assert.equal(sha(readFileSync(file)), sha(body));
    assert.equal(dl.getDownloadMetadata(publisher.url('/whole.bin'))?.complete, true);
  });
});

describe('integrity check of an archive on disk', () => {
  const expected = 192 * MiB;
  const cases = [
    {
      name: '191 MiB without a record is accepted',
      size: 191 * MiB,
      record: undefined,
      ok: true,
      kept: true,
    },
    {
      name: '182 MiB without a record is deleted',
      size: 182 * MiB,
      record: undefined,
      ok: false,
      kept: false,
    },
    {
      name: '60 MiB with an incomplete record is kept for resuming',
      size: 60 * MiB,
      record: false,
      ok: false,
      kept: true,
    },
    {
      name: '40 MiB with an incomplete record is deleted',
      size: 40 * MiB,
      record: false,
      ok: false,
      kept: false,
    },
    { name: 'exact size with a complete record', size: expected, record: true, ok: true, kept: true },
    {
      name: 'a complete download 7% over the approximate size is kept',
      size: Math.round(expected * 1.07),
      record: true,
      ok: true,
      kept: true,
    },
    {
      name: 'a file longer than its complete record is deleted',
      size: 106,
      expected: 100,
      record: true,
      recordTotal: 100,
      ok: false,
      kept: false,
    },
    { name: '5% over is accepted', size: 105, expected: 100, record: undefined, ok: true, kept: true },
    { name: 'just over 5% is deleted', size: 106, expected: 100, record: undefined, ok: false, kept: false },
    { name: '5% under is accepted', size: 95, expected: 100, record: undefined, ok: true, kept: true },
    {
      name: 'just under 5% below is deleted',
      size: 94,
      expected: 100,
      record: undefined,
      ok: false,
      kept: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const slug = c.name.replace(/[^a-z0-9]+/gi, '-');
      const file = dest(`integrity-${slug}.tar.gz`);
      const url = `https://publisher.invalid/${slug}.tar.gz`;
      writeFileSync(file, '');
      truncateSync(file, c.size);
      if (c.record !== undefined) {
        dl.updateDownloadMetadata(url, {
          destPath: file,
          totalBytes: c.recordTotal ?? (c.record ? c.size : (c.expected ?? expected)),
          downloadedBytes: c.size,
          complete: c.record,
        });
      }
      const { value } = await logsDuring(() => dl.validateFileIntegrity(file, c.expected ?? expected, url));
      assert.equal(value, c.ok);
      assert.equal(existsSync(file), c.kept);
      if (!c.kept) assert.equal(dl.getDownloadMetadata(url), undefined);
    });
  }

  test('no file answers false', () => {
    assert.equal(dl.validateFileIntegrity(dest('absent.tar.gz'), 1000, 'https://publisher.invalid/a'), false);
  });

  test('a kept 60 MiB partial file resumes from byte 62914560', async () => {
    const file = dest('integrity-resume.tar.gz');
    const url = publisher.url('/big.tar.gz');
    writeFileSync(file, '');
    truncateSync(file, 60 * MiB);
    dl.updateDownloadMetadata(url, {
      destPath: file,
      totalBytes: expected,
      downloadedBytes: 0,
      complete: false,
    });
    publisher.serve('/big.tar.gz', { kind: 'status', status: 503 });
    await logsDuring(async () => {
      assert.equal(dl.validateFileIntegrity(file, expected, url), false);
      await assert.rejects(dl.downloadFileResumable(url, file, expected, undefined, 0));
    });
    assert.deepEqual(
      publisher.requestsFor('/big.tar.gz').map((r) => r.headers.range),
      ['bytes=62914560-'],
    );
    assert.equal(existsSync(file), true);
  });
});

describe('digest check', () => {
  const body = randomBytes(64 * 1024);

  test('a matching digest passes, letter case ignored', async () => {
    const file = dest('digest-ok.zip');
    writeFileSync(file, body);
    assert.equal(await dl.verifyArchiveDigest(file, sha(body), 'https://publisher.invalid/ok'), true);
    assert.equal(
      await dl.verifyArchiveDigest(file, sha(body).toUpperCase(), 'https://publisher.invalid/ok'),
      true,
    );
    assert.equal(existsSync(file), true);
  });

  test('a mismatch deletes the archive and its record; the next download starts afresh', async () => {
    const file = dest('digest-bad.zip');
    publisher.serve('/digest.zip', { kind: 'file', body });
    const url = publisher.url('/digest.zip');
    const tampered = Buffer.from(body);
    tampered[100] = tampered[100]! ^ 0xff;
    writeFileSync(file, tampered);
    dl.updateDownloadMetadata(url, {
      destPath: file,
      totalBytes: body.length,
      downloadedBytes: body.length,
      complete: true,
    });
    const { value } = await logsDuring(() => dl.verifyArchiveDigest(file, sha(body), url));
    assert.equal(value, false);
    assert.equal(existsSync(file), false);
    assert.equal(dl.getDownloadMetadata(url), undefined);

    await logsDuring(() => dl.downloadFileResumable(url, file, body.length));
    assert.deepEqual(
      publisher.requestsFor('/digest.zip').map((r) => r.headers.range),
      [undefined],
    );
    assert.equal(await dl.verifyArchiveDigest(file, sha(body), url), true);
  });

  test('an archive without a known digest is never accepted, and the reason names it', async () => {
    const file = dest('digest-missing.tar.gz');
    writeFileSync(file, body);
    const { value } = await logsDuring(() =>
      dl.verifyArchiveDigest(file, null, 'https://publisher.invalid/m'),
    );
    assert.equal(value, false);
    const info = {
      name: 'PHP 8.3',
      url: 'https://dl.example.invalid/common/php-8.4.16-cli-linux-x86_64.tar.gz',
      filename: 'php-8.3-linux-x64.tar.gz',
      destPath: file,
      expectedSize: body.length,
      sha256: null,
    };
    const reason = manifest.getArchiveDigestError(info);
    assert.match(reason ?? '', /php-8\.4\.16-cli-linux-x86_64\.tar\.gz/);
    assert.match(reason ?? '', /php-8\.3-linux-x64\.tar\.gz/);
    assert.equal(manifest.getArchiveDigestError({ ...info, sha256: sha(body) }), null);
  });
});

describe('download state file', () => {
  test('a damaged state file reads as empty and is replaced whole, pretty-printed', async () => {
    writeFileSync(paths.DOWNLOAD_METADATA_FILE, '{"half": ');
    const { value, lines } = await logsDuring(() => dl.loadDownloadMetadata());
    assert.deepEqual(value, {});
    assert.ok(lines.some((l) => l.startsWith('[Metadata] Failed to load metadata:')));
    await logsDuring(() =>
      dl.updateDownloadMetadata('https://publisher.invalid/x', {
        destPath: '/x',
        totalBytes: 5,
        downloadedBytes: 2,
        complete: false,
      }),
    );
    const text = readFileSync(paths.DOWNLOAD_METADATA_FILE, 'utf8');
    const state = JSON.parse(text);
    assert.equal(text, JSON.stringify(state, null, 2));
    assert.deepEqual(Object.keys(state['https://publisher.invalid/x']), [
      'url',
      'lastModified',
      'destPath',
      'totalBytes',
      'downloadedBytes',
      'complete',
    ]);
    assert.deepEqual(
      readdirSync(paths.DOWNLOADS_DIR).filter((n) => n.endsWith('.tmp')),
      [],
    );
  });

  test('invalidating an archive removes it with every record that points at it', async () => {
    const file = dest('invalidate.zip');
    writeFileSync(file, 'x');
    dl.updateDownloadMetadata('https://a.invalid/1', {
      destPath: file,
      totalBytes: 1,
      downloadedBytes: 1,
      complete: true,
    });
    dl.updateDownloadMetadata('https://a.invalid/2', {
      destPath: file,
      totalBytes: 1,
      downloadedBytes: 1,
      complete: true,
    });
    dl.updateDownloadMetadata('https://a.invalid/3', {
      destPath: dest('other'),
      totalBytes: 1,
      downloadedBytes: 1,
      complete: true,
    });
    await logsDuring(() => dl.invalidateDownloadedArchive(file));
    assert.equal(existsSync(file), false);
    assert.equal(dl.getDownloadMetadata('https://a.invalid/1'), undefined);
    assert.equal(dl.getDownloadMetadata('https://a.invalid/2'), undefined);
    assert.ok(dl.getDownloadMetadata('https://a.invalid/3'));
  });
});

describe('free-space check', () => {
  const cases: { platform: NodeJS.Platform; freeMB: number; available: boolean }[] = [
    { platform: 'win32', freeMB: 3072, available: true },
    { platform: 'win32', freeMB: 3071, available: false },
    { platform: 'darwin', freeMB: 3071, available: false },
    { platform: 'linux', freeMB: 1536, available: true },
    { platform: 'linux', freeMB: 1535, available: false },
  ];
  for (const c of cases) {
    test(`${c.platform} with ${c.freeMB} MB free`, async () => {
      const { value, lines } = await logsDuring(() =>
        dl.checkDiskSpace({ platform: c.platform, statfs: () => ({ bavail: c.freeMB * 256, bsize: 4096 }) }),
      );
      assert.deepEqual(value, { available: c.available, availableMB: c.freeMB });
      const required = c.platform === 'linux' ? 1536 : 3072;
      assert.deepEqual(lines, [`[Disk Space] Available: ${c.freeMB} MB, Required: ${required} MB`]);
    });
  }

  test('a failing query never blocks', async () => {
    const { value } = await logsDuring(() =>
      dl.checkDiskSpace({
        statfs: () => {
          throw new Error('statfs failed');
        },
      }),
    );
    assert.deepEqual(value, { available: true, availableMB: 5000 });
  });

  test('the real query answers for the toolchain folder', async () => {
    const { value } = await logsDuring(() => dl.checkDiskSpace());
    assert.ok(value.availableMB > 0);
  });
});

describe('progress lines', () => {
  test('a line every 10 points and at 100', () => {
    const lines: string[] = [];
    const write = dl.createProgressLineWriter('Java JDK 17', (l) => lines.push(l));
    const total = 192 * MiB;
    for (const percent of [0, 9, 10, 19, 20, 35, 100]) {
      write({ percent, downloadedBytes: Math.floor((total * percent) / 100), totalBytes: total });
    }
    assert.deepEqual(lines, [
      'Java JDK 17: 10% (19.2/192.0 MB)',
      'Java JDK 17: 20% (38.4/192.0 MB)',
      'Java JDK 17: 35% (67.2/192.0 MB)',
      'Java JDK 17: 100% (192.0/192.0 MB)',
    ]);
    assert.equal(
      dl.formatProgressLine('Java JDK 17', { percent: 40, downloadedBytes: 80_530_637, totalBytes: total }),
      'Java JDK 17: 40% (76.8/192.0 MB)',
    );
  });
});

describe('the decision on an answer, before its body is read', () => {
  const at = 'https://example.test/dist/a.tar.gz?sig=1';
  type Facts = Parameters<typeof dl.classifyResponse>[0];
  const cases: [string, Facts, { start?: number; hops?: number }, ReturnType<typeof dl.classifyResponse>][] =
    [
      [
        'a relative Location resolves against the asked address',
        { status: 302, location: '../b/a.tar.gz' },
        {},
        { kind: 'redirect', target: 'https://example.test/b/a.tar.gz' },
      ],
      [
        'a redirect without Location',
        { status: 301 },
        {},
        { kind: 'fatal', message: 'Redirect without location header' },
      ],
      [
        'an unparsable Location names it without its query',
        { status: 307, location: 'http://[x?token=s' },
        {},
        { kind: 'fatal', message: 'Invalid redirect location "http://[x?…": Invalid URL' },
      ],
      [
        'a redirect to another scheme',
        { status: 308, location: 'file:///etc/passwd' },
        {},
        { kind: 'fatal', message: 'Refusing redirect to a file: address' },
      ],
      [
        'a redirect past the cap',
        { status: 303, location: '/x' },
        { hops: 10 },
        { kind: 'fatal', message: 'Too many redirects' },
      ],
      [
        'a part that was never asked for',
        { status: 206, contentRange: 'bytes 100-199/200', contentLength: '100' },
        {},
        { kind: 'retry' },
      ],
      ['a 200 to a Range', { status: 200, contentLength: '200' }, { start: 100 }, { kind: 'restart' }],
      [
        'a 206 from another byte than asked',
        { status: 206, contentRange: 'bytes 90-199/200' },
        { start: 100 },
        { kind: 'restart' },
      ],
      [
        '416 for a file that is already whole',
        { status: 416, contentRange: 'bytes */200' },
        { start: 200 },
        { kind: 'complete' },
      ],
      ['416 otherwise', { status: 416, contentRange: 'bytes */300' }, { start: 200 }, { kind: 'rejected' }],
      ['a failing status', { status: 503 }, { start: 100 }, { kind: 'retry' }],
      ['a whole body', { status: 200, contentLength: '200' }, {}, { kind: 'body', total: 200 }],
      [
        'the rest of a body',
        { status: 206, contentRange: 'bytes 100-199/200', contentLength: '100' },
        { start: 100 },
        { kind: 'body', total: 200 },
      ],
      ['a body of unknown length', { status: 200 }, {}, { kind: 'body', total: 0 }],
      [
        'a body announced above the limit',
        { status: 200, contentLength: '1001' },
        {},
        { kind: 'oversized', total: 1001 },
      ],
      [
        'a rest that ends above the limit',
        { status: 206, contentRange: 'bytes 900-1000/1001', contentLength: '101' },
        { start: 900 },
        { kind: 'oversized', total: 1001 },
      ],
    ];
  for (const [name, facts, ctx, expected] of cases) {
    test(name, () => {
      const context = {
        requestUrl: at,
        start: ctx.start ?? 0,
        hops: ctx.hops ?? 0,
        maxRedirects: 10,
        limit: 1000,
      };
      assert.deepEqual(dl.classifyResponse(facts, context), expected);
    });
  }
});

describe('a body larger than the archive it should be', () => {
  // The archive is listed at 1 MiB; the integrity check accepts 5% either way.
  const listed = MiB;
  const cases: [string, Behaviour, boolean][] = [
    ['an endless body without length stops and fails', { kind: 'endless' }, false],
    [
      'a 3 MiB body without length fails',
      { kind: 'file', body: randomBytes(3 * MiB), noLength: true },
      false,
    ],
    [
      'a 3 MiB body announced by its length fails before it is read',
      { kind: 'file', body: randomBytes(3 * MiB) },
      false,
    ],
    [
      'a body within the tolerance is whole',
      { kind: 'file', body: randomBytes(listed + 50_000), noLength: true },
      true,
    ],
  ];
  for (const [name, behaviour, whole] of cases) {
    test(name, { timeout: 15_000 }, async () => {
      const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      publisher.serve(`/big/${slug}`, behaviour);
      const url = publisher.url(`/big/${slug}`);
      const file = dest(`big-${slug}.bin`);
      const sleeps: number[] = [];
      const run = () =>
        dl.downloadFileResumable(url, file, listed, undefined, 3, {
          sleep: async (ms) => {
            sleeps.push(ms);
          },
        });
      const { lines } = await logsDuring(async () => {
        if (whole) await run();
        else
          await assert.rejects(run(), {
            message: /^Download of big-.*\.bin stopped: .* more than the expected 1101004 bytes$/,
          });
      });
      if (whole) {
        assert.equal(readFileSync(file).length, listed + 50_000);
        return;
      }
      assert.deepEqual(sleeps, [], 'an oversized archive is not retried');
      assert.equal(publisher.requestsFor(`/big/${slug}`).length, 1);
      assert.equal(existsSync(file), false, 'the oversized file is deleted');
      assert.equal(dl.getDownloadMetadata(url), undefined);
      assert.ok(!lines.some((l) => l.includes('✓ Complete')));
    });
  }
});
