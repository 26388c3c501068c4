// HTTP client of the school service and of its storage (lesson documents, question pictures).
//
// One place builds every request to the service: the base address from the configuration, the
// school identifier and bearer headers, the time-outs, and the reading of failed answers. Errors
// carry the status and the service's answer body, never the request: a failure may be logged with
// `failureText`, which gives the error's text and status only (no address query, header, token or
// password ever reaches the log).
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Transform, type TransformCallback } from 'node:stream';
import { getConfig } from '../helpers/config.ts';
import { errorText } from './logger.ts';

/** A request that failed: bad status, no answer, time-out or an unreadable answer. */
export class ServiceRequestError extends Error {
  /** Status of the answer, when there was one. */
  readonly status: number | undefined;
  /** The answer body (parsed JSON, else its text) when the answer had a non-empty body. */
  readonly body: unknown;
  /** Error code of the connection ("ECONNRESET", "ENOTFOUND" ...), or "ECONNABORTED" for our time-out. */
  readonly code: string | undefined;
  /** True when our own time-out ended the request. */
  readonly timedOut: boolean;

  constructor(
    message: string,
    fields: { status?: number; body?: unknown; code?: string; timedOut?: boolean } = {},
  ) {
    super(message);
    this.name = 'ServiceRequestError';
    this.status = fields.status;
    this.body = fields.body;
    this.code = fields.code;
    this.timedOut = fields.timedOut ?? false;
  }
}

/** Error code of an answer cut off because it passed its size limit. */
export const ANSWER_TOO_LARGE = 'EANSWERTOOLARGE';

/**
 * Largest answer read into memory (service answers, and what the service passage carries).
 * Lesson documents stream to disk under limits of their own.
 */
export const answerLimits = { maxBytes: 8 * 1024 * 1024 };

/** The failure of an answer past its limit of `max` bytes. */
export function tooLargeError(max: number): ServiceRequestError {
  return new ServiceRequestError(`Answer larger than ${max} bytes`, { code: ANSWER_TOO_LARGE });
}

/** A pass-through stream that fails once more than `max` bytes have gone through it. */
export class ByteLimit extends Transform {
  bytes = 0;
  constructor(readonly max: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.max) callback(tooLargeError(this.max));
    else callback(null, chunk);
  }
}

export interface RawRequest {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: Buffer | string;
  /** Whole-request deadline in milliseconds (headers and body). Absent: none. */
  timeoutMs?: number;
  /** Longest silence on the connection in milliseconds. Absent: none. */
  idleTimeoutMs?: number;
  /** Redirects to follow for GET (default 0). */
  maxRedirects?: number;
  /** Largest body `fetchRaw` reads (default `answerLimits.maxBytes`). */
  maxBytes?: number;
}

export interface RawAnswer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

function timeoutError(ms: number): ServiceRequestError {
  return new ServiceRequestError(`timeout of ${ms}ms exceeded`, { code: 'ECONNABORTED', timedOut: true });
}

function connectionError(err: unknown): ServiceRequestError {
  if (err instanceof ServiceRequestError) return err;
  const e = err as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  return new ServiceRequestError(errorText(err), code ? { code } : {});
}

/**
 * Opens a request and resolves with the answer's head; the body is left unread in the stream.
 * The deadline and idle time-out keep running while the caller reads the body; `done` must be
 * called when the body has been read or abandoned.
 */
export function openRequest(
  address: string,
  options: RawRequest = {},
): Promise<{
  response: IncomingMessage;
  done: () => void;
  abortReason: () => ServiceRequestError | undefined;
}> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new ServiceRequestError('Invalid URL'));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new ServiceRequestError(`Unsupported protocol ${url.protocol}`));
      return;
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const method = options.method ?? 'GET';
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    let reason: ServiceRequestError | undefined;
    const req = send(url, { method, headers: options.headers });
    const finish = () => {
      if (timer) clearTimeout(timer);
      timer = undefined;
    };
    const fail = (err: unknown) => {
      finish();
      if (!settled) {
        settled = true;
        reject(connectionError(err));
      }
    };
    if (options.timeoutMs !== undefined) {
      const ms = options.timeoutMs;
      timer = setTimeout(() => {
        reason = timeoutError(ms);
        req.destroy(reason);
      }, ms);
    }
    if (options.idleTimeoutMs !== undefined) {
      const ms = options.idleTimeoutMs;
      req.setTimeout(ms, () => {
        reason = timeoutError(ms);
        req.destroy(reason);
      });
    }
    req.on('error', fail);
    req.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      const redirectsLeft = options.maxRedirects ?? 0;
      if (method === 'GET' && redirectsLeft > 0 && location && [301, 302, 303, 307, 308].includes(status)) {
        response.resume();
        finish();
        settled = true;
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          reject(new ServiceRequestError('Invalid redirect address', { status }));
          return;
        }
        openRequest(next, { ...options, maxRedirects: redirectsLeft - 1 }).then(resolve, reject);
        return;
      }
      settled = true;
      resolve({
        response,
        done: () => {
          finish();
          req.setTimeout(0);
        },
        abortReason: () => reason,
      });
    });
    req.end(options.body);
  });
}

