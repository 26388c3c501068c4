// The run handlers with the real C and C++ runners and system compilers, called the way the
// gateway calls them, with windows that record their events. The toolchain manager is replaced
// only where a case needs its set-up or reset to be seen.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, afterEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { waitFor } from '../support/wait.ts';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from '../toolchains/setup.ts';
import { alive } from '../support/processes.ts';
import { LANGUAGE_NAMES } from './helpers.ts';

const env = initTestConfig();
after(() => env.cleanup());
const fileSystem = await import('../../main/utils/fileSystem.ts');
fileSystem.initTempDirectory();
const runs = await import('../../main/ipc/runs.ts');
const { activeProcesses } = runs;
const { setToolchainManager } = await import('../../main/languages/toolchain.ts');
afterEach(() => setToolchainManager());

const tempDir = fileSystem.tempDirZnt();
type Event = [channel: string, payload: Record<string, unknown>];

function fakeWindow() {
  const events: Event[] = [];
  let destroyed = false;
  const closedListeners = new Set<() => void>();
  const window = {
    emit: (channel: string, payload: Record<string, unknown>) => events.push([channel, payload]),
    isDestroyed: () => destroyed,
    once: (name: string, listener: () => void) => {
      if (name === 'closed') closedListeners.add(listener);
      return window;
    },
    off: (name: string, listener: () => void) => {
      if (name === 'closed') closedListeners.delete(listener);
      return window;
    },
  };
  const event = { sender: window, url: 'http://localhost:1/ide/index.html' } as unknown as Parameters<
    typeof runs.handleRunCode
  >[0];
  return {
    event,
    events,
    destroy: () => (destroyed = true),
    /** The window closes: destroyed, and its `closed` listeners told once. */
    close: () => {
      destroyed = true;
      for (const listener of [...closedListeners]) listener();
      closedListeners.clear();
    },
    closedListeners,
    output: (processId: string) =>
      events
        .filter(([c, p]) => c === 'program-output' && p.processId === processId)
        .map(([, p]) => p.data)
        .join(''),
    finished: (processId: string) =>
      events.find(([c, p]) => c === 'program-finished' && p.processId === processId)?.[1],
  };
}

const runFiles = () => readdirSync(tempDir).filter((f) => f.startsWith('main_'));
let n = 0;
const request = (code: string, languageId: string | number = '1001') => ({
  languageId,
  code,
  filename: `main_${Date.now()}${n++}`,
});

async function start(win: ReturnType<typeof fakeWindow>, code: string, languageId = '1001') {
  const answer = await runs.handleRunCodeInteractive(win.event, request(code, languageId));
  assert.ok(answer.success, JSON.stringify(answer));
  return answer.processId;
}

const READ_TWO = `#include <stdio.h>
int main() {
  char a[64], b[64];
  printf("first? ");
  if (scanf("%63s", a) != 1) return 9;
  printf("second? ");
  if (scanf("%63s", b) != 1) return 9;
  printf("%s+%s\\n", a, b);
  return 3;
}`;

