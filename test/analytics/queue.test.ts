import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { useDataFolder } from '../support/config.ts';
import { captureLogs } from '../support/logs.ts';

const folder = useDataFolder('analytics');
const { userDataDir } = folder.config;
const queueFile = join(userDataDir, 'analytics-queue.json');
const q = await import('../../main/helpers/analyticsQueue.ts');
const channels = await import('../../main/ipc/analytics.ts');

const DAY = 86_400_000;
let counter = 0;

function ev(fields: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    uuid: `u-${counter}`,
    user_id: 42,
    event: 'lesson.opened',
    ts: new Date().toISOString(),
    ...fields,
  };
}

const enqueue = (record: unknown) => channels.handleAnalyticsEnqueue(undefined, record);
const take = (args: unknown) => channels.handleAnalyticsTake(undefined, args);
const ack = (uuids?: unknown) => channels.handleAnalyticsAck(undefined, uuids);
const retry = (uuids?: unknown) => channels.handleAnalyticsRetry(undefined, uuids);
const stats = (userId?: unknown) => channels.handleAnalyticsStats(undefined, userId);

const rows = () => JSON.parse(readFileSync(queueFile, 'utf8')) as Record<string, unknown>[];
const uuids = (list: { uuid?: unknown }[]) => list.map((r) => r.uuid);
const writeRows = (list: unknown[]) => writeFileSync(queueFile, JSON.stringify(list));

beforeEach(() => folder.reset());
after(() => folder.remove());

describe('enqueue', () => {
  const ignored: [string, unknown][] = [
    ['no record', undefined],
    ['a text', 'event'],
    ['no uuid', { user_id: 42, event: 'e', ts: '2024-01-01T00:00:00.000Z' }],
    ['an empty uuid', { uuid: '', user_id: 42, event: 'e' }],
    ['no event', { uuid: 'u', user_id: 42 }],
    ['an empty event', { uuid: 'u', user_id: 42, event: '' }],
    ['user id 0', { uuid: 'u', user_id: 0, event: 'e' }],
    ['no user id', { uuid: 'u', event: 'e' }],
  ];
  for (const [name, record] of ignored) {
    test(`a record with ${name} is ignored, answers true and touches no file`, () => {
      assert.equal(enqueue(record), true);
      assert.equal(existsSync(queueFile), false);
    });
  }

  test('a record is appended with retry 0 and its other fields unchanged, in a compact file', () => {
    const first = ev();
    const second = ev({
      retry: 3,
      module: 'ide',
      props: { lesson_id: 7, nested: { a: [1] } },
      extra: 'kept',
    });
    assert.equal(enqueue(first), true);
    assert.equal(enqueue(second), true);
    const text = readFileSync(queueFile, 'utf8');
    assert.equal(
      text,
      JSON.stringify([
        { ...first, retry: 0 },
        { ...second, retry: 0 },
      ]),
    );
    assert.deepEqual(readdirSync(userDataDir), ['analytics-queue.json']);
    if (process.platform !== 'win32') assert.equal(statSync(queueFile).mode & 0o777, 0o600);
  });

  test('the data folder is created when missing', () => {
    folder.reset(false);
    assert.equal(enqueue(ev()), true);
    assert.equal(rows().length, 1);
  });

  test('a write that fails answers false and leaves the old queue', (t) => {
    enqueue(ev({ uuid: 'old' }));
    mkdirSync(`${queueFile}.tmp`); // a folder where the temporary file should go
    const logs = captureLogs(t);
    assert.equal(enqueue(ev()), false);
    assert.equal(ack(['old']), false);
    assert.equal(retry(['old']), false);
    assert.ok(logs.has('[analytics] queue write failed:'));
    assert.deepEqual(uuids(rows()), ['old']);
  });
});

