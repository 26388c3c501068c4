// Downloads and the set-up lock across application processes: a download killed with SIGKILL is
// resumed by a new process; of two processes asking for the lock only one gets it; stale locks
// are taken over, while a lock held through a long download is kept fresh; a set-up killed during
// its extraction is completed by the next start.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startPublisher, type Publisher } from '../standins/publisher.ts';
import { waitFor } from '../support/wait.ts';
import { nodeArchiveOfThisComputer } from './helpers/archives.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');
const dl = await import('../../main/utils/compilerDownload.ts');
const manifest = await import('../../main/utils/compilerManifest.ts');
const setup = await import('../../main/utils/toolchainSetup.ts');

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'helpers', 'toolchain-child.ts');
const MiB = 1024 * 1024;
const MINUTE = 60_000;

let publisher: Publisher;
const children = new Set<ChildProcess>();

before(async () => {
  publisher = await startPublisher();
});
after(async () => {
  for (const child of children) child.kill('SIGKILL');
  manifest.setToolchainManifest();
  await publisher.close();
  env.cleanup();
});

interface Child {
  process: ChildProcess;
  /** Resolves with the next JSON line the child reports. */
  next(): Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
}

/** A child of its own process group (`detached`) can be killed with the programs it started. */
function startChild(...args: string[]): Child {
  const detached = args[0] === 'setup';
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    detached,
  });
  children.add(child);
  const queue: Record<string, unknown>[] = [];
  const waiters: ((v: Record<string, unknown>) => void)[] = [];
  let buffered = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => {
    buffered += text;
    let nl;
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const value = JSON.parse(buffered.slice(0, nl)) as Record<string, unknown>;
      buffered = buffered.slice(nl + 1);
      const waiter = waiters.shift();
      if (waiter) waiter(value);
      else queue.push(value);
    }
  });
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  return {
    process: child,
    next: () => {
      const ready = queue.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiters.push(resolve));
    },
    exited,
  };
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const sizeOf = (p: string) => (existsSync(p) ? statSync(p).size : 0);
const backdate = (file: string, ms: number) => {
  const t = new Date(Date.now() - ms);
  utimesSync(file, t, t);
};

describe('download killed mid-transfer', () => {
  test('a new process resumes from the bytes on disk and ends with the right digest', async () => {
    const body = randomBytes(3 * MiB + 12_345);
    const cutAt = 2 * MiB + 512 * 1024 + 777;
    publisher.serve(
      '/kill/archive.tar.gz',
      { kind: 'file', body, stallAfter: cutAt },
      { kind: 'file', body },
    );
    const url = publisher.url('/kill/archive.tar.gz');
    const file = join(paths.DOWNLOADS_DIR, 'kill-archive.tar.gz');

    const first = startChild('download', env.appDataDir, url, file, String(body.length));
    // The state is written while the transfer runs, at every MiB step crossed.
    await waitFor(
      () => sizeOf(file) === cutAt && (dl.getDownloadMetadata(url)?.downloadedBytes ?? 0) >= 2 * MiB,
      15_000,
      'the first process to write the bytes before the stall and record them',
    );
    first.process.kill('SIGKILL');
    await first.exited;

    // That state survives the kill and keeps the partial file.
    assert.equal(dl.getDownloadMetadata(url)?.complete, false);
    const { value: usable } = await logsDuring(() => dl.validateFileIntegrity(file, body.length, url));
    assert.equal(usable, false);
    assert.equal(sizeOf(file), cutAt);

    const second = startChild('download', env.appDataDir, url, file, String(body.length));
    await second.next();
    assert.deepEqual(await second.next(), { done: true });
    assert.equal(await second.exited, 0);

    assert.deepEqual(
      publisher.requestsFor('/kill/archive.tar.gz').map((r) => r.headers.range),
      [undefined, `bytes=${cutAt}-`],
    );
    assert.equal(await dl.verifyArchiveDigest(file, sha(body), url), true);
    assert.equal(dl.getDownloadMetadata(url)?.complete, true);
  });
});

