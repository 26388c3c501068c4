// How long the bridge takes to answer a store read while nothing of ours is busy. Tests that
// bound the answer time under load add this to their bound, so a machine that is slow for
// reasons of its own (other test files, other programs) does not count as our main loop stalling.
// The slowest of many answers grows with their number, and other programs come and go: measure
// the idle baseline over about as long as the busy period, half before it and half after.
import type { AppWindow } from '../../main/platform/types.ts';
import type { Road } from './road.ts';

/** The slowest `getData` answer over `ms` milliseconds of asking one after the other. */
export async function quietWorstGetData(road: Road, win: AppWindow, ms = 1000): Promise<number> {
  return road.run<number>(
    win,
    `(async () => {
      let worst = 0;
      const end = performance.now() + ${ms};
      while (performance.now() < end) {
        const t = performance.now();
        await electronAPI.getData('token');
        worst = Math.max(worst, performance.now() - t);
        await new Promise((r) => setTimeout(r, 5));
      }
      return worst;
    })()`,
  );
}
