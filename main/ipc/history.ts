// Navigation of the main window and sign-out.
//
// Moving the main window to another page is a full page load done here on a page's request. The
// route history lives in the store under `current` (plain text) and `history` (JSON text of a
// list of routes, oldest first), so it survives a restart.
//
// Store changes happen when a message arrives, in the order the page sent its messages and
// requests, so a `get-data` sent after a push sees the pushed route. Only the window loads wait
// for one another, and each is waited for at most `loadWaitMs`: a page that never finishes
// loading cannot hold up later navigation or sign-out. A back step stores its shortened list
// once its page has loaded; a message that changes the list meanwhile works on the shortened
// list and stores it itself, so nothing is lost either way.
import { appOrigin } from '../helpers/config.ts';
import { getMainWindow } from '../helpers/mainWindow.ts';
import { deleteData, loadData, saveData } from '../helpers/store.ts';
import { pageAddress as addressOn } from '../platform/index.ts';
import type { AppWindow } from '../platform/types.ts';
import { firstLesson } from '../../common/courseData.ts';
import type { FamilyHandlers, IpcEvent } from './registry.ts';

/** Where the main window comes from: the main window module, or another getter (tests). */
let mainWindowGetter: () => AppWindow | null = getMainWindow;

export function setMainWindowGetter(getter: () => AppWindow | null): void {
  mainWindowGetter = getter;
}

/** The sign-in keys and the navigation keys that sign-out removes, in this order. */
export const SIGN_OUT_KEYS = ['isStudent', 'token', 'stud_data', 'current', 'history', 'synced'] as const;

/** A route in the form the local server serves it: a page folder's `index.html`. */
export function productionURLs(route: string): string {
  if (route.endsWith('index.html') || route.includes('index.html?')) return route;
  const q = route.indexOf('?');
  if (q >= 0) return `${route.slice(0, q)}/index.html?${route.slice(q + 1)}`;
  return `${route}/index.html`;
}

/** Address of a route on the local server; throws when the result would leave the app origin. */
export function pageAddress(route: string): string {
  return addressOn(appOrigin(), productionURLs(route));
}

/** The route that stands for `current` while none is stored. */
export function defaultRoute(courseData: unknown): string {
  const classes = typeof courseData === 'string' ? (JSON.parse(courseData) as unknown) : courseData;
  const lesson = firstLesson(classes);
  if (!lesson) throw new Error('Course data has no first section');
  const { classId, sectionId } = lesson;
  return `home/?c=${String(classId)}&s=${String(sectionId)}`;
}

/** How long one window load is waited for before the next may start. */
let loadWaitMs = 5000;

export function setLoadWait(ms: number): void {
  loadWaitMs = ms;
}

// The window loads, one after the other.
let loads: Promise<void> = Promise.resolve();

/**
 * Loads an address in the main window after the loads asked for before it; resolves when the page
 * has loaded and rejects when the load fails or takes longer than the load wait.
 */
