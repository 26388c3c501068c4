// One real relaunch: F1 with OK and an internet connection deletes the history keys, ends the
// process, and the new instance (started by the detached relauncher once the old one is gone)
// takes the instance lock and opens its window on port 8888 again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { ensureDesktop, makeTempDirs, testConfig, waitFor } from '../shell/helpers.ts';
import { lockStartPort } from '../portLock.ts';
import { APP_NAME } from '../../main/helpers/config.ts';
import { instanceLock, runningInstance } from '../../main/platform/instance.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const dirs = makeTempDirs();
const online = createServer((_req, res) => res.end());
let newPid = 0;

after(async () => {
  if (newPid) {
    try {
      process.kill(newPid, 'SIGTERM');
    } catch {
      // already gone
    }
    await waitFor(() => !alive(newPid), 15_000, 'the relaunched instance to end').catch(() => {
      process.kill(newPid, 'SIGKILL');
    });
  }
  online.close();
  dirs.cleanup();
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('F1, OK, online: keys deleted, the old process ends, the new one opens its window on 8888', async () => {
  await ensureDesktop();
  const release = await lockStartPort();
  try {
    await new Promise<void>((r) => online.listen(0, '127.0.0.1', () => r()));
    const probe = `http://127.0.0.1:${(online.address() as AddressInfo).port}/`;
    const config = testConfig(dirs);
    const overrides = {
      ...config,
      settings: { ...config.settings, probeURL: probe },
      appFolder: fileURLToPath(new URL('./fixtures/app', import.meta.url)),
      browserArgs: ['--proxy-server=http://127.0.0.1:9'],
    };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'relaunchApp.ts'), JSON.stringify(overrides)],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    await waitFor(() => /showing window/.test(out), 30_000, 'the first window').catch((e) => {
      throw new Error(`${String(e)}\n${out}`);
    });
    assert.match(out, /Local HTTP server started at http:\/\/localhost:8888/);
    const storeFile = join(dirs.appDataDir, '27012022', 'store.json');
    await waitFor(() => readFileSync(storeFile, 'utf8') !== '', 5000).catch(() => {});
    writeFileSync(storeFile, JSON.stringify({ current: 'tests', history: '["home"]', token: '"t"' }));
    child.stdin!.write('press F1\n');
    assert.equal(await exited, 0, out);
    const left = JSON.parse(readFileSync(storeFile, 'utf8')) as Record<string, unknown>;
    assert.deepEqual([left.current, left.history, left.token], [undefined, undefined, '"t"']);

    // The new instance: it holds the lock under its own process id, its window shown from 8888.
    const lock = instanceLock(dirs.appDataDir, APP_NAME);
    const log = join(dirs.appDataDir, 'logs', 'main.log');
    const count = (text: string, line: string) => text.split(line).length - 1;
    await waitFor(
      () => count(readFileSync(log, 'utf8'), ' - showing window') === 2,
      40_000,
      'the relaunched window',
    );
    newPid = (await runningInstance(lock)) ?? 0;
    assert.ok(newPid > 0 && newPid !== child.pid && alive(newPid));
    const text = readFileSync(log, 'utf8');
    assert.equal(count(text, '✓ Local HTTP server started at http://localhost:8888'), 2, text);
  } finally {
    release();
  }
});
