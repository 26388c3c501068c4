// The evaluated result of one attempt, from the stored test list: the attempt lookup, the verdict
// per question, the score, and the PDF export (printed by the main process from our HTML, with
// the pictures from the per-user test-image cache so that it works offline).
import { bridge, sameId, type ElectronAPI } from '../shared/bridge.ts';
import { decodeQuestionTextOr, escapeHtml, sanitizeMarkup } from '../shared/questionText.ts';
import { decodeHtmlEntities } from '../shared/utils.ts';
import {
  lookUpTest,
  pictureList,
  TEST_NOT_FOUND,
  USER_NOT_FOUND,
  type Attempt,
  type AttemptOption,
  type AttemptQuestion,
  type ServiceId,
  type TestAttemptOverview,
  type TestOverview,
} from '../shared/testData.ts';

export const ATTEMPT_NOT_FOUND = 'Attempt not found in your test list.';
/** Share of correct answers at or above which an attempt passes. */
export const PASS_MARK_PERCENT = 50;

export interface AttemptResult {
  TestAttemptOverview: TestAttemptOverview;
  TestAttemptDetails: Attempt['TestAttemptDetails'];
  TestDetails: TestOverview;
  Email: string;
  UserName: string;
}

export interface ResultOptionRow {
  option: string;
  correct: boolean;
  blob: string;
}

export type Verdict = 'correct' | 'wrong' | '';

type Reporter = { setError: (text: string) => void; log: Pick<Console, 'error'> };

export async function isResultDeclared(
  testId: string | null,
  api: Pick<ElectronAPI, 'getData'>,
  report: Reporter,
): Promise<0 | 1> {
  if (!testId) return 0;
  try {
    const found = await lookUpTest(testId, api);
    if (found.kind === 'no-student') return (report.setError(USER_NOT_FOUND), 0);
    if (found.kind === 'not-found') return (report.setError(TEST_NOT_FOUND), 0);
    return found.test.details?.ot_result_declared ? 1 : 0;
  } catch (err) {
    report.log.error('Error fetching test result status:', err);
    return 0;
  }
}

export async function loadAttemptResult(
  testId: string,
  attemptId: string | null,
  api: Pick<ElectronAPI, 'getData'>,
  report: Reporter,
): Promise<{ testResults: AttemptResult | null; allAttempts: TestAttemptOverview[] }> {
  if (!attemptId) return { testResults: null, allAttempts: [] };
  try {
    const found = await lookUpTest(testId, api);
    if (found.kind === 'no-student')
      return (report.setError(USER_NOT_FOUND), { testResults: null, allAttempts: [] });
    if (found.kind === 'not-found')
      return (report.setError(TEST_NOT_FOUND), { testResults: null, allAttempts: [] });
    const attempts = Array.isArray(found.test.attempts) ? found.test.attempts : [];
    const allAttempts = attempts.map((a) => a.TestAttemptOverview);
    const attempt = attempts.find((a) => sameId(a.TestAttemptOverview?.ta_id, attemptId));
    if (!attempt) return (report.setError(ATTEMPT_NOT_FOUND), { testResults: null, allAttempts });
    return {
      testResults: {
        TestAttemptOverview: attempt.TestAttemptOverview,
        TestAttemptDetails: attempt.TestAttemptDetails,
        TestDetails: found.test.overview,
        Email: attempt.UserEmail ?? '',
        UserName: `${attempt.UserFirstName ?? ''} ${attempt.UserLastName ?? ''}`,
      },
      allAttempts,
    };
  } catch (err) {
    report.log.error('Error fetching test result:', err);
    return { testResults: null, allAttempts: [] };
  }
}

/** The attempts of a test in stored order; empty when the test or the list cannot be read. */
export async function listAttempts(
  testId: string,
  api: Pick<ElectronAPI, 'getData'>,
): Promise<TestAttemptOverview[]> {
  try {
    const found = await lookUpTest(testId, api);
    if (found.kind !== 'found' || !Array.isArray(found.test.attempts)) return [];
    return found.test.attempts.map((a) => a.TestAttemptOverview);
  } catch {
    return [];
  }
}

/** A copy of the result with every picture list parsed into addresses. */
export function withPictureLists(result: AttemptResult): AttemptResult {
  const copy = structuredClone(result);
  for (const q of copy.TestAttemptDetails?.Questions ?? []) {
    q.Question.otq_blob = pictureList(q.Question.otq_blob);
    for (const o of q.Options ?? []) o.Option.oto_blob = pictureList(o.Option.oto_blob);
  }
  return copy;
}

function questionsOf(result: AttemptResult | null): AttemptQuestion[] | null {
  const list = result?.TestAttemptDetails?.Questions;
  return Array.isArray(list) ? list : null;
}

