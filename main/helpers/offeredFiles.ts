// Documents offered once to an app page by the local server: bytes the main process produces on
// demand (a lesson document, decrypted as it is sent) under an unguessable address of the page's
// own origin, so that the page can fetch them at loopback speed instead of receiving them
// through the bridge as text. The address is the only key: it is handed to the page that asked,
// never logged, and it is gone once every byte was sent, or after a short time.
//
// The page may fetch the document whole or in byte ranges ("Range: bytes=a-b"), several at once;
// bytes are counted as sent only once each, however the ranges overlap.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { errorText } from '../utils/logger.ts';

/** What an offer sends: its length and its bytes in any range (both ends included). */
export interface OfferedSource {
  size: number;
  read(start: number, end: number): AsyncIterable<Buffer>;
}

/** Path prefix of offered documents on the local server. */
export const OFFERED_PREFIX = '/offered/';

/** Longest an offered document waits for its page. */
export const offerLimits = { lifetimeMs: 60_000 };

interface Offer {
  source: OfferedSource;
  type: string;
  /** The byte ranges sent so far, disjoint and in order, as [first, last] pairs. */
  sent: [number, number][];
  timer: NodeJS.Timeout;
}

const offers = new Map<string, Offer>();

/** Offers a document once; answers the address path (on the local server) and the size. */
export function offerDocument(source: OfferedSource, type: string): { address: string; size: number } {
  const token = randomBytes(32).toString('base64url');
  const timer = setTimeout(() => offers.delete(token), offerLimits.lifetimeMs);
  timer.unref();
  offers.set(token, { source, type, sent: [], timer });
  return { address: `${OFFERED_PREFIX}${token}`, size: source.size };
}

/** Number of offers waiting (for tests). */
export function offerCount(): number {
  return offers.size;
}

function drop(token: string): void {
  const offer = offers.get(token);
  if (!offer) return;
  clearTimeout(offer.timer);
  offers.delete(token);
}

/** Adds [start, end] to the bytes sent; drops the offer once they cover the whole document. */
function markSent(token: string, offer: Offer, start: number, end: number): void {
  const ranges: [number, number][] = [];
  let merged: [number, number] = [start, end];
  for (const r of offer.sent) {
    if (r[1] + 1 < merged[0] || merged[1] + 1 < r[0]) ranges.push(r);
    else merged = [Math.min(r[0], merged[0]), Math.max(r[1], merged[1])];
  }
  ranges.push(merged);
  ranges.sort((x, y) => x[0] - y[0]);
  offer.sent = ranges;
  // An empty document is sent whole by its one fetch.
  if (ranges.length === 1 && ranges[0]![0] <= 0 && ranges[0]![1] >= offer.source.size - 1) drop(token);
}

/** One byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"), or undefined. */
function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers a request for an offered document (path under `OFFERED_PREFIX`, GET or HEAD, already
 * checked for its host by the server). Unknown, spent and expired addresses are 404.
 */
export function serveOffered(pathname: string, req: IncomingMessage, res: ServerResponse): void {
  const token = pathname.slice(OFFERED_PREFIX.length);
  const offer = /^[A-Za-z0-9_-]{43}$/.test(token) ? offers.get(token) : undefined;
  const headers = { 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' };
  if (!offer) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 9 });
    res.end(req.method === 'HEAD' ? undefined : 'Not Found');
    return;
  }
  const size = offer.source.size;
  const rangeHeader = req.headers.range;
  const range = typeof rangeHeader === 'string' ? parseRange(rangeHeader, size) : undefined;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Type': offer.type,
    'Content-Length': end + 1 - start,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (end < start) {
    res.end(() => markSent(token, offer, start, end));
    return;
  }
  // Counted as sent only once every byte left: a page that went away mid-body may ask again.
  // A source that fails mid-body cuts the answer short, which the page sees as a failed fetch.
  const body = Readable.from(offer.source.read(start, end), { objectMode: false, highWaterMark: 4 << 20 });
  body.once('error', (err) => {
    console.error('[Offered] A document could not be sent:', errorText(err));
    res.destroy();
  });
  res.once('finish', () => markSent(token, offer, start, end));
  res.once('close', () => body.destroy());
  body.pipe(res);
}
