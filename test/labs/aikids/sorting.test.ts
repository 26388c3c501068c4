// The sorting game's rules: targets per variant, the pupil's labels turned into an accuracy, the
// AI's verdicts at the edges of the accuracy, and its run over the scan pictures on a manual clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { manualClock } from '../../../virtuals/kit/clock.ts';
import { seededRandom, type Random } from '../../../virtuals/kit/random.ts';
import {
  accuracyPercent,
  isTarget,
  ScanRun,
  SCAN_STEP_MS,
  TEST_ITEMS,
  TRAINING_ITEMS,
  trainingAccuracy,
  verdictOf,
  type ScanState,
  type Variant,
} from '../../../virtuals/aikids/sorting/sorting.ts';

describe('targets and training', () => {
  test('a fish is a target in both variants, a sea creature only in the water one, by case', () => {
    const table: Array<[name: string, water: boolean, fish: boolean]> = [
      ['fish1', true, true],
      ['creature3', true, false],
      ['jellyfish', true, true],
      ['Fish2', false, false],
      ['Creature1', false, false],
      ['can', false, false],
      ['knuckle', false, false],
    ];
    for (const [name, water, fish] of table) {
      assert.equal(isTarget('water', name), water, `water: ${name}`);
      assert.equal(isTarget('fish', name), fish, `fish: ${name}`);
    }
  });

  test('accuracy is the share of all training pictures labelled right; unlabelled ones count as wrong', () => {
    const right = (v: Variant) => TRAINING_ITEMS.map((name) => isTarget(v, name));
    const table: Array<[Variant, boolean[], number]> = [
      ['fish', right('fish'), 1],
      ['water', right('water'), 1],
      // The fish variant's right answers are wrong about the sea creatures in the water one.
      ['water', right('fish'), (TRAINING_ITEMS.length - 3) / TRAINING_ITEMS.length],
      ['fish', right('fish').map((yes) => !yes), 0],
      ['fish', [], 0],
      ['fish', right('fish').slice(0, 6), 0.5],
      // Labels past the last picture teach nothing.
      ['fish', [...right('fish'), true, true], 1],
    ];
    for (const [variant, labels, accuracy] of table)
      assert.equal(trainingAccuracy(variant, labels), accuracy, `${variant} ${labels.length} labels`);
    // The training pictures teach both answers, and the sea creatures tell the variants apart.
    assert.ok(TRAINING_ITEMS.some((n) => n.startsWith('creature')));
    assert.ok(TRAINING_ITEMS.every((n) => !(TEST_ITEMS as readonly string[]).includes(n)));
  });

  test('accuracy in percent is truncated, as binary floating point has it', () => {
    const table: Array<[number, number]> = [
      [0.57, 56],
      [0.5, 50],
      [0.505, 50],
      [0.51, 51],
      [7 / 12, 58],
      [1, 100],
      [0, 0],
    ];
    for (const [accuracy, n] of table) assert.equal(accuracyPercent(accuracy), n, String(accuracy));
  });

  test('verdicts: right when the draw is below n, none at exactly 50', () => {
    const table: Array<[n: number, target: boolean, r: number, verdict: string]> = [
      [56, true, 55, 'correctDetection'],
      [56, true, 56, 'missed'],
      [56, false, 55, 'correctRejection'],
      [56, false, 56, 'falseDetection'],
      [50, true, 0, 'undecided'],
      [50, false, 99, 'undecided'],
      [51, true, 50, 'correctDetection'],
      [100, false, 99, 'correctRejection'],
      [0, true, 0, 'missed'],
      [0, false, 0, 'falseDetection'],
    ];
    for (const [n, target, r, verdict] of table)
      assert.equal(verdictOf(n, target, r), verdict, `n ${n}, ${target ? 'target' : 'other'}, r ${r}`);
  });
});

/** A scan run to its end on a manual clock; the states it went through, one per change. */
function scan(variant: Variant, accuracy: number, random: Random) {
  const clock = manualClock();
  const run = new ScanRun(variant, accuracy, { clock, random });
  const seen: ScanState[] = [];
  run.store.subscribe(() => seen.push(run.store.get()));
  run.start();
  return { clock, run, seen };
}

const targets = (v: Variant) => TEST_ITEMS.filter((n) => isTarget(v, n));
const others = (v: Variant) => TEST_ITEMS.filter((n) => !isTarget(v, n));

