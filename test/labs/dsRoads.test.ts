// The Data Science lab in real lab windows: a project walked from its card through every step to
// its summary and back home in one press; every project's first step answered wrong and then
// right; the sizes and narrow forms at the edges of their rules; the hint sheet; and presses that
// come twice.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow } from '../support/labs.ts';
import { sliceOf, type ProjectStep } from '../../virtuals/ds/project.ts';
import { PROJECTS } from '../../virtuals/ds/projects/index.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'ds', 'index.html')) && 'the labs are not built';
const js = (v: unknown) => JSON.stringify(v);

const toasts = (lab: LabWindow) =>
  lab.eval<string[]>(`[...document.querySelectorAll('.lab-toast')].map((t) => t.textContent)`);
/** The page on top of the stack (its route name) and how many pages the stack holds. */
const stack = (lab: LabWindow) =>
  lab.eval<{ top: string; depth: number }>(`(() => {
    const routes = [...document.querySelectorAll('.lab-route')];
    return { top: routes[routes.length - 1].dataset.route, depth: routes.length };
  })()`);
const shownStep = (lab: LabWindow) =>
  lab.eval<number>(`Number(document.querySelector('.lab-route:not([hidden]) .ds-step').dataset.step)`);
const top = (selector: string) => `.lab-route:not([hidden]) ${selector}`;

/** A lab window on the lab's home, at this size, on a manual clock (toasts stay until it moves). */
async function openLab(labs: ReturnType<typeof useLabs>, width = 920, height = 600): Promise<LabWindow> {
  const lab = await labs.open('ds/index.html?clock=manual');
  await lab.resize(width, height);
  await lab.waitFor(
    `document.querySelectorAll('.lab-card').length === 11 && document.fonts.status === 'loaded' &&
      [...document.images].every((i) => i.complete)`,
    20_000,
    'the home',
  );
  return lab;
}

/** Opens card i from the keyboard (a press of the desktop's own pointer may read as a drag). */
async function openCard(lab: LabWindow, i: number): Promise<void> {
  await lab.eval(`document.querySelectorAll('.lab-card')[${i}].focus()`);
  await lab.press('Enter');
  await lab.waitFor(`document.querySelector('.lab-route:not([hidden])')?.dataset.route === 'intro-${i}'`);
  await settled(lab);
}

/** Waits for the pictures and fonts of the page on top, and two frames. */
async function settled(lab: LabWindow): Promise<void> {
  await lab.waitFor(
    `document.fonts.status === 'loaded' && [...document.querySelectorAll('.lab-route:not([hidden]) img')].every((i) => i.complete)`,
  );
  await lab.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
}

async function start(lab: LabWindow, i: number): Promise<void> {
  await lab.click(top('.lab-start'));
  await lab.waitFor(`document.querySelector('.lab-route:not([hidden])')?.dataset.route === 'steps-${i}'`);
  await settled(lab);
}

/** Types into a field of the card, in place of what it holds. */
async function fill(lab: LabWindow, selector: string, text: string): Promise<void> {
  await lab.click(top(selector));
  await lab.eval(`document.querySelector(${js(top(selector))}).select()`);
  await lab.press('Backspace');
  await lab.type(text);
  assert.equal(await lab.eval(`document.querySelector(${js(top(selector))}).value`), text);
}

async function next(lab: LabWindow): Promise<void> {
  await lab.click(top('.ds-next'));
  await lab.eval('new Promise((r) => requestAnimationFrame(r))');
}

/** Gives the step shown the answers its own code holds: the blanks, the line and the option. */
async function answer(lab: LabWindow, step: ProjectStep): Promise<void> {
  for (const piece of step.card.flat()) {
    if (piece.kind === 'blank')
      await fill(lab, `.ds-blank[data-entry="${piece.entry}"]`, sliceOf(step.code, piece.hides).trim());
    if (piece.kind === 'entry') await fill(lab, '.ds-entry', sliceOf(step.code, piece.hides).trim());
    if (piece.kind === 'gap') {
      const k = step.options.indexOf(sliceOf(step.code, piece.hides).trim());
      await lab.click(top(`.ds-option:nth-child(${k + 1})`));
    }
  }
}

/** Answers every step of project i right, up to its summary page. */
async function walk(lab: LabWindow, i: number): Promise<void> {
  await start(lab, i);
  for (const step of PROJECTS[i]!.steps) {
    await answer(lab, step);
    await next(lab);
  }
  await lab.waitFor(`document.querySelector('.lab-route:not([hidden])')?.dataset.route === 'summary-${i}'`);
  await settled(lab);
}

