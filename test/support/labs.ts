// Lab windows of the real application, for lab tests.
//
//   const labs = useLabs();                  // in a test file or describe: started before, ended after
//   const labs = useLabs({ gl: true });      // with software GL (WebGL labs under the virtual desktop)
//
//   test('...', async () => {
//     const lab = await labs.openFromCard('Data Science');  // the labs page's card, clicked
//     const lab = await labs.open('ds/index.html?clock=manual&seed=7');  // by address, as a card asks
//     await lab.resize(920, 600);             // the page's size (window.innerWidth x innerHeight)
//     await lab.waitFor('!!document.querySelector(".lab-home")');
//     await lab.eval<number>('document.images.length');
//     await lab.text('h1'); await lab.count('.card'); await lab.box('.card');
//     await lab.click('.card'); await lab.click({ x: 10, y: 20 }, { button: 'back' });
//     await lab.mouse('down', { x, y }); await lab.mouse('move', to); await lab.mouse('up', to);
//     await lab.drag('.grid', { x: 0, y: -300 }); await lab.wheel('.grid', 240);
//     await lab.touch('start', { x, y }); await lab.touch('end', { x, y });  // long press: sleep between
//     await lab.hover('.chip');
//     await lab.press('Enter'); await lab.type('42');
//     await lab.desktop({ keys: 'alt+Left' }); await lab.desktop({ button: 'back' });  // real desktop input
//     await lab.advance(1000);                // a page opened with ?clock=manual: its clock moves on
//     await lab.screenshot('ds-home-920x600'); // test/out/labs/ds-home-920x600.png
//     lab.title();                            // the window's title as the browser shows it
//   });
//
// Targets: a selector (the centre of its first element's box, scrolled into view first) or a
// point in the page's CSS pixels. Input goes through the browser's input events, as a pupil's does.
//
// Every test ends with the request guard's check: a request of the run for a host other than the
// loopback (any window, frame or worker, and anything else the browser sends through its proxy)
// fails the test that was running. Lab windows still open after a test are closed.
//
// `startLabs()` is the same without the hooks (call `check()` and `close()` yourself).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { CdpConnection, CdpSession } from '../../main/platform/cdp.ts';
import type { AppWindow } from '../../main/platform/index.ts';
import { outDir } from './shell.ts';
import { sleep, waitFor } from './wait.ts';
import { ownDesktop } from './desktop.ts';
import { startPageApp, type PageApp } from './pageApp.ts';
import { connectDebugPort, recordingProxy, RequestGuard, watchRequests, watchWorkers } from './labsNet.ts';

/** Browser flags for WebGL in software under the virtual desktop (users' machines keep their GPU). */
export const SOFTWARE_GL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** Where lab screenshots go. */
export const labShots = join(outDir, 'labs');

export interface LabsOptions {
  /** Launch the browser with software GL. */
  gl?: boolean;
  /** Further browser flags. */
  browserArgs?: string[];
  /** The application folder served (default the built application, app/). */
  appFolder?: string;
}

export type Point = { x: number; y: number };
export type Target = string | Point;
type Button = 'left' | 'middle' | 'right' | 'back' | 'forward';

