// The application as a process: the port it ends up on, a failing local server, and the end of
// the process (and of its browser) when the last window closes.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { fixtureApp, makeTempDirs, testConfig, type TempDirs } from '../support/shell.ts';
import { endAppProcesses, startAppProcess, type AppProcess } from '../support/appProcess.ts';
import { holdPort, lockStartPort } from '../support/portLock.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { waitFor } from '../support/wait.ts';
import { browserProcessesFor } from '../support/processes.ts';

let dirs: TempDirs;
let releasePort: () => void = () => {};
const RUN_APP = fileURLToPath(new URL('../support/runApp.ts', import.meta.url));

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  releasePort = await lockStartPort();
});

after(async () => {
  // A failed case must not leave its application (and browser) running.
  await endAppProcesses();
  releasePort();
  dirs.cleanup();
});

const run = (overrides: Record<string, unknown>): AppProcess => startAppProcess(RUN_APP, overrides);

function overridesFor(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...testConfig(dirs),
    appDataDir: join(dirs.root, name),
    appFolder: fixtureApp,
    browserArgs: ['--proxy-server=http://127.0.0.1:9'],
    ...extra,
  };
}

async function shownAddress(r: AppProcess): Promise<string> {
  // An application that fails to start is reported at once, with what it wrote.
  return (await r.waitForOutput(/SHOWN (\S+)/, 30_000, 'the main window'))[1] ?? '';
}

async function closeAndWait(r: AppProcess): Promise<number | null> {
  r.send('close');
  const code = await Promise.race([
    r.exited,
    new Promise<'hung'>((res) => setTimeout(() => res('hung'), 20_000).unref()),
  ]);
  if (code === 'hung') {
    r.child.kill('SIGKILL');
    assert.fail(`the process did not end:\n${r.output()}`);
  }
  return code;
}

test('closing the last window ends the process and leaves no browser process', async () => {
  const name = 'closing';
  const r = run(overridesFor(name));
  await shownAddress(r);
  await waitFor(() => browserProcessesFor(join(dirs.root, name)).length > 0, 5000, 'the browser to run');
  assert.equal(await closeAndWait(r), 0);
  await waitFor(
    () => browserProcessesFor(join(dirs.root, name)).length === 0,
    5000,
    'no browser process left',
  );
  assert.match(r.output(), /Local HTTP server started/);
});

test('with port 8888 held elsewhere the window loads from the next free port', async () => {
  const blocker = await holdPort(8888);
  try {
    const r = run(overridesFor('port'));
    const address = await shownAddress(r);
    const port = Number(/✓ Local HTTP server started at http:\/\/localhost:(\d+)/.exec(r.output())?.[1]);
    assert.ok(port > 8888, r.output());
    assert.equal(address, `http://localhost:${port}/loader/index.html`);
    assert.equal(await closeAndWait(r), 0);
  } finally {
    blocker?.close();
  }
});

test('a local server that cannot start is logged and the window still opens on 8888', async () => {
  const r = run(overridesFor('failing', { appFolder: join(dirs.root, 'no-such-folder') }));
  const address = await shownAddress(r);
  assert.equal(address, 'http://localhost:8888/loader/index.html');
  const out = r.output();
  const lines = [
    '========== LOCAL HTTP SERVER FAILED ==========',
    'Failed to start local HTTP server:',
    '==================================================',
    '========== WINDOW LOADING ==========',
  ];
  let at = 0;
  for (const line of lines) {
    const i = out.indexOf(line, at);
    assert.ok(i >= 0, `missing or out of order: ${line}\n${out}`);
    at = i;
  }
  assert.equal(await closeAndWait(r), 0);
});

test('a second start brings the running window forward and ends; the first runs on', async () => {
  const first = run(overridesFor('twice'));
  await shownAddress(first);
  first.send('minimize');
  await waitFor(() => /STATE minimized=yes/.test(first.output()), 10_000, 'the window minimised');
  const second = run(overridesFor('twice'));
  const code = await Promise.race([
    second.exited,
    new Promise<'hung'>((res) => setTimeout(() => res('hung'), 20_000).unref()),
  ]);
  assert.equal(code, 0, second.output());
  assert.match(second.output(), /Another instance of the application is already running \(process \d+\)/);
  assert.doesNotMatch(second.output(), /Local HTTP server started|SHOWN/);
  await waitFor(
    () => /Started again: bringing the window to the front/.test(first.output()),
    10_000,
    'the hand-over',
  );
  await waitFor(
    () => {
      first.send('state');
      return /STATE minimized=no visible=yes/.test(first.output());
    },
    10_000,
    'the first window back in front',
  );
  assert.equal(first.child.exitCode, null, 'the first instance still runs');
  assert.equal(await closeAndWait(first), 0);
  // Its lock went with it: a new start is the running instance now.
  const third = run(overridesFor('twice'));
  await shownAddress(third).catch((err: unknown) => {
    throw new Error(`${String(err)}\n${third.output()}`);
  });
  assert.equal(await closeAndWait(third), 0);
});

test('the browser named by the deployment settings is the one started; its failure is told with its output', async () => {
  const browser = join(dirs.root, 'elsewhere', 'browser');
  mkdirSync(join(dirs.root, 'elsewhere'), { recursive: true });
  writeFileSync(browser, '#!/bin/sh\necho "elsewhere: cannot start today" >&2\nexit 5\n');
  chmodSync(browser, 0o755);
  const base = testConfig(dirs);
  const r = run(overridesFor('elsewhere', { settings: { ...base.settings, browserPath: browser } }));
  assert.notEqual(await r.exited, 0);
  assert.match(r.output(), /The browser exited during start-up/);
  assert.match(r.output(), /The browser's last lines of error output:\n {2}elsewhere: cannot start today/);
});
