// The sign-in page's first-lesson rule, which the header's Home and the pre-download share: the
// first section of the course data (see courseData.ts), when that section holds lessons.
import { firstLesson, type JsonData } from '../../common/courseData.ts';
import { routes } from './routes.ts';

/** The lesson viewer's route of the first section, when it exists and holds lessons. */
export function firstLessonRoute(data: unknown): string | undefined {
  const first = firstLesson(data);
  if (!first) return undefined;
  const { classId, sectionId } = first;
  if (classId === undefined || classId === null || sectionId === undefined || sectionId === null)
    return undefined;
  const section = (data as JsonData)[0]?.timeline[0]?.detail[0]?.sub_details[0];
  if (!Array.isArray(section?.lesson) || section.lesson.length === 0) return undefined;
  return routes.home(String(classId), String(sectionId));
}
