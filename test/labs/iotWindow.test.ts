// The IOT lab in real lab windows of the application, with the request guard on: an example
// opened by its name animates; the calculator's link for its defaults opens the diode circuit; a
// pupil builds a battery, a resistor and an LED with the mouse and the LED lights; the File menu
// shows its items but full screen and About; the test page walks the example list; the diode
// dialog's link opens the calculator in a window of its own. Screenshots go to test/out/labs/.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { addRequestRoute, getAllWindows } from '../../main/platform/index.ts';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow, type Point } from '../support/labs.ts';
import { waitFor } from '../support/wait.ts';

const skip =
  !existsSync(join(builtApp, 'virtuals', 'iot', 'circuitjs.html')) && 'the application is not built';
const js = (v: unknown) => JSON.stringify(v);
const FRAME = 1000 / 60;

/** The page position of a circuit point, from the view the editor puts on its canvas. */
async function screenOf(lab: LabWindow, x: number, y: number): Promise<Point> {
  const [scale, ox, oy] = (await lab.eval<string>(`document.querySelector('.board canvas').dataset.view`))
    .split(' ')
    .map(Number) as [number, number, number];
  const box = await lab.box('.board canvas');
  return { x: box.x + ox + x * scale, y: box.y + oy + y * scale };
}

/** The colour of the canvas at a page position, as [r, g, b]. */
async function pixel(lab: LabWindow, at: Point): Promise<[number, number, number]> {
  return lab.eval(`(() => {
    const canvas = document.querySelector('.board canvas');
    const r = canvas.getBoundingClientRect();
    const k = canvas.width / r.width;
    const d = canvas.getContext('2d').getImageData(Math.round((${at.x} - r.x) * k), Math.round((${at.y} - r.y) * k), 1, 1).data;
    return [d[0], d[1], d[2]];
  })()`);
}

/** What the run panel says about the part under the pointer (or the selected one). */
const info = (lab: LabWindow) => lab.eval<string>(`document.querySelector('.info').innerText`);

/** A fingerprint of the whole canvas picture. */
const picture = (lab: LabWindow) =>
  lab.eval<string>(`(() => {
    const data = document.querySelector('.board canvas').getContext('2d').getImageData(0, 0, 4000, 4000).data;
    let h = 0;
    for (let i = 0; i < data.length; i += 4) h = (h * 31 + data[i] + 7 * data[i + 1] + 13 * data[i + 2]) >>> 0;
    return String(h);
  })()`);

const READY = `!!document.querySelector('.board canvas')?.dataset.view`;

/** The circuit as File > Export As Text shows it (the dialog closed again). */
async function exported(lab: LabWindow): Promise<string[]> {
  await lab.click('.menu-title');
  await lab.click('[data-item=export]');
  const text = await lab.waitFor<string>(`document.querySelector('.circuit-text')?.value`);
  await lab.press('Escape');
  await lab.waitFor(`!document.querySelector('[role=dialog]')`);
  return text.trim().split('\n').slice(1);
}

/** Places a part with the mouse: its tool, then a drag from one grid point to another. */
async function place(
  lab: LabWindow,
  tool: string,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  await lab.click(`.tool[aria-label=${js(tool)}]`);
  const a = await screenOf(lab, ...from);
  const b = await screenOf(lab, ...to);
  await lab.drag(a, { x: b.x - a.x, y: b.y - a.y });
}

