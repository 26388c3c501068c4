// The page bridge transport. Pages call the binding `__zsBridgeSend` with one JSON message; the
// main process answers by evaluating `window.__zsBridgeDispatch(MSG)` in the asking document.
// Only the main frame of an app window whose document is an app page (start-up says which, see
// `setAppPages`) is answered; any other caller is refused like a channel without a handler,
// and logged.
import { redactUrl } from './addresses.ts';
import type { CdpSession } from './cdp.ts';
import type { AppWindow, BridgeHandlers } from './types.ts';

export const BRIDGE_BINDING = '__zsBridgeSend';
const DISPATCH = '__zsBridgeDispatch';
/** Events per evaluate: large bursts go in a few big messages instead of thousands of small ones. */
const EVENTS_PER_MESSAGE = 2000;

let handlers: BridgeHandlers | undefined;
let bridgeSource = '';
/** Whether a document address is an app page; none is until start-up says which are. */
let isAppPage: (address: string) => boolean = () => false;

/** The answer a page gets for a channel nobody handles (and for a refused caller). */
export function noHandlerMessage(channel: string): string {
  return `No handler registered for '${channel}'`;
}

/** Installs the main-process side: every accepted page message goes to these handlers. */
export function setBridgeHandlers(next: BridgeHandlers | undefined): void {
  handlers = next;
}

/**
 * Tells the transport which documents are app pages (their main frame may use the bridge).
 * Asked for every message, for the document's address and for its origin followed by "/".
 */
export function setAppPages(check: (address: string) => boolean): void {
  isAppPage = check;
}

/** The page-side bridge script (JS source), injected into app pages created from now on. */
export function setBridgeScript(source: string): void {
  bridgeSource = source;
}

const pageScripts: string[] = [];

/**
 * Adds a script of another part of the main process to the main frame of app pages (windows
 * with the bridge), run after the bridge script and before the page's own scripts; from the
 * next window created on. Each script runs on its own: one that throws does not stop the others.
 */
export function addPageScript(source: string): void {
  pageScripts.push(source);
}

/**
 * The script added to every new document of an app window: the bridge and the added page
 * scripts in the main frame only; inner frames lose the binding before any of their scripts run.
 */
export function bridgeInjection(): string {
  const parts = [bridgeSource, ...pageScripts].map(
    (source) => `try {\n${source}\n} catch (e) { console.error('[Bridge] Page script failed:', e); }`,
  );
  return (
    `(() => {\n` +
    `if (window.top !== window) { try { delete window.${BRIDGE_BINDING}; } catch (e) {} return; }\n` +
    `${parts.join('\n')}\n})();`
  );
}

/** What the transport needs to know of one app window's page session. */
export interface BridgePage {
  readonly window: AppWindow;
  /** The page target's own protocol session. */
  readonly session: CdpSession;
  readonly mainFrameId: string;
  /** Whether this window carries the bridge at all. */
  readonly bridgeEnabled: boolean;
  /** The default context of the main frame's current document. */
  mainContextId(): number | undefined;
  /** Frame and world of a live execution context. */
  context(id: number): { frameId: string; isDefault: boolean; origin: string } | undefined;
  /** Address the main frame's current document was loaded from. */
  documentUrl(): string;
}

interface WireMessage {
  kind: 'invoke' | 'send';
  id?: number;
  channel: string;
  args: unknown[];
}

