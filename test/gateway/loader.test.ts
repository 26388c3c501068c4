// The loader page: where it sends the main window, as a table and through the built page.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, describe, test } from 'node:test';
import { projectRoot } from '../../main/helpers/config.ts';
import { loaderRoute, type LoaderState } from '../../renderer/loader/route.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { waitFor } from '../support/wait.ts';

const COURSE = JSON.stringify([
  {
    class_id: 3,
    timeline: [{ detail: [{ sub_details: [{ id: 41 }, { id: 42 }] }] }],
  },
]);

const SIGNED_IN: LoaderState = { isStudent: 'true', token: '"t"', json: COURSE, synced: true, current: null };

describe('loader route', () => {
  const rows: Array<[string, Partial<LoaderState>, string]> = [
    ['nothing stored', { isStudent: null, token: null, json: null, synced: null }, 'check'],
    ['no token', { token: null }, 'check'],
    ['no isStudent', { isStudent: null }, 'check'],
    ['signed in without course data', { json: null }, 'check?c=0'],
    ['course data without the synced flag', { synced: null }, 'check?c=0'],
    ['synced with a stored route', { current: 'tests' }, 'tests'],
    ['a stored back-step route stays as it is', { current: 'home/?c=3&s=41' }, 'home/?c=3&s=41'],
    ['synced without a stored route: the first lesson', {}, 'home?c=3&s=41'],
    ['course data without a section', { json: '[{"class_id":3,"timeline":[]}]' }, 'check?c=0'],
    ['course data that is not JSON', { json: '[{' }, 'check?c=0'],
  ];
  for (const [name, change, route] of rows) {
    test(`${name} -> ${route}`, () => {
      assert.equal(loaderRoute({ ...SIGNED_IN, ...change }), route);
    });
  }
});

const built = `${projectRoot}/app`;
describe(
  'built loader page',
  { skip: !existsSync(`${built}/loader/index.html`) && 'the pages are not built' },
  () => {
    let road: Road;
    let win: AppWindow | undefined;
    after(() => road?.close());

    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['signed out', {}, '/check/index.html'],
      [
        'signed in and synced, with a stored route',
        { isStudent: 'true', token: '"t"', json: COURSE, synced: true, current: 'tests' },
        '/tests/index.html',
      ],
    ];
    for (const [name, values, path] of cases) {
      test(`${name}: the main window moves to ${path}`, async () => {
        road ??= await startRoad('loader', built);
        const store = await import('../../main/helpers/store.ts');
        const history = await import('../../main/ipc/history.ts');
        for (const key of store.getAllDataKeys()) store.deleteData(key);
        for (const [k, v] of Object.entries(values)) store.saveData(k, v);
        // One window for every case: it plays the main window.
        if (win) await win.loadURL(`${road.origin}/loader/index.html`);
        else win = await road.open('/loader/index.html');
        const main = win;
        history.setMainWindowGetter(() => main);
        await waitFor(
          async () =>
            /We are opening your gateway to/.test(
              // Between two documents there is no body to read.
              String(await road.run(main, 'document.body ? document.body.innerText : ""')),
            ),
          5000,
          'the loader text',
        );
        await waitFor(() => new URL(main.getURL()).pathname === path, 10_000, path);
      });
    }
  },
);
