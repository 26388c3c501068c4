// Auto draw: the pupil scribbles, the AI compares the scribble with the drawings it knows and
// offers its three best guesses, and the one the pupil picks takes the scribble's place.
import { useState } from 'react';
import { ReplayIcon } from '../../kit/icons.tsx';
import type { ActivityIntro } from '../activities.ts';
import { ActivityPage, LabButton } from '../layout.tsx';
import { ShapePicture } from './pictures.tsx';
import { bigEnough, boxOf, cloudOf, likeness, rank, type Stroke } from './recognise.ts';
import { SHAPE_EXAMPLES } from './shapes.ts';
import { Sketchpad } from './Sketchpad.tsx';

/** Pictures to make for the round. */
export const GOAL = 3;
export const DONE = 'Three scribbles, three pictures!';

interface Placed {
  name: string;
  x: number;
  y: number;
  side: number;
}

export function AutoDraw({ intro }: { intro: ActivityIntro }) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [placed, setPlaced] = useState<Placed[]>([]);
  const guesses = bigEnough(strokes) ? rank(cloudOf(strokes), SHAPE_EXAMPLES).slice(0, 3) : [];
  const done = placed.length >= GOAL;

  const choose = (name: string) => {
    const b = boxOf(strokes);
    const side = Math.max(64, b.width, b.height);
    setPlaced([...placed, { name, x: b.x + b.width / 2 - side / 2, y: b.y + b.height / 2 - side / 2, side }]);
    setStrokes([]);
  };

  return (
    <ActivityPage
      intro={intro}
      task="Draw something with big lines: the AI guesses what it is."
      className="autodraw"
    >
      <div className="draw-bar">
        <span className="draw-bar-label">{guesses.length ? 'Do you mean:' : 'Draw one thing…'}</span>
        <div className="draw-guesses">
          {guesses.map((g) => (
            <button
              key={g.label}
              type="button"
              className="draw-guess"
              data-shape={g.label}
              onClick={() => choose(g.label)}
            >
              <ShapePicture name={g.label} size={32} />
              <span className="draw-guess-name">{g.label}</span>
              <span className="draw-guess-like">{likeness(g.distance)}%</span>
            </button>
          ))}
        </div>
        <span className="draw-count">
          Pictures: {Math.min(placed.length, GOAL)} of {GOAL}
        </span>
        <LabButton onClick={() => setStrokes([])} disabled={strokes.length === 0 || done}>
          <span>Clear</span>
        </LabButton>
      </div>
      <Sketchpad
        className="draw-sheet"
        label="Drawing sheet"
        strokes={strokes}
        disabled={done}
        onStroke={(s) => setStrokes([...strokes, s])}
      >
        {placed.map((p, i) => (
          <div key={i} className="draw-placed" style={{ left: p.x, top: p.y, width: p.side, height: p.side }}>
            <ShapePicture name={p.name} size={p.side} />
          </div>
        ))}
        {done && (
          <div className="ai-finish" role="status">
            <h2>{DONE}</h2>
            <p>
              The AI compared every scribble with the drawings it already knows and offered the closest ones.
            </p>
            <LabButton
              className="ai-button-main"
              onClick={() => {
                setPlaced([]);
                setStrokes([]);
              }}
            >
              <ReplayIcon size={20} />
              <span>Draw again</span>
            </LabButton>
          </div>
        )}
      </Sketchpad>
    </ActivityPage>
  );
}
