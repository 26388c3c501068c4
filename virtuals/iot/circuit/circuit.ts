// A drawn circuit: elements between grid points, diode models by name and the header of
// simulation settings; read from and written to the circuit text (one line per element,
// fields separated by spaces), and turned into the solver's elements.
import type { DiodeModel, SimElement, Waveform } from '../sim/elements.ts';

export type ItemType =
  | 'wire'
  | 'resistor'
  | 'capacitor'
  | 'inductor'
  | 'battery'
  | 'acSource'
  | 'rail'
  | 'currentSource'
  | 'switch'
  | 'button'
  | 'lamp'
  | 'diode'
  | 'led'
  | 'ground'
  | 'voltmeter'
  | 'ammeter';

export type Param = number | string;

export interface Item {
  type: ItemType;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  flags: number;
  /** The type's fields, by key (see ITEM_TYPES). */
  params: Record<string, Param>;
}

export interface Header {
  /** 1: current dots shown. */
  flags: number;
  /** Simulated seconds per step. */
  timeStep: number;
  /** Position of the speed control: about e^(speed/5) steps per frame. */
  speed: number;
  /** Position of the current-dot speed control. */
  currentSpeed: number;
  /** Volts shown in full colour. */
  voltageRange: number;
  /** Kept as read. */
  powerRange: number;
}

export interface Circuit {
  header: Header;
  items: Item[];
  /** Diode models defined by the circuit, by name (built-in ones need no line). */
  models: Map<string, DiodeModel>;
}

export interface FieldDef {
  key: string;
  /** Dialog label; empty for a field no dialog shows. */
  label: string;
  unit: string;
  initial: Param;
  kind?: 'number' | 'text' | 'check' | 'colour';
}

export interface TypeDef {
  /** First field of the element's line. */
  code: string;
  title: string;
  fields: FieldDef[];
}

const waveFields = (shape: 0 | 1, amplitude: number, frequency: number): FieldDef[] => [
  { key: 'waveform', label: '', unit: '', initial: shape },
  { key: 'frequency', label: shape ? 'Frequency' : '', unit: 'Hz', initial: frequency },
  { key: 'amplitude', label: shape ? 'Peak voltage' : 'Voltage', unit: 'V', initial: amplitude },
  { key: 'bias', label: shape ? 'DC offset' : '', unit: 'V', initial: 0 },
  { key: 'phase', label: shape ? 'Phase' : '', unit: '°', initial: 0 },
  { key: 'duty', label: '', unit: '', initial: 0.5 },
];

/** Every element the editor draws, with its line's code and fields in line order. */
export const ITEM_TYPES: Record<ItemType, TypeDef> = {
  wire: { code: 'w', title: 'Wire', fields: [] },
  resistor: {
    code: 'r',
    title: 'Resistor',
    fields: [{ key: 'resistance', label: 'Resistance', unit: 'Ω', initial: 1000 }],
  },
  capacitor: {
    code: 'c',
    title: 'Capacitor',
    fields: [
      { key: 'capacitance', label: 'Capacitance', unit: 'F', initial: 1e-5 },
      { key: 'voltage', label: 'Starting voltage', unit: 'V', initial: 0 },
    ],
  },
  inductor: {
    code: 'l',
    title: 'Inductor',
    fields: [
      { key: 'inductance', label: 'Inductance', unit: 'H', initial: 1 },
      { key: 'current', label: 'Starting current', unit: 'A', initial: 0 },
    ],
  },
  battery: { code: 'v', title: 'Battery', fields: waveFields(0, 5, 40) },
  acSource: { code: 'v', title: 'AC source', fields: waveFields(1, 5, 50) },
  rail: { code: 'R', title: 'Voltage rail', fields: waveFields(0, 5, 40) },
  currentSource: {
    code: 'i',
    title: 'Current source',
    fields: [{ key: 'current', label: 'Current', unit: 'A', initial: 0.01 }],
  },
  switch: {
    code: 's',
    title: 'Switch',
    fields: [{ key: 'closed', label: 'Closed', unit: '', initial: 0, kind: 'check' }],
  },
  button: { code: 'b', title: 'Push button', fields: [] },
  lamp: {
    code: 'lamp',
    title: 'Lamp',
    fields: [
      { key: 'ratedVoltage', label: 'Rated voltage', unit: 'V', initial: 6 },
      { key: 'ratedPower', label: 'Rated power', unit: 'W', initial: 1 },
    ],
  },
  diode: {
    code: 'd',
    title: 'Diode',
    fields: [{ key: 'model', label: 'Model', unit: '', initial: 'default', kind: 'text' }],
  },
  led: {
    code: 'led',
    title: 'LED',
    fields: [
      { key: 'model', label: 'Model', unit: '', initial: 'red-led', kind: 'text' },
      { key: 'colour', label: 'Colour', unit: '', initial: 'red', kind: 'colour' },
      { key: 'litCurrent', label: 'Lights above', unit: 'A', initial: 0.001 },
    ],
  },
  ground: { code: 'g', title: 'Ground', fields: [] },
  voltmeter: { code: 'vm', title: 'Voltmeter', fields: [] },
  ammeter: { code: 'am', title: 'Ammeter', fields: [] },
};

