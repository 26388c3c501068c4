// The store's channels: pages read, write and delete values of the key-value store
// (main/helpers/store.ts). Values are stored as the page sends them (pages send JSON text).
import { deleteData, getAllDataKeys, loadData, saveData } from '../helpers/store.ts';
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

/** `store-data` {key, value}: stores the value; a request without a key or value is ignored. */
export function handleStoreData(_event: unknown, data?: unknown): void {
  try {
    if (!isRecord(data) || data.key === undefined || data.value === undefined) {
      console.log('Invalid data storage request');
      return;
    }
    const key = keyText(data.key);
    if (key === undefined) {
      console.log('Invalid data storage request');
      return;
    }
    saveData(key, data.value);
  } catch (error) {
    console.error('Error storing data:', error);
  }
}

export const storeHandlers = {
  'store-data': handleStoreData,
  'get-data': handleGetData,
  'get-all-data-keys': handleGetAllDataKeys,
  'delete-data': handleDeleteData,
} satisfies FamilyHandlers<'store'>;
