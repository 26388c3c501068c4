// A window that holds the lock of the submission map for good (a page stuck in the middle of a
// write): the exam's submission waits for it only so long, then says so, and its Try Again files
// the record once the lock is free.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import {
  LOCK_TIMEOUT_MESSAGE,
  LOCK_WAIT_MS,
  submissionMapLockName,
} from '../../renderer/shared/resultSync.ts';

const skip = !existsSync(`${builtApp}/exam/index.html`) && 'the pages are not built';
const USER = String(SAMPLE_STUDENT.user_id);

describe('a lock that is never let go', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());

  test('the submission gives up after the time limit with a clear message; Try Again files it', async () => {
    app.signIn();
    await app.goto('tests');
    await app.page.waitForSelector('.test-row', 15_000);
    await app.page.click('[data-test-id="13"] .btn-primary');
    await app.page.waitForRoute('instructions?test_id=13');
    await app.page.waitForText('Start Test', '.instructions-actions');
    await app.page.clickButton('Start Test');
    await app.page.waitForSelector('.exam-main', 10_000);

    // Offline: the record stays in the map once filed.
    await app.probe.offline();
    await app.win.setOffline(true);
    const other = await app.openWindow('tests');
    const lock = JSON.stringify(submissionMapLockName(USER));
    await other.executeJavaScript(
      `new Promise((held) => navigator.locks.request(${lock}, () => new Promise((r) => { window.release = r; held(1); })))`,
    );

    await app.page.clickButton('Submit Test');
    await app.page.waitForSelector('[role="dialog"]');
    const asked = Date.now();
    await app.page.clickButton('Submit');
    await app.page.waitForText(LOCK_TIMEOUT_MESSAGE, '.exam-main', LOCK_WAIT_MS + 5000);
    assert.ok(Date.now() - asked >= LOCK_WAIT_MS - 500, 'it waited for the lock first');
    assert.equal(app.store.loadData(`${USER}-submission-map`), null, 'nothing filed');
    assert.equal(new URL(app.win.getURL()).pathname, '/exam/index.html');
    await app.screenshot('exam-lock-timeout');

    await other.executeJavaScript('window.release(), 1');
    await app.page.clickButton('Try again');
    await app.page.waitForRoute('tests', 10_000);
    const map = JSON.parse(app.store.loadData(`${USER}-submission-map`) as string) as Record<string, unknown>;
    assert.deepEqual(Object.keys(map), ['13']);
    other.close();
  });
});
