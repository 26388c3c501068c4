// The simulator's step-by-step engine run on the lab's clock: one tick every 10 ms of the clock's
// time, so that a test that drives the clock by hand sees the circuit move exactly as far.
import type * as Digital from 'digitaljs';
import type { LabClock } from '../../kit/clock.ts';
import { TICK_MS } from '../circuit/digital.ts';

type Djs = typeof Digital;

/** At most this many ticks are caught up at once after the page was held up. */
export const MAX_CATCH_UP = 50;

interface Steps {
  updateGates(): Promise<number>;
  trigger(event: string, ...args: unknown[]): unknown;
}

export function clockedEngine(djs: Djs, clock: LabClock): Digital.EngineType {
  const Synch = djs.engines.SynchEngine as unknown as new (graph: Digital.Graph, options: object) => Steps;
  class ClockedEngine extends Synch {
    private timer: number | undefined;
    private last = 0;

    start(): void {
      if (this.timer !== undefined) return;
      this.last = clock.now();
      const loop = () => {
        const now = clock.now();
        let due = Math.floor((now - this.last) / TICK_MS);
        if (due > MAX_CATCH_UP) {
          due = MAX_CATCH_UP;
          this.last = now;
        } else this.last += due * TICK_MS;
        for (let i = 0; i < due; i++) void this.updateGates();
        this.timer = clock.setTimeout(loop, TICK_MS);
      };
      this.timer = clock.setTimeout(loop, TICK_MS);
      this.trigger('changeRunning');
    }

    stop(): Promise<void> {
      if (this.timer !== undefined) clock.clearTimeout(this.timer);
      this.timer = undefined;
      this.trigger('changeRunning');
      return Promise.resolve();
    }

    get running(): boolean {
      return this.timer !== undefined;
    }
  }
  return ClockedEngine as unknown as Digital.EngineType;
}
