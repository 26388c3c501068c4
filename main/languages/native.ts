// The C and C++ runners: one runner shape, filled in with each language's values.
//
// Both build with the `gcc` toolchain (clang and the SDK of the command-line tools on macOS,
// MinGW-w64 on Windows, the system compiler on Linux). Before compiling they switch off the
// buffering of standard output at the start of main, so that a prompt reaches an interactive
// run's window before the program waits for input. The compiler's messages stay in the
// student's terms: that statement goes on the line of main's brace, so every line keeps its
// number, and the messages name the source main.c (main.cpp) instead of its temporary file.
// A compiler's version check is made once for as long as the compiler file stays the same.
import { existsSync } from 'node:fs';
import { basename, join, win32 } from 'node:path';
import { getBundledGccPath, getBundledGppPath } from '../utils/compilerPaths.ts';
import {
  execAsync,
  tempDirZnt,
  writeFileAsync,
  type ExecOptions,
  type ExecResult,
} from '../utils/fileSystem.ts';
import { ProbeCache } from '../utils/probeCache.ts';
import { collectProgram, startProgram } from './programs.ts';
import type {
  BatchLimits,
  CheckResult,
  CompileResult,
  Language,
  RunningProgram,
  RunResult,
} from './types.ts';
import { languageEntry } from '../../common/languages.ts';

/** What the C and C++ runners differ in. */
export interface NativeLanguageSpec {
  name: string;
  sourceExtension: string;
  /** The include that enables the unbuffering line. */
  include: RegExp;
  unbufferStatement: string;
  unbufferComment: string;
  compilerName: string;
  compilerArgs: readonly string[];
  compileTag: string;
  runTag: string;
  interactiveTag: string;
  /** C++ logs the start of an interactive program and its events. */
  logInteractiveStart: boolean;
  compileMissing: string;
  checkMissing: string;
  checkFailed: string;
  sdkWord: string;
  compilerPath(platform: NodeJS.Platform): string | undefined;
}

export const C_SPEC: NativeLanguageSpec = {
  name: languageEntry(1001).name,
  sourceExtension: '.c',
  include: /#include\s*<stdio\.h>/,
  unbufferStatement: 'setbuf(stdout, NULL);',
  unbufferComment: '/* Auto-injected: Disable buffering */',
  compilerName: 'clang',
  compilerArgs: ['-lm', '-Wall'],
  compileTag: '[C Compiler]',
  runTag: '[C]',
  interactiveTag: '[C RunInteractive]',
  logInteractiveStart: false,
  compileMissing: 'Bundled gcc/clang not available',
  checkMissing: 'Bundled gcc/clang not found',
  checkFailed: 'Bundled gcc/clang not available',
  sdkWord: 'C',
  compilerPath: getBundledGccPath,
};

export const CPP_SPEC: NativeLanguageSpec = {
  name: languageEntry(1002).name,
  sourceExtension: '.cpp',
  include: /#include\s*<iostream>/,
  unbufferStatement: 'std::cout << std::unitbuf;',
  unbufferComment: '/* Auto-injected: Disable cout buffering */',
  compilerName: 'clang++',
  compilerArgs: ['-std=c++17', '-Wall'],
  compileTag: '[C++ Compiler]',
  runTag: '[C++]',
  interactiveTag: '[C++ RunInteractive]',
  logInteractiveStart: true,
  compileMissing: 'Bundled g++/clang++ not available',
  checkMissing: 'Bundled g++/clang++ not found',
  checkFailed: 'Bundled g++/clang++ not available',
  sdkWord: 'C++',
  compilerPath: getBundledGppPath,
};

/** The machine a runner works on; tests hand in another platform and stand-ins. */
export interface NativeHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The compiler's path, or none. */
  compilerPath(): string | undefined;
  exists(path: string): boolean;
  /** Runs one shell command line (see `execAsync`). */
  exec(command: string, options: ExecOptions): Promise<ExecResult>;
  tempDir(): string;
}

/**
 * The first line of each compiler's version output, by the compiler file; only versions that were
 * read are kept (a failed or timed-out check is made again next time).
 */
