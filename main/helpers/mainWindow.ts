// The main window: opens on the loader page, remembers its bounds and maximised state between
// runs, tells its page when it is maximised or restored, and hands every request for a new
// window to the system browser. It keeps the system's window frame.
import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { appOrigin, getConfig } from './config.ts';
import { ensureFileExists, loadData, saveData } from './store.ts';
import { getLogFilePath } from '../utils/logger.ts';
import {
  clearCache,
  createAppWindow,
  isWebAddress,
  openExternal,
  redactUrl,
  type AppWindow,
  type ClosedInfo,
} from '../platform/index.ts';
import type { EventChannelMap } from '../../common/channels.ts';
import { errorText } from '../utils/logger.ts';

/** The main window, whose page takes the events of the channel map. */
export type MainWindow = AppWindow<EventChannelMap>;

export const MAIN_WINDOW_TITLE = 'Zentrova School';
export const MIN_WIDTH = 1110;
export const MIN_HEIGHT = 600;

/** The saved window state under the store key `windowState`. */
export interface WindowStateRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

let mainWindow: MainWindow | null = null;
let currentTheme = 'system';

const firstShowing = (() => {
  let done!: () => void;
  const shown = new Promise<void>((resolve) => (done = resolve));
  return { shown, done };
})();

/**
 * Resolves once the first main window has been shown (or its showing failed), or after
 * `limitMs`, whichever comes first.
 */
export function mainWindowShown(limitMs: number): Promise<void> {
  return Promise.race([
    firstShowing.shown,
    new Promise<void>((resolve) => setTimeout(resolve, limitMs).unref()),
  ]);
}

/** The main window, or null before the first one was created and after it has closed. */
export function getMainWindow(): MainWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function getCurrentTheme(): string {
  return currentTheme;
}

export function setCurrentTheme(theme: string): void {
  currentTheme = theme;
}

function wholeNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : undefined;
}

/** The saved state, or null when it is absent or unreadable. */
export function readSavedState(value: unknown): Partial<WindowStateRecord> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const state: Partial<WindowStateRecord> = { isMaximized: v.isMaximized === true };
  const x = wholeNumber(v.x);
  const y = wholeNumber(v.y);
  if (x !== undefined && y !== undefined) {
    state.x = x;
    state.y = y;
  }
  const width = wholeNumber(v.width);
  const height = wholeNumber(v.height);
  if (width) state.width = width;
  if (height) state.height = height;
  return state;
}

function listDirectory(label: string, folder: string): boolean {
  try {
    console.log(label, readdirSync(folder));
    return true;
  } catch (err) {
    console.log('Error reading directory:', err);
    return false;
  }
}

function diagnosticListing(appFolder: string): void {
  console.log('App path:', appFolder);
  console.log('Renderer path should be:', appFolder);
  if (!listDirectory('Files in parent directory:', dirname(appFolder))) return;
  if (existsSync(appFolder)) listDirectory('Files in renderer directory:', appFolder);
  else console.log('Renderer directory does not exist');
}

/** A new-window request of the main window's page: http(s) goes to the system browser. */
function handOver(url: string): 'deny' {
  if (!isWebAddress(url)) {
    console.warn('[Window] Refused a new window for a non-web address');
    return 'deny';
  }
  openExternal(url).catch((err: unknown) =>
    console.error('[Window] Could not open the system browser:', err),
  );
  return 'deny';
}

/** Creates the main window and starts loading its first page; returns at once. */
export function createWindow(): void {
  createMainWindow().catch((err: unknown) =>
    console.error('[Window] Could not create the main window:', err),
  );
}

/** The steps of `createWindow`; resolves once the window exists (loading goes on). */
export async function createMainWindow(): Promise<MainWindow> {
  const cfg = getConfig();
  ensureFileExists(cfg.storeFilePath).catch((err: unknown) =>
    console.error('[Window] Could not create the store file:', err),
  );
  // The cache is cleared while the window is being made; its first page loads after that.
  const cacheCleared = clearCache().catch((err: unknown) =>
    console.error('[Window] Could not clear the cache:', err),
  );
  let saved: Partial<WindowStateRecord> | null;
  try {
    saved = readSavedState(loadData('windowState'));
  } catch {
    saved = null;
  }
  const win = await createAppWindow<EventChannelMap>({
    ...(saved?.x !== undefined && saved.y !== undefined ? { x: saved.x, y: saved.y } : {}),
    width: saved?.width || MIN_WIDTH,
    height: saved?.height || MIN_HEIGHT,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: MAIN_WINDOW_TITLE,
    keepTitle: true,
    icon: `${appOrigin()}/logo.png`,
    onWindowOpen: handOver,
  });
  mainWindow = win;
  if (saved?.isMaximized) await win.maximize();
  win.setTitle(MAIN_WINDOW_TITLE);
  // App-mode windows have no application menu and no menu bar.

  const address = `${appOrigin()}/loader/index.html`;
  console.log('========== WINDOW LOADING ==========');
  console.log('Production mode - loading from:', address);
  console.log('====================================');

  // Show once, on whichever comes first.
  let shown = false;
  const showBy = (line: string) => {
    if (shown || win.isDestroyed()) return;
    shown = true;
    console.log(line);
    win
      .show()
      .catch((err: unknown) => console.error('[Window] Could not show the main window:', err))
      .finally(firstShowing.done);
  };
  win.once('did-finish-load', () => showBy('Initial page loaded - showing window'));
  win.once('ready-to-show', () => {
    if (!win.isVisible()) showBy('ready-to-show event - showing window');
  });

  win.on('maximized', () => win.emit('window-maximized'));
  win.on('unmaximized', () => win.emit('window-unmaximized'));
  win.on('closed', (info: ClosedInfo) => {
    const b = info.bounds;
    saveData('windowState', {
      x: Math.round(b.x),
      y: Math.round(b.y),
      width: Math.round(b.width),
      height: Math.round(b.height),
      isMaximized: info.isMaximized,
    } satisfies WindowStateRecord);
    if (mainWindow === win) mainWindow = null;
  });

  cacheCleared
    .then(() => win.loadURL(address))
    .catch((err: unknown) => console.error('[Window] Failed to load', redactUrl(address), errorText(err)));

  console.log('==========================================');
  console.log('Application Started');
  console.log(`Log file location: ${getLogFilePath() ?? cfg.logFilePath}`);
  console.log('Environment: production');
  console.log('==========================================');

  diagnosticListing(cfg.appFolder);
  return win;
}
