// The tests list's rules (time windows, date texts, actions, the list load, the flag poll) and the
// attempt start of the instructions page, with a bridge of memory.
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import {
  makeAttemptId,
  loadTestOverview,
  START_FAILED,
  START_REFUSED,
  startAttempt,
  type StartDeps,
} from '../../renderer/instructions/attempt.ts';
import type { TestData } from '../../renderer/shared/testData.ts';
import {
  formatTestDate,
  groupTestsByWindow,
  LOAD_ERROR,
  loadTestList,
  pollTestProcessing,
  testActions,
  testStatus,
} from '../../renderer/tests/testList.ts';
import { fakeBridge, logRecorder } from './fakeBridge.ts';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const at = (ms: number) => new Date(ms).toISOString();
const t = (id: number | string, overview: Record<string, unknown> = {}, attempts: unknown[] = []): TestData =>
  ({ overview: { ot_id: id, ...overview }, attempts }) as TestData;

describe('time windows', () => {
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['start = now, end later', { ot_start_date: at(NOW), ot_end_date: at(NOW + 1000) }, 'active'],
    ['end = now', { ot_start_date: at(NOW - 1000), ot_end_date: at(NOW) }, 'active'],
    ['end one millisecond ago', { ot_start_date: at(NOW - 1000), ot_end_date: at(NOW - 1) }, 'expired'],
    ['start later', { ot_start_date: at(NOW + 1), ot_end_date: at(NOW + 5000) }, 'upcoming'],
    ['start later, no end', { ot_start_date: at(NOW + 1) }, 'upcoming'],
    ['start past, no end', { ot_start_date: at(NOW - 1) }, 'unknown'],
    ['no dates', {}, 'unknown'],
    ['unparsable start', { ot_start_date: 'soon', ot_end_date: at(NOW + 1) }, 'unknown'],
    [
      'service form "YYYY-MM-DD hh:mm:ss"',
      { ot_start_date: '2025-03-01 08:00:00', ot_end_date: '2025-03-30 08:00:00' },
      'active',
    ],
  ];
  for (const [name, dates, status] of cases) {
    test(`${name}: ${status}`, () => {
      const test1 = t(1, dates);
      assert.equal(testStatus(test1, groupTestsByWindow([test1], NOW)), status);
    });
  }

  test('missing list: three empty groups; ids matched by value across groups', () => {
    assert.deepEqual(groupTestsByWindow(undefined, NOW), {
      activeTests: [],
      upcomingTests: [],
      expiredTests: [],
    });
    const groups = groupTestsByWindow(
      [t('7', { ot_start_date: at(NOW - 1), ot_end_date: at(NOW + 1) })],
      NOW,
    );
    assert.equal(testStatus(t(7), groups), 'active');
  });
});

describe('actions', () => {
  const active = { ot_start_date: at(NOW - 1000), ot_end_date: at(NOW + 1000) };
  const expired = { ot_start_date: at(NOW - 2000), ot_end_date: at(NOW - 1000) };
  const upcoming = { ot_start_date: at(NOW + 1000), ot_end_date: at(NOW + 2000) };
  const tries = [{ TestAttemptOverview: { ta_id: 1 } }, { TestAttemptOverview: { ta_id: 9 } }];
  const cases: Array<[string, TestData, object]> = [
    [
      'upcoming',
      t(1, { ...upcoming, total_attempts: 3, ot_result_declared: 1 }, tries),
      { showResults: false, showStartTest: false, isNotAttempted: true },
    ],
    [
      'active, attempted, declared',
      t(1, { ...active, total_attempts: 2, ot_result_declared: 1 }, tries),
      { showResults: true, showStartTest: true, isNotAttempted: false, attemptId: '9' },
    ],
    [
      'active, attempted, not declared',
      t(1, { ...active, total_attempts: 2, ot_result_declared: 0 }, tries),
      { showResults: false, showStartTest: true, isNotAttempted: false, attemptId: '9' },
    ],
    [
      'active, total_attempts 0 but attempts listed',
      t(1, { ...active, total_attempts: 0, ot_result_declared: 1 }, tries),
      { showResults: false, showStartTest: true, isNotAttempted: true, attemptId: '9' },
    ],
    [
      'expired, attempted, declared',
      t(1, { ...expired, total_attempts: 1, ot_result_declared: 1 }, tries),
      { showResults: true, showStartTest: false, isNotAttempted: false, attemptId: '9' },
    ],
    [
      'expired, never attempted',
      t(1, { ...expired, total_attempts: 0 }),
      { showResults: false, showStartTest: false, isNotAttempted: true, attemptId: '' },
    ],
    [
      'no group',
      t(1, { ot_start_date: at(NOW - 1), total_attempts: 1, ot_result_declared: 1 }, tries),
      { showResults: false, showStartTest: false, isNotAttempted: true },
    ],
  ];
  for (const [name, item, flags] of cases) {
    test(name, () => assert.deepEqual(testActions(item, groupTestsByWindow([item], NOW)), flags));
  }
});

