// The two Python virtual environments that student programs run in: the basic one (language
// "Python") and the ML one ("Python for ML") with its pinned package set. Both are made from the
// standalone Python of the `python` toolchain. Preparing an environment creates or repairs it;
// for the ML one it also verifies the pinned packages and installs them when any is missing,
// reporting progress lines that the IDE page reads (their wording is fixed).
//
// The package marker is written only after pip has installed the whole list and every pinned
// package has been verified afterwards, so a half-made environment is never taken for ready.
// Two preparations of one environment at the same time share one pending preparation.
//
// The Tk probe's answer is kept for as long as the interpreter and its environment are unchanged
// on disk (main/utils/probeCache.ts): a ready environment is prepared without starting Python.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  BASIC_PYTHON_VENV_DIR,
  getBundledPythonPath,
  ML_PYTHON_VENV_DIR,
  PYTHON_ML_INSTALLED_MARKER,
} from './compilerPaths.ts';
import { errorText } from './logger.ts';
import { ProbeCache } from './probeCache.ts';

export type PythonKind = 'basic' | 'ml';

/** Receives one progress line of an environment preparation. */
export type EnvProgress = (line: string) => void;

/** The pinned packages of the ML environment, in install order. */
export function pythonMLPackages(platform: NodeJS.Platform = process.platform): string[] {
  const list = [
    'numpy==1.26.4',
    'pyttsx3==2.99',
    'deep-translator==1.11.4',
    'SpeechRecognition==3.10.4',
    'opencv-python==4.8.0.76',
    'nltk==3.8.1',
    'pandas==2.0.3',
    'matplotlib==3.7.5',
  ];
  if (platform === 'win32') list.push('PyAudio==0.2.14');
  return list;
}

export const PYTHON_ML_PACKAGES: readonly string[] = Object.freeze(pythonMLPackages());

/** SHA-256 (hex) of the package list as compact JSON. */
export function getPythonMLPackageHash(packages: readonly string[] = PYTHON_ML_PACKAGES): string {
  return createHash('sha256').update(JSON.stringify(packages), 'utf8').digest('hex');
}

export const ML_LINES = {
  creating: (dir: string) => `Creating Python virtual environment at ${dir}`,
  installing: 'Installing Python ML libraries...',
  mayTake: 'This may take several minutes...',
  bootstrapping: 'Bootstrapping pip into the virtual environment...',
  bootstrapped: '✓ pip bootstrapped successfully',
  pipCall: 'Installing Python ML libraries',
  complete: '✓ ML libraries installation complete',
  failed: (message: string) => `⚠ ML libraries installation failed: ${message}`,
  micStart: 'PortAudio detected — enabling microphone support (PyAudio)...',
  micDone: '✓ Microphone support (PyAudio) enabled',
} as const;

const MiB = 1024 * 1024;
const TRANSIENT = [
  'winerror 32',
  'permissionerror',
  'being used by another process',
  'access is denied',
  'timeout',
];

// ---------------------------------------------------------------------------------------------
// Running the interpreter

export interface PyOutput {
  stdout: string;
  stderr: string;
}

export type PyError = Error & Partial<PyOutput>;

/** Stand-ins for the computer, for tests. */
export interface PythonEnvOptions {
  platform?: NodeJS.Platform;
  /** Waits between pip attempts. */
  sleep?: (ms: number) => Promise<void>;
  /** The standalone interpreter; default: the `python` toolchain's. */
  standalone?: () => string | undefined;
}

