// The pages keep their origin, and with it their storage, from one start to the next: a first
// start finds its start port taken by another program and comes up on the next one; the SQL lab
// keeps a database there; the other program has gone by the second start, which comes up on the
// port of the first all the same, and the database is still there.
import assert from 'node:assert/strict';
import type { Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import type { CdpConnection, CdpSession } from '../../main/platform/cdp.ts';
import { builtApp } from '../support/pageApp.ts';
import { endAppProcesses, startAppProcess, type AppProcess } from '../support/appProcess.ts';
import { connectDebugPort } from '../support/labsNet.ts';
import { holdPort } from '../support/portLock.ts';
import { makeTempDirs, testConfig } from '../support/shell.ts';
import { ensureDesktop } from '../support/desktop.ts';
import { waitFor } from '../support/wait.ts';
import { existsSync } from 'node:fs';

const skip = !existsSync(join(builtApp, 'sql', 'index.html')) && 'the pages are not built';
const dirs = makeTempDirs();
const runApp = fileURLToPath(new URL('../support/runApp.ts', import.meta.url));
after(async () => {
  await endAppProcesses();
  dirs.cleanup();
});

/** A port of 127.0.0.1 held by this test, chosen at random among those no other program holds. */
async function holdSomePort(): Promise<{ port: number; server: Server | undefined }> {
  let port = 0;
  let server: Server | undefined;
  for (let i = 0; i < 20 && !server; i++) {
    port = 20_000 + Math.floor(Math.random() * 20_000);
    server = await holdPort(port);
  }
  return { port, server };
}

/** A page of the running application, found by its path, with an evaluator. */
async function pageAt(cdp: CdpConnection, path: string): Promise<(expression: string) => Promise<unknown>> {
  const targetId = await waitFor(
    async () => {
      const { targetInfos } = await cdp.send('Target.getTargets', {});
      return targetInfos.find((t) => t.type === 'page' && t.url && new URL(t.url).pathname === path)
        ?.targetId;
    },
    20_000,
    `a page at ${path}`,
  );
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  const session: CdpSession = cdp.session(sessionId);
  return async (expression) => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
}

/** One start of the application: its port, and its SQL lab's evaluator once opened. */
async function start(
  startPort: number,
): Promise<{ app: AppProcess; port: number; sql: (e: string) => Promise<unknown>; close(): Promise<void> }> {
  const config = testConfig(dirs);
  const app = startAppProcess(runApp, {
    ...config,
    appFolder: builtApp,
    localPort: String(startPort),
    singleInstance: false,
    browserArgs: ['--proxy-server=http://127.0.0.1:9', '--remote-debugging-port=0'],
  });
  const shown = await app.waitForOutput(/SHOWN (\S+)/, 30_000, 'the main window');
  const port = Number(new URL(shown[1]!).port);
  const debug = await connectDebugPort(join(dirs.appDataDir, 'Browser'));
  const main = await pageAt(debug.cdp, '/check/index.html');
  await main(`electronAPI.openLabUrl('sql', 'MySQL Lab'), 1`);
  const sql = await pageAt(debug.cdp, '/sql/index.html');
  await waitFor(
    () =>
      sql(
        `!!document.querySelector('.sql-editor .cm-content') && !document.querySelector('.sql-run').disabled`,
      ),
    20_000,
    'the SQL lab ready',
  );
  return {
    app,
    port,
    sql,
    async close() {
      debug.close();
      app.signal('SIGTERM');
      await app.exited;
    },
  };
}

test(
  'a SQL database made on the port after a taken one is still there after a restart',
  { skip },
  async () => {
    await ensureDesktop();
    const { port: startPort, server: other } = await holdSomePort();
    assert.ok(other, `${startPort} could be held`);

    const first = await start(startPort);
    assert.notEqual(first.port, startPort, 'the first start moved past the taken port');
    await first.sql(`(async () => {
    const content = document.querySelector('.sql-editor .cm-content');
    content.focus();
    document.execCommand('selectAll');
    document.execCommand('insertText', false, 'CREATE TABLE kept (x); INSERT INTO kept VALUES (42);');
    await new Promise((r) => setTimeout(r, 50));
    document.querySelector('.sql-run').click();
    return 1;
  })()`);
    await waitFor(() => first.sql(`!!localStorage.getItem('sqlDatabases')`), 5000, 'the database saved');
    await first.close();
    await new Promise<void>((r) => other.close(() => r()));

    const second = await start(startPort);
    try {
      assert.equal(second.port, first.port, 'the second start took the port of the first');
      await waitFor(
        () => second.sql(`document.querySelector('.sql-dbs')?.innerText.includes('kept') ?? false`),
        5000,
        'the kept table listed',
      );
    } finally {
      await second.close();
    }
  },
);
