// ResultSync: sends the pending test submissions of the signed-in student to the school service
// and, after a success, removes from `<user_id>-submission-map` the records it sent that are
// still unchanged. Every read-modify-write of that map (here and where the exam files a record)
// runs under one Web Lock per student, shared by all windows of the origin, so that a record
// filed in another window while a request is under way is never overwritten. No wait for a lock
// is endless: it gives up after its time limit with LockTimeoutError and its clear message.
//
// A record is sent by one sender at a time: a window runs one sync at a time (a sync asked for
// meanwhile runs once more after it), and across windows a sync runs only while it holds the
// student's sync lock, from reading the map to removing what was sent (a window that finds it
// taken waits, then reads the map afresh; the wait has a time limit). Records
// read back from the store are checked before they are sent; a record that does not have the
// submission's form, or that the service refuses, is moved to `<user_id>-submission-refused`
// (kept, logged, never sent again), so that it does not hold back the others.
import {
  bridge,
  decodeStored,
  sameId,
  storeConfirmed,
  type ElectronAPI,
  type StudentData,
} from './bridge.ts';
import { isSuccess, postJson, PAGE_REQUEST_TIMEOUT_MS, type FetchLike } from './http.ts';
import { isOnline } from './utils.ts';

export const SYNC_INTERVAL_MS = 20_000;
export const SYNC_PATH = '/sapi/v1/sync/attempts';
/** Answers by which the service refuses what was sent (not the sender or the moment). */
export const REFUSED_STATUSES: readonly number[] = [400, 422];

type SyncBridge = Pick<ElectronAPI, 'getData' | 'storeData' | 'getServerUrl'>;
type Logger = Pick<Console, 'log' | 'error'>;
/** Runs `fn` holding the named lock (navigator.locks.request in a page). */
export type LockRunner = <T>(name: string, fn: () => Promise<T>) => Promise<T>;
/** How much longer than one request a sync waits for another window's sync. */
const SYNC_LOCK_MARGIN_MS = 10_000;

export interface ResultSyncDeps {
  api: SyncBridge;
  fetch: FetchLike;
  isOnline: () => boolean;
  lock: LockRunner;
  /** The lock a whole sync holds; its wait has a time limit. */
  syncLock: LockRunner;
  log: Logger;
  now: () => number;
  timeoutMs: number;
}

/** Store key of a student's pending submissions. */
export function submissionMapKey(userId: string | number): string {
  return `${userId}-submission-map`;
}

/** Store key of a student's submissions that are kept but not sent (a list of `RefusedRecord`). */
export function refusedSubmissionsKey(userId: string | number): string {
  return `${userId}-submission-refused`;
}

/** Name of the Web Lock that every read-modify-write of a student's submission map holds. */
export function submissionMapLockName(userId: string | number): string {
  return `submission-map-${userId}`;
}

/** Name of the Web Lock a sync of a student's submissions holds from reading to removing. */
export function submissionSyncLockName(userId: string | number): string {
  return `submission-sync-${userId}`;
}

/** The longest a page waits for the submission map's lock before it gives up. */
export const LOCK_WAIT_MS = 10_000;
export const LOCK_TIMEOUT_MESSAGE =
  'Your test could not be sent yet: another window of Zentrova School is still saving your answers. Please try again in a moment.';

/** A lock that was not granted within its time limit. */
export class LockTimeoutError extends Error {
  override name = 'LockTimeoutError';
  constructor(readonly lockName: string) {
    super(LOCK_TIMEOUT_MESSAGE);
  }
}

/**
 * The Web Lock in a page, waited for at most `waitMs`; runs `fn` at once where the page has no
 * Web Locks. A longer wait rejects with LockTimeoutError, and `fn` never runs.
 */
