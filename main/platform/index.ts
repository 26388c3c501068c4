// The desktop shell: one Chromium per application run, driven over the DevTools protocol, with
// app windows, the page bridge transport, request routes and the system side (dialogs, opening
// addresses and folders, notifications, PDF printing), and the address predicates everyone shares.
// It knows nothing of the application: start-up hands it the folders and which pages are ours.
// Import the shell only from here (and types.ts).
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
  PageEvents,
  PageEventsOf,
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
  clearCache,
} from './shell.ts';

export { findBrowser, BrowserNotFoundError, BrowserStartError } from './browser.ts';
export { SingleInstanceError, instanceLock, activateInstance, runningInstance } from './instance.ts';

export {
  // bridge transport
  setBridgeHandlers,
  setBridgeScript,
  addPageScript,
  noHandlerMessage,
  pageErrorText,
  BRIDGE_BINDING,
} from './bridge.ts';

export { addRequestRoute } from './routes.ts';

export { registerGlobalShortcut, unregisterAllGlobalShortcuts } from './shortcuts.ts';

export {
  // addresses
  isWebAddress,
  isExternalAddress,
  externalLinkAllowed,
  sameOrigin,
  pageAddress,
  redactUrl,
} from './addresses.ts';

export { COMMAND_TIMEOUT_MS } from './cdp.ts';

export {
  // system side
  openExternal,
  openPath,
  showConfirm,
  showWarning,
  pickFolder,
  notify,
  setSystemHooks,
} from './system.ts';

export { printToPDF, PRINT_LOAD_TIMEOUT_MS, setPrintBrowser } from './pdf.ts';
