// The lesson pre-download with a bridge of memory: the download list, the back-off per failure
// kind, at most 50 downloads at once, the progress text and the end of the run.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { LessonFileResult } from '../../common/channels.ts';
import { downloadList, preDownload, type PreDownloadDeps } from '../../renderer/check/preDownload.ts';
import { fakeBridge, logRecorder, type FakeBridge } from './fakeBridge.ts';

const S3 = 'https://store.test/';
const lesson = (id: number, type: string, attachment: unknown) => ({ id, attachment_type: type, attachment });
const course = (...sections: unknown[][]) => [
  {
    class_id: 7,
    timeline: [
      { detail: [{ sub_details: sections.map((lessons, i) => ({ id: 111 + i, lesson: lessons })) }] },
    ],
  },
];

interface Run {
  b: FakeBridge;
  deps: PreDownloadDeps;
  progress: string[];
  waits: number[];
  opened: unknown[];
  notes: Array<[string, string]>;
  lines: string[];
  downloads: string[];
}

function setUp(answer: (url: string, n: number) => LessonFileResult | Promise<LessonFileResult>): Run {
  const downloads: string[] = [];
  const b = fakeBridge({
    downloadPDF: async (url: string) => {
      downloads.push(url);
      return answer(url, downloads.filter((u) => u === url).length);
    },
  });
  b.store.set('stud_data', JSON.stringify({ user_id: 1042, s3_url: S3 }));
  const { lines, log } = logRecorder();
  const run: Run = {
    b,
    progress: [],
    waits: [],
    opened: [],
    notes: [],
    lines,
    downloads,
    deps: undefined as never,
  };
  run.deps = {
    api: b.api,
    setProgress: (t) => void run.progress.push(t),
    openFirstLesson: (d) => void run.opened.push(d),
    notify: (title, body) => void run.notes.push([title, body]),
    sleep: async (ms) => void run.waits.push(ms),
    log,
  };
  return run;
}

describe('download list', () => {
  test('PDF lessons in nesting order: every non-empty path after the storage address, duplicates kept', () => {
    const { lines, log } = logRecorder();
    const data = course(
      [
        lesson(1, 'pdf', '["a.pdf","","b.pdf"]'),
        lesson(2, 'pptx', '["slides.pptx"]'),
        lesson(3, 'pdf', ['c.pdf']),
        lesson(4, 'pdf', '{not json'),
        lesson(5, 'other', '["x.pdf"]'),
      ],
      [lesson(6, 'pdf', '["a.pdf"]')],
    );
    assert.deepEqual(downloadList(data, S3, log), [`${S3}a.pdf`, `${S3}b.pdf`, `${S3}c.pdf`, `${S3}a.pdf`]);
    // The unreadable attachment is skipped with a line, not a failure of the whole run.
    assert.deepEqual(lines, ['Skipping lesson 4 - its attachment list cannot be read']);
  });

  test('no classes, or data that is not a list: nothing', () => {
    assert.deepEqual(downloadList([], S3), []);
    assert.deepEqual(downloadList({ class_id: 1 }, S3), []);
  });
});

describe('tries and back-off', () => {
  const fail = (errorType: LessonFileResult['errorType'], error = 'x'): LessonFileResult => ({
    status: 'error',
    error,
    errorType,
  });
  const rows: Array<[string, LessonFileResult, number, number[]]> = [
    ['network', fail('network'), 6, [4000, 8000, 16000, 32000, 64000]],
    ['timeout', fail('timeout'), 6, [3600, 6480, 11664, 20995.2, 37791.36]],
    [
      'a message with "timeout"',
      fail('unknown', 'socket timeout'),
      6,
      [3600, 6480, 11664, 20995.2, 37791.36],
    ],
    ['unknown', fail('unknown'), 6, [2400, 2880, 3456, 4147.2, 4976.64]],
    ['no kind at all', { status: 'error' } as LessonFileResult, 6, [2400, 2880, 3456, 4147.2, 4976.64]],
    ['not_found', fail('not_found'), 1, []],
    ['forbidden', fail('forbidden'), 1, []],
    ['done', { status: 'done' }, 1, []],
  ];
  for (const [name, answer, tries, waits] of rows) {
    test(`${name}: ${tries} ${tries === 1 ? 'try' : 'tries'}`, async () => {
      const run = setUp(() => answer);
      run.b.store.set('json', JSON.stringify(course([lesson(1, 'pdf', '["a.pdf"]')])));
      await preDownload(course([lesson(1, 'pdf', '["a.pdf"]')]), run.deps);
      assert.equal(run.downloads.length, tries);
      assert.deepEqual(
        run.waits.map((w) => Math.round(w * 100) / 100),
        waits,
      );
      // Skipped and given-up entries count as finished: the run always reaches the end.
      assert.deepEqual(run.progress, ['Progress: 100.00%']);
      assert.equal(run.b.store.get('synced'), true);
    });
  }

  test('a non-retryable answer is logged as skipped', async () => {
    const run = setUp(() => ({ status: 'error', error: 'File not found', errorType: 'not_found' }));
    await preDownload(course([lesson(1, 'pdf', '["a.pdf"]')]), run.deps);
    assert.deepEqual(run.lines, [`Skipping ${S3}a.pdf - not_found error (non-retryable)`]);
  });

  test('a success after two network failures ends the entry', async () => {
    const run = setUp((_url, n) => (n < 3 ? fail('network') : { status: 'success' }));
    await preDownload(course([lesson(1, 'pdf', '["a.pdf"]')]), run.deps);
    assert.equal(run.downloads.length, 3);
    assert.deepEqual(run.waits, [4000, 8000]);
  });
});

