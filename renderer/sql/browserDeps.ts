// What the lab takes from the browser: the engine with its WebAssembly file at the application
// root, page storage, the clocks and downloads.
import { maybeBridge } from '../shared/bridge.ts';
import type { LabDeps } from './lab.ts';

/** Where the engine's WebAssembly file is: at the root of the application, never under /sql/. */
export function wasmAddress(): string {
  return maybeBridge() ? `${window.location.origin}/sql-wasm.wasm` : '/sql-wasm.wasm';
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function download(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function browserDeps(): LabDeps {
  return {
    loadEngine: async () => {
      const { default: initSqlJs } = await import('sql.js');
      return initSqlJs({ locateFile: () => wasmAddress() });
    },
    storage: pageStorage(),
    now: () => performance.now(),
    date: () => new Date(),
    download,
    log: (message, err) => console.error(message, err),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  };
}
