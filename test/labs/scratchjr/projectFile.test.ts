// The junior app's project file and page storage: a project goes out and comes back equal; a
// file that is too big, not ours or damaged anywhere is refused with a sentence saying where;
// storage keeps projects apart, so that one damaged entry or a full store loses nothing else.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Block } from '../../../virtuals/scratchjr/blocks.ts';
import type { Project } from '../../../virtuals/scratchjr/model.ts';
import {
  MAX_BLOCKS,
  MAX_FILE_BYTES,
  NEWER,
  NOT_A_PROJECT,
  projectFileName,
  readProject,
  readProjectFile,
  TOO_BIG,
  writeProject,
} from '../../../virtuals/scratchjr/projectFile.ts';
import {
  listProjects,
  loadProject,
  MAX_PROJECTS,
  nextProject,
  NO_ROOM,
  PREFIX,
  saveProject,
  TOO_MANY,
  type KeyValueStore,
} from '../../../virtuals/scratchjr/storage.ts';

/** A project that uses every kind of block, loops in loops and all four pages. */
function fullProject(): Project {
  const script: Block[] = [
    { op: 'onFlag' },
    { op: 'speed', arg: 'slow' },
    {
      op: 'repeat',
      arg: 3,
      body: [
        { op: 'right', arg: 2 },
        { op: 'repeat', arg: 2, body: [{ op: 'hop' }] },
      ],
    },
    { op: 'say', arg: 'Hi! ünïcödé 🙂' },
    { op: 'send', arg: 'green' },
    { op: 'goPage', arg: 2 },
  ];
  return {
    name: 'My park',
    pages: [
      {
        background: 'park',
        characters: [
          { id: 'c1', kind: 'blob', name: 'Blob', x: 5, y: 9, scripts: [{ x: 20, y: 30, blocks: script }] },
          {
            id: 'c2',
            kind: 'robot',
            name: 'Robo',
            x: 19.5,
            y: 0,
            scripts: [
              { x: -40, y: 200.5, blocks: [{ op: 'onBump' }, { op: 'pop' }, { op: 'sound', arg: 'drum' }] },
              {
                x: 0,
                y: 0,
                blocks: [
                  { op: 'onMessage', arg: 'green' },
                  { op: 'forever', body: [{ op: 'turnLeft', arg: 1 }] },
                ],
              },
              { x: 300, y: 0, blocks: [{ op: 'grow', arg: 0 }, { op: 'hide' }, { op: 'end' }] },
            ],
          },
        ],
      },
      { background: 'sea', characters: [] },
      {
        background: 'space',
        characters: [{ id: 'x', kind: 'star', name: 'Star', x: 0, y: 14.9, scripts: [] }],
      },
      { background: 'plain', characters: [] },
    ],
  };
}

