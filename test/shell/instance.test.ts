// The single-instance lock: a local socket the system closes with its process. A second start
// hands over to the first; a socket file left by a killed process is taken over; anything else
// listening there is not ours to take.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  SingleInstanceError,
  acquireInstanceLock,
  activateInstance,
  instanceLock,
  runningInstance,
} from '../../main/platform/instance.ts';
import { makeTempDirs, type TempDirs } from '../support/shell.ts';

let dirs: TempDirs;
before(() => {
  dirs = makeTempDirs();
});
after(() => dirs.cleanup());

const unixOnly = process.platform === 'win32' ? 'socket files are a Unix matter' : false;

const APP = 'Zentrova School';
const lockIn = (folder: string) => instanceLock(join(dirs.root, folder), APP);

test('the address: a socket in the data folder, a named pipe on Windows, a short path when deep', () => {
  assert.equal(
    instanceLock('/home/ana/.config/Zentrova School', APP, 'linux').address,
    '/home/ana/.config/Zentrova School/instance.sock',
  );
  const pipe = instanceLock('C:\\Users\\ana\\AppData\\Roaming\\Zentrova School', APP, 'win32').address;
  assert.match(pipe, /^\\\\\.\\pipe\\zentrova-school-[0-9a-f]{24}$/);
  assert.notEqual(
    pipe,
    instanceLock('C:\\Users\\bo\\AppData\\Roaming\\Zentrova School', APP, 'win32').address,
  );
  const deep = instanceLock(`/home/ana/${'x'.repeat(120)}`, APP, 'linux').address;
  assert.ok(Buffer.byteLength(deep) <= 100 && deep.endsWith('.sock'), deep);
});

test('a second taker is refused, and the holder is asked to come forward each time', async () => {
  const lock = lockIn('held');
  let activations = 0;
  const release = await acquireInstanceLock(lock, () => activations++);
  try {
    assert.equal(await runningInstance(lock), process.pid);
    assert.equal(activations, 0, 'asking who runs is not an activation');
    for (let i = 1; i <= 2; i++) {
      await assert.rejects(
        acquireInstanceLock(lock, () => assert.fail('the second taker is never activated')),
        (err: unknown) => err instanceof SingleInstanceError && err.pid === process.pid,
      );
      assert.equal(activations, i);
    }
    assert.equal(await activateInstance(lock), process.pid);
    assert.equal(activations, 3);
  } finally {
    release();
  }
  assert.equal(await runningInstance(lock), null);
  assert.equal(await activateInstance(lock), null);
  if (!unixOnly) assert.equal(existsSync(lock.address), false, 'the socket file goes with the release');
  // Free again.
  (await acquireInstanceLock(lock, () => {}))();
});

test('a socket left by a killed process is taken over', { skip: unixOnly }, async (t) => {
  const lock = lockIn('killed');
  const holder = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `import('${new URL('../../main/platform/instance.ts', import.meta.url).href}').then(async (m) => {
         await m.acquireInstanceLock(${JSON.stringify(lock)}, () => {});
         console.log('HELD');
         setInterval(() => {}, 1000);
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // A failed case must not leave the holder running (it never ends by itself).
  t.after(() => void holder.kill('SIGKILL'));
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.on('data', (d: Buffer) => d.toString().includes('HELD') && resolve());
    holder.once('exit', (code) => reject(new Error(`the holder ended early (${code})`)));
  });
  assert.equal(await runningInstance(lock), holder.pid);
  holder.kill('SIGKILL');
  await new Promise((r) => holder.once('exit', r));
  assert.equal(existsSync(lock.address), true, 'a killed process leaves its socket file');
  assert.equal(await runningInstance(lock), null);
  let activations = 0;
  const release = await acquireInstanceLock(lock, () => activations++);
  assert.equal(await activateInstance(lock), process.pid);
  assert.equal(activations, 1);
  release();
});

test(
  'something else listening at the address is an error, never taken over',
  { skip: unixOnly },
  async () => {
    const lock = lockIn('other');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(dirs.root, 'other'), { recursive: true });
    const listeners: [string, string][] = [
      ['a web server', 'HTTP/1.1 400 Bad Request\r\n\r\n'],
      ["another application's instance", `other-app-instance ${process.pid}\n`],
    ];
    for (const [what, greeting] of listeners) {
      const other = createServer((socket) => socket.end(greeting));
      await new Promise<void>((r) => other.listen(lock.address, () => r()));
      try {
        await assert.rejects(
          acquireInstanceLock(lock, () => {}),
          /Something else listens at/,
          what,
        );
        assert.equal(await runningInstance(lock).catch(() => 'refused'), 'refused', what);
        assert.equal(existsSync(lock.address), true, what);
      } finally {
        await new Promise((r) => other.close(r));
      }
    }
  },
);
