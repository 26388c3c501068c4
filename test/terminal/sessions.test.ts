// Terminal sessions with real shells in real pseudo-terminals, reporting to recording pages:
// life cycle, the session table, writes, failures, logs, closed windows, large input, output
// events and their pacing, and the shell configuration of each operating system.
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
import { after, afterEach, describe, test } from 'node:test';
import type { TerminalOutputEvent } from '../../common/channels.ts';
import type { IpcEvent } from '../../main/ipc/registry.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from '../toolchains/setup.ts';
import { useShellHome } from './home.ts';

import { waitFor } from '../support/wait.ts';
import { alive } from '../support/processes.ts';

/**
 * The test configuration and the home folder are set up before the modules below load. Those
 * modules are imported dynamically for this reason: static imports would be evaluated before any
 * statement of this file runs.
 */
const env = initTestConfig();
const restoreHome = useShellHome();
const pty = await import('../../main/utils/ptyTerminal.ts');
const handlers = await import('../../main/ipc/terminal.ts');
const paths = await import('../../main/utils/compilerPaths.ts');
const sessions = await import('../../main/utils/sessionProcesses.ts');

/**
 * Link-free, because sessions are expected to report exactly this path as their folder.
 */
const work = realpathSync(mkdtempSync(join(tmpdir(), 'zs-terminal-')));

/** A page that records its terminal events; `confirm` decides when round trips settle. */
class RecordingPage {
  events: TerminalOutputEvent[] = [];
  destroyed = false;
  roundTrips = 0;
  /**
   * Open to the tests, one of which counts how many listeners a page has collected.
   */
  closedListeners: Array<() => void> = [];
  /**
   * Each entry settles one round trip that was asked for while holdRoundTrips was set.
   */
  private held: Array<() => void> = [];
  holdRoundTrips = false;

