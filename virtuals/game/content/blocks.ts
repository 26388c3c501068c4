// Scripts written as nested calls and compiled to the project format's block records: each block
// gets an id of its sprite, its parent and next links, its inputs (plain values as the format's
// short forms, menus as shadow blocks, variables and broadcasts by their ids) and its fields.

/** A value block (round or pointed) or a variable. */
export interface Reporter {
  kind: 'reporter';
  node: Node;
}
export interface Variable {
  kind: 'variable';
  name: string;
}
export interface Statement {
  kind: 'statement';
  node: Node;
}
export interface Hat {
  kind: 'hat';
  node: Node;
}

export type Value = number | string | Reporter | Variable;
export type Condition = Reporter;

type Primitive = 'number' | 'positive' | 'whole' | 'integer' | 'angle' | 'text';
const PRIMITIVE_CODE: Record<Primitive, number> = {
  number: 4,
  positive: 5,
  whole: 6,
  integer: 7,
  angle: 8,
  text: 10,
};

type Input =
  | { type: 'value'; primitive: Primitive; value: Value }
  | { type: 'condition'; value: Condition }
  | { type: 'stack'; value: Statement[] }
  | { type: 'menu'; opcode: string; field: string; value: string | Reporter | Variable }
  | { type: 'broadcast'; name: string; reporter?: Reporter };

interface Node {
  opcode: string;
  inputs?: Record<string, Input>;
  fields?: Record<string, { value: string; variable?: string; broadcast?: string }>;
  mutation?: Record<string, unknown>;
}

const reporter = (node: Node): Reporter => ({ kind: 'reporter', node });
const statement = (node: Node): Statement => ({ kind: 'statement', node });
const hat = (node: Node): Hat => ({ kind: 'hat', node });
const num = (value: Value, primitive: Primitive = 'number'): Input => ({ type: 'value', primitive, value });
const text = (value: Value): Input => ({ type: 'value', primitive: 'text', value });
const menu = (opcode: string, field: string, value: string | Reporter | Variable): Input => ({
  type: 'menu',
  opcode,
  field,
  value,
});
const stack = (value: Statement[]): Input => ({ type: 'stack', value });
const condition = (value: Condition): Input => ({ type: 'condition', value });

// Events
export const whenFlag = () => hat({ opcode: 'event_whenflagclicked' });
export const whenKey = (key: string) =>
  hat({ opcode: 'event_whenkeypressed', fields: { KEY_OPTION: { value: key } } });
export const whenClicked = () => hat({ opcode: 'event_whenthisspriteclicked' });
export const whenReceive = (message: string) =>
  hat({
    opcode: 'event_whenbroadcastreceived',
    fields: { BROADCAST_OPTION: { value: message, broadcast: message } },
  });
export const whenCloned = () => hat({ opcode: 'control_start_as_clone' });
/** The message input: a message by name, or one worked out as the script runs (then `shown` is
 * the message its menu shows under the reporter). */
const message = (m: string | Reporter, shown?: string): Input =>
  typeof m === 'string'
    ? { type: 'broadcast', name: m }
    : { type: 'broadcast', name: shown ?? '', reporter: m };
export const broadcast = (m: string | Reporter, shown?: string) =>
  statement({ opcode: 'event_broadcast', inputs: { BROADCAST_INPUT: message(m, shown) } });
export const broadcastAndWait = (m: string | Reporter, shown?: string) =>
  statement({ opcode: 'event_broadcastandwait', inputs: { BROADCAST_INPUT: message(m, shown) } });

// Motion
export const move = (steps: Value) =>
  statement({ opcode: 'motion_movesteps', inputs: { STEPS: num(steps) } });
export const turnRight = (degrees: Value) =>
  statement({ opcode: 'motion_turnright', inputs: { DEGREES: num(degrees) } });
export const turnLeft = (degrees: Value) =>
  statement({ opcode: 'motion_turnleft', inputs: { DEGREES: num(degrees) } });
