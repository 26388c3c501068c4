// The browser session and its app windows. One Chromium runs per application run; every app
// window is one of its app-mode windows, attached over the debugging pipe before its first page
// script runs. Windows are created hidden (moved off the screen, at their size) and shown on
// request: moving a window back needs no restore animation of the window manager.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { getConfig } from '../helpers/config.ts';
import { redactUrl } from '../utils/logger.ts';
import {
  acquireInstanceLock,
  baseFlags,
  findBrowser,
  killBrowser,
  prepareProfile,
  spawnBrowser,
} from './browser.ts';
import { BRIDGE_BINDING, EventQueue, bridgeInjection, onBindingCalled, type BridgePage } from './bridge.ts';
import type { CdpConnection } from './cdp.ts';
import { decide, fetchPatterns, onRoutesChanged } from './routes.ts';
import { getSystemHooks } from './system.ts';
import type {
  AppEvent,
  AppEventMap,
  AppWindow,
  Bounds,
  ClosedInfo,
  GuardDecision,
  ShellOptions,
  WindowEvent,
  WindowEventMap,
  WindowOptions,
  WindowState,
} from './types.ts';

const SHELL_WORLD = 'zs-shell';
const SHELL_BINDING = '__zsShellEvent';
/** Boot documents of new windows: answered by the shell itself, never sent to the network. */
const BOOT_PREFIX = 'http://127.0.0.1:9/__zs_boot__/';
const POLL_MS = 1000;
const CLAIM_TIMEOUT_MS = 15_000;
const GRACEFUL_CLOSE_MS = 3000;
/** Where hidden windows go: far off the screen (window managers may keep a corner on it). */
const HIDDEN_AT = -32000;

/** Moves a window off the screen in the normal state, optionally at the given size. */
async function hideWindow(c: Cdp, windowId: number, size?: { width: number; height: number }): Promise<void> {
  await c
    .send('Browser.setWindowBounds', { windowId, bounds: { left: HIDDEN_AT, top: HIDDEN_AT, ...size } })
    .catch(() => {});
}

