// Starting, collecting and ending the programs that runners build or run: the steps every runner
// shares, written once.
//
// Programs start directly (no shell), with piped standard streams, and on POSIX in a process
// group of their own so that ending one ends whatever it started. Output is decoded as one UTF-8
// stream per standard stream, so a character split across two reads arrives whole.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { constants } from 'node:os';
import { StringDecoder } from 'node:string_decoder';
import { EXEC_MAX_OUTPUT_BYTES } from '../utils/fileSystem.ts';
import type { BatchLimits, RunningProgram, RunResult } from './types.ts';

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  platform?: NodeJS.Platform;
}

/**
 * Starts `file` with `args` and piped streams and returns at once. A failure to start arrives as
 * the program's "error" event. Writes to an input the program has closed are logged, never
 * thrown into the main process.
 */
export function startProgram(
  file: string,
  args: readonly string[],
  options: StartOptions = {},
): ChildProcessWithoutNullStreams {
  const windows = (options.platform ?? process.platform) === 'win32';
  const child = spawn(file, args, {
    stdio: 'pipe',
    env: options.env ?? process.env,
    cwd: options.cwd,
    detached: !windows,
    windowsHide: true,
  });
  child.stdin.on('error', (error: NodeJS.ErrnoException) => {
    console.warn(`[Programs] Input of PID ${child.pid ?? '-'} closed: ${error.code ?? error.message}`);
  });
  noteClose(child);
  return child;
}

/**
 * Signals a program and every process it started: its process group on POSIX (SIGTERM unless
 * told otherwise), its process tree on Windows (always forced). Throws when the program cannot be
 * signalled.
 */
export function endProgram(
  program: RunningProgram,
  platform: NodeJS.Platform = process.platform,
  signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM',
): void {
  const pid = program.pid;
  if (pid === undefined) throw new Error('The program has no process id');
  if (platform === 'win32') {
    spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' }).on(
      'error',
      () => program.kill(),
    );
    return;
  }
  try {
    process.kill(-pid, signal);
  } catch {
    // not a group leader (or the group is gone): signal the program itself
    if (!program.kill(signal)) throw new Error(`Process ${pid} could not be signalled`);
  }
}

/** How long a program may take to end after SIGTERM before its whole group gets SIGKILL. */
export const END_GRACE_MS = 2000;
/** How long after SIGKILL the end is waited for; a process that escaped its group may hold the
 * program's output open for ever. */
const KILL_WAIT_MS = 2000;

/** Something that ends for good: how to signal all of it, and when it has ended. */
export interface Ending {
  /** Signals every process of it (what fails is the target's to log). */
  signal(kind: 'SIGTERM' | 'SIGKILL'): void;
  /** Calls `done` once it has ended; at once when it has already. */
  whenEnded(done: () => void): void;
}

/**
 * Ends `target`: SIGTERM, then SIGKILL when it has not ended within `graceMs`. Resolves once it
 * has ended, or a little after SIGKILL in any case. `unref` lets the process exit meanwhile.
 */
export function endWithGrace(
  target: Ending,
  options: { graceMs?: number; unref?: boolean } = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timers: NodeJS.Timeout[] = [];
    let finished = false;
    const done = (): void => {
      if (finished) return;
      finished = true;
      for (const timer of timers) clearTimeout(timer);
      resolve();
    };
    const later = (ms: number, then: () => void): void => {
      const timer = setTimeout(then, ms);
      if (options.unref) timer.unref();
      timers.push(timer);
    };
    target.whenEnded(done);
    if (finished) return;
    target.signal('SIGTERM');
    later(options.graceMs ?? END_GRACE_MS, () => {
      target.signal('SIGKILL');
      later(KILL_WAIT_MS, done);
    });
  });
}

/**
 * Ends a program for good: SIGTERM to its process group, then SIGKILL to the group when it has
 * not ended within `graceMs` (a program that ignores SIGTERM, or a child of it that does).
 * Resolves once the program has ended and its output is closed ("close"), or a little after
 * SIGKILL when something outside its group keeps the output open. Calls for one program share
 * one ending.
 */