describe('preparing a run: the stages of failure, the same for both kinds of run', () => {
  type Manager = Parameters<typeof setToolchainManager>[0] & object;
  const manager = (over: Partial<Manager>, calls: string[]): Manager => ({
    isCompilerReady: () => true,
    downloadSingleCompiler: async () => ({ success: true }),
    invalidateBundledCompiler: (name) => calls.push(`invalidate ${name}`),
    ...over,
  });
  const cases: {
    name: string;
    data: Record<string, unknown>;
    manager?: Partial<Manager>;
    failCheck?: boolean;
    expected: Record<string, unknown>;
    calls?: string[];
  }[] = [
    {
      name: 'an unknown language',
      data: request('int main(){}', '999'),
      expected: { success: false, error: 'Unsupported language ID: 999', stage: 'setup' },
    },
    {
      name: 'a failed set-up without a text',
      data: request('int main(){}'),
      manager: { isCompilerReady: () => false, downloadSingleCompiler: async () => ({ success: false }) },
      expected: {
        success: false,
        error: 'Failed to download gcc',
        stage: 'compiler-download',
        compilerMissing: true,
      },
    },
    {
      name: 'a failed set-up with its text (the SDK flag is not passed on)',
      data: request('int main(){}', '1002'),
      manager: {
        isCompilerReady: () => false,
        downloadSingleCompiler: async () => ({ success: false, error: 'no tools', requiresSDK: true }),
      },
      expected: { success: false, error: 'no tools', stage: 'compiler-download', compilerMissing: true },
    },
    {
      name: 'a download that could not start offline names the language and the download size',
      data: request('int main(){}', '1002'),
      manager: {
        isCompilerReady: () => false,
        downloadSingleCompiler: async () => ({
          success: false,
          error: 'You are offline: MinGW GCC 15 needs a one-time download of about 90 MB',
          offlineDownloadMB: 90,
        }),
      },
      expected: {
        success: false,
        error: 'You are offline: C++ needs a one-time download of about 90 MB',
        stage: 'compiler-download',
        compilerMissing: true,
      },
    },
    {
      name: 'a failed check resets the toolchain',
      data: request('int main(){}', '1002'),
      failCheck: true,
      expected: {
        success: false,
        error:
          'C++ is not set up correctly. Its setup has been reset and will be reinstalled automatically — please click "Run Code" again (internet connection required).',
        stage: 'compiler-check',
        compilerMissing: true,
      },
      calls: ['invalidate gcc'],
    },
    {
      name: 'a compile error',
      data: request('#include <stdio.h>\nint main() { nosuch(); }'),
      expected: { success: false, stage: 'compilation' },
    },
  ];
  for (const kind of ['interactive', 'batch'] as const) {
    for (const c of cases) {
      test(`${kind}: ${c.name}`, async () => {
        const calls: string[] = [];
        setToolchainManager(manager(c.manager ?? {}, calls));
        // No compiler on the search path: the real check fails.
        const path = process.env.PATH;
        if (c.failCheck) process.env.PATH = '';
        const win = fakeWindow();
        try {
          const answer = (await (kind === 'interactive'
            ? runs.handleRunCodeInteractive(win.event, c.data)
            : runs.handleRunCode(win.event, c.data))) as Record<string, unknown>;
          if (c.expected.stage === 'compilation') {
            assert.match(String(answer.error), /nosuch/);
            delete answer.error;
          }
          assert.deepEqual(answer, c.expected);
          assert.deepEqual(calls, c.calls ?? []);
          assert.deepEqual(win.events, []);
          await waitFor(
            () => runFiles().every((f) => !f.startsWith(String(c.data.filename))),
            2000,
            'clean-up',
          );
        } finally {
          process.env.PATH = path;
        }
      });
    }
  }

  test('without a system compiler the real set-up reports to the asking window and the run stops there', async () => {
    const { LINUX_TOOLCHAIN_HINT } = await import('../../main/utils/systemBinaries.ts');
    const path = process.env.PATH;
    process.env.PATH = '';
    const win = fakeWindow();
    try {
      const answer = await runs.handleRunCodeInteractive(win.event, request('int main(){}'));
      assert.deepEqual(answer, {
        success: false,
        error: LINUX_TOOLCHAIN_HINT,
        stage: 'compiler-download',
        compilerMissing: true,
      });
    } finally {
      process.env.PATH = path;
    }
    const lines = win.events.filter(([c]) => c === 'compiler-download-progress').map(([, line]) => line);
    assert.deepEqual(lines.slice(0, 2), [
      'Starting on-demand setup for gcc...',
      'Checking for system C/C++ compiler...',
    ]);
    assert.match(String(lines[2]), /^✗ No C\/C\+\+ compiler found/);
  });

  test('a missing set-up is done with the asking window and logged line by line', async () => {
    const seen: unknown[] = [];
    setToolchainManager(
      manager(
        {
          isCompilerReady: () => false,
          downloadSingleCompiler: async (_name, onProgress, window) => {
            seen.push(window);
            onProgress?.('✓ SETUP COMPLETE');
            return { success: true };
          },
        },
        [],
      ),
    );
    const win = fakeWindow();
    const { value, lines } = await logsDuring(() =>
      runs.handleRunCode(win.event, request('int main(){return 0;}')),
    );
    assert.equal(value.success, true);
    assert.deepEqual(seen, [win.event.sender]);
    assert.ok(lines.includes('[Compiler Setup] ✓ SETUP COMPLETE'));
    assert.ok(lines.includes('[On-Demand Download] ✓ gcc ready for C'));
  });

  test('a batch run without code, language or file name fails before any toolchain work', async () => {
    let asked = 0;
    setToolchainManager(manager({ isCompilerReady: () => (asked++, true) }, []));
    const win = fakeWindow();
    for (const data of [
      { code: '', languageId: '1001', filename: 'main' },
      { code: 'x', languageId: 0, filename: 'main' },
      { code: 'x', languageId: '1001', filename: '' },
      { code: 'x', languageId: '1001' },
      undefined,
    ]) {
      assert.deepEqual(await runs.handleRunCode(win.event, data), {
        success: false,
        error: 'Missing required parameters: code, languageId, or filename',
        stage: 'setup',
      });
    }
    assert.equal(asked, 0);
  });
});

