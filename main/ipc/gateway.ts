// The channel gateway: the one place in the main process where every channel a page can use is
// bound to its handler. The desktop shell's bridge transport hands each page message to
// `gatewayHandlers`; this module looks the channel up and runs its handler with the asking page
// as the event's sender.
//
// Handler families live in their own modules in main/ipc/ (and main/helpers/) and export plain
// functions; `setupIPCHandlers` registers them in the order of the channel table. Values that a
// page sends are unchecked: every handler checks the shape of its arguments itself.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openExternal, openPath, pickFolder } from '../platform/index.ts';
import type { AppWindow, BridgeCaller, BridgeHandlers } from '../platform/types.ts';
import { getConfig, projectRoot } from '../helpers/config.ts';
import { getCurrentTheme, getMainWindow, setCurrentTheme } from '../helpers/mainWindow.ts';
import { handleDeleteData, handleGetAllDataKeys, handleGetData, saveData } from '../helpers/store.ts';
import {
  handleAnalyticsAck,
  handleAnalyticsEnqueue,
  handleAnalyticsRetry,
  handleAnalyticsStats,
  handleAnalyticsTake,
} from '../helpers/analyticsQueue.ts';
import { getZNTFilesDir } from '../utils/fileSystem.ts';
import { redactUrl } from '../utils/logger.ts';
import { showNotification } from '../utils/notification.ts';
import type {
  EventArgs,
  EventChannel,
  OneWayArgs,
  OneWayChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from './channels.ts';
import { handleHistory, handleLogout, handleNavigateToUrl } from './history.ts';
import { handleDecryptPdf, handleDownloadPdf } from './lessonFiles.ts';
import { handleDeleteProject, handleListProjects, handleLoadProject, handleSaveProject } from './projects.ts';
import {
  handleCheckCompiler,
  handleCheckCompilers,
  handleGetAvailableLanguages,
  handleRunCode,
  handleRunCodeInteractive,
  handleSendInput,
  handleTerminateProgram,
} from './runs.ts';
import { handleFetchStudentData, handleVerifyStudent } from './signIn.ts';
import {
  handleCheckImageCache,
  handleFetchTestV2,
  handleFindCachedImage,
  handleReadFileAsBase64,
} from './testList.ts';
import {
  handleFetchTest,
  handleFetchTestQuestions,
  handleFetchTestResults,
  handleFetchTests,
  handleLogTestWarning,
  handleShowTestResults,
  handleStartTest,
  handleSubmitTest,
} from './tests.ts';

// ---------------------------------------------------------------------------------------------
// Types

/** What every handler is given first: the asking page. */
export interface IpcEvent {
  /** The window of the asking page; run output and progress go to `sender.emit(...)`. */
  sender: AppWindow;
  /** Address of the asking document. */
  url: string;
}

export type RequestHandler<C extends RequestChannel> = (
  event: IpcEvent,
  ...args: RequestArgs<C>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type OneWayHandler<C extends OneWayChannel> = (
  event: IpcEvent,
  ...args: OneWayArgs<C>
) => void | Promise<void>;

/** The shared compile result narrowed by its success flag. */
export interface SuccessfulCompileResult {
  success: true;
  outputPath: string;
  className?: string;
}

export interface FailedCompileResult {
  success: false;
  error: string;
}

// ---------------------------------------------------------------------------------------------
// Module state shared by handler families

/** Running interactive programs: run process id to the child and the run's unique name. */
export const activeProcesses = new Map<string, { process: ChildProcess; filename: string }>();

/** Open lab and IDE windows by window key. */
export const labWindows = new Map<string, AppWindow>();

/** Rewriting of a route to the `index.html` form the local server serves. */
export { productionURLs } from './history.ts';

/** Lenient JSON reading: the fallback for empty, missing or invalid text (with a warning). */
export function safeParseJSON<T>(text: unknown, fallback: T): T {
  if (text === undefined || text === null || text === '') return fallback;
  try {
    return JSON.parse(String(text)) as T;
  } catch (error) {
    console.warn('JSON parse failed, returning fallback', String(text).slice(0, 200), error);
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------------
// Registry and dispatch

type AnyHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

const requestHandlers = new Map<string, AnyHandler>();
const oneWayHandlers = new Map<string, AnyHandler[]>();
const registrationOrder: Array<[string, 'request' | 'one-way']> = [];

/** Channel names from pages are logged shortened. */
function shown(channel: unknown): string {
  return String(channel).slice(0, 80);
}

/** Registers the handler of a request channel; a second handler for the same channel is refused. */
export function ipcHandle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
  if (requestHandlers.has(channel)) {
    throw new Error(`Attempted to register a second handler for '${channel}'`);
  }
  requestHandlers.set(channel, handler as unknown as AnyHandler);
  registrationOrder.push([channel, 'request']);
}

/** Adds a handler of a one-way channel. */
export function ipcOn<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): void {
  const list = oneWayHandlers.get(channel);
  if (list) list.push(handler as unknown as AnyHandler);
  else {
    oneWayHandlers.set(channel, [handler as unknown as AnyHandler]);
    registrationOrder.push([channel, 'one-way']);
  }
}

/** The kind of handler registered for a channel, if any. */
export function registeredKind(channel: string): 'request' | 'one-way' | undefined {
  if (requestHandlers.has(channel)) return 'request';
  if (oneWayHandlers.has(channel)) return 'one-way';
  return undefined;
}

/** Registered channels in registration order. */
export function registeredChannels(): Array<[string, 'request' | 'one-way']> {
  return registrationOrder.map(([c, k]) => [c, k]);
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function eventOf(caller: BridgeCaller): IpcEvent {
  return { sender: caller.window, url: caller.url };
}

/**
 * Runs the handler of a request. The handler starts before this returns, so requests of one
 * page start in the order they arrive; the promise rejects with the handler's error.
 */
export function dispatchInvoke(caller: BridgeCaller, channel: string, args: unknown): Promise<unknown> {
  const handler = typeof channel === 'string' ? requestHandlers.get(channel) : undefined;
  if (!handler) {
    return Promise.reject(new Error(`No handler registered for '${shown(channel)}'`));
  }
  try {
    return Promise.resolve(handler(eventOf(caller), ...(Array.isArray(args) ? args : [])));
  } catch (error) {
    return Promise.reject(toError(error));
  }
}

/** Runs the handlers of a one-way message; their failures are logged and go no further. */
export function dispatchSend(caller: BridgeCaller, channel: string, args: unknown): void {
  const list = typeof channel === 'string' ? oneWayHandlers.get(channel) : undefined;
  if (!list) {
    console.warn(`[IPC] No handler for one-way channel '${shown(channel)}'`);
    return;
  }
  const event = eventOf(caller);
  const values = Array.isArray(args) ? args : [];
  for (const handler of list) {
    const failed = (error: unknown): void => {
      console.error(`[IPC] Error in handler of '${channel}':`, error);
    };
    try {
      const result = handler(event, ...values);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** What the desktop shell's bridge transport calls for every accepted page message. */
export const gatewayHandlers: BridgeHandlers = { invoke: dispatchInvoke, send: dispatchSend };

/** Sends an event to one window's page, typed by the channel map. */
export function emitEvent<C extends EventChannel>(
  target: AppWindow,
  channel: C,
  ...args: EventArgs<C>
): void {
  target.emit(channel, ...args);
}

// ---------------------------------------------------------------------------------------------
// Handlers of this module

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '';
  } catch {
    return '';
  }
}

const appVersion = readVersion();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text of a field that must be present and non-empty; undefined otherwise. */
function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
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

export function handleSelectDirectory(): Promise<string | null> {
  return pickFolder({});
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

/** Schemes that may be handed to the system: web pages and mail. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function externalLinkAllowed(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 8192) return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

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
    const key = typeof data.key === 'string' || typeof data.key === 'number' ? String(data.key) : undefined;
    if (key === undefined) {
      console.log('Invalid data storage request');
      return;
    }
    saveData(key, data.value);
  } catch (error) {
    console.error('Error storing data:', error);
  }
}

// ---------------------------------------------------------------------------------------------
// Registration

// Test-related channels, registered when this module loads (before setupIPCHandlers):
// fetch-test-v2, find-cached-image, check-image-cache, read-file-as-base64.
ipcHandle('fetch-test-v2', handleFetchTestV2);
ipcHandle('find-cached-image', handleFindCachedImage);
ipcHandle('check-image-cache', handleCheckImageCache);
ipcHandle('read-file-as-base64', handleReadFileAsBase64);

let registered = false;

/** Registers the channel handlers in the order of the channel table; once per process. */
export function setupIPCHandlers(): void {
  if (registered) {
    console.warn('[IPC] Channel handlers are already registered');
    return;
  }
  registered = true;
  ipcHandle('theme:get', handleGetTheme);
  ipcHandle('theme:set', handleSetTheme);
  ipcHandle('app:getVersion', handleGetVersion);
  ipcHandle('get-server-url', handleGetServerUrl);
  ipcHandle('app:fetchBrand', handleFetchBrand);
  ipcHandle('window:isMaximized', handleIsMaximized);
  ipcHandle('window:minimize', handleMinimize);
  ipcHandle('window:maximize', handleMaximize);
  ipcHandle('window:close', handleClose);
  ipcOn('message', handleMessage);
  ipcHandle('check-compilers', handleCheckCompilers);
  // install-compilers, check-macos-sdk, install-macos-sdk
  // store-directory-path, get-directory-path
  ipcHandle('get-platform', handleGetPlatform);
  // generate-pdf, generate-pdf-offline
  ipcHandle('select-directory', handleSelectDirectory);
  ipcHandle('run-code-interactive', handleRunCodeInteractive);
  ipcHandle('send-input', handleSendInput);
  ipcHandle('terminate-program', handleTerminateProgram);
  // execute-terminal-command, terminal:*
  ipcHandle('run-code', handleRunCode);
  ipcHandle('get-available-languages', handleGetAvailableLanguages);
  ipcHandle('check-compiler', handleCheckCompiler);
  ipcHandle('save-project', handleSaveProject);
  ipcHandle('load-project', handleLoadProject);
  ipcHandle('list-projects', handleListProjects);
  ipcHandle('delete-project', handleDeleteProject);
  ipcOn('show-notification', handleShowNotification);
  ipcOn('store-data', handleStoreData);
  ipcHandle('get-data', handleGetData);
  ipcHandle('analytics:enqueue', handleAnalyticsEnqueue);
  ipcHandle('analytics:take', handleAnalyticsTake);
  ipcHandle('analytics:ack', handleAnalyticsAck);
  ipcHandle('analytics:retry', handleAnalyticsRetry);
  ipcHandle('analytics:stats', handleAnalyticsStats);
  ipcHandle('get-all-data-keys', handleGetAllDataKeys);
  ipcHandle('delete-data', handleDeleteData);
  // open-lab-window, update-ide-title, open-lab-ide
  ipcHandle('logout', handleLogout);
  ipcOn('history', handleHistory);
  ipcOn('open-external-link', handleOpenExternalLink);
  ipcOn('navigate-to-url', handleNavigateToUrl);
  ipcHandle('verify-student', handleVerifyStudent);
  ipcHandle('fetch-student-data', handleFetchStudentData);
  ipcHandle('decrypt-pdf', handleDecryptPdf);
  ipcHandle('download-pdf', handleDownloadPdf);
  ipcHandle('dialog:openFile', handleOpenFile);
  ipcHandle('open-files-folder', handleOpenFilesFolder);
  ipcHandle('fetch-tests', handleFetchTests);
  ipcHandle('fetch-test', handleFetchTest);
  ipcHandle('fetch-test-questions', handleFetchTestQuestions);
  ipcHandle('start-test', handleStartTest);
  ipcHandle('log-test-warning', handleLogTestWarning);
  ipcHandle('submit-test', handleSubmitTest);
  ipcHandle('show-test-results', handleShowTestResults);
  ipcHandle('fetch-test-results', handleFetchTestResults);
}
