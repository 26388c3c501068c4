// The beat blender: four beats in the corners of a square, a dot the pupil moves over it (by
// dragging, or with the arrow keys), and the mix the AI makes at the dot. The round is won when
// the mix plays the mystery beat.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { labClock } from '../../kit/clock.ts';
import { PlayIcon, StopIcon } from '../../kit/icons.tsx';
import { labRandom } from '../../kit/random.ts';
import type { ActivityIntro } from '../activities.ts';
import { sameBeat } from '../drum/beats.ts';
import { BeatGrid } from '../drum/BeatGrid.tsx';
import { Sequencer } from '../drum/sequencer.ts';
import { ActivityPage, LabButton } from '../layout.tsx';
import { playDrum } from '../sound.ts';
import { beatAt, CORNERS, KEY_STEP, mix, mystery, START, weights, type Point } from './blend.ts';

export const FOUND = 'You found the mystery beat!';

const clamp = (v: number) => Math.min(1, Math.max(0, v));
const onGrid = (v: number) => Math.round(clamp(v) / KEY_STEP) * KEY_STEP;

function Pad({ at, onMove }: { at: Point; onMove: (p: Point) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<number | null>(null);
  const moveTo = (e: ReactPointerEvent) => {
    const r = box.current!.getBoundingClientRect();
    onMove({ x: clamp((e.clientX - r.left) / r.width), y: clamp((e.clientY - r.top) / r.height) });
  };
  return (
    <div
      ref={box}
      className="blend-pad"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        drag.current = e.pointerId;
        e.currentTarget.setPointerCapture(e.pointerId);
        moveTo(e);
      }}
      onPointerMove={(e) => drag.current === e.pointerId && moveTo(e)}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      {CORNERS.map((c, i) => (
        <span key={c.name} className={`blend-corner blend-corner-${i}`}>
          {c.name}
        </span>
      ))}
      <div
        className="blend-dot"
        role="slider"
        tabIndex={0}
        aria-label="The mix"
        aria-valuetext={`${Math.round(at.x * 100)}% across, ${Math.round(at.y * 100)}% down`}
        style={{ left: `${at.x * 100}%`, top: `${at.y * 100}%` }}
        onKeyDown={(e) => {
          const step: Record<string, [number, number]> = {
            ArrowLeft: [-1, 0],
            ArrowRight: [1, 0],
            ArrowUp: [0, -1],
            ArrowDown: [0, 1],
          };
          const d = step[e.key];
          if (!d) return;
          e.preventDefault();
          onMove({ x: onGrid(at.x + d[0] * KEY_STEP), y: onGrid(at.y + d[1] * KEY_STEP) });
        }}
      />
    </div>
  );
}

export function BeatBlender({ intro }: { intro: ActivityIntro }) {
  const [at, setAt] = useState<Point>(START);
  const [goal, setGoal] = useState(() => mystery(labRandom()));
  const [found, setFound] = useState(false);
  const [sequencer] = useState(() => new Sequencer(labClock(), playDrum));
  const play = useSyncExternalStore(sequencer.store.subscribe, sequencer.store.get);
  const [playing, setPlaying] = useState<'mix' | 'mystery' | null>(null);
  const current = useRef(at);
  current.current = at;
  useEffect(() => () => sequencer.stop(), [sequencer]);

  const beat = beatAt(at);
  const move = (p: Point) => {
    setAt(p);
    if (!found && sameBeat(beatAt(p), goal.beat)) setFound(true);
  };
  const listen = (what: 'mix' | 'mystery') => {
    if (playing === what) {
      sequencer.stop();
      return setPlaying(null);
    }
    setPlaying(what);
    sequencer.play(() => [what === 'mix' ? beatAt(current.current) : goal.beat], {
      loop: what === 'mix',
      onEnd: () => setPlaying(null),
    });
  };
  const again = () => {
    sequencer.stop();
    setPlaying(null);
    setGoal(mystery(labRandom()));
    setAt(START);
    setFound(false);
  };
  const w = weights(at);

  return (
    <ActivityPage intro={intro} task="Move the dot until your mix plays the mystery beat." className="blend">
      <Pad at={at} onMove={move} />
      <div className="blend-side">
        <BeatGrid
          className="blend-mix"
          label="Your mix"
          beat={beat}
          values={mix(at)}
          step={playing === 'mix' ? play.step : null}
        />
        <p className="blend-weights">
          {CORNERS.map((c, i) => `${c.name} ${Math.round(w[i]! * 100)}%`).join(' · ')}
        </p>
        <BeatGrid
          className="blend-mystery"
          label="Mystery beat"
          beat={goal.beat}
          step={playing === 'mystery' ? play.step : null}
        />
        <div className="ai-controls">
          <LabButton onClick={() => listen('mix')}>
            {playing === 'mix' ? <StopIcon size={20} /> : <PlayIcon size={20} />}
            <span>{playing === 'mix' ? 'Stop' : 'Play the mix'}</span>
          </LabButton>
          <LabButton onClick={() => listen('mystery')}>
            <PlayIcon size={20} />
            <span>Mystery beat</span>
          </LabButton>
        </div>
        <div className="blend-found">
          <p className="ai-note" role="status">
            {found ? `${FOUND} The AI made it by mixing the four corner beats.` : ''}
          </p>
          {found && (
            <LabButton className="ai-button-main" onClick={again}>
              <span>New mystery</span>
            </LabButton>
          )}
        </div>
      </div>
    </ActivityPage>
  );
}