const fontSizes = (lab: LabWindow) =>
  lab.eval<number[]>(
    `['.lab-intro-title', '.lab-intro-kind', '.lab-intro-summary'].map((s) => parseFloat(getComputedStyle(document.querySelector(${js(top(''))} + s)).fontSize))`,
  );

describe('Data Science lab in a lab window', { skip }, () => {
  const labs = useLabs();

  test('Plotting Graph from its card through every step to the summary, and home in one press', async () => {
    const lab = await openLab(labs);
    const plot = PROJECTS[9]!;
    await openCard(lab, 9);
    assert.equal(await lab.text(top('.lab-intro-title')), 'Plotting Graph');
    assert.equal(await lab.text(top('.lab-intro-kind')), 'an Data Science project');
    await lab.screenshot('ds-intro-plotting-graph-920x600');
    await start(lab, 9);
    for (const [n, step] of plot.steps.entries()) {
      assert.equal(await shownStep(lab), n);
      assert.equal(
        await lab.eval(`document.querySelector(${js(top('.ds-counter'))}).textContent`),
        ` ${n + 1} / 4`,
      );
      assert.equal(await lab.text(top('.ds-step-heading')), `Step ${n + 1} : ${step.title}`);
      assert.equal(await lab.text(top('.ds-next')), n === 3 ? 'Submit' : 'Next Step');
      assert.equal(await lab.count(top('.ds-previous')), n === 0 ? 0 : 1);
      if (n === 0) {
        // The blank's word is never shown: the row reads "import", the blank and ".pyplot".
        const card = await lab.text(top('.ds-card'));
        assert.ok(!card.includes('matplotlib'), card);
        assert.match(
          card,
          /^# Importing : \n# importing the required module\n.*\nimport\s*\.pyplot\nas plt$/s,
        );
        await fill(lab, '.ds-blank', 'matplotlib');
        await lab.screenshot('ds-step-blank-920x600');
      } else {
        await answer(lab, step);
      }
      if (n === 3) await lab.screenshot('ds-step-last-920x600');
      await next(lab);
      assert.deepEqual(await toasts(lab), []);
    }
    await lab.waitFor(`document.querySelector('.lab-route:not([hidden])')?.dataset.route === 'summary-9'`);
    await settled(lab);
    assert.deepEqual(await stack(lab), { top: 'summary-9', depth: 4 });
    assert.equal(await lab.text(top('.lab-intro-title')), 'Summary');
    assert.equal(await lab.text(top('.lab-intro-kind')), 'Plotting Graph');
    // No page of a project sets a title of its own.
    assert.equal(await lab.title(), 'Data Science');
    await lab.screenshot('ds-summary-plotting-graph-920x600');
    await lab.click(top('.lab-start'));
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
    assert.deepEqual(await stack(lab), { top: 'home', depth: 1 });
    assert.equal(await lab.title(), 'Data Science');
    assert.equal(await lab.text('.lab-home-heading'), 'Data Science Labs');
  });

  test('every project: Next on its first step without an answer shows its toast; its answer moves on', async () => {
    const lab = await openLab(labs);
    for (const [i, p] of PROJECTS.entries()) {
      await openCard(lab, i);
      await start(lab, i);
      const step = p.steps[0]!;
      await next(lab);
      if (Object.keys(step.check).length === 0) {
        // An information step moves on at once.
        assert.deepEqual(await toasts(lab), [], p.title);
      } else {
        const message =
          step.check.option !== undefined ? p.optionMessage : (step.check.codeMessage ?? p.codeMessage);
        assert.deepEqual(await toasts(lab), [message], p.title);
        assert.equal(await shownStep(lab), 0, p.title);
        await lab.advance(1000);
        assert.deepEqual(await toasts(lab), [], `${p.title}: the toast is gone after a second`);
        await answer(lab, step);
        await next(lab);
        assert.deepEqual(await toasts(lab), [], p.title);
      }
      assert.equal(await shownStep(lab), 1, p.title);
      await lab.eval('history.go(-2)');
      await lab.waitFor(
        `document.querySelectorAll('.lab-route').length === 1`,
        5000,
        `${p.title}: home again`,
      );
    }
  });

  test('line sizes of the graph intro pages below a window height of 700; paddings at the 900 edge', async () => {
    const lab = await openLab(labs, 1000, 600);
    await openCard(lab, 10);
    assert.equal(await lab.text(top('.lab-intro-title')), 'Scatter Plot');
    const near = (got: number[], want: number[], what: string) =>
      assert.ok(
        got.length === want.length && got.every((g, k) => Math.abs(g - want[k]!) < 0.01),
        `${what}: ${got.join(', ')} for ${want.join(', ')}`,
      );
    near(await fontSizes(lab), [22.8, 10.2, 8.4], 'Scatter Plot at 1000 x 600');
    await lab.screenshot('ds-intro-scatter-1000x600');
    await lab.resize(1000, 700);
    await settled(lab);
    near(await fontSizes(lab), [40, 17, 14], 'Scatter Plot at 1000 x 700');
    await lab.eval('history.back()');
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
    // Another intro page keeps the frame's sizes.
    await openCard(lab, 0);
    near(await fontSizes(lab), [44, 17, 14], 'Bar Plot at 1000 x 700');

    const padding = (selector: string) =>
      lab.eval<number>(
        `parseFloat(getComputedStyle(document.querySelector(${js(top(selector))})).paddingLeft)`,
      );
    await lab.resize(900, 600);
    near([await padding('.lab-intro')], [34.56], 'Bar Plot intro at 900 x 600');
    await start(lab, 0);
    near([await padding('.ds-step')], [34.56], 'step page at 900 x 600');
    await lab.resize(901, 600);
    near([await padding('.ds-step')], [64], 'step page at 901 x 600');
    await lab.resize(900, 600);
    await lab.eval('history.go(-2)');
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
    // Black & White keeps 64 all round.
    await openCard(lab, 1);
    near([await padding('.lab-intro')], [64], 'Black & White intro at 900 x 600');
  });

  test('399 wide: the narrow forms; the two summaries without a guard keep their page; 400 wide: all back', async () => {
    const lab = await openLab(labs);
    const narrowText = () =>
      lab.text('.lab-route:not([hidden]) .lab-narrow, .lab-route:not([hidden]) .ds-plain-narrow');
    const pageShown = () =>
      lab.eval<boolean>(
        `(() => { const r = document.querySelector('.lab-route:not([hidden]) .lab-intro'); return !!r && r.getClientRects().length > 0; })()`,
      );
    const cases: Array<[card: number, where: 'intro' | 'summary', narrow: string | null]> = [
      [1, 'intro', 'Rotate your device'],
      [9, 'intro', 'Please Rotate your Device'],
      [1, 'summary', null],
      [3, 'summary', null],
      [0, 'summary', 'Please Rotate your Device'],
    ];
    for (const [card, where, narrow] of cases) {
      await openCard(lab, card);
      if (where === 'summary') await walk(lab, card);
      await lab.resize(399, 600);
      await settled(lab);
      const what = `${PROJECTS[card]!.title} ${where}`;
      if (narrow === null) {
        assert.equal(await pageShown(), true, what);
        assert.equal(await narrowText(), '', what);
      } else {
        assert.equal(await narrowText(), narrow, what);
        assert.equal(await pageShown(), false, what);
      }
      if (card === 1 && where === 'intro') {
        // Plain text, not the frame's styled line.
        assert.equal(
          await lab.eval(
            `getComputedStyle(document.querySelector('.lab-route:not([hidden]) .ds-plain-narrow')).fontWeight`,
          ),
          '400',
        );
      }
      await lab.resize(400, 600);
      await settled(lab);
      assert.equal(await pageShown(), true, `${what} at 400`);
      await lab.resize(920, 600);
      await lab.eval(`history.go(-(document.querySelectorAll('.lab-route').length - 1))`);
      await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
    }
  });

  test('a narrow moment keeps every entry and choice of the step page; the bar plot button follows the width', async () => {
    const lab = await openLab(labs, 900, 600);
    await openCard(lab, 0);
    await start(lab, 0);
    const button = () =>
      lab.eval<string>(
        `(() => { const r = document.querySelector(${js(top('.ds-next'))}).getBoundingClientRect(); return r.width + 'x' + r.height; })()`,
      );
    assert.equal(await button(), '170x60');
    await lab.resize(899, 600);
    assert.equal(await button(), '155x55');
    await lab.resize(920, 600);
    await fill(lab, '.ds-blank', 'matplotlib');
    await next(lab);
    await fill(lab, '.ds-blank[data-entry="first"]', 'x');
    await fill(lab, '.ds-blank[data-entry="extra"]', 'Y');
    await lab.resize(399, 600);
    assert.equal(await lab.text(top('.lab-narrow')), 'Please Rotate your Device');
    await lab.resize(920, 600);
    assert.equal(
      await lab.eval(`document.querySelector(${js(top('.ds-blank[data-entry="extra"]'))}).value`),
      'Y',
    );
    await next(lab);
    assert.deepEqual(await toasts(lab), ['Please write the correct code.']);
    await lab.advance(1000);
    await fill(lab, '.ds-blank[data-entry="extra"]', 'y');
    await next(lab);
    // Option 2, then option 0: only the last is kept.
    await lab.click(top('.ds-option:nth-child(3)'));
    await lab.click(top('.ds-option:nth-child(1)'));
    assert.deepEqual(
      await lab.eval(
        `[...document.querySelectorAll(${js(top('.ds-option'))})].map((o) => o.getAttribute('aria-checked'))`,
      ),
      ['true', 'false', 'false', 'false'],
    );
    await lab.resize(399, 600);
    await lab.resize(920, 600);
    assert.equal(
      await lab.eval(`document.querySelector(${js(top('.ds-option[aria-checked="true"]'))}).textContent`),
      'ABar',
    );
    await next(lab);
    assert.deepEqual(await toasts(lab), ['Please select the correct option.']);
    await lab.click(top('.ds-option:nth-child(3)'));
    await lab.screenshot('ds-step-options-920x600');
    await next(lab);
    assert.equal(await shownStep(lab), 3);
  });

  test('presses that come twice: one step forward, one step back, never before the first', async () => {
    const lab = await openLab(labs);
    await openCard(lab, 9);
    await start(lab, 9);
    await fill(lab, '.ds-blank', 'matplotlib');
    // Two presses in one go on a step that passes.
    await lab.eval(
      `(() => { const b = document.querySelector(${js(top('.ds-next'))}); b.click(); b.click(); })()`,
    );
    assert.equal(await shownStep(lab), 1);
    // The second press was for the step passed already: nothing is checked by it.
    assert.deepEqual(await toasts(lab), []);
    await lab.eval(
      `(() => { const b = document.querySelector(${js(top('.ds-previous'))}); b.click(); b.click(); })()`,
    );
    assert.equal(await shownStep(lab), 0);
    assert.deepEqual(
      await lab.eval(
        `[document.querySelector(${js(top('.ds-blank'))}).value, document.querySelectorAll(${js(top('.ds-previous'))}).length]`,
      ),
      ['matplotlib', 0],
    );
    // Checked again on the way forward.
    await fill(lab, '.ds-blank', 'Matplotlib');
    await next(lab);
    assert.equal(await shownStep(lab), 0);
  });

  test('the hint sheet rises with the step\u2019s hint over the dimmed page and closes on it', async () => {
    const lab = await openLab(labs, 1000, 700);
    await openCard(lab, 2);
    await start(lab, 2);
    await lab.click(top('.ds-hint-button'));
    await lab.waitFor(`!!document.querySelector('.ds-hint-sheet')`);
    await lab.eval('Promise.all(document.getAnimations().map((a) => a.finished))');
    const sheet = await lab.box('.ds-hint-sheet');
    assert.deepEqual(
      [sheet.x, sheet.width, sheet.height, Math.round(sheet.y + sheet.height)],
      [0, 1000, 350, 700],
    );
    assert.equal(await lab.text('.ds-hint-heading'), 'Hint');
    assert.equal(await lab.text('.ds-hint-text'), PROJECTS[2]!.steps[0]!.hint);
    assert.equal(
      await lab.eval(`document.querySelector('.lab-sheet-scrim').getAttribute('aria-label')`),
      'Dismiss',
    );
    await lab.screenshot('ds-hint-1000x700');
    await lab.click({ x: 500, y: 100 });
    await lab.waitFor(`!document.querySelector('.ds-hint-sheet')`, 2000, 'the sheet closed');
    assert.equal(await shownStep(lab), 0);
  });

  test('no step page is wider than the window at 920 x 600 and 800 x 500', async () => {
    const lab = await openLab(labs);
    for (const [w, h] of [
      [920, 600],
      [800, 500],
    ] as const) {
      await lab.resize(w, h);
      for (const i of [2, 4, 5]) {
        await openCard(lab, i);
        await start(lab, i);
        for (const [n, step] of PROJECTS[i]!.steps.entries()) {
          const over = await lab.eval<string[]>(`(() => {
            const root = document.querySelector('.lab-route:not([hidden])');
            return [...root.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > innerWidth + 0.5 && e.getClientRects().length).map((e) => e.className);
          })()`);
          assert.deepEqual(over, [], `${PROJECTS[i]!.title} step ${n + 1} at ${w} x ${h}`);
          if (i === 4 && n === 1 && w === 920) await lab.screenshot('ds-step-gaps-920x600');
          await answer(lab, step);
          await next(lab);
        }
        await lab.waitFor(
          `document.querySelector('.lab-route:not([hidden])')?.dataset.route === 'summary-${i}'`,
        );
        await lab.click(top('.lab-start'));
        await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
      }
    }
  });
});
