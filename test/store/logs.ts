// Collects what the code under test writes to the console during one test.
import type { TestContext } from 'node:test';
import { format } from 'node:util';

export interface Logs {
  lines: string[];
  /** True when some line starts with `start`. */
  has(start: string): boolean;
}

export function captureLogs(t: TestContext): Logs {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    t.mock.method(console, level, (...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  return { lines, has: (start) => lines.some((l) => l.startsWith(start)) };
}