  emit(channel: string, event: TerminalOutputEvent): void {
    assert.equal(channel, 'terminal-output');
    // A closed page refuses events loudly, so output sent after the close does not pass unnoticed
    // into the record.
    if (this.destroyed) throw new Error('page is gone');
    this.events.push(event);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Listeners for "closed" are kept and those for other events are dropped, since close() is the
   * one event this page can raise.
   */
  once(event: string, listener: () => void): this {
    if (event === 'closed') this.closedListeners.push(listener);
    return this;
  }
  /**
   * The script text is ignored. The promise resolves to 0 at once, or, while round trips are held,
   * when releaseRoundTrips runs; the counter goes up in both cases.
   */
  executeJavaScript(): Promise<unknown> {
    this.roundTrips++;
    if (!this.holdRoundTrips) return Promise.resolve(0);
    return new Promise((resolve) => this.held.push(() => resolve(0)));
  }
  /**
   * The flag is cleared before the waiting promises settle, so round trips asked for in response
   * are answered at once. splice(0) empties the list first, and no entry is released twice.
   */
  releaseRoundTrips(): void {
    this.holdRoundTrips = false;
    for (const release of this.held.splice(0)) release();
  }
  /**
   * The page counts as destroyed before the listeners run, as they must cope with a page that can
   * no longer be sent to. The listeners are taken out of the list, so a second close() calls none
   * of them again.
   */
  close(): void {
    this.destroyed = true;
    for (const listener of this.closedListeners.splice(0)) listener();
  }
  get output(): string {
    return this.events
      .filter((e) => e.type === 'stdout')
      .map((e) => e.data)
      .join('');
  }
  of(type: TerminalOutputEvent['type']): string[] {
    return this.events.filter((e) => e.type === type).map((e) => e.data);
  }
}

/**
 * Pages made by newPage are closed after each test, which ends the sessions they own. Tests that
 * expect an empty session table depend on that, so pages should come from newPage and not from the
 * class directly.
 */
const pages: RecordingPage[] = [];
function newPage(): RecordingPage {
  const page = new RecordingPage();
  pages.push(page);
  return page;
}
function ask(page: RecordingPage): IpcEvent {
  // The recording page has just the members these tests need, hence the cast through unknown.
  return { sender: page as unknown as IpcEvent['sender'], url: 'http://localhost/ide/index.html' };
}

const READY = '\r\nTerminal ready (bash) - Full PTY terminal\r\n';
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

afterEach(() => {
  for (const page of pages.splice(0)) page.close();
});
after(() => {
  env.cleanup();
  restoreHome();
});

describe('a session from ready line to exit line', () => {
  test('the ready line comes first, before the answer, then the output of a command', async () => {
    const page = newPage();
    // The promise is kept instead of awaited, so the next check sees what the handler did
    // synchronously. Awaiting here would lose the proof that the ready line precedes the answer.
    const answer = handlers.handleExecuteTerminalCommand(ask(page), {
      command: 'echo "h""i"',
      cwd: work,
      sessionId: 's1',
    });
    assert.equal(page.events.length, 1, 'ready line sent while the request is handled');
    assert.deepEqual(await answer, { success: true });
    const [ready] = page.events;
    assert.equal(ready!.type, 'success');
    assert.equal(ready!.data, READY);
    assert.match(ready!.timestamp, ISO_MS);
    await waitFor(() => page.output.includes('hi\r\n'), 10_000, 'echo output');
    assert.deepEqual(page.of('success'), [READY]);
    // After the ready line, nothing but timestamped output may follow; a second ready line or an
    // error would fail here.
    assert.ok(page.events.slice(1).every((e) => e.type === 'stdout' && ISO_MS.test(e.timestamp)));
  });

  for (const [code, line] of [
    [3, '\r\nShell exited with code 3\r\n'],
    [0, undefined],
  ] as const) {
    test(`exit ${code}: ${line ? 'the exit line' : 'no exit line'}, the id is gone, the next command brings a new shell`, async () => {
      const page = newPage();
      const id = `exit-${code}`;
      await handlers.handleExecuteTerminalCommand(ask(page), {
        command: `exit ${code}`,
        cwd: work,
        sessionId: id,
      });
      await waitFor(() => !pty.listPTYSessions().includes(id), 10_000, 'session removed');
      // For exit 0 the test proves that something does not come, so an exit line that arrives a
      // little after the session's removal needs time to show up.
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(page.of('error'), line ? [line] : []);
      await handlers.handleExecuteTerminalCommand(ask(page), { command: 'echo again', sessionId: id });
      // A second ready line means a second shell. Had the command gone into an old entry, there
      // would still be one.
      assert.deepEqual(page.of('success'), [READY, READY]);
      assert.ok(pty.listPTYSessions().includes(id));
    });
  }

  test('a missing or empty session id means "default"; the folder counts only when the session is made', async () => {
    const page = newPage();
    const other = mkdtempSync(join(work, 'other-'));
    await handlers.handleExecuteTerminalCommand(ask(page), { command: 'cd /', cwd: work });
    // The empty id leads to the session made a line earlier, so `other` is ignored and no second
    // ready line appears.
    await handlers.handleExecuteTerminalCommand(ask(page), { command: 'true', cwd: other, sessionId: '' });
    assert.deepEqual(pty.listPTYSessions(), ['default']);
    assert.equal(page.of('success').length, 1);
    // The folder reported is the one the session was made with: the shell was told to `cd /`, yet
    // the answer is still `work`.
    const info = handlers.handleGetSessionInfo(ask(page), { sessionId: 'default' });
    assert.deepEqual(info, {
      success: true,
      info: { cwd: work, pid: pty.activePTYSessions.get('default')!.pty.pid },
    });
  });
});

describe('the session table', () => {
  test('a command writes the text and one CR, input is written unchanged', async () => {
    const page = newPage();
    await handlers.handleCreateSession(ask(page), { sessionId: 'w', cwd: work });
    const written: string[] = [];
    const session = pty.activePTYSessions.get('w')!;
    // The original write is bound to its object and still called, so the shell gets the text and
    // the handlers get the real result while the test notes what went in.
    const write = session.input.write.bind(session.input);
    session.input.write = (data: string) => {
      written.push(data);
      return write(data);
    };
    await handlers.handleExecuteTerminalCommand(ask(page), { command: 'ls', sessionId: 'w' });
    await handlers.handleSendInput(ask(page), { sessionId: 'w', data: 'ls' });
    await handlers.handleSendInput(ask(page), { sessionId: 'w', data: '' });
    // A command gains one carriage return, which is the Enter key. Raw input gains nothing, and
    // even an empty string is passed on.
    assert.deepEqual(written, ['ls\r', 'ls', '']);
  });

  test('input for an unknown id starts a shell in the home folder', async () => {
    const page = newPage();
    // Sending input is enough to make a session. No folder can be given with it, so HOME decides.
    assert.deepEqual(await handlers.handleSendInput(ask(page), { sessionId: 'fresh', data: 'pwd\r' }), {
      success: true,
    });
    assert.equal(pty.getPTYInfo('fresh')?.cwd, process.env.HOME);
    assert.deepEqual(page.of('success'), [READY]);
  });

  test('without HOME a session starts in the current folder', async (t) => {
    const home = process.env.HOME;
    // The variable is deleted because assigning undefined to an entry of process.env stores the
    // text "undefined". The hook below puts the value back even when a check fails, since later
    // sessions start from it.
    delete process.env.HOME;
    t.after(() => {
      process.env.HOME = home;
    });
    await handlers.handleCreateSession(ask(newPage()), { sessionId: 'no-home' });
    assert.equal(pty.getPTYInfo('no-home')?.cwd, process.cwd());
  });

  test('ids keep their place when replaced and go last when entered again; "__proto__" is an id like any', async () => {
    const page = newPage();
    for (const id of ['a', '__proto__', 'c'])
      await handlers.handleCreateSession(ask(page), { sessionId: id, cwd: work });
    // Entering an id that is still in the table keeps its place, so the list stays a, __proto__,
    // c. Once "a" is terminated and entered again it goes to the end, which gives __proto__, c, a.
    await handlers.handleCreateSession(ask(page), { sessionId: '__proto__', cwd: work });
    assert.deepEqual(handlers.handleListSessions(), { success: true, sessions: ['a', '__proto__', 'c'] });
    assert.deepEqual(handlers.handleTerminateSession(ask(page), { sessionId: 'a' }), { success: true });
    await handlers.handleCreateSession(ask(page), { sessionId: 'a', cwd: work });
    assert.deepEqual(pty.listPTYSessions(), ['__proto__', 'c', 'a']);
    // With a plain object as the table, this id would reach the object's prototype instead of an
    // entry. A numeric pid shows that a real session is stored under it.
    assert.equal(typeof pty.getPTYInfo('__proto__')?.pid, 'number');
  });

  test('a terminated shell ends later without removing the new session of its id', async () => {
    const page = newPage();
    await handlers.handleCreateSession(ask(page), { sessionId: 't', cwd: work });
    const old = pty.activePTYSessions.get('t')!;
    assert.deepEqual(handlers.handleTerminateSession(ask(page), { sessionId: 't' }), { success: true });
    // The id is free as soon as the handler returns, although the shell itself may still be
    // running.
    assert.deepEqual(pty.listPTYSessions(), []);
    await handlers.handleExecuteTerminalCommand(ask(page), { command: 'true', sessionId: 't', cwd: work });
    const fresh = pty.activePTYSessions.get('t')!;
    await waitFor(() => !alive(old.pty.pid), 10_000, 'old shell gone');
    // The old process is gone, but news of its exit can reach the session code later. The pause
    // lets it arrive, so the check below would catch an exit that removes whatever holds the id.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(pty.activePTYSessions.get('t'), fresh);
  });

  test('a replaced shell keeps reporting to its own page, and its end leaves the new entry', async () => {
    const first = newPage();
    const second = newPage();
    // Made directly, so that the test keeps hold of the old session after its id has passed to
    // another one.
    const old = pty.createPTYSession('r', first as never, work);
    await handlers.handleCreateSession(ask(second), { sessionId: 'r', cwd: work });
    const fresh = pty.activePTYSessions.get('r');
    // Written straight to the old pseudo-terminal, because the id now leads to the new shell.
    old.pty.write('echo still-"here"\r');
    await waitFor(() => first.output.includes('still-here'), 10_000, 'old shell output');
    old.pty.write('exit 4\r');
    await waitFor(() => first.of('error').length === 1, 10_000, 'old exit line');
    assert.deepEqual(first.of('error'), ['\r\nShell exited with code 4\r\n']);
    // The entry must be the very same object as before. An exit handler that went by id alone
    // would have removed the new session here.
    assert.equal(pty.activePTYSessions.get('r'), fresh);
    assert.equal(second.output.includes('still-here'), false);
  });

  test('input from another page goes into the session; its output stays with the page that made it', async () => {
    const owner = newPage();
    const other = newPage();
    await handlers.handleCreateSession(ask(owner), { sessionId: 'shared', cwd: work });
    await handlers.handleSendInput(ask(other), { sessionId: 'shared', data: 'echo from-"other"\r' });
    await waitFor(() => owner.output.includes('from-other'), 10_000, 'output at the owner');
    // Not even a ready line goes to the other page, because its input joined a session that
    // already existed.
    assert.deepEqual(other.events, []);
  });
});

describe('failures are answers', () => {
  test('a working folder that does not exist is an error and enters nothing', async () => {
    const page = newPage();
    const missing = join(work, 'no-such-folder');
    const file = join(work, 'a-file');
    writeFileSync(file, 'x');
    // A path that is missing and a path that is a file are refused alike, with the same message.
    for (const cwd of [missing, file]) {
      assert.deepEqual(await handlers.handleCreateSession(ask(page), { sessionId: 'bad', cwd }), {
        success: false,
        error: `Working directory does not exist: ${cwd}`,
      });
      // A command for an unknown id makes a session too, so this second way in has to refuse the
      // folder as well.
      const answer = await handlers.handleExecuteTerminalCommand(ask(page), {
        command: 'ls',
        cwd,
        sessionId: 'bad',
      });
      assert.equal(answer.success, false);
    }
    assert.deepEqual(pty.listPTYSessions(), []);
    // No events at all means that the failure was found before a ready line was sent.
    assert.deepEqual(page.events, []);
  });

  test('unknown ids and refused sizes', async () => {
    const page = newPage();
    const e = ask(page);
    assert.deepEqual(handlers.handleListSessions(), { success: true, sessions: [] });
    assert.deepEqual(handlers.handleResize(e, { sessionId: 'none', cols: 90, rows: 20 }), { success: false });
    assert.deepEqual(handlers.handleTerminateSession(e, { sessionId: 'none' }), { success: false });
    assert.deepEqual(handlers.handleGetSessionInfo(e, { sessionId: 'none' }), {
      success: false,
      error: 'Session not found',
    });
    await handlers.handleCreateSession(e, { sessionId: 'size', cwd: work });
    // Zero, a negative number, a fraction, a string, NaN, and a number above 65,535, the most that
    // the 16-bit size fields of a Unix terminal can hold. The calls go to a live session, so the
    // refusal is about the size and not the id.
    for (const [cols, rows] of [
      [0, 10],
      [-1, 10],
      [80.5, 10],
      ['80', 10],
      [80, Number.NaN],
      [70_000, 10],
    ]) {
      assert.deepEqual(
        handlers.handleResize(e, { sessionId: 'size', cols, rows }),
        { success: false },
        `${cols} x ${rows}`,
      );
    }
    // A valid size is still taken after the refused ones, so they left the session usable.
    assert.deepEqual(handlers.handleResize(e, { sessionId: 'size', cols: 100, rows: 40 }), { success: true });
  });

  test('malformed requests get a failure record and start nothing', async () => {
    const page = newPage();
    const e = ask(page);
    // Values that are no record at all, an empty array, and records whose id is neither missing
    // nor a string.
    const bad = [undefined, null, 'text', 42, [], { sessionId: 7 }, { sessionId: { x: 1 } }];
    for (const data of bad) {
      assert.equal((await handlers.handleExecuteTerminalCommand(e, data)).success, false);
      assert.equal((await handlers.handleCreateSession(e, data)).success, false);
      assert.equal((await handlers.handleSendInput(e, data)).success, false);
      assert.equal(handlers.handleTerminateSession(e, data).success, false);
      assert.equal(handlers.handleResize(e, data).success, false);
      assert.equal(handlers.handleGetSessionInfo(e, data).success, false);
    }
    // The id is fine here and the data is not. Input for an unknown id starts a shell, so the data
    // must be checked before that happens; the empty table below proves it.
    assert.equal((await handlers.handleSendInput(e, { sessionId: 'x', data: 5 })).success, false);
    assert.equal((await handlers.handleExecuteTerminalCommand(e, { command: ['ls'] })).success, false);
    assert.deepEqual(pty.listPTYSessions(), []);
  });
});

describe('logs and closed windows', () => {
  test('the log names the session but never what was typed or printed', async () => {
    const page = newPage();
    const { lines } = await logsDuring(async () => {
      await handlers.handleExecuteTerminalCommand(ask(page), {
        command: 'echo secret-"marker"',
        cwd: work,
        sessionId: 'log-1',
      });
      await waitFor(() => page.output.includes('secret-marker\r\n'), 10_000, 'output');
      // This goes in as raw input, so both ways of typing into a session are covered by the check
      // of the log.
      await handlers.handleSendInput(ask(page), { sessionId: 'log-1', data: 'exit 2\r' });
      await waitFor(() => page.of('error').length === 1, 10_000, 'exit line');
    });
    const text = lines.join('\n');
    assert.match(text, /\[PTY\] Creating session log-1/);
    assert.match(text, /\[PTY\] Writing to PTY: log-1/);
    assert.match(text, /\[PTY\] Session log-1 exited with code 2/);
    // The two words are looked for separately, because the typed form has a quote between them and
    // the printed form has none.
    assert.doesNotMatch(text, /secret|marker|exit 2\r/);
  });

  test('closing a window ends all its shells, replaced ones and their children too; other windows keep theirs', async () => {
    const closing = newPage();
    const staying = newPage();
    const replaced = pty.createPTYSession('default', closing as never, work);
    await handlers.handleExecuteTerminalCommand(ask(closing), {
      command: 'sleep 300 & echo "child:"$!',
      sessionId: 'default',
    });
    await handlers.handleCreateSession(ask(closing), { sessionId: 'another', cwd: work });
    await handlers.handleCreateSession(ask(staying), { sessionId: 'kept', cwd: work });
    const child = Number((await waitFor(() => /child:(\d+)/.exec(closing.output), 10_000, 'child pid'))[1]);
    // The pids are read before the close, because the table entries are gone right after it.
    const shells = [replaced.pty.pid, pty.getPTYInfo('default')!.pid, pty.getPTYInfo('another')!.pid];
    closing.close();
    // The table is cleared during the close itself, without waiting. The processes take longer, so
    // they are polled for below.
    assert.deepEqual(pty.listPTYSessions(), ['kept']);
    await waitFor(() => ![...shells, child].some(alive), 5000, 'shells and child gone');
    // Checked after the other window's processes have ended, so a clean-up that reached too far
    // would show.
    assert.ok(alive(pty.getPTYInfo('kept')!.pid));

    const reopened = newPage();
    await handlers.handleExecuteTerminalCommand(ask(reopened), { command: 'echo "li""ve"', cwd: work });
    assert.deepEqual(reopened.of('success'), [READY]);
    await waitFor(() => reopened.output.includes('live'), 10_000, 'output of the new default');
  });

  test('a window is watched once, however many sessions it opens and ends', async () => {
    const page = newPage();
    for (let i = 0; i < 3; i++) {
      await handlers.handleExecuteTerminalCommand(ask(page), {
        command: 'exit 0',
        cwd: work,
        sessionId: 'again',
      });
      await waitFor(() => !pty.listPTYSessions().includes('again'), 10_000, 'shell ended');
    }
    await handlers.handleCreateSession(ask(page), { sessionId: 'second', cwd: work });
    // Three shells came and went and a fourth is open, yet the page has one listener. One per
    // session would pile up on a window that stays open for long.
    assert.equal(page.closedListeners.length, 1);
  });

  test('a shell that ignores the hang-up is killed after a grace time', async () => {
    const page = newPage();
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command: `trap '' HUP; echo "tr""apped"`,
      cwd: work,
      sessionId: 'stubborn',
    });
    await waitFor(() => page.output.includes('trapped'), 10_000, 'trap set');
    // Noted before the close, since the session can no longer be looked up afterwards.
    const pid = pty.getPTYInfo('stubborn')!.pid;
    page.close();
    // Half a second in, the shell must still run, and within the five seconds after that it must
    // be gone. Killing it at once would fail the first check, never killing it the second.
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(alive(pid), 'still there during the grace time');
    await waitFor(() => !alive(pid), 5000, 'killed');
  });