describe('the scan', () => {
  test('the AI picks out by its accuracy: all targets at 1, all others at 0, nothing at 0.5', () => {
    const judgedOrder = [...TEST_ITEMS.slice(1), TEST_ITEMS[0]];
    const inOrder = (names: string[]) => judgedOrder.filter((n) => names.includes(n!));
    const table: Array<[Variant, number, string[]]> = [
      ['fish', 1, inOrder(targets('fish'))],
      ['water', 1, inOrder(targets('water'))],
      ['fish', 0, inOrder(others('fish'))],
      ['fish', 0.5, []],
      ['water', 0.505, []],
    ];
    for (const [variant, accuracy, detected] of table) {
      const { clock, seen } = scan(variant, accuracy, seededRandom(11));
      clock.advance(TEST_ITEMS.length * SCAN_STEP_MS + 2000);
      const last = seen.at(-1)!;
      assert.deepEqual(last.detected, detected, `${variant} at ${accuracy}`);
      assert.equal(last.finished, true);
      if (accuracy === 0.5 || accuracy === 0.505) {
        const verdicts = new Set(seen.map((s) => s.verdict).filter(Boolean));
        assert.deepEqual([...verdicts], ['undecided']);
      }
    }
  });

  test('one draw from 0 to 99 per picture, right below n: a scripted source decides each verdict', () => {
    // r = floor(x * 100): 55 and 56 around n = 56 (accuracy 0.57).
    const draws = [0.55, 0.56, 0.55, 0.56, 0.0, 0.99, 0.3, 0.9, 0.1, 0.2, 0.7, 0.4];
    let calls = 0;
    const random = () => draws[calls++ % draws.length]!;
    const { clock, seen } = scan('fish', 0.57, random);
    clock.advance(TEST_ITEMS.length * SCAN_STEP_MS + 2000);
    assert.equal(calls, TEST_ITEMS.length);
    // Judged from the second picture on, the first last: fish2 (55: found), fish3 (56: missed),
    // can (55: rejected), tyre (56: picked out wrongly), fish4 (0: found), bottle (99: picked
    // out), fish5 (30: found), fish7 (90: missed), fish8 (10: found), apple (20: rejected),
    // knuckle (70: picked out), fish1 (40: found).
    assert.deepEqual(seen.at(-1)!.detected, [
      'fish2',
      'tyre',
      'fish4',
      'bottle',
      'fish5',
      'fish8',
      'knuckle',
      'fish1',
    ]);
  });

  test('timing: a move every 2000 ms, the verdict 700 ms later for 1000 ms; finished after the round', () => {
    const { clock, run, seen } = scan('fish', 1, seededRandom(1));
    const at = (ms: number) => {
      clock.advance(ms - clock.now());
      return run.store.get();
    };
    assert.equal(at(1999).index, 0, 'the first picture is not judged on opening');
    assert.equal(seen.length, 0);
    assert.equal(at(2000).index, 1);
    assert.equal(at(2699).overlay, false);
    const verdict = at(2700);
    assert.deepEqual([verdict.overlay, verdict.colour, verdict.face], [true, 'green', 'yes']);
    assert.deepEqual(verdict.detected, ['fish2']);
    const can = (() => {
      at(3700);
      at(4000);
      return at(6700);
    })();
    assert.deepEqual([can.index, can.colour, can.face], [3, 'red', 'no']);
    const idle = at(7700);
    assert.deepEqual([idle.overlay, idle.colour, idle.face, idle.verdict], [false, 'blue', 'closed', null]);
    // After the last picture the carousel comes round to the first, judges it, and stops.
    assert.equal(at(24_000).index, 0);
    assert.equal(at(25_699).finished, false);
    assert.equal(at(25_700).finished, true);
    const changes = seen.length;
    at(40_000);
    assert.equal(seen.length, changes, 'nothing moves after the end');
  });

  test('a stopped run changes nothing any more, in the middle of a verdict too', () => {
    const { clock, run, seen } = scan('water', 0, seededRandom(5));
    clock.advance(2700);
    assert.equal(seen.at(-1)!.overlay, true);
    run.stop();
    const changes = seen.length;
    clock.advance(30_000);
    assert.equal(seen.length, changes);
  });
});
