// Sounds made from numbers: tones, sweeps, noise and plucked strings, mixed and written as 16-bit
// mono WAV files. Noise comes from a seeded generator, so the same recipe gives the same bytes.

export const RATE = 22050;

export type Samples = Float32Array;
export type Wave = 'sine' | 'square' | 'triangle' | 'saw' | 'noise';

export interface ToneOptions {
  wave?: Wave;
  /** Frequency at the start and (sliding exponentially) at the end, in Hz. */
  from: number;
  to?: number;
  seconds: number;
  volume?: number;
  /** Seconds of fade-in; the rest fades out along an exponential decay of this strength. */
  attack?: number;
  decay?: number;
  /** Vibrato (or tremolo for noise): rate in Hz and depth as a fraction. */
  wobble?: [rate: number, depth: number];
  seed?: number;
}

function noiseSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s / 0xffffffff) * 2 - 1;
  };
}

export function tone(o: ToneOptions): Samples {
  const n = Math.round(o.seconds * RATE);
  const out = new Float32Array(n);
  const wave = o.wave ?? 'sine';
  const to = o.to ?? o.from;
  const volume = o.volume ?? 0.5;
  const attack = Math.max(1, Math.round((o.attack ?? 0.005) * RATE));
  const decay = o.decay ?? 3;
  const noise = noiseSource(o.seed ?? 7);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    let f = o.from * Math.pow(to / o.from, t);
    let amp = volume * Math.min(1, i / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / 64);
    if (o.wobble) {
      const w = Math.sin((2 * Math.PI * o.wobble[0] * i) / RATE) * o.wobble[1];
      if (wave === 'noise') amp *= 1 - Math.abs(w);
      else f *= 1 + w;
    }
    phase = (phase + f / RATE) % 1;
    let v: number;
    switch (wave) {
      case 'sine':
        v = Math.sin(2 * Math.PI * phase);
        break;
      case 'square':
        v = phase < 0.5 ? 0.6 : -0.6;
        break;
      case 'triangle':
        v = 1 - 4 * Math.abs(phase - 0.5);
        break;
      case 'saw':
        v = (2 * phase - 1) * 0.7;
        break;
      case 'noise':
        v = noise();
        break;
    }
    out[i] = v * amp;
  }
  return out;
}

/** A plucked string (a delay line of noise, averaged as it circulates). */
export function pluck(frequency: number, seconds: number, volume = 0.5, seed = 3): Samples {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  const period = Math.max(2, Math.round(RATE / frequency));
  const line = new Float32Array(period);
  const noise = noiseSource(seed);
  for (let i = 0; i < period; i++) line[i] = noise();
  for (let i = 0; i < n; i++) {
    const j = i % period;
    const next = line[(j + 1) % period]!;
    line[j] = 0.498 * (line[j]! + next);
    out[i] = line[j]! * volume * Math.min(1, (n - i) / 128);
  }
  return out;
}

/** Parts one after another, with seconds of silence between. */
export function sequence(parts: readonly Samples[], gap = 0): Samples {
  const silence = Math.round(gap * RATE);
  const length = parts.reduce((sum, p) => sum + p.length, 0) + silence * Math.max(0, parts.length - 1);
  const out = new Float32Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length + silence;
  }
  return out;
}

/** Parts played together (the longest sets the length). */
export function mix(...parts: Samples[]): Samples {
  const out = new Float32Array(Math.max(...parts.map((p) => p.length)));
  for (const part of parts) for (let i = 0; i < part.length; i++) out[i]! += part[i]!;
  return out;
}

/** The frequency of a note: "C4", "F#5", "Bb3". */
export function note(name: string): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!m) throw new Error(`Not a note: ${name}`);
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semitones = steps[m[1]!]! + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * Math.pow(2, semitones / 12);
}

/** A 16-bit mono WAV file of the samples (clipped to the range). */
export function wav(samples: Samples): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