describe('date text', () => {
  const local = (h: number, m: number) => new Date(2025, 0, 5, h, m).toISOString();
  const cases: Array<[string, string]> = [
    [local(12, 0), 'January 5, 2025 : 12 PM'],
    [local(0, 30), 'January 5, 2025 : 12:30 AM'],
    [local(14, 5), 'January 5, 2025 : 2:05 PM'],
    [local(9, 0), 'January 5, 2025 : 9 AM'],
    [local(23, 59), 'January 5, 2025 : 11:59 PM'],
    ['', ''],
    ['next week', 'next week'],
  ];
  for (const [input, text] of cases)
    test(`${input || '(empty)'} -> ${text || '(empty)'}`, () => assert.equal(formatTestDate(input), text));
});

describe('list load', () => {
  test('asked only with a token; a failure record is no list but its reason; a throw is the error text', async () => {
    let asked = 0;
    const answers: unknown[] = [
      [t(1)],
      [],
      { status: 'failed', message: 'No data found', data: [], reason: 'offline' },
      { status: 'failed', message: 'Token expired', data: null, reason: 'expired' },
      { status: 'failed', message: 'Something', data: null },
    ];
    const b = fakeBridge({
      fetchTestsV2: async () => {
        asked++;
        if (answers.length === 0) throw new Error('bridge gone');
        return answers.shift() as never;
      },
    });
    assert.deepEqual(await loadTestList(b.api), { list: null, error: '', failure: 'signed-out' });
    assert.equal(asked, 0);
    b.store.set('token', JSON.stringify('tok'));
    assert.deepEqual((await loadTestList(b.api)).list?.length, 1);
    assert.deepEqual(await loadTestList(b.api), { list: [], error: '', failure: null });
    assert.deepEqual(await loadTestList(b.api), { list: null, error: '', failure: 'offline' });
    assert.deepEqual(await loadTestList(b.api), { list: null, error: '', failure: 'expired' });
    assert.deepEqual(await loadTestList(b.api), { list: null, error: '', failure: 'refused' });
    const err = mock.method(console, 'error', () => {});
    try {
      assert.deepEqual(await loadTestList(b.api), { list: null, error: LOAD_ERROR, failure: null });
    } finally {
      err.mock.restore();
    }
  });

  test('the processing flag: read at once and every 2 s, raw text kept, nothing after the stop', async () => {
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const b = fakeBridge();
      b.store.set('1042-test-processing', 'true');
      const seen: unknown[] = [];
      const stop = pollTestProcessing({ user_id: 1042 }, (v) => void seen.push(v), b.api);
      await Promise.resolve();
      await Promise.resolve();
      assert.deepEqual(seen, [true]);
      b.store.set('1042-test-processing', 'half done');
      mock.timers.tick(2000);
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(seen, [true, 'half done']);
      stop();
      mock.timers.tick(10_000);
      await new Promise((r) => setImmediate(r));
      assert.equal(seen.length, 2);
      assert.equal(b.calls.filter((c) => c[0] === 'getData').length, 2);
      // No user id: no poll at all.
      pollTestProcessing({}, () => void (seen as unknown[]).push('x'), b.api)();
      assert.equal(seen.length, 2);
    } finally {
      mock.timers.reset();
    }
  });
});

