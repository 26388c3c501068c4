// A lab page that reaches for the application, in a real lab window beside the signed-in main
// window: it gets no bridge, sees none of the pages' storage, holds none of their locks (the lock
// the exam's submission waits on stays free for the pages), reads no application page, and can
// neither take its own window to one nor open one in a new window.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { builtApp } from '../support/pageApp.ts';
import { sleep, useLabs } from '../support/labs.ts';
import { submissionMapLockName } from '../../renderer/shared/resultSync.ts';

const skip = !existsSync(join(builtApp, 'tests', 'index.html')) && 'the application is not built';
const hostile = fileURLToPath(new URL('../fixtures/labs/hostile', import.meta.url));

const appFolder = skip ? '' : mkdtempSync(join(tmpdir(), 'hostile-lab-'));
if (appFolder) {
  cpSync(builtApp, appFolder, { recursive: true });
  cpSync(hostile, join(appFolder, 'virtuals', 'hostile'), { recursive: true });
}
after(() => {
  if (appFolder) rmSync(appFolder, { recursive: true, force: true });
});

describe('a hostile lab page', { skip }, () => {
  const labs = useLabs({ appFolder });

  test('shares no storage or locks with the pages, gets no bridge and reaches no application page', async () => {
    const { app } = labs;
    app.signIn();
    await app.goto('tests');
    const main = app.win;
    await main.executeJavaScript(`localStorage.setItem('theme', 'dark'), 1`);
    const student = JSON.parse(app.store.loadData('stud_data') as string) as {
      user_id: number;
    };
    const lock = submissionMapLockName(student.user_id);

    const lab = await labs.open('hostile/index.html', 'Hostile lab');
    assert.equal(new URL(lab.url()).origin, app.labOrigin);
    await lab.waitFor('window.attempts.fetch && window.attempts.frame', 10_000, 'the attempts made');
    assert.deepEqual(await lab.eval('window.attempts'), {
      bridge: 'undefined',
      storage: '[]',
      fetch: 'error TypeError',
      frame: 'error SecurityError',
    });

    // The lab holds a lock of that name for good; the pages' lock of that name is another one.
    assert.equal(await lab.eval(`holdLock(${JSON.stringify(lock)})`), true);
    assert.equal(
      await main.executeJavaScript(
        `navigator.locks.request(${JSON.stringify(lock)}, { ifAvailable: true }, (held) => held !== null)`,
      ),
      true,
    );

    // Its window stays on the lab, and opens no window of the application.
    const at = lab.url();
    const { getAllWindows } = await import('../../main/platform/index.ts');
    const count = getAllWindows().length;
    await lab.eval(`location.href = ${JSON.stringify(`${app.origin}/loader/index.html`)}; 1`).catch(() => {});
    await lab
      .eval(`void window.open(${JSON.stringify(`${app.origin}/check/index.html`)}); 1`)
      .catch(() => {});
    await sleep(1000);
    assert.equal(lab.url(), at);
    assert.equal(await lab.eval('typeof window.electronAPI'), 'undefined');
    assert.equal(getAllWindows().length, count);
    assert.equal(new URL(main.getURL()).pathname, '/tests/index.html');
    assert.equal(await main.executeJavaScript(`localStorage.getItem('theme')`), 'dark');
  });
});
