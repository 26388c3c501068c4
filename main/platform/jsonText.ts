// JSON text carried inside another JSON message: the bridge's messages to a page travel as the
// expression of a protocol command, so each is written as JSON twice. A long message (a flood
// of a terminal's output, a program's lines) is written here by copying the text between the
// few characters that need escaping, which costs a fraction of the general JSON writer on such
// texts; a text with many of them is left to the general writer, which is faster there.

/** Below this length the general writer is as fast, and simpler. */
const SHORT = 2048;
/** More characters to escape than one in this many: the general writer is faster. */
const DENSE = 16;

/**
 * `text` with every occurrence of a text of `from` replaced by the text at the same place in
 * `to` (where two start at one place, the one listed first); undefined when more than one
 * character in `DENSE` would be replaced.
 */
function replaceSparse(text: string, from: readonly string[], to: readonly string[]): string | undefined {
  const most = Math.floor(text.length / DENSE);
  const next = from.map((c) => text.indexOf(c));
  let out = '';
  let start = 0;
  let count = 0;
  for (;;) {
    let k = -1;
    for (let i = 0; i < next.length; i++) {
      const at = next[i]!;
      if (at !== -1 && (k === -1 || at < next[k]!)) k = i;
    }
    if (k === -1) return out + text.slice(start);
    if (++count > most) return undefined;
    const at = next[k]!;
    out += text.slice(start, at) + to[k]!;
    start = at + from[k]!.length;
    for (let i = 0; i < next.length; i++) {
      if (next[i]! !== -1 && next[i]! < start) next[i] = text.indexOf(from[i]!, start);
    }
  }
}

/**
 * `json` written as the inside of a JSON string, without its quotes: what
 * `JSON.stringify(json).slice(1, -1)` gives. `json` must be text that `JSON.stringify` wrote: it
 * holds no control characters and no lone surrogates, so backslashes and quotes are all there is
 * to escape.
 */
export function jsonStringBody(json: string): string {
  if (json.length >= SHORT) {
    const body = replaceSparse(json, ['\\', '"'], ['\\\\', '\\"']);
    if (body !== undefined) return body;
  }
  return JSON.stringify(json).slice(1, -1);
}

/** Control characters that have no short escape in JSON (all but tab, line feed, return). */
// eslint-disable-next-line no-control-regex -- finding them is the point
const OTHER_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

function isWellFormed(text: string): boolean {
  return (text as unknown as { isWellFormed(): boolean }).isWellFormed();
}

/**
 * A long string written as a JSON string's inside (without its quotes), and that written again
 * as the inside of a JSON string: what `jsonStringBody(JSON.stringify(text).slice(1, -1))` gives;
 * undefined for a text this cannot write cheaply.
 */
function twiceWrittenBody(text: string): string | undefined {
  if (OTHER_CONTROLS.test(text) || !isWellFormed(text)) return undefined;
  // A terminal's line end is the most common of them: taken as one.
  return replaceSparse(
    text,
    ['\\', '"', '\r\n', '\n', '\r', '\t'],
    ['\\\\\\\\', '\\\\\\"', '\\\\r\\\\n', '\\\\n', '\\\\r', '\\\\t'],
  );
}

/**
 * The JSON text of `[channel, args]` written as the inside of a JSON string: what
 * `jsonStringBody(JSON.stringify([channel, args]))` gives. An event of one flat object with a
 * long text in it (an output event) is written field by field, its long texts in one go.
 */
export function eventBody(channel: string, args: readonly unknown[]): string {
  return flatEventBody(channel, args) ?? jsonStringBody(JSON.stringify([channel, args]));
}

function flatEventBody(channel: string, args: readonly unknown[]): string | undefined {
  const only = args.length === 1 ? args[0] : undefined;
  if (only === null || typeof only !== 'object' || Object.getPrototypeOf(only) !== Object.prototype) {
    return undefined;
  }
  const fields: string[] = [];
  let long = false;
  for (const [key, value] of Object.entries(only as Record<string, unknown>)) {
    let written: string;
    if (value === undefined) continue;
    if (typeof value === 'string' && value.length >= SHORT) {
      const body = twiceWrittenBody(value);
      if (body === undefined) return undefined;
      written = `\\"${body}\\"`;
      long = true;
    } else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      written = jsonStringBody(JSON.stringify(value));
    } else {
      return undefined;
    }
    fields.push(`${jsonStringBody(JSON.stringify(key))}:${written}`);
  }
  if (!long) return undefined;
  return `[${jsonStringBody(JSON.stringify(channel))},[{${fields.join(',')}}]]`;
}
