// The lab's home and its own activities' rules: which card opens which intro, the drummer that
// learns from two beats, the blender's mixes and mystery beats, the piano's answer, and drawings
// told apart whichever way they were drawn.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seededRandom } from '../../../virtuals/kit/random.ts';
import { introFor, CARD_TITLES } from '../../../virtuals/aikids/home.ts';
import { beat, DRUMS, improvise, learn, sameBeat, STEPS } from '../../../virtuals/aikids/drum/beats.ts';
import {
  beatAt,
  CORNERS,
  KEY_STEP,
  mix,
  mystery,
  mysteryPoints,
  START,
  weights,
} from '../../../virtuals/aikids/blend/blend.ts';
import { answer, learnTransitions, NOTES } from '../../../virtuals/aikids/piano/melody.ts';
import {
  bigEnough,
  cloudOf,
  rank,
  type Point,
  type Stroke,
} from '../../../virtuals/aikids/draw/recognise.ts';
import { SHAPE_EXAMPLES, SHAPES } from '../../../virtuals/aikids/draw/shapes.ts';

// The title decides whether anything opens and the index decides what: the table's first two rows
// give one title at 3 and at 0, and get 3 and 0 back. The match is exact, so a change of case or
// an empty title gives null.
test('a card opens its own intro by a title the lab knows; other titles open nothing', () => {
  CARD_TITLES.forEach((title, i) => assert.equal(introFor(title, i), i, title));
  const table: Array<[title: string, index: number, opens: number | null]> = [
    ['Quick Draw', 3, 3],
    ['Quick Draw', 0, 0],
    ['quick draw', 3, null],
    ['Rock, Paper, Scissor', 0, null],
    ['', 1, null],
  ];
  for (const [title, index, opens] of table)
    assert.equal(introFor(title, index), opens, `${title} at ${index}`);
});

describe('the drummer', () => {
  // One string per drum, x for a hit and a dot for silence. The two beats differ at five squares:
  // index 3 of the first drum and indexes 1, 3, 5 and 7 of the third.
  const one = beat(['x...x...', '..x...x.', 'x.x.x.x.']);
  const two = beat(['x..xx...', '..x...x.', 'xxxxxxxx']);

  // A chance is the share of the taught beats that hit the square. Index 3 of the first drum is
  // hit in one beat of two, so it gets 0.5.
  test('it is sure where both beats agree and halfway where they differ', () => {
    const chances = learn([one, two]);
    assert.deepEqual(chances[0], [1, 0, 0, 0.5, 1, 0, 0, 0]);
    assert.deepEqual(chances[1], [0, 0, 1, 0, 0, 0, 1, 0]);
    assert.deepEqual(chances[2], [1, 0.5, 1, 0.5, 1, 0.5, 1, 0.5]);
    // With no beats a share would be 0 / 0, so the rule is a full grid of zeros, one row per drum,
    // and never NaN.
    assert.deepEqual(
      learn([]),
      DRUMS.map(() => Array<number>(STEPS).fill(0)),
    );
  });

  test('what it plays: every sure hit, no hit never heard, a guess at each halfway square', () => {
    const chances = learn([one, two]);
    // The pair is wrapped twice because flatMap takes off one level of array at each call; what is
    // left is a list of [drum, step] pairs, five for these beats.
    const guesses = chances.flatMap((row, d) => row.flatMap((p, s) => (p === 0.5 ? [[d, s]] : [])));
    const seenOnAndOff = new Map<string, Set<boolean>>();
    // A fair guess would come out the same way in all 40 runs about once in 2^39 tries for a given
    // square. The seeds are fixed, so a pass or a failure repeats.
    for (let seed = 1; seed <= 40; seed++) {
      const played = improvise(chances, seededRandom(seed));
      chances.forEach((row, d) =>
        row.forEach((p, s) => {
          if (p === 1) assert.equal(played[d]![s], true, `sure hit ${d} ${s}`);
          if (p === 0) assert.equal(played[d]![s], false, `no hit ${d} ${s}`);
          if (p === 0.5) {
            const k = `${d} ${s}`;
            // Set.add returns the set itself, so a new or an existing set can be added to and
            // stored in one expression.
            seenOnAndOff.set(k, (seenOnAndOff.get(k) ?? new Set()).add(played[d]![s]!));
          }
        }),
      );
    }
    assert.equal(seenOnAndOff.size, guesses.length);
    // A set of booleans holds two values at most, so size 2 means the square was heard both on and
    // off.
    for (const [k, seen] of seenOnAndOff) assert.equal(seen.size, 2, `${k} goes both ways`);
  });
});

