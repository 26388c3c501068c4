// The local static HTTP server: serves the application folder on the loopback address. Files
// only, and the documents the main process offers a page once (offeredFiles.ts) under their own
// prefix.
//
// Two origins share the one port, so that labs share no storage, locks or cookies with the
// application's pages: the pages are answered only for the host localhost:<port>, the lab
// folder (/virtuals/...) only for 127.0.0.1:<port>; each side gets 404 for the other's paths.
// Requests for any other host get 403, so a web site cannot read the folder through a rebound
// host name.
//
// Every answer carries "X-Content-Type-Options: nosniff" and "Referrer-Policy: no-referrer".
// No request path reaches a file outside the served folder: encoded slashes and NUL bytes are
// refused, ".." segments cannot climb above the root, and symbolic links are followed only when
// their target stays inside the folder (and inside the lab folder for the labs' side).
import { constants as fsConstants, type Stats } from 'node:fs';
import { lstat, open, realpath, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv6, type AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';
import { LAB_PATH } from '../../virtuals/labs.ts';
import { OFFERED_PREFIX, serveOffered } from './offeredFiles.ts';

export const DEFAULT_START_PORT = 8888;
const LAST_PORT = 65535;
/** The lab folder's name: the first segment of every lab address. */
const LAB_SEGMENT = LAB_PATH.replace(/^\/+/, '').toLowerCase();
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

export interface StartOptions {
  /**
   * A port tried before the search from the start port (the one used last time, so that the
   * pages keep their origin and with it their storage). Taken when it is free; otherwise, and
   * when it cannot be bound at all, the search goes on as usual.
   */
  preferredPort?: number;
}

/**
 * Starts the server on `folder`, binding 127.0.0.1 at the preferred port when one is given and
 * free, else at `startPort` or the next free port above it. Resolves with the bound port; while
 * a server runs, resolves with its port at once. Rejects with the listening error for anything
 * but a port in use, and when no port up to 65535 is free.
 */
export function startHttpServer(
  folder: string,
  startPort: number | string = DEFAULT_START_PORT,
  options: StartOptions = {},
): Promise<number> {
  if (server && serverPort !== undefined) return Promise.resolve(serverPort);
  if (starting) return starting;
  starting = (async () => {
    const root = await realpath(folder);
    const labRoot = await realpath(join(root, LAB_SEGMENT)).catch(() => undefined);
    const first = readStartPort(startPort);
    if (first > LAST_PORT) throw new RangeError(`Start port ${first} is above ${LAST_PORT}`);
    const take = (candidate: Server) => {
      candidate.on('error', (err) => console.error('[Static Server] Server error:', err.message));
      server = candidate;
      serverPort = (candidate.address() as AddressInfo).port;
      return serverPort;
    };
    const preferred = options.preferredPort;
    if (preferred !== undefined && Number.isInteger(preferred) && preferred > 0 && preferred <= LAST_PORT) {
      const bound = await bindAt(root, labRoot, preferred).catch(() => undefined);
      if (bound) return take(bound);
    }
    for (let port = first; port <= LAST_PORT; port++) {
      const bound = await bindAt(root, labRoot, port);
      if (bound) return take(bound);
    }
    throw new Error(`No free port from ${first} to ${LAST_PORT}`);
  })().finally(() => {
    starting = undefined;
  });
  return starting;
}

/**
 * A server listening at `port`, or undefined when the port is in use (on 127.0.0.1, or by
 * another program on [::1]). Rejects with any other listening error.
 */
async function bindAt(root: string, labRoot: string | undefined, port: number): Promise<Server | undefined> {
  const candidate = createServer((req, res) => {
    handleRequest(root, labRoot, port, req, res).catch(() => sendText(res, 500, 'Internal Server Error'));
  });
  const outcome = await listen(candidate, port);
  if (outcome === 'in-use') return undefined;
  if (!(await ipv6LoopbackFree(port))) {
    // "localhost" may resolve to ::1 first; a port that another program holds there would
    // give the windows that program's pages.
    await new Promise<void>((done) => candidate.close(() => done()));
    return undefined;
  }
  return candidate;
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

// Checking an IPv6 address compiles a large pattern the first times (10 ms here), which the
// listen on [::1] below would do right when start-up waits for the server. This module loads while
// the browser starts, so the pattern is made ready now.
isIPv6('::1');
isIPv6('::1');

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

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);
const NO_FOLLOW = fsConstants.O_NOFOLLOW ?? 0;

/** Contents of small files, kept while their inode, size and change times stay the same. */
interface CachedBody {
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  body: Buffer;
}
const bodies = new Map<string, CachedBody>();
const BODY_CACHE_BYTES = 32 * 1024 * 1024;
let bodyBytes = 0;

function notFound(err: unknown): boolean {
  return NOT_FOUND_CODES.has((err as NodeJS.ErrnoException).code ?? '');
}

/** The real path of `file` when it exists inside `root` (links resolved); otherwise undefined. */
async function realInside(root: string, file: string): Promise<string | undefined> {
  try {
    const real = await realpath(file);
    return isWithin(root, real) ? real : undefined;
  } catch (err) {
    if (notFound(err)) return undefined;
    throw err;
  }
}

interface Found {
  real: string;
  info: Stats;
}

/** Finds what `target` names, when it exists inside `root`; links are resolved on every call. */
async function findInside(root: string, target: string): Promise<Found | undefined> {
  const real = await realInside(root, target);
  if (real === undefined) return undefined;
  try {
    const info = await lstat(real);
    // a link here means the path was replaced while we looked
    return info.isSymbolicLink() ? undefined : { real, info };
  } catch (err) {
    if (notFound(err)) return undefined;
    throw err;
  }
}

function cachedBody(real: string, info: Stats): Buffer | undefined {
  const hit = bodies.get(real);
  if (!hit) return undefined;
  if (
    hit.ino === info.ino &&
    hit.size === info.size &&
    hit.mtimeMs === info.mtimeMs &&
    hit.ctimeMs === info.ctimeMs
  ) {
    bodies.delete(real);
    bodies.set(real, hit); // most recently used last
    return hit.body;
  }
  bodies.delete(real);
  bodyBytes -= hit.size;
  return undefined;
}

function rememberBody(real: string, info: Stats, body: Buffer): void {
  if (body.length !== info.size || body.length > SMALL_FILE_BYTES) return;
  const old = bodies.get(real);
  if (old) {
    bodies.delete(real);
    bodyBytes -= old.size;
  }
  while (bodyBytes + body.length > BODY_CACHE_BYTES) {
    const oldest = bodies.keys().next();
    if (oldest.done) break;
    bodyBytes -= bodies.get(oldest.value)?.size ?? 0;
    bodies.delete(oldest.value);
  }
  bodies.set(real, { ino: info.ino, size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, body });
  bodyBytes += body.length;
}

async function handleRequest(
  root: string,
  labRoot: string | undefined,
  port: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');

  // One Host header only (HTTP/1.1): with two, a proxy and this server could read different hosts.
  if ((req.headersDistinct.host?.length ?? 0) > 1) {
    sendText(res, 400, 'Bad Request');
    return;
  }
  const host = (req.headers.host ?? '').toLowerCase();
  if (host !== `localhost:${port}` && host !== `127.0.0.1:${port}`) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const labSide = host === `127.0.0.1:${port}`;
  const head = req.method === 'HEAD';
  const url = req.url ?? '';
  if ((req.method !== 'GET' && !head) || !url.startsWith('/')) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  const q = url.indexOf('?');
  const pathname = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  if (!labSide && pathname.startsWith(OFFERED_PREFIX)) {
    serveOffered(pathname, req, res);
    return;
  }

  const resolved = resolvePath(pathname);
  if ('kind' in resolved) {
    if (resolved.kind === 'bad-encoding') sendText(res, 500, 'Internal Server Error', head);
    else sendText(res, 404, 'Not Found', head);
    return;
  }
  // The lab folder by its name in any case (file systems that ignore case serve it so), and by
  // where a path really leads (a link into it or out of it).
  const named = resolved.decoded[0]?.toLowerCase() === LAB_SEGMENT;
  if (named !== labSide) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  const found = await findInside(root, join(root, ...resolved.decoded));
  const inLabs = found !== undefined && labRoot !== undefined && isWithin(labRoot, found.real);
  if (found === undefined || inLabs !== labSide) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  const trailingSlash = pathname.endsWith('/');
  if (found.info.isFile()) {
    // A file named with a trailing slash is not that file.
    if (trailingSlash) sendText(res, 404, 'Not Found', head);
    else await sendFile(res, found, head);
    return;
  }
  if (!found.info.isDirectory()) {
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
  const index = await findInside(root, join(found.real, 'index.html'));
  const indexInLabs = index !== undefined && labRoot !== undefined && isWithin(labRoot, index.real);
  if (!index?.info.isFile() || indexInLabs !== labSide) {
    sendText(res, 404, 'Not Found', head);
    return;
  }
  await sendFile(res, index, head);
}

/** Reads up to `size` bytes from the start of the file. */
async function readStart(handle: FileHandle, size: number): Promise<Buffer> {
  const buf = Buffer.allocUnsafe(size);
  let got = 0;
  while (got < size) {
    const { bytesRead } = await handle.read(buf, got, size - got, got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got === size ? buf : buf.subarray(0, got);
}

/** Sends a file found inside the folder. */
async function sendFile(res: ServerResponse, { real, info }: Found, head: boolean): Promise<void> {
  const headers = {
    'Content-Type': contentTypeFor(real),
    'Content-Length': info.size,
    'Last-Modified': info.mtime.toUTCString(),
    'Cache-Control': 'no-cache',
  };
  if (head) {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  const known = info.size <= SMALL_FILE_BYTES ? cachedBody(real, info) : undefined;
  if (known) {
    res.writeHead(200, headers);
    res.end(known);
    return;
  }
  let handle: FileHandle;
  try {
    handle = await open(real, fsConstants.O_RDONLY | NO_FOLLOW);
  } catch (err) {
    if (!notFound(err)) throw err;
    sendText(res, 404, 'Not Found');
    return;
  }
  let current: Stats;
  try {
    current = await handle.stat();
  } catch (err) {
    await handle.close();
    throw err;
  }
  const sized = { ...headers, 'Content-Length': current.size, 'Last-Modified': current.mtime.toUTCString() };
  if (current.size <= SMALL_FILE_BYTES) {
    let body: Buffer;
    try {
      body = await readStart(handle, current.size);
    } finally {
      handle.close().catch(() => undefined);
    }
    rememberBody(real, current, body);
    res.writeHead(200, { ...sized, 'Content-Length': body.length });
    res.end(body);
    return;
  }
  await new Promise<void>((done) => {
    const stream = handle.createReadStream({ start: 0, end: current.size - 1 });
    res.writeHead(200, sized);
    stream.once('error', () => {
      res.destroy();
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