  test('jobs that ignore the hang-up, or the hang-up and SIGTERM, end with their closed window', async () => {
    const page = newPage();
    // Signals that are ignored stay ignored across exec, so each sleep inherits what nohup or the
    // trap set up. The first two jobs ignore the hang-up, and the third ignores SIGTERM as well.
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command:
        `nohup sleep 301 >/dev/null 2>&1 & echo "job:"$!; ` +
        `(trap '' HUP; exec sleep 302) & echo "job:"$!; ` +
        `(trap '' HUP TERM; exec sleep 303) & echo "job:"$!`,
      cwd: work,
      sessionId: 'jobs',
    });
    const jobs = await waitFor(
      () => {
        const pids = [...page.output.matchAll(/job:(\d+)/g)].map((m) => Number(m[1]));
        // The typed text has a quote after "job:", so digits follow in printed lines alone.
        // Polling goes on until the three ids are there.
        return pids.length === 3 ? pids : undefined;
      },
      10_000,
      'three jobs',
    );
    const shell = pty.getPTYInfo('jobs')!.pid;
    // Each job leads a process group of its own in the shell's session, found either way.
    for (const how of ['session', 'children'] as const) {
      // An interactive shell puts background jobs into process groups of their own, so a signal to
      // the shell's group would miss them. Both ways of finding the groups must name the shell and
      // the three jobs.
      const groups = sessions.shellProcessGroups(shell, how);
      for (const group of [shell, ...jobs])
        assert.ok(groups.includes(group), `${how}: ${group} in ${groups}`);
    }
    page.close();
    // The short limit matters: the shell and the first two jobs must end before the grace time is
    // over, so that the third can still be seen alive right after.
    await waitFor(
      () => !alive(shell) && !alive(jobs[0]!) && !alive(jobs[1]!),
      1500,
      'the shell and the jobs that end on SIGTERM',
    );
    assert.ok(alive(jobs[2]!), 'the job that ignores SIGTERM too is there during the grace time');
    await waitFor(() => !jobs.some(alive), 5000, 'every job gone');
  });
});

