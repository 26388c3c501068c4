// Navigation history and sign-out: route forms, push and pop on fixture course data with a real
// main window, messages that arrive while a back step waits for its page, and loads that hang.
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import type * as HistoryModule from '../../main/ipc/history.ts';
import type * as StoreModule from '../../main/helpers/store.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

let road: Road;
let history: typeof HistoryModule;
let store: typeof StoreModule;
let win: AppWindow;
const log: string[] = [];

/** Course data whose first class is 3 and whose first section is 41. */
const COURSE = JSON.stringify([
  {
    class_id: 3,
    cat_name: 'Grade 3',
    timeline: [
      {
        cat: { id: 1, name: 'T' },
        name: 'T',
        detail: [{ id: 9, title: 'D', sub_details: [{ id: 41, title: 'S', lesson: [], activity: null }] }],
      },
    ],
  },
  { class_id: 4, cat_name: 'Grade 4', timeline: [] },
]);

const event = {} as Parameters<typeof HistoryModule.handleHistory>[0];

before(async () => {
  road = await startRoad('history');
  history = await import('../../main/ipc/history.ts');
  store = await import('../../main/helpers/store.ts');
  win = await road.open('/page/index.html');
  history.setMainWindowGetter(() => win);
  recordLogs(log);
});
after(() => road?.close());
beforeEach(async () => {
  // A navigation an earlier case set going must not land in this one.
  await history.navigationIdle();
  for (const key of store.getAllDataKeys()) store.deleteData(key);
  log.length = 0;
});

const path = () => {
  const u = new URL(win.getURL());
  return u.pathname + u.search;
};
const storedList = () => JSON.parse(String(store.loadData('history'))) as string[];

describe('route forms', () => {
  test('production form and page address', () => {
    const rows: Array<[string, string]> = [
      ['tests', 'tests/index.html'],
      ['exam?attempt_id=9&test_id=4', 'exam/index.html?attempt_id=9&test_id=4'],
      ['ide/index.html?langID=71', 'ide/index.html?langID=71'],
      ['check/index.html', 'check/index.html'],
      ['home/?c=3&s=41', 'home//index.html?c=3&s=41'],
      ['home?c=3&s=41', 'home/index.html?c=3&s=41'],
    ];
    for (const [route, form] of rows) {
      assert.equal(history.productionURLs(route), form);
      assert.equal(history.pageAddress(route), `${road.origin}/${form}`);
    }
  });

  test('a route cannot lead the main window away from the app', () => {
    for (const route of ['//evil.test/x', '/\\evil.test/', 'http://evil.test/', '@evil.test', '..\\..\\x']) {
      assert.ok(history.pageAddress(route).startsWith(`${road.origin}/`), route);
    }
  });

  test('the default route is worked out from the first class and section', () => {
    assert.equal(history.defaultRoute(COURSE), 'home/?c=3&s=41');
    assert.throws(() => history.defaultRoute('[]'));
  });
});

