// The Web Development lab in real lab windows of the whole application, with the request guard
// on: a pupil types a page, its styles in CSS and SCSS and its script, and the preview shows
// them while the window's title follows the preview's; an SCSS error keeps the last good CSS; the
// project saved through the browser's own save dialog lands where the dialog was told, New
// empties the lab, and the file opens again both chosen and dropped; hostile files are refused
// with a sentence while the open project stays; the pupil's code in the preview reaches nothing
// of the lab; the splitter; the lab's pictures and videos in a page. Screenshots under
// test/out/labs/.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { zipSync } from 'fflate';
import type { CdpSession } from '../../main/platform/cdp.ts';
import { fileTooBig, NOT_A_PROJECT, tooManyEntries, unsafeName } from '../../virtuals/web/archive.ts';
import { NOT_JSON } from '../../virtuals/web/save.ts';
import { builtApp } from '../support/pageApp.ts';
import { useLabs, type LabWindow } from '../support/labs.ts';
import { sleep, waitFor } from '../support/wait.ts';
import { readZip } from './web/support.ts';

const skip = !existsSync(join(builtApp, 'virtuals', 'web', 'index.html')) && 'the labs are not built';
const FILES = ['index.html', 'style.css', 'style.scss', 'script.js'] as const;
type Texts = Record<(typeof FILES)[number], string>;
const js = (v: unknown) => JSON.stringify(v);

async function openWeb(lab: Promise<LabWindow>, width = 920, height = 600): Promise<LabWindow> {
  const w = await lab;
  await w.resize(width, height);
  await w.waitFor('!!window.webLab');
  await w.eval('webLab.ready');
  await w.waitFor(`!!document.getElementById('iframeResult')`);
  return w;
}

/** Replaces a file's text in the editor as a paste would. */
async function setText(lab: LabWindow, file: string, text: string): Promise<void> {
  await lab.click(`.tabs [data-file=${js(file)}]`);
  await lab.eval(`(() => {
    document.querySelector('#editor .cm-content').focus();
    document.execCommand('selectAll');
    document.execCommand('insertText', false, ${js(text)});
  })()`);
}

async function setTexts(lab: LabWindow, texts: Partial<Texts>): Promise<void> {
  for (const [file, text] of Object.entries(texts)) await setText(lab, file, text);
}

const files = (lab: LabWindow) => lab.eval<Texts>('webLab.files()');

/** Evaluates an expression in the document the preview shows (its frame runs in a process and
 * origin of its own, so it is reached through its own target). */
async function inPreview<T>(lab: LabWindow, expression: string): Promise<T> {
  const { result } = await lab.session.send('Runtime.evaluate', {
    expression: `document.getElementById('iframeResult')`,
  });
  if (!result.objectId) throw new Error('no preview frame');
  const { node } = await lab.session.send('DOM.describeNode', { objectId: result.objectId });
  const connection = lab.session.connection;
  const { sessionId } = await connection.send('Target.attachToTarget', {
    targetId: node.frameId!,
    flatten: true,
  });
  const frame = connection.session(sessionId);
  try {
    const answer = await frame.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? 'failed');
    return answer.result.value as T;
  } finally {
    await connection.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  }
}

/** Waits until the preview's document gives `expected` for the expression. */
async function previewShows(lab: LabWindow, expression: string, expected: unknown): Promise<void> {
  let last: unknown;
  await waitFor(
    async () => {
      last = await inPreview(lab, expression).catch((err: unknown) => `(${String(err)})`);
      return JSON.stringify(last) === JSON.stringify(expected);
    },
    10_000,
    `the preview to give ${js(expected)} for ${expression}`,
  ).catch(() => assert.fail(`the preview gives ${js(last)} for ${expression}, not ${js(expected)}`));
}

/** The console lines of the lab page from now on. */
async function consoleOf(session: CdpSession): Promise<string[]> {
  const lines: string[] = [];
  session.on('Runtime.consoleAPICalled', (e) =>
    lines.push(
      e.args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' '),
    ),
  );
  await session.send('Runtime.enable');
  return lines;
}

const xdotool = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8' });

/** The desktop's window whose title matches, made the active one; answers its id. */
async function inFront(pattern: string, what: string): Promise<string> {
  const id = await waitFor(
    () => xdotool('search', '--onlyvisible', '--name', pattern).stdout.trim().split('\n')[0] || undefined,
    10_000,
    `${what} on the desktop`,
  );
  await waitFor(
    () => {
      xdotool('windowactivate', '--sync', id);
      return xdotool('getactivewindow').stdout.trim() === id;
    },
    5000,
    `${what} in front`,
  );
  return id;
}

