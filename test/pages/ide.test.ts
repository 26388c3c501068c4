// The IDE page's rules under node, with a fake bridge: where a terminal line goes, the history
// keys, the bounded output, the language switch and its code memory, runs and their failures,
// output filtered by process id, the one subscription per event, and the macOS SDK steps.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ElectronAPI } from '../../bridge/api.ts';
import type { ProgramFinishedEvent, ProgramOutputEvent } from '../../common/channels.ts';
import { IdeController } from '../../renderer/ide/codeFrame.ts';
import { findIdeLanguage, IDE_LANGUAGES, routeLanguageId } from '../../renderer/ide/languages.ts';
import { SetupModel } from '../../renderer/ide/setup.ts';
import {
  lineColour,
  plainTerminalText,
  TERMINAL_LINE_CHARS,
  TERMINAL_LINE_LIMIT,
  TerminalLines,
  TerminalModel,
  type TerminalContext,
} from '../../renderer/ide/terminal.ts';
import { setupLine, wholeSetupLines } from '../fixtures/setupProgressLines.ts';
import { fakeBridge, logRecorder } from './fakeBridge.ts';

/**
 * Reduces the terminal's lines to pairs of type and text, so the deepEqual checks below don't
 * depend on anything else a line object holds.
 */
const texts = (model: TerminalModel) => model.out.lines.map((l) => [l.type, l.text]);

/** A bridge whose subscriptions behave like the real one's: program events unsubscribe all. */
function ideBridge(overrides: Partial<ElectronAPI> = {}) {
  // The callbacks of each channel in the order they subscribed. Every subscription stores a new
  // array, so a callback that subscribes while an event is being delivered doesn't change the list
  // emit is walking.
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  // For the program events: the returned function drops the channel's whole entry, whichever
  // callback it came from. A page that subscribed twice and released one would stop hearing the
  // event, and listeners.get then gives undefined, not an empty list.
  const all = (channel: string) => (cb: (...a: never[]) => void) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), cb as (...a: unknown[]) => void]);
    return () => void listeners.delete(channel);
  };
  // For the other two events: the returned function takes out just its own callback, matched by
  // identity, and leaves the list in place. After the last one goes the length is 0, which the
  // stop test below checks.
  const one = (channel: string) => (cb: (...a: never[]) => void) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), cb as (...a: unknown[]) => void]);
    return () =>
      void listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== cb),
      );
  };
  // The defaults describe a machine where everything works, so a test overrides just the member it
  // is about. An override replaces the default whole, its recording included: a replaced
  // runCodeInteractive leaves no entry in calls. A member named neither here nor in fakeBridge's
  // own base throws when it is read.
  const fake = fakeBridge({
    onProgramOutput: all('program-output'),
    onProgramFinished: all('program-finished'),
    onTerminalOutput: one('terminal-output'),
    onCompilerDownloadProgress: one('compiler-download-progress'),
    checkMacOSSDK: async () => ({ installed: true }),
    installMacOSSDK: async () => ({ success: true }),
    checkCompiler: async (id) => ({ success: true, name: id, installed: true }),
    runCodeInteractive: async (...args) => {
      // fake is still being assigned while this object is built. Reading it here works because the
      // closure runs later, when a test makes the call.
      fake.calls.push(['runCodeInteractive', ...args]);
      // The id is fixed, so tests can send events for proc_1 as the running program and use
      // another id for a foreign one.
      return { success: true, processId: 'proc_1' };
    },
    terminateProgram: async (id) => {
      fake.calls.push(['terminateProgram', id]);
      return { success: true };
    },
    sendInput: async (id, text) => {
      fake.calls.push(['sendInput', id, text]);
      return { success: true };
    },
    updateIdeTitle: async (title) => {
      fake.calls.push(['updateIdeTitle', title]);
      return { success: true };
    },
    ...overrides,
  });
  // Delivers synchronously: when output, finished or line returns, the page's callbacks have run
  // and a test can look at the state without waiting. A channel nobody listens to is passed over.
  const emit = (channel: string, payload: unknown) => {
    for (const l of listeners.get(channel) ?? []) l(payload);
  };
  // api, store and calls are shared by reference with the inner fake, so calls recorded later show
  // up in this result too.
  return {
    ...fake,
    listeners,
    output: (e: ProgramOutputEvent) => emit('program-output', e),
    finished: (e: ProgramFinishedEvent) => emit('program-finished', e),
    line: (text: string) => emit('compiler-download-progress', text),
  };
}

