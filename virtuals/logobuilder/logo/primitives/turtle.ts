// The turtle's primitives: moving and turning, the pen and colours, the field's edges, and the
// questions about where the turtle is.
import { logoError } from '../errors.ts';
import { list, num } from '../inputs.ts';
import type { Machine } from '../machine.ts';
import { cssColor, type ColorValue } from '../turtle.ts';
import { bool, isList, isWord, numberOf, printForm, wordText, type Value } from '../values.ts';

/** Positions as the turtle reports them: to a millionth, without -0. */
const reported = (n: number): number => {
  const r = Math.round(n * 1e6) / 1e6;
  return r === 0 ? 0 : r;
};

/** The animation speeds SETSPEED takes, as moves and turns per frame: 10 draws at once. */
export const SPEEDS = [1, 2, 4, 8, 16, 32, 64, 128, 512, Infinity] as const;
export const DEFAULT_SPEED = 7;

function color(v: Value, name: string): [ColorValue, string] {
  let c: ColorValue | undefined;
  if (isList(v)) {
    const rgb = v.map((x) => numberOf(x));
    if (rgb.length === 3 && rgb.every((x) => x !== undefined)) c = rgb as [number, number, number];
  } else if (isWord(v)) c = numberOf(v) ?? wordText(v);
  const css = c === undefined ? undefined : cssColor(c);
  if (c === undefined || css === undefined) throw logoError('wrongInput', name, v);
  return [c, css];
}

const colorValue = (c: ColorValue): Value => (Array.isArray(c) ? [...c] : c);

function point(v: Value, name: string): [number, number] {
  const l = list(v, name);
  if (l.length !== 2) throw logoError('wrongInput', name, v);
  return [num(l[0]!, name), num(l[1]!, name)];
}

export function installTurtle(m: Machine): void {
  const def = m.definePrimitive.bind(m);
  const t = m.turtle;
  let speed: number = DEFAULT_SPEED;
  m.movesPerFrame = SPEEDS[speed - 1]!;

  def(['forward', 'fd'], [1, 1, 1], ([d], name) => void t.forward(num(d!, name)));
  def(['back', 'bk'], [1, 1, 1], ([d], name) => void t.forward(-num(d!, name)));
  def(['left', 'lt'], [1, 1, 1], ([a], name) => void t.turn(-num(a!, name)));
  def(['right', 'rt'], [1, 1, 1], ([a], name) => void t.turn(num(a!, name)));
  def(['setheading', 'seth'], [1, 1, 1], ([a], name) => void t.setHeading(num(a!, name)));
  def('setxy', [2, 2, 2], ([x, y], name) => void t.moveTo(num(x!, name), num(y!, name)));
  def('setx', [1, 1, 1], ([x], name) => void t.moveTo(num(x!, name), t.y));
  def('sety', [1, 1, 1], ([y], name) => void t.moveTo(t.x, num(y!, name)));
  def('setpos', [1, 1, 1], ([p], name) => void t.moveTo(...point(p!, name)));
  def('home', [0, 0, 0], () => void t.home());
  def(['clearscreen', 'cs'], [0, 0, 0], () => void t.clearScreen());
  def('clean', [0, 0, 0], () => void t.clean());
  def('arc', [2, 2, 2], ([a, r], name) => void t.arc(num(a!, name), num(r!, name)));
  def('fill', [0, 0, 0], () => void t.fill());
  def('label', [1, 1, 1], ([v]) => void t.label(printForm(v!)));

  def(['penup', 'pu'], [0, 0, 0], () => void (t.penDown = false));
  def(['pendown', 'pd'], [0, 0, 0], () => {
    t.penDown = true;
    t.setErase(false);
  });
  def(['penerase', 'pe'], [0, 0, 0], () => {
    t.penDown = true;
    t.setErase(true);
  });
  def(['penpaint', 'ppt'], [0, 0, 0], () => {
    t.penDown = true;
    t.setErase(false);
  });
  def(['hideturtle', 'ht'], [0, 0, 0], () => {
    t.visible = false;
    t.onChange();
  });
  def(['showturtle', 'st'], [0, 0, 0], () => {
    t.visible = true;
    t.onChange();
  });
  def(['setpencolor', 'setpc'], [1, 1, 1], ([c], name) => {
    t.setPenColor(...color(c!, name));
    t.onChange();
  });
  def(['setbackground', 'setbg'], [1, 1, 1], ([c], name) => void t.setBackground(...color(c!, name)));
  def('setpensize', [1, 1, 1], ([s], name) => {
    const size = isList(s!) ? num(s[0] ?? '', name) : num(s!, name);
    if (size <= 0) throw logoError('wrongInput', name, s!);
    t.setPenSize(size);
  });
  def(['pencolor', 'pc'], [0, 0, 0], () => colorValue(t.penColor));
  def(['background', 'bg'], [0, 0, 0], () => colorValue(t.backgroundColor));
  def('pensize', [0, 0, 0], () => t.pen.size);

  def('wrap', [0, 0, 0], () => void (t.mode = 'wrap'));
  def('window', [0, 0, 0], () => void (t.mode = 'window'));
  def('fence', [0, 0, 0], () => void (t.mode = 'fence'));

  def('pos', [0, 0, 0], () => [reported(t.x), reported(t.y)]);
  def('xcor', [0, 0, 0], () => reported(t.x));
  def('ycor', [0, 0, 0], () => reported(t.y));
  def('heading', [0, 0, 0], () => t.heading);
  def('towards', [1, 1, 1], ([p], name) => t.towards(...point(p!, name)));
  def(['pendownp', 'pendown?'], [0, 0, 0], () => bool(t.penDown));
  def(['shownp', 'shown?'], [0, 0, 0], () => bool(t.visible));

  def('setspeed', [1, 1, 1], ([s], name) => {
    const n = num(s!, name);
    if (!Number.isInteger(n) || n < 1 || n > SPEEDS.length) throw logoError('wrongInput', name, s!);
    speed = n;
    m.movesPerFrame = SPEEDS[n - 1]!;
  });
  def('speed', [0, 0, 0], () => speed);
}
