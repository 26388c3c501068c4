// The update client against a feed stand-in: the running version and an older one offered (no
// notification, nothing downloaded), a newer release written by the release script (both
// notifications, installed in the program folder 5000 ms after the download and started there,
// every later start running it with no second download, the previous version removed once the
// new one has started), a wrong SHA-512 and an archive changed after its download (nothing
// installed), unusable metadata and a feed that is down.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { offering, startUpdateFeed, type UpdateFeed } from '../standins/updateFeed.ts';
import { useDataFolder } from '../support/config.ts';
import { logsDuring } from '../support/logs.ts';
import { waitFor } from '../support/wait.ts';

const folder = useDataFolder('updates');
const { checkForUpdates, feedMetadataName, finishUpdate, previousFolderOf } =
  await import('../../main/helpers/updater.ts');
const { readAppVersion } = await import('../../main/helpers/config.ts');
const { writeRelease } = await import('../../scripts/release.ts');
const { startSampleFeed } = await import('../standins/updateFeed.ts');

const root = mkdtempSync(join(tmpdir(), 'zs-updates-'));
after(() => {
  rmSync(root, { recursive: true, force: true });
  folder.remove();
});

/** A small program folder: package.json, a start script that reports its version, a page. */
function programFolder(path: string, version: string): string {
  mkdirSync(join(path, 'dist'), { recursive: true });
  mkdirSync(join(path, 'app'), { recursive: true });
  writeFileSync(join(path, 'package.json'), JSON.stringify({ name: 'zentrova-school', version }));
  writeFileSync(
    join(path, 'dist', 'start.js'),
    `const { readFileSync } = require('node:fs');
     const { join } = require('node:path');
     const v = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')).version;
     const s = readFileSync(join(__dirname, '..', '.deploy', 'settings.json'), 'utf8');
     console.log('started ' + v + ' ' + JSON.parse(s).marker);`,
  );
  writeFileSync(join(path, 'app', 'index.html'), '<!doctype html><title>app</title>');
  return path;
}

interface Run {
  notes: string[][];
  relaunched: { command: string[]; cwd: string; at: number }[];
  readyAt: number;
  errors: string[];
}

/** Runs one check of the program at `appRoot` (the version its folder holds) against `feed`. */
function check(
  feedURL: string,
  appRoot: string,
  extra: { quitDelayMs?: number; onReady?: () => void } = {},
): Run {
  const run: Run = { notes: [], relaunched: [], readyAt: 0, errors: [] };
  checkForUpdates({
    feedURL,
    currentVersion: readAppVersion(appRoot),
    appRoot,
    downloadDir: join(appRoot, '..', 'downloads'),
    platform: 'linux',
    ...(extra.quitDelayMs !== undefined ? { quitDelayMs: extra.quitDelayMs } : {}),
    notify: (title, body) => {
      run.notes.push([title, body]);
      if (title === 'Update ready') {
        run.readyAt = Date.now();
        extra.onReady?.();
      }
    },
    relaunch: (command, cwd) => void run.relaunched.push({ command, cwd, at: Date.now() }),
  });
  return run;
}

let release: Awaited<ReturnType<typeof writeRelease>>;
let archive: Buffer;

before(async () => {
  const source = programFolder(join(root, 'source'), '1.1.0');
  release = await writeRelease({ root: source, outDir: join(root, 'release'), platform: 'linux' });
  archive = readFileSync(release.archive);
});

/** A running program folder of its own for each case. */
function installed(name: string): string {
  const appRoot = programFolder(join(root, name, 'zentrova-school'), '1.0.0');
  mkdirSync(join(appRoot, '.deploy'));
  writeFileSync(join(appRoot, '.deploy', 'settings.json'), JSON.stringify({ marker: name }));
  return appRoot;
}

describe('release script', () => {
  test('writes the archive and metadata whose digest and size match it', () => {
    assert.equal(release.info.version, '1.1.0');
    assert.equal(release.info.file, 'zentrova-school-1.1.0-linux.tar.gz');
    const meta = JSON.parse(readFileSync(join(root, 'release', 'latest-linux.json'), 'utf8'));
    assert.deepEqual(meta, release.info);
    assert.equal(meta.size, archive.length);
    const listing = execFileSync('tar', ['-tzf', release.archive], { encoding: 'utf8' });
    for (const part of ['./package.json', './dist/start.js', './app/index.html']) {
      assert.ok(listing.split('\n').includes(part), part);
    }
  });
});

