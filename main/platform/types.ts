// The desktop shell's public types. Everything outside main/platform/ talks to windows, the page
// bridge and the operating system through these, never through the browser protocol itself.
import type { Protocol } from 'devtools-protocol';

/** Window position and size in screen units, as the window manager reports them. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What a window's guard decides for an address. */
export type GuardDecision = 'allow' | 'deny';

export interface WindowOptions {
  /** Position; absent: the window manager's default place. */
  x?: number;
  y?: number;
  /** Size; absent: the minimum size, else 800 x 600. */
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Title at creation. */
  title?: string;
  /** When true the window keeps its own title whatever the page sets as document title. */
  keepTitle?: boolean;
  /**
   * Address of the window's icon picture. The window takes the icon of the page it shows; pages
   * that name none of their own are given this one.
   */
  icon?: string;
  /** Add the page bridge (binding and bridge script) to this window's pages. Default true. */
  bridge?: boolean;
  /**
   * A page-initiated navigation of the window's main frame (link, script, form, redirect).
   * Loads started with `loadURL`/`reload` are not asked. Absent: every navigation proceeds.
   * A denied navigation fails with `Aborted` and the page stays where it was.
   */
  onNavigate?: (url: string) => GuardDecision;
  /**
   * A request of a page to open a new window (`window.open`, a link with a target).
   * 'allow' opens a plain window (no bridge; its own requests for new windows are denied; its
   * page's navigations are asked of this window's `onNavigate`) reported through the
   * `child-window` event. Absent: every request is denied.
   */
  onWindowOpen?: (url: string) => GuardDecision;
  /**
   * Keys (KeyboardEvent.key names such as "F5") taken from the window's pages: their browser
   * action (reload, help) is cancelled and each press is reported as the `key` event. Keys
   * pressed while an inner frame of another site has the focus are not seen.
   */
  interceptKeys?: string[];
}

/** Last known state of a window that has closed. */
export interface ClosedInfo {
  bounds: Bounds;
  isMaximized: boolean;
}

export interface WindowEventMap {
  /** The window became visible for the first time (after `show`). */
  shown: [];
  /** The page's load event for a document of the main frame fired. */
  'did-finish-load': [];
  /** A load of the main frame failed (error text). */
  'did-fail-load': [error: string];
  /** The first document of the window has painted: the window can be shown without a blank frame. */
  'ready-to-show': [];
  maximized: [];
  /** Restored from maximised. */
  unmaximized: [];
  minimized: [];
  /** Restored from minimised. */
  restored: [];
  /** Bounds or state changed (page resize, visibility change, poll). */
  'bounds-changed': [bounds: Bounds, state: WindowState];
  /** The page set a document title. */
  'page-title-updated': [title: string];
  /** The window has closed (by the user or `close`); its last known bounds. */
  closed: [info: ClosedInfo];
  /** A key of `interceptKeys` was pressed in the window's page. */
  key: [key: string];
  /** A new window that `onWindowOpen` allowed. */
  'child-window': [child: AppWindow];
}

export type WindowEvent = keyof WindowEventMap;

/** Events the main process sends to a window's pages: channel to payload values. */
export type PageEvents = Record<string, unknown[]>;
/** A map of page events: each channel to its payload tuple. */
export type PageEventsOf<E> = { [C in keyof E]: unknown[] };

