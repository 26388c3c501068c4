// Video lessons and quizzes under node's runner: the player state and its controls' rules, the
// player and source a link gets, and a quiz's scoring, export document and file name.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  initialVideoState,
  nativeSourceType,
  playerKind,
  playPressActions,
  timeText,
  videoLink,
  videoPlayerReducer,
  vimeoAddress,
  vimeoId,
  type VideoPlayerState,
} from '../../renderer/home/video.ts';
import {
  answerChange,
  buildQuizResultHtml,
  exportFileName,
  formatExportDate,
  formatExportTime,
  freshQuizState,
  inputKind,
  questionStatus,
  scoreQuiz,
  type QuizQuestion,
  type QuizState,
} from '../../renderer/home/quiz.ts';
import { saveQuizPdf, requestQuizPdf, type ExportDeps } from '../../renderer/home/quizExport.ts';

describe('video player state', () => {
  test('every action, and an unknown one, from the initial state', () => {
    const s = initialVideoState;
    const cases: Array<[string, unknown, Partial<VideoPlayerState>]> = [
      ['PLAY', undefined, { playing: true }],
      ['PAUSE', undefined, { playing: false }],
      ['TOGGLE_PLAY', undefined, { playing: true }],
      ['DURATION', 185, { duration: 185 }],
      ['SEEK', 12.5, { progress: { playedSeconds: 12.5 } }],
      ['VOLUME', 0.3, { volume: 0.3 }],
      ['LIGHT', false, { light: false }],
      ['LOADING', true, { isLoading: true, hasError: false }],
      ['ERROR', 'gone', { hasError: true, errorMessage: 'gone', isLoading: false }],
      ['READY', undefined, { isLoading: false, hasError: false, errorMessage: '' }],
      ['ONLINE_STATUS', false, { isOnline: false }],
    ];
    for (const [type, payload, change] of cases) {
      assert.deepEqual(videoPlayerReducer(s, { type, payload } as never), { ...s, ...change }, type);
    }
    assert.equal(videoPlayerReducer(s, { type: 'NOPE' }), s);
    assert.equal(s.controls, false);
    assert.equal(s.volume, 0.8);
  });

  test('the first play leaves the light preview; later presses toggle', () => {
    assert.deepEqual(playPressActions({ playing: false, light: true }), [
      { type: 'LIGHT', payload: false },
      { type: 'PLAY' },
    ]);
    assert.deepEqual(playPressActions({ playing: true, light: false }), [{ type: 'PAUSE' }]);
    assert.deepEqual(playPressActions({ playing: false, light: false }), [{ type: 'PLAY' }]);
  });

  test('time text: two-digit minutes and seconds, minutes past 59 kept whole', () => {
    assert.equal(timeText(0, 0), '00:00 / 00:00');
    assert.equal(timeText(65.9, 3725), '01:05 / 62:05');
  });
});

describe('players and links', () => {
  test('player by type, in any case', () => {
    assert.deepEqual(['YouTube', 'youtube', 'VIMEO', '', null, 'mp4'].map(playerKind), [
      'youtube',
      'youtube',
      'vimeo',
      'native',
      'native',
      'native',
    ]);
  });

  test('native source type by the ending', () => {
    assert.equal(nativeSourceType('https://s.test/a.mp4'), 'video/mp4');
    assert.equal(nativeSourceType('https://s.test/a.webm'), 'video/webm');
    assert.equal(nativeSourceType('https://s.test/a.mov'), undefined);
    assert.equal(nativeSourceType('https://s.test/a.MP4'), undefined);
  });

  test('the link of the chosen language; a plain link ignores the index', () => {
    const list = { video_url: '["https://v.test/en.mp4","https://v.test/hi.mp4"]' };
    assert.equal(videoLink(list, undefined), 'https://v.test/en.mp4');
    assert.equal(videoLink(list, 1), 'https://v.test/hi.mp4');
    assert.equal(videoLink({ video_url: 'https://v.test/one.mp4' }, 1), 'https://v.test/one.mp4');
  });

  test('the Vimeo id is the last non-empty path segment', () => {
    assert.equal(vimeoId('https://vimeo.com/100000001'), '100000001');
    assert.equal(vimeoId('https://vimeo.com/channels/staff/42/'), '42');
    assert.equal(vimeoId('https://vimeo.com/42?share=copy'), '42');
    assert.equal(
      vimeoAddress('https://player.vimeo.com/video', 'https://vimeo.com/42/'),
      'https://player.vimeo.com/video/42?loop=false&byline=false&portrait=false&title=false&speed=true&transparent=0&gesture=media',
    );
  });
});