/**
 * Builds a controller with a fixed clock and platform and starts it at once. Tests that call start
 * again are therefore testing a repeated start. The log array returned is the live one and fills
 * as the test goes on.
 */
function controllerOn(bridge: ReturnType<typeof ideBridge>, languageId = 1001) {
  const rec = logRecorder();
  const ide = new IdeController({
    api: bridge.api,
    languageId,
    log: rec.log,
    // The run's file name is made from this value: 1700 gives main_1700 in the run test below.
    now: () => 1700,
    platform: () => 'Linux x86_64',
  });
  // Subscribes to the bridge's events; without it nothing sent through output, finished or line
  // would reach the controller.
  ide.start();
  return { ide, log: rec.lines };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so chains that wait on no timer
 * or I/O are finished by then. Tests use it after calls such as switchLanguage, which start bridge
 * requests without handing back a promise to await.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('terminal line routing', () => {
  // One row of the table: the line typed, the context it is typed in, the bridge calls expected
  // and the terminal lines expected afterwards. session is not part of the context; it sets the
  // model's sessionMode.
  type Case = [
    name: string,
    line: string,
    ctx: Partial<TerminalContext> & { session?: boolean },
    calls: unknown[],
    lines: string[][],
  ];
  const cases: Case[] = [
    [
      'a running program gets the line, even "clear"',
      'clear',
      { processId: 'p1' },
      [['sendInput', 'p1', 'clear']],
      [['command', 'clear']],
    ],
    [
      'session mode sends the line and a carriage return',
      'ls -l',
      { session: true },
      [['sendTerminalInput', 'default', 'ls -l\r']],
      [['command', 'ls -l']],
    ],
    ['" CLEAR " empties the terminal', ' CLEAR ', {}, [], []],
    ['"cls" empties the terminal', 'cls', {}, [], []],
    ['"exit" without a close action does nothing', 'exit', {}, [], [['info', 'before']]],
    [
      'a command is echoed and run in the default session',
      'ls',
      {},
      [['executeTerminalCommand', 'ls', undefined, 'default']],
      [
        ['info', 'before'],
        ['command', '$ ls'],
      ],
    ],
    ['blank lines are not sent anywhere', '   ', { processId: 'p1' }, [], [['info', 'before']]],
  ];
  // The expected lines also decide the starting content. A row whose expectation begins with
  // "before" starts with that line in the terminal, to show that it survives.
  for (const [name, line, ctx, calls, lines] of cases) {
    test(name, async () => {
      const seen: unknown[] = [];
      const model = new TerminalModel();
      // Rows that expect an empty terminal can't announce the starting line that way, so they are
      // found by "empties" in their name. Renaming such a row without that word would leave it
      // clearing a terminal that was empty already.
      if (lines.length && lines[0]![1] === 'before') model.line('before', 'info');
      else if (name.includes('empties')) model.line('before', 'info');
      model.sessionMode = ctx.session === true;
      await model.submitTerminalLine(line, {
        processId: ctx.processId ?? null,
        running: Boolean(ctx.processId),
        bridge: {
          // The comma expression records the call and then answers success. All three routes are
          // offered to every row, so a line sent the wrong way appears in seen instead of failing
          // as a missing API.
          sendInput: async (...a) => (seen.push(['sendInput', ...a]), { success: true }),
          sendTerminalInput: async (...a) => (seen.push(['sendTerminalInput', ...a]), { success: true }),
          executeTerminalCommand: async (...a) => (
            seen.push(['executeTerminalCommand', ...a]),
            { success: true }
          ),
        },
      });
      assert.deepEqual(seen, calls);
      assert.deepEqual(texts(model), lines);
      assert.equal(model.input, '');
    });
  }

  // Each way of failing is tried: no function on the bridge, an answer with success false, and a
  // rejected promise. The submissions are awaited without a catch, so a rejection that got through
  // submitTerminalLine would fail the test.
  test('"exit" closes through the owner; failures become error lines', async () => {
    let closed = 0;
    const model = new TerminalModel();
    await model.submitTerminalLine('exit', {
      processId: null,
      running: false,
      bridge: {},
      onClose: () => closed++,
    });
    assert.equal(closed, 1);
    // An empty bridge stands for a page without the terminal call; the line must still end in an
    // error line and not in a TypeError.
    await model.submitTerminalLine('ls', { processId: null, running: false, bridge: {} });
    await model.submitTerminalLine('pwd', {
      processId: null,
      running: false,
      bridge: { executeTerminalCommand: async () => ({ success: false, error: 'no shell' }) },
    });
    await model.submitTerminalLine('date', {
      processId: null,
      running: false,
      bridge: { executeTerminalCommand: () => Promise.reject(new Error('gone')) },
    });
    await model.submitTerminalLine('42', {
      processId: 'p',
      running: true,
      bridge: { sendInput: async () => ({ success: false, error: 'Process not found' }) },
    });
    await model.submitTerminalLine('43', {
      processId: 'p',
      running: true,
      bridge: { sendInput: () => Promise.reject(new Error('x')) },
    });
    // Just the error lines are compared, since echoed commands are in the terminal as well. For
    // commands an answered failure reads "Error: no shell" and a rejection "Failed to execute
    // command: gone"; for program input both forms share the prefix "Failed to send input".
    assert.deepEqual(
      texts(model)
        .filter(([t]) => t === 'error')
        .map(([, s]) => s),
      [
        'Terminal API not available',
        'Error: no shell',
        'Failed to execute command: gone',
        'Failed to send input: Process not found',
        'Failed to send input: x',
      ],
    );
  });
});

describe('terminal keys and history', () => {
  // Nothing runs and commands succeed, so lines submitted with this context are shell commands and
  // enter the history.
  const ctx: TerminalContext = {
    processId: null,
    running: false,
    bridge: { executeTerminalCommand: async () => ({ success: true }) },
  };
  // Hands back what terminalKeys returns: true when the model has dealt with the key, false when
  // the key is left to the input field.
  const press = (m: TerminalModel, key: string, ctrlKey = false) => m.terminalKeys({ key, ctrlKey }, ctx);

  test('ArrowUp stops at the first entry, ArrowDown past the last empties the input', async () => {
    const m = new TerminalModel();
    for (const line of ['one', 'two', 'three']) await m.submitTerminalLine(line, ctx);
    assert.deepEqual(m.history, ['one', 'two', 'three']);
    // With one, two, three in the history, the first three ArrowUp presses give three, two, one,
    // and the fourth stays at one. ArrowDown then gives two and three, and the third press steps
    // past the newest entry, which empties the input.
    const walk = ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown'].map(
      (k) => {
        press(m, k);
        return m.input;
      },
    );
    assert.deepEqual(walk, ['three', 'two', 'one', 'one', 'two', 'three', '']);
    // null means that no entry is selected, so the next ArrowUp would start from the newest one
    // again, as the walk above did.
    assert.equal(m.historyPos, null);
  });

  test('lines sent to a program or a session stay out of the history; Enter submits and empties', async () => {
    const m = new TerminalModel();
    const sent: string[] = [];
    const program: TerminalContext = {
      processId: 'p',
      running: true,
      bridge: { sendInput: async (_p, t) => (sent.push(t), { success: true }) },
    };
    m.setInput('42');
    assert.equal(m.terminalKeys({ key: 'Enter' }, program), true);
    // Checked before anything is awaited: Enter empties the input at once and doesn't wait for the
    // bridge to answer.
    assert.equal(m.input, '');
    // terminalKeys returns a boolean and not the submission's promise, so the send is given time
    // to finish before the mode changes.
    await settle();
    m.sessionMode = true;
    await m.submitTerminalLine('y', {
      processId: null,
      running: false,
      bridge: { sendTerminalInput: async () => ({ success: true }) },
    });
    assert.deepEqual(sent, ['42']);
    assert.deepEqual(m.history, []);
  });

  test('Ctrl+C marks "^C" only while something runs; Ctrl+L clears; other keys are the input\'s', () => {
    const m = new TerminalModel();
    m.line('x', 'stdout');
    // Ctrl+C counts as handled even with nothing running; it just adds no line, as the next check
    // shows.
    assert.equal(press(m, 'c', true), true);
    assert.deepEqual(texts(m), [['stdout', 'x']]);
    m.terminalKeys({ key: 'c', ctrlKey: true }, { ...ctx, processId: 'p', running: true });
    assert.deepEqual(texts(m).at(-1), ['warning', '^C']);
    assert.equal(press(m, 'l', true), true);
    assert.deepEqual(texts(m), []);
    assert.equal(press(m, 'a'), false);
  });
});

