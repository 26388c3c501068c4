// The junior app's edits and its guided first project: the guide's step follows from the
// character's scripts alone, and edits keep a project within what its file may hold.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Block } from '../../../virtuals/scratchjr/blocks.ts';
import {
  addCharacter,
  addPage,
  deletePage,
  moveHome,
  setScripts,
} from '../../../virtuals/scratchjr/edits.ts';
import { GUIDE, guideStep } from '../../../virtuals/scratchjr/guide.ts';
import { newProject, type Character, type Project } from '../../../virtuals/scratchjr/model.ts';
import { readProject, writeProject } from '../../../virtuals/scratchjr/projectFile.ts';

const blob = (...scripts: Block[][]): Character => ({
  id: 'c1',
  kind: 'blob',
  name: 'Blob',
  x: 5,
  y: 9,
  scripts: scripts.map((blocks) => ({ x: 0, y: 0, blocks })),
});

describe('the guided first project', () => {
  const flag: Block = { op: 'onFlag' };
  const right = (arg = 1): Block => ({ op: 'right', arg });
  const hop: Block = { op: 'hop', arg: 2 };
  const say: Block = { op: 'say', arg: 'Hi!' };

  const cases: [what: string, scripts: Block[][], flagged: boolean, step: number][] = [
    ['nothing yet', [], false, 0],
    ['a loose arrow is not a start', [[right(5)]], false, 0],
    ['the flag', [[flag]], false, 1],
    ['flag and arrow at 1', [[flag, right()]], false, 2],
    ['flag and arrow at 5', [[flag, right(5)]], false, 3],
    ['a hop before the count is 5 still waits for the count', [[flag, right(3), hop]], false, 2],
    ['the hop joined', [[flag, right(5), hop]], false, 4],
    ['the bubble joined', [[flag, right(5), hop, say]], false, 5],
    ['the flag tapped once all is there', [[flag, right(5), hop, say]], true, 6],
    ['a flag tap too early counts for nothing', [[flag, right(5)]], true, 3],
    ['the best of two scripts counts', [[flag], [flag, right(5), hop]], false, 4],
    ['taking the hop off goes back a step', [[flag, right(5)], [hop]], false, 3],
  ];
  test('the step follows from the scripts', () => {
    for (const [what, scripts, flagged, step] of cases)
      assert.equal(guideStep(blob(...scripts), flagged), step, what);
    assert.equal(guideStep(undefined, false), 0, 'no character yet');
  });

  test('every step but the last says what to do, with a picture to show it', () => {
    for (const s of GUIDE.slice(0, -1)) assert.ok(s.text && (s.block || s.flag), s.text);
  });
});

describe('edits', () => {
  test('characters are added up to what a page may hold, each with an id of its own, aside from the others', () => {
    let p: Project = newProject('p');
    const ids = new Set(p.pages[0]!.characters.map((c) => c.id));
    for (let i = 0; i < 10; i++) {
      const added = addCharacter(p, 0, 'robot');
      p = added.project;
      if (added.id) ids.add(added.id);
    }
    const characters = p.pages[0]!.characters;
    assert.equal(characters.length, 8);
    assert.equal(ids.size, 8);
    assert.equal(new Set(characters.map((c) => `${c.x},${c.y}`)).size, 8, 'no two stand on one square');
    assert.equal(readProject(writeProject(p)).ok, true, 'the project still opens');
  });

  test('a home dragged off the stage is kept on it', () => {
    const p = newProject('p');
    const cases: [x: number, y: number, home: [number, number]][] = [
      [-3, 7, [0.5, 7]],
      [25, 20, [19.5, 14.5]],
      [7.26, 3.04, [7.3, 3]],
    ];
    for (const [x, y, home] of cases) {
      const c = moveHome(p, 0, 'c1', x, y).pages[0]!.characters[0]!;
      assert.deepEqual([c.x, c.y], home);
      assert.equal(readProject(writeProject(moveHome(p, 0, 'c1', x, y))).ok, true);
    }
  });

  test('pages: at most four, at least one; edits leave the other pages and the old project alone', () => {
    let p = newProject('p');
    for (let i = 0; i < 6; i++) p = addPage(p);
    assert.equal(p.pages.length, 4);
    const before = JSON.stringify(p);
    const scripted = setScripts(p, 2, 'c1', [{ x: 1, y: 2, blocks: [{ op: 'onTap' }] }]);
    assert.equal(JSON.stringify(p), before, 'the old project is as it was');
    assert.deepEqual(
      scripted.pages.map((page) => page.characters[0]!.scripts.length),
      [0, 0, 1, 0],
    );
    let q = scripted;
    for (let i = 0; i < 6; i++) q = deletePage(q, 0);
    assert.equal(q.pages.length, 1);
  });
});
