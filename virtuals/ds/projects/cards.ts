// plain: no DOM.
//
// Short forms for writing code cards: `H` is the heading line, `code(n)` and `comment(n)` show code
// line n whole, `cut(n, a, b)` shows its characters a..b, `blank`, `entry` and `gap` stand where
// the pupil fills in the characters they name.
import type { CardRow, Piece } from '../project.ts';

export const H: Piece = { kind: 'heading' };

export const code = (line: number): Piece => ({ kind: 'line', line, look: 'code' });
export const comment = (line: number): Piece => ({ kind: 'line', line, look: 'comment' });
export const highlight = (line: number): Piece => ({ kind: 'line', line, look: 'heading' });
export const text = (t: string): Piece => ({ kind: 'text', text: t });
export const cut = (line: number, from: number, to?: number): Piece => ({
  kind: 'cut',
  slice: [line, from, to],
});

export const blank = (width: number, line: number, from: number, to?: number): Piece => ({
  kind: 'blank',
  entry: 'first',
  width,
  hides: [line, from, to],
});

export const extraBlank = (width: number, line: number, from: number, to?: number): Piece => ({
  kind: 'blank',
  entry: 'extra',
  width,
  hides: [line, from, to],
});

/** A whole-line field for code line `line` (or the characters from..to of it). */
export const entry = (line: number, from = 0, to?: number): Piece => ({
  kind: 'entry',
  hides: [line, from, to],
});

export const GAP = '______________';

export const gap = (line: number, from: number, to?: number, underscores = GAP): Piece => ({
  kind: 'gap',
  underscores,
  hides: [line, from, to],
});

export const space = (width: number): Piece => ({ kind: 'space', width });

/** A row of extra room between rows. */
export const vspace = (height: number): CardRow => [{ kind: 'vspace', height }];

/** Every code line of the step shown whole, one row each, after the heading. */
export const plain = (...rows: Piece[]): CardRow[] => rows.map((p) => [p]);
