// The lesson viewer's logic: which lessons a section shows and which tab opens first, the
// numbered sidebar, the language names, the class and subject names of the quiz export, and the
// pause messages sent to embedded players when the tab changes. Plain TypeScript; the React page
// (main.tsx) renders what these functions answer.
import { sameId } from '../shared/bridge.ts';
import type { CourseId, JsonData, Lesson } from '../../common/courseData.ts';

export type { Lesson };

/** A lesson of the section on display, with its section's title and id. */
export interface SectionLesson extends Lesson {
  sectionTitle: string;
  sectionId: CourseId;
}

export const LessonType = { Video: 'video', Quiz: 'quiz', Other: 'other' } as const;
export const AttachmentType = { PDF: 'pdf', PPTX: 'pptx', Other: '' } as const;

/** A per-lesson text that holds JSON, or the value already decoded; undefined when not JSON. */
export function decodeField(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON list field (`attachment`, `language`), as a list of texts; [] when it is none. */
export function listField(value: unknown): string[] {
  const list = decodeField(value);
  return Array.isArray(list) ? list.map((v) => String(v)) : [];
}

/** First letter in upper case, the rest in lower case. */
export function displayName(language: string): string {
  return language.charAt(0).toUpperCase() + language.slice(1).toLowerCase();
}

export function isDocumentLesson(lesson: Lesson): boolean {
  return (
    lesson.lesson_type === LessonType.Other &&
    (lesson.attachment_type === AttachmentType.PDF || lesson.attachment_type === AttachmentType.PPTX)
  );
}

export function isVideoLesson(lesson: Lesson): boolean {
  return (
    !!lesson.video_url &&
    (lesson.lesson_type === LessonType.Video ||
      lesson.lesson_type === null ||
      lesson.lesson_type === undefined)
  );
}

export function isQuizLesson(lesson: Lesson): boolean {
  return lesson.lesson_type === LessonType.Quiz;
}

export const tabId = (lesson: Pick<Lesson, 'id'>): string => `tab${String(lesson.id)}`;

export interface SectionView {
  lessons: SectionLesson[];
  activity: unknown;
  activeTab: string;
}

/** The lessons, the activity and the default tab of one section; undefined without the class. */
export function loadSectionLessons(
  data: unknown,
  classId: unknown,
  sectionId: unknown,
  log: Pick<Console, 'log'> = console,
): SectionView | undefined {
  const course = Array.isArray(data) ? (data as JsonData) : [];
  const cls = course.find((c) => sameId(c?.class_id, classId));
  if (!cls) {
    log.log('No class data found');
    return undefined;
  }
  const lessons: SectionLesson[] = [];
  let activity: unknown = undefined;
  for (const subject of cls.timeline ?? []) {
    for (const topic of subject?.detail ?? []) {
      for (const section of topic?.sub_details ?? []) {
        if (!sameId(section?.id, sectionId)) continue;
        for (const lesson of section.lesson ?? []) {
          lessons.push({ ...lesson, sectionTitle: section.title, sectionId: section.id });
        }
        if (section.activity) activity = section.activity;
      }
    }
  }
  const first = lessons.find(isDocumentLesson) ?? lessons[0];
  return { lessons, activity, activeTab: first ? tabId(first) : '' };
}

/** The lesson a tab id names. */
export function lessonOfTab<L extends Lesson>(lessons: L[], tab: string): L | undefined {
  if (!tab.startsWith('tab')) return undefined;
  const id = tab.slice(3);
  return lessons.find((l) => sameId(l.id, id));
}

// ---------------------------------------------------------------------------------------------
// Sidebar

/** Em space between a number and its title. */
export const WIDE_SPACE = '\u2003';

export interface SidebarSection {
  number: string;
  title: string;
  id: CourseId;
  href: string;
  active: boolean;
}
export interface SidebarTopic {
  label: string;
  sections: SidebarSection[];
}
export interface SidebarSubject {
  label: string;
  topics: SidebarTopic[];
}

/** The numbered lines of the sidebar of one class; undefined when the class is not found. */
export function sidebarModel(
  data: unknown,
  classId: unknown,
  sectionId: unknown,
): SidebarSubject[] | undefined {
  const course = Array.isArray(data) ? (data as JsonData) : [];
  const cls = course.find((c) => sameId(c?.class_id, classId));
  if (!cls) return undefined;
  return (cls.timeline ?? []).map((subject, i) => ({
    label: `${i + 1}${WIDE_SPACE}${subject?.cat?.name ?? ''}`,
    topics: (subject?.detail ?? []).map((topic, j) => ({
      label: `${i + 1}.${j + 1}${WIDE_SPACE}${topic?.title ?? ''}`,
      sections: (topic?.sub_details ?? []).map((section, k) => ({
        number: `${i + 1}.${j + 1}.${k + 1}`,
        title: section.title,
        id: section.id,
        href: `/home?c=${encodeURIComponent(String(cls.class_id))}&s=${encodeURIComponent(String(section.id))}`,
        active: sameId(section.id, sectionId),
      })),
    })),
  }));
}

export interface OpenSectionDeps {
  capture(event: string, props: Record<string, string | number>): Promise<void>;
  history(action: 'push', route: string): void;
  navigateToUrl(route: string): void;
  /** Runs on the next frame (scrolls the lesson area back to its top). */
  nextFrame(run: () => void): void;
  scrollToTop(): void;
}

/** A click on a section link (the link's own address is not followed). */
export async function openSection(
  deps: OpenSectionDeps,
  classId: unknown,
  section: { id: CourseId; title: string },
  shownSectionId: unknown,
): Promise<void> {
  await deps.capture('lesson.opened', {
    lesson_id: section.id,
    lesson_title: section.title,
    section_id: section.id,
  });
  if (sameId(section.id, shownSectionId)) return;
  const route = `home?c=${String(classId)}&s=${String(section.id)}`;
  deps.history('push', route);
  deps.navigateToUrl(route);
  deps.nextFrame(() => deps.scrollToTop());
}

// ---------------------------------------------------------------------------------------------
// Names for the quiz export

/** The class's name (`cat_name`); the page's query `c` is the fallback class. */
export function findClassName(
  data: unknown,
  classId: unknown,
  queryClass: unknown,
  log: Pick<Console, 'log'> = console,
): string | undefined {
  if (!Array.isArray(data) || classId === undefined || classId === null || classId === '') {
    log.log('Invalid data or no selected class');
    return undefined;
  }
  const course = data as JsonData;
  const direct = course.find((c) => sameId(c?.class_id, classId));
  if (direct) return direct.cat_name;
  const byQuery = course.find((c) => sameId(c?.class_id, queryClass));
  if (byQuery) return byQuery.cat_name;
  log.log(
    'Could not find class name for:',
    classId,
    course.map((c) => ({ id: c?.class_id, name: c?.cat_name })),
  );
  return undefined;
}

/** The subject a lesson belongs to: its `cat` name, else the subject's name, else the topic's title. */
export function findSubjectName(
  lessonId: unknown,
  data: unknown,
  classId: unknown,
  log: Pick<Console, 'log'> = console,
): string | undefined {
  if (lessonId === undefined || lessonId === null || lessonId === '' || !Array.isArray(data)) {
    log.log('Invalid data or lesson ID');
    return undefined;
  }
  const course = data as JsonData;
  const search = (classes: JsonData): string | undefined => {
    for (const cls of classes) {
      for (const subject of cls?.timeline ?? []) {
        for (const topic of subject?.detail ?? []) {
          for (const section of topic?.sub_details ?? []) {
            if ((section?.lesson ?? []).some((l) => sameId(l.id, lessonId))) {
              return subject?.cat?.name || subject?.name || topic?.title;
            }
          }
        }
      }
    }
    return undefined;
  };
  const given = classId !== undefined && classId !== null && classId !== '';
  const found =
    (given ? search(course.filter((c) => sameId(c?.class_id, classId))) : undefined) ?? search(course);
  if (found === undefined) log.log('Could not find subject for lesson ID:', lessonId);
  return found;
}

// ---------------------------------------------------------------------------------------------
// Pausing players on a tab switch

export const YOUTUBE_PAUSE = JSON.stringify({ event: 'command', func: 'pauseVideo', args: '' });
export const VIMEO_PAUSE = JSON.stringify({ method: 'pause' });

const YOUTUBE_HOSTS = ['youtube.com', 'www.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com'];
const VIMEO_HOSTS = ['vimeo.com', 'player.vimeo.com'];

export interface PlayerAddresses {
  youtubeApiURL: string;
  vimeoPlayerURL: string;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The player a frame address belongs to, by its parsed host name: the public YouTube and Vimeo
 * hosts, or the origin of the deployment's configured player addresses.
 */
export function playerKindOf(address: string, players: PlayerAddresses): 'youtube' | 'vimeo' | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  if (YOUTUBE_HOSTS.includes(host) || url.origin === originOf(players.youtubeApiURL)) return 'youtube';
  if (VIMEO_HOSTS.includes(host) || url.origin === originOf(players.vimeoPlayerURL)) return 'vimeo';
  return undefined;
}

/** Pauses every native video and every embedded player of the page (before a tab switch). */
export function pauseAllPlayers(
  root: ParentNode,
  players: PlayerAddresses,
  log: Pick<Console, 'log'> = console,
): void {
  for (const video of root.querySelectorAll('video')) if (!video.paused) video.pause();
  for (const frame of root.querySelectorAll('iframe')) {
    const kind = playerKindOf(frame.src, players);
    if (!kind) continue;
    try {
      frame.contentWindow?.postMessage(
        kind === 'youtube' ? YOUTUBE_PAUSE : VIMEO_PAUSE,
        new URL(frame.src).origin,
      );
    } catch (err) {
      log.log(kind === 'youtube' ? 'Could not pause YouTube video:' : 'Could not pause Vimeo video:', err);
    }
  }
}
