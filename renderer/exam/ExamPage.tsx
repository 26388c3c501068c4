// The exam page (route `exam?attempt_id=<id>&test_id=<id>`): the countdown, one question at a
// time with its palette, and the submit, unanswered and time-up dialogs; the session keeps the
// answers and the time left.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { CachedImage } from '../shared/cachedImage.tsx';
import { Loading } from '../shared/loading.tsx';
import { DialogQueue } from '../shared/dialogQueue.ts';
import { ConfirmDialog, useActiveDialog } from '../shared/dialogs.tsx';
import { sanitizeMarkup } from '../shared/questionText.ts';
import { goTo, pageQuery, routes } from '../shared/routes.ts';
import { bounded, decodeHtmlEntities, TEXT_CHARS } from '../shared/utils.ts';
import { ExamSession, type ExamView, type PreparedOption, type PreparedQuestion } from './examSession.ts';

type ExamDialog = 'submit' | 'timeUp' | 'unanswered';
const DIALOG_PRIORITY: Record<ExamDialog, number> = { submit: 1, unanswered: 1, timeUp: 10 };

const session = new ExamSession();
const dialogs = new DialogQueue<ExamDialog>(DIALOG_PRIORITY);

/** What the page says about the answers: written, on their way, or not written and why. */
function saveStatus(view: ExamView): { text: string; failed: boolean } {
  if (view.saveFailure === 'disk-full') return { text: 'Not saved: the disk is full', failed: true };
  if (view.saveFailure) return { text: 'Not saved on this computer', failed: true };
  if (view.unsaved) return { text: 'Saving…', failed: false };
  return { text: 'Saved on this computer', failed: false };
}

function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

function OptionCard({
  question,
  option,
  position,
}: {
  question: PreparedQuestion;
  option: PreparedOption;
  position: number;
}) {
  const view = session.view;
  const selected = session.isSelected(question, option.oto_id);
  const disabled = view.submitted || view.submitting;
  const multiple = question.type === 'MULTIPLE_CHOICE';
  return (
    <button
      type="button"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={disabled}
      className={`option-card${selected ? ' is-selected' : ''}${disabled ? ' is-disabled' : ''}`}
      data-option-id={String(option.oto_id)}
      onClick={() => {
        if (!disabled) session.chooseAnswer(String(option.oto_id));
      }}
    >
      <span className="option-letter">{String.fromCharCode(65 + position)}.</span>
      <span className="option-text">{bounded(decodeHtmlEntities(option.text), TEXT_CHARS)}</span>
      {option.pictures[0] && (
        <CachedImage
          src={option.pictures[0]}
          userId={view.userId}
          testId={view.testId}
          alt={`Option ${position + 1}`}
          className="option-picture"
        />
      )}
    </button>
  );
}

function QuestionPalette() {
  const view = session.view;
  const { attemptedQuestions, completedQuestions, currentQuestion } = view.answers;
  return (
    <nav className="palette card" aria-label="Questions">
      <h2 className="palette-head">Questions</h2>
      <ol className="palette-grid">
        {view.questions.map((q, i) => {
          const id = String(q.otq_id);
          const answered =
            id in completedQuestions && completedQuestions[id] !== '' && completedQuestions[id] !== '[]';
          const visited = attemptedQuestions.includes(id);
          const state = answered ? 'answered' : visited ? 'visited' : 'new';
          return (
            <li key={id}>
              <button
                type="button"
                className={`palette-item is-${state}${id === currentQuestion ? ' is-current' : ''}`}
                aria-current={id === currentQuestion ? 'step' : undefined}
                aria-label={`Question ${i + 1} (${state === 'new' ? 'not visited' : state})`}
                onClick={() => session.jumpToQuestion(q.otq_id)}
                disabled={view.submitted}
              >
                {i + 1}
              </button>
            </li>
          );
        })}
      </ol>
      <ul className="palette-legend">
        <li>
          <span className="dot is-answered" /> Answered
        </li>
        <li>
          <span className="dot is-visited" /> Visited
        </li>
        <li>
          <span className="dot is-new" /> Not visited
        </li>
      </ul>
    </nav>
  );
}

function BlankAnswer({ question }: { question: PreparedQuestion }) {
  const view = session.view;
  const id = String(question.otq_id);
  const value = view.answers.selectedOption ?? view.answers.completedQuestions[id] ?? '';
  return (
    <div className="blank-answer">
      <label className="field-label" htmlFor="blank-answer">
        Your answer
      </label>
      <input
        id="blank-answer"
        className="field-input"
        type="text"
        autoComplete="off"
        value={value}
        disabled={view.submitted || view.submitting}
        onChange={(e) => session.chooseAnswer(e.target.value)}
      />
    </div>
  );
}

/** An opening failure: the text and the way back to the list. */
function ExamError({ text }: { text: string }) {
  return (
    <div className="exam-shell">
      <div className="test-page">
        <p className="test-message" role="alert">
          {text}
        </p>
        <button type="button" className="btn btn-secondary exam-back" onClick={() => goTo(routes.tests())}>
          Back to tests
        </button>
      </div>
    </div>
  );
}

