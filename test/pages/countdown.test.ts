// The countdown of the exam and of the lesson quizzes, on a clock moved by hand: the time left
// follows the deadline whatever the window's timers do, and the time-up comes on time.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Countdown } from '../../renderer/shared/countdown.ts';
import { manualClock, type ManualClock } from '../support/manualClock.ts';

function running(seconds: number) {
  const m = manualClock();
  const ticks: number[] = [];
  const upAt: number[] = [];
  const start = m.clock.now();
  const c = new Countdown(
    { tick: (left) => void ticks.push(left), timeUp: () => void upAt.push(m.clock.now() - start) },
    m.clock,
  );
  c.start(seconds);
  return { m, c, ticks, upAt };
}

describe('countdown', () => {
  // A 2-minute test; what the window does during the first 90 s; the time left then, as read
  // and as last shown; then when the time-up comes (ms after the start).
  const cases: Array<[string, (m: ManualClock, c: Countdown) => void, number, number | null, number]> = [
    ['shown throughout', (m) => m.advance(90_000), 30, 30, 120_000],
    [
      'minimised for 90 s, then restored: no tick ran, the right time left shows at once',
      (m, c) => {
        m.holdIntervals = true;
        m.advance(90_000);
        m.holdIntervals = false;
        c.refresh();
      },
      30,
      30,
      120_000,
    ],
    [
      'minimised until the end: the alarm still times up on time',
      (m) => {
        m.holdIntervals = true;
        m.advance(90_000);
      },
      30,
      null,
      120_000,
    ],
    [
      'asleep for 90 s: the first tick after waking reads the clock',
      (m) => {
        m.advance(10_000);
        m.sleep(80_000);
      },
      30,
      110,
      120_000,
    ],
  ];
  for (const [name, window, left, shown, upAt] of cases) {
    test(name, () => {
      const r = running(120);
      window(r.m, r.c);
      assert.equal(r.c.secondsLeft(), left);
      assert.equal(r.ticks.at(-1) ?? null, shown);
      assert.deepEqual(r.upAt, []);
      r.m.advance(29_000);
      assert.deepEqual(r.upAt, [], 'not before its time');
      r.m.advance(1_000);
      assert.equal(r.upAt.length, 1);
      assert.ok(r.upAt[0]! >= upAt && r.upAt[0]! <= upAt + 1_000, `time-up after ${r.upAt[0]} ms`);
      r.m.advance(60_000);
      assert.equal(r.upAt.length, 1, 'once');
      assert.equal(r.m.pending(), 0, 'no timer left');
    });
  }

  test('asleep past the deadline: time-up within a second of waking', () => {
    const r = running(120);
    r.m.advance(30_000);
    r.m.sleep(600_000);
    assert.equal(r.c.secondsLeft(), 0);
    r.m.advance(1_000);
    assert.equal(r.upAt.length, 1);
    assert.equal(r.ticks.at(-1), 0);
  });

  test('shown again: a refresh shows the time left at once and keeps the time-up', () => {
    const r = running(120);
    r.m.holdIntervals = true;
    r.m.advance(95_500);
    r.c.refresh();
    assert.equal(r.ticks.at(-1), 25);
    r.m.holdIntervals = false;
    r.m.advance(24_500);
    assert.equal(r.upAt.length, 1);
  });

  test('nothing left: time-up at once; stopped: no time-up, no timer', () => {
    const none = running(0);
    assert.equal(none.upAt.length, 1);
    assert.equal(none.c.running, false);
    const r = running(60);
    r.m.advance(10_000);
    r.c.stop();
    assert.equal(r.c.secondsLeft(), null);
    r.m.advance(120_000);
    assert.deepEqual(r.upAt, []);
    assert.equal(r.m.pending(), 0);
  });
});
