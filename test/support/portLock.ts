// Tests that need the application's fixed start port (8888 and the ports just above it) take
// this lock first, so test files running side by side do not take those ports from each other.
// The lock is a file holding its owner's process id; a lock whose owner has died is taken over.
// Other programs of the machine may hold those ports all the same: `holdPort` tells.
import { openSync, closeSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK = join(tmpdir(), 'zentrova-test-start-port.lock');

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(LOCK, 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryTake(): boolean {
  try {
    const fd = openSync(LOCK, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return false;
  }
}

/** Waits until this process holds the start-port lock; returns its release. */
export async function lockStartPort(timeoutMs = 240_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (tryTake()) break;
    if (!ownerAlive()) {
      try {
        unlinkSync(LOCK);
      } catch {
        // someone else removed it first
      }
      continue;
    }
    if (Date.now() > deadline) throw new Error('the start-port lock stayed held');
    await new Promise((r) => setTimeout(r, 100));
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    try {
      if (readFileSync(LOCK, 'utf8') === String(process.pid)) unlinkSync(LOCK);
    } catch {
      // already gone
    }
  };
  process.once('exit', release);
  return release;
}

/** Listens on `port` of 127.0.0.1, keeping others off it; undefined when someone holds it already. */
export function holdPort(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}

/** Closes the servers `holdPort` answered (undefined ones are skipped). */
export function releasePorts(servers: (Server | undefined)[]): Promise<void> {
  return Promise.all(
    servers.map((s) => new Promise<void>((done) => (s ? s.close(() => done()) : done()))),
  ).then(() => {});
}