export function webLockWithin(waitMs: number): LockRunner {
  return async (name, fn) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return fn();
    const signal = AbortSignal.timeout(waitMs);
    let granted = false;
    try {
      return (await locks.request(name, { signal }, () => {
        granted = true;
        return fn();
      })) as Awaited<ReturnType<typeof fn>>;
    } catch (err) {
      if (!granted && signal.aborted) throw new LockTimeoutError(name);
      throw err;
    }
  };
}

/** The lock of every read-modify-write of the submission map. */
export const webLock: LockRunner = webLockWithin(LOCK_WAIT_MS);

type SubmissionMap = Record<string, unknown>;

/** A record kept aside: what was stored under the map's key, and why it is not sent. */
export interface RefusedRecord {
  test_id: string;
  record: unknown;
  reason: string;
  refused_at: string;
}

/**
 * Runs one read-modify-write of the student's submission map under the map's lock: `change` gets
 * the current map (an empty one when absent) and answers the map to store, or null to store
 * nothing. The write is confirmed (answered as written and read back the same) before the lock
 * is let go; a write that did not happen fails the update with a StoreWriteError. With
 * `onUnreadable`, a stored value that is not JSON text of an object is handed to it (still under
 * the lock) and counts as an empty map; without it, such a value fails the update.
 */
export async function updateSubmissionMap(
  userId: string | number,
  change: (map: SubmissionMap) => SubmissionMap | null | Promise<SubmissionMap | null>,
  api: Pick<ElectronAPI, 'getData' | 'storeData'> = bridge(),
  lock: LockRunner = webLock,
  onUnreadable?: (stored: unknown) => void | Promise<void>,
): Promise<void> {
  const key = submissionMapKey(userId);
  await lock(submissionMapLockName(userId), async () => {
    const stored = await api.getData(key);
    let current: SubmissionMap;
    if (onUnreadable) {
      let decoded: unknown;
      try {
        decoded = decodeStored(stored);
      } catch {
        decoded = undefined;
      }
      const readable = decoded === null || (typeof decoded === 'object' && !Array.isArray(decoded));
      if (!readable) await onUnreadable(stored);
      current = readable && decoded ? (decoded as SubmissionMap) : {};
    } else {
      current = decodeStored<SubmissionMap>(stored) ?? {};
    }
    const next = await change(current);
    if (!next) return;
    await storeConfirmed(key, JSON.stringify(next), api);
  });
}

const SUBMISSION_FIELDS = [
  'attempted_at',
  'attempt_id',
  'answers',
  'test_id',
  'time_taken',
  'alerts',
  'user_id',
];
const QUESTION_TYPES = ['BLANK', 'SINGLE_CHOICE', 'MULTIPLE_CHOICE'];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isId = (v: unknown): boolean => isText(v) || (typeof v === 'number' && Number.isFinite(v));

/**
 * Why a record read back from the store is not a submission of this student that may be sent
 * (the fields and forms the exam writes); null when it is one.
 */
export function recordFault(record: unknown, userId: string | number): string | null {
  if (!isRecord(record)) return 'not a record';
  const extra = Object.keys(record).find((k) => !SUBMISSION_FIELDS.includes(k));
  if (extra !== undefined) return `unknown field ${extra}`;
  const at = record.attempted_at;
  if (typeof at !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(at) || !Date.parse(at))
    return 'attempted_at is not an ISO 8601 UTC time';
  if (!isText(record.attempt_id)) return 'attempt_id is not text';
  if (!isText(record.test_id)) return 'test_id is not text';
  if (!isCount(record.time_taken)) return 'time_taken is not a whole number of seconds';
  if (!isCount(record.alerts)) return 'alerts is not a count';
  if (!sameId(record.user_id, userId)) return "user_id is not the signed-in student's";
  if (!isRecord(record.answers)) return 'answers is not a record';
  for (const [id, a] of Object.entries(record.answers)) {
    if (!isRecord(a)) return `answer ${id} is not a record`;
    if (Object.keys(a).some((k) => !['ques_id', 'answer', 'ques_type'].includes(k)))
      return `answer ${id} has an unknown field`;
    if (!isId(a.ques_id)) return `answer ${id} has no question id`;
    if (typeof a.answer !== 'string' && typeof a.answer !== 'number') return `answer ${id} is not text`;
    if (!QUESTION_TYPES.includes(a.ques_type as string)) return `answer ${id} has an unknown type`;
  }
  return null;
}

