// The desktop shell's life cycle: one Chromium per application run, driven over the DevTools
// protocol. Launching it, the application events, creating app windows, quitting and
// relaunching. The state of a run is one `BrowserSession` (session.ts); windows, placement,
// targets, request interception and the bridge transport live in their own modules.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { BrowserStartError, exitReason, killBrowser } from './browser.ts';
import { setAppPages, subscribeBridge } from './bridge.ts';
import { EXITED, launch, onActivate, takeEarlyLaunch } from './launch.ts';
import { enableFetch, interceptBootPages } from './intercept.ts';
import { hideWindow } from './placement.ts';
import { onRoutesChanged } from './routes.ts';
import type { BootServer } from './boot.ts';
import { BrowserSession, type TargetState } from './session.ts';
import { getSystemHooks, setAppName } from './system.ts';
import { discoverTargets, followTargets, openBootWindow, waitForBootTarget } from './targets.ts';
import type {
  AppEvent,
  AppEventMap,
  AppWindow,
  PageEvents,
  PageEventsOf,
  ShellOptions,
  WindowOptions,
} from './types.ts';
import { WindowImpl } from './window.ts';
import { onShortcutsChanged } from './shortcuts.ts';

const POLL_MS = 1000;
/** How long the first window's boot document is held back for a first page or showing. */
const BOOT_HOLD_MS = 2000;
const GRACEFUL_CLOSE_MS = 3000;

class AppEvents extends EventEmitter {}

let session: BrowserSession | undefined;
let ready: Promise<void> | undefined;
const appEvents = new AppEvents();

function emitApp<E extends AppEvent>(event: E, ...args: AppEventMap[E]): void {
  for (const l of appEvents.listeners(event)) {
    try {
      (l as (...a: unknown[]) => void)(...args);
    } catch (err) {
      console.error(`[Shell] "${event}" listener failed:`, err);
    }
  }
}

function running(): BrowserSession {
  if (!session || !session.alive) throw new Error('The browser is not running');
  return session;
}

// ---------------------------------------------------------------------------------------------
// Life cycle

/**
 * Starts the browser (once per run) and waits until it is ready for windows. A browser that
 * `launchBrowser` (launch.ts) started with these same options is taken over instead.
 */
export function launchShell(options?: ShellOptions): Promise<void> {
  if (options) {
    lastOptions = options;
    setAppPages(options.appPages ?? (() => false));
    setAppName(options.appName);
  }
  if (!ready) {
    const chosen = lastOptions;
    if (!chosen) return Promise.reject(new Error('The shell has not been launched with its options'));
    ready = start(chosen).catch((err: unknown) => {
      ready = undefined;
      throw err;
    });
  }
  return ready;
}

/** Options of the last launch: a browser started again (a window wanted after it ended) uses them. */
let lastOptions: ShellOptions | undefined;

export function isShellReady(): boolean {
  return !!session && session.alive;
}

// A second start of the application asks this one to come forward: the `activate` event.
onActivate(() => emitApp('activate'));

async function start(options: ShellOptions): Promise<void> {
  closeBootServer();
  const {
    executable,
    args,
    browser: launched,
    failed,
    releaseLock,
    bootHold,
    bootServer: launchedBootServer,
  } = (await takeEarlyLaunch(options)) ?? (await launch(options));
  bootServer = launchedBootServer;
  const s = new BrowserSession(executable, args, launched.process, launched.cdp, releaseLock, {
    lastWindowClosed: () => {
      if (session === s) emitApp('window-all-closed');
    },
    openChild: (opener, url) => void openChildWindow(opener, url),
  });
  s.bootHold = bootHold;
  session = s;
  launched.process.once('exit', (code) => onBrowserGone(s, code));
  launched.cdp.onClosed(() => onBrowserGone(s, launched.process.exitCode));
  followTargets(s);
  try {
    await Promise.race([
      (async () => {
        // Sent together: the browser answers them in order once it is up. Boot pages of new
        // windows are answered by the shell, whichever window asks.
        await Promise.all([discoverTargets(s.cdp), interceptBootPages(s)]);
        const boot = await waitForBootTarget(s);
        s.bootTarget = boot;
        // Hidden while the start-up goes on; a window made of it waits for this first.
        s.bootHiding = s.cdp
          .send('Browser.getWindowForTarget', { targetId: boot.targetId })
          .then(({ windowId }) => hideWindow(s.cdp, windowId))
          .catch(() => {});
      })(),
      failed,
    ]);
  } catch (err) {
    closeBootServer();
    const ended = launched.process.exitCode !== null || launched.process.signalCode !== null;
    killBrowser(launched.process);
    releaseLock();
    session = undefined;
    const output = await launched.errorOutput();
    const message = err instanceof Error ? err.message : String(err);
    const exited = !message.startsWith('Could not start the browser') && (message === EXITED || ended);
    throw new BrowserStartError(exited ? exitReason(output) : message, output);
  }
  s.pollTimer = setInterval(() => {
    for (const w of s.windows.values()) void w.readBounds();
  }, POLL_MS);
  s.pollTimer.unref();
  if (!routesFollowed) {
    routesFollowed = true;
    onRoutesChanged(() => {
      const b = session;
      if (!b || !b.alive) return;
      for (const t of b.targets.values()) enableFetch(b, t);
    });
  }
}

