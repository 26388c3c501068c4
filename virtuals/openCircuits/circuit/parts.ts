// plain: no Node, no DOM.
//
// The parts a pupil can place: what each is called, which properties it has and in which range,
// and the ports its properties give it (name, direction, width, side). Everything else (checking
// a wire, reading a file, building the simulation) asks this table.

export const PART_KINDS = [
  'switch',
  'button',
  'clock',
  'number-in',
  'not',
  'and',
  'or',
  'nand',
  'nor',
  'xor',
  'xnor',
  'mux',
  'dff',
  'adder',
  'lamp',
  'seven-segment',
  'number-out',
] as const;
export type PartKind = (typeof PART_KINDS)[number];

export type PartGroup = 'Inputs' | 'Gates' | 'Blocks' | 'Outputs';
export const PART_GROUPS: readonly PartGroup[] = ['Inputs', 'Gates', 'Blocks', 'Outputs'];

export const LAMP_COLOURS = ['green', 'red', 'yellow', 'blue'] as const;
export type LampColour = (typeof LAMP_COLOURS)[number];
export const NUMBER_BASES = ['dec', 'hex', 'bin'] as const;
export type NumberBase = (typeof NUMBER_BASES)[number];

/** The numeric properties: a whole number in a range (or one of a few values). */
export type NumberProperty = 'inputs' | 'bits' | 'period';
export interface NumberRange {
  min: number;
  max: number;
  /** Allowed values only (else every whole number from min to max). */
  choices?: readonly number[];
  /** Every `step`-th whole number from min. */
  step?: number;
  default: number;
}

export interface Properties {
  inputs?: number;
  bits?: number;
  period?: number;
  colour?: LampColour;
  base?: NumberBase;
}

export type Side = 'left' | 'right' | 'top';
export interface PortInfo {
  id: string;
  dir: 'in' | 'out';
  bits: number;
  side: Side;
}

export interface PartInfo {
  kind: PartKind;
  title: string;
  group: PartGroup;
  /** One line for the palette's tooltip. */
  about: string;
  numbers: Partial<Record<NumberProperty, NumberRange>>;
  colour?: boolean;
  base?: boolean;
  ports(p: Required<Pick<Properties, 'inputs' | 'bits'>>): PortInfo[];
}

export const MAX_BITS = 16;
const bitsRange = (def: number): NumberRange => ({ min: 1, max: MAX_BITS, default: def });
const inputsRange: NumberRange = { min: 2, max: 8, default: 2 };

const out = (bits: number, id = 'out'): PortInfo => ({ id, dir: 'out', bits, side: 'right' });
const inp = (id: string, bits: number, side: Side = 'left'): PortInfo => ({ id, dir: 'in', bits, side });
const many = (n: number, bits: number): PortInfo[] =>
  Array.from({ length: n }, (_, i) => inp(`in${i + 1}`, bits));

function gate(kind: PartKind, title: string, about: string): PartInfo {
  return {
    kind,
    title,
    group: 'Gates',
    about,
    numbers: { inputs: inputsRange, bits: bitsRange(1) },
    ports: ({ inputs, bits }) => [...many(inputs, bits), out(bits)],
  };
}

export const SEGMENTS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'] as const;

