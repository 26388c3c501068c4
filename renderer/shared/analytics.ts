// The analytics client: pages capture usage events of signed-in students; every event goes to
// the main process's durable queue first and leaves it only when the school service has accepted
// the batch it was sent in.
import type { CaptureEvent, JsonObject, QueuedEvent } from '../../common/channels.ts';
import { bridge, decodeStored, type ElectronAPI, type StudentData } from './bridge.ts';
import { isSuccess, postJson, PAGE_REQUEST_TIMEOUT_MS, type FetchLike } from './http.ts';
import { isOnline } from './utils.ts';

export const BATCH_PATH = '/sapi/v1/events/batch';
export const BATCH_SIZE = 50;
export const MAX_PASSES = 50;
export const FIRST_FLUSH_MS = 5_000;
export const FLUSH_INTERVAL_MS = 60_000;
/** Statuses after which the batch is offered again later, untouched. */
const PASSING_FAILURES = new Set([401, 403, 408, 429]);

export type AnalyticsEventName =
  'module.entered' | 'lesson.opened' | 'quiz.submitted' | 'online_test.started';

export interface AnalyticsIdentity {
  userId: number;
  roleId: number;
}

type AnalyticsBridge = Pick<
  ElectronAPI,
  'getData' | 'getServerUrl' | 'analyticsEnqueue' | 'analyticsTake' | 'analyticsAck' | 'analyticsRetry'
>;

export interface AnalyticsDeps {
  api: AnalyticsBridge;
  fetch: FetchLike;
  isOnline: () => boolean;
  now: () => Date;
  uuid: () => string;
  log: Pick<Console, 'error'>;
  timeoutMs: number;
}

export interface AnalyticsClient {
  captureEvent(event: AnalyticsEventName | string, props?: JsonObject): Promise<void>;
  enterModule(name: string): Promise<void>;
  flushEvents(): Promise<void>;
  startAnalytics(target?: EventTarget): () => void;
}

/** The signed-in student as analytics sees it, read afresh; null when there is none. */
export async function readIdentity(api: Pick<ElectronAPI, 'getData'>): Promise<AnalyticsIdentity | null> {
  try {
    if (decodeStored(await api.getData('isStudent')) !== true) return null;
    const student = decodeStored<StudentData>(await api.getData('stud_data'));
    if (!student || typeof student !== 'object') return null;
    const userId = Number(student.user_id);
    if (!Number.isFinite(userId) || userId === 0) return null;
    return { userId, roleId: Number(student.role_id) };
  } catch {
    return null;
  }
}

/** A client with its own page-load state (current module, modules entered, flush in flight). */
export function createAnalytics(given: Partial<AnalyticsDeps> = {}): AnalyticsClient {
  const deps = (): AnalyticsDeps => ({
    api: given.api ?? bridge(),
    fetch: given.fetch ?? ((input, init) => fetch(input, init)),
    isOnline: given.isOnline ?? isOnline,
    now: given.now ?? (() => new Date()),
    uuid: given.uuid ?? (() => crypto.randomUUID()),
    log: given.log ?? console,
    timeoutMs: given.timeoutMs ?? PAGE_REQUEST_TIMEOUT_MS,
  });
  let currentModule: string | undefined;
  const entered = new Set<string>();
  let flushing = false;

  async function captureEvent(event: string, props?: JsonObject): Promise<void> {
    const d = deps();
    try {
      const who = await readIdentity(d.api);
      if (!who || (who.roleId !== 2 && who.roleId !== 3)) return;
      const record: CaptureEvent = {
        uuid: d.uuid(),
        user_id: who.userId,
        event,
        ts: d.now().toISOString(),
      };
      const module = typeof props?.module === 'string' ? props.module : currentModule;
      if (module !== undefined) record.module = module;
      if (props !== undefined) record.props = props;
      await d.api.analyticsEnqueue(record);
    } catch (err) {
      d.log.error('[analytics] capture failed:', err);
    }
  }

  async function enterModule(name: string): Promise<void> {
    if (!name) return;
    currentModule = name;
    if (entered.has(name)) return;
    entered.add(name);
    await captureEvent('module.entered', { module: name });
  }

  async function flushEvents(): Promise<void> {
    const d = deps();
    if (flushing || !d.isOnline()) return;
    flushing = true;
    try {
      const who = await readIdentity(d.api);
      if (!who) return;
      const token = decodeStored<string>(await d.api.getData('token'));
      if (!token) return;
      const endpoint = `${await d.api.getServerUrl()}${BATCH_PATH}`;
      for (let pass = 0; pass < MAX_PASSES; pass++) {
        const events: QueuedEvent[] = await d.api.analyticsTake(who.userId, BATCH_SIZE);
        if (!Array.isArray(events) || events.length === 0) return;
        const batch = {
          src: 'software',
          events: events.map(({ uuid, event, module, props, ts }) => ({ uuid, event, module, props, ts })),
        };
        let status: number;
        try {
          status = (await postJson(d.fetch, endpoint, token, batch, d.timeoutMs)).status;
        } catch {
          return; // no answer: the events stay queued as they are
        }
        const uuids = events.map((e) => e.uuid);
        if (isSuccess(status)) {
          // A queue that could not delete them would hand out the same batch again.
          if (!(await d.api.analyticsAck(uuids))) return;
          if (events.length < BATCH_SIZE) return;
          continue;
        }
        if (status >= 500 || PASSING_FAILURES.has(status)) return;
        await d.api.analyticsRetry(uuids);
        return;
      }
    } catch (err) {
      d.log.error('[analytics] flush failed:', err);
    } finally {
      flushing = false;
    }
  }

  function startAnalytics(target: EventTarget = window): () => void {
    const flush = () => void flushEvents();
    const first = setTimeout(flush, FIRST_FLUSH_MS);
    const interval = setInterval(flush, FLUSH_INTERVAL_MS);
    target.addEventListener('online', flush);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
      target.removeEventListener('online', flush);
    };
  }

  return { captureEvent, enterModule, flushEvents, startAnalytics };
}

/** This page load's client, on the window's bridge. */
const pageClient = createAnalytics();

export const captureEvent = pageClient.captureEvent;
export const enterModule = pageClient.enterModule;
export const flushEvents = pageClient.flushEvents;
export const startAnalytics = pageClient.startAnalytics;