describe('the blender', () => {
  test('each corner plays its own beat; weights add up to one', () => {
    // The order must be that of CORNERS, since index i picks both the corner's beat and its
    // weight.
    const corners: Point[] = [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: 1 },
      { x: 1, y: 1 },
    ];
    corners.forEach((at, i) => {
      assert.ok(sameBeat(beatAt(at), CORNERS[i]!.beat), CORNERS[i]!.name);
      assert.equal(weights(at)[i], 1);
    });
    // Numbers such as 0.3 and 0.85 have no exact binary form, so the sum may miss 1 by a rounding
    // error, which the tolerance takes in.
    for (const at of [START, { x: 0.3, y: 0.85 }]) {
      const w = weights(at);
      assert.ok(Math.abs(w.reduce((a, b) => a + b, 0) - 1) < 1e-12);
    }
    // Halfway between two corners, a square one of them hits is half a hit, and it plays.
    const half = mix({ x: 0.5, y: 0 });
    assert.equal(half[0]![0], 1, 'both corners hit');
    assert.equal(half[0]![2], 0.5, 'only Disco hits');
    // The half counts as a hit here, so the limit between silent and playing includes 0.5 itself.
    assert.equal(beatAt({ x: 0.5, y: 0 })[0]![2], true);
  });

  test('mysteries are new beats, not the start\u2019s, on the key grid, and found near their point', () => {
    const points = mysteryPoints();
    assert.ok(points.length >= 4, `${points.length} mysteries`);
    // Arrays in a Set compare by identity, so the beats are turned into text first; otherwise
    // equal beats would count as different ones.
    const beats = new Set(points.map((p) => JSON.stringify(beatAt(p))));
    assert.ok(beats.size >= 2, 'more than one mystery beat');
    for (const p of points) {
      const b = beatAt(p);
      // A mystery equal to a corner's beat, or to the one at START, could be matched without any
      // search of the pad.
      assert.ok(!CORNERS.some((c) => sameBeat(c.beat, b)), `${p.x},${p.y} is a corner's beat`);
      assert.ok(!sameBeat(b, beatAt(START)));
      // The arrow keys need points at whole multiples of KEY_STEP. The quotient is compared with
      // its rounded value because division can fall just short, as 0.15 / 0.05 gives
      // 2.9999999999999996.
      for (const v of [p.x, p.y]) assert.ok(Math.abs(v / KEY_STEP - Math.round(v / KEY_STEP)) < 1e-9);
      // A drag with the mouse seldom stops exactly on the point, so a small offset either way in x
      // must still give the same beat.
      for (const [dx, dy] of [
        [0.02, 0.02],
        [-0.03, 0.01],
      ])
        assert.ok(sameBeat(beatAt({ x: p.x + dx!, y: p.y + dy! }), b), `near ${p.x},${p.y}`);
    }
    const drawn = mystery(seededRandom(4));
    assert.ok(sameBeat(drawn.beat, beatAt(drawn.at)));
  });
});

describe('the piano', () => {
  // Indexes into NOTES, which are also the row and column numbers of the transition table.
  const C = 0;
  const D = 1;
  const E = 2;
  const G = 4;

  test('it counts which note came after which', () => {
    const t = learnTransitions([C, D, E, C, D, G]);
    assert.equal(t[C]![D], 2);
    assert.equal(t[D]![E], 1);
    assert.equal(t[D]![G], 1);
    assert.equal(t[E]![C], 1);
    // Six notes make five neighbouring pairs, so a total of 5 shows that nothing else was counted,
    // such as a step from the last note back to the first.
    assert.equal(
      t.flat().reduce((a, b) => a + b, 0),
      5,
    );
    // Notes the tune never used have a row too, so looking up any note's row gives an array, if
    // only of zeros.
    assert.equal(t.length, NOTES.length);
  });

  test('its answer follows the tune\u2019s own steps; a note nothing followed leads into the tune', () => {
    const tune = [C, D, E, C, D, G];
    const t = learnTransitions(tune);
    for (let seed = 1; seed <= 20; seed++) {
      const reply = answer(tune, 8, seededRandom(seed));
      assert.equal(reply.length, 8);
      // The reply carries on from the tune's last note. Here that is G, which nothing followed, so
      // the first reply note is checked by the else branch for every seed.
      let at = tune.at(-1)!;
      for (const next of reply) {
        const row = t[at]!;
        if (row.some((c) => c > 0)) assert.ok(row[next]! > 0, `${NOTES[at]} to ${NOTES[next]}`);
        else assert.ok(tune.includes(next), `${NOTES[next]} is in the tune`);
        at = next;
      }
    }
    // A tune that goes round one way only is answered the same way, whatever the chance.
    assert.deepEqual(answer([C, D, E, C], 4, seededRandom(9)), [D, E, C, D]);
    // One note makes no pair, so each reply note is picked from the tune itself, where E is the
    // sole choice. An empty tune leaves nothing to pick and gives an empty reply, whatever length
    // is asked for.
    assert.deepEqual(answer([E], 3, seededRandom(9)), [E, E, E]);
    assert.deepEqual(answer([], 3, seededRandom(9)), []);
  });
});

/** A shape drawn as a pupil might: bigger, leaning, squashed, shaky, started elsewhere and the
 * other way round, in many small steps. */
