// One query of the SQL lab, run on a copy of a database's file image: in the lab's worker, so
// that a query that never ends (an endless recursive one) leaves the page working and can be
// stopped by ending the worker; the page's own copy of the database is then as it was. Plain
// TypeScript over the engine, so node runs it too.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

export interface ResultSet {
  columns: string[];
  values: SqlValue[][];
}

/** What a query gave: its result sets, and the database's new file image when it wrote. */
export interface QueryOutcome {
  sets: ResultSet[];
  /** Rows changed by the last statement (when no result set was given). */
  changed: number;
  /** Milliseconds the statements took, with fractions. */
  executionTime: number;
  /** The error of the statement that failed (the statements before it may have written). */
  error: string | null;
  /** The database after the query, when the query changed data or the schema. */
  image: Uint8Array | null;
}

/** A request to the worker. */
export interface QueryRequest {
  id: number;
  /** Address of the engine's WebAssembly file. */
  wasm: string;
  image: Uint8Array;
  sql: string;
}

/** The worker's answer to one request. */
export type QueryAnswer = { id: number; outcome: QueryOutcome } | { id: number; failure: string };

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs every statement of `sql` and gives the result set of each that has columns, rows or not
 * (the engine's `exec` drops a query's columns when it gives no row).
 */
export function runStatements(db: Database, sql: string): ResultSet[] {
  const sets: ResultSet[] = [];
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

/** Runs `sql` on a database opened from `image`; the image given is not changed. */
export function runOnImage(
  engine: SqlJsStatic,
  image: Uint8Array,
  sql: string,
  now: () => number,
): QueryOutcome {
  const db = new engine.Database(image);
  try {
    const before = writeMark(db);
    const started = now();
    let sets: ResultSet[] = [];
    let error: string | null = null;
    try {
      sets = runStatements(db, sql);
    } catch (err) {
      error = message(err);
    }
    const executionTime = now() - started;
    const changed = db.getRowsModified();
    // Statements before a failing one may have written too; an unreadable mark counts as written.
    let wrote = true;
    try {
      wrote = writeMark(db) !== before;
    } catch {
      // keep it
    }
    return { sets, changed, executionTime, error, image: wrote ? db.export() : null };
  } finally {
    db.close();
  }
}
