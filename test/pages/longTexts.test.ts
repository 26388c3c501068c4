// Service texts of any length, in the whole application: a section title, lesson title, subject
// name and activity of 200,000 characters without a space, and a test title as long, are shown at
// once, cut to a length a page can show, wrapped inside their columns, with no sideways scrolling.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { TITLE_CHARS } from '../../renderer/shared/utils.ts';
import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';

const skip = !existsSync(`${builtApp}/home/index.html`) && 'the pages are not built';
/**
 * One unbroken word gives the browser no place to wrap, the hardest case for a column of fixed
 * width.
 */
const LONG = 'x'.repeat(200_000);

describe('very long service texts', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());

  /** The page answers, lays out within the window's width, and each element's text is bounded. */
  async function laidOut(selectors: string[]): Promise<void> {
    // The page can answer even this trivial expression only when its main thread is free, so the
    // time taken shows whether layout is blocking it.
    const started = Date.now();
    assert.equal(await app.page.eval('1'), 1);
    assert.ok(Date.now() - started < 1000, 'the page answers at once');
    // A single element wider than the window would make the document's scroll width exceed it, so
    // this also covers texts that are not in the list of selectors.
    assert.equal(
      await app.page.eval('document.documentElement.scrollWidth <= window.innerWidth'),
      true,
      'no sideways scrolling',
    );
    for (const selector of selectors) {
      const length = await app.page.eval<number>(
        `document.querySelector(${JSON.stringify(selector)}).textContent.length`,
      );
      // The extra 20 characters leave room for what stands around a title, such as the section
      // number in the sidebar.
      assert.ok(length <= TITLE_CHARS + 20, `${selector} shows ${length} characters`);
    }
  }

  test('the lesson page', async () => {
    app.signIn();
    const course = app.school.courseData() as Array<{
      timeline: Array<{
        cat: { name: string };
        detail: Array<{
          title: string;
          sub_details: Array<Record<string, unknown> & { lesson: Array<Record<string, unknown>> }>;
        }>;
      }>;
    }>;
    // The first subject, topic, section and lesson are changed because the route below opens them,
    // which puts every long text on one page.
    const subject = course[0]!.timeline[0]!;
    subject.cat.name = LONG;
    subject.detail[0]!.title = LONG;
    const section = subject.detail[0]!.sub_details[0]!;
    section.title = LONG;
    section.activity = LONG;
    section.lesson[0]!.title = LONG;
    // Stored before the page is opened, so the page finds the long texts when it loads.
    app.store.saveData('json', JSON.stringify(course));
    // Started before the navigation, so the limit of 5 seconds covers loading and drawing
    // together.
    const started = Date.now();
    await app.goto('home?c=7&s=111');
    await app.page.waitForSelector('.lesson-tab', 5000);
    assert.ok(Date.now() - started < 5000, `shown after ${Date.now() - started} ms`);
    await laidOut(['.lesson-section-title', '.lesson-tab', '.sidebar-link.active', '.sidebar-subject-title']);
    await app.screenshot('long-texts-lesson');
  });

  test('the tests list and the instructions', async () => {
    app.signIn();
    // Despite its name, the call serves a successful answer here: status 200 with one made-up test
    // whose title and description are both long.
    app.school.fail(
      '/sapi/v1/sync/test',
      {
        status: 200,
        body: {
          data: [
            {
              overview: {
                ot_id: 31,
                ot_title: LONG,
                ot_description: LONG,
                ot_duration: 10,
                total_attempts: 0,
              },
              details: { ot_id: 31, ot_result_declared: 0, questions: [] },
              attempts: [],
            },
          ],
        },
      },
      1,
    );
    await app.goto('tests');
    await app.page.waitForSelector('.test-row', 10_000);
    await laidOut(['.test-row-title']);
    // The id 31 is the one given in the answer above, so the instructions show the same long
    // title.
    await app.goto('instructions?test_id=31');
    await app.page.waitForSelector('.test-title', 10_000);
    await laidOut(['.test-title']);
    await app.screenshot('long-texts-instructions');
  });
});
