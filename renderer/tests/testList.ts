// The tests list: the time windows of the student's online tests, their date texts, badges and
// actions, the list load and the poll of the main process's picture-caching flag.
import type { TestFailureReason } from '../../common/channels.ts';
import { bridge, decodeStored, sameId, type ElectronAPI, type StudentData } from '../shared/bridge.ts';
import { submissionMapKey } from '../shared/resultSync.ts';
import { testKeys, type TestData } from '../shared/testData.ts';
import { MONTH_NAMES } from '../shared/utils.ts';

export const LOAD_ERROR = 'Error fetching tests. Please try again later.';
export const PROCESSING_POLL_MS = 2_000;

export interface TestGroups {
  activeTests: TestData[];
  upcomingTests: TestData[];
  expiredTests: TestData[];
}

export type TestStatus = 'active' | 'upcoming' | 'expired' | 'unknown';

export interface TestActionFlags {
  showResults: boolean;
  showStartTest: boolean;
  isNotAttempted: boolean;
  attemptId?: string;
}

function time(text: unknown): number {
  if (text === null || text === undefined || text === '') return NaN;
  return new Date(text as string).getTime();
}

export function groupTestsByWindow(list: TestData[] | null | undefined, now = Date.now()): TestGroups {
  const groups: TestGroups = { activeTests: [], upcomingTests: [], expiredTests: [] };
  if (!Array.isArray(list)) return groups;
  for (const test of list) {
    const start = time(test?.overview?.ot_start_date);
    const end = time(test?.overview?.ot_end_date);
    if (!Number.isNaN(start) && !Number.isNaN(end) && start <= now && now <= end)
      groups.activeTests.push(test);
    if (!Number.isNaN(start) && start > now) groups.upcomingTests.push(test);
    if (!Number.isNaN(end) && end < now) groups.expiredTests.push(test);
  }
  return groups;
}

/** "January 5, 2025 : 2:05 PM" in local time; unparsable text as it stands, "" as "". */
export function formatTestDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const clock = minutes === 0 ? `${hour12}` : `${hour12}:${String(minutes).padStart(2, '0')}`;
  const day = `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  return `${day} : ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}

const within = (group: TestData[], test: TestData) =>
  group.some((t) => sameId(t.overview?.ot_id, test.overview?.ot_id));

export function testStatus(test: TestData, groups: TestGroups): TestStatus {
  if (within(groups.activeTests, test)) return 'active';
  if (within(groups.upcomingTests, test)) return 'upcoming';
  if (within(groups.expiredTests, test)) return 'expired';
  return 'unknown';
}

export function testActions(test: TestData, groups: TestGroups): TestActionFlags {
  const attempted = Number(test.overview?.total_attempts) > 0;
  const attempts = Array.isArray(test.attempts) ? test.attempts : [];
  const lastId = attempts[attempts.length - 1]?.TestAttemptOverview?.ta_id;
  const last = lastId === undefined || lastId === null ? '' : String(lastId);
  const declared = Boolean(test.overview?.ot_result_declared);
  if (within(groups.upcomingTests, test))
    return { showResults: false, showStartTest: false, isNotAttempted: true };
  if (within(groups.activeTests, test))
    return {
      showResults: attempted && declared,
      showStartTest: true,
      isNotAttempted: !attempted,
      attemptId: last,
    };
  if (within(groups.expiredTests, test))
    return {
      showResults: attempted && declared,
      showStartTest: false,
      isNotAttempted: !attempted,
      attemptId: last,
    };
  return { showResults: false, showStartTest: false, isNotAttempted: true };
}

/** What the page says when the list could not be had, and what it offers the student to do. */
export const FAILURE_TEXT: Record<TestFailureReason, { text: string; action: 'sign-in' | 'retry' }> = {
  expired: { text: 'Your sign-in has expired. Sign in again to see your tests.', action: 'sign-in' },
  'signed-out': { text: 'You are signed out. Sign in to see your tests.', action: 'sign-in' },
  offline: { text: 'You are offline; your tests will appear once you are connected.', action: 'retry' },
  unreachable: {
    text: 'The school could not be reached. Check your connection, then try again.',
    action: 'retry',
  },
  refused: {
    text: 'Your tests could not be loaded just now. Please try again in a moment.',
    action: 'retry',
  },
};

