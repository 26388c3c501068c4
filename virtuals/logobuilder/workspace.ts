// What the lab keeps in the page's storage between visits: the history of commands run (newest
// first) and the library of procedures defined, each under a key of the lab's own. Storage that
// holds something unreadable is taken as empty rather than stopping the lab.

export const HISTORY_KEY = 'zentrova.logobuilder.history';
export const LIBRARY_KEY = 'zentrova.logobuilder.library';
export const HISTORY_LIMIT = 100;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LibraryEntry {
  name: string;
  source: string;
}

function read<T>(storage: KeyValueStorage, key: string, valid: (v: unknown) => v is T, empty: T): T {
  try {
    const v: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return valid(v) ? v : empty;
  } catch {
    return empty;
  }
}

const isHistory = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isLibrary = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

export class Workspace {
  constructor(private readonly storage: KeyValueStorage) {}

  history(): string[] {
    return read(this.storage, HISTORY_KEY, isHistory, []);
  }

  /** Puts a command first; the same command run before moves up rather than twice. */
  addHistory(command: string): void {
    const text = command.trim();
    if (!text) return;
    const list = [text, ...this.history().filter((c) => c !== text)].slice(0, HISTORY_LIMIT);
    this.storage.setItem(HISTORY_KEY, JSON.stringify(list));
  }

  clearHistory(): void {
    this.storage.removeItem(HISTORY_KEY);
  }

  /** The procedures, by name. */
  library(): LibraryEntry[] {
    const lib = read(this.storage, LIBRARY_KEY, isLibrary, {});
    return Object.entries(lib)
      .map(([key, source]) => ({ name: /^\s*to\s+(\S+)/i.exec(source)?.[1] ?? key, source }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Keeps a procedure's definition; a new definition of the same name replaces the old. */
  define(name: string, source: string): void {
    const lib = read(this.storage, LIBRARY_KEY, isLibrary, {});
    lib[name.toLowerCase()] = source;
    this.storage.setItem(LIBRARY_KEY, JSON.stringify(lib));
  }

  clearLibrary(): void {
    this.storage.removeItem(LIBRARY_KEY);
  }

  /** Every definition, one after another: the library's file. */
  libraryText(): string {
    return this.library()
      .map((e) => e.source.trim())
      .join('\n\n')
      .concat('\n');
  }
}
