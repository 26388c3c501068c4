// Finding and starting the browser: one Chromium per application run, driven over the debugging
// pipe, with a persistent profile in the folder the application gives.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpOptions } from './cdp.ts';

export class BrowserNotFoundError extends Error {
  constructor(tried: string[]) {
    super(
      `No Chromium-based browser found (looked for ${tried.join(', ')}). ` +
        'Install Chromium (Debian: apt-get install chromium) or Google Chrome.',
    );
    this.name = 'BrowserNotFoundError';
  }
}

export class SingleInstanceError extends Error {
  constructor(readonly pid: number) {
    super(`Another instance of the application is already running (process ${pid})`);
    this.name = 'SingleInstanceError';
  }
}

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];

function installPlaces(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    const roots = [
      process.env.LOCALAPPDATA,
      process.env.PROGRAMFILES,
      process.env['PROGRAMFILES(X86)'],
    ].filter((r): r is string => !!r);
    const rel = [
      join('Chromium', 'Application', 'chrome.exe'),
      join('Google', 'Chrome', 'Application', 'chrome.exe'),
      join('Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ];
    return roots.flatMap((r) => rel.map((p) => join(r, p)));
  }
  return [];
}

/** The browser executable: PATH names of Chromium, Chrome and Edge, then their install places. */
export function findBrowser(
  platform: NodeJS.Platform = process.platform,
  pathVar = process.env.PATH ?? '',
): string {
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = pathVar.split(delimiter).filter(Boolean);
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  for (const place of installPlaces(platform)) if (existsSync(place)) return place;
  throw new BrowserNotFoundError([...PATH_NAMES, ...installPlaces(platform)]);
}

/** Flags on every launch: no background traffic, no first-run UI, no keyring prompts. */
export function baseFlags(): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--remote-debugging-pipe',
    // The application, not the browser, decides when to end once its last window has closed.
    '--keep-alive-for-test',
  ];
  // The sandbox stays on; Chromium cannot run sandboxed as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  return flags;
}

/** Makes downloads ask where to save (profile preference, written before the browser starts). */
export function prepareProfile(profileDir: string): void {
  const defaultDir = join(profileDir, 'Default');
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  const prefsFile = join(defaultDir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(prefsFile, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      prefs = parsed as Record<string, unknown>;
  } catch {
    // missing or unreadable: start from an empty preference record
  }
  const download =
    prefs.download && typeof prefs.download === 'object' ? (prefs.download as Record<string, unknown>) : {};
  if (download.prompt_for_download === true) return;
  prefs.download = { ...download, prompt_for_download: true };
  writeFileSync(prefsFile, JSON.stringify(prefs));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the application's single-instance lock (a file holding our process id). A lock left by
 * a process that no longer runs is taken over. Returns the release function.
 */
export function acquireInstanceLock(file: string): () => void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        try {
          if (readFileSync(file, 'utf8') === String(process.pid)) unlinkSync(file);
        } catch {
          // already gone
        }
      };
      process.once('exit', release);
      return release;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number.parseInt(readFileSync(file, 'utf8').trim(), 10);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid))
        throw new SingleInstanceError(pid);
      try {
        unlinkSync(file);
      } catch {
        // raced with another starter: try again
      }
    }
  }
  throw new Error(`Could not take the instance lock ${file}`);
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
  /** The last lines the browser wrote to its error output (waits briefly for the rest once it has ended). */
  errorOutput(): Promise<string[]>;
}

/** Lines of the browser's error output kept for a start-up failure. */
const KEPT_ERROR_LINES = 12;

/** Why the browser could not start, with the browser's last lines of error output. */
export class BrowserStartError extends Error {
  constructor(
    reason: string,
    readonly output: string[],
  ) {
    super(
      output.length > 0
        ? `${reason}\nThe browser's last lines of error output:\n${output.map((l) => `  ${l}`).join('\n')}`
        : reason,
    );
    this.name = 'BrowserStartError';
  }
}

/** Whether this system draws windows with a display server and none is named. */
export function noDisplay(platform: NodeJS.Platform = process.platform, env = process.env): boolean {
  return platform !== 'win32' && platform !== 'darwin' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The reason given when the browser ended during start-up. */
export function exitReason(
  output: string[],
  platform: NodeJS.Platform = process.platform,
  env = process.env,
): string {
  const base = 'The browser exited during start-up';
  if (noDisplay(platform, env)) {
    return `${base}: no display was found (neither DISPLAY nor WAYLAND_DISPLAY is set); start it from a desktop session`;
  }
  if (
    output.some((l) =>
      /Missing X server|cannot open display|Failed to connect to (the )?(X|Wayland)/i.test(l),
    )
  ) {
    return `${base}: no display was found at ${env.DISPLAY ? `DISPLAY=${env.DISPLAY}` : `WAYLAND_DISPLAY=${env.WAYLAND_DISPLAY ?? ''}`}`;
  }
  return base;
}

/** Starts the browser with the debugging pipe; `firstUrl` opens as the first app window. */
export function spawnBrowser(executable: string, args: string[], options: CdpOptions = {}): LaunchedBrowser {
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  // Chromium's own diagnostics stay off our console; the last lines are kept for a failed start.
  const kept: string[] = [];
  let partial = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = (lines.pop() ?? '').slice(-2000);
    for (const line of lines) if (line.trim()) kept.push(line.slice(0, 500));
    if (kept.length > KEPT_ERROR_LINES) kept.splice(0, kept.length - KEPT_ERROR_LINES);
  });
  const ended = new Promise<void>((resolve) => {
    if (!child.stderr) resolve();
    else child.stderr.once('close', () => resolve()).once('end', () => resolve());
    child.once('error', () => resolve());
  });
  const errorOutput = async (): Promise<string[]> => {
    await Promise.race([ended, new Promise((r) => setTimeout(r, 1000).unref())]);
    return partial.trim() ? [...kept, partial.slice(0, 500)].slice(-KEPT_ERROR_LINES) : [...kept];
  };
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toBrowser, fromBrowser, options);
  return { process: child, cdp, errorOutput };
}

/** Ends the browser's whole process group (renderers included). */
export function killBrowser(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}
