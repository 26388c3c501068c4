// Program runs end to end: a real page in real Chromium, the bridge, the transport, the gateway,
// the runners and the system compilers.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { startRoad, type Road } from '../support/road.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { quietWorstGetData } from '../support/latency.ts';
import { LANGUAGE_NAMES } from './helpers.ts';
import { waitFor } from '../support/wait.ts';
import { alive } from '../support/processes.ts';
import { RECORD_RUN_EVENTS, recordedRuns } from '../support/runEvents.ts';

let road: Road;
let page: AppWindow;
let other: AppWindow;
let tempDir: string;

before(async () => {
  road = await startRoad('runs');
  const { initTempDirectory, tempDirZnt } = await import('../../main/utils/fileSystem.ts');
  initTempDirectory();
  tempDir = tempDirZnt();
  page = await road.open('/page/index.html');
  other = await road.open('/page/index.html');
  await road.run(page, RECORD_RUN_EVENTS);
  await road.run(other, RECORD_RUN_EVENTS);
});
after(async () => road?.close());

const runs = (win: AppWindow = page) => recordedRuns(road, win);
const events = () => runs().events();
const outputOf = (id: string, win: AppWindow = page) => runs(win).output(id);
const endOf = (id: string) => runs().end(id);
const runFiles = () => readdirSync(tempDir).filter((f) => f.startsWith('main_'));

async function startRun(languageId: string, code: string): Promise<string> {
  const answer = await road.run<{ success: boolean; processId?: string }>(
    page,
    `electronAPI.runCodeInteractive(${JSON.stringify(languageId)}, ${JSON.stringify(code)}, 'main_' + Date.now())`,
  );
  assert.ok(answer.success && answer.processId, JSON.stringify(answer));
  return answer.processId;
}

const send = (id: string, line: string) =>
  road.run(page, `electronAPI.sendInput(${JSON.stringify(id)}, ${JSON.stringify(line)})`);

