// Database files made by the tests with the engine under node.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

export const SQL: SqlJsStatic = await initSqlJs();

/** The file bytes of a new database after running `sql` on it. */
export function dbFile(sql: string): Uint8Array {
  const db = new SQL.Database();
  db.exec(sql);
  const bytes = db.export();
  db.close();
  return bytes;
}
