// Sign-in and course data: two thin, stateless clients of the school service. They store and
// decode nothing; the sign-in page keeps the token, its payload and the course data.
import { errorText } from '../utils/logger.ts';
import {
  errorBody,
  failureText,
  serviceRequest,
  ServiceRequestError,
  serviceTimeouts,
} from '../utils/serviceClient.ts';
import type { JsonValue, LoginResult, StudentDataResult } from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';

/** The service's non-empty answer body of a failure, else the request's own error text. */
function failureValue(err: unknown): JsonValue {
  const body = errorBody(err);
  return body === undefined ? errorText(err) : (body as JsonValue);
}

/** `verify-student`: exchanges the user id and password for a sign-in token. */
export async function handleVerifyStudent(_event: unknown, data?: unknown): Promise<LoginResult> {
  try {
    const { userId, password } = (data ?? {}) as { userId?: unknown; password?: unknown };
    const { status, body } = await serviceRequest({
      method: 'POST',
      path: '/sapi/v1/login',
      body: { email: userId, password },
      school: true,
      timeoutMs: serviceTimeouts['verify-student'],
    });
    const token =
      body && typeof body === 'object' && !Array.isArray(body)
        ? (body as { token?: unknown }).token
        : undefined;
    if (status !== 200 || token === undefined || token === null || token === '') {
      console.error('Student verification error:', status);
    }
    const result: LoginResult = { success: true };
    if (token !== undefined) result.token = token as string;
    return result;
  } catch (err) {
    console.error('Student verification error:', failureText(err));
    const result: LoginResult = { success: false, error: failureValue(err) };
    if (err instanceof ServiceRequestError && err.status !== undefined) result.status = err.status;
    return result;
  }
}

/** `fetch-student-data`: the student's course data, asked with the token given as the argument. */
export async function handleFetchStudentData(_event: unknown, token?: unknown): Promise<StudentDataResult> {
  try {
    const { body } = await serviceRequest({
      method: 'GET',
      path: '/sapi/v1/offline_learning_software_json2',
      token: token === undefined || token === null ? '' : String(token),
      timeoutMs: serviceTimeouts['fetch-student-data'],
    });
    return { success: true, data: body as JsonValue };
  } catch (err) {
    console.error('Timeline fetch error:', failureText(err));
    return { success: false, error: failureValue(err) };
  }
}

export const signInHandlers = {
  'verify-student': handleVerifyStudent,
  'fetch-student-data': handleFetchStudentData,
} satisfies FamilyHandlers<'signIn'>;
