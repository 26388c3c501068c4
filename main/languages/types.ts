// The contract every language runner fulfils, and the results its operations answer.
import type { Readable, Writable } from 'node:stream';
import type { AppWindow } from '../platform/types.ts';
import type { CheckResult } from '../../common/channels.ts';
import type { ToolchainName } from '../utils/compilerPaths.ts';

export type { CheckResult, ToolchainName };

export interface SuccessfulCompileResult {
  success: true;
  /** What `run` and `runInteractive` take. */
  outputPath: string;
  /** The Java class name. */
  className?: string;
}

export interface FailedCompileResult {
  success: false;
  /** The reason, normally the compiler's diagnostics. */
  error: string;
}

/** What `compile` answers. A runner may leave `error` out; the run handlers read it as ''. */
export interface CompileResult {
  success: boolean;
  outputPath?: string;
  className?: string;
  error?: string;
}

export interface RunResult {
  /** The program's exit code; 128 plus the signal's number when a signal ended it. */
  exitCode: number;
  stdout: string;
  stderr: string;
}

/**
 * A program started by `runInteractive`: piped standard streams, the system process id, and the
 * events "error" (it could not be started or signalled) and "close" (it has ended and its output
 * is drained; the exit code, or null when a signal ended it). End it with `endProgram`, which
 * stops the program and every process it started.
 */
export interface RunningProgram {
  readonly stdin: Writable;
  readonly stdout: Readable;
  readonly stderr: Readable;
  readonly pid?: number | undefined;
  kill(signal?: NodeJS.Signals | number): boolean;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
  on(event: 'spawn', listener: () => void): this;
}

/** What a batch run of a program may be given: a time limit and a signal that ends it. */
export interface BatchLimits {
  /** Milliseconds after which the program is ended; none: no limit. */
  timeout?: number;
  /** Ends the program when aborted (its asker is gone). */
  signal?: AbortSignal;
}

/** One language runner. */
export interface Language {
  /** Display name, shown in answers, user messages and log lines. */
  name: string;
  /** Writes the code under the run name into the temporary compile folder and builds it. */
  compile(code: string, filename: string): Promise<CompileResult>;
  /**
   * Runs what `compile` produced to completion, without input, collecting its output; `limits`
   * end it after a time or when its asker is gone.
   */
  run(outputPath: string, limits?: BatchLimits): Promise<RunResult>;
  /** Whether the toolchain works; may prepare it and send progress lines to `window`. */
  check(window?: AppWindow): Promise<CheckResult>;
  /** Starts what `compile` produced with piped streams; returns at once. May throw. */
  runInteractive(executablePath: string): RunningProgram;
}

/** One row of the runner table. */
export interface LanguageRow {
  /** Numeric language id shared with the pages. */
  id: number;
  /** The toolchain the runner needs before it can work. */
  toolchain: ToolchainName;
  runner: Language;
}
