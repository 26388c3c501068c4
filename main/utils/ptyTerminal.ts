// Interactive shell sessions in pseudo-terminals. Each session runs one shell under an id that
// the page chooses and reports to the page whose request created it: a ready line, every chunk
// the terminal prints, and an exit line when the shell ends with a non-zero code.
//
// What a terminal prints or is given is never logged: the terminal echoes typed text, and
// commands print whatever they like. Log lines carry session ids and sizes only.
//
// A session lives until its shell ends, until it is terminated, or until the window of its page
// closes: a closed IDE window leaves no shell behind, and the next IDE window gets a fresh
// "default" session with its own ready line.
//
// Output goes to the page in few events: what the terminal prints within one frame
// (`OUTPUT_INTERVAL_MS`) goes together, and the first output after a quiet spell goes at once, so
// an echo is not held back. A flood goes in events of up to `OUTPUT_EVENT_CHARS` characters, one
// a turn of the event loop, so that the page answers its other requests between them; an event
// that is full goes without waiting for the frame (it could not take any more). A shell
// may not run ahead of its page by more than
// `MAX_UNCONFIRMED_CHARS` characters: past that the pseudo-terminal is paused until the page
// has taken in what was sent (a round trip to the page confirms it), so a flooding command is
// slowed down instead of filling the main process's memory.
//
// Input is written in bounded chunks as fast as the terminal takes it (main/utils/ptyInput.ts),
// and a request that writes is answered once its text is in the terminal.
//
// A closed window's shells end with everything they started: the hang-up to the shell and SIGTERM
// to every process group of its session (background jobs have groups of their own), then SIGKILL
// to what is left after a grace time.
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { spawn, type IPty } from '@lydell/node-pty';
import type { TerminalOutputEvent } from '../../common/channels.ts';
import { END_GRACE_MS, endWithGrace } from '../languages/programs.ts';
import type { PageWindow } from '../ipc/registry.ts';
import { errorText, logger } from './logger.ts';
import { OutputBatcher } from './outputBatcher.ts';
import { PtyInput, TERMINAL_ENDED } from './ptyInput.ts';
import { getPythonVenvBinDirs } from './pythonEnv.ts';
import { groupAlive, shellProcessGroups } from './sessionProcesses.ts';

/** What a session needs of the page it reports to (its events typed by the channel table). */
export type TerminalPage = Pick<PageWindow, 'emit' | 'isDestroyed' | 'once' | 'executeJavaScript'>;

export interface PTYSession {
  id: string;
  pty: IPty;
  /** Folder the shell was started in; not updated when the shell changes folder. */
  cwd: string;
  /** The page that receives this session's events, fixed at creation. */
  page: TerminalPage;
  /** Where writes into the terminal wait for room. */
  input: PtyInput;
}

export interface ShellConfig {
  shell: string;
  args: string[];
  env: Record<string, string>;
}

export type WriteResult = { success: true } | { success: false; error: string };

/** Sessions by id, in the order their ids were entered. */
export const activePTYSessions = new Map<string, PTYSession>();

/** Every running shell of a page, including those whose id was taken over by a newer session. */
const shellsOfPage = new Map<TerminalPage, Set<PTYSession>>();

export const TERMINAL_COLS = 80;
export const TERMINAL_ROWS = 30;

/** Characters of output a session may send before the page has confirmed what it received. */
export const MAX_UNCONFIRMED_CHARS = 1024 * 1024;
/** A confirmation is asked for after this many characters. */
const CONFIRM_STEP_CHARS = 128 * 1024;

/** Least time between two output events of a session; what the terminal prints meanwhile goes together. */
export const OUTPUT_INTERVAL_MS = 16;
/** Most characters in one output event. */
export const OUTPUT_EVENT_CHARS = 64 * 1024;

/** Environment variable that carries the search path to the start-up command of bash. */
const PATH_CARRIER = 'ZS_TERMINAL_PATH';

// ---------------------------------------------------------------------------------------------
// Shell configuration

/**
 * The interpreter folders of the two Python environments, basic first, each only when its
 * interpreter exists. Looked up anew on every call.
 */
export function getPythonVenvPaths(platform: NodeJS.Platform = process.platform): string[] {
  return getPythonVenvBinDirs(platform);
}

interface ShellInputs {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  venvPaths?: string[];
}

/**
 * A one-time start-up command for an interactive bash: puts the search path carried in
 * `PATH_CARRIER` back in front after the login profile has run (Debian's /etc/profile sets PATH
 * outright), keeping the profile's own folders after it. Runs before the first prompt, so
 * before the first command; afterwards it does nothing.
 */
