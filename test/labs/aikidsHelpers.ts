// Driving the Kids AI lab in a real lab window, as a pupil does: a card of the home chosen from
// the keyboard, the intro page's start button, drawings made with the mouse, and the page's
// manual clock moved on; then what the page shows.
import assert from 'node:assert/strict';
import type { Labs, LabWindow, Point } from '../support/labs.ts';

const js = (v: unknown) => JSON.stringify(v);

/** A selector within the page on top of the lab's stack. */
export const top = (selector: string) => `.lab-route:not([hidden]) ${selector}`;

/** Waits until the page has drawn after what happened before. */
export const nextFrame = (lab: LabWindow) =>
  lab.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

/** A lab window on the home, at `size`, on a manual clock with a seeded random source. */
export async function openAiLab(
  labs: Labs,
  seed: number,
  size: [number, number] = [920, 600],
): Promise<LabWindow> {
  const lab = await labs.open(`aikids/index.html?clock=manual&seed=${seed}`);
  await lab.resize(...size);
  await lab.waitFor(
    `document.querySelectorAll('.lab-card').length === 8 && document.fonts.status === 'loaded' &&
      [...document.images].every((i) => i.complete)`,
    20_000,
    'the home',
  );
  return lab;
}

/** Opens card i's intro page from the keyboard (a press with the mouse may count as a drag). */
export async function openIntro(lab: LabWindow, index: number): Promise<void> {
  await lab.eval(`document.querySelector('.lab-card:nth-child(${index + 1})').focus()`);
  await lab.press('Enter');
  await lab.waitFor(`!!document.querySelector(${js(top('.lab-intro'))})`, 10_000, `intro ${index}`);
}

/** The intro page's start button, pressed from the keyboard. */
export async function start(lab: LabWindow): Promise<void> {
  await lab.eval(`document.querySelector(${js(top('.lab-start'))}).focus()`);
  await lab.press('Enter');
}

/** Opens activity i: its card, then its intro page's start button. */
export async function openActivity(lab: LabWindow, index: number, ready: string): Promise<void> {
  await openIntro(lab, index);
  await start(lab);
  await lab.waitFor(`!!document.querySelector(${js(top(ready))})`, 10_000, `activity ${index}`);
}

/** Back by the page's history, as the mouse's back button does; waits for `pages` pages. */
export async function back(lab: LabWindow, pages: number): Promise<void> {
  await lab.eval('history.back()');
  await lab.waitFor(`document.querySelectorAll('.lab-route').length === ${pages}`);
}

/** The texts of the toasts on show. */
export const toasts = (lab: LabWindow) =>
  lab.eval<string[]>(`[...document.querySelectorAll('.lab-toast')].map((t) => t.textContent)`);

/** Clicks the button on the top page whose text is `text`. */
export async function button(lab: LabWindow, text: string): Promise<void> {
  const at = await lab.eval<Point | null>(`(() => {
    const b = [...document.querySelectorAll(${js(top('button'))})].find((b) => b.textContent.trim() === ${js(text)});
    if (!b) return null;
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  assert.ok(at, `a button "${text}"`);
  await lab.click(at);
}

/** Strokes on a 100 x 100 square, drawn with the mouse into the box of `selector`. */
export async function draw(
  lab: LabWindow,
  selector: string,
  strokes: ReadonlyArray<ReadonlyArray<Point>>,
  where: { x: number; y: number; size: number } = { x: 0.3, y: 0.5, size: 0.6 },
): Promise<void> {
  const box = await lab.box(top(selector));
  const side = Math.min(box.width, box.height) * where.size;
  const at = (p: Point) => ({
    x: box.x + box.width * where.x + ((p.x - 50) / 100) * side,
    y: box.y + box.height * where.y + ((p.y - 50) / 100) * side,
  });
  for (const s of strokes) {
    await lab.mouse('down', at(s[0]!));
    for (let i = 1; i < s.length; i++) {
      const a = s[i - 1]!;
      const b = s[i]!;
      // Several moves per line, as a hand sends them.
      for (const t of [0.34, 0.67, 1])
        await lab.mouse('move', at({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }));
    }
    await lab.mouse('up', at(s.at(-1)!));
  }
}