export const goXY = (x: Value, y: Value) =>
  statement({ opcode: 'motion_gotoxy', inputs: { X: num(x), Y: num(y) } });
/** Goes to "_random_", "_mouse_" or a sprite. */
export const goTo = (target: string) =>
  statement({ opcode: 'motion_goto', inputs: { TO: menu('motion_goto_menu', 'TO', target) } });
export const glideXY = (seconds: Value, x: Value, y: Value) =>
  statement({ opcode: 'motion_glidesecstoxy', inputs: { SECS: num(seconds), X: num(x), Y: num(y) } });
export const point = (direction: Value) =>
  statement({ opcode: 'motion_pointindirection', inputs: { DIRECTION: num(direction, 'angle') } });
export const pointTowards = (target: string) =>
  statement({
    opcode: 'motion_pointtowards',
    inputs: { TOWARDS: menu('motion_pointtowards_menu', 'TOWARDS', target) },
  });
export const changeX = (dx: Value) => statement({ opcode: 'motion_changexby', inputs: { DX: num(dx) } });
export const setX = (x: Value) => statement({ opcode: 'motion_setx', inputs: { X: num(x) } });
export const changeY = (dy: Value) => statement({ opcode: 'motion_changeyby', inputs: { DY: num(dy) } });
export const setY = (y: Value) => statement({ opcode: 'motion_sety', inputs: { Y: num(y) } });
export const bounce = () => statement({ opcode: 'motion_ifonedgebounce' });
export const rotationStyle = (style: 'left-right' | "don't rotate" | 'all around') =>
  statement({ opcode: 'motion_setrotationstyle', fields: { STYLE: { value: style } } });
export const xPos = () => reporter({ opcode: 'motion_xposition' });
export const yPos = () => reporter({ opcode: 'motion_yposition' });
export const direction = () => reporter({ opcode: 'motion_direction' });

// Looks
export const say = (message: Value) => statement({ opcode: 'looks_say', inputs: { MESSAGE: text(message) } });
export const sayFor = (message: Value, seconds: Value) =>
  statement({ opcode: 'looks_sayforsecs', inputs: { MESSAGE: text(message), SECS: num(seconds) } });
export const costume = (name: string | Reporter | Variable) =>
  statement({ opcode: 'looks_switchcostumeto', inputs: { COSTUME: menu('looks_costume', 'COSTUME', name) } });
export const nextCostume = () => statement({ opcode: 'looks_nextcostume' });
export const backdrop = (name: string) =>
  statement({
    opcode: 'looks_switchbackdropto',
    inputs: { BACKDROP: menu('looks_backdrops', 'BACKDROP', name) },
  });
export const changeSize = (by: Value) =>
  statement({ opcode: 'looks_changesizeby', inputs: { CHANGE: num(by) } });
export const setSize = (size: Value) => statement({ opcode: 'looks_setsizeto', inputs: { SIZE: num(size) } });
export const show = () => statement({ opcode: 'looks_show' });
export const hide = () => statement({ opcode: 'looks_hide' });
export const front = () =>
  statement({ opcode: 'looks_gotofrontback', fields: { FRONT_BACK: { value: 'front' } } });
export const back = () =>
  statement({ opcode: 'looks_gotofrontback', fields: { FRONT_BACK: { value: 'back' } } });
type Effect = 'COLOR' | 'GHOST' | 'BRIGHTNESS' | 'WHIRL' | 'FISHEYE' | 'PIXELATE' | 'MOSAIC';
export const changeEffect = (effect: Effect, by: Value) =>
  statement({
    opcode: 'looks_changeeffectby',
    inputs: { CHANGE: num(by) },
    fields: { EFFECT: { value: effect } },
  });
export const setEffect = (effect: Effect, to: Value) =>
  statement({
    opcode: 'looks_seteffectto',
    inputs: { VALUE: num(to) },
    fields: { EFFECT: { value: effect } },
  });
