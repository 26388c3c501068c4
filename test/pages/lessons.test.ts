// The lesson viewer through the whole application against the sample school and its stand-ins
// of the document viewer and the video players: documents from the vault (online and offline),
// their errors and retry, the players and their pause on a tab switch, the quiz and its export.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';

import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { projectRoot } from '../../main/helpers/config.ts';
import { sleep, waitFor } from '../support/wait.ts';

/**
 * Either false or the reason as text: the runner skips the suite on a string and prints it.
 */
const skip = !existsSync(`${builtApp}/home/index.html`) && 'the pages are not built';
const FIRST = 'home?c=7&s=111';
/**
 * Compared as a whole string, so key order and spacing count. A message with the same content but
 * written differently would not match.
 */
const PAUSE = '{"event":"command","func":"pauseVideo","args":""}';

describe('lesson viewer', { skip }, () => {
  // Assigned in the before hook, so the helpers below may use it only inside functions that run
  // during a test.
  let app: PageApp;
  const folder = mkdtempSync(join(tmpdir(), 'zs-quiz-pdf-'));
  before(async () => {
    app = await startPageApp();
    // Loaded after the application has started, so that the hooks set here replace the ones it
    // installed. Any folder choice then answers with the temporary folder without opening a
    // dialog.
    const platform = await import('../../main/platform/index.ts');
    // The hooks the page application set, and a folder picker that answers the test's folder.
    platform.setSystemHooks({ openExternal: () => {}, exit: () => {}, pickFolder: async () => folder });
  });
  // The application may have failed to start, hence the optional call. The temporary folder is
  // removed in that case too.
  after(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const lessonRequests = () => app.school.requests.filter((r) => r.url.startsWith('/lessons/'));
  // Gives an empty string while the frame does not exist, so it can be polled before the page has
  // drawn it.
  const frameSrc = (id: string) =>
    app.page.eval<string>(`document.getElementById(${JSON.stringify(id)})?.src ?? ''`);
  // offsetParent is null when the element or an ancestor is not displayed, so a strip inside a
  // hidden panel counts as not shown. A missing element counts as not shown as well.
  const shown = (selector: string) =>
    app.page.eval<boolean>(
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.offsetParent !== null; })()`,
    );
  /** Bytes of a frame's object address, read in the page. */
  const frameBytes = (id: string) =>
    app.page.eval<number[]>(
      `fetch(document.getElementById(${JSON.stringify(id)}).src).then((r) => r.arrayBuffer()).then((b) => [...new Uint8Array(b)])`,
    );
  /**
   * The frame shows the stored document, byte for byte, with the update after it that names it by
   * the lesson's title for the viewer.
   */
  async function showsDocument(id: string, path: string, title: string): Promise<void> {
    // The object address exists only inside the page, so frameBytes fetches it there and hands the
    // bytes back as a plain array of numbers.
    const shown = Buffer.from(await frameBytes(id));
    const stored = app.school.storageFile(path)!;
    // Only the leading bytes are compared, because the title update is appended after the stored
    // document and must leave those bytes unchanged.
    assert.deepEqual(shown.subarray(0, stored.length), stored, `${id} shows ${path}`);
    // The title is written as UTF-16 hex, four digits a character: "I" is 0x49 and becomes 0049,
    // "n" becomes 006E. This fits titles whose characters take one UTF-16 unit, as those used here
    // do.
    const titleHex = [...title]
      .map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'))
      .join('');
    // latin1 maps each byte to one character, so binary data can be searched as text without loss.
    // FEFF is the byte order mark that opens a UTF-16 string in a PDF.
    assert.match(
      shown.subarray(stored.length).toString('latin1'),
      new RegExp(`/Title <FEFF${titleHex}>`),
      title,
    );
  }
  // A blob address means that the document has been handed to the frame, not that the viewer has
  // finished drawing it.
  const waitForBlob = (id: string) =>
    waitFor(async () => (await frameSrc(id)).startsWith('blob:'), 10_000, `the PDF in ${id}`);
  // Waits for the tab first, because right after a page load the lessons may not be drawn yet.
  async function openTab(id: number) {
    await app.page.waitForSelector(`#tab${id}`);
    await app.page.click(`#tab${id}`);
  }
  const schemes = ['light', 'dark'] as const;
  // Takes each picture in light and dark. The settle time lets transitions and embedded content
  // come to rest before the capture.
  async function screenshots(name: string, settle = 600) {
    for (const scheme of schemes) {
      await app.win.emulateColorScheme(scheme);
      // As the theme utility does on load: the class "dark" on the root element.
      await app.page.eval(`document.documentElement.classList.toggle('dark', ${scheme === 'dark'})`);
      await sleep(settle);
      await app.screenshot(`lessons-${name}-${scheme}`);
    }
    // Ends the emulation, so later steps run under the default colour scheme again.
    await app.win.emulateColorScheme(null);
  }

  test("sign in, the first lesson's PDF from the vault, its languages, and another section", async () => {
    // Starts from a clean state and signs in through the form itself. The tests below take the
    // shortcut signIn().
    await app.reset();
    await app.goto('check');
    await app.page.waitForSelector('#userid');
    await app.page.fill('#userid', SAMPLE_STUDENT.userId);
    await app.page.fill('#password', SAMPLE_STUDENT.password);
    await app.page.clickButton('Login');
    await app.page.waitForRoute(FIRST, 20_000);
    // Frame ids join the lesson id and the index of the language: 1001_0 is the first language of
    // lesson 1001 and 1001_1 the second.
    await waitForBlob('1001_0');
    assert.equal(await app.page.eval('document.title'), 'Zentrova School');
    await showsDocument('1001_0', 'lessons/intro-computers.pdf', 'Introduction to computers (English)');
    assert.equal(await shown('#strip-1001_0'), true);
    // Both languages load at once; the chooser names the first once the lesson has started.
    await waitForBlob('1001_1');
    assert.equal(await app.page.text('.language-toggle'), 'English');
    await sleep(1500); // the PDF viewer draws the page
    await screenshots('pdf');

    await app.page.click('.language-toggle');
    await app.page.clickButton('Hindi');
    assert.equal(await app.page.text('.language-toggle'), 'Hindi');
    // Both documents are already loaded, so choosing a language only changes which strip is
    // visible.
    assert.equal(await shown('#strip-1001_1'), true);
    assert.equal(await shown('#strip-1001_0'), false);
    await showsDocument('1001_1', 'lessons/intro-computers-hi.pdf', 'Introduction to computers (Hindi)');
    // Away to another tab and back: the chooser names the document that is shown.
    await openTab(1003);
    // Coming back to the lesson shows its first language again, although Hindi was chosen before
    // leaving.
    await openTab(1001);
    await waitForBlob('1001_0');
    // Lets the chooser and the frame settle, so the two values read next belong to the same final
    // state.
    await sleep(300);
    // Panels of other lessons may be in the document but hidden, so the query is limited to the
    // visible one.
    const named = await app.page.text('.lesson-panel:not([hidden]) .language-toggle');
    const shownIndex = await app.page.eval<string>(
      `document.querySelector('.lesson-panel:not([hidden]) .frame-set:not([hidden])').dataset.index`,
    );
    assert.deepEqual([named, shownIndex], ['English', '0']);

    // Drops the messages from signing in and the tab switches, so only those of the click are
    // examined.
    app.sent.length = 0;
    await app.page.click('a[href="/home?c=7&s=112"]');
    await app.page.waitForRoute('home?c=7&s=112');
    // Keeps two channels in the order they were sent, so the comparison proves that the history
    // entry goes out before the navigation.
    const moves = app.sent.filter((m) => m.channel === 'history' || m.channel === 'navigate-to-url');
    assert.deepEqual(
      moves.map((m) => [m.channel, m.args[0]]),
      [
        ['history', { action: 'push', url: 'home?c=7&s=112' }],
        ['navigate-to-url', 'home?c=7&s=112'],
      ],
    );
    await app.page.waitForSelector('a.sidebar-link.active[href="/home?c=7&s=112"]');
  });

  test('offline, the lesson opens again from the vault with no request', async () => {
    app.signIn();
    // Opened online first, so the vault holds the documents whichever tests ran before.
    await app.goto(FIRST);
    await waitForBlob('1001_0');
    const before = app.school.requests.length;
    // Going offline takes two switches, the application's own probe and the window's network. The
    // finally block puts both back, or the tests after this one would run offline.
    await app.probe.offline();
    await app.win.setOffline(true);
    try {
      await app.goto(FIRST);
      await waitForBlob('1001_0');
      await waitForBlob('1001_1');
      await showsDocument('1001_0', 'lessons/intro-computers.pdf', 'Introduction to computers (English)');
      // The count was taken after the online load, so any new request of the offline load would
      // raise it.
      assert.equal(app.school.requests.length, before, 'nothing asked of the school service');
    } finally {
      await app.win.setOffline(false);
      await app.probe.online();
    }
  });

  test("a 403 download shows the vault's text; retry after the service recovers shows the PDF", async () => {
    await app.reset();
    app.signIn();
    // With a copy in the vault the lesson would open without a download and the prepared 403 would
    // not be reached. With force, a file that is not there is no error.
    rmSync(join(app.userDataDir, 'safety-rules.znt'), { force: true });
    app.school.fail('/lessons/safety-rules.pdf', { status: 403, body: '<Error>AccessDenied</Error>' });
    await app.goto('home?c=7&s=112');
    await app.page.waitForText('File access forbidden - URL may be expired', '#error-1006_0 .error-message');
    assert.equal(
      await app.page.text('#error-1006_0 .error-message'),
      'File access forbidden - URL may be expired',
    );
    assert.equal(await shown('#strip-1006_0'), false);
    await screenshots('error', 200);
    // Has to come before the retry click, so that the second download meets a working service.
    app.school.clearFailures();
    await app.page.click('#error-1006_0 .document-retry');
    await waitForBlob('1006_0');
    assert.equal(await shown('#error-1006_0'), false);
    assert.equal(await shown('#strip-1006_0'), true);
    // Two requests are the failed one and the one from the click. A third would mean that
    // something retried without being asked.
    assert.equal(lessonRequests().filter((r) => r.url === '/lessons/safety-rules.pdf').length, 2);
  });

  test('the presentation viewer is handed the storage address and shows once it loads', async () => {
    app.signIn();
    // The record of outside requests is shared by the tests, so it is emptied before the page
    // opens.
    app.school.outside.received.length = 0;
    await app.goto(FIRST);
    await openTab(1002);
    await waitFor(
      () => app.school.outside.received.some((r) => r.service === 'viewer'),
      10_000,
      'the viewer',
    );
    const asked = app.school.outside.received.find((r) => r.service === 'viewer')!;
    // The recorded address is only a path, so a dummy base is needed to parse it. Reading the
    // parameter also decodes it, which allows comparison with the plain storage address.
    assert.equal(
      new URL(asked.url, 'http://x').searchParams.get('src'),
      `${app.school.storageURL}lessons/parts-of-a-computer.pptx`,
    );
    await waitFor(() => shown('#strip-1002_0'), 10_000, 'the presentation strip');
    // The same address as the frame carries it: percent-encoded, so its own colon and slashes
    // cannot be mistaken for parts of the viewer's address.
    assert.match(await frameSrc('1002_0'), /\/op\/embed\.aspx\?src=http%3A%2F%2F127\.0\.0\.1/);
    await screenshots('presentation');
  });

  test('YouTube: plays under our controls, seeks, and a tab switch pauses it with the exact message', async () => {
    app.signIn();
    app.school.outside.received.length = 0;
    await app.goto(FIRST);
    await openTab(1003);
    await waitFor(
      () => app.school.outside.received.some((r) => r.service === 'youtube' && r.kind === 'page'),
      10_000,
      'the YouTube stand-in',
    );
    await screenshots('youtube-preview', 300);
    // The page shows a preview at first, and the controls appear after this click.
    await app.page.click('.video-light');
    await app.page.waitForSelector('.video-controls');
    // Refuses 00:00, so it matches only once playback has moved on. The total of 03:05 is 185
    // seconds.
    await app.page.waitForText(/^00:0[1-9] \/ 03:05$/, '.video-time');
    // The value is set through the prototype's setter because a UI framework may have put its own
    // property on the element to track changes. The bubbling input event then reports the move as
    // a user's drag would.
    await app.page.eval(`(() => {
      const s = document.querySelector('.video-position');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(s, '95');
      s.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    // 95 seconds is 01:35. The pattern allows up to 01:39 because the video goes on playing while
    // the page is polled.
    await app.page.waitForText(/^01:3[5-9] \/ 03:05$/, '.video-time');
    await screenshots('youtube', 200);
    // Leaving the tab is what should send the pause, so no pause button is pressed.
    await openTab(1004);
    await waitFor(
      () => app.school.outside.received.some((r) => r.service === 'youtube' && r.message === PAUSE),
      5000,
      'the pause message',
    );
  });

  test("Vimeo: the player page for the video id, with the player's query", async () => {
    app.signIn();
    app.school.outside.received.length = 0;
    await app.goto('home?c=7&s=112');
    await openTab(1005);
    await waitFor(
      () => app.school.outside.received.some((r) => r.service === 'vimeo'),
      10_000,
      'the Vimeo stand-in',
    );
    const page = app.school.outside.received.find((r) => r.service === 'vimeo')!;
    // Compared as one string, so the order of the query's options matters as well as their values.
    assert.equal(
      page.url,
      '/video/100000001?loop=false&byline=false&portrait=false&title=false&speed=true&transparent=0&gesture=media',
    );
    await screenshots('vimeo', 300);
    await openTab(1006);
    await waitFor(
      () =>
        app.school.outside.received.some((r) => r.service === 'vimeo' && r.message === '{"method":"pause"}'),
      5000,
      'the Vimeo pause',
    );
  });

  test('a direct video plays in the native player; the second language gets a new player', async () => {
    app.signIn();
    await app.goto('home?c=7&s=113');
    await app.page.waitForSelector('video.native-video source[type="video/webm"]');
    await app.page.waitForText('English', '.language-toggle');
    // Started without awaiting play(): on a busy machine the media pipeline may take a while,
    // and a page call that waits for it could outlast the protocol's command time-out.
    await app.page.eval(`(() => {
      const v = document.querySelector('video.native-video');
      v.muted = true;
      void v.play().catch(() => {});
      return true;
    })()`);
    // Returning 0 keeps the wait polling, and the first time above half a second ends it and
    // becomes the result.
    const t = await waitFor(
      async () => {
        const now = await app.page.eval<number>(`document.querySelector('video.native-video').currentTime`);
        return now > 0.5 ? now : 0;
      },
      20_000,
      "the video's time advancing",
    );
    assert.ok(t > 0.5, `the video's time advanced (${t})`);
    // Stops at a fixed position for the picture. It also makes the later check meaningful: a
    // player reused for Hindi could still stand at 4 seconds.
    await app.page.eval(
      `(() => { const v = document.querySelector('video.native-video'); v.pause(); v.currentTime = 4; })()`,
    );
    await screenshots('video', 500);
    await app.page.click('.language-toggle');
    await app.page.clickButton('Hindi');
    await app.page.waitForSelector('video.native-video source[type="video/mp4"]');
    // A time of 0 and a single source show that the first language's player was replaced, not kept
    // beside the new one.
    assert.equal(await app.page.eval(`document.querySelector('video.native-video').currentTime`), 0);
    assert.equal(await app.page.count('video.native-video source'), 1);
  });

  test('quiz: answered, scored, captured, and exported as escaped HTML to the chosen folder', async () => {
    await app.reset();
    app.signIn();
    await app.goto(FIRST);
    await openTab(1004);
    await app.page.waitForText('Before you start', '#tabpanel-none, .quiz-intro');
    await screenshots('quiz-intro', 200);
    await app.page.clickButton('Start quiz');
    await app.page.waitForText('Question 1 of 3', '.quiz-progress');
    await app.page.click('#question-1-option-2');
    await app.page.clickButton('Next');
    // The second question accepts several answers, so it uses checkboxes and both clicks below
    // stay selected.
    assert.equal(await app.page.eval(`document.querySelector('#question-2-option-1').type`), 'checkbox');
    await app.page.click('#question-2-option-1');
    await app.page.click('#question-2-option-2');
    await app.page.clickButton('Next');
    await app.page.waitForSelector('.cm-content');
    // The editor is an editable element and not a form field. insertText goes through the
    // browser's editing path and raises the events that typing does, so the editor takes the text
    // into its own state.
    await app.page.eval(`(() => {
      const c = document.querySelector('.cm-content');
      c.focus();
      document.execCommand('insertText', false, 'print("Hello")');
    })()`);
    await app.page.waitForText('print("Hello")', '.cm-content');
    // The text area has to hold the same text as the editor.
    assert.equal(await app.page.eval(`document.querySelector('.quiz-code-area').value`), 'print("Hello")');
    await screenshots('quiz-code', 200);
    await app.page.clickButton('Submit');
    await app.page.waitForSelector('.quiz-results');
    // Two right out of three is 66.67 percent, which is shown rounded as 67%.
    assert.equal(await app.page.text('.quiz-score'), '2 / 3');
    assert.equal(await app.page.text('.quiz-percentage'), '67%');
    // Accepts 0 to 9 seconds, so the steps from start to submit, the picture between them
    // included, have to finish within that time.
    assert.match(await app.page.text('.quiz-time-taken'), /^0:0\d$/);
    await screenshots('quiz-results', 200);

    await app.page.clickButton('Export PDF');
    await app.page.waitForSelector('#export-student-name');
    // Saved with the name still empty on purpose: the dialog must stay open and show the message.
    await app.page.clickButton('Save PDF');
    await app.page.waitForText('Please enter student name.', '.export-error');
    // Markup in the name tries two rules at once, the escaping in the HTML and the replacing of
    // characters in the file name.
    await app.page.fill('#export-student-name', '<b>Asha</b> Verma');
    await app.page.clickButton('Choose folder');
    await app.page.waitForText(folder, '.export-folder-path');
    // Emptied so that the message found below belongs to this second save.
    app.sent.length = 0;
    await app.page.clickButton('Save PDF');
    await waitFor(() => app.sent.some((m) => m.channel === 'generate-pdf'), 5000, 'the PDF request');
    const { html, filePath } = app.sent.find((m) => m.channel === 'generate-pdf')!.args[0] as {
      html: string;
      filePath: string;
    };
    // Each character that is not kept becomes one underscore: "<b>" gives "_b_", "</b>" gives
    // "__b_" and the space one more, hence "_b_Asha__b__Verma". The class name and the quiz title
    // follow in the same form.
    assert.equal(filePath, `${folder}/_b_Asha__b__Verma_Class_7_Check_your_understanding.pdf`);
    assert.ok(
      html.includes('&lt;b&gt;Asha&lt;/b&gt; Verma') && !html.includes('<b>Asha'),
      'the name is escaped',
    );
    // With two right answers and one wrong, both marks must occur in the export.
    assert.match(html, /question-status status-correct">CORRECT/);
    assert.match(html, /question-status status-wrong">WRONG/);
    assert.equal(await app.page.count('#export-student-name'), 0, 'the dialog closed');

    // The export channels print the file where the main process has them.
    if (existsSync(join(projectRoot, 'main/ipc/pdfExport.ts'))) {
      await waitFor(() => existsSync(filePath), 20_000, 'the PDF file');
      // Needs the pdftotext program on the machine. The printed page shows the brackets as
      // ordinary characters again, which proves that the markup was escaped and not rendered.
      const text = execFileSync('pdftotext', [filePath, '-'], { encoding: 'utf8' });
      assert.match(text, /<b>Asha<\/b> Verma/);
    } else {
      assert.deepEqual(readdirSync(folder), []);
    }

    // Events reach the service in batches some time after the submit, so every received batch is
    // searched and the wait is longer than for a page change.
    await waitFor(
      () =>
        app.school.batchesReceived.some((b) =>
          b.events.some((e) => (e as { event: string }).event === 'quiz.submitted'),
        ),
      15_000,
      'the quiz.submitted event',
    );
    const event = app.school.batchesReceived
      .flatMap((b) => b.events as Array<{ event: string; props: unknown }>)
      .find((e) => e.event === 'quiz.submitted')!;
    // The event carries the counts and not the percentage, and no answers or student name. The
    // strict comparison fails if a property is added.
    assert.deepEqual(event.props, {
      quiz_id: 1004,
      quiz_title: 'Check your understanding',
      correct_answers: 2,
      total_questions: 3,
    });

    // Another tab and back: the quiz starts afresh at its intro.
    await openTab(1001);
    // The results were on screen before leaving, so finding the intro shows that the finished
    // attempt is not kept.
    await openTab(1004);
    await app.page.waitForSelector('.quiz-intro');
  });
});
