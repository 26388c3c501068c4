// plain: no Node, no DOM.
//
// The junior app's block set: one row per block, read by the project file's checks, the
// interpreter and the workspace. A block is a trigger that starts a script, a step in it, a loop
// around steps, or an end that closes it.

export type Category = 'trigger' | 'motion' | 'looks' | 'sound' | 'control' | 'end';

/** How a block joins others: a trigger starts a script; an end block has nothing after it; a
 * loop holds blocks inside it (a closed loop, `forever`, also ends its script). */
export type Shape = 'trigger' | 'step' | 'loop' | 'closedLoop' | 'end';

export const MESSAGES = ['orange', 'red', 'green', 'blue', 'purple'] as const;
export type Message = (typeof MESSAGES)[number];

export const SPEEDS = ['slow', 'normal', 'fast'] as const;
export type Speed = (typeof SPEEDS)[number];

export const SOUNDS = ['bell', 'drum', 'boing', 'tweet'] as const;
export type SoundName = (typeof SOUNDS)[number] | 'pop';

export const MAX_PAGES = 4;
export const MAX_SAY = 40;

export type ArgSpec =
  | { kind: 'count'; default: number; min: number; max: number }
  | { kind: 'text'; default: string; maxLength: number }
  | { kind: 'choice'; default: string; choices: readonly string[] };

export interface BlockSpec {
  category: Category;
  shape: Shape;
  arg?: ArgSpec;
}

const count = (value: number, max = 99): ArgSpec => ({ kind: 'count', default: value, min: 0, max });
const choice = (choices: readonly string[], value: string): ArgSpec => ({
  kind: 'choice',
  default: value,
  choices,
});

export const BLOCKS = {
  onFlag: { category: 'trigger', shape: 'trigger' },
  onTap: { category: 'trigger', shape: 'trigger' },
  onBump: { category: 'trigger', shape: 'trigger' },
  onMessage: { category: 'trigger', shape: 'trigger', arg: choice(MESSAGES, 'orange') },
  send: { category: 'trigger', shape: 'step', arg: choice(MESSAGES, 'orange') },

  right: { category: 'motion', shape: 'step', arg: count(1) },
  left: { category: 'motion', shape: 'step', arg: count(1) },
  up: { category: 'motion', shape: 'step', arg: count(1) },
  down: { category: 'motion', shape: 'step', arg: count(1) },
  turnRight: { category: 'motion', shape: 'step', arg: count(1) },
  turnLeft: { category: 'motion', shape: 'step', arg: count(1) },
  hop: { category: 'motion', shape: 'step', arg: count(2) },
  home: { category: 'motion', shape: 'step' },

  say: { category: 'looks', shape: 'step', arg: { kind: 'text', default: 'Hi!', maxLength: MAX_SAY } },
  grow: { category: 'looks', shape: 'step', arg: count(2) },
  shrink: { category: 'looks', shape: 'step', arg: count(2) },
  resetSize: { category: 'looks', shape: 'step' },
  hide: { category: 'looks', shape: 'step' },
  show: { category: 'looks', shape: 'step' },

  pop: { category: 'sound', shape: 'step' },
  sound: { category: 'sound', shape: 'step', arg: choice(SOUNDS, 'bell') },

  wait: { category: 'control', shape: 'step', arg: count(10) },
  stop: { category: 'control', shape: 'step' },
  speed: { category: 'control', shape: 'step', arg: choice(SPEEDS, 'fast') },
  repeat: { category: 'control', shape: 'loop', arg: count(4) },
  forever: { category: 'control', shape: 'closedLoop' },

  end: { category: 'end', shape: 'end' },
  goPage: { category: 'end', shape: 'end', arg: count(2, MAX_PAGES) },
} as const satisfies Record<string, BlockSpec>;

export type Op = keyof typeof BLOCKS;

export const OPS = Object.keys(BLOCKS) as Op[];

export function isOp(value: unknown): value is Op {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BLOCKS, value);
}

export function specOf(op: Op): BlockSpec {
  return BLOCKS[op];
}

/** The categories in the palette's order, each with its blocks in order. */
export const CATEGORIES: readonly Category[] = ['trigger', 'motion', 'looks', 'sound', 'control', 'end'];

export function blocksOf(category: Category): Op[] {
  return OPS.filter((op) => BLOCKS[op].category === category);
}

/** A block of a script: its argument when its kind has one, the blocks inside a loop. */
export interface Block {
  op: Op;
  arg?: number | string;
  body?: Block[];
}

/** The argument a block runs with: its own when valid, the block's default otherwise. */
export function argOf(block: Block): number | string | undefined {
  const spec: BlockSpec = BLOCKS[block.op];
  const arg = spec.arg;
  if (!arg) return undefined;
  const value = block.arg;
  if (arg.kind === 'count') {
    return typeof value === 'number' && Number.isInteger(value) && value >= arg.min && value <= arg.max
      ? value
      : arg.default;
  }
  if (arg.kind === 'text') return typeof value === 'string' ? value.slice(0, arg.maxLength) : arg.default;
  return typeof value === 'string' && arg.choices.includes(value) ? value : arg.default;
}
