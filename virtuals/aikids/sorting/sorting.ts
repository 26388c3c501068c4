// The sorting game's rules: what each variant asks and counts as a target, the pictures the pupil
// trains on and those the AI scans, how the pupil's answers become the AI's accuracy, and the
// AI's run over the scan pictures, on an injected clock and random source.
import type { LabClock } from '../../kit/clock.ts';
import { randomInt, type Random } from '../../kit/random.ts';
import { Store } from '../store.ts';

export type Variant = 'water' | 'fish';

export interface VariantTexts {
  question: string;
  /** The answer buttons, the rejecting one first (it stands on the left). */
  reject: string;
  accept: string;
  scanCaption: string;
  resultCaption: string;
}

export const TEXTS: Record<Variant, VariantTexts> = {
  water: {
    question: 'Does this belong in the water?',
    reject: '  NO  ',
    accept: '  YES  ',
    scanCaption: 'AI is scanning for water creatures...',
    resultCaption: 'Water creature detected by AI',
  },
  fish: {
    question: 'Is this a fish?',
    reject: 'NOT FISH',
    accept: 'FISH',
    scanCaption: 'AI is scanning for fish...',
    resultCaption: 'Fish detected by AI',
  },
};

/** Whether the picture of this name is what the variant looks for (the test is case-sensitive). */
export function isTarget(variant: Variant, name: string): boolean {
  return name.includes('fish') || (variant === 'water' && name.includes('creature'));
}

/** The pictures the AI scans, in carousel order, the same in both variants. */
export const TEST_ITEMS = [
  'fish1',
  'fish2',
  'fish3',
  'can',
  'tyre',
  'fish4',
  'bottle',
  'fish5',
  'fish7',
  'fish8',
  'apple',
  'knuckle',
] as const;

/** The pictures the pupil labels, none of them among the scan's, sea creatures among them (they
 * belong in the water but are no fish). */
export const TRAINING_ITEMS = [
  'fish6',
  'banana',
  'creature1',
  'socks',
  'fish9',
  'creature4',
  'bulb',
  'fish10',
  'chicken',
  'creature7',
  'petrol',
  'fish11',
] as const;

/** The pupil's answers so far, one per training picture in order: true for the accepting answer. */
export type Labels = readonly boolean[];

/**
 * The AI's accuracy after training: the share of all training pictures the pupil labelled right.
 * A picture not labelled teaches nothing, so stopping early makes a weaker AI; no labels at all
 * make an AI that is always wrong.
 */
export function trainingAccuracy(variant: Variant, labels: Labels): number {
  const right = labels.filter(
    (yes, i) => i < TRAINING_ITEMS.length && yes === isTarget(variant, TRAINING_ITEMS[i]!),
  );
  return right.length / TRAINING_ITEMS.length;
}

/** The accuracy in whole percent, truncated (0.57 is just below 57 in binary and gives 56). */
export function accuracyPercent(accuracy: number): number {
  return Math.trunc(accuracy * 100);
}

export type Verdict = 'undecided' | 'correctDetection' | 'missed' | 'correctRejection' | 'falseDetection';

/** The AI's verdict on a picture, given n (the accuracy in percent) and a draw r from 0 to 99. */
export function verdictOf(n: number, target: boolean, r: number): Verdict {
  if (n === 50) return 'undecided';
  if (target) return r < n ? 'correctDetection' : 'missed';
  return r < n ? 'correctRejection' : 'falseDetection';
}

/** Verdicts that put the picture on the list of what the AI picked out, right or wrong. */
export function picksOut(verdict: Verdict): boolean {
  return verdict === 'correctDetection' || verdict === 'falseDetection';
}

export type ScannerColour = 'blue' | 'green' | 'red';
export type BotFace = 'closed' | 'no' | 'yes';

/**
 * What the scanner and the bot show. They show what the AI says, not whether it is right: green
 * and a happy bot for "this is one", red and a shaking head for "this is none", blue and closed
 * eyes while it looks or cannot decide. The pupil, who knows the answer, sees the AI's mistakes.
 */
