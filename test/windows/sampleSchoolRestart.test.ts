// `npm start` twice in a row with the sample school. The application runs as `npm start` runs it
// after its builds (the start-up bundle, no school service named, the sample school beside it), from
// a program folder of its own: the bundles built into it, the built pages, the packages, and a
// copy of the local settings (the developer's own file is only read). Its per-user folders lie in
// a temporary folder, found as a student's are (the XDG folders). The only change to the settings
// is the browser, named by `browserPath`: the installed one under a small script that also opens
// a debugging port for this test and sends every address that is not loopback to a closed port.
//
// The first start signs in by typing and clicking and is quit by closing its window, the tests
// list never opened (so the second start has no list of its own to fall back on). The second start
// comes up signed in on the lesson, its document shown; the storage address the sign-in named
// still serves the documents; the Tests button shows the sample school's tests, no failure.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { DEFAULT_SETTINGS_FILE, projectRoot } from '../../main/helpers/config.ts';
import { findBrowser } from '../../main/platform/browser.ts';
import type { CdpConnection } from '../../main/platform/cdp.ts';
import { buildMain } from '../../scripts/buildMain.ts';
import { SAMPLE_STUDENT } from '../standins/schoolService.ts';
import { endAppProcesses, startBuiltProgram, type AppProcess } from '../support/appProcess.ts';
import { ensureDesktop, SHARED_DESKTOP_ARGS } from '../support/desktop.ts';
import { connectDebugPort } from '../support/labsNet.ts';
import { builtApp } from '../support/pageApp.ts';
import { pageDriver, type PageDriver } from '../support/pageDriver.ts';
import { outDir } from '../support/shell.ts';
import { sleep, waitFor } from '../support/wait.ts';

const skip =
  process.platform !== 'linux'
    ? 'the per-user folders are moved through the XDG folders, on Linux'
    : !existsSync(join(builtApp, 'home', 'index.html')) && 'the pages are not built';
const FIRST_LESSON = 'home?c=7&s=111';
/** The first lesson's first document (frame `1001_0`). */
const FIRST_DOCUMENT = 'lessons/intro-computers.pdf';

const root = mkdtempSync(join(tmpdir(), 'zs-restart-'));
const program = join(root, 'program');
const appData = join(root, 'config', 'Zentrova School');
const profile = join(appData, 'Browser');
const browserPids = join(root, 'browser.pids');

after(async () => {
  await endAppProcesses();
  // The browser runs in a process group of its own: ended here too, when its application could
  // not end it.
  const pids = existsSync(browserPids) ? readFileSync(browserPids, 'utf8').split('\n').filter(Boolean) : [];
  for (const pid of pids) {
    try {
      process.kill(-Number(pid), 'SIGKILL');
    } catch {
      // gone already
    }
  }
  rmSync(root, { recursive: true, force: true });
});

/** The program folder: bundles, pages, packages, the sample videos and the settings copy. */
async function makeProgramFolder(): Promise<NodeJS.ProcessEnv> {
  await buildMain(join(program, 'dist'));
  copyFileSync(join(projectRoot, 'package.json'), join(program, 'package.json'));
  symlinkSync(join(projectRoot, 'node_modules'), join(program, 'node_modules'));
  symlinkSync(builtApp, join(program, 'app'));
  mkdirSync(join(program, 'test', 'standins'), { recursive: true });
  symlinkSync(join(projectRoot, 'test', 'standins', 'media'), join(program, 'test', 'standins', 'media'));

  // The local settings as `npm run setup` made them (made the same way when there are none yet).
  const settings: Record<string, unknown> = existsSync(DEFAULT_SETTINGS_FILE)
    ? (JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')) as Record<string, unknown>)
    : {
        updaterDomain: 'http://127.0.0.1:9/software/',
        encryptionKey: randomBytes(32).toString('base64'),
        iv: randomBytes(16).toString('base64'),
      };
  delete settings.serverURL;
  const browser = typeof settings.browserPath === 'string' ? settings.browserPath : findBrowser();
  const wrapper = join(root, 'browser.sh');
  const flags = ['--remote-debugging-port=0', '--proxy-server=http://127.0.0.1:9', ...SHARED_DESKTOP_ARGS];
  writeFileSync(
    wrapper,
    `#!/bin/sh\necho $$ >> '${browserPids}'\nexec '${browser}' ${flags.join(' ')} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  settings.browserPath = wrapper;
  mkdirSync(join(program, '.deploy'));
  writeFileSync(join(program, '.deploy', 'settings.json'), JSON.stringify(settings, null, 2));

  const config = join(root, 'config');
  mkdirSync(config);
  writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${join(root, 'documents')}"\n`);
  mkdirSync(join(root, 'tmp'));
  return { ...process.env, XDG_CONFIG_HOME: config, TMPDIR: join(root, 'tmp') };
}

interface Start {
  app: AppProcess;
  /** The sample school's address, as the start announced it. */
  school: string;
  cdp: CdpConnection;
  page: PageDriver;
  /** Saves a PNG of the main window under test/out/. */
  screenshot(name: string): Promise<void>;
  /** Closes the main window, as a student quits, and waits for the application to end. */
  closeWindow(): Promise<number | null>;
  disconnect(): void;
}

async function start(env: NodeJS.ProcessEnv): Promise<Start> {
  // A port file left by the browser of the start before names a port that has gone.
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const app = startBuiltProgram(join(program, 'dist', 'start.js'), { env, cwd: program });
  const [, school] = await app.waitForOutput(/Sample school running at (\S+)/, 30_000, 'the sample school');
  const debug = await app
    .waitForOutput(/Local HTTP server started/, 30_000, 'the local server')
    .then(() => connectDebugPort(profile));
  const { cdp } = debug;
  const ours = (url: string) => /^http:\/\/localhost:\d+\//.test(url);
  let url = '';
  const targetId = await waitFor(
    async () => {
      const { targetInfos } = await cdp.send('Target.getTargets', {});
      const main = targetInfos.find((t) => t.type === 'page' && ours(t.url));
      if (main) url = main.url;
      return main?.targetId;
    },
    20_000,
    'the main window on our pages',
  );
  cdp.on('Target.targetInfoChanged', ({ targetInfo }) => {
    if (targetInfo.targetId === targetId) url = targetInfo.url;
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const session = cdp.session(sessionId);
  const page = pageDriver({
    getURL: () => url,
    async executeJavaScript(expression) {
      const r = await session.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
        userGesture: true,
      });
      if (r.exceptionDetails)
        throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value;
    },
  });
  return {
    app,
    school: school!,
    cdp,
    page,
    async screenshot(name) {
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, `${name}.png`), Buffer.from(data, 'base64'));
    },
    async closeWindow() {
      await cdp.send('Target.closeTarget', { targetId });
      const code = await Promise.race([app.exited, sleep(15_000).then(() => 'running' as const)]);
      assert.notEqual(code, 'running', `the application ended once its window closed:\n${app.output()}`);
      return code as number | null;
    },
    disconnect: () => debug.close(),
  };
}

