// The Data Science lab's answer checks and step-page state under node's runner, and every
// project's data checked against itself: each place the pupil fills in stands for characters of
// the lesson's own code, those characters are the answer the step's check expects, the answer
// passes and every wrong option fails, and every picture named is there.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  answersOf,
  atMostTwoLines,
  chooseOption,
  NO_OPTION,
  pressNext,
  pressPrevious,
  runStepCheck,
  startState,
  typeInto,
  type Answers,
  type Messages,
  type StepPageState,
} from '../../virtuals/ds/checks.ts';
import {
  buttonSize,
  sliceOf,
  type DataScienceProject,
  type ProjectStep,
  type StepCheck,
} from '../../virtuals/ds/project.ts';
import { PROJECTS } from '../../virtuals/ds/projects/index.ts';
import { HOME } from '../../virtuals/ds/home.ts';

const assets = fileURLToPath(new URL('../../virtuals/ds/public/assets/', import.meta.url));
const byTitle = (title: string) => {
  const p = PROJECTS.find((x) => x.title === title);
  if (!p) throw new Error(`No project ${title}`);
  return p;
};
const messagesOf = (p: DataScienceProject): Messages => ({ code: p.codeMessage, option: p.optionMessage });
const none: Answers = { first: '', second: '', extra: '', chosen: NO_OPTION };

describe('answer checks', () => {
  test('a blank matches exactly: case and spaces count', () => {
    const plot = byTitle('Plotting Graph');
    const check = plot.steps[0]!.check;
    const table: Array<[typed: string, pass: boolean]> = [
      ['matplotlib', true],
      ['matplotlib ', false],
      [' matplotlib', false],
      ['Matplotlib', false],
      ['matplotlib.pyplot', false],
      ['', false],
    ];
    for (const [first, pass] of table) {
      const outcome = runStepCheck(check, { ...none, first }, messagesOf(plot));
      assert.deepEqual(outcome, pass ? { pass } : { pass, message: 'Please write the correct code.' }, first);
    }
  });

  test('a whole line holds every fragment, anywhere and in any order ("numpy" holds no "np")', () => {
    const news = byTitle('Fake News Detection');
    const table: Array<[typed: string, pass: boolean]> = [
      ['import numpy as np', true],
      ['np = __import__("numpy")  # import', true],
      ['as np import numpy', true],
      ['import numpy', false],
      ['import numpy as numpy', false],
      ['Import Numpy as NP', false],
    ];
    for (const [second, pass] of table) {
      assert.equal(
        runStepCheck(news.steps[0]!.check, { ...none, second }, messagesOf(news)).pass,
        pass,
        second,
      );
    }
  });

  test('an option step: none chosen or a wrong one gives the option message, the right one passes', () => {
    const bar = byTitle('Bar Plot');
    const check = bar.steps[2]!.check;
    for (const [chosen, pass] of [
      [NO_OPTION, false],
      ['0', false],
      ['1', false],
      ['2', true],
      ['3', false],
    ] as const) {
      const outcome = runStepCheck(check, { ...none, chosen }, messagesOf(bar));
      assert.deepEqual(
        outcome,
        pass ? { pass } : { pass, message: 'Please select the correct option.' },
        chosen,
      );
    }
  });

  test('option and text together: a wrong option is told first, a wrong text only with the right option', () => {
    const cases: Array<[project: string, step: number, answers: Partial<Answers>, message: string | null]> = [
      // Color Detection, step 5: the loop's length and the returned name.
      ['Color Detection', 4, { first: 'len(csv)', chosen: '2' }, null],
      ['Color Detection', 4, { first: 'len(csv) ', chosen: '2' }, 'Please write the correct code.'],
      ['Color Detection', 4, { first: 'csv', chosen: '2' }, 'Please write the correct code.'],
      ['Color Detection', 4, { first: 'len(csv)', chosen: '1' }, 'Please select the correct option.'],
      ['Color Detection', 4, { first: 'nothing', chosen: '1' }, 'Please select the correct option.'],
      ['Color Detection', 4, { first: 'len(csv)', chosen: NO_OPTION }, 'Please select the correct option.'],
      // Handwritten digits, step 2: its own wording for a wrong text.
      ['Handwritten digit recognation', 1, { first: 'reshape', chosen: '0' }, null],
      [
        'Handwritten digit recognation',
        1,
        { first: 'Reshape', chosen: '0' },
        'Please write the correct option.',
      ],
      [
        'Handwritten digit recognation',
        1,
        { first: 'reshape', chosen: '1' },
        'Please select the correct option.',
      ],
      // Image Cartoonify, step 8: no full stops in this project.
      [
        'Image Cartoonify',
        7,
        { chosen: '2', second: 'ReSized6 = cv2.resize(cartoonImage, (960, 540))' },
        null,
      ],
      [
        'Image Cartoonify',
        7,
        { chosen: '2', second: 'ReSized6 = cv2.resize(cartoonimage)' },
        'Please write the correct code',
      ],
      [
        'Image Cartoonify',
        7,
        { chosen: '0', second: 'ReSized6 = cv2.resize(cartoonImage)' },
        'Please select the correct option',
      ],
      // Black & White, step 4: the blank and the line.
      [
        'Black & White Converter',
        3,
        { first: 'originalmage', second: 'cv2.resize(grayScaleImage) ReSized2' },
        null,
      ],
      [
        'Black & White Converter',
        3,
        { first: 'originalmage', second: 'ReSized2 = resize(grayScaleImage)' },
        'Please write the correct code',
      ],
      [
        'Black & White Converter',
        3,
        { first: 'originalImage', second: 'ReSized2 = cv2.resize(grayScaleImage)' },
        'Please write the correct code',
      ],
      // Bar plot, step 2: two blanks, the second shared by the page.
      ['Bar Plot', 1, { first: 'x', extra: 'y' }, null],
      ['Bar Plot', 1, { first: 'x', extra: 'Y' }, 'Please write the correct code.'],
      ['Bar Plot', 1, { first: 'X', extra: 'y' }, 'Please write the correct code.'],
    ];
    for (const [title, step, answers, message] of cases) {
      const p = byTitle(title);
      const outcome = runStepCheck(p.steps[step]!.check, { ...none, ...answers }, messagesOf(p));
      assert.deepEqual(
        outcome,
        message === null ? { pass: true } : { pass: false, message },
        `${title} ${step + 1} ${JSON.stringify(answers)}`,
      );
    }
  });
});

