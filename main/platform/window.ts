// An app window: one app-mode window of the browser and its page target. Created hidden (moved
// off the screen, at its size) and shown on request: moving a window back needs no restore
// animation of the window manager. Placement goes through the window-manager sequence in
// placement.ts; the bridge queue and the binding are the transport's (bridge.ts).
import { EventEmitter } from 'node:events';
import type { Protocol } from 'devtools-protocol';
import { isWebAddress, redactUrl } from './addresses.ts';
import { BRIDGE_BINDING, EventQueue, bridgeInjection, type BridgePage } from './bridge.ts';
import { isBootUrl } from './boot.ts';
import type { CdpConnection, CdpSession } from './cdp.ts';
import { routeWants } from './routes.ts';
import { shortcutKeys } from './shortcuts.ts';
import {
  hideWindow,
  placeFirst,
  requestBounds,
  requestState,
  screenArea,
  settle,
  waitForState,
  type Placed,
} from './placement.ts';
import type {
  AppWindow,
  Bounds,
  ClosedInfo,
  WindowEvent,
  WindowEventMap,
  WindowOptions,
  WindowState,
} from './types.ts';

/** The shell's own isolated world in every main frame, and its binding there. */
export const SHELL_WORLD = 'zs-shell';
export const SHELL_BINDING = '__zsShellEvent';

// Runs in the shell's own isolated world of every frame: takes the window's keys, pressed with
// the focus anywhere in the window (only real presses: a key event a script dispatches is not
// one), wherever that frame's document comes from.
export const KEYS_SCRIPT = `(() => {
  const send = globalThis.${SHELL_BINDING};
  addEventListener('keydown', (e) => {
    if (!e.isTrusted || !(globalThis.__zsKeys || []).includes(e.key)) return;
    e.preventDefault();
    if (!e.repeat) { try { send('key:' + e.key); } catch (err) {} }
  }, true);
})();`;

