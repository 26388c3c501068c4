// A small DevTools protocol client over the browser's debugging pipe (fd 3 in, fd 4 out;
// messages are JSON ending with a NUL byte). Typed with the devtools-protocol mapping.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { Readable, Writable } from 'node:stream';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type Params<M extends CommandName> = Commands[M]['paramsType'] extends []
  ? Record<string, never>
  : Commands[M]['paramsType'][0];
export type Result<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E][0];

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

type Listener = (params: never, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  sessionId: string | undefined;
  timer: NodeJS.Timeout;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * How long a command may go unanswered. A browser that stopped answering (hung, stopped by a
 * debugger or the system) fails each command after this time instead of stalling its caller.
 */
export const COMMAND_TIMEOUT_MS = 30_000;

export interface CdpOptions {
  /** Time-out of every command (default `COMMAND_TIMEOUT_MS`). */
  commandTimeoutMs?: number;
}

/** How the browser's text of an event begins. */
const EVENT_START = '{"method":"';

export class CdpConnection {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly sessions = new Map<string, CdpSession>();
  private buffered: Buffer[] = [];
  private closedError: Error | undefined;
  private readonly closeListeners = new Set<() => void>();
  private readonly timeoutMs: number;

  constructor(
    private readonly out: Writable,
    input: Readable,
    options: CdpOptions = {},
  ) {
    this.timeoutMs = options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  get closed(): boolean {
    return this.closedError !== undefined;
  }

  /** Sends a command; `sessionId` addresses an attached target (flat mode). */
  send<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = ++this.seq;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return this.request(id, method, sessionId, JSON.stringify(message));
  }

  /**
   * Sends a command whose parameters the caller has already written as JSON text (a long text
   * that can be written faster than by the general writer); otherwise the same as `send`.
   */
  sendWritten<M extends CommandName>(method: M, paramsJson: string, sessionId?: string): Promise<Result<M>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = ++this.seq;
    const session = sessionId ? `,"sessionId":${JSON.stringify(sessionId)}` : '';
    const text = `{"id":${id},"method":${JSON.stringify(method)},"params":${paramsJson}${session}}`;
    return this.request(id, method, sessionId, text);
  }

  private request<M extends CommandName>(
    id: number,
    method: M,
    sessionId: string | undefined,
    text: string,
  ): Promise<Result<M>> {
    return new Promise<Result<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new ProtocolError(method, -2, `No answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      timer.unref();
      this.pending.set(id, { method, sessionId, timer, resolve: resolve as (v: unknown) => void, reject });
      this.out.write(text + '\0');
    });
  }

  /**
   * The commands and events of one attached target. Detaching it (the target went away) fails
   * its unanswered commands and every later one, and drops its listeners.
   */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) this.sessions.set(sessionId, (s = new CdpSession(this, sessionId)));
    return s;
  }

  /** Called by `CdpSession.detach`. */
  dropSession(session: CdpSession): void {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
    for (const [id, p] of this.pending) {
      if (p.sessionId !== session.id) continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new ProtocolError(p.method, -1, 'Target detached'));
    }
  }

  /** Sends a command whose answer nobody waits for; failures are ignored. */
  fire<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): void {
    this.send(method, params, sessionId).catch(() => {});
  }

  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
  ): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
  }

  off<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
  ): void {
    this.listeners.get(event)?.delete(listener as Listener);
  }

  onClosed(listener: () => void): void {
    if (this.closedError) listener();
    else this.closeListeners.add(listener);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  /** Whether anyone listens for an event, on the connection or on one of its sessions. */
  private heard(method: string): boolean {
    if (this.listeners.get(method)?.size) return true;
    for (const s of this.sessions.values()) if (s.hears(method)) return true;
    return false;
  }

  private dispatch(text: string): void {
    // The browser writes an event's method first; an event nobody listens for (the page's console
    // lines, say) is dropped without being parsed.
    if (text.startsWith(EVENT_START)) {
      const end = text.indexOf('"', EVENT_START.length);
      const method = text.slice(EVENT_START.length, end);
      if (end > 0 && !method.includes('\\') && !this.heard(method)) return;
    }
    let msg: {
      id?: number;
      result?: unknown;
      error?: { code: number; message: string };
      method?: string;
      params?: unknown;
      sessionId?: string;
    };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.error) p.reject(new ProtocolError(p.method, msg.error.code, msg.error.message));
      else p.resolve(msg.result);
      return;
    }
    if (msg.method) {
      callListeners(this.listeners.get(msg.method), msg.params, msg.sessionId);
      if (msg.sessionId) this.sessions.get(msg.sessionId)?.dispatch(msg.method, msg.params);
    }
  }

  private onClose(): void {
    if (this.closedError) return;
    this.closedError = new Error('Browser connection closed');
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new ProtocolError(p.method, -1, 'Browser connection closed'));
    }
    this.pending.clear();
    for (const s of [...this.sessions.values()]) s.detach();
    for (const l of this.closeListeners) l();
    this.closeListeners.clear();
  }
}

function callListeners(set: Set<Listener> | undefined, params: unknown, sessionId: string | undefined): void {
  if (!set) return;
  for (const l of [...set]) {
    try {
      l(params as never, sessionId);
    } catch (err) {
      console.error('[Shell] Protocol event handler failed:', err);
    }
  }
}

/** One attached target of a connection: commands addressed to it and the events it sends. */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private detached = false;

  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  get isDetached(): boolean {
    return this.detached || this.connection.closed;
  }

  send<M extends CommandName>(method: M, params?: Params<M>): Promise<Result<M>> {
    if (this.detached) return Promise.reject(new ProtocolError(method, -1, 'Target detached'));
    return this.connection.send(method, params, this.id);
  }

  /** `CdpConnection.sendWritten`, addressed to this target. */
  sendWritten<M extends CommandName>(method: M, paramsJson: string): Promise<Result<M>> {
    if (this.detached) return Promise.reject(new ProtocolError(method, -1, 'Target detached'));
    return this.connection.sendWritten(method, paramsJson, this.id);
  }

  /** Sends a command whose answer nobody waits for; failures are ignored. */
  fire<M extends CommandName>(method: M, params?: Params<M>): void {
    this.send(method, params).catch(() => {});
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    if (this.detached) return;
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
  }

  off<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    this.listeners.get(event)?.delete(listener as Listener);
  }

  hears(method: string): boolean {
    return (this.listeners.get(method)?.size ?? 0) > 0;
  }

  dispatch(method: string, params: unknown): void {
    callListeners(this.listeners.get(method), params, this.id);
  }

  /** The target has gone: unanswered and later commands fail, listeners are dropped. */
  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.listeners.clear();
    this.connection.dropSession(this);
  }
}
