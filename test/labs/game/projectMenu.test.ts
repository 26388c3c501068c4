// The Projects menu's own state beside the editor's: open and close set only their menu's flag,
// the menu starts closed, the selector reads the flag, and the store tells its listeners of a
// change only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  closeProjectMenu,
  createLabStore,
  initialLabState,
  labReducer,
  MENU_PROJECT,
  menusReducer,
  openProjectsMenu,
  projectMenuOpen,
} from '../../../virtuals/game/projectMenu.ts';

test('open sets the named flag, close clears it, and other flags are left alone', () => {
  const others = { fileMenu: true, editMenu: false };
  const table: Array<
    [start: Record<string, boolean>, action: ReturnType<typeof openProjectsMenu>, projectMenu: boolean]
  > = [
    [{ ...others, projectMenu: false }, openProjectsMenu(), true],
    [{ ...others, projectMenu: true }, openProjectsMenu(), true],
    [{ ...others, projectMenu: true }, closeProjectMenu(), false],
    [{ ...others, projectMenu: false }, closeProjectMenu(), false],
    [{ ...others }, openProjectsMenu(), true],
  ];
  for (const [start, action, open] of table) {
    const next = menusReducer(start, action);
    assert.equal(next[MENU_PROJECT], open, `${action.type} from ${JSON.stringify(start)}`);
    assert.equal(next.fileMenu, true);
    assert.equal(next.editMenu, false);
    assert.equal(start.fileMenu, true, 'the state before is not changed');
  }
  assert.equal(MENU_PROJECT, 'projectMenu');
});

test('the menu starts closed and the selector follows the actions', () => {
  assert.equal(projectMenuOpen(initialLabState), false);
  let state = labReducer(initialLabState, openProjectsMenu());
  assert.equal(projectMenuOpen(state), true);
  state = labReducer(state, closeProjectMenu());
  assert.equal(projectMenuOpen(state), false);
  // An action of no menu of ours leaves the state as it was.
  const same = labReducer(state, { type: 'editor/SOMETHING' } as never);
  assert.equal(same, state);
});

test('the store calls its listeners on a change only, until they stop listening', () => {
  const store = createLabStore();
  let calls = 0;
  const stop = store.subscribe(() => calls++);
  store.dispatch(openProjectsMenu());
  store.dispatch(openProjectsMenu()); // already open: no change
  store.dispatch(closeProjectMenu());
  assert.equal(calls, 2);
  stop();
  store.dispatch(openProjectsMenu());
  assert.equal(calls, 2);
  assert.equal(projectMenuOpen(store.getState()), true);
});