describe('update check against the feed stand-in', () => {
  let feed: UpdateFeed;
  before(async () => {
    feed = await startUpdateFeed();
  });
  after(() => feed.close());

  const put = (meta: Record<string, unknown>) =>
    feed.put(feedMetadataName('linux'), JSON.stringify({ ...release.info, ...meta }));

  test('a newer version: both notifications, installed in the program folder 5000 ms after the download, and every later start runs it', async () => {
    put({});
    feed.put(release.info.file, archive);
    const appRoot = installed('newer');
    const before = feed.requests.length;
    const run = check(feed.url, appRoot);
    await waitFor(() => run.relaunched.length > 0, 20_000, 'the relaunch');
    assert.deepEqual(run.notes, [
      ['Update available', 'Version 1.1.0 is available. Downloading...'],
      ['Update ready', 'Version 1.1.0 is ready to install. The app will restart to apply the update.'],
    ]);
    const waited = run.relaunched[0]!.at - run.readyAt;
    assert.ok(waited >= 4990 && waited < 6500, `quit after ${waited} ms`);
    // The new version is started from the program folder itself, the one every start runs.
    assert.deepEqual(run.relaunched[0]!.command, [process.execPath, join(appRoot, 'dist', 'start.js')]);
    assert.equal(run.relaunched[0]!.cwd, appRoot);
    const start = () =>
      execFileSync(process.execPath, [join(appRoot, 'dist', 'start.js')], { encoding: 'utf8' }).trim();
    assert.equal(start(), 'started 1.1.0 newer', 'the deployment settings carried over');
    // The previous version waits beside it until the new one has started once.
    const previous = previousFolderOf(appRoot);
    assert.equal(readAppVersion(previous), '1.0.0');
    await finishUpdate(appRoot);
    assert.equal(existsSync(previous), false);
    assert.deepEqual(readdirSync(join(root, 'newer')).sort(), ['downloads', 'zentrova-school']);
    // Two more starts: both run the new version, whose check finds nothing newer to fetch.
    for (const n of [1, 2]) {
      assert.equal(start(), 'started 1.1.0 newer', `start ${n}`);
      const again = check(feed.url, appRoot);
      const asked = feed.requests.length;
      await waitFor(() => feed.requests.length > asked, 15_000, 'the metadata request');
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(again.notes, [], `start ${n}`);
    }
    assert.equal(
      feed.requests.slice(before).filter((p) => p.endsWith(release.info.file)).length,
      1,
      'one download in all',
    );
  });

  for (const [name, offered] of [
    ['the running version', '1.0.0'],
    ['an older version', '0.9.0'],
  ] as const) {
    test(`${name} offered: no notification and nothing downloaded`, async () => {
      put({ version: offered });
      const before = feed.requests.length;
      const appRoot = installed(`offer-${offered}`);
      const run = check(feed.url, appRoot);
      await waitFor(() => feed.requests.length > before, 15_000, 'the metadata request');
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(run.notes, []);
      assert.deepEqual(feed.requests.slice(before), ['/software/latest-linux.json']);
      assert.equal(existsSync(join(appRoot, '..', 'downloads')), false);
    });
  }

  test('a wrong SHA-512: "Update error", nothing kept and nothing installed', async () => {
    put({ sha512: 'ab'.repeat(64) });
    feed.put(release.info.file, archive);
    const appRoot = installed('wrong-digest');
    const run = check(feed.url, appRoot, { quitDelayMs: 100 });
    await waitFor(() => run.notes.length >= 2, 15_000, 'two notifications');
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(run.notes, [
      ['Update available', 'Version 1.1.0 is available. Downloading...'],
      ['Update error', 'Failed to download update: Update download does not match its SHA-512'],
    ]);
    assert.deepEqual(readdirSync(join(appRoot, '..', 'downloads')), []);
    assert.deepEqual(readdirSync(join(root, 'wrong-digest')).sort(), ['downloads', 'zentrova-school']);
    assert.deepEqual(run.relaunched, []);
  });

  test('an archive changed after its download is not installed', async () => {
    put({});
    feed.put(release.info.file, archive);
    const appRoot = installed('changed');
    const downloaded = join(appRoot, '..', 'downloads', release.info.file);
    const run = check(feed.url, appRoot, {
      quitDelayMs: 100,
      onReady: () => {
        const changed = Buffer.from(archive);
        const at = changed.length >> 1;
        changed[at] = (changed[at] ?? 0) ^ 0xff;
        writeFileSync(downloaded, changed);
      },
    });
    await waitFor(() => run.notes.length >= 3, 15_000, 'the error');
    assert.equal(run.notes[2]![0], 'Update error');
    assert.equal(run.notes[2]![1], 'Update check failed: Downloaded update does not match its SHA-512');
    assert.deepEqual(run.relaunched, []);
    assert.deepEqual(readdirSync(join(root, 'changed')).sort(), ['downloads', 'zentrova-school']);
  });

  for (const [name, meta, reason] of [
    [
      'a file name leaving the feed folder',
      { file: '../x.tar.gz' },
      'Update metadata has no valid file name',
    ],
    ['no version', { version: 'latest' }, 'Update metadata has no valid version'],
    ['a size of 0', { size: 0 }, 'Update metadata has no valid size'],
  ] as const) {
    test(`metadata with ${name}: "Update check failed", nothing downloaded`, async () => {
      put(meta);
      const run = check(feed.url, installed(`meta-${name.length}`));
      await waitFor(() => run.notes.length > 0, 15_000, 'the notification');
      assert.deepEqual(run.notes, [['Update error', `Update check failed: ${reason}`]]);
    });
  }

  test('a feed that is down: one "Update check failed" notification', async () => {
    const down = await startUpdateFeed();
    const url = down.url;
    await down.close();
    const run = check(url, installed('down'));
    await waitFor(() => run.notes.length > 0, 15_000, 'the notification');
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(run.notes.length, 1);
    assert.equal(run.notes[0]![0], 'Update error');
    assert.match(run.notes[0]![1]!, /^Update check failed: .*ECONNREFUSED/);
  });

  test('a feed on plain http off loopback is refused before anything is asked', async () => {
    const { value: run, lines } = await logsDuring(() =>
      check('http://updates.example.test/software/', installed('plain')),
    );
    assert.deepEqual(run.notes, []);
    assert.ok(
      lines.some((l) => l.startsWith('Error checking for updates:')),
      lines.join('\n'),
    );
  });
});

