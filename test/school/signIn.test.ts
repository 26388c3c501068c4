/*
 * Runs the sign-in and course data handlers against a local sample service and checks both sides:
 * what the service received and what the handler gives back and logs. The service records its
 * requests, so a test notes the list's length first and reads the entry at that index afterwards.
 * Failures are queued on the service just before the call that is to meet them. The fixture and
 * the time-out table are shared by the tests, which therefore put changed limits back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { handleFetchStudentData, handleVerifyStudent } from '../../main/ipc/signIn.ts';
import { serviceTimeouts } from '../../main/utils/serviceClient.ts';
import type { JsonData } from '../../common/courseData.ts';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';

let f: SchoolFixture;
before(async () => {
  f = await setUpSchool();
});
after(() => f.close());

const credentials = { userId: SAMPLE_STUDENT.userId, password: SAMPLE_STUDENT.password };

describe('verify-student', () => {
  test('sends the sign-in body and the school identifier, and answers a token the service signed', async () => {
    const before = f.service.requests.length;
    // The log lines written during the call are collected along with its result, so a test can
    // check both.
    const { value: result, lines: logs } = await logsDuring(() =>
      handleVerifyStudent(undefined, credentials),
    );
    assert.equal(result.success, true);
    // The middle part of a JWT is its payload as base64url JSON; it is read here without checking
    // the signature.
    const payload = JSON.parse(Buffer.from(result.token!.split('.')[1]!, 'base64url').toString());
    assert.equal(payload.user_id, SAMPLE_STUDENT.user_id);
    assert.equal(payload.s3_url, f.service.storageURL);
    const sent = f.service.requests[before]!;
    // The user id is sent under the name email. Comparing the exact text also fixes the order of
    // the two keys.
    assert.equal(sent.body, JSON.stringify({ email: credentials.userId, password: credentials.password }));
    assert.equal(sent.headers['content-type'], 'application/json');
    assert.equal(sent.headers['x-school-identifier'], 'zentrova');
    // Signing in happens before there is a token, so no authorization header may be sent.
    assert.equal(sent.headers.authorization, undefined);
    // A plain 200 with a token logs nothing, unlike the successes with a 201 or without a token in
    // the cases below.
    assert.deepEqual(logs, []);
  });

  const cases: {
    name: string;
    /**
     * Taken from the second parameter of the service's fail method, so the cases follow that
     * method if its type changes.
     */
    failure: Parameters<SchoolFixture['service']['fail']>[1];
    answer: object;
    log: RegExp;
  }[] = [
    {
      name: '201 with a token is success, logged with the status',
      failure: { status: 201, body: { token: 'abc' } },
      answer: { success: true, token: 'abc' },
      log: /^Student verification error: 201$/,
    },
    {
      name: '200 without a token is success without one',
      failure: { status: 200, body: { status: 'success' } },
      answer: { success: true },
      log: /^Student verification error: 200$/,
    },
    {
      name: '401 with a JSON body gives that body',
      failure: { status: 401, body: { status: 'failed', message: 'Invalid user id or password' } },
      answer: {
        success: false,
        error: { status: 'failed', message: 'Invalid user id or password' },
        status: 401,
      },
      log: /^Student verification error: Request failed with status code 401 \(status 401\)$/,
    },
    {
      name: '500 with an empty body gives the error text',
      failure: { status: 500, body: '' },
      answer: { success: false, error: 'Request failed with status code 500', status: 500 },
      log: /status 500/,
    },
    {
      name: 'a reset connection gives the error text',
      failure: { reset: true },
      answer: { success: false, error: 'read ECONNRESET' },
      log: /ECONNRESET/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The failure is set for one request, which the handler call below uses up, so the next case
      // meets a service without it.
      f.service.fail('/sapi/v1/login', c.failure, 1);
      const { value: result, lines: logs } = await logsDuring(() =>
        handleVerifyStudent(undefined, credentials),
      );
      // Missing keys count as well: the reset connection has no status in its answer because no
      // response ever came.
      assert.deepEqual(result, c.answer);
      assert.equal(logs.length, 1);
      assert.match(logs[0]!, c.log);
      // A failed request carries the sign-in body, so the log line must not repeat the password
      // from it.
      assert.ok(!logs[0]!.includes(credentials.password));
    });
  }

  test('a wrong password is refused by the service', async () => {
    const r = await handleVerifyStudent(undefined, { userId: SAMPLE_STUDENT.userId, password: 'nope' });
    assert.deepEqual(r, {
      success: false,
      error: { status: 'failed', message: 'Invalid user id or password' },
      status: 401,
    });
  });

  test('a service that does not answer in time gives the time-out text', async () => {
    // The limits are read from a shared object, so the old value is kept and restored in the
    // finally block; otherwise later sign-ins would run with 150 ms.
    const saved = serviceTimeouts['verify-student'];
    serviceTimeouts['verify-student'] = 150;
    try {
      // The answer is held back for 1000 ms against a limit of 150 ms, so the time-out comes first
      // by a wide margin.
      f.service.fail('/sapi/v1/login', { delayMs: 1000 }, 1);
      const r = await handleVerifyStudent(undefined, credentials);
      assert.deepEqual(r, { success: false, error: 'timeout of 150ms exceeded' });
    } finally {
      serviceTimeouts['verify-student'] = saved;
    }
  });

  test('course data that does not come in time gives the time-out text', async () => {
    const saved = serviceTimeouts['fetch-student-data'];
    // Each handler has its own limit, so shortening this one leaves the sign-in as it was.
    serviceTimeouts['fetch-student-data'] = 150;
    try {
      f.service.fail('/sapi/v1/offline_learning_software_json2', { delayMs: 1000 }, 1);
      const r = await handleFetchStudentData(undefined, f.service.token());
      assert.deepEqual(r, { success: false, error: 'timeout of 150ms exceeded' });
    } finally {
      serviceTimeouts['fetch-student-data'] = saved;
    }
  });
});

