// How the lab keeps its databases in page storage: one key, `sqlDatabases`, holding JSON text of
// an object from database name to the bytes of its SQLite file written as a list of numbers.

export const STORAGE_KEY = 'sqlDatabases';

/** What page storage the lab needs: the part of `Storage` it uses. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The text stored for a set of database file images (names in the given order). */
export function encodeDatabases(images: ReadonlyArray<readonly [string, Uint8Array]>): string {
  const record: Record<string, number[]> = {};
  for (const [name, bytes] of images) record[name] = Array.from(bytes);
  return JSON.stringify(record);
}

/**
 * The stored file images in stored order; null when nothing (or no name) is stored. Throws on
 * text that is not such an object, so the caller can log it and start afresh.
 */
export function decodeDatabases(text: string | null): Array<[string, Uint8Array]> | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('stored databases are not an object of names');
  const out: Array<[string, Uint8Array]> = [];
  for (const [name, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (!Array.isArray(list)) throw new Error(`stored database ${name} is not a list of bytes`);
    out.push([name, new Uint8Array(list as number[])]);
  }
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