/** An app window; `E` types the events its pages take (any channel when left out). */
export interface AppWindow<E extends PageEventsOf<E> = PageEvents> {
  /** Unique per run. */
  readonly id: number;
  /** Event to this window's current page over the bridge; dropped when no page has a bridge. */
  emit<C extends keyof E & string>(channel: C, ...args: E[C]): void;
  /** Navigates the main frame; resolves at the load event, rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  /** Reloads the current page; resolves at its load event. */
  reload(): Promise<void>;
  /** Address of the current document of the main frame ('' before the first load). */
  getURL(): string;
  /** Makes the window visible (at its bounds and pending maximised state). */
  show(): Promise<void>;
  isVisible(): boolean;
  /** Brings the window to the front and gives it the keyboard focus. */
  focus(): Promise<void>;
  /** Whether the window's page has the keyboard focus. */
  isFocused(): Promise<boolean>;
  setTitle(title: string): void;
  getTitle(): string;
  /** Last known bounds (kept up to date while the window is open). */
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  maximize(): Promise<void>;
  /** From minimised back to the state before it; from maximised to normal. */
  restore(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  isMaximized(): boolean;
  isMinimized(): boolean;
  /** Closes the window; `closed` follows. */
  close(): void;
  isDestroyed(): boolean;
  /** Runs an expression in the page's main world (for the shell's own users, never page text). */
  executeJavaScript(expression: string): Promise<unknown>;
  /** Presses and releases a key in the page as real input (tests): key "F5", code "F5", 116. */
  sendKey(key: string, code: string, keyCode: number): Promise<void>;
  /** PNG of the page's visible area. */
  capturePage(): Promise<Buffer>;
  /** Makes the window's pages see themselves offline (navigator.onLine, the events), or online (tests). */
  setOffline(offline: boolean): Promise<void>;
  /** Makes the window's pages see this system colour scheme; null: the real one again (tests). */
  emulateColorScheme(scheme: 'light' | 'dark' | null): Promise<void>;
  on<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this;
  once<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this;
  off<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this;
}

// ---------------------------------------------------------------------------------------------
// Page bridge transport

/** Who sent a bridge message: always the main frame of an app window at the app origin. */
export interface BridgeCaller {
  window: AppWindow;
  /** Address of the calling document. */
  url: string;
}

export interface BridgeHandlers {
  /** A request; the answer (or the rejection's message) goes back to the asking page only. */
  invoke(caller: BridgeCaller, channel: string, args: unknown[]): Promise<unknown>;
  /** A one-way message; nothing goes back. */
  send(caller: BridgeCaller, channel: string, args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Request routes

export type ResourceType = Protocol.Network.ResourceType;

export interface RouteRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Request body as text, when it has one. */
  postData?: string;
  /** Request body as the page sent it, byte for byte, when it has one. */
  postBytes?: Buffer;
  resourceType: ResourceType;
  /** The app window whose page made the request. */
  window: AppWindow;
  /** Whether the request belongs to the main frame of the window (not an inner frame). */
  isMainFrame: boolean;
}

export type RouteAction =
  | { action: 'continue' }
  | { action: 'fail'; reason?: Protocol.Network.ErrorReason }
  | { action: 'fulfil'; status: number; headers?: Record<string, string>; body?: Buffer | string };

export interface RequestRoute {
  /**
   * Resource types this route wants to see (CDP names: 'Image', 'XHR', 'Document' ...). Page
   * fetch() requests arrive as 'XHR', and CORS preflights as OPTIONS requests of that same type.
   * `file:` sub-resources of http pages are refused inside the page and never reach a route.
   */
  resourceTypes: ResourceType[];
  /** Cheap address filter; requests it rejects are never paused for this route. */
  matches(url: string): boolean;
  /** The route's decision; undefined passes the request on to the next route (last: continue). */
  handle(request: RouteRequest): RouteAction | undefined | Promise<RouteAction | undefined>;
}

// ---------------------------------------------------------------------------------------------
// System side

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Button labels, the first is the affirmative one (default ["OK", "Cancel"]). */
  buttons?: [string, string];
}

export interface WarningOptions {
  title: string;
  message: string;
}

export interface PickFolderOptions {
  title?: string;
  defaultPath?: string;
}

export interface PrintOptions {
  /** Load this address (for example a file: address) instead of the HTML as a data address. */
  url?: string;
  /** Extra wait after the load event before printing, in milliseconds. */
  settleMs?: number;
  /** Let the document's scripts run (default off: print documents are data). */
  scripts?: boolean;
  /**
   * Load only the local files this accepts (by path), and data: and blob: addresses; every other
   * request fails. Absent: no such limit.
   */
  allowFile?: (path: string) => boolean;
  /** Longest wait for the document's load, in milliseconds (default `PRINT_LOAD_TIMEOUT_MS`). */
  loadTimeoutMs?: number;
  /** Folder for the print instance's throw-away profile (default: the system's temporary folder). */
  workDir?: string;
}

/**
 * Outside effects of the shell that tests replace with recorders. Each absent member keeps
 * the real behaviour.
 */
export interface SystemHooks {
  openExternal?: (url: string) => void | Promise<void>;
  openPath?: (folder: string) => void | Promise<void>;
  confirm?: (options: ConfirmOptions) => Promise<boolean>;
  warning?: (options: WarningOptions) => Promise<void>;
  pickFolder?: (options: PickFolderOptions) => Promise<string | null>;
  notify?: (title: string, body: string) => void | Promise<void>;
  /** Starts the new instance on relaunch: its command line and working folder. */
  relaunch?: (command: string[], cwd: string) => void;
  /** Ends the process (default process.exit). */
  exit?: (code: number) => void;
}

// ---------------------------------------------------------------------------------------------
// Application life cycle

/** An application's single-instance lock (instanceLock): where it listens, how its holder greets. */
export interface InstanceLock {
  readonly address: string;
  readonly greeting: string;
}

export interface ShellOptions {
  /** Browser executable; absent: found on PATH and in the standard install places. */
  browserPath?: string;
  /** Browser profile folder. */
  profileDir: string;
  /** The application's name, as the desktop shows it (notifications). */
  appName?: string;
  /**
   * Which documents are the application's own pages: only their main frames may use the bridge.
   * Asked for every page message, for the document's address and for its origin followed by "/";
   * absent: no page is.
   */
  appPages?: (address: string) => boolean;
  /** Single-instance lock (instanceLock), taken for the browser's life; absent: no lock. */
  instanceLock?: InstanceLock;
  /** Extra browser flags (tests). */
  extraArgs?: string[];
  /** Time-out of every protocol command in milliseconds (default 30 s; tests). */
  commandTimeoutMs?: number;
}

export interface AppEventMap {
  /** The last app window has closed. */
  'window-all-closed': [];
  /** Quitting: after the windows have been asked to close, before the browser is ended. */
  'will-quit': [];
  /** The application was started again while this instance holds the single-instance lock. */
  activate: [];
  /** The browser went away without being asked to. */
  'browser-exited': [code: number | null];
}

export type AppEvent = keyof AppEventMap;
