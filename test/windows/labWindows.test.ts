// Lab and IDE windows in real Chromium: the window key and address table (labs on their own
// origin, the SQL lab on the pages'), one window per key, sizes, the IDE focused rather than
// doubled, update-ide-title, the new-window and navigation policies of both kinds with
// look-alike addresses and application pages, no bridge in lab windows, the Scratch Jr reload
// (and a reload that hangs), and a failed load closing its window.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type * as LabsModule from '../../main/ipc/labs.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

const appFolder = fileURLToPath(new URL('./fixtures/app', import.meta.url));
let road: Road;
let labs: typeof LabsModule;
let labWindows: Map<string, AppWindow>;
const toBrowser: string[] = [];
const log: string[] = [];

before(async () => {
  road = await startRoad('lab-windows', appFolder);
  road.platform.setSystemHooks({ openExternal: (url) => void toBrowser.push(url) });
  labs = await import('../../main/ipc/labs.ts');
  labWindows = (await import('../../main/helpers/labWindows.ts')).labWindows;
  recordLogs(log);
});
after(() => road?.close());

const ev = {};
const path = (win: AppWindow) => new URL(win.getURL()).pathname + new URL(win.getURL()).search;
const labOrigin = () => `http://127.0.0.1:${road.port}`;
const windows = () => road.platform.getAllWindows();

async function closeAll(): Promise<void> {
  for (const w of windows()) w.close();
  await waitFor(() => windows().length === 0, 5000, 'all windows closed');
}

describe('window keys and addresses', () => {
  after(closeAll);

  // The SQL lab is an application page; every other lab lies in the lab folder on the labs' origin.
  const table: [url: string, key: string, side: 'app' | 'lab', address: string][] = [
    ['sql', 'sql', 'app', '/sql/index.html'],
    ['/sql', '_sql', 'app', '/sql/index.html'],
    ['sql/index.html', 'sql_index_html', 'app', '/sql/index.html'],
    ['/sql/index.html', '_sql_index_html', 'app', '/sql/index.html'],
    ['sqlite/x', 'sqlite_x', 'app', '/sql/index.html'],
    ['/sqlite', '_sqlite', 'lab', '/virtuals/sqlite'],
    ['/iot/circuitjs.html', '_iot_circuitjs_html', 'lab', '/virtuals/iot/circuitjs.html'],
    ['iot/circuitjs.html', 'iot_circuitjs_html', 'lab', '/virtuals/iot/circuitjs.html'],
  ];

  test('each url opens its own window under its key, at its address, 920 x 600 and at least 800 x 500', async () => {
    for (const [url, key, side, address] of table) {
      await labs.handleOpenLabWindow(ev, { url, title: `Lab ${url}` });
      const win = labWindows.get(key);
      assert.ok(win, `a window under ${key}`);
      assert.equal(path(win), address, url);
      assert.equal(new URL(win.getURL()).origin, side === 'app' ? road.origin : labOrigin(), url);
      assert.ok(win.isVisible(), `${url} shown once loaded`);
      assert.deepEqual([win.getBounds().width, win.getBounds().height], [920, 600]);
      assert.deepEqual(win.getMinimumSize(), [800, 500]);
    }
    assert.equal(windows().length, table.length);
    // The page's own title replaces the requested one.
    const circuit = labWindows.get('iot_circuitjs_html')!;
    assert.equal(await circuit.executeJavaScript('document.title'), 'Circuit');
    assert.ok(log.includes(`🔧 SQL Lab loading from: ${road.origin}/sql/index.html`));
    assert.ok(log.includes(`🔧 Lab loading from HTTP server: ${labOrigin()}/virtuals/iot/circuitjs.html`));
  });

  test('lab windows carry no bridge, the SQL lab (which uses no channel) included', async () => {
    for (const key of ['iot_circuitjs_html', '_sqlite', 'sql']) {
      const win = labWindows.get(key)!;
      assert.equal(await win.executeJavaScript('typeof window.electronAPI'), 'undefined', key);
    }
  });

  test('two urls with one key focus one window and keep its title', async () => {
    await labs.handleOpenLabWindow(ev, { url: 'game/index.html', title: 'Game Lab' });
    const count = windows().length;
    const first = labWindows.get('game_index_html')!;
    await first.executeJavaScript(`document.title = 'Playing'`);
    await labs.handleOpenLabWindow(ev, { url: 'game_index.html', title: 'Another' });
    assert.equal(windows().length, count);
    assert.equal(labWindows.get('game_index_html'), first);
    assert.equal(await first.executeJavaScript('document.title'), 'Playing');
    await waitFor(() => first.isFocused(), 5000, 'the open window focused');
  });

  test('a closed window leaves the table; the next request makes a new one', async () => {
    const first = labWindows.get('sql')!;
    first.close();
    await waitFor(() => !labWindows.has('sql'), 5000, 'the entry removed');
    await labs.handleOpenLabWindow(ev, { url: 'sql', title: 'SQL' });
    assert.notEqual(labWindows.get('sql'), first);
  });

  test('an address that leaves the lab folder opens nothing', async () => {
    const count = windows().length;
    await labs.handleOpenLabWindow(ev, { url: '../sql/index.html', title: 'x' });
    assert.equal(windows().length, count);
    assert.ok(log.some((l) => l.startsWith('Error opening lab window:')));
  });
});

