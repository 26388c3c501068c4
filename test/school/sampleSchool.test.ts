// The sample school is as strict as a real service about what the pages send: the event batch,
// the submission and the synced attempt records are checked field by field (400 naming the
// fault), and warnings are counted for the attempt ids the pages make.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  startSchoolService,
  startStableSchoolService,
  type SchoolService,
} from '../standins/schoolService.ts';

/**
 * One instance serves the endpoint and alerts tests, so what it counts carries over from one test
 * to the next; the alerts test relies on this when it expects 1 and then 2 for the same id.
 */
let service: SchoolService;
before(async () => {
  service = await startSchoolService();
});
after(() => service.close());

/**
 * A string body goes out untouched, which is how the broken JSON case reaches the service;
 * anything else is turned into JSON, and without a body the field is left out of the fetch
 * options. The answer must be JSON whatever its status, otherwise res.json() rejects and the test
 * fails there.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${service.url}/sapi/v1/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.token()}`,
      'X-School-Identifier': service.schoolId,
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * One ques_id is a number and the other is text. Both must stay accepted, since the plain
 * submission and the two-record sync send this object and expect 200.
 */
const answers = {
  '501': { ques_id: 501, answer: 'CPU', ques_type: 'BLANK' },
  '502': { ques_id: '502', answer: '7,9', ques_type: 'MULTIPLE_CHOICE' },
};
/**
 * A valid event that the refused cases spread and then spoil in one respect, so that the fault
 * named can only come from that change.
 */
const event = {
  uuid: '4f1c2b9e-1d2a-4c3b-9e8f-0a1b2c3d4e5f',
  event: 'module.entered',
  module: 'tests',
  props: { module: 'tests' },
  ts: '2026-12-22T01:02:03.456Z',
};
/**
 * A valid synced record: test_id is text while user_id, time_taken and alerts are numbers. The
 * cases below swap one field at a time, for example test_id: 12 as a number, which must be
 * refused.
 */
const record = {
  attempted_at: '2026-12-22T01:02:03.456Z',
  attempt_id: 'offline-1766365323456-k2j4h5g6f7d8s',
  answers,
  test_id: '12',
  time_taken: 540,
  alerts: 2,
  user_id: 1042,
};

/**
 * A null fault means the body must be accepted; otherwise the pattern must match the message of
 * the 400 answer.
 */
type Case = [name: string, body: unknown, fault: RegExp | null];

/**
 * JSON.stringify drops a property whose value is undefined, so cases such as event: undefined or
 * user_id: undefined send a body without that key. The answer function gives the expected success
 * body and runs for accepted cases only.
 */