describe('interactive runs', () => {
  test('a C program that reads two lines: prompts before input, output in order, then the end', async () => {
    const win = fakeWindow();
    const id = await start(win, READ_TWO);
    assert.match(id, /^proc_\d+$/);
    await waitFor(() => win.output(id) === 'first? ', 5000, 'first prompt');
    assert.deepEqual(runs.handleSendInput(win.event, { processId: id, input: 'ab' }), { success: true });
    await waitFor(() => win.output(id) === 'first? second? ', 5000, 'second prompt');
    runs.handleSendInput(win.event, { processId: id, input: 'çd' });
    await waitFor(() => win.finished(id), 5000, 'finish');
    assert.equal(win.output(id), 'first? second? ab+çd\n');
    assert.deepEqual(win.finished(id), { processId: id, exitCode: 3 });
    assert.equal(win.events.at(-1)?.[0], 'program-finished');
    assert.equal(activeProcesses.has(id), false);
    await waitFor(() => runFiles().length === 0, 2000, 'clean-up');
    assert.deepEqual(runs.handleSendInput(win.event, { processId: id, input: 'x' }), {
      success: false,
      error: 'Process not found',
    });
  });

  test('C++ output reaches the window before the program waits', async () => {
    const win = fakeWindow();
    const id = await start(
      win,
      '#include <iostream>\n#include <string>\nint main() { std::string s; std::cout << "name? "; std::cin >> s; std::cout << "hi " << s; }',
      '1002',
    );
    await waitFor(() => win.output(id) === 'name? ', 5000, 'prompt');
    runs.handleSendInput(win.event, { processId: id, input: 'Zoë' });
    await waitFor(() => win.finished(id), 5000, 'finish');
    assert.equal(win.output(id), 'name? hi Zoë');
  });

  test('terminate ends the program and a child it forked, removes its files, and the end follows', async () => {
    const win = fakeWindow();
    const code = `#include <stdio.h>
#include <unistd.h>
int main() {
  pid_t child = fork();
  if (child == 0) { for (;;) pause(); }
  printf("child %d\\n", (int)child);
  for (;;) sleep(1);
}`;
    const id = await start(win, code);
    const match = await waitFor(() => /child (\d+)/.exec(win.output(id)), 5000, 'child pid');
    const childPid = Number(match[1]);
    const files = runFiles();
    assert.equal(files.length, 2);
    assert.deepEqual(await runs.handleTerminateProgram(win.event, { processId: id }), { success: true });
    assert.deepEqual(runFiles(), []);
    assert.deepEqual(await runs.handleTerminateProgram(win.event, { processId: id }), {
      success: false,
      error: 'Process not found',
    });
    await waitFor(() => win.finished(id), 5000, 'finish');
    assert.deepEqual(win.finished(id), { processId: id, exitCode: null });
    await waitFor(() => !alive(childPid), 5000, 'forked child gone');
  });

  test('input to a program that closed its input answers an error and the main process goes on', async () => {
    const win = fakeWindow();
    const id = await start(
      win,
      '#include <stdio.h>\n#include <unistd.h>\nint main() { close(0); printf("closed\\n"); sleep(2); }',
    );
    await waitFor(() => win.output(id) === 'closed\n', 5000, 'closed');
    const answers = [];
    for (let i = 0; i < 50; i++) {
      answers.push(runs.handleSendInput(win.event, { processId: id, input: 'x'.repeat(100_000) }));
      await sleep(5);
    }
    assert.deepEqual(answers.at(-1), { success: false, error: 'The program has closed its input' });
    assert.deepEqual(await runs.handleTerminateProgram(win.event, { processId: id }), { success: true });
    await waitFor(() => win.finished(id), 5000, 'finish');
  });

  test('events go only to the window that asked', async () => {
    const [one, two] = [fakeWindow(), fakeWindow()];
    const prog = (word: string) => `#include <stdio.h>\nint main() { printf("${word}"); return 0; }`;
    const [a, b] = await Promise.all([start(one, prog('one')), start(two, prog('two'))]);
    assert.notEqual(a, b);
    await waitFor(() => one.finished(a) && two.finished(b), 5000, 'both finish');
    assert.deepEqual(
      [one.events.map(([, p]) => p.processId), two.events.map(([, p]) => p.processId)],
      [
        [a, a],
        [b, b],
      ],
    );
    assert.deepEqual([one.output(a), two.output(b)], ['one', 'two']);
  });

  test('a closed window gets nothing, and the run still ends and cleans up', async () => {
    const win = fakeWindow();
    const id = await start(
      win,
      '#include <stdio.h>\n#include <unistd.h>\nint main() { sleep(1); printf("late"); }',
    );
    win.destroy();
    await waitFor(() => !activeProcesses.has(id), 5000, 'entry removed');
    await waitFor(() => runFiles().length === 0, 2000, 'clean-up');
    assert.deepEqual(win.events, []);
  });

  test('a program still waiting for input when its window closes is ended, and stops watching the window', async () => {
    const win = fakeWindow();
    const id = await start(
      win,
      '#include <stdio.h>\nint main() { char s[8]; return scanf("%7s", s) == 1 ? 0 : 1; }',
    );
    assert.equal(win.closedListeners.size, 1);
    win.close();
    await waitFor(() => !activeProcesses.has(id), 5000, 'the program ended');
    await waitFor(() => runFiles().length === 0, 5000, 'clean-up');
    const other = fakeWindow();
    const done = await start(other, '#include <stdio.h>\nint main() { puts("x"); return 0; }');
    await waitFor(() => other.finished(done), 5000, 'finish');
    assert.equal(other.closedListeners.size, 0, 'a finished program leaves no listener on its window');
  });

  test('a long output is logged only up to its bound and arrives whole, in few events', async () => {
    const win = fakeWindow();
    const code =
      '#include <stdio.h>\nint main() { for (int i = 0; i < 100000; i++) printf("%07d\\n", i); return 0; }';
    const began = Date.now();
    const { value: id, lines } = await logsDuring(async () => {
      const processId = await start(win, code);
      await waitFor(() => win.finished(processId), 10_000, 'finish');
      return processId;
    });
    const elapsed = Date.now() - began;
    const out = win.output(id);
    assert.equal(out.length, 800_000);
    assert.ok(out.endsWith('0099999\n'));
    const events = win.events.filter(([c]) => c === 'program-output');
    assert.ok(events.every(([, p]) => String(p.data).length <= runs.OUTPUT_EVENT_CHARS));
    // One batch per interval at most; a little slack for timers a busy machine fires late together.
    assert.ok(
      events.length <= elapsed / runs.OUTPUT_INTERVAL_MS + 4,
      `${events.length} events in ${elapsed} ms`,
    );
    const logged = lines.filter((l) => l.startsWith(`[IPC] ${id} stdout:`)).join('').length;
    assert.ok(logged < runs.OUTPUT_LOG_LIMIT * 2, `${logged} characters logged`);
    assert.ok(lines.includes(`[IPC] ${id} output not logged: ${800_000 - runs.OUTPUT_LOG_LIMIT} characters`));
  });
});

