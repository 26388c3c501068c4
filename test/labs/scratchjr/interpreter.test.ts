// The junior app's interpreter under an injected clock: how long each block takes and what it
// does, scripts running side by side, triggers, stopping, bumps and pages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Block, Op, SoundName } from '../../../virtuals/scratchjr/blocks.ts';
import {
  characterAt,
  createRuntime,
  SAY_MS,
  type Runtime,
  type SpriteState,
} from '../../../virtuals/scratchjr/interpreter.ts';
import type { Character, Project } from '../../../virtuals/scratchjr/model.ts';
import { soundLength } from '../../../virtuals/scratchjr/sounds.ts';

const b = (op: Op, arg?: number | string, body?: Block[]): Block => ({
  op,
  ...(arg === undefined ? {} : { arg }),
  ...(body ? { body } : {}),
});

function who(id: string, x: number, y: number, ...scripts: Block[][]): Character {
  return { id, kind: 'blob', name: id, x, y, scripts: scripts.map((blocks) => ({ x: 0, y: 0, blocks })) };
}

const projectOf = (...pages: Character[][]): Project => ({
  name: 'test',
  pages: pages.map((characters) => ({ background: 'park', characters })),
});

interface Play {
  rt: Runtime;
  clock: { t: number; now(): number };
  sounds: [SoundName, number][];
  pages: number[];
  /** Runs frames of `frame` ms until the clock reads `at` (the last frame lands on it). */
  until(at: number, frame?: number): void;
  get(id: string): SpriteState;
}

function play(project: Project, frame = 1000 / 60): Play {
  const clock = { t: 0, now: () => clock.t };
  const sounds: [SoundName, number][] = [];
  const pages: number[] = [];
  const rt = createRuntime(project, {
    clock,
    onSound: (name) => void sounds.push([name, clock.t]),
    onPage: (index) => void pages.push(index),
  });
  return {
    rt,
    clock,
    sounds,
    pages,
    until(at, step = frame) {
      while (clock.t < at) {
        clock.t = Math.min(at, clock.t + step);
        rt.tick();
      }
    },
    get: (id) => rt.sprite(id)!,
  };
}

/** Rounds off the float dust of a move half done. */
const r = (v: number) => Math.round(v * 1e6) / 1e6;

/** A character `a` at (5, 7) with one green-flag script. */
const flagged = (...blocks: Block[]) => projectOf([who('a', 5, 7, [b('onFlag'), ...blocks])]);

