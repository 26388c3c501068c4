// Lab and IDE windows beside the main window: one framed window per lab (by window key), one IDE
// window. Their pages come from the local server. Labs are served on an origin of their own
// (labOrigin, the loopback address), so they share no storage, locks or cookies with the pages;
// their windows never carry the page bridge, whatever they come to show, and a lab page that
// heads for an application page is refused. The SQL lab and the IDE are application pages on the
// pages' origin; the SQL lab uses no channel, so its window carries no bridge either.
//
// Every address test parses the address and compares protocol, host name and port, so that
// look-alikes such as http://localhost.evil.test/ or http://localhost:8888@evil.test/ never stay
// in an app window. file: addresses are never opened in a window.
import { appOrigin, labOrigin } from './config.ts';
import { LAB_PATH, labOf } from '../../virtuals/labs.ts';
import { createAppWindow, isWebAddress, openExternal, redactUrl, sameOrigin } from '../platform/index.ts';
import type { AppWindow, GuardDecision, WindowOptions } from '../platform/types.ts';

export const IDE_KEY = 'lab_ide';

/** Open lab and IDE windows by window key. */
export const labWindows = new Map<string, AppWindow>();

/** Wait between a reloading lab's first load and its reload (`reloadOnOpen` in the labs' table). */
export const RELOAD_ON_OPEN_DELAY_MS = 500;
/** A window of such a lab whose reload has not finished by then is shown anyway. */
export const RELOAD_ON_OPEN_SHOW_TIMEOUT_MS = 10_000;

export const LAB_WINDOW = { width: 920, height: 600, minWidth: 800, minHeight: 500 } as const;
export const IDE_WINDOW = { width: 1000, height: 700, minWidth: 950, minHeight: 600 } as const;

/** The window key of a lab address: every character but A-Z, a-z and 0-9 becomes "_". */
export function windowKey(url: string): string {
  return url.replace(/[^A-Za-z0-9]/g, '_');
}

const SQL_FORMS = new Set(['/sql', 'sql', '/sql/index.html', 'sql/index.html']);

export function isSqlLab(url: string): boolean {
  return SQL_FORMS.has(url) || url.startsWith('sql');
}

