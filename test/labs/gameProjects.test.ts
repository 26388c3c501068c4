// The twenty ready-made games in the editor of a real lab window: each is chosen from the
// Projects menu, loads into the editor's machine, and runs five seconds after its green flag
// without an error while something on its stage moves. Three of them are photographed running.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs, type LabWindow } from '../support/labs.ts';
import { PREDEFINED_PROJECTS } from '../../virtuals/game/projects.ts';
import { choose, editorReady, errors, keepErrors, VM } from './game/window.ts';

const skip =
  !existsSync(join(builtApp, 'virtuals', 'game', 'scratch-gui.js')) && 'the application is not built';
const PHOTOGRAPHED = new Set(['Pac MAN', 'Dinosaur Jump', 'Rock Band']);

/** Where every sprite and clone stands, by its id. */
const places = (lab: LabWindow) =>
  lab.eval<Record<string, [number, number]>>(
    `Object.fromEntries(${VM}.runtime.targets.filter((t) => !t.isStage).map((t) => [t.id, [t.x, t.y]]))`,
  );

async function runs(lab: LabWindow, title: string): Promise<void> {
  await choose(lab, title);
  await lab.click({ x: 5, y: 300 }); // out of the dropdown, which closes
  await lab.eval('window.labErrors.splice(0)');
  await lab.click('img[title="Go"]');
  const seen = [await places(lab)];
  for (let i = 0; i < 10; i++) {
    await sleep(500);
    seen.push(await places(lab));
    if (i === 5 && PHOTOGRAPHED.has(title))
      await lab.screenshot(`game-running-${title.toLowerCase().replace(/\W+/g, '-')}`);
  }
  const moved = seen.slice(1).some((now, i) =>
    Object.entries(now).some(([id, [x, y]]) => {
      const before = seen[i]![id];
      return before !== undefined && (before[0] !== x || before[1] !== y);
    }),
  );
  assert.ok(moved, `${title}: something moves`);
  assert.deepEqual(await errors(lab), [], `${title}: no error`);
  await lab.click('img[title="Stop"]');
}

describe('the twenty games', { skip }, () => {
  const labs = useLabs({ gl: true });

  for (const half of [PREDEFINED_PROJECTS.slice(0, 10), PREDEFINED_PROJECTS.slice(10)]) {
    test(`${half[0]!.title} to ${half.at(-1)!.title}: each loads, and runs five seconds after the green flag`, async () => {
      const lab = await labs.open('game/index.html', 'Game Development');
      await lab.resize(1280, 720);
      await editorReady(lab);
      await keepErrors(lab);
      // A game that ran is no change of the project: no question comes between two games.
      await lab.eval(`(() => { window.asked = 0; window.confirm = () => (window.asked++, true); })()`);
      for (const project of half) await runs(lab, project.title);
      assert.equal(await lab.eval('window.asked'), 0);
    });
  }
});
