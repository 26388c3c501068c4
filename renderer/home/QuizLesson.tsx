// The quiz screen of a quiz lesson: intro, countdown, one question at a time, submission, the
// review and its PDF export.
import { useEffect, useRef, useState } from 'react';
import type { CodeEditor } from '../shared/codeEditor.ts';
import { ConfirmDialog } from '../shared/dialogs.tsx';
import { sanitizeMarkup } from '../shared/questionText.ts';
import { bounded, decodeHtmlEntities, TEXT_CHARS } from '../shared/utils.ts';
import { formatTime } from './video.ts';
import {
  inputKind,
  isCodeQuestion,
  optionKind,
  optionTexts,
  questionStatus,
  titleText,
  type QuizQuestion,
  type QuizState,
} from './quiz.ts';

export interface QuizControls {
  start(): void;
  goTo(index: number): void;
  answer(questionId: string, value: string, kind: 'checkbox' | 'radio', checked: boolean): void;
  codeAnswer(questionId: string, text: string): void;
  submit(): void;
  exportPdf(): void;
}

export function QuizOptions({
  question,
  answers,
  onChange,
}: {
  question: QuizQuestion;
  answers: string[];
  onChange: (questionId: string, value: string, kind: 'checkbox' | 'radio', checked: boolean) => void;
}) {
  const options = optionTexts(question);
  const kind = inputKind(question);
  const qid = String(question.id);
  return (
    <fieldset className="quiz-options">
      <legend className="visually-hidden">Answer</legend>
      {options.map((text, i) => {
        const value = String(i + 1);
        const id = `question-${qid}-option-${value}`;
        return (
          <label key={id} htmlFor={id} className="quiz-option">
            <input
              id={id}
              type={kind}
              name={`question-${qid}`}
              value={value}
              checked={answers.includes(value)}
              onChange={(e) => onChange(qid, value, kind, e.target.checked)}
            />
            <span>{bounded(text, TEXT_CHARS)}</span>
          </label>
        );
      })}
    </fieldset>
  );
}

