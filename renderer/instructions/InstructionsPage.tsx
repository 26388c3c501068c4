// The test instructions page (route `instructions?test_id=<id>`): the test's overview and rules,
// and the start of an attempt.
import { useEffect, useState } from 'react';
import { bridge, type StudentData } from '../shared/bridge.ts';
import { pageQuery } from '../shared/routes.ts';
import { Loading } from '../shared/loading.tsx';
import { readStudent, USER_NOT_FOUND, type TestOverview } from '../shared/testData.ts';
import { formatTestDate } from '../tests/testList.ts';
import { bounded, TEXT_CHARS } from '../shared/utils.ts';
import { loadTestOverview, startAttempt } from './attempt.ts';

/** The picture beside an error: a sheet with a red cross badge (400 × 300). */
export function ErrorIllustration() {
  return (
    <svg
      width="400"
      height="300"
      viewBox="0 0 400 300"
      role="img"
      aria-label=""
      className="error-illustration"
    >
      <circle cx="200" cy="150" r="120" fill="#fde2e2" />
      <rect x="130" y="70" width="140" height="170" rx="12" fill="#ffffff" stroke="#e4e7ee" strokeWidth="2" />
      {[100, 122, 144, 166].map((y) => (
        <rect key={y} x="150" y={y} width={y === 166 ? 60 : 100} height="8" rx="4" fill="#d9dee8" />
      ))}
      {[0, 1, 2, 3].map((i) => (
        <circle key={`a${i}`} cx={158 + i * 26} cy="194" r="6" fill="#e8ebf2" />
      ))}
      {[0, 1, 2, 3].map((i) => (
        <circle key={`b${i}`} cx={158 + i * 26} cy="216" r="6" fill="#e8ebf2" />
      ))}
      <circle cx="282" cy="222" r="34" fill="#fbd0d0" />
      <path d="M268 208 L296 236 M296 208 L268 236" stroke="#b42323" strokeWidth="7" strokeLinecap="round" />
    </svg>
  );
}

function minutes(overview: TestOverview): string {
  const n = Number(overview.ot_duration);
  return Number.isFinite(n) && n > 0 ? `${n} minutes` : 'No time limit';
}

export function InstructionsPage() {
  const testId = pageQuery().get('test_id') ?? '';
  const [overview, setOverview] = useState<TestOverview | null>(null);
  const [student, setStudent] = useState<StudentData | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const [starting, setStarting] = useState(false);

  useEffect(() => {
    void (async () => {
      const api = bridge();
      const who = await readStudent(api).catch(() => null);
      setStudent(who);
      if (!who) {
        setError(USER_NOT_FOUND);
        setLoading(false);
        return;
      }
      if (!testId) {
        setError('No test was chosen. Go back to the tests list and pick one.');
        setLoading(false);
        return;
      }
      const found = await loadTestOverview(testId, api);
      setOverview(found.overview);
      setError(found.error);
      setLoading(false);
    })();
  }, [testId]);

  const start = async () => {
    if (!overview || !student || starting) return;
    setStarting(true);
    setMessage('');
    const text = await startAttempt(testId, student);
    // On success the window moves to the exam; the button stays busy until it does.
    if (text) {
      setMessage(text);
      setStarting(false);
    }
  };

  if (loading) {
    return (
      <div className="test-page">
        <Loading text="Loading test information..." />
      </div>
    );
  }
  if (error || !overview) {
    return (
      <div className="test-page">
        <div className="card test-panel instructions-error">
          <ErrorIllustration />
          <p className="test-message" role="alert">
            {error || 'The test could not be read. Please try again later.'}
          </p>
        </div>
      </div>
    );
  }
  return (
    <div className="test-page">
      <div className="card test-panel instructions">
        <h1 className="test-title">{bounded(overview.ot_title) || 'Test'}</h1>
        {overview.ot_description && (
          <p className="test-muted instructions-lead">{bounded(overview.ot_description, TEXT_CHARS)}</p>
        )}
        <dl className="instructions-facts">
          <div>
            <dt>Duration</dt>
            <dd>{minutes(overview)}</dd>
          </div>
          <div>
            <dt>Questions</dt>
            <dd>{overview.total_questions ?? '—'}</dd>
          </div>
          <div>
            <dt>Opens</dt>
            <dd>{formatTestDate(overview.ot_start_date) || '—'}</dd>
          </div>
          <div>
            <dt>Closes</dt>
            <dd>{formatTestDate(overview.ot_end_date) || '—'}</dd>
          </div>
        </dl>
        <h2 className="instructions-subhead">Before you begin</h2>
        <ul className="instructions-rules">
          <li>Answer the questions in any order: use Next and Previous, or pick a number from the list.</li>
          <li>Your answers and the time left are saved on this computer as you go, even without internet.</li>
          {Number(overview.ot_duration) > 0 && (
            <li>When the time is up, your answers are submitted for you.</li>
          )}
          <li>After you submit, your answers are sent to your school as soon as the computer is online.</li>
        </ul>
        {message && (
          <p className="test-message" role="alert">
            {message}
          </p>
        )}
        <div className="instructions-actions">
          <button type="button" className="btn btn-primary" onClick={() => void start()} disabled={starting}>
            {starting ? 'Starting…' : 'Start Test'}
          </button>
        </div>
      </div>
    </div>
  );
}
