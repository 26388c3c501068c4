// The durable analytics queue: the events that pages capture, kept in `analytics-queue.json` in
// the per-user data folder (a compact JSON array, oldest first) until the page-side sender
// acknowledges them.
//
// Every operation works on the whole queue in one synchronous stretch and every change rewrites
// the whole file: written to `analytics-queue.json.tmp`, flushed to disk, renamed over the queue.
// To keep an enqueue cheap on a full queue, the rows of the last read or write are remembered
// with the file's bytes: the file is still read at every operation, but when its bytes are the
// remembered ones it is not decoded again.
//
// A queue file that cannot be decoded counts as empty; before a write replaces it, it is kept
// aside as `analytics-queue.json.corrupt-<ms>`.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isRecord } from '../ipc/args.ts';
import type { QueuedEvent, QueueStats } from '../../common/channels.ts';
import { getConfig } from './config.ts';

export const QUEUE_FILE_NAME = 'analytics-queue.json';
export const MAX_ROWS = 10000;
export const MAX_AGE_DAYS = 30;
export const MAX_RETRY = 5;
const DAY_MS = 86_400_000;

/** The queue in memory: rows, each row's compact JSON text, and each row's time (NaN: none). */
interface Queue {
  rows: unknown[];
  texts: string[];
  times: number[];
  /** Bytes of an undecodable file that this (empty) queue stands for. */
  damaged?: Buffer;
}

let remembered:
  { file: string; bytes: Buffer; rows: unknown[]; texts: string[]; times: number[] } | undefined;

export function analyticsQueuePath(): string {
  return join(getConfig().userDataDir, QUEUE_FILE_NAME);
}

/** The capture time of a row in ms; NaN when its `ts` does not read as a time. */
function rowTime(row: unknown): number {
  if (!isRecord(row)) return NaN;
  const ts = row.ts;
  if (typeof ts === 'string') return Date.parse(ts);
  if (typeof ts === 'number' && Number.isFinite(ts)) return ts; // ms since the epoch
  return NaN;
}

function emptyQueue(damaged?: Buffer): Queue {
  return damaged === undefined
    ? { rows: [], texts: [], times: [] }
    : { rows: [], texts: [], times: [], damaged };
}

function remember(file: string, bytes: Buffer, queue: Queue): void {
  remembered = {
    file,
    bytes,
    rows: queue.rows.slice(),
    texts: queue.texts.slice(),
    times: queue.times.slice(),
  };
}

function readQueue(file: string): Queue {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    remembered = undefined;
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyQueue();
    console.error('[analytics] queue read failed, resetting:', err);
    return emptyQueue();
  }
  if (remembered?.file === file && remembered.bytes.equals(bytes)) {
    return {
      rows: remembered.rows.slice(),
      texts: remembered.texts.slice(),
      times: remembered.times.slice(),
    };
  }
  remembered = undefined;
  const text = bytes.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error('[analytics] queue read failed, resetting:', err);
    return emptyQueue(text.trim() === '' ? undefined : bytes);
  }
  if (!Array.isArray(parsed)) return emptyQueue(bytes);
  const rows: unknown[] = parsed;
  const queue: Queue = {
    rows,
    texts: rows.map((r) => JSON.stringify(r) ?? 'null'),
    times: rows.map(rowTime),
  };
  remember(file, bytes, queue);
  return queue;
}

/** Moves an undecodable queue file aside, when it is still the one that was read. */
function keepDamagedFile(file: string, damaged: Buffer): void {
  try {
    if (!readFileSync(file).equals(damaged)) return;
  } catch {
    return;
  }
  const aside = `${file}.corrupt-${Date.now()}`;
  renameSync(file, aside);
  console.warn(`[analytics] kept the unreadable queue file as ${basename(aside)}`);
}

/** Writes the whole queue; false (after logging) when it could not be written. */
function writeQueue(file: string, queue: Queue): boolean {
  const tmp = `${file}.tmp`;
  let fd: number | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const data = Buffer.from(`[${queue.texts.join(',')}]`, 'utf8');
    fd = openSync(tmp, 'w', 0o600);
    let offset = 0;
    while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    if (queue.damaged !== undefined) keepDamagedFile(file, queue.damaged);
    renameSync(tmp, file);
    remember(file, data, queue);
    return true;
  } catch (err) {
    remembered = undefined;
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
    }
    try {
      unlinkSync(tmp);
    } catch {
      // nothing left behind
    }
    console.error('[analytics] queue write failed:', err);
    return false;
  }
}