function CodeAnswer({
  question,
  value,
  onChange,
}: {
  question: QuizQuestion;
  value: string;
  onChange: (t: string) => void;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  const editor = useRef<CodeEditor | null>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  // The editor is loaded with the first code question, not with the page.
  useEffect(() => {
    let gone = false;
    void Promise.all([import('../shared/codeEditor.ts'), import('@codemirror/lang-python')]).then(
      ([{ CodeEditorAdapter }, { python }]) => {
        if (gone || !area.current) return;
        editor.current = CodeEditorAdapter(area.current, python(), (text) => latest.current(text));
      },
    );
    return () => {
      gone = true;
      const ed = editor.current;
      editor.current = null;
      if (!ed) return;
      ed.view.destroy();
      ed.view.dom.parentElement?.remove();
      if (area.current) area.current.style.display = '';
    };
  }, [question.id]);
  return (
    <div className="quiz-code">
      <label className="quiz-code-label" htmlFor={`code-${String(question.id)}`}>
        Write your answer
      </label>
      <textarea
        id={`code-${String(question.id)}`}
        ref={area}
        defaultValue={value}
        className="quiz-code-area"
      />
    </div>
  );
}

export function QuizLesson({
  state,
  remaining,
  controls,
}: {
  state: QuizState | undefined;
  remaining: number;
  controls: QuizControls;
}) {
  if (!state) return <div className="lesson-empty">Preparing the quiz…</div>;
  const total = state.questions.length;
  if (state.showIntro) {
    return (
      <section className="quiz-card quiz-intro" aria-labelledby="quiz-intro-title">
        <h2 id="quiz-intro-title">Before you start</h2>
        <ul className="quiz-facts">
          <li>
            <strong>{total}</strong> {total === 1 ? 'question' : 'questions'}
          </li>
          <li>
            <strong>{state.duration}</strong> {state.duration === 1 ? 'minute' : 'minutes'}
          </li>
        </ul>
        <p className="quiz-note">Answer each question, then submit. Your answers stay on this computer.</p>
        <button type="button" className="btn btn-primary" onClick={controls.start} disabled={total === 0}>
          Start quiz
        </button>
      </section>
    );
  }
  if (state.showResults && state.summary && state.questionResults) {
    const s = state.summary;
    return (
      <section className="quiz-card quiz-results" aria-labelledby="quiz-results-title">
        <div className="quiz-results-head">
          <h2 id="quiz-results-title">Your result</h2>
          <button type="button" className="btn btn-secondary" onClick={controls.exportPdf}>
            Export PDF
          </button>
        </div>
        <div className="quiz-summary">
          <div>
            <strong className="quiz-score">
              {s.score} / {s.totalQuestions}
            </strong>
            <span>Score</span>
          </div>
          <div>
            <strong className="quiz-percentage">{s.percentage}%</strong>
            <span>Percentage</span>
          </div>
          <div>
            <strong className="quiz-time-taken">{s.timeTaken}</strong>
            <span>Time taken</span>
          </div>
        </div>
        <ol className="quiz-review">
          {state.questionResults.map((r) => {
            const status = questionStatus(r);
            const chosen = new Set(r.selectedAnswers.map((v) => Number.parseInt(v, 10)));
            const correct = new Set(r.correctAnswers);
            return (
              <li key={r.questionNumber} className="quiz-review-item">
                <div className="quiz-review-head">
                  <span>Question {r.questionNumber}</span>
                  <span className={`quiz-status ${status.cls}`}>{status.text}</span>
                </div>
                <div
                  className="quiz-question-title"
                  dangerouslySetInnerHTML={{ __html: sanitizeMarkup(bounded(r.title, TEXT_CHARS)) }}
                />
                {r.codeAnswer !== undefined && <pre className="quiz-code-review">{r.codeAnswer}</pre>}
                <ul className="quiz-review-options">
                  {r.options.map((text, i) => (
                    <li
                      key={i}
                      className={`quiz-review-option ${optionKind(chosen.has(i + 1), correct.has(i + 1))}`}
                    >
                      {bounded(text, TEXT_CHARS)}
                    </li>
                  ))}
                </ul>
              </li>
            );
          })}
        </ol>
      </section>
    );
  }
  const index = Math.min(state.currentQuestionIndex, Math.max(0, total - 1));
  const question = state.questions[index];
  if (!question) return <div className="lesson-empty">This quiz has no questions.</div>;
  const qid = String(question.id);
  const last = index === total - 1;
  return (
    <section className="quiz-card quiz-running" aria-labelledby="quiz-question-title">
      <div className="quiz-progress">
        <span>
          Question {index + 1} of {total}
        </span>
        <span className={`quiz-timer${remaining <= 30 ? ' is-low' : ''}`} aria-label="Time left">
          {formatTime(remaining)}
        </span>
      </div>
      <div className="quiz-bar" aria-hidden="true">
        <span style={{ width: `${((index + 1) / total) * 100}%` }} />
      </div>
      <div
        id="quiz-question-title"
        className="quiz-question-title"
        dangerouslySetInnerHTML={{
          __html: sanitizeMarkup(bounded(decodeHtmlEntities(titleText(question)), TEXT_CHARS)),
        }}
      />
      {isCodeQuestion(question) ? (
        <CodeAnswer
          key={qid}
          question={question}
          value={state.codeAnswers[qid] ?? ''}
          onChange={(text) => controls.codeAnswer(qid, text)}
        />
      ) : (
        <QuizOptions question={question} answers={state.answers[qid] ?? []} onChange={controls.answer} />
      )}
      <div className="quiz-nav">
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => controls.goTo(index - 1)}
          disabled={index === 0}
        >
          Previous
        </button>
        {last ? (
          <button type="button" className="btn btn-primary" onClick={controls.submit}>
            Submit
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => controls.goTo(index + 1)}>
            Next
          </button>
        )}
      </div>
    </section>
  );
}

export function ExportDialog({
  open,
  folder,
  error,
  onChooseFolder,
  onSave,
  onCancel,
}: {
  open: boolean;
  folder: string | null;
  error: string;
  onChooseFolder: () => void;
  onSave: (name: string) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState('');
  return (
    <ConfirmDialog
      isOpen={open}
      heading="Export quiz result"
      confirmText="Save PDF"
      onConfirm={() => onSave(name)}
      onCancel={onCancel}
      autoFocus={false}
      description={
        <div className="export-form">
          <label htmlFor="export-student-name">Student name</label>
          <input
            id="export-student-name"
            className="export-input"
            value={name}
            autoFocus
            onChange={(e) => setName(e.target.value)}
          />
          <span className="export-label">Save to</span>
          <div className="export-folder">
            <span className="export-folder-path">{folder ?? 'No folder chosen'}</span>
            <button type="button" className="btn btn-secondary" onClick={onChooseFolder}>
              Choose folder
            </button>
          </div>
          {error && (
            <p className="export-error" role="alert">
              {error}
            </p>
          )}
        </div>
      }
    />
  );
}
