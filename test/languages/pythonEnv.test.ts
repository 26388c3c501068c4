// The Python environments with this computer's real python3 as the standalone runtime and the
// real pip drawing on a folder of tiny wheels: the ML environment's first set-up, the quick
// second check, repairs of a broken or outdated environment, a failed installation, and pip's
// retries (with a stand-in interpreter that fails as told).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pythonArchiveOfThisComputer } from '../toolchains/helpers/archives.ts';
import { useTestConfig } from '../support/config.ts';
import { logsDuring } from '../support/logs.ts';
import { pipOffline, wheelFolder } from './wheels.ts';

const env = useTestConfig('pythonEnv');
const paths = await import('../../main/utils/compilerPaths.ts');
const venv = await import('../../main/utils/pythonEnv.ts');

const wheels = wheelFolder(join(env.root, 'wheels'), venv.PYTHON_ML_PACKAGES);
const savedEnv = { ...process.env };
const marker = () =>
  JSON.parse(readFileSync(paths.PYTHON_ML_INSTALLED_MARKER, 'utf8')) as Record<string, unknown>;

/** Prepares the ML environment, answering the interpreter and the progress lines. */
async function prepareML() {
  const lines: string[] = [];
  const { value, lines: log } = await logsDuring(() => venv.ensurePythonMLVenv((line) => lines.push(line)));
  return { python: value, lines, log };
}

before(() => {
  Object.assign(process.env, pipOffline(wheels));
  const dir = paths.getToolchainDir('python');
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-xzf', '-', '-C', dir], { input: pythonArchiveOfThisComputer() });
});
after(() => {
  process.env = savedEnv;
  env.cleanup();
});

describe('the ML environment', () => {
  test('first set-up: the progress lines in order, the marker after every package is there', async () => {
    assert.equal(venv.getPythonMLVenvPath(), null);
    assert.equal(venv.getPythonRuntimePath('ml'), paths.getBundledPythonPath());
    const { python, lines } = await prepareML();
    assert.equal(python, join(paths.ML_PYTHON_VENV_DIR, 'bin', 'python'));
    assert.equal(venv.getPythonRuntimePath('ml'), python);
    assert.deepEqual(lines, [
      `Creating Python virtual environment at ${paths.ML_PYTHON_VENV_DIR}`,
      'Installing Python ML libraries...',
      'This may take several minutes...',
      'Installing Python ML libraries',
      '✓ ML libraries installation complete',
    ]);
    const text = readFileSync(paths.PYTHON_ML_INSTALLED_MARKER, 'utf8');
    assert.equal(text.endsWith('\n'), false);
    assert.equal(text, JSON.stringify(JSON.parse(text), null, 2));
    assert.deepEqual(Object.keys(marker()), ['installedAt', 'packageHash', 'packages']);
    assert.deepEqual(marker().packages, [...venv.PYTHON_ML_PACKAGES]);
    assert.match(String(marker().packageHash), /^[0-9a-f]{64}$/);
    assert.equal(marker().packageHash, venv.getPythonMLPackageHash());
    const out = execFileSync(python!, [
      '-c',
      'import numpy, speechrecognition, deep_translator; print(numpy.__version__)',
    ]);
    assert.equal(out.toString().trim(), '1.26.4');
  });

  test('a ready environment sends no line and installs nothing', async () => {
    const before = marker().installedAt;
    const { lines, log } = await prepareML();
    assert.deepEqual(lines, []);
    assert.equal(marker().installedAt, before);
    assert.equal(
      log.some((l) => l.includes('Running:')),
      false,
    );
  });

  test('repairs: a removed package, a changed version, an older marker, an unreadable marker', async () => {
    const python = venv.getPythonMLVenvPath()!;
    const pip = (...args: string[]) => execFileSync(python, ['-m', 'pip', ...args], { stdio: 'pipe' });
    const cases: { name: string; spoil: () => void; logged: RegExp }[] = [
      {
        name: 'removed package',
        spoil: () => pip('uninstall', '-y', 'nltk'),
        logged: /packages are missing: nltk==3\.8\.1$/,
      },
      {
        name: 'another version',
        spoil: () => {
          const other = wheelFolder(join(env.root, 'other'), ['pandas==1.0.0']);
          pip('install', '--no-deps', join(other, 'pandas-1.0.0-py3-none-any.whl'));
        },
        logged: /packages are missing: pandas==2\.0\.3$/,
      },
      {
        name: 'older list',
        spoil: () => writeFileSync(paths.PYTHON_ML_INSTALLED_MARKER, JSON.stringify({ packageHash: 'old' })),
        logged: /Running: .* -m pip install --prefer-binary --timeout 120 --retries 10 numpy==1\.26\.4 /,
      },
      {
        name: 'unreadable marker',
        spoil: () => writeFileSync(paths.PYTHON_ML_INSTALLED_MARKER, '{half'),
        logged: /Failed to read ML package marker, reinstalling packages:/,
      },
    ];
    for (const c of cases) {
      c.spoil();
      const { python: answer, lines, log } = await prepareML();
      assert.equal(answer, python, c.name);
      assert.equal(lines.at(-1), '✓ ML libraries installation complete', c.name);
      assert.ok(
        log.some((l) => c.logged.test(l)),
        `${c.name}: ${log.join('\n')}`,
      );
      assert.equal(marker().packageHash, venv.getPythonMLPackageHash(), c.name);
      assert.deepEqual(await venv.verifyPythonMLPackages(python, venv.PYTHON_ML_PACKAGES), [], c.name);
    }
  });

  test('a query of the whole list that gives no answer in time: each package is asked for on its own', async () => {
    const python = venv.getPythonMLVenvPath()!;
    // The real interpreter, except that a pip query of more than one package hangs.
    const slow = join(env.root, 'slow-pip', 'python');
    mkdirSync(join(env.root, 'slow-pip'), { recursive: true });
    writeFileSync(
      slow,
      `#!/bin/sh\nif [ "$2" = pip ] && [ "$3" = show ] && [ $# -gt 4 ]; then exec sleep 30; fi\nexec '${python}' "$@"\n`,
    );
    chmodSync(slow, 0o755);
    const { value, lines } = await logsDuring(() =>
      venv.verifyPythonMLPackages(slow, venv.PYTHON_ML_PACKAGES, 3000),
    );
    assert.deepEqual(value, []);
    assert.ok(lines.some((l) => l.includes('gave no answer')));
    execFileSync(python, ['-m', 'pip', 'uninstall', '-y', 'nltk'], { stdio: 'pipe' });
    assert.deepEqual(await venv.verifyPythonMLPackages(slow, venv.PYTHON_ML_PACKAGES, 3000).catch(String), [
      'nltk==3.8.1',
    ]);
    await prepareML();
  });

  test('a failed installation reports it, leaves no marker and answers null; the next one installs again', async () => {
    const python = venv.getPythonMLVenvPath()!;
    execFileSync(python, ['-m', 'pip', 'uninstall', '-y', 'matplotlib'], { stdio: 'pipe' });
    process.env.PIP_FIND_LINKS = join(env.root, 'no-wheels');
    const failed = await prepareML();
    assert.equal(failed.python, null);
    assert.match(
      failed.lines.at(-1)!,
      /^⚠ ML libraries installation failed: Command failed: .* matplotlib==3\.7\.5/,
    );
    assert.equal(existsSync(paths.PYTHON_ML_INSTALLED_MARKER), false);
    process.env.PIP_FIND_LINKS = wheels;
    const repaired = await prepareML();
    assert.equal(repaired.python, python);
    assert.equal(repaired.lines.at(-1), '✓ ML libraries installation complete');
  });

  test('the package list and its hash differ on Windows', () => {
    const windows = venv.pythonMLPackages('win32');
    assert.deepEqual(windows.slice(0, 8), [...venv.PYTHON_ML_PACKAGES]);
    assert.equal(windows[8], 'PyAudio==0.2.14');
    assert.notEqual(venv.getPythonMLPackageHash(windows), venv.getPythonMLPackageHash());
  });
});

