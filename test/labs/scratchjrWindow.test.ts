// The Scratch Jr lab in a real lab window of the whole application, opened from its card on the
// labs page, with every request of the window watched (none may leave the machine): the window
// shows only its reloaded page; a pupil builds green flag, move right 5, hop and say "Hi!" by
// dragging blocks along the guided first project and sees the character do it; the project is
// still the same after a reload; two characters from a project file run at once and bump, and
// saved to a file again they are what was opened; a hostile project file is refused with a
// sentence saying why. Screenshots under test/out/labs/.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AppWindow } from '../../main/platform/index.ts';
import { outDir, waitFor } from '../shell/helpers.ts';
import { builtApp, startPageApp, type PageApp } from '../shell/pageApp.ts';
import { pageDriver, type PageDriver } from '../shell/pageDriver.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'scratchjr', 'index.html')) && 'the labs are not built';

interface Session {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}
const sessionOf = (win: AppWindow) => (win as unknown as { session: Session }).session;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A project file with two characters walking towards each other; the robot says "Ouch" when bumped. */
const TWO_CHARACTERS = {
  format: 'zentrova-junior-project',
  version: 1,
  name: 'Meeting',
  pages: [
    {
      background: 'park',
      characters: [
        {
          id: 'a',
          kind: 'blob',
          name: 'Blob',
          x: 4,
          y: 9,
          scripts: [{ x: 20, y: 20, blocks: [{ op: 'onFlag' }, { op: 'right', arg: 4 }] }],
        },
        {
          id: 'b',
          kind: 'robot',
          name: 'Robot',
          x: 14,
          y: 9,
          scripts: [
            { x: 20, y: 20, blocks: [{ op: 'onFlag' }, { op: 'left', arg: 4 }] },
            { x: 20, y: 120, blocks: [{ op: 'onBump' }, { op: 'say', arg: 'Ouch' }] },
          ],
        },
      ],
    },
  ],
};

