// Where the loader page sends the main window once its animation has run.
import { firstLesson } from '../../common/courseData.ts';
import { routes } from '../shared/routes.ts';

/** The store values the decision reads, as `getData` answers them. */
export interface LoaderState {
  isStudent: unknown;
  token: unknown;
  json: unknown;
  synced: unknown;
  current: unknown;
}

/** The sign-in page; with `c=0` it is the re-sync entry that fetches the course data again. */
export const SIGN_IN_ROUTE = routes.check();
export const RESYNC_ROUTE = routes.resync();

function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The lesson viewer's route for the first section of the first class, if the data has one. */
export function firstLessonRoute(json: unknown): string | undefined {
  const lesson = firstLesson(decoded(json));
  if (lesson === undefined || lesson.classId === undefined || lesson.classId === null) return undefined;
  if (lesson.sectionId === undefined || lesson.sectionId === null) return undefined;
  return routes.home(String(lesson.classId), String(lesson.sectionId));
}

/**
 * Signed out: the sign-in page. Signed in but the course data is missing or not marked as
 * synced: the re-sync entry. Otherwise the route on display last time, or the first lesson.
 */
export function loaderRoute(state: LoaderState): string {
  if (!state.isStudent || !state.token) return SIGN_IN_ROUTE;
  if (!state.json || !state.synced) return RESYNC_ROUTE;
  if (typeof state.current === 'string' && state.current !== '') return state.current;
  return firstLessonRoute(state.json) ?? RESYNC_ROUTE;
}
