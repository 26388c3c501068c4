// Real Chromium through the shell: the page bridge transport (answers, failures, order, the
// sender check, events, reloads), app windows (hidden creation, bounds, states, title, close),
// the navigation and new-window guards, request routes, cache clearing and PDF printing.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { getConfig, initConfig, setRuntimePort } from '../../main/helpers/config.ts';
import type * as Platform from '../../main/platform/index.ts';
import type { AppWindow, BridgeCaller } from '../../main/platform/index.ts';
import {
  STAND_IN_BRIDGE,
  SAFETY_NET,
  makeTempDirs,
  serveFixtures,
  testConfig,
  type TempDirs,
} from '../support/shell.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { sleep, waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

let P: typeof Platform;
let dirs: TempDirs;
let fixtures: Awaited<ReturnType<typeof serveFixtures>>;
let origin: string;
const calls: { channel: string; args: unknown[]; caller: BridgeCaller }[] = [];
const oneWay: unknown[] = [];
const warnings: string[] = [];
const opened: string[] = [];

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  initConfig(testConfig(dirs));
  fixtures = await serveFixtures();
  setRuntimePort(fixtures.port);
  origin = `http://localhost:${fixtures.port}`;
  P = await import('../../main/platform/index.ts');
  P.setSystemHooks({ openExternal: (url) => void opened.push(url), exit: () => {} });
  P.setBridgeScript(STAND_IN_BRIDGE);
  P.setBridgeHandlers({
    async invoke(caller, channel, args) {
      calls.push({ channel, args, caller });
      if (channel === 'boom') throw new Error(`boom: ${String(args[0])}`);
      if (channel === 'slow') await sleep(400);
      if (channel === 'order') return [...oneWay];
      return { channel, args };
    },
    send(_caller, channel, args) {
      if (channel === 'log') oneWay.push(args[0]);
    },
  });
  recordLogs(warnings);
  const { isAppPage } = await import('../../main/helpers/appPages.ts');
  await P.launchShell({
    profileDir: join(getConfig().appDataDir, 'Browser'),
    appPages: (address) => isAppPage(address, origin),
    extraArgs: SAFETY_NET,
  });
});

after(async () => {
  await P.closeShell();
  await fixtures.close();
  dirs.cleanup();
});

async function openPage(path: string, options: Platform.WindowOptions = {}): Promise<AppWindow> {
  const w = await P.createAppWindow({ width: 700, height: 500, ...options });
  await w.loadURL(`${origin}${path}`);
  return w;
}

const js = (w: AppWindow, expression: string) => w.executeJavaScript(expression);

