// The course data as far as the shell pages read it, and the first-lesson rule of the sign-in
// page: the first class, its first timeline entry, its first topic and its first section, when
// that section holds lessons.
import { goTo, routes } from './routes.ts';
import type { ElectronAPI } from './bridge.ts';

export interface CourseLesson {
  id?: number | string;
  title?: string;
  lesson_type?: string | null;
  attachment_type?: string | null;
  /** JSON text of a list of paths (one per language), or the list itself. */
  attachment?: unknown;
  [field: string]: unknown;
}

export interface CourseSection {
  id?: number | string;
  title?: string;
  lesson?: CourseLesson[] | null;
  [field: string]: unknown;
}

export interface CourseTopic {
  id?: number | string;
  title?: string;
  sub_details?: CourseSection[] | null;
  [field: string]: unknown;
}

export interface CourseTimelineEntry {
  detail?: CourseTopic[] | null;
  [field: string]: unknown;
}

export interface CourseClass {
  class_id?: number | string;
  timeline?: CourseTimelineEntry[] | null;
  [field: string]: unknown;
}

export type CourseData = CourseClass[];

function first<T>(list: T[] | null | undefined): T | undefined {
  return Array.isArray(list) ? list[0] : undefined;
}

/** The lesson viewer's route of the first section, when it exists and holds lessons. */
export function firstLessonRoute(data: unknown): string | undefined {
  if (!Array.isArray(data)) return undefined;
  const cls = first(data as CourseData);
  const section = first(first(first(cls?.timeline)?.detail)?.sub_details);
  if (!cls || cls.class_id === undefined || cls.class_id === null) return undefined;
  if (!section || section.id === undefined || section.id === null) return undefined;
  if (!Array.isArray(section.lesson) || section.lesson.length === 0) return undefined;
  return routes.home(cls.class_id, section.id);
}

/** Pushes and opens the first lesson; false (and nothing happens) when there is none. */
export function openFirstLesson(data: unknown, api: Pick<ElectronAPI, 'history' | 'navigateToUrl'>): boolean {
  const route = firstLessonRoute(data);
  if (!route) return false;
  goTo(route, api);
  return true;
}