describe('Scratch Jr lab window', { skip }, () => {
  let app: PageApp;
  let lab: AppWindow;
  let page: PageDriver;
  let session: Session;
  const outside: string[] = [];
  const shots = join(outDir, 'labs');

  const screenshot = async (name: string) => {
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, `${name}.png`), await lab.capturePage());
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const boxOf = (element: string) =>
    page.eval<Box>(
      `(() => { const r = (${element}).getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })()`,
    );
  const mouse = (type: string, x: number, y: number) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  /** A drag as a hand makes it: first down out of the palette (a sideways drag scrolls it). */
  async function dragTo(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await mouse('mouseMoved', from.x, from.y);
    await mouse('mousePressed', from.x, from.y);
    const out = { x: from.x, y: from.y + 70 };
    for (let i = 1; i <= 4; i++) await mouse('mouseMoved', from.x, from.y + (70 * i) / 4);
    for (let i = 1; i <= 10; i++)
      await mouse('mouseMoved', out.x + ((to.x - out.x) * i) / 10, out.y + ((to.y - out.y) * i) / 10);
    await mouse('mouseReleased', to.x, to.y);
  }
  async function click(x: number, y: number): Promise<void> {
    await mouse('mousePressed', x, y);
    await mouse('mouseReleased', x, y);
  }

  const palette = (op: string) =>
    `Blockly.getMainWorkspace().getFlyout().getWorkspace().getAllBlocks().find((b) => b.type === 'sj_${op}').getSvgRoot()`;
  const placed = (op: string) =>
    `Blockly.getMainWorkspace().getAllBlocks().find((b) => b.type === 'sj_${op}').getSvgRoot()`;
  /** The block's own body, without the number under it. */
  const body = (op: string, where: (op: string) => string) => boxOf(`${where(op)}.querySelector('path')`);

  /** Drags a block of the palette so that it joins the right end of a block in the scripts. */
  async function joinAfter(op: string, after: string): Promise<void> {
    const from = await body(op, palette);
    const to = await body(after, placed);
    await dragTo({ x: from.x + 16, y: from.y + from.h / 2 }, { x: to.x + to.w + 30, y: to.y + to.h / 2 });
  }

  const step = () => page.eval<string | null>(`document.querySelector('.guide')?.dataset.step ?? null`);
  const chooseCategory = (c: string) => page.click(`[data-category="${c}"]`);

  /** The stage's pixel at a point of the stage (480 x 360). */
  const pixel = (x: number, y: number) =>
    page.eval<[number, number, number]>(`(() => {
      const c = document.querySelector('[data-testid=stage]');
      const k = c.width / 480;
      const d = c.getContext('2d').getImageData(Math.round(${x} * k), Math.round(${y} * k), 1, 1).data;
      return [d[0], d[1], d[2]];
    })()`);
  const SQUARE = 24;
  /** Whether the blob, the robot, or a speech bubble shows where a character stands. */
  const blobAt = async (x: number, y: number) => {
    const [r, g, b] = await pixel(x * SQUARE - 18, y * SQUARE + 6);
    return r > 220 && g > 120 && g < 190 && b < 110;
  };
  const robotAt = async (x: number, y: number) => {
    const [r, g, b] = await pixel(x * SQUARE - 9, y * SQUARE + 21);
    return Math.abs(r - 127) < 20 && Math.abs(g - 151) < 20 && Math.abs(b - 173) < 20;
  };
  /** A speech bubble's white above a character's middle, over its words. */
  const bubbleOver = async (x: number, y: number) =>
    (await pixel(x * SQUARE, y * SQUARE - 76)).every((v) => v > 250);

  const advance = (ms: number) => page.eval(`window.labClock.advance(${ms})`);

  async function openFile(name: string, text: string): Promise<void> {
    await page.eval(`(() => {
      const input = document.querySelector('[data-testid=open-file]');
      const files = new DataTransfer();
      files.items.add(new File([${JSON.stringify(text)}], ${JSON.stringify(name)}, { type: 'application/json' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
  }

  /** The kept projects: name and scripts of each character. */
  const kept = () =>
    page.eval<Record<string, unknown>[]>(
      `Object.keys(localStorage).filter((k) => k.startsWith('scratchjr.project.')).sort().map((k) => JSON.parse(localStorage.getItem(k)).project)`,
    );

  before(async () => {
    app = await startPageApp();
    app.signIn();
    await app.goto('labs');
    await app.page.waitForSelector('.lab-card');
    await app.page.eval(
      `[...document.querySelectorAll('.lab-card')].find((c) => c.querySelector('.lab-card-title').textContent === 'Scratch Jr').click()`,
    );
    const { labWindows } = await import('../../main/helpers/labWindows.ts');
    lab = (await waitFor(
      () => labWindows.get('scratchjr_index_html'),
      20_000,
      'the lab window',
      5,
    )) as AppWindow;
    session = sessionOf(lab);
    // Every request the window makes from here on is looked at; none may leave the machine.
    session.on('Network.requestWillBeSent', (p: { request: { url: string } }) => {
      const url = new URL(p.request.url);
      if (/^(data|blob):$/.test(url.protocol)) return;
      if (!['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) outside.push(p.request.url);
    });
    await session.send('Network.enable');
    page = pageDriver(lab);
  });
  after(async () => {
    await app?.close();
    assert.deepEqual(outside, [], 'no request leaves the machine');
  });

  test('the card opens the lab hidden, shows it only once its page has been reloaded, titled by the app', async () => {
    assert.equal(lab.isVisible(), false, 'hidden through the first load');
    await waitFor(() => lab.isVisible(), 20_000, 'the window shown');
    assert.equal(await page.eval(`performance.getEntriesByType('navigation')[0].type`), 'reload');
    await page.waitForSelector('.gallery');
    assert.equal(await page.eval('document.title'), 'Scratch Jr');
    assert.match(lab.getURL(), /\/virtuals\/scratchjr\/index\.html$/);
    await screenshot('scratchjr-projects-empty');
  });

  test('the guided first project: a pupil drags flag, right 5, hop and say "Hi!" and sees the character do it', async () => {
    await page.click('.card-guide');
    await page.waitForSelector('.blocklyFlyout');
    await sleep(300);
    assert.equal(await step(), '0');
    await screenshot('scratchjr-guide-start');

    const scripts = await boxOf(`document.querySelector('[data-testid=blocks]')`);
    const flag = await body('onFlag', palette);
    await dragTo(
      { x: flag.x + 20, y: flag.y + flag.h / 2 },
      { x: scripts.x + 60, y: scripts.y + scripts.h - 90 },
    );
    await waitFor(async () => (await step()) === '1', 5000, 'the flag in the scripts');

    await chooseCategory('motion');
    await sleep(200);
    await joinAfter('right', 'onFlag');
    await waitFor(async () => (await step()) === '2', 5000, 'the arrow joined');

    // The number under the arrow: tap it, type 5.
    const number = await boxOf(
      `Blockly.getMainWorkspace().getAllBlocks().find((b) => b.type === 'sj_right').getInputTargetBlock('ARG').getSvgRoot()`,
    );
    await click(number.x + number.w / 2, number.y + number.h / 2);
    await page.waitForSelector('.blocklyHtmlInput');
    await session.send('Input.insertText', { text: '5' });
    await lab.sendKey('Enter', 'Enter', 13);
    await waitFor(async () => (await step()) === '3', 5000, 'the count set to 5');

    await joinAfter('hop', 'right');
    await waitFor(async () => (await step()) === '4', 5000, 'the hop joined');
    await chooseCategory('looks');
    await sleep(200);
    await joinAfter('say', 'hop');
    await waitFor(async () => (await step()) === '5', 5000, 'the bubble joined');
    await sleep(400);

    const [project] = await kept();
    assert.deepEqual(
      (project as { pages: { characters: { scripts: unknown }[] }[] }).pages[0]!.characters[0]!.scripts,
      [
        {
          x: (project as { pages: { characters: { scripts: { x: number }[] }[] }[] }).pages[0]!.characters[0]!
            .scripts[0]!.x,
          y: (project as { pages: { characters: { scripts: { y: number }[] }[] }[] }).pages[0]!.characters[0]!
            .scripts[0]!.y,
          blocks: [
            { op: 'onFlag' },
            { op: 'right', arg: 5 },
            { op: 'hop', arg: 2 },
            { op: 'say', arg: 'Hi!' },
          ],
        },
      ],
    );

    assert.ok(await blobAt(5, 9), 'the blob at home');
    await page.click('.play-button.flag');
    // It walks 5 squares in a second, hops for 0.6 s, then says "Hi!" for 2 s.
    await waitFor(() => bubbleOver(10, 9), 5000, 'the bubble over the blob where it walked to', 20);
    assert.ok(await blobAt(10, 9), 'the blob 5 squares on');
    assert.equal(await blobAt(5, 9), false, 'and no longer at home');
    await screenshot('scratchjr-guide-running');
    await waitFor(async () => (await step()) === '6', 5000, 'the guide done');
    await waitFor(async () => !(await bubbleOver(10, 9)), 5000, 'the bubble gone after 2 s');
  });

  test('after a reload the project opens as it was kept, and runs frame by frame on a clock the test moves', async () => {
    const before = await kept();
    await lab.loadURL(`${app.origin}/virtuals/scratchjr/index.html?clock=manual`);
    await page.waitForSelector('.card-project');
    assert.equal(await page.count('.card-project'), 1);
    await page.click('.card-project .card-open');
    await page.waitForSelector('.blocklyFlyout');
    await advance(500);
    const chain = await page.eval<string[]>(`(() => {
      const out = [];
      for (let b = Blockly.getMainWorkspace().getTopBlocks(true)[0]; b; b = b.getNextBlock()) out.push(b.type);
      return out;
    })()`);
    assert.deepEqual(chain, ['sj_onFlag', 'sj_right', 'sj_hop', 'sj_say']);
    assert.equal(
      await page.eval(
        `Blockly.getMainWorkspace().getAllBlocks().find((b) => b.type === 'sj_right').getInputTargetBlock('ARG').getFieldValue('NUM')`,
      ),
      '5',
    );
    assert.deepEqual(await kept(), before, 'opened and kept again, it is the same project');

    assert.ok(await blobAt(5, 9), 'the blob stands at home again');
    await page.click('.play-button.flag');
    await advance(500);
    assert.ok(await blobAt(7.5, 9), 'half way after 0.5 s');
    await advance(800);
    assert.ok(await blobAt(10, 7), 'at the top of its hop, 2 squares up');
    await screenshot('scratchjr-hop-mid-run');
    await advance(500);
    assert.ok(await blobAt(10, 9), 'landed');
    assert.ok(await bubbleOver(10, 9), 'saying');
  });

  test('two characters of a project file walk at once and bump', async () => {
    await page.click('.topbar .icon-button');
    await page.waitForSelector('.gallery');
    await openFile('Meeting.zjr', JSON.stringify(TWO_CHARACTERS));
    await page.waitForSelector('.editor');
    await advance(100);
    assert.equal(await page.text('.project-name'), 'Meeting');
    assert.ok(await blobAt(4, 9));
    assert.ok(await robotAt(14, 9));
    await page.click('.play-button.flag');
    await advance(400);
    assert.ok(await blobAt(6, 9), 'the blob 2 squares on');
    assert.ok(await robotAt(12, 9), 'the robot 2 squares on at the same time');
    assert.equal(await bubbleOver(12, 9), false, 'no bump yet');
    // 10 squares apart, closing 2 squares every 200 ms, they touch 2.5 squares apart: at 750 ms.
    await advance(400);
    assert.ok(await bubbleOver(10, 9), 'the robot says "Ouch" when they bump');
    await screenshot('scratchjr-bump');
  });

  test('saved to a file, the project is the one that was opened', async () => {
    // The page's download is taken where it starts: its name and the bytes it would write.
    await page.eval(`(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (!this.download) return click.call(this);
        window.savedFile = fetch(this.href).then((r) => r.text()).then((text) => ({ name: this.download, text }));
      };
    })()`);
    await page.click('[aria-label="Save to a file"]');
    const saved = await page.eval<{ name: string; text: string }>('window.savedFile');
    assert.equal(saved.name, 'Meeting.zjr');
    assert.deepEqual(JSON.parse(saved.text), TWO_CHARACTERS);
  });

  test('a hostile or outsized project file is refused with a sentence saying why, and nothing is kept', async () => {
    await page.click('.topbar .icon-button');
    await page.waitForSelector('.gallery');
    const count = await page.count('.card-project');
    const hostile = JSON.parse(JSON.stringify(TWO_CHARACTERS)) as typeof TWO_CHARACTERS;
    (hostile.pages[0]!.characters[0]!.scripts[0]!.blocks as unknown[]).push({
      op: 'eval',
      arg: "fetch('http://evil.test/')",
    });
    const cases: [name: string, text: string, message: string][] = [
      [
        'evil.zjr',
        JSON.stringify(hostile),
        'This project file is damaged (page 1, character 1, script 1, block 3: not a block of this app).',
      ],
      [
        'big.zjr',
        `{"format":"zentrova-junior-project","pad":"${'x'.repeat(300 * 1024)}"}`,
        'This file is too big to be a project (at most 256 KB).',
      ],
      ['page.html', '<script>alert(1)</script>', 'This file is not a project of this app.'],
    ];
    for (const [name, text, message] of cases) {
      await openFile(name, text);
      await page.waitForSelector('[role=alertdialog]');
      assert.equal(await page.text('.message-text'), message, name);
      if (name === 'evil.zjr') await screenshot('scratchjr-refused');
      await page.click('[role=alertdialog] .icon-button');
      await waitFor(async () => (await page.count('[role=alertdialog]')) === 0, 5000, 'the message closed');
      assert.equal(await page.count('.card-project'), count, `${name}: nothing kept`);
    }
  });
});