const RESTORE_PATH_COMMAND =
  `if [ -n "\${${PATH_CARRIER}+x}" ]; then ` +
  `__zs_rest=; __zs_ifs=$IFS; IFS=:; ` +
  `for __zs_dir in $PATH; do case ":$${PATH_CARRIER}:" in *":$__zs_dir:"*) ;; *) __zs_rest="$__zs_rest:$__zs_dir";; esac; done; ` +
  `IFS=$__zs_ifs; PATH="$${PATH_CARRIER}$__zs_rest"; export PATH; ` +
  `unset ${PATH_CARRIER} __zs_rest __zs_ifs __zs_dir; fi`;

/** Shell, arguments and environment of a new session on this operating system. */
export function getShellForPTY(inputs: ShellInputs = {}): ShellConfig {
  const platform = inputs.platform ?? process.platform;
  const source = inputs.env ?? process.env;
  const home = inputs.home ?? homedir();
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (value !== undefined) env[key] = value;

  let shell: string;
  let args: string[];
  let folders: string[];
  let separator = ':';
  let pathKey = 'PATH';
  if (platform === 'darwin') {
    shell = source.SHELL || '/bin/zsh';
    args = ['--login'];
    folders = [
      '/opt/homebrew/bin',
      '/opt/homebrew/sbin',
      '/usr/local/bin',
      '/usr/local/sbin',
      '/usr/bin',
      '/bin',
      '/usr/sbin',
      '/sbin',
      join(home, '.local', 'bin'),
      join(home, '.npm-global', 'bin'),
    ];
    Object.assign(env, {
      TERM: 'xterm-256color',
      COLORTERM: 'truecolor',
      HOMEBREW_PREFIX: '/opt/homebrew',
      HOMEBREW_NO_AUTO_UPDATE: '1',
      CLICOLOR: '1',
      CLICOLOR_FORCE: '1',
    });
  } else if (platform === 'win32') {
    shell = 'powershell.exe';
    args = ['-NoLogo'];
    separator = ';';
    // The inherited variable is usually "Path"; set that key rather than adding a second one.
    pathKey = Object.keys(env).find((k) => k.toUpperCase() === 'PATH') ?? 'Path';
    const appData = source.APPDATA || `${home}\\AppData\\Roaming`;
    folders = [
      'C:\\Program Files\\nodejs',
      `${appData}\\npm`,
      'C:\\Python312',
      'C:\\Python312\\Scripts',
      'C:\\Python311',
      'C:\\Python311\\Scripts',
      'C:\\Python310',
      'C:\\Python310\\Scripts',
      'C:\\Python39',
      'C:\\Python39\\Scripts',
      'C:\\ProgramData\\chocolatey\\bin',
      'C:\\Program Files\\Git\\cmd',
    ];
    env.TERM = 'xterm-256color';
  } else if (platform === 'linux') {
    shell = '/bin/bash';
    args = ['--login'];
    folders = [
      '/usr/local/bin',
      '/usr/bin',
      '/bin',
      '/usr/sbin',
      '/sbin',
      '/snap/bin',
      join(home, '.local', 'bin'),
      join(home, '.npm-global', 'bin'),
    ];
    Object.assign(env, { TERM: 'xterm-256color', COLORTERM: 'truecolor' });
  } else {
    throw new Error(`Unsupported platform: ${platform}`);
  }

  const inherited = env[pathKey];
  const parts = [...folders, ...(inputs.venvPaths ?? getPythonVenvPaths(platform))];
  if (inherited) parts.push(inherited);
  const searchPath = parts.join(separator);
  env[pathKey] = searchPath;

  if (platform === 'linux') {
    env[PATH_CARRIER] = searchPath;
    env.PROMPT_COMMAND = env.PROMPT_COMMAND
      ? `${RESTORE_PATH_COMMAND}\n${env.PROMPT_COMMAND}`
      : RESTORE_PATH_COMMAND;
  }
  return { shell, args, env };
}

/** The shell's name in the ready line. */
export function shellDisplayName(shell: string): string {
  if (shell.includes('zsh')) return 'zsh';
  if (shell.includes('bash')) return 'bash';
  if (shell.includes('powershell')) return 'PowerShell';
  return 'shell';
}

// ---------------------------------------------------------------------------------------------
// Events to the page

function send(page: TerminalPage, type: TerminalOutputEvent['type'], data: string): void {
  // A page that has gone must never make the main process fail.
  try {
    if (page.isDestroyed()) return;
    const event: TerminalOutputEvent = { type, data, timestamp: new Date().toISOString() };
    page.emit('terminal-output', event);
  } catch (error) {
    console.warn('[PTY] Could not send terminal output:', errorText(error));
  }
}

