// First output of a hello-world in C, Python and Java: from the page's `run-code-interactive`
// request to its first `program-output` event (through the bridge, the gateway, the toolchain
// check, the compile and the start), against the same programs by hand (gcc and the program;
// `python3 file.py`; `javac` and `java`), in the same run. The Python and Java toolchains are
// this computer's own, set up once through the publisher stand-in before measuring. Each ratio
// is printed against its goal: C at most 1.2, Python at most 1.5 (Java has none). Both roads are
// warmed once first; the application's first run after a start (or after a toolchain changed)
// also makes the version check and the environment's probe, which later runs take as they were.
//
//   npm run bench -- first-output [-- --rounds=10]
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRoad } from '../test/support/road.ts';
import { serveToolchains } from '../test/languages/servedToolchains.ts';
import {
  againstGoal,
  alternate,
  byHand,
  firstOutput,
  HELLO,
  roundsArgument,
  waitExit,
} from './support/handRun.ts';

const rounds = roundsArgument();
const HELLO_PY = 'print("hello")\n';
const HELLO_JAVA =
  'public class Hello { public static void main(String[] a) { System.out.println("hello"); } }\n';

/** By hand: `python3 file.py` with the same interpreter. */
async function byHandPython(dir: string, round: number, python: string): Promise<number> {
  const source = join(dir, `hello${round}.py`);
  writeFileSync(source, HELLO_PY);
  const started = performance.now();
  await firstOutput(python, [source]);
  return performance.now() - started;
}

/** By hand: `javac` then `java` with the same JDK. */
async function byHandJava(dir: string, round: number, javac: string, java: string): Promise<number> {
  const folder = join(dir, `java${round}`);
  mkdirSync(folder, { recursive: true });
  const source = join(folder, 'Hello.java');
  writeFileSync(source, HELLO_JAVA);
  const started = performance.now();
  await waitExit(javac, [source]);
  await firstOutput(java, ['-cp', folder, 'Hello']);
  return performance.now() - started;
}

const road = await startRoad('bench-first-output');
const scratch = mkdtempSync(join(tmpdir(), 'zs-bench-first-'));
const publisher = await serveToolchains(scratch);
try {
  const { initTempDirectory } = await import('../main/utils/fileSystem.ts');
  const paths = await import('../main/utils/compilerPaths.ts');
  initTempDirectory();
  const win = await road.open('/page/index.html');
  const inPage = (languageId: string, code: string) => (): Promise<number> =>
    road.run<number>(
      win,
      `new Promise((resolve, reject) => {
        const started = performance.now();
        const off = electronAPI.onProgramOutput(() => { off(); resolve(performance.now() - started); });
        electronAPI.runCodeInteractive(${JSON.stringify(languageId)}, ${JSON.stringify(code)}, 'main_' + Date.now())
          .then((r) => { if (!r.success) reject(new Error(r.error)); });
      })`,
    );

  // The toolchains and the basic Python environment are set up before anything is measured.
  const { downloadSingleCompiler } = await import('../main/utils/toolchainSetup.ts');
  const { ensurePythonBasicVenv } = await import('../main/utils/pythonEnv.ts');
  for (const name of ['python', 'java'] as const) {
    const result = await downloadSingleCompiler(name);
    if (!result.success) throw new Error(`set-up of ${name}: ${result.error}`);
  }
  await ensurePythonBasicVenv();
  const python = realpathSync(paths.getBundledPythonPath()!);
  const javac = paths.getBundledJavacPath()!;
  const java = paths.getBundledJavaPath()!;

  // Each language with its goal (Java has none).
  const languages: [string, string, string, (dir: string, round: number) => Promise<number>, number?][] = [
    ['C', '1001', HELLO, byHand, 1.2],
    ['Python', '71', HELLO_PY, (dir, round) => byHandPython(dir, round, python), 1.5],
    ['Java', '1004', HELLO_JAVA, (dir, round) => byHandJava(dir, round, javac, java)],
  ];
  for (const [name, id, code, hand, goal] of languages) {
    const { oursMs, handMs } = await alternate(inPage(id, code), scratch, rounds, hand);
    console.log(
      `first-output ${name}: run-code-interactive to first program-output, median of ${rounds}: ${oursMs.toFixed(1)} ms`,
    );
    console.log(
      `first-output ${name}: by hand to first output, median of ${rounds}: ${handMs.toFixed(1)} ms`,
    );
    console.log(`first-output ${name}: ${againstGoal(oursMs, handMs, goal)}`);
  }
} finally {
  await publisher.close();
  rmSync(scratch, { recursive: true, force: true });
  await road.close();
}
