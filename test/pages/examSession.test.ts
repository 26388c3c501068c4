// The exam's session with a bridge of memory: opening and restoring, answering, moving and
// jumping, the coalesced autosave, the submission record and the clean-up; the dialog queue under
// mock timers; the service's text encoding.
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import {
  ExamSession,
  ALREADY_SUBMITTED,
  INVALID_ROUTE,
  LIST_UNREADABLE,
  SAVE_GAP_MS,
  SAVE_RETRY_MS,
  SUBMIT_FAILED,
  SUBMIT_MISSING,
  type ExamDeps,
  type SubmissionRecord,
} from '../../renderer/exam/examSession.ts';
import { DialogQueue } from '../../renderer/shared/dialogQueue.ts';
import { manualClock } from '../support/manualClock.ts';
import { decodeQuestionText, encodeQuestionText } from '../../renderer/shared/questionText.ts';
import type { JsonValue } from '../../common/channels.ts';
import { fakeBridge, logRecorder, type FakeBridge } from './fakeBridge.ts';

const enc = encodeQuestionText;
const LIST = '1042-tests-list-v2';
const MAP = '1042-submission-map';
const STATE = 'a1-12-test-state';
const questions = [
  {
    otq_id: 501,
    otq_question: enc('Name it'),
    otq_question_type: 'BLANK',
    otq_blob: '["http://s/q1.png"]',
    options: [],
  },
  {
    otq_id: 502,
    otq_question: enc('Pick one'),
    otq_question_type: 'SINGLE_CHOICE',
    otq_blob: '',
    options: [
      { oto_id: 9001, oto_option: enc('Keyboard'), oto_blob: 'not json' },
      { oto_id: 9002, oto_option: enc('Speaker'), oto_blob: '' },
    ],
  },
  {
    otq_id: 503,
    otq_question: enc('Pick some'),
    otq_question_type: 'MULTIPLE_CHOICE',
    otq_blob: '',
    options: [
      { oto_id: 12, oto_option: enc('A'), oto_blob: '' },
      { oto_id: 13, oto_option: enc('B'), oto_blob: '' },
    ],
  },
];

function school(duration: number | null = 20, list: unknown[] = questions): FakeBridge {
  const b = fakeBridge({ getPlatform: async () => 'Linux' });
  b.store.set('stud_data', JSON.stringify({ user_id: 1042, role_id: 3 }));
  b.store.set(
    LIST,
    JSON.stringify([
      { overview: { ot_id: 12, ot_title: 'Maths', ot_duration: duration }, details: { questions: list } },
    ]),
  );
  return b;
}

const ROUTE = new URLSearchParams('attempt_id=a1&test_id=12');

async function opened(b: FakeBridge, extra: Partial<ExamDeps> = {}) {
  const { lines, log } = logRecorder();
  const s = new ExamSession({
    api: b.api,
    isOnline: () => false,
    log,
    lock: (_n, fn) => fn(),
    now: () => Date.parse('2025-01-05T10:00:00.000Z'),
    ...extra,
  });
  await s.restoreExam(ROUTE);
  return { s, lines };
}

const saved = (b: FakeBridge) => JSON.parse(b.store.get(STATE) as string) as Record<string, unknown>;

