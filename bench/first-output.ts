// First output of a C hello-world: from the page's `run-code-interactive` request to its first
// `program-output` event (through the bridge, the gateway, the toolchain check, the compile and
// the start), against compiling with gcc and running the program by hand, in the same run.
//
//   npm run bench -- first-output [-- --rounds=10]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRoad } from '../test/gateway/road.ts';

const rounds = Number(
  /^--rounds=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--rounds=')) ?? '')?.[1] ?? 10,
);
const HELLO = '#include <stdio.h>\nint main() { printf("hello\\n"); return 0; }\n';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function waitExit(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} exit ${code}`))));
  });
}

function firstOutput(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    child.on('error', reject);
    child.stdout.once('data', () => resolve());
  });
}

/** By hand: gcc the file, start the program, wait for its first output. */
async function byHand(dir: string, round: number): Promise<number> {
  const source = join(dir, `hello${round}.c`);
  const program = join(dir, `hello${round}`);
  writeFileSync(source, HELLO);
  const started = performance.now();
  await waitExit('gcc', [source, '-o', program, '-lm', '-Wall']);
  await firstOutput(program);
  return performance.now() - started;
}

const road = await startRoad('bench-first-output');
const scratch = mkdtempSync(join(tmpdir(), 'zs-bench-first-'));
try {
  const { initTempDirectory } = await import('../main/utils/fileSystem.ts');
  initTempDirectory();
  const win = await road.open('/page/index.html');
  const inPage = (): Promise<number> =>
    road.run<number>(
      win,
      `new Promise((resolve, reject) => {
        const started = performance.now();
        const off = electronAPI.onProgramOutput(() => { off(); resolve(performance.now() - started); });
        electronAPI.runCodeInteractive('1001', ${JSON.stringify(HELLO)}, 'main_' + Date.now())
          .then((r) => { if (!r.success) reject(new Error(r.error)); });
      })`,
    );

  // Warm both roads once (page code, compiler caches), then alternate.
  await inPage();
  await byHand(scratch, -1);
  const ours: number[] = [];
  const hand: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push(await inPage());
    hand.push(await byHand(scratch, i));
  }
  const oursMs = median(ours);
  const handMs = median(hand);
  console.log(
    `first-output: run-code-interactive to first program-output, median of ${rounds}: ${oursMs.toFixed(1)} ms`,
  );
  console.log(
    `first-output: gcc and run by hand to first output, median of ${rounds}:       ${handMs.toFixed(1)} ms`,
  );
  console.log(`first-output: ratio = ${(oursMs / handMs).toFixed(2)} (goal <= 1.2)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await road.close();
}
