// The result sender's steps, its time-out, and its timers and listeners, with a bridge of memory
// and a scripted fetch under mock timers.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { startResultSync, syncResults, type ResultSyncDeps } from '../../renderer/shared/resultSync.ts';
import { fakeBridge, logRecorder, type FakeBridge } from './fakeBridge.ts';

/**
 * This key and the next start with the user id that signedIn stores and rec carries. All of them
 * have to stay 1042 together, or the sender would look under a different key from the one the
 * tests fill.
 */
const MAP = '1042-submission-map';
const REFUSED = '1042-submission-refused';
/** A submission record as the exam files it, with one typed answer. */
const rec = (testId: number, answer: string) => ({
  attempted_at: '2025-01-05T10:00:00.000Z',
  attempt_id: `offline-${testId}`,
  answers: { 501: { ques_id: 501, answer, ques_type: 'BLANK' } },
  test_id: String(testId),
  time_taken: 60,
  alerts: 0,
  user_id: 1042,
});

/**
 * The requests array grows by one for each call, in call order, including calls that fail or hang.
 * That lets a test tell a request that was never sent from one that went out and got no good
 * answer.
 */
interface Scripted {
  requests: Array<{ url: string; init: RequestInit }>;
  fetch: ResultSyncDeps['fetch'];
}

