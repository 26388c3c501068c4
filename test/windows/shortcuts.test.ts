// The maintenance shortcuts on the real store, with stand-ins for the focus, the confirmation
// box, the internet probe and the relaunch: every key with Cancel, OK offline and OK online.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';

import type { ConfirmOptions, WarningOptions } from '../../main/platform/types.ts';
import type { ShortcutDeps } from '../../main/helpers/shortcuts.ts';
import { captureLogs } from '../support/logs.ts';
import { useDataFolder } from '../support/config.ts';

const folder = useDataFolder('shortcuts');
after(() => folder.remove());
const { createShortcuts, SHORTCUTS } = await import('../../main/helpers/shortcuts.ts');
const { deleteData, saveData } = await import('../../main/helpers/store.ts');

const STORED = {
  isStudent: 'true',
  token: '"t"',
  stud_data: '{"user_id":7}',
  json: '[{"class_id":1}]',
  synced: true,
  current: 'tests',
  history: '["home/?c=1&s=2"]',
  windowState: { x: 1, y: 2, width: 1110, height: 600, isMaximized: false },
};

interface Stage {
  focused: boolean;
  answer: boolean;
  online: boolean;
  boxes: ConfirmOptions[];
  warnings: WarningOptions[];
  relaunches: number;
}

function stage(overrides: Partial<Stage> = {}, replaced: Partial<ShortcutDeps> = {}) {
  const s: Stage = {
    focused: true,
    answer: true,
    online: true,
    boxes: [],
    warnings: [],
    relaunches: 0,
    ...overrides,
  };
  const shortcuts = createShortcuts({
    getMainWindow: () => ({ isFocused: async () => s.focused }),
    confirm: async (o) => {
      s.boxes.push(o);
      return s.answer;
    },
    warning: async (o) => void s.warnings.push(o),
    checkInternetConnection: async () => s.online,
    deleteData,
    userDataDir: () => folder.config.userDataDir,
    relaunch: () => void s.relaunches++,
    register: () => {},
    unregisterAll: () => {},
    ...replaced,
  });
  return { s, shortcuts };
}

function storeText(): string {
  return readFileSync(folder.config.storeFilePath, 'utf8');
}

beforeEach(() => {
  folder.reset();
  for (const [k, v] of Object.entries(STORED)) saveData(k, v);
  writeFileSync(join(folder.config.userDataDir, 'analytics-queue.json'), '[]');
});

describe('each key with Cancel, OK offline and OK online', () => {
  for (const def of SHORTCUTS) {
    test(`${def.key}: Cancel changes nothing`, async (t) => {
      const logs = captureLogs(t);
      const { s, shortcuts } = stage({ answer: false });
      const before = storeText();
      await shortcuts.press(def.key);
      await shortcuts.lastAction();
      assert.deepEqual(s.boxes, [{ title: 'Confirmation', message: def.message, buttons: ['OK', 'Cancel'] }]);
      assert.ok(logs.has(`${def.key} action canceled.`));
      assert.equal(storeText(), before);
      assert.equal(s.relaunches, 0);
    });

    test(`${def.key}: OK offline shows the warning and changes nothing`, async () => {
      const { s, shortcuts } = stage({ online: false });
      const before = storeText();
      await shortcuts.press(def.key);
      await shortcuts.lastAction();
      assert.deepEqual(s.warnings, [
        { title: 'No Internet Connection', message: 'This action requires an internet connection.' },
      ]);
      assert.equal(storeText(), before);
      assert.ok(existsSync(join(folder.config.userDataDir, 'analytics-queue.json')));
      assert.equal(s.relaunches, 0);
    });

    test(`${def.key}: OK online deletes its keys in order, then relaunches`, async (t) => {
      const logs = captureLogs(t);
      const { s, shortcuts } = stage();
      await shortcuts.press(def.key);
      await shortcuts.lastAction();
      const deleted = logs.lines.flatMap((l) => /^Deleted key "(.+)" from store.json$/.exec(l)?.[1] ?? []);
      assert.deepEqual(deleted, def.keys);
      assert.equal(s.relaunches, 1);
      if (def.removeUserData) {
        assert.equal(existsSync(folder.config.userDataDir), false, 'the per-user data folder is gone');
      } else {
        const left = JSON.parse(storeText()) as Record<string, unknown>;
        const kept = Object.keys(STORED).filter((k) => !def.keys.includes(k));
        assert.deepEqual(Object.keys(left), kept);
      }
    });
  }
});

describe('when a key is not for the shortcuts', () => {
  test('without the focus on the main window: ignored, no box', async (t) => {
    const logs = captureLogs(t);
    const { s, shortcuts } = stage({ focused: false });
    await shortcuts.press('F5');
    assert.ok(logs.has('F5 ignored - window not focused'));
    assert.deepEqual(s.boxes, []);
  });

  test('a second press while the box is open opens no second box', async () => {
    let answer: (ok: boolean) => void = () => {};
    let boxes = 0;
    const { shortcuts } = stage(
      {},
      {
        confirm: () => {
          boxes++;
          return new Promise((r) => (answer = r));
        },
      },
    );
    const first = shortcuts.press('F1');
    await new Promise((r) => setImmediate(r));
    await shortcuts.press('F1');
    assert.equal(boxes, 1);
    answer(false);
    await first;
  });
});

test('F10 with the per-user data folder already gone: each deletion says so, then the relaunch', async (t) => {
  folder.reset(false);
  const logs = captureLogs(t);
  const { s, shortcuts } = stage();
  await shortcuts.press('F10');
  await shortcuts.lastAction();
  assert.equal(logs.lines.filter((l) => l === 'store.json file does not exist.').length, 7);
  assert.equal(s.relaunches, 1);
  mkdirSync(folder.config.userDataDir, { recursive: true });
});

test('registration: F1, F5, F10 in order; one that fails is logged and the rest still register', (t) => {
  const logs = captureLogs(t);
  const registered: string[] = [];
  const { shortcuts } = stage(
    {},
    {
      register: (key) => {
        if (key === 'F5') throw new Error('taken');
        registered.push(key);
      },
    },
  );
  shortcuts.registerShortcuts();
  assert.deepEqual(registered, ['F1', 'F10']);
  assert.ok(logs.has('Shortcut registered for F1'));
  assert.ok(logs.has('Error registering shortcut F5:'));
  assert.ok(logs.has('Shortcut registered for F10'));
});
