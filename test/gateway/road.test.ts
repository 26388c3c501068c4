// Page, bridge, transport and gateway together in a real Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type * as StoreModule from '../../main/helpers/store.ts';
import { PACKING, SUBSCRIPTIONS } from './members.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

let road: Road;
let store: typeof StoreModule;
const mainLog: string[] = [];

before(async () => {
  road = await startRoad('road');
  // Kept open throughout: closing the last window ends the browser.
  await road.open('/page/index.html');
  store = await import('../../main/helpers/store.ts');
  const { notificationSettings } = await import('../../main/utils/notification.ts');
  notificationSettings.notifySend = '/nonexistent/notify-send';
  recordLogs(mainLog);
});
after(async () => {
  road?.platform.setSystemHooks({});
  await road?.close();
});

function hooks(h: Parameters<Road['platform']['setSystemHooks']>[0]): void {
  road.platform.setSystemHooks(h);
}

describe('requests and one-way messages', () => {
  test('the bridge is there before the first page script, and a request gets its answer', async () => {
    const win = await road.open('/page/index.html');
    assert.equal(await road.run(win, 'window.bridgeAtFirstScript'), 'object');
    assert.equal(await road.run(win, 'typeof window.__zsBridgeSend'), 'undefined');
    assert.equal(await road.run(win, 'electronAPI.getPlatform()'), 'Linux');
    assert.equal(await road.run(win, 'electronAPI.getFetchBrand()'), 'Zentrova School');
    win.close();
  });

  test('a handler that fails rejects the page promise with its message', async () => {
    hooks({ pickFolder: () => Promise.reject(new Error('picker is gone')) });
    const win = await road.open('/page/index.html');
    const outcome = await road.run(
      win,
      `electronAPI.selectDirectory().then(() => 'answered', (e) => e.message)`,
    );
    assert.match(String(outcome), /picker is gone/);
    hooks({});
    win.close();
  });

  test('a failing one-way message only logs in the main process', async () => {
    hooks({
      openExternal: () => {
        throw new Error('no browser here');
      },
    });
    const win = await road.open('/page/index.html');
    const outcome = await road.run(
      win,
      `(async () => { const r = electronAPI.openExternalLink('https://example.test/'); return [r === undefined, await electronAPI.getPlatform()]; })()`,
    );
    assert.deepEqual(outcome, [true, 'Linux']);
    await waitFor(() => mainLog.some((l) => l.startsWith('Error opening external link:')), 5000, 'log line');
    hooks({});
    win.close();
  });

  test('storeData followed by getData sees the value, in page order', async () => {
    const win = await road.open('/page/index.html');
    const seen = await road.run(
      win,
      `(async () => {
        const reads = [];
        for (let i = 0; i < 30; i++) { electronAPI.storeData('counter', JSON.stringify(i)); reads.push(electronAPI.getData('counter')); }
        return Promise.all(reads);
      })()`,
    );
    assert.deepEqual(
      seen,
      Array.from({ length: 30 }, (_, i) => String(i)),
    );
    assert.equal(store.loadData('counter'), '29');
    win.close();
  });
});

describe('who is answered', () => {
  test('inner frames, of this origin or another, get no bridge', async () => {
    const win = await road.open('/frames/index.html');
    const reports = await waitFor(
      async () => {
        type Report = { api: string; binding: string };
        const r = await road.run<{ same?: Report; other?: Report }>(win, 'window.frameReports');
        const { same, other } = r ?? {};
        return same && other ? { same, other } : undefined;
      },
      10_000,
      'frame reports',
    );
    assert.deepEqual(
      { same: [reports.same.api, reports.same.binding], other: [reports.other.api, reports.other.binding] },
      { same: ['undefined', 'undefined'], other: ['undefined', 'undefined'] },
    );
    win.close();
  });

  test('a lab page, even in a window with the bridge, is refused like a channel without a handler', async () => {
    store.saveData('token', '"secret"');
    const win = await road.platform.createAppWindow({ width: 800, height: 600 });
    await win.loadURL(`http://127.0.0.1:${road.port}/virtuals/lab/index.html`);
    const outcome = await road.run(
      win,
      `electronAPI.getData('token').then((v) => 'answered ' + v, (e) => e.message)`,
    );
    assert.match(String(outcome), /No handler registered for 'get-data'/);
    assert.match(
      String(
        await road.run(
          win,
          `electronAPI.storeData('from-lab', '"x"').then(() => 'stored', (e) => e.message)`,
        ),
      ),
      /No handler registered for 'store-data'/,
    );
    const page = await road.open('/page/index.html');
    assert.equal(await road.run(page, `electronAPI.getData('from-lab')`), null);
    win.close();
    page.close();
  });
});