export interface LoadedList {
  /** The list; null when nothing was asked, or it was not had (the page keeps what it shows). */
  list: TestData[] | null;
  error: string;
  /** Why the main process had no list (a failure record); null when it answered one. */
  failure: TestFailureReason | null;
}

/**
 * The page's list: asked from the main process (which answers the cached list offline) when a
 * token is stored. A failure record is no list: its reason says why (an empty list is only a
 * real one); a thrown failure is an error text.
 */
export async function loadTestList(
  api: Pick<ElectronAPI, 'getData' | 'fetchTestsV2'> = bridge(),
): Promise<LoadedList> {
  try {
    const token = decodeStored(await api.getData('token'));
    if (!token) return { list: null, error: '', failure: 'signed-out' };
    const answer: unknown = await api.fetchTestsV2();
    if (Array.isArray(answer)) return { list: answer as TestData[], error: '', failure: null };
    const reason = (answer as { reason?: unknown } | null)?.reason;
    const known = typeof reason === 'string' && reason in FAILURE_TEXT;
    return { list: null, error: '', failure: known ? (reason as TestFailureReason) : 'refused' };
  } catch (err) {
    console.error('Error fetching tests:', err);
    return { list: null, error: LOAD_ERROR, failure: null };
  }
}

/**
 * Polls `<user_id>-test-processing` at once and every 2 s for as long as it runs; `onValue` gets
 * the decoded value (the raw text when it is not JSON). Answers the stop.
 */
export function pollTestProcessing(
  student: StudentData | null,
  onValue: (value: unknown) => void,
  api: Pick<ElectronAPI, 'getData'> = bridge(),
): () => void {
  const userId = student?.user_id;
  if (userId === undefined || userId === null || userId === '') return () => {};
  let live = true;
  const read = async () => {
    try {
      const raw = await api.getData(testKeys.processing(userId));
      let value: unknown = raw;
      try {
        value = decodeStored(raw);
      } catch {
        value = raw;
      }
      if (live) onValue(value);
    } catch {
      // the next read tries again
    }
  };
  void read();
  const timer = setInterval(() => void read(), PROCESSING_POLL_MS);
  return () => {
    live = false;
    clearInterval(timer);
  };
}

export type ListFilter = 'All' | 'Active' | 'Upcoming' | 'Expired';
export const LIST_FILTERS: ListFilter[] = ['All', 'Active', 'Upcoming', 'Expired'];

/** The tests the search text and filter leave: title contains the text (any case), in the window. */
export function visibleTests(
  list: TestData[],
  groups: TestGroups,
  search: string,
  filter: ListFilter,
): TestData[] {
  const needle = search.trim().toLowerCase();
  return list.filter((test) => {
    const title = String(test.overview?.ot_title ?? '').toLowerCase();
    if (needle && !title.includes(needle)) return false;
    if (filter === 'All') return true;
    return testStatus(test, groups) === filter.toLowerCase();
  });
}

/**
 * The ids of the student's tests whose submission still waits to be sent (their records in the
 * submission map); empty when there is none or the map cannot be read.
 */
export async function waitingTests(
  student: StudentData | null,
  api: Pick<ElectronAPI, 'getData'> = bridge(),
): Promise<Set<string>> {
  const userId = student?.user_id;
  if (userId === undefined || userId === null || userId === '') return new Set();
  try {
    const map = decodeStored<Record<string, unknown>>(await api.getData(submissionMapKey(userId)));
    return new Set(map && typeof map === 'object' && !Array.isArray(map) ? Object.keys(map) : []);
  } catch {
    return new Set();
  }
}

/**
 * What a row says of the student's own work on a test: a submission waiting to be sent from this
 * computer, a test submitted before (the service counts an attempt), or nothing.
 */
export function submissionState(
  test: TestData,
  waiting: ReadonlySet<string>,
): 'waiting' | 'submitted' | null {
  if (waiting.has(String(test.overview?.ot_id))) return 'waiting';
  return Number(test.overview?.total_attempts) > 0 ? 'submitted' : null;
}
