// The guided-lab frame in real lab windows of the real application: each guided lab from its
// launcher card to its home, the home grid's rules at their edges, the padding and narrow rules,
// the route stack with the browser's back, window titles and toasts (on a lab made of the frame
// alone), a resize that keeps what was typed, screenshots of every home, and each lab's weight.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { labWeight } from '../../scripts/hostedLabs.ts';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs, type LabWindow } from '../support/labs.ts';

const labsBuilt = join(builtApp, 'virtuals');
const skip =
  !['aikids', 'ds', 'cybersecurity', 'networking'].every((l) =>
    existsSync(join(labsBuilt, l, 'index.html')),
  ) && 'the labs are not built';

interface Home {
  windowTitle: string;
  heading: string;
  titles: string[];
  pictures: string[];
}

// The homes as the pupils meet them: titles, pictures and headings, in card order.
const AIKIDS: Home = {
  windowTitle: 'Machine Learning',
  heading: 'Artificial Intelligence Labs',
  titles: [
    'Rock, Paper Scissor',
    'Drum Machine',
    'Auto Draw',
    'Beat Blender',
    'Sketchers',
    'Piano with AI',
    'Fish & Dump',
    'Ocean madness',
  ],
  pictures: [
    'paper.jpg',
    'drum.jpg',
    'auto.jpg',
    'dj.jpg',
    'sketchers.jpg',
    'piano.jpg',
    'fish.jpg',
    'ocean.jpg',
  ],
};
const DS: Home = {
  windowTitle: 'Data Science',
  heading: 'Data Science Labs',
  titles: [
    'Bar Plot',
    'Black & White Converter',
    'Image Cartoonify',
    'Color Detection',
    'Handwritten digit recognation',
    'Fake News Detection',
    'Sketch It',
    'Face Mask Detector',
    'Numpy Basics',
    'Plotting Graph',
    'Scatter Plot',
  ],
  pictures: [
    'bar.jpg',
    'blackwhite.jpg',
    'cartoon.jpg',
    'color.jpg',
    'hand.jpg',
    'news.jpg',
    'sketch.jpg',
    'mask.jpg',
    'numpy.jpg',
    'line.jpg',
    'scatter.jpg',
  ],
};
const CYBER: Home = {
  windowTitle: 'Cyber Security',
  heading: 'Cyber Security Lab',
  titles: [
    'Spoofing',
    'Spoofed Addresses',
    'Flooding',
    'Flood from Inside',
    'Distributed Attack',
    'Botnet Attack',
    'Encryption Keys',
    'Proxy',
    'Time to Live',
  ],
  pictures: ['c1.png', '2.png', 'c3.png', 'c4.png', '4.png', 'c6.png', 'c7.png', 'c8.png', 'ww.png'],
};
const NETWORKING: Home = {
  windowTitle: 'Networking Lab',
  heading: 'Networking Lab',
  titles: [
    'Getting Started',
    'Packed Fields',
    'Lots of Packets',
    'Ping',
    'Mail',
    'Incoming E-mails',
    'Routing',
    'Long way Routing',
    'Shortest Path',
    'Modems',
  ],
  pictures: ['1.png', '2.png', '4.png', '4.png', '5.png', '6.png', '7.png', '8.png', '9.png', '10.png'],
};

const GUIDED: Array<{ card: string; folder: string; host: string; home: Home; hostPages?: string[] }> = [
  { card: 'Kids AI', folder: 'aikids', host: 'AI Lab', home: AIKIDS },
  { card: 'Data Science', folder: 'ds', host: 'Data Science Lab', home: DS },
  {
    card: 'Cyber Security',
    folder: 'cybersecurity',
    host: 'demos',
    home: CYBER,
    hostPages: ['cyberindex.html', 'indexcyber.html'],
  },
  { card: 'Networking', folder: 'networking', host: 'demos', home: NETWORKING },
];

test('each guided lab\u2019s script after gzip is at most 150 KB before pictures', { skip }, () => {
  for (const { folder } of GUIDED) {
    const { js } = labWeight(join(labsBuilt, folder));
    assert.ok(js > 10_000 && js <= 150 * 1024, `${folder}: ${js} bytes`);
  }
});