describe('set-up killed during the extraction', () => {
  test('leaves nothing that counts as ready, and the next start completes it', async () => {
    const archive = nodeArchiveOfThisComputer(join(env.root, 'build'));
    publisher.serve('/kill/node.tar.gz', { kind: 'file', body: archive });
    const url = publisher.url('/kill/node.tar.gz');
    const key = manifest.getPlatformKey();
    const testManifest = {
      urls: { [key]: { java: `${url}-java`, node: url, python: `${url}-python` } },
      sizes: { [key]: { node: archive.length } },
      digests: { [url]: sha(archive) },
    };
    const manifestFile = join(env.root, 'kill-manifest.json');
    writeFileSync(manifestFile, JSON.stringify(testManifest));
    manifest.setToolchainManifest(testManifest);
    const temporary = join(paths.EXTRACTED_COMPILERS_DIR, 'node.tmp');

    const first = startChild('setup', env.appDataDir, manifestFile, 'node');
    await waitFor(
      () => existsSync(temporary) && readdirSync(temporary).length > 0,
      60_000,
      'the extraction to write into the temporary folder',
      2,
    );
    // The set-up and the tar it started go down together, as with a killed application.
    process.kill(-first.process.pid!, 'SIGKILL');
    await first.exited;

    const { value: ready } = await logsDuring(() => setup.isCompilerReady('node'));
    assert.equal(ready, false);
    assert.equal(existsSync(paths.getToolchainDir('node')), false);
    assert.equal(existsSync(paths.getCompilerMarker('node')), false);
    // The killed set-up's lock holds until it turns stale, as any holder's does.
    backdate(paths.LOCK_FILE, 11 * MINUTE);

    const lines: string[] = [];
    const before = publisher.requestsFor('/kill/node.tar.gz').length;
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('node', (line) => lines.push(line), undefined, {
        statfs: () => ({ bavail: 1_280_000, bsize: 4096 }),
      }),
    );
    assert.deepEqual(value, { success: true });
    assert.ok(lines.includes('✓ Node.js 20 already downloaded'), 'the whole archive on disk is used');
    assert.equal(publisher.requestsFor('/kill/node.tar.gz').length, before);
    assert.equal(existsSync(temporary), false);
    const program = paths.getBundledNodePath()!;
    assert.equal(execFileSync(program, ['--version'], { encoding: 'utf8' }).trim(), process.version);
    manifest.setToolchainManifest();
  });
});