describe('IDE window', () => {
  after(closeAll);

  test('opens once with its language; a second request focuses it and keeps the language', async () => {
    await labs.handleOpenLabIde(ev, { title: '', langID: 71 });
    const ide = labWindows.get('lab_ide')!;
    assert.equal(path(ide), '/ide/index.html?langID=71');
    assert.equal(ide.getTitle(), 'Lab IDE');
    assert.deepEqual([ide.getBounds().width, ide.getBounds().height], [1000, 700]);
    assert.deepEqual(ide.getMinimumSize(), [950, 600]);
    const other = await road.open('/page/index.html');
    await other.show();
    await labs.handleOpenLabIde(ev, { title: 'Lab IDE - C', langID: '1001' });
    assert.equal(labWindows.get('lab_ide'), ide);
    assert.equal(windows().length, 2);
    assert.equal(path(ide), '/ide/index.html?langID=71');
    await waitFor(() => ide.isFocused(), 5000, 'the IDE focused');
  });

  test('update-ide-title sets the title; after the IDE closed it answers "IDE window not found"', async () => {
    const ide = labWindows.get('lab_ide')!;
    assert.deepEqual(labs.handleUpdateIdeTitle(ev, { title: 'Lab IDE - Python' }), { success: true });
    await waitFor(async () => (await ide.executeJavaScript('document.title')) === 'Lab IDE - Python');
    assert.ok(log.includes('[IPC] Updated IDE window title to: Lab IDE - Python'));
    ide.close();
    await waitFor(() => !labWindows.has('lab_ide'), 5000, 'the IDE entry removed');
    assert.deepEqual(labs.handleUpdateIdeTitle(ev, { title: 'x' }), {
      success: false,
      error: 'IDE window not found',
    });
  });

  test('a failed load closes the window and frees its key', async () => {
    const { setRuntimePort } = await import('../../main/helpers/config.ts');
    setRuntimePort(9);
    try {
      await labs.handleOpenLabIde(ev, { title: 'x', langID: 63 });
    } finally {
      setRuntimePort(road.port);
    }
    assert.ok(log.some((l) => l.startsWith('Failed to load Lab IDE URL:')));
    await waitFor(() => !labWindows.has('lab_ide'), 5000, 'the entry removed');
  });
});