export const LOOKS: Record<Verdict | 'idle', { colour: ScannerColour; face: BotFace }> = {
  idle: { colour: 'blue', face: 'closed' },
  undecided: { colour: 'blue', face: 'closed' },
  correctDetection: { colour: 'green', face: 'yes' },
  falseDetection: { colour: 'green', face: 'yes' },
  correctRejection: { colour: 'red', face: 'no' },
  missed: { colour: 'red', face: 'no' },
};

/** The scan carousel moves on this often. */
export const SCAN_STEP_MS = 2000;
/** After a move, the AI thinks this long before its verdict shows. */
export const VERDICT_DELAY_MS = 700;
/** A verdict shows this long. */
export const VERDICT_SHOW_MS = 1000;

export interface ScanState {
  /** The picture in the middle of the carousel. */
  index: number;
  colour: ScannerColour;
  face: BotFace;
  /** The frame and the mark stand over the middle picture. */
  overlay: boolean;
  /** The verdict on show, while the overlay is. */
  verdict: Verdict | null;
  /** Every picture has had its verdict: CONTINUE shows. */
  finished: boolean;
  /** Names of the pictures the AI picked out, in the order it did. */
  detected: readonly string[];
}

/**
 * The AI's run over the scan pictures. The picture shown on opening is not judged then: the
 * carousel moves on every 2000 ms and each move starts a verdict on the new picture; after the
 * last it comes round to the first, judges it too and stops there, so that every picture is
 * judged once.
 */
export class ScanRun {
  readonly store: Store<ScanState>;
  readonly #n: number;
  readonly #variant: Variant;
  readonly #clock: LabClock;
  readonly #random: Random;
  readonly #timers = new Set<number>();
  #moves = 0;
  #started = false;

  constructor(variant: Variant, accuracy: number, deps: { clock: LabClock; random: Random }) {
    this.#variant = variant;
    this.#n = accuracyPercent(accuracy);
    this.#clock = deps.clock;
    this.#random = deps.random;
    this.store = new Store<ScanState>({
      index: 0,
      ...LOOKS.idle,
      overlay: false,
      verdict: null,
      finished: false,
      detected: [],
    });
  }

  start(): void {
    if (this.#started || this.#moves > 0) return;
    this.#started = true;
    this.#after(SCAN_STEP_MS, () => this.#move());
  }

  /** Ends the run where it stands: no timer of it fires any more. */
  stop(): void {
    for (const id of this.#timers) this.#clock.clearTimeout(id);
    this.#timers.clear();
    this.#started = false;
  }

  #after(ms: number, cb: () => void): void {
    const id = this.#clock.setTimeout(() => {
      this.#timers.delete(id);
      cb();
    }, ms);
    this.#timers.add(id);
  }

  #move(): void {
    this.#moves++;
    const index = this.#moves % TEST_ITEMS.length;
    this.store.update({ index });
    this.#after(VERDICT_DELAY_MS, () => this.#judge(index));
    if (this.#moves < TEST_ITEMS.length) this.#after(SCAN_STEP_MS, () => this.#move());
  }

  #judge(index: number): void {
    const name = TEST_ITEMS[index]!;
    const r = randomInt(this.#random, 100);
    const verdict = verdictOf(this.#n, isTarget(this.#variant, name), r);
    const { detected } = this.store.get();
    this.store.update({
      ...LOOKS[verdict],
      overlay: true,
      verdict,
      detected: picksOut(verdict) ? [...detected, name] : detected,
    });
    this.#after(VERDICT_SHOW_MS, () =>
      this.store.update({
        ...LOOKS.idle,
        overlay: false,
        verdict: null,
        finished: this.#moves >= TEST_ITEMS.length,
      }),
    );
  }
}

/** The result grid shows at most this many pictures, the first ones picked out. */
export const RESULT_CELLS = 14;
