// The Paint lab in real lab windows of the application, with the request guard on: the program
// opens in the modern theme with nothing stored, draws under the mouse, switches themes through
// its Themes menu (one style element of the loader, last in the head, one "theme-load" a switch),
// keeps the choice over a reload, shows its error window for a switch that fails, lets the latest
// of two overlapping switches win, and is served with the types its loader needs under nosniff.
// Screenshots of both themes with a drawing go to test/out/labs/.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { addRequestRoute, type RouteAction } from '../../main/platform/index.ts';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow, type Point } from '../support/labs.ts';
import { waitFor } from '../support/wait.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'paint', 'index.html')) && 'the application is not built';
const js = (v: unknown) => JSON.stringify(v);
const HINT = ' You can probably reload the app to finish switching themes.';

// A page opened with ?storage=blocked sees web storage as a browser with site data blocked does:
// its document comes with a first script that makes the storage throw. (Lab windows take no
// scripts of the main process, so the document itself carries it.)
const BLOCK_STORAGE = `<script>Object.defineProperty(window, 'localStorage', {
  get() { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
});</script>`;
addRequestRoute({
  resourceTypes: ['Document'],
  matches: (url) =>
    new URL(url).pathname === '/virtuals/paint/index.html' && /[?&]storage=blocked/.test(new URL(url).search),
  handle: async (request) => {
    const page = await fetch(request.url.replace(/\?.*$/, ''));
    const html = (await page.text()).replace(/<head>/i, (head) => `${head}${BLOCK_STORAGE}`);
    return {
      action: 'fulfil',
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: html,
    };
  },
});

const READY =
  "typeof window.get_theme === 'function' && !!document.querySelector('.main-canvas') && document.querySelectorAll('.tool').length === 16";

/** Counts "theme-load" on the window and records what the page writes to the console as errors. */
const WATCH = `(() => {
  window.themeLoads = 0;
  window.addEventListener('theme-load', () => window.themeLoads++);
  window.consoleErrors = [];
  const error = console.error;
  console.error = (...args) => { window.consoleErrors.push(args.map(String).join(' ')); error(...args); };
})()`;

/** The loader's style element and the theme in place. */
const THEME_STATE = `(() => {
  const styles = [...document.head.querySelectorAll('style')].filter((s) => s.textContent.includes('--theme-loaded'));
  return {
    current: get_theme(),
    stored: localStorage.getItem('jspaint theme'),
    link: document.getElementById('theme-link')?.getAttribute('href') ?? null,
    styles: styles.length,
    styleLast: styles.length === 1 && document.head.lastElementChild === styles[0],
    applied: getComputedStyle(document.documentElement).getPropertyValue('--theme-loaded').replace(/["' ]/g, ''),
    loads: window.themeLoads,
  };
})()`;

interface ThemeState {
  current: string;
  stored: string | null;
  link: string | null;
  styles: number;
  styleLast: boolean;
  applied: string;
  loads: number;
}

/** Requests of the lab's pages whose answer was not 200 (local ones only; the guard sees the rest). */
const FAILED_LOADS = `performance.getEntriesByType('resource')
  .filter((e) => e.responseStatus !== 200 && !e.name.endsWith('/favicon.ico'))
  .map((e) => e.responseStatus + ' ' + new URL(e.name).pathname)`;

/** The visible error window of the program, if any. */
const ERROR_WINDOW = `[...document.querySelectorAll('.window')].find((w) => w.checkVisibility() && w.querySelector('.window-title')?.textContent === 'Error')`;

/** Answers requests for a theme sheet as `action` says, until the returned function is called. */
function routeTheme(theme: string, action: () => RouteAction | Promise<RouteAction>): () => void {
  return addRequestRoute({
    resourceTypes: ['XHR', 'Fetch'],
    matches: (url) => new URL(url).pathname === `/virtuals/paint/styles/themes/${theme}`,
    handle: () => action(),
  });
}

