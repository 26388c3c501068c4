// The analytics client against the main process's real queue (through its channel handlers) and
// the sample school over HTTP: batching, the answer table, roles, modules and one flush at a time;
// its timers under mock timers.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { initConfig } from '../../main/helpers/config.ts';
import type { QueuedEvent } from '../../common/channels.ts';
import { createAnalytics, type AnalyticsDeps } from '../../renderer/shared/analytics.ts';
import { makeTempDirs, testConfig } from '../support/shell.ts';
import { startSchoolService, type SchoolService } from '../standins/schoolService.ts';
import { fakeBridge, logRecorder, type FakeBridge } from './fakeBridge.ts';

const dirs = makeTempDirs();
initConfig(testConfig(dirs));
const queue = await import('../../main/helpers/analyticsQueue.ts');
const channels = await import('../../main/ipc/analytics.ts');
const { mkdirSync, rmSync: rm } = await import('node:fs');
const { getConfig } = await import('../../main/helpers/config.ts');

const USER = 1042;
let school: SchoolService;
before(async () => {
  school = await startSchoolService();
});
after(async () => {
  await school.close();
  dirs.cleanup();
});

/** A bridge whose store holds a signed-in student and whose queue is the real one. */
function student(roleId = 3, changes: Partial<FakeBridge['api']> = {}): FakeBridge {
  const calls: string[] = [];
  const b = fakeBridge({
    getServerUrl: async () => school.url,
    analyticsEnqueue: async (record) => channels.handleAnalyticsEnqueue(null, record),
    analyticsTake: async (userId, limit) => {
      calls.push('take');
      return channels.handleAnalyticsTake(null, { userId, limit });
    },
    analyticsAck: async (uuids) => channels.handleAnalyticsAck(null, uuids),
    analyticsRetry: async (uuids) => channels.handleAnalyticsRetry(null, uuids),
    ...changes,
  });
  b.store.set('isStudent', 'true');
  b.store.set('stud_data', JSON.stringify({ user_id: USER, role_id: roleId }));
  b.store.set('token', JSON.stringify(school.token()));
  return b;
}

function fill(n: number): void {
  for (let i = 0; i < n; i++) {
    queue.enqueueEvent({
      uuid: randomUUID(),
      user_id: USER,
      event: 'lesson.opened',
      props: { i },
      ts: new Date().toISOString(),
    });
  }
}

const queued = (): QueuedEvent[] => queue.takeEvents(USER, 100_000);
const batchRequests = () => school.requests.filter((r) => r.url === '/sapi/v1/events/batch');
const client = (b: FakeBridge, extra: Partial<AnalyticsDeps> = {}) =>
  createAnalytics({ api: b.api, isOnline: () => true, log: logRecorder().log, ...extra });

beforeEach(() => {
  rm(queue.analyticsQueuePath(), { force: true });
  mkdirSync(getConfig().userDataDir, { recursive: true });
  school.requests.length = 0;
  school.batchesReceived.length = 0;
  school.clearFailures();
});

describe('flush', () => {
  test('120 queued events go out as batches of 50, 50 and 20, and leave the queue', async () => {
    fill(120);
    await client(student()).flushEvents();
    assert.deepEqual(
      school.batchesReceived.map((b) => b.events.length),
      [50, 50, 20],
    );
    assert.equal(queued().length, 0);
  });

  test('exactly 50: one batch, then a second take that finds nothing', async () => {
    fill(50);
    const takes: number[] = [];
    const b = student(3, {
      analyticsTake: async (userId, limit) => {
        const got = channels.handleAnalyticsTake(null, { userId, limit });
        takes.push(got.length);
        return got;
      },
    });
    await client(b).flushEvents();
    assert.deepEqual(takes, [50, 0]);
    assert.equal(batchRequests().length, 1);
  });

  test('the batch: src "software", the events in queue order without user_id and retry, the bearer token', async () => {
    fill(3);
    const before = queued();
    const b = student();
    await client(b).flushEvents();
    const [req] = batchRequests();
    assert.equal(
      req?.headers.authorization,
      `Bearer ${JSON.parse(b.store.get('token') as string) as string}`,
    );
    assert.equal(req?.headers['content-type'], 'application/json');
    assert.deepEqual(JSON.parse(req!.body), {
      src: 'software',
      events: before.map(({ uuid, event, props, ts }) => ({ uuid, event, props, ts })),
    });
  });

  const answers: Array<[string, Parameters<SchoolService['fail']>[1], number]> = [
    ['429', { status: 429 }, 0],
    ['401', { status: 401 }, 0],
    ['403', { status: 403 }, 0],
    ['408', { status: 408 }, 0],
    ['500', { status: 500 }, 0],
    ['503', { status: 503 }, 0],
    ['no answer (reset)', { reset: true }, 0],
    ['400', { status: 400 }, 1],
    ['404', { status: 404 }, 1],
    ['422', { status: 422 }, 1],
  ];
  for (const [name, failure, retries] of answers) {
    test(`answer ${name}: ${retries ? 'one more retry for the whole batch' : 'the events stay as they are'}, and the flush ends`, async () => {
      fill(60);
      school.fail('/sapi/v1/events/batch', failure);
      await client(student()).flushEvents();
      assert.equal(batchRequests().length, 1);
      const rows = queued();
      assert.equal(rows.length, 60);
      assert.deepEqual(
        rows.map((r) => r.retry),
        [...Array(50).fill(retries), ...Array(10).fill(0)],
      );
    });
  }

  test('an event failed five times is no longer offered', async () => {
    fill(1);
    school.fail('/sapi/v1/events/batch', { status: 400 });
    const c = client(student());
    for (let i = 0; i < 6; i++) await c.flushEvents();
    assert.equal(batchRequests().length, 5);
    assert.equal(queue.queueStats(USER).poisoned, 1);
  });

  test('a queue that cannot delete an accepted batch ends the flush: the same batch is not sent again', async () => {
    fill(120);
    const b = student(3, { analyticsAck: async () => false });
    await client(b).flushEvents();
    assert.equal(batchRequests().length, 1);
  });

  test('a second flush while one is under way returns at once without a request', async () => {
    fill(10);
    school.fail('/sapi/v1/events/batch', { delayMs: 300 }, 1);
    const c = client(student());
    const first = c.flushEvents();
    await new Promise((r) => setTimeout(r, 50));
    await c.flushEvents();
    assert.equal(batchRequests().length, 1);
    await first;
    assert.equal(queued().length, 0);
    // Over, however it ended: the next flush runs again.
    fill(1);
    await c.flushEvents();
    assert.equal(batchRequests().length, 2);
  });

  const nothing: Array<[string, (b: FakeBridge) => void, boolean]> = [
    ['offline', () => {}, false],
    ['without isStudent', (b) => b.store.delete('isStudent'), true],
    ['with user id 0', (b) => b.store.set('stud_data', '{"user_id":0,"role_id":3}'), true],
    ['without a token', (b) => b.store.delete('token'), true],
  ];
  for (const [name, change, online] of nothing) {
    test(`${name}: nothing is sent`, async () => {
      fill(5);
      const b = student();
      change(b);
      await client(b, { isOnline: () => online }).flushEvents();
      assert.equal(batchRequests().length, 0);
      assert.equal(queued().length, 5);
    });
  }
});

