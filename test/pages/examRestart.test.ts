// An exam survives the application being killed: the application runs in a child process against
// the sample school, the student answers, moves and waits, the process group gets SIGKILL, and
// after a restart on the same folders the exam shows the same question, the answers and the time
// left that it had. Then rounds of kills right after an answer shows as saved, of the main
// process and of the browser, and a disk that fills up under a running exam.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { makeTempDirs, testConfig, type TempDirs } from '../support/shell.ts';
import { builtApp } from '../support/pageApp.ts';
import { startSchoolService, type SchoolService } from '../standins/schoolService.ts';
import { SHARED_DESKTOP_ARGS, ensureDesktop } from '../support/desktop.ts';
import { sleep, waitFor } from '../support/wait.ts';
import { ProbeSwitch } from '../support/probe.ts';
import { browserProcessesFor } from '../support/processes.ts';
import { endAppProcesses, startAppProcess, type AppProcess } from '../support/appProcess.ts';
import { TIMER_SAVE_MS } from '../../renderer/exam/examSession.ts';

const APP_CHILD = fileURLToPath(new URL('./appChild.ts', import.meta.url));
const skip = !existsSync(`${builtApp}/exam/index.html`) && 'the pages are not built';

class Child {
  private seq = 0;
  private constructor(private readonly app: AppProcess) {}
  static start(overrides: Record<string, unknown>, under?: string[]): Child {
    // A process group of its own, so that one signal reaches the browser too.
    return new Child(startAppProcess(APP_CHILD, overrides, { group: true, under }));
  }
  private get out(): string {
    return this.app.stdout();
  }
  async ready(): Promise<void> {
    await waitFor(() => this.out.includes('READY\n'), 60_000, 'the application');
  }
  async ask<T = unknown>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.seq;
    this.app.send(JSON.stringify({ id, op, ...fields }));
    const line = await waitFor(
      () => new RegExp(`^REPLY ${id} (.*)$`, 'm').exec(this.out),
      30_000,
      `reply ${id}`,
    );
    const reply = JSON.parse(line![1]!) as { value?: T; error?: string };
    if (reply.error) throw new Error(reply.error);
    return reply.value as T;
  }
  eval<T = unknown>(expression: string): Promise<T> {
    return this.ask<T>('eval', { expression });
  }
  async waitForEval(expression: string, what: string, ms = 15_000): Promise<void> {
    await waitFor(() => this.eval<boolean>(expression).catch(() => false), ms, what);
  }
  /** Opens a route, again when a navigation of the page's own replaced it. */
  async open(route: string): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        await this.ask('goto', { route });
        return;
      } catch (err) {
        if (tries === 5 || !/Navigation was replaced/.test(String(err))) throw err;
        await sleep(500);
      }
    }
  }
  /** SIGKILL to the browser alone (its own process group). */
  async killBrowser(profileFragment: string): Promise<void> {
    const own = spawnSync('pgrep', ['-P', String(this.app.child.pid)], { encoding: 'utf8' })
      .stdout.split('\n')
      .map(Number)
      .filter((pid) => browserProcessesFor(profileFragment).includes(pid));
    assert.equal(own.length, 1, 'one browser started by the application');
    process.kill(-own[0]!, 'SIGKILL');
    await waitFor(() => browserProcessesFor(profileFragment).length === 0, 20_000, 'the browser to end');
  }
  /** SIGKILL to the application's process group; resolves when its browser has gone too. */
  async kill(profileFragment: string): Promise<void> {
    this.app.signal('SIGKILL');
    await this.app.exited;
    // The browser runs in a group of its own and ends when its pipe to us closes.
    await waitFor(() => browserProcessesFor(profileFragment).length === 0, 20_000, 'the browser to end');
  }
}

let dirs: TempDirs;
let school: SchoolService;
let probe: ProbeSwitch;
let child: Child | undefined;

before(async () => {
  await ensureDesktop();
  dirs = makeTempDirs();
  school = await startSchoolService();
  probe = await ProbeSwitch.start();
});

after(async () => {
  await child?.kill(dirs.root).catch(() => {});
  await endAppProcesses();
  await probe?.offline();
  await school?.close();
  dirs?.cleanup();
});