describe('Paint lab window', { skip }, () => {
  const labs = useLabs({ gl: true });

  /** A Paint window with nothing stored, ready, with theme-load and console errors watched. */
  async function freshPaint(address = 'paint/index.html'): Promise<LabWindow> {
    const lab = await labs.open(address, 'Paint');
    await lab.waitFor(READY, 20_000, 'the paint program ready');
    await lab.resize(920, 600);
    if (!address.includes('storage=blocked')) {
      await lab.eval('localStorage.clear()');
      await lab.win.reload();
      await lab.waitFor(READY, 20_000, 'the paint program ready again');
    }
    await lab.eval(WATCH);
    return lab;
  }

  const state = (lab: LabWindow) => lab.eval<ThemeState>(THEME_STATE);

  /**
   * Clicks `target` until `done` (a page expression) holds. A click the page is too busy to take
   * in (a loaded machine, the window still settling after its resize) is made again, at most three
   * times, so a click that never works still fails.
   */
  async function clickUntil(lab: LabWindow, target: string, done: string, what: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      await lab.click(target);
      try {
        await lab.waitFor(done, attempt < 3 ? 3000 : 10_000, what);
        return;
      } catch (err) {
        if (attempt === 3) throw err;
      }
    }
  }

  /** Clicks `target` until the menu item `label` shows. */
  async function clickUntilShown(lab: LabWindow, target: string, label: string): Promise<void> {
    const shown = `!!document.querySelector(${js(`tr.menu-item[aria-label="${label}"]`)})?.checkVisibility()`;
    await clickUntil(lab, target, shown, `the "${label}" menu item`);
  }

  /** Opens Extras > Themes with the mouse; answers the submenu's entries, "&" before the access key. */
  async function openThemesMenu(lab: LabWindow): Promise<{ label: string; enabled: boolean }[]> {
    await clickUntilShown(lab, '.extras-menu-button', 'Themes');
    await clickUntilShown(lab, 'tr.menu-item[aria-label="Themes"]', 'Classic');
    return lab.eval(`(() => {
      const popup = document.querySelector('tr.menu-item[aria-label="Classic"]').closest('.menu-popup');
      return [...popup.querySelectorAll('tr.menu-item')].map((row) => ({
        label: row.querySelector('.menu-item-label').innerHTML.replace(/<span class="menu-hotkey">(.)<\\/span>/, '&$1').replace(/&amp;/g, '&'),
        enabled: row.getAttribute('aria-disabled') !== 'true',
      }));
    })()`);
  }

  /** Chooses a theme in Extras > Themes; choosing closes the menus, so its entry goes. */
  async function chooseTheme(lab: LabWindow, label: 'Classic' | 'Modern (WIP)'): Promise<void> {
    await openThemesMenu(lab);
    const entry = `tr.menu-item[aria-label=${js(label)}]`;
    await clickUntil(
      lab,
      entry,
      `!document.querySelector(${js(entry)})?.checkVisibility()`,
      `the menus closed after "${label}"`,
    );
  }

  /** A pixel of the picture, given as fractions of its width and height. */
  const at = (lab: LabWindow, fx: number, fy: number) =>
    lab.eval<Point>(`(() => {
      const c = document.querySelector('.main-canvas');
      return { x: Math.round(c.width * ${fx}), y: Math.round(c.height * ${fy}) };
    })()`);

  /** The page point at the middle of a pixel of the picture. */
  async function onCanvas(lab: LabWindow, fx: number, fy: number): Promise<Point> {
    const p = await at(lab, fx, fy);
    const box = await lab.box('.main-canvas');
    const scale = box.width / (await lab.eval<number>(`document.querySelector('.main-canvas').width`));
    return { x: box.x + (p.x + 0.5) * scale, y: box.y + (p.y + 0.5) * scale };
  }

  /** RGBA of a pixel of the picture, given as fractions as above. */
  async function pixel(lab: LabWindow, fx: number, fy: number): Promise<number[]> {
    const p = await at(lab, fx, fy);
    return lab.eval<number[]>(
      `[...document.querySelector('.main-canvas').getContext('2d').getImageData(${p.x}, ${p.y}, 1, 1).data]`,
    );
  }

  /** The box around the picture's pixels that are not white, and their number. */
  const ink = (lab: LabWindow) =>
    lab.eval<{ x0: number; y0: number; x1: number; y1: number; count: number }>(`(() => {
      const c = document.querySelector('.main-canvas');
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      const box = { x0: Infinity, y0: Infinity, x1: -1, y1: -1, count: 0 };
      for (let i = 0; i < d.length; i += 4) {
        if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) continue;
        const x = (i / 4) % c.width, y = Math.floor(i / 4 / c.width);
        box.x0 = Math.min(box.x0, x); box.y0 = Math.min(box.y0, y);
        box.x1 = Math.max(box.x1, x); box.y1 = Math.max(box.y1, y);
        box.count++;
      }
      return box;
    })()`);

  async function tool(lab: LabWindow, name: string): Promise<void> {
    await lab.click(`.tool[title=${js(name)}]`);
  }

  /** Picks the palette's colour at this index: the drawing colour (left) or the second colour (right). */
  async function colour(lab: LabWindow, index: number, button: 'left' | 'right' = 'left'): Promise<void> {
    const point = await lab.eval<Point>(`(() => {
      const r = document.querySelectorAll('.color-box .palette .swatch')[${index}].getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await lab.click(point, { button });
  }

  async function drag(
    lab: LabWindow,
    from: readonly [number, number],
    to: readonly [number, number],
  ): Promise<void> {
    const a = await onCanvas(lab, ...from);
    const b = await onCanvas(lab, ...to);
    await lab.drag(a, { x: b.x - a.x, y: b.y - a.y }, 6);
  }

  test('opens from its card in the modern theme with nothing stored; its Themes menu offers the two themes', async () => {
    const lab = await labs.openFromCard('Paint');
    assert.equal(new URL(lab.url()).pathname, '/virtuals/paint/index.html');
    await lab.waitFor(READY, 20_000, 'the paint program ready');
    // A profile that never opened the lab: nothing stored.
    assert.equal(await lab.eval(`localStorage.getItem('jspaint theme')`), null);
    assert.deepEqual(
      await lab.eval(`(() => {
        const link = document.getElementById('theme-link');
        return [get_theme(), link.parentElement === document.head, link.rel, link.type, link.getAttribute('href')];
      })()`),
      ['modern.css', true, 'stylesheet', 'text/css', 'styles/themes/modern.css'],
    );
    assert.equal((await state(lab)).applied, 'modern.css');
    assert.match(await lab.title(), /Paint$/);
    assert.deepEqual(await openThemesMenu(lab), [
      { label: '&Classic', enabled: true },
      { label: '&Modern (WIP)', enabled: false },
    ]);
    await lab.screenshot('paint-themes-menu');
    assert.deepEqual(await lab.eval(FAILED_LOADS), []);
  });

  test('a shape drawn with the mouse is on the canvas; both themes with a drawing, and the choice kept over a reload', async () => {
    const lab = await freshPaint();
    // A rectangle outline in black (the first drawing colour), from 20 % to 50 % of the picture.
    await tool(lab, 'Rectangle');
    assert.equal((await ink(lab)).count, 0, 'a white picture to start with');
    await drag(lab, [0.2, 0.4], [0.5, 0.9]);
    const from = await at(lab, 0.2, 0.4);
    const to = await at(lab, 0.5, 0.9);
    const drawn = await ink(lab);
    // The outline's box is the dragged one (to a pixel), and only the outline is drawn.
    for (const [got, want] of [
      [drawn.x0, from.x],
      [drawn.y0, from.y],
      [drawn.x1, to.x],
      [drawn.y1, to.y],
    ]) {
      assert.ok(Math.abs(got! - want!) <= 1, `the outline's box ${js(drawn)} from ${js(from)} to ${js(to)}`);
    }
    const perimeter = 2 * (drawn.x1 - drawn.x0 + drawn.y1 - drawn.y0);
    assert.ok(
      Math.abs(drawn.count - perimeter) <= 4,
      `${drawn.count} pixels of ink, an outline of ${perimeter}`,
    );
    assert.deepEqual(
      await pixel(lab, 0.2, 0.4),
      [0, 0, 0, 255],
      'a corner in black, the first drawing colour',
    );
    assert.deepEqual(await pixel(lab, 0.35, 0.65), [255, 255, 255, 255], 'inside, still white');

    // The rest of a small house on the grass under the sun, and its colours.
    await tool(lab, 'Line');
    await drag(lab, [0.2, 0.4], [0.35, 0.15]);
    await drag(lab, [0.35, 0.15], [0.5, 0.4]);
    await tool(lab, 'Rectangle');
    await drag(lab, [0.31, 0.65], [0.39, 0.9]);
    await tool(lab, 'Fill With Color');
    const fills: [swatch: number, x: number, y: number][] = [
      [16, 0.35, 0.3], // red roof
      [24, 0.25, 0.6], // light blue walls
      [13, 0.35, 0.8], // brown door
    ];
    for (const [swatch, x, y] of fills) {
      await colour(lab, swatch);
      await lab.click(await onCanvas(lab, x, y));
    }
    // Shapes filled in one colour (the drawing and the second colour alike).
    for (const [swatch, shape, from, to] of [
      [17, 'Ellipse', [0.7, 0.1], [0.85, 0.35]], // the sun
      [4, 'Rectangle', [0, 0.92], [1, 1]], // the grass
    ] as const) {
      await colour(lab, swatch);
      await colour(lab, swatch, 'right');
      await tool(lab, shape);
      await lab.click('.choose-shape-style .chooser-option:nth-child(3)');
      await drag(lab, from, to);
    }
    const colours: [what: string, x: number, y: number, rgba: number[]][] = [
      ['the roof', 0.35, 0.3, [255, 0, 0, 255]],
      ['the walls', 0.25, 0.6, [128, 255, 255, 255]],
      ['the door', 0.35, 0.8, [128, 64, 0, 255]],
      ['the sun', 0.775, 0.225, [255, 255, 0, 255]],
      ['the grass', 0.6, 0.96, [0, 128, 0, 255]],
      ['the sky', 0.6, 0.5, [255, 255, 255, 255]],
    ];
    for (const [what, x, y, rgba] of colours) assert.deepEqual(await pixel(lab, x, y), rgba, what);
    await lab.screenshot('paint-modern-drawing');

    await chooseTheme(lab, 'Classic');
    await lab.waitFor('window.themeLoads === 1', 5000, 'the classic theme in place');
    assert.equal((await state(lab)).applied, 'classic.css');
    for (const [what, x, y, rgba] of colours) assert.deepEqual(await pixel(lab, x, y), rgba, `${what} stays`);
    await lab.screenshot('paint-classic-drawing');

    await lab.win.reload();
    await lab.waitFor(READY, 20_000, 'the paint program ready after the reload');
    assert.deepEqual(
      await lab.eval(`[get_theme(), document.getElementById('theme-link')?.getAttribute('href')]`),
      ['classic.css', 'styles/themes/classic.css'],
    );
    assert.deepEqual(await openThemesMenu(lab), [
      { label: '&Classic', enabled: false },
      { label: '&Modern (WIP)', enabled: true },
    ]);
    assert.deepEqual(await lab.eval(FAILED_LOADS), []);
  });

  test('a switch and back: stored, the link gone, one style element of the loader last in the head, one theme-load each', async () => {
    const lab = await freshPaint();
    await chooseTheme(lab, 'Classic');
    await lab.waitFor('window.themeLoads === 1', 5000, 'the classic theme in place');
    const classic = await state(lab);
    assert.deepEqual(classic, {
      current: 'classic.css',
      stored: 'classic.css',
      link: null,
      styles: 1,
      styleLast: true,
      applied: 'classic.css',
      loads: 1,
    });
    // The sheet's pictures are read against the sheet, not the page: the classic tool icons load.
    await lab.waitFor(
      `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/virtuals/paint/images/classic/tools.png') && e.responseStatus === 200)`,
      5000,
      'the classic tool icons loaded',
    );

    await chooseTheme(lab, 'Modern (WIP)');
    await lab.waitFor('window.themeLoads === 2', 5000, 'the modern theme in place');
    assert.deepEqual(await state(lab), {
      ...classic,
      current: 'modern.css',
      stored: 'modern.css',
      applied: 'modern.css',
      loads: 2,
    });
    assert.deepEqual(await lab.eval(FAILED_LOADS), []);
    assert.deepEqual(await lab.eval('window.consoleErrors'), []);
  });

  // [case, how the switch to classic goes, expected message]
  const failures: [name: string, answer: RouteAction, storageThrows: boolean, message: string][] = [
    ['an aborted fetch', { action: 'fail', reason: 'Aborted' }, false, 'Failed to load theme.' + HINT],
    [
      'an aborted fetch while storage throws',
      { action: 'fail', reason: 'Aborted' },
      true,
      'Failed to load theme.',
    ],
    [
      'a 404 answer',
      { action: 'fulfil', status: 404, body: 'Not Found' },
      false,
      'Failed to load theme.' + HINT,
    ],
  ];
  for (const [name, answer, storageThrows, message] of failures) {
    test(`${name}: the error window says "${message}", the look stays, no theme-load`, async () => {
      const lab = await freshPaint();
      const before = await state(lab);
      if (storageThrows) {
        await lab.eval(
          `Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); }`,
        );
      }
      const unroute = routeTheme('classic.css', () => answer);
      try {
        await chooseTheme(lab, 'Classic');
        await lab.waitFor(`!!${ERROR_WINDOW}`, 5000, 'the error window');
      } finally {
        unroute();
      }
      const shown = await lab.eval<{ text: string; buttons: string[]; details: string }>(`(() => {
        const w = ${ERROR_WINDOW};
        const details = w.querySelector('details');
        return {
          text: details.parentElement.firstChild.textContent,
          buttons: [...w.querySelectorAll('button')].map((b) => b.textContent),
          details: details.querySelector('pre').textContent,
        };
      })()`);
      assert.equal(shown.text, message);
      assert.deepEqual(
        shown.buttons.filter((b) => b !== ''),
        ['OK'],
      );
      assert.match(
        shown.details,
        answer.action === 'fail' ? /TypeError: Failed to fetch/ : /HTTP 404 .*classic\.css/,
      );
      const errors = await lab.eval<string[]>('window.consoleErrors');
      assert.ok(
        errors.some((e) => e.startsWith(message)),
        `the console has the message: ${errors.join(' | ')}`,
      );
      await lab.screenshot(`paint-theme-failure-${name.replace(/\W+/g, '-')}`);

      // The look in place stays; the name is the new one, and the next load uses it when stored.
      assert.deepEqual(await state(lab), {
        ...before,
        current: 'classic.css',
        stored: storageThrows ? null : 'classic.css',
        loads: 0,
      });
      const ok = await lab.eval<Point>(`(() => {
        const b = [...${ERROR_WINDOW}.querySelectorAll('button')].find((b) => b.textContent === 'OK');
        const r = b.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      await lab.click(ok);
      await lab.waitFor(`!${ERROR_WINDOW}`, 5000, 'the error window closed');
      await lab.win.reload();
      await lab.waitFor(READY, 20_000, 'the paint program ready after the reload');
      assert.equal(await lab.eval('get_theme()'), storageThrows ? 'modern.css' : 'classic.css');
    });
  }

  test('with storage that throws on writing, a switch works for the page only', async () => {
    const lab = await freshPaint();
    await lab.eval(
      `Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); }`,
    );
    await chooseTheme(lab, 'Classic');
    await lab.waitFor('window.themeLoads === 1', 5000, 'the classic theme in place');
    assert.equal((await state(lab)).applied, 'classic.css');
    assert.equal(await lab.eval(`!${ERROR_WINDOW}`), true, 'no error window');
    await lab.win.reload();
    await lab.waitFor(READY, 20_000, 'the paint program ready after the reload');
    assert.equal(await lab.eval('get_theme()'), 'modern.css');
  });

  test('storage that cannot be read at load gives the modern theme', async () => {
    const lab = await freshPaint('paint/index.html?storage=blocked');
    assert.equal(
      await lab.eval(`(() => { try { localStorage; return 'readable'; } catch { return 'blocked'; } })()`),
      'blocked',
    );
    assert.deepEqual(
      await lab.eval(`[get_theme(), document.getElementById('theme-link')?.getAttribute('href')]`),
      ['modern.css', 'styles/themes/modern.css'],
    );
    assert.equal(
      await lab.eval(
        `getComputedStyle(document.documentElement).getPropertyValue('--theme-loaded').replace(/["' ]/g, '')`,
      ),
      'modern.css',
    );
  });

  test('of two overlapping switches the latest choice wins, whichever answer comes last', async () => {
    const lab = await freshPaint();
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let asked = false;
    const unroute = routeTheme('classic.css', async () => {
      asked = true;
      await held;
      return { action: 'continue' };
    });
    try {
      await chooseTheme(lab, 'Classic');
      await lab.waitFor(`get_theme() === 'classic.css'`);
      // The choice is the page's at once; its request reaches the route a moment later.
      await waitFor(() => asked, 5000, 'the classic sheet on its way');
      // While it is held back, the pupil goes back to Modern, whose answer comes at once.
      await chooseTheme(lab, 'Modern (WIP)');
      await lab.waitFor('window.themeLoads === 1', 5000, 'the modern theme in place');
      release();
      await lab.waitFor(
        `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/styles/themes/classic.css') && e.responseEnd > 0)`,
        5000,
        'the held classic answer arrived',
      );
      await new Promise((done) => setTimeout(done, 300));
    } finally {
      release();
      unroute();
    }
    const after = await state(lab);
    assert.equal(after.current, 'modern.css');
    assert.equal(after.stored, 'modern.css');
    assert.equal(after.applied, 'modern.css');
    assert.equal(after.loads, 1);
    assert.equal(after.styles, 1);
  });

  test("the program's files are served with the types its loaders need, under nosniff", async () => {
    const { labOrigin: origin } = labs.app;
    const text = (type: string) => `${type}; charset=utf-8`;
    const table: [path: string, type: string][] = [
      ['index.html', text('text/html')],
      ['src/theme.js', text('text/javascript')],
      ['src/app.js', text('text/javascript')],
      ['lib/jquery-3.4.1.min.js', text('text/javascript')],
      ['lib/gif.js/gif.worker.js', text('text/javascript')],
      ['styles/layout.css', text('text/css')],
      ['styles/themes/modern.css', text('text/css')],
      ['styles/themes/classic.css', text('text/css')],
      ['lib/os-gui/build/windows-98.css', text('text/css')],
      ['images/classic/tools.png', 'image/png'],
      ['images/modern/modern-light-tools.svg', 'image/svg+xml'],
      ['images/cursors/pencil.png', 'image/png'],
      ['images/modern/cursors/pencil-large.cur', 'image/x-icon'],
      ['audio/chord.wav', 'audio/wav'],
      ['lib/tracky-mouse/core/lib/facemesh/facemesh/model.json', text('application/json')],
      ['help/default.html', text('text/html')],
      ['LICENSE.txt', text('text/plain')],
    ];
    for (const [path, type] of table) {
      const answer = await fetch(`${origin}/virtuals/paint/${path}`, { method: 'HEAD' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-type'), type, path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
    }
    // Left out of the lab: the package's help folder and what reaches other sites.
    for (const path of [
      'help/p_paint.gif',
      'help/paint_fill.html',
      'src/vaporwave-fun.js',
      'lib/firebase.js',
      'styles/themes/winter.css',
    ]) {
      const answer = await fetch(`${origin}/virtuals/paint/${path}`, { method: 'HEAD' });
      assert.equal(answer.status, 404, path);
    }
  });
});
