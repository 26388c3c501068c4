// Programs end for good, through a real page in real Chromium, the bridge, the gateway and the
// system compiler: a window closed while its program compiles leaves no program; Stop ends a
// program that ignores SIGTERM, and its page hears of the end once it has really ended; a batch
// run of an endless silent program answers at its time limit, and one whose window closes ends
// with it, leaving no process either way.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { AppWindow } from '../../main/platform/types.ts';
import { browserProcessesFor } from '../support/processes.ts';
import { startRoad, roadFixtureApp, type Road } from '../support/road.ts';
import { RECORD_RUN_EVENTS, recordedRuns } from '../support/runEvents.ts';
import { sleep, waitFor } from '../support/wait.ts';

const BATCH_LIMIT_MS = 3000;
let road: Road;
let tempDir: string;
let grace: number;

before(async () => {
  road = await startRoad('ending', roadFixtureApp, { batchRunLimitMs: BATCH_LIMIT_MS });
  const { initTempDirectory, tempDirZnt } = await import('../../main/utils/fileSystem.ts');
  initTempDirectory();
  tempDir = tempDirZnt();
  grace = (await import('../../main/languages/programs.ts')).END_GRACE_MS;
});
after(async () => road?.close());

/** Programs of this road still running (their command line names the compile folder). */
const programs = () => browserProcessesFor(tempDir);
const runFiles = () => readdirSync(tempDir).filter((f) => f.startsWith('main_'));

async function page(): Promise<AppWindow> {
  const win = await road.open('/page/index.html');
  await road.run(win, RECORD_RUN_EVENTS);
  return win;
}

const WAITS_FOR_INPUT =
  'int main(void) { char s[8]; printf("ready\\n"); fflush(stdout); return scanf("%7s", s) == 1 ? 0 : 1; }';

/** A C program that waits for input, made slow to compile (a few seconds) by many functions. */
function slowToCompile(): string {
  const lines = ['#include <stdio.h>'];
  for (let i = 0; i < 8000; i++) lines.push(`int f${i}(int x) { return x * ${i} + ${i % 7}; }`);
  lines.push(WAITS_FOR_INPUT);
  return lines.join('\n');
}

describe('programs end for good', () => {
  test('a window closed while its program compiles: the program never starts', async () => {
    const win = await page();
    void road
      .run(
        win,
        `electronAPI.runCodeInteractive('1001', ${JSON.stringify(slowToCompile())}, 'main_' + Date.now())`,
      )
      .catch(() => {});
    await waitFor(() => runFiles().length > 0, 10_000, 'the source written');
    await sleep(300);
    win.close();
    // The compile goes on to its end; then the run is dropped and its files removed.
    await waitFor(() => runFiles().length === 0, 90_000, 'the run dropped');
    await sleep(1000);
    assert.deepEqual(programs(), []);
    const { activeProcesses } = await import('../../main/ipc/runs.ts');
    assert.equal(activeProcesses.size, 0);
  });

  test('Stop on a program that ignores SIGTERM ends it within the grace time, then the page hears of the end', async () => {
    const win = await page();
    const code = `#include <signal.h>
#include <stdio.h>
#include <unistd.h>
int main(void) {
  signal(SIGTERM, SIG_IGN);
  if (fork() == 0) { for (;;) pause(); }
  printf("stubborn\\n");
  fflush(stdout);
  for (;;) pause();
}`;
    const answer = await road.run<{ success: boolean; processId: string }>(
      win,
      `electronAPI.runCodeInteractive('1001', ${JSON.stringify(code)}, 'main_' + Date.now())`,
    );
    assert.ok(answer.success, JSON.stringify(answer));
    const runs = recordedRuns(road, win);
    await waitFor(async () => (await runs.output(answer.processId)) === 'stubborn\n', 10_000, 'its output');
    assert.equal(programs().length, 2, 'the program and its child');
    const started = Date.now();
    const stopped = await road.run(win, `electronAPI.terminateProgram(${JSON.stringify(answer.processId)})`);
    const took = Date.now() - started;
    assert.deepEqual(stopped, { success: true });
    assert.ok(took >= grace - 100 && took < grace + 3000, `Stop answered after ${took} ms`);
    // By the time Stop answers, the program has ended and the page has heard so.
    assert.deepEqual(await runs.end(answer.processId), { processId: answer.processId, exitCode: null });
    assert.deepEqual(programs(), []);
    win.close();
  });

  test('a batch run of an endless silent program answers at its time limit and leaves no process', async () => {
    const win = await page();
    const started = Date.now();
    const answer = await road.run<{ success: boolean; output: { exitCode: number; stderr: string } }>(
      win,
      `electronAPI.runCode('#include <unistd.h>\\nint main(void) { for (;;) pause(); }', '1001', 'main_' + Date.now())`,
    );
    const took = Date.now() - started;
    assert.equal(answer.success, true);
    assert.equal(answer.output.exitCode, 143);
    assert.match(
      answer.output.stderr,
      /Time limit reached: the program ran longer than 3 s and was stopped\./,
    );
    assert.ok(took >= BATCH_LIMIT_MS && took < BATCH_LIMIT_MS + grace + 5000, `answered after ${took} ms`);
    assert.deepEqual(programs(), []);
    win.close();
  });

  test('a batch run ends with its window', async () => {
    const win = await page();
    void road
      .run(
        win,
        `electronAPI.runCode('#include <unistd.h>\\nint main(void) { for (;;) pause(); }', '1001', 'main_' + Date.now())`,
      )
      .catch(() => {});
    await waitFor(() => programs().length === 1, 10_000, 'the program running');
    win.close();
    await waitFor(() => programs().length === 0, grace + 3000, 'the program ended with its window');
    await waitFor(() => runFiles().length === 0, 5000, 'its files removed');
  });
});