describe('opening', () => {
  const savedState = (fields: Record<string, unknown>) =>
    JSON.stringify({
      test_id: '12',
      attempt_id: 'a1',
      timer: 300,
      currentQuestion: '502',
      selectedOption: '9002',
      attemptedQuestions: ['501'],
      completedQuestions: { 501: 'x' },
      ...fields,
    });
  const cases: Array<
    [string, number | null, string | undefined, { left: number | null; current: string; completed: object }]
  > = [
    [
      'no saved state: full time at the first question',
      20,
      undefined,
      { left: 1200, current: '501', completed: {} },
    ],
    [
      'a saved state: its question, answers and time',
      20,
      savedState({}),
      { left: 300, current: '502', completed: { 501: 'x' } },
    ],
    [
      'a saved timer of 0 stays 0',
      20,
      savedState({ timer: 0 }),
      { left: 0, current: '502', completed: { 501: 'x' } },
    ],
    [
      'a state of another attempt: fresh start',
      20,
      savedState({ attempt_id: 'other' }),
      { left: 1200, current: '501', completed: {} },
    ],
    ['an unreadable state: fresh start', 20, '{oops', { left: 1200, current: '501', completed: {} }],
    [
      'no duration: no seconds left, a saved 0 ignored',
      0,
      savedState({ timer: 0 }),
      { left: null, current: '502', completed: { 501: 'x' } },
    ],
    ['duration missing', null, undefined, { left: null, current: '501', completed: {} }],
  ];
  for (const [name, duration, state, want] of cases) {
    test(name, async () => {
      const b = school(duration);
      if (state !== undefined) b.store.set(STATE, state);
      const { s, lines } = await opened(b);
      assert.equal(s.view.secondsLeft, want.left);
      assert.equal(s.view.answers.currentQuestion, want.current);
      assert.deepEqual(s.view.answers.completedQuestions, want.completed);
      assert.equal(s.view.loaded, true);
      if (state === '{oops') assert.ok(lines.some((l) => l.startsWith('Error parsing saved test state:')));
    });
  }

  test('the opening errors', async () => {
    const b = school();
    const s = new ExamSession({ api: b.api, log: logRecorder().log });
    await s.restoreExam(new URLSearchParams('test_id=12'));
    assert.deepEqual([s.view.error, s.view.loaded], [INVALID_ROUTE, true]);
    const missing = new ExamSession({ api: b.api, log: logRecorder().log });
    await missing.restoreExam(new URLSearchParams('attempt_id=a1&test_id=99'));
    assert.equal(missing.view.error, 'Test not found in your test list.');
    b.store.set(LIST, 'not json');
    const broken = new ExamSession({ api: b.api, log: logRecorder().log });
    await broken.restoreExam(ROUTE);
    assert.equal(broken.view.error, LIST_UNREADABLE);
    b.store.delete('stud_data');
    const nobody = new ExamSession({ api: b.api, log: logRecorder().log });
    await nobody.restoreExam(ROUTE);
    assert.equal(nobody.view.error, 'User data not found. Please log in again.');
  });

  test('a question whose text is not encoded is left out; picture lists parsed; warnings read', async () => {
    const b = school(20, [{ ...questions[0], otq_question: 'plain <b>text</b>' }, questions[1]]);
    b.store.set('a1-alerts', JSON.stringify(3));
    const { s, lines } = await opened(b);
    assert.deepEqual(
      s.view.questions.map((q) => q.otq_id),
      [502],
    );
    assert.ok(lines.some((l) => l.startsWith('Failed to decode question: 501')));
    assert.deepEqual(
      s.view.questions[0]!.options.map((o) => [o.text, o.pictures]),
      [
        ['Keyboard', []],
        ['Speaker', []],
      ],
    );
    assert.equal(s.view.warnings, 3);
  });
});

describe('answering and moving', () => {
  test('single choice: choosing the chosen option withdraws it, the question stays visited', async () => {
    const { s } = await opened(school());
    s.jumpToQuestion(502);
    s.chooseAnswer('9001');
    assert.equal(s.view.answers.completedQuestions['502'], '9001');
    s.chooseAnswer(9001);
    assert.equal(s.view.answers.selectedOption, null);
    assert.equal('502' in s.view.answers.completedQuestions, false);
    assert.deepEqual(s.view.answers.attemptedQuestions, ['502']);
  });

  test('multiple choice toggles one JSON list kept in both places; selection read from it', async () => {
    const { s } = await opened(school());
    s.jumpToQuestion('503');
    for (const id of ['12', '13', '12']) s.chooseAnswer(id);
    assert.equal(s.view.answers.selectedOption, '["13"]');
    assert.equal(s.view.answers.completedQuestions['503'], '["13"]');
    const q = s.currentQuestion()!;
    assert.deepEqual([s.isSelected(q, 12), s.isSelected(q, '13')], [false, true]);
  });

  test('moving marks the question left (also at the end); jumping marks the one reached', async () => {
    const { s } = await opened(school());
    s.chooseAnswer('typed');
    s.moveQuestion('next');
    assert.deepEqual([s.view.answers.currentQuestion, s.view.answers.attemptedQuestions], ['502', ['501']]);
    s.moveQuestion('previous');
    s.moveQuestion('previous');
    assert.equal(s.view.answers.currentQuestion, '501');
    s.jumpToQuestion(503);
    s.moveQuestion('next');
    assert.equal(s.view.answers.currentQuestion, '503');
    assert.deepEqual(s.view.answers.attemptedQuestions, ['501', '502', '503']);
    s.jumpToQuestion(777);
    assert.equal(s.view.answers.attemptedQuestions.includes('777'), false);
  });
});

