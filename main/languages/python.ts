// The Python runners: "Python" in the basic environment and "Python for ML" in the ML
// environment with its pinned packages. Their check prepares the environment first (creating,
// repairing and, for ML, installing packages), with ML progress lines sent to the asking window.
// ML programs run in the user's files folder with UTF-8 standard streams. The interpreter's
// version is asked once for as long as the interpreter and its environment stay the same on disk.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow } from '../platform/types.ts';
import { getPythonTkEnv } from '../utils/compilerPaths.ts';
import { execAsync, getZNTFilesDir, tempDirZnt, writeFileAsync } from '../utils/fileSystem.ts';
import { ProbeCache } from '../utils/probeCache.ts';
import { sendSetupLine } from '../utils/toolchainSetup.ts';
import {
  ensurePythonBasicVenv,
  ensurePythonMLVenv,
  getPythonRuntimePath,
  interpreterFiles,
  type EnvProgress,
  type PythonKind,
} from '../utils/pythonEnv.ts';
import { collectProgram, quoteForShell, startProgram, type StartOptions } from './programs.ts';
import type { CheckResult, Language } from './types.ts';
import { languageEntry } from '../../common/languages.ts';

const NOT_AVAILABLE = 'Python runtime not available';

/** The environment and working folder of a program of that kind. */
export function pythonStartOptions(kind: PythonKind): StartOptions {
  const env: NodeJS.ProcessEnv = { ...process.env, ...getPythonTkEnv() };
  if (kind === 'basic') return { env };
  return { env: { ...env, PYTHONIOENCODING: 'utf-8' }, cwd: getZNTFilesDir() };
}

function prepare(kind: PythonKind, progress?: EnvProgress): Promise<string | null> {
  return kind === 'ml' ? ensurePythonMLVenv(progress) : ensurePythonBasicVenv();
}

/** Sends each line to the window while it exists. */
function toWindow(window: AppWindow | undefined): EnvProgress | undefined {
  return window && ((line) => sendSetupLine(window, line));
}

function interpreter(kind: PythonKind): string | null {
  const python = getPythonRuntimePath(kind);
  return python && existsSync(python) ? python : null;
}

/** Version answers kept while the interpreter and its environment are unchanged; only answers read. */
const versions = new ProbeCache<string>();

/** The interpreter's version line: `--version` through the command shell. Rejects when it fails. */
function versionOf(python: string): Promise<string> {
  return versions.get(interpreterFiles(python), async () => {
    const { stdout, stderr } = await execAsync(`${quoteForShell(python)} --version`);
    return (stdout || stderr).trim();
  });
}

function createPythonLanguage(kind: PythonKind, name: string, suffix: string): Language {
  return {
    name,
    async compile(code, filename) {
      const outputPath = join(tempDirZnt(), `${filename}.py`);
      await writeFileAsync(outputPath, code);
      return { success: true, outputPath };
    },
    async run(outputPath, limits = {}) {
      await prepare(kind);
      const python = interpreter(kind);
      if (!python) return { exitCode: 1, stdout: '', stderr: NOT_AVAILABLE };
      return collectProgram(python, ['-u', outputPath], { ...pythonStartOptions(kind), ...limits });
    },
    async check(window?: AppWindow): Promise<CheckResult> {
      try {
        // The version of the interpreter there is now is asked while the environment is
        // prepared; when the preparation leaves another interpreter (made or made again), that
        // one is asked.
        const current = interpreter(kind);
        if (current) versionOf(current).catch(() => {});
        await prepare(kind, kind === 'ml' ? toWindow(window) : undefined);
        const python = interpreter(kind);
        if (!python) return { installed: false, error: 'Python runtime not found' };
        return { installed: true, version: `${await versionOf(python)} ${suffix}` };
      } catch {
        return { installed: false, error: NOT_AVAILABLE };
      }
    },
    runInteractive(executablePath) {
      const python = interpreter(kind);
      if (!python) throw new Error(NOT_AVAILABLE);
      return startProgram(python, ['-u', executablePath], pythonStartOptions(kind));
    },
  };
}

export const pythonLanguage = createPythonLanguage('basic', languageEntry(71).name, '(Python)');
export const pythonMLLanguage = createPythonLanguage('ml', languageEntry(1010).name, '(Python ML)');