/** A fetch that answers from a list of scripted answers, or never ('hang'). */
function scriptedFetch(answers: Array<Response | 'hang' | Error>): Scripted {
  const requests: Scripted['requests'] = [];
  return {
    requests,
    fetch: (url, init) => {
      requests.push({ url, init });
      // Answers are taken off the caller's own array. Once it is empty, the answer is a 200 with
      // the JSON body {}, which the sender counts as success, so scriptedFetch([]) means that any
      // request made will succeed.
      const next = answers.shift() ?? new Response('{}', { status: 200 });
      if (next instanceof Error) return Promise.reject(next);
      // This promise settles only through the abort signal of the request. A sender that passed no
      // signal would wait here for ever, so the 'hang' case really depends on the sender's own
      // time-out.
      if (next === 'hang') {
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return Promise.resolve(next);
    },
  };
}

/**
 * The store holds JSON text, for the token too, which is why the token is stringified here yet
 * appears without quotes in the Authorization header. Tests change the store afterwards to remove
 * or spoil one piece.
 */
function signedIn(map: Record<string, unknown>): FakeBridge {
  const b = fakeBridge();
  b.store.set('stud_data', JSON.stringify({ user_id: 1042, role_id: 3 }));
  b.store.set('token', JSON.stringify('tok.en.x'));
  b.store.set(MAP, JSON.stringify(map));
  return b;
}

/**
 * Runs the callback at once, without waiting for anyone. The tests about locking pass their own
 * lock through deps.
 */
const noLock: ResultSyncDeps['lock'] = (_name, fn) => fn();

/**
 * The extra fields are spread last, so a test replaces just the parts it names. Without a log of
 * its own, a test's lines go to a recorder that it cannot read.
 */
function deps(b: FakeBridge, f: Scripted, extra: Partial<ResultSyncDeps> = {}): Partial<ResultSyncDeps> {
  return {
    api: b.api,
    fetch: f.fetch,
    isOnline: () => true,
    lock: noLock,
    syncLock: noLock,
    log: logRecorder().log,
    timeoutMs: 30_000,
    ...extra,
  };
}

describe('one sync', () => {
  test('sends the values in key order with the bearer token, and removes them after a JSON success', async () => {
    // Key order means number order here: '12' is written first, but JavaScript lists integer-like
    // keys ascending, so 3 comes before 12. Sorting the keys as text would put '12' before '3' and
    // fail the body check below.
    const b = signedIn({ '12': rec(12, 'b'), '3': rec(3, 'a') });
    const f = scriptedFetch([new Response('{"status":"success"}', { status: 200 })]);
    const { lines, log } = logRecorder();
    await syncResults(deps(b, f, { log }));
    assert.equal(f.requests.length, 1);
    const { url, init } = f.requests[0]!;
    assert.equal(url, 'http://school.test/sapi/v1/sync/attempts');
    assert.equal(init.method, 'POST');
    assert.deepEqual(init.headers, { 'Content-Type': 'application/json', Authorization: 'Bearer tok.en.x' });
    assert.deepEqual(JSON.parse(init.body as string), [rec(3, 'a'), rec(12, 'b')]);
    // A success empties the map but leaves its key in the store, holding {}.
    assert.equal(b.store.get(MAP), '{}');
    assert.match(lines.at(-1)!, /^✅ Results synced successfully:/);
  });

  // Each case has a name, a change to a fully signed-in store, and the one log line that must
  // appear. Undefined means that the sync ends without logging at all.
  const nothingSent: Array<[string, (b: FakeBridge) => void, string | undefined]> = [
    ['no student record', (b) => b.store.delete('stud_data'), undefined],
    ['a student record without user_id', (b) => b.store.set('stud_data', '{"role_id":3}'), undefined],
    ['an empty map', (b) => b.store.set(MAP, '{}'), 'No pending results to send'],
    ['no map at all', (b) => b.store.delete(MAP), 'No pending results to send'],
    ['no token', (b) => b.store.delete('token'), undefined],
  ];
  for (const [name, change, line] of nothingSent) {
    test(`${name}: nothing is sent`, async () => {
      const b = signedIn({ '12': rec(12, 'a') });
      change(b);
      // An empty script would still answer 200, so a request sent by mistake shows up in the count
      // below instead of failing in some other way.
      const f = scriptedFetch([]);
      const { lines, log } = logRecorder();
      await syncResults(deps(b, f, { log }));
      assert.equal(f.requests.length, 0);
      assert.deepEqual(lines, line ? [line] : []);
    });
  }

  // The third field is the log line to look for. Undefined demands silence: a 500 or 401 answer
  // keeps the records without logging, while a broken body, a failed request and a time-out are
  // logged as errors.
  const kept: Array<[string, Response | Error | 'hang', RegExp | undefined]> = [
    ['status 500', new Response('{"message":"down"}', { status: 500 }), undefined],
    ['status 401', new Response('{}', { status: 401 }), undefined],
    [
      'a 200 whose body is not JSON',
      new Response('<html>ok</html>', { status: 200 }),
      /^❌ Error sending results:/,
    ],
    ['a failed request', new Error('connection refused'), /^❌ Error sending results: connection refused/],
    [
      'an answer that never comes (30 s)',
      'hang',
      /^❌ Error sending results: Request timed out after 30000 ms/,
    ],
  ];
  for (const [name, answer, line] of kept) {
    test(`${name}: the records stay`, async (t) => {
      // The mock has to be on before syncResults starts, otherwise the time-out would be set on
      // the real clock and the tick below could not reach it.
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const map = { '12': rec(12, 'a') };
      const b = signedIn(map);
      const f = scriptedFetch([answer]);
      const { lines, log } = logRecorder();
      const run = syncResults(deps(b, f, { log }));
      // Let the request go out, then pass the time-out.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // This equals the timeoutMs from deps, so it fires the time-out in the 'hang' case. In the
      // other cases the answer has come by itself and the tick changes nothing in the outcome.
      t.mock.timers.tick(30_000);
      await run;
      assert.equal(b.store.get(MAP), JSON.stringify(map));
      if (line) assert.match(lines.join('\n'), line);
      else assert.deepEqual(lines, []);
      // Nothing is left stuck: the next attempt goes out and succeeds.
      await syncResults(deps(b, f, { log }));
      // The script held a single answer, so the second request gets the default 200 and the map is
      // emptied. A sender still marked as busy after the first failure would leave the count at 1.
      assert.equal(f.requests.length, 2);
      assert.equal(b.store.get(MAP), '{}');
    });
  }

  // Removal has to compare records, not just keys. Of the two sent, 13 is the same afterwards and
  // goes. Test 12 has a new answer and stays, as does 14, which was never in the request. Deleting
  // by key alone would lose the changed answer of 12.
  test('only records still unchanged after the request are removed', async () => {
    const b = signedIn({ '12': rec(12, 'a'), '13': rec(13, 'a') });
    const f = scriptedFetch([]);
    const slow: ResultSyncDeps['fetch'] = async (url, init) => {
      const answer = await f.fetch(url, init);
      // Filed while the request was under way: test 12 anew, and a new test 14.
      const now = JSON.parse(b.store.get(MAP) as string) as Record<string, unknown>;
      // The map is changed before the answer is handed back, so the sender cannot start its
      // removal until the newer records are in the store.
      b.store.set(MAP, JSON.stringify({ ...now, '12': rec(12, 'changed'), '14': rec(14, 'new') }));
      return answer;
    };
    await syncResults(deps(b, f, { fetch: slow }));
    assert.deepEqual(JSON.parse(b.store.get(MAP) as string), {
      '12': rec(12, 'changed'),
      '14': rec(14, 'new'),
    });
  });

  test("the removal holds the student's submission-map lock, and the write is in before it is let go", async () => {
    const b = signedIn({ '12': rec(12, 'a') });
    const held: string[] = [];
    // Only the map lock is replaced; syncLock remains noLock, so its name does not appear in held.
    const lock: ResultSyncDeps['lock'] = async (name, fn) => {
      held.push(`take ${name}`);
      // Counting the calls made so far leaves out the reads that came before the lock, so the
      // comparison covers just what happens inside it.
      const before = b.calls.length;
      const result = await fn();
      // Inside: a read, the write, and a read that answers only after the write was handled.
      assert.deepEqual(
        b.calls.slice(before).map((c) => c[0]),
        ['getData', 'storeData', 'getData'],
      );
      held.push(`let go ${name}`);
      return result;
    };
    await syncResults(deps(b, scriptedFetch([]), { lock }));
    // The two entries also show that the lock is taken once per sync and that its name ends with
    // the student's id, so two students do not block each other.
    assert.deepEqual(held, ['take submission-map-1042', 'let go submission-map-1042']);
    // The request itself went out before the lock was asked for.
    assert.equal(b.store.get(MAP), '{}');
  });
});

describe('timers and listeners of one page', () => {
  // An EventTarget plays the part of the page's window: it receives the online and offline events
  // and carries triggerResultSync.
  let target: EventTarget & { triggerResultSync?: () => Promise<void> };
  let online: boolean;
  let b: FakeBridge;
  let f: Scripted;
  // Mock timers do not run promise callbacks, and a real timer cannot be awaited while setTimeout
  // is mocked. Thirty microtask rounds are enough for the awaits of one sync to finish.
  const flushed = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  // Timers are mocked before any test calls start, so the interval is created on the mock clock.
  // The store, script and target are new for each test, and no request count carries over.
  beforeEach(() => {
    mock.timers.enable({ apis: ['setInterval', 'setTimeout'] });
    target = new EventTarget();
    online = true;
    b = signedIn({ '12': rec(12, 'a') });
    // Every answer is a 500, so the map stays and every sync sends again.
    f = scriptedFetch(Array.from({ length: 50 }, () => new Response('', { status: 500 })));
  });
  afterEach(() => mock.timers.reset());
  // isOnline reads the variable at the time of each call, so a test can switch online while the
  // page is already running.
  const start = (log = logRecorder().log) =>
    startResultSync(deps(b, f, { isOnline: () => online, log }), target);

  test('online at mount: one sync at once, then one every 20 s while online', async () => {
    const stop = start();
    await flushed();
    assert.equal(f.requests.length, 1);
    mock.timers.tick(20_000);
    await flushed();
    assert.equal(f.requests.length, 2);
    online = false;
    // Forty seconds cover two interval rounds, and neither may send. The interval keeps running
    // while offline; it is the online check that holds the request back.
    mock.timers.tick(40_000);
    await flushed();
    assert.equal(f.requests.length, 2, 'no sync while offline');
    stop();
  });

  test('offline at mount: nothing; the "online" event sends at once', async () => {
    online = false;
    const { lines, log } = logRecorder();
    const stop = start(log);
    await flushed();
    assert.equal(f.requests.length, 0);
    target.dispatchEvent(new Event('offline'));
    // The flag is switched before the event is sent, so that isOnline already agrees when the
    // listener starts its sync.
    online = true;
    target.dispatchEvent(new Event('online'));
    await flushed();
    assert.equal(f.requests.length, 1);
    // Starting offline logs nothing by itself; each line comes from one event. The 500 answer adds
    // no line either, which is why the list can be compared in full.
    assert.deepEqual(lines, ['🔴 User is offline', '🟢 User is online']);
    stop();
  });

  test('triggerResultSync is there while mounted; the clean-up leaves no listener, timer or trigger', async () => {
    const stop = start();
    await flushed();
    assert.equal(typeof target.triggerResultSync, 'function');
    // The trigger sends without waiting for the next 20 s round, and its promise settles after the
    // request is done, so the count can be checked without flushing.
    await target.triggerResultSync!();
    assert.equal(f.requests.length, 2);
    stop();
    // The in operator tells a deleted property from one merely set to undefined.
    assert.equal('triggerResultSync' in target, false);
    target.dispatchEvent(new Event('online'));
    // This passes six interval rounds, so a timer that survived the clean-up would show up as
    // extra requests.
    mock.timers.tick(120_000);
    await flushed();
    assert.equal(f.requests.length, 2);
  });
});

describe('what is sent and what is kept aside', () => {
  // A key that is absent reads as null here instead of making JSON.parse throw.
  const stored = (b: FakeBridge, key: string) =>
    JSON.parse((b.store.get(key) as string) ?? 'null') as unknown;

  // Each tamper function returns a new value and leaves its input alone. It runs twice, once to
  // fill the store and once to build the expected copy, so it must give equal results both times.
  const faults: Array<[string, (r: Record<string, unknown>) => unknown, RegExp]> = [
    ['a warning count tampered to -5', (r) => ({ ...r, alerts: -5 }), /alerts is not a count/],
    ["another student's record", (r) => ({ ...r, user_id: 2077 }), /user_id is not the signed-in/],
    ['a time taken that is no whole number', (r) => ({ ...r, time_taken: 1.5 }), /time_taken/],
    [
      'an answer of an unknown type',
      (r) => ({ ...r, answers: { 1: { ques_id: 1, answer: 'x', ques_type: 'ESSAY' } } }),
      /unknown type/,
    ],
    ['a field the service does not know', (r) => ({ ...r, score: 100 }), /unknown field score/],
    ['a time that is not ISO 8601', (r) => ({ ...r, attempted_at: 'yesterday' }), /attempted_at/],
    ['text instead of a record', () => 'not a record', /not a record/],
  ];
  for (const [name, tamper, reason] of faults) {
    test(`${name}: kept aside unsent, logged; the others go through`, async () => {
      const b = signedIn({ '12': tamper(rec(12, 'a')), '13': rec(13, 'b') });
      const f = scriptedFetch([new Response('{"status":"success"}', { status: 200 })]);
      const { lines, log } = logRecorder();
      await syncResults(deps(b, f, { log }));
      assert.deepEqual(JSON.parse(f.requests[0]!.init.body as string), [rec(13, 'b')]);
      assert.deepEqual(stored(b, MAP), {});
      const aside = stored(b, REFUSED) as Array<Record<string, unknown>>;
      assert.equal(aside.length, 1);
      // The id comes from the key in the map, since a value such as 'not a record' carries no
      // test_id of its own.
      assert.equal(aside[0]!.test_id, '12');
      assert.deepEqual(aside[0]!.record, tamper(rec(12, 'a')));
      assert.match(String(aside[0]!.reason), reason);
      assert.ok(lines.some((l) => /test 12 kept aside and not sent again/.test(l)));
    });
  }

  test('a batch the service refuses is sent record by record: the refused one is kept aside, never sent again', async () => {
    const b = signedIn({ '12': rec(12, 'a'), '13': rec(13, 'b'), '14': rec(14, 'c') });
    // These are functions because the body of a Response can be read only once, so each request
    // needs a new object.
    const refusal = () =>
      new Response('{"status":"failed","message":"Bad request: attempt closed"}', { status: 400 });
    const ok = () => new Response('{"status":"success"}', { status: 200 });
    // The batch of three gets the first refusal. Then 12 is accepted, 13 refused and 14 accepted,
    // which gives the body lengths 3, 1, 1, 1 below and leaves 13 as the only record kept aside.
    const f = scriptedFetch([refusal(), ok(), refusal(), ok()]);
    await syncResults(deps(b, f));
    const bodies = f.requests.map((r) => (JSON.parse(r.init.body as string) as unknown[]).length);
    assert.deepEqual(bodies, [3, 1, 1, 1]);
    assert.deepEqual(stored(b, MAP), {});
    const aside = stored(b, REFUSED) as Array<Record<string, unknown>>;
    assert.deepEqual(
      aside.map((a) => [a.test_id, a.reason]),
      [['13', 'refused by the service (400): Bad request: attempt closed']],
    );
    // Nothing waits any more: the next sync sends nothing, and a new record goes through alone.
    await syncResults(deps(b, f));
    assert.equal(f.requests.length, 4);
    b.store.set(MAP, JSON.stringify({ '15': rec(15, 'd') }));
    await syncResults(deps(b, f));
    assert.deepEqual(JSON.parse(f.requests[4]!.init.body as string), [rec(15, 'd')]);
    assert.deepEqual(stored(b, MAP), {});
  });

  test('a single record refused with 422 is kept aside beside those kept before', async () => {
    const b = signedIn({ '12': rec(12, 'a') });
    b.store.set(REFUSED, JSON.stringify([{ test_id: '9', record: rec(9, 'x'), reason: 'earlier' }]));
    // The body is not JSON, so the reason quotes the raw text instead of a message field. Only one
    // refusal is scripted: a second try would get the default 200.
    const f = scriptedFetch([new Response('not json', { status: 422 })]);
    await syncResults(deps(b, f));
    assert.deepEqual(stored(b, MAP), {});
    assert.deepEqual(
      (stored(b, REFUSED) as Array<Record<string, unknown>>).map((a) => [a.test_id, a.reason]),
      [
        ['9', 'earlier'],
        ['12', 'refused by the service (422): not json'],
      ],
    );
  });

  test('a record cannot be kept aside when the disk is full: it stays in the map', async () => {
    const b = signedIn({ '12': { ...rec(12, 'a'), alerts: -5 } });
    // Only the write of the kept-aside list fails. The record may leave the map only after its
    // copy aside is stored, or a full disk would destroy the student's answers.
    b.failWrites = (key) => key === REFUSED;
    const f = scriptedFetch([]);
    await syncResults(deps(b, f));
    assert.equal(f.requests.length, 0);
    assert.deepEqual(stored(b, MAP), { '12': { ...rec(12, 'a'), alerts: -5 } });
  });
});

describe('one sender at a time', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setInterval', 'setTimeout'] }));
  afterEach(() => mock.timers.reset());
  // More rounds than in the block above, because one flush has to carry the end of a sync and the
  // start of the one that follows it.
  const flushed = async () => {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  };

  test('the interval during a slow answer sends nothing twice; a record filed meanwhile goes right after', async () => {
    const b = signedIn({ '12': rec(12, 'a') });
    const bodies: unknown[][] = [];
    // The service answers 25 s late.
    const slow: ResultSyncDeps['fetch'] = (_url, init) => {
      bodies.push(JSON.parse(init.body as string) as unknown[]);
      return new Promise((resolve) =>
        setTimeout(() => resolve(new Response('{"status":"success"}', { status: 200 })), 25_000),
      );
    };
    const target = new EventTarget() as EventTarget & { triggerResultSync?: () => Promise<void> };
    const stop = startResultSync(deps(b, { requests: [], fetch: slow }), target);
    await flushed();
    assert.equal(bodies.length, 1);
    mock.timers.tick(20_000);
    b.store.set(
      MAP,
      JSON.stringify({ ...(JSON.parse(b.store.get(MAP) as string) as object), '13': rec(13, 'b') }),
    );
    // The promise is kept and awaited later. Awaiting it here would block the test, because it
    // settles only after the ticks below.
    const triggered = target.triggerResultSync!();
    await flushed();
    assert.equal(bodies.length, 1, 'nothing more while the first send waits');
    mock.timers.tick(5_000);
    await flushed();
    assert.deepEqual(bodies, [[rec(12, 'a')], [rec(13, 'b')]]);
    // The second request went out at 25 s, so its answer is due at 50 s. The interval round at 40
    // s falls into this wait.
    mock.timers.tick(25_000);
    await triggered;
    assert.deepEqual(JSON.parse(b.store.get(MAP) as string), {});
    stop();
  });

  test("two windows: the second waits for the first's sync, then reads the map afresh and sends nothing twice", async () => {
    // The block's beforeEach has mocked the timers, but this test waits 30 real milliseconds
    // inside its fetch. With the mock still on, nothing would tick and both syncs would hang.
    mock.timers.reset();
    const b = signedIn({ '12': rec(12, 'a') });
    const bodies: unknown[] = [];
    const slow: ResultSyncDeps['fetch'] = async (_url, init) => {
      bodies.push(JSON.parse(init.body as string));
      await new Promise((r) => setTimeout(r, 30));
      return new Response('{"status":"success"}', { status: 200 });
    };
    // One lock for both windows, as the Web Lock is for every window of the origin.
    const names: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    // Each callback starts when the one before it has settled. The tail swallows errors so that a
    // failed run does not block the next, while the caller still gets the run with its error.
    const shared: ResultSyncDeps['lock'] = (name, fn) => {
      names.push(name);
      const run = tail.then(fn);
      tail = run.catch(() => {});
      return run;
    };
    // Each call builds separate deps. The two windows share only the store, the fetch and the sync
    // lock, so nothing but the lock can keep them apart.
    const window = () => deps(b, { requests: [], fetch: slow }, { syncLock: shared });
    await Promise.all([syncResults(window()), syncResults(window())]);
    // A single body proves that the second window read the map after getting the lock. Had it read
    // before waiting, it would still have held record 12 and sent it again.
    assert.deepEqual(bodies, [[rec(12, 'a')]]);
    assert.deepEqual(names, ['submission-sync-1042', 'submission-sync-1042']);
    assert.deepEqual(JSON.parse(b.store.get(MAP) as string), {});
  });
});