/** Reads a whole answer into memory; one larger than its limit fails (code ANSWER_TOO_LARGE). */
export async function fetchRaw(address: string, options: RawRequest = {}): Promise<RawAnswer> {
  const { response, done, abortReason } = await openRequest(address, options);
  const max = options.maxBytes ?? answerLimits.maxBytes;
  try {
    if (Number(response.headers['content-length']) > max) throw tooLargeError(max);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response) {
      size += (chunk as Buffer).length;
      if (size > max) throw tooLargeError(max);
      chunks.push(chunk as Buffer);
    }
    if (!response.complete) throw new ServiceRequestError('aborted', { code: 'ECONNRESET' });
    return { status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) };
  } catch (err) {
    response.destroy();
    const e = abortReason() ?? connectionError(err);
    // The answer was cut off part-way: the connection went away under us.
    throw e.code || e.timedOut ? e : new ServiceRequestError(e.message, { code: 'ECONNRESET' });
  } finally {
    done();
  }
}

/** Text of a body: parsed JSON when it parses, the raw text otherwise, undefined when empty. */
export function readBody(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface ServiceCall {
  method: 'GET' | 'POST' | 'PUT';
  /** Path under the base address, beginning "/sapi/v1/"; ids already percent-encoded. */
  path: string;
  /** Sent as JSON text. */
  body?: unknown;
  /** Bearer token: sends `Authorization: Bearer <token>` (also when empty). */
  token?: string;
  /** Sends the school identifier header. */
  school?: boolean;
  /** Absent: no time-out. */
  timeoutMs?: number;
}

/**
 * One request to the school service. Resolves with the parsed JSON body of a 2xx answer ('' for
 * an empty one); rejects with a ServiceRequestError otherwise.
 */
export async function serviceRequest(call: ServiceCall): Promise<{ status: number; body: unknown }> {
  const config = getConfig();
  if (!config.serverURL) throw new ServiceRequestError('School service address is not configured');
  const headers: OutgoingHttpHeaders = { Accept: 'application/json, text/plain, */*' };
  let payload: string | undefined;
  if (call.body !== undefined) {
    payload = JSON.stringify(call.body);
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(payload);
  }
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  if (call.school) headers['X-School-Identifier'] = config.domainFlag;
  const answer = await fetchRaw(`${config.serverURL}${call.path}`, {
    method: call.method,
    headers,
    body: payload,
    timeoutMs: call.timeoutMs,
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new ServiceRequestError(`Request failed with status code ${answer.status}`, {
      status: answer.status,
      body: readBody(answer.body),
    });
  }
  const text = answer.body.toString('utf8');
  if (text.trim() === '') return { status: answer.status, body: '' };
  try {
    return { status: answer.status, body: JSON.parse(text) as unknown };
  } catch (err) {
    throw new ServiceRequestError((err as Error).message, { status: answer.status });
  }
}

/** The service's answer body of a failed request, when it sent a non-empty one. */
export function errorBody(err: unknown): unknown {
  return err instanceof ServiceRequestError ? err.body : undefined;
}

/** The service's non-empty `message` field when it answered with one, else the error's own text. */
export function failureMessage(err: unknown): string {
  const body = errorBody(err);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return errorText(err);
}

/** What a log line may say about a failure: its text and, when there was an answer, its status. */
export function failureText(err: unknown): string {
  const status = err instanceof ServiceRequestError ? err.status : undefined;
  return status === undefined ? errorText(err) : `${errorText(err)} (status ${status})`;
}
