// The browser's start, kept apart from the rest of the shell so that it can run before that has
// loaded: the single-instance lock, the profile, the first window's boot server and the browser
// process. Start-up calls `launchBrowser` first and loads the rest of the application (the shell
// included) while the browser comes up; `launchShell` then takes that launch over. Its modules
// load only the few system modules these steps need.
import {
  baseFlags,
  findBrowser,
  killBrowser,
  prepareProfile,
  spawnBrowser,
  type LaunchedBrowser,
} from './browser.ts';
import { startBootServer, BootHold, type BootServer } from './boot.ts';
import { acquireInstanceLock } from './instance.ts';
import type { ShellOptions } from './types.ts';

export { instanceLock, activateInstance, SingleInstanceError } from './instance.ts';

export const EXITED = 'The browser exited during start-up';

/** A started browser process and what came with it, until the shell takes it over. */
export interface Launch {
  executable: string;
  /** Its flags, less the first window's address. */
  args: string[];
  browser: LaunchedBrowser;
  /** Rejects when the process could not be started or ended before the shell is ready with it. */
  failed: Promise<never>;
  releaseLock: () => void;
  bootServer: BootServer;
  bootHold: BootHold;
}

let activateHandler: (() => void) | undefined;
let missedActivations = 0;

/** Where a second start's request to come forward goes; one that came before is delivered now. */
export function onActivate(handler: () => void): void {
  activateHandler = handler;
  for (; missedActivations > 0; missedActivations--) handler();
}

function activated(): void {
  if (activateHandler) activateHandler();
  else missedActivations++;
}

let latest: LaunchedBrowser | undefined;
let exitHookInstalled = false;

/** The steps before the browser process exists, then the process itself. */
export async function launch(options: ShellOptions): Promise<Launch> {
  const executable = options.browserPath ?? findBrowser();
  // A second start of the application asks this one to come forward.
  const releaseLock = options.instanceLock
    ? await acquireInstanceLock(options.instanceLock, activated)
    : () => {};
  let bootServer: BootServer | undefined;
  try {
    prepareProfile(options.profileDir);
    const args = [...baseFlags(), `--user-data-dir=${options.profileDir}`, ...(options.extraArgs ?? [])];
    const bootHold = new BootHold();
    bootServer = await startBootServer(bootHold);
    const browser = spawnBrowser(executable, [...args, `--app=${bootServer.url}`], {
      ...(options.commandTimeoutMs ? { commandTimeoutMs: options.commandTimeoutMs } : {}),
    });
    // Whatever ends this process ends this browser too, also before the shell has taken it over.
    latest = browser;
    if (!exitHookInstalled) {
      exitHookInstalled = true;
      process.once('exit', () => {
        if (latest) killBrowser(latest.process);
      });
    }
    const failed = new Promise<never>((_, reject) => {
      browser.process.once('error', (err) =>
        reject(new Error(`Could not start the browser ${executable}: ${err.message}`)),
      );
      browser.cdp.onClosed(() => reject(new Error(EXITED)));
    });
    failed.catch(() => {});
    return { executable, args, browser, failed, releaseLock, bootServer, bootHold };
  } catch (err) {
    bootServer?.close();
    releaseLock();
    throw err;
  }
}

let early: { options: ShellOptions; launch: Promise<Launch> } | undefined;

/**
 * Starts the browser ahead of the shell; `launchShell` with these same options takes the launch
 * over (and reports its failure). Resolves once the browser process has been started or the
 * launch has failed; never rejects.
 */
export function launchBrowser(options: ShellOptions): Promise<void> {
  const launching = launch(options);
  early = { options, launch: launching };
  return launching.then(
    () => {},
    () => {},
  );
}

/**
 * The launch `launchBrowser` started with these options, handed over once. One started with other
 * options is ended first (its browser, boot server and lock), so that a new launch can have them.
 */
export async function takeEarlyLaunch(options: ShellOptions): Promise<Launch | undefined> {
  const e = early;
  early = undefined;
  if (!e) return undefined;
  if (e.options === options) return e.launch;
  const unused = await e.launch.catch(() => undefined);
  if (unused) {
    killBrowser(unused.browser.process);
    unused.bootServer.close();
    unused.releaseLock();
  }
  return undefined;
}
