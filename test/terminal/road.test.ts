// Terminal sessions through the page bridge of real window pages in a real Chromium: commands,
// sizes, exit lines, two windows, closed windows, a large paste and the programs of the Python
// environments.
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TerminalOutputEvent } from '../../common/channels.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { startRoad, type Road } from '../support/road.ts';
import { useShellHome } from './home.ts';

import { waitFor } from '../support/wait.ts';
import { alive } from '../support/processes.ts';
import { quietWorstGetData } from '../support/latency.ts';

/**
 * Both are set in the before hook. If that hook fails part way they may still be undefined, which
 * is why the after hook reaches them with optional calls.
 */
let road: Road;
let keeper: AppWindow;
let restoreHome: (() => void) | undefined;
/**
 * Links in the temporary folder's path are resolved first, because a test compares this path
 * letter by letter with the folder a session reports.
 */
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
  // The listener is in place before a test opens a session from this page, so the ready line is
  // recorded too. The closing `true` gives the script a plain result instead of whatever the
  // registration returns.
  await road.run(win, `window.term = []; electronAPI.onTerminalOutput((e) => window.term.push(e)); true`);
  return win;
}

function events(win: AppWindow): Promise<TerminalOutputEvent[]> {
  return road.run<TerminalOutputEvent[]>(win, 'window.term');
}