describe('terminal output', () => {
  // The rule in numbers: six writes give five lines. "Name? " has no line end, so the next stdout
  // chunk joins it, but Bob is a command and gets its own line. "Bo" stays open until "b" and its
  // line end complete it, and the line end that closes a chunk adds no empty line.
  test('chunks are split at line ends, a prompt joins its continuation, and types keep apart', () => {
    const out = new TerminalLines();
    out.write('Name? ', 'stdout');
    out.write('(again) ', 'stdout');
    out.add('Bob', 'command');
    out.write('Hello\nBo', 'stdout');
    out.write('b\n', 'stdout');
    out.write('oops\n', 'error');
    assert.deepEqual(
      out.lines.map((l) => l.text),
      ['Name? (again) ', 'Bob', 'Hello', 'Bob', 'oops'],
    );
  });

  test('the terminal keeps the newest lines up to its bound, and breaks over-long lines', () => {
    const out = new TerminalLines();
    const flood = Array.from({ length: 5000 }, (_, i) => `line ${i}`).join('\n') + '\n';
    out.write(flood, 'stdout');
    out.write(flood, 'stdout');
    assert.equal(out.lines.length, TERMINAL_LINE_LIMIT);
    assert.equal(out.lines.at(-1)!.text, 'line 4999');
    // Lines pushed out are counted across writes, so kept and dropped lines together make up all
    // 10,000 that were written.
    assert.equal(out.dropped, 10_000 - TERMINAL_LINE_LIMIT);
    const long = new TerminalLines();
    // Five chunks of one type without a line end would join into a line five times the bound. The
    // model has to break it, and the joined text checked below shows that no character is lost at
    // the breaks.
    for (let i = 0; i < 5; i++) long.write('x'.repeat(TERMINAL_LINE_CHARS), 'stdout');
    assert.ok(long.lines.every((l) => l.text.length <= TERMINAL_LINE_CHARS));
    assert.equal(long.lines.map((l) => l.text).join(''), 'x'.repeat(5 * TERMINAL_LINE_CHARS));
  });

  // The title sequence runs from ESC ] to the BEL character, so the text inside it has to go too,
  // not just the control characters. The carriage return before a line end is dropped and the line
  // end is kept.
  test('shell output loses its escape sequences and carriage returns', () => {
    assert.equal(
      plainTerminalText('\x1b[?2004h\x1b]0;me@box: ~\x07$ echo hi\r\nhi\r\n\x1b[01;32mok\x1b[0m'),
      '$ echo hi\nhi\nok',
    );
  });

  test('line colours for the dark and the light look', () => {
    const table = ['command', 'error', 'success', 'warning', 'info', 'stdout'].map((t) => [
      lineColour(t, true),
      lineColour(t, false),
    ]);
    // Six types in two looks make twelve colours in one set, so a colour shared between the dark
    // and the light look would fail as well. An unknown type takes the stdout colour, as the next
    // check shows.
    assert.equal(new Set(table.flat()).size, 12, 'every type and look has its own colour');
    assert.equal(lineColour('anything', false), lineColour('stdout', false));
  });
});

