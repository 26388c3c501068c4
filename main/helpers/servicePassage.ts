// The pages' own two requests to the school service (pending test submissions and analytics
// batches) work with web security on whatever CORS headers the service sends: the shell carries
// such requests from app pages to the service itself and answers them, preflights included, with
// CORS headers that allow our own origin only. Requests from any other page, or to any other
// path, go to the network untouched.
import type { OutgoingHttpHeaders } from 'node:http';
import { addRequestRoute } from '../platform/index.ts';
import type { RequestRoute, RouteAction, RouteRequest } from '../platform/types.ts';
import { ANSWER_TOO_LARGE, answerLimits, fetchRaw, ServiceRequestError } from '../utils/serviceClient.ts';
import { appOrigin, getConfig } from './config.ts';
import { fromAppPage } from './appPages.ts';
import { errorText } from '../utils/logger.ts';

/** Service paths the pages call themselves, and the method each takes. */
export const PAGE_SERVICE_PATHS: Record<string, string> = {
  '/sapi/v1/sync/attempts': 'POST',
  '/sapi/v1/events/batch': 'POST',
};

/** Request headers carried to the service; everything else stays behind. */
const CARRIED_HEADERS = ['accept', 'accept-language', 'authorization', 'content-type'];

export const passageTimeouts = { requestMs: 60_000 };

function servicePath(url: string): string | null {
  const base = getConfig().serverURL;
  if (!base) return null;
  try {
    const u = new URL(url);
    if (u.origin !== new URL(base).origin) return null;
    return u.pathname in PAGE_SERVICE_PATHS ? u.pathname : null;
  } catch {
    return null;
  }
}

function header(request: RouteRequest, name: string): string | undefined {
  for (const [k, v] of Object.entries(request.headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

function corsHeaders(): Record<string, string> {
  return { 'Access-Control-Allow-Origin': appOrigin(), Vary: 'Origin' };
}

/** The answer to a page's service request, or undefined to leave it to the network. */
export async function answerServiceRequest(request: RouteRequest): Promise<RouteAction | undefined> {
  const path = servicePath(request.url);
  if (path === null || !fromAppPage(request)) return undefined;
  const method = PAGE_SERVICE_PATHS[path] as string;
  if (request.method === 'OPTIONS' && header(request, 'access-control-request-method')) {
    const asked = (header(request, 'access-control-request-headers') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => CARRIED_HEADERS.includes(h));
    return {
      action: 'fulfil',
      status: 204,
      headers: {
        ...corsHeaders(),
        'Access-Control-Allow-Methods': method,
        'Access-Control-Allow-Headers': asked.join(', '),
        'Access-Control-Max-Age': '600',
      },
    };
  }
  if (request.method !== method) {
    return { action: 'fulfil', status: 405, headers: { ...corsHeaders(), Allow: method } };
  }
  const headers: OutgoingHttpHeaders = {};
  for (const name of CARRIED_HEADERS) {
    const value = header(request, name);
    if (value !== undefined) headers[name] = value;
  }
  const body = request.postBytes ?? Buffer.from(request.postData ?? '', 'utf8');
  headers['content-length'] = body.length;
  try {
    const answer = await fetchRaw(request.url, {
      method,
      headers,
      body,
      timeoutMs: passageTimeouts.requestMs,
    });
    const out: Record<string, string> = { ...corsHeaders() };
    const type = answer.headers['content-type'];
    if (type) out['Content-Type'] = type;
    return { action: 'fulfil', status: answer.status, headers: out, body: answer.body };
  } catch (err) {
    console.warn(`[Shell] Service request ${path} failed:`, errorText(err));
    if (err instanceof ServiceRequestError && err.code === ANSWER_TOO_LARGE) {
      return {
        action: 'fulfil',
        status: 502,
        headers: { ...corsHeaders(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: `Service answer larger than ${answerLimits.maxBytes} bytes` }),
      };
    }
    return { action: 'fail', reason: 'ConnectionFailed' };
  }
}

export const serviceRoute: RequestRoute = {
  resourceTypes: ['Fetch', 'XHR'],
  matches: (url) => servicePath(url) !== null,
  handle: answerServiceRequest,
};

/** Adds the service route to the shell; returns the function that removes it. */
export function installServicePassage(): () => void {
  return addRequestRoute(serviceRoute);
}
