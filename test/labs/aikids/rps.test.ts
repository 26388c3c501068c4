// Rock, paper, scissors: who wins each pair, a round's steps (one AI draw per accepted move, the
// score at once, the outcome told and the next move taken 500 ms later), the hands' stretches and
// the poses the animation ends on.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { manualClock } from '../../../virtuals/kit/clock.ts';
import { poseAt, stretchAt } from '../../../virtuals/aikids/rps/hand.ts';
import { HAND_MS, HandAnimation } from '../../../virtuals/aikids/rps/handAnimation.ts';
import {
  cheer,
  CLOSE_MS,
  MOVES,
  OUTCOMES,
  RpsGame,
  scoreLine,
  STRETCHES,
  type HandPlayer,
  type Move,
  type Outcome,
  type Score,
} from '../../../virtuals/aikids/rps/rps.ts';

test('every pair of moves gives the table\u2019s outcome', () => {
  // Winner first, loser second. A pair that is neither equal nor listed here must be a loss for
  // the player, so these three rows settle the whole table.
  const wins: Array<[Move, Move]> = [
    ['ROCK', 'SCISSOR'],
    ['PAPER', 'ROCK'],
    ['SCISSOR', 'PAPER'],
  ];
  for (const player of MOVES)
    for (const ai of MOVES) {
      const expected: Outcome =
        player === ai
          ? "It's a Draw"
          : wins.some(([p, a]) => p === player && a === ai)
            ? 'You Win'
            : 'You Lose';
      assert.equal(OUTCOMES[player][ai], expected, `${player} against ${ai}`);
    }
});

/** A hand that writes down what it is told. */
function fakeHand(): HandPlayer & { calls: string[] } {
  // Both functions write to the one list, so it keeps the order of reset and play as well as their
  // number.
  const calls: string[] = [];
  return { calls, reset: () => calls.push('reset'), play: (from, to) => calls.push(`play ${from}-${to}`) };
}

/** A game over a random source that answers `draws` in turn (an index 0, 1 or 2 each). */
function game(draws: number[], score: Score = { first: 0, second: 0 }) {
  const clock = manualClock();
  let calls = 0;
  // Aims at the middle of a third: 0, 1 and 2 become about 0.17, 0.5 and 0.83, clear of rounding
  // at the borders. A call beyond the listed draws gives NaN.
  const random = () => (draws[calls++]! + 0.5) / 3;
  const told: Outcome[] = [];
  const player = fakeHand();
  const ai = fakeHand();
  // The score object is handed over, not copied, so tests read the game's changes from the object
  // they passed in.
  const g = new RpsGame({ clock, random, score, player, ai, tell: (o) => told.push(o) });
  return { g, clock, score, told, player, ai, draws: () => calls };
}

