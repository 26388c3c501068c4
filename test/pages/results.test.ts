// The results page's rules with a bridge of memory: attempt lookup, verdicts, option rows, score,
// file name, the printed HTML and the export's folder, pictures and notifications.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  answerVerdict,
  attemptScore,
  buildPictureMap,
  buildResultHtml,
  exportResultPdf,
  isResultDeclared,
  loadAttemptResult,
  mapResultOptions,
  resultFileName,
  type AttemptResult,
} from '../../renderer/results/results.ts';
import { encodeQuestionText } from '../../renderer/shared/questionText.ts';
import type { AttemptQuestion } from '../../renderer/shared/testData.ts';
import { fakeBridge, logRecorder } from './fakeBridge.ts';

/**
 * The blob is text holding a JSON list of picture addresses, not an address itself; the empty
 * default means no picture.
 */
const opt = (answer: boolean, chosen: boolean, text = 'o', blob = '') => ({
  Option: { oto_option: text, oto_is_answer: answer, oto_blob: blob },
  is_user_attempted: chosen,
});
/**
 * The answer field is not part of AttemptQuestion; it is moved into Question.otq_answer, the value
 * that a typed text is compared with. The question text is stored encoded, as the page expects to
 * decode it.
 */
const q = (
  id: number,
  type: string,
  fields: Partial<AttemptQuestion> & { answer?: string } = {},
): AttemptQuestion => ({
  Question: {
    otq_id: id,
    otq_question_type: type,
    otq_answer: fields.answer ?? null,
    otq_question: encodeQuestionText(`Question ${id}`),
    otq_blob: '',
  },
  Options: fields.Options ?? [],
  user_attempt_text: fields.user_attempt_text ?? '',
});
/**
 * The attempt counts as evaluated by default, because the export refuses one that is not. The
 * default title contains spaces and a colon so that the file name has something to replace.
 */
const result = (questions: AttemptQuestion[], title = 'Unit Test 1: Maths'): AttemptResult => ({
  TestAttemptOverview: { ta_id: 1, ta_user_id: 1042, ta_is_evaluated: true },
  TestAttemptDetails: { Questions: questions },
  TestDetails: { ot_id: 12, ot_title: title },
  Email: 'a@school.test',
  UserName: 'Asha Verma',
});

describe('verdicts', () => {
  // An empty verdict means not answered or not judged, which differs from wrong. For blanks only
  // the typed text is trimmed: " 42 " matches "42", but "42" does not match a stored " 42".
  // Several chosen options on a single choice are judged by the first one, while a multiple choice
  // needs exactly the set of answers, neither more nor fewer.
  const cases: Array<[string, AttemptQuestion, string]> = [
    ['blank " 42 " against 42', q(1, 'BLANK', { user_attempt_text: ' 42 ', answer: '42' }), 'correct'],
    ['blank "42" against " 42"', q(1, 'BLANK', { user_attempt_text: '42', answer: ' 42' }), 'wrong'],
    ['blank case counts', q(1, 'BLANK', { user_attempt_text: 'ram', answer: 'RAM' }), 'wrong'],
    ['blank only blanks', q(1, 'BLANK', { user_attempt_text: '   ', answer: '42' }), ''],
    [
      'single: the first chosen decides (wrong first)',
      q(1, 'SINGLE_CHOICE', { Options: [opt(false, true), opt(true, true)] }),
      'wrong',
    ],
    [
      'single: the first chosen decides (right first)',
      q(1, 'SINGLE_CHOICE', { Options: [opt(true, true), opt(false, true)] }),
      'correct',
    ],
    ['single: none chosen', q(1, 'SINGLE_CHOICE', { Options: [opt(true, false)] }), ''],
    [
      'multiple: exactly the answers',
      q(1, 'MULTIPLE_CHOICE', { Options: [opt(true, true), opt(true, true), opt(false, false)] }),
      'correct',
    ],
    [
      'multiple: all answers and one more',
      q(1, 'MULTIPLE_CHOICE', { Options: [opt(true, true), opt(true, true), opt(false, true)] }),
      'wrong',
    ],
    [
      'multiple: one answer missing',
      q(1, 'MULTIPLE_CHOICE', { Options: [opt(true, true), opt(true, false)] }),
      'wrong',
    ],
    ['multiple: none chosen', q(1, 'MULTIPLE_CHOICE', { Options: [opt(true, false)] }), ''],
    ['another type', q(1, 'ESSAY', { user_attempt_text: 'x', answer: 'x' }), ''],
  ];
  // Each case's question has the id 1, the id asked for here.
  for (const [name, question, verdict] of cases) {
    test(`${name}: "${verdict}"`, () => assert.equal(answerVerdict(result([question]), 1), verdict));
  }
  // The question with the number 5 is also found by the text '5', since an id may arrive as either
  // type. The three lookups that find nothing return an empty verdict instead of throwing.
  test('no id, no result, an unknown question: ""; ids by value', () => {
    const r = result([q(5, 'BLANK', { user_attempt_text: 'a', answer: 'a' })]);
    assert.deepEqual(
      [answerVerdict(r, null), answerVerdict(null, 5), answerVerdict(r, 6), answerVerdict(r, '5')],
      ['', '', '', 'correct'],
    );
  });
});

