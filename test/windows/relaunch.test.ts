// One real relaunch: F1 with OK and an internet connection deletes the history keys, ends the
// process, and the new instance (started by the detached relauncher once the old one is gone)
// takes the instance lock and opens its window on port 8888 again.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { makeTempDirs, testConfig } from '../support/shell.ts';
import { endAppProcesses, startAppProcess } from '../support/appProcess.ts';
import { holdPort, lockStartPort, releasePorts } from '../support/portLock.ts';
import { APP_NAME } from '../../main/helpers/config.ts';
import { instanceLock, runningInstance } from '../../main/platform/instance.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { waitFor } from '../support/wait.ts';
import { alive } from '../support/processes.ts';

const dirs = makeTempDirs();
const online = createServer((_req, res) => res.end());
const lock = instanceLock(dirs.appDataDir, APP_NAME);
/** Set once F1 was pressed: from then on a relaunched instance may be on its way. */
let relaunching = false;

after(async () => {
  await endAppProcesses();
  // The relaunched instance is no child of ours: found by its lock and ended, also when the
  // test failed before it was seen.
  const pid = relaunching
    ? await waitFor(() => runningInstance(lock).catch(() => null), 30_000, 'the relaunched instance').catch(
        () => null,
      )
    : null;
  const signal = (name: NodeJS.Signals) => {
    try {
      if (pid) process.kill(pid, name);
    } catch {
      // gone already
    }
  };
  if (pid) {
    signal('SIGTERM');
    await waitFor(() => !alive(pid), 15_000, 'the relaunched instance to end').catch(() => signal('SIGKILL'));
  }
  online.close();
  dirs.cleanup();
});

test('F1, OK, online: keys deleted, the old process ends, the new one opens its window on 8888', async (t) => {
  await ensureDesktop();
  const release = await lockStartPort();
  try {
    const free = await holdPort(8888);
    if (!free) {
      t.skip('8888 is taken by another program on this machine');
      return;
    }
    await releasePorts([free]);
    await new Promise<void>((r) => online.listen(0, '127.0.0.1', () => r()));
    const probe = `http://127.0.0.1:${(online.address() as AddressInfo).port}/`;
    const config = testConfig(dirs);
    const overrides = {
      ...config,
      settings: { ...config.settings, probeURL: probe },
      appFolder: fileURLToPath(new URL('./fixtures/app', import.meta.url)),
      browserArgs: ['--proxy-server=http://127.0.0.1:9'],
    };
    const child = startAppProcess(fileURLToPath(new URL('./relaunchApp.ts', import.meta.url)), overrides);
    await child.waitForOutput(/showing window/, 30_000, 'the first window');
    const out = child.output();
    assert.match(out, /Local HTTP server started at http:\/\/localhost:8888/);
    const storeFile = join(dirs.appDataDir, '27012022', 'store.json');
    await waitFor(() => readFileSync(storeFile, 'utf8') !== '', 5000).catch(() => {});
    writeFileSync(storeFile, JSON.stringify({ current: 'tests', history: '["home"]', token: '"t"' }));
    relaunching = true;
    child.send('press F1');
    assert.equal(await child.exited, 0, child.output());
    const left = JSON.parse(readFileSync(storeFile, 'utf8')) as Record<string, unknown>;
    assert.deepEqual([left.current, left.history, left.token], [undefined, undefined, '"t"']);

    // The new instance: it holds the lock under its own process id, its window shown from 8888.
    const log = join(dirs.appDataDir, 'logs', 'main.log');
    const count = (text: string, line: string) => text.split(line).length - 1;
    await waitFor(
      () => count(readFileSync(log, 'utf8'), ' - showing window') === 2,
      40_000,
      'the relaunched window',
    );
    const newPid = (await runningInstance(lock)) ?? 0;
    assert.ok(newPid > 0 && newPid !== child.child.pid && alive(newPid));
    const text = readFileSync(log, 'utf8');
    assert.equal(count(text, '✓ Local HTTP server started at http://localhost:8888'), 2, text);
  } finally {
    release();
  }
});