export const LED_COLOURS = ['red', 'yellow', 'green', 'blue', 'white'] as const;

/** Models every circuit knows without a line of its own. */
export const BUILT_IN_MODELS: ReadonlyMap<string, DiodeModel> = new Map([
  ['default', { saturationCurrent: 1e-14, emission: 1, seriesResistance: 0 }],
  ['red-led', { saturationCurrent: 9.3e-20, emission: 1.9, seriesResistance: 0 }],
  ['yellow-led', { saturationCurrent: 1e-20, emission: 1.95, seriesResistance: 0 }],
  ['green-led', { saturationCurrent: 4.5e-22, emission: 2, seriesResistance: 0 }],
  ['blue-led', { saturationCurrent: 2e-27, emission: 2, seriesResistance: 0 }],
  ['white-led', { saturationCurrent: 1e-27, emission: 2, seriesResistance: 0 }],
]);

export const DEFAULT_HEADER: Header = {
  flags: 1,
  timeStep: 0.000005,
  speed: 10.20027730826997,
  currentSpeed: 50,
  voltageRange: 5,
  powerRange: 50,
};

export function emptyCircuit(): Circuit {
  return { header: { ...DEFAULT_HEADER }, items: [], models: new Map() };
}

/** A new element of a type with its fields at their first values. */
export function newItem(type: ItemType, x1: number, y1: number, x2: number, y2: number): Item {
  const params: Record<string, Param> = {};
  for (const f of ITEM_TYPES[type].fields) params[f.key] = f.initial;
  return { type, x1, y1, x2, y2, flags: type === 'diode' || type === 'led' ? 2 : 0, params };
}

/** A model name as the circuit text can hold it: no spaces, never empty. */
export function modelName(text: string): string {
  return text.replace(/\s+/g, '') || 'default';
}

/** The fields of an element, labelled for its waveform where it has one. */
export function fieldsOf(item: Item): FieldDef[] {
  const def = ITEM_TYPES[item.type];
  if (!('waveform' in item.params)) return def.fields;
  const ac = num(item, 'waveform') === 1 ? 1 : 0;
  return waveFields(ac, 0, 0).map((f, k) => ({ ...f, initial: def.fields[k]!.initial }));
}

export function num(item: Item, key: string): number {
  const v = item.params[key];
  return typeof v === 'number' ? v : Number(v);
}

export function str(item: Item, key: string): string {
  return String(item.params[key] ?? '');
}

/** The model a diode or LED uses: the circuit's own by that name, a built-in one, or the
 * default diode. */
export function modelOf(circuit: Circuit, name: string): DiodeModel {
  return circuit.models.get(name) ?? BUILT_IN_MODELS.get(name) ?? BUILT_IN_MODELS.get('default')!;
}

export interface ReadResult {
  circuit: Circuit;
  /** Lines that were not understood and were left out (1-based). */
  skipped: number[];
}

const BY_CODE = new Map<string, ItemType>();
for (const [type, def] of Object.entries(ITEM_TYPES) as Array<[ItemType, TypeDef]>)
  if (type !== 'acSource') BY_CODE.set(def.code, type);

/** Reads a circuit text. Lines it does not understand are left out and listed. */
export function readCircuit(text: string): ReadResult {
  const circuit = emptyCircuit();
  const skipped: number[] = [];
  const lines = text.split(/\r?\n/);
  lines.forEach((line, n) => {
    const f = line.trim().split(/\s+/);
    if (f[0] === '') return;
    const nums = (from: number) => f.slice(from).map(Number);
    if (f[0] === '$') {
      const [flags, timeStep, speed, currentSpeed, voltageRange, powerRange] = nums(1);
      const h = circuit.header;
      const take = (v: number | undefined, d: number, ok: (x: number) => boolean = Number.isFinite) =>
        v !== undefined && ok(v) ? v : d;
      h.flags = take(flags, h.flags);
      h.timeStep = take(timeStep, h.timeStep, (x) => x > 0 && x < 1);
      h.speed = take(speed, h.speed);
      h.currentSpeed = take(currentSpeed, h.currentSpeed);
      h.voltageRange = take(voltageRange, h.voltageRange, (x) => x > 0);
      h.powerRange = take(powerRange, h.powerRange);
      return;
    }
    if (f[0] === '34') {
      const name = f[1];
      const [, is, rs, emission] = nums(2);
      if (!name || !(is! > 0) || !(emission! > 0) || !(rs! >= 0)) return void skipped.push(n + 1);
      circuit.models.set(name, { saturationCurrent: is!, emission: emission!, seriesResistance: rs! });
      return;
    }
    let type = BY_CODE.get(f[0]!);
    const coords = nums(1).slice(0, 5);
    if (!type || coords.length < 5 || !coords.every(Number.isInteger)) return void skipped.push(n + 1);
    const [x1, y1, x2, y2, flags] = coords as [number, number, number, number, number];
    const rest = f.slice(6);
    if (type === 'battery' && Number(rest[0]) === 1) type = 'acSource';
    const item = newItem(type, x1, y1, x2, y2);
    item.flags = flags;
    const def = ITEM_TYPES[type];
    let ok = (x1 !== x2 || y1 !== y2) && rest.length >= def.fields.length;
    def.fields.forEach((field, k) => {
      if (!ok) return;
      const raw = rest[k]!;
      if (field.kind === 'text' || field.kind === 'colour') {
        item.params[field.key] = raw;
        return;
      }
      const v = Number(raw);
      if (!Number.isFinite(v)) ok = false;
      item.params[field.key] = v;
    });
    if (!ok || !sensible(item)) return void skipped.push(n + 1);
    circuit.items.push(item);
  });
  return { circuit, skipped };
}

