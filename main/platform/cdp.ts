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
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export class CdpConnection {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered: Buffer[] = [];
  private closedError: Error | undefined;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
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
    return new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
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

  private dispatch(text: string): void {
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
      if (msg.error) p.reject(new ProtocolError(p.method, msg.error.code, msg.error.message));
      else p.resolve(msg.result);
      return;
    }
    if (msg.method) {
      const set = this.listeners.get(msg.method);
      if (!set) return;
      for (const l of [...set]) {
        try {
          l(msg.params as never, msg.sessionId);
        } catch (err) {
          console.error('[Shell] Protocol event handler failed:', err);
        }
      }
    }
  }

  private onClose(): void {
    if (this.closedError) return;
    this.closedError = new Error('Browser connection closed');
    for (const p of this.pending.values())
      p.reject(new ProtocolError(p.method, -1, 'Browser connection closed'));
    this.pending.clear();
    for (const l of this.closeListeners) l();
    this.closeListeners.clear();
  }
}
