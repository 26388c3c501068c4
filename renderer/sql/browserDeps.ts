// What the lab takes from the browser: the engine with its WebAssembly file at the application
// root, the query worker, page storage, the clocks and downloads.
import { maybeBridge } from '../shared/bridge.ts';
import { QueryStopped, type LabDeps, type QueryJob } from './lab.ts';
import type { QueryAnswer, QueryOutcome, QueryRequest } from './queryRun.ts';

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

let worker: Worker | null = null;
let jobs = 0;

/**
 * Runs one query in the lab's worker (made on first use). Stopping ends the worker, whatever its
 * query is doing; the next query makes a new one.
 */
export function runInWorker(image: Uint8Array, sql: string): QueryJob {
  const w = (worker ??= new Worker(new URL('./queryWorker.ts', import.meta.url), { type: 'module' }));
  const id = ++jobs;
  let stop = () => {};
  const done = new Promise<QueryOutcome>((resolve, reject) => {
    const end = () => {
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
    };
    const discard = () => {
      end();
      if (worker === w) worker = null;
      w.terminate();
    };
    const onMessage = (e: MessageEvent<QueryAnswer>) => {
      if (e.data.id !== id) return;
      end();
      if ('outcome' in e.data) resolve(e.data.outcome);
      else reject(new Error(e.data.failure));
    };
    const onError = (e: ErrorEvent) => {
      discard();
      reject(new Error(e.message || 'the query could not be started'));
    };
    stop = () => {
      discard();
      reject(new QueryStopped());
    };
    w.addEventListener('message', onMessage);
    w.addEventListener('error', onError);
  });
  const request: QueryRequest = { id, wasm: new URL(wasmAddress(), location.href).href, image, sql };
  w.postMessage(request, [image.buffer]);
  return { done, stop: () => stop() };
}

export function browserDeps(): LabDeps {
  return {
    loadEngine: async () => {
      const { default: initSqlJs } = await import('sql.js');
      return initSqlJs({ locateFile: () => wasmAddress() });
    },
    runQuery: runInWorker,
    storage: pageStorage(),
    now: () => performance.now(),
    date: () => new Date(),
    download,
    log: (message, err) => console.error(message, err),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  };
}
