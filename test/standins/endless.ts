// A hostile peer on 127.0.0.1: every GET or POST is answered 200 with a body that does not stop
// coming, as fast as the client reads it or at a trickle. It is bounded itself, so that a client
// without limits cannot take the machine down with the test: each answer ends (the connection
// is cut) after `maxBytes` or `maxMs`, whichever comes first.
import type { ServerResponse } from 'node:http';
import { listenLoopback } from '../support/loopback.ts';

export interface EndlessOptions {
  /** Bytes per write (default 64 KiB). */
  chunkBytes?: number;
  /** Pause between writes in milliseconds (default 0: as fast as the client reads). */
  everyMs?: number;
  /** The answer is cut after this many bytes (default 1 GiB). */
  maxBytes?: number;
  /** The answer is cut after this long (default 60 s). */
  maxMs?: number;
  /** Media type of the answers (default application/pdf). */
  type?: string;
}

export interface EndlessServer {
  url: string;
  /** Bytes written to all answers so far. */
  sent(): number;
  close(): Promise<void>;
}

export async function startEndlessServer(options: EndlessOptions = {}): Promise<EndlessServer> {
  const chunk = Buffer.alloc(options.chunkBytes ?? 64 * 1024, 0x25);
  const maxBytes = options.maxBytes ?? 1024 ** 3;
  const maxMs = options.maxMs ?? 60_000;
  let sent = 0;

  const stream = (res: ServerResponse) => {
    const started = Date.now();
    let mine = 0;
    let timer: NodeJS.Timeout | undefined;
    const stop = () => {
      if (timer) clearTimeout(timer);
      res.destroy();
    };
    const pump = () => {
      timer = undefined;
      while (!res.destroyed) {
        if (mine >= maxBytes || Date.now() - started > maxMs) return stop();
        mine += chunk.length;
        sent += chunk.length;
        const more = res.write(chunk);
        if (options.everyMs) {
          timer = setTimeout(pump, options.everyMs);
          return;
        }
        if (!more) {
          res.once('drain', pump);
          return;
        }
      }
    };
    res.on('close', () => timer && clearTimeout(timer));
    pump();
  };

  const { origin, close } = await listenLoopback((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': options.type ?? 'application/pdf' });
      stream(res);
    });
  });
  return { url: origin, sent: () => sent, close };
}