/** The home's grid as laid out: columns, first row's height, gaps and a card title's font size. */
function gridOf(lab: LabWindow, title: string) {
  return lab.eval<{
    columns: number;
    rowHeight: number;
    rowGap: number;
    columnGap: number;
    titleSize: number;
  }>(`(() => {
    const grid = document.querySelector('.lab-home-grid');
    const s = getComputedStyle(grid);
    const card = [...document.querySelectorAll('.lab-card')].find((c) => c.innerText.trim() === ${JSON.stringify(title)});
    return {
      columns: s.gridTemplateColumns.split(' ').length,
      rowHeight: Math.round(document.querySelector('.lab-card').getBoundingClientRect().height * 100) / 100,
      rowGap: parseFloat(s.rowGap),
      columnGap: parseFloat(s.columnGap),
      titleSize: parseFloat(getComputedStyle(card.querySelector('.lab-fit-line')).fontSize),
    };
  })()`);
}

/**
 * Desktop input that should leave `pages` pages on the stack. Another test file's window may take
 * the focus just as the input is sent, and the input is lost: it is sent again then.
 */
async function backBy(
  lab: LabWindow,
  input: Parameters<LabWindow['desktop']>[0],
  pages: number,
): Promise<void> {
  const left = `document.querySelectorAll('.lab-route').length === ${pages}`;
  for (let attempt = 1; ; attempt++) {
    await lab.desktop(input);
    try {
      await lab.waitFor(left, 3000, `${pages} pages after ${JSON.stringify(input)}`);
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

/** Waits until the page has drawn after what happened before. */
const nextFrame = (lab: LabWindow) =>
  lab.eval('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

const paddingOf = (lab: LabWindow, selector: string) =>
  lab.eval<number>(
    `parseFloat(getComputedStyle(document.querySelector(${JSON.stringify(selector)})).paddingLeft)`,
  );

describe('guided labs in lab windows', { skip }, () => {
  // The built application with the frame-only lab built into its lab folder.
  const appFolder = skip ? '' : mkdtempSync(join(tmpdir(), 'lab-frame-'));
  before(async () => {
    if (!appFolder) return;
    cpSync(builtApp, appFolder, { recursive: true });
    const out = join(appFolder, 'virtuals', 'probeframe');
    await build({
      configFile: false,
      root: fileURLToPath(new URL('../fixtures/labs/frame', import.meta.url)),
      base: './',
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true },
    });
    cpSync(join(labsBuilt, 'networking', 'assets', '1.png'), join(out, 'assets', 'pic.png'));
  });
  after(() => {
    if (appFolder) rmSync(appFolder, { recursive: true, force: true });
  });
  const labs = useLabs({ appFolder });

  for (const { card, folder, host, home, hostPages = [] } of GUIDED) {
    test(`${card}: its card opens the lab on its home, titled "${home.windowTitle}"`, async () => {
      const lab = await labs.openFromCard(card);
      assert.equal(new URL(lab.url()).pathname, `/virtuals/${folder}/index.html`);
      await lab.waitFor('document.querySelectorAll(".lab-card").length > 0');
      await lab.waitFor(`document.title === ${JSON.stringify(home.windowTitle)}`);
      assert.equal(await lab.title(), home.windowTitle);
      assert.equal(await lab.text('.lab-home-heading'), home.heading);
      const cards = await lab.eval<Array<{ title: string; src: string; width: number }>>(`(async () => {
        await document.fonts.ready;
        const imgs = [...document.querySelectorAll('.lab-card img')];
        await Promise.all(imgs.map((i) => i.decode().catch(() => {})));
        return [...document.querySelectorAll('.lab-card')].map((c) => ({
          title: c.querySelector('.lab-fit-line').textContent,
          src: new URL(c.querySelector('img').src).pathname,
          width: c.querySelector('img').naturalWidth,
        }));
      })()`);
      assert.deepEqual(
        cards.map((c) => c.title),
        home.titles,
      );
      for (const [i, c] of cards.entries()) {
        assert.equal(c.src, `/virtuals/${folder}/assets/${home.pictures[i]!}`);
        assert.ok(c.width > 0, `${c.src} loaded`);
      }
      assert.equal(await lab.eval(`document.fonts.check('600 20px Poppins')`), true);
      // The host pages carry the host title until the lab draws.
      for (const page of ['index.html', ...hostPages]) {
        const html = await lab.eval<string>(
          `fetch(${JSON.stringify(page)}).then((r) => r.ok ? r.text() : '')`,
        );
        assert.match(html, new RegExp(`<title>${host}</title>`), page);
      }
      for (const [w, h] of [
        [920, 600],
        [800, 500],
      ] as const) {
        await lab.resize(w, h);
        await nextFrame(lab);
        await lab.screenshot(`${folder}-home-${w}x${h}`);
      }
    });
  }

  test('the home grid follows the window at the edges of its rules, without a reload', async () => {
    const lab = await labs.open('networking/index.html');
    await lab.waitFor('document.querySelectorAll(".lab-card").length === 10');
    await lab.eval('window.sameDocument = true');
    const table: Array<[w: number, h: number, expected: Partial<Awaited<ReturnType<typeof gridOf>>>]> = [
      [399, 600, { columns: 2, rowHeight: 200, rowGap: 16, titleSize: 16 }],
      [400, 600, { columns: 2, rowHeight: 200, rowGap: 32, titleSize: 20 }],
      [920, 499, { columns: 1, rowHeight: 200, rowGap: 32 }],
      [920, 500, { columns: 2, rowHeight: 200 }],
      [1000, 299, { columns: 1, rowHeight: 250 }],
      [1000, 300, { columns: 1, rowHeight: 200 }],
    ];
    for (const [w, h, expected] of table) {
      await lab.resize(w, h);
      await nextFrame(lab);
      const got = await gridOf(lab, 'Ping');
      for (const [key, value] of Object.entries(expected))
        assert.equal(got[key as keyof typeof got], value, `${w} x ${h}: ${key}`);
      assert.equal(got.columnGap, 16);
    }
    assert.equal(await lab.eval('window.sameDocument'), true);
  });

  test('the grid scrolls by wheel and by dragging with the mouse; a drag that starts on a card opens nothing', async () => {
    const lab = await labs.open('probeframe/index.html');
    await lab.waitFor('document.querySelectorAll(".lab-card").length === 4');
    await lab.resize(920, 499);
    await nextFrame(lab);
    const top = () => lab.eval<number>(`document.querySelector('.lab-home-grid').scrollTop`);
    await lab.wheel('.lab-home-grid', 120);
    await lab.waitFor(`document.querySelector('.lab-home-grid').scrollTop > 0`, 10_000, 'the wheel scrolled');
    await lab.eval(`document.querySelector('.lab-home-grid').scrollTop = 0`);
    const card = await lab.box('.lab-card');
    await lab.drag({ x: card.x + 40, y: card.y + 150 }, { x: 0, y: -120 });
    await nextFrame(lab);
    assert.ok(Math.abs((await top()) - 120) <= 2, `dragged to ${await top()}`);
    assert.equal(await lab.count('.lab-route'), 1, 'the card under the drag stays closed');
    await lab.click('.lab-card');
    await lab.waitFor(
      `document.querySelectorAll('.lab-route').length === 2`,
      10_000,
      'a click opens the card',
    );
  });

  test('padding and the narrow switch at their thresholds; typed text survives a narrow moment', async () => {
    const lab = await labs.open('probeframe/index.html');
    await lab.waitFor('document.querySelectorAll(".lab-card").length === 4');
    await lab.click('.lab-card');
    await lab.waitFor('!!document.querySelector(".lab-intro")');
    const intro: Array<[w: number, h: number, padding: number]> = [
      [901, 600, 64],
      [900, 600, 34.56],
      [900, 900, 51.84],
    ];
    for (const [w, h, padding] of intro) {
      await lab.resize(w, h);
      await nextFrame(lab);
      assert.ok(Math.abs((await paddingOf(lab, '.lab-intro')) - padding) < 0.01, `intro ${w} x ${h}`);
    }
    for (const [w, narrow] of [
      [399, true],
      [400, false],
    ] as const) {
      await lab.resize(w, 600);
      await nextFrame(lab);
      assert.equal(await lab.eval('!!document.querySelector(".lab-intro")?.offsetParent'), !narrow, `${w}`);
      assert.equal(await lab.text('.lab-narrow'), narrow ? 'Please Rotate your Device' : '');
    }
    await lab.resize(920, 600);
    await lab.eval(`Promise.all([...document.images].map((i) => i.decode().catch(() => {})))`);
    await nextFrame(lab);
    await lab.screenshot('frame-intro-920x600');
    assert.deepEqual(
      await lab.eval(`[...document.querySelectorAll('.lab-chip')].map((c) => c.textContent)`),
      [' AI ', ' Labs '],
    );
    assert.equal(await lab.text('.lab-intro-text'), 'Two  spaces stay.');

    await lab.click('.lab-start');
    await lab.waitFor('!!document.querySelector(".level")?.offsetParent');
    for (const [w, padding] of [
      [1000, 38.4],
      [1001, 64],
    ] as const) {
      await lab.resize(w, 600);
      await nextFrame(lab);
      assert.ok(Math.abs((await paddingOf(lab, '.level')) - padding) < 0.01, `level ${w}`);
    }
    await lab.eval('window.sameDocument = true');
    await lab.click('#typed');
    await lab.type('kept 42');
    await lab.resize(399, 600);
    await nextFrame(lab);
    assert.equal(await lab.text('.lab-route:not([hidden]) .lab-narrow'), 'Rotate your device');
    await lab.resize(920, 600);
    await nextFrame(lab);
    assert.equal(await lab.eval('document.getElementById("typed").value'), 'kept 42');
    assert.equal(await lab.eval('window.sameDocument'), true);
  });

  test('pages stack over the home: a second push of the top page does nothing; back by keys and mouse', async () => {
    const lab = await labs.open('probeframe/index.html');
    const routes = () =>
      lab.eval<string[]>(`[...document.querySelectorAll('.lab-route')].map((r) => r.dataset.route)`);
    await lab.waitFor(`document.title === 'Probe Home'`);
    await lab.click('.lab-card', { clickCount: 1 });
    await lab.click('.lab-card', { clickCount: 2 });
    await lab.waitFor('!!document.querySelector(".lab-intro")');
    assert.deepEqual(await routes(), ['home', 'intro']);
    // The intro page has no title of its own: the home's stays.
    assert.equal(await lab.title(), 'Probe Home');
    await lab.click('.lab-start');
    await lab.waitFor(`document.title === 'Probe Level'`);
    assert.deepEqual(await routes(), ['home', 'intro', 'level']);
    await backBy(lab, { keys: 'alt+Left' }, 2);
    // Back on the intro page, the top-most page with a title is the home.
    await lab.waitFor(`document.title === 'Probe Home'`);
    await backBy(lab, { button: 'back' }, 1);
    assert.deepEqual(await routes(), ['home']);
    // On the home, Back keeps the lab open.
    await lab.eval('window.sameDocument = true');
    await lab.desktop({ button: 'back' });
    await lab.desktop({ keys: 'alt+Left' });
    await sleep(1000);
    assert.equal(new URL(lab.url()).pathname, '/virtuals/probeframe/index.html');
    assert.equal(await lab.eval('window.sameDocument'), true);
    assert.deepEqual(await routes(), ['home']);
    // Opened again, a page starts afresh.
    await lab.click('.lab-card:nth-child(2)');
    await lab.waitFor('!!document.querySelector("#typed")?.offsetParent');
    assert.equal(await lab.eval('document.getElementById("typed").value'), '');
    assert.equal(await lab.title(), 'Probe Level');
    // A card whose page is not there yet opens nothing.
    await lab.eval('history.back()');
    await lab.waitFor(`document.querySelectorAll('.lab-route').length === 1`);
    await lab.click('.lab-card:nth-child(3)');
    assert.deepEqual(await routes(), ['home']);
  });

  test('toasts: each text for one second at the bottom right, white on dark, never in the way', async () => {
    const lab = await labs.open('probeframe/index.html?clock=manual');
    await lab.waitFor('document.querySelectorAll(".lab-card").length === 4');
    await lab.click('.lab-card:nth-child(2)');
    await lab.waitFor('!!document.querySelector("#toasts")?.offsetParent');
    await lab.click('#toasts');
    const shown = () =>
      lab.eval<string[]>(`[...document.querySelectorAll('.lab-toast')].map((t) => t.textContent)`);
    assert.deepEqual(await shown(), ['First  toast', 'Second toast']);
    const look = await lab.eval<{
      right: number;
      bottom: number;
      color: string;
      back: string;
      events: string;
    }>(`(() => {
      const t = document.querySelector('.lab-toast');
      const r = t.getBoundingClientRect();
      const s = getComputedStyle(t);
      return { right: innerWidth - r.right, bottom: innerHeight - r.bottom, color: s.color, back: s.backgroundColor,
        events: getComputedStyle(t.parentElement).pointerEvents };
    })()`);
    assert.equal(look.right, 16);
    assert.ok(look.bottom >= 16 && look.bottom < 80);
    assert.equal(look.color, 'rgb(255, 255, 255)');
    assert.equal(look.back, 'rgb(50, 50, 50)');
    assert.equal(look.events, 'none');
    assert.equal(await lab.count('.lab-toast button'), 0);
    await lab.advance(999);
    await nextFrame(lab);
    assert.equal((await shown()).length, 2);
    await lab.advance(1);
    await nextFrame(lab);
    assert.deepEqual(await shown(), []);
  });

  test('widgets: tooltip by hover and long press, dropdown by pointer and keys, digits, bar, sheet', async () => {
    const lab = await labs.open('probeframe/index.html?clock=manual');
    await lab.waitFor('document.querySelectorAll(".lab-card").length === 4');
    await lab.click('.lab-card:nth-child(4)');
    await lab.waitFor('!!document.querySelector(".widgets")?.offsetParent');
    const tip = () => lab.eval<string | null>(`document.querySelector('.lab-tooltip')?.textContent ?? null`);

    await lab.hover('#tip');
    await lab.waitFor(`!!document.querySelector('.lab-tooltip')`);
    assert.equal(await tip(), 'Nothing here... ');
    await lab.hover({ x: 700, y: 500 });
    await lab.waitFor(`!document.querySelector('.lab-tooltip')`);
    const at = await lab.box('#tip');
    const centre = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    await lab.touch('start', centre);
    await lab.advance(499);
    await nextFrame(lab);
    assert.equal(await tip(), null, 'not before the press is long');
    await lab.advance(1);
    await lab.waitFor(`!!document.querySelector('.lab-tooltip')`, 10_000, 'the tooltip after a long press');
    await lab.touch('end', centre);
    await lab.advance(1500);
    await lab.waitFor(`!document.querySelector('.lab-tooltip')`, 10_000, 'the tooltip gone after the press');

    const chosen = () => lab.text('.lab-dropdown-value');
    assert.equal(await chosen(), 'Choose');
    await lab.click('.lab-dropdown-button');
    await lab.waitFor(`document.querySelectorAll('[role=option]').length === 3`);
    await lab.click('[role=option]:nth-child(2)');
    await lab.waitFor(`!document.querySelector('[role=listbox]')`);
    assert.equal(await chosen(), 'SMTP');
    // By keys, with the pointer resting away from the list (hovering an option makes it active).
    await lab.hover({ x: 700, y: 500 });
    await lab.press('ArrowDown');
    await lab.waitFor(`!!document.querySelector('[role=listbox]')`);
    await lab.press('ArrowDown');
    await lab.press('Enter');
    await lab.waitFor(`!document.querySelector('[role=listbox]')`);
    assert.equal(await chosen(), 'POP3');
    await lab.click('.lab-dropdown-button');
    await lab.press('Escape');
    await lab.waitFor(`!document.querySelector('[role=listbox]')`);
    await lab.click('.lab-dropdown-button');
    await lab.click({ x: 700, y: 500 });
    await lab.waitFor(`!document.querySelector('[role=listbox]')`, 10_000, 'closed by a click beside it');
    assert.equal(await chosen(), 'POP3');

    await lab.click('#repeat');
    await lab.type('4a-2 9');
    assert.equal(await lab.eval('document.getElementById("repeat").value'), '429');
    await lab.type('7');
    assert.equal(await lab.eval('document.getElementById("repeat").value'), '429');

    const fill = () => lab.eval<number>(`parseFloat(document.querySelector('.lab-bar-fill').style.width)`);
    assert.equal(await fill(), 20);
    assert.equal(
      await lab.eval(`document.querySelector('[role=progressbar]').getAttribute('aria-valuenow')`),
      '20',
    );
    await lab.click('#load');
    await nextFrame(lab);
    await lab.advance(100);
    await nextFrame(lab);
    const midway = await fill();
    assert.ok(midway > 20 && midway < 100, `midway ${midway}`);
    await lab.advance(300);
    await nextFrame(lab);
    assert.equal(await fill(), 100);

    await lab.click('#hint');
    await lab.waitFor(`!!document.querySelector('[role=dialog]')`);
    assert.equal(await lab.text('#hint-text'), 'Send 35 packets.');
    await sleep(300);
    await lab.screenshot('frame-widgets-sheet');
    await lab.press('Escape');
    await lab.waitFor(`!document.querySelector('[role=dialog]')`);
    await lab.click('#hint');
    await lab.waitFor(`!!document.querySelector('[role=dialog]')`);
    await lab.click({ x: 20, y: 20 });
    await lab.waitFor(`!document.querySelector('[role=dialog]')`, 10_000, 'closed by a tap beside the sheet');
  });
});