export const clearEffects = () => statement({ opcode: 'looks_cleargraphiceffects' });
export const costumeNumber = () =>
  reporter({ opcode: 'looks_costumenumbername', fields: { NUMBER_NAME: { value: 'number' } } });
export const size = () => reporter({ opcode: 'looks_size' });

// Sound
export const play = (sound: string) =>
  statement({ opcode: 'sound_play', inputs: { SOUND_MENU: menu('sound_sounds_menu', 'SOUND_MENU', sound) } });
export const playUntilDone = (sound: string) =>
  statement({
    opcode: 'sound_playuntildone',
    inputs: { SOUND_MENU: menu('sound_sounds_menu', 'SOUND_MENU', sound) },
  });
export const stopSounds = () => statement({ opcode: 'sound_stopallsounds' });

// Control
export const wait = (seconds: Value) =>
  statement({ opcode: 'control_wait', inputs: { DURATION: num(seconds, 'positive') } });
export const repeat = (times: Value, ...body: Statement[]) =>
  statement({ opcode: 'control_repeat', inputs: { TIMES: num(times, 'whole'), SUBSTACK: stack(body) } });
export const forever = (...body: Statement[]) =>
  statement({ opcode: 'control_forever', inputs: { SUBSTACK: stack(body) } });
export const ifThen = (test: Condition, ...body: Statement[]) =>
  statement({ opcode: 'control_if', inputs: { CONDITION: condition(test), SUBSTACK: stack(body) } });
export const ifElse = (test: Condition, then: Statement[], otherwise: Statement[]) =>
  statement({
    opcode: 'control_if_else',
    inputs: { CONDITION: condition(test), SUBSTACK: stack(then), SUBSTACK2: stack(otherwise) },
  });
export const waitUntil = (test: Condition) =>
  statement({ opcode: 'control_wait_until', inputs: { CONDITION: condition(test) } });
export const repeatUntil = (test: Condition, ...body: Statement[]) =>
  statement({
    opcode: 'control_repeat_until',
    inputs: { CONDITION: condition(test), SUBSTACK: stack(body) },
  });
export const stop = (what: 'all' | 'this script' | 'other scripts in sprite') =>
  statement({
    opcode: 'control_stop',
    fields: { STOP_OPTION: { value: what } },
    mutation: {
      tagName: 'mutation',
      children: [],
      hasnext: what === 'other scripts in sprite' ? 'true' : 'false',
    },
  });
/** Clones "_myself_" or a sprite. */
export const createClone = (of = '_myself_') =>
  statement({
    opcode: 'control_create_clone_of',
    inputs: { CLONE_OPTION: menu('control_create_clone_of_menu', 'CLONE_OPTION', of) },
  });
export const deleteClone = () => statement({ opcode: 'control_delete_this_clone' });

// Sensing
/** Touching "_edge_", "_mouse_" or a sprite. */
export const touching = (target: string) =>
  reporter({
    opcode: 'sensing_touchingobject',
    inputs: { TOUCHINGOBJECTMENU: menu('sensing_touchingobjectmenu', 'TOUCHINGOBJECTMENU', target) },
  });
export const keyPressed = (key: string) =>
  reporter({
    opcode: 'sensing_keypressed',
    inputs: { KEY_OPTION: menu('sensing_keyoptions', 'KEY_OPTION', key) },
  });
export const mouseDown = () => reporter({ opcode: 'sensing_mousedown' });
export const mouseX = () => reporter({ opcode: 'sensing_mousex' });
export const mouseY = () => reporter({ opcode: 'sensing_mousey' });
export const distanceTo = (target: string) =>
  reporter({
    opcode: 'sensing_distanceto',
    inputs: { DISTANCETOMENU: menu('sensing_distancetomenu', 'DISTANCETOMENU', target) },
  });
export const ask = (question: Value) =>
  statement({ opcode: 'sensing_askandwait', inputs: { QUESTION: text(question) } });
