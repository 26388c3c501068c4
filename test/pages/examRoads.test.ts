// Timed tests and their submissions, as a student takes them in the whole application against
// the sample school: a minimised exam keeps its time, a time-up over an open dialog with a slow
// school files one record, two windows on one attempt file one record, refused records are kept
// aside while the others go through, a quiz left mid-way is not submitted, an empty code answer
// is not answered, and results the school has not evaluated offer no export.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { ownDesktop } from '../support/desktop.ts';
import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { sleep, waitFor } from '../support/wait.ts';

const skip = !existsSync(`${builtApp}/exam/index.html`) && 'the pages are not built';
const USER = String(SAMPLE_STUDENT.user_id);
const MAP = `${USER}-submission-map`;

type Record_ = Record<string, unknown> & { attempt_id: string; attempted_at: string; test_id: string };

function helpers(get: () => PageApp) {
  const app = () => get();
  const stored = <T = unknown>(key: string): T | null => {
    const v = app().store.loadData(key);
    return typeof v === 'string' ? (JSON.parse(v) as T) : (v as T | null);
  };
  const url = () => new URL(app().win.getURL() || 'about:blank');
  /** The stored test list with some tests changed (as if the school had sent them so). */
  const changeTests = (change: (test: { overview: Record<string, unknown> }) => void) => {
    const list = stored<Array<{ overview: Record<string, unknown> }>>(`${USER}-tests-list-v2`) ?? [];
    for (const t of list) change(t);
    app().store.saveData(`${USER}-tests-list-v2`, JSON.stringify(list));
  };
  async function openList(): Promise<void> {
    await app().goto('tests');
    await app().page.waitForSelector('.test-row', 15_000);
    await waitFor(() => app().store.loadData(`${USER}-test-processing`) === 'false', 15_000, 'the cache');
  }
  async function start(testId: number): Promise<string> {
    await app().goto(`instructions?test_id=${testId}`);
    await app().page.waitForText('Start Test', '.instructions-actions');
    await app().page.clickButton('Start Test');
    await waitFor(() => url().pathname === '/exam/index.html', 10_000, 'the exam');
    await app().page.waitForSelector('.exam-main', 10_000);
    return url().searchParams.get('attempt_id') ?? '';
  }
  /** Records of an attempt that the school accepted. */
  const received = (attemptId: string) =>
    (app().school.attemptsReceived.flat() as Record_[]).filter((r) => r.attempt_id === attemptId);
  return { stored, url, changeTests, openList, start, received };
}

