// Program runs and language queries: interactive runs whose output streams to the asking window
// (run-code-interactive, send-input, terminate-program), batch runs answered with the whole
// output (run-code), and the language list and toolchain checks.
//
// Every run prepares its language the same way: the toolchain ready (set up on demand), the
// runner's check, then the compile under a fresh run name.
import type { AppWindow } from '../platform/types.ts';
import { findLanguage, languages, makeRunName, type LanguageRow } from '../languages/index.ts';
import { stopProgram, utf8Stream } from '../languages/programs.ts';
import { toolchainManager } from '../languages/toolchain.ts';
import { offlineDownloadText } from '../utils/toolchainSetup.ts';
import type { RunningProgram } from '../languages/types.ts';
import { getConfig } from '../helpers/config.ts';
import { cleanupTempFiles } from '../utils/fileSystem.ts';
import { errorText } from '../utils/logger.ts';
import { OutputBatcher } from '../utils/outputBatcher.ts';
import { isRecord } from './args.ts';
import type {
  AvailableLanguages,
  CompilerChecks,
  CompilerStatus,
  InteractiveRunResult,
  RunCodeResult,
  RunStage,
  SuccessResult,
} from '../../common/channels.ts';
import { emitEvent, type FamilyHandlers, type IpcEvent } from './registry.ts';

/** Running interactive programs: run process id to the program and the run's unique name. */
export const activeProcesses = new Map<string, { process: RunningProgram; filename: string }>();

type RunFailure = { success: false; error: string; stage: RunStage; compilerMissing?: true };

/** The text of a failure: an error's message, an object's or a thrown text, else `fallback`. */
function failureText(error: unknown, fallback: string): string {
  return typeof error === 'object' || typeof error === 'string' ? errorText(error ?? fallback) : fallback;
}

function failedCheckMessage(name: string): string {
  return `${name} is not set up correctly. Its setup has been reset and will be reinstalled automatically — please click "Run Code" again (internet connection required).`;
}

// ---------------------------------------------------------------------------------------------
// Preparation shared by both kinds of run

/**
 * Makes the language's toolchain ready and runs its check. Answers the failure of the run, or
 * nothing when it may compile. `readinessLog` adds the interactive run's readiness log lines.
 */
async function prepareRun(
  row: LanguageRow,
  languageId: unknown,
  window: AppWindow,
  readinessLog: boolean,
): Promise<RunFailure | undefined> {
  const { runner, toolchain } = row;
  const manager = toolchainManager();
  if (readinessLog) console.log(`[IPC] Checking if ${toolchain} is ready for ${runner.name}...`);
  const ready = manager.isCompilerReady(toolchain);
  if (readinessLog) console.log(`[IPC] ${toolchain} ready status: ${ready}`);
  if (ready) {
    console.log(`[On-Demand Download] ✓ ${toolchain} already ready for ${runner.name}`);
  } else {
    console.log(`[On-Demand Download] ${runner.name} needs ${toolchain}, starting download...`);
    const setup = await manager.downloadSingleCompiler(
      toolchain,
      (line) => console.log(`[Compiler Setup] ${line}`),
      window,
    );
    if (!setup.success) {
      console.error(`Bundled compiler setup failed: ${setup.error}`);
      const error =
        setup.offlineDownloadMB !== undefined
          ? offlineDownloadText(runner.name, setup.offlineDownloadMB)
          : setup.error || `Failed to download ${toolchain}`;
      return { success: false, error, stage: 'compiler-download', compilerMissing: true };
    }
    console.log(`[On-Demand Download] ✓ ${toolchain} ready for ${runner.name}`);
  }

  console.log(`Checking compiler for ${runner.name} (${String(languageId)})...`);
  const checked = await runner.check(window);
  if (!checked.installed) {
    console.log(`Compiler not found for ${runner.name}`);
    manager.invalidateBundledCompiler(toolchain);
    return {
      success: false,
      error: failedCheckMessage(runner.name),
      stage: 'compiler-check',
      compilerMissing: true,
    };
  }
  console.log(`[IPC] ✅ Compiler check passed for ${runner.name}, proceeding to compilation...`);
  return undefined;
}

