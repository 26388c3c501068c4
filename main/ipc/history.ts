// Navigation of the main window and sign-out.
//
// Moving the main window to another page is a full page load done here on a page's request. The
// route history lives in the store under `current` (plain text) and `history` (JSON text of a
// list of routes, oldest first), so it survives a restart.
//
// All `history`, `navigate-to-url` and `logout` messages pass through one queue: each starts only
// when the one before has finished, so a push that arrives while a back step waits for its page
// is applied after the back step has stored its shortened list, and is never lost.
import { appOrigin } from '../helpers/config.ts';
import { getMainWindow } from '../helpers/mainWindow.ts';
import { deleteData, loadData, saveData } from '../helpers/store.ts';
import { pageAddress as addressOn } from '../platform/index.ts';
import type { AppWindow } from '../platform/types.ts';
import { firstLesson } from '../../renderer/shared/courseData.ts';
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

function readList(): string[] {
  const stored = loadData('history');
  if (stored === null) return [];
  const list = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  if (!Array.isArray(list)) throw new Error('Stored history is not a list');
  return list.map((route) => String(route));
}

async function loadInMainWindow(address: string): Promise<void> {
  const win = mainWindowGetter();
  if (!win || win.isDestroyed()) return;
  await win.loadURL(address);
}

// One queue for every navigation message of the process.
let queue: Promise<void> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Resolves when every navigation message received so far has been handled. */
export function navigationIdle(): Promise<void> {
  return queue;
}

async function applyHistory(data: unknown): Promise<void> {
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    !(data as { action?: unknown }).action
  ) {
    console.error('Invalid history action data');
    return;
  }
  const { action, url } = data as { action: unknown; url?: unknown };
  try {
    const courseData = loadData('json');
    if (courseData === null) {
      console.error('JSON data not found');
      return;
    }
    const list = readList();
    const stored = loadData('current');
    const current = typeof stored === 'string' ? stored : null;

    if (action === 'clear') {
      deleteData('history');
    } else if (action === 'push') {
      if (typeof url !== 'string' || url === '') return;
      list.push(current ?? defaultRoute(courseData));
      saveData('history', JSON.stringify(list));
      saveData('current', url);
    } else if (action === 'pop') {
      if (list.length === 0) return;
      const previous = list.length === 1 ? (list[0] as string) : (list.pop() as string);
      saveData('current', previous);
      await loadInMainWindow(pageAddress(previous));
      saveData('history', JSON.stringify(list));
    }
  } catch (error) {
    console.error('Error handling history:', error);
  }
}

async function applyNavigate(route: unknown): Promise<void> {
  if (typeof route !== 'string' || route === '') return;
  let address: string;
  try {
    address = pageAddress(route);
  } catch (error) {
    console.error('Error navigating to URL:', error);
    return;
  }
  // The load is started in turn but not waited for: a page that never finishes loading must not
  // hold up the messages of the page that replaces it.
  loadInMainWindow(address).catch((error: unknown) => console.error('Error navigating to URL:', error));
}

export function handleHistory(_event: IpcEvent, data?: unknown): Promise<void> {
  return enqueue(() => applyHistory(data));
}

export function handleNavigateToUrl(_event: IpcEvent, route?: unknown): Promise<void> {
  return enqueue(() => applyNavigate(route));
}

/** Removes the sign-in and navigation keys and loads the sign-in page; a failed load fails. */
export function handleLogout(_event?: IpcEvent): Promise<void> {
  return enqueue(async () => {
    for (const key of SIGN_OUT_KEYS) deleteData(key);
    await loadInMainWindow(`${appOrigin()}/check/index.html`);
  });
}

export const navigationHandlers = {
  logout: handleLogout,
  history: handleHistory,
  'navigate-to-url': handleNavigateToUrl,
} satisfies FamilyHandlers<'navigation'>;
