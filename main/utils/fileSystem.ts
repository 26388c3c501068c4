// Working folders and shell utilities of the main process: the temporary compile folder, the
// user's files folder, file writes and deletes, run clean-up and the shell-command runner.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, mkdirSync } from 'node:fs';
import { lstat, mkdir, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getConfig } from '../helpers/config.ts';

/** Name of the temporary compile folder inside the OS temporary folder. */
export const TEMP_DIR_NAME = 'zentrova-compiler';

/** Most bytes of standard output, and separately of standard error, that `execAsync` collects. */
export const EXEC_MAX_OUTPUT_BYTES = 10 * 1024 * 1024;

/** Extensions of a run's files, in clean-up order; '' is the program itself. */
const RUN_FILE_EXTENSIONS = ['.c', '.cpp', '.py', '.js', '.java', '.php', '.class', '.exe', ''];

/** The temporary compile folder: `zentrova-compiler` in the OS temporary folder. */
export function tempDirZnt(): string {
  return join(getConfig().tempDir, TEMP_DIR_NAME);
}

/**
 * Creates the temporary compile folder (and missing parents) when it does not exist. It is
 * created private to the user; on POSIX an existing one that is a link, not a folder, or owned
 * by another user is refused, since programs are written and run from it. Errors are thrown.
 */
export function initTempDirectory(): void {
  const dir = tempDirZnt();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const st = lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) {
    throw new Error(`Temporary compile folder ${dir} is not a folder of this user`);
  }
}

/** The folder `ZNT School/Files` in the user's documents folder, created when missing. */
export function getZNTFilesDir(): string {
  const dir = join(getConfig().documentsDir, 'ZNT School', 'Files');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A run's own folder in the temporary compile folder (named by the run name), created empty. */
export async function runFolder(runName: string): Promise<string> {
  if (!runName || runName === '.' || runName === '..' || /[/\\]/.test(runName)) {
    throw new Error(`Not a run name: ${JSON.stringify(runName)}`);
  }
  const dir = join(tempDirZnt(), runName);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  return dir;
}

/** Writes text (UTF-8) or bytes to a file, creating it or replacing its content. */
export async function writeFileAsync(path: string, data: string | Uint8Array): Promise<void> {
  await writeFile(path, data);
}

/** Deletes one file; rejects with the file-system error (a missing file included). */
export async function unlinkAsync(path: string): Promise<void> {
  await unlink(path);
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes the files of one run from the temporary compile folder: the run name with each of
 * ".c", ".cpp", ".py", ".js", ".java", ".php", ".class", ".exe" and then the bare name, which is
 * the run's own folder (with all it holds) where the run has one. The first failure is logged and
 * ends the clean-up. Always resolves.
 */
export async function cleanupTempFiles(runName: string): Promise<void> {
  try {
    if (!runName || runName === '.' || runName === '..' || /[/\\]/.test(runName)) {
      throw new Error(`Not a run name: ${JSON.stringify(runName)}`);
    }
    const dir = tempDirZnt();
    for (const ext of RUN_FILE_EXTENSIONS) {
      const file = join(dir, runName + ext);
      if (!(await exists(file))) continue;
      try {
        if (!ext && (await lstat(file)).isDirectory()) await rm(file, { recursive: true, force: true });
        else await unlinkAsync(file);
      } catch (err) {
        // Another clean-up of the same run (a program closing while it is terminated) may
        // have removed it since the test: gone is what we wanted.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  } catch (err) {
    console.error('Error cleaning up temp files:', err);
  }
}

export interface ExecOptions {
  /** Milliseconds before the command is killed; absent or 0: no limit. */
  timeout?: number;
}

export interface ExecResult {
  stdout: string;
  stderr: string;
}

/** The rejection of `execAsync`. */
export interface ExecError extends Error {
  /** Exit code; null when the command was killed or could not be started. */
  code: number | null;
  /** Signal that ended the command, if any. */
  signal: NodeJS.Signals | null;
  /** True when `execAsync` killed the command (time-out or output limit). */
  killed: boolean;
  stdout: string;
  stderr: string;
}

/**
 * Runs one command line through the system shell (cmd.exe on Windows) with this process's
 * working folder and environment. Resolves with the collected output on exit code 0; rejects
 * with an `ExecError` on any other code, a failure to start, a time-out, or more than
 * `EXEC_MAX_OUTPUT_BYTES` on either stream. On a time-out or over-long output the command's
 * whole process group (on Windows its process tree) is killed, so its children end with it.
 * Never pass text from a page into the command line.
 */
export function execAsync(command: string, options: ExecOptions = {}): Promise<ExecResult> {
  return new Promise((resolvePromise, rejectPromise) => {
    const windows = process.platform === 'win32';
    const child = windows
      ? spawn(process.env.ComSpec || 'cmd.exe', ['/d', '/s', '/c', `"${command}"`], {
          windowsVerbatimArguments: true,
          windowsHide: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        })
      : spawn('/bin/sh', ['-c', command], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });

    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let killedFor: string | undefined;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;

    const killTree = (reason: string): void => {
      if (killedFor || child.pid === undefined) return;
      killedFor = reason;
      try {
        if (windows) {
          spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
        } else {
          process.kill(-child.pid, 'SIGKILL');
        }
      } catch {
        child.kill('SIGKILL');
      }
    };

    const finish = (code: number | null, signal: NodeJS.Signals | null, startError?: Error): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8');
      if (!startError && !killedFor && code === 0) {
        resolvePromise({ stdout, stderr });
        return;
      }
      const why = startError
        ? `could not start: ${startError.message}`
        : killedFor
          ? killedFor
          : signal
            ? `ended by ${signal}`
            : `exit code ${code}`;
      const e = new Error(`Command failed (${why}): ${command}${stderr ? `\n${stderr}` : ''}`) as ExecError;
      e.code = startError || killedFor ? null : code;
      e.signal = signal;
      e.killed = Boolean(killedFor);
      e.stdout = stdout;
      e.stderr = stderr;
      rejectPromise(e);
    };

    const collect = (chunks: Buffer[], which: 'stdout' | 'stderr') => (chunk: Buffer) => {
      const size = which === 'stdout' ? (outBytes += chunk.length) : (errBytes += chunk.length);
      if (size > EXEC_MAX_OUTPUT_BYTES) {
        killTree(`${which} over the ${EXEC_MAX_OUTPUT_BYTES} byte limit`);
        return;
      }
      chunks.push(chunk);
    };
    child.stdout.on('data', collect(out, 'stdout'));
    child.stderr.on('data', collect(err, 'stderr'));

    child.on('error', (e) => finish(null, null, e));
    child.on('exit', (code, signal) => {
      // Once killed, do not wait for pipes that an escaped descendant may still hold.
      if (killedFor) {
        child.stdout.destroy();
        child.stderr.destroy();
        finish(code, signal);
      }
    });
    child.on('close', (code, signal) => finish(code, signal));

    if (options.timeout && options.timeout > 0) {
      timer = setTimeout(() => killTree(`timed out after ${options.timeout} ms`), options.timeout);
    }
  });
}

/** Digest of a whole file (for example 'sha256' or 'sha512') as lower-case hex. */
export function hashFile(path: string, algorithm: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    createReadStream(path)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}
