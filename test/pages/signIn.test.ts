// The sign-in page through the whole application against the sample school: signing in, the
// refusals and failures, the offline notice, and the re-sync entry with its lesson pre-download.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { COURSE_TEXT, LOGIN_TEXT } from '../../renderer/check/signIn.ts';

import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { sleep, waitFor } from '../support/wait.ts';

/**
 * A text here skips the whole suite and is given as the reason; false lets it run.
 */
const skip = !existsSync(`${builtApp}/check/index.html`) && 'the pages are not built';
/**
 * The route of the first lesson in the sample school's course, where each successful way through
 * this page has to end.
 */
const FIRST_LESSON = 'home?c=7&s=111';

describe('sign-in page', { skip }, () => {
  let app: PageApp;
  before(async () => {
    app = await startPageApp();
  });
  after(() => app?.close());
  beforeEach(() => app.reset());

  // Matched by its beginning, so a request counts whatever follows the path. The list is read
  // afresh on each call.
  const courseRequests = () =>
    app.school.requests.filter((r) => r.url.startsWith('/sapi/v1/offline_learning_software_json2'));

  // Returns once Login is clicked, without waiting for an outcome. Each test then waits for the
  // route, notification or text that it expects.
  async function signInWith(userId: string, password: string): Promise<void> {
    await app.goto('check');
    // The form can be sent once the page has taken its pre-rendered markup over.
    await app.page.waitForSelector('button[type=submit]:not(:disabled)');
    await app.page.fill('#userid', userId);
    await app.page.fill('#password', password);
    await app.page.clickButton('Login');
  }

  test('a new student signs in, is told "Login Successful" and lands on the first lesson', async () => {
    await signInWith(SAMPLE_STUDENT.userId, SAMPLE_STUDENT.password);
    // Opening the lesson is the last step of a sign-in, so the keys and notifications below are
    // checked without further waiting.
    await app.page.waitForRoute(FIRST_LESSON, 15_000);
    assert.deepEqual(app.notifications, [{ title: 'Student Verification', body: 'Login Successful' }]);
    const token = JSON.parse(app.store.loadData('token') as string) as string;
    // A JWT has three parts joined by dots.
    assert.equal(token.split('.').length, 3);
    // Student, token and course data are stored as JSON text and parsed here, while `isStudent` is
    // the plain text `true`.
    const student = JSON.parse(app.store.loadData('stud_data') as string) as Record<string, unknown>;
    assert.equal(student.user_id, SAMPLE_STUDENT.user_id);
    assert.equal(student.s3_url, app.school.storageURL);
    assert.equal(app.store.loadData('isStudent'), 'true');
    assert.deepEqual(JSON.parse(app.store.loadData('json') as string), app.school.courseData());
    // The course data was asked with the token the sign-in answered.
    assert.equal(courseRequests()[0]?.headers.authorization, `Bearer ${token}`);
    // Recorded in the history first, then opened.
    const moves = app.sent.filter((m) => m.channel === 'history' || m.channel === 'navigate-to-url');
    // Both messages must name the same route, and the order matters: the history entry comes
    // before the page is left.
    assert.deepEqual(
      moves.map((m) => [m.channel, m.args[0]]),
      [
        ['history', { action: 'push', url: FIRST_LESSON }],
        ['navigate-to-url', FIRST_LESSON],
      ],
    );
  });

  test('a wrong password: "Login Failed", nothing stored, the form stays filled and usable', async () => {
    await signInWith(SAMPLE_STUDENT.userId, 'not-the-password');
    await waitFor(() => app.notifications.length > 0, 10_000, 'a notification');
    assert.deepEqual(app.notifications, [{ title: 'Student Verification', body: 'Login Failed' }]);
    for (const key of ['token', 'stud_data', 'isStudent', 'json'])
      assert.equal(app.store.loadData(key), null, key);
    assert.equal(await app.page.eval('document.querySelector("#userid").value'), SAMPLE_STUDENT.userId);
    // Polled, because the notification can be seen before the button is released again.
    await waitFor(
      () => app.page.eval<boolean>('!document.querySelector("button[type=submit]").disabled'),
      5000,
      'Login enabled',
    );
    // The page was not left, which is also why the user id is still in its field.
    assert.equal(new URL(app.win.getURL()).pathname, '/check/index.html');
    assert.equal(await app.page.text('.signin-alert'), LOGIN_TEXT.wrong);
    await app.screenshot('sign-in-wrong-password');
  });

  test('a school that does not answer: the card says there is no connection', async () => {
    // The connection is dropped without an answer. The notification is the same as for a wrong
    // password, so only the text on the card tells the student which of the two it was.
    app.school.fail('/sapi/v1/login', { reset: true }, 1);
    await signInWith(SAMPLE_STUDENT.userId, SAMPLE_STUDENT.password);
    await app.page.waitForText(LOGIN_TEXT.offline, '.signin-alert');
    assert.deepEqual(app.notifications, [{ title: 'Student Verification', body: 'Login Failed' }]);
  });

  test('the password goes to the service exactly as typed', async () => {
    // Two spaces before and one after. Had the page trimmed them, the password would be right and
    // the sign-in would succeed, so the refusal below confirms what the request body shows.
    await signInWith(SAMPLE_STUDENT.userId, `  ${SAMPLE_STUDENT.password} `);
    await waitFor(() => app.notifications.length > 0, 10_000, 'a notification');
    const login = app.school.requests.find((r) => r.url === '/sapi/v1/login');
    assert.deepEqual(JSON.parse(login!.body), {
      email: SAMPLE_STUDENT.userId,
      password: `  ${SAMPLE_STUDENT.password} `,
    });
    assert.deepEqual(app.notifications, [{ title: 'Student Verification', body: 'Login Failed' }]);
  });

  // Each row holds a name, a token, the notification's text and the keys that stay. The payload is
  // the middle part, base64url-encoded JSON: `{}` gives `h.e30.s`. The first two can be decoded
  // but name no student; the last has no middle part, and the decoding error itself is shown.
  const tokens: Array<[string, string, string, string[]]> = [
    ['an empty payload', `h.${Buffer.from('{}').toString('base64url')}.s`, 'Login Failed', ['token']],
    ['a payload that is null', `h.${Buffer.from('null').toString('base64url')}.s`, 'Login Failed', ['token']],
    ['a token without a payload part', 'not-a-token', 'Failed to decode JWT: Invalid JWT', ['token']],
  ];
  for (const [name, token, body, stored] of tokens) {
    test(`a sign-in token with ${name}: "${body}", only the token kept`, async () => {
      // The service reports success here, so what stops the sign-in is the token alone.
      app.school.fail('/sapi/v1/login', { status: 200, body: { status: 'success', token } }, 1);
      await signInWith(SAMPLE_STUDENT.userId, SAMPLE_STUDENT.password);
      await waitFor(() => app.notifications.length > 0, 10_000, 'a notification');
      assert.deepEqual(app.notifications, [{ title: 'Student Verification', body }]);
      // The token is expected even though the sign-in failed. It is waited for separately because
      // the notification may be seen first.
      await waitFor(() => app.store.loadData('token') !== null, 5000, 'the token');
      for (const key of ['token', 'stud_data', 'isStudent', 'json']) {
        // Checks both directions: a listed key must be there and an unlisted one must not. With
        // `['token']`, the other three have to be null.
        assert.equal(app.store.loadData(key) !== null, stored.includes(key), key);
      }
      // Without a usable student the course data must not be asked for.
      assert.equal(courseRequests().length, 0);
      await waitFor(
        () => app.page.eval<boolean>('!document.querySelector("button[type=submit]").disabled'),
        5000,
        'Login enabled',
      );
    });
  }

  test('opened offline: "Internet Connection" / "System is Offline"', async () => {
    // The probe and the window's own network are switched separately, and both are put back in
    // `finally`, so a failed check does not leave the later tests offline.
    await app.probe.offline();
    await app.win.setOffline(true);
    try {
      await app.goto('check');
      await waitFor(() => app.notifications.length > 0, 10_000, 'the offline notice');
      assert.deepEqual(app.notifications, [{ title: 'Internet Connection', body: 'System is Offline' }]);
    } finally {
      await app.win.setOffline(false);
      await app.probe.online();
    }
  });

  test('the course-data request fails: "Data Error" and the page reloads with an empty form', async () => {
    app.school.fail('/sapi/v1/offline_learning_software_json2', { status: 500, body: { message: 'down' } });
    await signInWith(SAMPLE_STUDENT.userId, SAMPLE_STUDENT.password);
    // The sign-in itself worked, so its success is announced first and the data error comes
    // second.
    await waitFor(() => app.notifications.length >= 2, 15_000, 'two notifications');
    assert.deepEqual(app.notifications, [
      { title: 'Student Verification', body: 'Login Successful' },
      { title: 'Data Error', body: "Didn't receive any data" },
    ]);
    // An empty user id is the sign of the reload, as the form before it still held the typed one.
    // While the page is being replaced the script can fail or find no field; null and undefined
    // both differ from the empty text, so the polling goes on.
    await waitFor(
      async () => (await app.page.eval('document.querySelector("#userid")?.value').catch(() => null)) === '',
      10_000,
      'the reloaded, empty form',
    );
    // The explanation has to outlast the reload and show on the new page.
    assert.equal(await app.page.text('.signin-alert'), COURSE_TEXT.noData);
    assert.equal(app.store.loadData('json'), null);
    assert.notEqual(app.store.loadData('token'), null, 'keys stored before the failure stay');
  });

  test('a first section without lessons: all four keys stored and the student is told so', async () => {
    const course = app.school.courseData() as Array<{
      timeline: Array<{ detail: Array<{ sub_details: Array<{ lesson: unknown[] }> }> }>;
    }>;
    // Just the first section's lesson list is emptied; the rest of the course is served as it was.
    // The page must report this and not look for a lesson further on.
    course[0]!.timeline[0]!.detail[0]!.sub_details[0]!.lesson = [];
    app.school.fail('/sapi/v1/offline_learning_software_json2', { status: 200, body: course });
    await signInWith(SAMPLE_STUDENT.userId, SAMPLE_STUDENT.password);
    await waitFor(() => app.notifications.length >= 2, 15_000, 'two notifications');
    assert.deepEqual(app.notifications[1], {
      title: 'Data Error',
      body: 'No lessons to open yet: the first section of your course is empty',
    });
    // Unlike after a failed request, `json` is stored here too: the course arrived and is valid,
    // it just has nothing to open first.
    for (const key of ['token', 'stud_data', 'isStudent', 'json'])
      assert.notEqual(app.store.loadData(key), null, key);
    assert.equal(new URL(app.win.getURL()).pathname, '/check/index.html');
    assert.equal(
      app.sent.some((m) => m.channel === 'navigate-to-url'),
      false,
    );
    // The form is back and can be used again.
    await app.page.waitForSelector('#userid');
  });

  test('the re-sync entry pre-downloads every PDF into the vault, shows its progress and opens the first lesson', async () => {
    // Course data is there but `synced` is not set, which leads the entry to fetch the documents
    // and not the course.
    app.signIn({ json: true, synced: false });
    // Each document answers later than the one before, so that every step of the progress shows.
    const files = [
      'lessons/intro-computers.pdf',
      'lessons/intro-computers-hi.pdf',
      'lessons/safety-rules.pdf',
    ];
    // Delays of 700, 1400 and 2100 ms keep the three answers apart. The first also leaves time to
    // install the observer below before any progress is shown.
    files.forEach((f, i) => app.school.fail(`/${f}`, { delayMs: 700 * (i + 1) }, 1));
    await app.goto('check?c=0');
    // Every progress text, kept in the tab's session storage so that it outlives the page.
    await app.page.eval(`(() => {
      const seen = [];
      new MutationObserver(() => {
        const text = document.querySelector('#progress-text')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
        sessionStorage.setItem('progress-seen', JSON.stringify(seen));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // One of three documents: 1/3 gives 33.33%. Waiting for it here puts the screenshot in the
    // middle of the download.
    await app.page.waitForText('Progress: 33.33%', '#progress-text');
    await app.screenshot('sign-in-progress-light');
    await app.page.waitForRoute(FIRST_LESSON, 20_000);
    const seen = await app.page.eval<string>('sessionStorage.getItem("progress-seen")');
    // Exactly three steps, as the observer skips a text equal to the one before. Two of three
    // rounds to 66.67%.
    assert.deepEqual(JSON.parse(seen), ['Progress: 33.33%', 'Progress: 66.67%', 'Progress: 100.00%']);
    // Each document is kept under its base name with the ending `.znt`. The names are sorted
    // because directory order is not fixed; `-` sorts before `.`, which puts the `-hi` file first.
    const vault = readdirSync(app.userDataDir)
      .filter((f) => f.endsWith('.znt'))
      .sort();
    assert.deepEqual(vault, ['intro-computers-hi.znt', 'intro-computers.znt', 'safety-rules.znt']);
    // A boolean here, unlike `isStudent`, which is stored as text.
    assert.equal(app.store.loadData('synced'), true);
    assert.equal(courseRequests().length, 0, 'stored course data is not fetched again');
    assert.deepEqual(app.notifications, []);
  });

  test('the re-sync entry without course data fetches it with the stored token and opens the first lesson', async () => {
    // Signed in but without course data, so the page has to use the stored token in place of a new
    // sign-in.
    app.signIn({ json: false, synced: false });
    await app.goto('check?c=0');
    await app.page.waitForRoute(FIRST_LESSON, 15_000);
    // One request and no more: the data fetched here is also what the first lesson is opened from.
    assert.equal(courseRequests().length, 1);
    assert.equal(
      courseRequests()[0]?.headers.authorization,
      `Bearer ${JSON.parse(app.store.loadData('token') as string) as string}`,
    );
    assert.deepEqual(JSON.parse(app.store.loadData('json') as string), app.school.courseData());
    // Nothing was pre-downloaded on this road: `synced` waits for the next start.
    assert.equal(app.store.loadData('synced'), null);
  });

  test('a re-sync that fails: what went wrong, Try again that works once the school answers, and Logout', async () => {
    app.signIn({ json: false, synced: false });
    // Limited to one request, so that Try again meets a school that answers.
    app.school.fail(
      '/sapi/v1/offline_learning_software_json2',
      { status: 500, body: { message: 'down' } },
      1,
    );
    await app.goto('check?c=0');
    await app.page.waitForText(COURSE_TEXT.noData, '.waiting-failed');
    assert.deepEqual(app.notifications, [{ title: 'Data Error', body: "Didn't receive any data" }]);
    await app.screenshot('sign-in-resync-failed-light');
    await app.page.clickButton('Try again');
    // The retry must finish the whole way to the lesson, not just clear the message.
    await app.page.waitForRoute(FIRST_LESSON, 15_000);

    app.school.fail('/sapi/v1/offline_learning_software_json2', { reset: true });
    // The successful retry stored the course data. Unless it is deleted, the entry would use it,
    // make no request and never meet the failure set above.
    app.store.deleteData('json');
    await app.goto('check?c=0');
    // A dropped connection ends in the same text as the status 500 did.
    await app.page.waitForText(COURSE_TEXT.noData, '.waiting-failed');
    await app.page.clickButton('Logout');
    // The token going and the form appearing are two steps, waited for in turn.
    await waitFor(() => app.store.loadData('token') === null, 10_000, 'the sign-in keys deleted');
    await app.page.waitForSelector('#userid', 10_000);
    // Set without a count, so this failure is lifted by hand once the test is done with it.
    app.school.clearFailures();
  });

  test('screenshots of the sign-in page, light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await app.win.emulateColorScheme(scheme);
      await app.goto('check');
      await app.page.waitForSelector('#userid');
      await sleep(300);
      // The class on the root element shows that the page took up the emulated scheme, so the
      // picture is filed under the right name.
      const dark = await app.page.eval<boolean>('document.documentElement.classList.contains("dark")');
      assert.equal(dark, scheme === 'dark');
      await app.screenshot(`sign-in-${scheme}`);
    }
    // Null hands the choice of scheme back, as the window is shared by the whole suite.
    await app.win.emulateColorScheme(null);
  });
});
