// The desktop shell: one Chromium per application run, driven over the DevTools protocol, with
// app windows, the page bridge transport, request routes and the system side (dialogs, opening
// addresses and folders, notifications, PDF printing). Import the shell only from here.
export type {
  AppEvent,
  AppEventMap,
  AppWindow,
  Bounds,
  BridgeCaller,
  BridgeHandlers,
  ClosedInfo,
  ConfirmOptions,
  GuardDecision,
  PickFolderOptions,
  PrintOptions,
  RequestRoute,
  ResourceType,
  RouteAction,
  RouteRequest,
  ShellOptions,
  SystemHooks,
  WarningOptions,
  WindowEvent,
  WindowEventMap,
  WindowOptions,
  WindowState,
} from './types.ts';

export {
  // life cycle
  launchShell,
  isShellReady,
  onAppEvent,
  offAppEvent,
  quit,
  exitApp,
  closeShell,
  relaunch,
  type RelaunchOptions,
  // windows
  createAppWindow,
  getAllWindows,
  getFocusedWindow,
  registerGlobalShortcut,
  unregisterAllGlobalShortcuts,
  clearCache,
} from './shell.ts';

export { findBrowser, BrowserNotFoundError, SingleInstanceError } from './browser.ts';

export {
  // bridge transport
  setBridgeHandlers,
  setBridgeScript,
  addPageScript,
  noHandlerMessage,
  BRIDGE_BINDING,
} from './bridge.ts';

export { addRequestRoute } from './routes.ts';

export {
  // system side
  isWebAddress,
  sameOrigin,
  openExternal,
  openPath,
  showConfirm,
  showWarning,
  pickFolder,
  notify,
  setSystemHooks,
} from './system.ts';

export { printToPDF, setPrintBrowser } from './pdf.ts';
