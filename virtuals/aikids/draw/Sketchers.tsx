// Sketchers: the pupil teaches the AI with drawings of their own, two of each thing, and then
// tests it: the AI names a new drawing after the example of the pupil's it looks most like.
import { useState } from 'react';
import { CheckIcon, CloseIcon, ReplayIcon } from '../../kit/icons.tsx';
import { toast } from '../../kit/toast.tsx';
import type { ActivityIntro } from '../activities.ts';
import { ActivityPage, LabButton } from '../layout.tsx';
import { StrokesPicture } from './pictures.tsx';
import { bigEnough, cloudOf, rank, type Guess, type Stroke } from './recognise.ts';
import { Sketchpad } from './Sketchpad.tsx';

export const THINGS = ['Sun', 'Fish', 'Flower'] as const;
/** Examples of each thing the pupil draws. */
export const EXAMPLES_EACH = 2;
/** Drawings the AI is tested on. */
export const TESTS = 3;
export const TOO_SMALL = 'Draw a bit bigger.';

interface Example {
  label: string;
  strokes: Stroke[];
}

const article = (thing: string) => (thing === 'Fish' ? 'a fish' : `a ${thing.toLowerCase()}`);

export function Sketchers({ intro }: { intro: ActivityIntro }) {
  const [examples, setExamples] = useState<Example[]>([]);
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [guess, setGuess] = useState<Guess | null>(null);
  const [answers, setAnswers] = useState<boolean[]>([]);
  const teaching = examples.length < THINGS.length * EXAMPLES_EACH;
  const done = !teaching && answers.length >= TESTS;
  const learning = THINGS[Math.floor(examples.length / EXAMPLES_EACH)];

  const save = () => {
    if (!bigEnough(strokes)) return toast(TOO_SMALL);
    setExamples([...examples, { label: learning!, strokes }]);
    setStrokes([]);
  };
  const ask = () => {
    if (!bigEnough(strokes)) return toast(TOO_SMALL);
    const clouds = examples.map((e) => ({ label: e.label, cloud: cloudOf(e.strokes) }));
    setGuess(rank(cloudOf(strokes), clouds)[0]!);
  };
  const mark = (right: boolean) => {
    setAnswers([...answers, right]);
    setGuess(null);
    setStrokes([]);
  };
  const restart = () => {
    setExamples([]);
    setStrokes([]);
    setGuess(null);
    setAnswers([]);
  };

  const prompt = teaching
    ? `Draw ${article(learning!)} (${(examples.length % EXAMPLES_EACH) + 1} of ${EXAMPLES_EACH})`
    : done
      ? 'All three tests done!'
      : guess
        ? `I think it’s ${article(guess.label)}!`
        : `Test ${Math.min(answers.length + 1, TESTS)} of ${TESTS}: draw a sun, a fish or a flower.`;

  return (
    <ActivityPage
      intro={intro}
      task="Teach the AI with your own drawings, then test it."
      className="sketchers"
    >
      <div className="sketch-main">
        <p className="sketch-prompt" role="status">
          {prompt}
        </p>
        <Sketchpad
          className="draw-sheet"
          label="Drawing sheet"
          strokes={strokes}
          disabled={guess !== null || done}
          onStroke={(s) => setStrokes([...strokes, s])}
        >
          {done && (
            <div className="ai-finish" role="status">
              <h2>
                The AI got {answers.filter(Boolean).length} of {TESTS} right.
              </h2>
              <p>It only knows the examples you gave it. Clear examples make a cleverer AI.</p>
              <LabButton className="ai-button-main" onClick={restart}>
                <ReplayIcon size={20} />
                <span>Teach again</span>
              </LabButton>
            </div>
          )}
        </Sketchpad>
        <div className="ai-controls">
          {guess ? (
            <>
              <LabButton className="sketch-right" onClick={() => mark(true)}>
                <CheckIcon size={20} />
                <span>Right</span>
              </LabButton>
              <LabButton className="sketch-wrong" onClick={() => mark(false)}>
                <CloseIcon size={20} />
                <span>Wrong</span>
              </LabButton>
            </>
          ) : (
            <>
              <LabButton className="ai-button-main" onClick={teaching ? save : ask} disabled={done}>
                <span>{teaching ? 'Save example' : 'Guess'}</span>
              </LabButton>
              <LabButton onClick={() => setStrokes([])} disabled={strokes.length === 0 || done}>
                <span>Clear</span>
              </LabButton>
            </>
          )}
        </div>
      </div>
      <div className="sketch-side">
        <h2 className="sketch-side-title">What the AI has learned</h2>
        {THINGS.map((thing) => (
          <div key={thing} className="sketch-thing">
            <span className="sketch-thing-name">{thing}</span>
            {Array.from({ length: EXAMPLES_EACH }, (_, k) => {
              const n = THINGS.indexOf(thing) * EXAMPLES_EACH + k;
              const e = examples[n];
              return (
                <span
                  key={k}
                  className={`sketch-example${e ? '' : ' sketch-example-empty'}${guess?.example === n ? ' sketch-example-nearest' : ''}`}
                  data-example={n}
                >
                  {e && <StrokesPicture strokes={e.strokes} size={60} />}
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </ActivityPage>
  );
}
