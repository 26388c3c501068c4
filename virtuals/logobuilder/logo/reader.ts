// The reader: source text into instruction lines of words, lists and arrays, as typed (the words
// of a list stay whole: [2+3] is a list of one word). Running a line or a list first splits its
// words at parentheses and infix operators and turns numerals into numbers (runparse).
import { logoError } from './errors.ts';
import { LogoArray, numberOf, type LogoList, type Value } from './values.ts';

/** One instruction line: its words and its text as typed, for TO's body and the error record. */
export interface SourceLine {
  words: LogoList;
  text: string;
}

/** Reads source text into lines. A list open at a line's end goes on over the next lines; a line
 * ending in ~ goes on too; ; starts a comment; |...| and \ make characters part of a word. A list
 * still open at the end of the text is closed there. */
export function readLines(source: string): SourceLine[] {
  const lines: SourceLine[] = [];
  const text = source.replace(/\r\n?/g, '\n');
  let i = 0;
  while (i < text.length) {
    const start = i;
    const stack: LogoList[] = [[]];
    const arrays: boolean[] = [];
    let word: string | undefined;
    const endWord = () => {
      if (word !== undefined) stack[stack.length - 1]!.push(word);
      word = undefined;
    };
    let ended = false;
    while (i < text.length && !ended) {
      const c = text[i]!;
      if (c === '\n') {
        endWord();
        i++;
        if (stack.length === 1) ended = true;
      } else if (c === ';') {
        while (i < text.length && text[i] !== '\n') i++;
      } else if (c === '~' && isLineEnd(text, i + 1)) {
        endWord();
        i = text.indexOf('\n', i);
        i = i < 0 ? text.length : i + 1;
      } else if (c === ' ' || c === '\t') {
        endWord();
        i++;
      } else if (c === '[' || c === '{') {
        endWord();
        stack.push([]);
        arrays.push(c === '{');
        i++;
      } else if (c === ']' || c === '}') {
        endWord();
        if (stack.length === 1) throw logoError(c === ']' ? 'unexpectedBracket' : 'unexpectedBrace');
        const isArray = arrays.pop()!;
        if (isArray !== (c === '}')) throw logoError(c === ']' ? 'unexpectedBracket' : 'unexpectedBrace');
        const items = stack.pop()!;
        i++;
        let value: Value = items;
        if (isArray) {
          const origin = /^@(-?\d+)/.exec(text.slice(i));
          if (origin) i += origin[0].length;
          value = new LogoArray(items, origin ? Number(origin[1]) : 1);
        }
        stack[stack.length - 1]!.push(value);
      } else if (c === '|') {
        const close = text.indexOf('|', i + 1);
        const end = close < 0 ? text.length : close;
        word = (word ?? '') + text.slice(i + 1, end);
        i = end + 1;
      } else if (c === '\\' && i + 1 < text.length) {
        word = (word ?? '') + text[i + 1];
        i += 2;
      } else {
        word = (word ?? '') + c;
        i++;
      }
    }
    endWord();
    while (stack.length > 1) {
      const items = stack.pop()!;
      const isArray = arrays.pop();
      stack[stack.length - 1]!.push(isArray ? new LogoArray(items) : items);
    }
    const words = stack[0]!;
    if (words.length) lines.push({ words, text: text.slice(start, i).replace(/\n$/, '').trim() });
  }
  return lines;
}

function isLineEnd(text: string, from: number): boolean {
  for (let j = from; j < text.length; j++) {
    if (text[j] === '\n') return true;
    if (text[j] !== ' ' && text[j] !== '\t') return false;
  }
  return true;
}

/** The one token runparse makes that no typed word can be: a minus sign written against what it
 * negates (-:size, 2*-x). */
export const NEGATE = Symbol('negate');
export type Token = Value | typeof NEGATE;

const INFIX = new Set(['+', '-', '*', '/', '=', '<', '>', '<=', '>=', '<>']);
export const isInfix = (t: Token): boolean => typeof t === 'string' && INFIX.has(t);

const PIECES = /(?:\d+\.?\d*|\.\d+)e[+-]\d+|<=|>=|<>|[()+\-*/=<>]|[^()+\-*/=<>]+/gi;

/** Splits the words of a line or list into the tokens the parser reads. */
export function runparse(words: LogoList): Token[] {
  const out: Token[] = [];
  for (const w of words) {
    if (typeof w !== 'string') {
      out.push(w);
      continue;
    }
    if (w.startsWith('"')) {
      const paren = w.slice(1).search(/[()]/);
      if (paren < 0) {
        out.push(w);
        continue;
      }
      out.push(w.slice(0, paren + 1));
      splitWord(w.slice(paren + 1), out, false);
      continue;
    }
    splitWord(w, out, true);
  }
  return out;
}

function splitWord(w: string, out: Token[], atStart: boolean): void {
  const pieces = w.match(PIECES) ?? [];
  let afterOperator = atStart;
  for (let k = 0; k < pieces.length; k++) {
    const p = pieces[k]!;
    const next = pieces[k + 1];
    if (
      p === '-' &&
      afterOperator &&
      next !== undefined &&
      next !== '(' &&
      next !== ')' &&
      !INFIX.has(next)
    ) {
      const n = numberOf(next);
      if (n !== undefined && !next.startsWith(':')) out.push(-n);
      else {
        out.push(NEGATE);
        out.push(next);
      }
      k++;
      afterOperator = false;
      continue;
    }
    const n = numberOf(p);
    out.push(n !== undefined ? n : p);
    afterOperator = p === '(' || INFIX.has(p);
  }
}
