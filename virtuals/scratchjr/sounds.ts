// plain: no Node, no DOM.
//
// The sounds, synthesised when played: each is a list of tones (start and length in ms, pitch
// from and to in Hz, the wave, its loudness) or a burst of noise. A sound block waits for its
// sound's length.
import type { SoundName } from './blocks.ts';

export interface Tone {
  at: number;
  ms: number;
  from: number;
  to: number;
  wave: 'sine' | 'square' | 'triangle' | 'noise';
  gain: number;
}

export const SOUND_RECIPES: Record<SoundName, readonly Tone[]> = {
  pop: [{ at: 0, ms: 120, from: 900, to: 260, wave: 'sine', gain: 0.6 }],
  bell: [
    { at: 0, ms: 700, from: 1320, to: 1320, wave: 'sine', gain: 0.35 },
    { at: 0, ms: 500, from: 2640, to: 2640, wave: 'sine', gain: 0.12 },
  ],
  drum: [
    { at: 0, ms: 260, from: 150, to: 50, wave: 'sine', gain: 0.9 },
    { at: 0, ms: 80, from: 0, to: 0, wave: 'noise', gain: 0.25 },
  ],
  boing: [{ at: 0, ms: 500, from: 180, to: 620, wave: 'triangle', gain: 0.5 }],
  tweet: [
    { at: 0, ms: 140, from: 2200, to: 3200, wave: 'sine', gain: 0.3 },
    { at: 200, ms: 160, from: 2400, to: 3400, wave: 'sine', gain: 0.3 },
  ],
};

/** How long a sound plays, in ms. */
export function soundLength(name: SoundName): number {
  return Math.max(...SOUND_RECIPES[name].map((t) => t.at + t.ms));
}
