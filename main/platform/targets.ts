// Target discovery: page targets are attached as the browser creates them (paused before their
// first script), followed through their contexts, loads and navigations, and either claimed as
// an app window the shell asked for (its boot page names the claim) or decided as a foreign one.
import { spawn } from 'node:child_process';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp.ts';
import { enableFetch, onRequestPaused } from './intercept.ts';
import { BOOT_PREFIX, isBootUrl } from './boot.ts';
import { TargetState, type BrowserSession } from './session.ts';
import type { WindowOptions } from './types.ts';
import { KEYS_SCRIPT, SHELL_BINDING, SHELL_WORLD, type WindowImpl } from './window.ts';
import { pressShortcut } from './shortcuts.ts';

/** How long a new window may take to appear. */
export const CLAIM_TIMEOUT_MS = 15_000;

/** Follows the browser's targets for this session (once, right after the browser started). */
export function followTargets(b: BrowserSession): void {
  const c = b.cdp;
  c.on('Target.attachedToTarget', (p, parent) => attachTarget(b, p, parent));
  c.on('Target.detachedFromTarget', (p) => detachTarget(b, p.sessionId));
  c.on('Target.targetDestroyed', (p) => {
    for (const t of b.targets.values()) if (t.targetId === p.targetId) detachTarget(b, t.sessionId);
  });
  c.on('Target.targetInfoChanged', (p) => {
    const w = b.windows.get(p.targetInfo.targetId);
    if (w && p.targetInfo.title && p.targetInfo.title !== w.getTitle() && !isBootUrl(p.targetInfo.url)) {
      w.fireEvent('page-title-updated', p.targetInfo.title);
    }
  });
  c.on('Fetch.requestPaused', (p, s) => {
    onRequestPaused(b, p, s).catch((err) => console.error('[Shell] Request handling failed:', err));
  });
}