/** Runs the interpreter directly with `args`; rejects on a non-zero exit, a failure to start or the time limit. */
function runPython(
  python: string,
  args: readonly string[],
  timeoutMs: number,
  extra: { maxBuffer?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<PyOutput> {
  return new Promise((resolve, reject) => {
    execFile(
      python,
      [...args],
      {
        encoding: 'utf8',
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: extra.maxBuffer ?? 16 * MiB,
        env: extra.env ?? process.env,
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        if (error) reject(Object.assign(error, { stdout, stderr }) as PyError);
        else resolve({ stdout, stderr });
      },
    );
  });
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// Paths

function venvInterpreter(dir: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? join(dir, 'Scripts', 'python.exe') : join(dir, 'bin', 'python');
}

function existing(file: string): string | null {
  return existsSync(file) ? file : null;
}

/** The basic environment's interpreter, when it exists. */
export function getPythonBasicVenvPath(platform: NodeJS.Platform = process.platform): string | null {
  return existing(venvInterpreter(BASIC_PYTHON_VENV_DIR, platform));
}

/** The ML environment's interpreter, when it exists. */
export function getPythonMLVenvPath(platform: NodeJS.Platform = process.platform): string | null {
  return existing(venvInterpreter(ML_PYTHON_VENV_DIR, platform));
}

/** The interpreter a program of that kind starts: its environment's, else the standalone one, else none. */
export function getPythonRuntimePath(
  kind: PythonKind,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const venv = kind === 'ml' ? getPythonMLVenvPath(platform) : getPythonBasicVenvPath(platform);
  return venv ?? getBundledPythonPath(platform) ?? null;
}

/** The interpreter folders of both environments, basic first, each only while it exists. */
export function getPythonVenvBinDirs(platform: NodeJS.Platform = process.platform): string[] {
  return [getPythonBasicVenvPath(platform), getPythonMLVenvPath(platform)]
    .filter((file): file is string => file !== null)
    .map((file) => dirname(file));
}

/** Removes the folder with its content and makes it again, empty. */
function emptyFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

// ---------------------------------------------------------------------------------------------
// Creation and probes

/** Makes a virtual environment in `dir` from the bootstrap interpreter. Throws on failure. */
export async function createPythonVenv(
  dir: string,
  progress?: EnvProgress,
  bootstrap?: string,
  options: PythonEnvOptions = {},
): Promise<void> {
  const platform = options.platform ?? process.platform;
  const base = bootstrap ?? (options.standalone ?? getBundledPythonPath)();
  if (!base) throw new Error('No bundled Python runtime available to bootstrap the venv');
  progress?.(ML_LINES.creating(dir));
  await runPython(base, ['-m', 'venv', dir], 120_000);
  const python = venvInterpreter(dir, platform);
  if (!existsSync(python)) throw new Error('Python virtual environment creation failed');
  try {
    await runPython(python, ['-m', 'ensurepip', '--upgrade'], 120_000);
  } catch (error) {
    console.warn('[Python Venv] ensurepip failed:', errorText(error));
  }
  try {
    await runPython(python, ['-m', 'pip', 'install', '--upgrade', 'pip'], 120_000);
  } catch (error) {
    console.warn('[Python Venv] pip upgrade failed:', errorText(error));
  }
}

/** The environment file beside an environment's interpreter (`<env>/bin/python`): part of what it is. */
function environmentFileOf(python: string): string {
  return join(dirname(dirname(python)), 'pyvenv.cfg');
}

/** What an interpreter is on disk for its probes: the program and its environment's file. */
export function interpreterFiles(python: string): string[] {
  return [python, environmentFileOf(python)];
}

/** A Tk probe's answer: the import worked, or why not and whether that stands for the interpreter. */
type TkAnswer = { ok: true } | { ok: false; error: string; lasting: boolean };

/** Tk answers kept while the interpreter is unchanged; a time-out or a failed start is asked again. */
const tkAnswers = new ProbeCache<TkAnswer>((answer) => answer.ok || answer.lasting);

async function probeTkinter(python: string): Promise<TkAnswer> {
  try {
    await runPython(python, ['-c', 'import tkinter, _tkinter'], 10_000);
    return { ok: true };
  } catch (error) {
    const e = error as PyError & { killed?: boolean; code?: unknown };
    // The interpreter ran and the import failed: that lasts as long as the interpreter does.
    return { ok: false, error: errorText(error), lasting: !e.killed && typeof e.code === 'number' };
  }
}

/**
 * Whether the interpreter can import tkinter; run without the Tk variables. The answer of an
 * interpreter that has not changed since it was last probed is the one it gave then.
 */
export async function verifyTkinterSupport(python: string): Promise<boolean> {
  const answer = await tkAnswers.get(interpreterFiles(python), () => probeTkinter(python));
  if (!answer.ok) console.warn('[Python ML] Tkinter is not available in this Python runtime:', answer.error);
  return answer.ok;
}

// ---------------------------------------------------------------------------------------------
// Basic environment

const pending = new Map<PythonKind, Promise<string | null>>();

/** Shares one preparation of an environment between callers that ask while it runs. */
function singleFlight(kind: PythonKind, prepare: () => Promise<string | null>): Promise<string | null> {
  const running = pending.get(kind);
  if (running) return running;
  const started = prepare();
  pending.set(kind, started);
  const forget = () => {
    if (pending.get(kind) === started) pending.delete(kind);
  };
  started.then(forget, forget);
  return started;
}

/** Prepares the basic environment; answers its interpreter, or null when there is none afterwards. */
export function ensurePythonBasicVenv(options: PythonEnvOptions = {}): Promise<string | null> {
  return singleFlight('basic', () => prepareBasic(options));
}

async function prepareBasic(options: PythonEnvOptions): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  const standalone = (options.standalone ?? getBundledPythonPath)();
  const existingPython = getPythonBasicVenvPath(platform);
  if (existingPython) {
    if (await verifyTkinterSupport(existingPython)) return existingPython;
    if (!standalone || !(await verifyTkinterSupport(standalone))) return existingPython;
    console.log('[Python Venv] Existing basic venv lacks _tkinter. Recreating from bundled Python.');
    emptyFolder(BASIC_PYTHON_VENV_DIR);
  }
  try {
    await createPythonVenv(BASIC_PYTHON_VENV_DIR, undefined, standalone, options);
    return getPythonBasicVenvPath(platform);
  } catch (error) {
    console.error('[Python Venv] Basic venv creation failed:', errorText(error));
    try {
      emptyFolder(BASIC_PYTHON_VENV_DIR);
    } catch {
      // the folder stays as it is; the next preparation tries again
    }
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// ML environment

/** Prepares the ML environment and its packages; answers its interpreter, or null. */
export function ensurePythonMLVenv(
  progress?: EnvProgress,
  options: PythonEnvOptions = {},
): Promise<string | null> {
  return singleFlight('ml', () => prepareML(progress, options));
}

async function prepareML(
  progress: EnvProgress | undefined,
  options: PythonEnvOptions,
): Promise<string | null> {
  const platform = options.platform ?? process.platform;
  const standalone = (options.standalone ?? getBundledPythonPath)();
  const packages = pythonMLPackages(platform);
  const hash = getPythonMLPackageHash(packages);

  const present = getPythonMLVenvPath(platform);
  if (
    present &&
    standalone &&
    !(await verifyTkinterSupport(present)) &&
    (await verifyTkinterSupport(standalone))
  ) {
    console.log('[Python Venv] Existing ML venv lacks _tkinter. Recreating from bundled Python.');
    emptyFolder(ML_PYTHON_VENV_DIR);
  }

  if (!getPythonMLVenvPath(platform)) {
    if (!standalone) {
      console.error('[Python Venv] Bundled Python runtime is required for Python ML and must be available');
      return null;
    }
    if (!(await verifyTkinterSupport(standalone))) {
      console.warn(
        '[Python Venv] Bundled Python does not support tkinter/_tkinter. Use a Tcl/Tk-enabled Python bundle for full Python ML GUI support.',
      );
    }
    try {
      await createPythonVenv(ML_PYTHON_VENV_DIR, progress, standalone, options);
    } catch (error) {
      console.error('[Python Venv] ML venv creation failed:', errorText(error));
      emptyFolder(ML_PYTHON_VENV_DIR);
      return null;
    }
  }
  const python = getPythonMLVenvPath(platform);
  if (!python) return null;

  if (await needsInstall(python, packages, hash)) {
    const installed = await installPythonMLLibraries(python, progress, { ...options, platform });
    // Written only when the whole list is verified after the install: a half-made environment
    // is installed again on the next preparation.
    const missing = installed ? await verifyPythonMLPackages(python, packages) : packages;
    if (!installed || missing.length > 0) {
      if (installed) {
        console.error('[Python Venv] Packages still missing after installation:', missing.join(', '));
        reportML(progress, ML_LINES.failed(`still missing after installation: ${missing.join(', ')}`));
      }
      try {
        rmSync(PYTHON_ML_INSTALLED_MARKER, { force: true });
      } catch (error) {
        console.warn('[Python Venv] Could not remove stale ML package marker:', errorText(error));
      }
      return null;
    }
    // Said once every package has been found in its place, not when pip has merely ended.
    reportML(progress, ML_LINES.complete);
    try {
      writeFileSync(
        PYTHON_ML_INSTALLED_MARKER,
        JSON.stringify({ installedAt: Date.now(), packageHash: hash, packages }, null, 2),
      );
    } catch (error) {
      console.warn('[Python Venv] Could not write ML package marker:', errorText(error));
    }
  }
  await ensureDarwinMicSupport(python, progress, { ...options, platform });
  return python;
}

function reportML(progress: EnvProgress | undefined, line: string): void {
  console.log(`[Python ML] ${line}`);
  progress?.(line);
}

/** Whether the pinned packages must be installed, by the marker and, with the current hash, by pip. */
async function needsInstall(python: string, packages: readonly string[], hash: string): Promise<boolean> {
  if (!existsSync(PYTHON_ML_INSTALLED_MARKER)) return true;
  let marker: unknown;
  try {
    marker = JSON.parse(readFileSync(PYTHON_ML_INSTALLED_MARKER, 'utf8'));
  } catch (error) {
    console.warn('[Python Venv] Failed to read ML package marker, reinstalling packages:', errorText(error));
    return true;
  }
  if ((marker as { packageHash?: unknown } | null)?.packageHash !== hash) return true;
  const missing = await verifyPythonMLPackages(python, packages);
  if (missing.length === 0) return false;
  console.warn('[Python Venv] ML package marker is stale or packages are missing:', missing.join(', '));
  return true;
}

const normalName = (name: string) => name.toLowerCase().replace(/[-_.]+/g, '-');

/** Time limit of one pip query. */
export const PIP_SHOW_TIMEOUT_MS = 15_000;
/** pip queries run at once when each package is asked for on its own. */
const PIP_SHOW_AT_ONCE = 4;

/** What `pip show` answers of `names`: the listing, or undefined when it gave no answer in time. */
async function pipShow(
  python: string,
  names: readonly string[],
  timeoutMs: number,
): Promise<string | undefined> {
  try {
    return (await runPython(python, ['-m', 'pip', 'show', ...names], timeoutMs)).stdout;
  } catch (error) {
    const e = error as PyError & { killed?: boolean; code?: unknown };
    // pip answers 1 when a package is not found, still listing the others; anything else
    // (the time limit, a crash) is no answer about the packages at all.
    if (!e.killed && e.code === 1) return e.stdout ?? '';
    console.warn(`[Python Venv] pip show ${names.join(' ')} gave no answer:`, errorText(error));
    return undefined;
  }
}

/**
 * The entries whose package is not installed, or not at the pinned version. One pip query asks
 * for every package at once (each pip start costs about a second): a package it does not list is
 * missing; for an "==" entry, so is one whose "Version:" differs. When that query gives no answer
 * (its time limit, a crash), each package is asked for on its own, each query with its own time
 * limit, so that one slow query never counts the whole list as missing; a package whose own query
 * gives no answer counts as missing.
 */
export async function verifyPythonMLPackages(
  python: string,
  packages: readonly string[],
  timeoutMs = PIP_SHOW_TIMEOUT_MS,
): Promise<string[]> {
  const wanted = packages.map((entry) => {
    const name = /^[A-Za-z0-9_.+-]*/.exec(entry)![0];
    return { entry, name, requirement: entry.slice(name.length).trim() };
  });
  let output = await pipShow(
    python,
    wanted.map((w) => w.name),
    timeoutMs,
  );
  if (output === undefined) {
    const parts: string[] = [];
    const queue = wanted.map((w) => w.name);
    const worker = async (): Promise<void> => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        parts.push((await pipShow(python, [name], timeoutMs)) ?? '');
      }
    };
    await Promise.all(Array.from({ length: PIP_SHOW_AT_ONCE }, worker));
    output = parts.join('\n---\n');
  }
  const versions = new Map<string, string | undefined>();
  for (const block of output.split(/^---\s*$/m)) {
    const lines = block.split(/\r?\n/);
    const nameLine = lines.find((l) => l.startsWith('Name:'));
    if (!nameLine) continue;
    const versionLine = lines.find((l) => l.startsWith('Version:'));
    const field = (line: string) => line.slice(line.indexOf(':') + 1).trim();
    versions.set(normalName(field(nameLine)), versionLine === undefined ? undefined : field(versionLine));
  }
  return wanted
    .filter(({ name, requirement }) => {
      const key = normalName(name);
      if (!versions.has(key)) return true;
      return requirement.startsWith('==') && versions.get(key) !== requirement.slice(2);
    })
    .map((w) => w.entry);
}

/** The pip arguments of the package installation. */
export function pipInstallArgs(entries: readonly string[]): string[] {
  return ['-m', 'pip', 'install', '--prefer-binary', '--timeout', '120', '--retries', '10', ...entries];
}

/** Installs the whole pinned list in one pip call; answers whether it succeeded. */
export async function installPythonMLLibraries(
  python: string,
  progress?: EnvProgress,
  options: PythonEnvOptions = {},
): Promise<boolean> {
  const report = (line: string) => {
    console.log(`[Python ML] ${line}`);
    progress?.(line);
  };
  const packages = pythonMLPackages(options.platform ?? process.platform);
  console.log(`[Python ML] Using Python binary: ${python}`);
  report(ML_LINES.installing);
  report(ML_LINES.mayTake);
  try {
    console.log('[Python ML] Verifying pip installation...');
    try {
      const { stdout } = await runPython(python, ['-m', 'pip', '--version'], 10_000);
      console.log(`[Python ML] pip version: ${stdout.trim()}`);
    } catch (error) {
      console.warn('[Python ML] pip check failed:', errorText(error));
      report(ML_LINES.bootstrapping);
      try {
        await runPython(python, ['-m', 'ensurepip', '--upgrade'], 120_000);
        await runPython(python, ['-m', 'pip', 'install', '--upgrade', 'pip'], 120_000);
      } catch (bootstrapError) {
        console.error('[Python ML] pip bootstrap failed:', errorText(bootstrapError));
        throw new Error('pip is not available in the Python environment', { cause: bootstrapError });
      }
      report(ML_LINES.bootstrapped);
    }
    report(ML_LINES.pipCall);
    console.log(`[Python ML] Running: ${python} ${pipInstallArgs(packages).join(' ')}`);
    const { stdout, stderr } = await installPythonPackages(python, packages, options);
    console.log(`[Python ML] ${stdout}`);
    if (stderr) console.warn(`[Python ML] ${stderr}`);
    return true;
  } catch (error) {
    report(ML_LINES.failed(errorText(error)));
    console.error('[Python ML] Installation error:', errorText(error));
    return false;
  }
}

/** Runs pip install up to three times, waiting 2 s, then 4 s, after a failure that looks transient. */
export async function installPythonPackages(
  python: string,
  entries: readonly string[],
  options: PythonEnvOptions = {},
): Promise<PyOutput> {
  const sleep = options.sleep ?? sleepFor;
  for (let attempt = 1; ; attempt++) {
    try {
      return await runPython(python, pipInstallArgs(entries), 900_000, { maxBuffer: 50 * MiB });
    } catch (error) {
      const e = error as PyError;
      const text = e.stderr || e.stdout || e.message;
      const transient = TRANSIENT.some((phrase) => text.toLowerCase().includes(phrase));
      if (!transient || attempt >= 3) throw error;
      const wait = 2000 * attempt;
      console.warn(
        `[Python ML] Transient pip install failure for ${entries.join(', ')}, retrying in ${wait}ms...`,
        text.split(/\r?\n/)[0],
      );
      await sleep(wait);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Microphone support (macOS)

const micAttempts = new Set<string>();
const PORTAUDIO_PREFIXES = ['/opt/homebrew', '/usr/local'];

function holdsPortAudio(prefix: string): boolean {
  try {
    return readdirSync(join(prefix, 'lib')).some((name) => name.startsWith('libportaudio'));
  } catch {
    return false;
  }
}

/** On macOS, builds PyAudio against a PortAudio of Homebrew once per interpreter and run. */
export async function ensureDarwinMicSupport(
  python: string,
  progress?: EnvProgress,
  options: PythonEnvOptions = {},
): Promise<void> {
  if ((options.platform ?? process.platform) !== 'darwin') return;
  try {
    await runPython(python, ['-c', 'import pyaudio'], 15_000);
    return;
  } catch {
    // not importable: look for PortAudio
  }
  const prefixes = PORTAUDIO_PREFIXES.filter(holdsPortAudio);
  if (prefixes.length === 0 || micAttempts.has(python)) return;
  micAttempts.add(python);
  progress?.(ML_LINES.micStart);
  try {
    await runPython(python, ['-m', 'pip', 'install', '--timeout', '120', 'PyAudio==0.2.14'], 300_000, {
      maxBuffer: 50 * MiB,
      env: {
        ...process.env,
        CFLAGS: prefixes.map((p) => `-I${p}/include`).join(' '),
        LDFLAGS: prefixes.map((p) => `-L${p}/lib`).join(' '),
      },
    });
    progress?.(ML_LINES.micDone);
    console.log('[Python ML] PyAudio built successfully against system PortAudio');
  } catch (error) {
    const e = error as PyError;
    console.warn(
      '[Python ML] Optional PyAudio build failed (microphone stays unavailable):',
      (e.stderr || e.message).split(/\r?\n/)[0],
    );
  }
}
