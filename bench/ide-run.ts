// The IDE's Run: from the click on "Run Code" to the first output line painted in the terminal,
// for a C hello-world typed into the IDE window of the whole application, against compiling with
// gcc and running the program by hand (first-output's baseline), in the same run.
//
//   npm run bench -- ide-run [-- --rounds=10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppWindow } from '../main/platform/index.ts';

import { startPageApp } from '../test/support/pageApp.ts';
import { againstGoal, alternate, HELLO, roundsArgument } from './support/handRun.ts';
import { waitFor } from '../test/support/wait.ts';

const rounds = roundsArgument();

const app = await startPageApp();
const scratch = mkdtempSync(join(tmpdir(), 'zs-bench-ide-'));
try {
  app.signIn();
  const { labWindows, openLabIde } = await import('../main/helpers/labWindows.ts');
  await openLabIde('C', '1001');
  const ide = (await waitFor(() => labWindows.get('lab_ide'), 20_000, 'the IDE window')) as AppWindow;
  await waitFor(
    async () => (await ide.executeJavaScript(`!!document.querySelector('.cm-content')`)) === true,
    20_000,
    'the editor',
  );
  const session = (ide as unknown as { session: { send(m: string, p?: object): Promise<unknown> } }).session;
  await ide.executeJavaScript(`document.querySelector('.cm-content').focus()`);
  const ctrlA = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...ctrlA });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ctrlA });
  await session.send('Input.insertText', { text: HELLO });

  // In the page: clear the terminal, click Run, and time until the frame after "hello" is shown;
  // then wait for the run's end so that the next round starts from a ready page.
  const inPage = (): Promise<number> =>
    ide.executeJavaScript(`new Promise((resolve) => {
      document.querySelector('button[aria-label="Clear terminal"]').click();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const lines = document.querySelector('.term-lines');
        const run = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Run Code');
        let shownAt;
        const watch = new MutationObserver(() => {
          const text = lines.textContent;
          if (shownAt === undefined && text.includes('hello')) {
            requestAnimationFrame(() => { shownAt = performance.now() - started; });
          }
          if (text.includes('Program finished')) {
            watch.disconnect();
            const done = () => (shownAt === undefined ? requestAnimationFrame(done) : resolve(shownAt));
            done();
          }
        });
        watch.observe(lines, { subtree: true, childList: true, characterData: true });
        const started = performance.now();
        run.click();
      }));
    })`) as Promise<number>;

  const { oursMs, handMs } = await alternate(inPage, scratch, rounds);
  console.log(
    `ide-run: Run click to first output line painted, median of ${rounds}: ${oursMs.toFixed(1)} ms`,
  );
  console.log(`ide-run: gcc and run by hand to first output, median of ${rounds}:  ${handMs.toFixed(1)} ms`);
  console.log(`ide-run: ${againstGoal(oursMs, handMs, 1.5)}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await app.close();
}