const NO_OUTPUT_PATH = 'Compilation succeeded but no output path was provided';
const WINDOW_GONE = 'The window that asked for the run has closed';

// ---------------------------------------------------------------------------------------------
// Interactive runs

/** Most characters of one program's output that go to the log; the rest is only counted. */
export const OUTPUT_LOG_LIMIT = 16 * 1024;
/** Most characters in one output event. */
export const OUTPUT_EVENT_CHARS = 64 * 1024;
/** Reading of a program's output pauses while this many characters wait for its window. */
export const OUTPUT_QUEUE_LIMIT = 256 * 1024;
/** Least time between two sendings of one program's output; what arrives meanwhile goes together. */
export const OUTPUT_INTERVAL_MS = 16;

let lastProcessMs = 0;

/** "proc_<ms>", made distinct by taking the next free millisecond when two start together. */
function nextProcessId(): string {
  lastProcessMs = Math.max(Date.now(), lastProcessMs + 1);
  return `proc_${lastProcessMs}`;
}

/**
 * Carries one program's output to its window. Output read within one interval goes together (at
 * about `OUTPUT_EVENT_CHARS` characters a sending, one event per run of one stream). While
 * `OUTPUT_QUEUE_LIMIT` characters wait, the program's output is not read: the program waits and
 * the main process holds a bounded amount. Order across the two streams is the order of reading.
 */
function outputForwarder(
  processId: string,
  window: AppWindow,
  program: RunningProgram,
): OutputBatcher<'stdout' | 'stderr'> {
  return new OutputBatcher({
    send(type, data) {
      if (!window.isDestroyed()) emitEvent(window, 'program-output', { processId, type, data });
    },
    pause() {
      program.stdout.pause();
      program.stderr.pause();
    },
    resume() {
      program.stdout.resume();
      program.stderr.resume();
    },
    intervalMs: OUTPUT_INTERVAL_MS,
    eventChars: OUTPUT_EVENT_CHARS,
    sendingChars: OUTPUT_EVENT_CHARS,
    queueLimit: OUTPUT_QUEUE_LIMIT,
  });
}

/** Logs a program's output up to `OUTPUT_LOG_LIMIT` characters, then only how much there was. */
function outputLogger(processId: string): { log(type: string, data: string): void; close(): void } {
  let logged = 0;
  let unlogged = 0;
  return {
    log(type, data) {
      if (logged >= OUTPUT_LOG_LIMIT) {
        unlogged += data.length;
        return;
      }
      const part = data.slice(0, OUTPUT_LOG_LIMIT - logged);
      logged += part.length;
      console.log(`[IPC] ${processId} ${type}:`, part);
      unlogged += data.length - part.length;
      if (logged >= OUTPUT_LOG_LIMIT) console.log(`[IPC] ${processId} further output is not logged`);
    },
    close() {
      if (unlogged) console.log(`[IPC] ${processId} output not logged: ${unlogged} characters`);
    },
  };
}

