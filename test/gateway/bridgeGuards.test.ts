// What the bridge keeps from pages in a real Chromium: events reach only app pages, values nested
// too deep are refused both ways, and every request settles.
import assert from 'node:assert/strict';
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type * as StoreModule from '../../main/helpers/store.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

/**
 * Assigned in the before hook, so it stays undefined if startRoad fails; the tests may use it
 * directly, but code outside them may not.
 */
let road: Road;
let store: typeof StoreModule;
/**
 * Shared by all tests of the file and never emptied. A test that reads it notes the length first
 * and looks only at the lines after that point, so lines of earlier tests cannot satisfy it.
 */
const mainLog: string[] = [];

before(async () => {
  road = await startRoad('guards');
  // Kept open throughout: closing the last window ends the browser.
  await road.open('/page/index.html');
  // The static import of this module is type-only and erased, so this is where the test file first
  // asks for it, after startRoad has finished.
  store = await import('../../main/helpers/store.ts');
  recordLogs(mainLog);
});
after(() => road?.close());

/**
 * Takes a full address, so a real app window can be pointed at pages other than the app's own.
 */
async function openAt(address: string): Promise<AppWindow> {
  const win = await road.platform.createAppWindow({ width: 800, height: 600 });
  await win.loadURL(address);
  return win;
}

/** A page value nested `depth` arrays deep, as page source. */
const nested = (depth: number) =>
  `(() => { let v = 0; for (let i = 0; i < ${depth}; i++) v = [v]; return v; })()`;

/** Settles a page promise, or says it is still pending after `ms`. */
const settle = (expression: string, ms = 3000) =>
  `Promise.race([
    (${expression}).then((v) => 'answered ' + JSON.stringify(v).slice(0, 40), (e) => 'rejected ' + e.message),
    new Promise((r) => setTimeout(() => r('pending'), ${ms})),
  ])`;

describe('events', () => {
  // Runs inside the page. The maximize event has no payload, so a fixed word is recorded for it;
  // the closing true gives the script a plain result.
  const listen = `window.got = [];
    electronAPI.onMaximize(() => window.got.push('maximized'));
    electronAPI.onProgramOutput((e) => window.got.push(e));
    electronAPI.onPDFSaved((p) => window.got.push(p));
    electronAPI.onTerminalOutput((e) => window.got.push(e));
    true`;
  // Sends one event for each of the four subscriptions in listen, which is why the app page is
  // awaited until it holds 4 entries.
  const emitAll = (win: AppWindow) => {
    win.emit('window-maximized');
    win.emit('program-output', { processId: 'p1', type: 'stdout', data: 'secret output' });
    win.emit('pdf-saved', '/home/student/Documents/result.pdf');
    win.emit('terminal-output', { sessionId: 's1', type: 'stdout', data: 'secret terminal' });
  };

  // The addresses are functions because this loop runs while tests are being registered, before
  // the before hook has set road and its port.
  for (const [name, address] of [
    ['a lab page', () => `http://127.0.0.1:${road.port}/virtuals/lab/index.html`],
    ['a page of another origin', () => `http://127.0.0.1:${road.port}/page/index.html`],
  ] as const) {
    test(`${name} in an app window gets none, while an app page gets them all`, async () => {
      const other = await openAt(address());
      const app = await road.open('/page/index.html');
      await road.run(other, listen);
      await road.run(app, listen);
      // The other window is served first, so by the time the app page has all four events, the
      // other's had at least as long to arrive.
      emitAll(other);
      emitAll(app);
      await waitFor(
        async () => (await road.run<unknown[]>(app, 'window.got')).length === 4,
        5000,
        'app events',
      );
      // An absent event cannot be awaited, so the page gets another 200 ms in which a late one
      // would still show up.
      await road.run(other, 'new Promise((r) => setTimeout(r, 200))');
      assert.deepEqual(await road.run(other, 'window.got'), []);
      other.close();
      app.close();
    });
  }
});