describe('history messages', () => {
  test('first push after sign-in records the default route', async () => {
    store.saveData('json', COURSE);
    await history.handleHistory(event, { action: 'push', url: 'home?c=3&s=41' });
    assert.deepEqual(storedList(), ['home/?c=3&s=41']);
    assert.equal(store.loadData('current'), 'home?c=3&s=41');
  });

  test('pop with one route loads it and keeps it; a second pop loads the same page again', async () => {
    store.saveData('json', COURSE);
    store.saveData('history', JSON.stringify(['home/?c=3&s=41']));
    store.saveData('current', 'home?c=3&s=41');
    await win.loadURL(`${road.origin}/tests/index.html`);
    await history.handleHistory(event, { action: 'pop' });
    assert.equal(path(), '/home//index.html?c=3&s=41');
    assert.equal(await road.run(win, 'document.title'), 'home');
    assert.equal(store.loadData('current'), 'home/?c=3&s=41');
    assert.deepEqual(storedList(), ['home/?c=3&s=41']);
    await win.loadURL(`${road.origin}/tests/index.html`);
    await history.handleHistory(event, { action: 'pop' });
    assert.equal(path(), '/home//index.html?c=3&s=41');
  });

  test('pop with several routes takes the last one off the list', async () => {
    store.saveData('json', COURSE);
    await history.handleHistory(event, { action: 'push', url: 'tests' });
    await history.handleHistory(event, { action: 'push', url: 'results?test_id=4' });
    assert.deepEqual(storedList(), ['home/?c=3&s=41', 'tests']);
    await history.handleHistory(event, { action: 'pop' });
    assert.equal(path(), '/tests/index.html');
    assert.equal(store.loadData('current'), 'tests');
    assert.deepEqual(storedList(), ['home/?c=3&s=41']);
  });

  test('clear removes the list and keeps current; a later pop does nothing', async () => {
    store.saveData('json', COURSE);
    store.saveData('history', JSON.stringify(['tests']));
    store.saveData('current', 'home?c=3&s=41');
    await history.handleHistory(event, { action: 'clear' });
    assert.equal(store.loadData('history'), null);
    assert.equal(store.loadData('current'), 'home?c=3&s=41');
    const before = win.getURL();
    await history.handleHistory(event, { action: 'pop' });
    assert.equal(win.getURL(), before);
  });

  test('without course data every action is ignored, while navigate-to-url still loads', async () => {
    store.saveData('history', JSON.stringify(['tests']));
    for (const action of ['push', 'pop', 'clear']) {
      await history.handleHistory(event, { action, url: 'home?c=1&s=2' });
    }
    assert.equal(log.filter((l) => l === 'JSON data not found').length, 3);
    assert.deepEqual(storedList(), ['tests']);
    assert.equal(store.loadData('current'), null);
    history.handleNavigateToUrl(event, 'home?c=1&s=2');
    await waitFor(() => path() === '/home/index.html?c=1&s=2', 5000, 'navigation');
  });

  test('malformed messages', async () => {
    store.saveData('json', COURSE);
    for (const data of [undefined, 'push', ['push'], {}, { action: '' }]) {
      await history.handleHistory(event, data);
    }
    assert.equal(log.filter((l) => l === 'Invalid history action data').length, 5);
    for (const data of [
      { action: 'push' },
      { action: 'push', url: '' },
      { action: 'push', url: 7 },
      { action: 'jump' },
    ]) {
      await history.handleHistory(event, data);
    }
    assert.deepEqual(store.getAllDataKeys(), ['json']);
    const before = win.getURL();
    for (const route of ['', 5, null, { r: 'tests' }]) await history.handleNavigateToUrl(event, route);
    await history.navigationIdle();
    assert.equal(win.getURL(), before);
  });

  test('stored current is used even when the course data has no first section', async () => {
    store.saveData('json', JSON.stringify([{ class_id: 3, timeline: [] }]));
    store.saveData('current', 'tests');
    await history.handleHistory(event, { action: 'push', url: 'labs' });
    assert.deepEqual(storedList(), ['tests']);
    assert.equal(store.loadData('current'), 'labs');
    store.deleteData('current');
    await history.handleHistory(event, { action: 'push', url: 'home' });
    assert.ok(log.some((l) => l.startsWith('Error handling history:')));
    assert.equal(store.loadData('current'), null);
  });

  test('a stored history that is not a JSON list is an error and changes nothing', async () => {
    store.saveData('json', COURSE);
    store.saveData('history', '[oops');
    store.saveData('current', 'tests');
    await history.handleHistory(event, { action: 'push', url: 'labs' });
    assert.ok(log.some((l) => l.startsWith('Error handling history:')));
    assert.equal(store.loadData('history'), '[oops');
    assert.equal(store.loadData('current'), 'tests');
  });
});

describe('a back step whose page fails to load', () => {
  test('keeps the new current, leaves the list unshortened and logs', async (t) => {
    const { getRuntimePort, setRuntimePort } = await import('../../main/helpers/config.ts');
    const port = getRuntimePort();
    t.after(() => setRuntimePort(port));
    store.saveData('json', COURSE);
    store.saveData('history', JSON.stringify(['home/?c=3&s=41', 'tests']));
    store.saveData('current', 'labs');
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const free = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    setRuntimePort(free);
    await history.handleHistory(event, { action: 'pop' });
    assert.ok(log.some((l) => l.startsWith('Error handling history:')));
    assert.equal(store.loadData('current'), 'tests');
    assert.deepEqual(storedList(), ['home/?c=3&s=41', 'tests']);
  });
});

