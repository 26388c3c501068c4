// Java, JavaScript, PHP, Python and Python for ML end to end through a real page: each toolchain
// is this computer's own program packed as an archive that the publisher stand-in serves with its
// real digest, so a language's first run downloads, extracts and verifies it, then runs; the ML
// packages come from a folder of tiny wheels, so the real pip installs them offline.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startRoad, type Road } from '../support/road.ts';
import type { Publisher } from '../standins/publisher.ts';
import { serveToolchains } from './servedToolchains.ts';
import type { AppWindow } from '../../main/platform/types.ts';
import { LANGUAGE_NAMES } from './helpers.ts';
import { pipOffline, wheelFolder } from './wheels.ts';
import { waitFor } from '../support/wait.ts';
import { RECORD_RUN_EVENTS, recordedRuns } from '../support/runEvents.ts';

let road: Road;
let page: AppWindow;
let publisher: Publisher;
let filesDir: string;

before(async () => {
  road = await startRoad('langs');
  const { initTempDirectory, getZNTFilesDir } = await import('../../main/utils/fileSystem.ts');
  const { PYTHON_ML_PACKAGES } = await import('../../main/utils/pythonEnv.ts');
  initTempDirectory();
  filesDir = getZNTFilesDir();
  Object.assign(
    process.env,
    pipOffline(wheelFolder(join(road.config.appDataDir, '..', 'wheels'), PYTHON_ML_PACKAGES)),
  );

  publisher = await serveToolchains(join(road.config.appDataDir, '..'));
  page = await road.open('/page/index.html');
  await road.run(page, RECORD_RUN_EVENTS);
});
after(async () => {
  await publisher?.close();
  await road?.close();
});

const outputOf = (id: string) => recordedRuns(road, page).output(id, 'stdout');
const endOf = (id: string) => recordedRuns(road, page).end(id);
const send = (id: string, line: string) =>
  road.run(page, `electronAPI.sendInput(${JSON.stringify(id)}, ${JSON.stringify(line)})`);

/**
 * A request that may outlast one page evaluation (a first set-up, the ML package checks): started
 * in the page, its answer fetched once it is there.
 */
let slowCount = 0;
async function slow<T>(expression: string, ms = 180_000): Promise<T> {
  const key = `slow${++slowCount}`;
  await road.run(page, `(Promise.resolve(${expression}).then((r) => (window.${key} = { r })), true)`);
  return (await waitFor(() => road.run<{ r: T } | null>(page, `window.${key} ?? null`), ms, expression)).r;
}

async function startRun(languageId: string, code: string): Promise<string> {
  const answer = await slow<{ success: boolean; processId?: string; error?: string }>(
    `electronAPI.runCodeInteractive(${JSON.stringify(languageId)}, ${JSON.stringify(code)}, 'main_' + Date.now())`,
  );
  assert.ok(answer.success && answer.processId, JSON.stringify(answer));
  return answer.processId;
}

type Batch = {
  success: boolean;
  output: { stdout: string; stderr: string; exitCode: number };
  error?: string;
};
const runBatch = (languageId: string, code: string) =>
  slow<Batch>(
    `electronAPI.runCode(${JSON.stringify(code)}, ${JSON.stringify(languageId)}, 'main_' + Date.now())`,
  );

/** The Python programs, run alike by both Python runners. */
const PYTHON_PROGRAMS = {
  echo: `a = input("a? ")\nb = input("b? ")\nprint(a, "and", b)\nraise SystemExit(3)`,
  hello: `print("hello world")`,
  crash: `raise ValueError("boom")`,
  crashOn: 'stderr' as const,
  crashCode: 1,
};

/** Per language: a program that prompts twice, echoes both lines and exits 3; hello world; a runtime error. */
const LANGUAGES: {
  id: string;
  name: string;
  echo: string;
  hello: string;
  crash: string;
  /** Where the runtime's error report goes, and its exit code. */
  crashOn: 'stderr' | 'stdout';
  crashCode: number;
}[] = [
  {
    id: '63',
    name: 'JavaScript',
    echo: `const readline = require('readline');
const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
const ask = (q) => new Promise((resolve) => rl.question(q, resolve));
const a = await ask('a? ');
const b = await ask('b? ');
console.log(a + ' and ' + b);
process.exit(3);`,
    hello: `console.log('hello world');`,
    crash: `const x = null;\nx.boom();`,
    crashOn: 'stderr',
    crashCode: 1,
  },
  {
    id: '68',
    name: 'PHP',
    echo: `<?php
echo "a? ";
$a = trim(fgets(STDIN));
echo "b? ";
$b = trim(fgets(STDIN));
echo "$a and $b\\n";
exit(3);`,
    hello: `<?php echo "hello world\\n";`,
    crash: `<?php throw new Exception("boom");`,
    // PHP's command line reports uncaught errors on standard output
    crashOn: 'stdout',
    crashCode: 255,
  },
  { id: '71', name: 'Python', ...PYTHON_PROGRAMS },
  {
    id: '1004',
    name: 'Java',
    echo: `import java.util.Scanner;
// the class is Greeter, not Main
public class Greeter {
  public static void main(String[] args) {
    Scanner in = new Scanner(System.in);
    System.out.print("a? ");
    System.out.flush();
    String a = in.nextLine();
    System.out.print("b? ");
    System.out.flush();
    String b = in.nextLine();
    System.out.println(a + " and " + b);
    System.exit(3);
  }
}`,
    hello: `public class Hello { public static void main(String[] a) { System.out.println("hello world"); } }`,
    crash: `public class Boom { public static void main(String[] a) { throw new IllegalStateException("boom"); } }`,
    crashOn: 'stderr',
    crashCode: 1,
  },
  { id: '1010', name: 'Python for ML', ...PYTHON_PROGRAMS },
];