describe('IOT lab window', { skip }, () => {
  const labs = useLabs();

  test('the IOT card opens the simulator on an empty grid, whole at 920 x 600 and at 800 x 500', async () => {
    const lab = await labs.openFromCard('IOT');
    assert.match(new URL(lab.url()).pathname, /\/virtuals\/iot\/circuitjs\.html$/);
    await lab.waitFor(READY);
    assert.equal(await lab.title(), 'Circuit Simulator');
    assert.match(await lab.text('.hint'), /Pick a part above/);
    for (const [w, h] of [
      [920, 600],
      [800, 500],
    ] as const) {
      await lab.resize(w, h);
      // Every part's button and the run panel's controls lie inside the page.
      const outside = await lab.eval<
        string[]
      >(`[...document.querySelectorAll('.tool, .panel button, .menu-title')]
        .filter((b) => { const r = b.getBoundingClientRect(); return r.right > innerWidth || r.bottom > innerHeight || r.width === 0; })
        .map((b) => b.getAttribute('aria-label') || b.innerText)`);
      assert.deepEqual(outside, [], `${w} x ${h}`);
      await lab.screenshot(`iot-home-${w}x${h}`);
    }
  });

  test('an example opened by name animates: time runs, dots move, the LED lights', async () => {
    const lab = await labs.open('iot/circuitjs.html?startCircuit=led-resistor.txt&clock=manual');
    await lab.resize(920, 600);
    assert.equal(await lab.title(), 'Circuit Simulator');
    await lab.waitFor(`${READY} && document.querySelector('.hint') === null`, 10_000, 'the example loaded');
    await lab.advance(FRAME);
    const time0 = await lab.text('.time');
    const picture0 = await picture(lab);
    await lab.advance(10 * FRAME);
    assert.notEqual(await lab.text('.time'), time0, 'simulated time moves on');
    assert.notEqual(await picture(lab), picture0, 'the current dots move');
    // The LED of this example stands from (336, 96) to (336, 176).
    await lab.hover(await screenOf(lab, 336, 136));
    await lab.advance(FRAME);
    const about = await info(lab);
    assert.match(about, /^LED\n/);
    assert.match(about, /\nLit\n/);
    const [r, g, b] = await pixel(lab, await screenOf(lab, 346, 136));
    assert.ok(r > 200 && g < 170 && b < 170, `a red glow beside the LED (${r}, ${g}, ${b})`);
    await lab.screenshot('iot-example-led-920x600');

    const bridge = await labs.open('iot/circuitjs.html?startCircuit=bridge-rectifier.txt');
    await bridge.resize(920, 600);
    await bridge.waitFor(`${READY} && document.querySelector('.hint') === null`);
    await bridge.waitFor(`parseFloat(document.querySelector('.time span').innerText) > 0`);
    await bridge.screenshot('iot-example-bridge-920x600');
  });

  test('the calculator: empty until a change, then the defaults’ link opens the diode circuit', async () => {
    const lab = await labs.open('iot/diodecalc.html');
    await lab.resize(920, 600);
    assert.equal(await lab.title(), 'Diode/LED Model Calculator');
    assert.equal(await lab.text('h1'), 'Diode/LED Model Calculator');
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll('label')].map((l) => [l.innerText.trim(), l.querySelector('input').value])`,
      ),
      [
        ['Forward voltage:', '.6'],
        ['Current at above voltage:', '18m'],
        ['Saturation current (reverse current):', '171n'],
        ['Model name:', 'model'],
      ],
    );
    assert.equal(await lab.text('#result'), '');
    assert.equal(await lab.count('#link a'), 0);
    assert.match(await lab.text('main'), /Series resistance: 0/);

    // A change and its undoing: the defaults again, now computed.
    await lab.click('input[name=model]');
    await lab.press('End');
    await lab.type('x');
    assert.equal(await lab.text('#result'), 'Emission coefficient: 2.0059592775629627');
    assert.match(
      await lab.eval<string>(`document.querySelector('#link a').getAttribute('href')`),
      /\+modelx%0A/,
    );
    await lab.press('Backspace');
    assert.equal(await lab.text('#link a'), 'link to example circuit');
    assert.equal(
      await lab.eval(`document.querySelector('#link a').getAttribute('href')`),
      'circuitjs.html?cct=$+1+0.000005+10.20027730826997+50+5+50%0A34+model+0+1.71e-7+0+2.0059592775629627+0%0Ad+352+112+352+224+2+model%0AR+352+112+352+64+0+0+40+0.6+0+0+0.5%0Ag+352+224+352+272+0%0A',
    );
    await lab.screenshot('iot-calculator-920x600');

    await lab.click('#link a');
    await waitFor(
      () => new URL(lab.url()).pathname.endsWith('/virtuals/iot/circuitjs.html'),
      10_000,
      'the simulator',
    );
    await lab.waitFor(READY);
    await lab.eval(
      `[...document.querySelectorAll('.menu-title')].find((b) => b.innerText === 'File').click()`,
    );
    await lab.eval(
      `[...document.querySelectorAll('.menu-item')].find((b) => b.innerText === 'Export As Text...').click()`,
    );
    const text = await lab.waitFor<string>(`document.querySelector('.circuit-text')?.value`);
    assert.deepEqual(text.trim().split('\n'), [
      '$ 1 0.000005 10.20027730826997 50 5 50',
      '34 model 0 1.71e-7 0 2.0059592775629627 0',
      'd 352 112 352 224 2 model',
      'R 352 112 352 64 0 0 40 0.6 0 0 0.5',
      'g 352 224 352 272 0',
    ]);
    await lab.press('Escape');
    await lab.hover(await screenOf(lab, 352, 168));
    const about = await lab.waitFor<string>(
      `document.querySelector('.info').innerText.includes('Current') && document.querySelector('.info').innerText`,
    );
    assert.match(about, /^Diode\n/);
    assert.match(about, /Current: 18 mA/, 'the diode carries the current the calculator started from');
  });

  test('a pupil builds a battery, a resistor and an LED with the mouse, and the LED lights', async () => {
    const lab = await labs.open('iot/circuitjs.html');
    await lab.resize(920, 600);
    await lab.waitFor(READY);
    assert.match(await lab.text('.hint'), /Pick a part above/);
    await place(lab, 'Battery', [96, 256], [96, 160]);
    await place(lab, 'Resistor', [160, 96], [240, 96]);
    await place(lab, 'LED', [320, 96], [320, 176]);
    const wires: Array<[[number, number], [number, number]]> = [
      [
        [96, 160],
        [96, 96],
      ],
      [
        [96, 96],
        [160, 96],
      ],
      [
        [240, 96],
        [320, 96],
      ],
      [
        [320, 176],
        [320, 256],
      ],
      [
        [320, 256],
        [96, 256],
      ],
    ];
    for (const [from, to] of wires) await place(lab, 'Wire', from, to);
    await lab.press('Escape');
    assert.equal(await lab.count('.hint'), 0);
    await lab.hover(await screenOf(lab, 320, 136));
    const about = await lab.waitFor<string>(
      `document.querySelector('.info').innerText.includes('Lit') && document.querySelector('.info').innerText`,
    );
    assert.match(about, /^LED\n/);
    assert.match(about, /\nLit\n/);
    const [r, g, b] = await pixel(lab, await screenOf(lab, 332, 136));
    assert.ok(r > 200 && g < 170 && b < 170, `a red glow beside the LED (${r}, ${g}, ${b})`);
    await lab.screenshot('iot-built-by-hand-920x600');
    const current = async () => Number(/Current: ([\d.]+) mA/.exec(await info(lab))?.[1]);
    const before = await current();

    // A smaller resistor, through its dialog: more current.
    const resistor = await screenOf(lab, 200, 96);
    await lab.click(resistor);
    await lab.click(resistor, { clickCount: 2 });
    await lab.waitFor(
      `document.querySelector('[role=dialog]')?.getAttribute('aria-label') === 'Edit Resistor'`,
    );
    assert.equal(await lab.eval(`document.querySelector('[role=dialog] input').value`), '1k');
    await lab.eval(`document.querySelector('[role=dialog] input').select()`);
    await lab.type('220');
    await lab.press('Enter');
    await lab.waitFor(`!document.querySelector('[role=dialog]')`);
    await lab.hover(await screenOf(lab, 320, 136));
    await lab.waitFor(`document.querySelector('.info').innerText.includes('Current')`);
    const after = await current();
    assert.ok(after > 2 * before, `${after} mA through 220 Ω against ${before} mA through 1 kΩ`);
    assert.ok((await exported(lab)).includes('r 160 96 240 96 0 220'));

    // Taking the resistor out opens the loop: the LED goes dark.
    await lab.click(await screenOf(lab, 200, 96));
    await lab.click('.selection button:nth-child(3)');
    await lab.hover(await screenOf(lab, 320, 136));
    await lab.waitFor(`document.querySelector('.info').innerText.includes('Not lit')`);
  });

  test('parts move, turn and go; a short circuit is named on the page until it is taken away', async () => {
    const lab = await labs.open('iot/circuitjs.html');
    await lab.resize(800, 500);
    await lab.waitFor(READY);
    await place(lab, 'Resistor', [96, 96], [160, 96]);
    // Dragged by its middle two grid steps right and one down, turned a quarter about its start.
    const middle = await screenOf(lab, 128, 96);
    const by = await screenOf(lab, 128 + 32, 96 + 16);
    await lab.drag(middle, { x: by.x - middle.x, y: by.y - middle.y });
    assert.deepEqual(await exported(lab), ['r 128 112 192 112 0 1000']);
    await lab.click(await screenOf(lab, 160, 112));
    await lab.press('r');
    assert.deepEqual(await exported(lab), ['r 128 112 128 176 0 1000']);
    await lab.press('Delete');
    assert.deepEqual(await exported(lab), []);

    await place(lab, 'Battery', [96, 224], [96, 128]);
    await place(lab, 'Wire', [96, 128], [96, 224]);
    const alert = await lab.waitFor<string>(`document.querySelector('.note.error')?.innerText`);
    assert.match(alert, /^No solution: voltage sources, ammeters and wires make a loop/);
    await lab.screenshot('iot-short-circuit-800x500');
    await lab.press('Delete');
    await lab.waitFor(`!document.querySelector('.note')`);
  });

  test('the File menu has its items, but not full screen and About', async () => {
    const lab = await labs.open('iot/circuitjs.html');
    await lab.resize(800, 500);
    await lab.waitFor(READY);
    await lab.click('.menu-title');
    const items = () =>
      lab.eval<Array<[string, boolean]>>(
        `[...document.querySelectorAll('[role=menu] [role=menuitem]')].map((m) => [m.innerText.replace('▸', '').trim(), m.checkVisibility()])`,
      );
    assert.deepEqual(await items(), [
      ['New Blank Circuit', true],
      ['Open File...', true],
      ['Save File...', true],
      ['Import From Text...', true],
      ['Export As Text...', true],
      ['Examples', true],
      ['Toggle Full Screen', false],
      ['About...', false],
    ]);
    await lab.click('[data-item=examples]');
    const examples = await lab.waitFor<string[]>(
      `document.querySelectorAll('[data-example]').length && [...document.querySelectorAll('[data-example]')].map((m) => m.dataset.example)`,
    );
    assert.ok(examples.length >= 15, `${examples.length} examples in the menu`);
    await lab.screenshot('iot-examples-menu-800x500');
    await lab.click('[data-example="rc-charging.txt"]');
    await lab.waitFor(`!document.querySelector('[role=menu]') && !document.querySelector('.hint')`);
  });

  test('the diode dialog’s Emission Coefficient link opens the calculator in a window of its own', async () => {
    const lab = await labs.open('iot/circuitjs.html?startCircuit=half-wave.txt');
    await lab.resize(920, 600);
    await lab.waitFor(`${READY} && !document.querySelector('.hint')`);
    // The diode of this example stands from (176, 80) to (256, 80).
    const at = await screenOf(lab, 216, 80);
    await lab.click(at);
    await lab.click(at, { clickCount: 2 });
    await lab.waitFor(`document.querySelector('[role=dialog]')?.getAttribute('aria-label') === 'Edit Diode'`);
    const before = new Set(getAllWindows());
    await lab.click('[role=dialog] a');
    const calc = await waitFor(
      () =>
        getAllWindows().find((w) => !before.has(w) && w.getURL().endsWith('/virtuals/iot/diodecalc.html')),
      10_000,
      'the calculator window',
    );
    await waitFor(
      async () => (await calc.executeJavaScript('document.title')) === 'Diode/LED Model Calculator',
      10_000,
      'its page',
    );
    calc.close();
  });

  test('the test page walks the example list and stays on the last one', async () => {
    const lab = await labs.open('iot/blink-test.html');
    await lab.resize(920, 600);
    const state = () =>
      lab.eval<[string, string, string]>(
        `[document.querySelector('#shown').textContent, frames.local.location.search, frames.remote.location.search]`,
      );
    /** Waits until the heading and both frames show what they should. */
    const shows = async (heading: string, name: string) => {
      const want = js([heading, `?startCircuit=${name}`, `?startCircuit=${name}`]);
      await waitFor(async () => js(await state()) === want, 5000, want).catch(async (err: Error) => {
        throw new Error(`${err.message}; the page shows ${js(await state())}`);
      });
    };
    await lab.waitFor(`document.querySelector('#shown').textContent !== 'LCR'`);
    // The page's title is empty: the window keeps the card's.
    assert.match(
      await lab.eval<string>(`fetch('blink-test.html').then((r) => r.text())`),
      /<title><\/title>/,
    );
    assert.equal(await lab.title(), 'IOT');
    assert.equal(await lab.text('h1'), 'Blink Test');
    const count = await lab.eval<number>(
      `(async () => (await (await fetch('setuplist.txt')).text()).split('\\n').filter((l) => /^[A-Za-z0-9-]+\\.txt/.test(l)).length)()`,
    );
    await shows('1 led-resistor.txt', 'led-resistor.txt');
    const widths = await lab.eval<number[]>(
      `[...document.querySelectorAll('iframe')].map((f) => f.getBoundingClientRect().width / f.parentElement.clientWidth)`,
    );
    assert.ok(
      widths.every((w) => Math.abs(w - 0.49) < 0.01),
      `frames 49% wide (${widths})`,
    );
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll('iframe')].map((f) => [f.name, f.getBoundingClientRect().height])`,
      ),
      [
        ['local', 700],
        ['remote', 700],
      ],
    );

    await lab.click('#next');
    await shows(`2 of ${count} switch-lamp.txt`, 'switch-lamp.txt');
    for (let k = 3; k <= count; k++) await lab.click('#next');
    const last = await lab.waitFor<string>(
      `document.querySelector('#shown').textContent.startsWith('${count} of ${count} ') && document.querySelector('#shown').textContent`,
    );
    await shows(last, last.split(' ').pop()!);
    // Further presses keep the last one, without loading the frames again.
    await lab.eval(`frames.local.stillHere = true`);
    await lab.click('#next');
    await lab.click('#next');
    assert.equal((await state())[0], last);
    assert.equal(await lab.eval(`frames.local.stillHere`), true);

    // (The harness types "." as the Delete key, whose key code it shares: the name is set.)
    await lab.eval(`document.querySelector('#name').value = 'rc-charging.txt'`);
    await lab.click('#load');
    await shows(' rc-charging.txt', 'rc-charging.txt');
  });

  test('with no list, or a list of no names, the test page stays on its first view', async () => {
    for (const body of [undefined, '# nothing here\n+Group\n-\n']) {
      const stop = addRequestRoute({
        resourceTypes: ['XHR', 'Fetch'],
        matches: (url) => new URL(url).pathname === '/virtuals/iot/setuplist.txt',
        handle: () =>
          body === undefined
            ? { action: 'fulfil', status: 404, body: 'Not Found' }
            : { action: 'fulfil', status: 200, body },
      });
      try {
        const lab = await labs.open('iot/blink-test.html');
        await lab.waitFor(
          `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/setuplist.txt'))`,
        );
        await lab.click('#next');
        assert.equal(await lab.text('#shown'), 'LCR');
        assert.equal(await lab.eval(`frames.local.location.search`), '');
        await lab.close();
      } finally {
        stop();
      }
    }
  });
});