export const answer = () => reporter({ opcode: 'sensing_answer' });
export const timer = () => reporter({ opcode: 'sensing_timer' });
export const resetTimer = () => statement({ opcode: 'sensing_resettimer' });

// Operators
const binary = (opcode: string, a: Value, b: Value, kind: 'NUM' | 'OPERAND' = 'NUM') =>
  reporter({
    opcode,
    inputs: kind === 'NUM' ? { NUM1: num(a), NUM2: num(b) } : { OPERAND1: text(a), OPERAND2: text(b) },
  });
export const add = (a: Value, b: Value) => binary('operator_add', a, b);
export const sub = (a: Value, b: Value) => binary('operator_subtract', a, b);
export const mul = (a: Value, b: Value) => binary('operator_multiply', a, b);
export const div = (a: Value, b: Value) => binary('operator_divide', a, b);
export const mod = (a: Value, b: Value) => binary('operator_mod', a, b);
export const random = (from: Value, to: Value) =>
  reporter({ opcode: 'operator_random', inputs: { FROM: num(from), TO: num(to) } });
export const gt = (a: Value, b: Value) => binary('operator_gt', a, b, 'OPERAND');
export const lt = (a: Value, b: Value) => binary('operator_lt', a, b, 'OPERAND');
export const eq = (a: Value, b: Value) => binary('operator_equals', a, b, 'OPERAND');
export const and = (a: Condition, b: Condition) =>
  reporter({ opcode: 'operator_and', inputs: { OPERAND1: condition(a), OPERAND2: condition(b) } });
export const or = (a: Condition, b: Condition) =>
  reporter({ opcode: 'operator_or', inputs: { OPERAND1: condition(a), OPERAND2: condition(b) } });
export const not = (a: Condition) => reporter({ opcode: 'operator_not', inputs: { OPERAND: condition(a) } });
export const join = (a: Value, b: Value) =>
  reporter({ opcode: 'operator_join', inputs: { STRING1: text(a), STRING2: text(b) } });
export const letterOf = (index: Value, of: Value) =>
  reporter({ opcode: 'operator_letter_of', inputs: { LETTER: num(index, 'whole'), STRING: text(of) } });
export const lengthOf = (of: Value) => reporter({ opcode: 'operator_length', inputs: { STRING: text(of) } });
export const round = (a: Value) => reporter({ opcode: 'operator_round', inputs: { NUM: num(a) } });
export const mathop = (operator: 'abs' | 'floor' | 'ceiling' | 'sqrt' | 'sin' | 'cos', a: Value) =>
  reporter({ opcode: 'operator_mathop', inputs: { NUM: num(a) }, fields: { OPERATOR: { value: operator } } });

// Variables
export const v = (name: string): Variable => ({ kind: 'variable', name });
export const set = (name: string, value: Value) =>
  statement({
    opcode: 'data_setvariableto',
    inputs: { VALUE: text(value) },
    fields: { VARIABLE: { value: name, variable: name } },
  });
export const change = (name: string, by: Value) =>
  statement({
    opcode: 'data_changevariableby',
    inputs: { VALUE: num(by) },
    fields: { VARIABLE: { value: name, variable: name } },
  });

export interface Script {
  hat: Hat;
  body: Statement[];
}
export const script = (start: Hat, ...body: Statement[]): Script => ({ hat: start, body });

/** A block record of the project format. */
export interface BlockRecord {
  opcode: string;
  next: string | null;
  parent: string | null;
  inputs: Record<string, unknown[]>;
  fields: Record<string, [string, string | null]>;
  shadow: boolean;
  topLevel: boolean;
  x?: number;
  y?: number;
  mutation?: Record<string, unknown>;
}

export interface Names {
  /** The id of a variable by name, as seen from the sprite (its own first, then the stage's). */
  variable(name: string): string;
  /** The id of a broadcast message by name. */
  broadcast(name: string): string;
}

