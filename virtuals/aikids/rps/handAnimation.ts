// A hand's player: the progress of the hand animation, moved over a stretch on the lab's frame
// clock with the game's easing curve.
import { animate, cubicBezier } from '../../kit/animation.ts';
import type { LabClock } from '../../kit/clock.ts';
import { Store } from '../store.ts';
import type { HandPlayer } from './rps.ts';

/** A stretch plays this long: the hands are open before the round's outcome is told. */
export const HAND_MS = 460;
/** The game's easing: quick out of the start, settling into the move. */
export const HAND_CURVE = cubicBezier(0.3, 0.1, 0.3, 1);

export class HandAnimation implements HandPlayer {
  readonly store = new Store({ progress: 0 });
  readonly #clock: LabClock | undefined;
  #cancel: (() => void) | null = null;

  constructor(clock?: LabClock) {
    this.#clock = clock;
  }

  reset(): void {
    this.stop();
    this.store.update({ progress: 0 });
  }

  play(from: number, to: number): void {
    this.stop();
    this.store.update({ progress: from });
    this.#cancel = animate({
      duration: HAND_MS,
      curve: HAND_CURVE,
      onFrame: (t) => this.store.update({ progress: from + (to - from) * t }),
      onDone: () => (this.#cancel = null),
      ...(this.#clock ? { clock: this.#clock } : {}),
    });
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = null;
  }
}
