// Starting an attempt of an online test: the test's overview from the stored list, the refusal
// while an earlier submission waits to be sent, the attempt id made on this computer (reused by
// later starts of the same student) and the move to the exam.
//
// `test-attempts` holds one entry per student and test, under "<user_id>-<test_id>": another
// student's start on the same computer never takes over (and so orphans) an entry. An entry of
// an earlier version, under the test id alone, is moved to the key of the student it names (or,
// naming nobody, of the first student who starts the test, as that version did).
import { captureEvent } from '../shared/analytics.ts';
import {
  bridge,
  decodeStored,
  sameId,
  storeConfirmed,
  type ElectronAPI,
  type StudentData,
} from '../shared/bridge.ts';
import { submissionMapKey } from '../shared/resultSync.ts';
import { openWithoutHistory, routes } from '../shared/routes.ts';
import {
  lookUpTest,
  testKeys,
  TEST_NOT_FOUND,
  USER_NOT_FOUND,
  type ServiceId,
  type TestOverview,
} from '../shared/testData.ts';
import { isOnline } from '../shared/utils.ts';

export const START_REFUSED =
  'Cannot start test again. Please wait for your previous attempt to sync or contact support.';
export const START_FAILED = 'Error starting test. Please try again.';

export interface AttemptEntry {
  attemptId: string;
  testId: ServiceId;
  createdAt: string;
  status: 'started';
  isOnline: boolean;
  /** The student the attempt belongs to; another student never resumes it. */
  user_id: ServiceId;
}

/** The key of a student's entry for a test in `test-attempts`. */
export function attemptEntryKey(userId: ServiceId, testId: ServiceId): string {
  return `${userId}-${testId}`;
}

/** "offline-<ms>-<up to 13 base-36 characters>". */
export function makeAttemptId(now = Date.now(), random = Math.random): string {
  return `offline-${now}-${random().toString(36).substring(2, 15)}`;
}

export async function loadTestOverview(
  testId: ServiceId,
  api: Pick<ElectronAPI, 'getData'> = bridge(),
  log: Pick<Console, 'error'> = console,
): Promise<{ overview: TestOverview | null; error: string }> {
  try {
    const found = await lookUpTest(testId, api);
    if (found.kind === 'no-student') return { overview: null, error: USER_NOT_FOUND };
    if (found.kind === 'not-found') return { overview: null, error: TEST_NOT_FOUND };
    return { overview: found.test.overview, error: '' };
  } catch (err) {
    log.error('Error fetching test data:', err);
    return { overview: null, error: '' };
  }
}

export interface StartDeps {
  api: Pick<ElectronAPI, 'getData' | 'storeData' | 'deleteData' | 'navigateToUrl' | 'history'>;
  captureEvent: (event: string, props: Record<string, string>) => Promise<void>;
  isOnline: () => boolean;
  now: () => number;
  random: () => number;
  log: Pick<Console, 'error'>;
}

function withDefaults(given: Partial<StartDeps>): StartDeps {
  return {
    api: given.api ?? bridge(),
    captureEvent: given.captureEvent ?? ((event, props) => captureEvent(event, props)),
    isOnline: given.isOnline ?? isOnline,
    now: given.now ?? Date.now,
    random: given.random ?? Math.random,
    log: given.log ?? console,
  };
}

/**
 * Starts (or resumes) the student's attempt and opens the exam without a history entry.
 * Answers the message to show; the empty text when the exam was opened.
 */
export async function startAttempt(
  testId: ServiceId,
  student: StudentData,
  given: Partial<StartDeps> = {},
): Promise<string> {
  const deps = withDefaults(given);
  const { api } = deps;
  try {
    const userId = student.user_id as ServiceId;
    const pending = decodeStored<Record<string, unknown>>(await api.getData(submissionMapKey(userId))) ?? {};
    if (pending && typeof pending === 'object' && Object.hasOwn(pending, String(testId)))
      return START_REFUSED;

    const stored = decodeStored<Record<string, Partial<AttemptEntry>>>(
      await api.getData(testKeys.attempts()),
    );
    const attempts = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    const key = attemptEntryKey(userId, testId);
    const own = (e: Partial<AttemptEntry> | undefined): e is AttemptEntry =>
      Boolean(e?.attemptId) && sameId(e?.user_id, userId) && sameId(e?.testId, testId);
    let attemptId = '';
    if (own(attempts[key])) {
      attemptId = attempts[key].attemptId;
    } else {
      const earlier = Object.hasOwn(attempts, String(testId)) ? attempts[String(testId)] : undefined;
      const adopted =
        earlier?.attemptId && (earlier.user_id === undefined || sameId(earlier.user_id, userId));
      if (adopted) {
        attemptId = earlier.attemptId as string;
        attempts[key] = { ...earlier, testId, user_id: userId } as AttemptEntry;
        delete attempts[String(testId)];
      } else {
        attemptId = makeAttemptId(deps.now(), deps.random);
        attempts[key] = {
          attemptId,
          testId,
          createdAt: new Date(deps.now()).toISOString(),
          status: 'started',
          isOnline: deps.isOnline(),
          user_id: userId,
        };
      }
      await storeConfirmed(testKeys.attempts(), JSON.stringify(attempts), api);
      if (!adopted) {
        await deps.captureEvent('online_test.started', { test_id: String(testId), attempt_id: attemptId });
      }
    }
    // A run of this attempt was submitted before: what a window left saved of that run is stale,
    // and the new run starts fresh.
    const mark = testKeys.submitted(attemptId, testId);
    if ((await api.getData(mark)) !== null) {
      for (const stale of [testKeys.state(attemptId, testId), mark]) {
        await api.deleteData(stale);
        if ((await api.getData(stale)) !== null) throw new Error(`${stale} could not be deleted`);
      }
    }
    openWithoutHistory(routes.exam(attemptId, testId), api);
    return '';
  } catch (err) {
    deps.log.error('Error starting test:', err);
    return START_FAILED;
  }
}