function parseWire(payload: string): WireMessage | undefined {
  let msg: unknown;
  try {
    msg = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!msg || typeof msg !== 'object') return undefined;
  const m = msg as Record<string, unknown>;
  if (typeof m.channel !== 'string' || !Array.isArray(m.args)) return undefined;
  if (m.kind === 'invoke' && typeof m.id === 'number' && Number.isSafeInteger(m.id)) {
    return { kind: 'invoke', id: m.id, channel: m.channel, args: m.args };
  }
  if (m.kind === 'send') return { kind: 'send', channel: m.channel, args: m.args };
  return undefined;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

function dispatchExpression(message: unknown): string {
  return `window.${DISPATCH}(${JSON.stringify(message)})`;
}

function deliver(page: BridgePage, contextId: number, message: unknown): void {
  let expression: string;
  try {
    expression = dispatchExpression(message);
  } catch (err) {
    console.error('[Bridge] Could not serialise a message for the page:', errorText(err));
    return;
  }
  page.session.fire('Runtime.evaluate', { expression, contextId, silent: true });
}

function reply(
  page: BridgePage,
  contextId: number,
  id: number,
  result: { ok: true; value: unknown } | { ok: false; error: string },
): void {
  // A reply to a document that has gone (navigated away, closed) is dropped.
  if (!page.context(contextId) || page.window.isDestroyed()) return;
  let message: unknown;
  if (result.ok) {
    try {
      // Plain data only: what JSON cannot carry fails the request instead of the transport.
      JSON.stringify(result.value);
      message = { kind: 'reply', id, ok: true, value: result.value };
    } catch (err) {
      message = { kind: 'reply', id, ok: false, error: `Answer is not plain data: ${errorText(err)}` };
    }
  } else {
    message = { kind: 'reply', id, ok: false, error: result.error };
  }
  deliver(page, contextId, message);
}

/** Hands the page's calls of the bridge binding to the transport, until its target detaches. */
export function subscribeBridge(page: BridgePage): void {
  page.session.on('Runtime.bindingCalled', (p) => {
    if (p.name === BRIDGE_BINDING) onBindingCalled(page, p.executionContextId, p.payload);
  });
}

/** Handles one binding call of a page. Runs synchronously up to the handler call (page order). */
export function onBindingCalled(page: BridgePage, executionContextId: number, payload: string): void {
  const msg = parseWire(payload);
  if (!msg) {
    console.warn('[Bridge] Malformed message ignored from', redactUrl(page.documentUrl()));
    return;
  }
  const ctx = page.context(executionContextId);
  const url = page.documentUrl();
  let refusal: string | undefined;
  if (!page.bridgeEnabled || page.window.isDestroyed()) refusal = 'not an app window';
  else if (!ctx || !ctx.isDefault || ctx.frameId !== page.mainFrameId) refusal = 'not the main frame';
  else if (executionContextId !== page.mainContextId()) refusal = 'not the current document';
  else if (!isAppPage(url) || !isAppPage(ctx.origin + '/')) refusal = 'not an app page';
  if (refusal) {
    console.warn(`[Bridge] Refused "${msg.channel.slice(0, 100)}" from ${redactUrl(url)}: ${refusal}`);
    if (msg.kind === 'invoke' && ctx) {
      reply(page, executionContextId, msg.id!, { ok: false, error: noHandlerMessage(msg.channel) });
    }
    return;
  }
  const caller = { window: page.window, url };
  if (msg.kind === 'send') {
    if (!handlers) {
      console.warn(`[Bridge] No handler for one-way "${msg.channel.slice(0, 100)}"`);
      return;
    }
    try {
      handlers.send(caller, msg.channel, msg.args);
    } catch (err) {
      console.error(`[Bridge] One-way "${msg.channel.slice(0, 100)}" failed:`, err);
    }
    return;
  }
  const id = msg.id!;
  if (!handlers) {
    reply(page, executionContextId, id, { ok: false, error: noHandlerMessage(msg.channel) });
    return;
  }
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(handlers.invoke(caller, msg.channel, msg.args));
  } catch (err) {
    pending = Promise.reject(err);
  }
  pending.then(
    (value) => reply(page, executionContextId, id, { ok: true, value }),
    (err: unknown) => reply(page, executionContextId, id, { ok: false, error: errorText(err) }),
  );
}

/** Queued events of one window, grouped by the document that was current when they were emitted. */
export class EventQueue {
  private queued: { contextId: number; list: [string, unknown[]][] }[] = [];
  private scheduled = false;

  constructor(private readonly page: BridgePage) {}

  push(channel: string, args: unknown[]): void {
    if (!this.page.bridgeEnabled || this.page.window.isDestroyed()) return;
    const contextId = this.page.mainContextId();
    if (contextId === undefined) return;
    let entry: [string, unknown[]];
    try {
      // Copy now: later changes of the caller's objects must not reach the page.
      entry = [channel, JSON.parse(JSON.stringify(args)) as unknown[]];
    } catch (err) {
      console.error(`[Bridge] Event "${channel}" dropped: not plain data (${errorText(err)})`);
      return;
    }
    const last = this.queued[this.queued.length - 1];
    if (last && last.contextId === contextId) last.list.push(entry);
    else this.queued.push({ contextId, list: [entry] });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const groups = this.queued;
    this.queued = [];
    for (const g of groups) {
      if (!this.page.context(g.contextId) || this.page.window.isDestroyed()) continue;
      for (let i = 0; i < g.list.length; i += EVENTS_PER_MESSAGE) {
        deliver(this.page, g.contextId, { kind: 'events', list: g.list.slice(i, i + EVENTS_PER_MESSAGE) });
      }
    }
  }
}
