// The one-test-at-a-time requests to the school service, each with its offline copy in the store:
// online, a call's 2xx answer is kept under its copy key and answered; offline, the kept copy is
// answered instead. The exam's warnings are counted on this computer and a submission is kept
// until the service has accepted it.
import { deleteData, loadData, saveData } from '../helpers/store.ts';
import { checkInternetConnection } from '../utils/network.ts';
import { failureMessage, failureText, serviceRequest, serviceTimeouts } from '../utils/serviceClient.ts';
import { isRecord } from './args.ts';
import type { JsonValue, TestAnswer, TestCallFailure } from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';

const NOT_AUTHENTICATED = 'User not authenticated';

/** A store value kept as JSON text, decoded; null when absent. Throws on text that is not JSON. */
export function readStored(key: string): unknown {
  const value = loadData(key);
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

/** The stored sign-in token, or null when there is none. */
export function readToken(): string | null {
  const token = readStored('token');
  if (token === null || token === undefined || token === false || token === '') return null;
  return String(token);
}

/** The signed-in student's id from the stored student record, or null when the record has none. */
export function readUserId(): string | null {
  const student = readStored('stud_data');
  if (!student || typeof student !== 'object' || Array.isArray(student)) return null;
  const id = (student as { user_id?: unknown }).user_id;
  if (id === undefined || id === null || id === '') return null;
  return String(id);
}

function failed(message: string): TestCallFailure {
  return { status: 'failed', message, data: null };
}

function idOf(args: unknown, field: 'testId' | 'attemptId'): string {
  const value = isRecord(args) ? args[field] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

interface TestCall {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
  timeoutMs: number;
  /** Store key of the offline copy; absent: none is kept. */
  copyKey?: string;
  /** Answer when offline without a copy. */
  offline: TestAnswer;
  logLine: string;
  /** Shape of failures (default: the failure record). */
  fail?: (message: string) => TestAnswer;
  /** Asked before the probe; an answer ends the call. */
  precheck?: () => TestAnswer | undefined;
}

async function testCall(call: TestCall): Promise<TestAnswer> {
  const fail = call.fail ?? failed;
  try {
    const token = readToken();
    if (token === null) return fail(NOT_AUTHENTICATED);
    const early = call.precheck?.();
    if (early !== undefined) return early;
    if (!(await checkInternetConnection())) {
      if (call.copyKey) {
        const copy = readStored(call.copyKey);
        if (copy !== null && copy !== false && copy !== 0 && copy !== '') return copy as JsonValue;
      }
      return call.offline;
    }
    const { body } = await serviceRequest({
      method: call.method,
      path: call.path,
      body: call.body,
      token,
      school: true,
      timeoutMs: call.timeoutMs,
    });
    if (call.copyKey) saveData(call.copyKey, JSON.stringify(body));
    return body as JsonValue;
  } catch (err) {
    console.error(call.logLine, failureText(err));
    return fail(failureMessage(err));
  }
}

/** `fetch-tests`: the student's tests. */
export function handleFetchTests(_event?: unknown): Promise<TestAnswer> {
  let userId: string | null = null;
  return testCall({
    method: 'GET',
    path: '/sapi/v1/online_test',
    timeoutMs: serviceTimeouts['fetch-tests'],
    offline: failed('No data found'),
    logLine: 'Error fetching tests:',
    precheck: () => {
      userId = readUserId();
      return userId === null ? failed('No data found') : undefined;
    },
    get copyKey() {
      return `${userId}-tests-list`;
    },
  });
}

/** `fetch-test`: one test. */
export function handleFetchTest(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const testId = idOf(args, 'testId');
  return testCall({
    method: 'GET',
    path: `/sapi/v1/view?test_id=${encodeURIComponent(testId)}`,
    timeoutMs: serviceTimeouts['fetch-test'],
    copyKey: `${testId}-test-data`,
    offline: failed('No data found'),
    logLine: `Error fetching test ${testId}:`,
  });
}

/** `fetch-test-questions`: a test's questions; every failure answers {data: null}. */
export function handleFetchTestQuestions(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const testId = idOf(args, 'testId');
  return testCall({
    method: 'GET',
    path: `/sapi/v1/questions/${encodeURIComponent(testId)}`,
    timeoutMs: serviceTimeouts['fetch-test-questions'],
    copyKey: `${testId}-test-questions`,
    offline: { data: null },
    logLine: `Error fetching test questions ${testId}:`,
    fail: () => ({ data: null }),
  });
}

/** `start-test`: starts (or resumes) an attempt. */
export function handleStartTest(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const testId = idOf(args, 'testId');
  return testCall({
    method: 'GET',
    path: `/sapi/v1/start?test_id=${encodeURIComponent(testId)}`,
    timeoutMs: serviceTimeouts['start-test'],
    copyKey: `${testId}-attempt`,
    offline: failed('Unable to start the test. You are offline, and no saved test attempt was found.'),
    logLine: `Error starting test ${testId}:`,
  });
}

/** `log-test-warning`: counts a proctoring warning here, then reports it; no probe. */
export async function handleLogTestWarning(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const attemptId = idOf(args, 'attemptId');
  const fail = (message: string): TestAnswer => ({ status: 'failed', message, alerts: null });
  try {
    const token = readToken();
    if (token === null) return fail(NOT_AUTHENTICATED);
    // Read and write the counter in one stretch, before the first wait.
    const key = `${attemptId}-alerts`;
    const count = readStored(key);
    saveData(key, JSON.stringify(typeof count === 'number' && count > 0 ? count + 1 : 1));
    const { body } = await serviceRequest({
      method: 'PUT',
      path: `/sapi/v1/alerts?attempt_id=${encodeURIComponent(attemptId)}`,
      body: {},
      token,
      school: true,
      timeoutMs: serviceTimeouts['log-test-warning'],
    });
    return body as JsonValue;
  } catch (err) {
    console.error(`Error logging test warning: ${attemptId}:`, failureText(err));
    return fail(failureMessage(err));
  }
}

/** `submit-test`: keeps the answers until the service accepts them; offline they wait for the sync. */
export async function handleSubmitTest(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const attemptId = idOf(args, 'attemptId');
  const answers = isRecord(args) ? args.answers : undefined;
  const fail = (message: string): TestAnswer => ({ status: 'failed', message });
  try {
    const token = readToken();
    if (token === null) return fail(NOT_AUTHENTICATED);
    const key = `${attemptId}-submission`;
    const kept = saveData(key, JSON.stringify(answers ?? null));
    if (!(await checkInternetConnection())) {
      // Offline the stored copy is all there is: a failed write must not be reported as success.
      if (!kept) return fail('Unable to save the submission on this computer');
      return {
        status: 'success',
        message: 'User is currently offline, submission will be synced once he goes online',
      };
    }
    const { body } = await serviceRequest({
      method: 'POST',
      path: '/sapi/v1/submit',
      body: { attempt_id: attemptId, answers },
      token,
      school: true,
      timeoutMs: serviceTimeouts['submit-test'],
    });
    if (isRecord(body) && body.status === 'success') deleteData(key);
    return body as JsonValue;
  } catch (err) {
    console.error(`Error submitting test ${attemptId}:`, failureText(err));
    return fail(failureMessage(err));
  }
}

/** `show-test-results`: whether a test's results are out; online only. */
export function handleShowTestResults(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const testId = idOf(args, 'testId');
  return testCall({
    method: 'GET',
    path: `/sapi/v1/show_result/${encodeURIComponent(testId)}`,
    timeoutMs: serviceTimeouts['show-test-results'],
    offline: failed('User offline, cannot fetch result status'),
    logLine: `Error fetching test results status for test ${testId}:`,
  });
}

/** `fetch-test-results`: the result of one attempt. */
export function handleFetchTestResults(_event: unknown, args?: unknown): Promise<TestAnswer> {
  const attemptId = idOf(args, 'attemptId');
  return testCall({
    method: 'GET',
    path: `/sapi/v1/result?attempt_id=${encodeURIComponent(attemptId)}`,
    timeoutMs: serviceTimeouts['fetch-test-results'],
    copyKey: `${attemptId}-test-result`,
    offline: failed('No data found.'),
    logLine: `Error fetching test results for test attempt ${attemptId}:`,
  });
}

export const testsHandlers = {
  'fetch-tests': handleFetchTests,
  'fetch-test': handleFetchTest,
  'fetch-test-questions': handleFetchTestQuestions,
  'start-test': handleStartTest,
  'log-test-warning': handleLogTestWarning,
  'submit-test': handleSubmitTest,
  'show-test-results': handleShowTestResults,
  'fetch-test-results': handleFetchTestResults,
} satisfies FamilyHandlers<'tests'>;
