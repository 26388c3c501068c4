// Logo's data: words (text, and numbers as they come out of arithmetic), lists and arrays, and
// how each is printed, compared and read as a number.

/** A word is text; a number is a word too, kept as a number once arithmetic or the reader made it. */
export type Word = string | number;
export type Value = Word | LogoList | LogoArray;
export type LogoList = Value[];

export class LogoArray {
  constructor(
    public items: Value[],
    public origin = 1,
  ) {}
}

export const TRUE = 'true';
export const FALSE = 'false';

export const isList = (v: Value): v is LogoList => Array.isArray(v);
export const isArray = (v: Value): v is LogoArray => v instanceof LogoArray;
export const isWord = (v: Value): v is Word => typeof v === 'string' || typeof v === 'number';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The number a word stands for, or undefined when it is not numeric. */
export function numberOf(v: Value): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && NUMBER.test(v)) return Number(v);
  return undefined;
}

export const bool = (b: boolean): string => (b ? TRUE : FALSE);

/** True or false for the words "true" and "false" (any case), undefined for anything else. */
export function truth(v: Value): boolean | undefined {
  if (typeof v !== 'string') return undefined;
  const w = v.toLowerCase();
  return w === TRUE ? true : w === FALSE ? false : undefined;
}

/** A number as Logo prints it: up to 15 significant digits, no trailing zeros, an exponent for
 * very large and very small magnitudes (1e+20, 1e-07), as the C format %.15g does. */
export function formatNumber(n: number): string {
  if (Number.isNaN(n)) return 'nan';
  if (!Number.isFinite(n)) return n > 0 ? 'inf' : '-inf';
  if (n === 0) return '0';
  if (Number.isSafeInteger(n)) return String(n).length <= 16 ? String(n) : exponential(n);
  const exp = Number(n.toExponential(14).split('e')[1]);
  if (exp < -4 || exp >= 15) return exponential(n);
  return trimZeros(n.toFixed(14 - exp));
}

function exponential(n: number): string {
  const [mantissa, exp] = n.toExponential(14).split('e') as [string, string];
  const e = Number(exp);
  return `${trimZeros(mantissa)}e${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
}

function trimZeros(s: string): string {
  return s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
}

/** A word's text. */
export const wordText = (w: Word): string => (typeof w === 'number' ? formatNumber(w) : w);

/** PRINT's form: a list without its outer brackets. */
export function printForm(v: Value): string {
  return isList(v) ? v.map((item) => showForm(item)).join(' ') : showForm(v);
}

/** SHOW's form: lists with their brackets, arrays in braces. */
export function showForm(v: Value): string {
  if (isList(v)) return `[${v.map((item) => showForm(item)).join(' ')}]`;
  if (isArray(v)) return `{${v.items.map((item) => showForm(item)).join(' ')}}`;
  return wordText(v);
}

/** The form a value takes inside a message: as SHOW, with the empty word as || so it can be seen. */
export function messageForm(v: Value): string {
  if (isWord(v) && wordText(v) === '') return '||';
  return showForm(v);
}

/** EQUALP: numbers equal by value when either side is a number and the other reads as one;
 * words otherwise equal ignoring case; lists member by member; arrays only to themselves. */
export function equal(a: Value, b: Value): boolean {
  if (isWord(a) && isWord(b)) {
    if (typeof a === 'number' || typeof b === 'number') {
      const x = numberOf(a);
      const y = numberOf(b);
      if (x !== undefined && y !== undefined) return x === y;
    }
    return wordText(a).toLowerCase() === wordText(b).toLowerCase();
  }
  if (isList(a) && isList(b)) return a.length === b.length && a.every((item, i) => equal(item, b[i]!));
  return a === b;
}

export const isEmpty = (v: Value): boolean =>
  isList(v) ? v.length === 0 : isWord(v) ? wordText(v) === '' : false;
