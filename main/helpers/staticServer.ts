// The local static HTTP server: serves the application folder on the loopback address so that
// every page has the ordinary origin http://localhost:<port>. Files only, no other routes.
//
// Every answer carries "X-Content-Type-Options: nosniff" and "Referrer-Policy: no-referrer".
// Only requests addressed to localhost:<port> or 127.0.0.1:<port> are answered (others get 403),
// so a web site cannot read the folder through a rebound host name. No request path reaches a
// file outside the served folder: encoded slashes and NUL bytes are refused, ".." segments
// cannot climb above the root, and symbolic links are followed only when their target stays
// inside the folder.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';

export const DEFAULT_START_PORT = 8888;
const LAST_PORT = 65535;
/** Files up to this size are read whole and sent in one write. */
const SMALL_FILE_BYTES = 256 * 1024;

const TEXT = '; charset=utf-8';
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html' + TEXT,
  '.htm': 'text/html' + TEXT,
  '.js': 'text/javascript' + TEXT,
  '.mjs': 'text/javascript' + TEXT,
  '.cjs': 'text/javascript' + TEXT,
  '.css': 'text/css' + TEXT,
  '.json': 'application/json' + TEXT,
  '.map': 'application/json' + TEXT,
  '.webmanifest': 'application/manifest+json' + TEXT,
  '.txt': 'text/plain' + TEXT,
  '.md': 'text/markdown' + TEXT,
  '.csv': 'text/csv' + TEXT,
  '.tsv': 'text/tab-separated-values' + TEXT,
  '.xml': 'application/xml' + TEXT,
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.cur': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.sb3': 'application/x.scratch.sb3',
  '.sprite3': 'application/x.scratch.sprite3',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
};
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** Content type of a file by its extension. */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
}

let server: Server | undefined;
let serverPort: number | undefined;
let starting: Promise<number> | undefined;

/** Reads the start port: a positive whole number, or its decimal text; otherwise 8888. */
function readStartPort(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : DEFAULT_START_PORT;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : DEFAULT_START_PORT;
  }
  return DEFAULT_START_PORT;
}

/**
 * Starts the server on `folder`, binding 127.0.0.1 at `startPort` or the next free port above
 * it. Resolves with the bound port; while a server runs, resolves with its port at once.
 * Rejects with the listening error for anything but a port in use, and when no port up to
 * 65535 is free.
 */
export function startHttpServer(
  folder: string,
  startPort: number | string = DEFAULT_START_PORT,
): Promise<number> {
  if (server && serverPort !== undefined) return Promise.resolve(serverPort);
  if (starting) return starting;
  starting = (async () => {
    const root = await realpath(folder);
    const first = readStartPort(startPort);
    if (first > LAST_PORT) throw new RangeError(`Start port ${first} is above ${LAST_PORT}`);
    for (let port = first; port <= LAST_PORT; port++) {
      const candidate = createServer((req, res) => {
        handleRequest(root, port, req, res).catch(() => sendText(res, 500, 'Internal Server Error'));
      });
      const outcome = await listen(candidate, port);
      if (outcome === 'in-use') continue;
      if (!(await ipv6LoopbackFree(port))) {
        // "localhost" may resolve to ::1 first; a port that another program holds there would
        // give the windows that program's pages.
        await new Promise<void>((done) => candidate.close(() => done()));
        continue;
      }
      candidate.on('error', (err) => console.error('[Static Server] Server error:', err.message));
      server = candidate;
      serverPort = (candidate.address() as AddressInfo).port;
      return serverPort;
    }
    throw new Error(`No free port from ${first} to ${LAST_PORT}`);
  })().finally(() => {
    starting = undefined;
  });
  return starting;
}

function listen(candidate: Server, port: number): Promise<'ok' | 'in-use'> {
  return new Promise((resolvePromise, rejectPromise) => {
    const onError = (err: NodeJS.ErrnoException) => {
      candidate.removeListener('listening', onListening);
      if (err.code === 'EADDRINUSE') resolvePromise('in-use');
      else rejectPromise(err);
    };
    const onListening = () => {
      candidate.removeListener('error', onError);
      resolvePromise('ok');
    };
    candidate.once('error', onError);
    candidate.once('listening', onListening);
    candidate.listen({ host: '127.0.0.1', port, exclusive: true });
  });
}