describe('attempt start', () => {
  const LIST = '1042-tests-list-v2';
  function signedIn() {
    const b = fakeBridge();
    b.store.set('stud_data', JSON.stringify({ user_id: 1042, role_id: 3 }));
    b.store.set(LIST, JSON.stringify([t(12, { ot_title: 'Maths' })]));
    const events: Array<[string, Record<string, string>]> = [];
    const deps: Partial<StartDeps> = {
      api: b.api,
      captureEvent: async (e, p) => void events.push([e, p]),
      isOnline: () => true,
      now: () => NOW,
      log: logRecorder().log,
    };
    return { b, events, deps };
  }
  const navigations = (b: ReturnType<typeof fakeBridge>) =>
    b.calls.filter((c) => c[0] === 'navigateToUrl' || c[0] === 'history');

  test('the overview, by id in either form, and the two failure texts', async () => {
    const { b } = signedIn();
    assert.equal((await loadTestOverview('12', b.api)).overview?.ot_title, 'Maths');
    assert.equal((await loadTestOverview(12, b.api)).overview?.ot_title, 'Maths');
    assert.equal((await loadTestOverview(99, b.api)).error, 'Test not found in your test list.');
    b.store.delete(LIST);
    const { lines, log } = logRecorder();
    assert.deepEqual(await loadTestOverview(12, b.api, log), { overview: null, error: '' });
    assert.match(lines[0]!, /^Error fetching test data:/);
    b.store.delete('stud_data');
    assert.equal((await loadTestOverview(12, b.api)).error, 'User data not found. Please log in again.');
  });

  test('two starts: one id, one event, no history entry, the exam opened both times', async () => {
    const { b, events, deps } = signedIn();
    assert.equal(await startAttempt('12', { user_id: 1042 }, deps), '');
    assert.equal(await startAttempt('12', { user_id: 1042 }, deps), '');
    const entry = JSON.parse(b.store.get('test-attempts') as string)['1042-12'];
    assert.match(entry.attemptId, new RegExp(`^offline-${NOW}-[0-9a-z]{1,13}$`));
    assert.deepEqual(Object.keys(entry), [
      'attemptId',
      'testId',
      'createdAt',
      'status',
      'isOnline',
      'user_id',
    ]);
    assert.equal(entry.status, 'started');
    assert.equal(entry.createdAt, new Date(NOW).toISOString());
    assert.deepEqual(events, [['online_test.started', { test_id: '12', attempt_id: entry.attemptId }]]);
    const route = `exam?attempt_id=${entry.attemptId}&test_id=12`;
    assert.deepEqual(navigations(b), [
      ['navigateToUrl', route],
      ['navigateToUrl', route],
    ]);
  });

  test('offline: isOnline false and the exam still opens; an entry without an id is replaced', async () => {
    const { b, deps } = signedIn();
    b.store.set(
      'test-attempts',
      JSON.stringify({
        '1042-12': { testId: '12', status: 'started', user_id: 1042 },
        5: { attemptId: 'keep' },
      }),
    );
    await startAttempt('12', { user_id: 1042 }, { ...deps, isOnline: () => false });
    const all = JSON.parse(b.store.get('test-attempts') as string);
    assert.equal(all['1042-12'].isOnline, false);
    assert.match(all['1042-12'].attemptId, /^offline-/);
    assert.equal(all['5'].attemptId, 'keep', 'the whole object is written back');
    assert.equal(navigations(b).length, 1);
  });

  test("another student's start keeps the first student's entry: each resumes their own", async () => {
    const { b, events, deps } = signedIn();
    await startAttempt('12', { user_id: 1042 }, deps);
    await startAttempt('12', { user_id: 7 }, { ...deps, now: () => NOW + 1 });
    await startAttempt('12', { user_id: 1042 }, deps);
    const all = JSON.parse(b.store.get('test-attempts') as string);
    assert.deepEqual(Object.keys(all), ['1042-12', '7-12']);
    assert.notEqual(all['1042-12'].attemptId, all['7-12'].attemptId);
    assert.equal(all['7-12'].user_id, 7);
    assert.equal(events.length, 2);
    const routes = navigations(b).map((c) => c[1]);
    assert.equal(routes[0], routes[2], 'the first student is back in their own attempt');
  });

  // Entries of the earlier version lie under the test id alone.
  const earlier: Array<[string, Record<string, unknown>, boolean]> = [
    ['naming this student: taken over', { user_id: 1042 }, true],
    ['naming nobody: taken over by the first student to start', {}, true],
    ['naming another student: left to them', { user_id: 7 }, false],
  ];
  for (const [name, owner, adopted] of earlier) {
    test(`an entry of the earlier version ${name}`, async () => {
      const { b, events, deps } = signedIn();
      const entry = {
        attemptId: 'offline-1-abc',
        testId: '12',
        createdAt: 'then',
        status: 'started',
        isOnline: true,
        ...owner,
      };
      b.store.set('test-attempts', JSON.stringify({ 12: entry }));
      await startAttempt('12', { user_id: 1042 }, deps);
      const all = JSON.parse(b.store.get('test-attempts') as string);
      assert.equal(all['1042-12'].attemptId === 'offline-1-abc', adopted);
      assert.equal(all['1042-12'].user_id, 1042);
      assert.deepEqual(all['12'], adopted ? undefined : entry);
      assert.equal(events.length, adopted ? 0 : 1, 'an event only for a new attempt');
    });
  }

  test('a new run of a submitted attempt: what was left saved of the old run goes first', async () => {
    const { b, deps } = signedIn();
    await startAttempt('12', { user_id: 1042 }, deps);
    const id = JSON.parse(b.store.get('test-attempts') as string)['1042-12'].attemptId as string;
    b.store.set(`${id}-12-submitted`, JSON.stringify('2025-01-05T10:00:00.000Z'));
    b.store.set(`${id}-12-test-state`, JSON.stringify({ test_id: '12', attempt_id: id, timer: 5 }));
    assert.equal(await startAttempt('12', { user_id: 1042 }, deps), '');
    assert.equal(b.store.has(`${id}-12-submitted`), false);
    assert.equal(b.store.has(`${id}-12-test-state`), false);
    // A store that cannot take the change: the start is refused rather than resuming the old run.
    b.store.set(`${id}-12-submitted`, JSON.stringify('2025-01-05T10:00:00.000Z'));
    const stuck = fakeBridge({ ...b.api, deleteData: async () => false });
    const { log } = logRecorder();
    assert.equal(await startAttempt('12', { user_id: 1042 }, { ...deps, api: stuck.api, log }), START_FAILED);
  });

  test('the entry could not be written (disk full): the start is reported as failed', async () => {
    const { b, deps } = signedIn();
    b.failWrites = true;
    const { log } = logRecorder();
    assert.equal(await startAttempt('12', { user_id: 1042 }, { ...deps, log }), START_FAILED);
    assert.equal(navigations(b).length, 0);
  });

  test('a pending submission refuses the start: no event, no move; a failing store is reported', async () => {
    const { b, events, deps } = signedIn();
    b.store.set('1042-submission-map', JSON.stringify({ 12: { attempt_id: 'x' } }));
    assert.equal(await startAttempt(12, { user_id: 1042 }, deps), START_REFUSED);
    assert.equal(events.length, 0);
    assert.equal(navigations(b).length, 0);
    const broken = fakeBridge({
      getData: async () => {
        throw new Error('store gone');
      },
    });
    const { lines, log } = logRecorder();
    assert.equal(await startAttempt(12, { user_id: 1042 }, { ...deps, api: broken.api, log }), START_FAILED);
    assert.match(lines[0]!, /^Error starting test:/);
  });

  test('attempt ids: "offline-", the time, "-" and up to 13 base-36 characters', () => {
    assert.equal(
      makeAttemptId(5, () => 0.5),
      'offline-5-i',
    );
    assert.match(
      makeAttemptId(5, () => 0.123456789012345),
      /^offline-5-[0-9a-z]{1,13}$/,
    );
  });
});