describe('input into a terminal', () => {
  test('a 2 MB paste goes in whole and in order, answered once written, while the main loop keeps turning', async () => {
    const page = newPage();
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command: 'echo "rea""dy"; cat > pasted.txt',
      cwd: work,
      sessionId: 'paste',
    });
    await waitFor(() => page.output.includes('ready'), 10_000, 'cat started');
    // Echoed by the terminal as it goes in: the shell side waits for the echo to be read.
    const text = `${'y'.repeat(99)}\n`.repeat(20_000);
    // The longest gap between two ticks of a 5 ms timer. A main loop that is blocked cannot run
    // the timer, so the gap grows to the length of the block; an idle loop gives gaps of about 5
    // ms.
    let worst = 0;
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }, 5);
    const answer = await handlers.handleSendInput(ask(page), { sessionId: 'paste', data: text });
    clearInterval(ticker);
    assert.deepEqual(answer, { success: true });
    // The answer means that the text has been written and not merely queued, so nothing may be
    // left waiting at this point.
    assert.equal(pty.activePTYSessions.get('paste')!.input.waiting, 0);
    // Ctrl-D after the last line end closes cat's input, so the file is complete and its size can
    // be compared. The text is plain ASCII, which makes its length equal to the number of bytes.
    await handlers.handleSendInput(ask(page), { sessionId: 'paste', data: '\x04' });
    const file = join(work, 'pasted.txt');
    await waitFor(() => existsSync(file) && statSync(file).size === text.length, 10_000, 'the whole paste');
    assert.equal(readFileSync(file, 'utf8'), text);
    assert.ok(worst < 250, `the main loop stood still for ${worst.toFixed(0)} ms`);
  });

  test('input waits while nothing reads it, other sessions go on, and the end of its session refuses it', async () => {
    const page = newPage();
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command: 'echo "slee""ping"; sleep 30',
      cwd: work,
      sessionId: 'deaf',
    });
    await waitFor(() => page.output.includes('sleeping'), 10_000, 'sleep started');
    // Stays undefined until the request settles, which lets the test see whether it is still
    // pending without awaiting it.
    let answer: unknown;
    const pending = handlers
      .handleSendInput(ask(page), { sessionId: 'deaf', data: 'z'.repeat(1 << 20) })
      .then((a) => (answer = a));
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(answer, undefined, 'not answered while the terminal has no room');
    assert.ok(pty.activePTYSessions.get('deaf')!.input.waiting > 0);
    // Another session is made and written to while the first is stuck, so one full terminal must
    // not hold up the rest.
    assert.deepEqual(
      await handlers.handleExecuteTerminalCommand(ask(page), {
        command: 'true',
        cwd: work,
        sessionId: 'next',
      }),
      { success: true },
    );
    assert.deepEqual(handlers.handleTerminateSession(ask(page), { sessionId: 'deaf' }), { success: true });
    // Ending the session settles the waiting request with a failure. Otherwise its caller would
    // wait for good.
    assert.deepEqual(await pending, { success: false, error: 'The terminal session has ended' });
  });
});