export function ExamPage() {
  const view = useSyncExternalStore(
    (l) => session.subscribe(l),
    () => session.view,
  );
  const active = useActiveDialog(dialogs);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    session.onTimeUp = () => {
      // A question the student was about to confirm is moot now: only the time-up is shown.
      dialogs.clearAllDialogs();
      dialogs.showDialog('timeUp');
      void session.submitExam();
    };
    void session.restoreExam(pageQuery()).then(() => session.startCountdown());
  }, []);

  // Shown again after being minimised or covered: the clock is read at once.
  useEffect(() => {
    const shown = () => {
      if (document.visibilityState === 'visible') session.refreshClock();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }, []);

  // Leaving or closing the window: the newest state is written before the page goes.
  useEffect(() => {
    const flush = () => void session.saveExamState();
    window.addEventListener('pagehide', flush);
    return () => window.removeEventListener('pagehide', flush);
  }, []);

  if (view.error && !view.loaded) return <ExamError text={view.error} />;
  if (!view.loaded) {
    return (
      <div className="exam-shell">
        <Loading text="Loading test..." />
      </div>
    );
  }
  if (view.error && view.questions.length === 0 && !view.submitted) return <ExamError text={view.error} />;

  const question = session.currentQuestion();
  const index = question ? view.questions.indexOf(question) : -1;
  const total = view.questions.length;
  const unanswered = view.questions.filter(
    (q) => !(String(q.otq_id) in view.answers.completedQuestions),
  ).length;
  const low = view.secondsLeft !== null && view.secondsLeft <= 60;
  const saved = saveStatus(view);

  return (
    <div className="exam-shell">
      <header className="exam-bar">
        <div className="exam-bar-title">
          <span className="exam-kicker">Online test</span>
          <h1>{bounded(view.title)}</h1>
        </div>
        <div className={`exam-timer${low ? ' is-low' : ''}`} role="timer" aria-live="off">
          {view.secondsLeft === null ? 'No time limit' : `Time left ${clock(view.secondsLeft)}`}
        </div>
        <button
          type="button"
          className="btn btn-primary"
          disabled={view.submitted || view.submitting}
          onClick={() => dialogs.showDialog(unanswered > 0 ? 'unanswered' : 'submit')}
        >
          {view.submitting ? 'Submitting…' : 'Submit Test'}
        </button>
      </header>
      <div className="exam-body">
        <QuestionPalette />
        <main className="exam-main card">
          {view.submitFailure ? (
            <div className="test-message exam-submit-failed" role="alert">
              <p>{view.error}</p>
              {view.submitFailure === 'disk-full' && (
                <p>Not saved: the disk is full. Free some space on this computer, then try again.</p>
              )}
              <button
                type="button"
                className="btn btn-primary"
                disabled={view.submitting}
                onClick={() => void session.submitExam()}
              >
                Try again
              </button>
            </div>
          ) : (
            view.error && (
              <p className="test-message" role="alert">
                {view.error}
              </p>
            )
          )}
          {question ? (
            <>
              <div className="exam-question-head">
                <span className="exam-count">
                  Question {index + 1} of {total}
                </span>
                <span className="pill pill-md pill-blue">
                  {question.type === 'BLANK'
                    ? 'Type your answer'
                    : question.type === 'MULTIPLE_CHOICE'
                      ? 'Choose all that apply'
                      : 'Choose one'}
                </span>
              </div>
              <div
                className="exam-question question-markup"
                // Sanitised with the allow-list: no script, no handlers.
                dangerouslySetInnerHTML={{ __html: sanitizeMarkup(bounded(question.question, TEXT_CHARS)) }}
              />
              {question.pictures[0] && (
                <CachedImage
                  key={question.pictures[0]}
                  src={question.pictures[0]}
                  userId={view.userId}
                  testId={view.testId}
                  alt={`Question ${index + 1}`}
                  className="exam-picture"
                />
              )}
              {question.type === 'BLANK' ? (
                <BlankAnswer key={String(question.otq_id)} question={question} />
              ) : (
                <div
                  className="option-list"
                  role={question.type === 'MULTIPLE_CHOICE' ? 'group' : 'radiogroup'}
                >
                  {question.options.map((o, i) => (
                    <OptionCard key={String(o.oto_id)} question={question} option={o} position={i} />
                  ))}
                </div>
              )}
            </>
          ) : (
            <p className="test-muted">This test has no questions.</p>
          )}
          <div className="exam-moves">
            <button
              type="button"
              className="btn btn-secondary"
              onClick={() => session.moveQuestion('previous')}
              disabled={index <= 0 || view.submitted}
            >
              Previous
            </button>
            <span
              className={`exam-saved${saved.failed ? ' is-failed' : ' test-muted'}`}
              role={saved.failed ? 'alert' : undefined}
              aria-live="polite"
            >
              {saved.text}
            </span>
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => session.moveQuestion('next')}
              disabled={index >= total - 1 || view.submitted}
            >
              Next
            </button>
          </div>
        </main>
      </div>
      <ConfirmDialog
        isOpen={active === 'submit' || active === 'unanswered'}
        heading="Submit your test?"
        description={
          active === 'unanswered'
            ? `${unanswered} of ${total} questions have no answer yet. You cannot change your answers after submitting.`
            : 'You cannot change your answers after submitting.'
        }
        confirmText="Submit"
        cancelText="Keep working"
        confirmVariant="success"
        onConfirm={() => {
          dialogs.clearAllDialogs();
          void session.submitExam();
        }}
        onCancel={() => dialogs.closeDialog()}
      />
      <ConfirmDialog
        isOpen={active === 'timeUp'}
        heading="Time is up"
        description="Your answers are being submitted."
        confirmText="OK"
        onConfirm={() => dialogs.closeDialog()}
        disableEscapeClose
        disableBackdropClick
        showCancelButton={false}
      />
    </div>
  );
}
