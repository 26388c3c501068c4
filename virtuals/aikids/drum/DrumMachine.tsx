// The drum machine: the pupil makes two beats, the AI drummer learns from them how likely each
// drum is on each step and plays a beat of its own, sure where the two agree and guessing where
// they differ.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { labClock } from '../../kit/clock.ts';
import { PlayIcon, StopIcon } from '../../kit/icons.tsx';
import { labRandom } from '../../kit/random.ts';
import { toast } from '../../kit/toast.tsx';
import type { ActivityIntro } from '../activities.ts';
import { ActivityPage, LabButton } from '../layout.tsx';
import { playDrum } from '../sound.ts';
import { emptyBeat, hits, improvise, learn, toggle, type Beat, type Chances } from './beats.ts';
import { BeatGrid } from './BeatGrid.tsx';
import { Sequencer } from './sequencer.ts';

export const EMPTY_BEATS = 'Tap some squares to make your beats first.';
export const LEARNED =
  'Where your two beats agreed, the AI was sure. Where they were different, it took a guess. Teach it again for another guess!';

export function DrumMachine({ intro }: { intro: ActivityIntro }) {
  const [examples, setExamples] = useState<[Beat, Beat]>(() => [emptyBeat(), emptyBeat()]);
  const [ai, setAi] = useState<{ chances: Chances; beat: Beat } | null>(null);
  const [done, setDone] = useState(false);
  const [sequencer] = useState(() => new Sequencer(labClock(), playDrum));
  const play = useSyncExternalStore(sequencer.store.subscribe, sequencer.store.get);
  useEffect(() => () => sequencer.stop(), [sequencer]);

  const bars = (): Beat[] => (ai ? [...examples, ai.beat] : [...examples]);
  const edit = (which: 0 | 1, drum: number, step: number) => {
    const next: [Beat, Beat] = [...examples];
    next[which] = toggle(examples[which], drum, step);
    setExamples(next);
    if (ai) {
      sequencer.stop();
      setAi(null);
      setDone(false);
    }
  };
  const teach = () => {
    if (hits(examples[0]) + hits(examples[1]) === 0) return toast(EMPTY_BEATS);
    const chances = learn(examples);
    const taught = { chances, beat: improvise(chances, labRandom()) };
    setAi(taught);
    setDone(false);
    sequencer.play(() => [...examples, taught.beat], { onEnd: () => setDone(true) });
  };
  const playing = play.bar !== null;

  return (
    <ActivityPage
      intro={intro}
      task="Make two beats, then let the AI drummer learn from them."
      className="drum"
    >
      <div className="drum-examples">
        {([0, 1] as const).map((i) => (
          <BeatGrid
            key={i}
            label={`Beat ${i + 1}`}
            beat={examples[i]}
            onToggle={(d, s) => edit(i, d, s)}
            step={play.bar === i ? play.step : null}
          />
        ))}
      </div>
      <div className="drum-side">
        <BeatGrid
          className="drum-ai"
          label="AI’s beat"
          beat={ai?.beat ?? emptyBeat()}
          chances={ai?.chances}
          step={play.bar === 2 ? play.step : null}
        />
        <div className="ai-controls">
          <LabButton
            onClick={() =>
              playing ? sequencer.stop() : sequencer.play(bars, { onEnd: () => ai && setDone(true) })
            }
          >
            {playing ? <StopIcon size={20} /> : <PlayIcon size={20} />}
            <span>{playing ? 'Stop' : 'Play'}</span>
          </LabButton>
          <LabButton className="ai-button-main" onClick={teach}>
            <span>Teach the AI</span>
          </LabButton>
        </div>
        <p className="ai-note" role="status">
          {done
            ? LEARNED
            : ai
              ? 'Listen: your two beats, then the AI’s.'
              : 'Numbers on the AI’s squares show how sure it is.'}
        </p>
      </div>
    </ActivityPage>
  );
}