describe('each language through a window page, its toolchain set up from the publisher', () => {
  const roundTrip = (lang: (typeof LANGUAGES)[number]) =>
    test(`${lang.name}: two input lines echoed, hello world, a runtime error and exit codes`, async () => {
      const id = await startRun(lang.id, lang.echo);
      await waitFor(async () => (await outputOf(id)) === 'a? ', 60_000, `${lang.name} first prompt`);
      assert.deepEqual(await send(id, 'left'), { success: true });
      await waitFor(async () => (await outputOf(id)) === 'a? b? ', 10_000, `${lang.name} second prompt`);
      await send(id, 'right');
      assert.deepEqual(await waitFor(() => endOf(id), 10_000, 'end'), { processId: id, exitCode: 3 });
      assert.equal(await outputOf(id), 'a? b? left and right\n');

      const hello = await runBatch(lang.id, lang.hello);
      assert.deepEqual(hello, {
        success: true,
        output: { stdout: 'hello world\n', stderr: '', exitCode: 0 },
      });

      const crash = await runBatch(lang.id, lang.crash);
      assert.equal(crash.success, true, JSON.stringify(crash));
      assert.equal(crash.output.exitCode, lang.crashCode);
      assert.match(crash.output[lang.crashOn], /boom|null/);
    });

  for (const lang of LANGUAGES.filter((l) => l.id !== '1010')) roundTrip(lang);

  test('Python for ML: the environment set up from the local wheels, its lines in order, skipped next time', async () => {
    const { ML_PYTHON_VENV_DIR } = await import('../../main/utils/compilerPaths.ts');
    const check = async () => {
      await road.run(page, 'window.setupLines = []');
      const status = await slow<{ installed: boolean }>(`electronAPI.checkCompiler('1010')`);
      assert.equal(status.installed, true);
      return road.run<string[]>(page, 'setupLines');
    };
    const first = await check();
    assert.deepEqual(first, [
      `Creating Python virtual environment at ${ML_PYTHON_VENV_DIR}`,
      'Installing Python ML libraries...',
      'This may take several minutes...',
      'Installing Python ML libraries',
      '✓ ML libraries installation complete',
    ]);
    const marker = readFileSync(join(ML_PYTHON_VENV_DIR, '.packages-installed.json'), 'utf8');
    assert.deepEqual((JSON.parse(marker) as { packages: string[] }).packages.length, 8);
    assert.deepEqual(await check(), []);
  });

  roundTrip(LANGUAGES.find((l) => l.id === '1010')!);

  test('the language list names every runner, and each check reports its bundled version', async () => {
    const list = await road.run<{ languages: Record<string, string> }>(
      page,
      'electronAPI.getAvailableLanguages()',
    );
    assert.deepEqual(list.languages, LANGUAGE_NAMES);
    const versions: Record<string, RegExp> = {
      '63': new RegExp(`^Node\\.js ${process.version.replace(/\./g, '\\.')} \\(Bundled\\)$`),
      '68': /^PHP 8\.\d+\.\d+ .* \(Bundled\)$/,
      '71': /^Python 3\.\d+\.\d+ \(Python\)$/,
      '1004': /^openjdk version "17.* \(Bundled\)$/,
      '1010': /^Python 3\.\d+\.\d+ \(Python ML\)$/,
    };
    for (const [languageId, pattern] of Object.entries(versions)) {
      const status = await slow<{ installed: boolean; version?: string }>(
        `electronAPI.checkCompiler(${JSON.stringify(languageId)})`,
      );
      assert.equal(status.installed, true, languageId);
      assert.match(status.version ?? '', pattern);
    }
  });

  test('Python for ML: programs run in the files folder with UTF-8 output; plain Python does not', async () => {
    const answer = await runBatch(
      '1010',
      `import numpy, nltk\nopen("note.txt", "w", encoding="utf-8").write("ok")\nprint("é✓", numpy.__version__, nltk.__version__)`,
    );
    assert.deepEqual(answer.output, { stdout: 'é✓ 1.26.4 3.8.1\n', stderr: '', exitCode: 0 });
    assert.equal(readFileSync(join(filesDir, 'note.txt'), 'utf8'), 'ok');
    const basic = await runBatch(
      '71',
      `import os\nprint(os.path.exists(${JSON.stringify(join(filesDir, 'note.txt'))}), os.getcwd() == ${JSON.stringify(filesDir)})`,
    );
    assert.equal(basic.output.stdout, 'True False\n');
  });

  test('Java: the sources are named by their public class, and a class without "public" starts as Main', async () => {
    const { tempDirZnt } = await import('../../main/utils/fileSystem.ts');
    // Each run compiled in a folder of its own, removed with everything javac wrote there.
    assert.deepEqual(
      readdirSync(tempDirZnt(), { withFileTypes: true })
        .filter((e) => e.isDirectory() || /\.(class|java)$/.test(e.name))
        .map((e) => e.name),
      [],
    );
    const wrong = await runBatch('1004', `class Other { public static void main(String[] a) { } }`);
    assert.equal(wrong.success, true);
    assert.notEqual(wrong.output.exitCode, 0);
    assert.match(wrong.output.stderr, /Main/);
    const ok = await runBatch(
      '1004',
      `class Main { public static void main(String[] a) { System.out.println("main"); } }`,
    );
    assert.deepEqual(ok.output, { stdout: 'main\n', stderr: '', exitCode: 0 });
    const broken = await runBatch('1004', `public class Bad { void f() { int x = "s"; } }`);
    assert.equal(broken.success, false);
    assert.match(broken.error ?? '', /incompatible types/);
  });
});
