// Exam autosave: one answer change on the exam page until its state is on disk, with a 5 MB store
// (the course data and test list of a large school), against a plain atomic rewrite of the same
// bytes (temporary file, flush, rename) in the same run. The exam session runs as on the page; its
// bridge calls the store as the main process's handlers do. Rounds alternate after one warm-up
// each; the median of each counts. Prints both times and ours / plain (goal: at most 1.5).
//
//   tsx bench/exam-save.ts [rounds, default 15] [megabytes, default 5]
import { readFileSync } from 'node:fs';
import { makeTempDirs, testConfig } from '../test/support/shell.ts';

const rounds = Number(process.argv[2] ?? 15) || 15;
const megabytes = Number(process.argv[3] ?? 5) || 5;

/** Course data of a large school: classes of subjects, topics, sections and lessons. */
function courseData(bytes: number): unknown[] {
  const classes: unknown[] = [];
  let size = 0;
  for (let c = 0; size < bytes; c++) {
    const detail = Array.from({ length: 12 }, (_, d) => ({
      id: c * 1000 + d,
      title: `Topic ${d + 1} of class ${c + 1}`,
      sub_details: Array.from({ length: 6 }, (_, s) => ({
        id: c * 100_000 + d * 100 + s,
        title: `Section ${s + 1}: working with "numbers" and text`,
        activity: 'Discuss the lesson with a partner and write down three questions.',
        lesson: Array.from({ length: 4 }, (_, l) => ({
          id: c * 1_000_000 + d * 1000 + s * 10 + l,
          title: `Lesson ${l + 1}`,
          lesson_type: l === 3 ? 'quiz' : 'other',
          attachment_type: 'pdf',
          attachment: JSON.stringify([`lessons/${c}/${d}/${s}/${l}.pdf`]),
          language: '["English","Hindi"]',
          video_url: '',
          video_type: '',
          question: '[]',
          duration: '',
        })),
      })),
    }));
    const entry = {
      class_id: c + 1,
      cat_name: `Class ${c + 1}`,
      timeline: [{ cat: { id: 1, name: 'Science' }, name: 'Term', detail }],
    };
    size += JSON.stringify(entry).length;
    classes.push(entry);
  }
  return classes;
}

function testList(bytes: number): unknown[] {
  const tests: unknown[] = [];
  let size = 0;
  for (let t = 0; size < bytes; t++) {
    const questions = Array.from({ length: 40 }, (_, q) => ({
      otq_id: t * 100 + q,
      otq_question: Buffer.from(`Question ${q + 1} of test ${t + 1}: which of these is right?`).toString(
        'base64',
      ),
      otq_question_type: q % 3 === 0 ? 'BLANK' : q % 3 === 1 ? 'SINGLE_CHOICE' : 'MULTIPLE_CHOICE',
      otq_blob: JSON.stringify([`https://storage.school.test/tests/${t}/q${q}.png`]),
      options: Array.from({ length: 4 }, (_, o) => ({
        oto_id: t * 1000 + q * 10 + o,
        oto_option: Buffer.from(`Option ${o + 1}`).toString('base64'),
        oto_blob: '',
      })),
    }));
    const entry = {
      overview: { ot_id: t + 1, ot_title: `Test ${t + 1}`, ot_duration: 30, total_attempts: 0 },
      details: { ot_id: t + 1, questions },
      attempts: [],
    };
    size += JSON.stringify(entry).length;
    tests.push(entry);
  }
  return tests;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const dirs = makeTempDirs();
  try {
    const { initConfig } = await import('../main/helpers/config.ts');
    const config = initConfig(testConfig(dirs));
    const store = await import('../main/helpers/store.ts');
    const { ExamSession } = await import('../renderer/exam/examSession.ts');
    await store.ensureFileExists(config.storeFilePath);
    const list = testList((megabytes * 1024 * 1024) / 2);
    store.saveData('json', JSON.stringify(courseData((megabytes * 1024 * 1024) / 2)));
    store.saveData('stud_data', JSON.stringify({ user_id: 1042, role_id: 3 }));
    store.saveData('1042-tests-list-v2', JSON.stringify(list));
    const api = {
      getData: async (key: string) => store.loadData(key) as never,
      storeData: async (key: string, value: unknown) => store.writeValue(key, value),
      deleteData: async (key: string) => store.deleteData(key),
      history: () => {},
      navigateToUrl: () => {},
    };
    const quiet = { log: () => {}, error: () => {} } as unknown as Console;
    const session = new ExamSession({ api, log: quiet, isOnline: () => false });
    await session.restoreExam(new URLSearchParams('attempt_id=offline-1-bench&test_id=1'));
    if (!session.view.loaded || session.view.error)
      throw new Error(`exam did not open: ${session.view.error}`);
    session.jumpToQuestion(0); // a BLANK question
    await session.settled();
    const bytes = readFileSync(config.storeFilePath, 'utf8');
    console.log(`store: ${(bytes.length / 1024 / 1024).toFixed(2)} MB`);

    const ourTimes: number[] = [];
    const plainTimes: number[] = [];
    let n = 0;
    const ours = async () => {
      const started = process.hrtime.bigint();
      session.chooseAnswer(`answer ${++n}`);
      await session.settled();
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const plain = () => {
      const text = readFileSync(config.storeFilePath, 'utf8');
      const started = process.hrtime.bigint();
      store.writeFileAtomicSync(config.storeFilePath, text);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    await ours();
    plain();
    for (let i = 0; i < rounds; i++) {
      // The autosave's gap between writes is not what is measured: wait it out.
      await new Promise((r) => setTimeout(r, 300));
      ourTimes.push(await ours());
      plainTimes.push(plain());
    }
    const saved = JSON.parse(store.loadData('offline-1-bench-1-test-state') as string) as {
      selectedOption: string;
    };
    if (saved.selectedOption !== `answer ${n}`) throw new Error('the last change is not on disk');
    const o = median(ourTimes);
    const p = median(plainTimes);
    console.log(`one answer change to disk: ${o.toFixed(1)} ms (median of ${rounds})`);
    console.log(`plain atomic rewrite:      ${p.toFixed(1)} ms`);
    console.log(`ratio ours / plain: ${(o / p).toFixed(2)} (goal: at most 1.5)`);
  } finally {
    dirs.cleanup();
  }
}

await main();