const timeLeft = (text: string) => {
  const m = /(\d+):(\d\d)/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

describe('a minimised exam', { skip }, () => {
  let app: PageApp;
  const h = helpers(() => app);
  before(async () => {
    // A desktop of its own: no other test file's window covers this one and makes it hidden.
    await ownDesktop();
    app = await startPageApp({ backgroundThrottling: true });
    app.signIn();
  });
  after(() => app?.close());

  test('a 2-minute test minimised for 90 s shows the right time left when restored, and times up on time while minimised', async () => {
    await h.openList();
    h.changeTests((t) => {
      if (t.overview.ot_id === 13) t.overview.ot_duration = 2;
    });
    const attemptId = await h.start(13);
    await app.page.waitForText('Time left 02:00', '.exam-timer');
    const startedAt = Date.now();
    await app.win.minimize();
    await waitFor(
      () => app.page.eval<boolean>(`document.visibilityState === 'hidden'`),
      5000,
      'the page hidden',
    );
    // The window's timers are held back, as a student's browser holds them back.
    const wakes = await app.page.eval<number>(`new Promise((resolve) => {
      let n = 0;
      const t = setInterval(() => n++, 100);
      setTimeout(() => { clearInterval(t); resolve(n); }, 3000);
    })`);
    assert.ok(wakes <= 10, `a 100 ms interval ran ${wakes} times in 3 s while minimised`);

    await sleep(90_000 - (Date.now() - startedAt));
    await app.win.restore();
    await app.win.focus().catch(() => {});
    await waitFor(
      () => app.page.eval<boolean>(`document.visibilityState === 'visible'`),
      5000,
      'the page shown',
    );
    await sleep(300);
    const shown = timeLeft(await app.page.text('.exam-timer'));
    const expected = 120 - (Date.now() - startedAt) / 1000;
    assert.ok(Math.abs(shown - expected) <= 1.5, `shows ${shown} s left, ${expected.toFixed(1)} s are left`);

    await app.win.minimize();
    await waitFor(() => h.received(attemptId).length > 0, 60_000, 'the record at the school');
    const [record] = h.received(attemptId);
    const late = Date.parse(record!.attempted_at) - (startedAt + 120_000);
    assert.ok(late >= -500 && late <= 1500, `time-up ${late} ms after the deadline, minimised`);
    assert.equal(record!.time_taken, 120);
    await app.win.restore();
  });
});

describe('submissions', { skip }, () => {
  let app: PageApp;
  const h = helpers(() => app);
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());
  beforeEach(async () => {
    await app.win.setOffline(false);
    await app.probe.online();
    await app.reset();
    app.signIn();
    await app.win.focus().catch(() => {});
  });

  test('a time-up while "Submit your test?" is open, with a school answering in 20 s: one submission', async () => {
    await h.openList();
    const attemptId = await h.start(12);
    await app.page.fill('#blank-answer', 'CPU');
    await app.page.waitForText('Saved on this computer', '.exam-saved');
    // Resumed with 8 s left.
    const state = JSON.parse(app.store.loadData(`${attemptId}-12-test-state`) as string) as object;
    app.store.saveData(`${attemptId}-12-test-state`, JSON.stringify({ ...state, timer: 8 }));
    await app.goto(`exam?attempt_id=${attemptId}&test_id=12`);
    await app.page.waitForText(/Time left 00:0[78]/, '.exam-timer');
    app.school.fail('/sapi/v1/sync/attempts', { delayMs: 20_000 });
    await app.page.clickButton('Submit Test');
    await app.page.waitForText('Submit your test?', '[role="dialog"]');
    await app.page.waitForText('Time is up', '[role="dialog"]', 12_000);
    // The question is gone for good: nothing brings it back while the record is on its way.
    for (let i = 0; i < 10; i++) {
      const open = await app.page.eval<string>(
        `[...document.querySelectorAll('[role="dialog"]')].map((d) => d.innerText).join('|')`,
      );
      assert.doesNotMatch(open, /Submit your test\?/);
      await app.page
        .eval(
          `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Submit')?.click()`,
        )
        .catch(() => {});
      await sleep(300);
    }
    await app.page.waitForRoute('tests', 40_000);
    // Longer than the senders' 20 s interval.
    await sleep(22_000);
    assert.equal(h.received(attemptId).length, 1);
    assert.deepEqual(app.school.duplicateRecords(), []);
    assert.deepEqual(h.stored(MAP), {});
  });

  test('two windows submitting one attempt at once: one record at the school', async () => {
    await h.openList();
    const attemptId = await h.start(13);
    const other = await app.openWindow(`exam?attempt_id=${attemptId}&test_id=13`);
    try {
      const click = (win: typeof other, expression: string) => win.executeJavaScript(expression);
      const choose = (id: number) => `document.querySelector('.option-card[data-option-id="${id}"]').click()`;
      await waitFor(
        async () => (await other.executeJavaScript(`!!document.querySelector('.option-card')`)) === true,
        10_000,
        'the exam in the second window',
      );
      await click(app.win, choose(9102));
      await click(other, choose(9101));
      const openDialog = `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Submit Test').click()`;
      await click(app.win, openDialog);
      await click(other, openDialog);
      await app.page.waitForText('Submit your test?', '[role="dialog"]');
      await waitFor(
        async () => (await other.executeJavaScript(`!!document.querySelector('[role="dialog"]')`)) === true,
        5000,
        'the dialog in the second window',
      );
      const confirm = `[...document.querySelectorAll('[role="dialog"] button')].find((b) => b.innerText.trim() === 'Submit').click()`;
      await Promise.all([click(app.win, confirm), click(other, confirm)]);
      await app.page.waitForRoute('tests', 15_000);
      await waitFor(() => h.received(attemptId).length > 0, 15_000, 'the record at the school');
      await sleep(3000);
      assert.equal(
        h.received(attemptId).length,
        1,
        JSON.stringify(app.school.attemptsReceived) + app.store.loadData(`${attemptId}-13-submitted`),
      );
      assert.match(
        String(h.stored(`${attemptId}-13-submitted`)),
        new RegExp(`^${h.received(attemptId)[0]!.attempted_at} `),
      );
      assert.deepEqual(h.stored(MAP), {});
    } finally {
      other.close();
    }
  });

  test('a record the school refuses and one tampered in the store are kept aside; the others get through', async () => {
    await h.openList();
    await app.probe.offline();
    await app.win.setOffline(true);
    const record = (testId: string, attemptId: string, alerts = 0) => ({
      attempted_at: new Date().toISOString(),
      attempt_id: attemptId,
      answers: { 601: { ques_id: 601, answer: 9102, ques_type: 'SINGLE_CHOICE' } },
      test_id: testId,
      time_taken: 30,
      alerts,
      user_id: SAMPLE_STUDENT.user_id,
    });
    app.store.saveData(
      MAP,
      JSON.stringify({
        12: record('12', 'offline-1-refused'),
        13: record('13', 'offline-2-good'),
        16: record('16', 'offline-3-tampered', -5),
      }),
    );
    app.school.refuseAttempt('offline-1-refused', 'the attempt is closed');
    await app.goto('tests');
    await app.win.setOffline(false);
    await app.probe.online();
    await waitFor(() => h.received('offline-2-good').length === 1, 15_000, 'the good record at the school');
    await waitFor(() => JSON.stringify(h.stored(MAP)) === '{}', 5000, 'the map emptied');
    const aside = h.stored<Array<{ test_id: string; reason: string }>>(`${USER}-submission-refused`) ?? [];
    assert.deepEqual(
      aside.map((a) => a.test_id),
      ['16', '12'],
    );
    assert.match(aside[0]!.reason, /alerts is not a count/);
    assert.match(
      aside[1]!.reason,
      /refused by the service \(400\): Bad request: \[0\] the attempt is closed/,
    );
    const sent = () => app.school.attemptsReceived.flat() as Record_[];
    assert.ok(!sent().some((r) => r.attempt_id === 'offline-3-tampered'), 'the tampered record never left');
    // Not sent again: a later sync sends nothing.
    const before = app.school.requests.filter((r) => r.url.startsWith('/sapi/v1/sync/attempts')).length;
    await sleep(21_000);
    assert.equal(
      app.school.requests.filter((r) => r.url.startsWith('/sapi/v1/sync/attempts')).length,
      before,
    );
    // The test whose record was refused can be started again.
    await app.goto('instructions?test_id=12');
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await app.page.waitForRoute('exam', 10_000);
  });
});

