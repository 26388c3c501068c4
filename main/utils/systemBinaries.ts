// Lookup of programs installed on the computer itself, along the search path of the environment.
// Used for the system C and C++ compilers on Linux, where no compiler toolchain is downloaded.
// No shell and no lookup command is run: every folder of PATH is tested directly.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export type CompilerKind = 'c' | 'cpp';

/** Program names tried for each compiler kind, in order. */
export const SYSTEM_COMPILER_NAMES: Readonly<Record<CompilerKind, readonly string[]>> = {
  c: ['gcc', 'clang', 'cc'],
  cpp: ['g++', 'clang++', 'c++'],
};

/**
 * Full path of the first executable regular file called `name` along `PATH`, or undefined.
 * A symbolic link counts when its target is a regular file. Errors on a candidate count as its
 * absence. A relative entry of PATH is resolved against the working folder so that the answer is
 * always a full path.
 */
export function findSystemBinary(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  separator: string = delimiter,
): string | undefined {
  const searchPath = env.PATH;
  if (!searchPath) return undefined;
  for (const folder of searchPath.split(separator)) {
    if (!folder) continue;
    const candidate = resolve(join(folder, name));
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // absent, not executable or unreadable: try the next folder
    }
  }
  return undefined;
}

/**
 * The system C or C++ compiler. Each name is searched along the whole PATH before the next name
 * is tried, so a gcc in a later folder wins over a clang in an earlier one.
 */
export function findSystemCompiler(
  kind: CompilerKind,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  for (const name of SYSTEM_COMPILER_NAMES[kind]) {
    const found = findSystemBinary(name, env);
    if (found) return found;
  }
  return undefined;
}

/** What the user is told on Linux when no C or C++ compiler is installed. */
export const LINUX_TOOLCHAIN_HINT = [
  'No C/C++ compiler found on this system.',
  '',
  'Zentrova School uses your system compiler on Linux. Install it with:',
  '  Debian/Ubuntu:  sudo apt install build-essential',
  '  Fedora/RHEL:    sudo dnf install gcc gcc-c++',
  '  Arch:           sudo pacman -S base-devel',
  '',
  'Then click Run again - no restart needed.',
].join('\n');