let routesFollowed = false;

/**
 * Serves the first window's boot document while the browser runs; it takes no new connections
 * once it has answered.
 */
let bootServer: BootServer | undefined;

function closeBootServer(): void {
  bootServer?.close();
  bootServer = undefined;
}

function onBrowserGone(s: BrowserSession, code: number | null): void {
  if (session !== s) return;
  const expected = s.quitting;
  killBrowser(s.child);
  s.releaseLock();
  const hadWindows = s.windows.size > 0;
  // Windows closed with the browser are reported here once, not one by one.
  s.drop();
  session = undefined;
  ready = undefined;
  closeBootServer();
  if (!expected) {
    console.warn('[Shell] The browser exited unexpectedly, code', code);
    emitApp('browser-exited', code);
    if (hadWindows) emitApp('window-all-closed');
  }
}

export function onAppEvent<E extends AppEvent>(event: E, listener: (...args: AppEventMap[E]) => void): void {
  appEvents.on(event, listener as (...a: unknown[]) => void);
}

export function offAppEvent<E extends AppEvent>(event: E, listener: (...args: AppEventMap[E]) => void): void {
  appEvents.off(event, listener as (...a: unknown[]) => void);
}

// ---------------------------------------------------------------------------------------------
// Window creation

/** Creates an app window, hidden; `show` makes it visible. */
export async function createAppWindow<E extends PageEventsOf<E> = PageEvents>(
  options: WindowOptions = {},
): Promise<AppWindow<E>> {
  return createWindowInternal(options, undefined);
}

let creating: Promise<unknown> = Promise.resolve();

function createWindowInternal(options: WindowOptions, parent: WindowImpl | undefined): Promise<WindowImpl> {
  const run = creating.then(() => createOne(options, parent));
  creating = run.catch(() => {});
  return run;
}

async function createOne(options: WindowOptions, parent: WindowImpl | undefined): Promise<WindowImpl> {
  if (!session) await launchShell();
  const b = running();
  let target: TargetState;
  // The first window is made of the browser's first one, hidden since start-up. Its set-up goes
  // on while that hiding move finishes: both only hide it, and it is shown after both.
  let bootHiding: Promise<void> = Promise.resolve();
  const boot = b.bootTarget;
  const fromBoot = !!boot && !boot.window && b.targets.get(boot.sessionId) === boot;
  if (boot && fromBoot) {
    target = boot;
    b.bootTarget = undefined;
    target.decided = true;
    bootHiding = b.bootHiding;
  } else {
    target = await openBootWindow(b, options);
  }
  const win = new WindowImpl(b, target, options, parent);
  if (fromBoot) {
    // Its first page is reached through the held boot request; shown, reloaded or left alone
    // before that, the window gets the boot document.
    const server = bootServer;
    const timer = setTimeout(() => win.releaseBoot(), BOOT_HOLD_MS);
    timer.unref();
    win.holdBoot({
      // The boot server takes no new connections once it has answered.
      release: () => {
        clearTimeout(timer);
        b.bootHold.release(() => server?.stop());
      },
      redirect: (url) => {
        clearTimeout(timer);
        b.bootHold.redirect(url, () => server?.stop());
      },
    });
  }
  target.window = win;
  b.windows.set(target.targetId, win);
  subscribeBridge(win);
  try {
    await Promise.all([bootHiding, win.setUp()]);
  } catch (err) {
    win.close();
    throw err;
  }
  return win;
}