/** Values the solver can work with: positive parts, finite sources. */
function sensible(item: Item): boolean {
  const positive = ['resistance', 'capacitance', 'inductance', 'ratedVoltage', 'ratedPower'];
  for (const key of positive) if (key in item.params && !(num(item, key) > 0)) return false;
  if (item.type === 'led' && !(num(item, 'litCurrent') >= 0)) return false;
  if (item.type === 'led' && !(LED_COLOURS as readonly string[]).includes(str(item, 'colour')))
    item.params.colour = 'red';
  return true;
}

/** Writes the circuit text: the header, the models the elements use, then one line each. */
export function writeCircuit(circuit: Circuit): string {
  const h = circuit.header;
  const lines = [['$', h.flags, h.timeStep, h.speed, h.currentSpeed, h.voltageRange, h.powerRange].join(' ')];
  const used = new Set<string>();
  for (const item of circuit.items)
    if (item.type === 'diode' || item.type === 'led') used.add(str(item, 'model'));
  for (const name of used) {
    const m = circuit.models.get(name) ?? BUILT_IN_MODELS.get(name);
    if (m) lines.push(['34', name, 0, m.saturationCurrent, m.seriesResistance, m.emission, 0].join(' '));
  }
  for (const item of circuit.items) {
    const def = ITEM_TYPES[item.type];
    const fields = def.fields.map((f) =>
      f.kind === 'text' || f.kind === 'colour' ? str(item, f.key) : String(num(item, f.key)),
    );
    lines.push([def.code, item.x1, item.y1, item.x2, item.y2, item.flags, ...fields].join(' '));
  }
  return lines.join('\n') + '\n';
}

/** The grid point's name for the solver. */
export function pointName(x: number, y: number): string {
  return `${x},${y}`;
}

function waveOf(item: Item): Waveform {
  return {
    shape: num(item, 'waveform') === 1 ? 'ac' : 'dc',
    amplitude: num(item, 'amplitude'),
    bias: num(item, 'bias'),
    frequency: num(item, 'frequency'),
    phase: num(item, 'phase'),
  };
}

/** The solver's elements, one per item in the same order. */
export function toSimElements(circuit: Circuit): SimElement[] {
  return circuit.items.map((item): SimElement => {
    const a = pointName(item.x1, item.y1);
    const b = pointName(item.x2, item.y2);
    switch (item.type) {
      case 'wire':
        return { kind: 'wire', a, b };
      case 'resistor':
        return { kind: 'resistor', a, b, resistance: num(item, 'resistance') };
      case 'capacitor':
        return {
          kind: 'capacitor',
          a,
          b,
          capacitance: num(item, 'capacitance'),
          voltage: num(item, 'voltage'),
        };
      case 'inductor':
        return { kind: 'inductor', a, b, inductance: num(item, 'inductance'), current: num(item, 'current') };
      case 'battery':
      case 'acSource':
        return { kind: 'voltage', a, b, source: waveOf(item) };
      case 'rail':
        return { kind: 'rail', a, source: waveOf(item) };
      case 'currentSource':
        return { kind: 'current', a, b, current: num(item, 'current') };
      case 'switch':
        return { kind: 'switch', a, b, closed: num(item, 'closed') === 1 };
      case 'button':
        return { kind: 'button', a, b, pressed: false };
      case 'lamp':
        return {
          kind: 'lamp',
          a,
          b,
          ratedVoltage: num(item, 'ratedVoltage'),
          ratedPower: num(item, 'ratedPower'),
        };
      case 'diode':
        return { kind: 'diode', a, b, model: modelOf(circuit, str(item, 'model')) };
      case 'led':
        return {
          kind: 'led',
          a,
          b,
          model: modelOf(circuit, str(item, 'model')),
          litCurrent: num(item, 'litCurrent'),
        };
      case 'ground':
        return { kind: 'ground', a };
      case 'voltmeter':
        return { kind: 'voltmeter', a, b };
      case 'ammeter':
        return { kind: 'ammeter', a, b };
    }
  });
}
