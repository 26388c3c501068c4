// The set-up lock: a file beside the toolchain folder, shared by every process of the user, that
// admits one toolchain set-up at a time. It is created exclusively, touched regularly by its
// holder, taken over when stale, and deleted only by its own holder.
import {
  closeSync,
  existsSync,
  fstatSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { LOCK_FILE } from './compilerPaths.ts';

export { LOCK_FILE };

/** A lock whose file was last touched longer ago than this is stale. */
export const LOCK_STALE_MS = 600_000;
/** How often the holder touches the lock file, so a long set-up is never taken as stale. */
export const LOCK_REFRESH_MS = 60_000;

interface HeldLock {
  content: string;
  ino: number;
  timer: NodeJS.Timeout;
}

let heldLock: HeldLock | undefined;

function readLockIdentity(): { content: string; ino: number } | undefined {
  try {
    return { content: readFileSync(LOCK_FILE, 'utf8'), ino: statSync(LOCK_FILE).ino };
  } catch {
    return undefined;
  }
}

function ownsLockFile(lock: HeldLock): boolean {
  const now = readLockIdentity();
  return now !== undefined && now.content === lock.content && now.ino === lock.ino;
}

/**
 * Moves a stale lock out of the way. Only one taker can rename a given file; if what it moved
 * turns out to be a fresh lock (another process took over in between), it is put back.
 */
function removeStaleLock(): boolean {
  const aside = `${LOCK_FILE}.stale-${process.pid}-${Date.now()}`;
  try {
    renameSync(LOCK_FILE, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  if (Date.now() - statSync(aside).mtimeMs > LOCK_STALE_MS) {
    unlinkSync(aside);
    return true;
  }
  try {
    linkSync(aside, LOCK_FILE);
  } catch {
    // someone holds a newer lock already
  }
  unlinkSync(aside);
  return false;
}

export interface LockOptions {
  /** How often the holder touches the lock file (tests shorten it). */
  refreshMs?: number;
}

/**
 * Takes the set-up lock: true when this caller now holds it. The file is created exclusively, so
 * of two takers exactly one wins; the holder touches it regularly until it releases it. Never throws.
 */
export function acquireLock(options: LockOptions = {}): boolean {
  try {
    let stats;
    try {
      stats = statSync(LOCK_FILE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (stats) {
      if (!stats.isFile()) throw new Error(`${LOCK_FILE} is not a file`);
      if (Date.now() - stats.mtimeMs > LOCK_STALE_MS) {
        console.log('[Bundled Compilers] Removing stale lock file');
        if (!removeStaleLock()) {
          console.log('[Bundled Compilers] Lock is held by another process');
          return false;
        }
      } else {
        console.log('[Bundled Compilers] Lock is held by another process');
        return false;
      }
    }
    const content = String(Date.now());
    let fd: number;
    try {
      fd = openSync(LOCK_FILE, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      console.log('[Bundled Compilers] Lock is held by another process');
      return false;
    }
    let ino: number;
    try {
      writeSync(fd, content);
      ino = fstatSync(fd).ino;
    } finally {
      closeSync(fd);
    }
    const timer = setInterval(() => {
      const lock = heldLock;
      if (!lock) return;
      if (!ownsLockFile(lock)) {
        clearInterval(lock.timer);
        return;
      }
      try {
        const now = new Date();
        utimesSync(LOCK_FILE, now, now);
      } catch {
        // the next tick tries again
      }
    }, options.refreshMs ?? LOCK_REFRESH_MS);
    timer.unref();
    if (heldLock) clearInterval(heldLock.timer);
    heldLock = { content, ino, timer };
    console.log('[Bundled Compilers] Lock acquired');
    return true;
  } catch (error) {
    console.error('[Bundled Compilers] Failed to acquire lock:', error);
    return false;
  }
}

/** Gives up the set-up lock. Only the holder's own lock file is deleted. Never throws. */
export function releaseLock(): void {
  const lock = heldLock;
  heldLock = undefined;
  if (lock) clearInterval(lock.timer);
  try {
    if (!existsSync(LOCK_FILE)) return;
    if (!lock || !ownsLockFile(lock)) {
      console.log('[Bundled Compilers] Lock belongs to another set-up - leaving it in place');
      return;
    }
    unlinkSync(LOCK_FILE);
    console.log('[Bundled Compilers] Lock released');
  } catch (error) {
    console.error('[Bundled Compilers] Failed to release lock:', error);
  }
}
