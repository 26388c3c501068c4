// Addresses: what may go to the system, whether two addresses share an origin, and the shortened
// form the logs show. Pure functions of their arguments.

/** Whether an address may go to the system browser: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether an address may be handed to the system: http, https and mailto. */
export function isExternalAddress(url: string): boolean {
  try {
    return isWebAddress(url) || new URL(url).protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** Schemes that may be handed to the system: web pages and mail. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether a page's value is an address the system may open (text, bounded, web or mail). */
export function externalLinkAllowed(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 8192) return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Same origin by parsed protocol, host name and port (default ports count as given). */
export function sameOrigin(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y || x.origin === 'null' || y.origin === 'null') return false;
  return x.protocol === y.protocol && x.hostname === y.hostname && x.port === y.port;
}

/** Address of `path` on `origin`; throws when the result would leave that origin. */
export function pageAddress(origin: string, path: string): string {
  const address = new URL(`${origin}/${path}`);
  if (address.origin !== origin) throw new Error('Route leaves the application');
  return address.href;
}

/**
 * An address fit for the log: scheme, host, port and path, never the query, fragment or
 * credentials. A removed query shows as "?…". Addresses without a host (data:, blob:, ...)
 * show only their scheme.
 */
export function redactUrl(address: string): string {
  try {
    const u = new URL(address);
    if (!u.host && u.protocol !== 'file:') return `${u.protocol}…`;
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?…' : ''}`;
  } catch {
    const cut = address.search(/[?#]/);
    return cut < 0 ? address : `${address.slice(0, cut)}${address[cut] === '?' ? '?…' : ''}`;
  }
}