describe('interactive runs through a window page', () => {
  const programs: [string, string][] = [
    [
      '1001',
      `#include <stdio.h>
int main() {
  char a[32], b[32];
  printf("a? ");
  scanf("%31s", a);
  printf("b? ");
  scanf("%31s", b);
  printf("%s and %s\\n", a, b);
  return 5;
}`,
    ],
    [
      '1002',
      `#include <iostream>
#include <string>
int main() {
  std::string a, b;
  std::cout << "a? ";
  std::getline(std::cin, a);
  std::cout << "b? ";
  std::getline(std::cin, b);
  std::cout << a << " and " << b << std::endl;
  return 5;
}`,
    ],
  ];
  for (const [languageId, code] of programs) {
    test(`language ${languageId}: two input lines, output streamed in order, then the exit code`, async () => {
      const id = await startRun(languageId, code);
      await waitFor(async () => (await outputOf(id)) === 'a? ', 10_000, 'first prompt');
      assert.deepEqual(await send(id, 'héllo'), { success: true });
      await waitFor(async () => (await outputOf(id)) === 'a? b? ', 10_000, 'second prompt');
      await send(id, 'wörld');
      const end = await waitFor(() => endOf(id), 10_000, 'end');
      assert.deepEqual(end, { processId: id, exitCode: 5 });
      assert.equal(await outputOf(id), 'a? b? héllo and wörld\n');
      const mine = (await events()).filter((e) => e[1].processId === id);
      assert.equal(mine.at(-1)?.[0], 'end');
      assert.equal(await outputOf(id, other), '');
      await waitFor(() => runFiles().length === 0, 5000, 'files removed');
    });
  }

  test('a compile error answers stage "compilation" with the compiler text', async () => {
    const answer = await road.run<Record<string, unknown>>(
      page,
      `electronAPI.runCodeInteractive('1001', 'int main() { return missing; }', 'main_' + Date.now())`,
    );
    assert.equal(answer.success, false);
    assert.equal(answer.stage, 'compilation');
    assert.match(String(answer.error), /error: .missing. undeclared/);
    assert.equal('processId' in answer, false);
  });

  test('terminate ends a looping program and the child it forked, and removes its files', async () => {
    const id = await startRun(
      '1001',
      `#include <stdio.h>
#include <unistd.h>
int main() {
  pid_t child = fork();
  if (child == 0) for (;;) { }
  printf("%d\\n", (int)child);
  for (;;) { }
}`,
    );
    const childPid = Number(await waitFor(async () => (await outputOf(id)).trim(), 10_000, 'child pid'));
    assert.equal(runFiles().length, 2);
    assert.deepEqual(await road.run(page, `electronAPI.terminateProgram(${JSON.stringify(id)})`), {
      success: true,
    });
    assert.deepEqual(runFiles(), []);
    assert.deepEqual(await waitFor(() => endOf(id), 10_000, 'end'), { processId: id, exitCode: null });
    await waitFor(() => !alive(childPid), 5000, 'forked child ended');
    assert.deepEqual(await send(id, 'x'), { success: false, error: 'Process not found' });
  });

  test('multi-byte characters cut at every byte boundary arrive intact', async () => {
    const text = 'aé€𝄞ß日本\\n';
    const id = await startRun(
      '1001',
      `#include <unistd.h>
int main() {
  const char *s = "${text}";
  for (int round = 0; round < 3; round++)
    for (const char *p = s; *p; p++) { write(1, p, 1); usleep(2000); }
  return 0;
}`,
    );
    await waitFor(() => endOf(id), 10_000, 'end');
    const out = await outputOf(id);
    assert.equal(out, 'aé€𝄞ß日本\n'.repeat(3));
    assert.equal(out.includes('\uFFFD'), false);
  });

  test('a flood of output for 5 s: getData stays within 50 ms and main-process memory stays bounded', async () => {
    await road.run(page, `electronAPI.storeData('k', '1'), true`);
    const quietBefore = await quietWorstGetData(road, page, 2500);
    const id = await startRun(
      '1001',
      `#include <unistd.h>\nint main() { execlp("yes", "yes", (char *)0); return 1; }`,
    );
    await waitFor(async () => (await outputOf(id)).length > 0, 10_000, 'first output');
    const rss: number[] = [];
    const sampler = setInterval(() => rss.push(process.memoryUsage().rss), 100);
    const latencies = await road.run<number[]>(
      page,
      `(async () => {
        const times = [];
        const end = performance.now() + 5000;
        while (performance.now() < end) {
          const t = performance.now();
          await electronAPI.getData('k');
          times.push(performance.now() - t);
        }
        return times;
      })()`,
    );
    clearInterval(sampler);
    assert.deepEqual(await road.run(page, `electronAPI.terminateProgram(${JSON.stringify(id)})`), {
      success: true,
    });
    await waitFor(() => endOf(id), 10_000, 'end');
    const quietWorst = Math.max(quietBefore, await quietWorstGetData(road, page, 2500));
    const received = (await outputOf(id)).length;
    const worst = Math.max(...latencies);
    const growth = Math.max(...rss) - rss[0]!;
    console.log(
      `flood: ${received} characters received, worst getData ${worst.toFixed(1)} ms (idle ${quietWorst.toFixed(1)} ms), rss growth ${(growth / 1e6).toFixed(1)} MB`,
    );
    assert.ok(latencies.length > 100, `${latencies.length} getData calls`);
    assert.ok(
      worst <= 50 + quietWorst,
      `worst getData ${worst.toFixed(1)} ms (${quietWorst.toFixed(1)} ms when idle)`,
    );
    assert.ok(growth < 64e6, `main process grew by ${(growth / 1e6).toFixed(1)} MB`);
    assert.ok(received > 1e6, `${received} characters received`);
  });
});

describe('batch runs through a window page', () => {
  test('a segfaulting program does not report 0', async () => {
    const answer = await road.run<{ success: boolean; output: { exitCode: number } }>(
      page,
      `electronAPI.runCode('int main() { volatile int *p = 0; return *p; }', '1001', 'main_' + Date.now())`,
    );
    assert.equal(answer.success, true);
    assert.equal(answer.output.exitCode, 139);
  });

  test('the language list and a check', async () => {
    assert.deepEqual(await road.run(page, 'electronAPI.getAvailableLanguages()'), {
      success: true,
      languages: LANGUAGE_NAMES,
    });
    const status = await road.run<Record<string, unknown>>(page, `electronAPI.checkCompiler('1002')`);
    assert.equal(status.name, 'C++');
    assert.equal(status.installed, true);
  });
});
