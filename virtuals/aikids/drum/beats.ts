// Beats of the drum activities: three drums over eight steps, and how the AI drummer learns a
// beat from the pupil's examples: it counts, for every drum and step, how many examples hit it.
import type { Random } from '../../kit/random.ts';

export const DRUMS = ['Kick', 'Snare', 'Hi-hat'] as const;
export type Drum = (typeof DRUMS)[number];
export const STEPS = 8;

/** One bar: for each drum, whether it hits on each step. */
export type Beat = readonly (readonly boolean[])[];

export function emptyBeat(): Beat {
  return DRUMS.map(() => Array<boolean>(STEPS).fill(false));
}

/** A beat written one line per drum, "x" for a hit and "." for a rest: ["x...x...", ...]. */
export function beat(lines: readonly string[]): Beat {
  if (lines.length !== DRUMS.length || lines.some((l) => l.length !== STEPS))
    throw new Error(`A beat is ${DRUMS.length} lines of ${STEPS} steps`);
  return lines.map((l) => [...l].map((c) => c === 'x'));
}

export function toggle(b: Beat, drum: number, step: number): Beat {
  return b.map((row, d) => (d === drum ? row.map((on, s) => (s === step ? !on : on)) : row));
}

export function hits(b: Beat): number {
  return b.reduce((n, row) => n + row.filter(Boolean).length, 0);
}

export function sameBeat(a: Beat, b: Beat): boolean {
  return a.every((row, d) => row.every((on, s) => on === b[d]![s]));
}

/** The chance of a hit, for every drum and step: the share of the examples that hit there. */
export type Chances = readonly (readonly number[])[];

export function learn(examples: readonly Beat[]): Chances {
  return DRUMS.map((_, d) =>
    Array.from({ length: STEPS }, (_, s) =>
      examples.length ? examples.filter((e) => e[d]![s]).length / examples.length : 0,
    ),
  );
}

/** A beat the AI plays from what it learned: every drum and step hits with its chance. Where
 * all examples agree, it is sure; where they differ, it takes a guess. */
export function improvise(chances: Chances, random: Random): Beat {
  return chances.map((row) => row.map((p) => random() < p));
}
