// The maintenance shortcuts as keys in real windows: F1 in the main window opens the box, and
// while the box is open the page's requests are still answered; F5 in the IDE window is ignored
// (and does not reload it); OK online deletes the keys and relaunches.
import assert from 'node:assert/strict';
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
