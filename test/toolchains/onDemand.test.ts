// On-demand set-up of one toolchain against the publisher stand-in: node from an empty per-user
// folder with an archive built from this computer's own node program, merged requests, a corrupt
// archive, the lock refusal, the C/C++ branches of Linux and macOS, readiness and the reset.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { followSetupProgress, type SetupView } from '../../renderer/shared/setupProgress.ts';
import { setupLine, setupLinePattern } from '../fixtures/setupProgressLines.ts';
import { startPublisher, type Publisher } from '../standins/publisher.ts';
import { nodeArchiveOfThisComputer, tarGzOf } from './helpers/archives.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');
const manifest = await import('../../main/utils/compilerManifest.ts');
const dl = await import('../../main/utils/compilerDownload.ts');
const setup = await import('../../main/utils/toolchainSetup.ts');
const { LINUX_TOOLCHAIN_HINT } = await import('../../main/utils/systemBinaries.ts');

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const key = manifest.getPlatformKey();
/** 5000 MB free, whatever this computer has. */
const options = { statfs: () => ({ bavail: 1_280_000, bsize: 4096 }) };

let publisher: Publisher;
let nodeArchive: Buffer;
const phpArchive = tarGzOf([{ name: 'php-8/bin/php', data: '#!/bin/sh\necho php\n', mode: 0o755 }]);

/** A window that records the progress lines it is sent; it can be closed after some lines. */
function fakeWindow(closeAfter = Infinity) {
  const lines: string[] = [];
  return {
    lines,
    emit(channel: string, ...args: unknown[]) {
      assert.equal(channel, 'compiler-download-progress');
      lines.push(args[0] as string);
    },
    isDestroyed: () => lines.length >= closeAfter,
  };
}

function useManifest(phpBody: Buffer = phpArchive): void {
  const url = (name: string) => publisher.url(`/dist/${name}`);
  manifest.setToolchainManifest({
    urls: {
      [key]: {
        java: url('java.tar.gz'),
        node: url('node.tar.gz'),
        python: url('py.tar.gz'),
        php: url('php.tar.gz'),
      },
    },
    sizes: { [key]: { node: nodeArchive.length, php: phpBody.length } },
    digests: {
      [url('node.tar.gz')]: sha(nodeArchive),
      [url('php.tar.gz')]: sha(phpBody),
      [url('java.tar.gz')]: null,
    },
  });
}

const archiveRequests = (name: string) => publisher.requestsFor(`/dist/${name}`).length;
const nodeEntry = () => manifest.getDownloadsForCurrentPlatform().find((d) => d.url.endsWith('node.tar.gz'))!;

before(async () => {
  publisher = await startPublisher();
  nodeArchive = nodeArchiveOfThisComputer(join(env.root, 'build'));
  publisher.serve('/dist/node.tar.gz', { kind: 'file', body: nodeArchive });
  publisher.serve('/dist/php.tar.gz', { kind: 'file', body: phpArchive });
  useManifest();
});
after(async () => {
  manifest.setToolchainManifest();
  await publisher.close();
  env.cleanup();
});

