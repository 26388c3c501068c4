// Kill-stress harness, one for every kind of writer. A writer program runs in a child process and
// is killed with SIGKILL once it has reported a number of acknowledged writes, again and again;
// after every kill the writer's own check looks at what is on disk. The child writes one line
// per acknowledged write to its standard output, synchronously, after the write has returned.
//
// Kill tests start a child hundreds of times, so the child and the modules it imports are
// compiled to plain JavaScript once (type erasure only) and run by node directly.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { projectRoot } from '../../main/helpers/config.ts';

/** Compiles `entry` and every module it imports at run time into `outDir`; answers the entry's output. */
export function compileForNode(entry: string, outDir: string): string {
  writeFileSync(join(outDir, 'package.json'), '{"type":"module"}');
  const done = new Set<string>();
  const output = (source: string) => join(outDir, relative(projectRoot, source)).replace(/\.ts$/, '.js');
  const pending = [resolve(entry)];
  while (pending.length > 0) {
    const source = pending.pop() as string;
    if (done.has(source)) continue;
    done.add(source);
    const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
      fileName: source,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        verbatimModuleSyntax: true,
        rewriteRelativeImportExtensions: true,
      },
    });
    mkdirSync(dirname(output(source)), { recursive: true });
    writeFileSync(output(source), outputText);
    for (const m of outputText.matchAll(
      /(?:from\s*|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)\.js["']/g,
    )) {
      pending.push(resolve(dirname(source), `${m[1] as string}.ts`));
    }
  }
  return output(resolve(entry));
}

/**
 * Starts the JavaScript program `script` and kills it once it has written `acks` lines starting
 * with "ack ". Answers every complete line the child wrote before it died.
 */
export function runAndKill(script: string, args: string[], acks: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let partial = '';
    let acked = 0;
    let killed = false;
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? ''; // an unterminated line was never acknowledged
      for (const line of parts) {
        lines.push(line);
        if (line.startsWith('ack ')) acked += 1;
      }
      if (!killed && acked >= acks) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (!killed || signal !== 'SIGKILL') {
        reject(new Error(`writer ended by itself (code ${code}, signal ${signal}): ${errors}`));
      } else {
        resolve(lines);
      }
    });
  });
}

/** A positive whole number from the command line, or the fallback. */
export function countArg(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** What one kind of writer checks after each kill. */
export interface KillCheck {
  /** Reads the lines the killed writer wrote (acknowledged writes start with "ack "). */
  take(lines: string[]): void;
  /**
   * Checks the written files against everything acknowledged so far; throws naming `round`.
   * Answers false when there is nothing on disk to look at this round.
   */
  check(round: number): boolean | void;
}

export interface KillStress {
  /** Prefix of the temporary folder. */
  name: string;
  /** The writer program (TypeScript); it gets the application data folder and the round. */
  writer: string;
  /** What the writer's acknowledgements count, for the report ("writes", "enqueues"). */
  acked: string;
  /** What a damaged-copy finding calls the file ("the store", "the queue"). */
  file: string;
  /** Builds the check of one run on the per-user data folder. */
  checker(dataDir: string): KillCheck;
}

/**
 * Starts the writer `kills` times and kills each with SIGKILL after 1 to 25 acknowledged writes.
 * After every kill the writer's check runs, and the per-user data folder must hold no damaged
 * copy. Reports every 25 kills and at the end.
 */
export async function killStress(
  stress: KillStress,
  kills: number,
  report: (line: string) => void = () => {},
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `zs-${stress.name}-kill-`));
  const writer = compileForNode(stress.writer, mkdtempSync(join(root, 'writer-')));
  const appDataDir = join(root, 'appdata');
  const dataDir = join(appDataDir, '27012022');
  const check = stress.checker(dataDir);
  let acks = 0;
  let midWrite = 0; // kills that left a temporary file: they landed during a write
  const summary = (done: number) =>
    `${done} kills, ${acks} acknowledged ${stress.acked}, all kept; ${midWrite} kills during a write`;
  try {
    for (let round = 0; round < kills; round += 1) {
      const lines = await runAndKill(writer, [appDataDir, String(round)], 1 + Math.floor(Math.random() * 25));
      acks += lines.filter((l) => l.startsWith('ack ')).length;
      check.take(lines);
      if (check.check(round) === false) continue;
      const names = readdirSync(dataDir);
      const copies = names.filter((n) => n.includes('.corrupt-'));
      if (names.some((n) => n.endsWith('.tmp'))) midWrite += 1;
      assert.deepEqual(copies, [], `round ${round}: ${stress.file} was found damaged`);
      if ((round + 1) % 25 === 0) report(summary(round + 1));
    }
    if (kills % 25 !== 0) report(summary(kills));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** Parses a written JSON file, or throws naming the round. */
export function parseAfterKill<T>(file: string, round: number, what: string): T {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text) as T;
  } catch (err) {
    throw new Error(`round ${round}: ${what} does not parse (${(err as Error).message})`, { cause: err });
  }
}
