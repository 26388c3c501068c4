// Toolchain folders created at start, the bounded program search, the program getters and the
// Tcl/Tk environment of the standalone Python.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import { initTestConfig } from './setup.ts';

const env = initTestConfig();
const paths = await import('../../main/utils/compilerPaths.ts');

after(() => env.cleanup());

const program = (file: string, content = '#!/bin/sh\n') => {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  chmodSync(file, 0o755);
  return file;
};
const nested = (base: string, levels: number) =>
  join(base, ...Array.from({ length: levels }, (_, i) => `level${i + 1}`));

describe('folders at start', () => {
  test('the four folders exist in the application data folder, beside the per-user data folder', () => {
    assert.deepEqual(
      [
        paths.DOWNLOADS_DIR,
        paths.EXTRACTED_COMPILERS_DIR,
        paths.BASIC_PYTHON_VENV_DIR,
        paths.ML_PYTHON_VENV_DIR,
      ],
      ['compiler-downloads', 'bundled-compilers', 'python_basic_env', 'python_ml_env'].map((n) =>
        join(env.appDataDir, n),
      ),
    );
    for (const dir of [
      paths.DOWNLOADS_DIR,
      paths.EXTRACTED_COMPILERS_DIR,
      paths.BASIC_PYTHON_VENV_DIR,
      paths.ML_PYTHON_VENV_DIR,
    ]) {
      assert.ok(existsSync(dir), dir);
    }
    assert.equal(paths.getCompilerMarker('node'), join(env.appDataDir, 'bundled-compilers', '.node-ready'));
    assert.equal(paths.LOCK_FILE, join(env.appDataDir, '.bundled-compilers.lock'));
  });

  test('an application data folder that cannot hold them does not stop the module from loading', () => {
    const blocked = join(env.root, 'blocked');
    writeFileSync(blocked, 'a file where the folder should be');
    const config = pathToFileURL(join(import.meta.dirname, '../../main/helpers/config.ts')).href;
    const module = pathToFileURL(join(import.meta.dirname, '../../main/utils/compilerPaths.ts')).href;
    const settings = JSON.stringify({
      updaterDomain: 'https://updates.test/software/',
      encryptionKey: Buffer.alloc(32).toString('base64'),
      iv: Buffer.alloc(16).toString('base64'),
    });
    const code =
      `const { initConfig } = await import(${JSON.stringify(config)});` +
      `initConfig({ appDataDir: ${JSON.stringify(join(blocked, 'app'))}, settings: ${settings} });` +
      `const p = await import(${JSON.stringify(module)}); console.log('loaded', p.DOWNLOADS_DIR !== undefined);`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), 'loaded true');
    assert.match(run.stderr, /Cannot create folder/);
  });
});

