// Frame-clock animations: a value from 0 to 1 over a duration, eased by a curve, one step per
// frame of the lab's clock (so a test with a manual clock sees every frame it advances).
import { labClock, type LabClock } from './clock.ts';

export type Curve = (t: number) => number;

/** The cubic Bézier curve through (0,0), (x1,y1), (x2,y2), (1,1), as a function of time. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's steps on x(s) = t, then bisection when the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const CURVES = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
};

export interface AnimationOptions {
  /** Milliseconds from start to end. */
  duration: number;
  curve?: Curve;
  /** Called every frame with the eased value, 1 at the end. */
  onFrame: (value: number) => void;
  onDone?: () => void;
  clock?: LabClock;
}

/** Starts an animation; answers the function that cancels it (no further frame, no onDone). */
export function animate({
  duration,
  curve = CURVES.easeInOut,
  onFrame,
  onDone,
  clock = labClock(),
}: AnimationOptions): () => void {
  const start = clock.now();
  let frame = 0;
  let over = false;
  const step = () => {
    const t = duration <= 0 ? 1 : Math.min(1, (clock.now() - start) / duration);
    onFrame(t >= 1 ? 1 : curve(t));
    if (t >= 1) {
      over = true;
      onDone?.();
    } else frame = clock.requestFrame(step);
  };
  frame = clock.requestFrame(step);
  return () => {
    if (over) return;
    over = true;
    clock.cancelFrame(frame);
  };
}
