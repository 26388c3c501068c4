// The maintenance shortcuts as keys in real windows: F1 in the main window opens the box, and
// while the box is open the page's requests are still answered; F5 in the IDE window is ignored
// (and does not reload it); OK online deletes the keys and relaunches; F5 with the focus inside a
// frame of another site opens the box too; a key event dispatched by a script opens none.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import type { ShortcutDeps } from '../../main/helpers/shortcuts.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';
import { recordLogs } from '../support/logs.ts';

const appFolder = fileURLToPath(new URL('./fixtures/app', import.meta.url));
let road: Road;
let main: AppWindow;
const log: string[] = [];
let boxes = 0;
let answer: (ok: boolean) => void = () => {};
let relaunches = 0;

before(async () => {
  road = await startRoad('shortcut-keys', appFolder);
  const { registerShortcuts } = await import('../../main/helpers/shortcuts.ts');
  const { deleteData } = await import('../../main/helpers/store.ts');
  main = await road.open('/page/index.html');
  await main.show();
  const deps: ShortcutDeps = {
    getMainWindow: () => main,
    confirm: () => {
      boxes++;
      return new Promise((r) => (answer = r));
    },
    warning: async () => {},
    checkInternetConnection: async () => true,
    deleteData,
    userDataDir: () => road.config.userDataDir,
    relaunch: () => void relaunches++,
    register: road.platform.registerGlobalShortcut,
    unregisterAll: road.platform.unregisterAllGlobalShortcuts,
  };
  registerShortcuts(deps);
  recordLogs(log);
});
after(() => road?.close());

/** Presses a key in a window until it is seen (a busy desktop may lose the first one). */
async function press(win: AppWindow, key: string, code: number, seen: () => boolean): Promise<void> {
  for (let tries = 0; !seen() && tries < 5; tries++) {
    await win.focus();
    await win.sendKey(key, key, code);
    await waitFor(seen, 2000, `${key} seen`).catch(() => {});
  }
  assert.ok(seen(), `${key} reached the shortcut`);
}

test('F5 in the IDE window is ignored and does not reload it', async () => {
  const labs = await import('../../main/ipc/labs.ts');
  await labs.handleOpenLabIde({}, { title: 'IDE', langID: 71 });
  const { labWindows } = await import('../../main/helpers/labWindows.ts');
  const ide = labWindows.get('lab_ide')!;
  await ide.executeJavaScript('window.marker = 1');
  await ide.focus();
  await waitFor(async () => (await ide.isFocused()) && !(await main.isFocused()), 5000, 'the IDE focused');
  await press(ide, 'F5', 116, () => log.includes('F5 ignored - window not focused'));
  assert.equal(boxes, 0);
  assert.equal(await ide.executeJavaScript('window.marker'), 1);
  ide.close();
});

test('F1 in the main window: the box is open, a getData is answered meanwhile, OK deletes and relaunches', async () => {
  await road.run(
    main,
    `electronAPI.storeData('current', 'tests'), electronAPI.storeData('history', '["home"]'), 1`,
  );
  await waitFor(async () => (await road.run(main, `electronAPI.getData('current')`)) === 'tests');
  await main.focus();
  await waitFor(() => main.isFocused(), 5000, 'the main window focused');
  await press(main, 'F1', 112, () => boxes === 1);
  // The box is open: the page's requests still get their answers.
  assert.equal(await road.run(main, `electronAPI.getData('history')`), '["home"]');
  answer(true);
  await waitFor(() => relaunches === 1, 5000, 'the relaunch');
  assert.equal(await road.run(main, `electronAPI.getData('current')`), null);
  assert.equal(await road.run(main, `electronAPI.getData('history')`), null);
});

test('a key event a script dispatches is no key press: no box', async () => {
  await main.focus();
  await waitFor(() => main.isFocused(), 5000, 'the main window focused');
  const before = boxes;
  await road.run(
    main,
    `dispatchEvent(new KeyboardEvent('keydown', { key: 'F10', bubbles: true })),
     document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F10', bubbles: true })), 1`,
  );
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(boxes, before);
  assert.equal(log.filter((l) => l.startsWith('F10')).length, 0);
});

test('F5 with the focus inside a frame of another site (a video player) opens the box', async () => {
  // A player page of another site: its frame runs in a process of its own.
  const player = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><button id="play">Play</button>'),
  );
  await new Promise<void>((r) => player.listen(0, '127.0.0.1', () => r()));
  try {
    const { port } = player.address() as AddressInfo;
    await road.run(
      main,
      `new Promise((done) => { const f = document.createElement('iframe'); f.src = 'http://127.0.0.1:${port}/';
        f.onload = () => done(1); document.body.append(f); })`,
    );
    await main.focus();
    await waitFor(() => main.isFocused(), 5000, 'the main window focused');
    const before = boxes;
    // The key goes to the frame that has the focus: the player's, not the page's.
    for (let tries = 0; boxes === before && tries < 5; tries++) {
      await road.run(main, `document.querySelector('iframe').focus(), 1`);
      await waitFor(
        () => road.run(main, `document.activeElement === document.querySelector('iframe')`),
        5000,
        'the focus inside the frame',
      );
      await main.sendKey('F5', 'F5', 116);
      await waitFor(() => boxes > before, 2000, 'F5 seen').catch(() => {});
    }
    assert.ok(boxes > before, 'F5 in the frame reached the shortcut');
    answer(false);
    await waitFor(() => log.includes('F5 action canceled.'), 5000, 'the box answered');
  } finally {
    await road.run(main, `document.querySelector('iframe')?.remove(), 1`);
    player.close();
  }
});
