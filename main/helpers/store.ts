// The key-value store: one JSON object in `store.json` in the per-user data folder.
//
// Every operation reads the file afresh and every change rewrites it whole (a save only skips
// re-parsing a file that still holds exactly what this process last wrote). The file is written
// two-space indented with no final newline; top-level keys keep the place where they were first
// written (also integer-like keys, which a plain object would move to the front). A rewrite goes
// through a flushed temporary file and a rename, so an interrupted write never leaves a truncated
// store behind. A file that does not parse is kept aside as `store.json.corrupt-<ms>` before a
// save replaces it. One member (key and value as written) may take at most MAX_MEMBER_BYTES: a
// larger one is refused, since every later write would rewrite it.
import {
  closeSync,
  constants as fsConstants,
  chmodSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { StoreWriteReason, StoreWriteResult } from '../../common/channels.ts';
import { errorText } from '../utils/logger.ts';
import { getConfig } from './config.ts';

type Entries = Map<string, unknown>;

class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

/** Keys that a plain object lists before all others, whatever their place in the text. */
function isIndexKey(key: string): boolean {
  return INDEX_KEY.test(key) && Number(key) < 2 ** 32 - 1;
}

function parseObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StoreFormatError('The store file does not hold a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Index just past the JSON string that starts at `i` (a double quote). */
function skipString(text: string, i: number): number {
  let j = text.indexOf('"', i + 1);
  while (j >= 0) {
    let slashes = 0;
    while (text.charCodeAt(j - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return j + 1;
    j = text.indexOf('"', j + 1);
  }
  return text.length;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function skipSpace(text: string, i: number): number {
  let j = i;
  while (j < text.length && isSpace(text.charCodeAt(j))) j += 1;
  return j;
}

/** Index just past the JSON value that starts at `i`; `text` is known to be valid JSON. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === 0x22) return skipString(text, i);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === 0x22) {
        j = skipString(text, j);
        continue;
      }
      if (c === 0x7b || c === 0x5b) depth += 1;
      else if (c === 0x7d || c === 0x5d) {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
      j += 1;
    }
    return j;
  }
  let j = i;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) break;
    j += 1;
  }
  return j;
}

/** Top-level keys of a valid JSON object text in the order they first appear. */
function keysInTextOrder(text: string): string[] {
  const seen = new Set<string>();
  let i = skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = skipSpace(text, i);
    if (i >= text.length || text.charAt(i) === '}') break;
    const end = skipString(text, i);
    seen.add(JSON.parse(text.slice(i, end)) as string);
    i = skipSpace(text, end) + 1; // past ":"
    i = skipValue(text, skipSpace(text, i));
    i = skipSpace(text, i);
    if (text.charAt(i) === ',') i += 1;
  }
  return [...seen];
}

/** The store's entries in file order; throws when the text is not a JSON object. */
function parseEntries(text: string): Entries {
  const object = parseObject(text);
  let keys = Object.keys(object);
  if (keys.some(isIndexKey)) keys = keysInTextOrder(text);
  // JSON.parse makes every key, "__proto__" included, an own data property.
  return new Map(keys.map((k) => [k, object[k]]));
}

/** One member's line of the file; undefined for a value JSON leaves out. */
function memberLine(key: string, value: unknown): string | undefined {
  const json = JSON.stringify(value, null, 2) as string | undefined;
  if (json === undefined) return undefined; // like JSON.stringify of an object: no such member
  return `  ${JSON.stringify(key)}: ${json.replaceAll('\n', '\n  ')}`;
}

function serialize(entries: Entries): string {
  const lines: string[] = [];
  for (const [key, value] of entries) {
    const line = memberLine(key, value);
    if (line !== undefined) lines.push(line);
  }
  return lines.length === 0 ? '{}' : `{\n${lines.join(',\n')}\n}`;
}

/**
 * What this process last wrote: the entries and the file's bytes, one piece per member line. A
 * save whose file still holds exactly these bytes (compared in full, so a change by anyone else
 * is always seen) skips parsing the file and encoding the members it leaves as they are. Values
 * read by callers never come from here: they come from a fresh parse.
 */
interface Written {
  file: string;
  entries: Entries;
  lines: Map<string, Buffer | undefined>;
  pieces: Buffer[];
  size: number;
}

let lastWritten: Written | undefined;

const OPEN = Buffer.from('{\n');
const COMMA = Buffer.from(',\n');
const CLOSE = Buffer.from('\n}');
const EMPTY = Buffer.from('{}');

/**
 * The file's bytes for `entries` (the same text as serialize), reusing the lines of `known` for
 * every member but `changed`, which is always encoded afresh.
 */
function piecesFor(
  entries: Entries,
  known: Written | undefined,
  changed: string,
  changedLine?: Buffer,
): Omit<Written, 'file'> {
  const lines = new Map<string, Buffer | undefined>();
  const pieces: Buffer[] = [];
  for (const [key, value] of entries) {
    let line: Buffer | undefined;
    if (key !== changed && known && known.entries.has(key) && known.entries.get(key) === value) {
      line = known.lines.get(key);
    } else if (key === changed && changedLine) {
      line = changedLine;
    } else {
      const text = memberLine(key, value);
      line = text === undefined ? undefined : Buffer.from(text, 'utf8');
    }
    lines.set(key, line);
    if (!line) continue;
    pieces.push(pieces.length === 0 ? OPEN : COMMA, line);
  }
  if (pieces.length === 0) pieces.push(EMPTY);
  else pieces.push(CLOSE);
  return { entries, lines, pieces, size: pieces.reduce((n, p) => n + p.length, 0) };
}

/** Whether `bytes` are exactly what this process last wrote to `file`. */
function isLastWritten(file: string, bytes: Buffer): Written | undefined {
  const w = lastWritten;
  if (!w || w.file !== file || w.size !== bytes.length) return undefined;
  let at = 0;
  for (const piece of w.pieces) {
    if (bytes.compare(piece, 0, piece.length, at, at + piece.length) !== 0) return undefined;
    at += piece.length;
  }
  return w;
}

function tempPathFor(file: string): string {
  return `${file}.${process.pid}.tmp`;
}

function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // not every system can flush a folder (Windows); the rename itself is still atomic
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * Replaces `file` with `text` in one step: written to a temporary file beside it (owner-only
 * access), flushed to disk, then renamed over the old file. Creates no folder; throws on failure,
 * leaving the old file as it was.
 */
export function writeFileAtomicSync(file: string, text: string | Buffer[]): void {
  const tmp = tempPathFor(file);
  let fd: number | undefined;
  try {
    fd = openSync(tmp, 'w', 0o600);
    if (typeof text === 'string') writeFileSync(fd, text, 'utf8');
    else for (const piece of text) writeFileSync(fd, piece);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(tmp, file);
  } catch (err) {
    if (fd !== undefined) closeSync(fd);
    try {
      unlinkSync(tmp);
    } catch {
      // nothing was left behind
    }
    throw err;
  }
  syncFolder(dirname(file));
}

/** Copies an unreadable store aside before it is replaced; throws when no copy could be made. */
function keepDamagedCopy(file: string, text: string): void {
  if (text.trim() === '') return; // an empty file holds nothing worth keeping
  let ms = Date.now();
  for (;;) {
    const copy = `${file}.corrupt-${ms}`;
    try {
      copyFileSync(file, copy, fsConstants.COPYFILE_EXCL);
      chmodSync(copy, 0o600);
      console.warn(`Kept the unreadable store file as ${basename(copy)}`);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      ms += 1;
    }
  }
}

/** Removes temporary files that store writers which no longer run left behind. */
function removeStaleTempFiles(file: string): void {
  const folder = dirname(file);
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(name.slice(prefix.length, -'.tmp'.length));
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
      continue; // that writer still runs
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ESRCH') continue;
    }
    try {
      unlinkSync(join(folder, name));
    } catch {
      // gone already
    }
  }
}

function isFalsy(value: unknown): boolean {
  return value === false || value === 0 || value === '' || value === null;
}

/**
 * Creates the file holding "{}" when it does not exist, with the folders above it (owner-only
 * access). Never throws.
 */
export async function ensureFileExists(filePath: string): Promise<void> {
  let exists = true;
  let missing: unknown;
  try {
    await access(filePath);
  } catch (err) {
    exists = false;
    missing = err;
  }
  if (exists) {
    console.log('File already exists.');
    try {
      chmodSync(filePath, 0o600); // a file from before the store kept it owner-only
    } catch {
      // not ours to change: leave it
    }
    removeStaleTempFiles(filePath);
    return;
  }
  let writing = false;
  try {
    await mkdir(dirname(filePath), { recursive: true, mode: 0o700 });
    writing = true;
    // Exclusive creation: a file that appeared in the meantime is never overwritten.
    await writeFile(filePath, '{}', { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    console.log('File created.');
  } catch (err) {
    if (writing && (err as NodeJS.ErrnoException).code === 'EEXIST') {
      console.log('File already exists.');
      return;
    }
    // What the existence test found first, then why creating failed.
    console.error('Error creating file: ', missing, err);
  }
}

/** What one member (its key and its value, as written) may take in the file, in bytes. */
export const MAX_MEMBER_BYTES = 8 * 1024 * 1024;

/** Error codes that mean the disk (or the user's share of it) has no room for the file. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

function refused(reason: StoreWriteReason, error: string): StoreWriteResult {
  return { success: false, reason, error };
}

/**
 * Stores `value` under `key` and says how it went: written, refused because the member would
 * take more than MAX_MEMBER_BYTES (every later write would rewrite it), or failed (the disk is
 * full, or the file could not be read or written). Never creates folders; the old file stays as
 * it was whenever the answer is not a success.
 */
export function writeValue(key: string, value: unknown): StoreWriteResult {
  const file = getConfig().storeFilePath;
  const k = String(key);
  try {
    const text = memberLine(k, value);
    const line = text === undefined ? undefined : Buffer.from(text, 'utf8');
    const size = line?.length ?? 0;
    if (size > MAX_MEMBER_BYTES) {
      const error = `Value too large to store under "${k.slice(0, 80)}": ${size} bytes, at most ${MAX_MEMBER_BYTES}`;
      console.error('Error saving data:', error);
      return refused('too-large', error);
    }
    let entries: Entries = new Map();
    let known: Written | undefined;
    if (existsSync(file)) {
      const bytes = readFileSync(file);
      known = isLastWritten(file, bytes);
      if (known) {
        entries = new Map(known.entries);
      } else {
        const text = bytes.toString('utf8');
        try {
          entries = parseEntries(text);
        } catch (err) {
          console.error('Error parsing store file, creating new one:', err);
          keepDamagedCopy(file, text);
        }
      }
    }
    entries.set(k, value);
    const next = piecesFor(entries, known, k, line);
    lastWritten = undefined;
    writeFileAtomicSync(file, next.pieces);
    lastWritten = { file, ...next };
    return { success: true };
  } catch (err) {
    console.error('Error saving data:', errorText(err));
    const code = (err as NodeJS.ErrnoException).code;
    if (code && NO_ROOM.has(code)) return refused('disk-full', 'The disk is full');
    return refused('failed', errorText(err));
  }
}

/** Stores `value` under `key`; true when the file was written. Never creates folders. */
export function saveData(key: string, value: unknown): boolean {
  return writeValue(key, value).success;
}

/** The value stored under `key`; null when absent, unreadable, or false, 0, "" or null. */
export function loadData(key: string): unknown {
  const file = getConfig().storeFilePath;
  try {
    if (!existsSync(file)) return null;
    const text = readFileSync(file, 'utf8');
    let object: Record<string, unknown>;
    try {
      object = parseObject(text);
    } catch (err) {
      console.error('Error parsing store file:', err);
      return null;
    }
    const k = String(key);
    if (!Object.hasOwn(object, k)) return null;
    const value = object[k];
    return isFalsy(value) ? null : value;
  } catch (err) {
    console.error('Error loading data:', err);
    return null;
  }
}

/** Removes `key`; true when it was present and the file was rewritten. */
export function deleteData(key: string): boolean {
  const file = getConfig().storeFilePath;
  try {
    if (!existsSync(file)) {
      console.log('store.json file does not exist.');
      return false;
    }
    const text = readFileSync(file, 'utf8');
    let entries: Entries;
    try {
      entries = parseEntries(text);
    } catch (err) {
      console.error('Error parsing store file:', err);
      return false;
    }
    const k = String(key);
    if (!entries.has(k)) {
      console.log(`Key "${k}" not found in store.json`);
      return false;
    }
    entries.delete(k);
    writeFileAtomicSync(file, serialize(entries));
    console.log(`Deleted key "${k}" from store.json`);
    return true;
  } catch (err) {
    console.error('Error deleting data:', err);
    return false;
  }
}

/** The stored keys in file order; an empty list when there is no readable file. */
export function getAllDataKeys(): string[] {
  const file = getConfig().storeFilePath;
  try {
    if (!existsSync(file)) return [];
    const text = readFileSync(file, 'utf8');
    try {
      return [...parseEntries(text).keys()];
    } catch (err) {
      console.error('Error parsing store file:', err);
      return [];
    }
  } catch (err) {
    console.error('Error retrieving all data keys:', err);
    return [];
  }
}
