// Reading and showing values with unit prefixes ("4.7k", "18m", "171n").

const SUFFIX: Record<string, number> = {
  p: 1e-12,
  P: 1e-12,
  n: 1e-9,
  N: 1e-9,
  u: 1e-6,
  U: 1e-6,
  m: 1e-3,
  k: 1e3,
  K: 1e3,
  M: 1e6,
  G: 1e9,
  g: 1e9,
};

/**
 * Reads a value: the text trimmed; a last character that is a unit prefix multiplies the number
 * before it (lower-case "m" is milli, upper-case "M" mega). An empty number reads as 0; anything
 * else that is not a number gives NaN.
 */
export function readValue(text: string): number {
  let t = text.trim();
  let factor = 1;
  const last = t.slice(-1);
  if (last in SUFFIX) {
    factor = SUFFIX[last]!;
    t = t.slice(0, -1).trim();
  }
  if (t === '') return 0;
  return Number(t) * factor;
}

const PREFIXES: Array<[number, string]> = [
  [1e9, 'G'],
  [1e6, 'M'],
  [1e3, 'k'],
  [1, ''],
  [1e-3, 'm'],
  [1e-6, 'µ'],
  [1e-9, 'n'],
  [1e-12, 'p'],
];

/** A value for the pupil: three significant digits with a unit prefix ("4.7 kΩ", "18 mA"). */
export function showValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return `${value} ${unit}`;
  if (value === 0) return `0 ${unit}`;
  const size = Math.abs(value);
  const [scale, prefix] = PREFIXES.find(([s]) => size >= s * 0.9995) ?? PREFIXES[PREFIXES.length - 1]!;
  const digits = Number((value / scale).toPrecision(3));
  return `${digits} ${prefix}${unit}`;
}

/** A value for an edit field: plain between 0.01 and 1000, with a prefix outside ("4.7k",
 * "10u"), rounded to fifteen digits where that reads back to nearly the same value. */
export function editValue(value: number): string {
  if (value === 0 || !Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  const plain = size >= 0.01 && size < 1000;
  const [scale, prefix] = plain
    ? [1, '']
    : (PREFIXES.find(([s]) => size >= s) ?? PREFIXES[PREFIXES.length - 1]!);
  const rounded = Number((value / scale).toPrecision(15));
  const text = `${rounded}${prefix === 'µ' ? 'u' : prefix}`;
  return Math.abs(readValue(text) - value) <= size * 1e-13 ? text : String(value);
}