/** Subscribes to a started program: output events, its start error, and its close. */
function watchProgram(processId: string, program: RunningProgram, runName: string, window: AppWindow): void {
  const forwarder = outputForwarder(processId, window, program);
  const logger = outputLogger(processId);
  for (const type of ['stdout', 'stderr'] as const) {
    const decoder = utf8Stream();
    const forward = (data: string): void => {
      if (!data) return;
      logger.log(type, data);
      forwarder.push(type, data);
    };
    program[type].on('data', (chunk: Buffer) => forward(decoder.write(chunk)));
    program[type].on('end', () => forward(decoder.end()));
  }
  program.on('error', (error) => {
    console.error(`[IPC] ${processId} error:`, error);
    forwarder.push('stderr', `Process error: ${error.message}`);
  });
  // A program still running when its window closes is ended (SIGKILL after the grace when it
  // ignores SIGTERM): nobody is left to read or stop it.
  const windowClosed = (): void => {
    if (activeProcesses.get(processId)?.process !== program) return;
    console.log(`[IPC] ${processId} ended: its window closed`);
    activeProcesses.delete(processId);
    void stopProgram(program);
  };
  window.once('closed', windowClosed);
  program.on('close', (code) => {
    window.off('closed', windowClosed);
    logger.close();
    console.log(`[IPC] ${processId} closed with code: ${code}`);
    forwarder.drain();
    if (!window.isDestroyed()) emitEvent(window, 'program-finished', { processId, exitCode: code });
    if (activeProcesses.get(processId)?.process === program) activeProcesses.delete(processId);
    void cleanupTempFiles(runName);
  });
}

export async function handleRunCodeInteractive(
  event: IpcEvent,
  data?: unknown,
): Promise<InteractiveRunResult> {
  let runName: string | undefined;
  try {
    const { languageId, code, filename } = isRecord(data) ? data : {};
    const row = findLanguage(languageId);
    if (!row) throw new Error(`Unsupported language ID: ${String(languageId)}`);
    const { runner } = row;
    console.log(`[IPC] run-code-interactive called for ${runner.name} (${String(languageId)})`);
    if (typeof code !== 'string' || typeof filename !== 'string' || !filename) {
      throw new Error('Missing required parameters: code, languageId, or filename');
    }
    const failure = await prepareRun(row, languageId, event.sender, true);
    if (failure) return failure;

    runName = makeRunName(filename);
    const compiled = await runner.compile(code, runName);
    if (!compiled.success) {
      void cleanupTempFiles(runName);
      return { success: false, error: compiled.error ?? '', stage: 'compilation' };
    }
    if (!compiled.outputPath) throw new Error(NO_OUTPUT_PATH);
    // The window may have closed during the set-up, the check or the compile: nobody would read
    // the program's output or answer its input, so it never starts.
    if (event.sender.isDestroyed()) throw new Error(WINDOW_GONE);
    console.log(`[IPC] Starting runInteractive for ${runner.name} with outputPath: ${compiled.outputPath}`);
    const program = runner.runInteractive(compiled.outputPath);
    const processId = nextProcessId();
    console.log(`[IPC] Process created with ID: ${processId}, PID: ${program.pid}`);
    activeProcesses.set(processId, { process: program, filename: runName });
    watchProgram(processId, program, runName, event.sender);
    return { success: true, processId };
  } catch (error) {
    if (runName) void cleanupTempFiles(runName);
    return { success: false, error: failureText(error, 'Unknown error during setup'), stage: 'setup' };
  }
}

function entryOf(data: unknown): [string, { process: RunningProgram; filename: string }] | undefined {
  const processId = isRecord(data) ? data.processId : undefined;
  const entry = typeof processId === 'string' ? activeProcesses.get(processId) : undefined;
  return entry && [processId as string, entry];
}

export function handleSendInput(_event: IpcEvent, data?: unknown): SuccessResult {
  try {
    const found = entryOf(data);
    if (!found) return { success: false, error: 'Process not found' };
    const input = (data as Record<string, unknown>).input;
    if (typeof input !== 'string') return { success: false, error: 'Input must be text' };
    const { stdin } = found[1].process;
    if (!stdin.writable) return { success: false, error: 'The program has closed its input' };
    stdin.write(`${input}\n`);
    return { success: true };
  } catch (error) {
    return { success: false, error: failureText(error, 'Failed to send input to process') };
  }
}

/**
 * `terminate-program`: ends the program and every process it started (SIGKILL after the grace
 * when SIGTERM is not enough) and answers once it has ended, after its "program-finished".
 */