describe('output events', () => {
  test('what the terminal prints within a frame goes as one event, whole and in order', async () => {
    const page = newPage();
    const session = pty.createPTYSession('batch', page as never, work);
    const chunks: string[] = [];
    // A second listener on the same terminal notes the raw chunks, attached before any input is
    // sent. They are the measure for what the page receives.
    session.pty.onData((chunk) => chunks.push(chunk));
    await handlers.handleSendInput(ask(page), {
      sessionId: 'batch',
      data: 'for i in $(seq 1 200); do echo "line $i"; sleep 0.001; done; echo "do""ne"\r',
    });
    await waitFor(() => page.output.includes('done\r\n'), 20_000, 'the loop');
    // The last batch may still be waiting for its interval when the marker is seen, so it gets
    // time to go out.
    await new Promise((r) => setTimeout(r, 100));
    const stdout = page.events.filter((e) => e.type === 'stdout');
    // Joined events must equal joined chunks, which rules out lost, doubled or reordered text
    // however the chunks were grouped.
    assert.equal(page.output, chunks.join(''));
    // This checks the premise: with few chunks, the comparison of counts below would say nothing
    // about batching.
    assert.ok(chunks.length > 100, `${chunks.length} chunks printed`);
    assert.ok(stdout.length < chunks.length / 2, `${stdout.length} events for ${chunks.length} chunks`);
  });

  test('after a quiet spell output goes out in the same turn; what still waits goes before the exit line', async () => {
    const page = newPage();
    const session = pty.createPTYSession('quiet', page as never, work);
    await handlers.handleSendInput(ask(page), { sessionId: 'quiet', data: 'true\r' });
    // Long enough for the prompt and the echo to be over, so that the next output meets a quiet
    // terminal.
    await new Promise((r) => setTimeout(r, 300));
    const sentInTurn: boolean[] = [];
    session.pty.onData((chunk) => {
      // setImmediate runs after the callbacks of the current turn, so true means that the page
      // already had the text without waiting for an interval. The typed line spells the word with
      // quotes inside, so its echo is not mistaken for the output.
      if (chunk.includes('prompt')) setImmediate(() => sentInTurn.push(page.output.includes('prompt')));
    });
    // The typed line is echoed at once; its output follows after a quiet spell of its own.
    await handlers.handleSendInput(ask(page), { sessionId: 'quiet', data: 'sleep 0.3; echo "pro""mpt"\r' });
    await waitFor(() => sentInTurn.length > 0, 10_000, 'the echo');
    assert.deepEqual(sentInTurn, [true]);

    await handlers.handleSendInput(ask(page), { sessionId: 'quiet', data: 'seq 1 30000; exit 5\r' });
    await waitFor(() => page.of('error').length === 1, 10_000, 'exit line');
    // The shell exits right behind 30,000 lines, when output may still be waiting. The error must
    // be the last event, and the last number must have come before it.
    assert.equal(page.events.at(-1)!.type, 'error');
    assert.match(page.output, /\r\n30000\r\n/);
  });
});

