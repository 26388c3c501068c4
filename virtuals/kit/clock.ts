// The labs' one source of time: animation frames, timers and the current time. A lab page opened
// with `?clock=manual` gets a clock that stands still until something advances it
// (`window.labClock.advance(ms)`), so that a test can drive an animation frame by frame and read
// the page between frames; every other page gets the browser's own clock.

export interface LabClock {
  /** Milliseconds on this clock. */
  now(): number;
  /** Calls `cb` with the clock's time at the next frame. */
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(id: number): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** A clock that moves only when advanced: frames every 1000/60 ms of advanced time. */
export interface ManualClock extends LabClock {
  /** Moves the clock on by `ms`, running the frames and timers that fall due on the way. */
  advance(ms: number): void;
}

export const FRAME_MS = 1000 / 60;

export function browserClock(): LabClock {
  return {
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}

export function manualClock(start = 0): ManualClock {
  let time = start;
  let nextId = 1;
  let nextFrameAt = start + FRAME_MS;
  let frames = new Map<number, (time: number) => void>();
  const timers = new Map<number, { at: number; cb: () => void }>();

  function runTimersUpTo(limit: number): void {
    for (;;) {
      let dueId = 0;
      let due: { at: number; cb: () => void } | undefined;
      for (const [id, t] of timers) if (t.at <= limit && (!due || t.at < due.at)) [dueId, due] = [id, t];
      if (!due) return;
      timers.delete(dueId);
      time = Math.max(time, due.at);
      due.cb();
    }
  }

  return {
    now: () => time,
    requestFrame(cb) {
      const id = nextId++;
      frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimeout(cb, ms) {
      const id = nextId++;
      timers.set(id, { at: time + Math.max(0, ms), cb });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id),
    advance(ms) {
      const end = time + ms;
      while (nextFrameAt <= end) {
        runTimersUpTo(nextFrameAt);
        time = nextFrameAt;
        nextFrameAt += FRAME_MS;
        const due = frames;
        frames = new Map();
        for (const cb of due.values()) cb(time);
      }
      runTimersUpTo(end);
      time = end;
    },
  };
}

declare global {
  interface Window {
    /** Present only on a lab page opened with `?clock=manual`. */
    labClock?: ManualClock;
  }
}

let current: LabClock | undefined;

/** The page's clock: manual when the page's address asks for it, the browser's otherwise. */
export function labClock(): LabClock {
  if (current) return current;
  const manual =
    typeof location !== 'undefined' && new URLSearchParams(location.search).get('clock') === 'manual';
  if (manual) {
    const clock = manualClock(performance.now());
    window.labClock = clock;
    current = clock;
  } else current = browserClock();
  return current;
}