describe('new-window and navigation policies', () => {
  let lab: AppWindow;
  let ide: AppWindow;
  const children: AppWindow[] = [];

  before(async () => {
    await labs.handleOpenLabWindow(ev, { url: 'other/index.html', title: 'Other' });
    await labs.handleOpenLabIde(ev, { title: 'IDE', langID: 71 });
    lab = labWindows.get('other_index_html')!;
    ide = labWindows.get('lab_ide')!;
    lab.on('child-window', (c) => void children.push(c));
    ide.on('child-window', (c) => void children.push(c));
  });
  after(closeAll);

  /** What became of one request: handed to the system browser, opened in a window, or neither. */
  async function outcome(win: AppWindow, expression: string, url: string): Promise<string> {
    toBrowser.length = 0;
    children.length = 0;
    await win.executeJavaScript(expression.replace('URL', JSON.stringify(url)));
    await waitFor(() => toBrowser.length > 0 || children.length > 0, 1500).catch(() => {});
    if (toBrowser.length) {
      assert.deepEqual(toBrowser, [new URL(url).href]);
      return 'browser';
    }
    if (children.length) {
      const child = children[0]!;
      await waitFor(() => child.isDestroyed() || child.getURL() !== '', 5000).catch(() => {});
      // Windows that labs open carry no bridge.
      if (!child.isDestroyed() && child.getURL().startsWith('http')) {
        assert.equal(await child.executeJavaScript('typeof window.electronAPI'), 'undefined');
      }
      child.close();
      return 'window';
    }
    return 'refused';
  }

  const evil = () => `http://localhost:${road.port}@evil.test/`;
  const newWindows: [kind: 'lab' | 'ide', url: () => string, expected: string][] = [
    ['lab', () => 'https://x.test/page', 'browser'],
    ['lab', () => 'http://localhost:9999/', 'window'],
    ['lab', () => 'http://localhost.evil.test/', 'browser'],
    ['lab', evil, 'browser'],
    ['lab', () => 'file:///etc/hostname', 'refused'],
    ['lab', () => 'about:blank', 'window'],
    ['lab', () => `${labOrigin()}/virtuals/game/index.html`, 'window'],
    ['lab', () => `${road.origin}/page/index.html`, 'refused'],
    ['lab', () => `http://LOCALHOST:${road.port}/loader/index.html`, 'refused'],
    ['ide', () => 'https://x.test/page', 'browser'],
    ['ide', () => 'http://localhost:9999/', 'browser'],
    ['ide', () => `${road.origin}/page/index.html`, 'browser'],
    ['ide', () => 'http://localhost.evil.test/', 'browser'],
    ['ide', () => 'file:///etc/hostname', 'refused'],
  ];

  test('new windows', async () => {
    for (const [kind, url, expected] of newWindows) {
      const got = await outcome(kind === 'lab' ? lab : ide, 'void window.open(URL)', url());
      assert.equal(got, expected, `${kind} window.open(${url()})`);
    }
  });

  const navigations: [kind: 'lab' | 'ide', url: () => string, expected: 'stays' | 'browser' | 'refused'][] = [
    ['lab', () => `${labOrigin()}/virtuals/game/index.html`, 'stays'],
    ['lab', () => `${road.origin}/loader/index.html`, 'refused'],
    ['lab', () => `${road.origin}/virtuals/game/index.html`, 'refused'],
    ['lab', () => 'https://x.test/page', 'browser'],
    ['lab', evil, 'browser'],
    ['lab', () => `http://localhost.evil.test:${road.port}/`, 'browser'],
    ['lab', () => `http://localhost:9999/`, 'browser'],
    ['lab', () => 'file:///etc/hostname', 'refused'],
    ['ide', () => `${road.origin}/page/index.html`, 'browser'],
    ['ide', () => `${road.origin}/ide/index.html?langID=71`, 'stays'],
    ['ide', () => 'https://x.test/page', 'browser'],
    ['ide', () => 'file:///etc/hostname', 'refused'],
  ];

  test('navigations', async () => {
    for (const [kind, url, expected] of navigations) {
      const win = kind === 'lab' ? lab : ide;
      const before = win.getURL();
      toBrowser.length = 0;
      await win
        .executeJavaScript(`window.mark = 1; location.href = ${JSON.stringify(url())}; 1`)
        .catch(() => {});
      if (expected === 'stays') {
        // A new document at that address (a reload when it is the same one).
        const arrived = async () =>
          win.getURL() === url() && (await win.executeJavaScript('window.mark').catch(() => 1)) === undefined;
        await waitFor(arrived, 5000, `the ${kind} window at ${url()}`);
        if (win.getURL() !== before) {
          await win.loadURL(before);
          await waitFor(() => win.getURL() === before, 5000, 'the window back at its page');
        }
        continue;
      }
      if (expected === 'browser') await waitFor(() => toBrowser.length > 0, 5000, `${url()} to the browser`);
      else await new Promise((r) => setTimeout(r, 500));
      assert.deepEqual(toBrowser, expected === 'browser' ? [new URL(url()).href] : [], `${kind} ${url()}`);
      assert.equal(win.getURL(), before, `${kind} window stays at its page after ${url()}`);
    }
  });

  test("a window a lab opened follows the lab's rule: it cannot be sent to an application page", async () => {
    children.length = 0;
    await lab.executeJavaScript(
      `window.child = window.open(${JSON.stringify(`${labOrigin()}/virtuals/other/index.html`)}); 1`,
    );
    const child = await waitFor(() => children[0], 5000, 'the child window');
    await waitFor(() => child.getURL().startsWith(labOrigin()), 5000, 'the child at its lab page');
    const at = child.getURL();
    await lab.executeJavaScript(
      `window.child.location.href = ${JSON.stringify(`${road.origin}/loader/index.html`)}; 1`,
    );
    await new Promise((r) => setTimeout(r, 700));
    assert.equal(child.getURL(), at);
    assert.equal(await child.executeJavaScript('typeof window.electronAPI'), 'undefined');
    child.close();
  });
});

