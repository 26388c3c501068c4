// plain: no DOM.
//
// The step page's answer checks and its state: which step shows, the option chosen and the text
// typed on every step. Nothing typed is ever run; a check only compares texts.
import type { EntryName, StepCheck } from './project.ts';

/** No option chosen. */
export const NO_OPTION = '-1';

export interface Answers {
  first: string;
  second: string;
  extra: string;
  /** The chosen option's index as decimal text, NO_OPTION while none is chosen. */
  chosen: string;
}

export interface Messages {
  code: string;
  option: string;
}

export type Outcome = { pass: true } | { pass: false; message: string };

/**
 * A step's check on the answers as they stand. Blanks must match exactly (case and spaces count),
 * a whole line must hold every fragment anywhere, the option must be the right one. A wrong option
 * is told first; a wrong text only once the option is right.
 */
export function runStepCheck(check: StepCheck, answers: Answers, messages: Messages): Outcome {
  if (check.option !== undefined && answers.chosen !== String(check.option)) {
    return { pass: false, message: messages.option };
  }
  const textRight =
    (check.first === undefined || answers.first === check.first) &&
    (check.extra === undefined || answers.extra === check.extra) &&
    (check.contains ?? []).every((fragment) => answers.second.includes(fragment));
  return textRight ? { pass: true } : { pass: false, message: check.codeMessage ?? messages.code };
}

export interface StepPageState {
  /** The step shown, from 0. */
  current: number;
  chosen: readonly string[];
  first: readonly string[];
  second: readonly string[];
  extra: string;
}

export function startState(steps: number): StepPageState {
  return {
    current: 0,
    chosen: Array.from({ length: steps }, () => NO_OPTION),
    first: Array.from({ length: steps }, () => ''),
    second: Array.from({ length: steps }, () => ''),
    extra: '',
  };
}

export function answersOf(state: StepPageState, step: number): Answers {
  return {
    first: state.first[step] ?? '',
    second: state.second[step] ?? '',
    extra: state.extra,
    chosen: state.chosen[step] ?? NO_OPTION,
  };
}

export interface NextResult {
  state: StepPageState;
  /** The toast to show, when the check failed. */
  toast?: string;
  /** The last step passed: the summary page opens. */
  summary?: boolean;
}

/**
 * Next Step (Submit on the last step) pressed on the button drawn for step `builtFor`. A press
 * that arrives after the page has moved on (a double click) is for a step no longer shown and does
 * nothing, so no step is passed without its own check.
 */
export function pressNext(
  state: StepPageState,
  builtFor: number,
  checks: readonly StepCheck[],
  messages: Messages,
): NextResult {
  const check = checks[builtFor];
  if (builtFor !== state.current || !check) return { state };
  const outcome = runStepCheck(check, answersOf(state, builtFor), messages);
  if (!outcome.pass) return { state, toast: outcome.message };
  if (builtFor === checks.length - 1) return { state, summary: true };
  return { state: { ...state, current: builtFor + 1 } };
}

/** Previous pressed on the button drawn for step `builtFor`: one step back, never before the first. */
export function pressPrevious(state: StepPageState, builtFor: number): StepPageState {
  if (builtFor !== state.current || builtFor === 0) return state;
  return { ...state, current: builtFor - 1 };
}

export function chooseOption(state: StepPageState, step: number, index: number): StepPageState {
  const chosen = [...state.chosen];
  chosen[step] = String(index);
  return { ...state, chosen };
}

/** The pupil's text in one entry of a step (the extra entry belongs to the page). */
export function typeInto(state: StepPageState, step: number, entry: EntryName, text: string): StepPageState {
  if (entry === 'extra') return { ...state, extra: text };
  const list = [...state[entry]];
  list[step] = text;
  return { ...state, [entry]: list };
}

/** A whole-line entry takes at most two lines: later line breaks are dropped. */
export function atMostTwoLines(text: string): string {
  const [a = '', ...rest] = text.split('\n');
  return rest.length === 0 ? a : `${a}\n${rest.join('')}`;
}
