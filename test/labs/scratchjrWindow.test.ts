// The Scratch Jr lab in real lab windows of the whole application, with the request guard on:
// opened from its card, the window shows its page only once reloaded; a pupil builds green flag,
// move right 5, hop and say "Hi!" by dragging blocks along the guided first project and sees the
// character do it; the project is the same in a new window; two characters from a project file
// run at once and bump, and saved to a file again they are what was opened; a hostile project
// file is refused with a sentence saying why. Screenshots under test/out/labs/.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { sleep } from '../support/wait.ts';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow, type Point } from '../support/labs.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'scratchjr', 'index.html')) && 'the labs are not built';

const MANUAL = 'scratchjr/index.html?clock=manual';

/** A project file with two characters walking towards each other; the robot says "Ouch" when
 * bumped, the blob hops when tapped. */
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
          scripts: [
            { x: 20, y: 20, blocks: [{ op: 'onFlag' }, { op: 'right', arg: 4 }] },
            { x: 20, y: 120, blocks: [{ op: 'onTap' }, { op: 'hop', arg: 2 }] },
          ],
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

const palette = (op: string) =>
  `Blockly.getMainWorkspace().getFlyout().getWorkspace().getAllBlocks().find((b) => b.type === 'sj_${op}').getSvgRoot()`;
const placed = (op: string) =>
  `Blockly.getMainWorkspace().getAllBlocks().find((b) => b.type === 'sj_${op}').getSvgRoot()`;

/** The box of an element the expression gives (a block's own body: its first path). */
const boxOf = (lab: LabWindow, element: string) =>
  lab.eval<{ x: number; y: number; w: number; h: number }>(
    `(() => { const r = (${element}).getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })()`,
  );
const body = (lab: LabWindow, op: string, where: (op: string) => string) =>
  boxOf(lab, `${where(op)}.querySelector('path')`);

/** A drag as a hand makes it: first down out of the palette (a sideways drag scrolls it). */
async function dragTo(lab: LabWindow, from: Point, to: Point): Promise<void> {
  await lab.mouse('move', from);
  await lab.mouse('down', from);
  const out = { x: from.x, y: from.y + 70 };
  for (let i = 1; i <= 4; i++) await lab.mouse('move', { x: from.x, y: from.y + (70 * i) / 4 });
  for (let i = 1; i <= 10; i++)
    await lab.mouse('move', { x: out.x + ((to.x - out.x) * i) / 10, y: out.y + ((to.y - out.y) * i) / 10 });
  await lab.mouse('up', to);
}

/** Drags a block of the palette a little past the right end of a block in the scripts. */
async function joinAfter(lab: LabWindow, op: string, after: string): Promise<void> {
  const from = await body(lab, op, palette);
  const to = await body(lab, after, placed);
  await dragTo(lab, { x: from.x + 16, y: from.y + from.h / 2 }, { x: to.x + to.w + 30, y: to.y + to.h / 2 });
}

const SQUARE = 24;
/** The stage's pixel at a point of the stage (480 x 360). */
const pixel = (lab: LabWindow, x: number, y: number) =>
  lab.eval<[number, number, number]>(`(() => {
    const c = document.querySelector('[data-testid=stage]');
    const k = c.width / 480;
    const d = c.getContext('2d').getImageData(Math.round(${x} * k), Math.round(${y} * k), 1, 1).data;
    return [d[0], d[1], d[2]];
  })()`);
/** Whether the blob's orange or the robot's grey shows where a character stands. */
const blobAt = async (lab: LabWindow, x: number, y: number) => {
  const [r, g, b] = await pixel(lab, x * SQUARE - 18, y * SQUARE + 6);
  return r > 220 && g > 120 && g < 190 && b < 110;
};
const robotAt = async (lab: LabWindow, x: number, y: number) => {
  const [r, g, b] = await pixel(lab, x * SQUARE - 9, y * SQUARE + 21);
  return Math.abs(r - 127) < 20 && Math.abs(g - 151) < 20 && Math.abs(b - 173) < 20;
};
/** A speech bubble's white above a character's middle, over its words. */
const bubbleOver = async (lab: LabWindow, x: number, y: number) =>
  (await pixel(lab, x * SQUARE, y * SQUARE - 76)).every((v) => v > 250);

