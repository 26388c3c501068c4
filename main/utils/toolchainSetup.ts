// Readiness and on-demand set-up of one toolchain, and its reset.
//
// Before a run, the run handlers ask `isCompilerReady`; when the toolchain is not ready they ask
// `downloadSingleCompiler` (or `ensureToolchain`) to set it up at once, while its progress lines
// go to the window that asked. Requests for a toolchain that is already being set up wait for
// that set-up; only the first requester's window receives its lines. A set-up of another
// toolchain at the same time is refused by the set-up lock. On Linux the C/C++ toolchain is the
// system's compiler and is never downloaded.
//
// The progress lines are read by the IDE page, which keys on their wording: they are written
// here exactly as the page expects them.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { PageWindow } from '../ipc/registry.ts';
import {
  checkDiskSpace,
  createProgressLineWriter,
  digestMismatchMessage,
  downloadFileResumable,
  requiredDiskSpaceMB,
  validateFileIntegrity,
  verifyArchiveDigest,
  type DiskSpaceOptions,
} from './compilerDownload.ts';
import {
  findSystemCompiler,
  getArchiveDigestError,
  getDownloadsForCurrentPlatform,
  LINUX_TOOLCHAIN_HINT,
  type DownloadInfo,
  type ToolchainName,
} from './compilerManifest.ts';
import {
  BASIC_PYTHON_VENV_DIR,
  COMPLETION_MARKER,
  EXTRACTED_COMPILERS_DIR,
  getBundledGccPath,
  getBundledJavaPath,
  getBundledNodePath,
  getBundledPhpPath,
  getBundledPythonPath,
  getCompilerMarker,
  getToolchainDir,
  ML_PYTHON_VENV_DIR,
} from './compilerPaths.ts';
import { archiveKindOf, extractCompiler } from './extract.ts';
import { errorText } from './logger.ts';
import { checkMacOSSDK } from './macTools.ts';
import type { RunProgram } from './outsideProgram.ts';
import { acquireLock, releaseLock } from './setupLock.ts';

export type { ToolchainName };

/** The answer of a set-up. `requiresSDK` is present only when the macOS Command Line Tools are missing. */
export interface SetupResult {
  success: boolean;
  error?: string;
  requiresSDK?: true;
  /** The download could not start because the computer is offline: its size in MB. */
  offlineDownloadMB?: number;
}

/** Connection errors that mean no network at all (no name lookup, no route). */
const OFFLINE_CODES = /\b(ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN)\b/;

/** Whether a set-up failure means that the computer is offline. */
export function isOfflineFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return OFFLINE_CODES.test(typeof code === 'string' ? code : '') || OFFLINE_CODES.test(errorText(error));
}

/** What a student reads when a toolchain's first download cannot start offline. */
export function offlineDownloadText(what: string, megabytes: number): string {
  return `You are offline: ${what} needs a one-time download of about ${megabytes} MB`;
}

/** What the set-up needs of the asking window (its events typed by the channel table). */
export type SetupWindow = Pick<PageWindow, 'emit' | 'isDestroyed'>;

/** Receives each progress line of a set-up and, when there is one, the asking window. */
export type ProgressCallback<W extends SetupWindow = PageWindow> = (line: string, window?: W) => void;

/** Stand-ins for the computer, so that the macOS and Windows branches are tested here. */
export interface SetupOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  /** Starts outside programs (tar, unzip, chmod, xattr, xcrun). */
  run?: RunProgram;
  /** The environment whose PATH holds the system C/C++ compilers (Linux). */
  env?: NodeJS.ProcessEnv;
  statfs?: DiskSpaceOptions['statfs'];
  /** The macOS SDK folders looked at when `xcrun` names none. */
  fallbackSdkPaths?: readonly string[];
}

export const SETUP_LOCK_REFUSAL = 'Another process is setting up compilers. Please wait...';
export const SETUP_COMPLETE_LINE = '✓ SETUP COMPLETE';

/** What the on-demand set-up of "gcc" answers on macOS without the Command Line Tools. */
export const ON_DEMAND_SDK_MESSAGE = [
  'macOS Command Line Tools not found!',
  '',
  'The C/C++ compiler requires Command Line Tools to be installed.',
  'This is a one-time system requirement (~500MB).',
  '',
  'Click "Install SDK" to continue, or install manually by running:',
  '  xcode-select --install',
].join('\n');