// Runs in the shell's own isolated world of every main frame: reports size and visibility
// changes, and pins the title of windows that keep their own.
const SHELL_SCRIPT = `(() => {
  if (window.top !== window) return;
  const send = globalThis.${SHELL_BINDING};
  const tell = (kind) => { try { send(kind); } catch (e) {} };
  addEventListener('resize', () => tell('resize'));
  document.addEventListener('visibilitychange', () => tell('visibility'));
  let fixed = null;
  const pin = () => { if (fixed !== null && document.title !== fixed) document.title = fixed; };
  // A new document of a window that does not keep its title shows the page's own title, if any.
  globalThis.__zsSetTitle = (title, keep, initial) => {
    fixed = keep ? title : null;
    if (initial && !keep && document.title) return;
    document.title = title;
  };
  new MutationObserver(pin).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  origin: string;
  name: string;
}

/** What a window needs of its browser session. */
export interface WindowHost {
  readonly cdp: CdpConnection;
  readonly windows: Map<string, WindowImpl>;
  /** A window of the session has closed (after its `closed` event). */
  windowClosed(): void;
}

/** What a window needs of its page target. */
export interface WindowTarget {
  readonly targetId: string;
  readonly session: CdpSession;
  readonly contexts: Map<number, ContextInfo>;
  readonly mainUrl: string;
  readonly mainLoaderId: string;
  readonly unreachableUrl: string;
}

/** The held boot document of a window made of the browser's first one (see boot.ts). */
export interface HeldBoot {
  /** Answers it with the boot document. */
  release(): void;
  /** Answers it with a redirect to the window's first page. */
  redirect(url: string): void;
}

interface OwnLoad {
  url: string;
  resolve: () => void;
  reject: (err: Error) => void;
  /** The document being loaded, once the browser has said which. */
  loaderId?: string;
  /** Documents whose load finished before the browser said which is ours. */
  loadedEarly: Set<string>;
  /** A reload: the first load that finishes after it started is ours. */
  anyDocument: boolean;
  /** Reached through the held boot document: an error page there is loaded again the usual way. */
  viaBoot?: boolean;
}

let windowSeq = 0;

/** Gives a top-level document without an icon of its own the window's icon, once it has a head. */
function iconScript(icon: string): string {
  return `(() => {
  if (window !== window.top) return;
  const add = () => {
    if (!document.head || document.querySelector('link[rel~="icon" i]')) return;
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = ${JSON.stringify(icon)};
    document.head.appendChild(link);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
})();`;
}

export class WindowImpl implements AppWindow, BridgePage {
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
  private bootHeld: HeldBoot | undefined;
  private readingBounds: Promise<void> | undefined;
  private rereadBounds = false;

  constructor(
    readonly browser: WindowHost,
    readonly target: WindowTarget,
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
  get session(): CdpSession {
    return this.target.session;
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
    const c = this.browser.cdp;
    const s = this.session;
    const steps: Promise<unknown>[] = [
      c.send('Browser.getWindowForTarget', { targetId: this.target.targetId }).then(({ windowId }) => {
        this.windowId = windowId;
        // Commands reach the browser in order: whatever is sent later finds the window hidden.
        this.hiding = this.applyHidden();
      }),
      s.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      this.updateKeys(),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: SHELL_SCRIPT, worldName: SHELL_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: KEYS_SCRIPT, worldName: SHELL_WORLD }),
    ];
    if (this.options.icon) {
      steps.push(
        s.send('Page.addScriptToEvaluateOnNewDocument', {
          source: iconScript(this.options.icon),
          worldName: SHELL_WORLD,
        }),
      );
    }
    if (this.bridgeEnabled) {
      steps.push(
        s.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
        s.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeInjection() }),
      );
    }
    await Promise.all(steps);
  }

  private keysScript: string | undefined;

  /** The script that names the keys this window's pages take. */
  keysSource(): string {
    const keys = [...new Set([...(this.options.interceptKeys ?? []), ...shortcutKeys()])];
    return `globalThis.__zsKeys = ${JSON.stringify(keys)};`;
  }

  /** The keys this window's pages take: its own and the global shortcuts (now and in new documents). */
  async updateKeys(): Promise<void> {
    const s = this.session;
    const source = this.keysSource();
    const old = this.keysScript;
    const added = s.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD });
    if (old) s.fire('Page.removeScriptToEvaluateOnNewDocument', { identifier: old });
    const ctx = this.shellContextId();
    if (ctx !== undefined) s.fire('Runtime.evaluate', { expression: source, contextId: ctx });
    this.keysScript = (await added).identifier;
  }

  /** The hiding move sent by `setUp`, awaited before the window is first shown. */
  private hiding: Promise<void> = Promise.resolve();

  private async applyHidden(): Promise<void> {
    if (this.windowId === undefined) return;
    // Laid out at its own size while hidden, so that showing it is a move only.
    await hideWindow(this.browser.cdp, this.windowId, {
      width: this.bounds.width,
      height: this.bounds.height,
    });
  }

  /** Made of the browser's first window, whose boot document is held back (see boot.ts). */
  holdBoot(held: HeldBoot): void {
    this.bootHeld = held;
  }

  /** Lets the held boot document load (the window is shown, or reloaded, before a first page). */
  releaseBoot(): void {
    const held = this.bootHeld;
    this.bootHeld = undefined;
    held?.release();
  }

  // Navigation
  loadURL(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window has been closed'));
    const held = this.bootHeld;
    this.bootHeld = undefined;
    const web = webAddress(url);
    // The first page of the first window: the held boot request, still pending (nothing was
    // committed in its place), is redirected there. Request routes never see that redirect: a
    // page one of them would answer is loaded the usual way.
    if (held && web && !this.target.mainLoaderId && !routeWants(web, 'Document')) {
      return this.navigateOwn(
        web,
        true,
        async () => {
          held.redirect(web);
          return {};
        },
        true,
      );
    }
    held?.release();
    return this.navigateOwn(url, false, () => this.session.send('Page.navigate', { url }));
  }

  reload(): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Window has been closed'));
    this.releaseBoot();
    const url = this.target.mainUrl;
    return this.navigateOwn(url, true, async () => {
      await this.session.send('Page.reload', {});
      return {};
    });
  }

  private navigateOwn(
    url: string,
    anyDocument: boolean,
    start: () => Promise<{ loaderId?: string; errorText?: string }>,
    viaBoot = false,
  ): Promise<void> {
    this.ownLoad?.reject(new Error('Navigation was replaced by another one'));
    this.expectedNav = normaliseUrl(url);
    return new Promise<void>((resolve, reject) => {
      const load: OwnLoad = { url, resolve, reject, loadedEarly: new Set(), anyDocument, viaBoot };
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
          if (anyDocument || this.ownLoad !== load) return;
          // No document id: a move within the same document, which has no load of its own.
          if (!r.loaderId || load.loadedEarly.has(r.loaderId)) {
            this.ownLoad = undefined;
            resolve();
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
    // Only the current document counts: a boot document's events (its paint may be reported
    // after the next document has been committed) or those of a replaced one never do.
    if (frameId !== this.mainFrameId || loaderId !== this.target.mainLoaderId) return;
    if (isBootUrl(this.target.mainUrl)) return;
    const via = this.ownLoad;
    if (via?.viaBoot && (this.target.unreachableUrl || this.target.mainUrl.startsWith('chrome-error:'))) {
      // The redirected boot request ended on an error page: the page is loaded the usual way
      // (which reports a failure of the page itself as any load does).
      if (name !== 'load') return;
      this.ownLoad = undefined;
      this.navigateOwn(via.url, false, () => this.session.send('Page.navigate', { url: via.url })).then(
        via.resolve,
        via.reject,
      );
      return;
    }
    if (name === 'load') {
      const load = this.ownLoad;
      // Until the browser names our document, a finished load may be the one before it.
      if (load && !load.anyDocument && !load.loaderId) load.loadedEarly.add(loaderId);
      else if (load && (load.anyDocument || load.loaderId === loaderId)) {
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
  /** The window as the window manager sees it (only once its window id is known). */
  private placed(): Placed {
    return { cdp: this.browser.cdp, windowId: this.windowId!, gone: () => this.destroyed };
  }

  async show(): Promise<void> {
    if (this.destroyed || this.windowId === undefined) return;
    const first = !this.visible;
    if (first) this.releaseBoot();
    this.visible = true;
    this.showing = true;
    const w = this.placed();
    if (first) {
      await this.hiding;
      const placed = this.options.x !== undefined && this.options.y !== undefined;
      await placeFirst(w, this.bounds, {
        ...(placed ? {} : { centreIn: () => screenArea(this.session, this.shellContextId()) }),
        maximize: this.pendingMaximize,
      });
    } else if (this.state === 'minimized') {
      await requestState(w, 'normal');
      await settle(w);
    }
    this.showing = false;
    await Promise.all([this.focus(), this.readBounds()]);
    if (first) this.fireEvent('shown');
  }

  isVisible(): boolean {
    return this.visible && !this.showing && !this.destroyed;
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.session.send('Page.bringToFront', {}).catch(() => {});
  }

  async isFocused(): Promise<boolean> {
    if (this.destroyed || !this.visible) return false;
    const ctx = this.shellContextId();
    try {
      const r = await this.session.send('Runtime.evaluate', {
        expression: 'document.hasFocus()',
        returnByValue: true,
        ...(ctx ? { contextId: ctx } : {}),
      });
      return r.result.value === true;
    } catch {
      return false;
    }
  }

  setTitle(title: string): void {
    this.title = title;
    this.applyTitle();
  }

  /** `initial`: for a new document (a page's own title then stays). */
  applyTitle(initial = false): void {
    const ctx = this.shellContextId();
    if (this.destroyed || ctx === undefined || !this.title) return;
    this.session.fire('Runtime.evaluate', {
      expression: `__zsSetTitle(${JSON.stringify(this.title)}, ${this.keepTitle}, ${initial})`,
      contextId: ctx,
    });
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
    const w = this.placed();
    if (this.state !== 'normal') await requestState(w, 'normal');
    const target = { left: b.x, top: b.y, width: b.width, height: b.height };
    await requestBounds(w, target);
    await settle(w, target);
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
    const w = this.placed();
    if (this.state === 'minimized' && windowState === 'maximized') {
      await requestState(w, 'normal');
      await waitForState(w, 'normal');
    }
    if (this.state !== 'minimized' && windowState === 'minimized') this.stateBeforeMinimize = this.state;
    await requestState(w, windowState);
    // The window manager applies the change later: each change is reported in its own order.
    await waitForState(w, windowState);
    await this.readBounds();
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
      const { bounds } = await this.browser.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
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
        await requestBounds(this.placed(), { width, height });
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
    const c = this.browser.cdp;
    if (c.closed) return this.markClosed();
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
    this.browser.windows.delete(this.target.targetId);
    const info: ClosedInfo = { bounds: this.getBounds(), isMaximized: this.state === 'maximized' };
    this.fireEvent('closed', info);
    this.emitter.removeAllListeners();
    this.browser.windowClosed();
  }

  async executeJavaScript(expression: string): Promise<unknown> {
    const r = await this.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: true,
    });
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value;
  }

  async sendKey(key: string, code: string, keyCode: number): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await this.session.send('Input.dispatchKeyEvent', {
        type,
        key,
        code,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
      });
    }
  }

  async capturePage(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  async setOffline(offline: boolean): Promise<void> {
    // The page's own view of the network (navigator.onLine and the online/offline events); the
    // local server stays reachable, as it does for a real computer without internet.
    await this.session.send('Network.overrideNetworkState', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  async emulateColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await this.session.send('Emulation.setEmulatedMedia', {
      features: scheme ? [{ name: 'prefers-color-scheme', value: scheme }] : [],
    });
  }
}

/** The address as the browser writes it when it is an http(s) address, else undefined. */
function webAddress(url: string): string | undefined {
  return isWebAddress(url) ? new URL(url).href : undefined;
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