describe('step page', () => {
  const plot = byTitle('Plotting Graph');
  const checks = plot.steps.map((s) => s.check);
  const messages = messagesOf(plot);
  const next = (s: StepPageState, builtFor = s.current) => pressNext(s, builtFor, checks, messages);

  test('Next moves on only through the check; Previous goes back freely and keeps what was typed', () => {
    let s = startState(4);
    assert.deepEqual(next(s), { state: s, toast: 'Please write the correct code.' });
    s = typeInto(s, 0, 'first', 'matplotlib');
    s = next(s).state;
    assert.equal(s.current, 1);
    s = typeInto(s, 1, 'first', 'x');
    s = pressPrevious(s, 1);
    assert.equal(s.current, 0);
    assert.equal(answersOf(s, 0).first, 'matplotlib');
    // Checked again on the way forward.
    s = typeInto(s, 0, 'first', 'Matplotlib');
    assert.equal(next(s).toast, 'Please write the correct code.');
    s = next(typeInto(s, 0, 'first', 'matplotlib')).state;
    assert.deepEqual(answersOf(s, 1), { first: 'x', second: '', extra: '', chosen: NO_OPTION });
  });

  test('a second press for a step no longer shown does nothing; Previous never goes before the first step', () => {
    let s = typeInto(startState(4), 0, 'first', 'matplotlib');
    s = next(s, 0).state;
    // The double click's second press, for step 0: step 1 is not passed without its check.
    assert.deepEqual(next(s, 0), { state: s });
    assert.equal(s.current, 1);
    s = pressPrevious(s, 1);
    assert.equal(pressPrevious(s, 1), s);
    assert.equal(pressPrevious(s, 0), s);
    assert.equal(s.current, 0);
  });

  test('the chosen option is the last one tapped; the last step opens the summary and stays', () => {
    let s = typeInto(
      typeInto(typeInto(startState(4), 0, 'first', 'matplotlib'), 1, 'first', 'x'),
      1,
      'extra',
      'y',
    );
    s = next(next(s).state).state;
    assert.equal(s.current, 2);
    s = chooseOption(chooseOption(s, 2, 2), 2, 0);
    assert.equal(answersOf(s, 2).chosen, '0');
    s = next(s).state;
    assert.equal(s.current, 3);
    assert.deepEqual(next(s), { state: s, summary: true });
  });

  test('a whole-line entry keeps at most two lines', () => {
    const table: Array<[string, string]> = [
      ['import numpy as np', 'import numpy as np'],
      ['a\nb', 'a\nb'],
      ['a\nb\nc\n', 'a\nbc'],
      ['\n\n\nx', '\nx'],
    ];
    for (const [typed, kept] of table) assert.equal(atMostTwoLines(typed), kept, JSON.stringify(typed));
  });
});

/** A check written as the lesson plan writes it. */
function notation(c: StepCheck): string {
  return [
    c.first !== undefined && `first=${c.first}`,
    c.extra !== undefined && `extra=${c.extra}`,
    c.option !== undefined && `option=${c.option}`,
    c.contains && `has=${c.contains.join(',')}`,
  ]
    .filter(Boolean)
    .join(' ');
}

