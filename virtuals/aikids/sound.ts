// The activities' sounds, made as they play: three drums and a soft piano voice. The sound
// starts with the pupil's first tap (a page may not play before); where the computer has no way
// to play sound, the activities go on silent.
import type { Drum } from './drum/beats.ts';

let context: AudioContext | null | undefined;
let noise: AudioBuffer | undefined;

function audio(): AudioContext | null {
  if (context !== undefined) return context;
  try {
    context = new AudioContext();
  } catch {
    context = null;
  }
  return context;
}

function noiseBuffer(ctx: AudioContext): AudioBuffer {
  if (noise) return noise;
  noise = ctx.createBuffer(1, ctx.sampleRate / 2, ctx.sampleRate);
  const data = noise.getChannelData(0);
  // A fixed pattern, so the drums sound the same every time.
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 16807) % 2147483647;
    data[i] = (seed / 2147483647) * 2 - 1;
  }
  return noise;
}

function envelope(ctx: AudioContext, peak: number, length: number): GainNode {
  const gain = ctx.createGain();
  const t = ctx.currentTime;
  gain.gain.setValueAtTime(0.0001, t);
  gain.gain.exponentialRampToValueAtTime(peak, t + 0.005);
  gain.gain.exponentialRampToValueAtTime(0.0001, t + length);
  gain.connect(ctx.destination);
  return gain;
}

function play(make: (ctx: AudioContext) => void): void {
  const ctx = audio();
  if (!ctx) return;
  try {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    make(ctx);
  } catch {
    // No sound this time; the activity carries on.
  }
}

export function playDrum(drum: Drum): void {
  play((ctx) => {
    const t = ctx.currentTime;
    if (drum === 'Kick') {
      const osc = ctx.createOscillator();
      osc.frequency.setValueAtTime(140, t);
      osc.frequency.exponentialRampToValueAtTime(45, t + 0.25);
      osc.connect(envelope(ctx, 0.9, 0.3));
      osc.start(t);
      osc.stop(t + 0.32);
      return;
    }
    const src = ctx.createBufferSource();
    src.buffer = noiseBuffer(ctx);
    const filter = ctx.createBiquadFilter();
    filter.type = drum === 'Snare' ? 'bandpass' : 'highpass';
    filter.frequency.value = drum === 'Snare' ? 1800 : 7000;
    const length = drum === 'Snare' ? 0.18 : 0.06;
    src.connect(filter).connect(envelope(ctx, drum === 'Snare' ? 0.6 : 0.3, length));
    src.start(t);
    src.stop(t + length + 0.02);
  });
}

export function playNote(frequency: number): void {
  play((ctx) => {
    const t = ctx.currentTime;
    const out = envelope(ctx, 0.35, 0.9);
    for (const [ratio, level] of [
      [1, 1],
      [2, 0.25],
    ] as const) {
      const osc = ctx.createOscillator();
      osc.type = 'triangle';
      osc.frequency.value = frequency * ratio;
      const g = ctx.createGain();
      g.gain.value = level;
      osc.connect(g).connect(out);
      osc.start(t);
      osc.stop(t + 0.95);
    }
  });
}
