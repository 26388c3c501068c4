// Finding the browser, the profile's download preference, and what a start-up failure says.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  BrowserNotFoundError,
  BrowserStartError,
  exitReason,
  findBrowser,
  prepareProfile,
} from '../../main/platform/browser.ts';
import { instanceLock, launchBrowser } from '../../main/platform/launch.ts';
import { closeShell, launchShell } from '../../main/platform/shell.ts';
import { makeTempDirs, SAFETY_NET, type TempDirs } from '../support/shell.ts';
import { browserProcessesFor } from '../support/processes.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { waitFor } from '../support/wait.ts';

let dirs: TempDirs;
before(() => {
  dirs = makeTempDirs();
});
after(() => dirs.cleanup());

function fakeBin(folder: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

test('the browser is found on PATH, Chromium before Chrome before Edge; none is a clear error', () => {
  const a = join(dirs.root, 'bin-a');
  const b = join(dirs.root, 'bin-b');
  const edge = fakeBin(a, 'microsoft-edge');
  const chrome = fakeBin(b, 'google-chrome');
  assert.equal(findBrowser('linux', `${a}:${b}`), chrome);
  const chromium = fakeBin(b, 'chromium');
  assert.equal(findBrowser('linux', `${a}:${b}`), chromium);
  assert.equal(findBrowser('linux', a), edge);
  assert.throws(() => findBrowser('linux', join(dirs.root, 'empty')), BrowserNotFoundError);
});

test('the profile asks where to save downloads and keeps its other preferences', () => {
  const profile = join(dirs.root, 'profile');
  prepareProfile(profile);
  const file = join(profile, 'Default', 'Preferences');
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { download: { prompt_for_download: true } });
  writeFileSync(
    file,
    JSON.stringify({ download: { default_directory: '/x', prompt_for_download: false }, other: 1 }),
  );
  prepareProfile(profile);
  assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), {
    download: { default_directory: '/x', prompt_for_download: true },
    other: 1,
  });
  writeFileSync(file, '{ not json');
  prepareProfile(profile);
  assert.equal(JSON.parse(readFileSync(file, 'utf8')).download.prompt_for_download, true);
});

describe('a browser that cannot start', () => {
  /** Runs `test` with the display settings replaced, then puts them back. */
  async function withDisplay<T>(
    display: Record<string, string | undefined>,
    run: () => Promise<T>,
  ): Promise<T> {
    const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
    const set = (values: Record<string, string | undefined>) => {
      for (const [k, v] of Object.entries(values)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    };
    set(display);
    try {
      return await run();
    } finally {
      set(saved);
    }
  }

  const failure = async (options: Parameters<typeof launchShell>[0]): Promise<BrowserStartError> => {
    let caught: unknown;
    await launchShell(options).then(
      () => closeShell(),
      (err: unknown) => void (caught = err),
    );
    assert.ok(caught instanceof BrowserStartError, String(caught));
    return caught;
  };

  test("without a display the real browser start says so, with the browser's own last lines", async () => {
    const err = await withDisplay({ DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, () =>
      failure({ profileDir: join(dirs.root, 'no-display') }),
    );
    assert.match(err.message, /^The browser exited during start-up: no display was found/);
    assert.ok(
      err.output.some((l) => /Missing X server|DISPLAY/.test(l)),
      err.output.join('\n'),
    );
    assert.match(err.message, /The browser's last lines of error output:\n {2}/);
  });

  test("every start-up failure carries the last lines of the browser's error output", async () => {
    const folder = join(dirs.root, 'failing');
    mkdirSync(folder, { recursive: true });
    const browser = join(folder, 'browser');
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`);
    writeFileSync(browser, `#!/bin/sh\n${lines.map((l) => `echo "${l}" >&2`).join('\n')}\nexit 3\n`);
    chmodSync(browser, 0o755);
    // A display is named, so the reason is the plain one.
    const err = await withDisplay({ DISPLAY: ':4321' }, () =>
      failure({ profileDir: join(folder, 'profile'), browserPath: browser }),
    );
    assert.match(err.message, /^The browser exited during start-up\n/);
    assert.deepEqual(err.output, lines.slice(-12));
    assert.ok(err.message.endsWith('  line 19\n  line 20'));
    const missing = await failure({ profileDir: join(folder, 'profile'), browserPath: join(folder, 'none') });
    assert.match(missing.message, /^Could not start the browser .*none: spawn .* ENOENT/);
  });

  test('a browser started ahead of the shell that fails before the shell takes it over is reported the same', async () => {
    const folder = join(dirs.root, 'early');
    mkdirSync(folder, { recursive: true });
    const browser = join(folder, 'browser');
    writeFileSync(browser, '#!/bin/sh\necho "gone early" >&2\nexit 3\n');
    chmodSync(browser, 0o755);
    const cases: [string, RegExp][] = [
      [
        browser,
        /^The browser exited during start-up\nThe browser's last lines of error output:\n {2}gone early$/,
      ],
      [join(folder, 'none'), /^Could not start the browser .*none: spawn .* ENOENT/],
    ];
    for (const [browserPath, expected] of cases) {
      const options = { profileDir: join(folder, 'profile'), browserPath };
      await launchBrowser(options);
      // The shell loads while the browser starts; this one has ended (or never ran) by then.
      await new Promise((r) => setTimeout(r, 300));
      const err = await withDisplay({ DISPLAY: ':4321' }, () => failure(options));
      assert.match(err.message, expected);
    }
  });

  test('the reason names the display that could not be opened', () => {
    const rows: Array<[NodeJS.Platform, Record<string, string>, string[], RegExp]> = [
      ['linux', {}, [], /no display was found \(neither DISPLAY nor WAYLAND_DISPLAY is set\)/],
      [
        'linux',
        { DISPLAY: ':7' },
        ['ERROR: Missing X server or $DISPLAY'],
        /no display was found at DISPLAY=:7$/,
      ],
      ['linux', { DISPLAY: ':7' }, ['something else'], /^The browser exited during start-up$/],
      ['darwin', {}, [], /^The browser exited during start-up$/],
      ['win32', {}, [], /^The browser exited during start-up$/],
    ];
    for (const [platform, env, output, reason] of rows)
      assert.match(exitReason(output, platform, env), reason);
  });
});

test('a shell launched with other options than the browser started ahead of it ends that browser and takes the lock itself', async () => {
  // Real browsers with windows: a display, or the virtual desktop where none is set.
  await ensureDesktop();
  const lock = instanceLock(join(dirs.root, 'two-launches'), 'Zentrova School');
  const first = join(dirs.root, 'ahead-profile');
  const running = () => browserProcessesFor(`--user-data-dir=${first}`).join(' ');
  await launchBrowser({ profileDir: first, instanceLock: lock, extraArgs: SAFETY_NET });
  await waitFor(running, 5000, 'the browser started ahead to run');
  // Takes the same lock: it fails unless the browser started ahead has let it go.
  await launchShell({
    profileDir: join(dirs.root, 'own-profile'),
    instanceLock: lock,
    extraArgs: SAFETY_NET,
  });
  try {
    for (let i = 0; i < 50 && running(); i++) await new Promise((r) => setTimeout(r, 100));
    assert.equal(running(), '');
  } finally {
    await closeShell();
  }
});