describe('on-demand set-up of node', () => {
  test('from an empty per-user folder: the lines in order, the marker, a program that runs', async () => {
    assert.deepEqual(readdirSync(paths.EXTRACTED_COMPILERS_DIR), []);
    assert.deepEqual(readdirSync(paths.DOWNLOADS_DIR), []);
    const window = fakeWindow();
    const received: string[] = [];
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('node', (line) => received.push(line), window, options),
    );
    assert.deepEqual(value, { success: true });

    const display = 'Node.js 20';
    const progress = setupLinePattern('progress');
    const percents = window.lines.filter((l) => progress.test(l)).map((l) => Number(progress.exec(l)![2]));
    assert.ok(percents.length >= 2, 'some progress lines');
    assert.equal(percents.at(-1), 100);
    percents.reduce((last, p) => (assert.ok(p >= last + 10 || p === 100, `${p} after ${last}`), p), 0);
    assert.ok(window.lines.filter((l) => progress.test(l)).every((l) => l.startsWith(`${display}: `)));
    assert.deepEqual(
      window.lines.filter((l) => !progress.test(l)),
      [
        setupLine('starting', { name: 'node' }),
        setupLine('checkingDisk'),
        setupLine('diskPassed', { mb: 5000 }),
        setupLine('downloading', { display }),
        setupLine('downloaded', { display }),
        setupLine('extracting', { name: 'node' }),
        setupLine('extracted', { name: 'node' }),
        setupLine('ready', { name: 'node' }),
        setupLine('complete'),
      ],
    );
    // The IDE page, reading the same lines, ends complete at 100.
    let view: SetupView | undefined;
    followSetupProgress(
      (listener) => (window.lines.forEach(listener), () => {}),
      (next) => (view = next),
    );
    assert.deepEqual([view?.state.stage, view?.state.progress, view?.complete], ['complete', 100, true]);
    const firstProgress = window.lines.findIndex((l) => progress.test(l));
    assert.equal(window.lines[firstProgress - 1], setupLine('downloading', { display }));
    // The extraction's own lines reach the callback, never the window.
    assert.deepEqual(
      received.filter((l) => !window.lines.includes(l)),
      [],
    );
    assert.equal(received.filter((l) => l === 'Extracting node...').length, 2);
    assert.equal(window.lines.filter((l) => l === 'Extracting node...').length, 1);

    const markerText = readFileSync(paths.getCompilerMarker('node'), 'utf8');
    assert.ok(!markerText.includes('\n'), 'the marker is not indented');
    const marker = JSON.parse(markerText) as Record<string, unknown>;
    assert.deepEqual(Object.keys(marker), ['timestamp', 'platform', 'arch', 'compiler', 'version']);
    assert.deepEqual(
      { ...marker, timestamp: 0 },
      { timestamp: 0, platform: process.platform, arch: process.arch, compiler: 'node', version: '1.0.0' },
    );
    const program = paths.getBundledNodePath()!;
    assert.equal(execFileSync(program, ['--version'], { encoding: 'utf8' }).trim(), process.version);
    assert.equal(existsSync(paths.LOCK_FILE), false, 'the lock is released');
    assert.equal(existsSync(join(paths.EXTRACTED_COMPILERS_DIR, 'node.tmp')), false);
  });

  test('a second request sends only the ready line and fetches nothing', async () => {
    const before = publisher.requests.length;
    const window = fakeWindow();
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('node', undefined, window, options),
    );
    assert.deepEqual(value, { success: true });
    assert.deepEqual(window.lines, ['✓ node already ready - skipping download']);
    assert.equal(publisher.requests.length, before);
  });

  test('after a reset the archive on disk is extracted again without a download', async () => {
    setup.invalidateBundledCompiler('node');
    const before = archiveRequests('node.tar.gz');
    const window = fakeWindow();
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('node', undefined, window, options),
    );
    assert.deepEqual(value, { success: true });
    assert.deepEqual(window.lines, [
      setupLine('starting', { name: 'node' }),
      setupLine('checkingDisk'),
      setupLine('diskPassed', { mb: 5000 }),
      setupLine('downloading', { display: 'Node.js 20' }),
      setupLine('alreadyDownloaded', { display: 'Node.js 20' }),
      setupLine('extracting', { name: 'node' }),
      setupLine('extracted', { name: 'node' }),
      setupLine('ready', { name: 'node' }),
      setupLine('complete'),
    ]);
    assert.equal(archiveRequests('node.tar.gz'), before);
  });

  test('two concurrent requests make one download; only the first window hears of it', async () => {
    setup.invalidateBundledCompiler('node');
    dl.invalidateDownloadedArchive(nodeEntry().destPath);
    const before = archiveRequests('node.tar.gz');
    const first = fakeWindow();
    const second = fakeWindow();
    const { value } = await logsDuring(() =>
      Promise.all([
        setup.ensureToolchain('node', { window: first }, options),
        setup.ensureToolchain('node', { window: second }, options),
      ]),
    );
    assert.deepEqual(value, [{ success: true }, { success: true }]);
    assert.equal(archiveRequests('node.tar.gz'), before + 1);
    assert.equal(first.lines.at(-1), '✓ SETUP COMPLETE');
    assert.deepEqual(second.lines, []);
    const third = fakeWindow();
    await logsDuring(() => setup.ensureToolchain('node', { window: third }, options));
    assert.deepEqual(
      third.lines,
      ['✓ node already ready - skipping download'],
      'the entry is gone after the set-up',
    );
  });
});

