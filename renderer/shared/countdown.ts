// A countdown to a deadline on the wall clock. The time left is always the deadline minus the
// clock, never a count of ticks: a browser wakes the timers of a minimised or covered window
// once a second at best (after some minutes hidden, once a minute), and a computer that sleeps
// runs none. The ticks only refresh what the page shows; the time-up comes from one alarm set
// for the deadline itself. The alarm is set when the countdown starts or is refreshed from an
// event, never from inside another timer, so the browser does not count it as a chain of timers
// and wakes it on time (within a second) even in a hidden window.

export const TICK_MS = 1_000;

export interface CountdownClock {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export const realClock: CountdownClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface CountdownEvents {
  /** The whole seconds left, at every tick (also when unchanged). */
  tick: (secondsLeft: number) => void;
  /** Once, when the deadline is reached. */
  timeUp: () => void;
}

export class Countdown {
  private deadline: number | null = null;
  private ticker: unknown = null;
  private alarm: unknown = null;

  constructor(
    private readonly events: CountdownEvents,
    private readonly clock: CountdownClock = realClock,
  ) {}

  get running(): boolean {
    return this.deadline !== null;
  }

  /** Starts (or restarts) the countdown with `seconds` left; 0 or less is time-up at once. */
  start(seconds: number): void {
    this.stop();
    if (!(seconds > 0)) {
      this.events.timeUp();
      return;
    }
    this.deadline = this.clock.now() + seconds * 1000;
    this.ticker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.arm();
  }

  /** The whole seconds left (rounded up), or null when not running. */
  secondsLeft(): number | null {
    if (this.deadline === null) return null;
    return Math.max(0, Math.ceil((this.deadline - this.clock.now()) / 1000));
  }

  /**
   * Looks at the clock now and sets the alarm afresh; for events such as the window being
   * shown again, after which the ticks may have been held back.
   */
  refresh(): void {
    this.tick();
    if (this.running) this.arm();
  }

  stop(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    if (this.alarm !== null) this.clock.clearTimeout(this.alarm);
    this.ticker = null;
    this.alarm = null;
    this.deadline = null;
  }

  private arm(): void {
    if (this.alarm !== null) this.clock.clearTimeout(this.alarm);
    const wait = Math.max(0, (this.deadline ?? 0) - this.clock.now());
    this.alarm = this.clock.setTimeout(() => {
      this.alarm = null;
      this.tick();
      // A clock that reads a little behind the timer's own: wait the rest.
      if (this.running) this.arm();
    }, wait);
  }

  private tick(): void {
    const left = this.secondsLeft();
    if (left === null) return;
    this.events.tick(left);
    if (left > 0 || !this.running) return;
    this.stop();
    this.events.timeUp();
  }
}
