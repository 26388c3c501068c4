import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { redactUrl } from '../../main/platform/index.ts';
import { flushLog, getLogFilePath, initLogger } from '../../main/utils/logger.ts';

const base = mkdtempSync(join(tmpdir(), 'zs-log-'));
after(() => rmSync(base, { recursive: true, force: true }));

describe('redactUrl', () => {
  const cases: [string, string][] = [
    ['https://school.test/sapi/v1/login?user=1&password=x#top', 'https://school.test/sapi/v1/login?…'],
    ['http://localhost:8888/ide/index.html?langID=71', 'http://localhost:8888/ide/index.html?…'],
    ['https://user:secret@files.test/software/latest.yml', 'https://files.test/software/latest.yml'],
    ['https://files.test/a.zip', 'https://files.test/a.zip'],
    ['file:///tmp/lesson.pdf?x=1', 'file:///tmp/lesson.pdf?…'],
    ['data:application/pdf;base64,SECRETDATA', 'data:…'],
    ['home?c=1&s=2', 'home?…'],
    ['exam#part', 'exam'],
  ];
  for (const [address, expected] of cases) {
    test(address, () => assert.equal(redactUrl(address), expected));
  }
});

describe('log writer', () => {
  test('console lines of level info and above reach the file, debug does not', async () => {
    const file = join(base, 'logs', 'main.log');
    const saved = { ...console };
    try {
      initLogger(file);
      assert.equal(getLogFilePath(), file);
      console.log('[IPC] one', 1);
      console.info('[IPC] two');
      console.warn('[Download] three');
      console.error('[Extract] four', new Error('boom'));
      console.debug('[IPC] too verbose');
      await nextTurn();
      const text = readFileSync(file, 'utf8');
      assert.match(text, /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[info\] \[IPC\] one 1$/m);
      assert.match(text, /\[info\] \[IPC\] two$/m);
      assert.match(text, /\[warn\] \[Download\] three$/m);
      assert.match(text, /\[error\] \[Extract\] four Error: boom/m);
      assert.doesNotMatch(text, /too verbose/);
    } finally {
      Object.assign(console, saved);
    }
  });

  test('queries, bearer credentials and tokens are masked in the file', () => {
    const file = join(base, 'masked.log');
    const saved = { ...console };
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlX3g';
    try {
      initLogger(file);
      console.log('[School] GET https://school.test/sapi/v1/view?token=abc123 failed: 401');
      console.log(`[School] Authorization: Bearer ${jwt}`);
      console.log(`[School] token ${jwt} stored`);
      console.log(
        '[School] body',
        { user_id: 'u1', password: 'hunter2' },
        '{"token":"t0ps3cret"}',
        'a=1&pwd=xyz',
      );
      flushLog();
      const text = readFileSync(file, 'utf8');
      assert.doesNotMatch(text, /abc123|eyJ|hunter2|t0ps3cret|xyz/);
      assert.match(text, /user_id: 'u1'/);
      assert.match(text, /GET https:\/\/school\.test\/sapi\/v1\/view\?… failed: 401/);
      assert.match(text, /Authorization: …/);
    } finally {
      Object.assign(console, saved);
    }
  });

  test('a line logged just before a crash is in the file, with the crash', () => {
    const file = join(base, 'crash.log');
    const script = fileURLToPath(new URL('./fixtures/crashing-logger.ts', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, file], { encoding: 'utf8' });
    assert.notEqual(run.status, 0);
    const text = readFileSync(file, 'utf8');
    assert.match(text, /\[info\] \[Fixture\] last words before the crash/);
    assert.match(text, /\[error\] Uncaught: Error: fixture crash/);
  });
});
