// The results page (route `results?test_id=<id>`): the attempt's score ring and each question's
// answer and verdict.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { bridge, sameId } from '../shared/bridge.ts';
import { CachedImage } from '../shared/cachedImage.tsx';
import { decodeQuestionTextOr, sanitizeMarkup } from '../shared/questionText.ts';
import { pageQuery } from '../shared/routes.ts';
import { Loading } from '../shared/loading.tsx';
import { pictureList, type AttemptQuestion, type TestAttemptOverview } from '../shared/testData.ts';
import { bounded, decodeHtmlEntities, TEXT_CHARS } from '../shared/utils.ts';
import {
  attemptScore,
  exportResultPdf,
  isResultDeclared,
  judgeQuestion,
  listAttempts,
  loadAttemptResult,
  mapResultOptions,
  withPictureLists,
  type AttemptResult,
} from './results.ts';

export interface ProgressRingProps {
  percentage: number;
  isPassed: boolean;
  size?: number;
  strokeWidth?: number;
  textColor?: string;
  primaryColor?: string;
  secondaryColor?: string;
}

export function ProgressRing({
  percentage,
  isPassed,
  size = 300,
  strokeWidth = 30,
  textColor = '#FFFFFF',
  primaryColor = '#FFFFFFCC',
  secondaryColor = '#FFFFFF33',
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const offset = circumference * (1 - percentage / 100);
  const c = size / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="progress-ring"
      role="img"
      aria-label={`${Math.round(percentage)}% ${isPassed ? 'PASS' : 'FAIL'}`}
    >
      <circle cx={c} cy={c} r={radius} fill="none" stroke={secondaryColor} strokeWidth={strokeWidth} />
      <circle
        className="progress-ring-value"
        cx={c}
        cy={c}
        r={radius}
        fill="none"
        stroke={primaryColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={offset}
        transform={`rotate(-90 ${c} ${c})`}
      />
      <text x={c} y={c} textAnchor="middle" fill={textColor} fontSize={size * 0.2} fontWeight="700">
        {Math.round(percentage)}%
      </text>
      <text
        x={c}
        y={c + size * 0.16}
        textAnchor="middle"
        fill={textColor}
        fontSize={size * 0.085}
        fontWeight="600"
      >
        {isPassed ? 'PASS' : 'FAIL'}
      </text>
    </svg>
  );
}

export interface PillBadgeProps {
  children: ReactNode;
  variant?: 'filled' | 'outline' | 'light';
  size?: 'sm' | 'md' | 'lg';
  leftSection?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

export function PillBadge({
  children,
  variant = 'filled',
  size = 'md',
  leftSection,
  style,
  className = '',
}: PillBadgeProps) {
  return (
    <span className={`pill pill-${size} pill-badge-${variant} ${className}`} style={style}>
      {leftSection}
      {children}
    </span>
  );
}

const VERDICT_STYLE = {
  correct: { label: 'Correct', className: 'pill-green' },
  wrong: { label: 'Wrong', className: 'pill-red' },
  '': { label: 'Not answered', className: 'pill-grey' },
} as const;

function QuestionResult({ q, index, result }: { q: AttemptQuestion; index: number; result: AttemptResult }) {
  const verdict = judgeQuestion(q);
  const style = VERDICT_STYLE[verdict];
  const userId = String(result.TestAttemptOverview.ta_user_id ?? '');
  const testId = result.TestDetails.ot_id;
  const picture = pictureList(q.Question.otq_blob)[0];
  const options = mapResultOptions(q.Options);
  return (
    <li
      className={`result-question card is-${verdict || 'none'}`}
      data-question-id={String(q.Question.otq_id)}
      data-verdict={verdict}
    >
      <div className="result-question-head">
        <span className="result-number">Question {index + 1}</span>
        <PillBadge variant="light" size="sm" className={style.className}>
          {style.label}
        </PillBadge>
      </div>
      <div
        className="result-text question-markup"
        dangerouslySetInnerHTML={{
          __html: sanitizeMarkup(bounded(decodeQuestionTextOr(q.Question.otq_question), TEXT_CHARS)),
        }}
      />
      {picture && (
        <CachedImage
          src={picture}
          userId={userId}
          testId={testId}
          alt={`Question ${index + 1}`}
          className="result-picture"
        />
      )}
      {q.Question.otq_question_type === 'BLANK' ? (
        <dl className="result-blank">
          <div>
            <dt>Your answer</dt>
            <dd>{q.user_attempt_text?.trim() || '—'}</dd>
          </div>
          <div>
            <dt>Correct answer</dt>
            <dd>{q.Question.otq_answer ?? '—'}</dd>
          </div>
        </dl>
      ) : (
        <ul className="result-options">
          {options.map((o, i) => {
            const chosen = Boolean(q.Options?.[i]?.is_user_attempted);
            return (
              <li key={i} className={`${o.correct ? 'is-answer' : ''}${chosen ? ' is-chosen' : ''}`}>
                <span className="result-option-letter">{String.fromCharCode(65 + i)}.</span>
                <span className="result-option-text">
                  {bounded(decodeHtmlEntities(decodeQuestionTextOr(o.option)), TEXT_CHARS)}
                </span>
                {o.blob && (
                  <CachedImage
                    src={o.blob}
                    userId={userId}
                    testId={testId}
                    alt={`Option ${i + 1}`}
                    className="result-option-picture"
                  />
                )}
                {chosen && <span className="result-mark">Your choice</span>}
                {o.correct && <span className="result-mark is-correct">Correct answer</span>}
              </li>
            );
          })}
        </ul>
      )}
    </li>
  );
}

export function ResultsPage() {
  const testId = pageQuery().get('test_id') ?? '';
  const [result, setResult] = useState<AttemptResult | null>(null);
  const [attempts, setAttempts] = useState<TestAttemptOverview[]>([]);
  const [chosen, setChosen] = useState('');
  const [evaluated, setEvaluated] = useState(false);
  const [declared, setDeclared] = useState(true);
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState('');
  const report = { setError, log: console };

  const show = async (attemptId: string) => {
    setLoading(true);
    setChosen(attemptId);
    const { testResults, allAttempts } = await loadAttemptResult(testId, attemptId, bridge(), report);
    setAttempts(allAttempts);
    if (testResults) {
      setResult(withPictureLists(testResults));
      setEvaluated(Boolean(testResults.TestAttemptOverview.ta_is_evaluated));
    }
    setLoading(false);
  };

  useEffect(() => {
    void (async () => {
      const api = bridge();
      if ((await isResultDeclared(testId, api, report)) === 0) {
        setDeclared(false);
        setLoading(false);
        return;
      }
      // First the attempt the route names, else the latest one.
      const allAttempts = await listAttempts(testId, api);
      const wanted = pageQuery().get('attempt_id');
      const last = allAttempts[allAttempts.length - 1];
      const first =
        wanted && allAttempts.some((a) => sameId(a.ta_id, wanted)) ? wanted : last ? String(last.ta_id) : '';
      if (!first) {
        setError('You have no attempts of this test yet.');
        setLoading(false);
        return;
      }
      await show(first);
    })();
  }, [testId]);

  // One export at a time: a second click before the button shows as disabled does nothing.
  const running = useRef(false);
  const exportPdf = async () => {
    if (!result || !evaluated || running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await exportResultPdf(result);
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  if (loading && !result) {
    return (
      <div className="test-page">
        <Loading text="Loading test results..." />
      </div>
    );
  }
  if (!declared && !error) {
    return (
      <div className="test-page">
        <p className="test-message is-info">The results of this test have not been declared yet.</p>
      </div>
    );
  }
  if (!result) {
    return (
      <div className="test-page">
        <p className="test-message" role="alert">
          {error || 'No result to show.'}
        </p>
      </div>
    );
  }
  const score = attemptScore(result);
  const questions = result.TestAttemptDetails?.Questions ?? [];
  return (
    <div className="test-page results">
      <section
        className={`results-summary ${!evaluated ? 'is-pending' : score.isPassed ? 'is-pass' : 'is-fail'}`}
      >
        {evaluated ? (
          <ProgressRing percentage={score.percentage} isPassed={score.isPassed} size={150} strokeWidth={14} />
        ) : (
          <div className="results-pending">Not evaluated yet</div>
        )}
        <div className="results-who">
          <span className="results-kicker">Test result</span>
          <h1>{bounded(result.TestDetails.ot_title)}</h1>
          <p>{bounded(result.UserName)}</p>
          <p className="results-email">{result.Email}</p>
          {evaluated && (
            <p className="results-score">
              {score.correct} of {score.total} answers correct
            </p>
          )}
        </div>
        <div className="results-tools">
          {attempts.length > 1 && (
            <label className="results-switch">
              <span>Attempt</span>
              <select className="field-input" value={chosen} onChange={(e) => void show(e.target.value)}>
                {attempts.map((a, i) => (
                  <option key={String(a.ta_id)} value={String(a.ta_id)}>
                    Attempt {i + 1}
                  </option>
                ))}
              </select>
            </label>
          )}
          {evaluated && (
            <button
              type="button"
              className="btn results-export"
              onClick={() => void exportPdf()}
              disabled={exporting}
            >
              {exporting ? 'Exporting…' : 'Export PDF'}
            </button>
          )}
        </div>
      </section>
      {error && (
        <p className="test-message" role="alert">
          {error}
        </p>
      )}
      {evaluated ? (
        <ol className="results-list card-list">
          {questions.map((q, i) => (
            <QuestionResult key={String(q.Question.otq_id)} q={q} index={i} result={result} />
          ))}
        </ol>
      ) : (
        <p className="test-message is-info">This attempt has not been evaluated yet. Check again later.</p>
      )}
    </div>
  );
}
