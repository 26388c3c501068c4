// The version checks of the C compiler and the JDK, and the Python check (its environment's Tk
// probe and the interpreter's version), with stand-in programs that count how often they are
// started: an unchanged program is not started again, a changed one (another file at the same
// path, even of the same size and modification time; another environment file) is, and only
// answers that were read are kept.
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { initTestConfig } from '../toolchains/setup.ts';
import { logsDuring } from '../support/logs.ts';

const env = initTestConfig();
after(() => env.cleanup());
const paths = await import('../../main/utils/compilerPaths.ts');
const native = await import('../../main/languages/native.ts');
const { javaLanguage } = await import('../../main/languages/interpreted.ts');
const { pythonLanguage } = await import('../../main/languages/python.ts');

/** One fixed modification time for every stand-in, so that only the file itself tells them apart. */
const STAMP = new Date('2024-03-01T10:00:00Z');

/**
 * A stand-in program at `file`: notes each start in `calls`, fails while `failFlag` exists, and
 * answers a version query with `version`. Written as a new file (a temporary one renamed over
 * the old), with the fixed modification time.
 */
function standIn(file: string, calls: string, failFlag: string, version: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const next = `${file}.new`;
  writeFileSync(
    next,
    `#!/bin/sh\necho "$*" >> '${calls}'\n[ -e '${failFlag}' ] && exit 1\n` +
      `case "$1" in --version|-version) echo '${version}';; esac\nexit 0\n`,
  );
  chmodSync(next, 0o755);
  utimesSync(next, STAMP, STAMP);
  renameSync(next, file);
}

interface Case {
  name: string;
  /** The program the check starts. */
  program: string;
  /** Puts the stand-in (and what the runner needs beside it) in place. */
  install(version: string): void;
  check(): Promise<{ installed: boolean; version?: string; error?: string }>;
  /** What the check answers for a stand-in of `version`. */
  answer(version: string): string;
  /** Programs started by one check. */
  starts: number;
}

const root = join(env.root, 'stand-ins');
const calls = (name: string) => join(root, `${name}.calls`);
const flag = (name: string) => join(root, `${name}.fail`);

const gccStandIn = join(root, 'gcc', 'bin', 'gcc');
const cRunner = native.createNativeLanguage(native.C_SPEC, {
  ...native.defaultNativeHost(native.C_SPEC),
  compilerPath: () => gccStandIn,
});
const javaDir = join(paths.getToolchainDir('java'), 'jdk', 'bin');
const basicPython = join(paths.BASIC_PYTHON_VENV_DIR, 'bin', 'python');
const environmentFile = join(paths.BASIC_PYTHON_VENV_DIR, 'pyvenv.cfg');

const cases: Case[] = [
  {
    name: 'C compiler',
    program: gccStandIn,
    install: (v) => standIn(gccStandIn, calls('C compiler'), flag('C compiler'), `gcc (stand-in) ${v}`),
    check: () => cRunner.check(),
    answer: (v) => `gcc (stand-in) ${v} (Bundled)`,
    starts: 1,
  },
  {
    name: 'JDK',
    program: join(javaDir, 'java'),
    install: (v) => {
      standIn(join(javaDir, 'java'), calls('JDK'), flag('JDK'), `openjdk version "${v}"`);
      standIn(join(javaDir, 'javac'), join(root, 'javac.calls'), flag('javac'), 'javac');
    },
    check: () => javaLanguage.check(),
    answer: (v) => `openjdk version "${v}" (Bundled)`,
    starts: 1,
  },
  {
    name: 'Python',
    program: basicPython,
    install: (v) => {
      standIn(basicPython, calls('Python'), flag('Python'), `Python ${v}`);
      if (!existsSync(environmentFile)) writeFileSync(environmentFile, 'home = /stand-in\n');
    },
    check: () => pythonLanguage.check(),
    answer: (v) => `Python ${v} (Python)`,
    // the environment's Tk probe and the version
    starts: 2,
  },
];

const started = (c: Case): number => {
  try {
    return readFileSync(calls(c.name), 'utf8').split('\n').length - 1;
  } catch {
    return 0;
  }
};

/** The check, its log kept out of the test output. */
const check = async (c: Case) => (await logsDuring(() => c.check())).value;

describe('probes are made again only when the program changed', () => {
  for (const c of cases) {
    test(`${c.name}: kept while unchanged, asked again for a new file at the same path`, async () => {
      c.install('1.0');
      const [first, second] = await Promise.all([check(c), check(c)]);
      assert.deepEqual(first, { installed: true, version: c.answer('1.0') });
      assert.deepEqual(second, first);
      assert.equal(started(c), c.starts, 'two checks at once start the probes once');

      assert.deepEqual(await check(c), first);
      assert.equal(started(c), c.starts, 'an unchanged program is not started again');

      // The same text, size and modification time, but another file.
      c.install('1.0');
      assert.deepEqual(await check(c), first);
      assert.equal(started(c), 2 * c.starts, 'a new file at the same path is probed again');

      c.install('2.0');
      assert.deepEqual(await check(c), { installed: true, version: c.answer('2.0') });
      assert.equal(started(c), 3 * c.starts);
    });

    test(`${c.name}: a failed check is not kept`, async () => {
      writeFileSync(flag(c.name), '');
      c.install('3.0');
      const failed = await check(c);
      assert.equal(failed.installed, false);
      const before = started(c);
      // The program file is the same; only what made it fail is gone.
      rmSync(flag(c.name));
      assert.deepEqual(await check(c), { installed: true, version: c.answer('3.0') });
      assert.ok(started(c) > before, 'checked again');
    });
  }

  test('Python: another environment file beside the same interpreter is probed again', async () => {
    const python = cases[2]!;
    python.install('4.0');
    await check(python);
    const before = started(python);
    await check(python);
    assert.equal(started(python), before);
    writeFileSync(`${environmentFile}.new`, 'home = /another\n');
    renameSync(`${environmentFile}.new`, environmentFile);
    assert.deepEqual(await check(python), { installed: true, version: 'Python 4.0 (Python)' });
    assert.equal(started(python), before + python.starts);
  });
});
