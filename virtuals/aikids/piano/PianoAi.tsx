// Piano with AI: the pupil plays a tune, the AI learns which note followed which and answers
// with a tune of its own, note by note, on the same keys.
import { useEffect, useRef, useState } from 'react';
import { labClock } from '../../kit/clock.ts';
import { ReplayIcon } from '../../kit/icons.tsx';
import { labRandom } from '../../kit/random.ts';
import { toast } from '../../kit/toast.tsx';
import type { ActivityIntro } from '../activities.ts';
import { ActivityPage, LabButton } from '../layout.tsx';
import { playNote } from '../sound.ts';
import { answer, FREQUENCIES, KEYBOARD, learnTransitions, NOTES, TUNE_LENGTH } from './melody.ts';

/** The AI plays a note this often. */
export const NOTE_MS = 400;
export const TUNE_FULL = 'That’s eight notes! Press AI’s turn.';
export const DUET_DONE = 'Duet done! The AI played what usually came next in your tune.';

/**
 * Draws TUNE_LENGTH slots however many notes there are, so the row does not grow as notes arrive.
 * A slot is tested against undefined, not for truth, because key index 0 is a real note.
 */
function Tune({ label, notes, className }: { label: string; notes: readonly number[]; className: string }) {
  return (
    <div className={`piano-tune ${className}`} role="group" aria-label={label}>
      <span className="piano-tune-label">{label}</span>
      {Array.from({ length: TUNE_LENGTH }, (_, i) => (
        <span key={i} className={`piano-note${notes[i] === undefined ? ' piano-note-empty' : ''}`}>
          {notes[i] === undefined ? '' : NOTES[notes[i]!]}
        </span>
      ))}
    </div>
  );
}

/**
 * The phase follows from two values: reply is null while the pupil plays, heard is below
 * reply.length while the AI plays, and the duet is done once they are equal. With eight notes,
 * heard 0 to 7 is playing and 8 is done.
 */
export function PianoAi({ intro }: { intro: ActivityIntro }) {
  const [tune, setTune] = useState<number[]>([]);
  const [reply, setReply] = useState<number[] | null>(null);
  const [heard, setHeard] = useState(0);
  const [lit, setLit] = useState<number | null>(null);
  const timers = useRef<number[]>([]);
  const clock = labClock();
  const aiPlaying = reply !== null && heard < reply.length;
  const done = reply !== null && heard >= reply.length;

  // The cleanup reads the ref when it runs, so it also cancels timers queued after mounting. It
  // depends on labClock() giving the same object at each render: a new one would run the cleanup
  // and cut off pending notes.
  useEffect(
    () => () => {
      for (const t of timers.current) clock.clearTimeout(t);
    },
    [clock],
  );

  // The light goes out after 200 ms only if this key is still the lit one: when D follows C within
  // 100 ms, C's timer finds D lit and leaves it. 200 is below NOTE_MS, so a note the AI repeats
  // flashes twice.
  const sound = (k: number) => {
    playNote(FREQUENCIES[k]!);
    setLit(k);
    timers.current.push(clock.setTimeout(() => setLit((l) => (l === k ? null : l)), 200));
  };
  // The order matters: a key pressed after the tune is full still sounds, but is not recorded.
  // Once a reply exists, keys stay silent until restart clears it.
  const press = (k: number) => {
    if (reply !== null) return;
    sound(k);
    if (tune.length >= TUNE_LENGTH) return toast(TUNE_FULL);
    setTune([...tune, k]);
  };
  // The whole answer is worked out at once and then queued: the first note sounds after 400 ms,
  // the eighth after 3200. Raising heard along with the sound uncovers the note in the AI's row at
  // that moment.
  const aiTurn = () => {
    const notes = answer(tune, TUNE_LENGTH, labRandom());
    setReply(notes);
    setHeard(0);
    notes.forEach((k, i) =>
      timers.current.push(
        clock.setTimeout(
          () => {
            sound(k);
            setHeard(i + 1);
          },
          NOTE_MS * (i + 1),
        ),
      ),
    );
  };
  const restart = () => {
    for (const t of timers.current) clock.clearTimeout(t);
    timers.current = [];
    setTune([]);
    setReply(null);
    setHeard(0);
    // Needed because the timer that would have put the light out may just have been cancelled.
    setLit(null);
  };

  // Without a dependency list the listener is replaced after each render, so press sees the
  // current tune and reply. Bound once, it would keep the empty first tune and each key would
  // overwrite the notes before it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A held key counts once, and shortcuts such as Ctrl+S are not taken for notes.
      if (e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      const k = KEYBOARD.indexOf(e.key.toLowerCase() as (typeof KEYBOARD)[number]);
      if (k >= 0) press(k);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Counting from tune here matches what the answer was drawn from, since press cannot change tune
  // while reply is set.
  const learned = reply ? learnTransitions(tune) : null;

  return (
    <ActivityPage
      intro={intro}
      task="Play a tune of up to eight notes, then let the AI answer."
      className="piano"
    >
      <div className="piano-tunes">
        <Tune label="Your tune" notes={tune} className="piano-yours" />
        <Tune label="AI’s tune" notes={reply?.slice(0, heard) ?? []} className="piano-ais" />
      </div>
      <div className="piano-learned" aria-label="What the AI learned">
        {learned ? (
          NOTES.map((n, a) => {
            // Writes a follower's name as often as it followed: counts of 2 for D and 1 for E give
            // "D D E".
            const next = learned[a]!.flatMap((c, b) => Array<string>(c).fill(NOTES[b]!));
            return next.length ? (
              <span key={a} className="piano-rule">
                After {n}: {next.join(' ')}
              </span>
            ) : null;
          })
        ) : (
          <span className="piano-rule piano-rule-hint">
            The AI is listening to which note comes after which.
          </span>
        )}
      </div>
      <div className="piano-keys">
        {NOTES.map((n, k) => (
          <button
            key={k}
            type="button"
            className={`piano-key${lit === k ? ' piano-key-lit' : ''}`}
            data-key={k}
            disabled={reply !== null}
            onPointerDown={(e) => {
              if (e.button === 0) press(k);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                e.stopPropagation();
                press(k);
              }
            }}
            aria-label={`${n}, key ${KEYBOARD[k]!.toUpperCase()}`}
          >
            <span className="piano-key-note">{n}</span>
            <span className="piano-key-letter">{KEYBOARD[k]!.toUpperCase()}</span>
          </button>
        ))}
      </div>
      <div className="ai-controls">
        <LabButton className="ai-button-main" onClick={aiTurn} disabled={tune.length < 2 || reply !== null}>
          <span>AI’s turn</span>
        </LabButton>
        <LabButton onClick={restart} disabled={tune.length === 0 || aiPlaying}>
          <ReplayIcon size={20} />
          <span>Start again</span>
        </LabButton>
        <p className="ai-note" role="status">
          {done ? DUET_DONE : aiPlaying ? 'The AI is playing…' : ''}
        </p>
      </div>
    </ActivityPage>
  );
}
