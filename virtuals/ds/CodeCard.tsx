// A step's code card: its rows of code, comments and the places the pupil fills in, and the step's
// options. What the pupil types stays text in its field; nothing of it is ever run.
import { Fragment, type ReactNode } from 'react';
import { translate } from '../kit/translate.ts';
import { atMostTwoLines, type Answers } from './checks.ts';
import { sliceOf, type EntryName, type Piece, type ProjectStep } from './project.ts';

/** The letters of the options, in order. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;

export interface CodeCardProps {
  step: ProjectStep;
  answers: Answers;
  onType: (entry: EntryName, text: string) => void;
  onChoose: (index: number) => void;
}

export function CodeCard({ step, answers, onType, onChoose }: CodeCardProps) {
  const piece = (p: Piece, prev: Piece | undefined): ReactNode => {
    switch (p.kind) {
      case 'heading':
        return <span className="ds-code ds-heading">{`# ${step.title} : `}</span>;
      case 'line':
        return <span className={`ds-code ds-${p.look}`}>{step.code[p.line]}</span>;
      case 'text':
        return <span className="ds-code ds-comment">{p.text}</span>;
      case 'cut': {
        const text = sliceOf(step.code, p.slice);
        // A row starts on a line of its own: a line break at its very start is not drawn again.
        return <span className="ds-code">{!prev && text.startsWith('\n') ? text.slice(1) : text}</span>;
      }
      case 'blank': {
        // Within a line of code, the spaces around the hidden word stand around its field.
        const hidden = sliceOf(step.code, p.hides);
        const before = prev?.kind === 'cut' ? /^ */.exec(hidden)![0] : '';
        const after = / *$/.exec(hidden)![0];
        return (
          <>
            {before && <span className="ds-code">{before}</span>}
            <input
              className="ds-blank"
              data-entry={p.entry}
              style={{ width: p.width }}
              value={answers[p.entry]}
              onChange={(e) => onType(p.entry, e.target.value)}
              aria-label="The missing code"
              spellCheck={false}
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
            />
            {after && <span className="ds-code">{after}</span>}
          </>
        );
      }
      case 'entry':
        return (
          <textarea
            className="ds-entry"
            value={answers.second}
            rows={2}
            onChange={(e) => onType('second', atMostTwoLines(e.target.value))}
            aria-label="The missing line of code"
            spellCheck={false}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
          />
        );
      case 'gap':
        return (
          <span className="ds-gap" aria-label="The chosen option's place">
            {p.underscores}
          </span>
        );
      case 'space':
        return <span className="ds-space" style={{ width: p.width }} />;
      case 'vspace':
        return <span className="ds-vspace" style={{ height: p.height }} />;
    }
  };
  return (
    <div className="ds-card">
      {step.card.map((row, r) => (
        <div key={r} className="ds-row">
          {row.map((p, i) => (
            <Fragment key={i}>{piece(p, row[i - 1])}</Fragment>
          ))}
        </div>
      ))}
      {step.options.length > 0 && (
        <div className="ds-options" role="radiogroup" aria-label="Options">
          {step.options.map((option, i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={answers.chosen === String(i)}
              className="ds-option"
              onClick={() => onChoose(i)}
            >
              <span className="ds-option-letter">{translate(OPTION_LETTERS[i] ?? '')}</span>
              <span className="ds-option-word">{option}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
