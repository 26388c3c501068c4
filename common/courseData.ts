// plain: no Node, no DOM.
//
// The course data (store key `json`): the student's classes as the school service sends them,
// read by the pages and the main process.

/** Ids arrive as numbers or as their decimal text; compare them as text. */
export type CourseId = number | string;

export interface Lesson {
  id: CourseId;
  title: string;
  lesson_type: string;
  attachment_type: string;
  attachment: string | null;
  language: string | null;
  video_url: string | null;
  video_type: string | null;
  question: unknown;
  duration: unknown;
}

/** One section of a topic. */
export interface SubDetail {
  id: CourseId;
  title: string;
  lesson: Lesson[];
  activity: unknown;
}

/** One topic of a subject. */
export interface Detail {
  id: CourseId;
  title: string;
  sub_details: SubDetail[];
}

export interface TimelineCategory {
  id: CourseId;
  name: string;
}

/** One subject of a class. */
export interface TimelineEntry {
  cat: TimelineCategory;
  name: string;
  detail: Detail[];
}

export interface CourseClass {
  class_id: CourseId;
  cat_name: string;
  timeline: TimelineEntry[];
}

/** The course data list. */
export type JsonData = CourseClass[];

function firstOf(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The first class's id and the id of the first section (first `sub_details` entry of the first
 * `detail` of the first `timeline` entry) of decoded course data; undefined when the data has
 * no first class or no first section. The ids are as stored, not checked.
 */
export function firstLesson(data: unknown): { classId: unknown; sectionId: unknown } | undefined {
  const first = firstOf(data);
  if (!isObject(first)) return undefined;
  const timeline = firstOf(first.timeline);
  const detail = isObject(timeline) ? firstOf(timeline.detail) : undefined;
  const section = isObject(detail) ? firstOf(detail.sub_details) : undefined;
  if (!isObject(section)) return undefined;
  return { classId: first.class_id, sectionId: section.id };
}