export interface LabWindow {
  readonly win: AppWindow;
  /** The page's own protocol session, for what the harness does not wrap (file choosers, drops
   * of files, the page's frames, its console). */
  readonly session: CdpSession;
  /** The address the window shows. */
  url(): string;
  /** The window's title as the browser shows it. */
  title(): Promise<string>;
  /** Runs an expression in the page (a promise is awaited); answers its value. */
  eval<T = unknown>(expression: string): Promise<T>;
  /** Waits until the expression is truthy in the page; answers its value. */
  waitFor<T = unknown>(expression: string, ms?: number, what?: string): Promise<T>;
  /** The visible text of the first match ('' when none). */
  text(selector?: string): Promise<string>;
  count(selector: string): Promise<number>;
  /** The first match's box in CSS pixels of the page (throws when none). */
  box(selector: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Sizes the real window so that the page is `width` x `height` CSS pixels. */
  resize(width: number, height: number): Promise<void>;
  click(target: Target, options?: { button?: Button; clickCount?: number }): Promise<void>;
  mouse(kind: 'down' | 'move' | 'up', at: Point, options?: { button?: Button }): Promise<void>;
  hover(target: Target): Promise<void>;
  /** Presses the left button on `from`, moves by `by` in steps, and lets go. */
  drag(from: Target, by: Point, steps?: number): Promise<void>;
  /** A wheel turn over the target (positive: scrolls down). */
  wheel(target: Target, deltaY: number, deltaX?: number): Promise<void>;
  touch(kind: 'start' | 'move' | 'end', at: Point): Promise<void>;
  /** A key with modifiers: "Enter", "a", "Alt+ArrowLeft", "Control+Shift+Z". */
  press(keys: string): Promise<void>;
  /** Types text key by key into the focused element. */
  type(text: string): Promise<void>;
  /**
   * A key or a mouse button through the desktop itself (xdotool), for what the browser does with
   * input on its own, such as Alt+Left or the mouse's back button going back. The window is found
   * by its title, which must be the only one of its name on the desktop.
   */
  desktop(input: { keys: string } | { button: 'back' | 'forward' }): Promise<void>;
  /** Moves the page's manual clock on (the page was opened with ?clock=manual). */
  advance(ms: number): Promise<void>;
  /** Saves a PNG of the page under test/out/labs/; answers its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface Labs {
  /** The whole application (main window, store, sample school). */
  readonly app: PageApp;
  readonly guard: RequestGuard;
  /** Opens the labs page in the main window and clicks the card with this title. */
  openFromCard(title: string): Promise<LabWindow>;
  /** Opens a lab window on an address within the lab folder, as the labs page asks for one. */
  open(address: string, title?: string): Promise<LabWindow>;
  /** The main window, driven the same way. */
  main(): Promise<LabWindow>;
  /** Fails when any outside request was heard since the last check. */
  check(): void;
  /** Closes the lab windows that are open. */
  closeLabs(): Promise<void>;
  close(): Promise<void>;
}

const js = (v: unknown) => JSON.stringify(v);

// Keys by name: code and Windows key code; a single character is its own key.
const KEYS: Record<string, [code: string, keyCode: number, text?: string]> = {
  Enter: ['Enter', 13, '\r'],
  Tab: ['Tab', 9],
  Escape: ['Escape', 27],
  Backspace: ['Backspace', 8],
  Delete: ['Delete', 46],
  Space: ['Space', 32, ' '],
  ArrowLeft: ['ArrowLeft', 37],
  ArrowUp: ['ArrowUp', 38],
  ArrowRight: ['ArrowRight', 39],
  ArrowDown: ['ArrowDown', 40],
  Home: ['Home', 36],
  End: ['End', 35],
  PageUp: ['PageUp', 33],
  PageDown: ['PageDown', 34],
};
const MODIFIERS: Record<string, [bit: number, code: string, keyCode: number]> = {
  Alt: [1, 'AltLeft', 18],
  Control: [2, 'ControlLeft', 17],
  Meta: [4, 'MetaLeft', 91],
  Shift: [8, 'ShiftLeft', 16],
};
const BUTTON_BITS: Record<Button, number> = { left: 1, right: 2, middle: 4, back: 8, forward: 16 };

function keyOf(name: string): { key: string; code: string; keyCode: number; text?: string } {
  const named = KEYS[name];
  if (named) return { key: name === 'Space' ? ' ' : name, code: named[0], keyCode: named[1], text: named[2] };
  if ([...name].length !== 1) throw new Error(`Unknown key ${name}`);
  const upper = name.toUpperCase();
  const code = /[a-z]/i.test(name) ? `Key${upper}` : /\d/.test(name) ? `Digit${name}` : '';
  // Only letters and digits share their key code with their character ("." is 46, Delete's).
  return { key: name, code, keyCode: code ? upper.charCodeAt(0) : 0, text: name };
}

/**
 * The desktop's own pointer rests in the far corner, off the windows: a window that opens or
 * closes under it would send its page mouse moves in the middle of a test's pointer input.
 */
function parkPointer(): void {
  spawnSync('xdotool', ['mousemove', '--sync', '5000', '5000']);
}

/** The page session of an app window on the harness's own connection. */
async function pageSession(
  cdp: CdpConnection,
  win: AppWindow,
): Promise<{ session: CdpSession; targetId: string }> {
  // The window's document carries a mark for a moment, so that the right page is found even
  // when two windows show one address.
  // Pages are compared by origin and path only: a page may have changed the query or fragment of
  // its address by then (the paint program writes its session into the fragment as it loads),
  // which the two sides need not have seen at the same moment.
  const mark = `lab-${Math.random().toString(36).slice(2)}`;
  await win.executeJavaScript(`window[${js(mark)}] = true`);
  const page = (url: string) => url.split(/[?#]/, 1)[0];
  try {
    const { targetInfos } = await cdp.send('Target.getTargets', {});
    const here = page(win.getURL());
    for (const info of targetInfos.filter((t) => t.type === 'page' && page(t.url) === here)) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: info.targetId,
        flatten: true,
      });
      const session = cdp.session(sessionId);
      const found = await session.send('Runtime.evaluate', { expression: `window[${js(mark)}] === true` });
      if (found.result.value === true) return { session, targetId: info.targetId };
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
  } finally {
    await win.executeJavaScript(`delete window[${js(mark)}]`).catch(() => {});
  }
  throw new Error(`No page found for the window on ${win.getURL()}`);
}

async function labWindow(cdp: CdpConnection, win: AppWindow, guard?: RequestGuard): Promise<LabWindow> {
  const { session, targetId } = await pageSession(cdp, win);
  if (guard) await watchRequests(session, guard, () => win.getURL());
  // The page keeps its focus whichever window of the desktop is in front: test files run side by
  // side on one desktop, and a window another file opens must not blur this one (menus, dialogs
  // and text fields close on blur).
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  const evaluate = async <T>(expression: string) => (await win.executeJavaScript(expression)) as T;
  let buttons = 0;

  const lab: LabWindow = {
    win,
    session,
    url: () => win.getURL(),
    async title() {
      const { targetInfo } = await cdp.send('Target.getTargetInfo', { targetId });
      return targetInfo.title;
    },
    eval: evaluate,
    async waitFor<T>(expression: string, ms = 10_000, what = expression) {
      return (await waitFor(() => evaluate<T>(expression), ms, what)) as T;
    },
    text: (selector = 'body') =>
      evaluate<string>(
        `(() => { const el = document.querySelector(${js(selector)}); return el ? el.innerText : ''; })()`,
      ),
    count: (selector) => evaluate<number>(`document.querySelectorAll(${js(selector)}).length`),
    box: (selector) =>
      evaluate(`(() => {
        const el = document.querySelector(${js(selector)});
        if (!el) throw new Error('no element ' + ${js(selector)});
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      })()`),
    async resize(width, height) {
      win.setMinimumSize(1, 1);
      // The window's frame lies around the page: it is measured, and measured again once the
      // window manager has placed the new size (frames may change with the size).
      for (let attempt = 0; attempt < 4; attempt++) {
        const inner = await evaluate<[number, number]>('[window.innerWidth, window.innerHeight]');
        if (inner[0] === width && inner[1] === height) return;
        const b = win.getBounds();
        await win.setBounds({ width: b.width + width - inner[0], height: b.height + height - inner[1] });
        await waitFor(
          async () => {
            const now = await evaluate<[number, number]>('[window.innerWidth, window.innerHeight]');
            return now[0] !== inner[0] || now[1] !== inner[1] || (now[0] === width && now[1] === height);
          },
          2000,
          'the page resized',
        ).catch(() => {});
      }
      const inner = await evaluate<[number, number]>('[window.innerWidth, window.innerHeight]');
      if (inner[0] !== width || inner[1] !== height)
        throw new Error(`The page is ${inner.join(' x ')}, not ${width} x ${height}`);
    },
    async click(target, { button = 'left', clickCount = 1 } = {}) {
      const at = await point(target);
      await lab.mouse('move', at);
      await mouseEvent('mousePressed', at, button, clickCount);
      await mouseEvent('mouseReleased', at, button, clickCount);
    },
    async mouse(kind, at, { button = 'left' } = {}) {
      if (kind === 'move') await mouseEvent('mouseMoved', at, 'none', 0);
      else await mouseEvent(kind === 'down' ? 'mousePressed' : 'mouseReleased', at, button, 1);
    },
    async hover(target) {
      await lab.mouse('move', await point(target));
    },
    async drag(from, by, steps = 8) {
      const start = await point(from);
      await lab.mouse('move', start);
      await lab.mouse('down', start);
      for (let i = 1; i <= steps; i++) {
        await lab.mouse('move', { x: start.x + (by.x * i) / steps, y: start.y + (by.y * i) / steps });
      }
      await lab.mouse('up', { x: start.x + by.x, y: start.y + by.y });
    },
    async wheel(target, deltaY, deltaX = 0) {
      const at = await point(target);
      await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX, deltaY });
    },
    async touch(kind, at) {
      const type = kind === 'start' ? 'touchStart' : kind === 'move' ? 'touchMove' : 'touchEnd';
      await session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: kind === 'end' ? [] : [{ x: at.x, y: at.y }],
      });
    },
    async press(keys) {
      const parts = keys === '+' ? ['+'] : keys.split('+');
      const name = parts.pop()!;
      let modifiers = 0;
      for (const m of parts) {
        const mod = MODIFIERS[m];
        if (!mod) throw new Error(`Unknown modifier ${m}`);
        modifiers |= mod[0];
        await session.send('Input.dispatchKeyEvent', {
          type: 'rawKeyDown',
          key: m,
          code: mod[1],
          windowsVirtualKeyCode: mod[2],
          modifiers,
        });
      }
      const k = keyOf(name);
      const common = { key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode, modifiers };
      const typed = k.text !== undefined && (modifiers & ~8) === 0;
      await session.send('Input.dispatchKeyEvent', {
        type: typed ? 'keyDown' : 'rawKeyDown',
        ...common,
        ...(typed ? { text: k.text, unmodifiedText: k.text } : {}),
      });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
      for (const m of parts.reverse()) {
        const mod = MODIFIERS[m]!;
        modifiers &= ~mod[0];
        await session.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key: m,
          code: mod[1],
          windowsVirtualKeyCode: mod[2],
          modifiers,
        });
      }
    },
    async type(text) {
      for (const ch of text) await lab.press(ch === ' ' ? 'Space' : ch);
    },
    async desktop(input) {
      const title = await lab.title();
      const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
      // The desktop learns a new title a moment after the page set it.
      const ids = await waitFor(
        () => {
          const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', pattern], {
            encoding: 'utf8',
          });
          const list = found.stdout.split('\n').filter(Boolean);
          return list.length > 0 ? list : undefined;
        },
        5000,
        `a window titled "${title}" on the desktop`,
      );
      if (ids.length !== 1) throw new Error(`${ids.length} windows titled "${title}" on the desktop`);
      const id = ids[0]!;
      // The window is made the active one (other test files' windows may take the focus at
      // any time), and the input is sent to it.
      await waitFor(
        () => {
          spawnSync('xdotool', ['windowactivate', '--sync', id]);
          return spawnSync('xdotool', ['getactivewindow'], { encoding: 'utf8' }).stdout.trim() === id;
        },
        5000,
        `the window "${title}" active`,
      );
      const args =
        'keys' in input
          ? ['key', '--window', id, '--clearmodifiers', input.keys]
          : [
              'mousemove',
              '--window',
              id,
              '60',
              '120',
              'click',
              '--window',
              id,
              input.button === 'back' ? '8' : '9',
            ];
      const done = spawnSync('xdotool', args, { encoding: 'utf8' });
      if (done.status !== 0) throw new Error(`xdotool: ${done.stderr}`);
      if ('button' in input) parkPointer();
    },
    async advance(ms) {
      await evaluate(`window.labClock.advance(${js(ms)})`);
    },
    async screenshot(name) {
      mkdirSync(labShots, { recursive: true });
      const file = join(labShots, `${name}.png`);
      writeFileSync(file, await win.capturePage());
      return file;
    },
    async close() {
      win.close();
      await waitFor(() => win.isDestroyed(), 5000, 'the lab window closed');
    },
  };

  async function point(target: Target): Promise<Point> {
    if (typeof target !== 'string') return target;
    const r = await evaluate<Point>(`(() => {
      const el = document.querySelector(${js(target)});
      if (!el) throw new Error('no element ' + ${js(target)});
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    return r;
  }

  async function mouseEvent(
    type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    at: Point,
    button: Button | 'none',
    clickCount: number,
  ): Promise<void> {
    if (type === 'mousePressed' && button !== 'none') buttons |= BUTTON_BITS[button];
    if (type === 'mouseReleased' && button !== 'none') buttons &= ~BUTTON_BITS[button];
    await session.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: type === 'mouseMoved' ? 'none' : button,
      buttons,
      clickCount,
    });
  }
  return lab;
}

/** Starts the application with the lab harness around it. */
export async function startLabs(options: LabsOptions = {}): Promise<Labs> {
  // Lab windows are driven through the desktop too (activation, keys, the pointer): each file of
  // lab tests has a desktop of its own, where no other file's window can come in front.
  await ownDesktop();
  const guard = new RequestGuard();
  const proxy = await recordingProxy(guard);
  let app: PageApp | undefined;
  let debug: Awaited<ReturnType<typeof connectDebugPort>> | undefined;
  try {
    app = await startPageApp({
      ...(options.appFolder ? { appFolder: options.appFolder } : {}),
      browserArgs: [
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
        '--remote-debugging-port=0',
        ...(options.gl ? SOFTWARE_GL : []),
        ...(options.browserArgs ?? []),
      ],
    });
    parkPointer();
    const { getConfig } = await import('../../main/helpers/config.ts');
    debug = await connectDebugPort(join(getConfig().appDataDir, 'Browser'));
    await watchWorkers(debug.cdp, guard);
  } catch (err) {
    debug?.close();
    await app?.close();
    await proxy.close();
    throw err;
  }
  const { cdp } = debug;
  const started = app;
  const { labWindows, openLabWindow, windowKey } = await import('../../main/helpers/labWindows.ts');
  const { labOf } = await import('../../virtuals/labs.ts');

  // The main window is watched as well: the labs page opens every lab.
  const mainWindow = await labWindow(cdp, started.win, guard);

  async function shown(key: string): Promise<LabWindow> {
    const win = await waitFor(
      () => {
        const w = labWindows.get(key);
        return w && !w.isDestroyed() && w.isVisible() && w.getURL() ? w : undefined;
      },
      20_000,
      `the lab window ${key}`,
    );
    return labWindow(cdp, win, guard);
  }

  const labs: Labs = {
    app: started,
    guard,
    async openFromCard(title) {
      started.signIn();
      await started.goto('labs');
      await started.page.waitForSelector('.lab-card');
      const before = new Set(labWindows.values());
      const main = await labs.main();
      const at = await main.eval<Point | null>(`(() => {
        const card = [...document.querySelectorAll('.lab-card')]
          .find((c) => c.querySelector('.lab-card-title')?.innerText === ${js(title)});
        if (!card) return null;
        card.scrollIntoView({ block: 'center' });
        const r = card.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      if (!at) throw new Error(`No card "${title}" on the labs page`);
      const opened = () => [...labWindows.entries()].find(([, w]) => !before.has(w))?.[0];
      // A click that a busy machine lets go by is clicked again: a second click on the same card
      // only brings its window forward.
      for (let tries = 0; !opened() && tries < 3; tries++) {
        await main.click(at);
        await waitFor(opened, 8000, `a lab window from the card "${title}"`).catch(() => {});
      }
      const key = await waitFor(opened, 8000, `a lab window from the card "${title}"`);
      return shown(key);
    },
    async open(address, title) {
      await openLabWindow(address, title ?? labOf(address)?.title ?? address);
      return shown(windowKey(address));
    },
    main: async () => mainWindow,
    check: () => guard.check(),
    async closeLabs() {
      for (const w of [...labWindows.values()]) {
        w.close();
        await waitFor(() => w.isDestroyed(), 5000, 'a lab window closed');
      }
    },
    async close() {
      await labs.closeLabs().catch(() => {});
      debug?.close();
      await started.close();
      await proxy.close();
    },
  };
  return labs;
}

/**
 * The lab harness for the tests of a file or describe block: started before them, the guard
 * checked and open lab windows closed after each, ended after all.
 */
export function useLabs(options: LabsOptions = {}): Labs {
  let labs: Labs | undefined;
  const live = () => {
    if (!labs) throw new Error('The lab harness is not started (use it inside a test)');
    return labs;
  };
  before(async () => {
    labs = await startLabs(options);
  });
  afterEach(async () => {
    await labs?.closeLabs();
    labs?.check();
  });
  after(() => labs?.close());
  return {
    get app() {
      return live().app;
    },
    get guard() {
      return live().guard;
    },
    openFromCard: (title) => live().openFromCard(title),
    open: (address, title) => live().open(address, title),
    main: () => live().main(),
    check: () => live().check(),
    closeLabs: () => live().closeLabs(),
    close: () => live().close(),
  };
}

export { sleep };
