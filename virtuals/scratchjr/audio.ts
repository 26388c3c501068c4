// Plays the synthesised sounds through the page's audio. A page that cannot play sound (no
// device, or not allowed yet) plays none and goes on: the scripts keep their timing either way.
import type { SoundName } from './blocks.ts';
import { SOUND_RECIPES } from './sounds.ts';

let context: AudioContext | undefined;
const playing = new Set<AudioScheduledSourceNode>();

function audio(): AudioContext | undefined {
  try {
    context ??= new AudioContext();
    if (context.state === 'suspended') void context.resume().catch(() => {});
    return context;
  } catch {
    return undefined;
  }
}

function noise(ctx: AudioContext, seconds: number): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.max(1, Math.floor(ctx.sampleRate * seconds)), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = (seed / 0x7fffffff) * 2 - 1;
  }
  return buffer;
}

export function playSound(name: SoundName): void {
  const ctx = audio();
  if (!ctx) return;
  try {
    const t0 = ctx.currentTime + 0.01;
    for (const tone of SOUND_RECIPES[name]) {
      const start = t0 + tone.at / 1000;
      const end = start + tone.ms / 1000;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(tone.gain, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, end);
      gain.connect(ctx.destination);
      let source: AudioScheduledSourceNode;
      if (tone.wave === 'noise') {
        const buffer = ctx.createBufferSource();
        buffer.buffer = noise(ctx, tone.ms / 1000);
        source = buffer;
      } else {
        const osc = ctx.createOscillator();
        osc.type = tone.wave;
        osc.frequency.setValueAtTime(tone.from, start);
        osc.frequency.exponentialRampToValueAtTime(Math.max(1, tone.to), end);
        source = osc;
      }
      source.connect(gain);
      source.onended = () => playing.delete(source);
      playing.add(source);
      source.start(start);
      source.stop(end + 0.02);
    }
  } catch {
    // No sound this time.
  }
}

export function stopSounds(): void {
  for (const source of playing) {
    try {
      source.stop();
    } catch {
      // Already over.
    }
  }
  playing.clear();
}