describe('bridge transport', () => {
  let a: AppWindow;
  let b: AppWindow;

  before(async () => {
    a = await openPage('/page/index.html');
    b = await openPage('/page/index.html');
  });

  test('the bridge is in place before the first page script, the binding already taken', async () => {
    assert.equal(await js(a, 'firstScriptSawBridge'), true);
    assert.equal(await js(a, 'firstScriptSawBinding'), false);
  });

  test('a request is answered to the asking page, with the caller named', async () => {
    calls.length = 0;
    const answer = await js(a, `testBridge.invoke('echo', { n: 1, s: 'ü' }, [2, null])`);
    assert.deepEqual(answer, { channel: 'echo', args: [{ n: 1, s: 'ü' }, [2, null]] });
    assert.equal(calls[0]?.caller.window, a);
    assert.equal(calls[0]?.caller.url, `${origin}/page/index.html`);
  });

  test('a throwing handler rejects the page promise with its message', async () => {
    const r = await js(a, `testBridge.invoke('boom', 'x').then(() => 'resolved', (e) => e.message)`);
    assert.equal(r, 'boom: x');
  });

  test('one-way messages and requests are handled in the order sent', async () => {
    oneWay.length = 0;
    const r = await js(a, `testBridge.send('log', 1); testBridge.send('log', 2); testBridge.invoke('order')`);
    assert.deepEqual(r, [1, 2]);
  });

  test('events reach only their own page, in order, and a burst of 10,000 arrives quickly', async () => {
    await js(a, 'events.length = 0');
    await js(b, 'events.length = 0');
    a.emit('tick', 'only-a', { k: 1 });
    await waitFor(() => js(a, 'events.length === 1'));
    await sleep(100);
    assert.deepEqual(await js(a, 'events'), [['only-a', { k: 1 }]]);
    assert.deepEqual(await js(b, 'events'), []);

    await js(a, 'events.length = 0');
    const t0 = Date.now();
    for (let i = 0; i < 10_000; i++) a.emit('tick', i);
    await waitFor(() => js(a, 'events.length === 10000'), 20_000, '10,000 events');
    const ms = Date.now() - t0;
    assert.equal(await js(a, 'events.every((e, i) => e[0] === i)'), true);
    assert.ok(ms < 5000, `10,000 events took ${ms} ms`);
  });

  test('a reply to a page that has gone is dropped; a reload gives a fresh bridge', async () => {
    calls.length = 0;
    await js(a, `window.marker = 1; window.late = testBridge.invoke('slow'); 0`);
    await a.reload();
    await waitFor(() => calls.some((c) => c.channel === 'slow'));
    await sleep(600);
    assert.equal(await js(a, 'typeof window.marker'), 'undefined');
    assert.deepEqual(await js(a, '__stray'), [], 'the old answer must not reach the new page');
    a.emit('tick', 'after-reload');
    await waitFor(() => js(a, 'events.length === 1'));
    assert.deepEqual(await js(a, 'events'), [['after-reload']]);
    assert.deepEqual(await js(a, `testBridge.invoke('echo', 3)`), { channel: 'echo', args: [3] });
  });

  test('callers outside the app pages are refused like a channel without a handler, and logged', async () => {
    const cases = [
      { what: 'lab page', path: '/virtuals/lab/index.html' },
      { what: 'lab page, encoded path', path: '/%76irtuals/lab/index.html' },
      { what: 'lab page, doubled slash', path: '//virtuals/lab/index.html' },
      { what: 'other origin', url: `http://127.0.0.1:${fixtures.port}/page/index.html` },
    ];
    for (const c of cases) {
      calls.length = 0;
      warnings.length = 0;
      await a.loadURL(c.url ?? `${origin}${c.path}`);
      const r = await js(a, `testBridge.invoke('echo', 1).then(() => 'answered', (e) => e.message)`);
      assert.equal(r, "No handler registered for 'echo'", c.what);
      assert.equal(calls.length, 0, c.what);
      assert.ok(
        warnings.some((w) => w.includes('[Bridge] Refused "echo"')),
        c.what,
      );
    }
  });

  test('an inner frame of another origin gets no bridge, and the page keeps its own', async () => {
    const inner = encodeURIComponent(`http://127.0.0.1:${fixtures.port}/page/inner.html`);
    await a.loadURL(`${origin}/page/index.html?inner=${inner}`);
    const frame = `document.getElementById('inner')`;
    await waitFor(() =>
      js(
        a,
        `new Promise((r) => { const f = ${frame}; f.onload = () => r(true); setTimeout(() => r(true), 500); })`,
      ),
    );
    // The frame is cross-origin: ask it through the protocol-free way, a message round trip.
    const seen = await js(
      a,
      `new Promise((resolve) => {
        const f = ${frame};
        addEventListener('message', (e) => resolve(e.data), { once: true });
        f.contentWindow.postMessage('report', '*');
        setTimeout(() => resolve('no answer'), 2000);
      })`,
    );
    assert.deepEqual(seen, { sawBridge: false, sawBinding: false });
    assert.deepEqual(await js(a, `testBridge.invoke('echo', 'top')`), { channel: 'echo', args: ['top'] });
  });

  test('a window without the bridge has neither the binding nor the script', async () => {
    const plain = await openPage('/page/index.html', { bridge: false });
    assert.equal(
      await js(plain, 'typeof window.testBridge + typeof window.__zsBridgeSend'),
      'undefinedundefined',
    );
    plain.close();
  });

  after(() => {
    a.close();
    b.close();
  });
});