function drawn(
  strokes: readonly Stroke[],
  o: { lean: number; scale: number; squash: number; shake: number; reverse: boolean; start: number },
  random: () => number,
): Stroke[] {
  return strokes.map((s) => {
    // The copy matters because reverse works in place and would turn round the shared strokes in
    // SHAPES for later drawings.
    let pts = [...s];
    if (o.reverse) pts.reverse();
    const closed = Math.hypot(pts[0]!.x - pts.at(-1)!.x, pts[0]!.y - pts.at(-1)!.y) < 1;
    if (closed && o.start) {
      const k = Math.floor(o.start * (pts.length - 1));
      // A closed stroke repeats its first point at the end. That repeat is dropped, and the new
      // first point is repeated instead: A B C A with start 0.5 has k = 1 and becomes B C A B.
      pts = [...pts.slice(k, -1), ...pts.slice(0, k + 1)];
    }
    const steps: Point[] = [];
    // Each segment gives its points at 0, 0.25, 0.5 and 0.75; its end is the next segment's start.
    // The very last point therefore has to be added after the loop.
    for (let i = 1; i < pts.length; i++)
      for (let t = 0; t < 1; t += 0.25)
        steps.push({
          x: pts[i - 1]!.x + (pts[i]!.x - pts[i - 1]!.x) * t,
          y: pts[i - 1]!.y + (pts[i]!.y - pts[i - 1]!.y) * t,
        });
    steps.push(pts.at(-1)!);
    const c = Math.cos(o.lean);
    const sn = Math.sin(o.lean);
    return steps.map((p) => {
      // Scaling and squashing happen around the square's centre (50, 50) before the lean, so the
      // squash follows the shape's own upright axis. The centre then lands on (400, 300), and the
      // shake moves a point by at most half its value each way.
      const x = (p.x - 50) * o.scale;
      const y = (p.y - 50) * o.scale * o.squash;
      return {
        x: 400 + x * c - y * sn + (random() - 0.5) * o.shake,
        y: 300 + x * sn + y * c + (random() - 0.5) * o.shake,
      };
    });
  });
}

describe('telling drawings apart', () => {
  test('every known shape drawn 30 ways is its own first guess', () => {
    // One source feeds both the options and the shake of all the drawings, so one more shape or
    // one more call to it changes the drawings that follow.
    const random = seededRandom(21);
    for (const shape of SHAPES) {
      for (let k = 0; k < 30; k++) {
        const o = {
          lean: (random() - 0.5) * 0.5,
          scale: 1.5 + random() * 2,
          squash: 0.8 + random() * 0.4,
          shake: 2 + random() * 8,
          reverse: random() < 0.5,
          start: random(),
        };
        const guess = rank(cloudOf(drawn(shape.strokes, o, random)), SHAPE_EXAMPLES)[0]!;
        assert.equal(guess.label, shape.name, `${shape.name} drawn ${JSON.stringify(o)}`);
      }
    }
  });

  test('a pupil\u2019s own examples teach it their labels: the nearest example names the drawing', () => {
    const random = seededRandom(8);
    // A start of 0 leaves the first point where it is. The shake still draws from the random
    // source, so two examples made with these options are not copies.
    const plain = { lean: 0, scale: 2, squash: 1, shake: 4, reverse: false, start: 0 };
    const shape = (name: string) => SHAPES.find((s) => s.name === name)!.strokes;
    // The pupil calls circles "Ball" and triangles "Kite", two examples of each.
    const examples = [
      ['Ball', 'Circle'],
      ['Ball', 'Circle'],
      ['Kite', 'Triangle'],
      ['Kite', 'Triangle'],
    ].map(([label, name]) => ({ label: label!, cloud: cloudOf(drawn(shape(name!), plain, random)) }));
    const guess = rank(
      cloudOf(drawn(shape('Triangle'), { ...plain, lean: 0.2, reverse: true }, random)),
      examples,
    );
    // Four examples give two guesses: rank answers once per label, nearest first.
    assert.deepEqual(
      guess.map((g) => g.label),
      ['Kite', 'Ball'],
    );
    // The example field is an index into the list passed in, where 2 and 3 are the two kites.
    assert.ok([2, 3].includes(guess[0]!.example));
    // Labelled the other way round, the same drawing gets the other name.
    const swapped = examples.map((e) => ({ ...e, label: e.label === 'Ball' ? 'Kite' : 'Ball' }));
    assert.equal(rank(cloudOf(drawn(shape('Triangle'), plain, random)), swapped)[0]!.label, 'Ball');
  });

  test('taps and tiny marks are not drawings', () => {
    // One long side is enough, as 20 by 4 passes while 5 by 4 does not. Two taps 35 apart in x and
    // y still fail, because neither of them draws a line.
    const table: Array<[Stroke[], boolean]> = [
      [[], false],
      [[[{ x: 5, y: 5 }]], false],
      [
        [
          [
            { x: 5, y: 5 },
            { x: 10, y: 9 },
          ],
        ],
        false,
      ],
      [
        [
          [
            { x: 5, y: 5 },
            { x: 25, y: 9 },
          ],
        ],
        true,
      ],
      [[[{ x: 5, y: 5 }], [{ x: 40, y: 40 }]], false],
    ];
    for (const [strokes, big] of table) assert.equal(bigEnough(strokes), big, JSON.stringify(strokes));
  });
});
