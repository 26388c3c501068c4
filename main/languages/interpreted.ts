// The Java, JavaScript and PHP runners.
//
// Java sources are named by their public class and kept in a folder of their run (named by the run
// name) in the temporary compile folder, so that two runs of one class never meet; they are
// compiled with the JDK's javac and started as that class from that folder. The JDK's version check
// is made once for as long as its java file stays the same. JavaScript runs inside a wrapper that
// ends the program once its last line reader closes or its input ends.
// PHP runs without the configuration file its build names, with settings of its own.
//
// Command lines that pass through the shell hold only our own paths, each quoted for that shell.
import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import {
  getBundledJavacPath,
  getBundledJavaPath,
  getBundledNodePath,
  getBundledPhpPath,
} from '../utils/compilerPaths.ts';
import { errorText } from '../utils/logger.ts';
import { execAsync, runFolder, tempDirZnt, writeFileAsync, type ExecError } from '../utils/fileSystem.ts';
import { ProbeCache } from '../utils/probeCache.ts';
import { collectProgram, quoteForShell, startProgram } from './programs.ts';
import type { CheckResult, CompileResult, Language, RunningProgram, RunResult } from './types.ts';
import { languageEntry } from '../../common/languages.ts';

const exists = (path: string | undefined): path is string => Boolean(path && existsSync(path));
const firstLine = (text: string) => text.split('\n')[0] ?? '';
const missing = (stderr: string): RunResult => ({ exitCode: 1, stdout: '', stderr });

// ---------------------------------------------------------------------------------------------
// Java

/** The class a Java source declares first as public (anywhere in the text), else "Main". */
export function javaClassName(code: string): string {
  return /\bpublic\s+class\s+([A-Za-z0-9_]+)/.exec(code)?.[1] ?? 'Main';
}

/** The first line of java's version output, by the java file; a failed check is not kept. */
const javaVersions = new ProbeCache<string>();

export const javaLanguage: Language = {
  name: languageEntry(1004).name,
  async compile(code, filename) {
    const className = javaClassName(code);
    const folder = await runFolder(filename);
    const sourcePath = join(folder, `${className}.java`);
    await writeFileAsync(sourcePath, code);
    const javac = getBundledJavacPath();
    if (!exists(javac)) return { success: false, error: 'Bundled javac not available' };
    try {
      await execAsync(`${quoteForShell(javac)} ${quoteForShell(sourcePath)}`);
      return { success: true, outputPath: join(folder, className), className };
    } catch (error) {
      const e = error as ExecError;
      return { success: false, error: e.stderr || e.stdout || errorText(error) };
    }
  },
  async run(outputPath, limits = {}) {
    const java = getBundledJavaPath();
    if (!exists(java)) return missing('Bundled java not available');
    const className = basename(outputPath);
    console.log(`[Java] Using bundled Java: ${java}`);
    console.log(`[Java] Running class: ${className} with classpath: ${dirname(outputPath)}`);
    return collectProgram(java, ['-cp', dirname(outputPath), className], limits);
  },
  async check(): Promise<CheckResult> {
    const java = getBundledJavaPath();
    if (!exists(java) || !exists(getBundledJavacPath()))
      return { installed: false, error: 'Bundled Java not found' };
    try {
      // A java that has not changed on disk since its last check answers what it answered then.
      const version = await javaVersions.get([java], async () => {
        const { stdout, stderr } = await execAsync(`${quoteForShell(java)} -version 2>&1`, { timeout: 5000 });
        return firstLine(stdout || stderr);
      });
      return { installed: true, version: `${version} (Bundled)` };
    } catch {
      return { installed: false, error: 'Bundled Java not available' };
    }
  },
  runInteractive(executablePath): RunningProgram {
    const java = getBundledJavaPath();
    // never a java of the system in its place
    if (!java) throw new Error('Bundled java not available');
    return startProgram(java, ['-cp', dirname(executablePath), basename(executablePath)]);
  },
};

// ---------------------------------------------------------------------------------------------
// JavaScript

/**
 * The file Node runs: the student's code as the body of an async function from line 4 on (so
 * top-level await works and error lines are the student's plus three), and, after it, the line
 * readers tracked so that the program ends 100 ms after its last reader closes or its input ends.
 */
