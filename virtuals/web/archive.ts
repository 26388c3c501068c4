// plain: no Node, no DOM.
//
// The project archive (.znt): a ZIP of the four files at its root, in their order, each
// compressed with DEFLATE at level 9.
//
// An archive to open is someone's file: it is read from its central directory, entry by entry,
// with every name checked and every size bounded before anything is inflated. Only the four
// project files are taken; other harmless entries are passed over. What is refused gets one
// sentence for the pupil saying why, and nothing of it is used.
import { Inflate, zipSync } from 'fflate';
import { FILE_NAMES, makeFiles, type FileName, type WebProjectFiles } from './project.ts';

export const FILE_EXTENSION = '.znt';

/** A file larger than this is no project of this lab. */
export const MAX_ARCHIVE_BYTES = 8 * 1024 * 1024;
/** One project file may unpack to at most this. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;
/** Entries an archive may list; a project has four. */
export const MAX_ENTRIES = 64;

const MB = (n: number) => `${n / (1024 * 1024)} MB`;

export const NOT_A_PROJECT = 'This file is not a project saved by this lab (a .znt file).';
export const TOO_BIG = `This file is too big to be a project (at most ${MB(MAX_ARCHIVE_BYTES)}).`;
export const tooManyEntries = (n: number) =>
  `This archive holds ${n} files; a project holds only its 4 files.`;
export const unsafeName = (name: string) =>
  `This archive holds a file named "${name}", which points outside the project.`;
export const fileTooBig = (name: FileName) =>
  `In this archive, ${name} would unpack to more than ${MB(MAX_FILE_BYTES)}.`;
export const missingFile = (name: FileName) => `This archive is not a whole project: ${name} is missing.`;
export const twice = (name: FileName) => `This archive holds ${name} twice.`;
export const damaged = (name: FileName) => `This archive is damaged: ${name} cannot be read.`;
export const notText = (name: FileName) => `In this archive, ${name} is not text.`;
export const unreadable = (name: FileName) =>
  `This archive stores ${name} in a way this lab cannot read (encrypted or packed differently).`;

export type ArchiveRead = { ok: true; files: WebProjectFiles } | { ok: false; error: string };

/** The archive of the project's files. */
export function writeArchive(files: WebProjectFiles): Uint8Array {
  const encoder = new TextEncoder();
  const entries: Record<string, [Uint8Array, { level: 9 }]> = {};
  for (const name of FILE_NAMES) entries[name] = [encoder.encode(files[name].value), { level: 9 }];
  return zipSync(entries);
}

// ---- reading --------------------------------------------------------------------------------

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
/** The end record's comment is at most this long, so the record lies within the file's tail. */
const MAX_COMMENT = 0xffff;

class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** A name that could climb out of the folder it is unpacked into, or name a place of its own. */
export function isUnsafeName(name: string): boolean {
  if (name === '' || name.includes('\0') || name.includes('\\')) return true;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((part) => part === '..');
}

interface Entry {
  name: FileName;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function endRecord(view: DataView): number {
  const last = view.byteLength - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === EOCD) return at;
  }
  return refuse(NOT_A_PROJECT);
}

/** The central directory's entries for the four project files, every listed name checked. */
function centralEntries(view: DataView): Map<FileName, Entry> {
  const end = endRecord(view);
  const disk = view.getUint16(end + 4, true);
  const cdDisk = view.getUint16(end + 6, true);
  const onDisk = view.getUint16(end + 8, true);
  const count = view.getUint16(end + 10, true);
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  // Split archives and ZIP64 archives are nothing this lab writes.
  if (disk !== 0 || cdDisk !== 0 || onDisk !== count || count === 0xffff || cdOffset === 0xffffffff)
    refuse(NOT_A_PROJECT);
  if (count > MAX_ENTRIES) refuse(tooManyEntries(count));
  if (cdOffset + cdSize > end) refuse(NOT_A_PROJECT);

  const names = new TextDecoder();
  const found = new Map<FileName, Entry>();
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > cdOffset + cdSize || view.getUint32(at, true) !== CENTRAL) refuse(NOT_A_PROJECT);
    const nameLength = view.getUint16(at + 28, true);
    const next =
      at + CENTRAL_SIZE + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > cdOffset + cdSize) refuse(NOT_A_PROJECT);
    const name = names.decode(new Uint8Array(view.buffer, view.byteOffset + at + CENTRAL_SIZE, nameLength));
    if (isUnsafeName(name)) refuse(unsafeName(name));
    if ((FILE_NAMES as readonly string[]).includes(name)) {
      const fileName = name as FileName;
      if (found.has(fileName)) refuse(twice(fileName));
      const entry: Entry = {
        name: fileName,
        flags: view.getUint16(at + 8, true),
        method: view.getUint16(at + 10, true),
        crc: view.getUint32(at + 16, true),
        compressedSize: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        localOffset: view.getUint32(at + 42, true),
      };
      // The sizes the archive states are checked before anything is inflated.
      if (entry.size > MAX_FILE_BYTES) refuse(fileTooBig(fileName));
      if ((entry.flags & 1) !== 0 || (entry.method !== 0 && entry.method !== 8)) refuse(unreadable(fileName));
      found.set(fileName, entry);
    }
    at = next;
  }
  for (const name of FILE_NAMES) if (!found.has(name)) refuse(missingFile(name));
  return found;
}

/** Inflates raw DEFLATE data, giving up as soon as it grows past `limit` bytes. */
function inflateAtMost(data: Uint8Array, limit: number): Uint8Array | undefined {
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > limit) over = true;
    else parts.push(chunk);
    if (final) ended = true;
  });
  // Small steps, so that a step inflates to a few MB at most before the count is looked at.
  const STEP = 4096;
  for (let at = 0; at < data.length && !over; at += STEP) {
    inflater.push(data.subarray(at, at + STEP), at + STEP >= data.length);
  }
  if (over || !ended) return undefined;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

let crcTable: Uint32Array | undefined;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function entryText(view: DataView, bytes: Uint8Array, entry: Entry): string {
  const at = entry.localOffset;
  if (at + LOCAL_SIZE > view.byteLength || view.getUint32(at, true) !== LOCAL) refuse(damaged(entry.name));
  const start = at + LOCAL_SIZE + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) refuse(damaged(entry.name));
  const stored = bytes.subarray(start, start + entry.compressedSize);
  const data =
    entry.method === 0
      ? stored
      : (() => {
          try {
            return inflateAtMost(stored, entry.size);
          } catch {
            return undefined;
          }
        })();
  // An entry that unpacks to more (or less) than its stated size is refused as damaged: a stated
  // size that lies cannot make it grow past that.
  if (!data || data.length !== entry.size || crc32(data) !== entry.crc) return refuse(damaged(entry.name));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return refuse(notText(entry.name));
  }
}

/** Reads an archive's four project files, or says why it is refused. */
export function readArchive(bytes: Uint8Array): ArchiveRead {
  if (bytes.length > MAX_ARCHIVE_BYTES) return { ok: false, error: TOO_BIG };
  if (bytes.length < EOCD_SIZE) return { ok: false, error: NOT_A_PROJECT };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const entries = centralEntries(view);
    const texts: Partial<Record<FileName, string>> = {};
    for (const name of FILE_NAMES) texts[name] = entryText(view, bytes, entries.get(name)!);
    return { ok: true, files: makeFiles(texts) };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, error: err.message };
    throw err;
  }
}
