// The application as a process: the port it ends up on, a failing local server, and the end of
// the process (and of its browser) when the last window closes.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  browserProcessesFor,
  ensureDesktop,
  fixtureApp,
  here,
  makeTempDirs,
  testConfig,
  waitFor,
  type TempDirs,
} from './helpers.ts';
import { lockStartPort } from '../portLock.ts';

let dirs: TempDirs;
let releasePort: () => void = () => {};
const children = new Set<ChildProcess>();

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  releasePort = await lockStartPort();
});

after(async () => {
  // A failed case must not leave its application (and browser) running.
  const running = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  await Promise.all(
    running.map(
      (child) =>
        new Promise<void>((done) => {
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            done();
          });
        }),
    ),
  );
  releasePort();
  dirs.cleanup();
});

interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(overrides: Record<string, unknown>): Running {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'runApp.ts'), JSON.stringify(overrides)],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.add(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => out, exited };
}

function overridesFor(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...testConfig(dirs),
    appDataDir: join(dirs.root, name),
    appFolder: fixtureApp,
    browserArgs: ['--proxy-server=http://127.0.0.1:9'],
    ...extra,
  };
}

async function shownAddress(r: Running): Promise<string> {
  // An application that fails to start is reported at once, with what it wrote.
  const ended = r.exited.then((code) => {
    throw new Error(`the application ended (code ${code}) before its window showed:\n${r.output()}`);
  });
  const line = await Promise.race([
    waitFor(() => /SHOWN (\S+)/.exec(r.output()), 30_000, 'the main window'),
    ended,
  ]);
  return line?.[1] ?? '';
}

async function closeAndWait(r: Running): Promise<number | null> {
  r.child.stdin!.write('close\n');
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

async function hold(port: number): Promise<Server | undefined> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(undefined)); // held by someone else already
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

test('closing the last window ends the process and leaves no browser process', async () => {
  const name = 'closing';
  const r = run(overridesFor(name));
  await shownAddress(r);
  assert.ok(browserProcessesFor(join(dirs.root, name)).length > 0, 'the browser runs meanwhile');
  assert.equal(await closeAndWait(r), 0);
  await waitFor(
    () => browserProcessesFor(join(dirs.root, name)).length === 0,
    5000,
    'no browser process left',
  );
  assert.match(r.output(), /Local HTTP server started/);
});

test('with port 8888 held elsewhere the window loads from the next free port', async () => {
  const blocker = await hold(8888);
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
