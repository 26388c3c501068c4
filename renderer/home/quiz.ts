// Lesson quizzes: the state of one quiz, its answers and scoring, and the HTML document of the
// result export with its file name. Answers stay on the page; only the submission's analytics
// event leaves it. A question without options is a code question: its answer is text written in
// a code editor, shown in the review, and scored by the same rule as the others once something
// is written; an empty (or blank) answer is not answered, and so not correct.
import { escapeHtml } from '../shared/questionText.ts';
import { MONTH_NAMES } from '../shared/utils.ts';
import { decodeField } from './viewer.ts';
import type { Lesson } from './viewer.ts';

export interface QuizQuestion {
  id: string | number;
  title?: { String?: string } | string;
  options?: { String?: string } | string | string[];
  correct_answers?: { String?: string } | string | number[];
}

export interface QuizQuestionResult {
  questionNumber: number;
  title: string;
  options: string[];
  selectedAnswers: string[];
  correctAnswers: number[];
  isCorrect: boolean;
  /** The text answer of a code question. */
  codeAnswer?: string;
}

export interface QuizSummary {
  score: number;
  totalQuestions: number;
  percentage: number;
  timeTaken: string;
}

export interface QuizState {
  questions: QuizQuestion[];
  duration: number;
  currentQuestionIndex: number;
  answers: Record<string, string[]>;
  /** Text answers of code questions, by question id. */
  codeAnswers: Record<string, string>;
  showResults: boolean;
  showIntro: boolean;
  score: number;
  quizStarted: boolean;
  questionResults?: QuizQuestionResult[];
  summary?: QuizSummary;
}

export const DEFAULT_QUIZ_MINUTES = 5;