/**
 * Answers the browser's own save dialog: the folder typed in front of the name it proposes, then
 * its Save button. Answers the file saved (the one file that appears in the folder), once the
 * download is done.
 */
async function saveThroughDialog(folder: string): Promise<string> {
  const id = await inFront('^Save File$', 'the save dialog');
  xdotool('key', '--clearmodifiers', 'Home');
  xdotool('type', '--delay', '15', `${folder}/`);
  await sleep(300);
  const geometry = xdotool('getwindowgeometry', '--shell', id).stdout;
  const size = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(geometry)![1]);
  xdotool('mousemove', '--window', id, String(size('WIDTH') - 50), String(size('HEIGHT') - 26), 'click', '1');
  xdotool('mousemove', '--sync', '5000', '5000');
  // The browser writes a partial file first and gives it its name when the download is done.
  const name = await waitFor(
    () => {
      const names = readdirSync(folder).filter((n) => statSync(join(folder, n)).isFile());
      return names.length === 1 && !names[0]!.endsWith('.crdownload') ? names[0] : undefined;
    },
    10_000,
    `the download in ${folder}`,
  );
  return join(folder, name);
}

/** Chooses a file in the page's file chooser when it opens next. */
async function chooseFile(lab: LabWindow, opener: string, path: string): Promise<void> {
  await lab.session.send('Page.enable');
  await lab.session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const opened = new Promise<number>((resolve) => {
    const listener = (e: { backendNodeId?: number }) => {
      lab.session.off('Page.fileChooserOpened', listener);
      resolve(e.backendNodeId!);
    };
    lab.session.on('Page.fileChooserOpened', listener);
  });
  await lab.click(opener);
  const backendNodeId = await opened;
  await lab.session.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
  await lab.session.send('Page.setInterceptFileChooserDialog', { enabled: false });
}

/** Drops a file of the desktop on the element, as dragging it there from a file manager does. */
async function dropFile(lab: LabWindow, target: string, path: string): Promise<void> {
  const box = await lab.box(target);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files: [path], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await lab.session.send('Input.dispatchDragEvent', { type, ...at, data });
}

/**
 * Presses the desktop's own pointer on a point of the page and moves it right by each distance
 * in turn (outside the window too), then lets go. The page is found on the screen from a move of
 * the pointer that it sees.
 */
async function desktopDrag(lab: LabWindow, from: { x: number; y: number }, by: number[]): Promise<void> {
  const title = await lab.title();
  const id = await inFront(`^${title}$`, `the window "${title}"`);
  const geometry = xdotool('getwindowgeometry', '--shell', id).stdout;
  const at = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(geometry)![1]);
  await lab.eval(
    `window.seen = null; addEventListener('mousemove', (e) => { window.seen = [e.screenX - e.clientX, e.screenY - e.clientY]; }, { once: true }); true`,
  );
  xdotool('mousemove', '--sync', String(at('X') + 40), String(at('Y') + 40));
  const [left, top] = await lab.waitFor<[number, number]>('window.seen', 5000, 'the page seeing the pointer');
  const x = Math.round(left + from.x);
  const y = Math.round(top + from.y);
  xdotool('mousemove', '--sync', String(x), String(y));
  xdotool('mousedown', '1');
  try {
    for (const d of by) {
      for (let i = 1; i <= 10; i++)
        xdotool('mousemove', '--sync', String(x + Math.round((d * i) / 10)), String(y));
      await sleep(100);
    }
  } finally {
    xdotool('mouseup', '1');
    xdotool('mousemove', '--sync', '5000', '5000');
  }
  await sleep(200);
}

const TEXTS: Texts = {
  'index.html': '<title>Namaste</title>\n<h1>Namaste, Café! 🎉</h1>\n<p class="note">Made by me</p>',
  'style.css': 'h1 { color: rgb(0, 128, 0); }',
  'style.scss': '$gap: 12px;\n.note { margin: $gap 0; }',
  'script.js': "document.querySelector('.note').textContent += ' ✓';",
};

