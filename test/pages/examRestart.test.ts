// An exam survives the application being killed: the application runs in a child process against
// the sample school, the student answers, moves and waits, the process group gets SIGKILL, and
// after a restart on the same folders the exam shows the same question, the answers and the time
// left that it had.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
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
  static start(overrides: Record<string, unknown>): Child {
    // A process group of its own, so that one signal reaches the browser too.
    return new Child(startAppProcess(APP_CHILD, overrides, { group: true }));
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
