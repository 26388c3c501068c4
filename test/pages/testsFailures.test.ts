// The tests list when it has no list to show, in the whole application against the sample school:
// offline with nothing kept, a sign-in the service no longer takes (401) and a real empty list
// each say something different, and each offers its way on.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { FAILURE_TEXT } from '../../renderer/tests/testList.ts';
import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { sleep, waitFor } from '../support/wait.ts';

const skip = !existsSync(`${builtApp}/tests/index.html`) && 'the pages are not built';

describe('the tests list without a list', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());
  beforeEach(async () => {
    await app.win.setOffline(false);
    await app.probe.online();
    await app.reset();
    app.signIn();
  });

  const shownText = () => app.page.text('.test-page');
  async function shots(name: string): Promise<void> {
    await app.screenshot(`${name}-light`);
    await app.page.eval(`document.documentElement.classList.add('dark')`);
    await sleep(400);
    await app.screenshot(`${name}-dark`);
    await app.page.eval(`document.documentElement.classList.remove('dark')`);
  }

  test('offline with nothing kept: says so, and the list comes once connected', async () => {
    await app.probe.offline();
    await app.win.setOffline(true);
    await app.goto('tests');
    await app.page.waitForText(FAILURE_TEXT.offline.text, '.tests-failure');
    assert.doesNotMatch(await shownText(), /No tests have been set/);
    await shots('tests-offline');
    await app.probe.online();
    await app.win.setOffline(false);
    await app.page.waitForSelector('.test-row', 15_000);
  });

  test('a sign-in that has expired: says so, and Sign in again leads to the sign-in page', async () => {
    app.school.fail(
      '/sapi/v1/sync/test',
      { status: 401, body: { status: 'failed', message: 'Token expired' } },
      1,
    );
    await app.goto('tests');
    await app.page.waitForText(FAILURE_TEXT.expired.text, '.tests-failure');
    await shots('tests-expired');
    await app.page.clickButton('Sign in again');
    await waitFor(
      () => new URL(app.win.getURL()).pathname === '/check/index.html',
      10_000,
      'the sign-in page',
    );
    assert.equal(app.store.loadData('token'), null);
  });

  test('a real empty list: "No tests have been set for you yet."', async () => {
    app.school.fail('/sapi/v1/sync/test', { status: 200, body: { status: 'success', data: [] } }, 1);
    await app.goto('tests');
    await app.page.waitForText('No tests have been set for you yet.', '.test-page');
    assert.equal(await app.page.count('.tests-failure'), 0);
    await shots('tests-empty');
  });
});
