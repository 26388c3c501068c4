// An in-memory page bridge for unit tests of page modules under node: the store keeps the main
// process's rules (values kept as given; false, 0 and "" read back as null, every write answers
// its outcome), and every call is recorded in order. `failWrites` makes writes fail as a full
// disk does: nothing is stored and the answer says why.
import type { ElectronAPI } from '../../bridge/api.ts';
import type { StoreWriteResult } from '../../common/channels.ts';

export interface FakeBridge {
  api: ElectronAPI;
  store: Map<string, unknown>;
  calls: Array<[string, ...unknown[]]>;
  /** While set, writes of keys it accepts (all when it is true) fail with a full disk. */
  failWrites: boolean | ((key: string) => boolean);
}

export function fakeBridge(overrides: Partial<ElectronAPI> = {}): FakeBridge {
  const store = new Map<string, unknown>();
  const calls: Array<[string, ...unknown[]]> = [];
  const fake = { store, calls, failWrites: false } as FakeBridge;
  const base: Partial<ElectronAPI> = {
    getData: async (key: string) => {
      calls.push(['getData', key]);
      const v = store.get(key);
      return v === undefined || v === false || v === 0 || v === '' ? null : v;
    },
    storeData: async (key, value): Promise<StoreWriteResult> => {
      calls.push(['storeData', key, value]);
      const fail = fake.failWrites;
      if (fail === true || (typeof fail === 'function' && fail(key)))
        return { success: false, reason: 'disk-full', error: 'The disk is full' };
      store.set(key, value);
      return { success: true };
    },
    deleteData: async (key: string) => {
      calls.push(['deleteData', key]);
      return store.delete(key);
    },
    getServerUrl: async () => 'http://school.test',
    history: (action, url) => void calls.push(['history', action, url]),
    navigateToUrl: (route) => void calls.push(['navigateToUrl', route]),
    showNotification: (title, body) => void calls.push(['showNotification', title, body]),
  };
  const api = new Proxy({ ...base, ...overrides } as ElectronAPI, {
    get(target, name: string) {
      const member = (target as unknown as Record<string, unknown>)[name];
      if (member === undefined) throw new Error(`the fake bridge has no ${name}`);
      return member;
    },
  });
  fake.api = api;
  return fake;
}

/** Collects log lines of a page module. */
export function logRecorder(): { lines: string[]; log: Console } {
  const lines: string[] = [];
  const rec = (...args: unknown[]) =>
    void lines.push(
      args
        .map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a)))
        .join(' '),
    );
  return { lines, log: { log: rec, warn: rec, error: rec, info: rec } as unknown as Console };
}