export function judgeQuestion(q: AttemptQuestion): Verdict {
  const options = q.Options ?? [];
  const chosen = options.filter((o) => o.is_user_attempted);
  switch (q.Question.otq_question_type) {
    case 'BLANK': {
      const text = (q.user_attempt_text ?? '').trim();
      if (!text) return '';
      return text === q.Question.otq_answer ? 'correct' : 'wrong';
    }
    case 'SINGLE_CHOICE':
      if (chosen.length === 0) return '';
      return chosen[0]!.Option.oto_is_answer ? 'correct' : 'wrong';
    case 'MULTIPLE_CHOICE':
      if (chosen.length === 0) return '';
      return options.every((o) => Boolean(o.Option.oto_is_answer) === Boolean(o.is_user_attempted))
        ? 'correct'
        : 'wrong';
    default:
      return '';
  }
}

export function answerVerdict(
  result: AttemptResult | null,
  questionId: ServiceId | null | undefined,
): Verdict {
  if (questionId === null || questionId === undefined || questionId === '') return '';
  const q = questionsOf(result)?.find((x) => sameId(x.Question?.otq_id, questionId));
  return q ? judgeQuestion(q) : '';
}

export function mapResultOptions(options: unknown, log: Pick<Console, 'error'> = console): ResultOptionRow[] {
  try {
    if (!Array.isArray(options)) return [];
    return (options as AttemptOption[]).map((o) => ({
      option: o.Option?.oto_option ?? '',
      correct: Boolean(o.Option?.oto_is_answer ?? false),
      blob: pictureList(o.Option?.oto_blob)[0] ?? '',
    }));
  } catch (err) {
    log.error('Invalid options JSON string', err);
    return [];
  }
}

/** A percentage the service sent: a number (or its text) from 0 to 100; undefined otherwise. */
function sentPercentage(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : undefined;
}

/** A pass decision the service sent: true or false (or 1 or 0); undefined otherwise. */
function sentPass(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  return undefined;
}

/** Whether the service has evaluated the attempt. */
export function isEvaluated(result: AttemptResult | null): boolean {
  return Boolean(result?.TestAttemptOverview?.ta_is_evaluated);
}

/**
 * The score the ring shows. The service's own result counts when it sends one (the attempt's
 * `ta_percentage` and `ta_is_passed`: it may give part marks and has its own pass mark); without
 * it, the share of correct answers among all questions, passing from PASS_MARK_PERCENT.
 */
export function attemptScore(result: AttemptResult | null): {
  percentage: number;
  isPassed: boolean;
  correct: number;
  total: number;
} {
  const list = questionsOf(result) ?? [];
  const correct = list.filter((q) => judgeQuestion(q) === 'correct').length;
  const overview = result?.TestAttemptOverview;
  const percentage =
    sentPercentage(overview?.ta_percentage) ?? (list.length ? (100 * correct) / list.length : 0);
  const ownPass = list.length > 0 && percentage >= PASS_MARK_PERCENT;
  return {
    percentage,
    isPassed: sentPass(overview?.ta_is_passed) ?? ownPass,
    correct,
    total: list.length,
  };
}

/** "<title with non-alphanumerics as _>_Test_Result.pdf", or "Test_Result.pdf" without a title. */
export function resultFileName(title: unknown): string {
  if (typeof title !== 'string' || title === '') return 'Test_Result.pdf';
  return `${title.replace(/[^A-Za-z0-9]/gu, '_')}_Test_Result.pdf`;
}

// ---------------------------------------------------------------------------------------------
// PDF

export type PictureMap = Record<string, string>;

/** Remote picture address -> its cached file address, or the address itself. */
export async function buildPictureMap(
  result: AttemptResult,
  api: Pick<ElectronAPI, 'getCachedImage'>,
  log: Pick<Console, 'error'> = console,
): Promise<PictureMap> {
  const userId = String(result.TestAttemptOverview.ta_user_id ?? '');
  const testId = result.TestDetails.ot_id;
  const map: PictureMap = {};
  const look = async (address: string, what: string) => {
    try {
      const local = await api.getCachedImage(address, userId, testId);
      map[address] = typeof local === 'string' && local ? local : address;
    } catch (err) {
      log.error(`Error getting cached image for ${what}:`, err);
      map[address] = address;
    }
  };
  for (const q of questionsOf(result) ?? []) {
    const first = pictureList(q.Question.otq_blob)[0];
    if (first) await look(first, 'question');
    for (const o of q.Options ?? []) {
      const pic = pictureList(o.Option?.oto_blob)[0];
      if (pic) await look(pic, 'option');
    }
  }
  return map;
}

const safeUrl = (address: string) => (/^(https?:|file:)/i.test(address) ? escapeHtml(address) : '');

/**
 * The printed result: a complete HTML document, every service text escaped and question markup
 * sanitised. It carries no script of its own; the print window runs none.
 */