export async function handleTerminateProgram(_event: IpcEvent, data?: unknown): Promise<SuccessResult> {
  try {
    const found = entryOf(data);
    if (!found) return { success: false, error: 'Process not found' };
    const [processId, entry] = found;
    await stopProgram(entry.process);
    if (activeProcesses.get(processId) === entry) activeProcesses.delete(processId);
    await cleanupTempFiles(entry.filename);
    return { success: true };
  } catch (error) {
    return { success: false, error: failureText(error, 'Unknown error') };
  }
}

// ---------------------------------------------------------------------------------------------
// Batch runs and language queries

export async function handleRunCode(event: IpcEvent, data?: unknown): Promise<RunCodeResult> {
  try {
    const { code, languageId, filename } = isRecord(data) ? data : {};
    if (!code || !languageId || !filename || typeof code !== 'string' || typeof filename !== 'string') {
      throw new Error('Missing required parameters: code, languageId, or filename');
    }
    const row = findLanguage(languageId);
    if (!row) throw new Error(`Unsupported language ID: ${String(languageId)}`);
    const failure = await prepareRun(row, languageId, event.sender, false);
    if (failure) return failure;

    const runName = makeRunName(filename);
    // The program ends with its window, and after the batch time limit in any case.
    const asker = new AbortController();
    const windowClosed = (): void => asker.abort();
    event.sender.once('closed', windowClosed);
    try {
      const compiled = await row.runner.compile(code, runName);
      if (!compiled.success) return { success: false, error: compiled.error ?? '', stage: 'compilation' };
      if (!compiled.outputPath) throw new Error(NO_OUTPUT_PATH);
      if (event.sender.isDestroyed()) throw new Error(WINDOW_GONE);
      const { stdout, stderr, exitCode } = await row.runner.run(compiled.outputPath, {
        timeout: getConfig().batchRunLimitMs,
        signal: asker.signal,
      });
      return { success: true, output: { stdout, stderr, exitCode } };
    } finally {
      event.sender.off('closed', windowClosed);
      await cleanupTempFiles(runName);
    }
  } catch (error) {
    console.error('Error running code:', error);
    return { success: false, error: failureText(error, 'Unknown error'), stage: 'setup' };
  }
}

export function handleGetAvailableLanguages(): AvailableLanguages {
  try {
    const names: Record<string, string> = {};
    for (const row of languages) names[String(row.id)] = row.runner.name;
    return { success: true, languages: names };
  } catch (error) {
    console.error('Error getting available languages:', error);
    return { success: false, error: failureText(error, 'Unknown error') };
  }
}

export async function handleCheckCompiler(event: IpcEvent, languageId?: unknown): Promise<CompilerStatus> {
  try {
    const row = findLanguage(languageId);
    if (!row) throw new Error(`Unsupported language ID: ${String(languageId)}`);
    const result = await row.runner.check(event.sender);
    return { success: true, name: row.runner.name, ...result };
  } catch (error) {
    console.error('Error checking compiler:', error);
    return { success: false, error: failureText(error, 'Unknown error') };
  }
}

export async function handleCheckCompilers(): Promise<CompilerChecks> {
  try {
    const compilers: Record<string, { name: string; installed: boolean; version?: string; error?: string }> =
      {};
    for (const row of languages) {
      compilers[String(row.id)] = { name: row.runner.name, ...(await row.runner.check()) };
    }
    return { success: true, compilers };
  } catch (error) {
    console.error('Error checking compilers:', error);
    return { success: false, error: failureText(error, 'Unknown error') };
  }
}

export const runsHandlers = {
  'check-compilers': handleCheckCompilers,
  'run-code-interactive': handleRunCodeInteractive,
  'send-input': handleSendInput,
  'terminate-program': handleTerminateProgram,
  'run-code': handleRunCode,
  'get-available-languages': handleGetAvailableLanguages,
  'check-compiler': handleCheckCompiler,
} satisfies FamilyHandlers<'runs'>;