test('the sample feed of `npm start` offers the running version: no notification', async () => {
  const feed = await startSampleFeed();
  try {
    assert.deepEqual(Object.keys(offering('1.0.0', 'linux')), ['latest-linux.json']);
    const notes: string[][] = [];
    checkForUpdates({
      feedURL: feed.url,
      downloadDir: join(root, 'sample'),
      notify: (t, b) => void notes.push([t, b]),
    });
    await waitFor(() => feed.requests.length > 0, 15_000, 'the metadata request');
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(notes, []);
  } finally {
    await feed.close();
  }
});

test('a check started after start-up asks the feed only once that has settled', async () => {
  const feed = await startSampleFeed();
  try {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    checkForUpdates({
      feedURL: feed.url,
      downloadDir: join(root, 'gated'),
      notify: () => {},
      startAfter: gate,
    });
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(feed.requests.length, 0);
    open();
    await waitFor(() => feed.requests.length > 0, 15_000, 'the metadata request');
  } finally {
    await feed.close();
  }
  // A start that fails is logged as one that fails at once.
  const { lines } = await logsDuring(async () => {
    checkForUpdates({
      feedURL: 'https://updates.example.test/software/',
      currentVersion: 'not a version',
      notify: () => {},
      startAfter: Promise.reject(new Error('window never shown')),
    });
    await new Promise((r) => setTimeout(r, 50));
  });
  const failure = lines.find((l) => l.startsWith('Error checking for updates:'));
  assert.match(failure ?? lines.join('\n'), /not a version/);
});
