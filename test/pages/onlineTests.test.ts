// The online tests through the whole application against the sample school: the list with its
// time windows and actions, an attempt started, answered, moved through, submitted offline and
// sent once online, another student's own attempt, the results with their verdicts and ring, and
// the PDF export with the cached pictures.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';

import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { sleep, waitFor } from '../support/wait.ts';

const skip = !existsSync(`${builtApp}/exam/index.html`) && 'the pages are not built';
const USER = String(SAMPLE_STUDENT.user_id);
const ATTEMPT_ID = /^offline-\d+-[0-9a-z]{1,13}$/;
const REFUSED = 'Cannot start test again. Please wait for your previous attempt to sync or contact support.';

describe('online tests', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());
  beforeEach(async () => {
    await app.win.setOffline(false);
    await app.probe.online();
    await app.reset();
    app.signIn();
    // Pictures load lazily, which needs a window that is drawn: keep ours in front.
    await app.win.focus().catch(() => {});
  });

  const stored = <T = unknown>(key: string): T | null => {
    const v = app.store.loadData(key);
    return typeof v === 'string' ? (JSON.parse(v) as T) : (v as T | null);
  };
  const url = () => new URL(app.win.getURL() || 'about:blank');
  const click = (selector: string) => app.page.click(selector);
  const ringText = () => app.page.eval<string>(`document.querySelector('.progress-ring').textContent`);
  /** Picks an option of a select as a student does. */
  const choose = (selector: string, value: string) =>
    app.page.eval(`(() => { const s = document.querySelector(${JSON.stringify(selector)});
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, ${JSON.stringify(value)});
      s.dispatchEvent(new Event('change', { bubbles: true })); })()`);
  // The theme's colours ease in: wait for them before a screenshot.
  const setDark = async (dark: boolean) => {
    await app.page.eval(
      `localStorage.setItem('theme', '${dark ? 'dark' : 'light'}'); document.documentElement.classList.toggle('dark', ${dark})`,
    );
    await sleep(400);
  };

  async function openList(): Promise<void> {
    await app.goto('tests');
    await app.page.waitForSelector('.test-row', 15_000);
  }

  async function pictureCacheDone(): Promise<void> {
    await waitFor(
      () => app.store.loadData(`${USER}-test-processing`) === 'false',
      15_000,
      'the picture cache',
    );
  }

  async function startFromList(testId: number): Promise<string> {
    await openList();
    await click(`[data-test-id="${testId}"] .btn-primary`);
    await app.page.waitForRoute(`instructions?test_id=${testId}`);
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await waitFor(() => url().pathname === '/exam/index.html', 10_000, 'the exam');
    const attemptId = url().searchParams.get('attempt_id') ?? '';
    await app.page.waitForSelector('.exam-main', 10_000);
    return attemptId;
  }

  test('the list: a badge per time window, the actions each test offers, search and filter', async () => {
    await openList();
    const rows = await app.page.eval<
      Array<[string, string, string[]]>
    >(`[...document.querySelectorAll('.test-row')].map((r) => [
      r.dataset.testId, r.querySelector('[data-status]').innerText,
      [...r.querySelectorAll('.test-row-actions button')].map((b) => b.innerText)])`);
    assert.deepEqual(rows, [
      ['12', 'Active', ['View Results', 'Start Again']],
      ['13', 'Active', ['Start Test']],
      ['14', 'Upcoming', []],
      ['15', 'Expired', ['View Results']],
      ['16', 'Unknown', []],
      ['17', 'Active', ['Start Test']],
    ]);
    const facts = await app.page.text('[data-test-id="17"] .test-row-facts');
    assert.match(facts, /No time limit/);
    assert.match(
      await app.page.text('[data-test-id="12"] .test-row-facts'),
      /\w+ \d{1,2}, \d{4} : \d{1,2}(:\d\d)? [AP]M/,
    );

    await choose('#test-filter', 'Expired');
    await waitFor(async () => (await app.page.count('.test-row')) === 1, 5000, 'the expired filter');
    assert.equal(await app.page.eval(`document.querySelector('.test-row').dataset.testId`), '15');
    await choose('#test-filter', 'All');
    await app.page.fill('#test-search', 'SAFETY');
    await waitFor(async () => (await app.page.count('.test-row')) === 1, 5000, 'the search');
    assert.equal(await app.page.eval(`document.querySelector('.test-row').dataset.testId`), '13');

    await app.page.fill('#test-search', '');
    await pictureCacheDone();
    await waitFor(
      async () => (await app.page.count('.tests-processing')) === 0,
      5000,
      'the caching notice gone',
    );
    await app.screenshot('tests-list-light');
    await setDark(true);
    await app.screenshot('tests-list-dark');
    await setDark(false);
  });

  test('an attempt from the list through instructions and exam, submitted offline and sent once online', async () => {
    await openList();
    await pictureCacheDone();
    await click('[data-test-id="12"] .btn-primary');
    await app.page.waitForRoute('instructions?test_id=12');
    await app.page.waitForText('Computer basics', '.instructions');
    await app.screenshot('instructions-light');
    await setDark(true);
    await app.screenshot('instructions-dark');
    await setDark(false);
    await app.page.clickButton('Start Test');
    await waitFor(() => url().pathname === '/exam/index.html', 10_000, 'the exam');
    const attemptId = url().searchParams.get('attempt_id') ?? '';
    assert.match(attemptId, ATTEMPT_ID);
    assert.equal(url().searchParams.get('test_id'), '12');
    // Entered without a history entry.
    assert.equal(
      app.sent.filter(
        (m) => m.channel === 'history' && String((m.args[0] as { url?: string }).url).startsWith('exam'),
      ).length,
      0,
    );
    const entry = stored<Record<string, Record<string, unknown>>>('test-attempts')?.[`${USER}-12`];
    assert.equal(entry?.attemptId, attemptId);
    assert.equal(entry?.user_id, SAMPLE_STUDENT.user_id);
    assert.equal(entry?.isOnline, true);

    // Question 1 (BLANK, with a picture drawn from the school while online).
    await app.page.waitForText('Question 1 of 3', '.exam-count');
    await waitFor(
      () => app.page.eval<boolean>(`document.querySelector('img.exam-picture')?.naturalWidth === 240`),
      10_000,
      'the picture',
    ).catch(async (err: Error) => {
      const seen = await app.page.eval(`JSON.stringify({ v: document.visibilityState, f: document.hasFocus(),
        img: document.querySelector('img.exam-picture')?.outerHTML, box: document.querySelector('.picture-box')?.innerText })`);
      throw new Error(`${err.message} (${String(seen)})`);
    });
    assert.match(await app.page.text('.exam-timer'), /Time left (19:5\d|20:00)/);
    await app.page.fill('#blank-answer', 'CPU');
    await app.screenshot('exam-light');
    await setDark(true);
    await app.screenshot('exam-dark');
    await setDark(false);
    await app.page.clickButton('Next');
    // Question 2 (SINGLE_CHOICE): the service's markup is shown sanitised, its handler never runs.
    await app.page.waitForText('Question 2 of 3', '.exam-count');
    assert.equal(await app.page.eval(`document.querySelector('.exam-question b')?.innerText`), 'type');
    assert.equal(await app.page.count('.exam-question [onerror]'), 0);
    assert.equal(await app.page.eval('window.__injected === undefined'), true);
    assert.equal(await app.page.text('.option-card[data-option-id="9001"] .option-letter'), 'A.');
    await click('.option-card[data-option-id="9002"]');
    await click('.option-card[data-option-id="9002"]'); // withdrawn
    await click('.option-card[data-option-id="9001"]');
    await app.page.clickButton('Next');
    // Question 3 (MULTIPLE_CHOICE): option text after character references are decoded.
    await app.page.waitForText('Question 3 of 3', '.exam-count');
    assert.equal(
      await app.page.text('.option-card[data-option-id="9004"] .option-text'),
      'Printer & plotter',
    );
    for (const id of [9003, 9005, 9004, 9005]) await click(`.option-card[data-option-id="${id}"]`);
    await click('.palette-item[aria-label^="Question 1 "]');
    await app.page.waitForText('Question 1 of 3', '.exam-count');
    assert.equal(await app.page.eval(`document.querySelector('#blank-answer').value`), 'CPU');

    const stateKey = `${attemptId}-12-test-state`;
    await waitFor(
      () =>
        JSON.stringify(stored<Record<string, unknown>>(stateKey)?.completedQuestions) ===
        JSON.stringify({ 501: 'CPU', 502: '9001', 503: '["9003","9004"]' }),
      3000,
      'the answers on disk',
    );
    // Moving marks the question left; jumping marks the question reached.
    assert.deepEqual(stored<Record<string, unknown>>(stateKey)?.attemptedQuestions, ['501', '502']);

    // Offline: the pictures come from the cache.
    await app.probe.offline();
    await app.win.setOffline(true);
    await click('.palette-item[aria-label^="Question 3 "]');
    await app.page.waitForText('Question 3 of 3', '.exam-count');
    await waitFor(
      () =>
        app.page.eval<boolean>(
          `(() => { const i = document.querySelector('img.exam-picture'); return !!i && i.complete && i.naturalWidth > 0 && i.src.endsWith('/${USER}/12/tests_12_q3.gif.gif'); })()`,
        ),
      10_000,
      'the cached picture',
    );

    await app.page.clickButton('Submit Test');
    await app.page.waitForSelector('[role="dialog"]');
    assert.match(await app.page.text('[role="dialog"]'), /Submit your test\?/);
    await app.page.clickButton('Submit');
    await app.page.waitForRoute('tests', 10_000);

    const map = stored<Record<string, Record<string, unknown>>>(`${USER}-submission-map`);
    const record = map?.['12'];
    assert.ok(record, 'the record is filed');
    assert.deepEqual(Object.keys(record), [
      'attempted_at',
      'attempt_id',
      'answers',
      'test_id',
      'time_taken',
      'alerts',
      'user_id',
    ]);
    assert.equal(record.attempt_id, attemptId);
    assert.equal(record.test_id, '12');
    assert.equal(record.user_id, SAMPLE_STUDENT.user_id);
    assert.equal(record.alerts, 0);
    assert.ok(
      Number.isInteger(record.time_taken) &&
        (record.time_taken as number) >= 0 &&
        (record.time_taken as number) < 600,
    );
    assert.match(String(record.attempted_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(record.answers, {
      501: { ques_id: 501, answer: 'CPU', ques_type: 'BLANK' },
      502: { ques_id: 502, answer: 9001, ques_type: 'SINGLE_CHOICE' },
      503: { ques_id: 503, answer: '9003,9004', ques_type: 'MULTIPLE_CHOICE' },
    });
    assert.equal(app.store.loadData(stateKey), null, 'the saved exam state is gone');
    assert.equal(app.school.attemptsReceived.length, 0, 'nothing sent while offline');

    // Starting again is refused while the record waits.
    await app.goto('instructions?test_id=12');
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await app.page.waitForText(REFUSED, '.instructions');
    assert.equal(url().pathname, '/instructions/index.html');

    // Online again: one POST, the map empties, the school holds the answers as sent. Until then
    // the list says the test waits to be sent and offers no start.
    await app.goto('tests');
    await app.page.waitForSelector('[data-test-id="12"] [data-submission="waiting"]', 15_000);
    assert.equal(await app.page.count('[data-test-id="12"] .btn-primary'), 0);
    await app.probe.online();
    await app.win.setOffline(false);
    await waitFor(() => app.school.attemptsReceived.length === 1, 15_000, 'the sync');
    await waitFor(() => JSON.stringify(stored(`${USER}-submission-map`)) === '{}', 5000, 'the empty map');
    assert.deepEqual(app.school.attemptsReceived[0], [record]);
    await sleep(1500);
    assert.equal(app.school.requests.filter((r) => r.url === '/sapi/v1/sync/attempts').length, 1);

    // Sent: the test starts again with its old attempt id and a fresh exam.
    await app.page.waitForSelector('[data-test-id="12"] [data-submission="submitted"]', 10_000);
    // The start comes with the school's own list, fetched again after the sync. The row may show
    // it a moment before the list is asked again and is gone while it loads: a click that comes
    // then finds no button and is made again once the list is back, at most three times.
    for (let attempt = 1; ; attempt++) {
      await app.page.waitForSelector('[data-test-id="12"] .btn-primary', 10_000);
      try {
        await click('[data-test-id="12"] .btn-primary');
        break;
      } catch (err) {
        if (attempt === 3) throw err;
      }
    }
    await app.page.waitForRoute('instructions?test_id=12');
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await waitFor(() => url().pathname === '/exam/index.html', 10_000, 'the exam again');
    assert.equal(url().searchParams.get('attempt_id'), attemptId);
    await app.page.waitForText('Question 1 of 3', '.exam-count');
    assert.equal(await app.page.eval(`document.querySelector('#blank-answer').value`), '');
  });

  test('another student on the same computer gets an attempt of their own', async () => {
    const first = await startFromList(13);
    assert.match(first, ATTEMPT_ID);
    await app.page.waitForText('Question 1 of 1', '.exam-count');
    await click('.option-card[data-option-id="9102"]');
    await waitFor(() => stored(`${first}-13-test-state`) !== null, 3000, 'the first student saved');

    const other = { ...(stored<Record<string, unknown>>('stud_data') ?? {}), user_id: 2077 };
    app.store.saveData('stud_data', JSON.stringify(other));
    app.store.saveData('2077-tests-list-v2', app.store.loadData(`${USER}-tests-list-v2`));
    await app.goto('instructions?test_id=13');
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await waitFor(
      () => url().pathname === '/exam/index.html' && url().searchParams.get('attempt_id') !== first,
      10_000,
      'the second exam',
    );
    const second = url().searchParams.get('attempt_id') ?? '';
    assert.match(second, ATTEMPT_ID);
    assert.notEqual(second, first);
    await app.page.waitForText('Question 1 of 1', '.exam-count');
    assert.equal(
      await app.page.count('.option-card.is-selected'),
      0,
      "the first student's answer is not shown",
    );
    const entries = stored<Record<string, Record<string, unknown>>>('test-attempts') ?? {};
    assert.equal(entries['2077-13']?.user_id, 2077);
    assert.equal(entries[`${USER}-13`]?.attemptId, first, "the first student's entry stays theirs");

    // Offline, with no cached copy for this student: drawn from the school's address, which fails.
    await app.probe.offline();
    await app.win.setOffline(true);
    app.school.fail('/tests/13/q1.png', { reset: true });
    await app.goto(`exam?attempt_id=${second}&test_id=13`);
    await app.page.waitForText('Failed to load image', '.exam-main', 10_000);
  });

  test('a test without a duration shows no countdown; the submit dialog keeps the focus, closes on Escape and gives it back', async () => {
    await startFromList(17);
    await app.page.waitForText('No time limit', '.exam-timer');
    const focused = () => app.page.eval<string>(`document.activeElement?.innerText ?? ''`);
    // As a pointer would: the button takes the focus as it is clicked.
    await app.page.eval(
      `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Submit Test').focus()`,
    );
    await app.page.clickButton('Submit Test');
    await app.page.waitForSelector('[role="dialog"][aria-modal="true"]');
    assert.match(await app.page.text('[role="dialog"]'), /1 of 1 questions have no answer yet/);
    await waitFor(async () => (await focused()) === 'Submit', 2000, 'the focus on Submit');
    // Tab from the last control goes round to the first, and Shift+Tab back; never out of the dialog.
    await app.win.sendKey('Tab', 'Tab', 9);
    assert.equal(await focused(), 'Keep working');
    await app.page.eval(
      `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))`,
    );
    assert.equal(await focused(), 'Submit');
    await app.page.eval(
      `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))`,
    );
    await waitFor(async () => (await app.page.count('[role="dialog"]')) === 0, 2000, 'the dialog closed');
    assert.equal(await focused(), 'Submit Test', 'the focus is back on the button that opened it');
    assert.equal(url().pathname, '/exam/index.html', 'nothing submitted');
    await app.page.fill('#blank-answer', 'hello');
    await sleep(1500);
    await app.goto(url().pathname.slice(1).replace('/index.html', '') + url().search);
    await app.page.waitForText('No time limit', '.exam-timer');
    assert.equal(await app.page.eval(`document.querySelector('#blank-answer').value`), 'hello');
    assert.equal(stored(`${USER}-submission-map`), null, 'reopening submits nothing');
  });

  test('autosave: 200 answer changes in 10 s, written together, the last one on disk within 1 s', async () => {
    const attemptId = await startFromList(17);
    const stateKey = `${attemptId}-17-test-state`;
    const writes: number[] = [];
    const push = app.writes.push.bind(app.writes);
    app.writes.push = (...items) => {
      for (const m of items) if ((m.args[0] as { key?: string })?.key === stateKey) writes.push(Date.now());
      return push(...items);
    };
    try {
      const typedAt = await app.page.eval<number>(`new Promise((resolve) => {
        const el = document.querySelector('#blank-answer');
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        let i = 0;
        const timer = setInterval(() => {
          i += 1;
          set.call(el, 'change ' + i);
          el.dispatchEvent(new Event('input', { bubbles: true }));
          if (i === 200) { clearInterval(timer); resolve(Date.now()); }
        }, 50);
      })`);
      await waitFor(
        () => stored<Record<string, unknown>>(stateKey)?.selectedOption === 'change 200',
        1000,
        'the last change on disk within 1 s',
      );
      const lag = Date.now() - typedAt;
      assert.ok(lag < 1000, `on disk ${lag} ms after the last change`);
      assert.ok(writes.length >= 10 && writes.length <= 50, `${writes.length} writes for 200 changes`);
      const gaps = writes.slice(1).map((w, i) => w - writes[i]!);
      assert.ok(Math.min(...gaps) >= 150, `writes one after another (closest ${Math.min(...gaps)} ms apart)`);
    } finally {
      app.writes.push = push;
    }
  });

  test('results: verdicts per question, PASS or FAIL in the ring, switching attempts', async () => {
    await app.goto('tests');
    await app.page.waitForSelector('.test-row', 15_000);
    await click('[data-test-id="15"] .btn-secondary');
    await app.page.waitForRoute('results?test_id=15');
    await app.page.waitForSelector('.result-question', 10_000);
    const verdicts = () =>
      app.page.eval<string[]>(
        `[...document.querySelectorAll('.result-question')].map((q) => q.dataset.verdict)`,
      );
    // The latest attempt first.
    assert.deepEqual(await verdicts(), ['correct', 'correct', 'correct', 'correct', 'correct']);
    assert.match(await ringText(), /100%\s*PASS/);
    await choose('.results-switch select', '7101');
    await waitFor(async () => (await verdicts())[1] === 'wrong', 5000, 'the first attempt');
    // " 42 " trimmed is right; "rom" is wrong; the first chosen option decides; one option too many; none chosen.
    assert.deepEqual(await verdicts(), ['correct', 'wrong', 'wrong', 'wrong', '']);
    assert.match(await ringText(), /20%\s*FAIL/);
    assert.match(
      await app.page.text('.results-who'),
      new RegExp(`${SAMPLE_STUDENT.firstName} ${SAMPLE_STUDENT.lastName}`),
    );
    const offset = await app.page.eval<number>(
      `Number(document.querySelector('.progress-ring-value').getAttribute('stroke-dashoffset'))`,
    );
    const r = (150 - 14) / 2;
    assert.ok(Math.abs(offset - 2 * Math.PI * r * 0.8) < 0.01);
    await app.screenshot('results-light');
    await setDark(true);
    await app.screenshot('results-dark');
    await setDark(false);
  });

  test('the PDF export: questions and cached pictures, the file name, one export at a time', async () => {
    await openList();
    await pictureCacheDone();
    const folder = mkdtempSync(join(tmpdir(), 'zs-result-pdf-'));
    app.store.saveData('default_pdf_directory', folder);
    try {
      await app.goto('results?test_id=12');
      await app.page.waitForSelector('.results-export', 10_000);
      await app.page.eval(
        `document.querySelector('.results-export').click(); document.querySelector('.results-export').click()`,
      );
      assert.equal(await app.page.eval(`document.querySelector('.results-export').disabled`), true);
      await waitFor(() => app.notifications.length > 0, 30_000, 'the notification');
      await waitFor(
        () => app.page.eval<boolean>(`!document.querySelector('.results-export').disabled`),
        5000,
        'the button back',
      );
      assert.deepEqual(app.notifications, [
        { title: 'PDF Generated', body: 'Test result saved to Computer_basics_Test_Result.pdf' },
      ]);
      const file = join(folder, 'Computer_basics_Test_Result.pdf');
      assert.ok(existsSync(file));
      const text = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' }).stdout;
      assert.match(text, /Computer basics/);
      assert.match(text, /Name the part of the computer shown in the picture\./);
      assert.match(text, /Which of these are output devices\?/);
      assert.match(text, /100% · PASS/);
      // An option text with a character reference prints as the page shows it.
      assert.match(text, /Printer & plotter/);
      assert.doesNotMatch(text, /&amp;/);
      // One export for two clicks; its document: no script, the cached pictures by file address.
      const requests = app.sent.filter((m) => m.channel === 'generate-pdf-offline');
      assert.equal(requests.length, 1);
      const html = (requests[0]!.args[0] as { html: string }).html;
      assert.doesNotMatch(html, /<script/i);
      assert.doesNotMatch(html, /onerror/i);
      assert.ok(readdirSync(join(app.userDataDir, USER, '12')).length > 0);
      assert.match(html, new RegExp(`src="file://[^"]*${USER}/12/tests_12_q1\\.png\\.png"`));
      assert.match(html, new RegExp(`src="file://[^"]*tests_12_o-keyboard\\.png\\.png"`));
      // A second export gives its own one notification.
      await click('.results-export');
      await waitFor(() => app.notifications.length === 2, 30_000, 'the second notification');
      await sleep(300);
      assert.equal(app.notifications.length, 2);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
