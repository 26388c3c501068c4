// Answers of probes of outside programs (a toolchain's version check, an interpreter's import
// test), kept for as long as the files they probe are unchanged on disk. A probe starts a program
// (tens to hundreds of milliseconds); looking at the files costs a few stat calls.
//
// A file is known by its path and by what the file system says of it: device, inode, size,
// modification and change time, and for a link the same of its target too. A new file at the same
// path (a toolchain unpacked again, an environment made again) is another file, even with the same
// size and modification time, so the first probe after any change runs the program again.
import { lstatSync, statSync, type BigIntStats } from 'node:fs';

function stamp(s: BigIntStats): string {
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`;
}

/** What the file at `path` is now (through a link, the link and its target); none when missing. */
export function fileIdentity(path: string): string | undefined {
  try {
    const own = lstatSync(path, { bigint: true });
    if (!own.isSymbolicLink()) return stamp(own);
    return `${stamp(own)}>${stamp(statSync(path, { bigint: true }))}`;
  } catch {
    return undefined;
  }
}

/**
 * What a probe of `files` looks at now: none when the first file (the program probed) is missing;
 * a further file that is missing counts as absent, so that its later arrival is a change.
 */
function identityOf(files: readonly string[]): string | undefined {
  const [program, ...others] = files;
  const first = program === undefined ? undefined : fileIdentity(program);
  if (first === undefined) return undefined;
  return [first, ...others.map((file) => fileIdentity(file) ?? 'absent')].join('|');
}

/**
 * Probe answers by the files they looked at. `keep` says which answers stand for the files (a
 * version that was read, an import that failed with an error) and which may not next time (a
 * time-out on a busy computer): only those are kept. Callers that ask while a probe of the same
 * files is under way share it.
 */
export class ProbeCache<T> {
  private readonly kept = new Map<string, { identity: string; value: T }>();
  private readonly running = new Map<string, Promise<T>>();

  constructor(private readonly keep: (value: T) => boolean = () => true) {}

  /**
   * The answer of `probe` for `files` (the program first, then what else its answer depends on):
   * the kept one while every file is as it was when it was made, else a new one.
   */
  get(files: readonly string[], probe: () => Promise<T>): Promise<T> {
    const key = files.join('\0');
    const identity = identityOf(files);
    if (identity === undefined) {
      this.kept.delete(key);
      return probe();
    }
    const kept = this.kept.get(key);
    if (kept && kept.identity === identity) return Promise.resolve(kept.value);
    const runKey = `${key}\0${identity}`;
    const running = this.running.get(runKey);
    if (running) return running;
    const started = probe().then(
      (value) => {
        this.running.delete(runKey);
        // Kept only when the files did not change while the program ran.
        if (this.keep(value) && identityOf(files) === identity) this.kept.set(key, { identity, value });
        else this.kept.delete(key);
        return value;
      },
      (error: unknown) => {
        this.running.delete(runKey);
        this.kept.delete(key);
        throw error;
      },
    );
    this.running.set(runKey, started);
    return started;
  }
}
