// plain: no Node, no DOM.
//
// The guided first project: green flag, move right 5, hop, say "Hi!", then the green flag is
// tapped. The step a pupil is on follows from the character's scripts alone, so that undoing a
// block takes the guide back a step and any way of getting there counts.
import type { Category, Op } from './blocks.ts';
import type { Character } from './model.ts';

export interface GuideStep {
  /** The block to drag in, with the category it is found in; or the number to set. */
  block?: Op;
  category?: Category;
  count?: number;
  /** The pupil taps the green flag. */
  flag?: true;
  /** One short line for whoever can read it; the pictures say the same. */
  text: string;
}

export const GUIDE: readonly GuideStep[] = [
  { block: 'onFlag', category: 'trigger', text: 'Drag the green flag into the scripts.' },
  { block: 'right', category: 'motion', text: 'Join the arrow to the flag.' },
  { block: 'right', count: 5, text: 'Tap the number. Make it 5.' },
  { block: 'hop', category: 'motion', text: 'Join the hop.' },
  { block: 'say', category: 'looks', text: 'Join the speech bubble.' },
  { flag: true, text: 'Tap the green flag!' },
  { text: 'You did it!' },
];

const WANTED: readonly { op: Op; arg?: number }[] = [
  { op: 'onFlag' },
  { op: 'right', arg: 5 },
  { op: 'hop' },
  { op: 'say' },
];

/** The index of the step the pupil is on. */
export function guideStep(character: Character | undefined, flagged: boolean): number {
  const scripts = character?.scripts ?? [];
  let best = 0;
  for (const s of scripts) {
    let n = 0;
    while (n < WANTED.length && s.blocks[n]?.op === WANTED[n]!.op) n++;
    // A move right that is not 5 yet is half of its step.
    const step = n >= 2 && s.blocks[1]!.arg !== 5 ? 2 : n < 2 ? n : n + 1;
    best = Math.max(best, step);
  }
  if (best === 5 && flagged) return 6;
  return best;
}
