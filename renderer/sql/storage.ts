// How the lab keeps its databases in page storage: one key, `sqlDatabases`, holding JSON text of
// an object from database name to the bytes of its SQLite file written as a list of numbers.

export const STORAGE_KEY = 'sqlDatabases';

/** What page storage the lab needs: the part of `Storage` it uses. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The text stored for a set of database file images (names in the given order), with the entries
 * kept aside (stored values that could not be read) written back as they were.
 */
export function encodeDatabases(
  images: ReadonlyArray<readonly [string, Uint8Array]>,
  keptAside: Readonly<Record<string, unknown>> = {},
): string {
  const record: Record<string, unknown> = {};
  for (const [name, bytes] of images) record[name] = Array.from(bytes);
  for (const [name, stored] of Object.entries(keptAside)) if (!(name in record)) record[name] = stored;
  return JSON.stringify(record);
}

/** One stored entry: its bytes when they read as a list of bytes, and the value as stored. */
export interface StoredEntry {
  name: string;
  bytes: Uint8Array | null;
  stored: unknown;
}

function asBytes(value: unknown): Uint8Array | null {
  if (!Array.isArray(value)) return null;
  for (const b of value) if (!Number.isInteger(b) || (b as number) < 0 || (b as number) > 255) return null;
  return new Uint8Array(value as number[]);
}

/**
 * The stored entries in stored order; null when nothing (or no name) is stored. Throws on text
 * that is not such an object at all. An entry whose value is no list of bytes comes with
 * `bytes` null, so that the caller keeps it aside.
 */
export function decodeDatabases(text: string | null): StoredEntry[] | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('stored databases are not an object of names');
  const out = Object.entries(parsed as Record<string, unknown>).map(([name, stored]) => ({
    name,
    bytes: asBytes(stored),
    stored,
  }));
  return out.length ? out : null;
}

/** Whether a storage failure means the origin's storage is full. */
export function isQuotaError(err: unknown): boolean {
  return (
    err instanceof Error &&
    (err.name === 'QuotaExceededError' ||
      err.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      /quota/i.test(err.message))
  );
}
