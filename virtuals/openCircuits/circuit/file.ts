// plain: no Node, no DOM.
//
// The circuit file: JSON of our own, read with its size bounded and every part of it checked
// before anything of it is used. What is read is rebuilt field by field from what was checked, so
// nothing else the file carries comes along. A refused file gets one sentence saying what is wrong
// and where.
import {
  MAX_BENDS,
  MAX_DEVICES,
  MAX_LABEL,
  MAX_NAME,
  MAX_PLACE,
  MAX_WIRES,
  ID,
  ROTATIONS,
  canonical,
  wireFault,
  wireKey,
  type Circuit,
  type Device,
  type End,
  type Point,
  type Rotation,
  type Wire,
} from './model.ts';
import {
  LAMP_COLOURS,
  NUMBER_BASES,
  allowed,
  allowedText,
  isPartKind,
  partOf,
  type NumberProperty,
  type NumberRange,
} from './parts.ts';

export const FORMAT = 'zentrova-circuit';
export const VERSION = 1;
export const FILE_EXTENSION = '.json';
export const MAX_FILE_BYTES = 512 * 1024;

export type ReadResult = { ok: true; circuit: Circuit } | { ok: false; error: string };

export const TOO_BIG = `This file is too big to be a circuit (at most ${MAX_FILE_BYTES / 1024} KB).`;
export const NOT_A_CIRCUIT = 'This file is not a circuit of Open Circuits.';
export const NEWER = 'This circuit was made by a newer version of Open Circuits.';

class Refusal extends Error {}

function refuse(where: string, what: string): never {
  throw new Refusal(`This circuit file is damaged (${where}: ${what}).`);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function list(v: unknown, where: string, most: number): unknown[] {
  if (!Array.isArray(v)) refuse(where, 'not a list');
  if (v.length > most) refuse(where, `more than ${most}`);
  return v;
}

function text(v: unknown, where: string, most: number, what: string): string {
  if (typeof v !== 'string') refuse(where, `no ${what}`);
  if (v.length > most) refuse(where, `a ${what} longer than ${most} letters`);
  if (/\p{Cc}/u.test(v)) refuse(where, `a ${what} with control characters`);
  return v;
}

function place(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_PLACE)
    refuse(where, 'a place off the board');
  return Math.round(v);
}

function point(v: unknown, where: string): Point {
  if (!isRecord(v)) refuse(where, 'not a point');
  return { x: place(v.x, where), y: place(v.y, where) };
}

function device(v: unknown, where: string): Device {
  if (!isRecord(v)) refuse(where, 'not a part');
  if (typeof v.id !== 'string' || !ID.test(v.id)) refuse(where, 'no id');
  if (!isPartKind(v.kind)) refuse(where, 'a part this designer does not have');
  const part = partOf(v.kind);
  const rotation = v.rotation ?? 0;
  if (!ROTATIONS.includes(rotation as Rotation)) refuse(where, 'a turn that is not 0, 90, 180 or 270');
  const out: Device = {
    id: v.id,
    kind: v.kind,
    x: place(v.x, where),
    y: place(v.y, where),
    rotation: rotation as Rotation,
    label: text(v.label ?? '', where, MAX_LABEL, 'name'),
  };
  for (const [name, n] of Object.entries(part.numbers) as [NumberProperty, NumberRange][]) {
    const value = v[name] ?? n.default;
    if (!allowed(n, value)) refuse(where, `${name} is not ${allowedText(n)}`);
    out[name] = value;
  }
  for (const name of ['inputs', 'bits', 'period'] as const)
    if (v[name] !== undefined && !part.numbers[name]) refuse(where, `${name} on a part that has none`);
  if (part.colour) {
    const colour = v.colour ?? 'green';
    if (!LAMP_COLOURS.includes(colour as never)) refuse(where, 'a colour a lamp does not have');
    out.colour = colour as Device['colour'];
  } else if (v.colour !== undefined) refuse(where, 'a colour on a part that has none');
  if (part.base) {
    const base = v.base ?? 'dec';
    if (!NUMBER_BASES.includes(base as never))
      refuse(where, 'a way of showing numbers this part does not have');
    out.base = base as Device['base'];
  } else if (v.base !== undefined) refuse(where, 'a number base on a part that has none');
  return out;
}

function end(v: unknown, where: string): End {
  if (!isRecord(v)) refuse(where, 'not a wire end');
  if (typeof v.device !== 'string' || !ID.test(v.device)) refuse(where, 'no part');
  if (typeof v.port !== 'string' || !/^[a-z][a-z0-9]{0,7}$/.test(v.port)) refuse(where, 'no port');
  return { device: v.device, port: v.port };
}

function wire(v: unknown, where: string): Wire {
  if (!isRecord(v)) refuse(where, 'not a wire');
  return {
    from: end(v.from, `${where}, start`),
    to: end(v.to, `${where}, end`),
    bends: list(v.bends ?? [], `${where}, bends`, MAX_BENDS).map((p, i) =>
      point(p, `${where}, bend ${i + 1}`),
    ),
  };
}

/** Checks a parsed file; answers the circuit rebuilt from what was checked. */
export function checkCircuit(data: unknown): ReadResult {
  try {
    if (!isRecord(data) || data.format !== FORMAT) return { ok: false, error: NOT_A_CIRCUIT };
    if (typeof data.version !== 'number' || !Number.isInteger(data.version) || data.version < 1)
      return { ok: false, error: NOT_A_CIRCUIT };
    if (data.version > VERSION) return { ok: false, error: NEWER };
    const name = text(data.name ?? 'My circuit', 'name', MAX_NAME, 'name').trim() || 'My circuit';
    const devices = list(data.devices, 'parts', MAX_DEVICES).map((d, i) => device(d, `part ${i + 1}`));
    const ids = new Set(devices.map((d) => d.id));
    if (ids.size !== devices.length) refuse('parts', 'two parts with one id');
    const wires = list(data.wires, 'wires', MAX_WIRES).map((w, i) => wire(w, `wire ${i + 1}`));
    const circuit: Circuit = { name, devices, wires };
    const ends = new Set<string>();
    wires.forEach((w, i) => {
      if (ends.has(wireKey(w))) refuse(`wire ${i + 1}`, 'an input with two wires');
      ends.add(wireKey(w));
      const fault = wireFault({ ...circuit, wires: [] }, w);
      if (fault) refuse(`wire ${i + 1}`, fault);
    });
    return { ok: true, circuit };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, error: e.message };
    throw e;
  }
}

/** Reads a circuit file's text. */
export function readCircuit(source: string): ReadResult {
  // A text's UTF-8 size is at least its length in UTF-16 units: a long text is refused unmeasured.
  if (source.length > MAX_FILE_BYTES || new TextEncoder().encode(source).length > MAX_FILE_BYTES)
    return { ok: false, error: TOO_BIG };
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch {
    return { ok: false, error: NOT_A_CIRCUIT };
  }
  return checkCircuit(data);
}

/** The file's text of a circuit. */
export function writeCircuit(c: Circuit): string {
  const { name, devices, wires } = canonical(c);
  return `${JSON.stringify({ format: FORMAT, version: VERSION, name, devices, wires }, null, 2)}\n`;
}

/** A file name for the circuit: its name with what a file name cannot hold taken out. */
export function fileNameOf(c: Circuit): string {
  const stem =
    c.name
      .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim() || 'circuit';
  return `${stem}${FILE_EXTENSION}`;
}
