// The page bridge transport. Pages call the binding `__zsBridgeSend` with one JSON message; the
// main process answers by evaluating `window.__zsBridgeDispatch(MSG)` in the asking document.
// Only the main frame of an app window whose document is an app page (start-up says which, in the
// shell's options) is answered; any other caller is refused like a channel without a handler,
// and logged.
import { redactUrl } from './addresses.ts';
import type { CdpSession } from './cdp.ts';
import { eventBody, jsonStringBody } from './jsonText.ts';
import type { AppWindow, BridgeHandlers } from './types.ts';

export const BRIDGE_BINDING = '__zsBridgeSend';
const DISPATCH = '__zsBridgeDispatch';
/** Events per evaluate: large bursts go in a few big messages instead of thousands of small ones. */
const EVENTS_PER_MESSAGE = 2000;
/**
 * Deepest nesting of objects and arrays in one argument or answer. Deeper values cost far more
 * than their size wherever they are written out or parsed again, and may not reach the page.
 */
export const MAX_DEPTH = 64;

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

/** Which documents are app pages (ShellOptions.appPages); set by `launchShell`. */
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

/**
 * The text of a failure fit for a page: a system error that names files of this computer is
 * answered by its kind only ("ENAMETOOLONG: name too long"); the paths belong in the log.
 */
export function pageErrorText(err: unknown): string {
  const e = err as NodeJS.ErrnoException & { dest?: unknown };
  if (!(err instanceof Error) || (typeof e.path !== 'string' && typeof e.dest !== 'string')) {
    return errorText(err);
  }
  const code = typeof e.code === 'string' ? e.code : err.name;
  const kind = /^[A-Z][A-Z0-9_]*: ([^,]*)/.exec(err.message)?.[1];
  return kind ? `${code}: ${kind}` : code;
}

/** Whether a value nests objects and arrays more than `limit` levels deep (a plain value: 0). */
export function deeperThan(value: unknown, limit = MAX_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Evaluates a message in the document; resolves false when it could not be delivered. */
async function deliver(page: BridgePage, contextId: number, message: unknown): Promise<boolean> {
  let body: string;
  try {
    body = jsonStringBody(JSON.stringify(message));
  } catch (err) {
    console.error('[Bridge] Could not serialise a message for the page:', errorText(err));
    return false;
  }
  return deliverBody(page, contextId, body);
}

/**
 * Evaluates a message whose JSON text is already written as the inside of the expression's
 * string in the command (`jsonStringBody`); resolves false when it could not be delivered. The
 * command is written by hand around it: a long message (a flood of output) is written as JSON a
 * second time far faster that way than by the general writer.
 *
 * Evaluated in console (REPL) mode, which the page's script cache leaves out: that cache keeps
 * every script it compiles for a while and tells long scripts apart only by their length, so a
 * flood of messages of one size (a terminal's full output events) would be compared with every
 * earlier one of that size and held in the page's memory, each flood slower than the one before.
 */
async function deliverBody(page: BridgePage, contextId: number, body: string): Promise<boolean> {
  const expression = `"window.${DISPATCH}(${body})"`;
  try {
    const result = await page.session.sendWritten(
      'Runtime.evaluate',
      `{"expression":${expression},"contextId":${contextId},"silent":true,"replMode":true}`,
    );
    return !result.exceptionDetails;
  } catch {
    return false;
  }
}

/**
 * Which rule of the bridge refuses a document (its execution context), if any: only the current
 * document of an app window's main frame that is an app page may call the bridge and get events.
 */
function refusalOf(page: BridgePage, contextId: number | undefined): string | undefined {
  const ctx = contextId === undefined ? undefined : page.context(contextId);
  if (!page.bridgeEnabled || page.window.isDestroyed()) return 'not an app window';
  if (!ctx || !ctx.isDefault || ctx.frameId !== page.mainFrameId) return 'not the main frame';
  if (contextId !== page.mainContextId()) return 'not the current document';
  if (!isAppPage(page.documentUrl()) || !isAppPage(ctx.origin + '/')) return 'not an app page';
  return undefined;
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
      message = deeperThan(result.value)
        ? { kind: 'reply', id, ok: false, error: `Answer nested deeper than ${MAX_DEPTH} levels` }
        : { kind: 'reply', id, ok: true, value: result.value };
    } catch (err) {
      message = { kind: 'reply', id, ok: false, error: `Answer is not plain data: ${errorText(err)}` };
    }
  } else {
    message = { kind: 'reply', id, ok: false, error: result.error };
  }
  void deliver(page, contextId, message).then((delivered) => {
    // An answer the page could not take still settles its promise.
    if (delivered || !page.context(contextId) || page.window.isDestroyed()) return;
    console.error(`[Bridge] Answer ${id} could not be delivered to the page`);
    void deliver(page, contextId, { kind: 'reply', id, ok: false, error: 'Answer could not be delivered' });
  });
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
  const refusal = refusalOf(page, executionContextId);
  if (refusal) {
    console.warn(`[Bridge] Refused "${msg.channel.slice(0, 100)}" from ${redactUrl(url)}: ${refusal}`);
    if (msg.kind === 'invoke' && ctx) {
      reply(page, executionContextId, msg.id!, { ok: false, error: noHandlerMessage(msg.channel) });
    }
    return;
  }
  if (msg.args.some((arg) => deeperThan(arg))) {
    const error = `Value nested deeper than ${MAX_DEPTH} levels`;
    if (msg.kind === 'invoke') reply(page, executionContextId, msg.id!, { ok: false, error });
    else console.error(`[Bridge] One-way "${msg.channel.slice(0, 100)}" refused: ${error}`);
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
    (err: unknown) => {
      const error = pageErrorText(err);
      // The page gets the kind of a failure; what it names of this computer goes to the log.
      if (error !== errorText(err))
        console.error(`[Bridge] "${msg.channel.slice(0, 100)}" failed:`, errorText(err));
      reply(page, executionContextId, id, { ok: false, error });
    },
  );
}

/**
 * Queued events of one window, grouped by the document that was current when they were emitted.
 * Each event is kept as its JSON text, written when it is emitted (so later changes of the
 * caller's objects do not reach the page) as the inside of the command's expression string
 * (`eventBody`), and joined into the message as it is.
 */
export class EventQueue {
  private queued: { contextId: number; list: string[] }[] = [];
  private scheduled = false;

  constructor(private readonly page: BridgePage) {}

  push(channel: string, args: unknown[]): void {
    const contextId = this.page.mainContextId();
    // Events go only where calls are accepted: they never reach a page that is not an app page.
    if (contextId === undefined || refusalOf(this.page, contextId)) return;
    let entry: string;
    try {
      // Written now: later changes of the caller's objects must not reach the page.
      entry = eventBody(channel, args);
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
      if (refusalOf(this.page, g.contextId)) continue;
      for (let i = 0; i < g.list.length; i += EVENTS_PER_MESSAGE) {
        const list = g.list.slice(i, i + EVENTS_PER_MESSAGE).join(',');
        void deliverBody(this.page, g.contextId, `{\\"kind\\":\\"events\\",\\"list\\":[${list}]}`);
      }
    }
  }
}
