// ResultSync: sends the pending test submissions of the signed-in student to the school service
// and, after a success, removes from `<user_id>-submission-map` the records it sent that are
// still unchanged. Every read-modify-write of that map (here and where the exam files a record)
// runs under one Web Lock per student, shared by all windows of the origin, so that a record
// filed in another window while a request is under way is never overwritten. No wait for that
// lock is endless: after LOCK_WAIT_MS it gives up with LockTimeoutError and its clear message.
import { bridge, decodeStored, type ElectronAPI, type StudentData } from './bridge.ts';
import { isSuccess, postJson, PAGE_REQUEST_TIMEOUT_MS, type FetchLike } from './http.ts';
import { isOnline } from './utils.ts';

export const SYNC_INTERVAL_MS = 20_000;
export const SYNC_PATH = '/sapi/v1/sync/attempts';

type SyncBridge = Pick<ElectronAPI, 'getData' | 'storeData' | 'getServerUrl'>;
type Logger = Pick<Console, 'log' | 'error'>;
/** Runs `fn` holding the named lock (navigator.locks.request in a page). */
export type LockRunner = <T>(name: string, fn: () => Promise<T>) => Promise<T>;

export interface ResultSyncDeps {
  api: SyncBridge;
  fetch: FetchLike;
  isOnline: () => boolean;
  lock: LockRunner;
  log: Logger;
  timeoutMs: number;
}

/** Store key of a student's pending submissions. */
export function submissionMapKey(userId: string | number): string {
  return `${userId}-submission-map`;
}

/** Name of the Web Lock that every read-modify-write of a student's submission map holds. */
export function submissionMapLockName(userId: string | number): string {
  return `submission-map-${userId}`;
}

/** The longest a page waits for a lock before it gives up. */
export const LOCK_WAIT_MS = 10_000;
export const LOCK_TIMEOUT_MESSAGE =
  'Your test could not be sent yet: another window of Zentrova School is still saving your answers. Please try again in a moment.';

/** A lock that was not granted within LOCK_WAIT_MS. */
export class LockTimeoutError extends Error {
  override name = 'LockTimeoutError';
  constructor(readonly lockName: string) {
    super(LOCK_TIMEOUT_MESSAGE);
  }
}

/**
 * The Web Lock in a page, waited for at most `waitMs`; runs `fn` at once where the page has no
 * Web Locks. A wait that runs out rejects with LockTimeoutError (`fn` then never runs).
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

export const webLock: LockRunner = webLockWithin(LOCK_WAIT_MS);

type SubmissionMap = Record<string, unknown>;

/**
 * Runs one read-modify-write of the student's submission map under the map's lock: `change` gets
 * the current map (an empty one when absent) and answers the map to store, or null to store
 * nothing. The store has handled the write before the lock is let go. With `onUnreadable`, a
 * stored value that is not JSON text of an object is handed to it (still under the lock) and
 * counts as an empty map; without it, such a value fails the update.
 */
export async function updateSubmissionMap(
  userId: string | number,
  change: (map: SubmissionMap) => SubmissionMap | null,
  api: Pick<ElectronAPI, 'getData' | 'storeData'> = bridge(),
  lock: LockRunner = webLock,
  onUnreadable?: (stored: unknown) => void,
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
      if (!readable) onUnreadable(stored);
      current = readable && decoded ? (decoded as SubmissionMap) : {};
    } else {
      current = decodeStored<SubmissionMap>(stored) ?? {};
    }
    const next = change(current);
    if (!next) return;
    api.storeData(key, JSON.stringify(next));
    // Requests of one page are handled in the order sent: once this answers, the write is in.
    await api.getData(key);
  });
}

function withDefaults(given: Partial<ResultSyncDeps>): ResultSyncDeps {
  return {
    api: given.api ?? bridge(),
    fetch: given.fetch ?? ((input, init) => fetch(input, init)),
    isOnline: given.isOnline ?? isOnline,
    lock: given.lock ?? webLock,
    log: given.log ?? console,
    timeoutMs: given.timeoutMs ?? PAGE_REQUEST_TIMEOUT_MS,
  };
}

/** One sync attempt; resolves when it is over and never fails. */
export async function syncResults(given: Partial<ResultSyncDeps> = {}): Promise<void> {
  const deps = withDefaults(given);
  const { api, log } = deps;
  try {
    const student = decodeStored<StudentData>(await api.getData('stud_data')) ?? {};
    const userId = student.user_id;
    if (userId === undefined || userId === null || userId === '') return;
    const sent = decodeStored<SubmissionMap>(await api.getData(submissionMapKey(userId))) ?? {};
    const ids = Object.keys(sent);
    if (ids.length === 0) {
      log.log('No pending results to send');
      return;
    }
    const token = decodeStored<string>(await api.getData('token'));
    if (!token) return;
    const server = await api.getServerUrl();
    const response = await postJson(
      deps.fetch,
      `${server}${SYNC_PATH}`,
      token,
      ids.map((id) => sent[id]),
      deps.timeoutMs,
    );
    if (!isSuccess(response.status)) return;
    const body: unknown = await response.json();
    await updateSubmissionMap(
      userId,
      (map) => {
        for (const id of ids) {
          if (id in map && JSON.stringify(map[id]) === JSON.stringify(sent[id])) delete map[id];
        }
        return map;
      },
      api,
      deps.lock,
    );
    log.log('✅ Results synced successfully:', body);
  } catch (err) {
    log.error('❌ Error sending results:', err);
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
 * Starts the sender of one page: the "online" and "offline" listeners, a first run when online,
 * the 20 s interval and `window.triggerResultSync`. Answers the clean-up that removes them all.
 */
export function startResultSync(
  given: Partial<ResultSyncDeps> = {},
  target: EventTarget & { triggerResultSync?: TriggerResultSync } = window,
): () => void {
  const deps = withDefaults(given);
  const sync = () => syncResults(deps);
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