/** Expected archive size used when the download list gives none. */
const FALLBACK_EXPECTED_SIZE = 100 * 1024 * 1024;
const MARKER_VERSION = '1.0.0';

const PATH_GETTERS: Record<ToolchainName, (platform: NodeJS.Platform) => string | undefined> = {
  java: getBundledJavaPath,
  gcc: getBundledGccPath,
  node: getBundledNodePath,
  python: getBundledPythonPath,
  php: getBundledPhpPath,
};

/** Words of the download list's display names that pick each toolchain's entry. */
const ENTRY_WORDS: Record<ToolchainName, readonly string[]> = {
  java: ['java'],
  gcc: ['gcc', 'clang', 'llvm', 'mingw'],
  node: ['node'],
  python: ['python'],
  php: ['php'],
};

/** The program whose presence proves an extraction of the toolchain. */
export function proofBinaryOf(name: ToolchainName, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `${name}.exe`;
  return { java: 'java', gcc: 'clang', node: 'node', python: 'python3', php: 'php' }[name];
}

// ---------------------------------------------------------------------------------------------
// Readiness

function systemCompilers(env: NodeJS.ProcessEnv): { cc?: string; cxx?: string } {
  return { cc: findSystemCompiler('c', env), cxx: findSystemCompiler('cpp', env) };
}

/**
 * Whether the toolchain can be used now: its ready marker, its folder (not empty) and its program,
 * executable, all present; on Linux, for "gcc", a system C and C++ compiler on the PATH.
 * Synchronous; never fails (every error counts as not ready).
 */