describe('events and page life', () => {
  test('an event reaches only its page', async () => {
    const a = await road.open('/page/index.html');
    const b = await road.open('/page/index.html');
    const listen = `window.got = []; electronAPI.receive('message', (v) => window.got.push(v)); electronAPI.onThemeChanged((t) => window.got.push('theme ' + t)); true`;
    await road.run(a, listen);
    await road.run(b, listen);
    await road.run(a, `electronAPI.send('message', 'Hello')`);
    a.emit('theme:changed', 'dark');
    await waitFor(async () => (await road.run<unknown[]>(a, 'window.got')).length === 2, 5000, 'events in a');
    assert.deepEqual(await road.run(a, 'window.got'), ['Hello World!', 'theme dark']);
    await road.run(b, 'electronAPI.getPlatform()');
    assert.deepEqual(await road.run(b, 'window.got'), []);
    a.close();
    b.close();
  });

  test('an event is what was emitted: later changes do not reach the page; what is not plain data is dropped with a log line', async () => {
    const win = await road.open('/page/index.html');
    await road.run(win, `window.got = []; electronAPI.onProgramOutput((e) => window.got.push(e)); true`);
    const first = { processId: 'p', type: 'stdout', data: 'first\r\n"quoted" \\ \u001b[1m' };
    win.emit('program-output', first);
    const sent = { ...first };
    first.data = 'changed';
    win.emit('program-output', { processId: 'p', type: 'stdout', data: 1n });
    win.emit('program-output', { processId: 'p', type: 'stdout', data: 'second' });
    await waitFor(async () => (await road.run<unknown[]>(win, 'window.got')).length === 2, 5000, 'events');
    assert.deepEqual(await road.run(win, 'window.got'), [
      sent,
      { processId: 'p', type: 'stdout', data: 'second' },
    ]);
    assert.ok(mainLog.some((l) => l.includes('Event "program-output" dropped: not plain data')));
    win.close();
  });

  test('floods of events of one size reach the page about as fast the sixth time as the first', async () => {
    // Long messages of one length must not pile up in the page: each would be compared with
    // every earlier one, and each flood would take longer than the one before.
    const win = await road.open('/page/index.html');
    await road.run(
      win,
      `window.doneAt = 0; electronAPI.onTerminalOutput((e) => { if (e.data.endsWith('END')) window.doneAt = Date.now(); }); true`,
    );
    const quiet = console.log;
    const times: number[] = [];
    console.log = () => {};
    try {
      const data = `${'x'.repeat(98)}\r\n`.repeat(164);
      for (let flood = 0; flood < 6; flood++) {
        await road.run(win, 'window.doneAt = 0');
        const start = Date.now();
        for (let i = 0; i < 600; i++) {
          const last = i === 599;
          win.emit('terminal-output', {
            type: 'stdout',
            data: last ? `${data.slice(3)}END` : data,
            timestamp: new Date(start + i).toISOString(),
          });
          await new Promise((r) => setImmediate(r));
        }
        const doneAt = await waitFor(() => road.run<number>(win, 'window.doneAt'), 30_000, 'the last event');
        times.push(doneAt - start);
      }
    } finally {
      console.log = quiet;
    }
    const first = Math.min(times[0]!, times[1]!);
    assert.ok(times[5]! < 3 * first, `floods took ${times.join(', ')} ms`);
    win.close();
  });

  test('text of every kind reaches the page unchanged, in events and in answers', async () => {
    const texts = [
      'quotes " \' ` and backslashes \\ \\\\ \\" \\u0041',
      Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007f',
      'line and paragraph separators \u2028 \u2029, NUL in the middle \u0000 end',
      'é ü ß 中文 😀 and lone surrogates \ud800 x \udfff',
      '</script> ${not} */ window.x = 1; //',
    ];
    const win = await road.open('/page/index.html');
    await road.run(win, `window.got = []; electronAPI.onProgramOutput((e) => window.got.push(e.data)); true`);
    for (const data of texts) win.emit('program-output', { processId: 'p', type: 'stdout', data });
    await waitFor(
      async () => (await road.run<unknown[]>(win, 'window.got')).length === texts.length,
      5000,
      'events',
    );
    assert.deepEqual(await road.run(win, 'window.got'), texts);
    const answered = await road.run(
      win,
      `(async (texts) => {
        const back = [];
        for (const t of texts) { await electronAPI.storeData('text', t); back.push(await electronAPI.getData('text')); }
        return back;
      })(${JSON.stringify(texts)})`,
    );
    assert.deepEqual(answered, texts);
    win.close();
  });

  test('after a reload the bridge is fresh: old listeners are gone and old answers are dropped', async () => {
    const picks: Array<(v: string) => void> = [];
    hooks({ pickFolder: () => new Promise<string | null>((resolve) => picks.push(resolve)) });
    const win = await road.open('/page/index.html');
    await road.run(
      win,
      `electronAPI.onThemeChanged((t) => sessionStorage.setItem('old-listener', t));
       electronAPI.selectDirectory().then((v) => sessionStorage.setItem('old-answer', String(v))); true`,
    );
    await waitFor(() => picks.length === 1, 5000, 'first pick');
    await win.reload();
    await road.run(win, `window.newAnswer = electronAPI.selectDirectory(); true`);
    await waitFor(() => picks.length === 2, 5000, 'second pick');
    picks[0]!('/old');
    picks[1]!('/new');
    assert.equal(await road.run(win, 'window.newAnswer'), '/new');
    win.emit('theme:changed', 'dark');
    await road.run(win, 'electronAPI.getPlatform()');
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(
      await road.run(win, `[sessionStorage.getItem('old-listener'), sessionStorage.getItem('old-answer')]`),
      [null, null],
    );
    assert.equal(await road.run(win, 'typeof electronAPI.getData'), 'function');
    hooks({});
    win.close();
  });
});

