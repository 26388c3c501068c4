// plain: no DOM.
//
// A Data Science project as data: its card, its intro and summary pages, and its steps. A step's
// code card is a list of rows, each a list of pieces: whole code lines, fixed comments, cuts of a
// code line (characters from..to), and the places the pupil fills in (a blank, a whole line, an
// option's gap). Every place names the characters of the code it stands for, so that the lesson's
// own code is the answer.

/** Characters [from, to) of code line `line`; to the end of the line when `to` is left out. */
export type Slice = readonly [line: number, from: number, to?: number];

/** The pupil's text entries of a step: two per step, and one more shared by the whole page. */
export type EntryName = 'first' | 'second' | 'extra';

export type Piece =
  /** The card's first line: "# ", the step title and " : ". */
  | { kind: 'heading' }
  /** Code line `line` whole, as code, a comment or a highlighted line. */
  | { kind: 'line'; line: number; look: 'code' | 'comment' | 'heading' }
  /** A fixed comment of the card. */
  | { kind: 'text'; text: string }
  /** Characters of a code line, as code. */
  | { kind: 'cut'; slice: Slice }
  /** A one-line field `width` wide in the row, on the step's first entry or the page's extra one. */
  | { kind: 'blank'; entry: 'first' | 'extra'; width: number; hides: Slice }
  /** A field as wide as the card for a whole line, on the step's second entry. */
  | { kind: 'entry'; hides: Slice }
  /** A run of underscores where the chosen option's word belongs. */
  | { kind: 'gap'; underscores: string; hides: Slice }
  /** Empty room in a row. */
  | { kind: 'space'; width: number }
  /** Extra room between rows (a row of its own). */
  | { kind: 'vspace'; height: number };

export type CardRow = readonly Piece[];

/** What a step's check asks; a step that asks nothing moves on at once. */
export interface StepCheck {
  /** The first entry is exactly this text. */
  first?: string;
  /** The page's extra entry is exactly this text. */
  extra?: string;
  /** The second entry holds every one of these texts. */
  contains?: readonly string[];
  /** The chosen option is this one (0-based). */
  option?: number;
  /** This step's wording when its text is wrong, in place of the project's. */
  codeMessage?: string;
}

export interface ProjectStep {
  title: string;
  /** The paragraph shown first on the left ('' for none). */
  description: string;
  /** Shown under "Explanations : " ('' for none). */
  explanation: string;
  hint: string;
  code: readonly string[];
  /** A picture assets/<name>.png on the left ('' for none). */
  picture: string;
  /** The words offered for the step's gap (none: empty). */
  options: readonly string[];
  card: readonly CardRow[];
  check: StepCheck;
}

/** A section of an intro or summary page's right column. */
export type PageSection =
  | { heading?: string; text: string }
  | { heading?: string; picture: string }
  /** Pictures side by side, each 150 wide. */
  | { heading?: string; pictures: readonly string[] }
  /** A command in a code box. */
  | { heading?: string; code: string };

export interface IntroContent {
  title: string;
  picture: string;
  summary: string;
  tags: readonly string[];
  sections: readonly PageSection[];
  /** A fixed outer padding in place of the padding rule. */
  padding?: number;
  /** The narrow window's message, shown as plain text ("Please Rotate your Device" styled, else). */
  plainNarrow?: string;
  /** Title, kind and summary lines shrink on short windows and stand centred; the column keeps still. */
  scaledLines?: boolean;
}

export interface SummaryContent {
  title: string;
  picture: string;
  summary: string;
  tags: readonly string[];
  closing: string;
  results: readonly PageSection[];
  /** Narrow windows still show the page as it is. */
  unguarded?: boolean;
}

/** The Next Step / Submit button's size: `size`, or `narrow` below the window width `below`. */
export interface ButtonSize {
  width: number;
  height: number;
  narrow?: { below: number; width: number; height: number };
}

export interface DataScienceProject {
  /** The home card's title and picture. */
  title: string;
  picture: string;
  intro: IntroContent;
  summary: SummaryContent;
  /** The step page's tag chips. */
  tags: readonly string[];
  steps: readonly ProjectStep[];
  button: ButtonSize;
  codeMessage: string;
  optionMessage: string;
}

export const KIND_LINE = 'an Data Science project';

/** The characters a slice covers. */
export function sliceOf(code: readonly string[], [line, from, to]: Slice): string {
  const text = code[line];
  if (text === undefined) throw new Error(`No code line ${line}`);
  return text.slice(from, to);
}

/** The button's size at this window width. */
export function buttonSize(size: ButtonSize, windowWidth: number): { width: number; height: number } {
  const n = size.narrow;
  return n && windowWidth < n.below ? { width: n.width, height: n.height } : size;
}