describe('each block takes its time and does its change', () => {
  const cases: [what: string, blocks: Block[], at: number, expected: Partial<SpriteState>][] = [
    ['right 5, half way', [b('right', 5)], 500, { x: 7.5 }],
    ['right 5, done after 5 squares of 200 ms', [b('right', 5)], 1000, { x: 10 }],
    ['left 6 comes in again on the right', [b('left', 6)], 1200, { x: 19 }],
    ['up 2 lowers y', [b('up', 2)], 400, { y: 5 }],
    ['down 9 comes in again at the top', [b('down', 9)], 1800, { y: 1 }],
    ['slow speed: a square takes 400 ms', [b('speed', 'slow'), b('right', 1)], 200, { x: 5.5 }],
    ['fast speed: a square takes 100 ms', [b('speed', 'fast'), b('right', 2)], 200, { x: 7 }],
    ['hop 2 is 2 squares high half way', [b('hop', 2)], 300, { lift: 2, y: 7 }],
    ['hop lands after 600 ms', [b('hop', 2)], 600, { lift: 0 }],
    ['turn right 3 is a quarter turn', [b('turnRight', 3)], 600, { heading: 90 }],
    ['turn left 1 from facing right', [b('turnLeft', 1)], 200, { heading: 330 }],
    ['grow 2 adds 20 percent', [b('grow', 2)], 200, { size: 120 }],
    ['shrink stops at the smallest size', [b('shrink', 99)], 9900, { size: 20 }],
    ['grow stops at the largest size', [b('grow', 50)], 5000, { size: 300 }],
    ['reset size after growing', [b('grow', 3), b('resetSize')], 300, { size: 100 }],
    ['say shows its bubble', [b('say', 'Hi!')], SAY_MS - 1, { saying: 'Hi!' }],
    ['say takes its bubble away after 2 s', [b('say', 'Hi!')], SAY_MS, { saying: null }],
    ['wait counts tenths of a second', [b('wait', 10), b('right', 1)], 1100, { x: 5.5 }],
    ['repeat 3 times one square', [b('repeat', 3, [b('right', 1)])], 600, { x: 8 }],
    ['repeat 0 does nothing', [b('repeat', 0, [b('right', 1)]), b('up', 1)], 200, { x: 5, y: 6 }],
    [
      'home after moving and turning',
      [b('right', 3), b('turnRight', 2), b('home')],
      1000,
      { x: 5, heading: 0 },
    ],
    ['hide takes no time', [b('hide'), b('right', 1)], 200, { visible: false, x: 6 }],
    ['show after hide', [b('hide'), b('show')], 20, { visible: true }],
    ['pop waits for its sound', [b('pop'), b('right', 1)], soundLength('pop') + 100, { x: 5.5 }],
    ['a sound waits for its length', [b('sound', 'bell'), b('right', 1)], soundLength('bell'), { x: 5 }],
    ['end ends the script', [b('end'), b('right', 1)], 1000, { x: 5 }],
    ['a count out of range counts as the default', [b('right', 1000)], 200, { x: 6 }],
  ];

  // The same table at 60 frames a second and at an uneven 70 ms a frame: a script's state at a
  // moment does not depend on when the frames came.
  for (const frame of [1000 / 60, 70]) {
    test(`at ${frame.toFixed(1)} ms a frame`, () => {
      for (const [what, blocks, at, expected] of cases) {
        const p = play(flagged(...blocks), frame);
        p.rt.greenFlag();
        p.until(at);
        const s = p.get('a');
        for (const [key, value] of Object.entries(expected)) {
          const got = s[key as keyof SpriteState];
          if (typeof value === 'number')
            assert.ok(Math.abs((got as number) - value) < 1e-9, `${what}: ${key} ${got}`);
          else assert.equal(got, value, `${what}: ${key}`);
        }
      }
    });
  }

  test('sounds are played when their block starts', () => {
    const p = play(flagged(b('wait', 3), b('pop'), b('sound', 'drum')));
    p.rt.greenFlag();
    p.until(2000, 10);
    assert.deepEqual(p.sounds, [
      ['pop', 300],
      ['drum', 300 + soundLength('pop')],
    ]);
  });

  test('a long script sampled at three frame rates is the same at every moment', () => {
    const script = [
      b('speed', 'fast'),
      b('repeat', 3, [b('right', 2), b('hop', 1), b('turnRight', 1)]),
      b('grow', 2),
      b('down', 3),
    ];
    const trace = (frame: number) => {
      const p = play(flagged(...script), frame);
      p.rt.greenFlag();
      const seen: string[] = [];
      for (let at = 150; at <= 3000; at += 150) {
        p.until(at, frame);
        const s = p.get('a');
        seen.push([s.x, s.y, s.lift, s.heading, s.size].map((v) => v.toFixed(6)).join(' '));
      }
      return seen;
    };
    const smooth = trace(1000 / 60);
    assert.deepEqual(trace(33), smooth);
    assert.deepEqual(trace(149), smooth);
  });
});

describe('scripts run side by side', () => {
  test('two characters run their scripts at once', () => {
    const p = play(
      projectOf([who('a', 2, 2, [b('onFlag'), b('right', 5)]), who('b', 2, 8, [b('onFlag'), b('down', 5)])]),
    );
    p.rt.greenFlag();
    p.until(500);
    assert.deepEqual([r(p.get('a').x), r(p.get('b').y)], [4.5, 10.5]);
    p.until(1000);
    assert.deepEqual([r(p.get('a').x), r(p.get('b').y)], [7, 13]);
    assert.equal(p.rt.running(), false);
  });

  test('two scripts of one character add up: right and up at once go on a slant', () => {
    const p = play(projectOf([who('a', 5, 10, [b('onFlag'), b('right', 4)], [b('onFlag'), b('up', 4)])]));
    p.rt.greenFlag();
    p.until(400);
    assert.deepEqual([r(p.get('a').x), r(p.get('a').y)], [7, 8]);
    assert.deepEqual(p.rt.runningScripts('a'), [0, 1]);
    p.until(800);
    assert.deepEqual([r(p.get('a').x), r(p.get('a').y)], [9, 6]);
  });

  test('two hops at once lift as one higher hop and land together', () => {
    const p = play(projectOf([who('a', 5, 10, [b('onFlag'), b('hop', 2)], [b('onFlag'), b('hop', 1)])]));
    p.rt.greenFlag();
    p.until(300);
    assert.equal(r(p.get('a').lift), 3);
    p.until(600);
    assert.equal(r(p.get('a').lift), 0);
  });

  test('a forever loop of blocks that take no time gives way every frame', () => {
    const p = play(flagged(b('forever', undefined, [b('hide'), b('show')])), 1000 / 60);
    p.rt.greenFlag();
    p.until(1000);
    assert.equal(p.rt.running(), true);
    assert.equal(p.get('a').visible, true);
  });

  test('blocks without a trigger never run', () => {
    const p = play(projectOf([who('a', 5, 7, [b('right', 3)], [b('say', 'x'), b('onFlag'), b('right', 1)])]));
    p.rt.greenFlag();
    p.until(1000);
    assert.deepEqual([r(p.get('a').x), p.get('a').saying, p.rt.running()], [5, null, false]);
  });
});

