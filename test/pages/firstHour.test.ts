// A student's first hour, by clicking and typing only, from the sign-in page of a fresh start:
// signed in onto the first lesson and its document, the Tests button, a test's instructions, the
// exam submitted (the list then says Submitted, and Back leaves the finished test behind), a
// result, the labs, the IDE and the SQL lab from their cards, and Logout. Every main page is
// saved light and dark under test/out/, the loader included.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { AppWindow } from '../../main/platform/index.ts';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageDriver, type PageDriver } from '../support/pageDriver.ts';
import { sleep, waitFor } from '../support/wait.ts';

const skip = !existsSync(`${builtApp}/sql/index.html`) && 'the pages are not built';
const FIRST_LESSON = 'home?c=7&s=111';

describe("a student's first hour", { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());

  const path = () => new URL(app.win.getURL() || 'about:blank').pathname;

  /** Saves the window's page light, then dark (the theme's colours ease in first). */
  async function shots(name: string, win: AppWindow = app.win): Promise<void> {
    const page = pageDriver(win);
    await sleep(300);
    await app.screenshot(`${name}-light`, win);
    await page.eval(`document.documentElement.classList.add('dark'), 1`);
    await sleep(400);
    await app.screenshot(`${name}-dark`, win);
    await page.eval(`document.documentElement.classList.remove('dark'), 1`);
  }

  /** Clicks the labs page's card with this title. */
  async function openCard(title: string): Promise<void> {
    await app.page.eval(
      `[...document.querySelectorAll('.lab-card')].find((c) => c.querySelector('.lab-card-title').textContent === ${JSON.stringify(title)}).click()`,
    );
  }

  async function labWindow(key: string): Promise<{ win: AppWindow; page: PageDriver }> {
    const { labWindows } = await import('../../main/helpers/labWindows.ts');
    const win = await waitFor(
      () => (labWindows.get(key)?.isVisible() ? labWindows.get(key) : undefined),
      20_000,
      `the window ${key}`,
    );
    await win.setBounds({ width: 1110, height: 600 });
    return { win, page: pageDriver(win) };
  }

  test('every page by clicking and typing only', async () => {
    await app.reset();
    assert.equal(path(), '/check/index.html', 'a fresh start opens the sign-in page');
    await app.page.waitForSelector('button[type=submit]:not(:disabled)');
    await shots('first-hour-sign-in');
    await app.page.fill('#userid', SAMPLE_STUDENT.userId);
    await app.page.fill('#password', SAMPLE_STUDENT.password);
    await app.page.clickButton('Login');

    // The first lesson, its document on show.
    await app.page.waitForRoute(FIRST_LESSON, 20_000);
    await app.page.waitForReady();
    await waitFor(
      () => app.page.eval<boolean>(`document.getElementById('1001_0')?.src.startsWith('blob:') ?? false`),
      15_000,
      'the lesson document',
    );
    await sleep(1500);
    await shots('first-hour-lesson');

    // The tests, by the header's Tests button.
    await app.page.clickButton('Tests');
    await app.page.waitForRoute('tests');
    await app.page.waitForReady();
    await app.page.waitForSelector('[data-test-id="13"] .btn-primary', 15_000);
    await shots('first-hour-tests');

    // A test from its row: the instructions, the exam, submitted.
    await app.page.click('[data-test-id="13"] .btn-primary');
    await app.page.waitForRoute('instructions?test_id=13');
    await app.page.waitForReady();
    await app.page.waitForText('Start Test', '.instructions-actions');
    await shots('first-hour-instructions');
    await app.page.clickButton('Start Test');
    await waitFor(() => path() === '/exam/index.html', 10_000, 'the exam');
    await app.page.waitForSelector('.option-card', 10_000);
    await app.page.click('.option-card');
    await shots('first-hour-exam');
    await app.page.clickButton('Submit Test');
    await app.page.waitForSelector('[role="dialog"]');
    await app.page.clickButton('Submit');
    await app.page.waitForRoute('tests', 15_000);
    await app.page.waitForReady();
    await waitFor(() => app.school.attemptsReceived.length === 1, 15_000, 'the attempt sent');
    await app.page.waitForSelector('[data-test-id="13"] [data-submission="submitted"]', 15_000);
    await shots('first-hour-tests-after-submission');

    // Back leaves the finished test behind: the lesson the student came from.
    await app.page.clickButton('Back');
    await app.page.waitForRoute(FIRST_LESSON, 10_000);
    await app.page.waitForReady();

    // A result, from the list.
    await app.page.clickButton('Tests');
    await app.page.waitForRoute('tests');
    await app.page.waitForReady();
    await app.page.waitForSelector('[data-test-id="12"] .btn-secondary', 15_000);
    await app.page.click('[data-test-id="12"] .btn-secondary');
    await app.page.waitForRoute('results?test_id=12');
    await app.page.waitForReady();
    await app.page.waitForSelector('.progress-ring', 10_000);
    await shots('first-hour-results');

    // The labs, and from their cards the IDE and the SQL lab in windows of their own.
    await app.page.clickButton('Virtual Labs');
    await app.page.waitForRoute('labs');
    await app.page.waitForReady();
    await app.page.waitForSelector('.lab-card');
    await shots('first-hour-labs');
    await openCard('Python');
    const ide = await labWindow('lab_ide');
    await ide.page.waitForSelector('.cm-content', 20_000);
    await shots('first-hour-ide', ide.win);
    await openCard('MySQL Lab');
    const sql = await labWindow('sql');
    await waitFor(
      () =>
        sql.page.eval<boolean>(
          `!!document.querySelector('.sql-editor .cm-content') && !document.querySelector('.sql-run').disabled`,
        ),
      20_000,
      'the SQL lab ready',
    );
    await shots('first-hour-sql', sql.win);

    // Logout, back to the sign-in page.
    await app.page.clickButton('Logout');
    await waitFor(() => path() === '/check/index.html', 10_000, 'the sign-in page');
    assert.equal(app.store.loadData('token'), null);
  });

  test('the loader follows the dark theme', async () => {
    await app.win.emulateColorScheme('dark');
    try {
      await app.win.loadURL(`${app.origin}/loader/index.html`);
      await app.page.waitForSelector('.loader');
      const ground = await app.page.eval<string>(`getComputedStyle(document.body).backgroundColor`);
      assert.equal(ground, 'rgb(15, 21, 34)');
      await sleep(500);
      await app.screenshot('first-hour-loader-dark');
    } finally {
      await app.win.emulateColorScheme(null);
    }
  });
});