export function buildResultHtml(result: AttemptResult, pictures: PictureMap): string {
  const score = attemptScore(result);
  const title = escapeHtml(result.TestDetails.ot_title ?? 'Test result');
  const picture = (address: string | undefined, alt: string) => {
    if (!address) return '';
    const src = safeUrl(pictures[address] ?? address);
    return src ? `<img src="${src}" alt="${escapeHtml(alt)}">` : '';
  };
  const rows = (questionsOf(result) ?? [])
    .map((q, i) => {
      const verdict = judgeQuestion(q);
      const label = verdict === 'correct' ? 'Correct' : verdict === 'wrong' ? 'Wrong' : 'Not answered';
      const text = sanitizeMarkup(decodeQuestionTextOr(q.Question.otq_question));
      const options = (q.Options ?? [])
        .map((o) => {
          const marks = [
            o.Option?.oto_is_answer ? 'correct answer' : '',
            o.is_user_attempted ? 'your choice' : '',
          ]
            .filter(Boolean)
            .join(', ');
          // Option texts carry character references, as on the page: decoded before escaping.
          return `<li class="${o.Option?.oto_is_answer ? 'is-answer' : ''}">${escapeHtml(
            decodeHtmlEntities(decodeQuestionTextOr(o.Option?.oto_option)),
          )}${marks ? ` <em>(${marks})</em>` : ''}${picture(pictureList(o.Option?.oto_blob)[0], 'Option picture')}</li>`;
        })
        .join('');
      const typed =
        q.Question.otq_question_type === 'BLANK'
          ? `<p>Your answer: ${escapeHtml(q.user_attempt_text ?? '')}</p><p>Correct answer: ${escapeHtml(
              q.Question.otq_answer ?? '',
            )}</p>`
          : '';
      return `<section class="q ${verdict}"><h3>Question ${i + 1} <span class="verdict">${label}</span></h3><div class="text">${text}</div>${picture(
        pictureList(q.Question.otq_blob)[0],
        `Question ${i + 1}`,
      )}${typed}${options ? `<ul>${options}</ul>` : ''}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src file: http: https: data:; style-src 'unsafe-inline'">
<title>${title}</title>
<style>
body { font-family: Arial, Helvetica, sans-serif; color: #18253f; margin: 32px; }
h1 { font-size: 22px; margin: 0 0 4px; } .meta { color: #5a6882; margin: 0 0 16px; }
.score { display: inline-block; padding: 10px 16px; border-radius: 10px; background: #1f63e0; color: #fff; font-weight: bold; margin-bottom: 16px; }
.q { border: 1px solid #dfe4ee; border-radius: 8px; padding: 12px 16px; margin: 0 0 12px; page-break-inside: avoid; }
.q h3 { font-size: 15px; margin: 0 0 6px; } .verdict { font-weight: normal; color: #5a6882; }
.correct .verdict { color: #1b8a4c; } .wrong .verdict { color: #d2383b; }
img { max-width: 240px; max-height: 160px; display: block; margin: 6px 0; }
li.is-answer { color: #1b8a4c; }
</style></head><body>
<h1>${title}</h1>
<p class="meta">${escapeHtml(result.UserName)} · ${escapeHtml(result.Email)}</p>
<div class="score">${Math.round(score.percentage)}% · ${score.isPassed ? 'PASS' : 'FAIL'} · ${score.correct} of ${score.total} correct</div>
${rows}
</body></html>`;
}

type ExportBridge = Pick<
  ElectronAPI,
  | 'getCachedImage'
  | 'getDirectoryPath'
  | 'selectDirectory'
  | 'generatePDFOffline'
  | 'onPDFSaved'
  | 'showNotification'
>;

/**
 * Writes the PDF of the shown result; resolves when its one `pdf-saved` answer has come (or the
 * export stopped). The page runs one export at a time. An attempt the service has not evaluated
 * has no result to export.
 */
export async function exportResultPdf(
  result: AttemptResult,
  api: ExportBridge = bridge(),
  log: Pick<Console, 'error'> = console,
): Promise<void> {
  if (!isEvaluated(result)) {
    log.error('Not exported: the attempt is not evaluated yet');
    return;
  }
  let html: string;
  let path: string;
  let fileName: string;
  try {
    const pictures = await buildPictureMap(result, api, log);
    html = buildResultHtml(result, pictures);
    const stored = await api.getDirectoryPath();
    const folder = typeof stored === 'string' && stored ? stored : await api.selectDirectory();
    if (!folder) return;
    fileName = resultFileName(result.TestDetails.ot_title);
    path = `${folder}/${fileName}`;
  } catch (err) {
    log.error('Error generating PDF:', err);
    return;
  }
  await new Promise<void>((resolve) => {
    const stop = api.onPDFSaved((saved) => {
      stop();
      if (saved) {
        api.showNotification('PDF Generated', `Test result saved to ${fileName}`);
      } else {
        log.error('Failed to save PDF');
        api.showNotification('Error', 'Failed to generate PDF');
      }
      resolve();
    });
    api.generatePDFOffline(html, path);
  });
}
