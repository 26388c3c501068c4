// A stand-in for the school service and its storage, on 127.0.0.1: every /sapi/v1/ path the client
// and its pages use, answered with the records of a small sample school, plus the lesson
// documents and question pictures it serves itself (every path outside /sapi/). It checks the school
// identifier and the signed bearer token as the real service does, and can be told to fail.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { sampleVideos, startOutsidePlayers, type OutsidePlayers } from './outsidePlayers.ts';
import {
  Canvas,
  cpuPicture,
  keyboardPicture,
  outputDevicesPicture,
  padlockPicture,
  pngOf,
  sampleDocuments,
  speakerPicture,
} from './sampleContent.ts';
import { zipOf } from './zip.ts';

/** The sample student of the sample school. */
export const SAMPLE_STUDENT = {
  userId: 'student@zentrova.test',
  password: 'learn-zentrova',
  user_id: 1042,
  role_id: 3,
  firstName: 'Asha',
  lastName: 'Verma',
};

/** How one request should fail. */
export interface Failure {
  /** Answer with this status (and `body`, JSON when not text). */
  status?: number;
  /**
   * Sent only when `status` is set; left out, the answer has an empty body. A Buffer goes out
   * unchanged, text as it is, and anything else as JSON.
   */
  body?: unknown;
  /** Wait this long before answering (or failing). */
  delayMs?: number;
  /** Reset the connection instead of answering. */
  reset?: boolean;
  /** Send the head and part of the body, then reset. */
  resetMidBody?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
}

/**
 * Every option may be left out: `startSchoolService` puts in the default where it uses the value,
 * so an empty object and no argument give the same service.
 */
export interface SchoolServiceOptions {
  /**
   * Port on 127.0.0.1. Left out, 0 is passed to `listen` and the system picks a free port; a port
   * already in use makes the start reject with EADDRINUSE.
   */
  port?: number;
  /** School identifier the service expects (default "zentrova"). */
  schoolId?: string;
  /** Extra test with this many picture questions in `sync/test` (benchmarks). */
  bulkPictures?: number;
  /** Delay of every picture answer, in milliseconds. */
  pictureDelayMs?: number;
  /** Key that signs the tokens (default: a random one per start, so earlier tokens are refused). */
  tokenSecret?: string;
  /**
   * Hostile markup in a question, for the tests that check it is never run (default true). The
   * sample school of `npm start` has none: a newcomer sees plain lessons and tests.
   */
  sanitiserProbe?: boolean;
}

/**
 * One request as it arrived. It is recorded before a failure is chosen and before any check, so
 * requests that were refused, reset or left hanging are listed too.
 */
export interface RecordedRequest {
  method: string;
  /** Path and query as sent (raw). */
  url: string;
  /**
   * Node gives the header names in lower case, so look up `x-school-identifier` and not the
   * spelling the client used.
   */
  headers: IncomingMessage['headers'];
  /**
   * `raw` decoded as UTF-8. Bytes that are not valid UTF-8 are replaced in decoding, so compare
   * `raw` when the exact bytes matter.
   */
  body: string;
  /** The body's bytes as received. */
  raw: Buffer;
}

/**
 * Handle of a running service. Its arrays are the ones the request handler appends to, not copies:
 * a reference taken early shows later requests as well, and emptying one empties the service's own
 * record.
 */
export interface SchoolService {
  /**
   * Address without a slash at the end, unlike `storageURL`, which ends in one because storage
   * paths are appended to it directly.
   */
  url: string;
  /** Storage address of the sample student (`s3_url`). */
  storageURL: string;
  /**
   * The value a request must carry in its `x-school-identifier` header, except on the three paths
   * that `route` exempts.
   */
  schoolId: string;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  /** A valid token of the sample student. */
  token(): string;
  /** The sample student's course data, as the course-data request answers it. */
  courseData(): unknown[];
  /** Bodies of the pages' own requests that were accepted (batches in the pages' form), in order. */
  attemptsReceived: unknown[][];
  /**
   * Submission records accepted more than once, as the service tells a repeat: by the attempt id
   * with the time the record was made (`attempt_id`, `attempted_at`). A repeat is answered as a
   * success and ignored; each one after the first is listed.
   */
  duplicateRecords(): unknown[];
  /** Makes every batch holding a record of this attempt id answer 400, naming that record. */
  refuseAttempt(attemptId: string, message?: string): void;
  /**
   * Event batches that passed `checkEventBatch`, in order of arrival. A batch with one bad event
   * is refused as a whole and leaves nothing here.
   */
  batchesReceived: Array<{ src: string; events: unknown[] }>;
  /**
   * Makes requests whose path (without query) matches fail; `times` (default: always). A status
   * with a text `body` answers that text as it is (a 200 with a body that is not JSON); `hang`
   * never answers.
   */
  fail(match: string | RegExp, failure: Failure, times?: number): void;
  /** Drops all failures. */
  clearFailures(): void;
  /** Bytes of a stored document or picture, by its storage path ("lessons/intro.pdf"). */
  storageFile(path: string): Buffer | undefined;
  /** Adds or replaces a file of the storage. */
  putStorageFile(path: string, bytes: Buffer, type?: string): void;
  /** Stand-ins of the document viewer and the video players, with the settings naming them. */
  outside: OutsidePlayers;
  /**
   * Destroys the open connections, hanging ones included, and resolves once both this server and
   * the outside players have closed.
   */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Sample files

/** A solid-colour PNG of the given size. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  return pngOf(new Canvas(width, height, rgb));
}

/** A one-page PDF showing a line of text. */
export function makePdf(text: string): Buffer {
  // Parentheses and backslashes delimit and escape a PDF string, so they are dropped from the
  // text: "Unit (1)" is shown as "Unit 1".
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // The position in this list gives the object number, counted from 1, and the references inside
  // the bodies ("3 0 R") rely on it. Inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // The file is built as a string in which one character becomes one byte, because it is written
  // as latin1 at the end. That is what lets `length` serve as a byte offset here and as the
  // stream's /Length.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's "1 0 obj"
    // line. The first one is 9, the length of the header line with its newline.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Start of the cross-reference table, which `startxref` has to name so that a reader can find
  // the objects from the end of the file.
  const xref = out.length;
  // The table has one entry more than there are objects, since entry 0 is the head of the free
  // list: five objects give "0 6", and the trailer's /Size must say 6 too.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, as readers compute its place. Ten digits, " 00000 n", a
  // space and the newline add up to that, so the space before the newline has to stay: offset 9
  // gives "0000000009 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Encoding as UTF-8 instead would turn a letter such as "é" into two bytes and shift the offsets
  // recorded above.
  return Buffer.from(out, 'latin1');
}

/** A ZIP archive (stored, not compressed) of the given entries: the container of a presentation. */
export function makeZip(entries: Record<string, string>): Buffer {
  return zipOf(Object.entries(entries).map(([name, data]) => ({ name, data })));
}

/**
 * The archive holds just the content-type list and the main presentation part, with no slides. The
 * title goes into an XML comment, so it must not contain two hyphens in a row.
 */
function makePptx(title: string): Buffer {
  return makeZip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/></Types>',
    'ppt/presentation.xml': `<?xml version="1.0" encoding="UTF-8"?><p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><!-- ${title} --></p:presentation>`,
  });
}