describe('a round', () => {
  test('the AI draws once per accepted move; moves during a round are ignored; 500 ms later the next is taken', () => {
    // The draws are indexes into MOVES: 2 is SCISSOR, 0 is ROCK and 1 is PAPER.
    const { g, clock, score, told, draws } = game([2, 0, 1]);
    assert.deepEqual([g.store.get().input, g.store.get().labels], [true, true]);
    assert.equal(g.tap('ROCK'), true); // AI: SCISSOR
    assert.deepEqual(score, { first: 1, second: 0 }, 'the score changes at once');
    assert.deepEqual([g.store.get().input, g.store.get().labels], [false, false]);
    assert.equal(g.tap('PAPER'), false);
    // One millisecond before the end a tap must still be refused, and a refused tap may not use up
    // a draw; the count of 1 below checks that.
    clock.advance(CLOSE_MS - 1);
    assert.equal(g.tap('PAPER'), false);
    assert.deepEqual([draws(), told.length], [1, 0]);
    clock.advance(1);
    assert.deepEqual(told, ['You Win']);
    assert.equal(g.store.get().input, true);
    assert.equal(g.tap('SCISSOR'), true); // AI: ROCK
    clock.advance(CLOSE_MS);
    assert.equal(g.tap('PAPER'), true); // AI: PAPER
    clock.advance(CLOSE_MS);
    assert.deepEqual(told, ['You Win', 'You Lose', "It's a Draw"]);
    // The third round is a draw and adds to neither side, so one win and one loss leave 1 : 1.
    assert.deepEqual(score, { first: 1, second: 1 });
    assert.equal(draws(), 3);
    assert.deepEqual([g.store.get().player, g.store.get().ai], ['PAPER', 'PAPER']);
  });

  test('both hands start over and play their own move\u2019s stretch', () => {
    // Draw 1 makes the AI play PAPER, a different move from the player's, so a mix-up of the two
    // hands would show.
    const { g, player, ai } = game([1]);
    g.tap('SCISSOR');
    assert.deepEqual(player.calls, ['reset', `play ${STRETCHES.SCISSOR.join('-')}`]);
    assert.deepEqual(ai.calls, ['reset', `play ${STRETCHES.PAPER.join('-')}`]);
  });

  test('the score outlives the game screen; a screen closed mid-round tells nothing', () => {
    const score: Score = { first: 2, second: 3 };
    const first = game([0], score);
    // PAPER beats the drawn ROCK, so first goes from 2 to 3 at the tap, before the screen closes.
    first.g.tap('PAPER');
    first.g.close();
    // Twice the waiting time passes, so an outcome still pending after close would have been told
    // by now.
    first.clock.advance(CLOSE_MS * 2);
    assert.deepEqual(first.told, []);
    // The new game gets no draws because nothing is tapped; it must simply start from the shared
    // score of 3 : 3.
    const again = game([], score);
    assert.deepEqual(again.g.store.get().score, { first: 3, second: 3 });
  });

  test('the score line and the cheer under it', () => {
    // The player's points come first. Being behind is what changes the message; a tie does not.
    // The space at the end of the other message is part of the text.
    const table: Array<[Score, string, string]> = [
      [{ first: 0, second: 0 }, '0 : 0', 'Keep going.'],
      [{ first: 4, second: 2 }, '4 : 2', 'Keep going.'],
      [{ first: 1, second: 2 }, '1 : 2', 'You can do this... '],
      [{ first: 10, second: 10 }, '10 : 10', 'Keep going.'],
    ];
    for (const [score, line, message] of table) {
      assert.equal(scoreLine(score), line);
      assert.equal(cheer(score), message);
    }
  });
});

describe('the hands', () => {
  test('each stretch pumps a fist and ends on its move; gaps hold the stretch before them', () => {
    // One number per finger, 0 curled and 1 stretched out.
    const shapes: Record<Move, number[]> = {
      ROCK: [0, 0, 0, 0, 0],
      PAPER: [1, 1, 1, 1, 1],
      SCISSOR: [0, 1, 1, 0, 0],
    };
    for (const move of MOVES) {
      const [from, to] = STRETCHES[move];
      const start = poseAt(from);
      assert.deepEqual([start.lift, ...start.fingers], [0, 0, 0, 0, 0, 0], `${move} starts as a still fist`);
      // At 15% of the stretch the hand is lifted while the fingers are still curled, so the move
      // does not show yet.
      const pumping = poseAt(from + (to - from) * 0.15);
      assert.ok(pumping.lift > 10 && pumping.fingers.every((f) => f === 0), `${move} pumps a fist`);
      const end = poseAt(to);
      assert.deepEqual([...end.fingers], shapes[move], `${move} ends open as its move`);
      assert.equal(end.lift, 0);
      assert.equal(stretchAt(to).move, move);
    }
    // These two progress values lie in gaps between stretches, where the hand has to keep the move
    // it last showed.
    assert.equal(stretchAt(0.28).move, 'ROCK');
    assert.equal(stretchAt(0.618).move, 'SCISSOR');
    assert.deepEqual([...poseAt(1).fingers], shapes.PAPER);
  });

  test('a hand\u2019s player moves over the stretch on the clock and stops at its end; reset goes to 0', () => {
    const clock = manualClock();
    const hand = new HandAnimation(clock);
    const [from, to] = STRETCHES.SCISSOR;
    hand.play(from, to);
    assert.equal(hand.store.get().progress, from);
    clock.advance(HAND_MS / 2);
    const midway = hand.store.get().progress;
    // Strictly between the two ends, with no exact value asked for, so the test does not fix how
    // evenly the hand moves.
    assert.ok(midway > from && midway < to, `midway ${midway}`);
    // The clock is now at one and a half times HAND_MS, so this also checks that progress does not
    // run past the end.
    clock.advance(HAND_MS);
    assert.equal(hand.store.get().progress, to);
    hand.play(...STRETCHES.PAPER);
    // Reset has to cancel the running stretch as well as set the progress; otherwise the clock
    // would carry the hand on to the end of PAPER.
    hand.reset();
    clock.advance(HAND_MS);
    assert.equal(hand.store.get().progress, 0);
  });
});
