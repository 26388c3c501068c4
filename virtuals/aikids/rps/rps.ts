// Rock, paper, scissors against the AI: the moves, who wins, the score kept for the life of the
// lab page, and one screen's rounds on an injected clock and random source. The hands are
// players of one animation: each move is a stretch of its progress.
import type { LabClock } from '../../kit/clock.ts';
import { randomInt, type Random } from '../../kit/random.ts';
import { Store } from '../store.ts';

/** The moves, in the order the AI's draw picks from. */
export const MOVES = ['ROCK', 'PAPER', 'SCISSOR'] as const;
export type Move = (typeof MOVES)[number];

export type Outcome = "It's a Draw" | 'You Win' | 'You Lose';

/** The player's move, then the AI's, give the outcome. */
export const OUTCOMES: Record<Move, Record<Move, Outcome>> = {
  ROCK: { ROCK: "It's a Draw", PAPER: 'You Lose', SCISSOR: 'You Win' },
  PAPER: { ROCK: 'You Win', PAPER: "It's a Draw", SCISSOR: 'You Lose' },
  SCISSOR: { ROCK: 'You Lose', PAPER: 'You Win', SCISSOR: "It's a Draw" },
};

/** Each move's gesture: the stretch of the hand animation's progress, from 0 to 1. */
export const STRETCHES: Record<Move, readonly [from: number, to: number]> = {
  ROCK: [0, 0.27],
  SCISSOR: [0.285, 0.615],
  PAPER: [0.62, 0.95],
};

/** The pupil's wins, then the AI's. */
export interface Score {
  first: number;
  second: number;
}

/** The score of this visit to the lab: leaving the game keeps it, reloading the page starts it
 * at 0 : 0. */
export const SCORE: Score = { first: 0, second: 0 };

export function scoreLine(score: Score): string {
  return `${score.first} : ${score.second}`;
}

/** The line under the score, in the wide layout. */
export function cheer(score: Score): string {
  return score.second > score.first ? 'You can do this... ' : 'Keep going.';
}

/** One hand: back to the start of the animation, or a stretch of it played to its end. */
export interface HandPlayer {
  reset(): void;
  play(from: number, to: number): void;
}

/** The round's end: this long after a move, the outcome is told and the next move accepted. */
export const CLOSE_MS = 500;

export interface RpsState {
  /** A move is accepted. */
  input: boolean;
  /** The big "YOU" and "AI" stand in the hands' places (until the first move). */
  labels: boolean;
  score: Score;
  /** The moves of the last round. */
  player: Move | null;
  ai: Move | null;
}

export interface RpsDeps {
  clock: LabClock;
  random: Random;
  score: Score;
  player: HandPlayer;
  ai: HandPlayer;
  /** Tells the pupil the outcome of a round. */
  tell: (outcome: Outcome) => void;
}

/** One opening of the game screen: its flags and its round under way. */
export class RpsGame {
  readonly store: Store<RpsState>;
  readonly #deps: RpsDeps;
  #closing: number | null = null;

  constructor(deps: RpsDeps) {
    this.#deps = deps;
    this.store = new Store<RpsState>({
      input: true,
      labels: true,
      score: { ...deps.score },
      player: null,
      ai: null,
    });
  }

  /** The pupil's move; ignored while a round is under way. Answers whether it was taken. */
  tap(move: Move): boolean {
    if (!this.store.get().input) return false;
    const { clock, random, score, player, ai, tell } = this.#deps;
    const aiMove = MOVES[randomInt(random, MOVES.length)]!;
    for (const [hand, m] of [
      [player, move],
      [ai, aiMove],
    ] as const) {
      hand.reset();
      hand.play(...STRETCHES[m]);
    }
    const outcome = OUTCOMES[move][aiMove];
    if (outcome === 'You Win') score.first++;
    else if (outcome === 'You Lose') score.second++;
    this.store.update({ input: false, labels: false, score: { ...score }, player: move, ai: aiMove });
    this.#closing = clock.setTimeout(() => {
      this.#closing = null;
      tell(outcome);
      this.store.update({ input: true });
    }, CLOSE_MS);
    return true;
  }

  /** The screen closes: a round under way tells nothing any more. */
  close(): void {
    if (this.#closing !== null) this.#deps.clock.clearTimeout(this.#closing);
    this.#closing = null;
  }
}
