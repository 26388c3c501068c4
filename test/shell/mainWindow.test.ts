// The application started as `npm start` starts it (on a fixture application folder): the main
// window on the loader page, its title, size, saved bounds and maximised state, the events to
// its page, and new-window requests handed to the system browser.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { App, StartOverrides } from '../../main/app.ts';
import type { AppWindow } from '../../main/platform/index.ts';
import { SAFETY_NET, fixtureApp, makeTempDirs, outDir, testConfig, type TempDirs } from '../support/shell.ts';
import { lockStartPort } from '../support/portLock.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { sleep, waitFor } from '../support/wait.ts';

let dirs: TempDirs;
let releasePort: () => void = () => {};
const opened: string[] = [];
const exits: number[] = [];

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  releasePort = await lockStartPort();
});

after(() => {
  releasePort();
  dirs.cleanup();
});

async function start(): Promise<{ app: App; win: AppWindow }> {
  const { startApp } = await import('../../main/app.ts');
  const overrides: StartOverrides = {
    ...testConfig(dirs),
    appFolder: fixtureApp,
    browserArgs: SAFETY_NET,
    systemHooks: { openExternal: (url) => void opened.push(url), exit: (code) => void exits.push(code) },
  };
  const app = await startApp(overrides);
  const win = (await waitFor(() => app.mainWindow(), 15_000, 'the main window')) as AppWindow;
  await waitFor(() => win.isVisible(), 15_000, 'the main window shown');
  return { app, win };
}

async function stop(app: App, win: AppWindow): Promise<void> {
  const closed = new Promise<void>((r) => win.once('closed', () => r()));
  win.close();
  await closed;
  // Closing the last window quits the application (its exit is recorded here).
  await waitFor(() => exits.length > 0, 15_000, 'the quit');
  exits.length = 0;
  assert.equal(app.mainWindow(), null);
}

/** Runs a scenario on a started application and always closes it again. */
async function scenario(body: (app: App, win: AppWindow) => Promise<void>): Promise<void> {
  const { app, win } = await start();
  try {
    await body(app, win);
  } finally {
    await stop(app, win);
  }
}

async function savedState(): Promise<unknown> {
  const { loadData } = await import('../../main/helpers/store.ts');
  return loadData('windowState');
}

test('first start: the loader page in a 1110 x 600 window titled "Zentrova School"; close saves its state', async () => {
  await scenario(async (app, win) => {
    assert.equal(win.getURL(), `http://localhost:${app.port}/loader/index.html`);
    assert.equal(win.getTitle(), 'Zentrova School');
    // The page sets its own title; the window keeps the application's.
    await waitFor(async () => (await win.executeJavaScript('document.title')) === 'Zentrova School');
    const b = win.getBounds();
    assert.deepEqual([b.width, b.height], [1110, 600]);
    assert.equal(win.isMaximized(), false);

    mkdirSync(outDir, { recursive: true });
    const shot = join(outDir, 'main-window.png');
    if (spawnSync('sh', ['-c', 'command -v import']).status === 0) {
      execFileSync('import', ['-window', 'root', shot]);
    } else {
      writeFileSync(shot, await win.capturePage());
    }
    await win.setBounds({ x: 60, y: 70, width: 1200, height: 700 });
  });
  assert.deepEqual(await savedState(), { x: 60, y: 70, width: 1200, height: 700, isMaximized: false });
});

test('saved bounds come back; a saved width under the minimum opens at 1110', async () => {
  const { saveData } = await import('../../main/helpers/store.ts');
  saveData('windowState', { x: 80, y: 90, width: 900, height: 650, isMaximized: false });
  await scenario(async (_app, win) => {
    assert.deepEqual(win.getBounds(), { x: 80, y: 90, width: 1110, height: 650 });
  });
});

test('a saved maximised state opens maximised; restore and maximise reach the page', async () => {
  const { saveData } = await import('../../main/helpers/store.ts');
  saveData('windowState', { x: 10, y: 10, width: 1110, height: 600, isMaximized: true });
  await scenario(async (_app, win) => {
    // A loaded window manager may finish the maximise after the window is already on screen.
    await waitFor(() => win.isMaximized(), 10_000, 'the window maximised');
    await win.restore();
    await win.maximize();
    await waitFor(
      async () => ((await win.executeJavaScript('received.length')) as number) >= 3,
      5000,
      'page events',
    );
    // Opening maximised is the first maximise the page hears of.
    assert.deepEqual(await win.executeJavaScript('received'), [
      'window-maximized',
      'window-unmaximized',
      'window-maximized',
    ]);
  });
  assert.equal(((await savedState()) as Record<string, unknown>).isMaximized, true);
});

test('new-window requests go to the system browser (http and https only) and open no window', async () => {
  await scenario(async (_app, win) => {
    const { getAllWindows } = await import('../../main/platform/index.ts');
    opened.length = 0;
    await win.executeJavaScript(`window.open('https://example.test/popup'); 0`);
    await win.executeJavaScript(`document.getElementById('blank').click(); 0`);
    await win.executeJavaScript(`window.open('file:///etc/passwd'); 0`);
    await win.executeJavaScript(`window.open('mailto:office@example.test'); 0`);
    await waitFor(() => opened.length === 2, 5000, 'two hand-overs');
    await sleep(500);
    assert.deepEqual(opened.sort(), ['https://example.test/from-link', 'https://example.test/popup']);
    assert.deepEqual(
      getAllWindows().map((w) => w.getURL()),
      [win.getURL()],
    );
  });
});
