// The piano's AI: it listens to the pupil's tune, counts which note came after which, and
// answers with a tune of its own in which every next note is one that followed the note before
// it in the pupil's tune, picked in proportion to how often it did.
import type { Random } from '../../kit/random.ts';

/** The keys, left to right: the white keys of one octave and the C above it. */
export const NOTES = ['C', 'D', 'E', 'F', 'G', 'A', 'B', 'C'] as const;
/** The computer keys that play them. */
export const KEYBOARD = ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k'] as const;
/** Frequencies in hertz, from middle C. */
export const FREQUENCIES = [261.63, 293.66, 329.63, 349.23, 392.0, 440.0, 493.88, 523.25] as const;

/** A tune is key indexes. The pupil's tune and the AI's answer are this long at most. */
export const TUNE_LENGTH = 8;

/** counts[a][b]: how many times key b came right after key a. */
export type Transitions = readonly (readonly number[])[];

export function learnTransitions(tune: readonly number[]): Transitions {
  const counts = NOTES.map(() => NOTES.map(() => 0));
  for (let i = 1; i < tune.length; i++) counts[tune[i - 1]!]![tune[i]!]!++;
  return counts;
}

/** Picks an index with chance in proportion to its weight (the weights add up to more than 0). */
function pick(weights: readonly number[], random: Random): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = random() * total;
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i]!;
    if (r < 0 && weights[i]! > 0) return i;
  }
  return weights.findLastIndex((w) => w > 0);
}

/**
 * The AI's answer to a tune of at least one note: `length` notes, the first following the tune's
 * last note. A note that nothing ever followed leads to any note of the tune, in proportion to
 * how often the tune played it.
 */
export function answer(tune: readonly number[], length: number, random: Random): number[] {
  if (tune.length === 0) return [];
  const next = learnTransitions(tune);
  const often = NOTES.map((_, k) => tune.filter((n) => n === k).length);
  const out: number[] = [];
  let at = tune[tune.length - 1]!;
  for (let i = 0; i < length; i++) {
    const row = next[at]!;
    at = pick(row.some((c) => c > 0) ? row : often, random);
    out.push(at);
  }
  return out;
}