async function output(win: AppWindow): Promise<string> {
  // Events may cut a line at any point, so patterns are matched against the joined text, not
  // against single events.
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
    // `before` is read in the page at the moment the answer arrives. The value 1 means that the
    // ready line, and nothing else, was recorded ahead of it.
    const first = await call<{ answer: unknown; before: number }>(
      win,
      `electronAPI.executeTerminalCommand('echo "h""i"', ${JSON.stringify(work)}, 'road').then((answer) => ({ answer, before: window.term.length }))`,
    );
    assert.deepEqual(first, { answer: { success: true }, before: 1 });
    const [ready] = await events(win);
    assert.equal(ready!.type, 'success');
    assert.equal(ready!.data, '\r\nTerminal ready (bash) - Full PTY terminal\r\n');
    assert.match(ready!.timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The terminal also echoes the typed command, but there the text reads h""i. Splitting the
    // word with quotes means that plain "hi" can come from the command's output alone.
    await seen(win, /\rhi\r\n/, 'echo output');

    assert.deepEqual(await call(win, `electronAPI.resizeTerminal('road', 100, 40)`), { success: true });
    await call(win, `electronAPI.sendTerminalInput('road', 'stty size\\r')`);
    // stty prints rows before columns, so a resize to 100 columns and 40 rows reads "40 100".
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
    // This is asked without another wait, so the session must have left the table by the time its
    // exit line has reached the page.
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
    // Both outputs are awaited before the checks for foreign text below. Without that, those
    // checks could pass just because nothing had been printed yet.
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
    // A plain job, one that ignores the hang-up, and one that ignores the hang-up and SIGTERM.
    const jobs = [
      'sleep 300',
      'nohup sleep 301 >/dev/null 2>&1',
      `bash -c "trap '' HUP TERM; exec sleep 302"`,
    ];
    // Each job runs in the background and $! prints its process id. The inner JSON.stringify turns
    // the whole command line into a string literal of the page's script, which keeps the quotes
    // inside the jobs intact.
    await call(
      ide,
      `electronAPI.executeTerminalCommand(${JSON.stringify(jobs.map((j) => `${j} & echo "child:"$!`).join('; '))}, ${JSON.stringify(work)})`,
    );
    const children = await waitFor(
      async () => {
        // The echoed command line holds child:"$! with no digit after the colon, so the pattern
        // picks up printed ids and not the typed text.
        const pids = [...(await output(ide)).matchAll(/child:(\d+)/g)].map((m) => Number(m[1]));
        return pids.length === jobs.length ? pids : undefined;
      },
      15_000,
      'child pids',
    );
    const { info } = await call<{ info: { pid: number } }>(
      ide,
      `electronAPI.getTerminalSessionInfo('default')`,
    );
    // This has to hold before the window closes, otherwise the wait below would succeed for
    // processes that never ran.
    assert.ok(alive(info.pid) && children.every(alive));
    ide.close();
    await waitFor(() => !alive(info.pid) && !children.some(alive), 6000, 'shell and children gone');

    const reopened = await terminalPage();
    assert.deepEqual(await call(reopened, `electronAPI.listTerminalSessions()`), {
      success: true,
      sessions: [],
    });
    // No session id is given, so this goes to "default". The list was empty just before, so a
    // ready line as the page's first event shows that a new shell was made.
    await call(reopened, `electronAPI.executeTerminalCommand('echo "ali"ve')`);
    await seen(reopened, /\ralive\r\n/, 'output of the new default');
    assert.equal((await events(reopened))[0]!.type, 'success');
    reopened.close();
  });

  test('a pasted 2 MB goes in whole while getData answers within 50 ms over idle', async () => {
    const win = await terminalPage();
    await call(win, `electronAPI.storeData('k', '1'), true`);
    await call(
      win,
      `electronAPI.executeTerminalCommand('echo "rea""dy"; cat > pasted.txt', ${JSON.stringify(work)}, 'paste')`,
    );
    // The echo stands in the same command line as cat, so its output shows that the shell has
    // taken that line. Text sent earlier could land in the shell's own line editing.
    await seen(win, /\rready\r\n/, 'cat started');
    const quietBefore = await quietWorstGetData(road, win, 2000);
    // 20,000 lines of 100 characters make 2,000,000. The lines are kept short because a terminal
    // in line mode holds a limited length of unfinished line.
    const text = `${'p'.repeat(99)}\n`.repeat(20_000);
    // Measured while the paste is written: from its first echo (the request has arrived and its
    // first chunk is in the terminal) until its answer (the whole paste is in).
    const { answer, latencies } = await call<{ answer: unknown; latencies: number[] }>(
      win,
      `(async () => {
        let answer;
        let echoed = false;
        electronAPI.onTerminalOutput((e) => { if (e.data.includes('pppp')) echoed = true; });
        const pasted = electronAPI.sendTerminalInput('paste', ${JSON.stringify(text)}).then((a) => (answer = a));
        while (!echoed && answer === undefined) await new Promise((r) => setTimeout(r, 1));
        const latencies = [];
        while (answer === undefined) {
          const t = performance.now();
          await electronAPI.getData('k');
          latencies.push(performance.now() - t);
        }
        await pasted;
        return { answer, latencies };
      })()`,
    );
    // The idle figure is the worse of one measurement before and one after the paste, so a machine
    // that slows down during the test raises the limit too.
    const quietWorst = Math.max(quietBefore, await quietWorstGetData(road, win, 2000));
    assert.deepEqual(answer, { success: true });
    // Ctrl-D at the start of a line ends cat's input. The paste ends with a line end, so one is
    // enough.
    await call(win, `electronAPI.sendTerminalInput('paste', '\\x04')`);
    const file = join(work, 'pasted.txt');
    await waitFor(() => existsSync(file) && statSync(file).size === text.length, 15_000, 'the whole paste');
    assert.equal(readFileSync(file, 'utf8'), text);
    const worst = Math.max(...latencies);
    console.log(
      `paste: ${latencies.length} getData answers meanwhile, worst ${worst.toFixed(1)} ms (idle ${quietWorst.toFixed(1)} ms)`,
    );
    // Math.max of an empty list is -Infinity, which would pass the limit below, so a minimum
    // number of samples is required first.
    assert.ok(latencies.length > 10, `${latencies.length} getData calls`);
    assert.ok(
      worst <= 50 + quietWorst,
      `worst getData ${worst.toFixed(1)} ms (${quietWorst.toFixed(1)} ms idle)`,
    );
    win.close();
  });

  test('a flood of terminal output: getData stays within 50 ms over idle and the page has every line', async () => {
    const win = await road.open('/page/index.html');
    await call(win, `electronAPI.storeData('k', '1'), true`);
    // The page keeps only what it needs to check the flood: its size, its end and its last line.
    await call(
      win,
      `window.flood = { chars: 0, tail: '', done: false };
       electronAPI.onTerminalOutput((e) => {
         if (e.type !== 'stdout') return;
         window.flood.chars += e.data.length;
         window.flood.tail = (window.flood.tail + e.data).slice(-200);
         if (window.flood.tail.includes('FLOOD-END')) window.flood.done = true;
       }); true`,
    );
    // The session is made after the listener. Keeping 200 characters of tail across events lets
    // the end marker be found even when two events split it.
    await call(win, `electronAPI.createTerminalSession('flood', ${JSON.stringify(work)})`);
    const quietBefore = await quietWorstGetData(road, win, 2000);
    // Measuring starts once 100,000 characters have arrived, when the flood is surely running, and
    // stops at the marker. The typed command has quotes inside FLOOD-END, so its echo does not set
    // `done`.
    const latencies = await call<number[]>(
      win,
      `(async () => {
        await electronAPI.sendTerminalInput('flood', 'seq 1 1500000; echo FLOOD-""END\\r');
        while (window.flood.chars < 100000) await new Promise((r) => setTimeout(r, 1));
        const latencies = [];
        while (!window.flood.done) {
          const t = performance.now();
          await electronAPI.getData('k');
          latencies.push(performance.now() - t);
        }
        return latencies;
      })()`,
    );
    const quietWorst = Math.max(quietBefore, await quietWorstGetData(road, win, 2000));
    const { chars, tail } = await call<{ chars: number; tail: string }>(win, 'window.flood');
    const worst = Math.max(...latencies);
    console.log(
      `terminal flood: ${chars} characters, ${latencies.length} getData answers meanwhile, worst ${worst.toFixed(1)} ms (idle ${quietWorst.toFixed(1)} ms)`,
    );
    // The tail proves the end and the count below covers the middle. The numbers 1 to 1500000 have
    // 9,388,896 digits, and 1,500,000 line ends of two characters add 3,000,000, which makes
    // 12,388,896.
    assert.match(tail, /\r\n1500000\r\nFLOOD-END\r\n/);
    // The lines 1 to 1500000 with their line ends, and what the shell echoed and printed around.
    assert.ok(chars > 12_388_896, `${chars} characters`);
    assert.ok(latencies.length > 10, `${latencies.length} getData calls`);
    assert.ok(
      worst <= 50 + quietWorst,
      `worst getData ${worst.toFixed(1)} ms (${quietWorst.toFixed(1)} ms idle)`,
    );
    win.close();
  });

  test('a program beside the Python environment interpreter is found by its name', async () => {
    const bin = join(road.config.appDataDir, 'python_basic_env', 'bin');
    mkdirSync(bin, { recursive: true });
    // The tool prints $0, the path it was started by, so the output shows that this file ran and
    // not another of the same name. Both files are written and made executable before the session
    // opens.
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