describe('score, option rows, file name', () => {
  // One right of two gives 50, which just passes, and one of three gives about 33.3, which fails.
  // With no questions the percentage must be 0, where a plain division of 0 by 0 would give NaN.
  test('the ring shows correct among all questions; half passes', () => {
    const right = q(1, 'BLANK', { user_attempt_text: 'a', answer: 'a' });
    const wrong = q(2, 'BLANK', { user_attempt_text: 'b', answer: 'a' });
    assert.deepEqual(attemptScore(result([right, wrong])), {
      percentage: 50,
      isPassed: true,
      correct: 1,
      total: 2,
    });
    assert.equal(attemptScore(result([right, wrong, wrong])).isPassed, false);
    assert.deepEqual(attemptScore(result([])), { percentage: 0, isPassed: false, correct: 0, total: 0 });
  });

  test("the service's own score and pass decision count when it sends them", () => {
    const right = q(1, 'BLANK', { user_attempt_text: 'a', answer: 'a' });
    const wrong = q(2, 'BLANK', { user_attempt_text: 'b', answer: 'a' });
    // One right of three makes the page's own figure 100 / 3, a value none of the rows sends, so
    // each row shows which source was used. The result is built anew per call because
    // Object.assign changes it.
    const sent = (fields: Record<string, unknown>) => {
      const r = result([right, wrong, wrong]);
      Object.assign(r.TestAttemptOverview, fields);
      return attemptScore(r);
    };
    // [what the service sends, the percentage shown, passed]
    const rows: Array<[Record<string, unknown>, number, boolean]> = [
      [{ ta_percentage: 45, ta_is_passed: true }, 45, true],
      [{ ta_percentage: '80', ta_is_passed: 0 }, 80, false],
      [{ ta_percentage: 70 }, 70, true],
      [{ ta_is_passed: 1 }, 100 / 3, true],
      [{ ta_percentage: 140, ta_is_passed: 'yes' }, 100 / 3, false],
      [{}, 100 / 3, false],
    ];
    // The two fields are judged separately. A sent pass decision beats the half rule, so 45 can
    // pass and 80 can fail. With 70 and no decision, the half rule is applied to the sent 70. A
    // percentage of 140 and the decision 'yes' are unusable, so the page's own count takes over.
    // The correct and total figures stay 1 and 3 whatever is sent.
    for (const [fields, percentage, isPassed] of rows) {
      const score = sent(fields);
      assert.deepEqual(
        [score.percentage, score.isPassed, score.correct, score.total],
        [percentage, isPassed, 1, 3],
        JSON.stringify(fields),
      );
    }
  });

  // From a list of pictures only the first is used. An option without any fields still gives a
  // row, with empty text and no correct mark, so the rows keep their number and order.
  test('option rows: text, correct mark and first picture; anything but a list gives none', () => {
    assert.deepEqual(
      mapResultOptions([opt(true, false, 'A', '["http://p/1.png","http://p/2.png"]'), { Option: {} }]),
      [
        { option: 'A', correct: true, blob: 'http://p/1.png' },
        { option: '', correct: false, blob: '' },
      ],
    );
    // The text '[1]' looks like a list once parsed, but it is a string and so gives no rows.
    assert.deepEqual(mapResultOptions('[1]'), []);
    assert.deepEqual(mapResultOptions(undefined), []);
  });

  // Each character outside the plain set becomes one underscore, with no merging: the colon and
  // the space after it give two. In 'Café ½' the é, the space and the ½ give three, and the suffix
  // adds a fourth. The emoji is two UTF-16 units but counts as one character. An empty or absent
  // title drops the underscore before Test_Result as well.
  const names: Array<[unknown, string]> = [
    ['Unit Test 1: Maths', 'Unit_Test_1__Maths_Test_Result.pdf'],
    ['Café ½', 'Caf____Test_Result.pdf'],
    ['😀', '__Test_Result.pdf'],
    ['', 'Test_Result.pdf'],
    [undefined, 'Test_Result.pdf'],
  ];
  for (const [title, name] of names)
    test(`file name of ${JSON.stringify(title)}`, () => assert.equal(resultFileName(title), name));
});

