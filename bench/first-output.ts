// First output of a C hello-world: from the page's `run-code-interactive` request to its first
// `program-output` event (through the bridge, the gateway, the toolchain check, the compile and
// the start), against compiling with gcc and running the program by hand, in the same run.
//
//   npm run bench -- first-output [-- --rounds=10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRoad } from '../test/gateway/road.ts';
import { alternate, HELLO, roundsArgument } from './support/handRun.ts';

const rounds = roundsArgument();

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

  const { oursMs, handMs } = await alternate(inPage, scratch, rounds);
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
