// The store's channels: pages read, write and delete values of the key-value store
// (main/helpers/store.ts). Values are stored as the page sends them (pages send JSON text), and
// every write answers its outcome.
import type { StoreWriteResult } from '../../common/channels.ts';
import { deleteData, getAllDataKeys, loadData, writeValue } from '../helpers/store.ts';
import { errorText } from '../utils/logger.ts';
import { isRecord, keyText } from './args.ts';
import type { FamilyHandlers } from './registry.ts';

/** `get-data` (key): the stored value, or null. */
export function handleGetData(_event: unknown, key?: unknown): unknown {
  const k = keyText(key);
  if (k === undefined) {
    console.error('Error retrieving data:', new Error('Key is undefined'));
    return null;
  }
  return loadData(k);
}

/** `delete-data` (key): true or false as `deleteData` answers; null without a key. */
export function handleDeleteData(_event: unknown, key?: unknown): boolean | null {
  const k = keyText(key);
  if (k === undefined) {
    console.error('Error deleting data:', new Error('Key is undefined'));
    return null;
  }
  return deleteData(k);
}

/** `get-all-data-keys`: the store's keys in file order. */
export function handleGetAllDataKeys(_event?: unknown): string[] {
  try {
    return getAllDataKeys();
  } catch (err) {
    console.error('Error retrieving all data keys:', err);
    return [];
  }
}

const INVALID_REQUEST = 'Invalid data storage request';

/**
 * `store-data` {key, value}: stores the value and answers how it went (written, or refused or
 * failed with the reason), so that a page can say whether its data is on disk.
 */
export function handleStoreData(_event: unknown, data?: unknown): StoreWriteResult {
  try {
    const key = isRecord(data) && data.value !== undefined ? keyText(data.key) : undefined;
    if (key === undefined) {
      console.log(INVALID_REQUEST);
      return { success: false, reason: 'invalid', error: INVALID_REQUEST };
    }
    return writeValue(key, (data as { value: unknown }).value);
  } catch (error) {
    console.error('Error storing data:', error);
    return { success: false, reason: 'failed', error: errorText(error) };
  }
}

export const storeHandlers = {
  'store-data': handleStoreData,
  'get-data': handleGetData,
  'get-all-data-keys': handleGetAllDataKeys,
  'delete-data': handleDeleteData,
} satisfies FamilyHandlers<'store'>;