describe('malformed arguments', () => {
  test('every member with missing, wrong-type and huge arguments: an answer or an error, and the main process goes on', async () => {
    const opened: string[] = [];
    hooks({
      openExternal: (u) => void opened.push(u),
      openPath: () => {},
      pickFolder: async () => null,
      notify: () => {},
      confirm: async () => false,
      warning: async () => {},
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    const win = await road.open('/page/index.html');
    const members = PACKING.map(([member, args, , kind]) => [member, args.length, kind]);
    const subscriptions = SUBSCRIPTIONS.map(([member]) => member);
    const outcome = await road.run<{
      requests: number;
      settled: number;
      late: string[];
      oneWay: number;
      subs: number;
    }>(
      win,
      `(async () => {
        const members = ${JSON.stringify(members)};
        const huge = 'x'.repeat(300000);
        const variants = (n) => [
          [],
          Array.from({ length: Math.max(n, 1) }, () => ({ wrong: [1, { deep: null }] })),
          Array.from({ length: Math.max(n, 1) }, (_, i) => (i % 2 ? 123456789 : huge)),
        ];
        const late = [];
        let requests = 0, settled = 0, oneWay = 0;
        const waits = [];
        for (const [member, n, kind] of members) {
          if (member === 'close') continue;
          for (const args of variants(n)) {
            const call = member === 'send' ? ['message', ...args] : args;
            const result = electronAPI[member](...call);
            if (kind === 'one-way') { oneWay++; continue; }
            requests++;
            waits.push(Promise.race([
              result.then(() => settled++, () => settled++),
              new Promise((r) => setTimeout(r, 20000)).then(() => late.push(member)),
            ]));
          }
        }
        let subs = 0;
        for (const member of ${JSON.stringify(subscriptions)}) {
          for (const bad of [undefined, 42, 'text']) { try { member === 'receive' ? electronAPI.receive(bad, bad) : electronAPI[member](bad); subs++; } catch { subs++; } }
        }
        await Promise.all(waits);
        return { requests, settled, late, oneWay, subs };
      })()`,
    );
    assert.deepEqual(outcome.late, []);
    assert.equal(outcome.settled, outcome.requests);
    assert.ok(outcome.requests >= 59 * 3);
    assert.equal(await road.run(win, `electronAPI.getPlatform()`), 'Linux');
    assert.deepEqual(opened, []);
    process.off('unhandledRejection', onUnhandled);
    assert.deepEqual(unhandled, []);
    hooks({});
    win.close();
  });
});

describe('theme and main window controls', () => {
  test('theme and window requests from another window act on the main window only', async () => {
    const { createMainWindow, getMainWindow } = await import('../../main/helpers/mainWindow.ts');
    const main = await createMainWindow();
    await waitFor(() => main.getURL().endsWith('/loader/index.html'), 10_000, 'main window page');
    await waitFor(
      async () => (await road.run(main, 'document.readyState')) === 'complete',
      10_000,
      'main page',
    );
    const ide = await road.open('/page/index.html');
    const listen = `window.got = []; electronAPI.onThemeChanged((t) => window.got.push(t)); true`;
    await road.run(main, listen);
    await road.run(ide, listen);
    assert.equal(await road.run(ide, `electronAPI.setTheme('dark')`), 'dark');
    assert.equal(await road.run(ide, `electronAPI.getTheme()`), 'dark');
    await waitFor(
      async () => (await road.run<string[]>(main, 'window.got')).length === 1,
      5000,
      'theme event',
    );
    assert.deepEqual(await road.run(main, 'window.got'), ['dark']);
    assert.deepEqual(await road.run(ide, 'window.got'), []);

    await road.run(ide, `electronAPI.maximize()`);
    await waitFor(() => main.isMaximized(), 5000, 'maximised');
    assert.equal(await road.run(ide, `electronAPI.isMaximized()`), true);
    assert.equal(ide.isMaximized(), false);
    await road.run(ide, `electronAPI.maximize()`);
    await waitFor(() => !main.isMaximized(), 5000, 'restored');
    assert.equal(await road.run(ide, `electronAPI.isMaximized()`), false);

    assert.equal(await road.run(ide, `electronAPI.close().then((v) => v === undefined)`), true);
    await waitFor(() => getMainWindow() === null, 5000, 'main window closed');
    const answers = await road.run(
      ide,
      `Promise.all([electronAPI.isMaximized(), electronAPI.minimize(), electronAPI.maximize(), electronAPI.close()]).then((a) => a.map((v) => v === undefined))`,
    );
    assert.deepEqual(answers, [true, true, true, true]);
    ide.close();
  });
});