describe('languages and the entry', () => {
  test('seven languages, each with a template; langID must be a number above 0', () => {
    assert.deepEqual(
      IDE_LANGUAGES.map((l) => l.id),
      [1001, 1002, 1004, 63, 68, 71, 1010],
    );
    assert.ok(IDE_LANGUAGES.every((l) => l.template.trim()));
    // The route check asks just for a number above 0, so 1.5 passes it. The lookup must then cope
    // with an id no language has, and findIdeLanguage answers undefined.
    const ids = ['abc', '0', '-1', '', null, '1.5', '1001'].map((v) => routeLanguageId(v));
    assert.deepEqual(ids, [undefined, undefined, undefined, undefined, undefined, 1.5, 1001]);
    assert.equal(findIdeLanguage(1.5), undefined);
  });
});

describe('code frame', () => {
  test('switching: the old program is ended, the code remembered, the title set; the same language does nothing', async () => {
    const b = ideBridge();
    const { ide } = controllerOn(b);
    ide.setCode('int main() { return 1; }');
    await ide.runProgram();
    assert.equal(ide.getState().processId, 'proc_1');
    // Opens the panel so that its closing by the switch can be seen: sideView must be null
    // afterwards.
    ide.setSideView('setup');
    // Neither the current language nor an unknown id may touch anything. The call list below would
    // show a second terminate or title entry if one of them did.
    ide.switchLanguage(1001);
    ide.switchLanguage(9999);
    assert.equal(ide.getState().language.id, 1001);
    ide.switchLanguage(1002);
    await settle();
    // This covers everything since the controller was started, so it also shows that start itself
    // sets no title. The program is ended before the window is renamed.
    assert.deepEqual(
      b.calls.filter(([c]) => c === 'terminateProgram' || c === 'updateIdeTitle'),
      [
        ['terminateProgram', 'proc_1'],
        ['updateIdeTitle', 'Lab IDE - C++'],
      ],
    );
    const s = ide.getState();
    assert.equal(s.running, false);
    assert.equal(s.processId, null);
    assert.equal(s.sideView, null);
    assert.equal(ide.getCode(), findIdeLanguage(1002)!.template);
    // Leaves blank code behind in 1002. Going to 1001 brings back the code set at the top, and
    // coming back to 1002 gives the template, not the blanks.
    ide.setCode('   ');
    ide.switchLanguage(1001);
    assert.equal(ide.getCode(), 'int main() { return 1; }');
    ide.switchLanguage(1002);
    assert.equal(
      ide.getCode(),
      findIdeLanguage(1002)!.template,
      'a blank remembered code gives the template',
    );
  });

  // One request rejects and the other answers success false; both must end as log lines, since
  // switchLanguage gives its caller nothing to catch.
  test('failures of terminate and retitle are logged, and the switch goes on', async () => {
    const b = ideBridge({
      terminateProgram: () => Promise.reject(new Error('gone')),
      updateIdeTitle: async () => ({ success: false, error: 'IDE window not found' }),
    });
    const { ide, log } = controllerOn(b);
    await ide.runProgram();
    ide.switchLanguage(71);
    await settle();
    assert.equal(ide.getState().language.name, 'Python');
    assert.ok(log.includes('Failed to terminate process on language switch: gone'), log.join('\n'));
    assert.ok(log.includes('[CodeFrame] ❌ Failed to update window title: IDE window not found'));
  });

  test('a run asks with the id as text and a "main_<ms>" file name; blank code is not run', async () => {
    const b = ideBridge();
    const { ide, log } = controllerOn(b, 1002);
    ide.setCode(' \n ');
    await ide.runProgram();
    assert.ok(log.includes('No code to execute'));
    ide.setCode('int main(){}');
    await ide.runProgram();
    // find takes the first run request. Had the blank code been sent earlier, its request would be
    // the one compared here and the check would fail.
    assert.deepEqual(
      b.calls.find(([c]) => c === 'runCodeInteractive'),
      ['runCodeInteractive', '1002', 'int main(){}', 'main_1700'],
    );
    // Comes from the compiler check before the run, whose answer had installed true; the key is
    // the language id as text.
    assert.deepEqual(ide.getState().toolchains, { '1002': true });
    assert.equal(ide.getState().terminalOpen, true);
  });

  // Each row has a name, the overrides, a pattern some log line must match, and whether the run
  // request is reached. The flag is false just for the row that fails at the check.
  const failures: Array<[string, Partial<ElectronAPI>, RegExp, boolean]> = [
    [
      'a failing check request ends the run',
      { checkCompiler: () => Promise.reject(new Error('down')) },
      /Compiler check failed/,
      false,
    ],
    [
      'a compile failure is shown as written',
      {
        runCodeInteractive: async () => ({
          success: false,
          error: "main.c:1:1: error: expected ';'\n    1 | x\n      | ^\n",
          stage: 'compilation',
        }),
      },
      /Execution failed/,
      true,
    ],
    [
      'a failing run request ends the run',
      { runCodeInteractive: () => Promise.reject(new Error('lost')) },
      /Execution failed/,
      true,
    ],
  ];
  for (const [name, overrides, logged, ran] of failures) {
    test(name, async () => {
      const b = ideBridge(overrides);
      const { ide, log } = controllerOn(b);
      await ide.runProgram();
      assert.equal(ide.getState().running, false);
      assert.ok(
        log.some((l) => logged.test(l)),
        log.join('\n'),
      );
      // Checked just for the row that stops early. In the other rows the override has replaced the
      // recording runCodeInteractive, so calls would have no run entry either way.
      if (!ran)
        assert.equal(
          b.calls.some(([c]) => c === 'runCodeInteractive'),
          false,
          'no run after a failed check',
        );
      // Picked by the word "compile" in the name. slice(1) skips the one line a run writes first.
      // The compiler's text then becomes one error line per source line with its indentation kept,
      // and its closing line end gives no empty fourth line.
      if (name.includes('compile')) {
        assert.deepEqual(texts(ide.terminal).slice(1), [
          ['warning', 'Compilation failed:'],
          ['error', "main.c:1:1: error: expected ';'"],
          ['error', '    1 | x'],
          ['error', '      | ^'],
        ]);
      }
    });
  }

  // An answer with success false is not the same as a rejected request: the rejection in the table
  // above ends the run, while this one lets it go on to a process id.
  test('an unsuccessful check does not stop the run', async () => {
    const b = ideBridge({
      checkCompiler: async () => ({ success: false, error: 'Unsupported language ID: 1001' }),
    });
    const { ide } = controllerOn(b);
    await ide.runProgram();
    assert.equal(ide.getState().processId, 'proc_1');
  });

  test('only the running process is shown; its end clears running, with or without an exit code', async () => {
    const b = ideBridge();
    const { ide } = controllerOn(b);
    await ide.runProgram();
    // Events of every program reach the page, so the controller compares ids. The foreign text
    // must not be shown, and the foreign end must not clear the running state.
    b.output({ processId: 'proc_other', type: 'stdout', data: 'not mine\n' });
    b.output({ processId: 'proc_1', type: 'stdout', data: 'mine\n' });
    b.output({ processId: 'proc_1', type: 'stderr', data: 'oops\n' });
    b.finished({ processId: 'proc_other', exitCode: 0 });
    assert.equal(ide.getState().running, true);
    // A missing exit code still ends the run; it is shown as a warning in place of a success line
    // with a number.
    b.finished({ processId: 'proc_1', exitCode: null });
    const s = ide.getState();
    assert.equal(s.running, false);
    assert.equal(s.processId, null);
    assert.deepEqual(texts(ide.terminal).slice(1), [
      ['stdout', 'mine'],
      ['error', 'oops'],
      ['warning', 'Program ended without an exit code'],
    ]);
  });

  test('the first output after a quiet spell is drawn at once, also with a repaint waiting for the next frame', async () => {
    const b = ideBridge();
    const frames: Array<() => void> = [];
    const ide = new IdeController({
      api: b.api,
      languageId: 1001,
      log: logRecorder().log,
      now: () => 1700,
      platform: () => 'Linux x86_64',
      // Holds the repaints back in a list, so the test decides when a frame happens and can count
      // what was painted in between.
      schedule: (paint) => void frames.push(paint),
    });
    ide.start();
    let paints = 0;
    ide.subscribe(() => paints++);
    await ide.runProgram();
    await settle();
    // splice empties the list before the callbacks run, so a repaint asked for by one of them
    // waits for the next round and doesn't extend this loop.
    for (const frame of frames.splice(0)) frame();
    // A change that waits for the next frame (as the run's start does), then the program's hello.
    ide.setTerminalOpen(true);
    // The run has opened the terminal already, yet the call still asks for one repaint. That
    // waiting repaint is what the output below has to overtake.
    assert.equal(frames.length, 1);
    const before = paints;
    b.output({ processId: 'proc_1', type: 'stdout', data: 'hello\n' });
    assert.equal(paints, before + 1, 'drawn at once');
    assert.deepEqual(texts(ide.terminal).at(-1), ['stdout', 'hello']);
    for (const frame of frames.splice(0)) frame();
    assert.equal(paints, before + 1, 'the waiting repaint has nothing left to draw');
  });

  // The process id is known only once the start is answered, so events that arrive earlier are
  // held. After the answer those of proc_9, its end included, are replayed in order, and the stray
  // ones of proc_8 are not shown.
  test('output that comes before the start is answered is kept for that process', async () => {
    let answer!: (v: { success: true; processId: string }) => void;
    const b = ideBridge({ runCodeInteractive: () => new Promise((r) => (answer = r)) });
    const { ide } = controllerOn(b);
    const run = ide.runProgram();
    // answer is set when the controller calls runCodeInteractive, which comes after the compiler
    // check. Without this wait it would still be undefined when the test calls it.
    await settle();
    b.output({ processId: 'proc_9', type: 'stdout', data: 'early\n' });
    b.output({ processId: 'proc_8', type: 'stdout', data: 'stray\n' });
    b.finished({ processId: 'proc_9', exitCode: 0 });
    answer({ success: true, processId: 'proc_9' });
    await run;
    assert.deepEqual(texts(ide.terminal).slice(1), [
      ['stdout', 'early'],
      ['success', 'Program finished (exit code 0)'],
    ]);
    assert.equal(ide.getState().running, false);
  });

  // While the start is pending there is no id to terminate, so the switch can't end the program
  // itself. The late answer has to do it, or proc_late would run on with no page showing it.
  test('a start that answers after a switch has its program ended', async () => {
    let answer!: (v: { success: true; processId: string }) => void;
    const b = ideBridge({ runCodeInteractive: () => new Promise((r) => (answer = r)) });
    const { ide } = controllerOn(b);
    const run = ide.runProgram();
    await settle();
    assert.deepEqual([ide.getState().running, ide.getState().processId], [true, null], 'preparing');
    ide.switchLanguage(1002);
    // The new language runs at once: nothing waits for the old start.
    assert.equal(ide.getState().running, false);
    answer({ success: true, processId: 'proc_late' });
    await run;
    await settle();
    assert.ok(b.calls.some(([c, id]) => c === 'terminateProgram' && id === 'proc_late'));
    // The late id must not be taken over either, or the newly chosen language would appear to own
    // the old program.
    assert.equal(ide.getState().processId, null);
    assert.equal(ide.getState().running, false);
  });

  test('one subscription per event for the page: a second start adds none, the stop ends the program', async () => {
    const b = ideBridge();
    const { ide } = controllerOn(b);
    ide.start();
    ide.start();
    for (const channel of [
      'program-output',
      'program-finished',
      'terminal-output',
      'compiler-download-progress',
    ]) {
      // controllerOn has called start once already, so this is the state after three starts. With
      // two callbacks each line of output would arrive twice.
      assert.equal(b.listeners.get(channel)?.length, 1, channel);
    }
    await ide.runProgram();
    ide.stop();
    await settle();
    assert.ok(b.calls.some(([c, id]) => c === 'terminateProgram' && id === 'proc_1'));
    // The length is 0 and not undefined because this channel's unsubscribe filters its list and
    // leaves the entry in place.
    assert.equal(b.listeners.get('compiler-download-progress')?.length, 0);
  });

  test('set-up lines during a run open the set-up panel and move its state', async () => {
    // The start is left unanswered so that the run is still preparing while the set-up lines
    // arrive.
    let answer!: (v: { success: true; processId: string }) => void;
    const b = ideBridge({ runCodeInteractive: () => new Promise((r) => (answer = r)) });
    const { ide } = controllerOn(b, 71);
    const run = ide.runProgram();
    await settle();
    const lines = wholeSetupLines('python', 'Python 3.11');
    b.line(lines[0]!);
    assert.equal(ide.getState().sideView, 'setup');
    // Four more lines after the first bring the state to the first download figure: 4.2 of 42.0 MB
    // is 10%.
    for (const line of lines.slice(1, 5)) b.line(line);
    assert.deepEqual(ide.getState().setup.state, {
      stage: 'downloading',
      message: 'Python 3.11: 10% (4.2/42.0 MB)',
      progress: 10,
      currentCompiler: 'Python 3.11',
    });
    for (const line of lines.slice(5)) b.line(line);
    assert.equal(ide.getState().setup.state.progress, 100);
    // Each set-up line adds exactly one log entry, also those that only move the progress.
    assert.equal(ide.getState().setup.log.length, lines.length);
    // Answers the start so that the awaited run can finish; otherwise the test would never end.
    answer({ success: true, processId: 'p' });
    await run;
  });
});