describe('lookup', () => {
  // The bridge knows one student and one test, number 12; only the attempts vary. Both keys must
  // agree on the id 1042 for the list to be found.
  const stored = (attempts: unknown[]) => {
    const b = fakeBridge();
    b.store.set('stud_data', JSON.stringify({ user_id: 1042 }));
    b.store.set(
      '1042-tests-list-v2',
      JSON.stringify([
        { overview: { ot_id: 12, ot_title: 'T' }, details: { ot_result_declared: 1 }, attempts },
      ]),
    );
    return b;
  };
  // Errors from several calls gather in one array, so the order of the calls decides the order of
  // the texts compared at the end.
  const report = () => {
    const errors: string[] = [];
    return { errors, r: { setError: (t: string) => void errors.push(t), log: logRecorder().log } };
  };
  test('the attempt by id in either form, the list, and the three failure texts', async () => {
    const attempt = {
      TestAttemptOverview: { ta_id: 7001 },
      TestAttemptDetails: { Questions: [] },
      UserEmail: 'e',
      UserFirstName: 'A',
      UserLastName: 'V',
    };
    const b = stored([attempt]);
    const { errors, r } = report();
    // The declared flag comes back as the stored number 1, not as true, and the id is passed as
    // text although the store holds a number.
    assert.equal(await isResultDeclared('12', b.api, r), 1);
    const found = await loadAttemptResult('12', '7001', b.api, r);
    // Object.keys also fixes the order of the fields. The stored attempt has no TestDetails, Email
    // or UserName, so the lookup has to build these itself.
    assert.deepEqual(Object.keys(found.testResults!), [
      'TestAttemptOverview',
      'TestAttemptDetails',
      'TestDetails',
      'Email',
      'UserName',
    ]);
    assert.equal(found.testResults!.UserName, 'A V');
    assert.deepEqual(found.allAttempts, [{ ta_id: 7001 }]);
    // An unknown attempt of a known test still returns the list of attempts, so the page can offer
    // the others.
    const missing = await loadAttemptResult('12', '1', b.api, r);
    assert.deepEqual(missing, { testResults: null, allAttempts: [{ ta_id: 7001 }] });
    await loadAttemptResult('99', '7001', b.api, r);
    // Removing the student record has to come last, because the lookups above need it. Afterwards
    // the answer is 0, the same as for a result that is not declared, and the error text tells the
    // two apart.
    b.store.delete('stud_data');
    assert.equal(await isResultDeclared('12', b.api, r), 0);
    assert.deepEqual(errors, [
      'Attempt not found in your test list.',
      'Test not found in your test list.',
      'User data not found. Please log in again.',
    ]);
  });
});