describe('failures of a set-up', () => {
  test('a corrupt archive is deleted and the failure reported; the next request fetches it anew', async () => {
    const corrupt = Buffer.concat([phpArchive.subarray(0, 40), Buffer.alloc(200, 7)]);
    publisher.serve('/dist/php.tar.gz', { kind: 'file', body: corrupt });
    useManifest(corrupt);
    const window = fakeWindow();
    const { value } = await logsDuring(() => setup.downloadSingleCompiler('php', undefined, window, options));
    assert.equal(value.success, false);
    assert.match(value.error!, /^Failed to setup php: Failed to extract php: .+/);
    assert.deepEqual(window.lines.slice(-2), [`✗ ${value.error}`, 'Cleanup completed']);
    const entry = manifest.getDownloadsForCurrentPlatform().find((d) => d.url.endsWith('php.tar.gz'))!;
    assert.equal(existsSync(entry.destPath), false, 'the archive is deleted');
    assert.equal(dl.getDownloadMetadata(entry.url), undefined);
    assert.equal(existsSync(paths.getToolchainDir('php')), false);
    assert.equal(existsSync(paths.getCompilerMarker('php')), false);
    assert.equal(existsSync(paths.LOCK_FILE), false);

    publisher.serve('/dist/php.tar.gz', { kind: 'file', body: phpArchive });
    useManifest();
    const before = archiveRequests('php.tar.gz');
    const again = await logsDuring(() => setup.downloadSingleCompiler('php', undefined, undefined, options));
    assert.deepEqual(again.value, { success: true });
    assert.equal(archiveRequests('php.tar.gz'), before + 1);
  });

  test('a set-up held by another process is refused with one unmarked line', async () => {
    setup.invalidateBundledCompiler('php');
    await logsDuring(() => assert.ok(dl.acquireLock()));
    try {
      const window = fakeWindow();
      const { value } = await logsDuring(() =>
        setup.downloadSingleCompiler('php', undefined, window, options),
      );
      assert.deepEqual(value, { success: false, error: setupLine('lockRefused') });
      assert.deepEqual(window.lines, [setupLine('starting', { name: 'php' }), setupLine('lockRefused')]);
      assert.ok(existsSync(paths.LOCK_FILE), 'the other holder keeps its lock');
    } finally {
      await logsDuring(() => dl.releaseLock());
    }
  });

  test('an archive without a known digest is never fetched', async () => {
    const before = archiveRequests('java.tar.gz');
    const window = fakeWindow();
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('java', undefined, window, options),
    );
    assert.equal(value.success, false);
    assert.match(
      value.error!,
      /^Failed to setup java: No published SHA-256 digest is known for java\.tar\.gz/,
    );
    assert.deepEqual(window.lines.slice(-2), [`✗ ${value.error}`, 'Cleanup completed']);
    assert.equal(archiveRequests('java.tar.gz'), before);
  });

  test('too little free space fails before anything is fetched', async () => {
    setup.invalidateBundledCompiler('php');
    const window = fakeWindow();
    const { value } = await logsDuring(() =>
      setup.downloadSingleCompiler('php', undefined, window, { statfs: () => ({ bavail: 1, bsize: 4096 }) }),
    );
    assert.deepEqual(value, {
      success: false,
      error: 'Failed to setup php: Insufficient disk space. Required: 1536 MB',
    });
    assert.deepEqual(window.lines, [
      setupLine('starting', { name: 'php' }),
      setupLine('checkingDisk'),
      setupLine('failed', { name: 'php', message: 'Insufficient disk space. Required: 1536 MB' }),
      setupLine('cleanup'),
    ]);
  });

  test('a download that cannot start offline says so, with the download and its size', async () => {
    setup.invalidateBundledCompiler('php');
    // A host name that never resolves: the name lookup fails as it does on a computer offline.
    const nowhere = 'http://publisher.invalid/dist/php.tar.gz';
    manifest.setToolchainManifest({
      urls: { [key]: { java: nowhere, node: nowhere, python: nowhere, php: nowhere } },
      sizes: { [key]: { php: 26_400_000 } },
      digests: { [nowhere]: sha(phpArchive) },
    });
    try {
      const window = fakeWindow();
      const { value } = await logsDuring(() =>
        setup.downloadSingleCompiler('php', undefined, window, options),
      );
      const entry = manifest.getDownloadsForCurrentPlatform().find((d) => d.filename.includes('php'))!;
      const text = `You are offline: ${entry.name} needs a one-time download of about 26 MB`;
      assert.deepEqual(value, { success: false, error: text, offlineDownloadMB: 26 });
      assert.deepEqual(window.lines.slice(-2), [`✗ ${text}`, 'Cleanup completed']);
      assert.ok(
        !window.lines.some((l) => /ENOTFOUND|EAI_AGAIN|getaddrinfo/.test(l)),
        window.lines.join('\n'),
      );
    } finally {
      useManifest();
    }
  });

  test('a set-up that fails is reported by every request that waited on it, each to its own window', async () => {
    setup.invalidateBundledCompiler('php');
    const full = { statfs: () => ({ bavail: 1, bsize: 4096 }) };
    const [first, second] = [fakeWindow(), fakeWindow()];
    const { value } = await logsDuring(() =>
      Promise.all([
        setup.downloadSingleCompiler('php', undefined, first, full),
        setup.downloadSingleCompiler('php', undefined, second, full),
      ]),
    );
    const failure = 'Failed to setup php: Insufficient disk space. Required: 1536 MB';
    assert.deepEqual(value, [
      { success: false, error: failure },
      { success: false, error: failure },
    ]);
    assert.deepEqual(first.lines.slice(-2), [`✗ ${failure}`, 'Cleanup completed']);
    assert.deepEqual(second.lines, [`✗ ${failure}`, 'Cleanup completed']);
  });

  test('a window closed during the set-up drops its lines; the set-up completes', async () => {
    setup.invalidateBundledCompiler('php');
    const window = fakeWindow(2);
    const { value } = await logsDuring(() => setup.downloadSingleCompiler('php', undefined, window, options));
    assert.deepEqual(value, { success: true });
    assert.equal(window.lines.length, 2);
    assert.ok(setup.isCompilerReady('php'));
  });
});

