// Plays beats step by step on the lab's clock: bars one after another, once or round and round,
// telling the page which step of which bar sounds and striking the drums that hit there.
import type { LabClock } from '../../kit/clock.ts';
import { Store } from '../store.ts';
import { DRUMS, STEPS, type Beat, type Drum } from './beats.ts';

/** One step: eighth notes at 120 beats a minute. */
export const STEP_MS = 250;

export interface PlayState {
  /** The bar and step sounding, or null while nothing plays. */
  bar: number | null;
  step: number | null;
}

export class Sequencer {
  readonly store = new Store<PlayState>({ bar: null, step: null });
  readonly #clock: LabClock;
  readonly #strike: (drum: Drum) => void;
  #timer: number | null = null;

  constructor(clock: LabClock, strike: (drum: Drum) => void) {
    this.#clock = clock;
    this.#strike = strike;
  }

  get playing(): boolean {
    return this.#timer !== null;
  }

  /**
   * Plays `bars` (read again at every step, so a beat changed while it plays sounds at once), in
   * order; then `onEnd`, or from the first bar again when looping.
   */
  play(bars: () => readonly Beat[], options: { loop?: boolean; onEnd?: () => void } = {}): void {
    this.stop();
    const tick = (bar: number, step: number) => {
      const all = bars();
      if (bar >= all.length) {
        if (options.loop && all.length > 0) return tick(0, 0);
        this.#timer = null;
        this.store.update({ bar: null, step: null });
        options.onEnd?.();
        return;
      }
      this.store.update({ bar, step });
      DRUMS.forEach((drum, d) => {
        if (all[bar]![d]![step]) this.#strike(drum);
      });
      const next = step + 1 < STEPS ? [bar, step + 1] : [bar + 1, 0];
      this.#timer = this.#clock.setTimeout(() => tick(next[0]!, next[1]!), STEP_MS);
    };
    tick(0, 0);
  }

  stop(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
    if (this.store.get().bar !== null) this.store.update({ bar: null, step: null });
  }
}