async function openFile(lab: LabWindow, name: string, text: string): Promise<void> {
  await lab.eval(`(() => {
    const input = document.querySelector('[data-testid=open-file]');
    const files = new DataTransfer();
    files.items.add(new File([${JSON.stringify(text)}], ${JSON.stringify(name)}, { type: 'application/json' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/** The kept projects, in the order of their keys. */
const kept = (lab: LabWindow) =>
  lab.eval<Record<string, unknown>[]>(
    `Object.keys(localStorage).filter((k) => k.startsWith('scratchjr.project.')).sort().map((k) => JSON.parse(localStorage.getItem(k)).project)`,
  );

const step = (lab: LabWindow) =>
  lab.eval<string | null>(`document.querySelector('.guide')?.dataset.step ?? null`);
const untilStep = (lab: LabWindow, n: number, what: string) =>
  lab.waitFor(`document.querySelector('.guide')?.dataset.step === '${n}'`, 5000, what);

/** Opens a lab window in the editor of the first kept project, on the manual clock. */
async function openKept(labs: ReturnType<typeof useLabs>): Promise<LabWindow> {
  const lab = await labs.open(MANUAL);
  await lab.resize(920, 600);
  await lab.waitFor(`!!document.querySelector('.card-project')`);
  await lab.click('.card-project .card-open');
  await lab.waitFor(`!!document.querySelector('.blocklyFlyout')`);
  await lab.advance(100);
  return lab;
}

describe('Scratch Jr lab window', { skip }, () => {
  const labs = useLabs();

  test('the card opens the lab; its window shows only the reloaded page, titled by the app', async () => {
    const lab = await labs.openFromCard('Scratch Jr');
    assert.equal(lab.win.isVisible(), true);
    assert.equal(await lab.eval(`performance.getEntriesByType('navigation')[0].type`), 'reload');
    await lab.waitFor(`!!document.querySelector('.gallery')`);
    assert.equal(await lab.title(), 'Scratch Jr');
    assert.match(lab.url(), /\/virtuals\/scratchjr\/index\.html$/);
    await lab.resize(920, 600);
    await lab.screenshot('scratchjr-projects-empty');
  });

  test('the guided first project: a pupil drags flag, right 5, hop and say "Hi!" and sees the character do it', async () => {
    const lab = await labs.openFromCard('Scratch Jr');
    await lab.resize(920, 600);
    await lab.waitFor(`!!document.querySelector('.gallery')`);
    await lab.click('.card-guide');
    await lab.waitFor(`!!document.querySelector('.blocklyFlyout')`);
    await sleep(300);
    assert.equal(await step(lab), '0');
    await lab.screenshot('scratchjr-guide-start');

    const scripts = await boxOf(lab, `document.querySelector('[data-testid=blocks]')`);
    const flag = await body(lab, 'onFlag', palette);
    await dragTo(
      lab,
      { x: flag.x + 20, y: flag.y + flag.h / 2 },
      { x: scripts.x + 60, y: scripts.y + scripts.h - 90 },
    );
    await untilStep(lab, 1, 'the flag in the scripts');

    await lab.click('[data-category="motion"]');
    await sleep(200);
    await joinAfter(lab, 'right', 'onFlag');
    await untilStep(lab, 2, 'the arrow joined');

    // The number under the arrow: tap it, type 5.
    const number = await boxOf(
      lab,
      `Blockly.getMainWorkspace().getAllBlocks().find((b) => b.type === 'sj_right').getInputTargetBlock('ARG').getSvgRoot()`,
    );
    await lab.click({ x: number.x + number.w / 2, y: number.y + number.h / 2 });
    await lab.waitFor(`!!document.querySelector('.blocklyHtmlInput')`);
    await lab.type('5');
    await lab.press('Enter');
    await untilStep(lab, 3, 'the count set to 5');
    assert.equal(
      await lab.eval(`${placed('right')}.querySelector('.blocklyEditableText text').textContent`),
      '5',
      'the block shows the number typed',
    );

    await joinAfter(lab, 'hop', 'right');
    await untilStep(lab, 4, 'the hop joined');
    await lab.click('[data-category="looks"]');
    await sleep(200);
    await joinAfter(lab, 'say', 'hop');
    await untilStep(lab, 5, 'the bubble joined');
    await sleep(400);

    const [project] = (await kept(lab)) as {
      pages: { characters: { scripts: { blocks: unknown }[] }[] }[];
    }[];
    assert.deepEqual(
      project!.pages[0]!.characters[0]!.scripts.map((s) => s.blocks),
      [[{ op: 'onFlag' }, { op: 'right', arg: 5 }, { op: 'hop', arg: 2 }, { op: 'say', arg: 'Hi!' }]],
    );

    assert.ok(await blobAt(lab, 5, 9), 'the blob at home');
    await lab.click('.play-button.flag');
    // It walks 5 squares in a second, hops for 0.6 s, then says "Hi!" for 2 s.
    for (const deadline = Date.now() + 5000; !(await bubbleOver(lab, 10, 9));) {
      if (Date.now() > deadline) throw new Error('no bubble over the blob where it walked to');
      await sleep(20);
    }
    assert.ok(await blobAt(lab, 10, 9), 'the blob 5 squares on');
    assert.equal(await blobAt(lab, 5, 9), false, 'and no longer at home');
    await lab.screenshot('scratchjr-guide-running');
    await untilStep(lab, 6, 'the guide done');
  });

  test('in a new window the project opens as it was kept, and runs frame by frame on a clock the test moves', async () => {
    const probe = await labs.open(MANUAL);
    const before = await kept(probe);
    await probe.close();
    const lab = await openKept(labs);
    const chain = await lab.eval<string[]>(`(() => {
      const out = [];
      for (let b = Blockly.getMainWorkspace().getTopBlocks(true)[0]; b; b = b.getNextBlock()) out.push(b.type);
      return out;
    })()`);
    assert.deepEqual(chain, ['sj_onFlag', 'sj_right', 'sj_hop', 'sj_say']);
    assert.equal(
      await lab.eval(`${placed('right')}.querySelector('.blocklyEditableText text').textContent`),
      '5',
    );
    assert.deepEqual(await kept(lab), before, 'opened and kept again, it is the same project');

    assert.ok(await blobAt(lab, 5, 9), 'the blob stands at home again');
    await lab.click('.play-button.flag');
    await lab.advance(500);
    assert.ok(await blobAt(lab, 7.5, 9), 'half way after 0.5 s');
    await lab.advance(800);
    assert.ok(await blobAt(lab, 10, 7), 'at the top of its hop, 2 squares up');
    await lab.screenshot('scratchjr-hop-mid-run');
    await lab.advance(500);
    assert.ok(await blobAt(lab, 10, 9), 'landed');
    assert.ok(await bubbleOver(lab, 10, 9), 'saying');
    await lab.advance(2000);
    assert.equal(await bubbleOver(lab, 10, 9), false, 'the bubble gone after 2 s');
  });

  test('two characters of a project file walk at once and bump; saved to a file they are what was opened', async () => {
    const lab = await labs.open(MANUAL);
    await lab.resize(920, 600);
    await lab.waitFor(`!!document.querySelector('.gallery')`);
    await openFile(lab, 'Meeting.zjr', JSON.stringify(TWO_CHARACTERS));
    await lab.waitFor(`!!document.querySelector('.editor')`);
    await lab.advance(100);
    assert.equal(await lab.text('.project-name'), 'Meeting');
    assert.ok(await blobAt(lab, 4, 9));
    assert.ok(await robotAt(lab, 14, 9));
    await lab.click('.play-button.flag');
    await lab.advance(400);
    assert.ok(await blobAt(lab, 6, 9), 'the blob 2 squares on');
    assert.ok(await robotAt(lab, 12, 9), 'the robot 2 squares on at the same time');
    assert.equal(await bubbleOver(lab, 12, 9), false, 'no bump yet');
    // 10 squares apart, closing 2 squares every 200 ms, they touch 2.5 squares apart: at 750 ms.
    await lab.advance(400);
    assert.ok(await bubbleOver(lab, 10, 9), 'the robot says "Ouch" when they bump');
    await lab.screenshot('scratchjr-bump');

    // A tap on the blob on the stage runs its tap script: it hops.
    const stage = await lab.box('[data-testid=stage]');
    const k = stage.width / 480;
    await lab.click({ x: stage.x + 8 * SQUARE * k, y: stage.y + 9 * SQUARE * k });
    await lab.advance(300);
    assert.ok(await blobAt(lab, 8, 7), 'the tapped blob at the top of its hop');

    // The page's download is taken where it starts: its name and the bytes it would write.
    await lab.eval(`(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (!this.download) return click.call(this);
        window.savedFile = fetch(this.href).then((r) => r.text()).then((text) => ({ name: this.download, text }));
      };
    })()`);
    await lab.click('[aria-label="Save to a file"]');
    const saved = await lab.waitFor<{ name: string; text: string }>('window.savedFile');
    assert.equal(saved.name, 'Meeting.zjr');
    assert.deepEqual(JSON.parse(saved.text), TWO_CHARACTERS);
  });

  test('a hostile or outsized project file is refused with a sentence saying why, and nothing is kept', async () => {
    const lab = await labs.open(MANUAL);
    await lab.resize(920, 600);
    await lab.waitFor(`!!document.querySelector('.gallery')`);
    const count = await lab.count('.card-project');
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
      await openFile(lab, name, text);
      await lab.waitFor(`!!document.querySelector('[role=alertdialog]')`);
      assert.equal(await lab.text('.message-text'), message, name);
      if (name === 'evil.zjr') await lab.screenshot('scratchjr-refused');
      await lab.click('[role=alertdialog] .icon-button');
      await lab.waitFor(`!document.querySelector('[role=alertdialog]')`);
      assert.equal(await lab.count('.card-project'), count, `${name}: nothing kept`);
    }
  });
});