/** Waits until the first lesson shows its first document, read from a page-local address. */
async function documentShown(page: PageDriver): Promise<void> {
  await page.waitForRoute(FIRST_LESSON, 30_000);
  await page.waitForReady();
  await waitFor(
    () => page.eval<boolean>(`document.getElementById('1001_0')?.src.startsWith('blob:') ?? false`),
    20_000,
    'the lesson document',
  );
}

test('the sample school keeps a sign-in from one start to the next', { skip }, async () => {
  await ensureDesktop();
  const env = await makeProgramFolder();

  const first = await start(env);
  await first.page.waitForRoute('check', 20_000);
  await first.page.waitForSelector('button[type=submit]:not(:disabled)', 10_000);
  await first.page.fill('#userid', SAMPLE_STUDENT.userId);
  await first.page.fill('#password', SAMPLE_STUDENT.password);
  await first.page.clickButton('Login');
  await documentShown(first.page);
  assert.equal(await first.closeWindow(), 0, first.app.output());
  first.disconnect();

  const second = await start(env);
  try {
    assert.equal(second.school, first.school, 'the sample school came up at the same address');
    // Signed in: the loader leads back to the lesson, its document on show and no error panel.
    await documentShown(second.page);
    const panel = await second.page.eval<string>(
      `(() => { const p = document.getElementById('error-1001_0'); return p && p.style.display !== 'none' ? p.innerText : ''; })()`,
    );
    assert.equal(panel, '', 'no error panel over the document');
    await sleep(1500);
    await second.screenshot('restart-lesson');

    // The storage address the sign-in named for the documents still serves them.
    const student = JSON.parse(await second.page.eval<string>(`window.electronAPI.getData('stud_data')`)) as {
      s3_url?: string;
    };
    const stored = await fetch(`${student.s3_url}${FIRST_DOCUMENT}`);
    assert.equal(stored.status, 200, `${student.s3_url}${FIRST_DOCUMENT}`);
    assert.equal(
      Buffer.from(await stored.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
      '%PDF-',
    );

    // The tests, asked of the school with the token of the first start.
    await second.page.clickButton('Tests');
    await second.page.waitForRoute('tests', 10_000);
    await second.page.waitForReady();
    await second.page.waitForSelector('.tests-list, .tests-failure, .tests-empty', 20_000);
    const text = await second.page.text('.test-page');
    // The failure texts only: "Saving the tests' pictures for offline use…" may still show.
    assert.doesNotMatch(
      text,
      /sign-in has expired|signed out|You are offline|could not|No tests have been set/,
      text,
    );
    const ids = await second.page.eval<string[]>(
      `[...document.querySelectorAll('.test-row')].map((r) => r.dataset.testId).sort()`,
    );
    assert.deepEqual(ids, ['12', '13', '14', '15', '16', '17'], 'the sample school\u2019s six tests');
    await second.page.waitForSelector('[data-test-id="13"] .btn-primary', 10_000);
    await sleep(500);
    await second.screenshot('restart-tests');

    const said = second.app.output();
    assert.doesNotMatch(said, /ECONNREFUSED|\b401\b|Unauthenticated/, said);
  } finally {
    second.disconnect();
    second.app.signal('SIGTERM');
    await second.app.exited;
  }
});