const q = (id: number, options: string[], correct: number[]): QuizQuestion => ({
  id,
  title: { String: `Question ${id} &amp; more` },
  options: { String: JSON.stringify(options) },
  correct_answers: { String: JSON.stringify(correct) },
});

function quiz(
  questions: QuizQuestion[],
  answers: Record<string, string[]>,
  duration: unknown = 5,
): QuizState {
  const state = freshQuizState({ question: JSON.stringify(questions), duration })!;
  return { ...state, answers };
}

const decode = (t: string) => t.replace(/&amp;/g, '&');

describe('quiz scoring', () => {
  test('duration: a positive whole number, else 5 minutes', () => {
    for (const [given, minutes] of [
      ['0', 5],
      ['', 5],
      [undefined, 5],
      ['-3', 5],
      ['abc', 5],
      ['12', 12],
      [7, 7],
    ] as const) {
      assert.equal(freshQuizState({ question: '[]', duration: given })?.duration, minutes, String(given));
    }
    assert.equal(freshQuizState({ question: null, duration: 5 }), undefined);
    assert.deepEqual(freshQuizState({ question: 'not json', duration: 5 })?.questions, []);
  });

  test('answers compared as sorted whole numbers', () => {
    const questions = [q(1, ['a', 'b', 'c'], [2, 1]), q(2, ['a', 'b'], [2]), q(3, ['a', 'b'], [])];
    const cases: Array<[Record<string, string[]>, boolean[]]> = [
      [{ 1: ['1', '2'], 2: ['2'] }, [true, true, true]],
      [{ 1: ['2', '1'], 2: ['1'] }, [true, false, true]],
      [{ 1: ['1'] }, [false, false, true]],
    ];
    for (const [answers, expected] of cases) {
      const { results } = scoreQuiz(quiz(questions, answers), 0, decode);
      assert.deepEqual(
        results.map((r) => r.isCorrect),
        expected,
        JSON.stringify(answers),
      );
    }
  });

  test('a code question counts once something is written; empty or blank it is not answered', () => {
    const questions = [q(1, ['a', 'b'], [1]), q(2, ['a', 'b'], [2]), q(3, [], [])];
    const cases: Array<[string | undefined, boolean, string, number]> = [
      [undefined, false, 'NOT ATTEMPTED', 1],
      ['', false, 'NOT ATTEMPTED', 1],
      ['  \n\t', false, 'NOT ATTEMPTED', 1],
      ['print("Hello")', true, 'ANSWERED', 2],
    ];
    for (const [code, correct, status, score] of cases) {
      const state = quiz(questions, { 1: ['1'], 2: ['1'] });
      if (code !== undefined) state.codeAnswers = { 3: code };
      const { results, summary } = scoreQuiz(state, 0, decode);
      assert.equal(results[2]!.isCorrect, correct, JSON.stringify(code));
      assert.equal(questionStatus(results[2]!).text, status, JSON.stringify(code));
      assert.equal(summary.score, score, 'the score counts what the review marks');
    }
  });

  test('percentage rounded half up; zero questions score 0; time taken "m:ss"', () => {
    const three = [q(1, ['a'], [1]), q(2, ['a'], [1]), q(3, ['a'], [1])];
    const r = scoreQuiz(quiz(three, { 1: ['1'], 2: ['1'] }), 300 - 95, decode);
    assert.deepEqual(r.summary, { score: 2, totalQuestions: 3, percentage: 67, timeTaken: '1:35' });
    const eight = Array.from({ length: 8 }, (_, i) => q(i + 1, ['a', 'b'], [2]));
    assert.equal(scoreQuiz(quiz(eight, { 1: ['2'] }), 0, decode).summary.percentage, 13);
    assert.deepEqual(scoreQuiz(quiz([], {}), 300, decode).summary, {
      score: 0,
      totalQuestions: 0,
      percentage: 0,
      timeTaken: '0:00',
    });
  });

  test('inputs: check boxes with several correct answers; radios replace, boxes add and remove', () => {
    assert.equal(inputKind(q(1, ['a', 'b'], [1, 2])), 'checkbox');
    assert.equal(inputKind(q(1, ['a', 'b'], [2])), 'radio');
    let a = answerChange({}, '1', '2', 'radio');
    a = answerChange(a, '1', '1', 'radio');
    assert.deepEqual(a, { 1: ['1'] });
    a = answerChange(a, '2', '1', 'checkbox', true);
    a = answerChange(a, '2', '3', 'checkbox', true);
    a = answerChange(a, '2', '1', 'checkbox', false);
    assert.deepEqual(a['2'], ['3']);
  });
});