describe('PDF', () => {
  // Builds a new result on each call, since some tests change it. The question and the option both
  // carry markup that would act as HTML if it were printed unescaped, and each has one picture.
  const pictured = () =>
    result([
      {
        ...q(1, 'SINGLE_CHOICE', {
          Options: [
            opt(true, true, encodeQuestionText('<img src=x onerror=alert(1)>Yes'), '["http://s/o1.png"]'),
          ],
        }),
        Question: {
          otq_id: 1,
          otq_question_type: 'SINGLE_CHOICE',
          otq_question: encodeQuestionText('Pick <script>alert(1)</script>'),
          otq_blob: '["http://s/q1.png"]',
        },
      },
    ]);

  test('the picture map: the cached copy, else the address itself (also when the lookup fails)', async () => {
    const asked: unknown[][] = [];
    const { lines, log } = logRecorder();
    const b = fakeBridge({
      // The question's picture has a cached copy while the lookup for the option's picture throws.
      // One failure must not stop the map: its entry falls back to the address itself, and the
      // error is logged.
      getCachedImage: async (...args: unknown[]) => {
        asked.push(args);
        if (String(args[0]).endsWith('o1.png')) throw new Error('gone');
        return 'file:///cache/1042/12/q1.png';
      },
    });
    const map = await buildPictureMap(pictured(), b.api, log);
    assert.deepEqual(map, {
      'http://s/q1.png': 'file:///cache/1042/12/q1.png',
      'http://s/o1.png': 'http://s/o1.png',
    });
    // The bridge gets the user id as text but the test id as a number, and strict equality keeps
    // the two types apart.
    assert.deepEqual(asked[0], ['http://s/q1.png', '1042', 12]);
    assert.ok(lines.some((l) => l.startsWith('Error getting cached image for option:')));
  });

  test('every text escaped, no script, pictures by the map', () => {
    const r = pictured();
    r.UserName = '<b>x</b>';
    // The map leaves out the option's picture on purpose, to show that a missing entry falls back
    // to the remote address.
    const html = buildResultHtml(r, { 'http://s/q1.png': 'file:///cache/q1.png' });
    // This covers the whole page, so the template may not contain a script element of its own
    // either.
    assert.doesNotMatch(html, /<script/i);
    assert.doesNotMatch(html, /<img src=x/i);
    assert.match(html, /&lt;b&gt;x&lt;\/b&gt;/);
    assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;Yes/);
    assert.match(html, /src="file:\/\/\/cache\/q1.png"/);
    assert.match(html, /src="http:\/\/s\/o1.png"/, 'an uncached picture keeps its remote address');
    assert.match(html, /Content-Security-Policy/);
  });

  // Plays the printing side: folder is the stored directory and saved is a queue of answers, one
  // per print, with null for a failed save. The answer comes 5 ms after the request, as an event
  // to whoever is listening at that moment.
  function exporter(folder: string | null, saved: Array<string | null>) {
    const listeners = new Set<(p: string | null) => void>();
    const b = fakeBridge({
      getCachedImage: async () => null,
      getDirectoryPath: async () => folder,
      selectDirectory: async () => null,
      onPDFSaved: (cb: (p: string | null) => void) => {
        listeners.add(cb);
        // Unsubscribing clears the whole set, which is enough because one export runs at a time.
        return () => listeners.clear();
      },
      generatePDFOffline: (html: string, path: string) => {
        b.calls.push(['generatePDFOffline', html.length > 0, path]);
        // Each listener takes an answer of its own from the queue. A listener left over from the
        // first export would take the second answer too and add another notification.
        setTimeout(() => [...listeners].forEach((l) => l(saved.shift() ?? null)), 5);
      },
    });
    return b;
  }

  // The first export gets a path and reports success; the second gets null and reports the
  // failure. The full list of calls shows that each export prints once, notifies once and does so
  // after its own print request.
  test('two exports in a row: one notification each, by the answer', async () => {
    const b = exporter('/docs', ['/docs/Unit_Test_1__Maths_Test_Result.pdf', null]);
    const { log, lines } = logRecorder();
    await exportResultPdf(pictured(), b.api, log);
    await exportResultPdf(pictured(), b.api, log);
    assert.deepEqual(
      b.calls.filter((c) => c[0] === 'generatePDFOffline' || c[0] === 'showNotification'),
      [
        ['generatePDFOffline', true, '/docs/Unit_Test_1__Maths_Test_Result.pdf'],
        ['showNotification', 'PDF Generated', 'Test result saved to Unit_Test_1__Maths_Test_Result.pdf'],
        ['generatePDFOffline', true, '/docs/Unit_Test_1__Maths_Test_Result.pdf'],
        ['showNotification', 'Error', 'Failed to generate PDF'],
      ],
    );
    assert.ok(lines.includes('Failed to save PDF'));
  });

  test('an attempt not evaluated yet is not exported', async () => {
    // A folder and an answer are ready, so the unset evaluation flag is the only thing that can
    // stop the export.
    const b = exporter('/docs', ['/docs/x.pdf']);
    const r = pictured();
    r.TestAttemptOverview.ta_is_evaluated = false;
    const { lines, log } = logRecorder();
    await exportResultPdf(r, b.api, log);
    assert.equal(b.calls.filter((c) => c[0] === 'generatePDFOffline').length, 0);
    assert.ok(lines.includes('Not exported: the attempt is not evaluated yet'));
  });

  test('no stored folder and none picked: nothing printed, nothing shown', async () => {
    // The picker in exporter returns null as well, as when the user cancels. This counts as a
    // choice and not as a failure, so no error notification may appear.
    const b = exporter(null, []);
    await exportResultPdf(pictured(), b.api, logRecorder().log);
    assert.equal(
      b.calls.filter((c) => c[0] === 'generatePDFOffline' || c[0] === 'showNotification').length,
      0,
    );
  });
});
