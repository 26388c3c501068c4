// The hand animation: one animation whose progress, from 0 to 1, gives the hand's pose. Each
// move has its stretch of the progress (rps.ts): the fist pumps twice, then opens into the move.
// Between and after the stretches the hand holds the pose the stretch before it ended on.
import { MOVES, STRETCHES, type Move } from './rps.ts';

export interface HandPose {
  /** The pump: degrees the hand is lifted about the wrist. */
  lift: number;
  /** How far each finger is out, 0 curled to 1 straight: thumb, index, middle, ring, little. */
  fingers: readonly [number, number, number, number, number];
  /** The V of the two scissor fingers, 0 to 1. */
  spread: number;
}

/** The part of a stretch spent pumping; the rest opens the hand. */
const PUMP = 0.6;
const PUMPS = 2;
const LIFT = 18;

const smooth = (t: number) => t * t * (3 - 2 * t);

/** Which fingers a move opens. */
const OPEN: Record<Move, HandPose['fingers']> = {
  ROCK: [0, 0, 0, 0, 0],
  PAPER: [1, 1, 1, 1, 1],
  SCISSOR: [0, 1, 1, 0, 0],
};

/** The stretches in the order they stand in the animation. */
const ORDER = [...MOVES].sort((a, b) => STRETCHES[a][0] - STRETCHES[b][0]);

/** The move whose stretch holds `progress`, or the last one that ended before it; and how far
 * into it the progress is (0 to 1). */
export function stretchAt(progress: number): { move: Move; t: number } {
  let move = ORDER[0]!;
  for (const m of ORDER) if (progress >= STRETCHES[m][0]) move = m;
  const [from, to] = STRETCHES[move];
  return { move, t: Math.min(1, Math.max(0, (progress - from) / (to - from))) };
}

export function poseAt(progress: number): HandPose {
  const { move, t } = stretchAt(progress);
  if (t < PUMP) {
    return {
      lift: LIFT * Math.abs(Math.sin((Math.PI * PUMPS * t) / PUMP)),
      fingers: [0, 0, 0, 0, 0],
      spread: 0,
    };
  }
  const open = smooth((t - PUMP) / (1 - PUMP));
  const f = OPEN[move].map((x) => x * open) as unknown as HandPose['fingers'];
  return { lift: 0, fingers: f, spread: move === 'SCISSOR' ? open : 0 };
}