describe('triggers and stopping', () => {
  test('the green flag again starts over from where the characters stand', () => {
    const p = play(flagged(b('right', 5)));
    p.rt.greenFlag();
    p.until(500);
    p.rt.greenFlag();
    p.until(1500);
    assert.equal(r(p.get('a').x), 12.5);
  });

  test('the stop button stops every script where it is, hops landed and bubbles gone', () => {
    const p = play(
      projectOf([
        who(
          'a',
          5,
          7,
          [b('onFlag'), b('right', 5)],
          [b('onFlag'), b('hop', 3)],
          [b('onFlag'), b('say', 'Hi')],
        ),
      ]),
    );
    p.rt.greenFlag();
    p.until(300);
    p.rt.stop();
    p.until(1000);
    assert.deepEqual(
      [r(p.get('a').x), r(p.get('a').lift), p.get('a').saying, p.rt.running()],
      [6.5, 0, null, false],
    );
  });

  test("the stop block stops the character's other scripts and goes on itself", () => {
    const p = play(
      projectOf([
        who(
          'a',
          5,
          7,
          [b('onFlag'), b('forever', undefined, [b('right', 1)])],
          [b('onFlag'), b('wait', 5), b('stop'), b('say', 'done')],
        ),
        who('b', 5, 3, [b('onFlag'), b('forever', undefined, [b('right', 1)])]),
      ]),
    );
    p.rt.greenFlag();
    p.until(2000);
    assert.equal(r(p.get('a').x), 7.5);
    assert.equal(p.get('a').saying, 'done');
    assert.equal(r(p.get('b').x), 15, "another character's scripts go on");
  });

  test("a tap runs the tapped character's tap scripts; a tap while one runs leaves it running", () => {
    const p = play(
      projectOf([who('a', 5, 7, [b('onTap'), b('right', 5)]), who('b', 5, 3, [b('onTap'), b('right', 5)])]),
    );
    p.rt.tap('a');
    p.until(500);
    p.rt.tap('a');
    p.until(1000);
    assert.deepEqual([r(p.get('a').x), r(p.get('b').x)], [10, 5]);
    p.rt.tap('a');
    p.until(1200);
    assert.equal(r(p.get('a').x), 11, 'once finished, a tap runs it again');
  });

  test('a hidden character cannot be tapped, on the stage or by id', () => {
    const p = play(projectOf([who('a', 5, 7, [b('onFlag'), b('hide')], [b('onTap'), b('right', 1)])]));
    assert.equal(characterAt(p.rt.sprites(), 5.5, 7.5)?.id, 'a');
    p.rt.greenFlag();
    p.until(20);
    assert.equal(characterAt(p.rt.sprites(), 5.5, 7.5), undefined);
    p.rt.tap('a');
    p.until(500);
    assert.equal(r(p.get('a').x), 5);
  });

  test('a message starts the scripts that wait for its colour, on every character, at once', () => {
    const p = play(
      projectOf([
        who('a', 2, 2, [b('onFlag'), b('wait', 2), b('send', 'red'), b('right', 1)]),
        who('b', 2, 5, [b('onMessage', 'red'), b('right', 2)]),
        who('c', 2, 8, [b('onMessage', 'blue'), b('right', 2)]),
      ]),
    );
    p.rt.greenFlag();
    p.until(400);
    assert.deepEqual([r(p.get('a').x), r(p.get('b').x), r(p.get('c').x)], [3, 3, 2]);
    p.until(600);
    assert.deepEqual([r(p.get('a').x), r(p.get('b').x), r(p.get('c').x)], [3, 4, 2]);
  });
});