describe('output pacing', () => {
  test('a flooding command waits for its page once a megabyte is unconfirmed, and goes on after', async () => {
    const page = newPage();
    // Set before the session starts, so that not one of its round trips is confirmed early.
    page.holdRoundTrips = true;
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command: 'head -c 3000000 /dev/zero | tr "\\0" x; echo; echo "do""ne"',
      cwd: work,
      sessionId: 'flood',
    });
    // 256 * 1024 is 262,144 characters of room above the limit, for output that passes it before
    // the sending stops.
    const limit = pty.MAX_UNCONFIRMED_CHARS + 256 * 1024;
    await waitFor(() => page.output.length > pty.MAX_UNCONFIRMED_CHARS, 10_000, 'first megabyte');
    // What is still on its way gets time to arrive, so `held` is the level at which the output
    // came to rest.
    await new Promise((r) => setTimeout(r, 500));
    const held = page.output.length;
    assert.ok(held < limit, `at most about a megabyte unconfirmed (${held})`);
    // One round trip per step sent, and none while nothing more is sent.
    const asked = page.roundTrips;
    assert.ok(asked >= 1 && asked <= 9, `${asked} round trips for a megabyte`);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(page.output.length, held, 'nothing more while the page confirms nothing');
    assert.equal(page.roundTrips, asked);
    // The held round trips settle now and later ones settle at once, so the shell can finish. The
    // total must then exceed the 3,000,000 characters that the command makes.
    page.releaseRoundTrips();
    await waitFor(() => page.output.includes('done'), 30_000, 'the rest');
    assert.ok(page.output.length > 3_000_000);
  });
});

