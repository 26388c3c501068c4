// Terminal sessions through the page bridge of real window pages in a real Chromium: commands,
// sizes, exit lines, two windows, closed windows and the programs of the Python environments.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TerminalOutputEvent } from '../../common/channels.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { useShellHome } from './home.ts';

import { waitFor } from '../support/wait.ts';
import { alive } from '../support/processes.ts';

let road: Road;
let keeper: AppWindow;
let restoreHome: (() => void) | undefined;
const work = realpathSync(mkdtempSync(join(tmpdir(), 'zs-terminal-road-')));

before(async () => {
  road = await startRoad('terminal');
  // After the browser's start: only the shells get the home of their own.
  restoreHome = useShellHome();
  // Kept open throughout: closing the last window ends the browser.
  keeper = await road.open('/page/index.html');
});
after(async () => {
  keeper?.close();
  await road?.close();
  restoreHome?.();
});

/** A window whose page records every terminal event in `window.term`. */
async function terminalPage(): Promise<AppWindow> {
  const win = await road.open('/page/index.html');
  await road.run(win, `window.term = []; electronAPI.onTerminalOutput((e) => window.term.push(e)); true`);
  return win;
}

function events(win: AppWindow): Promise<TerminalOutputEvent[]> {
  return road.run<TerminalOutputEvent[]>(win, 'window.term');
}

async function output(win: AppWindow): Promise<string> {
  return (await events(win))
    .filter((e) => e.type === 'stdout')
    .map((e) => e.data)
    .join('');
}

/** Waits until the page's terminal output matches `pattern`; gives the match. */
async function seen(win: AppWindow, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return waitFor(async () => pattern.exec(await output(win)), 15_000, what);
}

function call<T>(win: AppWindow, expression: string): Promise<T> {
  return road.run<T>(win, expression);
}

describe('a session seen from its page', () => {
  test('echo, a resize seen by stty, and the exit line of exit 3', async () => {
    const win = await terminalPage();
    const first = await call<{ answer: unknown; before: number }>(
      win,
      `electronAPI.executeTerminalCommand('echo "h""i"', ${JSON.stringify(work)}, 'road').then((answer) => ({ answer, before: window.term.length }))`,
    );
    assert.deepEqual(first, { answer: { success: true }, before: 1 });
    const [ready] = await events(win);
    assert.equal(ready!.type, 'success');
    assert.equal(ready!.data, '\r\nTerminal ready (bash) - Full PTY terminal\r\n');
    assert.match(ready!.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await seen(win, /\rhi\r\n/, 'echo output');

    assert.deepEqual(await call(win, `electronAPI.resizeTerminal('road', 100, 40)`), { success: true });
    await call(win, `electronAPI.sendTerminalInput('road', 'stty size\\r')`);
    await seen(win, /\r40 100\r\n/, 'new size');

    const info = await call<{ success: boolean; info: { cwd: string; pid: number } }>(
      win,
      `electronAPI.getTerminalSessionInfo('road')`,
    );
    assert.equal(info.info.cwd, work);
    assert.ok(alive(info.info.pid));

    await call(win, `electronAPI.executeTerminalCommand('exit 3', undefined, 'road')`);
    await waitFor(async () => (await events(win)).some((e) => e.type === 'error'), 10_000, 'exit line');
    const errors = (await events(win)).filter((e) => e.type === 'error');
    assert.deepEqual(
      errors.map((e) => e.data),
      ['\r\nShell exited with code 3\r\n'],
    );
    assert.deepEqual(await call(win, `electronAPI.listTerminalSessions()`), { success: true, sessions: [] });
    win.close();
  });

  test("two windows' sessions report to their own pages only", async () => {
    const a = await terminalPage();
    const b = await terminalPage();
    await call(a, `electronAPI.createTerminalSession('in-a', ${JSON.stringify(work)})`);
    await call(b, `electronAPI.createTerminalSession('in-b', ${JSON.stringify(work)})`);
    await call(a, `electronAPI.executeTerminalCommand('echo "from"-a', undefined, 'in-a')`);
    await call(b, `electronAPI.executeTerminalCommand('echo "from"-b', undefined, 'in-b')`);
    await seen(a, /\rfrom-a\r\n/, 'output in a');
    await seen(b, /\rfrom-b\r\n/, 'output in b');
    assert.doesNotMatch(await output(a), /from-b/);
    assert.doesNotMatch(await output(b), /from-a/);
    assert.equal((await events(a)).filter((e) => e.type === 'success').length, 1);
    assert.equal((await events(b)).filter((e) => e.type === 'success').length, 1);
    a.close();
    b.close();
  });

  test('closing a window ends its shells and what they started; the next window gets a live "default"', async () => {
    const ide = await terminalPage();
    await call(
      ide,
      `electronAPI.executeTerminalCommand('sleep 300 & echo "child:"$!', ${JSON.stringify(work)})`,
    );
    const child = Number((await seen(ide, /child:(\d+)/, 'child pid'))[1]);
    const { info } = await call<{ info: { pid: number } }>(
      ide,
      `electronAPI.getTerminalSessionInfo('default')`,
    );
    assert.ok(alive(info.pid) && alive(child));
    ide.close();
    await waitFor(() => !alive(info.pid) && !alive(child), 5000, 'shell and child gone');

    const reopened = await terminalPage();
    assert.deepEqual(await call(reopened, `electronAPI.listTerminalSessions()`), {
      success: true,
      sessions: [],
    });
    await call(reopened, `electronAPI.executeTerminalCommand('echo "ali"ve')`);
    await seen(reopened, /\ralive\r\n/, 'output of the new default');
    assert.equal((await events(reopened))[0]!.type, 'success');
    reopened.close();
  });

  test('a program beside the Python environment interpreter is found by its name', async () => {
    const bin = join(road.config.appDataDir, 'python_basic_env', 'bin');
    mkdirSync(bin, { recursive: true });
    for (const [name, body] of [
      ['python', '#!/bin/sh\necho python-stand-in\n'],
      ['zs-lab-tool', '#!/bin/sh\necho "tool at $0"\n'],
    ]) {
      writeFileSync(join(bin, name!), body!);
      chmodSync(join(bin, name!), 0o755);
    }
    const win = await terminalPage();
    await call(win, `electronAPI.executeTerminalCommand('zs-lab-tool', ${JSON.stringify(work)}, 'tools')`);
    await seen(win, new RegExp(`tool at ${bin}/zs-lab-tool`), 'tool output');
    win.close();
  });
});