describe('fetch-student-data', () => {
  test('answers the course data with the bearer token and no school identifier', async () => {
    const token = f.service.token();
    const before = f.service.requests.length;
    const r = await handleFetchStudentData(undefined, token);
    assert.equal(r.success, true);
    const classes = r.data as unknown as JsonData;
    assert.equal(classes[0]!.class_id, 7);
    // Gathers the lessons from all parts of the first timeline entry's first detail into one list.
    const lessons = classes[0]!.timeline[0]!.detail[0]!.sub_details.flatMap((s) => s.lesson);
    // Sets ignore order and repeats, but the kinds must match exactly: one missing or one extra
    // fails. A lesson without an attachment type ends in a bare slash, as in "video/".
    assert.deepEqual(
      new Set(lessons.map((l) => `${l.lesson_type}/${l.attachment_type}`)),
      new Set(['other/pdf', 'other/pptx', 'video/', 'quiz/']),
    );
    const sent = f.service.requests[before]!;
    assert.equal(sent.headers.authorization, `Bearer ${token}`);
    // Unlike the sign-in, this request relies on the token alone.
    assert.equal(sent.headers['x-school-identifier'], undefined);
  });

  test('an empty token is sent as "Bearer " and refused; the token never reaches the log', async () => {
    const before = f.service.requests.length;
    const { value: result, lines: logs } = await logsDuring(() => handleFetchStudentData(undefined, ''));
    // HTTP drops the trailing blank of a header value on the way in.
    assert.equal(f.service.requests[before]!.headers.authorization, 'Bearer');
    // The answer has no status key here, whereas a refused sign-in gives status: 401 beside its
    // error; the strict comparison holds that difference.
    assert.deepEqual(result, { success: false, error: { status: 'failed', message: 'Unauthenticated' } });
    assert.match(logs.join('\n'), /^Timeline fetch error: Request failed with status code 401/);

    // Only the last four characters change, so the header and payload stay readable and the
    // signature no longer fits. The token is long enough to be recognised if it turned up in the
    // log.
    const forged = f.service.token().slice(0, -4) + 'AAAA';
    const second = await logsDuring(() => handleFetchStudentData(undefined, forged));
    assert.equal(second.value.success, false);
    assert.ok(!second.lines.join('\n').includes(forged));
  });
});