/** About how tall a stack of blocks shows in the editor, in its units. */
function stackHeight(body: readonly Statement[]): number {
  let height = 0;
  for (const { node } of body) {
    const stacks = Object.values(node.inputs ?? {}).filter((i) => i.type === 'stack');
    height += 56;
    for (const inner of stacks) height += Math.max(24, stackHeight(inner.value)) + 40;
  }
  return height;
}

/** Compiles a sprite's scripts; block ids start with `prefix`. */
export function compileScripts(
  scripts: readonly Script[],
  names: Names,
  prefix: string,
): Record<string, BlockRecord> {
  const blocks: Record<string, BlockRecord> = {};
  let count = 0;
  const newId = () => `${prefix}${++count}`;

  function valueInput(input: Extract<Input, { type: 'value' }>, parent: string): unknown[] {
    const code = PRIMITIVE_CODE[input.primitive];
    const shadow = [code, input.primitive === 'text' ? '' : '0'];
    const { value } = input;
    if (typeof value === 'number' || typeof value === 'string') return [1, [code, String(value)]];
    if (value.kind === 'variable') return [3, [12, value.name, names.variable(value.name)], shadow];
    return [3, emit(value.node, parent, false), shadow];
  }

  function emitInput(input: Input, parent: string): unknown[] | undefined {
    switch (input.type) {
      case 'value':
        return valueInput(input, parent);
      case 'condition':
        return [2, emit(input.value.node, parent, false)];
      case 'stack':
        return input.value.length ? [2, emitStack(input.value, parent)] : undefined;
      case 'broadcast': {
        const menu = [11, input.name, names.broadcast(input.name)];
        return input.reporter ? [3, emit(input.reporter.node, parent, false), menu] : [1, menu];
      }
      case 'menu': {
        const id = newId();
        const fieldValue = typeof input.value === 'string' ? input.value : '';
        blocks[id] = {
          opcode: input.opcode,
          next: null,
          parent,
          inputs: {},
          fields: { [input.field]: [fieldValue, null] },
          shadow: true,
          topLevel: false,
        };
        if (typeof input.value === 'string') return [1, id];
        if (input.value.kind === 'variable')
          return [3, [12, input.value.name, names.variable(input.value.name)], id];
        return [3, emit(input.value.node, parent, false), id];
      }
    }
  }

  function emit(node: Node, parent: string | null, topLevel: boolean): string {
    const id = newId();
    const record: BlockRecord = {
      opcode: node.opcode,
      next: null,
      parent,
      inputs: {},
      fields: {},
      shadow: false,
      topLevel,
    };
    blocks[id] = record;
    for (const [name, field] of Object.entries(node.fields ?? {})) {
      const ref = field.variable
        ? names.variable(field.variable)
        : field.broadcast
          ? names.broadcast(field.broadcast)
          : null;
      record.fields[name] = [field.value, ref];
    }
    for (const [name, input] of Object.entries(node.inputs ?? {})) {
      const out = emitInput(input, id);
      if (out) record.inputs[name] = out;
    }
    if (node.mutation) record.mutation = node.mutation;
    return id;
  }

  function emitStack(body: readonly Statement[], parent: string | null): string {
    let first = '';
    let previous: string | null = parent;
    let previousIsParent = true;
    for (const s of body) {
      const id = emit(s.node, previous, false);
      if (!first) first = id;
      if (previous && !previousIsParent) blocks[previous]!.next = id;
      previous = id;
      previousIsParent = false;
    }
    return first;
  }

  // One column of scripts, each below the one before, as tall as its blocks (estimated).
  let y = 20;
  for (const s of scripts) {
    const top = emit(s.hat.node, null, true);
    blocks[top]!.x = 20;
    blocks[top]!.y = y;
    if (s.body.length) blocks[top]!.next = emitStack(s.body, top);
    y += 80 + stackHeight(s.body) + 64;
  }
  return blocks;
}
