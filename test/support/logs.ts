// Collects what the code under test writes to the console.
import type { TestContext } from 'node:test';
import { format } from 'node:util';

export interface Logs {
  lines: string[];
  /** True when some line starts with `start`. */
  has(start: string): boolean;
}

const LEVELS = ['log', 'info', 'warn', 'error'] as const;

function logs(lines: string[]): Logs {
  return { lines, has: (start) => lines.some((l) => l.startsWith(start)) };
}

/** Every console line until the end of test `t`. */
export function captureLogs(t: TestContext): Logs {
  const lines: string[] = [];
  for (const level of LEVELS) {
    t.mock.method(console, level, (...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  return logs(lines);
}

/**
 * Every console line from now on, pushed into `lines` until the process ends: for test files
 * whose cases read what the main process logged while they ran. The lines are also shown when
 * ZS_TEST_VERBOSE is set.
 */
export function recordLogs(lines: string[] = []): Logs {
  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      lines.push(format(...args));
      if (process.env.ZS_TEST_VERBOSE) original(...args);
    };
  }
  return logs(lines);
}

/** Every console line written while `fn` runs, and its value. */
export async function logsDuring<T>(fn: () => Promise<T> | T): Promise<Logs & { value: T }> {
  const lines: string[] = [];
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  const record = (...args: unknown[]): void => {
    lines.push(format(...args));
  };
  for (const level of LEVELS) console[level] = record;
  try {
    const value = await fn();
    return { ...logs(lines), value };
  } finally {
    Object.assign(console, saved);
  }
}
