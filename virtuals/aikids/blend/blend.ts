// The beat blender: four beats the AI knows stand at the corners of a square, and any point of
// the square is a mix of them, weighted by how near each corner is. A drum plays on a step when
// the mix there is at least half a hit.
import { randomInt, type Random } from '../../kit/random.ts';
import { beat, DRUMS, sameBeat, STEPS, type Beat } from '../drum/beats.ts';

export interface Corner {
  name: string;
  beat: Beat;
}

/** Top left, top right, bottom left, bottom right. */
export const CORNERS: readonly [Corner, Corner, Corner, Corner] = [
  { name: 'Rock', beat: beat(['x...x...', '..x...x.', 'xxxxxxxx']) },
  { name: 'Disco', beat: beat(['x.x.x.x.', '..x...x.', '.x.x.x.x']) },
  { name: 'Hip hop', beat: beat(['x..x..x.', '....x...', 'x.x.x.x.']) },
  { name: 'Robot', beat: beat(['xx..xx..', '...x...x', 'x...x...']) },
];

/** A point of the square: x from left (0) to right (1), y from top (0) to bottom (1). */
export interface Point {
  x: number;
  y: number;
}

/** How much of each corner the point takes, in corner order; they add up to 1. */
export function weights({ x, y }: Point): [number, number, number, number] {
  return [(1 - x) * (1 - y), x * (1 - y), (1 - x) * y, x * y];
}

/** The mix at the point: for every drum and step, how much of a hit it is, 0 to 1. */
export function mix(at: Point): number[][] {
  const w = weights(at);
  return DRUMS.map((_, d) =>
    Array.from({ length: STEPS }, (_, s) =>
      CORNERS.reduce((sum, c, i) => sum + (c.beat[d]![s] ? w[i]! : 0), 0),
    ),
  );
}

/** Mixes this close to one half count as half, whatever the rounding of the weights. */
const EPSILON = 1e-9;

/** The beat that plays at the point. */
export function beatAt(at: Point): Beat {
  return mix(at).map((row) => row.map((v) => v >= 0.5 - EPSILON));
}

/** The puck moves on a grid of this step by the keys; mystery beats stand on it. */
export const KEY_STEP = 0.05;

/** Where the puck stands when a round starts: the middle, an even mix of all four. */
export const START: Point = { x: 0.5, y: 0.5 };

/** Grid points whose beat is none of the corners' nor the start's, and which lie inside the patch of that beat
 * (their neighbours a step away on every side play it too), so that a pupil dragging the puck
 * near them finds it. */
export function mysteryPoints(): Point[] {
  const n = Math.round(1 / KEY_STEP);
  const found: Point[] = [];
  for (let i = 1; i < n; i++)
    for (let j = 1; j < n; j++) {
      const p = { x: i / n, y: j / n };
      const b = beatAt(p);
      if (sameBeat(b, beatAt(START)) || CORNERS.some((c) => sameBeat(c.beat, b))) continue;
      const around = [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
        [-1, -1],
        [1, 1],
        [-1, 1],
        [1, -1],
      ].every(([dx, dy]) => sameBeat(beatAt({ x: (i + dx!) / n, y: (j + dy!) / n }), b));
      if (around) found.push(p);
    }
  return found;
}

/** The mystery of a round: a point the pupil looks for by the beat it plays. */
export function mystery(random: Random): { at: Point; beat: Beat } {
  const points = mysteryPoints();
  const at = points[randomInt(random, points.length)]!;
  return { at, beat: beatAt(at) };
}