// Runs in the shell's own isolated world of every main frame: reports size and visibility
// changes, and pins the title of windows that keep their own.
const SHELL_SCRIPT = `(() => {
  if (window.top !== window) return;
  const send = globalThis.${SHELL_BINDING};
  const tell = (kind) => { try { send(kind); } catch (e) {} };
  addEventListener('resize', () => tell('resize'));
  const keys = new Set(globalThis.__zsKeys || []);
  if (keys.size) {
    addEventListener('keydown', (e) => {
      if (!keys.has(e.key)) return;
      e.preventDefault();
      if (!e.repeat) tell('key:' + e.key);
    }, true);
  }
  document.addEventListener('visibilitychange', () => tell('visibility'));
  let fixed = null;
  const pin = () => { if (fixed !== null && document.title !== fixed) document.title = fixed; };
  globalThis.__zsSetTitle = (title, keep) => { fixed = keep ? title : null; document.title = title; };
  new MutationObserver(pin).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Cdp = CdpConnection;

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  origin: string;
  name: string;
}

interface OwnLoad {
  url: string;
  resolve: () => void;
  reject: (err: Error) => void;
  loaderId?: string;
}

class AppEvents extends EventEmitter {}

// ---------------------------------------------------------------------------------------------
// Session state

interface Session {
  executable: string;
  profileDir: string;
  args: string[];
  child: ChildProcess;
  cdp: Cdp;
  releaseLock: () => void;
  quitting: boolean;
}

let session: Session | undefined;
let ready: Promise<void> | undefined;
const appEvents = new AppEvents();
const windows = new Map<string, WindowImpl>(); // by target id
const targets = new Map<string, TargetState>(); // every attached page target, by session id
const pendingClaims = new Map<number, (t: TargetState) => void>();
let bootTarget: TargetState | undefined;
let windowSeq = 0;
let claimSeq = 0;
let pollTimer: NodeJS.Timeout | undefined;
let anyWindowSeen = false;

/** An attached page target, ours or not yet known. */
class TargetState {
  readonly contexts = new Map<number, ContextInfo>();
  window: WindowImpl | undefined;
  mainUrl = '';
  /** Address that failed to load when the main frame shows an error page. */
  unreachableUrl = '';
  decided = false;
  constructor(
    readonly targetId: string,
    readonly sessionId: string,
    readonly openerId: string | undefined,
  ) {}
}

function cdp(): Cdp {
  if (!session || session.cdp.closed) throw new Error('The browser is not running');
  return session.cdp;
}

// ---------------------------------------------------------------------------------------------
// Windows

class WindowImpl implements AppWindow, BridgePage {
  readonly id = ++windowSeq;
  readonly emitter = new EventEmitter();
  readonly queue: EventQueue;
  private destroyed = false;
  private visible = false;
  private title: string;
  private readonly keepTitle: boolean;
  private minSize: [number, number];
  private bounds: Bounds;
  private state: WindowState = 'normal';
  private pendingMaximize = false;
  private showing = false;
  private stateBeforeMinimize: WindowState = 'normal';
  private windowId: number | undefined;
  private ownLoad: OwnLoad | undefined;
  private expectedNav: string | undefined;
  readonly ownRequests = new Set<string>();
  private shownFirstPaint = false;
  private readingBounds: Promise<void> | undefined;
  private rereadBounds = false;

  constructor(
    readonly target: TargetState,
    readonly options: WindowOptions,
    readonly parent: WindowImpl | undefined,
  ) {
    this.title = options.title ?? '';
    this.keepTitle = options.keepTitle ?? false;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    const width = Math.max(options.width || this.minSize[0] || 800, this.minSize[0]);
    const height = Math.max(options.height || this.minSize[1] || 600, this.minSize[1]);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width, height };
    this.queue = new EventQueue(this);
  }

  // BridgePage
  get cdp(): Cdp {
    return cdp();
  }
  get sessionId(): string {
    return this.target.sessionId;
  }
  get mainFrameId(): string {
    return this.target.targetId;
  }
  get bridgeEnabled(): boolean {
    return this.options.bridge !== false;
  }
  get window(): AppWindow {
    return this;
  }
  mainContextId(): number | undefined {
    for (const [id, c] of this.target.contexts) if (c.isDefault && c.frameId === this.mainFrameId) return id;
    return undefined;
  }
  shellContextId(): number | undefined {
    for (const [id, c] of this.target.contexts)
      if (c.name === SHELL_WORLD && c.frameId === this.mainFrameId) return id;
    return undefined;
  }
  context(id: number): { frameId: string; isDefault: boolean; origin: string } | undefined {
    return this.target.contexts.get(id);
  }
  documentUrl(): string {
    return this.target.mainUrl;
  }

  // Events
  on<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this {
    this.emitter.on(event, listener as (...a: unknown[]) => void);
    return this;
  }
  once<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this {
    this.emitter.once(event, listener as (...a: unknown[]) => void);
    return this;
  }
  off<E extends WindowEvent>(event: E, listener: (...args: WindowEventMap[E]) => void): this {
    this.emitter.off(event, listener as (...a: unknown[]) => void);
    return this;
  }
  fireEvent<E extends WindowEvent>(event: E, ...args: WindowEventMap[E]): void {
    try {
      this.emitter.emit(event, ...args);
    } catch (err) {
      console.error(`[Shell] Window "${event}" listener failed:`, err);
    }
  }

  emit(channel: string, ...args: unknown[]): void {
    this.queue.push(channel, args);
  }

  // Set-up once the target is ours (before its first real document).
  async setUp(): Promise<void> {
    const c = cdp();
    const s = this.sessionId;
    const keys = this.options.interceptKeys ?? [];
    const steps: Promise<unknown>[] = [
      c.send('Browser.getWindowForTarget', { targetId: this.target.targetId }).then(({ windowId }) => {
        this.windowId = windowId;
        // Commands reach the browser in order: whatever is sent later finds the window hidden.
        this.hiding = this.applyHidden();
      }),
      c.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }, s),
      c.send(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: `globalThis.__zsKeys = ${JSON.stringify(keys)};`, worldName: SHELL_WORLD },
        s,
      ),
      c.send('Page.addScriptToEvaluateOnNewDocument', { source: SHELL_SCRIPT, worldName: SHELL_WORLD }, s),
    ];
    if (this.bridgeEnabled) {
      steps.push(
        c.send('Runtime.addBinding', { name: BRIDGE_BINDING }, s),
        c.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeInjection() }, s),
      );
    }
    await Promise.all(steps);
  }

  /** The hiding move sent by `setUp`, awaited before the window is first shown. */
  private hiding: Promise<void> = Promise.resolve();

  private async applyHidden(): Promise<void> {
    if (this.windowId === undefined) return;
    // Laid out at its own size while hidden, so that showing it is a move only.
    await hideWindow(cdp(), this.windowId, { width: this.bounds.width, height: this.bounds.height });
  }

  // Navigation
  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window has been closed'));
    return this.navigateOwn(url, () => cdp().send('Page.navigate', { url }, this.sessionId));
  }

  reload(): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window has been closed'));
    const url = this.target.mainUrl;
    return this.navigateOwn(url, async () => {
      await cdp().send('Page.reload', {}, this.sessionId);
      return {};
    });
  }

  private navigateOwn(
    url: string,
    start: () => Promise<{ loaderId?: string; errorText?: string }>,
  ): Promise<void> {
    this.ownLoad?.reject(new Error('Navigation was replaced by another one'));
    this.expectedNav = normaliseUrl(url);
    return new Promise<void>((resolve, reject) => {
      const load: OwnLoad = { url, resolve, reject };
      this.ownLoad = load;
      start().then(
        (r) => {
          if (r.errorText) {
            if (this.ownLoad === load) this.ownLoad = undefined;
            const err = new Error(`${r.errorText} (${redactUrl(url)})`);
            this.fireEvent('did-fail-load', r.errorText);
            reject(err);
            return;
          }
          load.loaderId = r.loaderId;
        },
        (err: Error) => {
          if (this.ownLoad === load) this.ownLoad = undefined;
          reject(err);
        },
      );
    });
  }

  /** Whether a main-frame document request is one of our own loads (not the page's). */
  takeExpected(url: string): boolean {
    if (this.expectedNav !== undefined && normaliseUrl(url) === this.expectedNav) {
      this.expectedNav = undefined;
      return true;
    }
    return false;
  }

  onLifecycle(name: string, loaderId: string, frameId: string): void {
    if (frameId !== this.mainFrameId || isBootUrl(this.target.mainUrl)) return;
    if (name === 'load') {
      const load = this.ownLoad;
      if (load && (!load.loaderId || load.loaderId === loaderId)) {
        this.ownLoad = undefined;
        load.resolve();
      }
      this.fireEvent('did-finish-load');
      this.firstPaint();
    } else if (name === 'firstContentfulPaint' || name === 'DOMContentLoaded') {
      this.firstPaint();
    }
  }

  private firstPaint(): void {
    if (this.shownFirstPaint) return;
    this.shownFirstPaint = true;
    this.fireEvent('ready-to-show');
  }

  onNavigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId) return;
    const load = this.ownLoad;
    if (load?.loaderId && frame.loaderId !== load.loaderId && !isBootUrl(frame.url)) {
      // Another document replaced the one we were loading.
      if (normaliseUrl(frame.url) !== normaliseUrl(load.url)) {
        this.ownLoad = undefined;
        load.reject(new Error('Navigation was replaced by another one'));
      }
    }
  }

  /** The address of the current document; for an error page, the address that failed. */
  getURL(): string {
    const u = this.target.unreachableUrl || this.target.mainUrl;
    return isBootUrl(u) ? '' : u;
  }

  // Visibility and state
  async show(): Promise<void> {
    if (this.destroyed || this.windowId === undefined) return;
    const first = !this.visible;
    this.visible = true;
    this.showing = true;
    const c = cdp();
    const windowId = this.windowId;
    if (first) {
      await this.hiding;
      const b = this.bounds;
      if (this.options.x === undefined || this.options.y === undefined) {
        // No saved place: centred on the screen, as desktop windows open by default.
        const area = await this.screenArea();
        b.x = Math.max(area[0], Math.round(area[0] + (area[2] - b.width) / 2));
        b.y = Math.max(area[1], Math.round(area[1] + (area[3] - b.height) / 2));
      }
      // Hidden windows are normal already; one the user or the window manager minimised or
      // maximised meanwhile is made normal first (a restore the window manager may animate).
      const now = await c
        .send('Browser.getWindowBounds', { windowId })
        .then((r) => r.bounds.windowState ?? 'normal')
        .catch(() => 'normal');
      if (now !== 'normal') {
        await c
          .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
          .catch(() => {});
        await this.waitForState('normal');
      }
      const bounds: Protocol.Browser.Bounds = { left: b.x, top: b.y, width: b.width, height: b.height };
      await c.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => {});
      await this.settle(bounds, now === 'minimized');
      if (this.pendingMaximize) {
        await c
          .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } })
          .catch(() => {});
        await this.waitForState('maximized');
        await this.settle();
      }
    } else if (this.state === 'minimized') {
      await c
        .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
        .catch(() => {});
      await this.settle();
    }
    this.showing = false;
    await Promise.all([this.focus(), this.readBounds()]);
    if (first) this.fireEvent('shown');
  }

  /**
   * Waits until the window manager has finished moving the window: at the target at once for a
   * plain move, else (after a restore, which may be animated) once the place rests.
   */
  private async settle(target?: Protocol.Browser.Bounds, animated = true): Promise<void> {
    if (this.windowId === undefined) return;
    let last = '';
    let same = 0;
    const deadline = Date.now() + 1500;
    while (Date.now() < deadline && !this.destroyed) {
      try {
        const { bounds } = await cdp().send('Browser.getWindowBounds', { windowId: this.windowId });
        if (bounds.windowState !== 'minimized') {
          const now = JSON.stringify(bounds);
          same = now === last ? same + 1 : 0;
          last = now;
          const atTarget =
            !!target &&
            bounds.left === target.left &&
            bounds.top === target.top &&
            bounds.width === target.width &&
            bounds.height === target.height;
          // Window managers animate a restore: the reported place passes through the animation
          // (the target included) before it rests. Done once it rests, at the target if any.
          if ((atTarget && (!animated || same >= 2)) || same >= (target ? 8 : 2)) return;
        }
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 15));
    }
  }

  /** Left, top, width and height of the screen's work area. */
  private async screenArea(): Promise<[number, number, number, number]> {
    try {
      const ctx = this.shellContextId();
      const r = await cdp().send(
        'Runtime.evaluate',
        {
          expression: '[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]',
          returnByValue: true,
          ...(ctx ? { contextId: ctx } : {}),
        },
        this.sessionId,
      );
      const v = r.result.value as number[];
      if (Array.isArray(v) && v.length === 4 && v.every((n) => Number.isFinite(n))) {
        return v as [number, number, number, number];
      }
    } catch {
      // fall through
    }
    return [0, 0, 1280, 800];
  }

  isVisible(): boolean {
    return this.visible && !this.showing && !this.destroyed;
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await cdp()
      .send('Page.bringToFront', {}, this.sessionId)
      .catch(() => {});
  }

  async isFocused(): Promise<boolean> {
    if (this.destroyed || !this.visible) return false;
    const ctx = this.shellContextId();
    try {
      const r = await cdp().send(
        'Runtime.evaluate',
        { expression: 'document.hasFocus()', returnByValue: true, ...(ctx ? { contextId: ctx } : {}) },
        this.sessionId,
      );
      return r.result.value === true;
    } catch {
      return false;
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.applyTitle();
  }

  applyTitle(): void {
    const ctx = this.shellContextId();
    if (this.destroyed || ctx === undefined || !this.title) return;
    cdp().fire(
      'Runtime.evaluate',
      { expression: `__zsSetTitle(${JSON.stringify(this.title)}, ${this.keepTitle})`, contextId: ctx },
      this.sessionId,
    );
  }

  getTitle(): string {
    return this.title;
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  async setBounds(next: Partial<Bounds>): Promise<void> {
    const b = { ...this.bounds, ...next };
    b.width = Math.max(b.width, this.minSize[0]);
    b.height = Math.max(b.height, this.minSize[1]);
    this.bounds = b;
    if (!this.visible || this.windowId === undefined || this.destroyed) return;
    if (this.state !== 'normal') {
      await cdp()
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } })
        .catch(() => {});
    }
    const target = { left: b.x, top: b.y, width: b.width, height: b.height };
    await cdp()
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: target })
      .catch(() => {});
    await this.settle(target);
    await this.readBounds();
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    if (this.bounds.width < width || this.bounds.height < height) {
      void this.setBounds({
        width: Math.max(this.bounds.width, width),
        height: Math.max(this.bounds.height, height),
      });
    }
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  private async setState(windowState: 'normal' | 'maximized' | 'minimized'): Promise<void> {
    if (this.destroyed || this.windowId === undefined) return;
    const c = cdp();
    const windowId = this.windowId;
    if (this.state === 'minimized' && windowState === 'maximized') {
      await c
        .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
        .catch(() => {});
      await this.waitForState('normal');
    }
    if (this.state !== 'minimized' && windowState === 'minimized') this.stateBeforeMinimize = this.state;
    await c.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }).catch(() => {});
    // The window manager applies the change later: each change is reported in its own order.
    await this.waitForState(windowState);
    await this.readBounds();
  }

  private async waitForState(state: WindowState): Promise<void> {
    const deadline = Date.now() + 1500;
    while (Date.now() < deadline && !this.destroyed && this.windowId !== undefined) {
      try {
        const { bounds } = await cdp().send('Browser.getWindowBounds', { windowId: this.windowId });
        if (bounds.windowState === state) return;
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async maximize(): Promise<void> {
    if (!this.visible) {
      this.pendingMaximize = true;
      return;
    }
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (!this.visible) {
      this.pendingMaximize = false;
      return;
    }
    if (this.state === 'maximized') await this.setState('normal');
  }

  /** From minimised back to the state before; from maximised to normal. */
  async restore(): Promise<void> {
    if (!this.visible) {
      this.pendingMaximize = false;
      return;
    }
    if (this.state === 'minimized' && this.stateBeforeMinimize === 'maximized')
      await this.setState('maximized');
    else await this.setState('normal');
  }

  async minimize(): Promise<void> {
    if (!this.visible) return;
    await this.setState('minimized');
  }

  isMaximized(): boolean {
    return this.visible && !this.showing ? this.state === 'maximized' : this.pendingMaximize;
  }

  isMinimized(): boolean {
    return this.visible && this.state === 'minimized';
  }

  /** Reads the window's bounds and state; fires the state events. */
  async readBounds(): Promise<void> {
    // While being shown the window passes through the window manager's states: not reported.
    if (this.destroyed || this.windowId === undefined || !this.visible || this.showing) return;
    if (this.readingBounds) {
      // A read is under way and may predate the change: read once more after it.
      this.rereadBounds = true;
      return this.readingBounds;
    }
    this.readingBounds = this.readBoundsNow();
    try {
      await this.readingBounds;
    } finally {
      this.readingBounds = undefined;
    }
    if (this.rereadBounds) {
      this.rereadBounds = false;
      await this.readBounds();
    }
  }

  private async readBoundsNow(): Promise<void> {
    if (this.windowId === undefined) return;
    try {
      const { bounds } = await cdp().send('Browser.getWindowBounds', { windowId: this.windowId });
      if (this.destroyed) return;
      const state = (bounds.windowState ?? 'normal') as WindowState;
      if (state !== 'minimized') {
        this.bounds = {
          x: bounds.left ?? this.bounds.x,
          y: bounds.top ?? this.bounds.y,
          width: bounds.width ?? this.bounds.width,
          height: bounds.height ?? this.bounds.height,
        };
      }
      const before = this.state;
      this.state = state;
      if (before !== state) {
        // Restoring a minimised window to maximised is a restore, not a new maximise.
        if (state === 'maximized' && before !== 'minimized') this.fireEvent('maximized');
        if (before === 'maximized' && state === 'normal') this.fireEvent('unmaximized');
        if (state === 'minimized') this.fireEvent('minimized');
        if (before === 'minimized' && state !== 'minimized') this.fireEvent('restored');
      }
      this.fireEvent('bounds-changed', this.getBounds(), state);
      if (
        state === 'normal' &&
        (this.bounds.width < this.minSize[0] || this.bounds.height < this.minSize[1])
      ) {
        const width = Math.max(this.bounds.width, this.minSize[0]);
        const height = Math.max(this.bounds.height, this.minSize[1]);
        await cdp()
          .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } })
          .catch(() => {});
        this.bounds = { ...this.bounds, width, height };
      }
    } catch {
      // the window went away meanwhile
    }
  }

  /** Set once `close` was asked for; such a window no longer opens others. */
  closing = false;

  close(): void {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    const c = session?.cdp;
    if (!c || c.closed) return this.markClosed();
    void this.readBounds().finally(() => {
      c.fire('Target.closeTarget', { targetId: this.target.targetId });
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ownLoad?.reject(new Error('Window has been closed'));
    this.ownLoad = undefined;
    windows.delete(this.target.targetId);
    const info: ClosedInfo = { bounds: this.getBounds(), isMaximized: this.state === 'maximized' };
    this.fireEvent('closed', info);
    this.emitter.removeAllListeners();
    if (windows.size === 0 && anyWindowSeen && session && !session.quitting) {
      emitApp('window-all-closed');
    }
  }

  async executeJavaScript(expression: string): Promise<unknown> {
    const r = await cdp().send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true, userGesture: true },
      this.sessionId,
    );
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value;
  }

  async sendKey(key: string, code: string, keyCode: number): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp().send(
        'Input.dispatchKeyEvent',
        { type, key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode },
        this.sessionId,
      );
    }
  }

  async capturePage(): Promise<Buffer> {
    const { data } = await cdp().send('Page.captureScreenshot', { format: 'png' }, this.sessionId);
    return Buffer.from(data, 'base64');
  }

  async setOffline(offline: boolean): Promise<void> {
    // The page's own view of the network (navigator.onLine and the online/offline events); the
    // local server stays reachable, as it does for a real computer without internet.
    await cdp().send(
      'Network.overrideNetworkState',
      { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      this.sessionId,
    );
  }

  async emulateColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await cdp().send(
      'Emulation.setEmulatedMedia',
      { features: scheme ? [{ name: 'prefers-color-scheme', value: scheme }] : [] },
      this.sessionId,
    );
  }
}

function normaliseUrl(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

function isBootUrl(url: string): boolean {
  return url.startsWith(BOOT_PREFIX) || url.startsWith('data:text/html,%3Cmeta%20name=zs-boot');
}

function emitApp<E extends AppEvent>(event: E, ...args: AppEventMap[E]): void {
  for (const l of appEvents.listeners(event)) {
    try {
      (l as (...a: unknown[]) => void)(...args);
    } catch (err) {
      console.error(`[Shell] "${event}" listener failed:`, err);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Protocol events

function attachTarget(p: Protocol.Target.AttachedToTargetEvent): void {
  const c = cdp();
  const s = p.sessionId;
  if (p.targetInfo.type !== 'page') {
    if (p.waitingForDebugger) c.fire('Runtime.runIfWaitingForDebugger', {}, s);
    return;
  }
  const t = new TargetState(p.targetInfo.targetId, s, p.targetInfo.openerId);
  t.mainUrl = p.targetInfo.url;
  targets.set(s, t);
  // A window handed to the running browser from a second launch already names its boot page.
  const boot = p.targetInfo.url.startsWith(BOOT_PREFIX) ? p.targetInfo.url : bootFrames.get(t.targetId);
  bootFrames.delete(t.targetId);
  if (boot) claimBoot(t, boot);
  // Sent in order and not awaited: a new window has no renderer before it is resumed.
  c.fire('Page.enable', {}, s);
  c.fire('Page.setLifecycleEventsEnabled', { enabled: true }, s);
  c.fire('Runtime.enable', {}, s);
  enableFetch(c, s);
  if (p.waitingForDebugger) c.fire('Runtime.runIfWaitingForDebugger', {}, s);
  targetsChanged?.();
}

/** Request interception of one page: the navigation guard's documents plus what routes want. */
function enableFetch(c: Cdp, sessionId: string): void {
  c.send('Fetch.enable', { patterns: fetchPatterns() }, sessionId).catch((err: unknown) => {
    if (c.closed || !targets.has(sessionId)) return;
    // Never leave a page without its navigation guard because of a route's pattern.
    console.error('[Shell] Request patterns refused, guarding documents only:', String(err));
    c.fire('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] }, sessionId);
  });
}

function detachTarget(sessionId: string): void {
  const t = targets.get(sessionId);
  if (!t) return;
  targets.delete(sessionId);
  if (bootTarget === t) bootTarget = undefined;
  t.window?.markClosed();
}

async function onRequestPaused(
  p: Protocol.Fetch.RequestPausedEvent,
  sessionId: string | undefined,
): Promise<void> {
  const c = cdp();
  const t = sessionId ? targets.get(sessionId) : undefined;
  const cont = () => c.fire('Fetch.continueRequest', { requestId: p.requestId }, sessionId);
  const abort = () =>
    c.fire('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId);
  const url = p.request.url;
  if (!sessionId && url.startsWith(BOOT_PREFIX)) {
    // Paused for the whole browser: a new window may not be attached yet.
    fulfilBoot(p.requestId, undefined);
    const owner = [...targets.values()].find((x) => x.targetId === p.frameId);
    if (owner) claimBoot(owner, url);
    else bootFrames.set(p.frameId, url);
    return;
  }
  if (!t) return cont();
  const isMainFrame = p.frameId === t.targetId;
  if (p.resourceType === 'Document' && isMainFrame) {
    if (url.startsWith(BOOT_PREFIX)) {
      fulfilBoot(p.requestId, sessionId);
      claimBoot(t, url);
      return;
    }
    const w = t.window;
    if (!w) {
      // A new window the shell did not ask for: a page's popup, or the browser's own.
      if (t.decided) return abort();
      t.decided = true;
      abort();
      decideForeignWindow(t, url);
      return;
    }
    if (!w.takeExpected(url) && !(p.redirectedRequestId && w.ownRequests.has(p.redirectedRequestId))) {
      const decision: GuardDecision = guard(w.options.onNavigate, url, 'allow');
      if (decision !== 'allow') {
        console.log(`[Shell] Navigation of window ${w.id} cancelled:`, redactUrl(url));
        return abort();
      }
    } else {
      if (w.ownRequests.size > 200) w.ownRequests.clear();
      w.ownRequests.add(p.requestId);
      if (p.networkId) w.ownRequests.add(p.networkId);
    }
  }
  if (!t.window) return cont();
  const action = await decide({
    url,
    method: p.request.method,
    headers: p.request.headers as Record<string, string>,
    ...(p.request.postData !== undefined ? { postData: p.request.postData } : {}),
    resourceType: p.resourceType,
    window: t.window,
    isMainFrame,
  });
  if (!action || action.action === 'continue') return cont();
  if (action.action === 'fail') {
    return c.fire(
      'Fetch.failRequest',
      { requestId: p.requestId, errorReason: action.reason ?? 'Failed' },
      sessionId,
    );
  }
  const body = action.body === undefined ? '' : Buffer.from(action.body).toString('base64');
  c.fire(
    'Fetch.fulfillRequest',
    {
      requestId: p.requestId,
      responseCode: action.status,
      responseHeaders: Object.entries(action.headers ?? {}).map(([name, value]) => ({ name, value })),
      body,
    },
    sessionId,
  );
}

const BOOT_HTML = Buffer.from('<!doctype html><meta name="zs-boot"><title></title>').toString('base64');
/** Boot pages answered before their window was attached: frame id to address. */
const bootFrames = new Map<string, string>();

function fulfilBoot(requestId: string, sessionId: string | undefined): void {
  cdp().fire(
    'Fetch.fulfillRequest',
    {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: BOOT_HTML,
    },
    sessionId,
  );
}

/** A boot page of a window the shell asked for: the window is ours. */
function claimBoot(t: TargetState, url: string): void {
  const n = Number(url.slice(BOOT_PREFIX.length).split(/[/?#]/)[0]);
  const claim = pendingClaims.get(n);
  if (!claim || t.window || t.decided) return;
  t.decided = true;
  pendingClaims.delete(n);
  claim(t);
}

function guard(
  fn: ((url: string) => GuardDecision) | undefined,
  url: string,
  fallback: GuardDecision,
): GuardDecision {
  if (!fn) return fallback;
  try {
    return fn(url);
  } catch (err) {
    console.error('[Shell] Window guard failed:', err);
    return 'deny';
  }
}

/** A window the shell did not create: closed; when a page of ours asked for it, its opener decides. */
function decideForeignWindow(t: TargetState, url: string): void {
  const opener = t.openerId ? windows.get(t.openerId) : undefined;
  cdp().fire('Target.closeTarget', { targetId: t.targetId });
  if (!opener) {
    console.log('[Shell] Closed a window the application did not open:', redactUrl(url));
    return;
  }
  const decision = guard(opener.options.onWindowOpen, url, 'deny');
  if (decision !== 'allow') {
    console.log(`[Shell] New window from window ${opener.id} refused:`, redactUrl(url));
    return;
  }
  void openChildWindow(opener, url);
}

async function openChildWindow(opener: WindowImpl, url: string): Promise<void> {
  try {
    const child = await createWindowInternal(
      { width: opener.getBounds().width, height: opener.getBounds().height, bridge: false },
      opener,
    );
    opener.fireEvent('child-window', child);
    await child.loadURL(url);
    await child.show();
  } catch (err) {
    console.error('[Shell] Could not open a new window:', err);
  }
}

function onFrameNavigated(p: Protocol.Page.FrameNavigatedEvent, sessionId: string | undefined): void {
  const t = sessionId ? targets.get(sessionId) : undefined;
  if (!t || p.frame.parentId) return;
  t.mainUrl = p.frame.url + (p.frame.urlFragment ?? '');
  targetsChanged?.();
  const unreachable = p.frame.unreachableUrl ?? '';
  t.unreachableUrl = unreachable;
  if (!t.window && (t.mainUrl.startsWith(BOOT_PREFIX) || unreachable.startsWith(BOOT_PREFIX))) {
    claimBoot(t, t.mainUrl.startsWith(BOOT_PREFIX) ? t.mainUrl : unreachable);
  }
  if (t.window) {
    t.window.onNavigated(p.frame);
    return;
  }
  // Non-network first documents (about:blank, blob:, the browser's own pages) of windows the
  // shell did not ask for never reach the request guard.
  if (t !== bootTarget && !t.decided && !isBootUrl(t.mainUrl)) {
    setTimeout(() => {
      if (!t.window && !t.decided && targets.get(t.sessionId) === t) {
        t.decided = true;
        decideForeignWindow(t, t.mainUrl);
      }
    }, 200);
  }
}

function installProtocolHandlers(c: Cdp): void {
  c.on('Target.attachedToTarget', (p) => attachTarget(p));
  c.on('Target.detachedFromTarget', (p) => detachTarget(p.sessionId));
  c.on('Target.targetDestroyed', (p) => {
    for (const t of targets.values()) if (t.targetId === p.targetId) detachTarget(t.sessionId);
  });
  c.on('Target.targetInfoChanged', (p) => {
    const w = windows.get(p.targetInfo.targetId);
    if (w && p.targetInfo.title && p.targetInfo.title !== w.getTitle() && !isBootUrl(p.targetInfo.url)) {
      w.fireEvent('page-title-updated', p.targetInfo.title);
    }
  });
  c.on('Runtime.executionContextCreated', ({ context }, s) => {
    const t = s ? targets.get(s) : undefined;
    if (!t) return;
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    t.contexts.set(context.id, {
      frameId: aux.frameId ?? '',
      isDefault: aux.isDefault === true,
      origin: context.origin,
      name: context.name,
    });
    if (t.window && context.name === SHELL_WORLD && aux.frameId === t.targetId) t.window.applyTitle();
  });
  c.on('Runtime.executionContextDestroyed', (p, s) => {
    const t = s ? targets.get(s) : undefined;
    t?.contexts.delete(p.executionContextId);
  });
  c.on('Runtime.executionContextsCleared', (_p, s) => {
    const t = s ? targets.get(s) : undefined;
    t?.contexts.clear();
  });
  c.on('Runtime.bindingCalled', (p, s) => {
    const t = s ? targets.get(s) : undefined;
    const w = t?.window;
    if (!w) return;
    if (p.name === BRIDGE_BINDING) onBindingCalled(w, p.executionContextId, p.payload);
    else if (p.name === SHELL_BINDING) {
      if (p.payload.startsWith('key:')) w.fireEvent('key', p.payload.slice(4));
      else void w.readBounds();
    }
  });
  c.on('Page.lifecycleEvent', (p, s) => {
    const t = s ? targets.get(s) : undefined;
    t?.window?.onLifecycle(p.name, p.loaderId, p.frameId);
  });
  c.on('Page.frameNavigated', (p, s) => onFrameNavigated(p, s));
  c.on('Fetch.requestPaused', (p, s) => {
    onRequestPaused(p, s).catch((err) => console.error('[Shell] Request handling failed:', err));
  });
}

// ---------------------------------------------------------------------------------------------
// Life cycle

/** Starts the browser (once per run) and waits until it is ready for windows. */
export function launchShell(options?: ShellOptions): Promise<void> {
  if (options) lastOptions = options;
  if (!ready) {
    ready = start(lastOptions).catch((err: unknown) => {
      ready = undefined;
      throw err;
    });
  }
  return ready;
}

/** Options of the last launch: a browser started again (a window wanted after it ended) uses them. */
let lastOptions: ShellOptions = {};

export function isShellReady(): boolean {
  return !!session && !session.cdp.closed;
}

async function start(options: ShellOptions): Promise<void> {
  const cfg = getConfig();
  const executable = options.browserPath ?? findBrowser();
  const profileDir = options.profileDir ?? join(cfg.appDataDir, 'Browser');
  const releaseLock =
    options.singleInstance === false ? () => {} : acquireInstanceLock(join(cfg.appDataDir, 'instance.lock'));
  try {
    prepareProfile(profileDir);
  } catch (err) {
    releaseLock();
    throw err;
  }
  const args = [...baseFlags(), `--user-data-dir=${profileDir}`, ...(options.extraArgs ?? [])];
  const boot = 'data:text/html,%3Cmeta%20name=zs-boot%3E';
  const launched = spawnBrowser(executable, [...args, `--app=${boot}`]);
  const s: Session = {
    executable,
    profileDir,
    args,
    child: launched.process,
    cdp: launched.cdp,
    releaseLock,
    quitting: false,
  };
  session = s;
  const startFailed = new Promise<never>((_, reject) => {
    launched.process.once('error', (err) => reject(new Error(`Could not start the browser: ${err.message}`)));
    launched.cdp.onClosed(() => reject(new Error('The browser exited during start-up')));
  });
  startFailed.catch(() => {});
  launched.process.once('exit', (code) => onBrowserGone(s, code));
  launched.cdp.onClosed(() => onBrowserGone(s, launched.process.exitCode));
  installProtocolHandlers(launched.cdp);
  try {
    await Promise.race([
      (async () => {
        // Sent together: the browser answers them in order once it is up.
        await Promise.all([
          launched.cdp.send('Target.setDiscoverTargets', { discover: true }),
          launched.cdp.send('Target.setAutoAttach', {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
          }),
          // Boot pages of new windows are answered by the shell, whichever window asks.
          launched.cdp.send('Fetch.enable', {
            patterns: [{ urlPattern: `${BOOT_PREFIX}*`, resourceType: 'Document', requestStage: 'Request' }],
          }),
        ]);
        const boot = await waitForBootTarget();
        bootTarget = boot;
        // Hidden while the start-up goes on; a window made of it waits for this first.
        bootHiding = launched.cdp
          .send('Browser.getWindowForTarget', { targetId: boot.targetId })
          .then(({ windowId }) => hideWindow(launched.cdp, windowId))
          .catch(() => {});
      })(),
      startFailed,
    ]);
  } catch (err) {
    killBrowser(launched.process);
    releaseLock();
    session = undefined;
    throw err;
  }
  pollTimer = setInterval(() => {
    for (const w of windows.values()) void w.readBounds();
  }, POLL_MS);
  pollTimer.unref();
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // Whatever ends this process ends its browser too: no orphans.
    process.once('exit', () => {
      if (session) killBrowser(session.child);
    });
    onRoutesChanged(() => {
      const c = session?.cdp;
      if (!c || c.closed) return;
      for (const t of targets.values()) enableFetch(c, t.sessionId);
    });
  }
}

let exitHookInstalled = false;

/** The hiding of the first window (see `start`). */
let bootHiding: Promise<void> = Promise.resolve();
/** Wakes `waitForBootTarget` when a target was attached or navigated. */
let targetsChanged: (() => void) | undefined;

async function waitForBootTarget(): Promise<TargetState> {
  const deadline = Date.now() + CLAIM_TIMEOUT_MS;
  while (Date.now() < deadline) {
    for (const t of targets.values()) if (!t.openerId && isBootUrl(t.mainUrl)) return t;
    await new Promise<void>((r) => {
      const timer = setTimeout(r, 10);
      targetsChanged = () => {
        clearTimeout(timer);
        r();
      };
    });
    targetsChanged = undefined;
  }
  throw new Error('The browser opened no window');
}

function onBrowserGone(s: Session, code: number | null): void {
  if (session !== s) return;
  const expected = s.quitting;
  // Windows closed with the browser are reported here once, not one by one.
  s.quitting = true;
  if (pollTimer) clearInterval(pollTimer);
  killBrowser(s.child);
  s.releaseLock();
  const hadWindows = windows.size > 0;
  for (const w of [...windows.values()]) w.markClosed();
  session = undefined;
  ready = undefined;
  targets.clear();
  bootFrames.clear();
  bootTarget = undefined;
  pendingClaims.clear();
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
export async function createAppWindow(options: WindowOptions = {}): Promise<AppWindow> {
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
  const c = cdp();
  let target: TargetState;
  if (bootTarget && !bootTarget.window && targets.get(bootTarget.sessionId) === bootTarget) {
    target = bootTarget;
    bootTarget = undefined;
    target.decided = true;
    await bootHiding;
  } else {
    target = await openBootWindow(c, options);
  }
  const win = new WindowImpl(target, options, parent);
  target.window = win;
  windows.set(target.targetId, win);
  anyWindowSeen = true;
  try {
    await win.setUp();
  } catch (err) {
    win.close();
    throw err;
  }
  return win;
}

/** Opens a new app-mode window on a boot document and waits until it is attached. */
async function openBootWindow(c: Cdp, options: WindowOptions): Promise<TargetState> {
  const n = ++claimSeq;
  const url = `${BOOT_PREFIX}${n}`;
  const claimed = new Promise<TargetState>((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingClaims.delete(n);
      reject(new Error('The browser did not open the new window'));
    }, CLAIM_TIMEOUT_MS);
    pendingClaims.set(n, (t) => {
      clearTimeout(timer);
      resolve(t);
    });
  });
  const anchor = [...windows.values()].find(
    (w) => !w.isDestroyed() && !w.closing && w.shellContextId() !== undefined,
  );
  let opened = false;
  if (anchor) {
    const w = Math.max(options.width || 800, options.minWidth ?? 0);
    const h = Math.max(options.height || 600, options.minHeight ?? 0);
    const features = `popup,noopener,width=${w},height=${h}`;
    opened = await c
      .send(
        'Runtime.evaluate',
        {
          expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
          contextId: anchor.shellContextId()!,
          userGesture: true,
        },
        anchor.sessionId,
      )
      .then(
        (r) => !r.exceptionDetails,
        () => false,
      );
  }
  if (!opened) {
    // No window to open it from: hand the new app window to the running browser.
    const s = session!;
    const helper = spawn(
      s.executable,
      [...s.args.filter((a) => a !== '--remote-debugging-pipe'), `--app=${url}`],
      {
        stdio: 'ignore',
      },
    );
    helper.on('error', () => {});
  }
  return claimed;
}

export function getAllWindows(): AppWindow[] {
  return [...windows.values()].filter((w) => !w.isDestroyed());
}

export async function getFocusedWindow(): Promise<AppWindow | null> {
  for (const w of windows.values()) if (await w.isFocused()) return w;
  return null;
}

/** Clears the browser's HTTP cache. */
export async function clearCache(): Promise<void> {
  const c = cdp();
  const t = [...targets.values()][0];
  if (!t) return;
  await c.send('Network.clearBrowserCache', {}, t.sessionId);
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

/** Starts a new instance once this one has ended, then ends this one (exit code 0). */
export async function relaunch(): Promise<void> {
  const hook = getSystemHooks().relaunch;
  await closeBrowser().catch(() => {});
  if (hook) hook();
  else {
    const cmd = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
    spawn(process.execPath, ['-e', RELAUNCHER, String(process.pid), ...cmd], {
      detached: true,
      stdio: 'ignore',
      cwd: process.cwd(),
    }).unref();
  }
  exitApp(0);
}