const TABLE: readonly PartInfo[] = [
  {
    kind: 'switch',
    title: 'Switch',
    group: 'Inputs',
    about: 'Click it to turn it on or off.',
    numbers: {},
    ports: () => [out(1)],
  },
  {
    kind: 'button',
    title: 'Button',
    group: 'Inputs',
    about: 'On only while you hold it down.',
    numbers: {},
    ports: () => [out(1)],
  },
  {
    kind: 'clock',
    title: 'Clock',
    group: 'Inputs',
    about: 'Turns on and off by itself, again and again.',
    numbers: { period: { min: 2, max: 2000, step: 2, default: 100 } },
    ports: () => [out(1)],
  },
  {
    kind: 'number-in',
    title: 'Number entry',
    group: 'Inputs',
    about: 'Type a number; it goes out on a bus of wires.',
    numbers: { bits: bitsRange(4) },
    base: true,
    ports: ({ bits }) => [out(bits)],
  },
  {
    kind: 'not',
    title: 'NOT',
    group: 'Gates',
    about: 'On when its input is off.',
    numbers: { bits: bitsRange(1) },
    ports: ({ bits }) => [inp('in', bits), out(bits)],
  },
  gate('and', 'AND', 'On when all its inputs are on.'),
  gate('or', 'OR', 'On when any of its inputs is on.'),
  gate('nand', 'NAND', 'Off only when all its inputs are on.'),
  gate('nor', 'NOR', 'On only when all its inputs are off.'),
  gate('xor', 'XOR', 'On when an odd number of its inputs are on.'),
  gate('xnor', 'XNOR', 'On when an even number of its inputs are on.'),
  {
    kind: 'mux',
    title: 'Multiplexer',
    group: 'Blocks',
    about: 'Passes on the input that "sel" chooses.',
    numbers: { inputs: { min: 2, max: 8, choices: [2, 4, 8], default: 2 }, bits: bitsRange(1) },
    ports: ({ inputs, bits }) => [
      ...Array.from({ length: inputs }, (_, i) => inp(`in${i}`, bits)),
      inp('sel', Math.log2(inputs), 'top'),
      out(bits),
    ],
  },
  {
    kind: 'dff',
    title: 'D flip-flop',
    group: 'Blocks',
    about: 'Remembers D each time the clock turns on.',
    numbers: { bits: bitsRange(1) },
    ports: ({ bits }) => [inp('in', bits), inp('clk', 1), out(bits)],
  },
  {
    kind: 'adder',
    title: 'Adder',
    group: 'Blocks',
    about: 'Adds two numbers; the sum has one bit more.',
    numbers: { bits: bitsRange(4) },
    ports: ({ bits }) => [inp('in1', bits), inp('in2', bits), out(bits + 1)],
  },
  {
    kind: 'lamp',
    title: 'Lamp',
    group: 'Outputs',
    about: 'Lights when its input is on.',
    numbers: {},
    colour: true,
    ports: () => [inp('in', 1)],
  },
  {
    kind: 'seven-segment',
    title: '7-segment display',
    group: 'Outputs',
    about: 'Seven bars, a to g, to show a digit.',
    numbers: {},
    ports: () => SEGMENTS.map((s) => inp(s, 1)),
  },
  {
    kind: 'number-out',
    title: 'Number display',
    group: 'Outputs',
    about: 'Shows the number on a bus of wires.',
    numbers: { bits: bitsRange(4) },
    base: true,
    ports: ({ bits }) => [inp('in', bits)],
  },
];

const BY_KIND = new Map(TABLE.map((s) => [s.kind, s]));

export const PARTS: readonly PartInfo[] = TABLE;

export function isPartKind(v: unknown): v is PartKind {
  return typeof v === 'string' && BY_KIND.has(v as PartKind);
}

export function partOf(kind: PartKind): PartInfo {
  return BY_KIND.get(kind)!;
}

/** Whether a value is allowed for a numeric property. */
export function allowed(range: NumberRange, v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < range.min || v > range.max) return false;
  if (range.step && (v - range.min) % range.step !== 0) return false;
  return !range.choices || range.choices.includes(v);
}

/** The values a numeric property takes, in words: "2 to 8", "2, 4, 8", "2 to 2000 in steps of 2". */
export function allowedText(range: NumberRange): string {
  if (range.choices) return range.choices.join(', ');
  return `${range.min} to ${range.max}${range.step ? ` in steps of ${range.step}` : ''}`;
}

/** A part's properties with its defaults filled in (and nothing it does not have). */
export function propertiesOf(kind: PartKind, given: Properties = {}): Properties {
  const part = partOf(kind);
  const out: Properties = {};
  for (const [name, n] of Object.entries(part.numbers) as [NumberProperty, NumberRange][]) {
    const v = given[name];
    out[name] = allowed(n, v) ? v : n.default;
  }
  if (part.colour) out.colour = given.colour && LAMP_COLOURS.includes(given.colour) ? given.colour : 'green';
  if (part.base) out.base = given.base && NUMBER_BASES.includes(given.base) ? given.base : 'dec';
  return out;
}

/** The ports a part has with these properties. */
export function portsOf(kind: PartKind, given: Properties = {}): PortInfo[] {
  const p = propertiesOf(kind, given);
  return partOf(kind).ports({ inputs: p.inputs ?? 2, bits: p.bits ?? 1 });
}