const PLOT = (option: number) => ['first=matplotlib', 'first=x extra=y', `option=${option}`, ''];
const IMAGE_START = ['first=imageio', 'option=1', 'first=originalmage'];
const GREY = 'first=originalmage has=ReSized2,cv2.resize(,grayScaleImage';

// Per card: title, steps' checks, the code and option messages, and the button at a few widths.
const PLAN: Array<{
  title: string;
  checks: string[];
  messages: [string, string];
  buttons: Array<[width: number, size: string]>;
}> = [
  {
    title: 'Bar Plot',
    checks: PLOT(2),
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [
      [899, '155x55'],
      [900, '170x60'],
    ],
  },
  {
    title: 'Black & White Converter',
    checks: [...IMAGE_START, GREY],
    messages: ['Please write the correct code', 'Please select the correct option'],
    buttons: [
      [800, '155x60'],
      [1400, '155x60'],
    ],
  },
  {
    title: 'Image Cartoonify',
    checks: [
      ...IMAGE_START,
      GREY,
      'first=grayScaleImage has=ReSized3,cv2.resize(,smoothGrayScale',
      'first=smoothGrayScale has=ReSized4,cv2.resize(,getEdge',
      'first=cv2.bilateralFilter has=ReSized5,cv2.resize(,colorImage',
      'option=2 has=ReSized6,cv2.resize(,cartoonImage',
      'has=ReSized1,ReSized2,ReSized3,ReSized4,ReSized5,ReSized6',
    ],
    messages: ['Please write the correct code', 'Please select the correct option'],
    buttons: [
      [899, '155x55'],
      [900, '170x60'],
    ],
  },
  {
    title: 'Color Detection',
    checks: ['first=imread', 'option=0', '', '', 'first=len(csv) option=2', '', ''],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Handwritten digit recognation',
    checks: ['first=Sequential', 'first=reshape option=0', 'has=model.add(,Dropout,0.5', 'option=1', '', ''],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Fake News Detection',
    checks: ['has=import,numpy,np', 'option=1', 'first=head()', '', 'first=TfidfVectorizer', 'option=2', ''],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Sketch It',
    checks: [...IMAGE_START, 'first=smoothGrayScale has=ReSized4,cv2.resize(,getEdge'],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Face Mask Detector',
    checks: ['first=cv2 has=import,numpy,np', 'first=Dropout', '', 'first=ModelCheckpoint', ''],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Numpy Basics',
    checks: ['', '', '', 'first=numpy as np', 'option=1', 'first=_config', ''],
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [
      [399, '155x55'],
      [400, '170x60'],
    ],
  },
  {
    title: 'Plotting Graph',
    checks: PLOT(0),
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
  {
    title: 'Scatter Plot',
    checks: PLOT(3),
    messages: ['Please write the correct code.', 'Please select the correct option.'],
    buttons: [[800, '170x60']],
  },
];

describe('projects', () => {
  test('the home: eleven cards in the plan order, each opening its project', () => {
    assert.deepEqual(
      PROJECTS.map((p) => p.title),
      PLAN.map((p) => p.title),
    );
    assert.deepEqual(
      HOME.titles,
      PLAN.map((p) => p.title),
    );
    assert.deepEqual(
      HOME.pictures,
      PROJECTS.map((p) => p.picture),
    );
    assert.equal(HOME.pages.length, 11);
    assert.equal(new Set(HOME.pages.map((p) => p?.name)).size, 11, 'every card its own route');
  });

  for (const [i, plan] of PLAN.entries()) {
    const p = PROJECTS[i]!;
    test(`${plan.title}: its checks, messages and button as planned`, () => {
      assert.deepEqual(
        p.steps.map((s) => notation(s.check)),
        plan.checks,
      );
      assert.deepEqual([p.codeMessage, p.optionMessage], plan.messages);
      for (const [width, size] of plan.buttons) {
        const b = buttonSize(p.button, width);
        assert.equal(`${b.width}x${b.height}`, size, `at ${width}`);
      }
    });

    test(`${plan.title}: every place to fill in stands for the answer its check expects`, () => {
      for (const [n, step] of p.steps.entries()) checkStep(p, step, `${plan.title} step ${n + 1}`);
    });
  }

  test('every picture named is a lab picture', () => {
    const missing: string[] = [];
    const need = (name: string, where: string) => {
      if (!existsSync(`${assets}${name}`)) missing.push(`${where}: ${name}`);
    };
    for (const p of PROJECTS) {
      need(p.picture, `${p.title} card`);
      need(p.intro.picture, `${p.title} intro`);
      need(p.summary.picture, `${p.title} summary`);
      for (const s of [...p.intro.sections, ...p.summary.results]) {
        if ('picture' in s) need(s.picture, p.title);
        if ('pictures' in s) for (const pic of s.pictures) need(pic, p.title);
      }
      for (const s of p.steps) if (s.picture) need(`${s.picture}.png`, `${p.title} ${s.title}`);
    }
    assert.deepEqual(missing, []);
  });
});

/**
 * One step's card against its code and check: every cut line is shown once, character by
 * character, each character either shown or filled in (only white space left out); what each
 * place hides is the answer; those answers pass; a wrong option or a changed text fails.
 */
function checkStep(p: DataScienceProject, step: ProjectStep, where: string): void {
  const pieces = step.card.flat();
  const covered = new Map<number, number[]>();
  const cover = (line: number, from: number, to: number | undefined) => {
    const text = step.code[line];
    assert.ok(text !== undefined, `${where}: no code line ${line}`);
    const end = to ?? text.length;
    assert.ok(
      from >= 0 && from <= end && end <= text.length,
      `${where}: [${from}, ${end}) outside line ${line}`,
    );
    const marks = covered.get(line) ?? Array.from({ length: text.length }, () => 0);
    for (let i = from; i < end; i++) marks[i]!++;
    covered.set(line, marks);
  };
  const answers: Answers = { ...none };
  for (const piece of pieces) {
    if (piece.kind === 'line') {
      assert.ok(step.code[piece.line] !== undefined, `${where}: no code line ${piece.line}`);
      if (piece.look === 'comment')
        assert.match(step.code[piece.line]!, /^\s*#/, `${where}: comment ${piece.line}`);
    }
    if (piece.kind === 'cut') cover(...(piece.slice as [number, number, number?]));
    if (piece.kind === 'blank' || piece.kind === 'entry' || piece.kind === 'gap') {
      cover(...(piece.hides as [number, number, number?]));
      const hidden = sliceOf(step.code, piece.hides);
      if (piece.kind === 'blank') answers[piece.entry] = hidden.trim();
      if (piece.kind === 'entry') answers.second = hidden;
      if (piece.kind === 'gap') {
        const k = step.options.indexOf(hidden.trim());
        assert.ok(k >= 0, `${where}: the gap hides ${JSON.stringify(hidden)}, no option`);
        assert.ok(
          answers.chosen === NO_OPTION || answers.chosen === String(k),
          `${where}: two gaps, two words`,
        );
        answers.chosen = String(k);
      }
    }
  }
  for (const [line, marks] of covered) {
    marks.forEach((m, i) => {
      const ch = step.code[line]![i]!;
      assert.ok(
        m === 1 || (m === 0 && /\s/.test(ch)),
        `${where}: line ${line} char ${i} ${JSON.stringify(ch)} shown ${m} times`,
      );
    });
  }
  const { check } = step;
  // What the places hide is what the check asks; nothing is asked of a place the card lacks.
  assert.equal(answers.first, check.first ?? '', `${where}: first`);
  assert.equal(answers.extra, check.extra ?? '', `${where}: extra`);
  assert.equal(
    answers.chosen,
    check.option === undefined ? NO_OPTION : String(check.option),
    `${where}: option`,
  );
  assert.equal(step.options.length > 0, check.option !== undefined, `${where}: options without a gap`);
  assert.ok(step.options.length <= 5, `${where}: at most five options`);
  assert.equal(
    answers.second !== '',
    check.contains !== undefined,
    `${where}: a line entry and its fragments`,
  );
  if (step.picture) assert.doesNotMatch(step.picture, /\./, `${where}: a picture is named without its .png`);

  const messages = messagesOf(p);
  assert.deepEqual(
    runStepCheck(check, answers, messages),
    { pass: true },
    `${where}: the lesson's own answer`,
  );
  if (check.option !== undefined) {
    for (let k = -1; k < step.options.length; k++) {
      if (k === check.option) continue;
      const outcome = runStepCheck(check, { ...answers, chosen: String(k) }, messages);
      assert.deepEqual(outcome, { pass: false, message: p.optionMessage }, `${where}: option ${k}`);
    }
  }
  const code = check.codeMessage ?? p.codeMessage;
  const wrongTexts: Partial<Answers>[] = [];
  if (check.first !== undefined)
    wrongTexts.push({ first: `${answers.first} ` }, { first: answers.first.toUpperCase() });
  if (check.extra !== undefined) wrongTexts.push({ extra: answers.extra.toUpperCase() });
  for (const fragment of check.contains ?? [])
    wrongTexts.push({ second: answers.second.replaceAll(fragment, '') });
  for (const wrong of wrongTexts) {
    assert.deepEqual(
      runStepCheck(check, { ...answers, ...wrong }, messages),
      { pass: false, message: code },
      `${where}: ${JSON.stringify(wrong)}`,
    );
  }
}