// ---------------------------------------------------------------------------------------------
// Sample school

function b64url(data: Buffer | string): string {
  // Text is taken as UTF-8. The base64url alphabet has no "+", "/" or "=" padding, which is the
  // form the parts of a token need; `encodeServiceText` uses plain base64 instead.
  return Buffer.from(data).toString('base64url');
}

/**
 * Plain joining without a separator: `storage` must end in a slash and `path` must not begin with
 * one.
 */
function pictureAddress(storage: string, path: string): string {
  return `${storage}${path}`;
}

/**
 * Builds the course tree anew on each call: class, timeline, detail, sub_details, lesson.
 * Attachments are paths relative to the storage, while the videos of lesson 1007 are full
 * addresses, so the result depends on the port the server got.
 */
function courseData(storage: string) {
  const lesson = (id: number, fields: Record<string, unknown>) => ({
    id,
    title: '',
    lesson_type: 'other',
    attachment_type: '',
    attachment: '[]',
    language: '["English"]',
    video_url: '',
    video_type: '',
    question: '[]',
    duration: '',
    ...fields,
  });
  // Several fields carry JSON as text inside the JSON answer and need a second parse:
  // `attachment`, `language`, `question`, and `video_url` when it holds a list. The quiz's
  // `correct_answers` count options from 1, so "[2]" in the first question means "CPU"; the
  // attempts in `sampleTests` count from 0.
  return [
    {
      class_id: 7,
      cat_name: 'Class 7',
      timeline: [
        {
          cat: { id: 1, name: 'Computer Science' },
          name: 'Term 1',
          detail: [
            {
              id: 11,
              title: 'Getting started with computers',
              sub_details: [
                {
                  id: 111,
                  title: 'What is a computer?',
                  activity: 'Draw the parts of a computer and label them.',
                  lesson: [
                    lesson(1001, {
                      title: 'Introduction to computers',
                      attachment_type: 'pdf',
                      attachment: '["lessons/intro-computers.pdf","lessons/intro-computers-hi.pdf"]',
                      language: '["English","Hindi"]',
                    }),
                    lesson(1002, {
                      title: 'Parts of a computer (slides)',
                      attachment_type: 'pptx',
                      attachment: '["lessons/parts-of-a-computer.pptx"]',
                    }),
                    lesson(1003, {
                      title: 'How a computer works',
                      lesson_type: 'video',
                      video_type: 'YouTube',
                      video_url: 'https://www.youtube.com/watch?v=zentrova01',
                    }),
                    lesson(1004, {
                      title: 'Check your understanding',
                      lesson_type: 'quiz',
                      duration: '5',
                      question: JSON.stringify([
                        {
                          id: 1,
                          title: { String: 'Which part is the &quot;brain&quot; of the computer?' },
                          options: { String: '["Monitor","CPU","Keyboard","Mouse"]' },
                          correct_answers: { String: '[2]' },
                        },
                        {
                          id: 2,
                          title: { String: 'Which of these are input devices?' },
                          options: { String: '["Keyboard","Speaker","Mouse","Printer"]' },
                          correct_answers: { String: '[1,3]' },
                        },
                        {
                          id: 3,
                          title: { String: 'Write one line of Python that prints <code>Hello</code>.' },
                          options: { String: '[]' },
                          correct_answers: { String: '[]' },
                        },
                      ]),
                    }),
                  ],
                },
                {
                  id: 112,
                  title: 'Using a computer safely',
                  activity: '',
                  lesson: [
                    lesson(1005, {
                      title: 'Staying safe online',
                      lesson_type: 'video',
                      video_type: 'Vimeo',
                      video_url: '["https://vimeo.com/100000001"]',
                    }),
                    lesson(1006, {
                      title: 'Safety rules',
                      attachment_type: 'pdf',
                      attachment: '["lessons/safety-rules.pdf"]',
                    }),
                  ],
                },
                {
                  id: 113,
                  title: 'Inside the computer',
                  activity: '',
                  lesson: [
                    lesson(1007, {
                      title: 'A look inside',
                      lesson_type: 'video',
                      video_type: '',
                      video_url: JSON.stringify([
                        `${storage}media/lesson-video.webm`,
                        `${storage}media/lesson-video.mp4`,
                      ]),
                      language: '["english","HINDI"]',
                    }),
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
  ];
}

/**
 * One online test in three parts. The list of tests answers with `overview`, the questions come
 * from `details`, results are looked up in `attempts`, and `sync/test` sends all three together.
 */
interface SampleTest {
  /**
   * Its `ot_id` is the key by which `findTest` finds the test and by which received attempts are
   * counted.
   */
  overview: Record<string, unknown>;
  /**
   * `ot_id` and `ot_result_declared` repeat the overview's values. The `view` answer spreads these
   * details over the overview, so on a difference the details would win there, while `show_result`
   * reads the overview.
   */
  details: { ot_id: number; ot_result_declared: number; questions: Record<string, unknown>[] };
  /**
   * Evaluated or pending attempts that the `result` request can find by `ta_id`. Records received
   * through `sync/attempts` are not added here.
   */
  attempts: Record<string, unknown>[];
}

/** The service sends question and option texts base64 encoded (UTF-8). */
export function encodeServiceText(text: string): string {
  // Produces standard base64 with padding. Markup and entities in the text are encoded as they
  // stand, so "Printer &amp; plotter" still holds its entity after decoding.
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Builds all sample tests from the current time. The service calls it for each request that passes
 * the token check, so the windows move with the clock: test 14 is two days from its start whenever
 * it is asked for.
 */
function sampleTests(storage: string, bulkPictures: number, probe: boolean): SampleTest[] {
  // Gives the picture field in the form of a JSON list with one full address, as text. Each path
  // used here needs a file stored under the same path in `startSchoolService`, or the picture
  // answers 404.
  const pic = (p: string) => JSON.stringify([pictureAddress(storage, p)]);
  // One day in milliseconds, the unit of `Date.now()`.
  const day = 86_400_000;
  // UTC time without a zone mark: the first 19 characters of the ISO form, with the "T" replaced
  // by a space, which gives "YYYY-MM-DD hh:mm:ss".
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  // Read once, so that all windows of one answer are measured from the same moment.
  const now = Date.now();
  const t = encodeServiceText;
  // `q1`, `q2` and `q3` are used twice, as the questions of test 12 and inside its evaluated
  // attempt 7001, so a change to one of them shows in both.
  const q1 = {
    otq_id: 501,
    otq_question: t('Name the part of the computer shown in the picture.'),
    otq_question_type: 'BLANK',
    otq_answer: 'CPU',
    otq_blob: pic('tests/12/q1.png'),
    options: [],
  };
  // `oto_is_answer` marks the right option, and the attempt below refers to options by position:
  // its [0] is "Keyboard".
  const q2 = {
    otq_id: 502,
    // Markup from the service: shown only after sanitising (the handler must never run).
    otq_question: t(
      `Which device is used to <b>type</b> text?${probe ? '<img src="x" onerror="window.__injected = 1">' : ''}`,
    ),
    otq_question_type: 'SINGLE_CHOICE',
    otq_blob: '',
    options: [
      {
        oto_id: 9001,
        oto_option: t('Keyboard'),
        oto_is_answer: true,
        oto_blob: pic('tests/12/o-keyboard.png'),
      },
      {
        oto_id: 9002,
        oto_option: t('Speaker'),
        oto_is_answer: false,
        oto_blob: pic('tests/12/o-speaker.png'),
      },
    ],
  };
  // The three options carry `oto_blob` in three forms that hold no picture: empty text, text that
  // is not JSON, and an empty list. A reader of this field has to cope with each.
  const q3 = {
    otq_id: 503,
    otq_question: t('Which of these are output devices?'),
    otq_question_type: 'MULTIPLE_CHOICE',
    otq_blob: pic('tests/12/q3.gif'),
    options: [
      { oto_id: 9003, oto_option: t('Monitor'), oto_is_answer: true, oto_blob: '' },
      { oto_id: 9004, oto_option: t('Printer &amp; plotter'), oto_is_answer: true, oto_blob: 'not json' },
      { oto_id: 9005, oto_option: t('Mouse'), oto_is_answer: false, oto_blob: '[]' },
    ],
  };
  // Test 12 is open at any time, with ten days on either side of now. `total_attempts` is the
  // count before any submission; `route` adds the received ones to it.
  const overview12 = {
    ot_id: 12,
    ot_title: 'Computer basics',
    ot_description: 'Parts of a computer and what they do.',
    ot_duration: 20,
    ot_start_date: iso(now - 10 * day),
    ot_end_date: iso(now + 10 * day),
    ot_result_declared: 1,
    total_attempts: 1,
    total_questions: 3,
  };
  // Spread into each attempt by `evaluated`, next to the attempt's overview and details.
  const student = {
    UserEmail: SAMPLE_STUDENT.userId,
    UserFirstName: SAMPLE_STUDENT.firstName,
    UserLastName: SAMPLE_STUDENT.lastName,
  };
  // The fields `evaluated` needs to read are typed, and the rest stay open. `options` must be
  // present even for a BLANK question, since it is mapped over.
  type Q = { otq_id: number; options: Array<Record<string, unknown>> } & Record<string, unknown>;
  /**
   * An evaluated attempt: per question the typed text or the positions of the chosen options;
   * `overview` adds to the attempt's overview (the service's own result, or no evaluation yet).
   */
  const evaluated = (
    taId: number,
    questions: Q[],
    answers: Array<string | number[]>,
    overview: Record<string, unknown> = {},
  ) => ({
    TestAttemptOverview: {
      ta_id: taId,
      ta_user_id: SAMPLE_STUDENT.user_id,
      ta_is_evaluated: true,
      ...overview,
    },
    TestAttemptDetails: {
      Questions: questions.map((q, i) => {
        // A list means chosen positions, counted from 0, and text means a typed answer. The two
        // exclude each other: a list leaves `user_attempt_text` empty, and text marks no option. A
        // question beyond the end of `answers` counts as not answered.
        const given = answers[i] ?? '';
        return {
          Question: q,
          Options: q.options.map((o, k) => ({
            Option: o,
            is_user_attempted: Array.isArray(given) && given.includes(k),
          })),
          user_attempt_text: typeof given === 'string' ? given : '',
        };
      }),
    },
    ...student,
  });
  // "Hardware review": one question per verdict rule.
  const r = (id: number, type: string, text: string, extra: Record<string, unknown> = {}): Q => ({
    otq_id: id,
    otq_question: t(text),
    otq_question_type: type,
    otq_blob: '',
    options: [],
    ...extra,
  });
  // Builds an option without a picture. The text is encoded here, so callers pass it plain.
  const choice = (id: number, text: string, answer: boolean) => ({
    oto_id: id,
    oto_option: t(text),
    oto_is_answer: answer,
    oto_blob: '',
  });
  // The attempts of test 15 match these questions by position, and their options too. With [1] as
  // third answer, question 803 gets "Hard disk"; reordering questions or options would change what
  // the attempts say and which of them are right.
  const review: Q[] = [
    r(801, 'BLANK', 'How many bits are in five and a quarter bytes?', { otq_answer: '42' }),
    r(802, 'BLANK', 'Type the short name of random-access memory.', { otq_answer: 'RAM' }),
    r(803, 'SINGLE_CHOICE', 'Which unit stores data when the power is off?', {
      options: [choice(9201, 'RAM', false), choice(9202, 'Hard disk', true), choice(9203, 'Cache', false)],
    }),
    r(804, 'MULTIPLE_CHOICE', 'Which of these are storage devices?', {
      options: [choice(9204, 'USB stick', true), choice(9205, 'SSD', true), choice(9206, 'Webcam', false)],
    }),
    r(805, 'MULTIPLE_CHOICE', 'Which of these connect to a network?', {
      options: [choice(9207, 'Router', true), choice(9208, 'Switch', true)],
    }),
  ];
  // The tests cover different states of a window: 12, 13 and 17 are running, 14 has not begun, 15
  // is over, and 16 has begun and has no end date. Keep an entry's `total_attempts` equal to the
  // length of its `attempts`.
  const tests: SampleTest[] = [
    {
      overview: overview12,
      details: { ot_id: 12, ot_result_declared: 1, questions: [q1, q2, q3] },
      attempts: [evaluated(7001, [q1, q2, q3], ['CPU', [0], [0, 1]])],
    },
    {
      overview: {
        ot_id: 13,
        ot_title: 'Internet safety',
        ot_description: 'Passwords, strangers and what to do when something feels wrong.',
        ot_duration: 10,
        ot_start_date: iso(now - day),
        ot_end_date: iso(now + 30 * day),
        ot_result_declared: 0,
        total_attempts: 0,
        total_questions: 1,
      },
      details: {
        ot_id: 13,
        ot_result_declared: 0,
        questions: [
          {
            otq_id: 601,
            otq_question: t('Should you share your password with friends?'),
            otq_question_type: 'SINGLE_CHOICE',
            otq_blob: pic('tests/13/q1.png'),
            options: [
              { oto_id: 9101, oto_option: t('Yes'), oto_blob: '' },
              { oto_id: 9102, oto_option: t('No'), oto_blob: '' },
            ],
          },
        ],
      },
      attempts: [],
    },
    {
      overview: {
        ot_id: 14,
        ot_title: 'Networks and the web',
        ot_duration: 30,
        ot_start_date: iso(now + 2 * day),
        ot_end_date: iso(now + 9 * day),
        ot_result_declared: 0,
        total_attempts: 0,
        total_questions: 1,
      },
      details: { ot_id: 14, ot_result_declared: 0, questions: [r(701, 'BLANK', 'What does WWW stand for?')] },
      attempts: [],
    },
    {
      overview: {
        ot_id: 15,
        ot_title: 'Unit Test 1: Hardware review',
        ot_duration: 15,
        ot_start_date: iso(now - 20 * day),
        ot_end_date: iso(now - 5 * day),
        ot_result_declared: 1,
        total_attempts: 4,
        total_questions: review.length,
      },
      details: { ot_id: 15, ot_result_declared: 1, questions: review },
      attempts: [
        // The service's own result (part marks, its own pass mark): 2 of 5 answers right, 55 %, passed.
        evaluated(7103, review, ['42', 'ram', [1], [0], []], { ta_percentage: 55, ta_is_passed: true }),
        // Sent, not evaluated yet.
        evaluated(7104, review, ['42', 'RAM', [1], [0, 1], [0, 1]], { ta_is_evaluated: false }),
        // correct, wrong, wrong (first chosen is wrong), wrong (one too many), not answered
        evaluated(7101, review, [' 42 ', 'rom', [0, 1], [0, 1, 2], []]),
        evaluated(7102, review, ['42', 'RAM', [1], [0, 1], [0, 1]]),
      ],
    },
    {
      overview: {
        ot_id: 16,
        ot_title: 'Reading log',
        ot_duration: 5,
        ot_start_date: iso(now - 3 * day),
        ot_end_date: null,
        ot_result_declared: 0,
        total_attempts: 0,
        total_questions: 1,
      },
      details: {
        ot_id: 16,
        ot_result_declared: 0,
        questions: [r(901, 'BLANK', 'Which book did you read this week?')],
      },
      attempts: [],
    },
    {
      overview: {
        ot_id: 17,
        ot_title: 'Practice round',
        ot_duration: 0,
        ot_start_date: iso(now - 2 * day),
        ot_end_date: iso(now + 60 * day),
        ot_result_declared: 0,
        total_attempts: 0,
        total_questions: 1,
      },
      details: {
        ot_id: 17,
        ot_result_declared: 0,
        questions: [r(951, 'BLANK', 'Type any word to practise.')],
      },
      attempts: [],
    },
  ];
  // Adds test 99 when picture questions are asked for. It borrows the window of test 12, and its
  // paths p0.png, p1.png and so on must match the files stored in a loop of the same length in
  // `startSchoolService`.
  if (bulkPictures > 0) {
    tests.push({
      overview: { ...overview12, ot_id: 99, ot_title: 'Picture quiz', total_attempts: 0 },
      details: {
        ot_id: 99,
        ot_result_declared: 0,
        questions: Array.from({ length: bulkPictures }, (_, i) => ({
          otq_id: 10_000 + i,
          otq_question: `Picture ${i + 1}`,
          otq_question_type: 'BLANK',
          otq_blob: pic(`tests/99/p${i}.png`),
          options: [],
        })),
      },
      attempts: [],
    });
  }
  return tests;
}

// ---------------------------------------------------------------------------------------------
// Server

// What a real service refuses: every record the pages send is checked field by field, and a
// request that does not have the form answers 400 naming the first fault.

type Checked = string | null;

/**
 * Lists and null also have the type "object", so both are excluded; otherwise a list would pass as
 * a record.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Empty text is refused, so a field checked with this is required and must have content.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * The pattern fixes the form, including the closing "Z" for UTC, and the parse rejects impossible
 * values that fit it: month 13 matches the pattern but parses to NaN.
 */
const isIsoTime = (v: unknown): boolean =>
  typeof v === 'string' &&
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(v) &&
  !Number.isNaN(Date.parse(v));
/**
 * An id may be text or a positive whole number: 42 and "42" pass, while 0, -1, 1.5 and "" do not.
 */
const isId = (v: unknown): boolean => isText(v) || (typeof v === 'number' && Number.isInteger(v) && v > 0);
/**
 * Zero is allowed here, unlike in `isId`: an attempt may take 0 seconds and have no alerts. The
 * text "5" is refused.
 */
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Attempt ids the pages make: "offline-", milliseconds, "-", up to 13 base-36 characters. */
export const PAGE_ATTEMPT_ID = /^offline-\d+-[0-9a-z]{1,13}$/;

/**
 * Reports the first field that is not in `allowed`. It says nothing of required fields that are
 * absent, so each check tests those itself before calling it.
 */
function unknownKeys(record: Record<string, unknown>, allowed: string[], where: string): Checked {
  const extra = Object.keys(record).find((k) => !allowed.includes(k));
  return extra === undefined ? null : `${where}: unknown field ${extra}`;
}

/** The two spellings of an answer the pages use: the stored record's and the bridge's. */
const ANSWER_FORMS = [
  { id: 'ques_id', type: 'ques_type' },
  { id: 'question_id', type: 'type' },
] as const;

/** `answers`: question id to {ques_id, answer, ques_type} (or {question_id, answer, type}). */
function checkAnswers(answers: unknown, where: string): Checked {
  // All checks share one convention: null means the value is in order, and text names the first
  // fault with its place, such as "[0].answers[501].answer must be text or a number".
  if (!isObject(answers)) return `${where}.answers must be an object`;
  // An empty object passes, so an attempt without any answer can be submitted. The key is used for
  // the message alone and is not compared with the id inside the entry.
  for (const [id, a] of Object.entries(answers)) {
    const at = `${where}.answers[${id}]`;
    if (!isObject(a)) return `${at} must be an object`;
    // The id field that is present decides the spelling for the whole entry. With neither, the
    // first form is assumed and the next check reports `ques_id`. A mix is refused: `question_id`
    // together with `ques_type` fails because `type` is then expected.
    const form = ANSWER_FORMS.find((f) => f.id in a) ?? ANSWER_FORMS[0];
    if (!isId(a[form.id])) return `${at}.${form.id} must be an id`;
    // Empty text is accepted as an answer, in contrast to the fields checked with `isText`.
    if (typeof a.answer !== 'string' && typeof a.answer !== 'number')
      return `${at}.answer must be text or a number`;
    if (!['BLANK', 'SINGLE_CHOICE', 'MULTIPLE_CHOICE'].includes(a[form.type] as string))
      return `${at}.${form.type} must be BLANK, SINGLE_CHOICE or MULTIPLE_CHOICE`;
    const extra = unknownKeys(a, [form.id, 'answer', form.type], at);
    if (extra) return extra;
  }
  return null;
}

/** POST /submit: {attempt_id, answers}. */
export function checkSubmit(body: unknown): Checked {
  // A body that could not be parsed arrives here as null and is reported by this line, so the
  // caller needs no test of its own.
  if (!isObject(body)) return 'body must be an object';
  if (!isText(body.attempt_id)) return 'attempt_id must be text';
  // `??` goes on to the unknown fields only when the answers have no fault, which keeps the report
  // to the first one.
  return checkAnswers(body.answers, 'body') ?? unknownKeys(body, ['attempt_id', 'answers'], 'body');
}

/**
 * The full set of fields a submission record may have. `checkSyncAttempts` also requires each of
 * them, so a new field needs an entry here and, if it is to be required, a check there.
 */
const SUBMISSION_FIELDS = [
  'attempted_at',
  'attempt_id',
  'answers',
  'test_id',
  'time_taken',
  'alerts',
  'user_id',
];

/** POST /sync/attempts: a list of submission records. */
export function checkSyncAttempts(body: unknown): Checked {
  // An empty list passes and is later answered with `synced` 0.
  if (!Array.isArray(body)) return 'body must be a list';
  // The check stops at the first bad record, and the caller then refuses the whole batch. The
  // index in the message counts from 0: "[2].test_id must be text" is the third record.
  for (const [i, r] of body.entries()) {
    const at = `[${i}]`;
    if (!isObject(r)) return `${at} must be an object`;
    if (!isIsoTime(r.attempted_at)) return `${at}.attempted_at must be an ISO 8601 UTC time`;
    if (!isText(r.attempt_id)) return `${at}.attempt_id must be text`;
    const answers = checkAnswers(r.answers, at);
    if (answers) return answers;
    if (!isText(r.test_id)) return `${at}.test_id must be text`;
    if (!isCount(r.time_taken)) return `${at}.time_taken must be whole seconds`;
    if (!isCount(r.alerts)) return `${at}.alerts must be a count`;
    if (!isId(r.user_id)) return `${at}.user_id must be an id`;
    const extra = unknownKeys(r, SUBMISSION_FIELDS, at);
    if (extra) return extra;
  }
  return null;
}

/** POST /events/batch: {src: "software", events: [{uuid, event, module?, props?, ts}]}. */
export function checkEventBatch(body: unknown): Checked {
  if (!isObject(body)) return 'body must be an object';
  if (body.src !== 'software') return 'src must be "software"';
  if (!Array.isArray(body.events)) return 'events must be a list';
  for (const [i, e] of body.events.entries()) {
    const at = `events[${i}]`;
    if (!isObject(e)) return `${at} must be an object`;
    if (!isText(e.uuid)) return `${at}.uuid must be text`;
    if (!isText(e.event)) return `${at}.event must be text`;
    // `module` and `props` are the optional fields. They may be absent, but null is refused for
    // both, as it is neither undefined nor of the right type.
    if (e.module !== undefined && typeof e.module !== 'string') return `${at}.module must be text`;
    if (e.props !== undefined && !isObject(e.props)) return `${at}.props must be an object`;
    if (!isIsoTime(e.ts)) return `${at}.ts must be an ISO 8601 UTC time`;
    const extra = unknownKeys(e, ['uuid', 'event', 'module', 'props', 'ts'], at);
    if (extra) return extra;
  }
  // Runs after the loop, so a fault inside an event is named before an extra field of the batch
  // itself.
  return unknownKeys(body, ['src', 'events'], 'body');
}

/**
 * The sample school that `npm start` runs: its address and the key that signs its tokens follow
 * from the local settings' lesson-file key, so that the sign-in of one start, and the storage
 * address its token names for the lesson documents, still hold at the next start. The port is
 * one of a few derived from the key (the next when one is taken).
 */
export async function startStableSchoolService(settingsKey: Uint8Array, tries = 20): Promise<SchoolService> {
  // The same key gives the same digest at each start, and both the token secret and the first port
  // come from it. Changing the text hashed here would move the port and make earlier tokens fail.
  const digest = createHmac('sha256', settingsKey).update('zentrova sample school').digest();
  const tokenSecret = digest.toString('hex');
  // The first two bytes of the digest choose a port from 30000 to 49999: the value 65535 leaves
  // 5535 after the division and gives 35535.
  const first = 30_000 + (digest.readUInt16BE(0) % 20_000);
  for (let i = 0; i < tries; i++) {
    try {
      // `await` is needed before returning: without it a rejected start would leave the `try`
      // unseen, and the next port would not be tried.
      return await startSchoolService({ port: first + i, tokenSecret, sanitiserProbe: false });
    } catch (err) {
      // A taken port leads to the next one. Any other error would meet the later ports as well, so
      // it goes to the caller at once.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
  // After `tries` taken ports the system picks one. Earlier tokens still verify, as the secret is
  // the same, but the storage address they name belongs to another port.
  return startSchoolService({ tokenSecret, sanitiserProbe: false });
}

export async function startSchoolService(opts: SchoolServiceOptions = {}): Promise<SchoolService> {
  const schoolId = opts.schoolId ?? 'zentrova';
  const secret = opts.tokenSecret ?? randomBytes(32);
  const requests: RecordedRequest[] = [];
  // `left` counts the uses still to come; Infinity makes an entry stay until `clearFailures`.
  // Order matters, because the first matching entry is taken.
  const failures: { match: string | RegExp; failure: Failure; left: number }[] = [];
  const storage = new Map<string, { bytes: Buffer; type: string }>();
  // Open connections, kept so that `close` can destroy them.
  const sockets = new Set<Socket>();
  // Attempts known to `start` and `alerts`. Entries are added and not removed, which `start`
  // relies on to make its ids.
  const attempts = new Map<string, { testId: string; alerts: number }>();
  const attemptsReceived: unknown[][] = [];
  /** Attempts received per test id: the test list counts them, as a school does. */
  const submitted = new Map<string, number>();
  const batchesReceived: Array<{ src: string; events: unknown[] }> = [];
  // Attempt id to the message with which a batch holding it is refused; `clearFailures` empties
  // this as well.
  const refusedAttempts = new Map<string, string>();
  // Known only after the server listens. The functions below read it when they are called, so none
  // of them may run for a result before it is set.
  let storageURL = '';

  // Makes a JWT with HS256: the signature covers the two encoded parts joined by a dot, exactly as
  // they are sent. `verifyToken` computes it over the same text, so the JSON is never serialised a
  // second time.
  const sign = (payload: Record<string, unknown>): string => {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    return `${head}.${body}.${b64url(mac)}`;
  };
  const issueToken = () => {
    // JWT times are in whole seconds, while `Date.now()` gives milliseconds. The token expires
    // seven days after its issue.
    const iat = Math.floor(Date.now() / 1000);
    return sign({
      user_id: SAMPLE_STUDENT.user_id,
      role_id: SAMPLE_STUDENT.role_id,
      s3_url: storageURL,
      name: `${SAMPLE_STUDENT.firstName} ${SAMPLE_STUDENT.lastName}`,
      iat,
      exp: iat + 7 * 86_400,
    });
  };
  // Returns the payload, or null for any reason to refuse: no Bearer header, a part left empty, a
  // wrong signature, unreadable JSON or a time that has passed. The callers see no difference
  // between these.
  const verifyToken = (header: string | undefined): Record<string, unknown> | null => {
    const m = /^Bearer (.+)$/.exec(header ?? '');
    if (!m?.[1]) return null;
    const [head, body, mac] = m[1].split('.');
    if (!head || !body || !mac) return null;
    const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(mac, 'base64url');
    // The lengths are compared first because `timingSafeEqual` throws when they differ; a
    // shortened signature would otherwise end in an exception instead of a 401.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
      // `exp` is in seconds and is brought to milliseconds for the comparison. A signed token
      // without a numeric `exp` does not expire.
      if (typeof payload.exp === 'number' && payload.exp * 1000 < Date.now()) return null;
      return payload;
    } catch {
      return null;
    }
  };

  const send = (res: ServerResponse, status: number, body: unknown, type = 'application/json') => {
    // The length is taken from the bytes, not the characters: "é" is one character and two bytes,
    // and too small a Content-Length would cut the body short.
    const bytes = Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
    res.end(bytes);
  };

  const takeFailure = (path: string): Failure | undefined => {
    // A text must equal the whole path, such as "/sapi/v1/login"; a regular expression may match a
    // part of it.
    const i = failures.findIndex((f) =>
      typeof f.match === 'string' ? f.match === path : f.match.test(path),
    );
    if (i < 0) return undefined;
    const entry = failures[i]!;
    // Counts the use and removes the entry after its last one, so `times` 1 fails a single
    // request. With Infinity the count stays Infinity and the entry remains.
    if (--entry.left <= 0) failures.splice(i, 1);
    return entry.failure;
  };

  const testsFor = () => sampleTests(storageURL, opts.bulkPictures ?? 0, opts.sanitiserProbe ?? true);

  const route = (req: IncomingMessage, body: string, res: ServerResponse): void => {
    // `req.url` holds only path and query, so the parser needs some base address; its host is not
    // used.
    const u = new URL(req.url ?? '/', 'http://stand-in');
    const path = u.pathname;
    // Answered before the school and the token are looked at, so a reachability check needs
    // neither.
    if (req.method === 'HEAD' || path === '/probe') return send(res, 200, '');
    if (!path.startsWith('/sapi/')) {
      // The storage keys have no leading slash and are not percent-encoded. Files are served
      // without a token, whatever the method, since this comes before those checks.
      const file = storage.get(decodeURIComponent(path.slice(1)));
      if (!file) return send(res, 404, '<Error><Code>NoSuchKey</Code></Error>', 'application/xml');
      // Accepts "bytes=0-99" and the open form "bytes=100-". Other forms, and ranges on files that
      // are not videos, get the whole file with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && file.type.startsWith('video/')) {
        const start = Number(range[1]);
        // The end of a range is inclusive and is cut to the last byte. For "bytes=0-99" `subarray`
        // therefore gets 100 as its exclusive end and yields 100 bytes.
        const end = Math.min(range[2] ? Number(range[2]) : file.bytes.length - 1, file.bytes.length - 1);
        const part = file.bytes.subarray(start, end + 1);
        res.writeHead(206, {
          'Content-Type': file.type,
          'Content-Length': part.length,
          'Content-Range': `bytes ${start}-${end}/${file.bytes.length}`,
          'Accept-Ranges': 'bytes',
        });
        res.end(part);
        return;
      }
      const respond = () => send(res, 200, file.bytes, file.type);
      // Delays pictures alone, so documents and videos keep their speed when `pictureDelayMs` is
      // set.
      if (opts.pictureDelayMs && file.type.startsWith('image/')) setTimeout(respond, opts.pictureDelayMs);
      else respond();
      return;
    }
    if (!path.startsWith('/sapi/v1/')) return send(res, 404, { status: 'failed', message: 'Not found' });
    const name = path.slice('/sapi/v1/'.length);
    // Parsed on demand, since many requests have no body. Null stands for a body that is not valid
    // JSON, and the checks turn it into a 400.
    const json = (): Record<string, unknown> | unknown[] | null => {
      try {
        return JSON.parse(body) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    // These three names are matched whole and are excused from the school header, but not from the
    // token. `sync/test` still needs both.
    const needsSchool = !['offline_learning_software_json2', 'sync/attempts', 'events/batch'].includes(name);
    if (needsSchool && req.headers['x-school-identifier'] !== schoolId) {
      return send(res, 403, { status: 'failed', message: 'Unknown school' });
    }
    if (name === 'login') {
      // Login comes before the token check, because this is where a token is obtained, and after
      // the school check: a wrong school gets 403 even with the right password.
      const b = json() as { email?: unknown; password?: unknown } | null;
      if (req.method !== 'POST' || !b) return send(res, 400, { status: 'failed', message: 'Bad request' });
      if (b.email !== SAMPLE_STUDENT.userId || b.password !== SAMPLE_STUDENT.password) {
        return send(res, 401, { status: 'failed', message: 'Invalid user id or password' });
      }
      return send(res, 200, { status: 'success', message: 'Logged in', token: issueToken() });
    }
    if (!verifyToken(req.headers.authorization)) {
      return send(res, 401, { status: 'failed', message: 'Unauthenticated' });
    }
    // Adds the received submissions to a copy of the overview. Test 12 starts with one attempt, so
    // after two accepted records for it the list shows 3.
    const tests = testsFor().map((t) => {
      const more = submitted.get(String(t.overview.ot_id)) ?? 0;
      if (!more) return t;
      const total = Number(t.overview.total_attempts) || 0;
      return { ...t, overview: { ...t.overview, total_attempts: total + more } };
    });
    // Ids are compared as text, since those from a request are text. A query without `test_id`
    // gives null, which matches no test.
    const findTest = (id: string | null) => tests.find((t) => String(t.overview.ot_id) === id);
    const segments = name.split('/');
    // Chosen by the first part of the path; a second part, as in "questions/12", is read by the
    // case itself.
    switch (segments[0]) {
      case 'offline_learning_software_json2':
        return send(res, 200, courseData(storageURL));
      case 'online_test':
        return send(res, 200, { status: 'success', data: tests.map((t) => t.overview) });
      case 'view': {
        const t = findTest(u.searchParams.get('test_id'));
        return t
          ? send(res, 200, { status: 'success', data: { ...t.overview, ...t.details } })
          : send(res, 404, { status: 'failed', message: 'Test not found' });
      }
      case 'questions': {
        const t = findTest(decodeURIComponent(segments[1] ?? ''));
        return t
          ? send(res, 200, { status: 'success', data: t.details.questions })
          : send(res, 404, { status: 'failed', message: 'Test not found' });
      }
      case 'start': {
        const testId = u.searchParams.get('test_id');
        if (!findTest(testId)) return send(res, 404, { status: 'failed', message: 'Test not found' });
        // The map only grows, so its size gives each started attempt a new number, beginning at
        // 7100. Attempts the pages named themselves are in the same map and move the number on
        // too.
        const attemptId = String(7100 + attempts.size);
        attempts.set(attemptId, { testId: testId ?? '', alerts: 0 });
        return send(res, 200, {
          status: 'success',
          data: { attempt_id: attemptId, started_at: new Date().toISOString() },
        });
      }
      case 'alerts': {
        if (req.method !== 'PUT') return send(res, 405, { status: 'failed', message: 'Use PUT' });
        const attemptId = u.searchParams.get('attempt_id') ?? '';
        // Attempts the pages named themselves are known from their first warning on.
        if (!attempts.has(attemptId) && PAGE_ATTEMPT_ID.test(attemptId))
          attempts.set(attemptId, { testId: '', alerts: 0 });
        // An id that neither came from `start` nor has the pages' own form is still unknown here
        // and gets 404. For the others the answer gives the count including this warning.
        const a = attempts.get(attemptId);
        if (!a) return send(res, 404, { status: 'failed', message: 'Attempt not found' });
        a.alerts += 1;
        return send(res, 200, { status: 'success', alerts: a.alerts });
      }
      case 'submit': {
        if (req.method !== 'POST') return send(res, 405, { status: 'failed', message: 'Use POST' });
        // Only the form is checked. The attempt is not stored and does not raise `total_attempts`;
        // records sent to `sync/attempts` do.
        const fault = checkSubmit(json());
        if (fault) return send(res, 400, { status: 'failed', message: `Bad request: ${fault}` });
        return send(res, 200, { status: 'success', message: 'Test submitted successfully' });
      }
      case 'show_result': {
        const t = findTest(decodeURIComponent(segments[1] ?? ''));
        return t
          ? send(res, 200, { status: 'success', data: { ot_result_declared: t.overview.ot_result_declared } })
          : send(res, 404, { status: 'failed', message: 'Test not found' });
      }
      case 'result': {
        const id = u.searchParams.get('attempt_id');
        // Searches the sample attempts of all tests, as the request names an attempt and no test.
        // `ta_id` must therefore be unique across tests.
        for (const t of tests) {
          const a = t.attempts.find(
            (x) => String((x.TestAttemptOverview as { ta_id: unknown }).ta_id) === id,
          );
          if (a) return send(res, 200, { status: 'success', data: a });
        }
        return send(res, 404, { status: 'failed', message: 'Result not found' });
      }
      case 'sync': {
        if (segments[1] === 'test') return send(res, 200, { status: 'success', data: tests });
        if (segments[1] === 'attempts' && req.method === 'POST') {
          // The list has not been checked yet when the refused ids are searched, hence the tests
          // for a list and for null entries.
          const list = json();
          const refused = Array.isArray(list)
            ? list.findIndex((r) => refusedAttempts.has(String((r as { attempt_id?: unknown })?.attempt_id)))
            : -1;
          // The form is judged first, and a refused attempt is reported only in a well-formed
          // batch, for example "[1] the attempt is closed". Either fault refuses the whole batch,
          // so nothing of it is recorded or counted.
          const fault =
            checkSyncAttempts(list) ??
            (refused >= 0
              ? `[${refused}] ${refusedAttempts.get(String((list as Array<{ attempt_id: unknown }>)[refused]!.attempt_id))}`
              : null);
          if (fault) return send(res, 400, { status: 'failed', message: `Bad request: ${fault}` });
          attemptsReceived.push(list as unknown[]);
          for (const record of list as Array<{ test_id?: unknown }>) {
            // `test_id` is text in an accepted record, and `route` looks the count up by the
            // test's `ot_id` turned into text, so "12" meets 12.
            const id = String(record.test_id);
            submitted.set(id, (submitted.get(id) ?? 0) + 1);
          }
          return send(res, 200, { status: 'success', synced: (list as unknown[]).length });
        }
        // Another second part or another method leaves the switch and ends in the 404 below.
        break;
      }
      case 'events': {
        if (segments[1] === 'batch' && req.method === 'POST') {
          const b = json();
          const fault = checkEventBatch(b);
          if (fault) return send(res, 400, { status: 'failed', message: `Bad request: ${fault}` });
          const batch = b as { src: string; events: unknown[] };
          // Copies the two fields after the check, so an entry holds nothing but `src` and
          // `events`.
          batchesReceived.push({ src: batch.src, events: batch.events });
          return send(res, 200, { status: 'success', accepted: batch.events.length });
        }
        break;
      }
    }
    return send(res, 404, { status: 'failed', message: 'Not found' });
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the full body before doing anything, so a request whose failure is a reset is
    // still recorded with all its bytes.
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = raw.toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, raw });
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      // Taken on arrival and not after the delay, so `times` counts requests in the order they
      // came in, even when their answers overlap.
      const failure = takeFailure(path);
      if (!failure) return route(req, body, res);
      const act = () => {
        // The first kind that applies wins, in the order hang, reset, reset in mid-body, status. A
        // failure with `delayMs` alone falls through to `route` and gets the normal answer late.
        if (failure.hang) return;
        if (failure.reset) return req.socket.resetAndDestroy();
        if (failure.resetMidBody) {
          // Announces 100,000 bytes and sends 1,000, so the client can tell the body is
          // incomplete. The reset waits 20 ms after the write, giving that part time to reach the
          // client first.
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 100_000 });
          res.write(Buffer.alloc(1000, 1), () => setTimeout(() => req.socket.resetAndDestroy(), 20));
          return;
        }
        // The empty text is needed when no body is given, since `send` cannot turn undefined into
        // bytes.
        if (failure.status !== undefined) return send(res, failure.status, failure.body ?? '');
        route(req, body, res);
      };
      if (failure.delayMs) setTimeout(act, failure.delayMs);
      else act();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed `listen` into a rejection with its error code, which
    // `startStableSchoolService` needs to recognise a taken port.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The slash at the end is part of the contract: paths such as "tests/12/q1.png" are appended to
  // it directly.
  storageURL = `${url}/`;

  // A path already stored is replaced. The type decides how `route` treats the file: "video/"
  // allows ranges, "image/" takes the picture delay.
  const put = (path: string, bytes: Buffer, type: string) => storage.set(path, { bytes, type });
  for (const [path, bytes] of sampleDocuments()) put(path, bytes, 'application/pdf');
  put(
    'lessons/parts-of-a-computer.pptx',
    makePptx('Parts of a computer'),
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  );
  // Question pictures that show what their questions ask.
  put('tests/12/q1.png', cpuPicture(), 'image/png');
  put('tests/12/o-keyboard.png', keyboardPicture(), 'image/png');
  put('tests/12/o-speaker.png', speakerPicture(), 'image/png');
  put('tests/12/q3.gif', outputDevicesPicture(), 'image/gif');
  for (const [path, bytes, type] of sampleVideos()) put(path, bytes, type);
  const outside = await startOutsidePlayers();
  put('tests/13/q1.png', padlockPicture(), 'image/png');
  // Fills the paths that test 99 names. The multipliers vary the colour with the index: picture 40
  // gets 40, 24 (280 - 256) and 8 (520 - 512).
  for (let i = 0; i < (opts.bulkPictures ?? 0); i++) {
    put(`tests/99/p${i}.png`, makePng(64, 48, [i % 256, (i * 7) % 256, (i * 13) % 256]), 'image/png');
  }

  return {
    url,
    storageURL,
    schoolId,
    requests,
    token: issueToken,
    // Builds a new tree on each call, so a test may change the result without affecting later
    // answers.
    courseData: () => courseData(storageURL),
    attemptsReceived,
    duplicateRecords() {
      const seen = new Set<string>();
      const repeats: unknown[] = [];
      // `flat` joins the batches into one list of records, so a repeat is found within a batch as
      // well as across batches.
      for (const record of attemptsReceived.flat() as Array<{ attempt_id: string; attempted_at: string }>) {
        // Both values go into the key as a JSON list, which keeps their border clear. The same
        // attempt id with another time is not a repeat.
        const id = JSON.stringify([record.attempt_id, record.attempted_at]);
        // The test comes before the id is added, so the first record is not listed: three equal
        // records give two repeats.
        if (seen.has(id)) repeats.push(record);
        seen.add(id);
      }
      return repeats;
    },
    refuseAttempt(attemptId, message = 'the attempt is closed') {
      // A second call for the same attempt id replaces the message.
      refusedAttempts.set(attemptId, message);
    },
    batchesReceived,
    fail(match, failure, times = Infinity) {
      // Added at the end, so an earlier entry for the same path is used up before this one takes
      // effect.
      failures.push({ match, failure, left: times });
    },
    clearFailures() {
      // Emptied in place because `takeFailure` holds this same array. Refusals set with
      // `refuseAttempt` are dropped along with the failures.
      failures.length = 0;
      refusedAttempts.clear();
    },
    // Returns the stored Buffer itself, so writing into it changes what the service sends.
    storageFile: (path) => storage.get(path)?.bytes,
    putStorageFile(path, bytes, type = 'application/octet-stream') {
      put(path, bytes, type);
    },
    outside,
    close: () =>
      Promise.all([
        outside.close(),
        new Promise<void>((resolve) => {
          // `server.close` waits for open connections to end, and a hanging request would hold it
          // for good, so the sockets are destroyed first.
          for (const s of sockets) s.destroy();
          server.close(() => resolve());
        }),
      ]).then(() => undefined),
  };
}