describe('capture', () => {
  for (const [role, captured] of [
    [1, false],
    [2, true],
    [3, true],
  ] as const) {
    test(`role ${role}: ${captured ? 'captured' : 'nothing queued'}`, async () => {
      await client(student(role)).captureEvent('lesson.opened', { lesson_id: 111 });
      assert.equal(queued().length, captured ? 1 : 0);
    });
  }

  test('the record: a fresh uuid, the user, the event, the current module, the props and the UTC time', async () => {
    // A minute ago, on a whole second (the queue keeps 30 days).
    const when = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
    const c = client(student(), { now: () => when, uuid: () => 'u-1' });
    await c.enterModule('lessons');
    await c.captureEvent('lesson.opened', { lesson_id: 111 });
    await c.captureEvent('quiz.submitted', { module: 'quiz', quiz_id: 4 });
    const rows = queued().map(({ uuid, user_id, event, module, props, ts, retry }) => ({
      uuid,
      user_id,
      event,
      module,
      props,
      ts,
      retry,
    }));
    const base = { uuid: 'u-1', user_id: USER, ts: when.toISOString(), retry: 0 };
    assert.deepEqual(rows, [
      { ...base, event: 'module.entered', module: 'lessons', props: { module: 'lessons' } },
      { ...base, event: 'lesson.opened', module: 'lessons', props: { lesson_id: 111 } },
      { ...base, event: 'quiz.submitted', module: 'quiz', props: { module: 'quiz', quiz_id: 4 } },
    ]);
  });

  test('a module entered twice in one page load is captured once; a new page load captures it again', async () => {
    const b = student();
    const page = client(b);
    await page.enterModule('labs');
    await page.enterModule('labs');
    await page.enterModule('');
    assert.equal(queued().length, 1);
    await client(b).enterModule('labs');
    assert.equal(queued().length, 2);
  });

  test('a queue that fails is logged, never thrown', async () => {
    const { lines, log } = logRecorder();
    const b = student(3, { analyticsEnqueue: async () => Promise.reject(new Error('disk full')) });
    await createAnalytics({ api: b.api, log }).captureEvent('lesson.opened');
    assert.deepEqual(lines, ['[analytics] capture failed: disk full']);
  });
});

describe('startAnalytics', () => {
  test('flushes at 5 s, every 60 s and on "online"; the clean-up stops all three', async () => {
    mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    try {
      let flushes = 0;
      const b = student(3, {
        analyticsTake: async () => {
          flushes += 1;
          return [];
        },
      });
      const target = new EventTarget();
      const stop = client(b).startAnalytics(target);
      const settle = async () => {
        for (let i = 0; i < 30; i++) await Promise.resolve();
      };
      mock.timers.tick(4_999);
      await settle();
      assert.equal(flushes, 0);
      mock.timers.tick(1);
      await settle();
      assert.equal(flushes, 1);
      mock.timers.tick(55_000);
      await settle();
      assert.equal(flushes, 2, 'the interval runs from the start');
      target.dispatchEvent(new Event('online'));
      await settle();
      assert.equal(flushes, 3);
      stop();
      target.dispatchEvent(new Event('online'));
      mock.timers.tick(300_000);
      await settle();
      assert.equal(flushes, 3);
    } finally {
      mock.timers.reset();
    }
  });
});
