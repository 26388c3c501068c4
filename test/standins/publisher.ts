// Stand-in for a toolchain publisher: a plain HTTP server on 127.0.0.1 that serves archives built
// by the tests, scripted per path. Each request to a path takes the next behaviour of its script;
// the last behaviour repeats.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Behaviour =
  | {
      kind: 'file';
      body: Buffer;
      /** 'honour' (default) answers a Range with 206; 'ignore' always answers 200 with the whole body. */
      range?: 'honour' | 'ignore';
      /** Send no Content-Length (the body goes out chunked). */
      noLength?: boolean;
      /** Close the connection after this many bytes of the answer's body. */
      cutAfter?: number;
      /** Send this many bytes of the body, then nothing more (the connection stays open). */
      stallAfter?: number;
      /** Claim this start in Content-Range instead of the real one. */
      claimStart?: number;
      /** Answer 206 with Content-Range also to a request without Range. */
      forcePartial?: boolean;
    }
  /** A body without length that never ends: chunks of `chunk` bytes as fast as the client reads. */
  | { kind: 'endless'; chunk?: number }
  | { kind: 'status'; status: number; headers?: Record<string, string> }
  /** A redirect; without `location` the answer has no Location header. */
  | { kind: 'redirect'; location?: string; status?: number };

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface Publisher {
  origin: string;
  url(path: string): string;
  /** Scripts a path: each request takes the next behaviour, the last one repeats. */
  serve(path: string, ...behaviours: Behaviour[]): void;
  requests: RecordedRequest[];
  requestsFor(path: string): RecordedRequest[];
  close(): Promise<void>;
}

function parseRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return 'bad';
  const start = Number(m[1]);
  const end = m[2] ? Math.min(Number(m[2]), length - 1) : length - 1;
  if (start >= length || start > end) return 'bad';
  return { start, end };
}

function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  b: Extract<Behaviour, { kind: 'file' }>,
): void {
  const length = b.body.length;
  let status = 200;
  let start = 0;
  let end = length - 1;
  if (b.range !== 'ignore') {
    const range = parseRange(req.headers.range, length);
    if (range === 'bad') {
      res.writeHead(416, { 'Content-Range': `bytes */${length}` });
      res.end();
      return;
    }
    if (range) {
      status = 206;
      ({ start, end } = range);
    } else if (b.forcePartial) {
      status = 206;
    }
  }
  const part = b.body.subarray(start, end + 1);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
  if (!b.noLength) headers['Content-Length'] = part.length;
  if (status === 206) headers['Content-Range'] = `bytes ${b.claimStart ?? start}-${end}/${length}`;
  res.writeHead(status, headers);
  if (b.cutAfter !== undefined) {
    res.write(part.subarray(0, b.cutAfter), () => res.socket?.destroy());
    return;
  }
  if (b.stallAfter !== undefined) {
    res.write(part.subarray(0, b.stallAfter));
    return;
  }
  if (b.noLength) {
    // Several chunks, so the client sees a chunked body of several chunks.
    const step = Math.max(1, Math.ceil(part.length / 4));
    for (let i = 0; i < part.length; i += step) res.write(part.subarray(i, i + step));
    res.end();
    return;
  }
  res.end(part);
}

export async function startPublisher(): Promise<Publisher> {
  const scripts = new Map<string, { list: Behaviour[]; next: number }>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    requests.push({ path, headers: req.headers });
    const script = scripts.get(path);
    if (!script || script.list.length === 0) {
      res.writeHead(404, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const behaviour = script.list[Math.min(script.next, script.list.length - 1)]!;
    script.next++;
    switch (behaviour.kind) {
      case 'file':
        sendFile(req, res, behaviour);
        return;
      case 'endless': {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        const chunk = Buffer.alloc(behaviour.chunk ?? 64 * 1024, 0x5a);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        pump();
        return;
      }
      case 'status':
        res.writeHead(behaviour.status, { 'Content-Length': 0, ...behaviour.headers });
        res.end();
        return;
      case 'redirect': {
        const headers: Record<string, string | number> = { 'Content-Length': 0 };
        if (behaviour.location !== undefined) headers.Location = behaviour.location;
        res.writeHead(behaviour.status ?? 302, headers);
        res.end();
        return;
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (path) => `${origin}${path}`,
    serve(path, ...behaviours) {
      scripts.set(path, { list: behaviours, next: 0 });
    },
    requests,
    requestsFor: (path) => requests.filter((r) => r.path === path),
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