/** Starts discovery and auto-attach; sent together, the browser answers them in order once it is up. */
export function discoverTargets(c: CdpConnection): Promise<unknown> {
  return Promise.all([
    c.send('Target.setDiscoverTargets', { discover: true }),
    c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
}

/** The app window each frame of another process (and each frame within it) belongs to. */
const frameWindows = new Map<string, WindowImpl>();

/** The app window whose page or frame the session `parent` is, if any. */
function windowOfSession(b: BrowserSession, parent: string | undefined): WindowImpl | undefined {
  if (!parent) return undefined;
  return b.targets.get(parent)?.window ?? frameWindows.get(parent);
}

/**
 * A frame of an app window that runs in another process (a video player, a document viewer):
 * it takes the window's keys as the window's own frames do, and its own frames are followed too.
 */
function attachFrame(b: BrowserSession, p: Protocol.Target.AttachedToTargetEvent, window: WindowImpl): void {
  const c = b.cdp;
  const s = c.session(p.sessionId);
  frameWindows.set(p.sessionId, window);
  s.on('Runtime.bindingCalled', (call) => {
    if (call.name === SHELL_BINDING && call.payload.startsWith('key:'))
      pressKey(window, call.payload.slice(4));
  });
  c.on('Target.detachedFromTarget', function gone(d) {
    if (d.sessionId !== p.sessionId) return;
    frameWindows.delete(p.sessionId);
    c.off('Target.detachedFromTarget', gone);
  });
  // The shell's world is made in a frame whose page and runtime events are on.
  s.fire('Page.enable', {});
  s.fire('Runtime.enable', {});
  s.fire('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD });
  s.fire('Page.addScriptToEvaluateOnNewDocument', {
    source: window.keysSource() + KEYS_SCRIPT,
    worldName: SHELL_WORLD,
  });
  s.fire('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  if (p.waitingForDebugger) s.fire('Runtime.runIfWaitingForDebugger', {});
}

/** A key of the window's list pressed in one of its frames. */
function pressKey(w: WindowImpl, key: string): void {
  if (w.options.interceptKeys?.includes(key)) w.fireEvent('key', key);
  pressShortcut(key);
}

function attachTarget(b: BrowserSession, p: Protocol.Target.AttachedToTargetEvent, parent?: string): void {
  const c = b.cdp;
  const s = p.sessionId;
  if (p.targetInfo.type !== 'page') {
    const window = p.targetInfo.type === 'iframe' ? windowOfSession(b, parent) : undefined;
    if (window) attachFrame(b, p, window);
    else if (p.waitingForDebugger) c.fire('Runtime.runIfWaitingForDebugger', {}, s);
    return;
  }
  const t = new TargetState(p.targetInfo.targetId, c.session(s), p.targetInfo.openerId);
  t.mainUrl = p.targetInfo.url;
  b.targets.set(s, t);
  followPage(b, t);
  // A window handed to the running browser from a second launch already names its boot page.
  const boot = p.targetInfo.url.startsWith(BOOT_PREFIX) ? p.targetInfo.url : b.bootFrames.get(t.targetId);
  b.bootFrames.delete(t.targetId);
  if (boot) b.claimBoot(t, boot);
  // Sent in order and not awaited: a new window has no renderer before it is resumed.
  t.session.fire('Page.enable', {});
  t.session.fire('Page.setLifecycleEventsEnabled', { enabled: true });
  t.session.fire('Runtime.enable', {});
  enableFetch(b, t);
  // Frames of other processes (video players, document viewers) are followed for the keys.
  t.session.fire('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  if (p.waitingForDebugger) t.session.fire('Runtime.runIfWaitingForDebugger', {});
  b.targetsChanged?.();
}

/** The page's own events: its execution contexts, loads, navigations and the shell binding. */
function followPage(b: BrowserSession, t: TargetState): void {
  const s = t.session;
  s.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    t.contexts.set(context.id, {
      frameId: aux.frameId ?? '',
      isDefault: aux.isDefault === true,
      origin: context.origin,
      name: context.name,
    });
    if (t.window && context.name === SHELL_WORLD && aux.frameId === t.targetId) t.window.applyTitle(true);
  });
  s.on('Runtime.executionContextDestroyed', (p) => t.contexts.delete(p.executionContextId));
  s.on('Runtime.executionContextsCleared', () => t.contexts.clear());
  s.on('Runtime.bindingCalled', (p) => {
    const w = t.window;
    if (!w || p.name !== SHELL_BINDING) return;
    if (p.payload.startsWith('key:')) pressKey(w, p.payload.slice(4));
    else void w.readBounds();
  });
  s.on('Page.lifecycleEvent', (p) => t.window?.onLifecycle(p.name, p.loaderId, p.frameId));
  s.on('Page.frameNavigated', (p) => onFrameNavigated(b, t, p));
}

function detachTarget(b: BrowserSession, sessionId: string): void {
  const t = b.targets.get(sessionId);
  if (!t) return;
  b.targets.delete(sessionId);
  if (b.bootTarget === t) b.bootTarget = undefined;
  t.session.detach();
  t.window?.markClosed();
}

function onFrameNavigated(b: BrowserSession, t: TargetState, p: Protocol.Page.FrameNavigatedEvent): void {
  if (b.targets.get(t.sessionId) !== t || p.frame.parentId) return;
  t.mainUrl = p.frame.url + (p.frame.urlFragment ?? '');
  t.mainLoaderId = p.frame.loaderId;
  b.targetsChanged?.();
  const unreachable = p.frame.unreachableUrl ?? '';
  t.unreachableUrl = unreachable;
  if (!t.window && (t.mainUrl.startsWith(BOOT_PREFIX) || unreachable.startsWith(BOOT_PREFIX))) {
    b.claimBoot(t, t.mainUrl.startsWith(BOOT_PREFIX) ? t.mainUrl : unreachable);
  }
  if (t.window) {
    t.window.onNavigated(p.frame);
    return;
  }
  // Non-network first documents (about:blank, blob:, the browser's own pages) of windows the
  // shell did not ask for never reach the request guard.
  if (t !== b.bootTarget && !t.decided && !isBootUrl(t.mainUrl)) {
    setTimeout(() => {
      if (!t.window && !t.decided && b.targets.get(t.sessionId) === t) {
        t.decided = true;
        b.decideForeignWindow(t, t.mainUrl);
      }
    }, 200);
  }
}

/** The browser's first window (opened with the browser on the first boot page). */
export async function waitForBootTarget(b: BrowserSession): Promise<TargetState> {
  const deadline = Date.now() + CLAIM_TIMEOUT_MS;
  while (Date.now() < deadline) {
    for (const t of b.targets.values()) if (!t.openerId && isBootUrl(t.mainUrl)) return t;
    await new Promise<void>((r) => {
      const timer = setTimeout(r, 10);
      b.targetsChanged = () => {
        clearTimeout(timer);
        r();
      };
    });
    b.targetsChanged = undefined;
  }
  throw new Error('The browser opened no window');
}

/** Opens a new app-mode window on a boot document and waits until it is attached. */
export async function openBootWindow(b: BrowserSession, options: WindowOptions): Promise<TargetState> {
  const n = ++b.claimSeq;
  const url = `${BOOT_PREFIX}${n}`;
  const claimed = new Promise<TargetState>((resolve, reject) => {
    const timer = setTimeout(() => {
      b.pendingClaims.delete(n);
      reject(new Error('The browser did not open the new window'));
    }, CLAIM_TIMEOUT_MS);
    b.pendingClaims.set(n, (t) => {
      clearTimeout(timer);
      resolve(t);
    });
  });
  const anchor = [...b.windows.values()].find(
    (w) => !w.isDestroyed() && !w.closing && w.shellContextId() !== undefined,
  );
  let opened = false;
  if (anchor) {
    const w = Math.max(options.width || 800, options.minWidth ?? 0);
    const h = Math.max(options.height || 600, options.minHeight ?? 0);
    const features = `popup,noopener,width=${w},height=${h}`;
    opened = await anchor.session
      .send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
        contextId: anchor.shellContextId()!,
        userGesture: true,
      })
      .then(
        (r) => !r.exceptionDetails,
        () => false,
      );
  }
  if (!opened) {
    // No window to open it from: hand the new app window to the running browser.
    const helper = spawn(
      b.executable,
      [...b.args.filter((a) => a !== '--remote-debugging-pipe'), `--app=${url}`],
      { stdio: 'ignore' },
    );
    helper.on('error', () => {});
  }
  return claimed;
}
