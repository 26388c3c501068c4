// The application (or a program of ours that runs it) as a child process, for tests that need it
// as a process of its own: what it writes is collected, and every process started here is ended
// by `endAppProcesses` (a test file's `after`), whatever the test got to, and at the latest when
// this test process exits, so that no application or browser outlives a failed test.
import { spawn, type ChildProcess } from 'node:child_process';
import { sleep, waitFor } from './wait.ts';

export interface AppProcess {
  child: ChildProcess;
  /** Everything it wrote so far, standard output and error as they came. */
  output(): string;
  /** Its standard output alone. */
  stdout(): string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Writes one line to its standard input. */
  send(line: string): void;
  /** Waits until its output matches; fails at once, with the output, when it ends first. */
  waitForOutput(pattern: RegExp, ms: number, what: string): Promise<RegExpExecArray>;
  /** Sends `signal` to it (to its process group when it has one of its own). */
  signal(signal: NodeJS.Signals): void;
}

export interface AppProcessOptions {
  /** A process group of its own, so that a signal reaches every process it started. */
  group?: boolean;
  /** A command it runs under (that command's arguments, then node's command line). */
  under?: string[];
}

const started = new Set<AppProcess>();
/** How long an ended process has after SIGTERM before it gets SIGKILL. */
const TERM_GRACE_MS = 5000;

function running(p: AppProcess): boolean {
  return p.child.exitCode === null && p.child.signalCode === null;
}

/** Starts `program` (TypeScript, run through tsx) with `overrides` as its JSON argument. */
export function startAppProcess(
  program: string,
  overrides: unknown,
  options: AppProcessOptions = {},
): AppProcess {
  const line = [process.execPath, '--import', 'tsx', program, JSON.stringify(overrides)];
  const [command, ...args] = [...(options.under ?? []), ...line] as [string, ...string[]];
  const child = spawn(command, args, {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: options.group === true,
  });
  let all = '';
  let out = '';
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    all += d.toString();
  });
  child.stderr!.on('data', (d: Buffer) => (all += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const p: AppProcess = {
    child,
    output: () => all,
    stdout: () => out,
    exited,
    send: (line) => void child.stdin!.write(`${line}\n`),
    async waitForOutput(pattern, ms, what) {
      const ended = exited.then((code) => {
        throw new Error(`the program ended (code ${code}) before ${what}:\n${all}`);
      });
      return Promise.race([waitFor(() => pattern.exec(all), ms, what), ended]);
    },
    signal(signal) {
      try {
        if (options.group) process.kill(-child.pid!, signal);
        else child.kill(signal);
      } catch {
        // gone already
      }
    },
  };
  started.add(p);
  void exited.then(() => started.delete(p));
  return p;
}

/** Ends every process started here that still runs: SIGTERM, and SIGKILL when it lingers. */
export async function endAppProcesses(): Promise<void> {
  const left = [...started].filter(running);
  for (const p of left) p.signal('SIGTERM');
  await Promise.all(
    left.map(async (p) => {
      const ended = await Promise.race([p.exited.then(() => true), sleep(TERM_GRACE_MS).then(() => false)]);
      if (!ended) p.signal('SIGKILL');
      await p.exited;
    }),
  );
}

process.once('exit', () => {
  for (const p of started) if (running(p)) p.signal('SIGKILL');
});