describe('quiz export', () => {
  const questions = [
    q(1, ['Monitor', 'CPU'], [2]),
    q(2, ['Keyboard', 'Speaker', 'Mouse'], [1, 3]),
    q(3, ['x'], [1]),
  ];
  const { results, summary } = scoreQuiz(quiz(questions, { 1: ['2'], 2: ['1', '2'] }), 120, decode);
  const info = {
    studentName: '<b>Asha</b> & "co"',
    currentClass: 'Class 7',
    subjectName: 'Computer Science',
    formattedDate: '5 March 2025',
    formattedTime: '2:05 PM',
  };

  test('each option gets its kind class, icon and label; each question its status', () => {
    const html = buildQuizResultHtml({ title: 'Check' }, results, summary, info, (m) => `[${m}]`);
    const options = [
      ...html.matchAll(
        /<div class="option-item ([a-z-]+)"><span class="option-icon">(.)<\/span><span class="option-text">([^<]*)<\/span><span class="option-label">([^<]*)<\/span>/g,
      ),
    ].map((m) => m.slice(1));
    assert.deepEqual(options, [
      ['not-selected', '•', 'Monitor', ''],
      ['selected-correct', '✓', 'CPU', ' (Your Answer - Correct)'],
      ['selected-correct', '✓', 'Keyboard', ' (Your Answer - Correct)'],
      ['selected-wrong', '✗', 'Speaker', ' (Your Answer - Incorrect)'],
      ['not-selected-correct', '→', 'Mouse', ' (Correct Answer)'],
      ['not-selected-correct', '→', 'x', ' (Correct Answer)'],
    ]);
    assert.deepEqual(
      [...html.matchAll(/question-status (status-[a-z-]+)">([A-Z ]+)</g)].map((m) => [m[1], m[2]]),
      [
        ['status-correct', 'CORRECT'],
        ['status-wrong', 'WRONG'],
        ['status-not-attempted', 'NOT ATTEMPTED'],
      ],
    );
    assert.match(html, /<strong>Your Answer:<\/strong> Keyboard, Speaker</);
    assert.match(html, /<strong>Your Answer:<\/strong> -</);
    assert.match(
      html,
      /<div class="question-title">\[Question 1 & more\]<\/div>/,
      'titles pass the sanitiser',
    );
  });

  test('the student name and every other text are escaped', () => {
    const html = buildQuizResultHtml({ title: 'A <i>quiz</i>' }, results, summary, info, (m) => m);
    assert.ok(html.includes('&lt;b&gt;Asha&lt;/b&gt; &amp; &quot;co&quot;'));
    assert.ok(!html.includes('<b>Asha'));
    assert.ok(html.includes('A &lt;i&gt;quiz&lt;/i&gt;'));
  });

  test('file names: runs of white space and characters no file system allows become "_"', () => {
    assert.equal(exportFileName('Asha  Verma', 'Class 7', 'Check quiz'), 'Asha_Verma_Class_7_Check_quiz.pdf');
    assert.equal(exportFileName('A/B', 'C\\D', 'Input/Output: "why"?'), 'A_B_C_D_Input_Output___why__.pdf');
  });

  test('date in British order, time on the 12-hour clock', () => {
    assert.equal(formatExportDate(new Date(2025, 2, 5, 14, 5)), '5 March 2025');
    assert.equal(formatExportTime(new Date(2025, 2, 5, 14, 5)), '2:05 PM');
    assert.equal(formatExportTime(new Date(2025, 2, 5, 0, 9)), '12:09 AM');
    assert.equal(formatExportTime(new Date(2025, 2, 5, 12, 0)), '12:00 PM');
  });

  function exportDeps(over: Partial<ExportDeps> = {}) {
    const sent: Array<[string, string]> = [];
    const notes: Array<[string, string]> = [];
    const deps: ExportDeps = {
      api: {
        getDirectoryPath: async () => '/home/asha/Documents',
        generatePDF: (h, p) => void sent.push([h, p]),
      } as ExportDeps['api'],
      notify: (t, b) => void notes.push([t, b]),
      courseData: [
        {
          class_id: 7,
          cat_name: 'Class 7',
          timeline: [
            {
              cat: { id: 1, name: 'Computer Science' },
              name: 'T',
              detail: [
                {
                  id: 1,
                  title: 'D',
                  sub_details: [{ id: 111, title: 'S', lesson: [{ id: 1004 }], activity: null }],
                },
              ],
            },
          ],
        },
      ],
      classId: '7',
      queryClass: '7',
      now: () => new Date(2025, 2, 5, 14, 5),
      sanitize: (m) => m,
      log: { log: () => {}, error: () => {} },
      ...over,
    };
    return { deps, sent, notes };
  }
  const lesson = { id: 1004, title: 'Check  quiz' } as never;

  test("save: the dialog's errors, then the PDF request to the folder", async () => {
    const { deps, sent } = exportDeps();
    const pending = requestQuizPdf(deps, lesson, results, summary);
    assert.ok(pending);
    assert.deepEqual(await saveQuizPdf(deps, pending, '  ', null), { error: 'Please enter student name.' });
    assert.deepEqual(await saveQuizPdf(deps, { ...pending, results: [] }, 'Asha', null), {
      error: 'No quiz results available. Please complete the quiz first.',
    });
    const none = exportDeps({ api: { getDirectoryPath: async () => null, generatePDF: () => {} } as never });
    assert.deepEqual(await saveQuizPdf(none.deps, pending, 'Asha', null), {
      error: 'Please select a save location.',
    });
    const noClass = exportDeps({ classId: '9', queryClass: '9' });
    assert.deepEqual(await saveQuizPdf(noClass.deps, pending, 'Asha', null), {
      error: 'Could not determine class information. Please refresh and try again.',
    });
    assert.deepEqual(await saveQuizPdf(deps, pending, 'Asha Verma', '/tmp/out/'), {
      saved: '/tmp/out/Asha_Verma_Class_7_Check_quiz.pdf',
    });
    assert.equal(sent.length, 1);
    assert.equal(sent[0]?.[1], '/tmp/out/Asha_Verma_Class_7_Check_quiz.pdf');
    assert.match(sent[0]?.[0] ?? '', /5 March 2025.*2:05 PM/s);
  });

  test('the export button without results or class notifies "Error"', () => {
    const { deps, notes } = exportDeps();
    assert.equal(requestQuizPdf(deps, lesson, undefined, undefined), undefined);
    const other = exportDeps({ classId: '9', queryClass: '9' });
    assert.equal(requestQuizPdf(other.deps, lesson, results, summary), undefined);
    assert.deepEqual(
      [...notes, ...other.notes],
      [
        ['Error', 'Quiz results not available. Please complete the quiz first.'],
        ['Error', 'Could not retrieve class information. Please refresh the page and try again.'],
      ],
    );
  });
});
