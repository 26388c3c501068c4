// What every game does the same way: the end of a game (everyone stops, one sprite says how it
// ended and plays a sound, its words stay on the stage), and the score shown in a corner.
import {
  broadcast,
  change,
  lt,
  play,
  repeatUntil,
  say,
  script,
  set,
  stop,
  v,
  wait,
  whenFlag,
  whenReceive,
  type Statement,
  type Value,
} from '../blocks.ts';

export const GAME_OVER = 'game over';

/** Ends the game: every sprite (and clone) stops, this one says `words` and plays `sound`. */
export function finish(words: Value, sound: string): Statement[] {
  return [broadcast(GAME_OVER), say(words), play(sound), stop('this script')];
}

/** A sprite's script that stops its other scripts when the game ends. */
export const stopsAtTheEnd = () => script(whenReceive(GAME_OVER), stop('other scripts in sprite'));

/** The score shown at the stage's top left. */
export const SCORE_SHOWN = { name: 'score', x: 5, y: 5 };

/** Counts `name` down from `seconds` once a second, then sends `message`. */
export function countdown(name: string, seconds: number, message: string) {
  return script(
    whenFlag(),
    set(name, seconds),
    repeatUntil(lt(v(name), 1), wait(1), change(name, -1)),
    broadcast(message),
  );
}