describe('quizzes and results', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());
  beforeEach(async () => {
    await app.reset();
    app.signIn();
    await app.win.focus().catch(() => {});
  });

  /** The sample course with the quiz lesson set to one minute. */
  function oneMinuteQuiz(): void {
    const course = JSON.parse(app.store.loadData('json') as string) as unknown;
    let found = 0;
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) return v.forEach(walk);
      if (!v || typeof v !== 'object') return;
      const o = v as Record<string, unknown>;
      if (o.id === 1004 && o.lesson_type === 'quiz') {
        o.duration = '1';
        found++;
      }
      Object.values(o).forEach(walk);
    };
    walk(course);
    assert.equal(found, 1, 'the quiz lesson');
    app.store.saveData('json', JSON.stringify(course));
  }
  const quizEvents = (): unknown[] => {
    const queued = existsSync(`${app.userDataDir}/analytics-queue.json`)
      ? readFileSync(`${app.userDataDir}/analytics-queue.json`, 'utf8')
      : '';
    const sent = app.school.batchesReceived.flatMap((b) => b.events as Array<{ event: string }>);
    return [
      ...sent.filter((e) => e.event === 'quiz.submitted'),
      ...(queued.includes('quiz.submitted') ? [queued] : []),
    ];
  };

  test('a quiz left mid-way records no submission, however long the student stays away', async () => {
    oneMinuteQuiz();
    await app.goto('home?c=7&s=111');
    await app.page.waitForSelector('#tab1004');
    await app.page.click('#tab1004');
    await app.page.waitForText('Before you start', '.quiz-intro');
    await app.page.clickButton('Start quiz');
    await app.page.waitForText('Question 1 of 3', '.quiz-progress');
    await app.page.click('#question-1-option-2');
    await app.page.click('#tab1003');
    await sleep(65_000);
    assert.deepEqual(quizEvents(), []);
    await app.page.click('#tab1004');
    await app.page.waitForText('Before you start', '.quiz-intro');
  });

  test('a code question answered empty counts as not answered', async () => {
    await app.goto('home?c=7&s=111');
    await app.page.waitForSelector('#tab1004');
    await app.page.click('#tab1004');
    await app.page.waitForText('Before you start', '.quiz-intro');
    await app.page.clickButton('Start quiz');
    await app.page.click('#question-1-option-2');
    await app.page.clickButton('Next');
    await app.page.click('#question-2-option-2');
    await app.page.clickButton('Next');
    await app.page.waitForSelector('.cm-content');
    await app.page.clickButton('Submit');
    await app.page.waitForSelector('.quiz-results');
    assert.equal(await app.page.text('.quiz-score'), '1 / 3');
    const statuses = await app.page.eval<string[]>(
      `[...document.querySelectorAll('.quiz-review-item .quiz-status')].map((s) => s.innerText)`,
    );
    assert.deepEqual(statuses, ['CORRECT', 'WRONG', 'NOT ATTEMPTED']);
  });

  test("results: the school's own score and pass; an attempt not evaluated yet offers no export", async () => {
    await app.goto('tests');
    await app.page.waitForSelector('.test-row', 15_000);
    await app.goto('results?test_id=15');
    await app.page.waitForSelector('.result-question', 10_000);
    const choose = (value: string) =>
      app.page.eval(`(() => { const s = document.querySelector('.results-switch select');
        Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, ${JSON.stringify(value)});
        s.dispatchEvent(new Event('change', { bubbles: true })); })()`);
    await choose('7104');
    await app.page.waitForText('Not evaluated yet', '.results-summary');
    assert.equal(await app.page.count('.results-export'), 0);
    assert.equal(await app.page.count('.progress-ring'), 0);
    await app.screenshot('results-not-evaluated');
    await choose('7103');
    await app.page.waitForSelector('.progress-ring');
    assert.match(
      await app.page.eval<string>(`document.querySelector('.progress-ring').textContent`),
      /55%\s*PASS/,
    );
    assert.match(await app.page.text('.results-score'), /2 of 5 answers correct/);
    assert.equal(await app.page.count('.results-export'), 1);
    await app.screenshot('results-service-score');
  });
});
