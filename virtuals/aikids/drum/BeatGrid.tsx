// A beat as a grid of squares: one row per drum, one column per step. Squares of a beat the
// pupil makes are buttons; others show how much of a hit each square is, or how sure the AI is.
import type { CSSProperties } from 'react';
import { DRUMS, STEPS, type Beat } from './beats.ts';

export const DRUM_COLOURS = ['#ff6b6b', '#4c8dff', '#f5a524'] as const;

export function BeatGrid({
  label,
  beat,
  onToggle,
  values,
  chances,
  step,
  className,
}: {
  label: string;
  beat: Beat;
  /** Makes the squares buttons. */
  onToggle?: (drum: number, step: number) => void;
  /** How much of a hit each square is (0 to 1), drawn as its shade. */
  values?: readonly (readonly number[])[];
  /** How sure the AI was of each square, written in it. */
  chances?: readonly (readonly number[])[];
  /** The step sounding now. */
  step?: number | null;
  className?: string;
}) {
  return (
    <div className={className ? `beat ${className}` : 'beat'} role="group" aria-label={label}>
      <div className="beat-label">{label}</div>
      <div className="beat-rows">
        {DRUMS.map((drum, d) => (
          <div key={drum} className="beat-row">
            <span className="beat-drum">{drum}</span>
            {Array.from({ length: STEPS }, (_, s) => {
              const on = beat[d]![s]!;
              const shade = values?.[d]?.[s];
              const chance = chances?.[d]?.[s];
              const style = {
                '--beat-colour': DRUM_COLOURS[d],
                ...(shade !== undefined && !on ? { '--beat-shade': shade.toFixed(3) } : {}),
              } as CSSProperties;
              const cls = `beat-cell${on ? ' beat-on' : ''}${step === s ? ' beat-now' : ''}${s % 4 === 0 ? ' beat-downbeat' : ''}`;
              const text = chance !== undefined && chance > 0 ? `${Math.round(chance * 100)}%` : '';
              return onToggle ? (
                <button
                  key={s}
                  type="button"
                  className={cls}
                  style={style}
                  aria-pressed={on}
                  aria-label={`${drum}, step ${s + 1}`}
                  onClick={() => onToggle(d, s)}
                />
              ) : (
                <span
                  key={s}
                  className={cls}
                  style={style}
                  data-on={on}
                  aria-label={`${drum}, step ${s + 1}${on ? ', hit' : ''}`}
                >
                  {text}
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
