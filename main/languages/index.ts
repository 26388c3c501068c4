// The runner table: one row per language, keyed by the numeric language id shared with the
// pages. The run handlers and the language queries reach a runner only through this table.
//
// A new language is one line in the language table (common/languages.ts: id, name, file name) and
// one row here (its toolchain and its runner record); the walks below keep rising id order
// wherever the row is written.
import { javaLanguage, javascriptLanguage, phpLanguage } from './interpreted.ts';
import { cLanguage, cppLanguage } from './native.ts';
import { pythonLanguage, pythonMLLanguage } from './python.ts';
import type { Language, LanguageRow, ToolchainName } from './types.ts';

export type { Language, LanguageRow } from './types.ts';
export { makeRunName } from './runName.ts';

const ROWS: readonly LanguageRow[] = [
  { id: 63, toolchain: 'node', runner: javascriptLanguage },
  { id: 68, toolchain: 'php', runner: phpLanguage },
  { id: 71, toolchain: 'python', runner: pythonLanguage },
  { id: 1001, toolchain: 'gcc', runner: cLanguage },
  { id: 1002, toolchain: 'gcc', runner: cppLanguage },
  { id: 1004, toolchain: 'java', runner: javaLanguage },
  { id: 1010, toolchain: 'python', runner: pythonMLLanguage },
];

/** The table in walk order: rising language id. */
export const languages: readonly LanguageRow[] = [...ROWS].sort((a, b) => a.id - b.id);

const byId = new Map(languages.map((row) => [row.id, row]));

/** Toolchain of each language, keyed by the id's decimal text. */
export const languageToCompilerMap: Readonly<Record<string, ToolchainName>> = Object.freeze(
  Object.fromEntries(languages.map((row) => [String(row.id), row.toolchain])),
);

/**
 * The row of a language id given as a number or as its exact decimal text ("1001" and 1001 find
 * the same row; "01001", "1001 " and anything else find nothing).
 */
export function findLanguage(id: unknown): LanguageRow | undefined {
  if (typeof id === 'number') return byId.get(id);
  if (typeof id === 'string' && /^[1-9][0-9]{0,8}$/.test(id)) return byId.get(Number(id));
  return undefined;
}

/** The runner of a language id, or none. */
export function getLanguage(id: unknown): Language | undefined {
  return findLanguage(id)?.runner;
}
