// Where the loader page sends the main window once its animation has run.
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
  const classes = decoded(json);
  if (!Array.isArray(classes)) return undefined;
  const first = classes[0] as { class_id?: unknown; timeline?: unknown } | undefined;
  const timeline = Array.isArray(first?.timeline) ? (first.timeline[0] as { detail?: unknown }) : undefined;
  const detail = Array.isArray(timeline?.detail)
    ? (timeline.detail[0] as { sub_details?: unknown })
    : undefined;
  const section = Array.isArray(detail?.sub_details)
    ? (detail.sub_details[0] as { id?: unknown })
    : undefined;
  if (
    first?.class_id === undefined ||
    first.class_id === null ||
    section?.id === undefined ||
    section.id === null
  ) {
    return undefined;
  }
  return `home?c=${String(first.class_id)}&s=${String(section.id)}`;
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
