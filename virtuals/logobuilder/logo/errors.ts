// Every error the interpreter raises, as data: one table of codes and wordings. A failed run
// carries its error as a record (code, message, the procedure and line it happened in), which is
// what ERROR outputs after CATCH "ERROR and what the page shows in its error area.
import { messageForm, showForm, type LogoList, type Value } from './values.ts';

/** The wording of each error, by kind: the code is the classic interpreter's. */
export const ERRORS = {
  stackOverflow: { code: 2, text: () => 'Stack overflow' },
  turtleOutOfBounds: { code: 3, text: () => 'turtle out of bounds' },
  /** An input no repair could make right (an index out of range, a division by zero). */
  badInput: { code: 4, text: (proc: string, v: Value) => `${proc} doesn't like ${messageForm(v)} as input` },
  didntOutput: { code: 5, text: (proc: string, to: string) => `${proc} didn't output to ${to}` },
  notEnoughInputs: { code: 6, text: (proc: string) => `not enough inputs to ${proc}` },
  /** An input of the wrong kind. */
  wrongInput: {
    code: 7,
    text: (proc: string, v: Value) => `${proc} doesn't like ${messageForm(v)} as input`,
  },
  tooMuchInParens: { code: 8, text: () => "too much inside ()'s" },
  unusedValue: { code: 9, text: (v: Value) => `ERROR ! Check again what to do with ${messageForm(v)}` },
  parenNotFound: { code: 10, text: () => "too many ('s" },
  noValue: { code: 11, text: (name: string) => `ERROR ! Check again about variable ${name.toUpperCase()}` },
  unexpectedParen: { code: 12, text: () => "unexpected ')'" },
  noCatchTag: { code: 14, text: (tag: Value) => `Can't find catch tag for ${messageForm(tag)}` },
  alreadyDefined: { code: 15, text: (proc: string) => `${proc} is already defined` },
  stopped: { code: 16, text: () => 'Stopped' },
  throwError: { code: 21, text: () => 'Throw "Error' },
  isPrimitive: { code: 22, text: (proc: string) => `${proc} is a primitive` },
  toInProcedure: { code: 23, text: () => "can't use TO inside a procedure" },
  unknownProcedure: { code: 24, text: (proc: string) => `ERROR ! Check again how to ${proc.toUpperCase()}` },
  withoutTest: { code: 25, text: (proc: string) => `${proc} without TEST` },
  unexpectedBracket: { code: 26, text: () => "unexpected ']'" },
  unexpectedBrace: { code: 27, text: () => "unexpected '}'" },
  onlyInProcedure: { code: 31, text: (proc: string) => `Can only use ${proc} inside a procedure` },
  userError: { code: 35, text: (message: Value) => showForm(message).replace(/^\[(.*)\]$/s, '$1') },
} as const;

export type ErrorKind = keyof typeof ERRORS;
type Args<K extends ErrorKind> = Parameters<(typeof ERRORS)[K]['text']>;

export class LogoError extends Error {
  /** The user procedure running when the error happened, and its line, once known. */
  procedure: string | undefined;
  line: LogoList | undefined;

  constructor(
    readonly kind: ErrorKind,
    readonly code: number,
    message: string,
    /** The value THROW "ERROR or ERROR was given, kept as it came for ERROR's output. */
    readonly datum?: Value,
  ) {
    super(message);
  }

  /** What ERROR outputs: the code, the message, the procedure's name and the line, or [] for each. */
  toList(): LogoList {
    return [this.code, this.message, this.procedure ?? [], this.line ?? []];
  }
}

/** An error of a kind; `within` names the primitive that raised it while working on a procedure
 * it was handed by name, whose name then leads the message ("MAP: "). */
export function logoError<K extends ErrorKind>(kind: K, ...args: Args<K>): LogoError {
  const entry = ERRORS[kind];
  const text = (entry.text as (...a: Args<K>) => string)(...args);
  return new LogoError(kind, entry.code, text, kind === 'userError' ? (args[0] as Value) : undefined);
}

export function within(primitive: string, err: LogoError): LogoError {
  const out = new LogoError(err.kind, err.code, `${primitive.toUpperCase()}: ${err.message}`, err.datum);
  return out;
}
