// The lab's sounds, by name: each made from a recipe of tones, sweeps, noise and plucked strings,
// with the library tags it is filed under.
import { mix, note, pluck, sequence, tone, type Samples } from './sound.ts';

export interface SoundDef {
  make: () => Samples;
  tags: string[];
}

const guitar = (name: string) => () => pluck(note(name), 0.9, 0.55);
const bell = (name: string) => () =>
  mix(
    tone({ wave: 'sine', from: note(name), seconds: 0.8, volume: 0.35, decay: 5 }),
    tone({ wave: 'sine', from: note(name) * 2.01, seconds: 0.5, volume: 0.12, decay: 7 }),
  );

export const SOUNDS: Record<string, SoundDef> = {
  Pop: { make: () => tone({ from: 900, to: 300, seconds: 0.09, decay: 4 }), tags: ['effects'] },
  Chomp: {
    make: () =>
      sequence([
        tone({ wave: 'square', from: 260, to: 520, seconds: 0.07, volume: 0.3, decay: 1 }),
        tone({ wave: 'square', from: 520, to: 260, seconds: 0.07, volume: 0.3, decay: 1 }),
      ]),
    tags: ['effects', 'wacky'],
  },
  Coin: {
    make: () =>
      sequence([
        tone({ wave: 'square', from: 988, seconds: 0.06, volume: 0.25, decay: 0.5 }),
        tone({ wave: 'square', from: 1319, seconds: 0.22, volume: 0.25, decay: 4 }),
      ]),
    tags: ['effects', 'sports'],
  },
  Jump: {
    make: () => tone({ from: 280, to: 820, seconds: 0.22, volume: 0.45, decay: 2 }),
    tags: ['effects'],
  },
  Boing: {
    make: () =>
      tone({
        wave: 'triangle',
        from: 180,
        to: 520,
        seconds: 0.38,
        volume: 0.5,
        decay: 3,
        wobble: [18, 0.08],
      }),
    tags: ['effects', 'wacky'],
  },
  Crash: {
    make: () =>
      mix(
        tone({ wave: 'noise', from: 1, seconds: 0.45, volume: 0.5, decay: 6, seed: 11 }),
        tone({ wave: 'sine', from: 110, to: 40, seconds: 0.4, volume: 0.5, decay: 5 }),
      ),
    tags: ['effects'],
  },
  Laser: {
    make: () => tone({ wave: 'square', from: 1400, to: 220, seconds: 0.18, volume: 0.3, decay: 2 }),
    tags: ['effects', 'space'],
  },
  Splash: {
    make: () =>
      tone({ wave: 'noise', from: 1, seconds: 0.5, volume: 0.35, decay: 4, wobble: [9, 0.5], seed: 5 }),
    tags: ['effects'],
  },
  Bubble: {
    make: () =>
      sequence(
        [
          tone({ from: 380, to: 1100, seconds: 0.08, volume: 0.4, decay: 2 }),
          tone({ from: 500, to: 1400, seconds: 0.07, volume: 0.3, decay: 2 }),
        ],
        0.04,
      ),
    tags: ['effects', 'animals'],
  },
  Whoosh: {
    make: () => tone({ wave: 'noise', from: 1, seconds: 0.35, volume: 0.3, attack: 0.15, decay: 3, seed: 9 }),
    tags: ['effects'],
  },
  Win: {
    make: () =>
      sequence(
        ['C5', 'E5', 'G5', 'C6'].map((n, i) =>
          tone({ wave: 'triangle', from: note(n), seconds: i === 3 ? 0.45 : 0.12, volume: 0.45, decay: 2 }),
        ),
      ),
    tags: ['effects', 'notes'],
  },
  Lose: {
    make: () =>
      sequence(
        ['G4', 'E4', 'C4'].map((n, i) =>
          tone({
            wave: 'triangle',
            from: note(n),
            to: i === 2 ? note('A3') : note(n),
            seconds: i === 2 ? 0.5 : 0.16,
            volume: 0.45,
            decay: 2,
          }),
        ),
      ),
    tags: ['effects', 'notes'],
  },
  Buzz: {
    make: () => tone({ wave: 'saw', from: 150, seconds: 0.5, volume: 0.35, decay: 1, wobble: [30, 0.05] }),
    tags: ['animals'],
  },
  Croak: {
    make: () =>
      tone({ wave: 'saw', from: 95, to: 80, seconds: 0.35, volume: 0.5, decay: 2, wobble: [22, 0.12] }),
    tags: ['animals'],
  },
  Cluck: {
    make: () =>
      sequence(
        [
          tone({ wave: 'square', from: 700, to: 420, seconds: 0.08, volume: 0.3, decay: 3 }),
          tone({ wave: 'square', from: 800, to: 500, seconds: 0.1, volume: 0.3, decay: 3 }),
        ],
        0.05,
      ),
    tags: ['animals'],
  },
  Chirp: {
    make: () =>
      sequence(
        [
          tone({ from: 2100, to: 3200, seconds: 0.07, volume: 0.35, decay: 2 }),
          tone({ from: 2300, to: 3400, seconds: 0.07, volume: 0.35, decay: 2 }),
        ],
        0.05,
      ),
    tags: ['animals'],
  },
  Crack: {
    make: () => tone({ wave: 'noise', from: 1, seconds: 0.12, volume: 0.5, decay: 10, seed: 21 }),
    tags: ['effects'],
  },
  Roar: {
    make: () =>
      mix(
        tone({
          wave: 'saw',
          from: 90,
          to: 60,
          seconds: 0.7,
          volume: 0.4,
          attack: 0.1,
          decay: 2,
          wobble: [14, 0.1],
        }),
        tone({ wave: 'noise', from: 1, seconds: 0.7, volume: 0.15, attack: 0.1, decay: 2, seed: 13 }),
      ),
    tags: ['animals'],
  },
  Engine: {
    make: () =>
      tone({ wave: 'saw', from: 70, to: 110, seconds: 0.6, volume: 0.4, decay: 1, wobble: [25, 0.15] }),
    tags: ['effects', 'sports'],
  },
  Honk: {
    make: () =>
      mix(
        tone({ wave: 'square', from: 392, seconds: 0.4, volume: 0.2, decay: 0.5 }),
        tone({ wave: 'square', from: 494, seconds: 0.4, volume: 0.2, decay: 0.5 }),
      ),
    tags: ['effects'],
  },
  Talk: {
    make: () =>
      sequence(
        [520, 640, 470, 700, 560].map((f, i) =>
          tone({
            wave: 'square',
            from: f,
            to: f * 0.9,
            seconds: 0.07 + (i % 2) * 0.03,
            volume: 0.22,
            decay: 2,
          }),
        ),
        0.025,
      ),
    tags: ['voice'],
  },
  Hello: {
    make: () =>
      sequence(
        [
          tone({ wave: 'triangle', from: 330, to: 440, seconds: 0.16, volume: 0.45, decay: 1 }),
          tone({ wave: 'triangle', from: 520, to: 390, seconds: 0.26, volume: 0.45, decay: 2 }),
        ],
        0.03,
      ),
    tags: ['voice'],
  },
  Kick: {
    make: () => tone({ from: 150, to: 40, seconds: 0.3, volume: 0.9, decay: 5 }),
    tags: ['percussion'],
  },
  Snare: {
    make: () =>
      mix(
        tone({ wave: 'noise', from: 1, seconds: 0.22, volume: 0.45, decay: 9, seed: 17 }),
        tone({ wave: 'triangle', from: 190, to: 150, seconds: 0.12, volume: 0.4, decay: 8 }),
      ),
    tags: ['percussion'],
  },
  'Hi Hat': {
    make: () => tone({ wave: 'noise', from: 1, seconds: 0.07, volume: 0.3, decay: 12, seed: 19 }),
    tags: ['percussion'],
  },
  'Guitar C': { make: guitar('C4'), tags: ['music', 'notes'] },
  'Guitar E': { make: guitar('E4'), tags: ['music', 'notes'] },
  'Guitar G': { make: guitar('G4'), tags: ['music', 'notes'] },
  'Guitar A': { make: guitar('A4'), tags: ['music', 'notes'] },
  'Bell C': { make: bell('C5'), tags: ['music', 'notes'] },
  'Bell E': { make: bell('E5'), tags: ['music', 'notes'] },
  'Bell G': { make: bell('G5'), tags: ['music', 'notes'] },
  'Bell A': { make: bell('A5'), tags: ['music', 'notes'] },
  'Space Hum': {
    make: () =>
      tone({
        wave: 'sine',
        from: 220,
        to: 180,
        seconds: 1.2,
        volume: 0.35,
        attack: 0.3,
        decay: 1,
        wobble: [3, 0.03],
      }),
    tags: ['space', 'loops'],
  },
};
