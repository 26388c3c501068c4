// The hand-run baseline of the run benchmarks: compile a C hello-world with gcc and start the
// program, timed to its first output.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HELLO = '#include <stdio.h>\nint main() { printf("hello\\n"); return 0; }\n';

/** The `--rounds=<n>` argument, else `fallback`. */
export function roundsArgument(fallback = 10): number {
  const given = process.argv.find((a) => a.startsWith('--rounds='));
  return Number(/^--rounds=(\d+)$/.exec(given ?? '')?.[1] ?? fallback);
}

/** A ratio against its goal: "ratio = 1.13 (goal <= 1.5: met)"; without a goal the ratio alone. */
export function againstGoal(ours: number, theirs: number, goal?: number): string {
  const ratio = ours / theirs;
  if (goal === undefined) return `ratio = ${ratio.toFixed(2)} (no goal set)`;
  return `ratio = ${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? 'met' : 'missed'})`;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function waitExit(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} exit ${code}`))));
  });
}

export function firstOutput(file: string, args: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    child.on('error', reject);
    child.stdout.once('data', () => resolve());
  });
}

/** By hand: gcc the file, start the program, wait for its first output. */
export async function byHand(dir: string, round: number): Promise<number> {
  const source = join(dir, `hello${round}.c`);
  const program = join(dir, `hello${round}`);
  writeFileSync(source, HELLO);
  const started = performance.now();
  await waitExit('gcc', [source, '-o', program, '-lm', '-Wall']);
  await firstOutput(program);
  return performance.now() - started;
}

/**
 * Warms both roads once (page code, compiler caches), then alternates `ours` and the hand run
 * (by default the C one) for `rounds` rounds; answers both medians in ms.
 */
export async function alternate(
  ours: () => Promise<number>,
  scratch: string,
  rounds: number,
  hand: (dir: string, round: number) => Promise<number> = byHand,
): Promise<{ oursMs: number; handMs: number }> {
  await ours();
  await hand(scratch, -1);
  const mine: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    mine.push(await ours());
    theirs.push(await hand(scratch, i));
  }
  return { oursMs: median(mine), handMs: median(theirs) };
}
