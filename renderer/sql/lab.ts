// The SQL lab's logic: named in-page SQLite databases kept in page storage, their tables, previews,
// queries, import, export, clear and delete, and the toasts and errors the page shows. It takes the
// engine loader, the storage, the clocks and the download as arguments, so it runs under node too.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { decodeDatabases, encodeDatabases, isQuotaError, STORAGE_KEY, type PageStorage } from './storage.ts';

export const DEFAULT_DB = 'default';
export const ENGINE_FAILED = 'Failed to initialize database engine. Please refresh the page.';
/** How much database data page storage holds in the stored format (see the README). */
export const CAPACITY_NOTE = 'Page storage holds only about 1.5 MB of databases';
export const STORAGE_FULL = `Databases could not be saved: page storage is full. ${CAPACITY_NOTE}; delete or clear a database (or run VACUUM) to make room.`;
const SAVE_FAILED = 'Databases could not be saved';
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
  confirmDelete: string | null;
  confirmClear: boolean;
  recent: RecentQuery[];
}

export interface LabDeps {
  /** Loads and starts the engine; `locate` gives the address of its WebAssembly file. */
  loadEngine: () => Promise<SqlJsStatic>;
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

/**
 * Runs every statement of `sql` and gives the result set of each that has columns, rows or not
 * (the engine's `exec` drops a query's columns when it gives no row).
 */
export function runStatements(db: Database, sql: string): Array<{ columns: string[]; values: SqlValue[][] }> {
  const sets: Array<{ columns: string[]; values: SqlValue[][] }> = [];
  for (const stmt of db.iterateStatements(sql)) {
    try {
      const columns = stmt.getColumnNames();
      const values: SqlValue[][] = [];
      while (stmt.step()) values.push(stmt.get());
      if (columns.length) sets.push({ columns, values });
    } finally {
      stmt.free();
    }
  }
  return sets;
}

/** Changes and schema version of a connection: differs after a statement that wrote. */
function writeMark(db: Database): string {
  const rows = db.exec('SELECT total_changes(); PRAGMA schema_version;');
  return rows.map((r) => String(r.values[0]?.[0])).join('/');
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
    confirmDelete: null,
    confirmClear: false,
    recent: [],
  };

  private engine: SqlJsStatic | null = null;
  private dbs = new Map<string, Database>();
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
    let names: string[] = [];
    try {
      const stored = decodeDatabases(this.deps.storage?.getItem(STORAGE_KEY) ?? null);
      for (const [name, bytes] of stored ?? []) {
        this.dbs.set(name, new engine.Database(bytes));
        names.push(name);
      }
    } catch (err) {
      this.deps.log('Error loading databases:', err);
      for (const db of this.dbs.values()) db.close();
      this.dbs.clear();
      names = [];
    }
    if (!names.length) {
      this.dbs.set(DEFAULT_DB, new engine.Database());
      names = [DEFAULT_DB];
    }
    const selected = this.dbs.has(DEFAULT_DB) ? DEFAULT_DB : names[0]!;
    this.set({ names, selected, ready: true });
    this.deps.setTimer(() => this.refreshTables(), 100);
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
      this.deps.storage.setItem(STORAGE_KEY, encodeDatabases(images));
      return true;
    } catch (err) {
      this.deps.log('Failed to save databases:', err);
      this.showToast('error', isQuotaError(err) ? STORAGE_FULL : `${SAVE_FAILED}: ${message(err)}`);
      return false;
    }
  }

  /** Opens another database: it becomes the selected one. */
  selectDatabase(name: string): void {
    if (!this.dbs.has(name) || name === this.state.selected) return;
    this.set({ selected: name, ...NOTHING_SHOWN });
    this.refreshTables();
  }

  /** Adds a new empty database under a new name and opens it; gives the refusal text, if any. */
  createDatabase(rawName: string): string | null {
    const name = rawName.trim();
    if (!this.engine) return 'The database engine is not ready';
    if (!name) return 'Enter a name for the database';
    if (this.dbs.has(name)) return `A database named '${name}' already exists`;
    this.dbs.set(name, new this.engine.Database());
    this.set({ names: [...this.state.names, name] });
    this.selectDatabase(name);
    if (this.saveDatabases()) this.showToast('success', `Database '${name}' created successfully`);
    return null;
  }

  previewTable(table: string): void {
    const db = this.openDb;
    if (!db) return;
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
   * Runs the editor's SQL on the open database. The last result set is shown; without one the
   * run gives success feedback. A run that changed data or the schema is saved at once.
   */
  runQuery(sql: string): void {
    const db = this.openDb;
    if (!db || !sql.trim()) return;
    const before = writeMark(db);
    const started = this.deps.now();
    let ok = false;
    try {
      const sets = runStatements(db, sql);
      const executionTime = this.deps.now() - started;
      const last = sets[sets.length - 1];
      ok = true;
      if (last) {
        this.set({
          result: { columns: last.columns, values: last.values, executionTime },
          feedback: null,
          queryError: null,
          pageError: null,
        });
      } else {
        const changed = db.getRowsModified();
        this.set({
          result: null,
          feedback: `Query executed successfully${changed ? ` (${changed} row${changed === 1 ? '' : 's'} affected)` : ''} in ${executionTime.toFixed(2)} ms`,
          queryError: null,
          pageError: null,
        });
      }
    } catch (err) {
      this.set({ queryError: message(err), result: null, feedback: null });
    }
    const recent = [
      { sql, database: this.state.selected, ok, at: this.deps.date().getTime() },
      ...this.state.recent,
    ].slice(0, RECENT_MAX);
    this.set({ recent });
    // Statements before a failing one may have written too.
    let wrote = true;
    try {
      wrote = writeMark(db) !== before;
    } catch {
      // unreadable: save to be safe
    }
    if (wrote) {
      this.refreshTables();
      this.saveDatabases();
    }
  }

  requestDelete(name: string | null): void {
    this.set({ confirmDelete: name });
  }

  requestClear(open: boolean): void {
    this.set({ confirmClear: open });
  }

  deleteDatabase(name: string): void {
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
    if (!engine) return;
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
    if (!engine) return;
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
    const name = this.state.selected;
    const old = this.dbs.get(name);
    this.dbs.set(name, db);
    if (old && old !== db) old.close();
  }
}

function quoteLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}