async function openChildWindow(opener: WindowImpl, url: string): Promise<void> {
  try {
    // A window that a page opened follows its opener's rule for where its page may go.
    const child = await createWindowInternal(
      {
        width: opener.getBounds().width,
        height: opener.getBounds().height,
        bridge: false,
        ...(opener.options.onNavigate ? { onNavigate: opener.options.onNavigate } : {}),
      },
      opener,
    );
    opener.fireEvent('child-window', child);
    await child.loadURL(url);
    await child.show();
  } catch (err) {
    console.error('[Shell] Could not open a new window:', err);
  }
}

export function getAllWindows(): AppWindow[] {
  return session ? [...session.windows.values()].filter((w) => !w.isDestroyed()) : [];
}

export async function getFocusedWindow(): Promise<AppWindow | null> {
  if (!session) return null;
  for (const w of [...session.windows.values()]) if (await w.isFocused()) return w;
  return null;
}

/** Clears the browser's HTTP cache. */
export async function clearCache(): Promise<void> {
  const b = running();
  const t = [...b.targets.values()][0];
  if (!t) return;
  await t.session.send('Network.clearBrowserCache', {});
}

// ---------------------------------------------------------------------------------------------
// Quitting

async function closeBrowser(): Promise<void> {
  const s = session;
  if (!s) return;
  s.quitting = true;
  const exited = new Promise<void>((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
    s.child.once('exit', () => resolve());
  });
  s.cdp.fire('Browser.close');
  const timer = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), GRACEFUL_CLOSE_MS).unref());
  if ((await Promise.race([exited, timer])) === 'timeout') killBrowser(s.child);
  // Renderers and helpers that outlived the browser process.
  killBrowser(s.child);
  await exited;
  onBrowserGone(s, s.child.exitCode);
}

/** Ends the browser gracefully (then forcibly) without ending the process (tests, relaunch). */
export async function closeShell(): Promise<void> {
  await closeBrowser();
}

let quitting: Promise<void> | undefined;

/** Quits: `will-quit`, the browser closed gracefully (ended if it hangs), then the process ends. */
export function quit(exitCode = 0): Promise<void> {
  if (!quitting) {
    quitting = (async () => {
      emitApp('will-quit');
      await closeBrowser();
      exitApp(exitCode);
      // Still here: the exit was replaced (tests); a later run may quit again.
      quitting = undefined;
    })();
  }
  return quitting;
}

/** Ends the process now (after ending the browser), without the quit steps. */
export function exitApp(code = 0): void {
  if (session) killBrowser(session.child);
  session?.releaseLock();
  const exit = getSystemHooks().exit;
  if (exit) exit(code);
  else process.exit(code);
}

// A tiny detached helper waits until this process has gone (so the port and the instance lock
// are free), then starts the application again with the same command.
const RELAUNCHER = `
const [pid, ...cmd] = process.argv.slice(1);
const { spawn } = require('node:child_process');
const alive = () => { try { process.kill(Number(pid), 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const deadline = Date.now() + 30000;
const tick = () => {
  if (alive() && Date.now() < deadline) return setTimeout(tick, 100);
  spawn(cmd[0], cmd.slice(1), { detached: true, stdio: 'ignore' }).unref();
};
tick();`;

/** What to start on relaunch; absent: this process's own command line, in its own folder. */
export interface RelaunchOptions {
  command?: string[];
  cwd?: string;
}

/** Starts a new instance once this one has ended, then ends this one (exit code 0). */
export async function relaunch(options: RelaunchOptions = {}): Promise<void> {
  const hook = getSystemHooks().relaunch;
  const cmd = options.command ?? [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const cwd = options.cwd ?? process.cwd();
  await closeBrowser().catch(() => {});
  if (hook) hook(cmd, cwd);
  else {
    spawn(process.execPath, ['-e', RELAUNCHER, String(process.pid), ...cmd], {
      detached: true,
      stdio: 'ignore',
      cwd,
    }).unref();
  }
  exitApp(0);
}

// New global shortcuts reach the pages of the windows already open.
onShortcutsChanged(() => {
  for (const w of session?.windows.values() ?? []) {
    if (!w.isDestroyed()) w.updateKeys().catch(() => {});
  }
});
