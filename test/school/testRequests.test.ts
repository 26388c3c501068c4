import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { deleteData, loadData, saveData } from '../../main/helpers/store.ts';
import {
  handleFetchTest,
  handleFetchTestQuestions,
  handleFetchTestResults,
  handleFetchTests,
  handleLogTestWarning,
  handleShowTestResults,
  handleStartTest,
  handleSubmitTest,
} from '../../main/ipc/tests.ts';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';

let f: SchoolFixture;
before(async () => {
  f = await setUpSchool();
});
after(() => f.close());

function signIn(): void {
  saveData('token', JSON.stringify(f.service.token()));
  saveData('stud_data', JSON.stringify({ user_id: SAMPLE_STUDENT.user_id, role_id: 3 }));
}

const answers = { '501': { ques_id: 501, answer: 'CPU', ques_type: 'BLANK' } };

interface Channel {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  copyKey?: string;
  offline: unknown;
  /** The failure answer for a message. */
  fail: (message: string) => unknown;
}

const failed = (message: string) => ({ status: 'failed', message, data: null });
const channels: Channel[] = [
  {
    name: 'fetch-tests',
    call: () => handleFetchTests(undefined),
    path: '/sapi/v1/online_test',
    copyKey: '1042-tests-list',
    offline: failed('No data found'),
    fail: failed,
  },
  {
    name: 'fetch-test',
    call: () => handleFetchTest(undefined, { testId: 12 }),
    path: '/sapi/v1/view?test_id=12',
    copyKey: '12-test-data',
    offline: failed('No data found'),
    fail: failed,
  },
  {
    name: 'fetch-test-questions',
    call: () => handleFetchTestQuestions(undefined, { testId: '12' }),
    path: '/sapi/v1/questions/12',
    copyKey: '12-test-questions',
    offline: { data: null },
    fail: () => ({ data: null }),
  },
  {
    name: 'start-test',
    call: () => handleStartTest(undefined, { testId: 12 }),
    path: '/sapi/v1/start?test_id=12',
    copyKey: '12-attempt',
    offline: failed('Unable to start the test. You are offline, and no saved test attempt was found.'),
    fail: failed,
  },
  {
    name: 'show-test-results',
    call: () => handleShowTestResults(undefined, { testId: 12 }),
    path: '/sapi/v1/show_result/12',
    offline: failed('User offline, cannot fetch result status'),
    fail: failed,
  },
  {
    name: 'fetch-test-results',
    call: () => handleFetchTestResults(undefined, { attemptId: '7001' }),
    path: '/sapi/v1/result?attempt_id=7001',
    copyKey: '7001-test-result',
    offline: failed('No data found.'),
    fail: failed,
  },
  {
    name: 'log-test-warning',
    call: () => handleLogTestWarning(undefined, { attemptId: '7100' }),
    path: '/sapi/v1/alerts?attempt_id=7100',
    offline: undefined,
    fail: (message) => ({ status: 'failed', message, alerts: null }),
  },
  {
    name: 'submit-test',
    call: () => handleSubmitTest(undefined, { attemptId: '7100', answers }),
    path: '/sapi/v1/submit',
    offline: {
      status: 'success',
      message: 'User is currently offline, submission will be synced once he goes online',
    },
    fail: (message) => ({ status: 'failed', message }),
  },
];

beforeEach(async () => {
  f.service.clearFailures();
  await f.probe.online();
  signIn();
  for (const c of channels) if (c.copyKey) deleteData(c.copyKey);
});