/** The address a lab url loads from the local server at the runtime port. */
export function labAddress(url: string): string {
  if (isSqlLab(url)) return `${appOrigin()}/sql/index.html`;
  const origin = labOrigin();
  const path = url.startsWith('/') ? url.slice(1) : url;
  const address = new URL(`${origin}${LAB_PATH}/${path}`);
  // Dot segments are resolved by the parser: an address that left the lab folder is refused.
  if (!sameOrigin(address.href, origin) || !address.pathname.startsWith(`${LAB_PATH}/`)) {
    throw new Error(`Lab address leaves the lab folder: ${redactUrl(url)}`);
  }
  return address.href;
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

function toBrowser(url: string): 'deny' {
  openExternal(url).catch((err: unknown) =>
    console.error('[Window] Could not open the system browser:', err),
  );
  return 'deny';
}

function refused(url: string): 'deny' {
  console.warn('[Window] A lab page may not open an application page:', redactUrl(url));
  return 'deny';
}

/** A lab page (or the SQL lab) asks for a new window; such windows carry no bridge. */
export function labWindowOpenPolicy(url: string): GuardDecision {
  const protocol = protocolOf(url);
  if (protocol === 'file:') return 'deny';
  if (sameOrigin(url, appOrigin())) return refused(url);
  if (sameOrigin(url, labOrigin())) return 'allow';
  if (protocol === 'http:' && new URL(url).hostname === 'localhost') return 'allow';
  if (isWebAddress(url)) return toBrowser(url);
  return 'allow';
}

/** A lab window's page navigates: it stays among the labs. */
export function labNavigationPolicy(url: string): GuardDecision {
  if (protocolOf(url) === 'file:') return 'deny';
  if (sameOrigin(url, labOrigin())) return 'allow';
  if (sameOrigin(url, appOrigin())) return refused(url);
  if (isWebAddress(url)) return toBrowser(url);
  return 'allow';
}

/** The SQL lab's window navigates: it stays among the application's pages. */
export function sqlNavigationPolicy(url: string): GuardDecision {
  if (protocolOf(url) === 'file:') return 'deny';
  if (sameOrigin(url, appOrigin())) return 'allow';
  if (sameOrigin(url, labOrigin())) return 'deny';
  if (isWebAddress(url)) return toBrowser(url);
  return 'allow';
}

/** The IDE page opens a new window or navigates: every web address goes to the system browser. */
export function idePolicy(url: string): GuardDecision {
  if (protocolOf(url) === 'file:') return 'deny';
  if (isWebAddress(url)) return toBrowser(url);
  return 'allow';
}

/** The live window under a key; a destroyed one counts as absent. */
function liveWindow(key: string): AppWindow | undefined {
  const win = labWindows.get(key);
  if (win && !win.isDestroyed()) return win;
  if (win) labWindows.delete(key);
  return undefined;
}

/** Windows being made, by key: a request meanwhile only waits for it. */
const coming = new Map<string, Promise<AppWindow>>();
/** Windows whose first load is under way: they stay hidden until it is over. */
const loading = new WeakSet<AppWindow>();

/** Focuses an open window (a hidden one whose first load is over is shown). */
function bringForward(win: AppWindow): void {
  if (loading.has(win)) return;
  const step = win.isVisible() ? win.focus() : win.show();
  step.catch((err: unknown) => console.error('[Window] Could not focus the window:', err));
}

/**
 * The window under `key`: an open one is brought forward and undefined returned; otherwise a new
 * one is made and entered (removed again when it closes).
 */
async function newWindowFor(key: string, options: WindowOptions): Promise<AppWindow | undefined> {
  const open = liveWindow(key);
  if (open) {
    bringForward(open);
    return undefined;
  }
  const pending = coming.get(key);
  if (pending) {
    await pending.catch(() => {});
    return undefined;
  }
  const made = createAppWindow({ icon: `${appOrigin()}/logo.png`, ...options, keepTitle: false });
  coming.set(key, made);
  try {
    const win = await made;
    loading.add(win);
    labWindows.set(key, win);
    win.once('closed', () => {
      if (labWindows.get(key) === win) labWindows.delete(key);
    });
    return win;
  } finally {
    coming.delete(key);
  }
}

async function showWindow(win: AppWindow): Promise<void> {
  loading.delete(win);
  if (win.isDestroyed() || win.isVisible()) return;
  await win.show().catch((err: unknown) => console.error('[Window] Could not show the window:', err));
}

/** Loads a lab, reloads it once after 500 ms and shows it when that reload is over. */
async function loadReloadAndShow(win: AppWindow, address: string): Promise<void> {
  try {
    await win.loadURL(address);
  } catch (err) {
    console.error('Failed to load lab URL:', err);
    win.close();
    return;
  }
  await new Promise((r) => setTimeout(r, RELOAD_ON_OPEN_DELAY_MS));
  if (win.isDestroyed()) return;
  // Shown after the reload, after a failed reload, or when the reload takes too long.
  const timer = setTimeout(() => void showWindow(win), RELOAD_ON_OPEN_SHOW_TIMEOUT_MS);
  try {
    await win.reload();
  } catch (err) {
    console.error('Scratch Jr reload failed:', err);
  } finally {
    clearTimeout(timer);
  }
  await showWindow(win);
}

async function loadAndShow(win: AppWindow, address: string, failure: string): Promise<void> {
  try {
    await win.loadURL(address);
  } catch (err) {
    console.error(failure, err);
    win.close();
    return;
  }
  await showWindow(win);
}

async function openLab(url: string, title: string): Promise<void> {
  const address = labAddress(url);
  const sql = isSqlLab(url);
  const win = await newWindowFor(windowKey(url), {
    ...LAB_WINDOW,
    title,
    bridge: false,
    ...(sql
      ? { onNavigate: sqlNavigationPolicy }
      : // The icon from the labs' own origin: a lab page loads nothing of the pages'.
        { onNavigate: labNavigationPolicy, icon: `${labOrigin()}${LAB_PATH}/logo.png` }),
    onWindowOpen: labWindowOpenPolicy,
  });
  if (!win) return;
  if (sql) console.log('🔧 SQL Lab loading from:', address);
  else console.log('🔧 Lab loading from HTTP server:', address);
  if (labOf(url)?.reloadOnOpen) await loadReloadAndShow(win, address);
  else await loadAndShow(win, address, 'Failed to load Lab URL:');
}

async function openIde(title: string, langID: string): Promise<void> {
  const win = await newWindowFor(IDE_KEY, {
    ...IDE_WINDOW,
    title: title || 'Lab IDE',
    // A reload of the page (the same address) is no navigation away from it.
    onNavigate: (url) => (url === labWindows.get(IDE_KEY)?.getURL() ? 'allow' : idePolicy(url)),
    onWindowOpen: idePolicy,
  });
  if (!win) return;
  const address = `${appOrigin()}/ide/index.html?langID=${encodeURIComponent(langID)}`;
  await loadAndShow(win, address, 'Failed to load Lab IDE URL:');
}

/** `open-lab-window`: opens the lab's window, or focuses the open one. */
export function openLabWindow(url: string, title: string): Promise<void> {
  return openLab(url, title).catch((err: unknown) => console.error('Error opening lab window:', err));
}

/** `open-lab-ide`: opens the IDE window, or focuses the open one. */
export function openLabIde(title: string, langID: string): Promise<void> {
  return openIde(title, langID).catch((err: unknown) => console.error('Error opening lab IDE window:', err));
}

/** The IDE window, when one is open. */
export function getIdeWindow(): AppWindow | undefined {
  return liveWindow(IDE_KEY);
}
