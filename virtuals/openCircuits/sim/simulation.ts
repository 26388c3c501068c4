// A circuit in the simulator: its parts as cells of the simulator's graph, brought from one circuit
// to the next by the changes between them (so that what did not change keeps its state), and read
// back after the pupil has moved a part or drawn a wire on the board. The simulator module is
// handed in (node's tests pass the package's node build, the page its browser build).
import { Vector3vl } from '3vl';
import type * as Digital from 'digitaljs';
import { cellParams } from '../circuit/digital.ts';
import { diff, type Changes } from '../circuit/diff.ts';
import { partOf, type PortInfo, type Side } from '../circuit/parts.ts';
import {
  EMPTY,
  portOf,
  wireKey,
  type Circuit,
  type Device,
  type Rotation,
  type Wire,
} from '../circuit/model.ts';
import { ownCells, type OwnCells } from './cells.ts';

type Djs = typeof Digital;

const TURN = ['right', 'bottom', 'left', 'top'] as const;
const SIDE_INDEX: Record<Side, number> = { right: 0, left: 2, top: 3 };

/** The side of the board a port faces once its part is turned. */
export function facing(port: PortInfo, rotation: Rotation): (typeof TURN)[number] {
  return TURN[(SIDE_INDEX[port.side] + rotation / 90) % 4]!;
}

export class Simulation {
  readonly own: OwnCells;
  private shown: Circuit = EMPTY;
  private readonly devices = new Map<string, Device>();

  constructor(
    private readonly djs: Djs,
    readonly circuit: Digital.HeadlessCircuit,
  ) {
    this.own = ownCells(djs);
    // The circuit comes in empty; its graph is laid out by the parts' own places.
    circuit._graph.set('laid_out', true);
  }

  get graph(): Digital.Graph {
    return this.circuit._graph;
  }

  /** The circuit the graph shows. */
  get current(): Circuit {
    return this.shown;
  }

  private cellType(type: string): Digital.CellType {
    const t = this.own.types[type] ?? (this.djs.cells[type] as Digital.CellType | undefined);
    if (!t) throw new Error(`No cell type ${type}`);
    return t;
  }

  private makeCell(d: Device): Digital.Element {
    const params = cellParams(d);
    const Type = this.cellType(params.type);
    return new Type({ ...params, id: d.id, position: { x: d.x, y: d.y }, angle: d.rotation });
  }

  /** How a wire is routed: out of its output's side and into its input's side. */
  routerOf(w: Wire): object {
    const from = this.devices.get(w.from.device);
    const to = this.devices.get(w.to.device);
    const a = from && portOf(from, w.from.port);
    const b = to && portOf(to, w.to.port);
    return {
      name: 'metro',
      args: {
        startDirections: [a && from ? facing(a, from.rotation) : 'right'],
        endDirections: [b && to ? facing(b, to.rotation) : 'left'],
        maximumLoops: 200,
        step: 2.5,
      },
    };
  }

  private makeWire(w: Wire): Digital.Link {
    return new this.djs.cells.Wire({
      source: { id: w.from.device, port: w.from.port, magnet: 'port' },
      target: { id: w.to.device, port: w.to.port, magnet: 'port' },
      vertices: w.bends.map((p) => ({ x: p.x, y: p.y })),
      router: this.routerOf(w),
    });
  }

  linkOf(key: string): Digital.Link | undefined {
    return this.graph.getLinks().find((l) => {
      const t = l.target();
      return t.id !== undefined && `${t.id}.${t.port}` === key;
    });
  }

  /** Brings the graph to show `next`. */
  show(next: Circuit): Changes {
    const changes = diff(this.shown, next);
    for (const key of changes.removeWires) this.linkOf(key)?.remove();
    for (const id of changes.removeDevices) {
      this.graph.getCell(id)?.remove();
      this.devices.delete(id);
    }
    for (const d of changes.addDevices) {
      this.devices.set(d.id, d);
      const cell = this.makeCell(d);
      this.graph.addCell(cell);
      // A number entry starts at 0, as a switch starts off (the simulator's starts unknown).
      if (d.kind === 'number-in') this.setInput(d.id, 0);
    }
    for (const d of changes.updateDevices) {
      this.devices.set(d.id, d);
      const cell = this.graph.getCell(d.id) as Digital.Element | undefined;
      if (!cell) continue;
      const at = cell.position();
      if (at.x !== d.x || at.y !== d.y) cell.position(d.x, d.y);
      if (cell.angle() !== d.rotation) cell.rotate(d.rotation, true);
      if (cell.get('label') !== d.label) cell.set('label', d.label);
    }
    // Wires follow the way their parts face.
    const turned = new Set(changes.updateDevices.map((d) => d.id));
    for (const w of next.wires)
      if (turned.has(w.from.device) || turned.has(w.to.device))
        this.linkOf(wireKey(w))?.router(this.routerOf(w));
    for (const w of changes.addWires) this.graph.addCell(this.makeWire(w));
    this.shown = next;
    return changes;
  }

  /**
   * The circuit as the graph now has it: the parts where the pupil has dragged them, the wires the
   * pupil has drawn or taken away on the board (a wire still being drawn is not one yet).
   */
  read(): Circuit {
    const devices: Device[] = [];
    for (const d of this.shown.devices) {
      const cell = this.graph.getCell(d.id) as Digital.Element | undefined;
      if (!cell) continue;
      const at = cell.position();
      devices.push({ ...d, x: Math.round(at.x), y: Math.round(at.y) });
    }
    const known = new Set(devices.map((d) => d.id));
    const wires: Wire[] = [];
    for (const link of this.graph.getLinks()) {
      const s = link.source();
      const t = link.target();
      if (!s.id || !s.port || !t.id || !t.port || !known.has(s.id) || !known.has(t.id)) continue;
      wires.push({
        from: { device: s.id, port: s.port },
        to: { device: t.id, port: t.port },
        bends: link.vertices().map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) })),
      });
    }
    return { ...this.shown, devices, wires };
  }

  /** Takes what the pupil did on the board as the circuit shown. */
  accept(c: Circuit): void {
    this.shown = c;
    for (const d of c.devices) this.devices.set(d.id, d);
  }

  cell(id: string): Digital.Element | undefined {
    return this.graph.getCell(id) as Digital.Element | undefined;
  }

  /** Turns an input part on or off, or (a number entry) sets its number. */
  setInput(id: string, value: boolean | number): void {
    const cell = this.cell(id) as (Digital.Element & { setInput(s: Vector3vl): void }) | undefined;
    const d = this.devices.get(id);
    if (!cell || !d || partOf(d.kind).group !== 'Inputs') throw new Error(`${id} is not an input`);
    const bits = d.bits ?? 1;
    cell.setInput(typeof value === 'boolean' ? Vector3vl.fromBool(value) : Vector3vl.fromNumber(value, bits));
  }

  /** What arrives at an input port of a part, as binary digits (x where unknown). */
  signalAt(id: string, port = 'in'): string {
    const signals = this.cell(id)?.get('inputSignals') as Record<string, Vector3vl> | undefined;
    const s = signals?.[port];
    if (!s) throw new Error(`${id} has no input ${port}`);
    return s.toBin();
  }

  /** What a part puts out, as binary digits. */
  signalFrom(id: string, port = 'out'): string {
    const signals = this.cell(id)?.get('outputSignals') as Record<string, Vector3vl> | undefined;
    const s = signals?.[port];
    if (!s) throw new Error(`${id} has no output ${port}`);
    return s.toBin();
  }
}