export function isCompilerReady(name: ToolchainName, options: SetupOptions = {}): boolean {
  const platform = options.platform ?? process.platform;
  const tag = '[Bundled Compilers]';
  if (platform === 'linux' && name === 'gcc') {
    const { cc, cxx } = systemCompilers(options.env ?? process.env);
    const found = Boolean(cc && cxx);
    console.log(`${tag} ${found ? '✓' : '✗'} system C/C++ toolchain ${found ? 'found' : 'not found'}`);
    return found;
  }
  const marker = getCompilerMarker(name);
  if (!existsSync(marker)) {
    console.log(`${tag} ✗ Marker not found for ${name}`);
    return false;
  }
  console.log(`${tag} Marker found for ${name}: ${marker}`);
  const folder = getToolchainDir(name);
  if (!existsSync(folder)) {
    console.log(`${tag} ✗ Folder not found for ${name}: ${folder}`);
    return false;
  }
  console.log(`${tag} Folder exists for ${name}: ${folder}`);
  try {
    if (readdirSync(folder).length === 0) {
      console.log(`${tag} ✗ Folder is empty for ${name}: ${folder}`);
      return false;
    }
    console.log(`${tag} Folder has contents for ${name}`);
    const program = PATH_GETTERS[name](platform);
    if (!program) {
      console.log(`${tag} ✗ No program path found for ${name}`);
      return false;
    }
    console.log(`${tag} Program path for ${name}: ${program}`);
    if (!existsSync(program)) {
      console.log(`${tag} ✗ Program missing for ${name} at ${program}`);
      return false;
    }
    console.log(`${tag} Program exists for ${name} at ${program}`);
    if (platform !== 'win32') {
      try {
        accessSync(program, constants.X_OK);
      } catch {
        console.log(`${tag} ✗ Program not executable for ${name} at ${program}`);
        return false;
      }
      console.log(`${tag} Program is executable for ${name} at ${program}`);
    }
    console.log(`${tag} ✓✓✓ ${name} is ready at ${program}`);
    return true;
  } catch (error) {
    console.error(`${tag} Error checking ${name}:`, error);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Ready markers

/** Writes the ready marker through a temporary file, so that a crash never leaves half a marker. */
function writeReadyMarker(
  name: ToolchainName,
  platform: NodeJS.Platform,
  arch: string,
  system?: { ccPath: string; cxxPath: string },
): string {
  const marker = getCompilerMarker(name);
  const fields = {
    timestamp: Date.now(),
    platform,
    arch,
    compiler: name,
    ...(system ? { system: true, ccPath: system.ccPath, cxxPath: system.cxxPath } : {}),
    version: MARKER_VERSION,
  };
  const temp = `${marker}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(fields));
  renameSync(temp, marker);
  return marker;
}

// ---------------------------------------------------------------------------------------------
// On-demand set-up

type LineSender = (line: string) => void;

function lineSender<W extends SetupWindow>(
  onProgress: ProgressCallback<W> | undefined,
  window: W | undefined,
): LineSender {
  return (line) => {
    console.log(`[Single Compiler Setup] ${line}`);
    onProgress?.(line, window);
    sendSetupLine(window, line);
  };
}

/** Sends one set-up line to the window on `compiler-download-progress` while it exists. */
export function sendSetupLine(window: SetupWindow | undefined, line: string): void {
  if (!window) return;
  try {
    if (!window.isDestroyed()) window.emit('compiler-download-progress', line);
  } catch {
    // the window went away meanwhile: the line is dropped, the set-up goes on
  }
}

/** The pending set-up of each toolchain; joined by every request for it until it ends. */
const inFlightDownloads = new Map<ToolchainName, Promise<SetupResult>>();

function pickEntry(name: ToolchainName, list: DownloadInfo[]): DownloadInfo | undefined {
  return list.find((entry) => ENTRY_WORDS[name].some((word) => entry.name.toLowerCase().includes(word)));
}

/** Steps of one set-up. Answers what it decides; throws where the failure step must run. */
async function setUp(
  name: ToolchainName,
  send: LineSender,
  onProgress: ((line: string) => void) | undefined,
  options: SetupOptions,
): Promise<SetupResult> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  if (isCompilerReady(name, options)) {
    send(`✓ ${name} already ready - skipping download`);
    return { success: true };
  }
  send(`Starting on-demand setup for ${name}...`);

  if (platform === 'darwin' && name === 'gcc') {
    send('Checking macOS SDK (required for C/C++ compilation)...');
    const sdk = await checkMacOSSDK({ platform, run: options.run, fallbackPaths: options.fallbackSdkPaths });
    if (!sdk.installed) {
      send(`✗ ${ON_DEMAND_SDK_MESSAGE}`);
      return { success: false, error: ON_DEMAND_SDK_MESSAGE, requiresSDK: true };
    }
    send(`✓ macOS SDK found at: ${sdk.sdkPath ?? ''}`);
  }

  if (platform === 'linux' && name === 'gcc') {
    send('Checking for system C/C++ compiler...');
    const { cc, cxx } = systemCompilers(options.env ?? process.env);
    if (!cc || !cxx) {
      send(`✗ ${LINUX_TOOLCHAIN_HINT}`);
      return { success: false, error: LINUX_TOOLCHAIN_HINT };
    }
    send(`✓ Using system C compiler:   ${cc}`);
    send(`✓ Using system C++ compiler: ${cxx}`);
    mkdirSync(EXTRACTED_COMPILERS_DIR, { recursive: true });
    writeReadyMarker(name, platform, arch, { ccPath: cc, cxxPath: cxx });
    return { success: true };
  }

  if (!acquireLock()) {
    send(SETUP_LOCK_REFUSAL);
    return { success: false, error: SETUP_LOCK_REFUSAL };
  }
  try {
    send('Checking disk space...');
    const disk = checkDiskSpace({ platform, statfs: options.statfs });
    if (!disk.available)
      throw new Error(`Insufficient disk space. Required: ${requiredDiskSpaceMB(platform)} MB`);
    send(`✓ Disk space check passed (${disk.availableMB} MB available)`);

    const entry = pickEntry(name, getDownloadsForCurrentPlatform(platform, arch));
    if (!entry) throw new Error(`Compiler ${name} not available for this platform`);
    // An archive whose digest is not known can never be verified: nothing is fetched for it.
    const digestError = getArchiveDigestError(entry);
    if (digestError) throw new Error(digestError);

    send(`Downloading ${entry.name}...`);
    const expectedSize = entry.expectedSize || FALLBACK_EXPECTED_SIZE;
    if (validateFileIntegrity(entry.destPath, expectedSize, entry.url)) {
      send(`✓ ${entry.name} already downloaded`);
    } else {
      await downloadFileResumable(
        entry.url,
        entry.destPath,
        expectedSize,
        createProgressLineWriter(entry.name, send),
      );
      send(`✓ ${entry.name} downloaded successfully`);
    }
    if (!(await verifyArchiveDigest(entry.destPath, entry.sha256, entry.url))) {
      throw new Error(digestMismatchMessage(entry.filename));
    }

    send(`Extracting ${name}...`);
    await extractCompiler(
      name,
      entry.filename,
      archiveKindOf(entry.filename),
      proofBinaryOf(name, platform),
      onProgress,
      { platform, run: options.run },
    );
    send(`✓ ${name} extracted successfully`);

    const marker = writeReadyMarker(name, platform, arch);
    console.log(`[Single Compiler Setup] ✓ Marker file written at: ${marker}`);
    if (!existsSync(marker)) throw new Error(`Marker file was not created at ${marker}`);

    const program = PATH_GETTERS[name](platform);
    if (!program || !existsSync(program)) {
      throw new Error(`Binary not found after extraction: ${program ?? 'path not determined'}`);
    }
    console.log(`[Single Compiler Setup] ✓ Verified binary at: ${program}`);
    send(`✓ ${name} is ready to use!`);
    send(SETUP_COMPLETE_LINE);
    return { success: true };
  } finally {
    releaseLock();
  }
}

/** The failure step: run by every request that waited on a set-up that failed, with its own lines. */
function failed(name: ToolchainName, error: unknown, send: LineSender, options: SetupOptions): SetupResult {
  const entry = isOfflineFailure(error)
    ? pickEntry(name, getDownloadsForCurrentPlatform(options.platform, options.arch))
    : undefined;
  const megabytes = entry ? Math.max(1, Math.round((entry.expectedSize || FALLBACK_EXPECTED_SIZE) / 1e6)) : 0;
  const text = entry
    ? offlineDownloadText(entry.name, megabytes)
    : `Failed to setup ${name}: ${errorText(error)}`;
  send(`✗ ${text}`);
  console.error('[Single Compiler Setup] Error:', error);
  try {
    rmSync(getToolchainDir(name), { recursive: true, force: true });
    rmSync(getCompilerMarker(name), { force: true });
    send('Cleanup completed');
  } catch (cleanup) {
    console.error('[Single Compiler Setup] Cleanup failed:', cleanup);
  }
  return entry
    ? { success: false, error: text, offlineDownloadMB: megabytes }
    : { success: false, error: text };
}

/**
 * Sets up one toolchain now, unless it is ready. Progress lines go to `onProgress` and, while it
 * exists, to `window` on `compiler-download-progress`. A request for a toolchain that is already
 * being set up waits for that set-up and answers its result, without lines of its own. Never
 * rejects: every failure is an answer with `success` false.
 */
export async function downloadSingleCompiler<W extends SetupWindow = PageWindow>(
  name: ToolchainName,
  onProgress?: ProgressCallback<W>,
  window?: W,
  options: SetupOptions = {},
): Promise<SetupResult> {
  const send = lineSender(onProgress, window);
  let pending = inFlightDownloads.get(name);
  if (!pending) {
    const started = setUp(name, send, onProgress && ((line) => onProgress(line)), options);
    pending = started;
    inFlightDownloads.set(name, started);
    const forget = () => {
      if (inFlightDownloads.get(name) === started) inFlightDownloads.delete(name);
    };
    started.then(forget, forget);
  }
  try {
    return await pending;
  } catch (error) {
    return failed(name, error, send, options);
  }
}

/** `downloadSingleCompiler` with its receivers named: the entry point of the language runners. */
export function ensureToolchain<W extends SetupWindow = PageWindow>(
  name: ToolchainName,
  receivers: { window?: W; onProgress?: ProgressCallback<W> } = {},
  options: SetupOptions = {},
): Promise<SetupResult> {
  return downloadSingleCompiler(name, receivers.onProgress, receivers.window, options);
}

// ---------------------------------------------------------------------------------------------
// Reset

/**
 * Removes a toolchain's ready marker and folder (and the completion marker of the full set-up),
 * so that its next run sets it up again from the archive on disk; for "python" also empties both
 * Python environments. Never fails: errors are logged.
 */
export function invalidateBundledCompiler(name: ToolchainName): void {
  console.warn(
    `[Bundled Compilers] Invalidating ${name} - its setup will restart from scratch on the next run`,
  );
  try {
    rmSync(getCompilerMarker(name), { force: true });
    rmSync(getToolchainDir(name), { recursive: true, force: true });
    rmSync(COMPLETION_MARKER, { force: true });
    if (name === 'python') {
      for (const folder of [BASIC_PYTHON_VENV_DIR, ML_PYTHON_VENV_DIR]) {
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
      }
    }
  } catch (error) {
    console.error(`[Bundled Compilers] Failed to invalidate ${name}:`, error);
  }
}
