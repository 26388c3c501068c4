// Starting an outside program of the computer (tar, unzip, chmod, xattr, xcrun, xcode-select):
// always directly with an argument vector, never through a shell. The toolchain modules take the
// runner as a parameter so that tests can stand in for programs this computer lacks.
import { execFile } from 'node:child_process';

export interface ProgramOutput {
  stdout: string;
  stderr: string;
}

/** A failure of an outside program: the child-process facility's error with the program's output. */
export type ProgramError = Error & Partial<ProgramOutput> & { code?: number | string };

export type RunProgram = (
  file: string,
  args: readonly string[],
  options?: { timeoutMs?: number },
) => Promise<ProgramOutput>;

/** Runs `file` with `args`; rejects when it cannot start, exits non-zero or runs past the time limit. */
export const runProgram: RunProgram = (file, args, options = {}) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { encoding: 'utf8', timeout: options.timeoutMs ?? 0, maxBuffer: 16 * 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        if (error) reject(Object.assign(error, { stdout, stderr }) as ProgramError);
        else resolve({ stdout, stderr });
      },
    );
  });
