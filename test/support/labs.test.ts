// The lab harness on a tiny lab of its own (served beside the built application): sizes of the
// real window, input as the page sees it, screenshots, the request guard on the page, its frames
// and its workers; and a lab opened from its card on the labs page.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { builtApp } from './pageApp.ts';
import { staysLocal } from './labsNet.ts';
import { sleep, useLabs } from './labs.ts';
import { waitFor } from './wait.ts';

const skip = !existsSync(join(builtApp, 'labs', 'index.html')) && 'the application is not built';
const probe = fileURLToPath(new URL('../fixtures/labs/probe', import.meta.url));

// The built application with the probe lab laid into its lab folder.
const appFolder = skip ? '' : mkdtempSync(join(tmpdir(), 'lab-harness-'));
if (appFolder) {
  cpSync(builtApp, appFolder, { recursive: true });
  cpSync(probe, join(appFolder, 'virtuals', 'probe'), { recursive: true });
}
after(() => {
  if (appFolder) rmSync(appFolder, { recursive: true, force: true });
});

test('addresses that stay on this computer', () => {
  const table: Array<[string, boolean]> = [
    ['http://localhost:8888/virtuals/ds/', true],
    ['http://127.0.0.1:9/', true],
    ['http://127.4.5.6/', true],
    ['ws://[::1]:4000/', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://localhost:8888/1234', true],
    ['about:blank', true],
    ['http://localhost.example.com/', false],
    ['http://127.0.0.1.example.com/', false],
    ['https://example.com/x.png', false],
    ['http://192.168.1.10/', false],
    ['wss://example.com/socket', false],
  ];
  for (const [url, local] of table) assert.equal(staysLocal(url), local, url);
});

describe('lab harness', { skip }, () => {
  const labs = useLabs({ appFolder });

  test('the real window takes the page sizes asked for, below its minimum too, without a reload', async () => {
    const lab = await labs.open('probe/index.html', 'Probe lab');
    assert.equal(new URL(lab.url()).pathname, '/virtuals/probe/index.html');
    assert.equal(await lab.title(), 'Probe');
    await lab.click('#field');
    await lab.type('kept 42');
    for (const [w, h] of [
      [920, 600],
      [399, 299],
      [1001, 500],
    ] as const) {
      await lab.resize(w, h);
      assert.equal(await lab.text('#size'), `${w} x ${h}`);
    }
    assert.equal(await lab.eval('document.getElementById("field").value'), 'kept 42');
    const shot = await lab.screenshot('harness-probe-1001x500');
    assert.ok(statSync(shot).size > 1000);
  });

  test('pointer, wheel, touch and keys arrive as input events', async () => {
    const lab = await labs.open('probe/index.html');
    await lab.click('#count');
    await lab.click('#count');
    assert.equal(await lab.text('#count'), '2');
    await lab.wheel('#scroller', 300);
    await lab.waitFor('document.getElementById("scroller").scrollTop > 0', 2000, 'the wheel scrolled');
    await lab.drag('#pad', { x: 40, y: 0 }, 2);
    const pad = await lab.box('#pad');
    const inPad = { x: pad.x + 20, y: pad.y + 20 };
    await lab.touch('start', inPad);
    await sleep(50);
    await lab.touch('end', inPad);
    await lab.click(inPad, { button: 'back' });
    await lab.press('Alt+ArrowLeft');
    await lab.press('Enter');
    assert.deepEqual(await lab.eval<string[]>('seen.filter((s) => !s.startsWith("pointermove"))'), [
      ...['mouseup 0', 'mouseup 0'],
      ...['pointerdown mouse 1', 'pointerup mouse 0', 'mouseup 0'],
      // A tap also sends the mouse events of a click.
      ...['pointerdown touch 1', 'pointerup touch 0', 'mouseup 0'],
      ...['pointerdown mouse 8', 'pointerup mouse 0', 'mouseup 3'],
      ...['key Alt+Alt', 'key Alt+ArrowLeft', 'key Enter'],
    ]);
  });

  test('the guard hears the page, its frames and its workers ask for an outside host', async () => {
    const lab = await labs.open('probe/index.html');
    await lab.eval(`reach('http://192.0.2.1/lab/')`);
    const paths = ['/lab/', '/lab/frame', '/lab/worker'];
    await waitFor(
      () => paths.every((p) => labs.guard.requests.some((r) => new URL(r.url).pathname === p)),
      10_000,
      'the three requests',
    );
    assert.deepEqual(
      labs.guard.requests.map((r) => [r.type, new URL(r.url).pathname, new URL(r.page).pathname]).sort(),
      [
        ['Document', '/lab/frame', '/virtuals/probe/index.html'],
        ['Fetch', '/lab/', '/virtuals/probe/index.html'],
        ['Fetch', '/lab/worker', '/virtuals/probe/index.html'],
      ],
    );
    // Nothing got through: the proxy refused them.
    await waitFor(
      () => paths.every((p) => labs.guard.refused.includes(`http://192.0.2.1${p}`)),
      5000,
      'refused',
    );
    assert.throws(() => labs.check(), /Requests left the computer:\n.*192\.0\.2\.1/);
    assert.equal(labs.guard.requests.length, 0);
    // Loopback requests are the lab's own.
    await lab.eval(`fetch(location.href).then((r) => r.status)`);
    await sleep(300);
    labs.check();
  });

  test('a card of the labs page opens its lab window on the lab address', async () => {
    const lab = await labs.openFromCard('Data Science');
    assert.equal(new URL(lab.url()).pathname, '/virtuals/ds/index.html');
  });
});

describe('lab harness with software GL', { skip }, () => {
  const labs = useLabs({ appFolder, gl: true });

  test('a lab page gets a WebGL context', async () => {
    const lab = await labs.open('probe/index.html');
    assert.equal(await lab.eval(`!!document.createElement('canvas').getContext('webgl2')`), true);
  });
});
