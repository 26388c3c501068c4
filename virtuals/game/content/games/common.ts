// What the games do the same way: the end of a game (everyone stops, one sprite says how it
// ended and plays a sound, its words stay on the stage), the numbers shown in a corner, a time
// counted down, and a bat or basket moved by the mouse or the arrow keys.
import {
  broadcast,
  change,
  changeX,
  forever,
  gt,
  ifElse,
  ifThen,
  keyPressed,
  mathop,
  mouseX,
  or,
  setX,
  sub,
  xPos,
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

/** The score shown at the stage's top left, and a second number below it. */
export const SCORE_SHOWN = { name: 'score', x: 5, y: 5 };
export const shownBelow = (name: string) => ({ name, x: 5, y: 32 });

/** A bat or basket along the bottom: the arrow keys move it `step` at a time, and otherwise it
 * follows the mouse. */
export function slidesWithMouseOrArrows(step: number): Statement {
  return forever(
    ifElse(
      or(keyPressed('left arrow'), keyPressed('right arrow')),
      [ifThen(keyPressed('left arrow'), changeX(-step)), ifThen(keyPressed('right arrow'), changeX(step))],
      [ifThen(gt(mathop('abs', sub(mouseX(), xPos())), 4), setX(mouseX()))],
    ),
  );
}

/** Counts `name` down from `seconds` once a second, then sends `message`. */
export function countdown(name: string, seconds: number, message: string) {
  return script(
    whenFlag(),
    set(name, seconds),
    repeatUntil(lt(v(name), 1), wait(1), change(name, -1)),
    broadcast(message),
  );
}
