// The runner table, run names, and the C and C++ runners with the real system compilers; the
// macOS SDK search and the Windows search path with an injected platform.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { logsDuring } from '../support/logs.ts';
import { initTestConfig } from '../toolchains/setup.ts';

const env = initTestConfig();
after(() => env.cleanup());
const fileSystem = await import('../../main/utils/fileSystem.ts');
fileSystem.initTempDirectory();
const table = await import('../../main/languages/index.ts');
const native = await import('../../main/languages/native.ts');
const programs = await import('../../main/languages/programs.ts');
const { makeRunName } = await import('../../main/languages/runName.ts');
const { findSystemCompiler } = await import('../../main/utils/systemBinaries.ts');

const tempDir = fileSystem.tempDirZnt();
const gcc = findSystemCompiler('c')!;
let counter = 0;
const runName = () => makeRunName(`t${counter++}`);

describe('runner table', () => {
  test('ids are found as a number or their exact decimal text, nothing else', () => {
    const cases: [unknown, string | undefined][] = [
      ['1001', 'C'],
      [1001, 'C'],
      ['1002', 'C++'],
      [1002, 'C++'],
      ['01001', undefined],
      ['1001 ', undefined],
      [' 1001', undefined],
      ['1001.0', undefined],
      ['1e3', undefined],
      [0, undefined],
      ['0', undefined],
      [999, undefined],
      ['toString', undefined],
      ['__proto__', undefined],
      ['constructor', undefined],
      [null, undefined],
      [undefined, undefined],
      [{}, undefined],
    ];
    for (const [id, name] of cases) assert.equal(table.getLanguage(id)?.name, name, `id ${String(id)}`);
  });

  test('the table is walked in rising id order and every row has its toolchain', () => {
    const ids = table.languages.map((row) => row.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.deepEqual(
      table.languages.map((row) => [row.id, row.runner.name, row.toolchain]),
      [
        [63, 'JavaScript', 'node'],
        [68, 'PHP', 'php'],
        [71, 'Python', 'python'],
        [1001, 'C', 'gcc'],
        [1002, 'C++', 'gcc'],
        [1004, 'Java', 'java'],
        [1010, 'Python for ML', 'python'],
      ],
    );
    assert.deepEqual(table.languageToCompilerMap, {
      '63': 'node',
      '68': 'php',
      '71': 'python',
      '1001': 'gcc',
      '1002': 'gcc',
      '1004': 'java',
      '1010': 'python',
    });
  });

  test('a run name is the last part of the file name, the time and a random part', () => {
    assert.equal(makeRunName('main_17', 1700000000000, 0.5), 'main_17_1700000000000_i');
    assert.match(makeRunName('main', 1, 0.1234567890123), /^main_1_[0-9a-z]{9}$/);
    assert.match(makeRunName('dir/sub/main'), /^main_\d+_[0-9a-z]{1,9}$/);
    assert.match(makeRunName('dir\\main'), /^main_\d+_/);
    const now = Date.now();
    assert.notEqual(makeRunName('main', now), makeRunName('main', now));
  });
});

describe('unbuffering line', () => {
  const C = native.C_SPEC;
  const CPP = native.CPP_SPEC;
  const line = ' setbuf(stdout, NULL); /* Auto-injected: Disable buffering */';
  const cases: [string, typeof C, string, string | undefined][] = [
    // name, spec, code, the text after which the line goes, or none
    ['stdio without a blank', C, '#include<stdio.h>\nint main() {\n}', 'int main() {'],
    ['stdio in quotes', C, '#include "stdio.h"\nint main() {\n}', undefined],
    ['hash apart from include', C, '# include <stdio.h>\nint main() {\n}', undefined],
    [
      'void parameters, brace on the next line',
      C,
      '#include <stdio.h>\nint main(void)\n{\n}',
      'int main(void)\n{',
    ],
    ['return type void', C, '#include <stdio.h>\nvoid main() {\n}', undefined],
    ['parenthesis in the parameters', C, '#include <stdio.h>\nint main(int (f)()) {\n}', undefined],
    ['stdio only through another header', C, '#include "mine.h"\nint main() {\n}', undefined],
    ['commented main first', C, '#include <stdio.h>\n// int main() {\nint main() {\n}', '// int main() {'],
  ];
  for (const [name, spec, code, at] of cases) {
    test(name, () => {
      const end = at === undefined ? -1 : code.indexOf(at) + at.length;
      const expected = at === undefined ? code : code.slice(0, end) + line + code.slice(end);
      assert.equal(native.insertUnbuffering(code, spec), expected);
    });
  }
  test('C++ with iostream', () => {
    assert.equal(
      native.insertUnbuffering('#include <iostream>\nint main(){ return 0; }', CPP),
      '#include <iostream>\nint main(){ std::cout << std::unitbuf; /* Auto-injected: Disable cout buffering */ return 0; }',
    );
    assert.equal(
      native.insertUnbuffering('#include <stdio.h>\nint main(){}', CPP),
      '#include <stdio.h>\nint main(){}',
    );
  });
});

describe('C and C++ with the system compilers', () => {
  test('compile writes the source and the program under the run name, and run collects the output', async () => {
    const name = runName();
    const code = '#include <stdio.h>\nint main() { printf("hi ÿ\\n"); fprintf(stderr, "err"); return 4; }';
    const compiled = await native.cLanguage.compile(code, name);
    assert.deepEqual(compiled, { success: true, outputPath: join(tempDir, name) });
    assert.match(readFileSync(join(tempDir, `${name}.c`), 'utf8'), /setbuf\(stdout, NULL\);/);
    assert.deepEqual(await native.cLanguage.run(compiled.outputPath!), {
      exitCode: 4,
      stdout: 'hi ÿ\n',
      stderr: 'err',
    });
  });

  test("a compile error names the student's file and line; warnings alone succeed silently", async () => {
    const lines = ['#include <stdio.h>', 'int main() {', '  int x = 1;', '  (void)x;', '  nosuch();', '}'];
    const cases: [runner: typeof native.cLanguage, file: string][] = [
      [native.cLanguage, 'main.c'],
      [native.cppLanguage, 'main.cpp'],
    ];
    for (const [runner, file] of cases) {
      const failed = await runner.compile(lines.join('\n'), runName());
      assert.equal(failed.success, false);
      assert.match(failed.error!, new RegExp(`^${file.replace('.', '\\.')}:5:\\d+: .*nosuch`, 'm'), file);
      assert.ok(!failed.error!.includes(tempDir), `${file}: no temporary path in ${failed.error}`);
      // The compiler still shows the line it means.
      assert.match(failed.error!, /^\s*5 \|\s+nosuch\(\);/m, file);
    }
    // A program that compiles but does not link names the student's file too.
    const unlinked = await native.cLanguage.compile(
      'void missing(void);\nint main(void) { missing(); }',
      runName(),
    );
    assert.equal(unlinked.success, false);
    assert.match(unlinked.error!, /main\.c/);
    assert.doesNotMatch(unlinked.error!, /main_\d+_/);
    const warned = await native.cLanguage.compile('int main() { int unused; return 0; }', runName());
    assert.equal(warned.success, true);
    assert.equal(warned.error, undefined);
  });

  test('C++ compiles as C++17 and a check names the compiler with " (Bundled)"', async () => {
    const code =
      '#include <iostream>\n#include <optional>\nint main() { std::optional<int> v{3}; std::cout << *v; }';
    const compiled = await native.cppLanguage.compile(code, runName());
    assert.equal(compiled.success, true, compiled.error);
    assert.equal((await native.cppLanguage.run(compiled.outputPath!)).stdout, '3');
    for (const runner of [native.cLanguage, native.cppLanguage]) {
      const checked = await runner.check();
      assert.equal(checked.installed, true);
      assert.match(checked.version!, /^\S.* \(Bundled\)$/);
    }
  });

  test('without a compiler the source is still written and compile and check say so', async () => {
    for (const spec of [native.C_SPEC, native.CPP_SPEC]) {
      const runner = native.createNativeLanguage(spec, {
        ...native.defaultNativeHost(spec),
        compilerPath: () => undefined,
      });
      const name = runName();
      assert.deepEqual(await runner.compile('int main(){}', name), {
        success: false,
        error: spec.compileMissing,
      });
      assert.ok(existsSync(join(tempDir, name + spec.sourceExtension)));
      await fileSystem.cleanupTempFiles(name);
      assert.deepEqual(await runner.check(), { installed: false, error: spec.checkMissing });
      const broken = native.createNativeLanguage(spec, {
        ...native.defaultNativeHost(spec),
        compilerPath: () => '/bin/false',
      });
      assert.deepEqual(await broken.check(), { installed: false, error: spec.checkFailed });
    }
  });

  test('a compiler whose path holds blanks, quotes, $, backtick and % is checked and run as it is', async () => {
    const folder = join(env.root, `ZNT School/it's $HOME \`id\` %PATH%`);
    mkdirSync(folder, { recursive: true });
    const linked = join(folder, 'gcc');
    symlinkSync(gcc, linked);
    const runner = native.createNativeLanguage(native.C_SPEC, {
      ...native.defaultNativeHost(native.C_SPEC),
      compilerPath: () => linked,
    });
    const checked = await runner.check();
    assert.equal(checked.installed, true, checked.error);
    assert.equal((await runner.compile('int main(){return 0;}', runName())).success, true);
  });

  test('the C check tests the C compiler only', async () => {
    const c = native.createNativeLanguage(native.C_SPEC, {
      ...native.defaultNativeHost(native.C_SPEC),
      compilerPath: () => gcc,
    });
    const cppMissing = native.createNativeLanguage(native.CPP_SPEC, {
      ...native.defaultNativeHost(native.CPP_SPEC),
      compilerPath: () => undefined,
    });
    assert.equal((await c.check()).installed, true);
    assert.equal((await cppMissing.check()).installed, false);
  });
});

describe('programs', () => {
  const build = async (code: string): Promise<string> => {
    const compiled = await native.cLanguage.compile(code, runName());
    assert.equal(compiled.success, true, compiled.error);
    return compiled.outputPath!;
  };

  test('a program ended by a signal reports 128 plus the signal number', async () => {
    const path = await build('#include <signal.h>\nint main() { raise(SIGSEGV); return 0; }');
    assert.equal((await native.cLanguage.run(path)).exitCode, 139);
    assert.equal(programs.exitCodeOf(null, 'SIGKILL'), 137);
    assert.equal(programs.exitCodeOf(3, null), 3);
  });

  test('characters split across writes arrive whole', async () => {
    // One byte per write, with a pause, so every byte boundary is a read boundary.
    const path = await build(
      '#include <stdio.h>\n#include <unistd.h>\nint main() { const char *s = "é€𝄞"; for (const char *p = s; *p; p++) { write(1, p, 1); usleep(3000); } return 0; }',
    );
    assert.equal((await native.cLanguage.run(path)).stdout, 'é€𝄞');
  });

  test('a batch program reads an empty input instead of waiting', async () => {
    const path = await build(
      '#include <stdio.h>\nint main() { int c = getchar(); printf("%d", c); return 0; }',
    );
    assert.equal((await native.cLanguage.run(path)).stdout, '-1');
  });

  test('collected output is bounded: the program is stopped and a note says why', async () => {
    const result = await programs.collectProgram('/usr/bin/yes', [], { maxBytes: 100_000 });
    assert.equal(result.stdout.length, 100_000);
    assert.match(result.stderr, /Output limit reached/);
    assert.equal(result.exitCode, 128 + 15);
  });

  test('a program that cannot start answers its error', async () => {
    const result = await programs.collectProgram(join(tempDir, 'missing'), []);
    assert.match(result.stderr, /^Process error: .*ENOENT/);
    assert.notEqual(result.exitCode, 0);
  });
});

describe('shell quoting', () => {
  const awkward = ["it's", '$HOME', '`id`', '%PATH%', 'a b', 'a"b', 'back\\slash', ''];

  test('POSIX: each text reaches the program unchanged through sh', () => {
    for (const text of awkward) {
      const out = execFileSync('/bin/sh', ['-c', `printf %s ${programs.quoteForShell(text, 'linux')}`], {
        encoding: 'utf8',
      });
      assert.equal(out, text);
    }
  });

  test('cmd.exe: percent signs stand outside the quotes, escaped', () => {
    const cases: [string, string][] = [
      ['C:\\ZNT School\\Files\\gcc.exe', '"C:\\ZNT School\\Files\\gcc.exe"'],
      ['C:\\Users\\Ann$ `x`\\gcc.exe', '"C:\\Users\\Ann$ `x`\\gcc.exe"'],
      ['C:\\a%PATH%\\b', '"C:\\a"^%"PATH"^%"\\b"'],
      ['C:\\dir\\', '"C:\\dir\\\\"'],
      ['C:\\x\\%y', '"C:\\x\\\\"^%"y"'],
      ['%', '^%'],
      ['', '""'],
    ];
    for (const [text, quoted] of cases) assert.equal(programs.quoteForShell(text, 'win32'), quoted, text);
    assert.throws(() => programs.quoteForShell('a"b', 'win32'), /double quote/);
  });
});

/** A stand-in compiler: records its arguments and writes an empty program file. */
function fakeCompiler(): { path: string; args(): string[] } {
  const dir = join(env.root, `fake-${counter++}`);
  mkdirSync(dir, { recursive: true });
  const record = join(dir, 'args.txt');
  const path = join(dir, 'clang');
  writeFileSync(
    path,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nwhile [ $# -gt 0 ] && [ "$1" != -o ]; do shift; done\n: > "$2"\n`,
  );
  chmodSync(path, 0o755);
  return { path, args: () => readFileSync(record, 'utf8').trimEnd().split('\n') };
}

describe('macOS SDK search (injected platform)', () => {
  function macHost(spec: typeof native.C_SPEC, compiler: string) {
    const calls: string[] = [];
    const present = new Set<string>();
    let xcrun: string | undefined;
    const host = {
      ...native.defaultNativeHost(spec),
      platform: 'darwin' as const,
      compilerPath: () => compiler,
      exists: (p: string) => p === compiler || present.has(p),
      exec: async (command: string) => {
        calls.push(command);
        if (command.endsWith('--version')) return { stdout: 'clang 15\n', stderr: '' };
        if (xcrun === undefined) throw new Error('xcrun: error: invalid active developer path');
        return { stdout: `${xcrun}\n`, stderr: '' };
      },
    };
    return { host, calls, present, setXcrun: (p: string) => (xcrun = p) };
  }

  test('a miss fails with the SDK message and is searched again; the C++ runner searches by itself', async () => {
    const compiler = fakeCompiler();
    const mac = macHost(native.C_SPEC, compiler.path);
    const c = native.createNativeLanguage(native.C_SPEC, mac.host);
    const { value: first, lines } = await logsDuring(() => c.compile('int main(){}', runName()));
    assert.deepEqual(first, { success: false, error: native.sdkMessage(native.C_SPEC) });
    assert.equal(native.sdkMessage(native.C_SPEC).split('\n').length, 6);
    assert.ok(lines.includes('[C Compiler] ✗ No macOS SDK found!'));
    assert.deepEqual(mac.calls, ['xcrun --show-sdk-path']);

    // The tools are installed now: the next compile finds the fallback folder without a restart.
    mac.present.add(native.MACOS_SDK_FALLBACKS[1]!);
    const second = await c.compile('int main(){}', runName());
    assert.equal(second.success, true);
    assert.equal(mac.calls.length, 2);
    const args = compiler.args();
    assert.deepEqual(args.slice(3), ['-isysroot', native.MACOS_SDK_FALLBACKS[1], '-lm', '-Wall']);

    // Found paths are kept: no third search.
    await c.compile('int main(){}', runName());
    assert.equal(mac.calls.length, 2);

    const cppMac = macHost(native.CPP_SPEC, compiler.path);
    cppMac.setXcrun('/sdk/from/xcrun');
    const cpp = native.createNativeLanguage(native.CPP_SPEC, cppMac.host);
    const { lines: cppLines } = await logsDuring(() => cpp.compile('int main(){}', runName()));
    assert.deepEqual(cppMac.calls, ['xcrun --show-sdk-path']);
    assert.deepEqual(compiler.args().slice(3), ['-isysroot', '/sdk/from/xcrun', '-std=c++17', '-Wall']);
    assert.ok(cppLines.includes('[C++ Compiler] ✓ Using SDK at: /sdk/from/xcrun'));
    assert.ok(cppLines.includes('[C++ Compiler] Using bundled clang++ at: ' + compiler.path));
  });

  test('off macOS nothing is searched', async () => {
    const mac = macHost(native.C_SPEC, gcc);
    const linux = native.createNativeLanguage(native.C_SPEC, { ...mac.host, platform: 'linux' });
    assert.equal(await linux.getMacOSSDKPath(), undefined);
    assert.deepEqual(mac.calls, []);
  });
});

describe('Windows (injected platform)', () => {
  const winHost = (
    env: NodeJS.ProcessEnv,
    compiler = 'C:\\Users\\Ann\\AppData\\bundled-compilers\\gcc\\mingw64\\bin\\gcc.exe',
  ) => ({
    ...native.defaultNativeHost(native.C_SPEC),
    platform: 'win32' as const,
    env,
    compilerPath: () => compiler,
  });

  test('an interactive program sees the toolchain bin folder first in the search path it has', () => {
    const bin = 'C:\\Users\\Ann\\AppData\\bundled-compilers\\gcc\\mingw64\\bin';
    const cases: [NodeJS.ProcessEnv, NodeJS.ProcessEnv][] = [
      [
        { Path: 'C:\\Windows;C:\\Tools', X: '1' },
        { Path: `${bin};C:\\Windows;C:\\Tools`, X: '1' },
      ],
      [{ PATH: 'C:\\Windows' }, { PATH: `${bin};C:\\Windows` }],
      [{}, { PATH: `${bin};` }],
    ];
    for (const [before, expected] of cases) {
      assert.deepEqual(native.interactiveEnv(native.C_SPEC, winHost(before)), expected);
    }
    const linux = { ...winHost({ PATH: '/usr/bin' }), platform: 'linux' as const };
    assert.deepEqual(native.interactiveEnv(native.C_SPEC, linux), { PATH: '/usr/bin' });
  });

  test('the program file has ".exe"', async () => {
    const compiler = fakeCompiler();
    const runner = native.createNativeLanguage(native.C_SPEC, {
      ...winHost({ ...process.env }, compiler.path),
      exists: existsSync,
    });
    const name = runName();
    const compiled = await runner.compile('int main(){}', name);
    assert.deepEqual(compiled, { success: true, outputPath: join(tempDir, `${name}.exe`) });
    await fileSystem.cleanupTempFiles(name);
    assert.deepEqual(
      readdirSync(tempDir).filter((f) => f.startsWith(name)),
      [],
    );
  });
});
