// plain: no DOM.
//
// The packets of a group are copies of one packet that leave one after another and arrive
// together: each copy's place on the route is a pure function of the run's progress t, so the
// copies need no timers of their own.
import { CURVES } from '../kit/animation.ts';

/** One run of the screen's animation, and its fast form. */
export const RUN_MS = 15_000;
export const FAST_RUN_MS = 10_000;

/** The copies' easing: slow away, quick in the middle, slow in; exactly 0 at 0 and 1 at 1. */
export const ease: (t: number) => number = CURVES.easeInOut;

/** The fraction of the route that copy q has covered when the eased progress is c: copy 0 leaves
 * at once, copy q waits at the start until c reaches q / (10 + q), and every copy is at exactly 1
 * when c is 1 (a fraction below 0 stands at the start). */
export function copyFraction(q: number, c: number): number {
  return c - (q / 10) * (1 - c);
}

/** The fractions of n copies at progress t, in copy order. */
export function copyFractions(n: number, t: number): number[] {
  const c = ease(t);
  const out: number[] = [];
  for (let q = 0; q < n; q++) out.push(copyFraction(q, c));
  return out;
}

/** The last of n copies has reached the end of its route (never, with no copy). */
export function lastCopyArrived(n: number, t: number): boolean {
  return n > 0 && copyFraction(n - 1, ease(t)) === 1;
}
