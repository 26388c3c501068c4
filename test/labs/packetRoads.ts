// Driving a packet level in a real lab window, as a pupil does: a card of the lab's home, the
// editor's fields and dropdowns, DONE, play, and the page's manual clock moved to the end of the
// run; then what the page shows (pictures, load bar, packets, toasts).
import assert from 'node:assert/strict';
import type { Labs, LabWindow } from '../support/labs.ts';

const js = (v: unknown) => JSON.stringify(v);

export interface TypedGroup {
  sender?: string;
  source: string;
  destination: string;
  protocol?: string;
  ttl?: string;
  repeat: string;
  name?: string;
}

/** A lab window on the lab's home at 920 x 600 on a manual clock, and level n opened from it. */
export async function openLevelWindow(
  labs: Labs,
  folder: 'cybersecurity' | 'networking',
  n: number,
  size: [number, number] = [920, 600],
): Promise<LabWindow> {
  const lab = await labs.open(`${folder}/index.html?clock=manual`);
  await lab.resize(...size);
  await openLevel(lab, n);
  return lab;
}

/** Opens level n (from 1) by its card on the lab's home. */
export async function openLevel(lab: LabWindow, n: number): Promise<void> {
  // The home laid out for good: its cards, their pictures and the fonts in.
  await lab.waitFor(
    `document.querySelectorAll('.lab-card').length > 0 && document.fonts.status === 'loaded' &&
      [...document.images].every((i) => i.complete)`,
    20_000,
    'the home',
  );
  // The card is chosen from the keyboard: the desktop's own pointer, resting in the window, sends
  // moves into it while the harness's button is down, and the home's grid takes a press with a
  // move in it for a drag, which opens nothing.
  const opened = `document.querySelector('.packets-screen')?.dataset.level === ${js(String(n))}`;
  await lab.eval(`document.querySelector('.lab-card:nth-child(${n})').focus()`);
  await lab.press('Enter');
  await lab.waitFor(opened, 10_000, `level ${n}`);
}

/** Types `text` into the editor's field of this name, in place of what it held. */
export async function fill(lab: LabWindow, label: string, text: string): Promise<void> {
  const field = `.packets-editor input[aria-label=${js(label)}]`;
  await lab.click(field);
  await lab.eval(`document.querySelector(${js(field)}).select()`);
  await lab.press('Backspace');
  if (text) await lab.type(text);
  assert.equal(await lab.eval(`document.querySelector(${js(field)}).value`), text, label);
}

/** Picks `entry` in the dropdown of this name. */
export async function choose(lab: LabWindow, label: string, entry: string): Promise<void> {
  await lab.click(`.packets-editor button[aria-label=${js(label)}]`);
  const at = await lab.eval<{ x: number; y: number } | null>(`(() => {
    const o = [...document.querySelectorAll('[role=option]')].find((li) => li.textContent === ${js(entry)});
    if (!o) return null;
    o.scrollIntoView({ block: 'nearest' });
    const r = o.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  assert.ok(at, `no entry ${entry} in ${label}`);
  await lab.click(at);
}

/** PACKETS, the group's fields, DONE. */
export async function addGroup(lab: LabWindow, g: TypedGroup, kind: 'cyber' | 'networking'): Promise<void> {
  await lab.click('.packets-packets');
  await lab.waitFor('!!document.querySelector(".packets-editor")');
  if (g.name !== undefined) await fill(lab, 'Name', g.name);
  if (kind === 'cyber') {
    if (g.sender) await choose(lab, 'Sender', g.sender);
    await fill(lab, 'Source IP', g.source);
    await fill(lab, 'Destination IP', g.destination);
    const [protocol, ttl] = (await lab.count('.packets-editor input[aria-label=Type]'))
      ? ['Type', 'Key']
      : ['Protocol', 'TTL'];
    if (g.protocol) await fill(lab, protocol, g.protocol);
    if (g.ttl) await fill(lab, ttl, g.ttl);
  } else {
    await choose(lab, 'Source IP', g.source);
    await choose(lab, 'Destination IP', g.destination);
    if (g.protocol) await choose(lab, 'Protocol', g.protocol);
    if (g.ttl) await fill(lab, 'TTL', g.ttl);
  }
  await fill(lab, 'Repeat', g.repeat);
  await lab.click('.packets-done');
  await lab.waitFor('!document.querySelector(".packets-editor")', 5000, 'the editor closed');
}

/** Presses play and moves the clock on by `ms` (past the end of a 15 s run by default). */
export async function play(lab: LabWindow, ms = 15_100): Promise<void> {
  await lab.click('.packets-controls button[aria-label=Play]');
  await lab.advance(ms);
}

export const picture = (lab: LabWindow, label: string): Promise<string> =>
  lab.eval<string>(`document.querySelector('.packets-device img[alt=${js(label)}]').getAttribute('src')`);

/** The load bar's value in percent, or null where the level has none. */
export const load = (lab: LabWindow): Promise<number | null> =>
  lab.eval<number | null>(
    `(() => { const b = document.querySelector('.packets-load [role=progressbar]'); return b ? Number(b.getAttribute('aria-valuenow')) : null; })()`,
  );

/** Centres of the drawn packets, relative to the topology. */
export const copies = (lab: LabWindow): Promise<{ x: number; y: number }[]> =>
  lab.eval(`(() => {
    const t = document.querySelector('.packets-topology').getBoundingClientRect();
    return [...document.querySelectorAll('.packets-copy')].map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.x + r.width / 2 - t.x, y: r.y + r.height / 2 - t.y };
    });
  })()`);

/** The centre of a device's picture, relative to the topology. */
export const deviceAt = (lab: LabWindow, label: string): Promise<{ x: number; y: number }> =>
  lab.eval(`(() => {
    const t = document.querySelector('.packets-topology').getBoundingClientRect();
    const r = document.querySelector('.packets-device img[alt=${js(label)}]').getBoundingClientRect();
    return { x: r.x + r.width / 2 - t.x, y: r.y + r.width / 2 - t.y };
  })()`);

/** The toasts shown now. */
export const toasts = (lab: LabWindow): Promise<string[]> =>
  lab.eval(`[...document.querySelectorAll('.lab-toast')].map((t) => t.textContent)`);

/** Every drawn packet stands within `tolerance` pixels of the point. */
export async function assertAllAt(
  lab: LabWindow,
  at: { x: number; y: number },
  tolerance = 1.5,
): Promise<void> {
  const drawn = await copies(lab);
  assert.ok(drawn.length > 0, 'no packet drawn');
  for (const c of drawn)
    assert.ok(
      Math.hypot(c.x - at.x, c.y - at.y) <= tolerance,
      `a packet at ${JSON.stringify(c)}, not at ${JSON.stringify(at)}`,
    );
}