describe('bumps', () => {
  // a walks into b, back out and in again; each coming together pops once on b.
  const walk = (...extra: Character[]) =>
    projectOf([
      who('a', 2, 7, [b('onFlag'), b('right', 6), b('left', 6), b('right', 6)]),
      who('b', 10, 7, [b('onBump'), b('pop')]),
      ...extra,
    ]);

  test('two characters bump when they come to touch, and again only after parting', () => {
    const p = play(walk(), 10);
    p.rt.greenFlag();
    p.until(4000, 10);
    // They touch once a is less than 2.5 squares from b: at x 7.5, after 5.5 squares (1100 ms),
    // and again 1100 ms into the last walk (after 2400 ms); in between a walks away.
    assert.deepEqual(
      p.sounds.map(([, at]) => at),
      [1110, 3510],
    );
  });

  test('both characters get the bump', () => {
    const p = play(
      projectOf([
        who('a', 2, 7, [b('onFlag'), b('right', 6)], [b('onBump'), b('say', 'Oh')]),
        who('b', 10, 7, [b('onBump'), b('say', 'Ouch')]),
      ]),
    );
    p.rt.greenFlag();
    p.until(1200);
    assert.deepEqual([p.get('a').saying, p.get('b').saying], ['Oh', 'Ouch']);
  });

  test('a hidden character does not bump', () => {
    const p = play(
      projectOf([
        who('a', 2, 7, [b('onFlag'), b('right', 6)]),
        who('b', 10, 7, [b('onFlag'), b('hide')], [b('onBump'), b('pop')]),
      ]),
    );
    p.rt.greenFlag();
    p.until(1500);
    assert.deepEqual(p.sounds, []);
  });

  test('characters that stand together when a page starts have not bumped', () => {
    const p = play(
      projectOf([who('a', 5, 7, [b('onBump'), b('pop')]), who('b', 6, 7, [b('onBump'), b('pop')])]),
    );
    p.rt.greenFlag();
    p.until(1000);
    assert.deepEqual(p.sounds, []);
  });

  test('a bigger character touches from further away', () => {
    // c ends 3 squares below a: out of reach at size 100 (2.5), in reach at size 200 (3.75).
    for (const [grow, bumped] of [
      [0, null],
      [10, 'Big'],
    ] as const) {
      const p = play(
        projectOf([
          who('a', 5, 7),
          who('c', 5, 12, [b('onFlag'), b('grow', grow), b('up', 2)], [b('onBump'), b('say', 'Big')]),
        ]),
      );
      p.rt.greenFlag();
      p.until(2000);
      assert.equal(p.get('c').saying, bumped, `grown by ${grow}`);
    }
  });
});

describe('pages and edits', () => {
  test('"go to page" shows the page with its characters at home and starts its green-flag scripts', () => {
    const p = play(
      projectOf(
        [who('a', 5, 7, [b('onFlag'), b('right', 1), b('goPage', 2), b('right', 5)])],
        [who('x', 3, 3, [b('onFlag'), b('say', 'Page 2')])],
      ),
    );
    p.rt.greenFlag();
    p.until(300);
    assert.equal(p.rt.page, 1);
    assert.deepEqual(p.pages, [1]);
    assert.deepEqual(
      p.rt.sprites().map((s) => [s.id, r(s.x), s.saying]),
      [['x', 3, 'Page 2']],
    );
  });

  test('"go to page" of a page that is not there only ends the script', () => {
    const p = play(flagged(b('goPage', 3)));
    p.rt.greenFlag();
    p.until(100);
    assert.deepEqual([p.rt.page, p.pages, p.rt.running()], [0, [], false]);
  });

  test('an edit while running keeps the characters where they are; a deleted one stops', () => {
    const first = projectOf([
      who('a', 5, 7, [b('onFlag'), b('right', 5)]),
      who('b', 5, 3, [b('onFlag'), b('right', 5)]),
    ]);
    const p = play(first);
    p.rt.greenFlag();
    p.until(500);
    p.rt.update(projectOf([who('a', 5, 7, [b('onFlag'), b('right', 5)]), who('c', 1, 1)]));
    p.until(1000);
    assert.deepEqual(
      p.rt.sprites().map((s) => [s.id, r(s.x)]),
      [
        ['a', 10],
        ['c', 1],
      ],
    );
    assert.equal(p.rt.running(), false);
  });

  test('setting a page stops everything and stands its characters at home', () => {
    const p = play(projectOf([who('a', 5, 7, [b('onFlag'), b('right', 5)])], [who('x', 3, 3)]));
    p.rt.greenFlag();
    p.until(500);
    p.rt.setPage(1);
    p.rt.setPage(0);
    assert.deepEqual([r(p.get('a').x), p.rt.running()], [5, false]);
  });
});