describe('Scratch Jr', () => {
  after(closeAll);

  test('hidden for its first load and the wait, shown after the reload', async () => {
    const opening = labs.handleOpenLabWindow(ev, { url: 'scratchjr/index.html', title: 'Scratch Jr' });
    const win = await waitFor(() => labWindows.get('scratchjr_index_html'), 10_000, 'the window');
    await waitFor(async () => (await win.executeJavaScript('window.loads').catch(() => 0)) === 1);
    assert.equal(win.isVisible(), false, 'hidden after the first load');
    await opening;
    assert.equal(await win.executeJavaScript('window.loads'), 2);
    assert.equal(win.isVisible(), true);
  });

  test('a reload that never finishes: shown after 10 s all the same', async () => {
    const hang = createServer(() => {});
    await new Promise<void>((r) => hang.listen(0, '127.0.0.1', () => r()));
    try {
      const { port } = hang.address() as AddressInfo;
      const url = `scratchjr/hang.html?port=${port}`;
      const started = Date.now();
      void labs.handleOpenLabWindow(ev, { url, title: 'Scratch Jr' });
      const win = await waitFor(
        () => labWindows.get(url.replace(/[^A-Za-z0-9]/g, '_')),
        10_000,
        'the window',
      );
      await waitFor(async () => (await win.executeJavaScript('window.loads').catch(() => 0)) === 2, 10_000);
      assert.equal(win.isVisible(), false);
      await waitFor(() => win.isVisible(), 15_000, 'shown after the time-out');
      assert.ok(Date.now() - started >= 10_000);
    } finally {
      hang.closeAllConnections();
      hang.close();
    }
  });
});

describe('through the page bridge', () => {
  after(closeAll);

  test('openLabUrl, openIdeUrl and updateIdeTitle reach their handlers', async () => {
    const page = await road.open('/page/index.html');
    await road.run(page, `electronAPI.openLabUrl('/sql', 'SQL Lab'), 1`);
    await waitFor(() => labWindows.get('_sql')?.isVisible(), 10_000, 'the SQL lab window');
    await road.run(page, `electronAPI.openIdeUrl('Lab IDE', '63'), 1`);
    const ide = await waitFor(
      () => (labWindows.get('lab_ide')?.isVisible() ? labWindows.get('lab_ide') : undefined),
      10_000,
      'the IDE window',
    );
    assert.equal(path(ide), '/ide/index.html?langID=63');
    assert.deepEqual(await road.run(page, `electronAPI.updateIdeTitle('Lab IDE - JavaScript')`), {
      success: true,
    });
  });

  test('generatePDF answers the asking page once, and no other page', async () => {
    const { mkdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    mkdirSync(road.config.tempDir, { recursive: true });
    const asking = await road.open('/page/index.html');
    const other = await road.open('/page/index.html');
    const listen = `window.saved = []; electronAPI.onPDFSaved((p) => window.saved.push(p)); 1`;
    await road.run(asking, listen);
    await road.run(other, listen);
    const target = join(road.config.tempDir, 'bridge.pdf');
    await road.run(asking, `electronAPI.generatePDF('<h1>Report</h1>', ${JSON.stringify(target)}), 1`);
    await waitFor(
      async () => (await road.run<string[]>(asking, 'window.saved')).length > 0,
      20_000,
      'pdf-saved',
    );
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await road.run(asking, 'window.saved'), [target]);
    assert.deepEqual(await road.run(other, 'window.saved'), []);
  });
});
