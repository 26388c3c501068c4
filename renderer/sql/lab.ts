// The SQL lab's logic: named in-page SQLite databases kept in page storage, their tables, previews,
// queries, import, export, clear and delete, and the toasts and errors the page shows. It takes the
// engine loader, the storage, the query runner, the clocks and the download as arguments, so it
// runs under node too.
//
// The editor's queries run on a copy of the open database in a worker (queryRun.ts): the page
// stays responsive whatever a query does, Stop ends it, and only a query that has finished puts
// its changes in place. Stored entries that cannot be read are kept aside as they were stored and
// written back with every save, never dropped.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { runStatements, type QueryOutcome } from './queryRun.ts';
import {
  decodeDatabases,
  encodeDatabases,
  isQuotaError,
  STORAGE_KEY,
  type PageStorage,
  type StoredEntry,
} from './storage.ts';

export const DEFAULT_DB = 'default';
export const ENGINE_FAILED = 'Failed to initialize database engine. Please refresh the page.';
/** How much database data page storage holds in the stored format (see the README). */
export const CAPACITY_NOTE = 'Page storage holds only about 1.5 MB of databases';
export const STORAGE_FULL = `Databases could not be saved: page storage is full. ${CAPACITY_NOTE}; delete or clear a database (or run VACUUM) to make room.`;
const SAVE_FAILED = 'Databases could not be saved';
export const QUERY_STOPPED = 'Query stopped. The database is as it was before the query ran.';
/** Saves are refused while the stored databases could be neither read nor kept aside. */
export const SAVE_BLOCKED =
  'Databases are not saved: the stored databases could not be read or kept aside, and a save would overwrite them.';
/** The text the page shows for stored databases that could not be read. */
export function keptAsideText(names: string[]): string {
  const list = names.map((n) => `'${n}'`).join(', ');
  return names.length === 1
    ? `The stored database ${list} could not be read. It is kept as it was stored and is not shown.`
    : `The stored databases ${list} could not be read. They are kept as they were stored and are not shown.`;
}
const RECENT_MAX = 20;
const TOAST_MS = { success: 3000, error: 6000 } as const;

export interface QueryResult {
  columns: string[];
  values: SqlValue[][];
  /** Milliseconds, with fractions. */
  executionTime: number;
}

export interface Toast {
  id: number;
  type: 'success' | 'error';
  message: string;
}

export interface TableInfo {
  name: string;
  columns: string[];
}

export interface RecentQuery {
  sql: string;
  database: string;
  ok: boolean;
  at: number;
}

export interface LabState {
  ready: boolean;
  names: string[];
  selected: string;
  /** Table names of every database, by database name. */
  tablesByDb: Record<string, string[]>;
  /** Tables (with columns) of the open database. */
  tables: TableInfo[];
  selectedTable: string | null;
  result: QueryResult | null;
  /** Feedback of the last statement that gave no result set. */
  feedback: string | null;
  queryError: string | null;
  pageError: string | null;
  toasts: Toast[];
  /** A query is running in the worker; Stop ends it. */
  running: boolean;
  /** The feedback is that of a stopped query. */
  stopped: boolean;
  confirmDelete: string | null;
  confirmClear: boolean;
  recent: RecentQuery[];
}

/** One query under way; `stop` ends it, and `done` then rejects with QueryStopped. */
export interface QueryJob {
  done: Promise<QueryOutcome>;
  stop(): void;
}

export class QueryStopped extends Error {
  override name = 'QueryStopped';
  constructor() {
    super(QUERY_STOPPED);
  }
}

export interface LabDeps {
  /** Loads and starts the engine; `locate` gives the address of its WebAssembly file. */
  loadEngine: () => Promise<SqlJsStatic>;
  /** Runs the editor's SQL on a database's file image, away from the page. */
  runQuery: (image: Uint8Array, sql: string) => QueryJob;
  storage: PageStorage | null;
  /** High-resolution clock in milliseconds. */
  now: () => number;
  /** Today, for export file names. */
  date: () => Date;
  /** Offers bytes as a download. */
  download: (bytes: Uint8Array, fileName: string, type: string) => void;
  log: (message: string, err?: unknown) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
}