/** False only when another listener holds [::1]:port; true when IPv6 is unavailable. */
function ipv6LoopbackFree(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolvePromise(err.code !== 'EADDRINUSE'));
    probe.listen({ host: '::1', port, exclusive: true, ipv6Only: true }, () => {
      probe.close(() => resolvePromise(true));
    });
  });
}

/** Closes the server; resolves once it has closed, at once when none runs. Never rejects. */
export async function stopHttpServer(): Promise<void> {
  if (starting) await starting.catch(() => undefined);
  const running = server;
  server = undefined;
  serverPort = undefined;
  if (!running) return;
  await new Promise<void>((done) => {
    running.close(() => done());
    running.closeIdleConnections();
  });
}

/** Port of the running server, if any. */
export function getHttpServerPort(): number | undefined {
  return serverPort;
}

function sendText(res: ServerResponse, status: number, body: string, head = false): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

type Resolved = { kind: 'outside' } | { kind: 'bad-encoding' } | { raw: string[]; decoded: string[] };

/**
 * Splits a request path into segments, collapsing repeated slashes and resolving "." and "..".
 * Refuses (as outside) encoded slashes and backslashes, backslashes, NUL bytes and any climb
 * above the root.
 */
function resolvePath(pathname: string): Resolved {
  if (/%(2f|5c)/i.test(pathname) || pathname.includes('\\')) return { kind: 'outside' };
  const raw: string[] = [];
  const decoded: string[] = [];
  for (const part of pathname.split('/')) {
    if (part === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(part);
    } catch {
      return { kind: 'bad-encoding' };
    }
    if (name.includes('\0')) return { kind: 'outside' };
    if (name === '.') continue;
    if (name === '..') {
      if (decoded.length === 0) return { kind: 'outside' };
      raw.pop();
      decoded.pop();
      continue;
    }
    raw.push(part);
    decoded.push(name);
  }
  return { raw, decoded };
}

function isWithin(root: string, real: string): boolean {
  return real === root || real.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The real path of `file` when it exists inside `root` (links resolved); otherwise undefined. */
async function realInside(root: string, file: string): Promise<string | undefined> {
  try {
    const real = await realpath(file);
    return isWithin(root, real) ? real : undefined;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP')
      return undefined;
    throw err;
  }
}

async function handleRequest(
  root: string,
  port: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');

  const host = (req.headers.host ?? '').toLowerCase();
  if (host !== `localhost:${port}` && host !== `127.0.0.1:${port}`) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const head = req.method === 'HEAD';
  const url = req.url ?? '';
  if ((req.method !== 'GET' && !head) || !url.startsWith('/')) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  const q = url.indexOf('?');
  const pathname = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);

  const resolved = resolvePath(pathname);
  if ('kind' in resolved) {
    if (resolved.kind === 'bad-encoding') sendText(res, 500, 'Internal Server Error', head);
    else sendText(res, 404, 'Not Found', head);
    return;
  }
  const target = join(root, ...resolved.decoded);
  const real = await realInside(root, target);
  if (real === undefined) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  const info = await stat(real);
  const trailingSlash = pathname.endsWith('/');
  if (info.isFile()) {
    // A file named with a trailing slash is not that file.
    if (trailingSlash) sendText(res, 404, 'Not Found', head);
    else await sendFile(res, real, info.size, info.mtime, head);
    return;
  }
  if (!info.isDirectory()) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  if (!trailingSlash) {
    const location = '/' + resolved.raw.map((s) => s + '/').join('') + query;
    res.writeHead(301, {
      Location: location,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': 0,
    });
    res.end();
    return;
  }
  const index = await realInside(root, join(real, 'index.html'));
  const indexInfo = index === undefined ? undefined : await stat(index);
  if (index === undefined || !indexInfo?.isFile()) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  await sendFile(res, index, indexInfo.size, indexInfo.mtime, head);
}

async function sendFile(
  res: ServerResponse,
  file: string,
  size: number,
  mtime: Date,
  head: boolean,
): Promise<void> {
  const headers = {
    'Content-Type': contentTypeFor(file),
    'Content-Length': size,
    'Last-Modified': mtime.toUTCString(),
    'Cache-Control': 'no-cache',
  };
  if (head) {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  if (size <= SMALL_FILE_BYTES) {
    const body = await readFile(file);
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.once('open', () => res.writeHead(200, headers));
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal Server Error');
      done();
    });
    stream.once('end', done);
    res.once('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}