/**
 * Keeps a session's output within `MAX_UNCONFIRMED_CHARS` of what its page has confirmed:
 * counted from the moment the terminal prints it (whether it still waits for its event or is on
 * its way), so that neither the main process nor the road to the page holds more. A confirmation
 * is a round trip to the page that goes behind the events sent so far; one is asked for after
 * every `CONFIRM_STEP_CHARS` sent, without waiting for the one before, so what the page has
 * taken in is known as it goes.
 */
class OutputPacer {
  private read = 0;
  private sent = 0;
  private asked = 0;
  private confirmed = 0;
  private paused = false;
  private stopped = false;

  constructor(
    private readonly page: TerminalPage,
    private readonly terminal: IPty,
  ) {}

  /** The terminal printed `chars` characters. */
  onRead(chars: number): void {
    this.read += chars;
    if (!this.paused && this.read - this.confirmed >= MAX_UNCONFIRMED_CHARS) {
      this.paused = true;
      this.terminal.pause();
    }
  }

  /** `chars` characters went to the page. */
  onSent(chars: number): void {
    this.sent += chars;
    if (this.sent - this.asked >= CONFIRM_STEP_CHARS) this.ask();
  }

  stop(): void {
    this.stopped = true;
  }

  private ask(): void {
    const mark = this.sent;
    this.asked = mark;
    const settled = (): void => {
      this.confirmed = Math.max(this.confirmed, mark);
      if (this.stopped) return;
      if (this.paused && this.read - this.confirmed < MAX_UNCONFIRMED_CHARS) {
        this.paused = false;
        this.terminal.resume();
      }
    };
    // After the event queue's own turn, so that the round trip follows the events sent so far.
    setImmediate(() => {
      if (this.stopped || this.page.isDestroyed()) return settled();
      this.page.executeJavaScript('0').then(settled, settled);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Sessions

function forget(session: PTYSession): void {
  const shells = shellsOfPage.get(session.page);
  shells?.delete(session);
  if (shells && shells.size === 0) shellsOfPage.delete(session.page);
}

/**
 * Ends a shell and everything it started: the hang-up to the shell and SIGTERM to every process
 * group of its session, then, after the grace time, SIGKILL to the groups still there. On
 * Windows the shell alone is ended (its console takes its programs with it).
 */
function endSession(session: PTYSession, platform: NodeJS.Platform = process.platform): void {
  const shell = session.pty.pid;
  const posix = platform !== 'win32';
  // On Linux the session's groups are listed afresh each time (also once the shell has gone);
  // elsewhere they are found now, through the shell's children, and kept while they are there.
  const found = posix && platform !== 'linux' ? [shell, ...shellProcessGroups(shell, 'children')] : [];
  const groups = (): number[] =>
    platform === 'linux' ? shellProcessGroups(shell, 'session') : found.filter(groupAlive);
  void endWithGrace(
    {
      signal(kind) {
        if (kind === 'SIGTERM') {
          try {
            session.pty.kill();
          } catch (error) {
            console.error('[PTY] Error terminating PTY:', error);
          }
        } else if (!posix) {
          try {
            process.kill(shell, 'SIGKILL');
          } catch {
            // already gone
          }
        }
        for (const group of posix ? groups() : []) {
          try {
            process.kill(-group, kind);
          } catch {
            // gone meanwhile
          }
        }
      },
      whenEnded(done) {
        // Ended once the shell has and nothing of its session is left.
        session.pty.onExit(() => {
          if (!posix || groups().length === 0) done();
        });
      },
    },
    { graceMs: END_GRACE_MS, unref: true },
  );
}

/** Ends every shell of a page whose window has closed. */
function endShellsOf(page: TerminalPage): void {
  const shells = shellsOfPage.get(page);
  if (!shells) return;
  shellsOfPage.delete(page);
  for (const session of shells) {
    if (activePTYSessions.get(session.id) === session) activePTYSessions.delete(session.id);
    console.log(`[PTY] Window closed, ending session ${session.id}`);
    endSession(session);
  }
}

/** Pages whose window's close is already watched (once per window, however many sessions). */
const watchedPages = new WeakSet<TerminalPage>();

function watchPage(page: TerminalPage, session: PTYSession): void {
  let shells = shellsOfPage.get(page);
  if (!shells) {
    shells = new Set();
    shellsOfPage.set(page, shells);
  }
  shells.add(session);
  if (!watchedPages.has(page)) {
    watchedPages.add(page);
    page.once('closed', () => endShellsOf(page));
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder a new session starts in. */
function workingFolder(cwd: unknown): string {
  if (typeof cwd === 'string' && cwd !== '') return cwd;
  return process.env.HOME || process.cwd();
}

/** Starts a shell for `page`, enters it under `sessionId` and gives it back. */
export function createPTYSession(sessionId: string, page: TerminalPage, cwd?: string): PTYSession {
  const { shell, args, env } = getShellForPTY();
  const folder = workingFolder(cwd);
  console.log(`[PTY] Creating session ${sessionId}`);
  console.log(`[PTY] Shell: ${shell}`);
  console.log(`[PTY] Working directory: ${folder}`);
  // The pseudo-terminal starts a shell in a missing folder without a word and the shell then
  // ends at once; say so instead.
  if (!isFolder(folder)) throw new Error(`Working directory does not exist: ${folder}`);

  const terminal = spawn(shell, args, {
    name: 'xterm-256color',
    cols: TERMINAL_COLS,
    rows: TERMINAL_ROWS,
    cwd: folder,
    env,
  });
  const session: PTYSession = {
    id: sessionId,
    pty: terminal,
    cwd: folder,
    page,
    input: new PtyInput(terminal),
  };
  send(page, 'success', `\r\nTerminal ready (${shellDisplayName(shell)}) - Full PTY terminal\r\n`);

  // The pacer bounds what waits for its event as well as what is on its way.
  const pacer = new OutputPacer(page, terminal);
  const output = new OutputBatcher<'stdout'>({
    send(type, data) {
      send(page, type, data);
      pacer.onSent(data.length);
    },
    intervalMs: OUTPUT_INTERVAL_MS,
    eventChars: OUTPUT_EVENT_CHARS,
    spread: true,
    fullAtOnce: true,
  });
  terminal.onData((chunk) => {
    logger.debug(`[PTY] Output received: session ${sessionId}, ${chunk.length} characters`);
    pacer.onRead(chunk.length);
    output.push('stdout', chunk);
  });
  terminal.onExit(({ exitCode, signal }) => {
    output.drain();
    pacer.stop();
    session.input.close(new Error(TERMINAL_ENDED));
    console.log(`[PTY] Session ${sessionId} exited with code ${exitCode}, signal ${signal}`);
    if (exitCode !== 0) send(page, 'error', `\r\nShell exited with code ${exitCode}\r\n`);
    if (activePTYSessions.get(sessionId) === session) activePTYSessions.delete(sessionId);
    forget(session);
  });

  watchPage(page, session);
  activePTYSessions.set(sessionId, session);
  return session;
}

/**
 * Writes `data` into a session, first creating it for `page` when the id is unknown. Answers once
 * the whole text is in the terminal (a large paste as fast as the shell takes it), or refused.
 * The creation's failure is thrown at once.
 */
export function writeToPTY(sessionId: string, data: string, page: TerminalPage): Promise<WriteResult> {
  let session = activePTYSessions.get(sessionId);
  if (!session) {
    console.log('[PTY] Session does not exist, creating:', sessionId);
    session = createPTYSession(sessionId, page);
  }
  console.log('[PTY] Writing to PTY:', sessionId);
  return session.input.write(data).then(
    (): WriteResult => {
      console.log('[PTY] Write successful');
      return { success: true };
    },
    (error: unknown): WriteResult => {
      console.error('[PTY] Error writing to PTY:', errorText(error));
      return { success: false, error: errorText(error) };
    },
  );
}

/** Largest terminal side the pseudo-terminal can carry (an unsigned 16-bit count). */
const MAX_SIDE = 0xffff;

function validSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_SIDE;
}

export function resizePTY(sessionId: string, cols: unknown, rows: unknown): boolean {
  const session = activePTYSessions.get(sessionId);
  if (!session) return false;
  try {
    if (!validSide(cols) || !validSide(rows)) {
      throw new Error(`Invalid terminal size: ${String(cols).slice(0, 40)} x ${String(rows).slice(0, 40)}`);
    }
    session.pty.resize(cols, rows);
    return true;
  } catch (error) {
    console.error('[PTY] Error resizing PTY:', errorText(error));
    return false;
  }
}

export function terminatePTY(sessionId: string): boolean {
  const session = activePTYSessions.get(sessionId);
  if (!session) return false;
  try {
    session.pty.kill();
  } catch (error) {
    console.error('[PTY] Error terminating PTY:', error);
    return false;
  }
  activePTYSessions.delete(sessionId);
  return true;
}

export function getPTYInfo(sessionId: string): { cwd: string; pid: number } | undefined {
  const session = activePTYSessions.get(sessionId);
  return session ? { cwd: session.cwd, pid: session.pty.pid } : undefined;
}

export function listPTYSessions(): string[] {
  return [...activePTYSessions.keys()];
}