describe('the C/C++ toolchain', () => {
  const bin = join(env.root, 'fake-bin');
  mkdirSync(bin, { recursive: true });
  const program = (name: string) => {
    writeFileSync(join(bin, name), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    return join(bin, name);
  };

  test('on Linux it is ready exactly when a C and a C++ compiler are on the PATH', async () => {
    const cc = program('gcc');
    const linux = { ...options, platform: 'linux' as const, env: { PATH: bin } };
    const missing = fakeWindow();
    const { value } = await logsDuring(() => setup.downloadSingleCompiler('gcc', undefined, missing, linux));
    assert.deepEqual(value, { success: false, error: LINUX_TOOLCHAIN_HINT });
    assert.deepEqual(missing.lines, [
      setupLine('starting', { name: 'gcc' }),
      setupLine('checkingSystemCompiler'),
      `✗ ${LINUX_TOOLCHAIN_HINT}`,
    ]);
    assert.equal(existsSync(paths.LOCK_FILE), false);

    program('g++');
    const found = fakeWindow();
    const ready = await logsDuring(() => setup.downloadSingleCompiler('gcc', undefined, found, linux));
    assert.deepEqual(ready.value, { success: true });
    assert.deepEqual(found.lines, ['✓ gcc already ready - skipping download']);
    assert.ok(ready.lines.includes('[Bundled Compilers] ✓ system C/C++ toolchain found'));
    assert.equal(existsSync(join(paths.DOWNLOADS_DIR, 'gcc-15-linux-x64.tar.xz')), false);
    rmSync(cc);
  });

  test('on macOS without the Command Line Tools nothing is fetched and the tools are asked for', async () => {
    const mac = {
      ...options,
      platform: 'darwin' as const,
      fallbackSdkPaths: [],
      run: () => Promise.reject(new Error('xcrun: error: invalid active developer path')),
    };
    const window = fakeWindow();
    const { value } = await logsDuring(() => setup.downloadSingleCompiler('gcc', undefined, window, mac));
    assert.deepEqual(value, { success: false, error: setup.ON_DEMAND_SDK_MESSAGE, requiresSDK: true });
    assert.deepEqual(window.lines, [
      setupLine('starting', { name: 'gcc' }),
      setupLine('checkingSdk'),
      setupLine('sdkMissing'),
    ]);
    assert.equal(existsSync(paths.LOCK_FILE), false);
  });

  test('on macOS with the tools the set-up goes on to the download list', async () => {
    const sdk = join(env.root, 'MacOSX.sdk');
    mkdirSync(sdk, { recursive: true });
    const mac = {
      ...options,
      platform: 'darwin' as const,
      arch: 'arm64',
      run: async () => ({ stdout: `${sdk}\n`, stderr: '' }),
    };
    const window = fakeWindow();
    const { value } = await logsDuring(() => setup.downloadSingleCompiler('gcc', undefined, window, mac));
    // The test manifest has no macOS row.
    assert.deepEqual(value, {
      success: false,
      error: 'Failed to setup gcc: Unsupported platform: darwin-arm64',
    });
    assert.deepEqual(window.lines.slice(1, 3), [
      setupLine('checkingSdk'),
      setupLine('sdkFound', { path: sdk }),
    ]);
    assert.deepEqual(window.lines.slice(-1), [setupLine('cleanup')]);
  });
});

describe('readiness and reset', () => {
  const root = paths.getToolchainDir('php');
  const phpProgram = join(root, 'php-8/bin/php');
  const cases: [string, () => void, boolean][] = [
    ['marker without folder', () => writeFileSync(paths.getCompilerMarker('php'), '{}'), false],
    ['an empty folder', () => mkdirSync(root, { recursive: true }), false],
    [
      'a program of 0 bytes',
      () => (mkdirSync(join(root, 'php-8/bin'), { recursive: true }), writeFileSync(phpProgram, '')),
      false,
    ],
    [
      'a program that may not be run',
      () => (writeFileSync(phpProgram, '#!/bin/sh\n'), chmodSync(phpProgram, 0o644)),
      false,
    ],
    ['everything in place', () => chmodSync(phpProgram, 0o755), true],
  ];
  test('each missing piece makes the toolchain not ready', async () => {
    await logsDuring(() => setup.invalidateBundledCompiler('php'));
    for (const [name, step, ready] of cases) {
      step();
      const { value } = await logsDuring(() => setup.isCompilerReady('php'));
      assert.equal(value, ready, name);
    }
  });

  test('a reset of python leaves both environments present and empty, and removes the completion marker', async () => {
    writeFileSync(paths.COMPLETION_MARKER, '{}');
    writeFileSync(join(paths.BASIC_PYTHON_VENV_DIR, 'pyvenv.cfg'), 'x');
    writeFileSync(paths.PYTHON_ML_INSTALLED_MARKER, '{}');
    mkdirSync(paths.getToolchainDir('python'), { recursive: true });
    writeFileSync(paths.getCompilerMarker('python'), '{}');
    const { lines } = await logsDuring(() => setup.invalidateBundledCompiler('python'));
    assert.ok(
      lines.includes(
        '[Bundled Compilers] Invalidating python - its setup will restart from scratch on the next run',
      ),
    );
    assert.deepEqual(readdirSync(paths.BASIC_PYTHON_VENV_DIR), []);
    assert.deepEqual(readdirSync(paths.ML_PYTHON_VENV_DIR), []);
    for (const gone of [
      paths.COMPLETION_MARKER,
      paths.getToolchainDir('python'),
      paths.getCompilerMarker('python'),
    ]) {
      assert.equal(existsSync(gone), false, gone);
    }
  });
});
