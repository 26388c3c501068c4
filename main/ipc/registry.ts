// The channel registry: handler types, registration, dispatch of page messages and typed events.
// It holds the channel machinery only; what handlers keep (programs, windows) stays with them.
//
// Handler families import this module (never gateway.ts, which imports every family). To add a
// family: give each of its channels a line in CHANNEL_TABLE (common/channels.ts) naming the family,
// write main/ipc/<family>.ts exporting `<family>Handlers = { ... } satisfies FamilyHandlers<'…'>`
// (a left-out or stray channel is then a compile error), and list the table in `FAMILIES` in
// gateway.ts, which must list every family.
import { noHandlerMessage } from '../platform/index.ts';
import type { AppWindow, BridgeCaller, BridgeHandlers } from '../platform/types.ts';
import type {
  EventArgs,
  EventChannel,
  EventChannelMap,
  Family,
  FamilyChannel,
  OneWayArgs,
  OneWayChannel,
  PageChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from '../../common/channels.ts';

// ---------------------------------------------------------------------------------------------
// Types

/** A window whose pages take the events of the channel table: `emit('typo')` does not compile. */
export type PageWindow = AppWindow<EventChannelMap>;

/** What every handler is given first: the asking page. */
export interface IpcEvent {
  /** The window of the asking page; run output and progress go to `sender.emit(...)`. */
  sender: PageWindow;
  /** Address of the asking document. */
  url: string;
}

export type RequestHandler<C extends RequestChannel> = (
  event: IpcEvent,
  ...args: RequestArgs<C>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type OneWayHandler<C extends OneWayChannel> = (
  event: IpcEvent,
  ...args: OneWayArgs<C>
) => void | Promise<void>;

export type ChannelHandler<C extends PageChannel> = C extends RequestChannel
  ? RequestHandler<C>
  : C extends OneWayChannel
    ? OneWayHandler<C>
    : never;

/** A family's handler table: exactly the channels the channel table gives the family. */
export type FamilyHandlers<F extends Family> = { readonly [C in FamilyChannel<F>]: ChannelHandler<C> };

/** Every family's handler table, by family name: a family left out is a compile error. */
export type HandlerFamilies = { readonly [F in Family]: FamilyHandlers<F> };

// ---------------------------------------------------------------------------------------------
// Registry and dispatch

export type AnyHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

const requestHandlers = new Map<string, AnyHandler>();
const oneWayHandlers = new Map<string, AnyHandler[]>();
const registrationOrder: Array<[string, 'request' | 'one-way']> = [];

/** Channel names from pages are logged shortened. */
function shown(channel: unknown): string {
  return String(channel).slice(0, 80);
}

/** Registers the handler of a request channel; a second handler for the same channel is refused. */
export function ipcHandle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
  if (requestHandlers.has(channel)) {
    throw new Error(`Attempted to register a second handler for '${channel}'`);
  }
  requestHandlers.set(channel, handler as unknown as AnyHandler);
  registrationOrder.push([channel, 'request']);
}

/** Adds a handler of a one-way channel. */
export function ipcOn<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): void {
  const list = oneWayHandlers.get(channel);
  if (list) list.push(handler as unknown as AnyHandler);
  else {
    oneWayHandlers.set(channel, [handler as unknown as AnyHandler]);
    registrationOrder.push([channel, 'one-way']);
  }
}

/** The kind of handler registered for a channel, if any. */
export function registeredKind(channel: string): 'request' | 'one-way' | undefined {
  if (requestHandlers.has(channel)) return 'request';
  if (oneWayHandlers.has(channel)) return 'one-way';
  return undefined;
}

/** Registered channels in registration order. */
export function registeredChannels(): Array<[string, 'request' | 'one-way']> {
  return registrationOrder.map(([c, k]) => [c, k]);
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function eventOf(caller: BridgeCaller): IpcEvent {
  return { sender: caller.window, url: caller.url };
}

/**
 * Runs the handler of a request. The handler starts before this returns, so requests of one
 * page start in the order they arrive; the promise rejects with the handler's error.
 */
export function dispatchInvoke(caller: BridgeCaller, channel: string, args: unknown): Promise<unknown> {
  const handler = typeof channel === 'string' ? requestHandlers.get(channel) : undefined;
  if (!handler) {
    return Promise.reject(new Error(noHandlerMessage(shown(channel))));
  }
  try {
    return Promise.resolve(handler(eventOf(caller), ...(Array.isArray(args) ? args : [])));
  } catch (error) {
    return Promise.reject(toError(error));
  }
}

/** Runs the handlers of a one-way message; their failures are logged and go no further. */
export function dispatchSend(caller: BridgeCaller, channel: string, args: unknown): void {
  const list = typeof channel === 'string' ? oneWayHandlers.get(channel) : undefined;
  if (!list) {
    console.warn(`[IPC] No handler for one-way channel '${shown(channel)}'`);
    return;
  }
  const event = eventOf(caller);
  const values = Array.isArray(args) ? args : [];
  for (const handler of list) {
    const failed = (error: unknown): void => {
      console.error(`[IPC] Error in handler of '${channel}':`, error);
    };
    try {
      const result = handler(event, ...values);
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** What the desktop shell's bridge transport calls for every accepted page message. */
export const gatewayHandlers: BridgeHandlers = { invoke: dispatchInvoke, send: dispatchSend };

/** Sends an event to one window's page, typed by the channel map. */
export function emitEvent<C extends EventChannel>(
  target: AppWindow,
  channel: C,
  ...args: EventArgs<C>
): void {
  target.emit(channel, ...args);
}
