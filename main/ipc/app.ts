// The application's own channels: theme, version, brand and platform, the main window's
// controls, notifications, outside links and the files folder.
import { externalLinkAllowed, openExternal, openPath, redactUrl } from '../platform/index.ts';
import { getConfig, readAppVersion } from '../helpers/config.ts';
import { getCurrentTheme, getMainWindow, setCurrentTheme } from '../helpers/mainWindow.ts';
import { getZNTFilesDir } from '../utils/fileSystem.ts';
import { showNotification } from '../utils/notification.ts';
import { isRecord, keyText } from './args.ts';
import { emitEvent, type FamilyHandlers, type IpcEvent } from './registry.ts';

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
  'open-external-link': handleOpenExternalLink,
  'dialog:openFile': handleOpenFile,
  'open-files-folder': handleOpenFilesFolder,
} satisfies FamilyHandlers<'app'>;