describe('Web Development lab in a lab window', { skip }, () => {
  const labs = useLabs();
  const scratch = mkdtempSync(join(tmpdir(), 'zs-web-lab-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  test('typed page, styles and script show in the preview, and the window title follows it', async () => {
    const lab = await openWeb(labs.openFromCard('Web Development'));
    // The new project's preview has no title element: the page's title becomes empty as soon as
    // the preview has loaded (until then it is the lab's own), so this waits for that.
    await lab.waitFor(`document.title === ''`);
    await lab.screenshot('web-empty-920x600');

    // Typed key by key, with the editor closing tags, brackets and quotes as it goes.
    await lab.click('.tabs [data-file="index.html"]');
    await lab.click('#editor .cm-content');
    await lab.type('<title>My page');
    await lab.press('End');
    await lab.press('Enter');
    await lab.type('<h1>Hello');
    await lab.press('End');
    await lab.press('Enter');
    await lab.type('<p class="note">Typed here');
    await lab.click('.tabs [data-file="style.css"]');
    await lab.type('h1 { color: rgb(0, 128, 0); }');
    await lab.click('.tabs [data-file="style.scss"]');
    await lab.type('$size: 30px;');
    await lab.press('Enter');
    await lab.type('h1 { color: blue; } .note { font-size: $size; }');
    await lab.click('.tabs [data-file="script.js"]');
    await lab.type(
      "document.querySelector('.note').textContent += '!'; window.runs = (window.runs || 0) + 1;",
    );

    assert.deepEqual(await files(lab), {
      'index.html': '<title>My page</title>\n<h1>Hello</h1>\n<p class="note">Typed here</p>',
      'style.css': 'h1 { color: rgb(0, 128, 0); }',
      'style.scss': '$size: 30px;\nh1 { color: blue; } .note { font-size: $size; }',
      'script.js':
        "document.querySelector('.note').textContent += '!'; window.runs = (window.runs || 0) + 1;",
    });
    // The CSS comes after the compiled SCSS: its colour wins. Each refresh is a fresh document.
    await previewShows(
      lab,
      `[getComputedStyle(document.querySelector('h1')).color, getComputedStyle(document.querySelector('.note')).fontSize,
        document.querySelector('.note').textContent, window.runs]`,
      ['rgb(0, 128, 0)', '30px', 'Typed here!', 1],
    );
    await waitFor(async () => (await lab.title()) === 'My page', 5000, 'the window titled after the preview');
    assert.equal(
      await lab.count('#iframecontainer iframe:not(.preview-spare)'),
      1,
      'the frames of earlier versions are gone',
    );
    await lab.screenshot('web-typed-920x600');

    // A page without a title element gives an empty title; one whose document swallows the
    // lab's own end (an open comment) gives none, and the lab's own title comes back.
    await setText(lab, 'index.html', '<h1>No title</h1>');
    await lab.waitFor(`document.title === ''`);
    await setText(lab, 'index.html', '<title>Shown</title><h1>Hi</h1>');
    await lab.waitFor(`document.title === 'Shown'`);
    await setText(lab, 'index.html', '<h1>Hi</h1><!-- an open comment');
    await lab.waitFor(`document.title === 'Web Development'`);
  });

  test('an SCSS error keeps the last good CSS, says so in the console, and the preview goes on', async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    const console = await consoleOf(lab.session);
    await setTexts(lab, {
      'index.html': '<h1>Hi</h1>',
      'style.scss': '$c: rgb(0, 0, 255);\nh1 { color: $c; }',
    });
    await previewShows(lab, `getComputedStyle(document.querySelector('h1')).color`, 'rgb(0, 0, 255)');
    const good = await lab.eval<string>(`document.getElementById('iframeResult').srcdoc`);
    assert.ok(
      good.startsWith('<style>h1{color:blue}</style> <style></style> <h1>Hi</h1> <script></script>'),
      good,
    );

    await setText(lab, 'style.scss', '$c: rgb(0, 0, 255);\nh1 { color: $c; border: $missing; }');
    await setText(lab, 'index.html', '<h1>Still here</h1>');
    await previewShows(
      lab,
      `[document.querySelector('h1').textContent, getComputedStyle(document.querySelector('h1')).color]`,
      ['Still here', 'rgb(0, 0, 255)'],
    );
    assert.ok(
      (await lab.eval<string>(`document.getElementById('iframeResult').srcdoc`)).startsWith(
        '<style>h1{color:blue}</style> ',
      ),
    );
    await waitFor(
      () => console.some((l) => l.startsWith('Error in SASS compilation: Undefined variable.')),
      5000,
      'the log',
    );
  });

  test('saved through the save dialog, New, then opened chosen and dropped: the same four files', async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    await setTexts(lab, TEXTS);
    await previewShows(lab, `document.querySelector('.note').textContent`, 'Made by me ✓');

    await lab.click('#save');
    const folder = mkdtempSync(join(scratch, 'saved-'));
    const saved = await saveThroughDialog(folder);
    assert.equal(saved, join(folder, 'Untitled.znt'), 'the name the lab gave');
    const entries = await readZip(readFileSync(saved));
    assert.deepEqual(
      entries.map((e) => [e.name, e.method, e.bytes.toString('utf8')]),
      FILES.map((n) => [n, 8, TEXTS[n]]),
    );
    assert.equal(await lab.text('#status'), 'Saved as Untitled.znt');
    assert.deepEqual(
      await lab.eval(
        `Object.values(JSON.parse(localStorage.getItem('webDevSavedCode'))).map((f) => f.value)`,
      ),
      Object.values(TEXTS),
    );

    const empty = Object.fromEntries(FILES.map((n) => [n, '']));
    const startNew = async () => {
      await lab.eval('window.before = true');
      await lab.click('#new');
      await lab.waitFor(`!window.before && !!window.webLab && document.readyState === 'complete'`);
      await lab.eval('webLab.ready');
      assert.deepEqual(await files(lab), empty);
      assert.equal(await lab.eval(`localStorage.getItem('webDevSavedCode')`), null);
    };
    await startNew();

    await lab.click('#open');
    assert.equal(await lab.eval(`document.getElementById('fileInput').accept`), '.znt');
    await lab.screenshot('web-open-920x600');
    await chooseFile(lab, '#chooseFile', saved);
    await lab.waitFor(`!document.getElementById('openDialog').open`);
    assert.deepEqual(await files(lab), TEXTS);
    assert.equal(await lab.text('#status'), 'Opened Untitled.znt');
    await previewShows(lab, `document.querySelector('.note').textContent`, 'Made by me ✓');
    await lab.waitFor(`document.title === 'Namaste'`);

    await startNew();
    await lab.click('#open');
    await dropFile(lab, '#dropZone', saved);
    await lab.waitFor(`!document.getElementById('openDialog').open`);
    assert.deepEqual(await files(lab), TEXTS);
  });

  test('a save that fails says so: a files JSON that is none, and a full storage', async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    await setTexts(lab, TEXTS);
    const kept = `localStorage.getItem('webDevSavedCode')`;
    await lab.eval(`localStorage.setItem('webDevSavedCode', 'before')`);
    assert.equal(await lab.eval(`webLab.save('proj', '{"index.html": ').catch((e) => e.message)`), NOT_JSON);
    assert.equal(await lab.text('#notice p'), `Your project was not saved. ${NOT_JSON}`);
    assert.equal(await lab.eval(kept), 'before');

    // The storage full to its last byte: the archive is still offered, and the strip says what
    // was not kept.
    try {
      await lab.eval(`(() => {
        localStorage.clear();
        let chunk = 'x'.repeat(1 << 20);
        for (let i = 0; chunk.length > 0; ) {
          try { localStorage.setItem('filler' + i++, chunk); } catch { chunk = chunk.slice(0, chunk.length >> 1); }
        }
      })()`);
      await lab.click('#save');
      const saved = await saveThroughDialog(mkdtempSync(join(scratch, 'full-')));
      assert.equal(
        await lab.text('#notice p'),
        'Untitled.znt is offered for download, but this window could not keep a copy of your code.',
      );
      assert.equal(await lab.eval(kept), null);
      assert.equal((await readZip(readFileSync(saved))).length, 4);
      await lab.screenshot('web-storage-full-920x600');
    } finally {
      await lab.eval('localStorage.clear()');
    }
  });

  test('hostile files are refused with a sentence, and the open project is kept', async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    await setTexts(lab, TEXTS);
    const enc = new TextEncoder();
    const four = Object.fromEntries(FILES.map((n) => [n, enc.encode(TEXTS[n])]));
    const cases: [name: string, bytes: Uint8Array, message: string][] = [
      ['climb.znt', zipSync({ ...four, '../../.profile': enc.encode('x') }), unsafeName('../../.profile')],
      [
        'bomb.znt',
        zipSync({ ...four, 'script.js': new Uint8Array(64 * 1024 * 1024) }),
        fileTooBig('script.js'),
      ],
      [
        'crowd.znt',
        zipSync(Object.fromEntries([...Array(10_000).keys()].map((i) => [`f${i}`, new Uint8Array(0)]))),
        tooManyEntries(10_000),
      ],
      // A picture renamed, dropped: the zone takes any file and the reader says what it is.
      ['picture.png', readFileSync(join(builtApp, 'virtuals/web/assets/images/profile.png')), NOT_A_PROJECT],
    ];
    await lab.click('#open');
    for (const [name, bytes, message] of cases) {
      const path = join(scratch, name);
      writeFileSync(path, bytes);
      await lab.eval(`document.getElementById('openError').textContent = ''`);
      if (name === 'picture.png') await dropFile(lab, '#dropZone', path);
      else await chooseFile(lab, '#chooseFile', path);
      await lab.waitFor(`document.getElementById('openError').textContent !== ''`, 10_000, name);
      assert.equal(await lab.text('#openError'), `${message} Your open project is kept as it is.`, name);
      assert.equal(await lab.eval(`document.getElementById('openDialog').open`), true);
      assert.deepEqual(await files(lab), TEXTS, name);
      if (name === 'climb.znt') await lab.screenshot('web-refused-920x600');
    }
  });

  test("the preview's code reaches neither the lab page, its storage, nor the server's other answers", async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    await lab.eval(
      `localStorage.setItem('webDevSavedCode', '"kept"'); localStorage.setItem('sqlDatabases', '"kept"')`,
    );
    await lab.eval(`window.probes = new Promise((resolve) => addEventListener('message', (e) => {
      if (e.data && e.data.probe) resolve(e.data.probe);
    })); true`);
    await setText(
      lab,
      'script.js',
      `const tries = {
        parentDocument: () => parent.document.title,
        parentStorage: () => parent.localStorage.getItem('webDevSavedCode'),
        parentLab: () => typeof parent.webLab,
        ownStorage: () => { localStorage.clear(); return 'cleared'; },
        cookie: () => document.cookie,
        bridge: () => typeof electronAPI + ' ' + typeof __zsBridgeSend,
        origin: () => self.origin,
      };
      const probe = {};
      for (const [name, t] of Object.entries(tries)) {
        try { probe[name] = t(); } catch (e) { probe[name] = e.name; }
      }
      const read = (url) => fetch(url).then((r) => r.text()).then(() => 'read', (e) => e.name);
      Promise.all([read('/__outside-services.json'), read('index.html')]).then(([services, page]) => {
        probe.services = services;
        probe.page = page;
        parent.postMessage({ probe }, '*');
      });`,
    );
    assert.deepEqual(await lab.eval('window.probes'), {
      parentDocument: 'SecurityError',
      parentStorage: 'SecurityError',
      parentLab: 'SecurityError',
      ownStorage: 'SecurityError',
      cookie: 'SecurityError',
      bridge: 'undefined undefined',
      origin: 'null',
      services: 'TypeError',
      page: 'TypeError',
    });
    assert.deepEqual(
      await lab.eval(`[localStorage.getItem('webDevSavedCode'), localStorage.getItem('sqlDatabases')]`),
      ['"kept"', '"kept"'],
    );
    assert.equal(
      await lab.eval(`document.getElementById('iframeResult').getAttribute('sandbox')`),
      'allow-scripts allow-forms allow-modals',
    );
  });

  test("the splitter sets the code pane's width as a share of the workspace, without limits", async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    const measure = () =>
      lab.eval<{ pane: number; parent: number; style: string; x: number; y: number }>(`(() => {
        const s = document.getElementById('dragMe').getBoundingClientRect();
        return {
          pane: document.getElementById('editorPane').getBoundingClientRect().width,
          parent: document.getElementById('workspace').getBoundingClientRect().width,
          style: document.getElementById('editorPane').style.width,
          x: s.x + s.width / 2, y: s.y + s.height / 2,
        };
      })()`);
    const settings = `['dragMe', 'editorPane', 'previewPane'].map((id) => document.getElementById(id))
      .concat(document.body).map((el) => [el.style.cursor, el.style.pointerEvents, el.style.userSelect].join('|'))`;
    const NONE = ['||', '||', '||', '||'];
    const MOVING = ['col-resize||', '|none|none', '|none|none', 'col-resize||'];
    const width = async () => parseFloat((await measure()).style);

    // A drag within the window, in small steps as a hand moves: to 30 % of the workspace.
    const m = await measure();
    const to = m.x + 0.3 * m.parent - m.pane;
    await lab.mouse('move', { x: m.x, y: m.y });
    await lab.mouse('down', { x: m.x, y: m.y });
    assert.deepEqual(await lab.eval(settings), NONE, 'nothing set at the press');
    const steps = Math.ceil(Math.abs(to - m.x) / 16);
    for (let i = 1; i <= steps; i++) await lab.mouse('move', { x: m.x + ((to - m.x) * i) / steps, y: m.y });
    assert.deepEqual(await lab.eval(settings), MOVING, "the cursor and the panes' input while moving");
    assert.ok(Math.abs((await width()) - (100 * (m.pane + to - m.x)) / m.parent) < 0.01);
    await lab.mouse('up', { x: to, y: m.y });
    assert.deepEqual(await lab.eval(settings), NONE, 'all gone after the release');
    await lab.screenshot('web-split-30-920x600');

    // Then left, to a sliver, and a step further, where the width would be negative, which is no
    // width: the pane keeps the one it had.
    const n = await measure();
    await lab.mouse('down', { x: n.x, y: n.y });
    for (const x of [n.x - 100, n.x - 200, n.x - n.pane + 10]) await lab.mouse('move', { x, y: n.y });
    const sliver = (await measure()).style;
    assert.ok(Math.abs(parseFloat(sliver) - (100 * 10) / n.parent) < 0.01, sliver);
    await lab.mouse('move', { x: n.x - n.pane - 10, y: n.y });
    assert.equal((await measure()).style, sliver);
    await lab.mouse('move', { x: to, y: n.y });
    await lab.mouse('up', { x: to, y: n.y });
    assert.ok(Math.abs((await width()) - 30) < 0.01);

    // Past the window's far edge only the desktop's own pointer goes: the window keeps getting its
    // moves while the button is held, and the pane grows past the whole workspace.
    await desktopDrag(lab, await measure(), [200, 500, 1100]);
    assert.ok((await width()) > 100, `${await width()}%`);
    assert.deepEqual(await lab.eval(settings), NONE);
  });

  test("the lab's pictures and videos go into a page from the media list", async () => {
    const lab = await openWeb(labs.open('web/index.html'));
    await setTexts(lab, {
      'index.html': '<title>Market day</title>\n<h1>At the fruit market</h1>\n',
      'style.css':
        'body { font-family: sans-serif; margin: 16px; } img, video { border-radius: 8px; display: block; margin-bottom: 8px; }',
    });
    await lab.click('.tabs [data-file="index.html"]');
    await lab.eval(`(() => { const v = document.querySelector('#editor .cm-content'); v.focus(); })()`);
    await lab.press('Control+End');
    await lab.click('#media');
    await lab.waitFor(
      `[...document.querySelectorAll('#mediaList img')].every((i) => i.complete && i.naturalWidth > 0)`,
    );
    assert.equal(await lab.count('#mediaList li'), 20);
    await lab.screenshot('web-media-list-920x600');
    const add = async (label: string) => {
      const at = await lab.eval<number>(
        `[...document.querySelectorAll('#mediaList li')].findIndex((li) => li.querySelector('strong').textContent === ${js(label)})`,
      );
      await lab.click(`#mediaList li:nth-child(${at + 1}) button`);
    };
    await add('fruit market 1');
    await lab.click('#media');
    await add('tabla');
    assert.equal(
      (await files(lab))['index.html'],
      '<title>Market day</title>\n<h1>At the fruit market</h1>\n<img src="assets/images/fruit-market-1.jpg" alt="fruit market 1" width="320">\n<video src="assets/videos/tabla.mp4" controls width="320"></video>\n',
    );
    await previewShows(
      lab,
      `(async () => {
        const img = document.querySelector('img'), video = document.querySelector('video');
        await img.decode();
        if (video.readyState < 1) await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
        return [img.naturalWidth, img.naturalHeight, video.videoWidth, video.videoHeight, Math.round(video.duration)];
      })()`,
      [640, 400, 480, 270, 4],
    );
    await lab.waitFor(`document.title === 'Market day'`);
    await sleep(300);
    await lab.screenshot('web-lab-media-picture-920x600');
  });

  test('the first screen at the smallest window size', async () => {
    const lab = await openWeb(labs.open('web/index.html'), 800, 500);
    await setTexts(lab, TEXTS);
    await previewShows(lab, `document.querySelector('.note').textContent`, 'Made by me ✓');
    const right = await lab.eval<number>(`document.getElementById('media').getBoundingClientRect().right`);
    assert.ok(right <= 800, `the last button ends at ${right}`);
    await lab.screenshot('web-800x500');
  });
});