/** The quiz length in minutes: a positive whole number, else 5. */
export function quizMinutes(duration: unknown): number {
  const n = Number.parseInt(String(duration ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_QUIZ_MINUTES;
}

/** The question list of a quiz lesson (JSON text or a list; anything else gives none). */
export function quizQuestions(question: unknown): QuizQuestion[] {
  const decoded = decodeField(question);
  return Array.isArray(decoded) ? (decoded as QuizQuestion[]) : [];
}

/** A fresh state; undefined when the lesson has no `question` (nothing changes then). */
export function freshQuizState(
  lesson: Pick<Lesson, 'question' | 'duration'> | undefined,
): QuizState | undefined {
  if (!lesson || lesson.question === undefined || lesson.question === null) return undefined;
  return {
    questions: quizQuestions(lesson.question),
    duration: quizMinutes(lesson.duration),
    currentQuestionIndex: 0,
    answers: {},
    codeAnswers: {},
    showResults: false,
    showIntro: true,
    score: 0,
    quizStarted: false,
  };
}

/** Reads a list field of a question: a list, the JSON text in `String`, or JSON text itself. */
function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const text =
    value && typeof value === 'object' && 'String' in value ? (value as { String?: unknown }).String : value;
  const parsed = JSON.parse(String(text)) as unknown;
  if (!Array.isArray(parsed)) throw new Error('not a list');
  return parsed;
}

export function optionTexts(q: QuizQuestion, log: Pick<Console, 'error'> = console): string[] {
  try {
    return readList(q.options).map((o) => String(o));
  } catch (err) {
    log.error('Failed to parse options:', err);
    return [];
  }
}

export function correctNumbers(q: QuizQuestion, log: Pick<Console, 'error'> = console): number[] {
  try {
    return readList(q.correct_answers).map((n) => Number.parseInt(String(n), 10));
  } catch (err) {
    log.error('Failed to parse correct answers:', err);
    return [];
  }
}

export function titleText(q: QuizQuestion): string {
  const t = q.title;
  if (t && typeof t === 'object') return String(t.String ?? '');
  return String(t ?? '');
}

export type InputKind = 'checkbox' | 'radio';

export function inputKind(q: QuizQuestion): InputKind {
  return correctNumbers(q, { error: () => {} }).length > 1 ? 'checkbox' : 'radio';
}

export function isCodeQuestion(q: QuizQuestion): boolean {
  return optionTexts(q, { error: () => {} }).length === 0;
}

/** The answers after one input change: a radio replaces the list, a check box adds or removes. */
export function answerChange(
  answers: Record<string, string[]>,
  questionId: string,
  value: string,
  kind: InputKind,
  checked = true,
): Record<string, string[]> {
  const now = answers[questionId] ?? [];
  if (kind === 'radio') return { ...answers, [questionId]: [value] };
  const next = checked ? (now.includes(value) ? now : [...now, value]) : now.filter((v) => v !== value);
  return { ...answers, [questionId]: next };
}

function sortedInts(list: Array<string | number>): number[] {
  return list.map((v) => Number.parseInt(String(v), 10)).sort((a, b) => a - b);
}

export function isAnswerCorrect(selected: string[], correct: number[]): boolean {
  const a = sortedInts(selected);
  const b = sortedInts(correct);
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** "m:ss" */
export function formatTaken(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Scores a quiz at submission. `decode` turns character references into text. */
export function scoreQuiz(
  state: QuizState,
  remainingSeconds: number,
  decode: (text: string) => string,
): { results: QuizQuestionResult[]; summary: QuizSummary } {
  const total = state.questions.length;
  const results = state.questions.map((q, i): QuizQuestionResult => {
    const selected = state.answers[String(q.id)] ?? [];
    const correct = correctNumbers(q);
    const code = state.codeAnswers[String(q.id)];
    const written = code !== undefined && code.trim() !== '';
    const result: QuizQuestionResult = {
      questionNumber: i + 1,
      title: decode(titleText(q)),
      options: optionTexts(q),
      selectedAnswers: selected,
      correctAnswers: correct,
      isCorrect: isCodeQuestion(q) && !written ? false : isAnswerCorrect(selected, correct),
    };
    if (written) result.codeAnswer = code;
    return result;
  });
  const score = results.filter((r) => r.isCorrect).length;
  const percentage = total === 0 ? 0 : Math.round((score / total) * 100);
  return {
    results,
    summary: {
      score,
      totalQuestions: total,
      percentage,
      timeTaken: formatTaken(60 * state.duration - remainingSeconds),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Export

export interface ExportInfo {
  studentName: string;
  currentClass: string;
  subjectName: string;
  formattedDate: string;
  formattedTime: string;
}

const OPTION_KINDS = {
  'selected-correct': { icon: '✓', label: ' (Your Answer - Correct)' },
  'selected-wrong': { icon: '✗', label: ' (Your Answer - Incorrect)' },
  'not-selected-correct': { icon: '→', label: ' (Correct Answer)' },
  'not-selected': { icon: '•', label: '' },
} as const;

export function optionKind(chosen: boolean, correct: boolean): keyof typeof OPTION_KINDS {
  if (chosen) return correct ? 'selected-correct' : 'selected-wrong';
  return correct ? 'not-selected-correct' : 'not-selected';
}

export function questionStatus(r: QuizQuestionResult): { cls: string; text: string } {
  if (r.codeAnswer !== undefined) return { cls: 'status-answered', text: 'ANSWERED' };
  if (r.selectedAnswers.length === 0) return { cls: 'status-not-attempted', text: 'NOT ATTEMPTED' };
  return r.isCorrect ? { cls: 'status-correct', text: 'CORRECT' } : { cls: 'status-wrong', text: 'WRONG' };
}

const EXPORT_STYLES = `
  * { box-sizing: border-box; }
  body { font-family: "Segoe UI", Arial, sans-serif; color: #1f2937; margin: 32px; font-size: 13px; }
  h1 { font-size: 22px; margin: 0 0 4px; color: #1e3a8a; }
  .meta { display: grid; grid-template-columns: 140px 1fr; gap: 4px 12px; margin: 16px 0; }
  .meta dt { color: #6b7280; } .meta dd { margin: 0; font-weight: 600; }
  .summary { display: flex; gap: 24px; padding: 12px 16px; background: #eef2ff; border-radius: 8px; margin-bottom: 20px; }
  .summary strong { display: block; font-size: 18px; color: #1e3a8a; }
  .question-item { border: 1px solid #e5e7eb; border-radius: 8px; padding: 12px 16px; margin-bottom: 12px; page-break-inside: avoid; }
  .question-header { display: flex; justify-content: space-between; margin-bottom: 8px; }
  .question-number { font-weight: 700; }
  .question-status { font-size: 11px; font-weight: 700; padding: 2px 8px; border-radius: 999px; }
  .status-correct { background: #dcfce7; color: #166534; }
  .status-wrong { background: #fee2e2; color: #991b1b; }
  .status-not-attempted { background: #f3f4f6; color: #4b5563; }
  .status-answered { background: #e0e7ff; color: #3730a3; }
  .question-title { margin-bottom: 6px; }
  .code-answer { font-family: Consolas, monospace; background: #f9fafb; border: 1px solid #e5e7eb; padding: 8px; white-space: pre-wrap; }
  .all-options { margin-top: 6px; }
  .option-item { padding: 3px 0; }
  .option-icon { display: inline-block; width: 18px; font-weight: 700; }
  .selected-correct { color: #166534; } .selected-wrong { color: #991b1b; }
  .not-selected-correct { color: #1d4ed8; } .not-selected { color: #4b5563; }
  .option-label { font-style: italic; }
`;

/**
 * The HTML document of a quiz result export. Every text is escaped; the question titles are
 * markup from the school service and pass `sanitize` (an allow-list sanitiser) first.
 */
export function buildQuizResultHtml(
  lesson: Pick<Lesson, 'title'>,
  results: QuizQuestionResult[],
  summary: QuizSummary,
  info: ExportInfo,
  sanitize: (markup: string) => string,
): string {
  const blocks = results.map((r) => {
    const status = questionStatus(r);
    const chosen = new Set(r.selectedAnswers.map((v) => Number.parseInt(v, 10)));
    const correct = new Set(r.correctAnswers);
    const answerText =
      r.codeAnswer !== undefined
        ? `<pre class="code-answer">${escapeHtml(r.codeAnswer)}</pre>`
        : r.selectedAnswers.length === 0
          ? '-'
          : escapeHtml(r.selectedAnswers.map((n) => r.options[Number.parseInt(n, 10) - 1] ?? '').join(', '));
    const options = r.options
      .map((text, i) => {
        const kind = optionKind(chosen.has(i + 1), correct.has(i + 1));
        const { icon, label } = OPTION_KINDS[kind];
        return (
          `<div class="option-item ${kind}"><span class="option-icon">${icon}</span>` +
          `<span class="option-text">${escapeHtml(text)}</span><span class="option-label">${escapeHtml(label)}</span></div>`
        );
      })
      .join('');
    return (
      `<div class="question-item"><div class="question-header">` +
      `<span class="question-number">Question ${r.questionNumber}</span>` +
      `<span class="question-status ${status.cls}">${status.text}</span></div>` +
      `<div class="question-content"><div class="question-title">${sanitize(r.title)}</div>` +
      `<p><strong>Your Answer:</strong> ${answerText}</p>` +
      `<div class="options-section"><div class="all-options">${options}</div></div></div></div>`
    );
  });
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(lesson.title)}</title>` +
    `<style>${EXPORT_STYLES}</style></head><body>` +
    `<h1>Quiz Result: ${escapeHtml(lesson.title)}</h1>` +
    `<dl class="meta"><dt>Student</dt><dd>${escapeHtml(info.studentName)}</dd>` +
    `<dt>Class</dt><dd>${escapeHtml(info.currentClass)}</dd>` +
    `<dt>Subject</dt><dd>${escapeHtml(info.subjectName)}</dd>` +
    `<dt>Date</dt><dd>${escapeHtml(info.formattedDate)}</dd>` +
    `<dt>Time</dt><dd>${escapeHtml(info.formattedTime)}</dd></dl>` +
    `<div class="summary"><div><strong>${summary.score} / ${summary.totalQuestions}</strong>Score</div>` +
    `<div><strong>${summary.percentage}%</strong>Percentage</div>` +
    `<div><strong>${escapeHtml(summary.timeTaken)}</strong>Time taken</div></div>` +
    blocks.join('') +
    `</body></html>`
  );
}

/** "5 March 2025" */
export function formatExportDate(d: Date): string {
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
}

/** "2:05 PM" */
export function formatExportTime(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * One part of the export file name: runs of white space become one "_", and so do path
 * separators and the characters no file system allows in a name.
 */
export function fileNamePart(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\s+/g, '_').replace(/[/\\<>:"|?*\u0000-\u001f]/g, '_');
}

export function exportFileName(studentName: string, className: string, lessonTitle: string): string {
  return `${fileNamePart(studentName)}_${fileNamePart(className)}_${fileNamePart(lessonTitle)}.pdf`;
}