export function stopProgram(
  program: RunningProgram,
  options: { graceMs?: number; platform?: NodeJS.Platform } = {},
): Promise<void> {
  const known = stopping.get(program);
  if (known) return known;
  const signal = (kind: 'SIGTERM' | 'SIGKILL'): boolean => {
    try {
      endProgram(program, options.platform, kind);
      return true;
    } catch (error) {
      console.warn(`[Programs] ${kind} to PID ${program.pid ?? '-'} failed:`, (error as Error).message);
      return false;
    }
  };
  let ending: Promise<void>;
  if (program.pid === undefined) {
    // Never started: nothing to signal, and no end to wait for.
    if (!closed.has(program)) signal('SIGTERM');
    ending = Promise.resolve();
  } else {
    const whenEnded = (done: () => void): void => {
      if (closed.has(program)) done();
      else program.on('close', done);
    };
    ending = endWithGrace({ signal, whenEnded }, { graceMs: options.graceMs });
  }
  stopping.set(program, ending);
  return ending;
}

const stopping = new WeakMap<RunningProgram, Promise<void>>();
/** Programs whose output has closed, so that a late stop resolves at once. */
const closed = new WeakSet<RunningProgram>();

/** Notes a program's close for `stopProgram` (called by whoever starts programs). */
function noteClose(program: RunningProgram): void {
  program.on('close', () => closed.add(program));
}

/** The exit code a finished program reports: its own, or 128 plus the number of the signal. */
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  if (signal) return 128 + (constants.signals[signal] ?? 0);
  return 0;
}

/** A UTF-8 stream decoder for one standard stream. */
export function utf8Stream(): StringDecoder {
  return new StringDecoder('utf8');
}

export interface CollectOptions extends StartOptions, BatchLimits {
  /** Most bytes kept of each stream; the program is ended when one writes more. */
  maxBytes?: number;
}

/**
 * Runs `file` to its end with its input closed and collects both streams (each bounded as
 * `execAsync` bounds a command's). A program that writes more than the bound is ended, and a
 * note is added to its standard error. A program that cannot start answers its error on
 * standard error with the exit code the child-process layer reports.
 */
export function collectProgram(
  file: string,
  args: readonly string[],
  options: CollectOptions = {},
): Promise<RunResult> {
  const maxBytes = options.maxBytes ?? EXEC_MAX_OUTPUT_BYTES;
  return new Promise((resolve) => {
    const child = startProgram(file, args, options);
    child.stdin.end();
    const decoders = { stdout: utf8Stream(), stderr: utf8Stream() };
    const text = { stdout: '', stderr: '' };
    const bytes = { stdout: 0, stderr: 0 };
    let overflow: 'stdout' | 'stderr' | undefined;
    let timedOut = false;
    let startError: Error | undefined;
    const stop = (): void => void stopProgram(child, { platform: options.platform });
    const timer = options.timeout
      ? setTimeout(() => {
          timedOut = true;
          stop();
        }, options.timeout)
      : undefined;
    const aborted = (): void => stop();
    if (options.signal?.aborted) stop();
    else options.signal?.addEventListener('abort', aborted, { once: true });

    const take = (which: 'stdout' | 'stderr') => (chunk: Buffer) => {
      if (overflow) return;
      const room = maxBytes - bytes[which];
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      bytes[which] += part.length;
      text[which] += decoders[which].write(part);
      if (part !== chunk) {
        overflow = which;
        stop();
      }
    };
    child.stdout.on('data', take('stdout'));
    child.stderr.on('data', take('stderr'));
    child.on('error', (error) => {
      startError = error;
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', aborted);
      text.stdout += decoders.stdout.end();
      text.stderr += decoders.stderr.end();
      if (overflow)
        text.stderr += `\nOutput limit reached: the program wrote more than ${maxBytes} bytes to ${overflow} and was stopped.`;
      if (timedOut && options.timeout)
        text.stderr += `\nTime limit reached: the program ran longer than ${Math.round(options.timeout / 1000)} s and was stopped.`;
      if (startError) text.stderr += `Process error: ${startError.message}`;
      resolve({ exitCode: exitCodeOf(code, signal), stdout: text.stdout, stderr: text.stderr });
    });
  });
}

/**
 * Quotes one argument of a command line for the shell that `execAsync` runs it through (sh on
 * POSIX, cmd.exe on Windows) so that no character in it (blank, quote, $, backtick, %) changes
 * the command.
 */
export function quoteForShell(text: string, platform: NodeJS.Platform = process.platform): string {
  if (platform !== 'win32') return `'${text.replace(/'/g, `'\\''`)}'`;
  if (text.includes('"')) throw new Error(`Cannot pass a text with a double quote to cmd.exe: ${text}`);
  // cmd.exe expands %NAME% even inside quotes: each % stands outside the quotes, escaped with a
  // caret. Backslashes before a closing quote are doubled so the program reads them as such.
  const pieces = text.split('%').map((piece) => (piece ? `"${piece.replace(/(\\+)$/, '$1$1')}"` : ''));
  const quoted = pieces.join('^%');
  return quoted || '""';
}
