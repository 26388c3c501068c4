// The channel gateway: binds every channel a page can use to its handler. The desktop shell's
// bridge transport hands each page message to `gatewayHandlers` (main/ipc/registry.ts), which
// looks the channel up and runs its handler with the asking page as the event's sender.
//
// Handler families live in their own modules in main/ipc/ (and main/helpers/), import the
// registry (never this module) and export one handler table each. `FAMILIES` below lists the
// tables, one for every family of the channel table; the load-time lines are registered when
// this module loads and `setupIPCHandlers` registers the rest in table order. To add a family: its lines in
// CHANNEL_TABLE (common/channels.ts), its module with `<family>Handlers satisfies FamilyHandlers<...>`,
// and one line in `FAMILIES`. Values that a page sends are unchecked: every handler checks the
// shape of its arguments itself.
import { externalLinkAllowed, openExternal, openPath, redactUrl } from '../platform/index.ts';
import { getConfig, readAppVersion } from '../helpers/config.ts';
import { getCurrentTheme, getMainWindow, setCurrentTheme } from '../helpers/mainWindow.ts';
import { saveData, storeHandlers } from '../helpers/store.ts';
import { analyticsHandlers } from '../helpers/analyticsQueue.ts';
import { getZNTFilesDir } from '../utils/fileSystem.ts';
import { showNotification } from '../utils/notification.ts';
import { isRecord, keyText } from './args.ts';
import { PAGE_ROWS, type PageRow, type RegisteredAt } from '../../common/channels.ts';
import { navigationHandlers } from './history.ts';
import { labHandlers } from './labs.ts';
import { lessonFileHandlers } from './lessonFiles.ts';
import { pdfHandlers } from './pdfExport.ts';
import { macToolsHandlers } from './macTools.ts';
import { projectHandlers } from './projects.ts';
import { runHandlers } from './runs.ts';
import {
  emitEvent,
  ipcHandle,
  ipcOn,
  type AnyHandler,
  type FamilyHandlers,
  type HandlerFamilies,
  type IpcEvent,
} from './registry.ts';
import { signInHandlers } from './signIn.ts';
import { terminalHandlers } from './terminal.ts';
import { testListHandlers } from './testList.ts';
import { testHandlers } from './tests.ts';
import { toolchainHandlers } from './toolchains.ts';

// What stays reachable here for the application and its tests.
export {
  activeProcesses,
  dispatchInvoke,
  dispatchSend,
  emitEvent,
  gatewayHandlers,
  ipcHandle,
  ipcOn,
  labWindows,
  registeredChannels,
  registeredKind,
} from './registry.ts';
export type {
  FailedCompileResult,
  IpcEvent,
  OneWayHandler,
  RequestHandler,
  SuccessfulCompileResult,
} from './registry.ts';
export { safeParseJSON } from './args.ts';
/** Rewriting of a route to the `index.html` form the local server serves. */
export { productionURLs } from './history.ts';

// ---------------------------------------------------------------------------------------------
// Handlers of this module

const appVersion = readAppVersion();

/** Text of a field that must be present and non-empty; undefined otherwise. */
function nonEmptyText(value: unknown): string | undefined {
  const text = keyText(value);
  return text === '' ? undefined : text;
}

export function handleGetTheme(): string {
  return getCurrentTheme();
}

export function handleSetTheme(_event: IpcEvent, theme?: unknown): string {
  console.log(`Setting theme to: ${String(theme).slice(0, 200)}`);
  setCurrentTheme(theme as string);
  const win = getMainWindow();
  if (win) emitEvent(win, 'theme:changed', theme as string);
  return theme as string;
}

export function handleIsMaximized(): boolean | undefined {
  return getMainWindow()?.isMaximized();
}

export async function handleMinimize(): Promise<void> {
  await getMainWindow()?.minimize();
}

export async function handleMaximize(): Promise<void> {
  const win = getMainWindow();
  if (!win) return;
  if (win.isMaximized()) await win.unmaximize();
  else await win.maximize();
}

export function handleClose(): void {
  getMainWindow()?.close();
}

export function handleGetVersion(): string {
  return appVersion;
}

export function handleGetServerUrl(): string {
  return getConfig().serverURL;
}

export function handleFetchBrand(): string {
  return getConfig().brand;
}

export function handleMessage(event: IpcEvent, value?: unknown): void {
  emitEvent(event.sender, 'message', `${String(value)} World!`);
}