describe('test requests, channel by channel', () => {
  for (const c of channels) {
    test(`${c.name}: online answer, headers and copy; then the copy offline, or the offline answer`, async () => {
      if (c.name === 'log-test-warning' || c.name === 'submit-test') {
        await handleStartTest(undefined, { testId: 12 }); // the stand-in knows attempt 7100 from here on
      }
      const before = f.service.requests.length;
      const online = await c.call();
      const sent = f.service.requests.slice(before).at(-1)!;
      assert.equal(sent.url, c.path);
      assert.equal(sent.headers.authorization, `Bearer ${JSON.parse(loadData('token') as string)}`);
      assert.equal(sent.headers['x-school-identifier'], 'zentrova');
      assert.equal((online as { status?: string }).status, 'success');
      if (c.copyKey) assert.deepEqual(JSON.parse(loadData(c.copyKey) as string), online);

      await f.probe.offline();
      const count = f.service.requests.length;
      if (c.name === 'log-test-warning') return; // asks no probe: covered below
      const offline = await c.call();
      assert.deepEqual(offline, c.copyKey ? online : c.offline);
      assert.equal(f.service.requests.length, count, 'nothing sent offline');
      if (c.copyKey) {
        deleteData(c.copyKey);
        assert.deepEqual(await c.call(), c.offline);
      }
    });

    test(`${c.name}: no token, a token that is not JSON, and service failures`, async () => {
      deleteData('token');
      assert.deepEqual(await c.call(), c.fail('User not authenticated'));
      saveData('token', '{not json');
      const broken = (await c.call()) as Record<string, unknown>;
      assert.deepEqual(broken, c.fail(String(broken.message ?? '')));
      if (c.name !== 'fetch-test-questions') assert.match(String(broken.message), /JSON/);
      signIn();

      const path = c.path.split('?')[0]!;
      f.service.fail(path, { status: 401, body: { status: 'failed', message: 'Session expired' } }, 1);
      const { value: result, lines: logs } = await logsDuring(c.call);
      assert.deepEqual(result, c.fail('Session expired'));
      assert.equal(logs.length, 1);
      assert.match(logs[0]!, /^Error .*: Request failed with status code 401 \(status 401\)$/);
      assert.ok(!logs[0]!.includes(JSON.parse(loadData('token') as string)));

      f.service.fail(path, { status: 401, body: '' }, 1);
      assert.deepEqual(await c.call(), c.fail('Request failed with status code 401'));
    });
  }
});

