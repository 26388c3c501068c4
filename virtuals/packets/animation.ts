// plain: no DOM of its own; runs on a lab clock.
//
// The screen's one animation: a value t that rises linearly from where it stands to 1 over the
// run time, driven by the clock's frames, and then stays at 1 until it is set back.
import type { LabClock } from '../kit/clock.ts';

export class RunAnimation {
  #t = 0;
  #duration: number;
  #frame = 0;
  #from = 0;
  #start = 0;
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
    return this.#frame !== 0;
  }

  get duration(): number {
    return this.#duration;
  }

  /** A new run time; applies from the next forward run. */
  set duration(ms: number) {
    this.#duration = ms;
  }

  /** Runs forward from the current t to 1 (ends at once when t is already 1). */
  forward(): void {
    this.stop();
    if (this.#t >= 1) {
      this.#onChange(this.#t);
      return;
    }
    this.#from = this.#t;
    this.#start = this.#clock.now();
    this.#frame = this.#clock.requestFrame(this.#tick);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.#frame !== 0) this.#clock.cancelFrame(this.#frame);
    this.#frame = 0;
  }

  /** Stops and sets t. */
  set(t: number): void {
    this.stop();
    this.#t = t;
    this.#onChange(t);
  }

  #tick = (time: number): void => {
    const elapsed = Math.max(0, time - this.#start);
    const t = Math.min(1, this.#from + elapsed / this.#duration);
    this.#frame = t < 1 ? this.#clock.requestFrame(this.#tick) : 0;
    this.#t = t;
    this.#onChange(t);
  };
}
