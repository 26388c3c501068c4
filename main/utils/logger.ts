// The main process's log writer: one log file in the per-user application data folder plus the
// console, level info. Messages carry a bracketed area tag, e.g. "[IPC] ...".
//
// Never pass a token, password, bearer header, terminal text or an address's query string here;
// use `redactUrl` for addresses.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { format } from 'node:util';

type Level = 'info' | 'warn' | 'error';

let logFile: string | undefined;
const original = {
  log: console.log.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

function write(level: Level, args: unknown[]): void {
  const line = format(...args);
  const out = level === 'info' ? original.log : level === 'warn' ? original.warn : original.error;
  out(line);
  if (logFile) {
    try {
      appendFileSync(logFile, `[${new Date().toISOString()}] [${level}] ${line}\n`);
    } catch {
      // a log file that cannot be written must not break the caller
    }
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

/** Sends every console line of the main process to the log file as well. */
export function initLogger(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  logFile = file;
  console.log = (...a: unknown[]) => write('info', a);
  console.info = (...a: unknown[]) => write('info', a);
  console.warn = (...a: unknown[]) => write('warn', a);
  console.error = (...a: unknown[]) => write('error', a);
  console.debug = () => {};
}

/** An address fit for the log: scheme, host, port and path, never the query or fragment. */
export function redactUrl(address: string): string {
  try {
    const u = new URL(address);
    u.username = '';
    u.password = '';
    return `${u.origin}${u.pathname}${u.search ? '?…' : ''}`;
  } catch {
    const cut = address.search(/[?#]/);
    return cut < 0 ? address : `${address.slice(0, cut)}?…`;
  }
}