/** A stand-in that holds every request it gets until released: a picture that keeps a page loading. */
async function holdingServer(
  t: TestContext,
): Promise<{ port: number; held: ServerResponse[]; release(): void }> {
  const held: ServerResponse[] = [];
  const standIn = createServer((_req, res) => void held.push(res));
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', () => r()));
  const release = (): void => {
    for (const res of held.splice(0)) if (!res.writableEnded) res.writeHead(404).end();
  };
  t.after(async () => {
    release();
    standIn.closeAllConnections();
    await new Promise<void>((r) => standIn.close(() => r()));
    // The held page is left behind before the next case starts.
    await history.navigationIdle();
  });
  return { port: (standIn.address() as AddressInfo).port, held, release };
}

describe('a push while a back step waits for its page', () => {
  test('is stored at once on the shortened list; only the load that follows waits', async (t) => {
    const { port, held, release } = await holdingServer(t);
    const slow = `slow?hold=${port}`;
    store.saveData('json', COURSE);
    store.saveData('history', JSON.stringify(['home/?c=3&s=41', slow]));
    store.saveData('current', 'tests');
    await win.loadURL(`${road.origin}/home/index.html`);
    // The messages leave the page at once, the way a page sends them.
    await road.run(
      win,
      `electronAPI.history('pop'); electronAPI.history('push', 'tests'); electronAPI.navigateToUrl('tests'); true`,
    );
    await waitFor(() => held.length > 0, 5000, 'the held picture');
    await waitFor(() => store.loadData('current') === 'tests', 5000, 'the push');
    assert.deepEqual(storedList(), ['home/?c=3&s=41', slow]);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(path(), `/slow/index.html?hold=${port}`, 'the next load waits for the back step');
    release();
    await waitFor(() => path() === '/tests/index.html', 5000, 'the load after the back step');
    await history.navigationIdle();
    assert.equal(store.loadData('current'), 'tests');
    assert.deepEqual(storedList(), ['home/?c=3&s=41', slow], 'the back step does not overwrite the push');
  });

  const following: Array<[string, string, string[] | null, string]> = [
    ['a push', `electronAPI.history('push', 'results')`, ['home/?c=3&s=41', 'tests', 'SLOW'], 'results'],
    ['a second back step', `electronAPI.history('pop')`, ['home/?c=3&s=41'], 'tests'],
    ['a clear', `electronAPI.history('clear')`, null, 'SLOW'],
  ];
  for (const [name, message, list, current] of following) {
    test(`${name} builds on the list the back step leaves`, async (t) => {
      const { port, held, release } = await holdingServer(t);
      const slow = `slow?hold=${port}`;
      const fill = (route: string) => route.replace('SLOW', slow);
      store.saveData('json', COURSE);
      store.saveData('history', JSON.stringify(['home/?c=3&s=41', 'tests', slow]));
      store.saveData('current', 'labs');
      await road.run(win, `electronAPI.history('pop'); ${message}; true`);
      await waitFor(() => held.length > 0, 5000, 'the held picture');
      await waitFor(() => store.loadData('current') === fill(current), 5000, 'the second message');
      release();
      await history.navigationIdle();
      assert.equal(store.loadData('current'), fill(current));
      if (list) assert.deepEqual(storedList(), list.map(fill));
      else assert.equal(store.loadData('history'), null);
    });
  }

  test('every request answers with what the messages before it stored', async () => {
    store.saveData('json', COURSE);
    store.saveData('current', 'tests');
    const answers = await road.run<unknown[]>(
      win,
      `(async () => {
        const asked = [];
        for (let i = 0; i < 20; i++) {
          electronAPI.history('push', 'results?test_id=' + i);
          asked.push(electronAPI.getData('current'));
        }
        electronAPI.history('clear');
        asked.push(electronAPI.getData('history'));
        return Promise.all(asked);
      })()`,
    );
    assert.deepEqual(answers, [...Array.from({ length: 20 }, (_, i) => `results?test_id=${i}`), null]);
    assert.equal(store.loadData('current'), 'results?test_id=19');
  });
});

