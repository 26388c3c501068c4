// The Game Development lab over a copy of the built application with three files spoiled: a
// project file missing, one that is no project, and a library picture missing. The menu's
// failures go to the page's console in the loader's two words and leave project, title and
// dropdown as they were; the library shows no picture for the missing file and asks nowhere else.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs, type LabWindow } from '../support/labs.ts';
import { libraryCostumeAsset } from '../../virtuals/game/content/library.ts';
import { PREDEFINED_PROJECTS } from '../../virtuals/game/projects.ts';
import {
  dropdown,
  editorReady,
  entry,
  errors,
  keepErrors,
  openProjects,
  spriteNames,
  TITLE,
} from './game/window.ts';

const game = join(builtApp, 'virtuals', 'game');
const skip = !existsSync(join(game, 'scratch-gui.js')) && 'the application is not built';
const bee = libraryCostumeAsset('Bee').md5ext;

const appFolder = skip ? '' : mkdtempSync(join(tmpdir(), 'game-lab-'));
if (appFolder) {
  cpSync(builtApp, appFolder, { recursive: true });
  const copy = join(appFolder, 'virtuals', 'game');
  rmSync(join(copy, 'static', 'projects', 'pacman.sb3'));
  writeFileSync(join(copy, 'static', 'projects', 'fruit_ninja.sb3'), 'PK\u0003\u0004 no project in here');
  rmSync(join(copy, 'static', 'assets', bee));
}
after(() => {
  if (appFolder) rmSync(appFolder, { recursive: true, force: true });
});

async function openLab(labs: ReturnType<typeof useLabs>): Promise<LabWindow> {
  const lab = await labs.open('game/index.html', 'Game Development');
  await editorReady(lab);
  await keepErrors(lab);
  return lab;
}

describe('Game Development lab with spoiled files', { skip }, () => {
  const labs = useLabs({ gl: true, appFolder });

  test('a missing or unreadable project: the console says why, and project, title and dropdown stay', async () => {
    const lab = await openLab(labs);
    const table: Array<[title: string, logged: string[][]]> = [
      ['Pac MAN', [['Failed to fetch the file', 'HTTP error! status: 404']]],
      ['Fruit Ninja', [['Failed to load project into Scratch VM']]],
    ];
    await openProjects(lab);
    for (const [title, logged] of table) {
      await lab.click(await entry(lab, title));
      await lab.waitFor('window.labErrors.length > 0', 10_000, `${title}: a message`);
      await sleep(500);
      const said = await errors(lab);
      assert.deepEqual(
        said.map((args) => args.slice(0, logged[0]!.length)),
        logged,
        `${title}: ${JSON.stringify(said)}`,
      );
      assert.equal(await lab.eval(TITLE), 'Scratch Project', title);
      assert.deepEqual(await spriteNames(lab), ['Sprite1'], title);
      assert.deepEqual(
        (await dropdown(lab))?.labels,
        PREDEFINED_PROJECTS.map((p) => p.title),
        title,
      );
    }
    // The editor goes on working: a sound file loads.
    await lab.click(await entry(lab, 'Ping Pong'));
    await lab.waitFor(`${TITLE} === 'Ping Pong'`, 10_000);
  });

  test('a library picture missing from the lab folder: no picture, one request, no other source', async () => {
    const lab = await openLab(labs);
    await lab.click('[aria-label="Choose a Sprite"]');
    await lab.waitFor(
      `[...document.querySelectorAll('.ReactModal__Content img')].filter((i) => i.src.endsWith(${JSON.stringify(bee)})).length === 1`,
      10_000,
    );
    await lab.waitFor(
      `[...document.querySelectorAll('.ReactModal__Content img')].every((i) => i.complete)`,
      10_000,
    );
    await sleep(500);
    assert.equal(
      await lab.eval(
        `[...document.querySelectorAll('.ReactModal__Content img')].find((i) => i.src.endsWith(${JSON.stringify(bee)})).naturalWidth`,
      ),
      0,
    );
    const asked = await lab.eval<string[]>(
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes(${JSON.stringify(bee.slice(0, 32))}))`,
    );
    assert.equal(asked.length, 1, JSON.stringify(asked));
    assert.equal(new URL(asked[0]!).pathname, `/virtuals/game/static/assets/${bee}`);
  });
});