describe('limits', () => {
  test('age: rows older than 30 days go at the next enqueue; unreadable times stay', () => {
    const now = Date.now();
    writeRows([
      { ...ev({ uuid: 'old', ts: new Date(now - 31 * DAY).toISOString() }), retry: 0 },
      { ...ev({ uuid: 'recent', ts: new Date(now - 29 * DAY).toISOString() }), retry: 0 },
      { ...ev({ uuid: 'no-time', ts: 'yesterday-ish' }), retry: 0 },
      { ...ev({ uuid: 'no-ts', ts: undefined }), retry: 0 },
    ]);
    assert.deepEqual(uuids(take({ userId: 42 })), ['old', 'recent', 'no-time', 'no-ts']); // no trimming on take
    enqueue(ev({ uuid: 'new' }));
    assert.deepEqual(uuids(rows()), ['recent', 'no-time', 'no-ts', 'new']);
  });

  test('an event 31 days old is trimmed at once, yet the file is rewritten', () => {
    writeRows([{ ...ev({ uuid: 'a' }), retry: 0 }]);
    const before = readFileSync(queueFile, 'utf8');
    writeFileSync(queueFile, before.replace('[', '[ ')); // marks the file
    enqueue(ev({ uuid: 'stale', ts: new Date(Date.now() - 31 * DAY).toISOString() }));
    assert.equal(readFileSync(queueFile, 'utf8'), before);
  });

  test('size: with 10,000 rows queued one more enqueue drops the oldest', () => {
    const full = Array.from({ length: q.MAX_ROWS }, (_, i) => ({ ...ev({ uuid: `r${i}` }), retry: 0 }));
    writeRows(full);
    enqueue(ev({ uuid: 'newest' }));
    const after = rows();
    assert.equal(after.length, 10000);
    assert.equal(after[0]?.uuid, 'r1');
    assert.equal(after.at(-1)?.uuid, 'newest');
  });
});

describe('take', () => {
  test('answers one user in queue order, skipping poisoned rows, and writes nothing', () => {
    writeRows([
      { ...ev({ uuid: 'a' }), retry: 0 },
      { ...ev({ uuid: 'other', user_id: 7 }), retry: 0 },
      { ...ev({ uuid: 'text-id', user_id: '42' }), retry: 0 },
      { ...ev({ uuid: 'b' }), retry: 4 },
      { ...ev({ uuid: 'poisoned' }), retry: 5 },
      { ...ev({ uuid: 'c' }) }, // a missing retry counts as 0
    ]);
    const before = readFileSync(queueFile, 'utf8');
    assert.deepEqual(uuids(take({ userId: 42, limit: 10 })), ['a', 'b', 'c']);
    assert.deepEqual(uuids(take({ userId: '42', limit: 10 })), ['a', 'b', 'c']);
    assert.deepEqual(uuids(take({ userId: 7 })), ['other']);
    assert.equal(readFileSync(queueFile, 'utf8'), before);
  });

  const noUser: [string, unknown][] = [
    ['user id 0', { userId: 0 }],
    ['no user id', {}],
    ['a user id that is not a number', { userId: 'abc' }],
    ['no argument', undefined],
  ];
  for (const [name, args] of noUser) {
    test(`${name} gives the empty list`, () => {
      enqueue(ev());
      assert.deepEqual(take(args), []);
    });
  }

  const limits: [string, unknown, number][] = [
    ['missing', undefined, 50],
    ['0', 0, 50],
    ['not a number', 'x', 50],
    ['negative', -3, 50],
    ['fractional', 2.5, 50],
    ['2', 2, 2],
    ['"3" as text', '3', 3],
    ['larger than the queue', 500, 60],
  ];
  for (const [name, limit, expected] of limits) {
    test(`a limit that is ${name} takes ${expected}`, () => {
      writeRows(Array.from({ length: 60 }, (_, i) => ({ ...ev({ uuid: `t${i}` }), retry: 0 })));
      const taken = take({ userId: 42, limit });
      assert.equal(taken.length, expected);
      assert.equal(taken[0]?.uuid, 't0');
    });
  }

  test('changing a taken event does not change the queue', () => {
    enqueue(ev({ uuid: 'a', props: { n: 1 } }));
    const [taken] = take({ userId: 42 });
    (taken?.props as Record<string, unknown>).n = 99;
    assert.deepEqual(take({ userId: 42 })[0]?.props, { n: 1 });
  });
});

