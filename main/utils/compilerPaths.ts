// Where the toolchains live on disk and where each toolchain's programs are found.
//
// Everything lies directly in the per-user application data folder, beside (not inside) the
// per-user data folder, so the application-data reset leaves the toolchains in place. The four
// working folders are created when this module loads.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { getConfig } from '../helpers/config.ts';
import { findSystemCompiler } from './systemBinaries.ts';

export type ToolchainName = 'java' | 'gcc' | 'node' | 'python' | 'php';

const appDataDir = getConfig().appDataDir;

/** Downloaded archives; an archive stays here after its extraction. */
export const DOWNLOADS_DIR = join(appDataDir, 'compiler-downloads');
/** Download state: one record per download address. */
export const DOWNLOAD_METADATA_FILE = join(DOWNLOADS_DIR, '.download-metadata.json');
/** One folder per extracted toolchain, plus the ready markers. */
export const EXTRACTED_COMPILERS_DIR = join(appDataDir, 'bundled-compilers');
/** Written by the full set-up when every toolchain is extracted. */
export const COMPLETION_MARKER = join(EXTRACTED_COMPILERS_DIR, '.extraction-complete');
/** The set-up lock, beside the toolchain folder (not inside it). */
export const LOCK_FILE = join(appDataDir, '.bundled-compilers.lock');
export const BASIC_PYTHON_VENV_DIR = join(appDataDir, 'python_basic_env');
export const ML_PYTHON_VENV_DIR = join(appDataDir, 'python_ml_env');
export const PYTHON_ML_INSTALLED_MARKER = join(ML_PYTHON_VENV_DIR, '.packages-installed.json');

/** Path of the ready marker of one toolchain. */
export function getCompilerMarker(name: string): string {
  return join(EXTRACTED_COMPILERS_DIR, `.${name}-ready`);
}

/** Folder of one extracted toolchain. */
export function getToolchainDir(name: ToolchainName): string {
  return join(EXTRACTED_COMPILERS_DIR, name);
}

// Created at load, in this order. A folder that cannot be created must not stop the application
// from starting: the set-ups that need it fail later with their own messages. The log writer is
// not configured yet at this point, so the error goes to the console.
for (const folder of [DOWNLOADS_DIR, EXTRACTED_COMPILERS_DIR, BASIC_PYTHON_VENV_DIR, ML_PYTHON_VENV_DIR]) {
  try {
    if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
  } catch (error) {
    console.error(`[Compiler Setup] Cannot create folder ${folder}:`, error);
  }
}

/**
 * First file called `fileName` in `dir` or below it, looking at a folder's own entries before its
 * subfolders, in listing order. Depth 1 looks only at `dir` itself. A symbolic link counts when
 * its target exists; a regular file when it is not empty. Linked folders are not entered. The
 * answer is the path through the folders searched, not resolved through a link.
 */
export function findBinaryRecursive(dir: string, fileName: string, depth = 5): string | undefined {
  if (depth <= 0 || !existsSync(dir)) return undefined;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries) {
    if (entry.name !== fileName) continue;
    const full = join(dir, entry.name);
    try {
      if (entry.isSymbolicLink()) {
        if (existsSync(full)) return full;
      } else if (entry.isFile() && statSync(full).size > 0) {
        return full;
      }
    } catch {
      // skip this entry
    }
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const found = findBinaryRecursive(join(dir, entry.name), fileName, depth - 1);
    if (found) return found;
  }
  return undefined;
}

function bundledProgram(
  toolchain: ToolchainName,
  windowsName: string,
  otherName: string,
  depth: number,
  platform: NodeJS.Platform,
): string | undefined {
  const dir = getToolchainDir(toolchain);
  if (!existsSync(dir)) return undefined;
  return findBinaryRecursive(dir, platform === 'win32' ? windowsName : otherName, depth);
}

export function getBundledJavaPath(platform: NodeJS.Platform = process.platform): string | undefined {
  return bundledProgram('java', 'java.exe', 'java', 10, platform);
}

export function getBundledJavacPath(platform: NodeJS.Platform = process.platform): string | undefined {
  return bundledProgram('java', 'javac.exe', 'javac', 10, platform);
}

/** The C compiler: the system compiler on Linux, else the one in the downloaded toolchain. */
export function getBundledGccPath(platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'linux') return findSystemCompiler('c');
  return bundledProgram('gcc', 'gcc.exe', 'clang', 5, platform);
}

/** The C++ compiler: the system compiler on Linux, else the one in the downloaded toolchain. */
export function getBundledGppPath(platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'linux') return findSystemCompiler('cpp');
  return bundledProgram('gcc', 'g++.exe', 'clang++', 5, platform);
}

export function getBundledNodePath(platform: NodeJS.Platform = process.platform): string | undefined {
  return bundledProgram('node', 'node.exe', 'node', 5, platform);
}

export function getBundledPythonPath(platform: NodeJS.Platform = process.platform): string | undefined {
  return bundledProgram('python', 'python.exe', 'python3', 5, platform);
}

export function getBundledPhpPath(platform: NodeJS.Platform = process.platform): string | undefined {
  return bundledProgram('php', 'php.exe', 'php', 5, platform);
}

/**
 * Environment variables that let programs of the standalone Python find its Tcl/Tk libraries
 * (empty on Windows, where Python finds them beside itself, and when Python is not installed).
 * Note: the library path variables replace any inherited value for Python programs.
 */
export function getPythonTkEnv(platform: NodeJS.Platform = process.platform): Record<string, string> {
  const env: Record<string, string> = {};
  if (platform === 'win32') return env;
  const python = getBundledPythonPath(platform);
  if (!python) return env;
  const libDir = join(dirname(dirname(python)), 'lib');
  for (const [variable, names] of [
    ['TCL_LIBRARY', ['tcl8.6', 'tcl8.5']],
    ['TK_LIBRARY', ['tk8.6', 'tk8.5']],
  ] as const) {
    const found = names.map((n) => join(libDir, n)).find((p) => existsSync(p));
    if (found) env[variable] = found;
  }
  if (existsSync(libDir)) {
    env.DYLD_LIBRARY_PATH = libDir;
    env.LD_LIBRARY_PATH = libDir;
  }
  return env;
}