function loadInMainWindow(address: string): Promise<void> {
  const run = loads.then(async () => {
    const win = mainWindowGetter();
    if (!win || win.isDestroyed()) return;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Page did not load within ${loadWaitMs} ms`)), loadWaitMs);
    });
    const load = win.loadURL(address);
    // A load given up on may still fail later, when the next one replaces it.
    load.catch(() => undefined);
    try {
      await Promise.race([load, waited]);
    } finally {
      clearTimeout(timer);
    }
  });
  loads = run.catch(() => undefined);
  return run;
}

/** Back steps whose list is not stored yet. */
const popsWaiting = new Set<Promise<void>>();

/** Resolves when every load asked for so far has finished or been given up on, and every back step is done. */
export async function navigationIdle(): Promise<void> {
  await loads;
  await Promise.all(popsWaiting);
}

/** A back step waiting for its page: the list it will store, and the stored list it builds on. */
interface PendingPop {
  list: string[];
  read: string;
  writes: number;
}

let pendingPop: PendingPop | undefined;
/** Counts this module's changes of the stored list. */
let listWrites = 0;

/** The stored `history` as text, to tell whether anyone changed it. */
function storedListText(): string {
  return JSON.stringify(loadData('history'));
}

/** The list as it stands after every message handled so far. */
function readList(): string[] {
  if (pendingPop && storedListText() === pendingPop.read && listWrites === pendingPop.writes) {
    return [...pendingPop.list];
  }
  const stored = loadData('history');
  if (stored === null) return [];
  const list = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  if (!Array.isArray(list)) throw new Error('Stored history is not a list');
  return list.map((route) => String(route));
}

function writeList(list: string[] | null): void {
  pendingPop = undefined;
  listWrites++;
  if (list === null) deleteData('history');
  else saveData('history', JSON.stringify(list));
}

/** Handles one history message; its store changes are made before this returns. */
function applyHistory(data: unknown): Promise<void> {
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    !(data as { action?: unknown }).action
  ) {
    console.error('Invalid history action data');
    return Promise.resolve();
  }
  const { action, url } = data as { action: unknown; url?: unknown };
  const failed = (error: unknown): void => console.error('Error handling history:', error);
  try {
    const courseData = loadData('json');
    if (courseData === null) {
      console.error('JSON data not found');
      return Promise.resolve();
    }
    const list = readList();
    const stored = loadData('current');
    const current = typeof stored === 'string' ? stored : null;

    if (action === 'clear') {
      writeList(null);
    } else if (action === 'push') {
      if (typeof url !== 'string' || url === '') return Promise.resolve();
      list.push(current ?? defaultRoute(courseData));
      writeList(list);
      saveData('current', url);
    } else if (action === 'pop') {
      if (list.length === 0) return Promise.resolve();
      const previous = list.length === 1 ? (list[0] as string) : (list.pop() as string);
      saveData('current', previous);
      const address = pageAddress(previous);
      const pop: PendingPop = { list, read: storedListText(), writes: listWrites };
      pendingPop = pop;
      const done = loadInMainWindow(address).then(
        () => {
          // Stored only when nobody changed the list meanwhile.
          if (storedListText() !== pop.read || listWrites !== pop.writes) return;
          const next = pendingPop;
          writeList(pop.list);
          // A later back step that built on this one's list waits on.
          if (next && next !== pop && next.read === pop.read && next.writes === pop.writes) {
            next.read = storedListText();
            next.writes = listWrites;
            pendingPop = next;
          }
        },
        (error: unknown) => {
          if (pendingPop === pop) pendingPop = undefined;
          failed(error);
        },
      );
      popsWaiting.add(done);
      void done.finally(() => popsWaiting.delete(done));
      return done;
    }
  } catch (error) {
    failed(error);
  }
  return Promise.resolve();
}

function applyNavigate(route: unknown): Promise<void> {
  if (typeof route !== 'string' || route === '') return Promise.resolve();
  let address: string;
  try {
    address = pageAddress(route);
  } catch (error) {
    console.error('Error navigating to URL:', error);
    return Promise.resolve();
  }
  return loadInMainWindow(address).catch((error: unknown) =>
    console.error('Error navigating to URL:', error),
  );
}

export function handleHistory(_event: IpcEvent, data?: unknown): Promise<void> {
  return applyHistory(data);
}

export function handleNavigateToUrl(_event: IpcEvent, route?: unknown): Promise<void> {
  return applyNavigate(route);
}

/** Removes the sign-in and navigation keys and loads the sign-in page; a failed load fails. */
export function handleLogout(_event?: IpcEvent): Promise<void> {
  for (const key of SIGN_OUT_KEYS) {
    if (key === 'history') writeList(null);
    else deleteData(key);
  }
  return loadInMainWindow(`${appOrigin()}/check/index.html`);
}

export const historyHandlers = {
  logout: handleLogout,
  history: handleHistory,
  'navigate-to-url': handleNavigateToUrl,
} satisfies FamilyHandlers<'history'>;
