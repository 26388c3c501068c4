// The routes of the page application, in one table. A route is the text that pages hand to the
// bridge's `history` and `navigateToUrl`; the main process loads `/<route>/index.html` with the
// query kept. Build route texts only through the functions here.
import { bridge, type ElectronAPI } from './bridge.ts';

type Id = string | number;

function query(params: Record<string, Id>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Every route of the page application, by page. */
export const routes = {
  /** Splash page: the main window's first load. */
  loader: () => 'loader',
  /** Sign-in page. */
  check: () => 'check',
  /** The sign-in page's re-sync entry: course data fetched or pre-downloaded again. */
  resync: () => 'check?c=0',
  /** Lesson viewer for one section of one class. */
  home: (classId: Id, sectionId: Id) => `home?${query({ c: classId, s: sectionId })}`,
  tests: () => 'tests',
  /** Test instructions; the query is the instructions page's own. */
  instructions: (params: Record<string, Id> = {}) =>
    Object.keys(params).length ? `instructions?${query(params)}` : 'instructions',
  exam: (attemptId: Id, testId: Id) => `exam?${query({ attempt_id: attemptId, test_id: testId })}`,
  results: (testId: Id) => `results?${query({ test_id: testId })}`,
  /** Labs launcher. */
  labs: () => 'labs',
  /** IDE page, in the IDE window (opened with `openIdeUrl`, not navigated to). */
  ide: (langID: Id) => `ide?${query({ langID })}`,
  /** SQL lab page, in a lab window (opened with `openLabUrl("sql", …)`). */
  sql: () => 'sql',
  /** The not-found page. */
  notFound: () => '404',
} as const;

export type RouteName = keyof typeof routes;

type NavigationBridge = Pick<ElectronAPI, 'history' | 'navigateToUrl'>;

/** Moves the main window to a route: recorded with `history` "push" first, then opened. */
export function goTo(route: string, api: NavigationBridge = bridge()): void {
  api.history('push', route);
  api.navigateToUrl(route);
}

/** Opens a route without a history entry (the exam page is entered this way). */
export function openWithoutHistory(route: string, api: NavigationBridge = bridge()): void {
  api.navigateToUrl(route);
}

/** Back one route: the main process loads the previous route itself. */
export function goBack(api: NavigationBridge = bridge()): void {
  api.history('pop');
}

/** The query of the page's own address. */
export function pageQuery(): URLSearchParams {
  return new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
}