function removeRows(queue: Queue, keep: (index: number) => boolean): void {
  const rows: unknown[] = [];
  const texts: string[] = [];
  const times: number[] = [];
  for (let i = 0; i < queue.rows.length; i += 1) {
    if (!keep(i)) continue;
    rows.push(queue.rows[i]);
    texts.push(queue.texts[i] as string);
    times.push(queue.times[i] as number);
  }
  queue.rows = rows;
  queue.texts = texts;
  queue.times = times;
}

/** Drops rows older than the age limit (rows without a readable time stay), then the overflow. */
function trim(queue: Queue, now: number): void {
  const oldest = now - MAX_AGE_DAYS * DAY_MS;
  if (queue.times.some((t) => t < oldest)) removeRows(queue, (i) => !((queue.times[i] as number) < oldest));
  const overflow = queue.rows.length - MAX_ROWS;
  if (overflow > 0) {
    queue.rows.splice(0, overflow);
    queue.texts.splice(0, overflow);
    queue.times.splice(0, overflow);
  }
}

function retryOf(row: unknown): number {
  const retry = isRecord(row) ? row.retry : undefined;
  return typeof retry === 'number' ? retry : 0;
}

/**
 * Queues one captured event with `retry` 0. A record without `uuid`, `event` or `user_id` (0
 * counts as missing) is ignored without touching the file. True when the event is on disk or was
 * ignored; false when the queue could not be written.
 */
export function enqueueEvent(record: unknown): boolean {
  if (!isRecord(record) || !record.uuid || !record.event || !record.user_id) return true;
  const file = analyticsQueuePath();
  const queue = readQueue(file);
  const row = { ...record, retry: 0 };
  queue.rows.push(row);
  queue.texts.push(JSON.stringify(row));
  queue.times.push(rowTime(row));
  trim(queue, Date.now());
  return writeQueue(file, queue);
}

/** Up to `limit` events of one user that are not poisoned, oldest first. Writes nothing. */
export function takeEvents(userId: number, limit: number): QueuedEvent[] {
  if (typeof userId !== 'number' || Number.isNaN(userId) || userId === 0) return [];
  const queue = readQueue(analyticsQueuePath());
  const taken: QueuedEvent[] = [];
  for (let i = 0; i < queue.rows.length && taken.length < limit; i += 1) {
    const row = queue.rows[i];
    if (isRecord(row) && row.user_id === userId && retryOf(row) < MAX_RETRY) {
      // a copy: callers never share the remembered rows
      taken.push(JSON.parse(queue.texts[i] as string) as QueuedEvent);
    }
  }
  return taken;
}

function uuidSet(uuids: readonly unknown[]): Set<unknown> {
  return new Set(uuids);
}

/** Removes the events with these uuids, whatever their user. An empty list touches nothing. */
export function ackEvents(uuids: readonly unknown[]): boolean {
  if (uuids.length === 0) return true;
  const wanted = uuidSet(uuids);
  const file = analyticsQueuePath();
  const queue = readQueue(file);
  removeRows(queue, (i) => {
    const row = queue.rows[i];
    return !(isRecord(row) && wanted.has(row.uuid));
  });
  return writeQueue(file, queue);
}

/** Counts one more permanent delivery failure for the events with these uuids. */
export function bumpRetry(uuids: readonly unknown[]): boolean {
  if (uuids.length === 0) return true;
  const wanted = uuidSet(uuids);
  const file = analyticsQueuePath();
  const queue = readQueue(file);
  for (let i = 0; i < queue.rows.length; i += 1) {
    const row = queue.rows[i];
    if (!isRecord(row) || !wanted.has(row.uuid)) continue;
    const bumped = { ...row, retry: retryOf(row) + 1 };
    queue.rows[i] = bumped;
    queue.texts[i] = JSON.stringify(bumped);
  }
  return writeQueue(file, queue);
}

/** Row counts, for one user or (without a user id) for all. */
export function queueStats(userId?: number): QueueStats {
  const queue = readQueue(analyticsQueuePath());
  const stats: QueueStats = { total: 0, pending: 0, poisoned: 0 };
  for (const row of queue.rows) {
    if (userId !== undefined && !(isRecord(row) && row.user_id === userId)) continue;
    stats.total += 1;
    if (retryOf(row) < MAX_RETRY) stats.pending += 1;
    else stats.poisoned += 1;
  }
  return stats;
}
