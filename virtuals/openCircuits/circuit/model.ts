// plain: no Node, no DOM.
//
// The circuit as the designer keeps it: parts with their places and properties, and wires from an
// output port to an input port. Circuits are values: every edit answers a new circuit (or says
// why it cannot be made), so the undo history is a list of circuits and the board only has to be
// brought from one to the next.
import {
  allowed,
  allowedText,
  LAMP_COLOURS,
  NUMBER_BASES,
  partOf,
  portsOf,
  propertiesOf,
  type LampColour,
  type NumberBase,
  type NumberProperty,
  type PartKind,
  type PortInfo,
  type Properties,
} from './parts.ts';

export type Rotation = 0 | 90 | 180 | 270;
export const ROTATIONS: readonly Rotation[] = [0, 90, 180, 270];

export interface Device extends Properties {
  id: string;
  kind: PartKind;
  x: number;
  y: number;
  rotation: Rotation;
  label: string;
}

export interface End {
  device: string;
  port: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface Wire {
  from: End;
  to: End;
  /** Points the wire is routed through, in order. */
  bends: Point[];
}

export interface Circuit {
  name: string;
  devices: Device[];
  wires: Wire[];
}

/** How far from the board's origin a part or a bend may lie. */
export const MAX_PLACE = 20_000;
export const MAX_LABEL = 24;
export const MAX_NAME = 60;
export const MAX_DEVICES = 400;
export const MAX_WIRES = 1000;
export const MAX_BENDS = 24;
export const ID = /^[A-Za-z][A-Za-z0-9_-]{0,23}$/;

export const EMPTY: Circuit = { name: 'My circuit', devices: [], wires: [] };

export type Edit = { ok: true; circuit: Circuit } | { ok: false; error: string };

/** A wire is known by its input end: an input takes one wire at most. */
export const wireKey = (w: Pick<Wire, 'to'>): string => `${w.to.device}.${w.to.port}`;

export function deviceOf(c: Circuit, id: string): Device | undefined {
  return c.devices.find((d) => d.id === id);
}

export function portOf(d: Device, port: string): PortInfo | undefined {
  return portsOf(d.kind, d).find((p) => p.id === port);
}

const isLabelText = (s: string) => s.length <= MAX_LABEL && !/\p{Cc}/u.test(s);

/** Why a wire cannot be in this circuit (besides itself), or undefined when it can. */
export function wireFault(c: Circuit, w: Wire): string | undefined {
  const from = deviceOf(c, w.from.device);
  const to = deviceOf(c, w.to.device);
  if (!from || !to) return 'it joins a part that is not there';
  const a = portOf(from, w.from.port);
  const b = portOf(to, w.to.port);
  if (!a || !b) return 'it joins a port the part does not have';
  if (a.dir !== 'out' || b.dir !== 'in') return 'a wire runs from an output to an input';
  if (a.bits !== b.bits) return `it joins ${a.bits} wires to ${b.bits}`;
  const taken = c.wires.some((o) => wireKey(o) === wireKey(w) && o !== w);
  if (taken) return 'that input already has a wire';
  return undefined;
}

function nextId(c: Circuit): string {
  let n = c.devices.length + 1;
  const ids = new Set(c.devices.map((d) => d.id));
  while (ids.has(`d${n}`)) n++;
  return `d${n}`;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The name a new part gets: inputs take the next free letter, outputs a numbered name. */
function defaultLabel(c: Circuit, kind: PartKind): string {
  const used = new Set(c.devices.map((d) => d.label));
  const group = partOf(kind).group;
  if (kind === 'clock') return used.has('CLK') ? '' : 'CLK';
  if (group === 'Inputs') return [...LETTERS].find((l) => !used.has(l)) ?? '';
  if (group === 'Outputs') {
    const stem = kind === 'lamp' ? 'L' : kind === 'number-out' ? 'N' : 'D';
    for (let i = 1; ; i++) if (!used.has(`${stem}${i}`)) return `${stem}${i}`;
  }
  return '';
}

const clampPlace = (v: number) => Math.max(-MAX_PLACE, Math.min(MAX_PLACE, Math.round(v)));

export function addDevice(c: Circuit, kind: PartKind, x: number, y: number): Edit & { id?: string } {
  if (c.devices.length >= MAX_DEVICES)
    return { ok: false, error: `A circuit holds at most ${MAX_DEVICES} parts.` };
  const id = nextId(c);
  const device: Device = {
    id,
    kind,
    x: clampPlace(x),
    y: clampPlace(y),
    rotation: 0,
    label: defaultLabel(c, kind),
    ...propertiesOf(kind),
  };
  return { ok: true, circuit: { ...c, devices: [...c.devices, device] }, id };
}

function mapDevice(c: Circuit, id: string, f: (d: Device) => Device): Circuit {
  return { ...c, devices: c.devices.map((d) => (d.id === id ? f(d) : d)) };
}

export function moveDevice(c: Circuit, id: string, x: number, y: number): Circuit {
  return mapDevice(c, id, (d) => ({ ...d, x: clampPlace(x), y: clampPlace(y) }));
}

/** A quarter turn clockwise. */
export function rotateDevice(c: Circuit, id: string): Circuit {
  return mapDevice(c, id, (d) => ({ ...d, rotation: ((d.rotation + 90) % 360) as Rotation }));
}

export function setLabel(c: Circuit, id: string, label: string): Edit {
  if (!isLabelText(label)) return { ok: false, error: `A name has at most ${MAX_LABEL} letters.` };
  return { ok: true, circuit: mapDevice(c, id, (d) => ({ ...d, label })) };
}

export function setName(c: Circuit, name: string): Edit {
  const trimmed = name.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_NAME || /\p{Cc}/u.test(trimmed))
    return { ok: false, error: `A circuit's name has 1 to ${MAX_NAME} letters.` };
  return { ok: true, circuit: { ...c, name: trimmed } };
}

/** Removes parts (with their wires) and wires (by key). */
export function removeItems(c: Circuit, devices: readonly string[], wires: readonly string[] = []): Circuit {
  const gone = new Set(devices);
  const cut = new Set(wires);
  return {
    ...c,
    devices: c.devices.filter((d) => !gone.has(d.id)),
    wires: c.wires.filter((w) => !gone.has(w.from.device) && !gone.has(w.to.device) && !cut.has(wireKey(w))),
  };
}

export function connect(c: Circuit, from: End, to: End, bends: Point[] = []): Edit {
  if (c.wires.length >= MAX_WIRES) return { ok: false, error: `A circuit holds at most ${MAX_WIRES} wires.` };
  const wire: Wire = { from: { ...from }, to: { ...to }, bends: bends.slice(0, MAX_BENDS) };
  const fault = wireFault(c, wire);
  if (fault) return { ok: false, error: `This wire cannot be made: ${fault}.` };
  return { ok: true, circuit: { ...c, wires: [...c.wires, wire] } };
}

export type PropertyChange =
  | { name: NumberProperty; value: number }
  | { name: 'colour'; value: LampColour }
  | { name: 'base'; value: NumberBase };

/**
 * Changes one property of a part. Its wires that no longer fit (a port gone, or a width changed)
 * are taken away; `dropped` says how many.
 */
export function setProperty(c: Circuit, id: string, change: PropertyChange): Edit & { dropped?: number } {
  const d = deviceOf(c, id);
  if (!d) return { ok: false, error: 'That part is not there any more.' };
  const part = partOf(d.kind);
  if (change.name === 'colour') {
    if (!part.colour || !LAMP_COLOURS.includes(change.value))
      return { ok: false, error: 'Not a colour of a lamp.' };
  } else if (change.name === 'base') {
    if (!part.base || !NUMBER_BASES.includes(change.value))
      return { ok: false, error: 'Not a way to show numbers.' };
  } else {
    const n = part.numbers[change.name];
    if (!n) return { ok: false, error: 'This part has no such property.' };
    if (!allowed(n, change.value)) return { ok: false, error: `Choose ${allowedText(n)}.` };
  }
  const changed = mapDevice(c, id, (dev) => ({ ...dev, [change.name]: change.value }));
  const kept = changed.wires.filter((w) => {
    if (w.from.device !== id && w.to.device !== id) return true;
    return wireFault({ ...changed, wires: [] }, w) === undefined;
  });
  return {
    ok: true,
    circuit: { ...changed, wires: kept },
    dropped: changed.wires.length - kept.length,
  };
}

/** The properties of a part that are saved with it, in a fixed order. */
export function deviceProperties(d: Device): Properties {
  return propertiesOf(d.kind, d);
}

/** Whether two circuits are the same: same parts in the same places, same wires. */
export function sameCircuit(a: Circuit, b: Circuit): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** A circuit in a fixed form: parts by id, wires by their input end, fields in one order. */
export function canonical(c: Circuit): Circuit {
  const devices = [...c.devices]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((d) => ({
      id: d.id,
      kind: d.kind,
      x: d.x,
      y: d.y,
      rotation: d.rotation,
      label: d.label,
      ...deviceProperties(d),
    }));
  const wires = [...c.wires]
    .sort((a, b) => (wireKey(a) < wireKey(b) ? -1 : wireKey(a) > wireKey(b) ? 1 : 0))
    .map((w) => ({
      from: { device: w.from.device, port: w.from.port },
      to: { device: w.to.device, port: w.to.port },
      bends: w.bends.map((p) => ({ x: p.x, y: p.y })),
    }));
  return { name: c.name, devices, wires };
}