const endpoints: { path: string; cases: Case[]; answer: (body: unknown) => unknown }[] = [
  {
    path: 'events/batch',
    // The count follows the list sent: 2 for the batch of the pages and 0 for the empty one, which
    // is valid too.
    answer: (b) => ({ status: 'success', accepted: (b as { events: unknown[] }).events.length }),
    cases: [
      [
        'a batch of the pages',
        { src: 'software', events: [event, { uuid: 'u2', event: 'app.opened', ts: event.ts }] },
        null,
      ],
      ['an empty batch', { src: 'software', events: [] }, null],
      ['a bare list', [event], /body must be an object/],
      ['another source', { src: 'web', events: [event] }, /src must be "software"/],
      ['no events', { src: 'software' }, /events must be a list/],
      ['an event without uuid', { src: 'software', events: [{ ...event, uuid: '' }] }, /events\[0\]\.uuid/],
      [
        'an event without name',
        { src: 'software', events: [{ ...event, event: undefined }] },
        /events\[0\]\.event/,
      ],
      [
        'a number as module',
        { src: 'software', events: [event, { ...event, module: 3 }] },
        /events\[1\]\.module/,
      ],
      ['a list as props', { src: 'software', events: [{ ...event, props: [1] }] }, /events\[0\]\.props/],
      ['milliseconds as ts', { src: 'software', events: [{ ...event, ts: Date.now() }] }, /events\[0\]\.ts/],
      [
        'the queue fields sent along',
        { src: 'software', events: [{ ...event, user_id: 1042, retry: 0 }] },
        /unknown field user_id/,
      ],
      ['broken JSON', '{"src":', /body must be an object/],
    ],
  },
  {
    path: 'submit',
    answer: () => ({ status: 'success', message: 'Test submitted successfully' }),
    cases: [
      ['a submission', { attempt_id: '7100', answers }, null],
      [
        'the bridge spelling of answers',
        { attempt_id: '7100', answers: { '1': { question_id: 1, answer: 'x', type: 'BLANK' } } },
        null,
      ],
      [
        'the two spellings mixed',
        { attempt_id: '7100', answers: { '1': { question_id: 1, answer: 'x', ques_type: 'BLANK' } } },
        /answers\[1\]\.type/,
      ],
      ['no attempt id', { answers }, /attempt_id must be text/],
      ['no answers', { attempt_id: '7100' }, /answers must be an object/],
      [
        'an answer without type',
        { attempt_id: '7100', answers: { '1': { ques_id: 1, answer: 'x' } } },
        /answers\[1\]\.ques_type/,
      ],
      [
        'an answer as a list',
        { attempt_id: '7100', answers: { '1': [1] } },
        /answers\[1\] must be an object/,
      ],
      [
        'a record as answer',
        { attempt_id: '7100', answers: { '1': { ques_id: 1, answer: {}, ques_type: 'BLANK' } } },
        /answers\[1\]\.answer/,
      ],
    ],
  },
  {
    path: 'sync/attempts',
    // Two records give synced: 2 and an empty list gives synced: 0. The body here is the bare
    // list, unlike the event batch, which wraps its list in an object.
    answer: (b) => ({ status: 'success', synced: (b as unknown[]).length }),
    cases: [
      ['two records', [record, { ...record, test_id: '13', alerts: 0, time_taken: 0 }], null],
      ['none', [], null],
      ['a record alone', record, /body must be a list/],
      ['a local time', [{ ...record, attempted_at: '22/12/2026 01:02' }], /\[0\]\.attempted_at/],
      ['a number as test id', [record, { ...record, test_id: 12 }], /\[1\]\.test_id/],
      ['negative time', [{ ...record, time_taken: -5 }], /\[0\]\.time_taken/],
      ['alerts as text', [{ ...record, alerts: '2' }], /\[0\]\.alerts/],
      ['no user id', [{ ...record, user_id: undefined }], /\[0\]\.user_id/],
      [
        'a broken answer',
        [{ ...record, answers: { '501': { ques_id: 501, ques_type: 'BLANK' } } }],
        /\[0\]\.answers\[501\]\.answer/,
      ],
      ['an unknown field', [{ ...record, score: 10 }], /unknown field score/],
    ],
  },
];

// These loops run while the tests are being collected, before the before hook has set the service.
// The tables must therefore hold plain data, and the service may be touched only inside the test
// callbacks.
for (const { path, cases, answer } of endpoints) {
  describe(`POST ${path}`, () => {
    for (const [name, body, fault] of cases) {
      test(`${name}: ${fault ? '400 naming the fault' : 'accepted'}`, async () => {
        const r = await call('POST', path, body);
        // Status and body are compared together, and returning here keeps accepted cases away from
        // the checks for a 400.
        if (!fault) return assert.deepEqual(r, { status: 200, body: answer(body) });
        // The returned body is the failure message, so a body accepted by mistake shows what the
        // service answered.
        assert.equal(r.status, 400, JSON.stringify(r.body));
        assert.match((r.body as { message: string }).message, fault);
      });
    }
  });
}

describe('PUT alerts', () => {
  test('counts warnings of attempts started at the service and of the ids the pages make', async () => {
    // Starting a test makes the service issue an attempt id of its own, the first of the two kinds
    // that may be counted.
    const started = await call('GET', 'start?test_id=12');
    const serviceId = (started.body as { data: { attempt_id: string } }).data.attempt_id;
    // Warnings are counted per id: each of the three ids must begin at 1 even though the one
    // before it already stands at 2. The two page-made ids differ in the length of their last
    // part, 3 and 13 characters.
    for (const id of [serviceId, 'offline-1766365323456-abc', 'offline-1766365323456-k2j4h5g6f7d8s']) {
      assert.deepEqual(
        await call('PUT', `alerts?attempt_id=${id}`, {}),
        { status: 200, body: { status: 'success', alerts: 1 } },
        id,
      );
      assert.deepEqual(
        (await call('PUT', `alerts?attempt_id=${id}`, {})).body,
        { status: 'success', alerts: 2 },
        id,
      );
    }
  });

  // The first id was not issued by a start call here. The others resemble page-made ids but lack a
  // part, have capitals or letters where the accepted ids have lower case or digits, or end in 14
  // characters where the longest accepted one has 13.
  test('ids of neither kind are unknown attempts', async () => {
    for (const id of [
      '9999',
      'offline-',
      'offline-123',
      'offline-123-ABC',
      'offline-123-k2j4h5g6f7d8s9',
      'offline-x-abc',
    ]) {
      assert.equal((await call('PUT', `alerts?attempt_id=${encodeURIComponent(id)}`, {})).status, 404, id);
    }
  });
});