export function platformName(platform: string = process.platform): string {
  if (platform === 'win32') return 'Windows';
  if (platform === 'darwin') return 'macOS';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export function handleGetPlatform(): string {
  return platformName();
}

export function handleOpenFile(): null {
  return null;
}

export async function handleOpenFilesFolder(): Promise<{ success: true }> {
  const folder = getZNTFilesDir();
  try {
    await openPath(folder);
  } catch (error) {
    console.warn('[IPC] The files folder could not be opened:', error);
  }
  return { success: true };
}

/** Whether a page's value may be opened by the system (web pages and mail). */
export { externalLinkAllowed };

export async function handleOpenExternalLink(_event: IpcEvent, address?: unknown): Promise<void> {
  try {
    if (!externalLinkAllowed(address)) {
      console.warn(
        '[IPC] Refused to open external link:',
        typeof address === 'string' ? redactUrl(address) : typeof address,
      );
      return;
    }
    await openExternal(address);
  } catch (error) {
    console.error('Error opening external link:', error);
  }
}

export function handleShowNotification(_event: IpcEvent, data?: unknown): void {
  try {
    const title = isRecord(data) ? nonEmptyText(data.title) : undefined;
    const body = isRecord(data) ? nonEmptyText(data.body) : undefined;
    if (title === undefined || body === undefined) {
      console.log('Invalid notification data');
      return;
    }
    showNotification(title, body);
  } catch (error) {
    console.error('Error handling notification request:', error);
  }
}

export function handleStoreData(_event: IpcEvent, data?: unknown): void {
  try {
    if (!isRecord(data) || data.key === undefined || data.value === undefined) {
      console.log('Invalid data storage request');
      return;
    }
    const key = keyText(data.key);
    if (key === undefined) {
      console.log('Invalid data storage request');
      return;
    }
    saveData(key, data.value);
  } catch (error) {
    console.error('Error storing data:', error);
  }
}

export const appHandlers = {
  'theme:get': handleGetTheme,
  'theme:set': handleSetTheme,
  'app:getVersion': handleGetVersion,
  'get-server-url': handleGetServerUrl,
  'app:fetchBrand': handleFetchBrand,
  'window:isMaximized': handleIsMaximized,
  'window:minimize': handleMinimize,
  'window:maximize': handleMaximize,
  'window:close': handleClose,
  message: handleMessage,
  'get-platform': handleGetPlatform,
  'show-notification': handleShowNotification,
  'store-data': handleStoreData,
  'open-external-link': handleOpenExternalLink,
  'dialog:openFile': handleOpenFile,
  'open-files-folder': handleOpenFilesFolder,
} satisfies FamilyHandlers<'app'>;

// ---------------------------------------------------------------------------------------------
// Registration

/** Every family's handler table; leaving one out, or a channel of it, does not compile. */
const FAMILIES = {
  app: appHandlers,
  store: storeHandlers,
  analytics: analyticsHandlers,
  navigation: navigationHandlers,
  signIn: signInHandlers,
  lessonFiles: lessonFileHandlers,
  terminals: terminalHandlers,
  projects: projectHandlers,
  tests: testHandlers,
  testList: testListHandlers,
  pdf: pdfHandlers,
  windows: labHandlers,
  macTools: macToolsHandlers,
  runs: runHandlers,
  toolchains: toolchainHandlers,
} satisfies HandlerFamilies;

function handlerOf(row: PageRow): AnyHandler | undefined {
  const table = (FAMILIES as HandlerFamilies)[row.family] as Readonly<Record<string, AnyHandler>> | undefined;
  return table?.[row.channel];
}

/** Registers the handlers of the table lines registered at `at`, in table order. */
function registerRows(at: RegisteredAt): void {
  for (const row of PAGE_ROWS) {
    if (row.at !== at) continue;
    const handler = handlerOf(row);
    if (!handler) continue;
    if (row.kind === 'request') ipcHandle(row.channel, handler as never);
    else ipcOn(row.channel, handler as never);
  }
}

// The test list's channels are registered when this module loads, before setupIPCHandlers.
registerRows('load');

let registered = false;

/** Registers the channel handlers in the order of the channel table; once per process. */
export function setupIPCHandlers(): void {
  if (registered) {
    console.warn('[IPC] Channel handlers are already registered');
    return;
  }
  registered = true;
  registerRows('setup');
}