const compilerVersions = new ProbeCache<string | undefined>((line) => line !== undefined);

/** SDK folders tried when `xcrun` does not answer, in this order. */
export const MACOS_SDK_FALLBACKS = [
  '/Library/Developer/CommandLineTools/SDKs/MacOSX.sdk',
  '/Applications/Xcode.app/Contents/Developer/Platforms/MacOSX.platform/Developer/SDKs/MacOSX.sdk',
];

const MAIN_PATTERN = /int\s+main\s*\([^)]*\)\s*\{/;

/**
 * The code with the unbuffering statement right after the "{" of the first main, on that same
 * line (every line keeps its number), when the include is there.
 */
export function insertUnbuffering(code: string, spec: NativeLanguageSpec): string {
  if (!spec.include.test(code)) return code;
  const match = MAIN_PATTERN.exec(code);
  if (!match) return code;
  const at = match.index + match[0].length;
  return `${code.slice(0, at)} ${spec.unbufferStatement} ${spec.unbufferComment}${code.slice(at)}`;
}

/** The name the compiler's messages give the student's file: main.c or main.cpp. */
export function shownSourceName(spec: NativeLanguageSpec): string {
  return `main${spec.sourceExtension}`;
}

/** A compiler's messages with the temporary source file named as the student's file. */
export function inStudentTerms(text: string, sourcePath: string, spec: NativeLanguageSpec): string {
  const shown = shownSourceName(spec);
  return text.split(sourcePath).join(shown).split(basename(sourcePath)).join(shown);
}

export function sdkMessage(spec: NativeLanguageSpec): string {
  return [
    `macOS SDK not found. The bundled ${spec.sdkWord} compiler requires macOS Command Line Tools.`,
    '',
    'To fix this, run this command in Terminal:',
    '  xcode-select --install',
    '',
    'This is a one-time setup (~500MB download).',
  ].join('\n');
}

/** The environment of an interactive program: on Windows the compiler's folder first in PATH. */
export function interactiveEnv(spec: NativeLanguageSpec, host: NativeHost): NodeJS.ProcessEnv {
  const env = { ...host.env };
  const compiler = host.platform === 'win32' ? host.compilerPath() : undefined;
  if (compiler) {
    const folder = win32.dirname(compiler);
    // Windows keeps the variable as "Path" as often as "PATH": extend the one that is there.
    const key = Object.keys(env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
    env[key] = `${folder};${env[key] ?? ''}`;
    console.log(`${spec.interactiveTag} Added MinGW bin to PATH: ${folder}`);
  }
  return env;
}

export interface NativeLanguage extends Language {
  /** The SDK path to compile against on macOS, or none. */
  getMacOSSDKPath(): Promise<string | undefined>;
}

export function defaultNativeHost(spec: NativeLanguageSpec): NativeHost {
  return {
    platform: process.platform,
    env: process.env,
    compilerPath: () => spec.compilerPath(process.platform),
    exists: existsSync,
    exec: execAsync,
    tempDir: tempDirZnt,
  };
}

/** A C or C++ runner on `host`. */
export function createNativeLanguage(
  spec: NativeLanguageSpec,
  host: NativeHost = defaultNativeHost(spec),
): NativeLanguage {
  const tag = spec.compileTag;
  // Only a found SDK path is kept: after a miss the next compile searches again, so installing
  // the command-line tools takes effect without a restart.
  let cachedSDKPath: string | undefined;

  async function getMacOSSDKPath(): Promise<string | undefined> {
    if (host.platform !== 'darwin') return undefined;
    if (cachedSDKPath) return cachedSDKPath;
    try {
      const { stdout } = await host.exec('xcrun --show-sdk-path', { timeout: 5000 });
      const path = stdout.trim();
      if (path) {
        cachedSDKPath = path;
        console.log(`${tag} ✓ Using SDK at: ${path}`);
        console.log(`${tag} ✓ This is required for C standard library headers (stdio.h, etc.)`);
        return path;
      }
    } catch {
      // fall through to the fixed folders
    }
    console.warn(`${tag} xcrun failed - Command Line Tools may not be installed`);
    const found = MACOS_SDK_FALLBACKS.find((p) => host.exists(p));
    if (found) {
      cachedSDKPath = found;
      console.log(`${tag} ✓ Using fallback SDK path: ${found}`);
      return found;
    }
    console.error(`${tag} ✗ No macOS SDK found!`);
    console.error(`${tag} ✗ Users must install Command Line Tools with: xcode-select --install`);
    return undefined;
  }

  const tempPath = (name: string) => join(host.tempDir(), name);

  async function compile(code: string, filename: string): Promise<CompileResult> {
    const sourcePath = tempPath(filename + spec.sourceExtension);
    const programPath = tempPath(filename + (host.platform === 'win32' ? '.exe' : ''));
    await writeFileAsync(sourcePath, insertUnbuffering(code, spec));

    const compiler = host.compilerPath();
    if (!compiler || !host.exists(compiler)) return { success: false, error: spec.compileMissing };
    console.log(`${tag} Using bundled ${spec.compilerName} at: ${compiler}`);

    const args = [sourcePath, '-o', programPath];
    if (host.platform === 'darwin') {
      const sdk = await getMacOSSDKPath();
      if (!sdk) {
        const message = sdkMessage(spec);
        console.error(`${tag} ${message}`);
        return { success: false, error: message };
      }
      console.log(`${tag} Compiling with SDK: ${sdk}`);
      args.push('-isysroot', sdk);
    }
    args.push(...spec.compilerArgs);
    console.log(`${tag} Running: ${[compiler, ...args].join(' ')}`);

    const result = await collectProgram(compiler, args, { env: host.env, platform: host.platform });
    if (result.exitCode === 0) {
      console.log(`${tag} ✓ Compilation successful`);
      return { success: true, outputPath: programPath };
    }
    const error = inStudentTerms(result.stderr, sourcePath, spec);
    return { success: false, error: error || `Compiler ended with exit code ${result.exitCode}` };
  }

  async function run(outputPath: string, limits: BatchLimits = {}): Promise<RunResult> {
    console.log(`${spec.runTag} Executing compiled binary: ${outputPath}`);
    return collectProgram(outputPath, [], { platform: host.platform, ...limits });
  }

  async function check(): Promise<CheckResult> {
    const compiler = host.compilerPath();
    if (!compiler || !host.exists(compiler)) return { installed: false, error: spec.checkMissing };
    // Started directly, like every program here: no path passes through a shell. A compiler
    // that has not changed on disk since its last check answers what it answered then.
    const firstLine = await compilerVersions.get([compiler], async () => {
      const result = await collectProgram(compiler, ['--version'], {
        env: host.env,
        platform: host.platform,
        timeout: 5000,
      });
      return result.exitCode === 0 ? (result.stdout.split(/\r?\n/)[0] ?? '') : undefined;
    });
    if (firstLine === undefined) return { installed: false, error: spec.checkFailed };
    return { installed: true, version: `${firstLine} (Bundled)` };
  }

  function runInteractive(executablePath: string): RunningProgram {
    const itag = spec.interactiveTag;
    if (spec.logInteractiveStart) {
      console.log(`${itag} Starting execution of: ${executablePath}`);
      console.log(`${itag} File exists: ${host.exists(executablePath)}`);
    }
    const child = startProgram(executablePath, [], {
      env: interactiveEnv(spec, host),
      platform: host.platform,
    });
    if (spec.logInteractiveStart) {
      console.log(`${itag} Process spawned with PID: ${child.pid}`);
      child.on('spawn', () => console.log(`${itag} Process spawned successfully`));
      child.on('error', (error) => console.error(`${itag} Process error:`, error));
    }
    return child;
  }

  return { name: spec.name, compile, run, check, runInteractive, getMacOSSDKPath };
}

export const cLanguage = createNativeLanguage(C_SPEC);
export const cppLanguage = createNativeLanguage(CPP_SPEC);