export function autoExitWrapper(code: string): string {
  return `
// Student program, wrapped so that it ends once its input is done.
const __studentMain = async () => {
${code}
};
(() => {
  const readline = require('readline');
  const open = new Set();
  const create = readline.createInterface;
  readline.createInterface = function (...args) {
    const reader = create.apply(this, args);
    open.add(reader);
    const close = reader.close;
    reader.close = function (...closeArgs) {
      open.delete(reader);
      const answer = close.apply(this, closeArgs);
      if (open.size === 0) setTimeout(() => { if (open.size === 0) process.exit(0); }, 100);
      return answer;
    };
    return reader;
  };
  process.stdin.on('end', () => setTimeout(() => process.exit(0), 100));
})();
__studentMain().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;
}

export const javascriptLanguage: Language = {
  name: languageEntry(63).name,
  async compile(code, filename) {
    const outputPath = join(tempDirZnt(), `${filename}.js`);
    await writeFileAsync(outputPath, autoExitWrapper(code));
    return { success: true, outputPath };
  },
  async run(outputPath, limits = {}) {
    const node = getBundledNodePath();
    if (!exists(node)) return missing('Bundled Node.js not available');
    console.log(`[JavaScript] Using bundled Node.js: ${node}`);
    return collectProgram(node, [outputPath], limits);
  },
  async check() {
    console.log('[JavaScript Check] Starting Node.js detection...');
    const node = getBundledNodePath();
    if (!exists(node)) return { installed: false, error: 'Bundled Node.js not found' };
    try {
      const { stdout } = await execAsync(`${quoteForShell(node)} --version`, { timeout: 5000 });
      return { installed: true, version: `Node.js ${stdout.trim()} (Bundled)` };
    } catch (error) {
      console.error(`[JavaScript Check] Check failed with error: ${errorText(error)}`);
      return { installed: false, error: 'Node.js not found. Check bundled compilers.' };
    }
  },
  runInteractive(executablePath) {
    const node = getBundledNodePath();
    if (!node) throw new Error('Bundled Node.js not available');
    return startProgram(node, [executablePath]);
  },
};

// ---------------------------------------------------------------------------------------------
// PHP

/** PHP's settings: without its build's configuration file, with the extension folder beside it. */
export function phpSettings(php: string): string[] {
  const extensions = resolve(dirname(php), '../lib/php/extensions/no-debug-zts-20240924');
  if (!existsSync(extensions)) return ['-n'];
  return [
    '-n',
    '-d',
    `extension_dir=${extensions}`,
    '-d',
    'zend_extension=opcache.so',
    '-d',
    'display_errors=1',
    '-d',
    'error_reporting=E_ALL',
    '-d',
    'memory_limit=256M',
  ];
}

export const phpLanguage: Language = {
  name: languageEntry(68).name,
  async compile(code, filename): Promise<CompileResult> {
    const outputPath = join(tempDirZnt(), `${filename}.php`);
    await writeFileAsync(outputPath, code);
    return { success: true, outputPath };
  },
  async run(outputPath, limits = {}) {
    const php = getBundledPhpPath();
    if (!exists(php)) return missing('Bundled PHP not available');
    const args = [...phpSettings(php), outputPath];
    console.log(`[PHP] Running: ${php} ${args.join(' ')}`);
    return collectProgram(php, args, limits);
  },
  async check() {
    const php = getBundledPhpPath();
    if (!exists(php)) return { installed: false, error: 'Bundled PHP not found' };
    try {
      const { stdout } = await execAsync(`${quoteForShell(php)} -n --version`, { timeout: 5000 });
      return { installed: true, version: `${firstLine(stdout)} (Bundled)` };
    } catch {
      return { installed: false, error: 'Bundled PHP not available' };
    }
  },
  runInteractive(executablePath) {
    const php = getBundledPhpPath();
    if (!php) throw new Error('Bundled PHP not available');
    const args = [...phpSettings(php), executablePath];
    console.log(`[PHP Interactive] Running: ${php} ${args.join(' ')}`);
    return startProgram(php, args);
  },
};
