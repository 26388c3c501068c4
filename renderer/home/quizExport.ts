// The quiz result export: the export button's checks, and the dialog's save, which builds the
// HTML and hands it with the target path to the main process's PDF printer.
import type { ElectronAPI } from '../shared/bridge.ts';
import {
  buildQuizResultHtml,
  exportFileName,
  formatExportDate,
  formatExportTime,
  type QuizQuestionResult,
  type QuizSummary,
} from './quiz.ts';
import { findClassName, findSubjectName, type Lesson } from './viewer.ts';

export interface PendingExport {
  lesson: Lesson;
  results: QuizQuestionResult[];
  summary: QuizSummary;
}

export interface ExportDeps {
  api: Pick<ElectronAPI, 'getDirectoryPath' | 'generatePDF'>;
  notify(title: string, body: string): void;
  courseData: unknown;
  classId: unknown;
  queryClass: unknown;
  now(): Date;
  sanitize(markup: string): string;
  log?: Pick<Console, 'log' | 'error'>;
}

/** The export button: opens the dialog (answers the pending export) when everything is there. */
export function requestQuizPdf(
  deps: ExportDeps,
  lesson: Lesson | undefined,
  results: QuizQuestionResult[] | undefined,
  summary: QuizSummary | undefined,
): PendingExport | undefined {
  const log = deps.log ?? console;
  if (!lesson || !results || !summary) {
    log.log('Missing required data for PDF generation');
    deps.notify('Error', 'Quiz results not available. Please complete the quiz first.');
    return undefined;
  }
  const className = findClassName(deps.courseData, deps.classId, deps.queryClass, log);
  const subjectName = findSubjectName(lesson.id, deps.courseData, deps.classId, log);
  if (!className || !subjectName) {
    log.log('Missing class or subject information');
    deps.notify('Error', 'Could not retrieve class information. Please refresh the page and try again.');
    return undefined;
  }
  return { lesson, results, summary };
}

export type SaveOutcome = { error: string } | { saved: string } | { failed: true };

/**
 * The dialog's save. An error answered while the dialog is open is its error text; once the
 * dialog would close, class and subject have been checked, and a failure after it is notified.
 */
export async function saveQuizPdf(
  deps: ExportDeps,
  pending: PendingExport | undefined,
  studentName: string,
  chosenFolder: string | null,
): Promise<SaveOutcome> {
  const log = deps.log ?? console;
  if (studentName.trim() === '') return { error: 'Please enter student name.' };
  if (!pending || !pending.results || pending.results.length === 0) {
    log.log('No question results available for PDF generation');
    return { error: 'No quiz results available. Please complete the quiz first.' };
  }
  const folder = chosenFolder || (await deps.api.getDirectoryPath().catch(() => null));
  if (!folder) return { error: 'Please select a save location.' };
  const currentClass = findClassName(deps.courseData, deps.classId, deps.queryClass, log);
  if (!currentClass) return { error: 'Could not determine class information. Please refresh and try again.' };
  const subjectName = findSubjectName(pending.lesson.id, deps.courseData, deps.classId, log);
  if (!subjectName)
    return { error: 'Could not determine subject information. Please refresh and try again.' };
  try {
    const now = deps.now();
    const html = buildQuizResultHtml(
      pending.lesson,
      pending.results,
      pending.summary,
      {
        studentName,
        currentClass,
        subjectName,
        formattedDate: formatExportDate(now),
        formattedTime: formatExportTime(now),
      },
      deps.sanitize,
    );
    const path = `${folder.replace(/[/\\]+$/, '')}/${exportFileName(studentName, currentClass, pending.lesson.title)}`;
    deps.api.generatePDF(html, path);
    return { saved: path };
  } catch (err) {
    log.error('Error generating PDF:', err);
    deps.notify('Error', 'Error generating PDF. Please try again.');
    return { failed: true };
  }
}
