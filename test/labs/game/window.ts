// What the game lab's window tests share: the editor's store and machine as the page holds them,
// the page's console errors, the Projects menu found by its text, and waiting for the editor.
import type { LabWindow, Point } from '../../support/labs.ts';

/** The editor's store, from the page's React 16 root (the app-state wrapper holds it). */
export const STORE = `document.querySelector('.editor')._reactRootContainer._internalRoot.current.child.stateNode.store`;
export const VM = `${STORE}.getState().scratchGui.vm`;
export const TITLE = `${STORE}.getState().scratchGui.projectTitle`;

const js = (v: unknown) => JSON.stringify(v);

/** Waits until the editor shows a project. */
export async function editorReady(lab: LabWindow, ms = 30_000): Promise<void> {
  await lab.waitFor(
    `!!document.querySelector('.editor') && !!document.querySelector('.editor')._reactRootContainer &&
      /^SHOWING/.test(${STORE}.getState().scratchGui.projectState.loadingState) && !!document.querySelector('canvas')`,
    ms,
    'the editor showing its project',
  );
}

/** From now on the page keeps its console errors and uncaught errors in `window.labErrors`, and
 * every request in its resource timings. */
export async function keepErrors(lab: LabWindow): Promise<void> {
  await lab.eval(`(() => {
    if (window.labErrors) return;
    window.labErrors = [];
    performance.setResourceTimingBufferSize(100000);
    const error = console.error.bind(console);
    console.error = (...args) => {
      window.labErrors.push(args.map((a) => (a instanceof Error ? a.message : String(a))));
      error(...args);
    };
    window.addEventListener('error', (e) => window.labErrors.push(['uncaught', e.message]));
    window.addEventListener('unhandledrejection', (e) => window.labErrors.push(['unhandled', String(e.reason)]));
  })()`);
}

export const errors = (lab: LabWindow) => lab.eval<string[][]>('window.labErrors.splice(0)');

/** The Projects item of the menu bar, found by its label's text. */
const ITEM = `[...document.querySelectorAll('span')].find((s) => s.textContent === 'Projects')?.parentElement`;

/** True while the Projects dropdown is open. */
export const PROJECTS_OPEN = `!!(${ITEM}?.querySelector('ul'))`;

export async function projectsItem(lab: LabWindow): Promise<Point> {
  return lab.eval<Point>(`(() => {
    const r = ${ITEM}.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
}

/** The open dropdown's entries, or null while it is closed. */
export function dropdown(lab: LabWindow) {
  return lab.eval<{
    labels: string[];
    height: number;
    clientHeight: number;
    scrollHeight: number;
    left: number;
    right: number;
    itemLeft: number;
    itemRight: number;
  } | null>(`(() => {
    const item = ${ITEM};
    const list = item && item.querySelector('ul');
    if (!list) return null;
    const r = list.getBoundingClientRect();
    const i = item.getBoundingClientRect();
    return {
      labels: [...list.querySelectorAll('li')].map((li) => li.textContent),
      height: r.height,
      clientHeight: list.clientHeight,
      scrollHeight: list.scrollHeight,
      left: r.left, right: r.right, itemLeft: i.left, itemRight: i.right,
    };
  })()`);
}

/** The centre of the dropdown's entry with this label, scrolled into view. */
export async function entry(lab: LabWindow, label: string): Promise<Point> {
  return lab.eval<Point>(`(() => {
    const li = [...${ITEM}.querySelectorAll('li')].find((l) => l.textContent === ${js(label)});
    li.scrollIntoView({ block: 'nearest' });
    const r = li.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
}

/** Opens the Projects menu (a mouse-up on its item) unless it is open. */
export async function openProjects(lab: LabWindow): Promise<void> {
  if (await dropdown(lab)) return;
  await lab.click(await projectsItem(lab));
  await lab.waitFor(PROJECTS_OPEN, 5000, 'the Projects dropdown open');
}

/** Chooses a project from the Projects menu and waits for the editor to take it. */
export async function choose(lab: LabWindow, title: string): Promise<void> {
  await openProjects(lab);
  await lab.click(await entry(lab, title));
  await lab.waitFor(`${TITLE} === ${js(title)}`, 20_000, `the title ${title}`);
}

/** Addresses the page has requested under the lab's project folder, in order. */
export const projectRequests = (lab: LabWindow) =>
  lab.eval<string[]>(
    `performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.includes('/static/projects/'))`,
  );

/** Names of the sprites (not clones) of the project in the editor. */
export const spriteNames = (lab: LabWindow) =>
  lab.eval<string[]>(
    `${VM}.runtime.targets.filter((t) => !t.isStage && t.isOriginal).map((t) => t.getName())`,
  );