describe('macOS Command Line Tools', () => {
  // Builds a SetupModel without a controller. The fixed clock text is the stamp put before
  // progress lines, [10:00:00] in the last test; the SDK lines carry their own tag and no time.
  function model(platform: string, api: Partial<ElectronAPI>) {
    const b = fakeBridge({ onCompilerDownloadProgress: () => () => {}, ...api });
    return new SetupModel(
      b.api,
      () => platform,
      undefined,
      () => '10:00:00',
    );
  }

  test('off macOS nothing is asked and no SDK line is logged', async () => {
    const m = model('Linux x86_64', {});
    await m.checkSdk();
    assert.equal(m.snapshot().sdkStatus, 'installed');
    // The empty log is the telling check. A request would throw on this bridge, and a failed check
    // also ends with the status installed, but it leaves an error line.
    assert.deepEqual(m.snapshot().log, []);
  });

  test('found, missing, and a failing check (counted as installed)', async () => {
    const found = model('MacIntel', {
      checkMacOSSDK: async () => ({
        installed: true,
        sdkPath: '/Library/Developer/CommandLineTools/SDKs/MacOSX.sdk',
      }),
    });
    await found.checkSdk();
    assert.deepEqual(found.snapshot().log, [
      '[SDK Check] Checking for macOS Command Line Tools...',
      '[SDK Check] ✓ Command Line Tools found at: /Library/Developer/CommandLineTools/SDKs/MacOSX.sdk',
    ]);
    const missing = model('MacIntel', { checkMacOSSDK: async () => ({ installed: false, error: 'x' }) });
    await missing.checkSdk();
    const s = missing.snapshot();
    assert.deepEqual(
      [s.sdkStatus, s.sdkPrompt, s.state.stage, s.state.message, s.state.progress],
      ['missing', true, 'sdk-required', 'macOS Command Line Tools required', 0],
    );
    assert.equal(s.log.at(-1), '[SDK Check] ✗ Command Line Tools not found');
    // A check that can't answer counts as installed, so the student is not held up by it; the log
    // line is the only trace.
    const failing = model('MacIntel', { checkMacOSSDK: () => Promise.reject(new Error('no answer')) });
    await failing.checkSdk();
    assert.deepEqual(
      [failing.snapshot().sdkStatus, failing.snapshot().log.at(-1)],
      ['installed', '[SDK Check] Error: no answer'],
    );
  });

  test('the installer: opened, refused, or failing', async () => {
    const opened = model('MacIntel', { installMacOSSDK: async () => ({ success: true }) });
    await opened.installSdk();
    assert.deepEqual(opened.snapshot().log, [
      '[SDK Install] Triggering Command Line Tools installation...',
      '[SDK Install] ✓ Installation dialog opened',
      '[SDK Install] Please complete the installation and click "Check Again"',
    ]);
    // Success only means that the system's dialog opened. The state therefore waits at 50 and is
    // not finished until a new check is made.
    assert.deepEqual(opened.snapshot().state, {
      stage: 'sdk-waiting',
      message: 'Waiting for SDK installation to complete...',
      progress: 50,
      currentCompiler: null,
    });
    assert.equal(opened.snapshot().error, false);
    // An answered refusal and a rejected request must look the same: the error flag is set, and
    // the stage and progress stay where the install began, at 10.
    for (const api of [
      { installMacOSSDK: async () => ({ success: false, error: 'denied' }) },
      { installMacOSSDK: () => Promise.reject(new Error('denied')) },
    ]) {
      const m = model('MacIntel', api);
      await m.installSdk();
      const s = m.snapshot();
      assert.deepEqual(
        [s.log.at(-1), s.error, s.state.stage, s.state.progress],
        ['[SDK Install] Error: denied', true, 'sdk-installing', 10],
      );
    }
  });

  test('progress lines start from the state the SDK steps left', async () => {
    let deliver!: (line: string) => void;
    const m = model('MacIntel', {
      checkMacOSSDK: async () => ({ installed: false }),
      onCompilerDownloadProgress: (l) => ((deliver = l), () => {}),
    });
    // Subscribes, which is what sets deliver; it has to come before the first delivered line.
    m.follow();
    await m.checkSdk();
    deliver(setupLine('starting', { name: 'mingw' }));
    // The starting line is logged with its time but leaves the stage alone, so the missing SDK
    // found by the check stays in view.
    assert.deepEqual(m.snapshot().state.stage, 'sdk-required');
    assert.equal(m.snapshot().log.at(-1), '[10:00:00] Starting on-demand setup for mingw...');
  });
});
