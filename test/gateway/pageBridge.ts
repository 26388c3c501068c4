// Runs the injected bridge source in a bare script context with a recording binding, as the
// desktop shell runs it in a page: only the binding and the standard globals are there.
import vm from 'node:vm';
import { format } from 'node:util';
import { BRIDGE_SCRIPT } from '../../bridge/script.ts';
import type { ElectronAPI } from '../../bridge/api.ts';
import type { DispatchMessage, WireMessage } from '../../bridge/page.ts';

export interface LoadedBridge {
  api: ElectronAPI;
  /** Messages the page sent, parsed. */
  wire: WireMessage[];
  /** Console lines of the page, as "level text". */
  consoleLines: string[];
  /** Errors the bridge left to the page as uncaught. */
  uncaught: unknown[];
  dispatch(message: DispatchMessage): void;
  global: Record<string, unknown>;
}

export function loadBridge(): LoadedBridge {
  const wire: WireMessage[] = [];
  const consoleLines: string[] = [];
  const uncaught: unknown[] = [];
  const global: Record<string, unknown> = {
    __zsBridgeSend: (text: string) => wire.push(JSON.parse(text) as WireMessage),
    console: {
      log: (...a: unknown[]) => consoleLines.push(`log ${format(...a)}`),
      error: (...a: unknown[]) => consoleLines.push(`error ${format(...a)}`),
      warn: (...a: unknown[]) => consoleLines.push(`warn ${format(...a)}`),
    },
    queueMicrotask: (fn: () => void) =>
      queueMicrotask(() => {
        try {
          fn();
        } catch (error) {
          uncaught.push(error);
        }
      }),
  };
  global.window = global;
  vm.createContext(global);
  vm.runInContext(BRIDGE_SCRIPT, global);
  return {
    api: global.electronAPI as ElectronAPI,
    wire,
    consoleLines,
    uncaught,
    dispatch: (message) => (global.__zsBridgeDispatch as (m: DispatchMessage) => void)(message),
    global,
  };
}