describe('shell configuration', () => {
  const home = '/home/ada';
  // Home, environments, platform and variables are passed in, so each case gives the same result
  // on whatever machine runs the tests.
  const base = { home, venvPaths: ['/venv/basic/bin', '/venv/ml/bin'] };
  // The order is part of what is checked, because a shell takes the first match on its search
  // path.
  const linuxFolders = [
    '/usr/local/bin',
    '/usr/bin',
    '/bin',
    '/usr/sbin',
    '/sbin',
    '/snap/bin',
    '/home/ada/.local/bin',
    '/home/ada/.npm-global/bin',
  ];
  const macFolders = [
    '/opt/homebrew/bin',
    '/opt/homebrew/sbin',
    '/usr/local/bin',
    '/usr/local/sbin',
    '/usr/bin',
    '/bin',
    '/usr/sbin',
    '/sbin',
    '/home/ada/.local/bin',
    '/home/ada/.npm-global/bin',
  ];
  // A function, because the npm folder depends on whether APPDATA is set: D:\Roam gives
  // D:\Roam\npm, and without it the folder is built from the home folder.
  const winFolders = (npm: string) => [
    'C:\\Program Files\\nodejs',
    npm,
    'C:\\Python312',
    'C:\\Python312\\Scripts',
    'C:\\Python311',
    'C:\\Python311\\Scripts',
    'C:\\Python310',
    'C:\\Python310\\Scripts',
    'C:\\Python39',
    'C:\\Python39\\Scripts',
    'C:\\ProgramData\\chocolatey\\bin',
    'C:\\Program Files\\Git\\cmd',
  ];
  // `shell`, `args` and `path` must match exactly, while `set` lists just some of the variables,
  // and others may be present. `pathKey` is the spelling under which the search path is expected.
  const cases: Array<{
    name: string;
    platform: NodeJS.Platform;
    env: NodeJS.ProcessEnv;
    shell: string;
    args: string[];
    pathKey: string;
    path: string;
    set: Record<string, string>;
  }> = [
    {
      name: 'Linux',
      platform: 'linux',
      env: { PATH: '/opt/x', KEEP: 'me', TERM: 'dumb' },
      shell: '/bin/bash',
      args: ['--login'],
      pathKey: 'PATH',
      path: [...linuxFolders, ...base.venvPaths, '/opt/x'].join(':'),
      set: { TERM: 'xterm-256color', COLORTERM: 'truecolor' },
    },
    {
      name: 'Linux with an empty PATH',
      platform: 'linux',
      env: { PATH: '' },
      shell: '/bin/bash',
      args: ['--login'],
      pathKey: 'PATH',
      path: [...linuxFolders, ...base.venvPaths].join(':'),
      set: {},
    },
    {
      name: 'macOS with SHELL',
      platform: 'darwin',
      env: { SHELL: '/usr/local/bin/fish', PATH: '/opt/x', KEEP: 'me' },
      shell: '/usr/local/bin/fish',
      args: ['--login'],
      pathKey: 'PATH',
      path: [...macFolders, ...base.venvPaths, '/opt/x'].join(':'),
      set: {
        TERM: 'xterm-256color',
        COLORTERM: 'truecolor',
        HOMEBREW_PREFIX: '/opt/homebrew',
        HOMEBREW_NO_AUTO_UPDATE: '1',
        CLICOLOR: '1',
        CLICOLOR_FORCE: '1',
      },
    },
    {
      name: 'macOS without SHELL or PATH',
      platform: 'darwin',
      env: {},
      shell: '/bin/zsh',
      args: ['--login'],
      pathKey: 'PATH',
      path: [...macFolders, ...base.venvPaths].join(':'),
      set: {},
    },
    {
      name: 'Windows with APPDATA and its own "Path"',
      platform: 'win32',
      env: { Path: 'C:\\Windows', APPDATA: 'D:\\Roam' },
      shell: 'powershell.exe',
      args: ['-NoLogo'],
      pathKey: 'Path',
      path: [...winFolders('D:\\Roam\\npm'), ...base.venvPaths, 'C:\\Windows'].join(';'),
      set: { TERM: 'xterm-256color' },
    },
    {
      name: 'Windows without APPDATA',
      platform: 'win32',
      env: {},
      shell: 'powershell.exe',
      args: ['-NoLogo'],
      pathKey: 'Path',
      path: [...winFolders('/home/ada\\AppData\\Roaming\\npm'), ...base.venvPaths].join(';'),
      set: {},
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const got = pty.getShellForPTY({ ...base, platform: c.platform, env: c.env });
      assert.equal(got.shell, c.shell);
      assert.deepEqual(got.args, c.args);
      // The system folders come first, then the Python environments, then the inherited path. An
      // empty or missing inherited path must leave no separator at the end, since an empty entry
      // means the current folder to a Unix shell.
      assert.equal(got.env[c.pathKey], c.path);
      // Windows treats "Path" and "PATH" as one variable, so a second spelling would leave it open
      // which of them a program sees.
      assert.equal(Object.keys(got.env).filter((k) => k.toUpperCase() === 'PATH').length, 1);
      for (const [k, v] of Object.entries(c.set)) assert.equal(got.env[k], v, k);
      // Variables that the configuration does not set itself are handed on unchanged, whereas the
      // inherited TERM "dumb" of the Linux case is replaced.
      if (c.env.KEEP) assert.equal(got.env.KEEP, 'me');
    });
  }

  test('any other operating system is refused, and no session is made', async () => {
    // Just the platform is given here, and the refusal must name it.
    assert.throws(() => pty.getShellForPTY({ platform: 'freebsd' }), {
      message: 'Unsupported platform: freebsd',
    });
  });

  test('display names are matched case-sensitively in the order zsh, bash, PowerShell', () => {
    const names = [
      '/bin/zsh',
      '/usr/local/bin/bash',
      'powershell.exe',
      '/opt/zsh-with-bash',
      '/bin/ZSH',
      'PowerShell.exe',
      '/bin/fish',
    ];
    // The fourth path contains both names and gives "zsh", because that is looked for first. "ZSH"
    // and "PowerShell.exe" differ in case from what is matched, so they fall back to "shell", as
    // fish does.
    assert.deepEqual(names.map(pty.shellDisplayName), [
      'zsh',
      'bash',
      'PowerShell',
      'zsh',
      'shell',
      'shell',
      'shell',
    ]);
  });

  test('the Python environments count only once their interpreters exist, basic first', () => {
    const interpreter = (dir: string) => join(dir, 'bin', 'python');
    // This needs both environments to be missing at first, so the test has to stay ahead of the
    // next one, which puts an interpreter into the basic environment.
    assert.deepEqual(pty.getPythonVenvPaths('linux'), []);
    // The machine learning folder is filled first on purpose: the basic one still leads the list
    // below, so the order does not come from which was created earlier.
    mkdirSync(join(paths.ML_PYTHON_VENV_DIR, 'bin'), { recursive: true });
    writeFileSync(interpreter(paths.ML_PYTHON_VENV_DIR), '');
    assert.deepEqual(pty.getPythonVenvPaths('linux'), [join(paths.ML_PYTHON_VENV_DIR, 'bin')]);
    mkdirSync(join(paths.BASIC_PYTHON_VENV_DIR, 'bin'), { recursive: true });
    writeFileSync(interpreter(paths.BASIC_PYTHON_VENV_DIR), '');
    assert.deepEqual(pty.getPythonVenvPaths('linux'), [
      join(paths.BASIC_PYTHON_VENV_DIR, 'bin'),
      join(paths.ML_PYTHON_VENV_DIR, 'bin'),
    ]);
    // The same interpreters are still on disk, but bin/python is the Unix layout and does not
    // count for Windows.
    assert.deepEqual(pty.getPythonVenvPaths('win32'), []);
  });

  test('the search path reaches commands although the login profile sets its own', async () => {
    const page = newPage();
    const bin = join(paths.BASIC_PYTHON_VENV_DIR, 'bin');
    mkdirSync(bin, { recursive: true });
    // The environment's folder joins the search path only if an interpreter is there, so the test
    // needs this file besides the tool it really runs.
    writeFileSync(join(bin, 'python'), '#!/bin/sh\necho fake\n');
    writeFileSync(join(bin, 'zs-probe'), '#!/bin/sh\necho "probe from $0"\n');
    chmodSync(join(bin, 'python'), 0o755);
    chmodSync(join(bin, 'zs-probe'), 0o755);
    await handlers.handleExecuteTerminalCommand(ask(page), {
      command: 'zs-probe; echo "path:$PATH:end"',
      cwd: work,
      sessionId: 'path',
    });
    // The echoed command has $PATH after the colon, and the pattern asks for a slash there, so it
    // matches the printed value and not the typed line.
    const path = (await waitFor(() => /path:(\/[^\r\n]*):end/.exec(page.output), 10_000, 'path line'))[1]!;
    assert.match(page.output, new RegExp(`probe from ${bin}/zs-probe`));
    const expected = pty.getShellForPTY().env.PATH!;
    // A prefix is enough, since what comes after it may differ. The folders must stand in front,
    // because a login profile that put its own ahead could hide the tools of the environments.
    assert.ok(path.startsWith(expected), `${path} starts with ${expected}`);
  });
});