describe('autosave', () => {
  test('never two writes at once, and the newest state is the last one written', async () => {
    let inFlight = 0;
    let most = 0;
    const b = school();
    const writes: string[] = [];
    // Every write takes 15 ms to be answered.
    const api = {
      ...b.api,
      getData: b.api.getData,
      deleteData: b.api.deleteData,
      history: b.api.history,
      navigateToUrl: b.api.navigateToUrl,
      storeData: async (k: string, v: JsonValue) => {
        if (k === STATE) writes.push(v as string);
        inFlight++;
        most = Math.max(most, inFlight);
        const answer = await b.api.storeData(k, v);
        await new Promise((r) => setTimeout(r, 15));
        inFlight--;
        return answer;
      },
    };
    const s = new ExamSession({ api, log: logRecorder().log, isOnline: () => false });
    await s.restoreExam(ROUTE);
    inFlight = 0;
    most = 0;
    for (let i = 1; i <= 200; i++) {
      s.chooseAnswer(`answer ${i}`);
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await s.settled();
    assert.ok(most <= 1, `at most one save in flight (saw ${most})`);
    assert.ok(writes.length < 40, `changes are written together (${writes.length} writes)`);
    assert.equal(saved(b).selectedOption, 'answer 200');
    assert.deepEqual(saved(b).completedQuestions, { 501: 'answer 200' });
    assert.deepEqual(Object.keys(saved(b)), [
      'test_id',
      'attempt_id',
      'timer',
      'currentQuestion',
      'selectedOption',
      'attemptedQuestions',
      'completedQuestions',
    ]);
  });
});

describe('countdown, autosave and what the page says about it', () => {
  const flushed = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  const writes = (b: FakeBridge) => b.calls.filter((c) => c[0] === 'storeData' && c[1] === STATE).length;
  async function clocked(b: FakeBridge, extra: Partial<ExamDeps> = {}) {
    const m = manualClock();
    const { lines, log } = logRecorder();
    const s = new ExamSession({
      api: b.api,
      isOnline: () => false,
      log,
      lock: (_n, fn) => fn(),
      ...m.clock,
      ...extra,
    });
    await s.restoreExam(ROUTE);
    /** Moves the clock second by second, letting each write be answered. */
    const seconds = async (n: number) => {
      for (let i = 0; i < n; i++) {
        m.advance(1000);
        await flushed();
      }
    };
    return { m, s, lines, seconds };
  }

  test('the time left is written every 10 s, not every second; an answer at once when it changes', async () => {
    const b = school(2);
    const { s, seconds } = await clocked(b);
    s.startCountdown();
    await seconds(60);
    const timerWrites = writes(b);
    assert.ok(timerWrites >= 6 && timerWrites <= 7, `${timerWrites} writes in 60 s`);
    const timer = saved(b).timer as number;
    assert.ok(timer >= 60 && timer <= 70, `saved ${timer} s left at 60 s left`);
    s.chooseAnswer('CPU');
    await flushed();
    assert.equal(writes(b), timerWrites + 1);
    assert.equal(saved(b).selectedOption, 'CPU');
  });

  test('the saved time left is read from the deadline, also when the ticks were held back', async () => {
    const b = school(2);
    const { m, s } = await clocked(b);
    s.startCountdown();
    await flushed();
    m.holdIntervals = true;
    m.advance(50_000);
    await s.saveExamState();
    assert.equal(saved(b).timer, 70);
  });

  test('time-up once, at 0', async () => {
    const b = school(1);
    const { s, seconds } = await clocked(b);
    let up = 0;
    s.onTimeUp = () => void up++;
    s.startCountdown();
    await seconds(59);
    assert.equal(up, 0);
    await seconds(1);
    assert.equal(up, 1);
    assert.equal(s.view.secondsLeft, 0);
    await seconds(10);
    assert.equal(up, 1);
  });

  test('"saved" only once the store has answered the write holding the newest answer', async () => {
    const b = school();
    const answers: Array<() => void> = [];
    const api = {
      ...b.api,
      getData: b.api.getData,
      storeData: (k: string, v: JsonValue) => {
        const written = b.api.storeData(k, v);
        return new Promise<Awaited<typeof written>>((resolve) =>
          answers.push(() => void written.then(resolve)),
        );
      },
    };
    const { s, m } = await clocked(b, { api });
    assert.equal(s.view.unsaved, false);
    s.chooseAnswer('first');
    assert.equal(s.view.unsaved, true, 'Saving… from the change on');
    await flushed();
    s.chooseAnswer('second');
    m.advance(SAVE_GAP_MS);
    answers.shift()!();
    await flushed();
    assert.equal(s.view.unsaved, true, 'the write answered holds only the first change');
    m.advance(SAVE_GAP_MS);
    await flushed();
    answers.shift()!();
    await flushed();
    assert.equal(s.view.unsaved, false);
    assert.equal(saved(b).selectedOption, 'second');
  });

  test('a full disk: a lasting "not saved" state, tried again, "saved" once a write gets through', async () => {
    const b = school();
    const { s, m, lines } = await clocked(b);
    b.failWrites = (k) => k === STATE;
    s.chooseAnswer('kept');
    await flushed();
    assert.equal(s.view.saveFailure, 'disk-full');
    assert.equal(s.view.unsaved, true);
    assert.ok(lines.some((l) => l.startsWith('Error saving test state: The disk is full')));
    m.advance(SAVE_RETRY_MS);
    await flushed();
    assert.equal(s.view.saveFailure, 'disk-full', 'still full');
    b.failWrites = false;
    m.advance(SAVE_RETRY_MS);
    await flushed();
    assert.equal(s.view.saveFailure, '');
    assert.equal(s.view.unsaved, false);
    assert.equal(saved(b).selectedOption, 'kept');
  });
});

describe('submission', () => {
  async function submitted(setup: (s: ExamSession) => void, b = school(), extra: Partial<ExamDeps> = {}) {
    const { s, lines } = await opened(b, extra);
    setup(s);
    await s.submitExam();
    return {
      s,
      lines,
      map: JSON.parse(b.store.get(MAP) as string) as Record<string, Record<string, unknown>>,
    };
  }

  test('answers by type: text as typed, the option id as listed, lists joined; a pending choice sent', async () => {
    const { map } = await submitted((s) => {
      s.chooseAnswer('12,13');
      s.jumpToQuestion(503);
      s.chooseAnswer('12');
      s.chooseAnswer('13');
      s.jumpToQuestion(502);
      s.chooseAnswer('9002');
      // never recorded by a move: still sent
    });
    assert.deepEqual(map['12']!.answers, {
      501: { ques_id: 501, answer: '12,13', ques_type: 'BLANK' },
      502: { ques_id: 502, answer: 9002, ques_type: 'SINGLE_CHOICE' },
      503: { ques_id: 503, answer: '12,13', ques_type: 'MULTIPLE_CHOICE' },
    });
  });

  test('an answer to a question no longer listed is not sent; a recorded answer beats a pending one', async () => {
    const b = school();
    b.store.set(
      STATE,
      JSON.stringify({
        test_id: '12',
        attempt_id: 'a1',
        timer: 1300,
        currentQuestion: '502',
        selectedOption: '9002',
        completedQuestions: { 502: '9001', 999: 'x' },
      }),
    );
    const { map } = await submitted(() => {}, b);
    assert.deepEqual(map['12']!.answers, { 502: { ques_id: 502, answer: 9001, ques_type: 'SINGLE_CHOICE' } });
    assert.equal(map['12']!.time_taken, 0, 'seconds left above the duration');
  });

  test('the record, the clean-up in order, the map kept for other tests, a second submit replacing', async () => {
    const b = school();
    b.store.set(MAP, JSON.stringify({ 7: { attempt_id: 'old' }, 12: { attempt_id: 'earlier' } }));
    b.store.set('a1-alerts', JSON.stringify(2));
    const { s, map } = await submitted((x) => x.chooseAnswer('hi'), b);
    assert.deepEqual(Object.keys(map), ['7', '12']);
    const record = map['12']!;
    assert.deepEqual(Object.keys(record), [
      'attempted_at',
      'attempt_id',
      'answers',
      'test_id',
      'time_taken',
      'alerts',
      'user_id',
    ]);
    assert.deepEqual(
      [
        record.attempted_at,
        record.attempt_id,
        record.test_id,
        record.time_taken,
        record.alerts,
        record.user_id,
      ],
      ['2025-01-05T10:00:00.000Z', 'a1', '12', 0, 2, 1042],
    );
    const tail = b.calls.filter((c) => ['deleteData', 'history', 'navigateToUrl'].includes(c[0]));
    assert.deepEqual(tail, [
      ['deleteData', 'a1-alerts'],
      ['deleteData', '12-attempt'],
      ['deleteData', STATE],
      ['history', 'push', 'tests'],
      ['navigateToUrl', 'tests'],
    ]);
    assert.equal(b.store.has(STATE), false);
    assert.deepEqual(s.view.questions, []);
  });

  test('started from the list: the clean-up goes back to that list, so Back leaves the finished test behind', async () => {
    const cases: [history: string[] | null, moves: unknown[][]][] = [
      [['home?c=7&s=111', 'tests'], [['history', 'pop', undefined]]],
      [
        ['home?c=7&s=111'],
        [
          ['history', 'push', 'tests'],
          ['navigateToUrl', 'tests'],
        ],
      ],
      [
        null,
        [
          ['history', 'push', 'tests'],
          ['navigateToUrl', 'tests'],
        ],
      ],
    ];
    for (const [history, moves] of cases) {
      const b = school();
      if (history) b.store.set('history', JSON.stringify(history));
      await submitted((x) => x.chooseAnswer('hi'), b);
      const tail = b.calls.filter((c) => ['history', 'navigateToUrl'].includes(c[0]));
      assert.deepEqual(tail, moves, JSON.stringify(history));
    }
  });

  test('an unreadable map is kept under a side key before a new one replaces it', async () => {
    const b = school();
    b.store.set(MAP, '{"7": {"attempt_id": "ol');
    const { map, lines } = await submitted(() => {}, b);
    assert.deepEqual(Object.keys(map), ['12']);
    const side = [...b.store.keys()].find((k) => k.startsWith('1042-submission-map-unreadable-'));
    assert.equal(b.store.get(side!), '{"7": {"attempt_id": "ol');
    assert.ok(lines.some((l) => l.includes(side!)));
    // A list is no map either.
    const c = school();
    c.store.set(MAP, JSON.stringify([1, 2]));
    const second = await submitted(() => {}, c);
    assert.deepEqual(Object.keys(second.map), ['12']);
  });

  test('no duration and an unreadable counter: time_taken and alerts are 0, never NaN', async () => {
    const b = school(null);
    b.store.set('a1-alerts', '"many"');
    const { map } = await submitted(() => {}, b);
    assert.equal(map['12']!.time_taken, 0);
    assert.equal(map['12']!.alerts, 0);
  });

  test('online: the sync runs (its failure does not stop the clean-up); after the flag nothing changes', async () => {
    let synced = 0;
    const b = school();
    const { s } = await submitted(() => {}, b, {
      isOnline: () => true,
      resultSync: () => async () => {
        synced++;
        throw new Error('school down');
      },
    });
    assert.equal(synced, 1);
    assert.ok(b.calls.some((c) => c[0] === 'navigateToUrl'));
    const before = b.calls.length;
    s.chooseAnswer('late');
    s.moveQuestion('next');
    s.jumpToQuestion(502);
    await s.saveExamState();
    assert.equal(b.calls.length, before);
  });

  test('without a student record nothing is filed', async () => {
    const b = school();
    const s = new ExamSession({ api: b.api, log: logRecorder().log });
    await s.submitExam();
    assert.equal(s.view.error, SUBMIT_MISSING);
    assert.equal(b.store.has(MAP), false);
  });
});

describe('one submission per attempt, filed before anything is cleaned up', () => {
  const mapWrites = (b: FakeBridge) => b.calls.filter((c) => c[0] === 'storeData' && c[1] === MAP);
  const cleanUp = (b: FakeBridge) => b.calls.filter((c) => ['deleteData', 'navigateToUrl'].includes(c[0]));
  /** One lock for every session on the bridge, as the Web Lock is for every window. */
  function sharedLock(): ExamDeps['lock'] {
    let tail: Promise<unknown> = Promise.resolve();
    return (_name, fn) => {
      const run = tail.then(fn);
      tail = run.catch(() => {});
      return run;
    };
  }

  test('asked again while it runs (a time-up, a second confirm): one record, one sync', async () => {
    const b = school();
    let syncs = 0;
    const { s } = await opened(b, {
      isOnline: () => true,
      resultSync: () => async () => {
        syncs++;
        await new Promise((r) => setTimeout(r, 20));
      },
    });
    s.chooseAnswer('CPU');
    const first = s.submitExam();
    const second = s.submitExam();
    assert.equal(second, first, 'the same submission');
    await Promise.all([first, second, s.submitExam()]);
    await s.submitExam();
    assert.equal(mapWrites(b).length, 1);
    assert.equal(syncs, 1);
    assert.equal(b.calls.filter((c) => c[0] === 'navigateToUrl').length, 1);
  });

  const failures: Array<[string, (b: FakeBridge) => Partial<ExamDeps['api']>, string]> = [
    ['the disk is full', (b) => ((b.failWrites = (k) => k === MAP), {}), 'disk-full'],
    [
      'the store answers "written" but reads back the old map',
      (b) => ({
        getData: async (k: string) => (k === MAP ? null : b.api.getData(k)),
      }),
      'failed',
    ],
    [
      'the store cannot be reached',
      (b) => ({
        storeData: async (k: string, v: JsonValue) => {
          if (k === MAP) throw new Error('bridge gone');
          return b.api.storeData(k, v);
        },
      }),
      'failed',
    ],
  ];
  for (const [name, breakIt, reason] of failures) {
    test(`${name}: the page stays with the error and its answers, nothing is cleaned up; trying again files the same record`, async () => {
      const b = school();
      const broken = breakIt(b);
      const api = {
        ...b.api,
        getData: b.api.getData,
        storeData: b.api.storeData,
        deleteData: b.api.deleteData,
        history: b.api.history,
        navigateToUrl: b.api.navigateToUrl,
        ...broken,
      };
      let now = Date.parse('2025-01-05T10:00:00.000Z');
      const { s } = await opened(b, { api, now: () => now });
      s.chooseAnswer('CPU');
      await s.settled();
      await s.submitExam();
      assert.equal(s.view.error, SUBMIT_FAILED);
      assert.equal(s.view.submitFailure, reason);
      assert.equal(s.view.submitting, false);
      assert.deepEqual(cleanUp(b), []);
      assert.equal(saved(b).selectedOption, 'CPU', 'the saved answers are there');
      assert.equal(s.view.answers.completedQuestions['501'], 'CPU');
      s.chooseAnswer('changed');
      assert.equal(s.view.answers.completedQuestions['501'], 'CPU', 'the answers stay as submitted');

      b.failWrites = false;
      Object.assign(api, { getData: b.api.getData, storeData: b.api.storeData });
      now += 5000;
      await s.submitExam();
      const record = (JSON.parse(b.store.get(MAP) as string) as Record<string, SubmissionRecord>)['12']!;
      assert.equal(record.attempted_at, '2025-01-05T10:00:00.000Z', 'the record of the first try');
      assert.deepEqual(record.answers, { 501: { ques_id: 501, answer: 'CPU', ques_type: 'BLANK' } });
      assert.equal(s.view.error, '');
      assert.deepEqual(cleanUp(b).at(-1), ['navigateToUrl', 'tests']);
    });
  }

  test('two windows submitting the attempt at once: one record; the second files nothing', async () => {
    const b = school();
    const lock = sharedLock();
    const one = await opened(b, { lock });
    // Both records made in the same millisecond.
    const two = await opened(b, { lock });
    one.s.chooseAnswer('from one');
    two.s.chooseAnswer('from two');
    await Promise.all([one.s.submitExam(), two.s.submitExam()]);
    const map = JSON.parse(b.store.get(MAP) as string) as Record<string, SubmissionRecord>;
    assert.deepEqual(Object.keys(map), ['12']);
    assert.equal(map['12']!.answers['501']!.answer, 'from one');
    assert.equal(mapWrites(b).length, 1);
    assert.match(
      JSON.parse(b.store.get('a1-12-submitted') as string) as string,
      /^2025-01-05T10:00:00\.000Z \w+$/,
    );
    assert.ok(two.lines.some((l) => l.startsWith(ALREADY_SUBMITTED)));
    assert.deepEqual(b.calls.filter((c) => c[0] === 'navigateToUrl').length, 2, 'both leave for the tests');
  });

  test('a window left open after the record was sent and removed files nothing; reopening shows it is over', async () => {
    const b = school();
    const stale = await opened(b, { now: () => Date.parse('2025-01-05T10:07:00.000Z') });
    const first = await opened(b);
    first.s.chooseAnswer('sent');
    await first.s.submitExam();
    b.store.delete(MAP); // sent and removed by the sync
    stale.s.chooseAnswer('stale');
    await stale.s.settled();
    await stale.s.submitExam();
    assert.equal(b.store.has(MAP), false, 'nothing filed');
    const again = await opened(b);
    assert.equal(again.s.view.error, ALREADY_SUBMITTED);
    again.s.startCountdown();
    again.s.chooseAnswer('more');
    await again.s.settled();
    assert.equal(b.store.has(STATE), false, 'nothing saved for a run that is over');
  });
});

describe('dialog queue', () => {
  test('equal priority waits its turn; higher pre-empts and the pre-empted one returns 200 ms after', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const q = new DialogQueue<'a' | 'b' | 'c'>({ a: 1, b: 1, c: 5 });
      q.showDialog('a');
      q.showDialog('b');
      assert.deepEqual([q.activeDialog, q.pendingDialogs], ['a', ['b']]);
      q.showDialog('c');
      assert.deepEqual([q.activeDialog, q.pendingDialogs], ['c', ['a', 'b']]);
      q.closeDialog();
      assert.equal(q.activeDialog, null);
      mock.timers.tick(199);
      assert.equal(q.activeDialog, null);
      mock.timers.tick(1);
      assert.deepEqual([q.activeDialog, q.pendingDialogs], ['a', ['b']]);
      q.showDialog('');
      assert.deepEqual(q.pendingDialogs, ['b']);
    } finally {
      mock.timers.reset();
    }
  });

  test('a dialog shown during the gap is not overwritten; the next one given is queued behind it', () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const q = new DialogQueue<'a' | 'b' | 'c'>({ a: 1, b: 1 });
      q.showDialog('a');
      q.closeDialog('b');
      q.showDialog('c');
      assert.equal(q.activeDialog, 'c');
      mock.timers.tick(200);
      assert.deepEqual(
        [q.activeDialog, q.pendingDialogs],
        ['b', ['c']],
        'b outranks c (priority 0) and pre-empts it',
      );
      q.clearAllDialogs();
      q.showDialog('a');
      q.closeDialog('b');
      q.clearAllDialogs();
      mock.timers.tick(500);
      assert.deepEqual([q.activeDialog, q.pendingDialogs], [null, []]);
    } finally {
      mock.timers.reset();
    }
  });
});

describe('question texts', () => {
  test('decoded from the service encoding, markup and non-ASCII kept; anything else fails', () => {
    for (const text of ['Which <b>part</b>?', 'Café – ½ × 2', '', 'x'.repeat(1000)]) {
      assert.equal(decodeQuestionText(enc(text)), text);
    }
    for (const bad of ['Keyboard!', 'abc', '////', enc('ok').slice(1)]) {
      assert.throws(() => decodeQuestionText(bad), bad);
    }
    // Valid base64 that is not UTF-8 text.
    assert.throws(() => decodeQuestionText(Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')));
  });
});
