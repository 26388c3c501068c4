// plain: no DOM of its own; runs on a lab clock.
//
// The screen's one animation: a value t that rises linearly from where it stands to 1 over the
// run time, driven by the clock's frames, and then stays at 1 until it is set back.
import { animate, CURVES } from '../kit/animation.ts';
import type { LabClock } from '../kit/clock.ts';

export class RunAnimation {
  #t = 0;
  #duration: number;
  #cancel: (() => void) | undefined;
  readonly #clock: LabClock;
  readonly #onChange: (t: number) => void;

  constructor(clock: LabClock, duration: number, onChange: (t: number) => void) {
    this.#clock = clock;
    this.#duration = duration;
    this.#onChange = onChange;
  }

  get t(): number {
    return this.#t;
  }

  get running(): boolean {
    return this.#cancel !== undefined;
  }

  get duration(): number {
    return this.#duration;
  }

  /** A new run time; applies from the next forward run. */
  set duration(ms: number) {
    this.#duration = ms;
  }

  /** Runs forward from the current t to 1, at the pace of a whole run (ends at once at 1). */
  forward(): void {
    this.stop();
    const from = this.#t;
    if (from >= 1) {
      this.#onChange(from);
      return;
    }
    this.#cancel = animate({
      clock: this.#clock,
      duration: (1 - from) * this.#duration,
      curve: CURVES.linear,
      onFrame: (v) => {
        this.#t = v >= 1 ? 1 : from + (1 - from) * v;
        this.#onChange(this.#t);
      },
      onDone: () => {
        this.#cancel = undefined;
      },
    });
  }

  /** Stops where it is. */
  stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  /** Stops and sets t. */
  set(t: number): void {
    this.stop();
    this.#t = t;
    this.#onChange(t);
  }
}
