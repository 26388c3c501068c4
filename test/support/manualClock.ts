// A clock that a test moves by hand, with the timers of a browser window in its three states:
// shown (every timer on time), hidden (intervals held back, as a browser throttles a minimised
// or covered window; a single alarm still fires on time) and asleep (the clock jumps, no timer
// runs until the computer wakes).
import type { CountdownClock } from '../../renderer/shared/countdown.ts';

interface Timer {
  at: number;
  fn: () => void;
  every?: number;
}

export interface ManualClock {
  clock: CountdownClock;
  /** Moves the clock on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void;
  /** While set, interval callbacks do not run (they are due again one period later). */
  holdIntervals: boolean;
  /** The clock jumps by `ms` and no timer runs meanwhile (a computer asleep). */
  sleep(ms: number): void;
  /** Timers waiting. */
  pending(): number;
}

export function manualClock(start = Date.parse('2025-01-05T10:00:00.000Z')): ManualClock {
  let now = start;
  let next = 1;
  const timers = new Map<number, Timer>();
  const self: ManualClock = {
    holdIntervals: false,
    clock: {
      now: () => now,
      setTimeout: (fn, ms) => {
        timers.set(next, { at: now + Math.max(0, ms), fn });
        return next++;
      },
      clearTimeout: (h) => void timers.delete(h as number),
      setInterval: (fn, ms) => {
        timers.set(next, { at: now + ms, fn, every: ms });
        return next++;
      },
      clearInterval: (h) => void timers.delete(h as number),
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: [number, Timer] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = Math.max(now, timer.at);
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        if (!(timer.every && self.holdIntervals)) timer.fn();
      }
      now = end;
    },
    sleep(ms) {
      now += ms;
      for (const timer of timers.values()) timer.at += ms;
    },
    pending: () => timers.size,
  };
  return self;
}
