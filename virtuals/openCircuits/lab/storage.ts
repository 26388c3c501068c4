// plain: no Node, no DOM (the page hands in its localStorage).
//
// The last circuit of the designer, kept in page storage as its file text and read back as a
// file is, so that a damaged entry is left aside rather than breaking the page.
import { readCircuit, writeCircuit } from '../circuit/file.ts';
import type { Circuit } from '../circuit/model.ts';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const KEY = 'openCircuits.circuit';
export const NOT_KEPT = 'This circuit could not be kept in the page storage. Save it to a file to keep it.';

export function restore(store: KeyValueStore | undefined): Circuit | undefined {
  try {
    const text = store?.getItem(KEY);
    if (!text) return undefined;
    const read = readCircuit(text);
    return read.ok ? read.circuit : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the circuit; answers false when the storage refused it. */
export function keep(store: KeyValueStore | undefined, c: Circuit): boolean {
  try {
    store?.setItem(KEY, writeCircuit(c));
    return store !== undefined;
  } catch {
    return false;
  }
}
