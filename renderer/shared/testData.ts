// The online tests as the main process keeps them for offline use (`<user_id>-tests-list-v2`):
// the types the test pages read, the store keys of an attempt, and the one lookup of a test in
// the stored list that the instructions, exam and results pages share.
import { bridge, decodeStored, sameId, type ElectronAPI, type StudentData } from './bridge.ts';

export type ServiceId = number | string;

export interface TestOverview {
  ot_id: ServiceId;
  ot_title?: string;
  ot_description?: string;
  ot_duration?: number | null;
  ot_start_date?: string | null;
  ot_end_date?: string | null;
  ot_result_declared?: number | boolean | null;
  total_attempts?: number | null;
  total_questions?: number | null;
  [field: string]: unknown;
}

export interface TestOption {
  oto_id: ServiceId;
  oto_option: string;
  oto_blob?: string | null;
  oto_is_answer?: boolean | number | null;
}

export type QuestionType = 'BLANK' | 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE';

export interface TestV2Question {
  otq_id: ServiceId;
  otq_question: string;
  otq_question_type: QuestionType | string;
  otq_blob?: string | null;
  otq_answer?: string | null;
  options?: TestOption[] | null;
}

export interface TestAttemptOverview {
  ta_id: ServiceId;
  ta_user_id?: ServiceId;
  ta_is_evaluated?: boolean | number | null;
  [field: string]: unknown;
}

export interface AttemptOption {
  Option: { oto_option?: string; oto_is_answer?: boolean | number | null; oto_blob?: unknown };
  is_user_attempted?: boolean | number | null;
}

export interface AttemptQuestion {
  Question: {
    otq_id: ServiceId;
    otq_question?: string;
    otq_question_type?: string;
    otq_answer?: string | null;
    otq_blob?: unknown;
  };
  Options?: AttemptOption[] | null;
  user_attempt_text?: string | null;
}

export interface Attempt {
  TestAttemptOverview: TestAttemptOverview;
  TestAttemptDetails?: { Questions?: AttemptQuestion[] | null } | null;
  UserEmail?: string;
  UserFirstName?: string;
  UserLastName?: string;
}

export interface TestData {
  overview: TestOverview;
  details?: { ot_result_declared?: number | boolean | null; questions?: TestV2Question[] | null } | null;
  attempts?: Attempt[] | null;
}

export const USER_NOT_FOUND = 'User data not found. Please log in again.';
export const TEST_NOT_FOUND = 'Test not found in your test list.';

/** Store keys of the tests and of one attempt. */
export const testKeys = {
  list: (userId: ServiceId) => `${userId}-tests-list-v2`,
  processing: (userId: ServiceId) => `${userId}-test-processing`,
  attempts: () => 'test-attempts',
  alerts: (attemptId: ServiceId) => `${attemptId}-alerts`,
  startAnswer: (testId: ServiceId) => `${testId}-attempt`,
  state: (attemptId: ServiceId, testId: ServiceId) => `${attemptId}-${testId}-test-state`,
  /**
   * Set when a record of the attempt's latest run is filed (its `attempted_at` and a token of the
   * page that filed it): a window still showing that run (another window, a page left open)
   * files no second record for it. A new start of the test clears it.
   */
  submitted: (attemptId: ServiceId, testId: ServiceId) => `${attemptId}-${testId}-submitted`,
};

/** The decoded `stud_data`; null when missing or without fields. */
export async function readStudent(api: Pick<ElectronAPI, 'getData'> = bridge()): Promise<StudentData | null> {
  const student = decodeStored<StudentData>(await api.getData('stud_data'));
  if (!student || typeof student !== 'object' || Object.keys(student).length === 0) return null;
  return student;
}

export type TestLookup =
  | { kind: 'found'; test: TestData; student: StudentData }
  | { kind: 'no-student' }
  | { kind: 'not-found'; student: StudentData };

/**
 * Finds a test in the student's stored list, ids matched by value. Fails (for the caller to
 * report in its own words) when the list is missing or unreadable.
 */
export async function lookUpTest(
  testId: ServiceId,
  api: Pick<ElectronAPI, 'getData'> = bridge(),
): Promise<TestLookup> {
  const student = await readStudent(api);
  if (!student) return { kind: 'no-student' };
  const list = decodeStored<TestData[]>(await api.getData(testKeys.list(String(student.user_id))));
  if (!Array.isArray(list)) throw new Error('No stored test list');
  const test = list.find((t) => sameId(t?.overview?.ot_id, testId));
  return test ? { kind: 'found', test, student } : { kind: 'not-found', student };
}

/** The picture addresses of a stored `otq_blob` / `oto_blob`: empty when empty or unreadable. */
export function pictureList(blob: unknown): string[] {
  if (Array.isArray(blob)) return blob.filter((x): x is string => typeof x === 'string');
  if (typeof blob !== 'string' || blob === '') return [];
  try {
    const parsed: unknown = JSON.parse(blob);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
