// Checks of primitives' inputs: each answers the input as the kind asked for, or raises
// "<name> doesn't like <input> as input" with the name as the program wrote it.
import { logoError } from './errors.ts';
import { isList, isWord, numberOf, truth, wordText, type LogoList, type Value, type Word } from './values.ts';

export function num(v: Value, name: string): number {
  const n = numberOf(v);
  if (n === undefined) throw logoError('wrongInput', name, v);
  return n;
}

export function int(v: Value, name: string): number {
  const n = num(v, name);
  if (!Number.isInteger(n)) throw logoError('wrongInput', name, v);
  return n;
}

export function list(v: Value, name: string): LogoList {
  if (!isList(v)) throw logoError('wrongInput', name, v);
  return v;
}

export function word(v: Value, name: string): Word {
  if (!isWord(v)) throw logoError('wrongInput', name, v);
  return v;
}

export const text = (v: Value, name: string): string => wordText(word(v, name));

export function bool(v: Value, name: string): boolean {
  const b = truth(v);
  if (b === undefined) throw logoError('wrongInput', name, v);
  return b;
}

/** A list of instructions to run: a list, or one word standing for a one-word list. */
export function runnable(v: Value, name: string): LogoList {
  if (isList(v)) return v;
  if (isWord(v)) return [v];
  throw logoError('wrongInput', name, v);
}