describe('deeply nested values', () => {
  test('a request argument nested too deep is refused with a clear error', async () => {
    const win = await road.open('/page/index.html');
    assert.equal(
      await road.run(win, settle(`electronAPI.getData(${nested(100)})`)),
      'rejected Value nested deeper than 64 levels',
    );
    // Far beyond the limit the refusal must read the same as just above it, not turn into a stack
    // overflow.
    assert.equal(
      await road.run(win, settle(`electronAPI.getData(${nested(5000)})`)),
      'rejected Value nested deeper than 64 levels',
    );
    win.close();
  });

  test('a one-way message nested too deep is dropped with a log line; a store write of one is refused; a sane depth is stored', async () => {
    const win = await road.open('/page/index.html');
    const before = mainLog.length;
    // A one-way send returns nothing to await. The log is checked only after the later store
    // requests have been answered.
    await road.run(win, `electronAPI.send('message', ${nested(1000)}); true`);
    assert.equal(
      await road.run(win, settle(`electronAPI.storeData('deep', ${nested(1000)})`)),
      'rejected Value nested deeper than 64 levels',
    );
    // storeData wraps key and value in a record inside the argument list, so 60 arrays come to 62
    // levels on the way out, still within 64.
    assert.deepEqual(await road.run(win, `electronAPI.storeData('fine', ${nested(60)})`), { success: true });
    assert.notEqual(store.loadData('fine'), null);
    assert.equal(store.loadData('deep'), null);
    assert.ok(
      mainLog
        .slice(before)
        .some((l) => l.includes('"message"') && l.includes('Value nested deeper than 64 levels')),
      mainLog.slice(before).join('\n'),
    );
    win.close();
  });

  test('an answer that cannot be delivered rejects the page promise', async () => {
    // The value is built and saved on the main side, because the bridge would refuse it on the way
    // in and the answer path would never be reached.
    let v: unknown = 0;
    for (let i = 0; i < 2000; i++) v = [v];
    store.saveData('stored-deep', v);
    const win = await road.open('/page/index.html');
    assert.equal(
      await road.run(win, settle(`electronAPI.getData('stored-deep')`)),
      'rejected Answer nested deeper than 64 levels',
    );
    // A second request on the same page shows that the failed answer did not block the bridge. The
    // quotes come from JSON.stringify in settle.
    assert.equal(await road.run(win, settle(`electronAPI.getPlatform()`)), 'answered "Linux"');
    win.close();
  });
});

describe('failure texts', () => {
  test('a failure naming files of this computer answers its kind; the log keeps the path', async () => {
    const secret = '/nonexistent/zs-student-home/private';
    // Produces a genuine system error with its path. Should the file exist after all, the value is
    // a plain Error whose text fails the comparison below.
    const failure = await readFile(join(secret, 'notes.txt')).then(
      () => new Error('read'),
      (e: unknown) => e,
    );
    road.platform.setSystemHooks({ pickFolder: () => Promise.reject(failure) });
    const win = await road.open('/page/index.html');
    const before = mainLog.length;
    try {
      assert.equal(
        await road.run(win, settle('electronAPI.selectDirectory()')),
        'rejected ENOENT: no such file or directory',
      );
      assert.ok(
        mainLog.slice(before).some((l) => l.includes(secret)),
        'the path is in the log',
      );
    } finally {
      // The hooks outlive the test, so they are cleared even when an assertion fails; otherwise
      // later folder picks would reject too.
      road.platform.setSystemHooks({});
      win.close();
    }
  });

  test('only system errors that name paths are cut to their kind', async () => {
    const { pageErrorText } = road.platform;
    const renamed = await rename('/nonexistent/a', '/nonexistent/b').then(
      () => undefined,
      (e: unknown) => e,
    );
    // Has a code and a syscall but no path, so its message must pass through whole.
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), {
      code: 'ECONNREFUSED',
      syscall: 'connect',
    });
    // The rename message loses everything from the comma on, where its two paths stand. The spawn
    // message has its path before the code, so only the bare code remains. Values that are no
    // system errors, even a plain text, keep their words.
    const cases: [unknown, string][] = [
      [renamed, 'ENOENT: no such file or directory'],
      [
        Object.assign(new Error('spawn /opt/x/bin/gcc EACCES'), { code: 'EACCES', path: '/opt/x/bin/gcc' }),
        'EACCES',
      ],
      [refused, 'connect ECONNREFUSED 127.0.0.1:1'],
      [new Error('picker is gone'), 'picker is gone'],
      ['plain text', 'plain text'],
    ];
    for (const [err, text] of cases) assert.equal(pageErrorText(err), text);
  });
});
