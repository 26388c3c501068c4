// Answers read into memory have a size limit: the service's own answers and what the service
// passage carries for the pages fail clearly past it, however the peer sends them.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { appOrigin, setRuntimePort } from '../../main/helpers/config.ts';
import { answerServiceRequest } from '../../main/helpers/servicePassage.ts';
import type { AppWindow, RouteRequest } from '../../main/platform/types.ts';
import {
  ANSWER_TOO_LARGE,
  answerLimits,
  fetchRaw,
  serviceRequest,
  ServiceRequestError,
} from '../../main/utils/serviceClient.ts';
import { cachePicture, imageLimits } from '../../main/utils/testImages.ts';
import { startEndlessServer } from '../standins/endless.ts';
import { logsDuring } from '../support/logs.ts';
import { setUpSchool, type SchoolFixture } from './helpers.ts';

let f: SchoolFixture;
before(async () => {
  f = await setUpSchool();
  setRuntimePort(18_765);
});
after(() => f.close());

/** Runs `fn` with the answer limit set to `max` bytes. */
async function withLimit<T>(max: number, fn: () => Promise<T>): Promise<T> {
  const saved = answerLimits.maxBytes;
  answerLimits.maxBytes = max;
  try {
    return await fn();
  } finally {
    answerLimits.maxBytes = saved;
  }
}

const big = { items: 'x'.repeat(100_000) };

describe('service answers', () => {
  test('an answer past the limit fails with its own code; one within it is read', async () => {
    f.service.fail('/sapi/v1/sync/test', { status: 200, body: big }, 2);
    const call = () => serviceRequest({ method: 'GET', path: '/sapi/v1/sync/test' });
    const failure = await withLimit(64 * 1024, () =>
      call().then(
        () => undefined,
        (e: unknown) => e,
      ),
    );
    assert.ok(failure instanceof ServiceRequestError);
    assert.equal(failure.code, ANSWER_TOO_LARGE);
    assert.equal(failure.message, 'Answer larger than 65536 bytes');
    assert.deepEqual((await withLimit(200_000, call)).body, big);
  });

  test('a body that never ends stops at the limit, long before the peer would stop it', async () => {
    const peer = await startEndlessServer({ maxBytes: 512 * 1024 * 1024, maxMs: 20_000 });
    try {
      const started = Date.now();
      await assert.rejects(fetchRaw(`${peer.url}/anything`), { code: ANSWER_TOO_LARGE });
      assert.ok(Date.now() - started < 3000);
      assert.ok(peer.sent() < 64 * 1024 * 1024, `${peer.sent()} bytes sent`);
    } finally {
      await peer.close();
    }
  });
});

describe('the service passage', () => {
  const request = (): RouteRequest => ({
    url: `${f.service.url}/sapi/v1/events/batch`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    postData: '[]',
    resourceType: 'Fetch',
    window: { getURL: () => `${appOrigin()}/home/index.html` } as AppWindow,
    isMainFrame: true,
  });

  test('an answer past the limit is a clear 502 for the page, not the answer cut short', async () => {
    f.service.fail('/sapi/v1/events/batch', { status: 200, body: big }, 1);
    const { value: result, lines: logs } = await logsDuring(() =>
      withLimit(64 * 1024, () => answerServiceRequest(request())),
    );
    assert.ok(result && result.action === 'fulfil');
    assert.equal(result.status, 502);
    assert.equal(result.headers?.['Access-Control-Allow-Origin'], appOrigin());
    assert.deepEqual(JSON.parse(String(result.body)), { message: 'Service answer larger than 65536 bytes' });
    assert.ok(
      logs.some((l) => l.includes('Answer larger than 65536 bytes')),
      logs.join('\n'),
    );

    // A small answer passes as the service sent it (here: no token, refused).
    const whole = await withLimit(64 * 1024, () => answerServiceRequest(request()));
    assert.ok(whole && whole.action === 'fulfil');
    assert.equal(whole.status, 401);
  });
});

describe('question pictures', () => {
  test('a picture that never ends stops at its limit and leaves nothing in the folder', async () => {
    const peer = await startEndlessServer({ maxBytes: 256 * 1024 * 1024, maxMs: 20_000, type: 'image/png' });
    const folder = join(f.userDataDir, '1042', '77');
    mkdirSync(folder, { recursive: true });
    const saved = imageLimits.maxBytes;
    imageLimits.maxBytes = 1024 * 1024;
    try {
      const started = Date.now();
      await assert.rejects(
        logsDuring(() => cachePicture(`${peer.url}/tests/77/endless.png`, folder)),
        { code: ANSWER_TOO_LARGE },
      );
      assert.ok(Date.now() - started < 3000);
      assert.deepEqual(readdirSync(folder), []);
    } finally {
      imageLimits.maxBytes = saved;
      await peer.close();
    }
  });
});