function withDefaults(given: Partial<ResultSyncDeps>): ResultSyncDeps {
  const timeoutMs = given.timeoutMs ?? PAGE_REQUEST_TIMEOUT_MS;
  return {
    api: given.api ?? bridge(),
    fetch: given.fetch ?? ((input, init) => fetch(input, init)),
    isOnline: given.isOnline ?? isOnline,
    lock: given.lock ?? webLock,
    syncLock: given.syncLock ?? webLockWithin(timeoutMs + SYNC_LOCK_MARGIN_MS),
    log: given.log ?? console,
    now: given.now ?? Date.now,
    timeoutMs,
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Removes the sent records that are still unchanged in the map. */
function removeSent(userId: string | number, sent: SubmissionMap, deps: ResultSyncDeps): Promise<void> {
  return updateSubmissionMap(
    userId,
    (map) => {
      for (const [id, record] of Object.entries(sent)) {
        if (id in map && same(map[id], record)) delete map[id];
      }
      return map;
    },
    deps.api,
    deps.lock,
  );
}

/**
 * Moves records aside: added to the refused list first, then taken out of the map when they are
 * still unchanged there, so that a failure between the two keeps the record in both places.
 */
async function setAside(
  userId: string | number,
  records: Array<{ id: string; record: unknown; reason: string }>,
  deps: ResultSyncDeps,
): Promise<void> {
  const { api, log } = deps;
  const refusedAt = new Date(deps.now()).toISOString();
  await updateSubmissionMap(
    userId,
    async (map) => {
      const moving = records.filter((r) => r.id in map && same(map[r.id], r.record));
      if (moving.length === 0) return null;
      const key = refusedSubmissionsKey(userId);
      let kept: unknown[];
      try {
        const stored = decodeStored<unknown>(await api.getData(key));
        kept = Array.isArray(stored) ? stored : stored === null ? [] : [{ record: stored }];
      } catch {
        kept = [{ record: await api.getData(key) }];
      }
      for (const r of moving) {
        const entry: RefusedRecord = {
          test_id: r.id,
          record: r.record,
          reason: r.reason,
          refused_at: refusedAt,
        };
        kept.push(entry);
        log.error(`Submission for test ${r.id} kept aside and not sent again: ${r.reason}`);
      }
      await storeConfirmed(key, JSON.stringify(kept), api);
      for (const r of moving) delete map[r.id];
      return map;
    },
    api,
    deps.lock,
  );
}

type Outcome = { kind: 'sent'; body: unknown } | { kind: 'refused'; reason: string } | { kind: 'kept' };

/** One request with `records`; what the answer means for them. A failed request throws. */
async function send(
  records: unknown[],
  server: string,
  token: string,
  deps: ResultSyncDeps,
): Promise<Outcome> {
  const response = await postJson(deps.fetch, `${server}${SYNC_PATH}`, token, records, deps.timeoutMs);
  if (REFUSED_STATUSES.includes(response.status)) {
    const text = await response.text().catch(() => '');
    let message = text;
    try {
      const body = JSON.parse(text) as { message?: unknown };
      if (typeof body?.message === 'string') message = body.message;
    } catch {
      // the text as it is
    }
    return {
      kind: 'refused',
      reason: `refused by the service (${response.status}): ${message.slice(0, 300)}`,
    };
  }
  if (!isSuccess(response.status)) return { kind: 'kept' };
  return { kind: 'sent', body: await response.json() };
}

/** One sync attempt; resolves when it is over and never fails. */
export async function syncResults(given: Partial<ResultSyncDeps> = {}): Promise<void> {
  const deps = withDefaults(given);
  const { api, log } = deps;
  try {
    const student = decodeStored<StudentData>(await api.getData('stud_data')) ?? {};
    const userId = student.user_id;
    if (userId === undefined || userId === null || userId === '') return;
    await deps.syncLock(submissionSyncLockName(userId), () => syncLocked(userId, deps));
  } catch (err) {
    log.error('❌ Error sending results:', err);
  }
}

async function syncLocked(userId: string | number, deps: ResultSyncDeps): Promise<void> {
  const { api, log } = deps;
  const pending = decodeStored<SubmissionMap>(await api.getData(submissionMapKey(userId))) ?? {};
  const ids = Object.keys(pending);
  if (ids.length === 0) {
    log.log('No pending results to send');
    return;
  }
  const token = decodeStored<string>(await api.getData('token'));
  if (!token) return;

  const faulty: Array<{ id: string; record: unknown; reason: string }> = [];
  const sendable: SubmissionMap = {};
  for (const id of ids) {
    const fault = recordFault(pending[id], userId);
    if (fault) faulty.push({ id, record: pending[id], reason: `not a submission: ${fault}` });
    else sendable[id] = pending[id];
  }
  if (faulty.length > 0) await setAside(userId, faulty, deps);
  const sendIds = Object.keys(sendable);
  if (sendIds.length === 0) return;

  const server = await api.getServerUrl();
  const outcome = await send(
    sendIds.map((id) => sendable[id]),
    server,
    token,
    deps,
  );
  if (outcome.kind === 'sent') {
    await removeSent(userId, sendable, deps);
    log.log('✅ Results synced successfully:', outcome.body);
    return;
  }
  if (outcome.kind === 'kept') return;
  if (sendIds.length === 1) {
    const id = sendIds[0] as string;
    await setAside(userId, [{ id, record: sendable[id], reason: outcome.reason }], deps);
    return;
  }
  // The service refused the batch: each record alone finds the one it refuses, and the others
  // get through.
  for (const id of sendIds) {
    try {
      const alone = await send([sendable[id]], server, token, deps);
      if (alone.kind === 'sent') {
        await removeSent(userId, { [id]: sendable[id] }, deps);
        log.log('✅ Results synced successfully:', alone.body);
      } else if (alone.kind === 'refused') {
        await setAside(userId, [{ id, record: sendable[id], reason: alone.reason }], deps);
      }
    } catch (err) {
      log.error('❌ Error sending results:', err);
    }
  }
}

/** Global the shell sets while mounted, so that a page can send at once. */
export type TriggerResultSync = () => Promise<void>;

declare global {
  interface Window {
    triggerResultSync?: TriggerResultSync;
  }
}

/**
 * The sender of one window: one sync at a time. Asked while one runs, it answers that sync's
 * promise and runs once more after it (for records filed meanwhile), however often it was asked.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await run();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

/**
 * Starts the sender of one page: the "online" and "offline" listeners, a first run when online,
 * the 20 s interval and `window.triggerResultSync`. Answers the clean-up that removes them all.
 */
export function startResultSync(
  given: Partial<ResultSyncDeps> = {},
  target: EventTarget & { triggerResultSync?: TriggerResultSync } = window,
): () => void {
  const deps = withDefaults(given);
  const sync = oneAtATime(() => syncResults(deps));
  const onOnline = () => {
    deps.log.log('🟢 User is online');
    void sync();
  };
  const onOffline = () => deps.log.log('🔴 User is offline');
  target.addEventListener('online', onOnline);
  target.addEventListener('offline', onOffline);
  const interval = setInterval(() => {
    if (deps.isOnline()) void sync();
  }, SYNC_INTERVAL_MS);
  target.triggerResultSync = sync;
  if (deps.isOnline()) onOnline();
  return () => {
    target.removeEventListener('online', onOnline);
    target.removeEventListener('offline', onOffline);
    clearInterval(interval);
    if (target.triggerResultSync === sync) delete target.triggerResultSync;
  };
}
