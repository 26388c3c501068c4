// The Java, JavaScript and PHP runners' own rules: the Java class name, the JavaScript wrapper
// (run by this computer's node), the PHP settings, and the answers without a toolchain.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { useTestConfig } from '../support/config.ts';

const env = useTestConfig('interpreted');
const { autoExitWrapper, javaClassName, phpSettings, javaLanguage, javascriptLanguage, phpLanguage } =
  await import('../../main/languages/interpreted.ts');
const { pythonLanguage, pythonMLLanguage } = await import('../../main/languages/python.ts');
const { initTempDirectory } = await import('../../main/utils/fileSystem.ts');
initTempDirectory();
after(() => env.cleanup());

describe('Java class name', () => {
  const cases: [string, string][] = [
    ['class Solution { }', 'Main'],
    ['public class Greeter { }', 'Greeter'],
    ['// public class FromComment\npublic class Real { }', 'FromComment'],
    ['public  class\n\tSpaced { }', 'Spaced'],
    ['public class Größe { }', 'Gr'],
    ['nonpublic class X { }', 'Main'],
    ['public final class Final { }', 'Main'],
  ];
  for (const [code, name] of cases)
    test(`${JSON.stringify(code)} -> ${name}`, () => assert.equal(javaClassName(code), name));
});

describe('JavaScript wrapper with this computer node', () => {
  const dir = mkdtempSync(join(env.root, 'js-'));
  let n = 0;
  /** Runs the wrapped code with `input` on standard input, kept open unless `closeInput`. */
  function run(code: string, input = '', closeInput = false) {
    const file = join(dir, `p${++n}.js`);
    writeFileSync(file, autoExitWrapper(code));
    const started = Date.now();
    const child = spawn(process.execPath, [file]);
    child.stdin.write(input);
    if (closeInput) child.stdin.end();
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill(), 8000);
    return new Promise<{ status: number | null; stdout: string; stderr: string; ms: number }>((resolve) =>
      child.on('close', (status) => {
        clearTimeout(timer);
        resolve({ status, stdout, stderr, ms: Date.now() - started });
      }),
    );
  }

  test('the student code starts on line 4', () => {
    assert.equal(autoExitWrapper('X').split('\n')[3], 'X');
  });

  const cases: {
    name: string;
    code: string;
    input?: string;
    closeInput?: boolean;
    stdout?: string;
    stderr?: RegExp;
    status: number;
    under?: number;
  }[] = [
    {
      name: 'a closed line reader ends the program about 100 ms later, a timer still pending',
      code: `const rl = require('readline').createInterface({ input: process.stdin });
rl.once('line', (l) => { console.log('got ' + l); rl.close(); });
setTimeout(() => console.log('late'), 10000);`,
      input: 'x\n',
      stdout: 'got x\n',
      status: 0,
      under: 3000,
    },
    {
      name: 'no reader: the program runs until its own work is done',
      code: `setTimeout(() => console.log('done'), 300);`,
      stdout: 'done\n',
      status: 0,
    },
    {
      name: 'top-level await',
      code: `const v = await Promise.resolve(7);\nconsole.log(v);`,
      stdout: '7\n',
      status: 0,
    },
    {
      name: 'a throw: stderr and exit 1',
      code: `\nthrow new Error('boom');`,
      stderr: /Error: boom/,
      status: 1,
    },
    {
      name: 'error lines are the student line plus three',
      code: `\nnull.x;`,
      stderr: /p\d+\.js:5/,
      status: 1,
    },
    {
      name: 'end of input ends the program',
      code: `process.stdin.on('data', () => {});\nsetTimeout(() => console.log('late'), 10000);`,
      closeInput: true,
      stdout: '',
      status: 0,
      under: 3000,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const r = await run(c.code, c.input, c.closeInput);
      assert.equal(r.status, c.status, r.stderr);
      if (c.stdout !== undefined) assert.equal(r.stdout, c.stdout);
      if (c.stderr) assert.match(r.stderr, c.stderr);
      if (c.under) assert.ok(r.ms < c.under, `${r.ms} ms`);
    });
  }
});

describe('PHP settings', () => {
  test('without an extension folder only -n; with one, the full list in order', () => {
    const root = mkdtempSync(join(env.root, 'php-'));
    const php = join(root, 'bin', 'php');
    assert.deepEqual(phpSettings(php), ['-n']);
    const ext = join(root, 'lib/php/extensions/no-debug-zts-20240924');
    mkdirSync(ext, { recursive: true });
    assert.deepEqual(phpSettings(php), [
      '-n',
      '-d',
      `extension_dir=${ext}`,
      '-d',
      'zend_extension=opcache.so',
      '-d',
      'display_errors=1',
      '-d',
      'error_reporting=E_ALL',
      '-d',
      'memory_limit=256M',
    ]);
  });
});

describe('without a toolchain', () => {
  test('checks, batch runs and interactive starts answer the fixed texts', async () => {
    const checks = await Promise.all(
      [javaLanguage, javascriptLanguage, phpLanguage, pythonLanguage, pythonMLLanguage].map((l) => l.check()),
    );
    assert.deepEqual(checks, [
      { installed: false, error: 'Bundled Java not found' },
      { installed: false, error: 'Bundled Node.js not found' },
      { installed: false, error: 'Bundled PHP not found' },
      { installed: false, error: 'Python runtime not found' },
      { installed: false, error: 'Python runtime not found' },
    ]);
    const runs = await Promise.all(
      [javaLanguage, javascriptLanguage, phpLanguage, pythonLanguage].map((l) => l.run('/nowhere/x')),
    );
    assert.deepEqual(
      runs.map((r) => [r.exitCode, r.stdout, r.stderr]),
      [
        [1, '', 'Bundled java not available'],
        [1, '', 'Bundled Node.js not available'],
        [1, '', 'Bundled PHP not available'],
        [1, '', 'Python runtime not available'],
      ],
    );
    assert.throws(() => javaLanguage.runInteractive('/nowhere/X'), /^Error: Bundled java not available$/);
    assert.throws(
      () => javascriptLanguage.runInteractive('/nowhere/x.js'),
      /^Error: Bundled Node.js not available$/,
    );
    assert.throws(() => phpLanguage.runInteractive('/nowhere/x.php'), /^Error: Bundled PHP not available$/);
    assert.throws(
      () => pythonLanguage.runInteractive('/nowhere/x.py'),
      /^Error: Python runtime not available$/,
    );
    assert.deepEqual(await javaLanguage.compile('public class Lone {}', 'ignored'), {
      success: false,
      error: 'Bundled javac not available',
    });
  });
});