describe('batch runs and queries', () => {
  const batch = (code: string, languageId = '1001') =>
    runs.handleRunCode(fakeWindow().event, request(code, languageId));

  test('output, exit codes and signals', async () => {
    assert.deepEqual(
      await batch('#include <stdio.h>\nint main() { fprintf(stderr, "only err"); return 2; }'),
      { success: true, output: { stdout: '', stderr: 'only err', exitCode: 2 } },
    );
    const crashed = await batch('int main() { volatile int *p = 0; *p = 1; return 0; }');
    assert.deepEqual(crashed, { success: true, output: { stdout: '', stderr: '', exitCode: 139 } });
    const cpp = await batch('#include <iostream>\nint main() { std::cout << "c++"; }', '1002');
    assert.deepEqual(cpp, { success: true, output: { stdout: 'c++', stderr: '', exitCode: 0 } });
    assert.deepEqual(runFiles(), []);
  });

  test('language list and checks in rising id order', async () => {
    assert.deepEqual(runs.handleGetAvailableLanguages(), {
      success: true,
      languages: LANGUAGE_NAMES,
    });
    const win = fakeWindow();
    const c = await runs.handleCheckCompiler(win.event, '1001');
    assert.equal(c.success && c.name, 'C');
    assert.equal(c.success && c.installed, true);
    assert.deepEqual(await runs.handleCheckCompiler(win.event, '1234'), {
      success: false,
      error: 'Unsupported language ID: 1234',
    });
    const all = await runs.handleCheckCompilers();
    assert.ok(all.success);
    assert.deepEqual(Object.keys(all.compilers), Object.keys(LANGUAGE_NAMES));
    // only the system's C and C++ compilers are there: the other toolchains are not set up
    const missing = ['name', 'installed', 'error'];
    const present = ['name', 'installed', 'version'];
    assert.deepEqual(
      Object.values(all.compilers).map((r) => [r.name, r.installed, Object.keys(r)]),
      [
        ['JavaScript', false, missing],
        ['PHP', false, missing],
        ['Python', false, missing],
        ['C', true, present],
        ['C++', true, present],
        ['Java', false, missing],
        ['Python for ML', false, missing],
      ],
    );
  });

  test('a check never starts a set-up', async () => {
    let setups = 0;
    setToolchainManager({
      isCompilerReady: () => false,
      downloadSingleCompiler: async () => (setups++, { success: false }),
      invalidateBundledCompiler: () => {},
    });
    await runs.handleCheckCompiler(fakeWindow().event, '1002');
    await runs.handleCheckCompilers();
    assert.equal(setups, 0);
  });

  test('the files of a run are gone before its answer', async () => {
    const before = existsSync(tempDir) ? runFiles() : [];
    await batch('#include <stdio.h>\nint main() { puts("x"); }');
    assert.deepEqual(runFiles(), before);
  });
});
