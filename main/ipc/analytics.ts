// The analytics queue's channels: pages hand captured events to the durable queue
// (main/helpers/analyticsQueue.ts) and the page-side sender takes, acknowledges and retries them.
import { ackEvents, bumpRetry, enqueueEvent, queueStats, takeEvents } from '../helpers/analyticsQueue.ts';
import type { QueuedEvent, QueueStats } from '../../common/channels.ts';
import { isRecord } from './args.ts';
import type { FamilyHandlers } from './registry.ts';

const DEFAULT_TAKE_LIMIT = 50;

/** A take limit as pages send it: a positive whole number, else 50. */
function takeLimit(value: unknown): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_TAKE_LIMIT;
}

function uuidList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** `analytics:enqueue` (event record): true once written (or ignored), false on failure. */
export function handleAnalyticsEnqueue(_event: unknown, record?: unknown): boolean {
  try {
    return enqueueEvent(record);
  } catch (err) {
    console.error('Error enqueuing analytics event:', err);
    return false;
  }
}

/** `analytics:take` ({userId, limit}). */
export function handleAnalyticsTake(_event: unknown, args?: unknown): QueuedEvent[] {
  try {
    const a = isRecord(args) ? args : {};
    return takeEvents(Number(a.userId), takeLimit(a.limit));
  } catch (err) {
    console.error('Error reading analytics queue:', err);
    return [];
  }
}

/** `analytics:ack` (uuids). */
export function handleAnalyticsAck(_event: unknown, uuids?: unknown): boolean {
  try {
    return ackEvents(uuidList(uuids));
  } catch (err) {
    console.error('Error acking analytics events:', err);
    return false;
  }
}

/** `analytics:retry` (uuids). */
export function handleAnalyticsRetry(_event: unknown, uuids?: unknown): boolean {
  try {
    return bumpRetry(uuidList(uuids));
  } catch (err) {
    console.error('Error bumping analytics retry:', err);
    return false;
  }
}

/** `analytics:stats` (user id, optional). */
export function handleAnalyticsStats(_event: unknown, userId?: unknown): QueueStats {
  try {
    return queueStats(userId === undefined || userId === null ? undefined : Number(userId));
  } catch {
    return { total: 0, pending: 0, poisoned: 0 };
  }
}

export const analyticsHandlers = {
  'analytics:enqueue': handleAnalyticsEnqueue,
  'analytics:take': handleAnalyticsTake,
  'analytics:ack': handleAnalyticsAck,
  'analytics:retry': handleAnalyticsRetry,
  'analytics:stats': handleAnalyticsStats,
} satisfies FamilyHandlers<'analytics'>;