describe('ack and retry', () => {
  test('ack drops the listed events of every user', () => {
    for (const [uuid, user_id] of [
      ['a', 42],
      ['b', 7],
      ['c', 42],
    ] as const)
      enqueue(ev({ uuid, user_id }));
    assert.equal(ack(['a', 'b', 'missing']), true);
    assert.deepEqual(uuids(rows()), ['c']);
  });

  test('ack of an unknown uuid rewrites the file unchanged; an empty or missing list touches nothing', () => {
    enqueue(ev({ uuid: 'a' }));
    const text = readFileSync(queueFile, 'utf8');
    writeFileSync(queueFile, ` ${text}`); // a leading space that any rewrite removes
    assert.equal(ack([]), true);
    assert.equal(ack(), true);
    assert.equal(retry([]), true);
    assert.equal(readFileSync(queueFile, 'utf8'), ` ${text}`);
    assert.equal(ack(['nope']), true);
    assert.equal(readFileSync(queueFile, 'utf8'), text);
  });

  test('retry counts one more failure; at 5 the event is poisoned', () => {
    writeRows([
      { ...ev({ uuid: 'a' }), retry: 4 },
      { ...ev({ uuid: 'b' }) },
      { ...ev({ uuid: 'c' }), retry: 0 },
    ]);
    assert.deepEqual(uuids(take({ userId: 42 })), ['a', 'b', 'c']);
    assert.equal(retry(['a', 'b']), true);
    assert.deepEqual(
      rows().map((r) => r.retry),
      [5, 1, 0],
    );
    assert.deepEqual(uuids(take({ userId: 42 })), ['b', 'c']);
    assert.deepEqual(stats(42), { total: 3, pending: 2, poisoned: 1 });
  });

  test('retry of unknown uuids still rewrites the file', () => {
    enqueue(ev({ uuid: 'a' }));
    const text = readFileSync(queueFile, 'utf8');
    writeFileSync(queueFile, ` ${text}`);
    assert.equal(retry(['nope']), true);
    assert.equal(readFileSync(queueFile, 'utf8'), text);
  });
});

describe('stats', () => {
  test('counts one user, or all users without a user id', () => {
    writeRows([
      { ...ev({ user_id: 42 }), retry: 0 },
      { ...ev({ user_id: 42 }), retry: 6 },
      { ...ev({ user_id: 7 }), retry: 1 },
    ]);
    assert.deepEqual(stats(), { total: 3, pending: 2, poisoned: 1 });
    assert.deepEqual(stats(null), { total: 3, pending: 2, poisoned: 1 });
    assert.deepEqual(stats(42), { total: 2, pending: 1, poisoned: 1 });
    assert.deepEqual(stats('7'), { total: 1, pending: 1, poisoned: 0 });
    assert.deepEqual(stats('nobody'), { total: 0, pending: 0, poisoned: 0 });
  });

  test('no file counts as an empty queue', () => {
    assert.deepEqual(stats(), { total: 0, pending: 0, poisoned: 0 });
  });
});

describe('the queue file', () => {
  const damaged: [string, string, boolean][] = [
    ['undecodable text', '[{"uuid":"a","user_id":42,', true],
    ['a JSON object instead of a list', '{"uuid":"a"}', false],
  ];
  for (const [name, text, logged] of damaged) {
    test(`${name} reads as empty and is kept aside when the next write replaces it`, (t) => {
      writeFileSync(queueFile, text);
      const logs = captureLogs(t);
      assert.deepEqual(take({ userId: 42 }), []);
      assert.deepEqual(stats(), { total: 0, pending: 0, poisoned: 0 });
      assert.equal(logs.has('[analytics] queue read failed, resetting:'), logged);
      assert.equal(readFileSync(queueFile, 'utf8'), text); // untouched until a write

      enqueue(ev({ uuid: 'fresh' }));
      assert.deepEqual(uuids(rows()), ['fresh']);
      const aside = readdirSync(userDataDir).filter((n) => /^analytics-queue\.json\.corrupt-\d+$/.test(n));
      assert.equal(aside.length, 1);
      assert.equal(readFileSync(join(userDataDir, aside[0] as string), 'utf8'), text);
    });
  }

  test('after an ack over a damaged file the queue is empty and the old file kept', (t) => {
    writeFileSync(queueFile, '[[[');
    captureLogs(t);
    assert.equal(ack(['x']), true);
    assert.deepEqual(rows(), []);
    assert.equal(readdirSync(userDataDir).filter((n) => n.includes('.corrupt-')).length, 1);
  });

  test('a change made by someone else is seen by the next operation', () => {
    enqueue(ev({ uuid: 'mine' }));
    const text = readFileSync(queueFile, 'utf8');
    writeFileSync(queueFile, text.replace('"mine"', '"your"')); // same size, rewritten in place
    assert.deepEqual(uuids(take({ userId: 42 })), ['your']);
    enqueue(ev({ uuid: 'next' }));
    assert.deepEqual(uuids(rows()), ['your', 'next']);
  });
});