describe('the whole run', () => {
  test('at most 50 at once; the 51st starts when the first one finishes', async () => {
    const held: Array<() => void> = [];
    const run = setUp(
      () => new Promise<LessonFileResult>((resolve) => held.push(() => resolve({ status: 'success' }))),
    );
    const paths = Array.from({ length: 120 }, (_, i) => `d${i}.pdf`);
    const done = preDownload(course([lesson(1, 'pdf', JSON.stringify(paths))]), run.deps);
    const settle = () => new Promise((r) => setTimeout(r, 10));
    await settle();
    assert.equal(run.downloads.length, 50);
    held[0]!();
    await settle();
    assert.equal(run.downloads.length, 51);
    assert.equal(run.downloads[50], `${S3}d50.pdf`);
    // Let every download finish as it starts.
    while (run.progress.length < 120) {
      for (const release of held.splice(0)) release();
      await settle();
    }
    await done;
    assert.equal(run.downloads.length, 120);
    assert.equal(run.progress.length, 120);
    assert.equal(run.progress.at(-1), 'Progress: 100.00%');
  });

  test('progress after each finished entry, then `synced` (a plain true) and the first lesson of the stored data', async () => {
    const run = setUp(() => ({ status: 'success' }));
    const stored = course([lesson(9, 'video', '')]);
    run.b.store.set('json', JSON.stringify(stored));
    await preDownload(course([lesson(1, 'pdf', '["a.pdf","b.pdf","c.pdf"]')]), run.deps);
    assert.deepEqual(run.progress, ['Progress: 33.33%', 'Progress: 66.67%', 'Progress: 100.00%']);
    assert.equal(run.b.store.get('synced'), true);
    // `json` is read again before the lesson opens, after `synced` was stored.
    assert.deepEqual(run.opened, [stored]);
    const order = run.b.calls.map((c) => `${c[0]} ${String(c[1])}`);
    assert.ok(order.indexOf('storeData synced') < order.lastIndexOf('getData json'));
  });

  test('no PDF lessons: no progress text, `synced` stored and the first lesson opened', async () => {
    const run = setUp(() => ({ status: 'success' }));
    run.b.store.set('json', '[]');
    await preDownload(course([lesson(1, 'pptx', '["s.pptx"]')]), run.deps);
    assert.deepEqual(run.progress, []);
    assert.equal(run.b.store.get('synced'), true);
    assert.equal(run.opened.length, 1);
  });

  test('no student record: "System Error" and `synced` is not stored', async () => {
    const run = setUp(() => ({ status: 'success' }));
    run.b.store.delete('stud_data');
    await preDownload(course([lesson(1, 'pdf', '["a.pdf"]')]), run.deps);
    assert.deepEqual(run.notes, [['System Error', 'Student data not found']]);
    assert.equal(run.b.store.has('synced'), false);
    assert.equal(run.downloads.length, 0);
  });

  test('stored course data that cannot be read at the end: "System Error", `synced` already stored', async () => {
    const run = setUp(() => ({ status: 'success' }));
    run.b.store.set('json', '[{');
    await preDownload([], run.deps);
    assert.equal(run.b.store.get('synced'), true);
    assert.equal(run.notes[0]?.[0], 'System Error');
    assert.deepEqual(run.opened, []);
  });
});
