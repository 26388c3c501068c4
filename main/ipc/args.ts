// Readers of what a page sends. Arguments arrive unchecked (the channel map says what a
// well-behaved page sends); handlers read them through these and never trust their shape.

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key or id as a page sends it: text, or a finite number; undefined for anything else. */
export function textOrNumber(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The text of `textOrNumber` (a number as its decimal text). */
export function keyText(value: unknown): string | undefined {
  const key = textOrNumber(value);
  return key === undefined ? undefined : String(key);
}

/** Lenient JSON reading: the fallback for empty, missing or invalid text (with a warning). */
export function safeParseJSON<T>(text: unknown, fallback: T): T {
  if (text === undefined || text === null || text === '') return fallback;
  try {
    return JSON.parse(String(text)) as T;
  } catch (error) {
    console.warn('JSON parse failed, returning fallback', String(text).slice(0, 200), error);
    return fallback;
  }
}