describe('shape exceptions', () => {
  test('offline, a stored copy that reports its own failure is still answered', async () => {
    const copy = { status: 'failed', message: 'Test closed' };
    saveData('12-test-data', JSON.stringify(copy));
    await f.probe.offline();
    assert.deepEqual(await handleFetchTest(undefined, { testId: 12 }), copy);
  });

  test('fetch-tests with an empty student record asks no probe', async () => {
    saveData('stud_data', JSON.stringify({}));
    const hits = f.probe.hits;
    assert.deepEqual(await handleFetchTests(undefined), failed('No data found'));
    assert.equal(f.probe.hits, hits);
  });

  test('log-test-warning raises the counter before the request, whatever its fate', async () => {
    await f.probe.offline(); // asks no probe: tries the request anyway
    saveData('7100-alerts', JSON.stringify(3));
    f.service.fail('/sapi/v1/alerts', { status: 500, body: '' }, 1);
    const r = await handleLogTestWarning(undefined, { attemptId: '7100' });
    assert.deepEqual(r, { status: 'failed', message: 'Request failed with status code 500', alerts: null });
    assert.equal(loadData('7100-alerts'), '4');
    for (const start of [undefined, 0]) {
      if (start === undefined) deleteData('7100-alerts');
      else saveData('7100-alerts', JSON.stringify(start));
      await handleLogTestWarning(undefined, { attemptId: '7100' });
      assert.equal(loadData('7100-alerts'), '1');
    }
    deleteData('token');
    await handleLogTestWarning(undefined, { attemptId: '7100' });
    assert.equal(loadData('7100-alerts'), '1', 'no raise without a token');
  });

  test('two warnings reported at once both count', async () => {
    deleteData('7101-alerts');
    await Promise.all([
      handleLogTestWarning(undefined, { attemptId: '7101' }),
      handleLogTestWarning(undefined, { attemptId: '7101' }),
    ]);
    assert.equal(loadData('7101-alerts'), '2');
  });

  test('submit-test keeps the answers until the service says "success"', async () => {
    deleteData('7100-submission');
    await f.probe.offline();
    await handleSubmitTest(undefined, { attemptId: '7100', answers });
    assert.deepEqual(JSON.parse(loadData('7100-submission') as string), answers);

    await f.probe.online();
    f.service.fail('/sapi/v1/submit', { status: 200, body: { status: 'failed', message: 'Late' } }, 1);
    assert.deepEqual(await handleSubmitTest(undefined, { attemptId: '7100', answers }), {
      status: 'failed',
      message: 'Late',
    });
    assert.ok(loadData('7100-submission'), 'kept after a "failed" body');

    const sent = f.service.requests.length;
    await handleSubmitTest(undefined, { attemptId: '7100', answers });
    assert.deepEqual(JSON.parse(f.service.requests[sent]!.body), { attempt_id: '7100', answers });
    assert.equal(loadData('7100-submission'), null);
  });

  test('offline, a submission the store cannot keep is a failure, not "will be synced"', async (t) => {
    const { getConfig } = await import('../../main/helpers/config.ts');
    const { mkdirSync, rmSync } = await import('node:fs');
    deleteData('7100-submission');
    await f.probe.offline();
    // The store's temporary file cannot be made: its name is taken by a folder.
    const blocker = `${getConfig().storeFilePath}.${process.pid}.tmp`;
    mkdirSync(blocker);
    t.after(() => rmSync(blocker, { recursive: true, force: true }));
    const r = await handleSubmitTest(undefined, { attemptId: '7100', answers });
    assert.deepEqual(r, { status: 'failed', message: 'Unable to save the submission on this computer' });
    assert.equal(loadData('7100-submission'), null);
    rmSync(blocker, { recursive: true, force: true });
    // With the store writable again the same submission is kept and promised.
    assert.equal(
      ((await handleSubmitTest(undefined, { attemptId: '7100', answers })) as { status: string }).status,
      'success',
    );
    assert.deepEqual(JSON.parse(loadData('7100-submission') as string), answers);
    deleteData('7100-submission');
  });

  test('ids are percent-encoded in paths and queries, raw in store keys', async () => {
    const id = 'a/b c?d';
    const before = f.service.requests.length;
    await handleFetchTest(undefined, { testId: id });
    await handleFetchTestQuestions(undefined, { testId: id });
    await handleFetchTestResults(undefined, { attemptId: id });
    assert.deepEqual(
      f.service.requests.slice(before).map((r) => r.url),
      [
        '/sapi/v1/view?test_id=a%2Fb%20c%3Fd',
        '/sapi/v1/questions/a%2Fb%20c%3Fd',
        '/sapi/v1/result?attempt_id=a%2Fb%20c%3Fd',
      ],
    );
  });

  test("each channel's request ends at its own time-out, a failure with the time-out text", async () => {
    const { serviceTimeouts } = await import('../../main/utils/serviceClient.ts');
    await handleStartTest(undefined, { testId: 12 }); // the stand-in knows attempt 7100 from here on
    for (const c of channels) {
      const name = c.name as keyof typeof serviceTimeouts;
      const saved = serviceTimeouts[name];
      // Only this channel's entry is short: a channel reading another entry would wait 30 s.
      serviceTimeouts[name] = 100;
      try {
        f.service.fail(c.path.split('?')[0]!, { delayMs: 1000 }, 1);
        const started = Date.now();
        assert.deepEqual(await c.call(), c.fail('timeout of 100ms exceeded'), c.name);
        assert.ok(Date.now() - started < 900, `${c.name} gave up at its time-out`);
      } finally {
        serviceTimeouts[name] = saved;
        f.service.clearFailures();
      }
    }
  });
});
