// The full set-up through its request handler, against the publisher stand-in: the events the
// main window receives on both channels, the completion marker, the quick answer once everything
// is in place, and a failure part-way that removes only what that run made.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startPublisher, type Publisher } from '../standins/publisher.ts';
import { serveArchives } from '../languages/servedToolchains.ts';
import { tarGzOf } from './helpers/archives.ts';
import { useTestConfig } from '../support/config.ts';
import { logsDuring } from '../support/logs.ts';

const env = useTestConfig('fullSetup');
const paths = await import('../../main/utils/compilerPaths.ts');
const manifest = await import('../../main/utils/compilerManifest.ts');
const setup = await import('../../main/utils/toolchainSetup.ts');
const toolchains = await import('../../main/ipc/toolchains.ts');
const { findSystemCompiler } = await import('../../main/utils/systemBinaries.ts');

const script = (name: string) => ({ data: `#!/bin/sh\necho ${name}\n`, mode: 0o755 });
const ARCHIVES = {
  java: tarGzOf([
    { name: 'jdk-17/bin/java', ...script('java') },
    { name: 'jdk-17/bin/javac', ...script('javac') },
  ]),
  node: tarGzOf([{ name: 'node-v20/bin/node', ...script('node') }]),
  python: tarGzOf([{ name: 'python/bin/python3', ...script('python') }]),
  php: tarGzOf([{ name: 'php-8/bin/php', ...script('php') }]),
};
/** A PHP archive whose digest is right but which holds no php program. */
const PHP_WITHOUT_PROGRAM = tarGzOf([{ name: 'php-8/README', data: 'no program here\n' }]);

let publisher: Publisher;

function useManifest(php: Buffer = ARCHIVES.php): Promise<void> {
  return serveArchives(publisher, { ...ARCHIVES, php });
}

/** A main window recording what it is sent on both channels. */
function mainWindow() {
  const install: unknown[] = [];
  const download: string[] = [];
  const win = {
    emit(channel: string, payload: unknown) {
      if (channel === 'compiler-install-progress') install.push(payload);
      else if (channel === 'compiler-download-progress') download.push(payload as string);
      else assert.fail(`unexpected channel ${channel}`);
    },
    isDestroyed: () => false,
  };
  toolchains.setInstallWindowGetter(() => win as never);
  return { install, download, messages: () => install.map((e) => (e as { message: string }).message) };
}

const install = () => logsDuring(() => toolchains.handleInstallCompilers()).then((r) => r.value);
const RULE = '='.repeat(60);
const toolchainFolders = () =>
  readdirSync(paths.EXTRACTED_COMPILERS_DIR)
    .filter((n) => !n.startsWith('.'))
    .sort();

before(async () => {
  publisher = await startPublisher();
  await useManifest();
});
after(async () => {
  toolchains.setInstallWindowGetter();
  manifest.setToolchainManifest();
  await publisher.close();
  env.cleanup();
});