/** What a database shows when it has just been opened, replaced or emptied. */
const NOTHING_SHOWN = { selectedTable: null, result: null, feedback: null, queryError: null } as const;

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A name written as an SQL identifier: in double quotes, inner quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The export file name: `<name>_<YYYY-MM-DD>.db`, the date in UTC. */
export function exportFileName(name: string, date: Date): string {
  return `${name}_${date.toISOString().slice(0, 10)}.db`;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/** Whether bytes start like an SQLite database file. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

export class SqlLab {
  state: LabState = {
    ready: false,
    names: [DEFAULT_DB],
    selected: DEFAULT_DB,
    tablesByDb: { [DEFAULT_DB]: [] },
    tables: [],
    selectedTable: null,
    result: null,
    feedback: null,
    queryError: null,
    pageError: null,
    toasts: [],
    running: false,
    stopped: false,
    confirmDelete: null,
    confirmClear: false,
    recent: [],
  };

  private engine: SqlJsStatic | null = null;
  private dbs = new Map<string, Database>();
  /** Stored entries that could not be read, by name, as they were stored. */
  private keptAside: Record<string, unknown> = {};
  /** Set when the stored text could be neither read nor kept aside: nothing may overwrite it. */
  private saveBlocked = false;
  private job: QueryJob | null = null;
  private listeners = new Set<() => void>();
  private toastSeq = 0;

  constructor(private readonly deps: LabDeps) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): LabState => this.state;

  private set(change: Partial<LabState>): void {
    this.state = { ...this.state, ...change };
    for (const fn of this.listeners) fn();
  }

  /** The open database (the selected one), when the engine has started. */
  get openDb(): Database | null {
    return this.dbs.get(this.state.selected) ?? null;
  }

  showToast(type: Toast['type'], text: string): void {
    const id = ++this.toastSeq;
    this.set({ toasts: [...this.state.toasts, { id, type, message: text }] });
    this.deps.setTimer(() => this.dismissToast(id), TOAST_MS[type]);
  }

  dismissToast(id: number): void {
    this.set({ toasts: this.state.toasts.filter((t) => t.id !== id) });
  }

  async openDatabases(): Promise<void> {
    let engine: SqlJsStatic;
    try {
      engine = await this.deps.loadEngine();
    } catch (err) {
      this.deps.log('Failed to initialize database engine:', err);
      this.set({ pageError: ENGINE_FAILED });
      return;
    }
    this.engine = engine;
    const names: string[] = [];
    const unreadable: Record<string, unknown> = {};
    const text = this.readStored();
    let entries: StoredEntry[] = [];
    try {
      entries = decodeDatabases(text) ?? [];
    } catch (err) {
      this.deps.log('Error loading databases:', err);
      this.keepTextAside(text);
    }
    for (const entry of entries) {
      const db = entry.bytes ? openChecked(engine, entry.bytes) : null;
      if (db) {
        this.dbs.set(entry.name, db);
        names.push(entry.name);
      } else {
        this.deps.log(`Stored database ${entry.name} could not be read; it is kept as it was`);
        unreadable[entry.name] = entry.stored;
      }
    }
    if (DEFAULT_DB in unreadable) {
      // "default" always stands for a database that opens: the unreadable one keeps its bytes
      // under a name of its own.
      const aside = freeName(`${DEFAULT_DB} (could not be read)`, {
        ...unreadable,
        ...Object.fromEntries(this.dbs),
      });
      unreadable[aside] = unreadable[DEFAULT_DB];
      delete unreadable[DEFAULT_DB];
    }
    this.keptAside = unreadable;
    if (!names.length) {
      this.dbs.set(DEFAULT_DB, new engine.Database());
      names.push(DEFAULT_DB);
    }
    const selected = this.dbs.has(DEFAULT_DB) ? DEFAULT_DB : names[0]!;
    const aside = Object.keys(unreadable);
    this.set({
      names,
      selected,
      ready: true,
      ...(aside.length ? { pageError: keptAsideText(aside) } : {}),
    });
    this.deps.setTimer(() => this.refreshTables(), 100);
  }

  private readStored(): string | null {
    try {
      return this.deps.storage?.getItem(STORAGE_KEY) ?? null;
    } catch (err) {
      this.deps.log('Error loading databases:', err);
      this.saveBlocked = true;
      return null;
    }
  }

  /** Stored text that is no set of databases at all: kept under a key of its own. */
  private keepTextAside(text: string | null): void {
    if (text === null) return;
    const key = `${STORAGE_KEY}-unreadable-${this.deps.date().getTime()}`;
    try {
      if (!this.deps.storage) throw new Error('page storage is not available');
      this.deps.storage.setItem(key, text);
      this.deps.log(`Unreadable stored databases kept under ${key}`);
      this.set({
        pageError: `The stored databases could not be read. They are kept as they were under "${key}".`,
      });
    } catch (err) {
      this.deps.log('Could not keep the unreadable stored databases aside:', err);
      this.saveBlocked = true;
      this.set({ pageError: SAVE_BLOCKED });
    }
  }

  /** Re-reads the table names of every database and the columns of the open one's tables. */
  refreshTables(): void {
    const tablesByDb: Record<string, string[]> = {};
    let tables: TableInfo[] = [];
    for (const name of this.state.names) {
      const db = this.dbs.get(name);
      if (!db) continue;
      try {
        const rows = db.exec(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
        tablesByDb[name] = (rows[0]?.values ?? []).map((r) => String(r[0]));
      } catch (err) {
        this.deps.log(`Failed to read the tables of ${name}:`, err);
        tablesByDb[name] = [];
      }
      if (name === this.state.selected) {
        tables = (tablesByDb[name] ?? []).map((table) => {
          try {
            const info = db.exec(`SELECT name FROM pragma_table_info(${quoteLiteral(table)})`);
            return { name: table, columns: (info[0]?.values ?? []).map((r) => String(r[0])) };
          } catch {
            return { name: table, columns: [] };
          }
        });
      }
    }
    this.set({ tablesByDb, tables });
  }

  /**
   * Writes every database to page storage. Gives false (after an error toast) when the write
   * failed; the stored copy then stays as it was.
   */
  saveDatabases(): boolean {
    if (this.saveBlocked) {
      this.showToast('error', SAVE_BLOCKED);
      return false;
    }
    const images: Array<[string, Uint8Array]> = [];
    for (const name of this.state.names) {
      const db = this.dbs.get(name);
      if (!db) continue;
      try {
        images.push([name, db.export()]);
      } catch (err) {
        this.deps.log(`Failed to export database ${name}:`, err);
      }
    }
    try {
      if (!this.deps.storage) throw new Error('page storage is not available');
      this.deps.storage.setItem(STORAGE_KEY, encodeDatabases(images, this.keptAside));
      return true;
    } catch (err) {
      this.deps.log('Failed to save databases:', err);
      this.showToast('error', isQuotaError(err) ? STORAGE_FULL : `${SAVE_FAILED}: ${message(err)}`);
      return false;
    }
  }

  /** Opens another database: it becomes the selected one. */
  selectDatabase(name: string): void {
    if (this.state.running || !this.dbs.has(name) || name === this.state.selected) return;
    this.set({ selected: name, ...NOTHING_SHOWN });
    this.refreshTables();
  }

  /** Adds a new empty database under a new name and opens it; gives the refusal text, if any. */
  createDatabase(rawName: string): string | null {
    const name = rawName.trim();
    if (!this.engine) return 'The database engine is not ready';
    if (this.state.running) return 'Wait for the query to finish, or stop it';
    if (!name) return 'Enter a name for the database';
    if (this.dbs.has(name)) return `A database named '${name}' already exists`;
    if (name in this.keptAside) return `A database named '${name}' is kept but could not be read`;
    this.dbs.set(name, new this.engine.Database());
    this.set({ names: [...this.state.names, name] });
    this.selectDatabase(name);
    if (this.saveDatabases()) this.showToast('success', `Database '${name}' created successfully`);
    return null;
  }

  previewTable(table: string): void {
    const db = this.openDb;
    if (!db || this.state.running) return;
    this.set({ selectedTable: table, queryError: null });
    const started = this.deps.now();
    try {
      const sets = runStatements(db, `SELECT * FROM ${quoteIdentifier(table)} LIMIT 100;`);
      const executionTime = this.deps.now() - started;
      const first = sets[0];
      this.set({
        result: { columns: first?.columns ?? [], values: first?.values ?? [], executionTime },
        feedback: null,
      });
    } catch (err) {
      this.set({ pageError: `Error viewing table: ${message(err)}`, result: null });
    }
  }

  /**
   * Runs the editor's SQL on a copy of the open database, away from the page. The last result set
   * is shown; without one the run gives success feedback. A run that changed data or the schema
   * takes the place of the open database and is saved at once; a stopped run changes nothing.
   */
  async runQuery(sql: string): Promise<void> {
    const db = this.openDb;
    if (!db || !sql.trim() || this.state.running) return;
    const name = this.state.selected;
    let job: QueryJob;
    try {
      job = this.deps.runQuery(db.export(), sql);
    } catch (err) {
      this.set({ queryError: message(err), result: null, feedback: null, stopped: false });
      return;
    }
    this.job = job;
    this.set({ running: true, result: null, queryError: null, feedback: null, stopped: false });
    let outcome: QueryOutcome;
    try {
      outcome = await job.done;
    } catch (err) {
      this.job = null;
      const stopped = err instanceof QueryStopped;
      this.set({
        running: false,
        result: null,
        feedback: stopped ? QUERY_STOPPED : null,
        queryError: stopped ? null : `The query could not be run: ${message(err)}`,
        stopped,
      });
      this.remember(sql, name, false);
      return;
    }
    this.job = null;
    const last = outcome.sets[outcome.sets.length - 1];
    if (outcome.error !== null) {
      this.set({ queryError: outcome.error, result: null, feedback: null });
    } else if (last) {
      this.set({
        result: { columns: last.columns, values: last.values, executionTime: outcome.executionTime },
        feedback: null,
        queryError: null,
        pageError: null,
      });
    } else {
      const changed = outcome.changed;
      this.set({
        result: null,
        feedback: `Query executed successfully${changed ? ` (${changed} row${changed === 1 ? '' : 's'} affected)` : ''} in ${outcome.executionTime.toFixed(2)} ms`,
        queryError: null,
        pageError: null,
      });
    }
    this.set({ running: false });
    this.remember(sql, name, outcome.error === null);
    if (outcome.image && this.engine && this.dbs.get(name) === db) {
      this.replace(name, new this.engine.Database(outcome.image));
      this.refreshTables();
      this.saveDatabases();
    }
  }

  /** Ends the query under way; the open database stays as it was before it. */
  stopQuery(): void {
    this.job?.stop();
  }

  private remember(sql: string, database: string, ok: boolean): void {
    const recent = [{ sql, database, ok, at: this.deps.date().getTime() }, ...this.state.recent].slice(
      0,
      RECENT_MAX,
    );
    this.set({ recent });
  }

  requestDelete(name: string | null): void {
    this.set({ confirmDelete: name });
  }

  requestClear(open: boolean): void {
    this.set({ confirmClear: open });
  }

  deleteDatabase(name: string): void {
    if (this.state.running) return;
    if (name === DEFAULT_DB) {
      this.showToast('error', 'Cannot delete the default database');
      return;
    }
    const db = this.dbs.get(name);
    if (!db) return;
    try {
      db.close();
      this.dbs.delete(name);
      const wasSelected = this.state.selected === name;
      this.set({ names: this.state.names.filter((n) => n !== name) });
      if (wasSelected) {
        if (!this.dbs.has(DEFAULT_DB) && this.engine) {
          // Stored sets without "default" get it back when their selected one goes.
          this.dbs.set(DEFAULT_DB, new this.engine.Database());
          this.set({ names: [DEFAULT_DB, ...this.state.names] });
        }
        this.set({ selected: DEFAULT_DB, ...NOTHING_SHOWN });
      }
      this.refreshTables();
      const saved = this.saveDatabases();
      if (saved) this.showToast('success', `Database '${name}' deleted successfully`);
      this.set({ confirmDelete: null });
    } catch (err) {
      this.showToast('error', `Failed to delete database: ${message(err)}`);
    }
  }

  exportDatabase(): void {
    const db = this.openDb;
    if (!db) return;
    try {
      const bytes = db.export();
      this.deps.download(
        bytes,
        exportFileName(this.state.selected, this.deps.date()),
        'application/x-sqlite3',
      );
      this.showToast('success', 'Database exported successfully');
    } catch (err) {
      this.deps.log('Failed to export database:', err);
      this.showToast('error', 'Failed to export database');
    }
  }

  /** Puts the bytes of a chosen file in the place of the selected database. */
  importDatabase(bytes: Uint8Array, fileName = 'the file'): void {
    const engine = this.engine;
    if (!engine || this.state.running) return;
    let fresh: Database | null = null;
    try {
      if (!looksLikeSqlite(bytes)) {
        this.showToast('error', `Failed to import database: ${fileName} is not an SQLite database file`);
        return;
      }
      fresh = new engine.Database(bytes);
      // The engine reads the file lazily: a damaged one fails here, before anything changes.
      fresh.exec('SELECT count(*) FROM sqlite_master');
    } catch (err) {
      fresh?.close();
      this.deps.log('Failed to import database:', err);
      this.showToast('error', `Failed to import database: ${message(err)}`);
      return;
    }
    this.replaceSelected(fresh);
    this.set(NOTHING_SHOWN);
    this.refreshTables();
    if (this.saveDatabases()) this.showToast('success', 'Database imported successfully');
  }

  clearDatabase(): void {
    const engine = this.engine;
    if (!engine || this.state.running) return;
    try {
      this.replaceSelected(new engine.Database());
      this.set({ tables: [], ...NOTHING_SHOWN, pageError: null });
      this.refreshTables();
      if (this.saveDatabases()) this.showToast('success', 'Database cleared successfully');
      this.set({ confirmClear: false });
    } catch (err) {
      this.deps.log('Failed to clear database:', err);
      this.set({ pageError: 'Failed to clear database' });
      this.showToast('error', 'Failed to clear database');
    }
  }

  clearPageError(): void {
    this.set({ pageError: null });
  }

  /** The replaced handle is closed so its memory goes back to the engine. */
  private replaceSelected(db: Database): void {
    this.replace(this.state.selected, db);
  }

  private replace(name: string, db: Database): void {
    const old = this.dbs.get(name);
    this.dbs.set(name, db);
    if (old && old !== db) old.close();
  }
}

/** A database opened from stored bytes, read once so that a damaged file shows now; or null. */
function openChecked(engine: SqlJsStatic, bytes: Uint8Array): Database | null {
  let db: Database | null = null;
  try {
    if (bytes.length > 0 && !looksLikeSqlite(bytes)) return null;
    db = new engine.Database(bytes);
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch {
    db?.close();
    return null;
  }
}

/** `base`, or `base 2`, `base 3`, ...: the first that is not taken. */
function freeName(base: string, taken: Record<string, unknown>): string {
  if (!(base in taken)) return base;
  for (let n = 2; ; n++) if (!(`${base} ${n}` in taken)) return `${base} ${n}`;
}

function quoteLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}