describe('the basic environment', () => {
  test('made without progress lines; its interpreter comes first for Python programs and terminals', async () => {
    const { value } = await logsDuring(() => venv.ensurePythonBasicVenv());
    assert.equal(value, join(paths.BASIC_PYTHON_VENV_DIR, 'bin', 'python'));
    assert.equal(venv.getPythonRuntimePath('basic'), value);
    assert.deepEqual(venv.getPythonVenvBinDirs(), [
      join(paths.BASIC_PYTHON_VENV_DIR, 'bin'),
      join(paths.ML_PYTHON_VENV_DIR, 'bin'),
    ]);
    // two callers at once share one preparation
    const [a, b] = await logsDuring(() =>
      Promise.all([venv.ensurePythonBasicVenv(), venv.ensurePythonBasicVenv()]),
    ).then((r) => r.value);
    assert.equal(a, value);
    assert.equal(b, value);
  });
});

describe('pip retries', () => {
  /** An interpreter stand-in that fails every pip call with `text` on its error output. */
  function failingPython(name: string, text: string): { python: string; calls: () => number } {
    const dir = join(env.root, name);
    mkdirSync(dir, { recursive: true });
    const count = join(dir, 'calls');
    const python = join(dir, 'python');
    writeFileSync(python, `#!/bin/sh\necho x >> '${count}'\necho '${text}' >&2\nexit 1\n`);
    chmodSync(python, 0o755);
    return {
      python,
      calls: () => (existsSync(count) ? readFileSync(count, 'utf8').split('\n').length - 1 : 0),
    };
  }

  const cases = [
    {
      name: 'timeout',
      text: 'ReadTimeoutError: Read timed out. (read timeout=120)',
      attempts: 3,
      waits: [2000, 4000],
    },
    { name: 'locked', text: 'PermissionError: [WinError 32] in use', attempts: 3, waits: [2000, 4000] },
    { name: 'missing', text: 'ERROR: No matching distribution found for numpy', attempts: 1, waits: [] },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.attempts} attempt(s)`, async () => {
      const { python, calls } = failingPython(c.name, c.text);
      const waits: number[] = [];
      const sleep = async (ms: number) => void waits.push(ms);
      const { value } = await logsDuring(() =>
        venv.installPythonPackages(python, ['numpy==1.26.4'], { sleep }).then(
          () => 'installed',
          (error: Error) => error.message,
        ),
      );
      assert.match(value, /Command failed/);
      assert.equal(calls(), c.attempts);
      assert.deepEqual(waits, c.waits);
    });
  }
});