describe('windows', () => {
  test('created hidden, shown on request at their bounds, never below the minimum size', async () => {
    const w = await openPage('/page/index.html', {
      x: 40,
      y: 50,
      width: 500,
      height: 400,
      minWidth: 640,
      minHeight: 480,
    });
    assert.equal(w.isVisible(), false);
    let shown = 0;
    w.on('shown', () => shown++);
    await w.show();
    assert.equal(w.isVisible(), true);
    assert.equal(shown, 1);
    assert.deepEqual(w.getBounds(), { x: 40, y: 50, width: 640, height: 480 });
    await w.setBounds({ width: 300, height: 200 });
    assert.deepEqual([w.getBounds().width, w.getBounds().height], [640, 480]);
    w.close();
  });

  test('maximise, restore and minimise fire their events; close reports the last bounds', async () => {
    const w = await openPage('/page/index.html', { width: 720, height: 520 });
    await w.maximize();
    assert.equal(w.isMaximized(), true, 'pending while hidden');
    await w.show();
    const seen: string[] = [];
    for (const e of ['maximized', 'unmaximized', 'minimized', 'restored'] as const)
      w.on(e, () => seen.push(e));
    assert.equal(w.isMaximized(), true, 'a maximise asked for while hidden applies at show');
    await w.restore();
    await w.maximize();
    await w.minimize();
    await w.restore();
    await waitFor(() => seen.length >= 4, 5000, 'state events');
    assert.deepEqual(seen, ['unmaximized', 'maximized', 'minimized', 'restored']);
    assert.equal(w.isMaximized(), true, 'restored from minimised to maximised, as before');
    const last = w.getBounds();
    const closed = new Promise<Platform.ClosedInfo>((r) => w.once('closed', r));
    w.close();
    const info = await closed;
    assert.deepEqual(info.bounds, last);
    assert.equal(w.isDestroyed(), true);
    assert.ok(!P.getAllWindows().includes(w));
  });

  test('a window that keeps its title ignores the page title; others show it', async () => {
    const kept = await openPage('/loader/index.html', { title: 'Fixed Title', keepTitle: true });
    const free = await openPage('/loader/index.html', { title: 'Free Title' });
    await waitFor(async () => (await js(kept, 'document.title')) === 'Fixed Title');
    await sleep(100);
    assert.equal(await js(kept, 'document.title'), 'Fixed Title');
    // The free window's page may set its own title after ours: the later one shows.
    free.setTitle('Free Title');
    await waitFor(async () => (await js(free, 'document.title')) === 'Free Title');
    await js(free, `document.title = 'Set later'`);
    await js(kept, `document.title = 'Set later'`);
    await sleep(50);
    assert.equal(await js(kept, 'document.title'), 'Fixed Title');
    assert.equal(await js(free, 'document.title'), 'Set later');
    kept.close();
    free.close();
  });

  test("the window's icon goes to top-level pages that name none; a page's own icon stays", async () => {
    const icon = `${origin}/logo.png`;
    const iconOf = `[...document.querySelectorAll('link[rel~="icon" i]')].map((l) => l.getAttribute('href'))`;
    const w = await openPage(`/page/index.html?inner=${encodeURIComponent(`${origin}/page/inner.html`)}`, {
      icon,
    });
    await waitFor(async () => ((await js(w, iconOf)) as string[]).length > 0);
    assert.deepEqual(await js(w, iconOf), [icon]);
    const innerIcons = `[...document.getElementById('inner').contentDocument.querySelectorAll('link')].length`;
    await waitFor(
      async () =>
        (await js(w, `document.getElementById('inner').contentDocument?.readyState`)) === 'complete',
    );
    assert.equal(await js(w, innerIcons), 0, 'inner frames are left alone');
    await w.loadURL(`${origin}/page/icon.html`);
    await sleep(50);
    assert.deepEqual(await js(w, iconOf), ['/page/own-icon.png']);
    const plain = await openPage('/page/icon.html');
    const none = await openPage('/loader/index.html');
    await sleep(50);
    assert.deepEqual(await js(none, iconOf), [], 'no icon asked, none given');
    w.close();
    plain.close();
    none.close();
  });

  test('intercepted keys are reported and lose their browser action (F5 does not reload)', async () => {
    const w = await openPage('/page/index.html', { interceptKeys: ['F5'] });
    await w.show();
    const keys: string[] = [];
    w.on('key', (k) => keys.push(k));
    await js(w, 'window.marker = 42');
    // On a busy desktop a key sent before the window has focus can go nowhere: send again.
    for (let tries = 0; keys.length === 0 && tries < 5; tries++) {
      await w.focus();
      await w.sendKey('F5', 'F5', 116);
      await waitFor(() => keys.length > 0, 2000, 'the key event').catch(() => {});
    }
    await sleep(300);
    assert.deepEqual(keys, ['F5']);
    assert.equal(await js(w, 'window.marker'), 42, 'the page was not reloaded');
    w.close();
  });

  test('the navigation guard cancels page navigations it denies and never our own loads', async () => {
    const asked: string[] = [];
    const w = await P.createAppWindow({
      onNavigate: (url) => {
        asked.push(url);
        return url.startsWith(`${origin}/page/`) ? 'allow' : 'deny';
      },
    });
    await w.loadURL(`${origin}/loader/index.html`); // own load: not asked
    assert.deepEqual(asked, []);
    await js(w, `location.href = 'https://example.test/away'`);
    await waitFor(() => asked.length === 1);
    await sleep(300);
    assert.equal(w.getURL(), `${origin}/loader/index.html`);
    const done = new Promise<void>((r) => w.once('did-finish-load', () => r()));
    await js(w, `location.href = '/page/index.html'`);
    await done;
    assert.equal(w.getURL(), `${origin}/page/index.html`);
    assert.deepEqual(asked, ['https://example.test/away', `${origin}/page/index.html`]);
    w.close();
  });

  test('new-window requests go to the guard; denied ones open no window, allowed ones a plain window', async () => {
    const asked: string[] = [];
    let allow = false;
    const w = await openPage('/loader/index.html', {
      onWindowOpen: (url) => {
        asked.push(url);
        return allow ? 'allow' : 'deny';
      },
    });
    await w.show();
    const before = P.getAllWindows().length;
    // One user gesture opens one window: two separate gestures.
    await js(w, `window.open('https://example.test/popup'); 0`);
    await js(w, `document.getElementById('blank').click(); 0`);
    await waitFor(() => asked.length === 2, 5000, 'both requests');
    await sleep(500);
    assert.deepEqual(asked.sort(), ['https://example.test/from-link', 'https://example.test/popup']);
    assert.equal(P.getAllWindows().length, before);

    allow = true;
    const child = new Promise<AppWindow>((r) => w.once('child-window', r));
    await js(w, `window.open('/page/index.html', '_blank'); 0`);
    const c = await child;
    await waitFor(() => c.getURL() === `${origin}/page/index.html`, 5000, 'child page');
    assert.equal(await js(c, 'typeof window.testBridge'), 'undefined', 'child windows carry no bridge');
    c.close();
    w.close();
  });
});