describe('full toolchain set-up', () => {
  test('from nothing: every line to the main window in order, the completion marker, no ready markers', async () => {
    const win = mainWindow();
    assert.deepEqual(await install(), { success: true });
    assert.ok(win.install.every((e) => JSON.stringify(Object.keys(e as object)) === '["stage","message"]'));
    assert.ok(win.install.every((e) => (e as { stage: string }).stage === 'progress'));
    const cc = findSystemCompiler('c')!;
    const cxx = findSystemCompiler('cpp')!;
    const own = [
      'Checking for system C/C++ compiler...',
      `✓ Using system C/C++ compilers: ${cc}, ${cxx}`,
      RULE,
      'FIRST-TIME SETUP: Downloading Compilers',
      RULE,
      '',
      'This is a one-time setup that will download compilers',
      'for your system. Subsequent runs will be instant.',
      '',
      'Acquiring setup lock...',
      'Checking disk space...',
    ];
    assert.deepEqual(win.download.slice(0, own.length), own);
    const messages = win.messages();
    assert.deepEqual(messages.slice(0, own.length), own);
    const stageLines = [
      `Detecting platform: ${process.platform} ${process.arch}`,
      'Need to download 4 compilers',
      'Downloading Java JDK 17...',
      '✓ Java JDK 17 downloaded successfully',
      'Downloading Python 3.11...',
      '✓ All compilers downloaded successfully',
      'Extracting compilers...',
      'Extracting php...',
      '✓ All compilers extracted successfully',
    ];
    let at = -1;
    for (const line of stageLines) {
      const next = messages.indexOf(line, at + 1);
      assert.ok(next > at, `"${line}" after line ${at}`);
      at = next;
      // the stages' own lines go on the install channel only
      if (line.startsWith('Detecting') || line.startsWith('✓ All'))
        assert.equal(win.download.includes(line), false);
    }
    assert.deepEqual(messages.slice(-5), [
      '',
      RULE,
      '✓ SETUP COMPLETE! Compilers are ready to use.',
      RULE,
      '',
    ]);
    assert.deepEqual(win.download.slice(-5), messages.slice(-5));

    const marker = readFileSync(paths.COMPLETION_MARKER, 'utf8');
    assert.deepEqual(Object.keys(JSON.parse(marker) as object), ['timestamp', 'platform', 'arch', 'version']);
    assert.deepEqual(toolchainFolders(), ['java', 'node', 'php', 'python']);
    assert.deepEqual(
      readdirSync(paths.EXTRACTED_COMPILERS_DIR).filter((n) => n.endsWith('-ready')),
      [],
    );
    assert.equal(existsSync(paths.LOCK_FILE), false);
  });

  test('once everything is in place: one line and success, nothing fetched', async () => {
    const win = mainWindow();
    const requests = publisher.requests.length;
    assert.deepEqual(await install(), { success: true });
    assert.deepEqual(win.messages(), ['✓ Compilers already set up - skipping download']);
    assert.deepEqual(win.download, ['✓ Compilers already set up - skipping download']);
    assert.equal(publisher.requests.length, requests);
  });

  test('an empty folder makes it run again: intact archives are not fetched, intact folders not re-extracted', async () => {
    rmSync(paths.getToolchainDir('php'), { recursive: true });
    const win = mainWindow();
    const requests = publisher.requests.length;
    assert.deepEqual(await install(), { success: true });
    const messages = win.messages();
    assert.ok(messages.includes('Need to download 4 compilers'));
    for (const display of ['Java JDK 17', 'Node.js 20', 'Python 3.11', 'PHP 8.3'])
      assert.ok(messages.includes(`✓ ${display} already downloaded and verified`), display);
    assert.ok(messages.includes('java already extracted'));
    assert.ok(messages.includes('Extracting php...'));
    assert.equal(publisher.requests.length, requests);
  });

  test('an archive without a published digest refuses the whole set before any archive is fetched', async () => {
    for (const name of ['java', 'node', 'python', 'php'] as const) {
      rmSync(paths.getToolchainDir(name), { recursive: true, force: true });
    }
    for (const file of readdirSync(paths.DOWNLOADS_DIR))
      rmSync(join(paths.DOWNLOADS_DIR, file), { force: true });
    await useManifest();
    // The last archive of the list has no digest: the three before it would otherwise come first.
    const served = manifest.getDownloadsForCurrentPlatform();
    const last = served.at(-1)!;
    const current = manifest.getToolchainManifest();
    manifest.setToolchainManifest({
      ...current,
      digests: Object.fromEntries(Object.entries(current.digests).filter(([u]) => u !== last.url)),
    });
    const fetchedBefore = publisher.requests.length;
    const win = mainWindow();
    const answer = await install();
    assert.equal(answer.success, false);
    assert.match(answer.error ?? '', /^Setup failed: Failed to download .*No published SHA-256 digest/);
    const messages = win.messages();
    assert.ok(
      messages.some((l) => l.startsWith(`✗ ${last.name} failed: No published SHA-256 digest`)),
      messages.join('\n'),
    );
    assert.equal(publisher.requests.length, fetchedBefore, 'nothing was fetched');
    assert.deepEqual(
      readdirSync(paths.DOWNLOADS_DIR).filter((f) => !f.endsWith('.json')),
      [],
    );
    await useManifest();
  });

  test('a failure part-way removes what that run made and keeps the toolchain that was ready before', async () => {
    // Start over, with node made ready by an on-demand set-up.
    for (const name of ['java', 'node', 'python', 'php'] as const) {
      rmSync(paths.getToolchainDir(name), { recursive: true, force: true });
      rmSync(paths.getCompilerMarker(name), { force: true });
    }
    for (const file of readdirSync(paths.DOWNLOADS_DIR))
      rmSync(join(paths.DOWNLOADS_DIR, file), { force: true });
    await useManifest(PHP_WITHOUT_PROGRAM);
    const statfs = { statfs: () => ({ bavail: 1_280_000, bsize: 4096 }) };
    const node = await logsDuring(() => setup.downloadSingleCompiler('node', undefined, undefined, statfs));
    assert.deepEqual(node.value, { success: true });

    const win = mainWindow();
    const answer = await install();
    assert.equal(answer.success, false);
    assert.match(answer.error ?? '', /^Setup failed: Failed to extract php: /);
    const messages = win.messages();
    const failure = messages.findIndex((l) => l.startsWith('✗ Extraction failed: Failed to extract php'));
    assert.ok(failure > 0);
    assert.match(messages[failure + 1]!, /^✗ Setup failed: Failed to extract php: /);
    assert.equal(messages[failure + 2], 'Rollback completed - cleaned up partial installation');
    assert.deepEqual(win.download.slice(-2), messages.slice(-2));

    // java and python were extracted by this run before php failed, and are gone again
    assert.ok(
      messages.includes('✓ java extracted successfully') &&
        messages.includes('✓ python extracted successfully'),
    );
    assert.deepEqual(toolchainFolders(), ['node']);
    assert.equal(existsSync(paths.COMPLETION_MARKER), false);
    assert.equal(setup.isCompilerReady('node'), true);
    assert.equal(existsSync(paths.LOCK_FILE), false);
    await useManifest();
  });
});
