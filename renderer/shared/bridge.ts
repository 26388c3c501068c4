// Typed access to the page bridge and the store conventions every page keeps: values are JSON
// text that the page writes with JSON.stringify and decodes itself, and the store answers null
// for a missing key and for false, 0 and "".
import type { ElectronAPI } from '../../bridge/api.ts';
import type { JsonValue, StoreWriteReason, StoreWriteResult } from '../../common/channels.ts';

export type { ElectronAPI };
export type { JsonValue, StoreWriteReason, StoreWriteResult };

/** The bridge of this window; undefined when the page runs outside the application. */
export function maybeBridge(): ElectronAPI | undefined {
  return typeof window === 'undefined' ? undefined : (window as { electronAPI?: ElectronAPI }).electronAPI;
}

/** The bridge of this window; fails when the page runs outside the application. */
export function bridge(): ElectronAPI {
  const api = maybeBridge();
  if (!api) throw new Error('The page bridge is not available');
  return api;
}

/** The part of the bridge that the store helpers need (a fake in unit tests). */
export type StoreBridge = Pick<ElectronAPI, 'getData' | 'storeData' | 'deleteData'>;

/** Decodes a stored value: JSON text is parsed, anything else is answered as it is. */
export function decodeStored<T = unknown>(value: unknown): T | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return value as T;
  return JSON.parse(value) as T;
}

/** Reads and decodes a store key; null when absent. Fails when the stored text is not JSON. */
export async function readJson<T = unknown>(
  key: string,
  api: Pick<StoreBridge, 'getData'> = bridge(),
): Promise<T | null> {
  return decodeStored<T>(await api.getData(key));
}

/** Like readJson, but answers null (instead of failing) for text that is not JSON. */
export async function readJsonOrNull<T = unknown>(
  key: string,
  api: Pick<StoreBridge, 'getData'> = bridge(),
): Promise<T | null> {
  try {
    return await readJson<T>(key, api);
  } catch {
    return null;
  }
}

/** Stores a value as JSON text; a later read of this page sees it. Answers the write's outcome. */
export function storeJson(
  key: string,
  value: unknown,
  api: Pick<StoreBridge, 'storeData'> = bridge(),
): Promise<StoreWriteResult> {
  return api.storeData(key, JSON.stringify(value));
}

/** A store write that did not happen: refused, failed, or not what is read back. */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
  constructor(
    readonly reason: StoreWriteReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Stores `text` under `key` and makes sure it is there: the store must answer that it wrote it,
 * and reading the key back must give the same text. Fails with a StoreWriteError otherwise.
 */
export async function storeConfirmed(
  key: string,
  text: string,
  api: Pick<StoreBridge, 'storeData' | 'getData'> = bridge(),
): Promise<void> {
  const result = await api.storeData(key, text);
  if (!result?.success) {
    throw new StoreWriteError(result?.reason ?? 'failed', result?.error ?? `${key} was not stored`);
  }
  if ((await api.getData(key)) !== text) {
    throw new StoreWriteError('failed', `${key} does not read back as it was written`);
  }
}

/** Ids of the school service compared by value: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The signed-in student's record as the sign-in page stored it (`stud_data`). */
export interface StudentData {
  user_id?: number | string;
  role_id?: number | string;
  s3_url?: string;
  [field: string]: unknown;
}