describe('program search', () => {
  let n = 0;
  const fresh = () => {
    const dir = join(env.root, 'search', `case-${n++}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  test('depth 5 reaches 4 levels below the folder, not 5', () => {
    const dir = fresh();
    const found = program(join(nested(join(dir, 'a'), 3), 'node'));
    program(join(nested(join(dir, 'b'), 4), 'php'));
    assert.equal(paths.findBinaryRecursive(dir, 'node'), found);
    assert.equal(paths.findBinaryRecursive(dir, 'php'), undefined);
    assert.equal(paths.findBinaryRecursive(dir, 'php', 6), join(nested(join(dir, 'b'), 4), 'php'));
    assert.equal(paths.findBinaryRecursive(dir, 'node', 0), undefined);
    assert.equal(paths.findBinaryRecursive(join(dir, 'missing'), 'node'), undefined);
  });

  test('a copy in a folder wins over copies in its subfolders; between subfolders the listing order decides', () => {
    const dir = fresh();
    program(join(dir, 'x', 'deep', 'python3'));
    const direct = program(join(dir, 'x', 'python3'));
    program(join(dir, 'one', 'python3'));
    program(join(dir, 'two', 'python3'));
    program(join(dir, 'three', 'python3'));
    const first = readdirSync(dir, { withFileTypes: true }).find((e) => e.isDirectory())!.name;
    assert.equal(paths.findBinaryRecursive(dir, 'python3'), join(dir, first, 'python3'));
    assert.equal(paths.findBinaryRecursive(join(dir, 'x'), 'python3'), direct);
  });

  test('empty files, dangling links and linked folders do not count; a live link does, by its own path', () => {
    const dir = fresh();
    writeFileSync(join(dir, 'php'), '');
    symlinkSync(join(dir, 'nowhere'), join(dir, 'node'));
    const real = fresh();
    program(join(real, 'java'));
    symlinkSync(real, join(dir, 'linked-folder'));
    assert.equal(paths.findBinaryRecursive(dir, 'php'), undefined);
    assert.equal(paths.findBinaryRecursive(dir, 'node'), undefined);
    assert.equal(paths.findBinaryRecursive(dir, 'java'), undefined);
    symlinkSync(join(real, 'java'), join(dir, 'java'));
    assert.equal(paths.findBinaryRecursive(dir, 'java'), join(dir, 'java'));
    assert.equal(paths.findBinaryRecursive(dir, 'Java'), undefined, 'letter case counts');
  });
});

describe('program getters', () => {
  const toolchain = (name: string) => join(paths.EXTRACTED_COMPILERS_DIR, name);

  test('a missing toolchain folder answers nothing', () => {
    rmSync(toolchain('node'), { recursive: true, force: true });
    assert.equal(paths.getBundledNodePath('linux'), undefined);
  });

  test('the JDK is searched 9 levels deep, not 10', () => {
    rmSync(toolchain('java'), { recursive: true, force: true });
    const java = program(join(nested(toolchain('java'), 9), 'java'));
    program(join(nested(toolchain('java'), 10), 'javac'));
    assert.equal(paths.getBundledJavaPath('linux'), java);
    assert.equal(paths.getBundledJavacPath('linux'), undefined);
    program(join(toolchain('java'), 'bin', 'java.exe'));
    assert.equal(paths.getBundledJavaPath('win32'), join(toolchain('java'), 'bin', 'java.exe'));
  });

  test('program names per platform', () => {
    const gcc = toolchain('gcc');
    rmSync(gcc, { recursive: true, force: true });
    const clang = program(join(gcc, 'clang+llvm', 'bin', 'clang'));
    const clangxx = program(join(gcc, 'clang+llvm', 'bin', 'clang++'));
    const gccExe = program(join(gcc, 'mingw64', 'bin', 'gcc.exe'));
    const gxxExe = program(join(gcc, 'mingw64', 'bin', 'g++.exe'));
    assert.deepEqual(
      [paths.getBundledGccPath('darwin'), paths.getBundledGppPath('darwin')],
      [clang, clangxx],
    );
    assert.deepEqual([paths.getBundledGccPath('win32'), paths.getBundledGppPath('win32')], [gccExe, gxxExe]);
    const php = program(join(toolchain('php'), 'bin', 'php'));
    assert.equal(paths.getBundledPhpPath('linux'), php);
    assert.equal(paths.getBundledPhpPath('win32'), undefined);
  });

  test('on Linux the C and C++ compilers are the system ones, whatever lies in the toolchain folder', () => {
    const gcc = toolchain('gcc');
    program(join(gcc, 'bin', 'clang'));
    const saved = process.env.PATH;
    const bin = join(env.root, 'system-bin');
    const cc = program(join(bin, 'gcc'));
    const cxx = program(join(bin, 'g++'));
    process.env.PATH = bin;
    try {
      assert.deepEqual([paths.getBundledGccPath('linux'), paths.getBundledGppPath('linux')], [cc, cxx]);
      rmSync(gcc, { recursive: true, force: true });
      assert.equal(paths.getBundledGccPath('linux'), cc);
      process.env.PATH = '';
      assert.equal(paths.getBundledGccPath('linux'), undefined);
    } finally {
      process.env.PATH = saved;
    }
  });
});

describe('Tcl/Tk environment of the standalone Python', () => {
  const lib = join(paths.EXTRACTED_COMPILERS_DIR, 'python', 'python', 'lib');
  const cases: {
    name: string;
    platform: NodeJS.Platform;
    python: boolean;
    libs?: string[];
    expect: string[];
  }[] = [
    { name: 'Windows', platform: 'win32', python: true, libs: ['tcl8.6', 'tk8.6'], expect: [] },
    { name: 'no Python installed', platform: 'linux', python: false, expect: [] },
    {
      name: 'tcl8.6 and tk8.6',
      platform: 'linux',
      python: true,
      libs: ['tcl8.6', 'tk8.6', 'tcl8.5'],
      expect: ['TCL_LIBRARY=tcl8.6', 'TK_LIBRARY=tk8.6', 'DYLD_LIBRARY_PATH', 'LD_LIBRARY_PATH'],
    },
    {
      name: 'only tcl8.5',
      platform: 'darwin',
      python: true,
      libs: ['tcl8.5'],
      expect: ['TCL_LIBRARY=tcl8.5', 'DYLD_LIBRARY_PATH', 'LD_LIBRARY_PATH'],
    },
    {
      name: 'a lib folder without Tcl/Tk',
      platform: 'linux',
      python: true,
      libs: [],
      expect: ['DYLD_LIBRARY_PATH', 'LD_LIBRARY_PATH'],
    },
    { name: 'no lib folder', platform: 'linux', python: true, expect: [] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      rmSync(join(paths.EXTRACTED_COMPILERS_DIR, 'python'), { recursive: true, force: true });
      if (c.python) {
        program(join(lib, '..', 'bin', 'python3'));
        program(join(lib, '..', 'bin', 'python.exe'));
      }
      if (c.libs) mkdirSync(lib, { recursive: true });
      for (const l of c.libs ?? []) mkdirSync(join(lib, l), { recursive: true });
      const got = paths.getPythonTkEnv(c.platform);
      assert.deepEqual(
        Object.entries(got).map(([k, v]) => (k.endsWith('_LIBRARY') ? `${k}=${v.slice(lib.length + 1)}` : k)),
        c.expect,
      );
      for (const [k, v] of Object.entries(got)) if (!k.endsWith('_LIBRARY')) assert.equal(v, lib);
    });
  }
});