/** The file object of the full project, to be spoiled by a case. */
const fileData = () => JSON.parse(writeProject(fullProject())) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('project file', () => {
  test('a project written and read back is equal', () => {
    const read = readProject(writeProject(fullProject()));
    assert.deepEqual(read, { ok: true, project: fullProject() });
  });

  test('only what was checked comes back: other keys are dropped and nothing reaches Object.prototype', () => {
    const text = writeProject(fullProject())
      .replace('{"format"', '{"__proto__":{"polluted":1},"run":"alert(1)","format"')
      .replace(
        '{"op":"onFlag"}',
        '{"op":"onFlag","constructor":{"prototype":{"polluted":1}},"html":"<img>"}',
      );
    const read = readProject(text);
    assert.deepEqual(read, { ok: true, project: fullProject() });
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  const damaged = (where: string, what: string) => `This project file is damaged (${where}: ${what}).`;
  const block = (d: Record<string, any>) => d.pages[0].characters[0].scripts[0].blocks; // eslint-disable-line @typescript-eslint/no-explicit-any
  const deep = (n: number): Block =>
    n === 0 ? { op: 'hop' } : { op: 'repeat', arg: 1, body: [deep(n - 1)] };
  const where = 'page 1, character 1, script 1';

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const refusals: [what: string, spoil: (d: Record<string, any>) => unknown, error: string][] = [
    ['not our format', (d) => ({ ...d, format: 'other' }), NOT_A_PROJECT],
    ['a list instead of a project', () => [1, 2], NOT_A_PROJECT],
    ['no version', (d) => ({ ...d, version: '1' }), NOT_A_PROJECT],
    ['a newer version', (d) => ({ ...d, version: 2 }), NEWER],
    ['five pages', (d) => ({ ...d, pages: [...d.pages, d.pages[1]] }), damaged('pages', 'more than 4')],
    ['no page', (d) => ({ ...d, pages: [] }), damaged('pages', 'no page')],
    ['no name', (d) => ({ ...d, name: '' }), damaged('project', 'no name')],
    [
      'a name too long',
      (d) => ({ ...d, name: 'x'.repeat(41) }),
      damaged('project', 'a name longer than 40 letters'),
    ],
    [
      'a name with a control character',
      (d) => ({ ...d, name: 'a\u0007b' }),
      damaged('project', 'a name with control characters'),
    ],
    [
      'an unknown background',
      (d) => void (d.pages[1].background = 'https://x.test/a.png'),
      damaged('page 2', 'a background the library does not have'),
    ],
    [
      'nine characters',
      (d) =>
        void (d.pages[1].characters = Array.from({ length: 9 }, (_, i) => ({
          ...d.pages[2].characters[0],
          id: `k${i}`,
        }))),
      damaged('page 2, characters', 'more than 8'),
    ],
    [
      'two characters with one id',
      (d) => void (d.pages[0].characters[1].id = 'c1'),
      damaged('page 1', 'two characters with one id'),
    ],
    [
      'an id that is not a plain word',
      (d) => void (d.pages[0].characters[0].id = '../c1'),
      damaged('page 1, character 1', 'no id'),
    ],
    [
      'an unknown character',
      (d) => void (d.pages[0].characters[0].kind = 'eval'),
      damaged('page 1, character 1', 'a character the library does not have'),
    ],
    [
      'a home off the stage',
      (d) => void (d.pages[0].characters[0].x = 20),
      damaged('page 1, character 1', 'a place off the stage'),
    ],
    [
      'a home above the stage',
      (d) => void (d.pages[0].characters[0].y = -0.5),
      damaged('page 1, character 1', 'a place off the stage'),
    ],
    [
      'a script far away',
      (d) => void (d.pages[0].characters[0].scripts[0].y = 1e300),
      damaged(where, 'a place off the stage'),
    ],
    [
      'an unknown block',
      (d) => void (block(d)[1] = { op: 'eval', arg: 'x' }),
      damaged(`${where}, block 2`, 'not a block of this app'),
    ],
    [
      'a block named after an object key',
      (d) => void (block(d)[1] = { op: 'constructor' }),
      damaged(`${where}, block 2`, 'not a block of this app'),
    ],
    [
      'a block that is not a record',
      (d) => void (block(d)[1] = 'right'),
      damaged(`${where}, block 2`, 'not a block of this app'),
    ],
    [
      'a count out of range',
      (d) => void (block(d)[2].body[0].arg = 100),
      damaged(`${where}, block 3, block 1`, 'a number that is not a whole number from 0 to 99'),
    ],
    [
      'a count with a fraction',
      (d) => void (block(d)[2].arg = 2.5),
      damaged(`${where}, block 3`, 'a number that is not a whole number from 0 to 99'),
    ],
    [
      'a count as text',
      (d) => void (block(d)[2].arg = '3'),
      damaged(`${where}, block 3`, 'a number that is not a whole number from 0 to 99'),
    ],
    [
      'a page that cannot be',
      (d) => void (block(d)[5].arg = 5),
      damaged(`${where}, block 6`, 'a number that is not a whole number from 0 to 4'),
    ],
    [
      'a text too long',
      (d) => void (block(d)[3].arg = 'x'.repeat(41)),
      damaged(`${where}, block 4`, 'a text that is not at most 40 letters'),
    ],
    [
      'a text with a control character',
      (d) => void (block(d)[3].arg = 'a\u001bb'),
      damaged(`${where}, block 4`, 'a text with control characters'),
    ],
    [
      'a choice the block lacks',
      (d) => void (block(d)[4].arg = 'black'),
      damaged(`${where}, block 5`, 'a choice the block does not have'),
    ],
    [
      'a value on a block without one',
      (d) => void (block(d)[0].arg = 1),
      damaged(`${where}, block 1`, 'a value on a block that takes none'),
    ],
    [
      'blocks inside a plain block',
      (d) => void (block(d)[3].body = []),
      damaged(`${where}, block 4`, 'blocks inside a block that holds none'),
    ],
    [
      'a trigger inside a script',
      (d) => void block(d).splice(1, 0, { op: 'onTap' }),
      damaged(`${where}, block 2`, 'a trigger that does not start its script'),
    ],
    [
      'a trigger inside a loop',
      (d) => void block(d)[2].body.unshift({ op: 'onFlag' }),
      damaged(`${where}, block 3, block 1`, 'a trigger that does not start its script'),
    ],
    [
      'an end block with blocks after it',
      (d) => void block(d).splice(1, 0, { op: 'end' }),
      damaged(`${where}, block 2`, 'an end block with blocks after it'),
    ],
    [
      'loops seven deep',
      (d) => void (block(d)[2] = deep(7)),
      damaged(`${where}, block 3${', block 1'.repeat(6)}`, 'loops more than 6 deep'),
    ],
    [
      'more blocks than one character may have',
      (d) =>
        void (d.pages[0].characters[0].scripts = Array.from({ length: 20 }, () => ({
          x: 0,
          y: 0,
          blocks: Array.from({ length: 21 }, () => ({ op: 'hide' })),
        }))),
      damaged('page 1, character 1, script 20, block 2', `more than ${MAX_BLOCKS} blocks on one character`),
    ],
    [
      'scripts that are not a list',
      (d) => void (d.pages[0].characters[0].scripts = { 0: {} }),
      damaged('page 1, character 1, scripts', 'not a list'),
    ],
  ];

  test('a damaged or strange project is refused, saying what and where', () => {
    for (const [what, spoil, error] of refusals) {
      const data = fileData();
      const spoilt = spoil(data);
      const out = spoilt === undefined ? data : spoilt;
      assert.deepEqual(readProject(JSON.stringify(out)), { ok: false, error }, what);
    }
  });

  test('text that is not a project, or too much of it, is refused before it is parsed', () => {
    const cases: [what: string, text: string, error: string][] = [
      ['not JSON', '{"format": ', NOT_A_PROJECT],
      ['a JSON number', '12', NOT_A_PROJECT],
      ['a program', 'alert(1)', NOT_A_PROJECT],
      [
        'infinity from a huge number',
        writeProject(fullProject()).replace('"x":5,', '"x":1e999,'),
        damaged('page 1, character 1', 'a place off the stage'),
      ],
      [
        'deeply nested lists',
        `{"format":"zentrova-junior-project","version":1,"name":"a","pages":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        damaged('page 1', 'not a page'),
      ],
      ['more than the bound', `{"a":"${'x'.repeat(MAX_FILE_BYTES)}"}`, TOO_BIG],
    ];
    for (const [what, text, error] of cases) assert.deepEqual(readProject(text), { ok: false, error }, what);
  });

  test('a picked file over the bound is refused by its size, unread', async () => {
    let read = false;
    const huge = { size: MAX_FILE_BYTES + 1, text: async () => ((read = true), '') } as unknown as Blob;
    assert.deepEqual(await readProjectFile(huge), { ok: false, error: TOO_BIG });
    assert.equal(read, false);
    const withMark = new Blob(['\uFEFF', writeProject(fullProject())]);
    assert.deepEqual(await readProjectFile(withMark), { ok: true, project: fullProject() });
  });

  test('the file name is the project name without what file systems refuse', () => {
    const cases: [string, string][] = [
      ['My park', 'My park.zjr'],
      ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.zjr'],
      ['..', 'project.zjr'],
      ['  ', 'project.zjr'],
    ];
    for (const [name, file] of cases) assert.equal(projectFileName({ name, pages: [] }), file, name);
  });
});

/** Web storage as a page has it: a map, and a quota when asked for one. */
function memoryStore(quota = Infinity): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      const used = [...map].reduce((n, [key, value]) => n + (key === k ? 0 : key.length + value.length), 0);
      if (used + k.length + v.length > quota) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

describe('page storage', () => {
  test('kept projects come back equal, the latest first; other keys of the page are left alone', () => {
    const store = memoryStore();
    store.setItem('theme', 'dark');
    const a = fullProject();
    const b = { ...fullProject(), name: 'Second' };
    assert.deepEqual(saveProject(store, 'a', a, 1000), { ok: true });
    assert.deepEqual(saveProject(store, 'b', b, 2000), { ok: true });
    assert.deepEqual(
      listProjects(store).map((k) => [k.id, k.name, k.savedAt]),
      [
        ['b', 'Second', 2000],
        ['a', 'My park', 1000],
      ],
    );
    assert.deepEqual(loadProject(store, 'a'), a);
    assert.equal(store.getItem('theme'), 'dark');
  });

  test('a damaged entry is left out and the others still list', () => {
    const store = memoryStore();
    saveProject(store, 'good', fullProject(), 5);
    store.setItem(`${PREFIX}broken`, '{"savedAt": 9, "project": ');
    store.setItem(`${PREFIX}strange`, JSON.stringify({ savedAt: 9, project: { format: 'x' } }));
    store.setItem(`${PREFIX}untimed`, JSON.stringify({ project: JSON.parse(writeProject(fullProject())) }));
    assert.deepEqual(
      listProjects(store).map((k) => k.id),
      ['good'],
    );
    assert.equal(loadProject(store, 'broken'), undefined);
  });

  test('a full store refuses with a sentence and keeps what it had', () => {
    const store = memoryStore(writeProject(fullProject()).length + 200);
    assert.deepEqual(saveProject(store, 'a', fullProject(), 1), { ok: true });
    assert.deepEqual(saveProject(store, 'b', fullProject(), 2), { ok: false, error: NO_ROOM });
    assert.deepEqual(loadProject(store, 'a'), fullProject());
  });

  test(`at ${MAX_PROJECTS} projects a new one is refused, a kept one still saves`, () => {
    const store = memoryStore();
    const small: Project = { name: 'p', pages: [{ background: 'plain', characters: [] }] };
    for (let i = 0; i < MAX_PROJECTS; i++) saveProject(store, `p${i}`, small, i);
    assert.deepEqual(saveProject(store, 'one-more', small, 99), { ok: false, error: TOO_MANY });
    assert.deepEqual(saveProject(store, 'p0', { ...small, name: 'again' }, 100), { ok: true });
  });

  test('a new project gets the first free name and an id of its own', () => {
    const store = memoryStore();
    const small = (name: string): Project => ({ name, pages: [{ background: 'plain', characters: [] }] });
    saveProject(store, (1000).toString(36), small('Project 1'), 1);
    saveProject(store, 'y', small('Project 3'), 2);
    assert.deepEqual(nextProject(store, 1000), { id: `${(1000).toString(36)}x`, name: 'Project 2' });
  });
});
