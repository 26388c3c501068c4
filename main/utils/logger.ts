// The main process's log writer: one log file in the per-user application data folder plus the
// console, level info. Messages carry a bracketed area tag, e.g. "[IPC] ...".
//
// Never pass a token, password, bearer header, terminal text or an address's query string here;
// use `redactUrl` (main/platform/addresses.ts) for addresses. As a last line of defence every file line also has bearer
// credentials, password and token fields, token-like strings and the queries of absolute addresses masked.
//
// File writes are batched: the lines of one turn of the event loop go to the file in a single
// synchronous write at the end of that turn, and whatever is pending is written at once on an
// uncaught error and at process exit. A line is therefore lost only when the process is killed
// by a signal in the same turn in which it was logged.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { format } from 'node:util';
import { getConfig } from '../helpers/config.ts';

type Level = 'info' | 'warn' | 'error';

/** Pending text above this size is written at once instead of at the end of the turn. */
const FLUSH_BYTES = 64 * 1024;

let logFile: string | undefined;
let fd: number | undefined;
let pending: string[] = [];
let pendingBytes = 0;
let flushScheduled = false;
let hooksInstalled = false;

const original = {
  log: console.log.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

const SECRET_PATTERNS: [RegExp, string][] = [
  // absolute addresses: keep scheme, host and path, drop the query
  [/\b((?:https?|wss?|file):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?…'],
  // "Authorization: Bearer xyz", "bearer xyz"
  [/\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 …'],
  // password, token and secret fields of records, objects or forms: "password": "x", token=x
  [
    /(\b(?:password|passwd|pwd|token|access_token|refresh_token|secret|authorization)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\]]+)/gi,
    '$1…',
  ],
  // JSON web tokens
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, '…'],
];

/** Masks what must never reach the log file; see the module comment. */
export function scrubLogText(text: string): string {
  let out = text;
  for (const [re, by] of SECRET_PATTERNS) out = out.replace(re, by);
  return out;
}

/** Writes every pending line to the log file now (synchronously). */
export function flushLog(): void {
  flushScheduled = false;
  if (fd === undefined || pending.length === 0) return;
  const chunk = pending.join('');
  pending = [];
  pendingBytes = 0;
  try {
    writeSync(fd, chunk);
  } catch {
    // a log file that cannot be written must not break the caller
  }
}

function write(level: Level, args: unknown[]): void {
  const line = format(...args);
  const out = level === 'info' ? original.log : level === 'warn' ? original.warn : original.error;
  out(line);
  if (fd === undefined) return;
  const text = `[${new Date().toISOString()}] [${level}] ${scrubLogText(line)}\n`;
  pending.push(text);
  pendingBytes += text.length;
  if (pendingBytes >= FLUSH_BYTES) flushLog();
  else if (!flushScheduled) {
    flushScheduled = true;
    setImmediate(flushLog).unref();
  }
}

export const logger = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
  /** Below the info level: dropped. */
  debug: (..._args: unknown[]) => {},
};

/** Path of the log file, once configured. */
export function getLogFilePath(): string | undefined {
  return logFile;
}

/**
 * Opens the log file (appending; by default logs/main.log in the per-user application data
 * folder) and sends every console line of the main process to it as well. Called again with
 * another file, it finishes the old file and moves to the new one.
 */
export function initLogger(file: string = getConfig().logFilePath): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const next = openSync(file, 'a', 0o600);
  flushLog();
  if (fd !== undefined) closeSync(fd);
  fd = next;
  logFile = file;
  console.log = (...a: unknown[]) => write('info', a);
  console.info = (...a: unknown[]) => write('info', a);
  console.warn = (...a: unknown[]) => write('warn', a);
  console.error = (...a: unknown[]) => write('error', a);
  console.debug = () => {};
  if (!hooksInstalled) {
    hooksInstalled = true;
    process.on('exit', flushLog);
    process.on('uncaughtExceptionMonitor', (err) => {
      if (fd === undefined) return;
      pending.push(`[${new Date().toISOString()}] [error] Uncaught: ${scrubLogText(format(err))}\n`);
      flushLog();
    });
  }
}

/** The text of a caught error: its message, or the value as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