describe('the sample school of npm start', () => {
  test('the same address and token key at every start with the same settings; other settings, another key', async () => {
    // The key is the setting that varies in this test: 32 bytes of 7 for the first two starts, 32
    // bytes of 8 for the third.
    const key = Buffer.alloc(32, 7);
    // Gives only the status of a course data request, so it tells whether that school accepts the
    // token.
    const ask = (school: SchoolService, token: string) =>
      fetch(`${school.url}/sapi/v1/offline_learning_software_json2`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.status);

    // Token and addresses are read before closing, because they are what the second start is
    // measured against.
    const first = await startStableSchoolService(key);
    const token = first.token();
    const { url, storageURL } = first;
    // The first school has to be closed before the second starts, since both are expected at the
    // same address.
    await first.close();

    const again = await startStableSchoolService(key);
    try {
      assert.deepEqual([again.url, again.storageURL], [url, storageURL]);
      assert.equal(await ask(again, token), 200, 'the sign-in of the first start holds');
      // The file path is appended directly, so storageURL has to end with a slash.
      const document = await fetch(`${storageURL}lessons/intro-computers.pdf`);
      assert.equal(document.status, 200, "the first start's storage address still answers");
    } finally {
      // Closing even after a failed check frees the address for the next start.
      await again.close();
    }

    const other = await startStableSchoolService(Buffer.alloc(32, 8));
    try {
      // A token signed under the first key must not be accepted under another one.
      assert.equal(await ask(other, token), 401);
    } finally {
      await other.close();
    }
  });
});

describe("the sample school a newcomer meets (npm start's)", () => {
  test('lesson documents of several pages of text, and no markup in a question that would run', async () => {
    const school = await startStableSchoolService(Buffer.alloc(32, 9));
    const dir = mkdtempSync(join(tmpdir(), 'zs-sample-'));
    try {
      // Turning the whole course into text lets one pattern find the lesson files at any depth of
      // the nested data.
      const course = JSON.stringify(school.courseData());
      const documents = [...course.matchAll(/lessons\/[\w-]+\.pdf/g)].map((m) => m[0]);
      assert.ok(documents.length >= 3, documents.join(', '));
      // The check above counts repeated mentions as well; the set then examines each file once.
      for (const path of new Set(documents)) {
        // The slash becomes a dash, so lessons/a.pdf is written as lessons-a.pdf and needs no
        // subfolder.
        const file = join(dir, path.replace('/', '-'));
        writeFileSync(file, school.storageFile(path)!);
        // Needs the pdfinfo program. If its output has no page count, this becomes NaN, and NaN >=
        // 2 is false, so the page check fails instead of passing unnoticed.
        const pages = Number(
          /Pages:\s+(\d+)/.exec(spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout)?.[1],
        );
        const text = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' }).stdout;
        assert.ok(pages >= 2, `${path}: ${pages} pages`);
        // Splitting on white space counts words roughly; at least 121 pieces are needed, so pages
        // holding only drawings would not pass.
        assert.ok(text.split(/\s+/).length > 120, `${path}: ${text.length} characters of text`);
      }
      const res = await fetch(`${school.url}/sapi/v1/sync/test`, {
        headers: { Authorization: `Bearer ${school.token()}`, 'X-School-Identifier': school.schoolId },
      });
      const { data } = (await res.json()) as {
        data: Array<{
          details: { questions: Array<{ otq_question: string; options: Array<{ oto_option: string }> }> };
        }>;
      };
      // Question texts and their option texts go into one flat list, so both get the same check.
      const texts = data.flatMap((t) =>
        t.details.questions.flatMap((q) => [q.otq_question, ...q.options.map((o) => o.oto_option)]),
      );
      // The texts travel as base64 and must be decoded first; the pattern would find nothing in
      // the encoded form.
      for (const text of texts.map((t) => Buffer.from(t, 'base64').toString('utf8'))) {
        // Looks for a script tag, an inline handler such as " onerror=", or a javascript: address,
        // in upper or lower case.
        assert.doesNotMatch(text, /<script|\son\w+\s*=|javascript:/i, text);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await school.close();
    }
  });
});