describe('system side', () => {
  test('only http, https and mailto addresses are handed to the system', async () => {
    opened.length = 0;
    const table: [string, boolean][] = [
      ['https://example.test/a', true],
      ['http://example.test/b', true],
      ['mailto:office@example.test', true],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['smb://host/share', false],
      ['not an address', false],
    ];
    for (const [url, ok] of table) assert.equal(await P.openExternal(url), ok, url);
    assert.deepEqual(opened, [
      'https://example.test/a',
      'http://example.test/b',
      'mailto:office@example.test',
    ]);
  });

  test('request routes answer page requests from Node, CORS preflights included', async () => {
    const seen: string[] = [];
    const remove = P.addRequestRoute({
      resourceTypes: ['XHR', 'Fetch'],
      matches: (url) => url.startsWith('http://127.0.0.1:9/api/'),
      handle: (req) => {
        seen.push(`${req.method} ${req.resourceType}`);
        return {
          action: 'fulfil',
          status: 200,
          headers: {
            'Content-Type': 'application/json',
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Headers': 'authorization, content-type',
            'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          },
          body: req.method === 'OPTIONS' ? '' : JSON.stringify({ from: 'route', main: req.isMainFrame }),
        };
      },
    });
    const w = await openPage('/page/index.html');
    const r = await js(
      w,
      `fetch('http://127.0.0.1:9/api/x', { method: 'POST', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, body: '{}' }).then((r) => r.json(), (e) => String(e))`,
    );
    assert.deepEqual(r, { from: 'route', main: true });
    // The preflight comes first, as an OPTIONS request of the same type.
    assert.deepEqual(seen, ['OPTIONS XHR', 'POST XHR']);
    remove();
    w.close();
  });

  test('clearing the cache makes the next load fetch again', async () => {
    let hits = 0;
    const server = createServer((req, res) => {
      if (req.url === '/cached.js') {
        hits++;
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=3600' }).end('1');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script src="/cached.js"></script>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const w = await P.createAppWindow({ bridge: false });
    await w.loadURL(url);
    await w.loadURL(`${url}?again`);
    assert.equal(hits, 1);
    await P.clearCache();
    await w.loadURL(`${url}?third`);
    assert.equal(hits, 2);
    w.close();
    server.closeAllConnections();
    server.close();
  });

  test('a page behind an invalid certificate fails to load', async () => {
    const key = join(dirs.root, 'tls.key');
    const cert = join(dirs.root, 'tls.crt');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    let served = 0;
    const server = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
      served++;
      res.end('<title>insecure</title>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const w = await P.createAppWindow({ bridge: false });
    const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await assert.rejects(w.loadURL(url), /CERT/);
    assert.equal(served, 0);
    w.close();
    server.close();
  });

  test('HTML prints to an A4 PDF in a separate instance', async () => {
    const pdf = await P.printToPDF('<h1>Result sheet</h1><p style="background:#fc0">Score 9 of 10</p>');
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf }).toString();
    assert.match(text, /Result sheet/);
    assert.match(
      execFileSync('pdfinfo', ['-'], { input: pdf }).toString(),
      /Page size:\s+595\.\d* x 841\.\d*/,
    );
  });

  test('a document loaded from a file address prints with its local images', async () => {
    const { makePng } = await import('../standins/schoolService.ts');
    const folder = join(dirs.root, 'print');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'q1.png'), makePng(40, 30, [200, 30, 30]));
    writeFileSync(join(folder, 'doc.html'), '<h1>Offline result</h1><img src="q1.png" width="200">');
    const pdf = await P.printToPDF('', { url: pathToFileURL(join(folder, 'doc.html')).href, settleMs: 100 });
    const images = execFileSync('pdfimages', ['-list', '-'], { input: pdf }).toString().trim().split('\n');
    assert.ok(images.length >= 3, `an image in the PDF:\n${images.join('\n')}`);
  });
});

describe('all windows closed', () => {
  test('closing the last window fires window-all-closed', async () => {
    const w = await openPage('/page/index.html');
    let fired = 0;
    P.onAppEvent('window-all-closed', () => fired++);
    for (const x of P.getAllWindows()) if (x !== w) x.close();
    await waitFor(() => P.getAllWindows().length === 1);
    assert.equal(fired, 0);
    w.close();
    await waitFor(() => fired === 1, 5000, 'window-all-closed');
  });
});