const timeLeft = (text: string) => {
  const m = /(\d+):(\d\d)/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

test(
  'SIGKILL mid-exam, restart: the same question, the answers and the time left are back',
  { skip },
  async () => {
    const overrides = {
      ...testConfig(dirs, school.url),
      probeURL: probe.url,
      appFolder: builtApp,
      singleInstance: false,
      // Away from the fixed start port; the same one for both runs (one origin, as for a student).
      localPort: String(20_000 + Math.floor(Math.random() * 20_000)),
      browserArgs: ['--proxy-server=http://127.0.0.1:9', ...SHARED_DESKTOP_ARGS],
    };
    child = Child.start(overrides);
    await child.ready();
    const token = school.token();
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as unknown;
    await child.ask('save', { key: 'token', value: JSON.stringify(token) });
    await child.ask('save', { key: 'stud_data', value: JSON.stringify(payload) });
    await child.ask('save', { key: 'isStudent', value: 'true' });
    await child.ask('save', { key: 'json', value: JSON.stringify(school.courseData()) });
    await child.ask('save', { key: 'synced', value: true });
    await child.waitForEval(`!location.pathname.startsWith('/loader/')`, 'the loader to move on', 30_000);

    await child.ask('goto', { route: 'tests' });
    await child.waitForEval(`document.querySelectorAll('.test-row').length > 0`, 'the tests list');
    await child.ask('goto', { route: 'instructions?test_id=12' });
    await child.waitForEval(`!!document.querySelector('.instructions-actions button')`, 'the instructions');
    await child.eval(`document.querySelector('.instructions-actions button').click()`);
    await child.waitForEval(
      `location.pathname === '/exam/index.html' && !!document.querySelector('#blank-answer')`,
      'the exam',
    );
    const examUrl = await child.ask<string>('url');
    const attemptId = new URL(examUrl).searchParams.get('attempt_id');

    await child.eval(`(() => { const el = document.querySelector('#blank-answer');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, 'CPU');
    el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
    const clickText = (label: string) =>
      child!.eval(
        `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${JSON.stringify(label)}).click()`,
      );
    await clickText('Next');
    await child.waitForEval(`!!document.querySelector('.option-card[data-option-id="9001"]')`, 'question 2');
    await child.eval(`document.querySelector('.option-card[data-option-id="9001"]').click()`);
    await clickText('Next');
    await child.waitForEval(`!!document.querySelector('.option-card[data-option-id="9003"]')`, 'question 3');
    await child.eval(`document.querySelector('.option-card[data-option-id="9003"]').click()`);
    // Let the countdown run a little, then kill the whole application at once.
    await sleep(2300);
    const shown = timeLeft(await child.eval<string>(`document.querySelector('.exam-timer').innerText`));
    await child.kill(dirs.root);
    assert.ok(shown < 20 * 60, 'the countdown ran');

    child = Child.start(overrides);
    await child.ready();
    await child.waitForEval(`!location.pathname.startsWith('/loader/')`, 'the loader to move on', 30_000);
    const file = await child.ask<string>('storePath');
    const saved = JSON.parse(JSON.parse(readFileSync(file, 'utf8'))[`${attemptId}-12-test-state`]) as Record<
      string,
      unknown
    >;
    assert.equal(saved.currentQuestion, '503');
    await child.ask('goto', {
      route: new URL(examUrl).pathname.replace(/^\/|\/index\.html$/g, '') + new URL(examUrl).search,
    });
    await child.waitForEval(
      `/Question 3 of 3/.test(document.querySelector('.exam-count')?.innerText ?? '')`,
      'the restored question',
    );
    const restored = timeLeft(await child.eval<string>(`document.querySelector('.exam-timer').innerText`));
    // The time left is written at least every TIMER_SAVE_MS: a kill gives back at most that much.
    assert.ok(
      restored >= shown - 1 && restored <= shown + TIMER_SAVE_MS / 1000 + 1,
      `time left ${restored}, shown before the kill ${shown}`,
    );
    assert.equal(
      await child.eval(
        `document.querySelector('.option-card[data-option-id="9003"]').classList.contains('is-selected')`,
      ),
      true,
    );
    await child.eval(`document.querySelector('.palette-item[aria-label^="Question 2 "]').click()`);
    await child.waitForEval(
      `!!document.querySelector('.option-card[data-option-id="9001"].is-selected')`,
      'the choice of question 2',
    );
    await child.eval(`document.querySelector('.palette-item[aria-label^="Question 1 "]').click()`);
    await child.waitForEval(`document.querySelector('#blank-answer')?.value === 'CPU'`, 'the typed answer');
  },
);

/** Ends the application an earlier test left running (on the shared folders). */
async function endEarlier(): Promise<void> {
  await child?.kill(dirs.root).catch(() => {});
  child = undefined;
}

function overridesFor(d: TempDirs): Record<string, unknown> {
  return {
    ...testConfig(d, school.url),
    probeURL: probe.url,
    appFolder: builtApp,
    singleInstance: false,
    localPort: String(20_000 + Math.floor(Math.random() * 20_000)),
    browserArgs: ['--proxy-server=http://127.0.0.1:9', ...SHARED_DESKTOP_ARGS],
  };
}

/** Signs the sample student in and opens test 12 from its instructions; answers the exam's route. */
async function openExam(c: Child): Promise<string> {
  const token = school.token();
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as unknown;
  await c.ask('save', { key: 'token', value: JSON.stringify(token) });
  await c.ask('save', { key: 'stud_data', value: JSON.stringify(payload) });
  await c.ask('save', { key: 'isStudent', value: 'true' });
  await c.ask('save', { key: 'json', value: JSON.stringify(school.courseData()) });
  await c.ask('save', { key: 'synced', value: true });
  await c.waitForEval(`!location.pathname.startsWith('/loader/')`, 'the loader to move on', 30_000);
  await c.ask('goto', { route: 'tests' });
  await c.waitForEval(`document.querySelectorAll('.test-row').length > 0`, 'the tests list');
  await c.ask('goto', { route: 'instructions?test_id=12' });
  await c.waitForEval(`!!document.querySelector('.instructions-actions button')`, 'the instructions');
  await c.eval(`document.querySelector('.instructions-actions button').click()`);
  await c.waitForEval(
    `location.pathname === '/exam/index.html' && !!document.querySelector('#blank-answer')`,
    'the exam',
  );
  const u = new URL(await c.ask<string>('url'));
  return `exam${u.search}`;
}

const typeBlank = (c: Child, text: string) =>
  c.eval(`(() => { const el = document.querySelector('#blank-answer');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(text)});
    el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
/** Types `text` key by key, 40 ms apart, as a student does; resolves once the last key is in. */
const typeKeys = (c: Child, text: string) =>
  c.eval(`new Promise((resolve) => {
    const el = document.querySelector('#blank-answer');
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const text = ${JSON.stringify(text)};
    let i = 0;
    const next = () => {
      i += 1;
      set.call(el, text.slice(0, i));
      el.dispatchEvent(new Event('input', { bubbles: true }));
      if (i < text.length) setTimeout(next, 40);
      else resolve(true);
    };
    next();
  })`);
const shownAs = (c: Child, text: string, label: string) =>
  c.waitForEval(
    `document.querySelector('#blank-answer')?.value === ${JSON.stringify(text)} &&
      document.querySelector('.exam-saved')?.innerText === ${JSON.stringify(label)}`,
    `"${text}" shown with "${label}"`,
  );
/** The saved exam state in a store file's text. */
function savedState(storeText: string, route: string): Record<string, unknown> | undefined {
  const u = new URLSearchParams(route.slice(route.indexOf('?')));
  const text = (JSON.parse(storeText) as Record<string, string>)[
    `${u.get('attempt_id')}-${u.get('test_id')}-test-state`
  ];
  return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

const ROUNDS = 20;
for (const target of ['main process', 'browser'] as const) {
  test(
    `SIGKILL of the ${target} right after an answer shows as saved, ${ROUNDS} rounds: every answer shown as saved is back`,
    { skip, timeout: 600_000 },
    async () => {
      await endEarlier();
      const d = makeTempDirs();
      try {
        const overrides = overridesFor(d);
        let route = '';
        let storeFile = '';
        for (let round = 0; round < ROUNDS; round++) {
          child = Child.start(overrides);
          await child.ready();
          if (round === 0) {
            route = await openExam(child);
            storeFile = await child.ask<string>('storePath');
          } else {
            await child.waitForEval(`!location.pathname.startsWith('/loader/')`, 'the loader', 30_000);
            await child.open(route);
            await shownAs(child, `answer ${round - 1}`, 'Saved on this computer');
          }
          const answer = `answer ${round}`;
          await typeKeys(child, answer);
          await shownAs(child, answer, 'Saved on this computer');
          if (target === 'browser') {
            await child.killBrowser(d.root);
            // The main process may end with its last window: the file is read from here.
            const seen = readFileSync(storeFile, 'utf8');
            assert.equal(savedState(seen, route)?.selectedOption, answer, `round ${round}`);
          }
          await child.kill(d.root);
          child = undefined;
          const seen = readFileSync(storeFile, 'utf8');
          assert.equal(savedState(seen, route)?.selectedOption, answer, `round ${round}`);
        }
      } finally {
        await child?.kill(d.root).catch(() => {});
        child = undefined;
        d.cleanup();
      }
    },
  );
}

const noSmallDisk =
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status !== 0 &&
  'no user namespaces here to mount a small disk without root';

test(
  'a disk filled under a running exam: "not saved", nothing shown as saved is lost; submitting stays with the error and the answers, and goes through once there is room',
  { skip: skip || noSmallDisk, timeout: 180_000 },
  async () => {
    await endEarlier();
    const d = makeTempDirs();
    try {
      const overrides = overridesFor(d);
      // The per-user data folder on a file system of its own of 4 MB, in a mount namespace of
      // the application's own (nothing outside it sees the mount).
      const dataFolder = join(String(overrides.appDataDir), '27012022');
      child = Child.start(overrides, [
        'unshare',
        '--user',
        '--map-root-user',
        '--mount',
        'sh',
        '-c',
        'mkdir -p "$0" && mount -t tmpfs -o size=4m tmpfs "$0" && exec "$@"',
        dataFolder,
      ]);
      await child.ready();
      const route = await openExam(child);
      const store = () => child!.ask<string>('storeText');
      await typeBlank(child, 'before full');
      await shownAs(child, 'before full', 'Saved on this computer');

      assert.ok((await child.ask<number>('fill')) > 0, 'the disk filled');
      await typeBlank(child, 'during full');
      await shownAs(child, 'during full', 'Not saved: the disk is full');
      await sleep(6000);
      await shownAs(child, 'during full', 'Not saved: the disk is full');
      await child.ask('shot', { key: 'exam-not-saved-disk-full' });
      assert.equal(
        savedState(await store(), route)?.selectedOption,
        'before full',
        'what was shown as saved',
      );

      const clickText = (label: string) =>
        child!.eval(
          `[...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${JSON.stringify(label)}).click()`,
        );
      await clickText('Submit Test');
      await child.waitForEval(`!!document.querySelector('[role="dialog"]')`, 'the submit dialog');
      await child.eval(
        `[...document.querySelectorAll('[role="dialog"] button')].find((b) => b.innerText.trim() === 'Submit').click()`,
      );
      await child.waitForEval(
        `/the disk is full/.test(document.querySelector('.exam-submit-failed')?.innerText ?? '')`,
        'the submission failure',
      );
      await sleep(1000);
      await child.ask('shot', { key: 'exam-submit-disk-full' });
      assert.equal(new URL(await child.ask<string>('url')).pathname, '/exam/index.html', 'still on the exam');
      assert.match(
        await child.eval<string>(`document.querySelector('.exam-submit-failed').innerText`),
        /Error submitting test\. Please try again\./,
      );
      const stored = JSON.parse(await store()) as Record<string, unknown>;
      assert.equal(stored['1042-submission-map'], undefined, 'no record filed');
      assert.equal(
        savedState(await store(), route)?.selectedOption,
        'before full',
        'the saved answers are there',
      );
      assert.equal(await child.eval(`document.querySelector('#blank-answer').value`), 'during full');

      await child.ask('free');
      await clickText('Try again');
      await child.waitForEval(`location.pathname === '/tests/index.html'`, 'the tests list', 30_000);
      await waitFor(
        () =>
          (school.attemptsReceived.flat() as Array<{ answers: Record<string, { answer: unknown }> }>).some(
            (r) => r.answers['501']?.answer === 'during full',
          ),
        15_000,
        'the record at the school',
      );
      assert.equal(savedState(await store(), route), undefined, 'cleaned up once the record was in');
    } finally {
      await child?.kill(d.root).catch(() => {});
      child = undefined;
      d.cleanup();
    }
  },
);