describe('set-up lock', () => {
  const resetLock = () => {
    if (existsSync(paths.LOCK_FILE)) {
      backdate(paths.LOCK_FILE, 20 * MINUTE);
    }
  };

  test('lock file lies beside the toolchain folder and holds the time it was taken', async () => {
    resetLock();
    const { value } = await logsDuring(() => dl.acquireLock());
    assert.equal(value, true);
    assert.equal(paths.LOCK_FILE, join(env.appDataDir, '.bundled-compilers.lock'));
    const text = readFileSync(paths.LOCK_FILE, 'utf8');
    assert.match(text, /^\d+$/);
    assert.ok(Math.abs(Number(text) - Date.now()) < 5000);
    const { value: again } = await logsDuring(() => dl.acquireLock());
    assert.equal(again, false, 'a second set-up in the same process is refused');
    await logsDuring(() => dl.releaseLock());
    assert.equal(existsSync(paths.LOCK_FILE), false);
  });

  const ageCases = [
    {
      name: 'a lock 9 minutes old refuses',
      ageMs: 9 * MINUTE,
      content: String(Date.now() - 60 * MINUTE),
      ok: false,
    },
    {
      name: 'a lock 11 minutes old is taken over',
      ageMs: 11 * MINUTE,
      content: String(Date.now() + 60 * MINUTE),
      ok: true,
    },
    { name: 'the content plays no part', ageMs: 11 * MINUTE, content: 'not a number', ok: true },
  ];
  for (const c of ageCases) {
    test(c.name, async () => {
      writeFileSync(paths.LOCK_FILE, c.content);
      backdate(paths.LOCK_FILE, c.ageMs);
      const child = startChild('lock', env.appDataDir, '0');
      assert.deepEqual(await child.next(), { acquired: c.ok });
      child.process.stdin!.end();
      await child.exited;
      if (!c.ok)
        assert.equal(
          readFileSync(paths.LOCK_FILE, 'utf8'),
          c.content,
          'a refused caller leaves the lock alone',
        );
      resetLock();
    });
  }

  test('of four processes asking at the same moment exactly one gets the lock', async () => {
    resetLock();
    // Clear the stale lock first so that every process races for a free lock.
    assert.equal((await logsDuring(() => dl.acquireLock())).value, true);
    await logsDuring(() => dl.releaseLock());
    const startAt = String(Date.now() + 2500);
    const racers = [1, 2, 3, 4].map(() => startChild('lock', env.appDataDir, startAt));
    const answers = await Promise.all(racers.map((r) => r.next()));
    assert.equal(answers.filter((a) => a.acquired === true).length, 1, JSON.stringify(answers));
    for (const r of racers) r.process.stdin!.end();
    await Promise.all(racers.map((r) => r.exited));
    resetLock();
  });

  test('a lock held through a long download is refreshed, not taken, and only its holder releases it', async () => {
    resetLock();
    assert.equal((await logsDuring(() => dl.acquireLock())).value, true);
    await logsDuring(() => dl.releaseLock());
    publisher.serve('/slow/jdk.zip', { kind: 'file', body: randomBytes(512 * 1024), stallAfter: 1000 });
    const file = join(paths.DOWNLOADS_DIR, 'slow-jdk.zip');
    const holder = startChild(
      'lock-download',
      env.appDataDir,
      publisher.url('/slow/jdk.zip'),
      file,
      String(512 * 1024),
      '100',
    );
    assert.deepEqual(await holder.next(), { acquired: true });
    await waitFor(() => sizeOf(file) === 1000, 15_000, 'the long download to start');

    // As if the download had been running for 11 minutes: the holder touches the file again.
    backdate(paths.LOCK_FILE, 11 * MINUTE);
    await waitFor(
      () => Date.now() - statSync(paths.LOCK_FILE).mtimeMs < MINUTE,
      15_000,
      'the holder to refresh the lock',
    );
    const { value: taken } = await logsDuring(() => dl.acquireLock());
    assert.equal(taken, false);

    // Someone else's release leaves the holder's lock in place.
    const held = readFileSync(paths.LOCK_FILE, 'utf8');
    await logsDuring(() => dl.releaseLock());
    assert.equal(readFileSync(paths.LOCK_FILE, 'utf8'), held);

    // Once the holder is gone nobody refreshes the lock; when it turns stale it is taken over.
    holder.process.kill('SIGKILL');
    await holder.exited;
    backdate(paths.LOCK_FILE, 11 * MINUTE);
    const { value: takeover } = await logsDuring(() => dl.acquireLock());
    assert.equal(takeover, true);
    await logsDuring(() => dl.releaseLock());
    assert.equal(existsSync(paths.LOCK_FILE), false);
  });

  test('a lock path that cannot be read as a file counts as held', async () => {
    resetLock();
    if (existsSync(paths.LOCK_FILE)) {
      assert.equal((await logsDuring(() => dl.acquireLock())).value, true);
      await logsDuring(() => dl.releaseLock());
    }
    mkdirSync(paths.LOCK_FILE);
    for (const age of [0, 11 * MINUTE]) {
      backdate(paths.LOCK_FILE, age);
      const { value, lines } = await logsDuring(() => dl.acquireLock());
      assert.equal(value, false);
      assert.ok(lines.some((l) => l.startsWith('[Bundled Compilers]')));
    }
    assert.ok(statSync(paths.LOCK_FILE).isDirectory());
  });
});