describe('a page that never finishes loading', () => {
  test('holds up later navigation and sign-out only for the load wait', async (t) => {
    history.setLoadWait(400);
    t.after(() => history.setLoadWait(5000));
    const { port } = await holdingServer(t);
    const slow = `slow?hold=${port}`;
    store.saveData('json', COURSE);
    store.saveData('history', JSON.stringify(['home/?c=3&s=41', 'tests', slow]));
    store.saveData('current', 'labs');
    const pop = history.handleHistory(event, { action: 'pop' });
    const navigated = history.handleNavigateToUrl(event, 'tests');
    await pop;
    assert.ok(log.some((l) => l.startsWith('Error handling history:') && l.includes('did not load')));
    assert.equal(store.loadData('current'), slow);
    assert.deepEqual(storedList(), ['home/?c=3&s=41', 'tests', slow], 'a back step that timed out');
    await navigated;
    assert.equal(path(), '/tests/index.html');
    // Sign-out behind another load that hangs.
    history.handleNavigateToUrl(event, slow);
    const started = Date.now();
    await history.handleLogout(event);
    assert.ok(Date.now() - started < 3000);
    assert.equal(path(), '/check/index.html');
    assert.ok(log.some((l) => l.startsWith('Error navigating to URL:') && l.includes('did not load')));
  });

  test('a sign-out whose own page hangs fails after the load wait', async (t) => {
    history.setLoadWait(300);
    t.after(() => history.setLoadWait(5000));
    const { port } = await holdingServer(t);
    store.saveData('token', '"t"');
    // The stand-in serves the sign-in page: the check page of the held origin never answers.
    const { getRuntimePort, setRuntimePort } = await import('../../main/helpers/config.ts');
    const own = getRuntimePort();
    t.after(() => setRuntimePort(own));
    setRuntimePort(port);
    await assert.rejects(history.handleLogout(event), /did not load within 300 ms/);
    assert.equal(store.loadData('token'), null);
  });
});

describe('logout', () => {
  const SIGN_IN = {
    isStudent: 'true',
    token: '"t"',
    stud_data: '{"user_id":7}',
    current: 'tests',
    history: '["tests"]',
    synced: true,
    json: COURSE,
    keep: '"x"',
  };

  for (const withStudent of [true, false]) {
    test(`${withStudent ? 'with' : 'without'} isStudent: all six keys go, then the sign-in page loads`, async () => {
      for (const [k, v] of Object.entries(SIGN_IN))
        if (withStudent || k !== 'isStudent') store.saveData(k, v);
      await history.handleLogout(event);
      assert.equal(path(), '/check/index.html');
      assert.equal(await road.run(win, 'document.title'), 'check');
      assert.deepEqual(store.getAllDataKeys(), ['json', 'keep']);
    });
  }

  test('through the bridge: the keys go and the sign-in page replaces the asking page', async () => {
    store.saveData('token', '"t"');
    await win.loadURL(`${road.origin}/tests/index.html`);
    // The answer goes to a page that has gone: it is dropped, and the new page is in place.
    void road.run(win, `electronAPI.logout(); true`);
    await waitFor(() => path() === '/check/index.html', 5000, 'sign-in page');
    await history.navigationIdle();
    assert.equal(store.loadData('token'), null);
  });

  test('a failed load fails the request after the keys are gone', async (t) => {
    const { getRuntimePort, setRuntimePort } = await import('../../main/helpers/config.ts');
    const port = getRuntimePort();
    t.after(() => setRuntimePort(port));
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const free = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    setRuntimePort(free);
    store.saveData('token', '"t"');
    await assert.rejects(history.handleLogout(event));
    assert.equal(store.loadData('token'), null);
  });
});
