// The tests page: the student's online tests by status, each opening its instructions.
import { useEffect, useMemo, useState } from 'react';
import { bridge, type StudentData } from '../shared/bridge.ts';
import { useLogout } from '../shared/layouts.tsx';
import { goTo, routes } from '../shared/routes.ts';
import { Loading } from '../shared/loading.tsx';
import { readStudent, type TestData } from '../shared/testData.ts';
import { bounded } from '../shared/utils.ts';
import type { TestFailureReason } from '../../common/channels.ts';
import {
  FAILURE_TEXT,
  formatTestDate,
  groupTestsByWindow,
  LIST_FILTERS,
  loadTestList,
  PROCESSING_POLL_MS,
  pollTestProcessing,
  submissionState,
  testActions,
  testStatus,
  visibleTests,
  waitingTests,
  type ListFilter,
  type TestGroups,
} from './testList.ts';

const BADGE_COLOUR = { active: 'green', upcoming: 'blue', expired: 'grey', unknown: 'yellow' } as const;

export function StatusBadge({ test, groups }: { test: TestData; groups: TestGroups }) {
  const status = testStatus(test, groups);
  return (
    <span className={`pill pill-md pill-${BADGE_COLOUR[status]}`} data-status={status}>
      {status.charAt(0).toUpperCase() + status.slice(1)}
    </span>
  );
}

function duration(minutes: unknown): string {
  const n = Number(minutes);
  return Number.isFinite(n) && n > 0 ? `${n} min` : 'No time limit';
}

function TestRow({
  test,
  groups,
  waiting,
}: {
  test: TestData;
  groups: TestGroups;
  waiting: ReadonlySet<string>;
}) {
  const o = test.overview;
  const actions = testActions(test, groups);
  const attempts = Number(o.total_attempts) || 0;
  const mine = submissionState(test, waiting);
  return (
    <li className="test-row card" data-test-id={String(o.ot_id)}>
      <div className="test-row-main">
        <div className="test-row-head">
          <h2 className="test-row-title" title={bounded(o.ot_title)}>
            {bounded(o.ot_title) || 'Untitled test'}
          </h2>
          <StatusBadge test={test} groups={groups} />
          {mine === 'waiting' && (
            <span className="pill pill-md pill-yellow" data-submission="waiting">
              Waiting to be sent
            </span>
          )}
          {mine === 'submitted' && (
            <span className="pill pill-md pill-outline" data-submission="submitted">
              Submitted
            </span>
          )}
        </div>
        <dl className="test-row-facts">
          <div>
            <dt>Starts</dt>
            <dd>{formatTestDate(o.ot_start_date) || '—'}</dd>
          </div>
          <div>
            <dt>Ends</dt>
            <dd>{formatTestDate(o.ot_end_date) || '—'}</dd>
          </div>
          <div>
            <dt>Duration</dt>
            <dd>{duration(o.ot_duration)}</dd>
          </div>
          <div>
            <dt>Attempts</dt>
            <dd>{attempts}</dd>
          </div>
        </dl>
      </div>
      <div className="test-row-actions">
        {actions.showResults && (
          <button type="button" className="btn btn-secondary" onClick={() => goTo(routes.results(o.ot_id))}>
            View Results
          </button>
        )}
        {actions.showStartTest && mine !== 'waiting' && (
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => goTo(routes.instructions({ test_id: o.ot_id }))}
          >
            {actions.isNotAttempted ? 'Start Test' : 'Start Again'}
          </button>
        )}
      </div>
    </li>
  );
}

/** Why there is no list, and the way on: sign in again, or try again. */
function ListFailure({ reason, onRetry }: { reason: TestFailureReason; onRetry: () => void }) {
  const { text, action } = FAILURE_TEXT[reason];
  // Signing in again starts from the sign-in page, with the sign-in keys gone.
  const { leaving, logout: signIn } = useLogout();
  return (
    <div className="tests-failure card" role="alert" data-reason={reason}>
      <p>{text}</p>
      {action === 'sign-in' ? (
        <button type="button" className="btn btn-primary" onClick={signIn} disabled={leaving}>
          Sign in again
        </button>
      ) : (
        <button type="button" className="btn btn-secondary" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

export function TestsPage() {
  const [list, setList] = useState<TestData[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [failure, setFailure] = useState<TestFailureReason | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ListFilter>('All');
  const [student, setStudent] = useState<StudentData | null>(null);
  const [processing, setProcessing] = useState<unknown>(null);
  const [waiting, setWaiting] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let live = true;
    void (async () => {
      setLoading(true);
      const loaded = await loadTestList();
      if (!live) return;
      if (loaded.list) setList(loaded.list);
      setError(loaded.error);
      setFailure(loaded.list ? null : loaded.failure);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [attempt]);

  useEffect(() => {
    readStudent(bridge())
      .then(setStudent)
      .catch(() => setStudent(null));
  }, []);

  // Offline without a list kept: the list comes as soon as the computer is connected again.
  useEffect(() => {
    if (failure !== 'offline' && failure !== 'unreachable') return;
    const again = () => setAttempt((n) => n + 1);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failure]);

  const userId = student?.user_id;
  // A new poll for a new student; the record itself is read once.
  useEffect(() => pollTestProcessing(student, setProcessing), [userId]);
  // Submissions still waiting to be sent, read while the page is open (the page shell sends them
  // meanwhile); once one has gone, the list is asked again, so that it counts the new attempt.
  useEffect(() => {
    let last: ReadonlySet<string> | null = null;
    const read = () =>
      void waitingTests(student).then((now) => {
        if (last && [...last].some((id) => !now.has(id))) setAttempt((n) => n + 1);
        if (!last || last.size !== now.size || [...now].some((id) => !last!.has(id))) setWaiting(now);
        last = now;
      });
    read();
    const timer = setInterval(read, PROCESSING_POLL_MS);
    return () => clearInterval(timer);
  }, [userId]);

  const groups = useMemo(() => groupTestsByWindow(list), [list]);
  const shown = visibleTests(list, groups, search, filter);

  return (
    <div className="test-page">
      <div className="tests-head">
        <h1 className="test-title">Online Tests</h1>
        <div className="tests-controls">
          <label className="visually-hidden" htmlFor="test-search">
            Search tests
          </label>
          <input
            id="test-search"
            className="field-input"
            type="search"
            placeholder="Search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <label className="visually-hidden" htmlFor="test-filter">
            Show tests
          </label>
          <select
            id="test-filter"
            className="field-input"
            value={filter}
            onChange={(e) => setFilter(e.target.value as ListFilter)}
          >
            {LIST_FILTERS.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        </div>
      </div>
      {processing === true && (
        <p className="test-message is-info tests-processing" role="status">
          Saving the tests' pictures for offline use…
        </p>
      )}
      {error && (
        <p className="test-message" role="alert">
          {error}
        </p>
      )}
      {loading ? (
        <Loading text="Loading tests..." />
      ) : failure && list.length === 0 ? (
        <ListFailure reason={failure} onRetry={() => setAttempt((n) => n + 1)} />
      ) : shown.length === 0 ? (
        <p className="tests-empty test-muted">
          {list.length === 0 ? 'No tests have been set for you yet.' : 'No tests match your search.'}
        </p>
      ) : (
        <ul className="tests-list card-list">
          {shown.map((t) => (
            <TestRow key={String(t.overview.ot_id)} test={t} groups={groups} waiting={waiting} />
          ))}
        </ul>
      )}
    </div>
  );
}
