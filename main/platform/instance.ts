// The single-instance lock: a local socket (a named pipe on Windows) the running instance
// listens on. The system closes it when the process ends, however it ends, so a crash never
// locks anyone out: a socket file left behind answers no one and is taken over. A second start
// connects instead, asks the running instance to come forward and ends.
//
// The talk on the socket is one line each way: the running instance greets with the lock's
// greeting and its process id ("<application>-instance <pid>"); a caller may then send
// "activate", answered "ok". The application's name comes from start-up.
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { InstanceLock } from './types.ts';

const TALK_TIMEOUT_MS = 3000;
/** Unix socket addresses are limited to about 104 bytes (macOS) or 108 (Linux). */
const MAX_SOCKET_PATH = 100;

export class SingleInstanceError extends Error {
  constructor(readonly pid: number) {
    super(
      `Another instance of the application is already running (process ${pid}); it was asked to come forward`,
    );
    this.name = 'SingleInstanceError';
  }
}

/** An application's name as a socket or pipe name: "My App 2" is "my-app-2". */
function nameSlug(appName: string): string {
  return appName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The lock of the application `appName` for its application data folder. */
export function instanceLock(
  appDataDir: string,
  appName: string,
  platform: NodeJS.Platform = process.platform,
): InstanceLock {
  const slug = nameSlug(appName);
  const greeting = `${slug}-instance`;
  // The hashing module is loaded only where a key is needed: start-up asks for this address
  // before the browser starts, and loading it costs more than everything else on that road.
  const key = () =>
    process
      .getBuiltinModule('node:crypto')
      .createHash('sha256')
      .update(appDataDir)
      .digest('hex')
      .slice(0, 24);
  if (platform === 'win32') return { address: `\\\\.\\pipe\\${slug}-${key()}`, greeting };
  const inFolder = join(appDataDir, 'instance.sock');
  // A data folder too deep for a socket address keeps its socket in the temporary folder.
  const address =
    Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `${slug}-${key()}.sock`);
  return { address, greeting };
}

/** What a connection to a running instance learnt: its process id, or null when none listens. */
interface Talk {
  pid: number;
  activated: boolean;
}

/**
 * Talks to the instance listening at `address`: reads its greeting and, when asked, has it come
 * forward. Null when nothing listens there (no socket, or one left by an ended process).
 */
function talk({ address, greeting }: InstanceLock, activate: boolean): Promise<Talk | null> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    let text = '';
    let pid = 0;
    const done = (result: Talk | null, err?: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (err) reject(err);
      else resolve(result);
    };
    const timer = setTimeout(
      () => done(null, new Error(`The running instance at ${address} did not answer`)),
      TALK_TIMEOUT_MS,
    );
    socket.setEncoding('utf8');
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') done(null);
      else done(null, err);
    });
    socket.on('data', (chunk: string) => {
      text += chunk;
      let nl: number;
      while ((nl = text.indexOf('\n')) >= 0) {
        const line = text.slice(0, nl).trim();
        text = text.slice(nl + 1);
        if (!pid) {
          const m = /^(\S+) (\d+)$/.exec(line);
          if (!m || m[1] !== greeting) return done(null, new Error(`Something else listens at ${address}`));
          pid = Number(m[2]);
          if (!activate) return done({ pid, activated: false });
          socket.write('activate\n');
        } else if (line === 'ok') {
          return done({ pid, activated: true });
        }
      }
    });
    socket.on('end', () => {
      if (pid) done({ pid, activated: false });
      else done(null, new Error(`The instance at ${address} closed without a greeting`));
    });
  });
}

/** The process id of the instance holding `lock`, or null when none runs. */
export async function runningInstance(lock: InstanceLock): Promise<number | null> {
  return (await talk(lock, false))?.pid ?? null;
}

/** Asks the running instance to come forward; its process id, or null when none runs. */
export async function activateInstance(lock: InstanceLock): Promise<number | null> {
  return (await talk(lock, true))?.pid ?? null;
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/**
 * Takes the single-instance lock, calling `onActivate` whenever a second start asks this instance
 * to come forward. When another instance holds it, that one is asked to come forward and this
 * rejects with SingleInstanceError. Resolves with the release function.
 */
export async function acquireInstanceLock(lock: InstanceLock, onActivate: () => void): Promise<() => void> {
  const { address, greeting } = lock;
  const isPipe = address.startsWith('\\\\.\\pipe\\');
  if (!isPipe) mkdirSync(join(address, '..'), { recursive: true, mode: 0o700 });
  const clients = new Set<Socket>();
  const server = createServer((socket) => {
    clients.add(socket);
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => {});
    socket.setEncoding('utf8');
    socket.setTimeout(TALK_TIMEOUT_MS, () => socket.destroy());
    let text = '';
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 256) return void socket.destroy();
      let nl: number;
      while ((nl = text.indexOf('\n')) >= 0) {
        const line = text.slice(0, nl).trim();
        text = text.slice(nl + 1);
        if (line !== 'activate') return void socket.destroy();
        try {
          onActivate();
        } catch (err) {
          console.error('[Shell] Coming forward failed:', err);
        }
        socket.end('ok\n');
      }
    });
    socket.write(`${greeting} ${process.pid}\n`);
  });
  server.unref();
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await listen(server, address);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        for (const c of clients) c.destroy();
        server.close();
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      const pid = await activateInstance(lock);
      if (pid !== null) throw new SingleInstanceError(pid);
      // A socket file whose process has ended: nobody answers it, take it over.
      if (!isPipe) {
        try {
          unlinkSync(address);
        } catch {
          // raced with another starter: try again
        }
      }
    }
  }
  throw new Error(`Could not take the instance lock ${address}`);
}
