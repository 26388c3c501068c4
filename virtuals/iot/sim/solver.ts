// The circuit solver: modified nodal analysis stepped through time.
//
// Unknowns are the node voltages and the currents of the voltage-defining elements (batteries,
// AC sources, rails, ammeters). Capacitors and inductors become a conductance and a current
// source per step (trapezoidal rule; backward-Euler steps at the start and after a switch moves,
// which damp what the jump sets ringing). Diodes and LEDs are solved by Newton iteration with
// the junction voltage limited between iterations; a step that does not settle is retried in
// halves. The matrix is factorised by `SparseLU`, once for a circuit without diodes.
import { SparseLU } from './lu.ts';
import {
  lampResistance,
  THERMAL_VOLTAGE,
  waveformAt,
  type DiodeModel,
  type Point,
  type SimElement,
  type Waveform,
} from './elements.ts';

/** Conductance across every junction, as circuit simulators add, so that an off diode still
 * holds its nodes. */
export const GMIN = 1e-12;
const RELTOL = 1e-3;
const VNTOL = 1e-6;
const ABSTOL = 1e-12;
const MAX_ITERATIONS = 60;
/** Backward-Euler steps after the start, a switch and a split step: each damps what the jump set
 * going in the circuit's fastest parts, which the trapezoidal rule would keep swinging. */
const EULER_STEPS = 3;
/** A step that does not settle is split in two, at most this many times over. */
const MAX_HALVINGS = 10;

export const SHORT_CIRCUIT =
  'No solution: voltage sources, ammeters and wires make a loop (a short circuit). Take one of them out of the loop.';
export const NO_CURRENT_PATH = 'No solution: a current source has no closed path for its current.';
export const SINGULAR = 'No solution: the circuit’s equations have no single answer.';
export const NO_CONVERGENCE = 'The simulation stopped: the circuit did not settle at this moment.';

export interface SimError {
  message: string;
  /** Indices of the elements at fault. */
  elements: number[];
}

export class CircuitError extends Error {
  constructor(readonly detail: SimError) {
    super(detail.message);
    this.name = 'CircuitError';
  }
}

export interface SimOptions {
  /** Seconds per step. */
  timeStep: number;
}

type Method = 'euler' | 'trapezoid';

interface Branch {
  index: number;
  /** Matrix rows of the terminals; -1 for ground. */
  a: number;
  b: number;
}
interface Conductance extends Branch {
  g: number;
}
interface Storage extends Branch {
  value: number;
  /** Voltage a − b and current a → b after the last step. */
  v: number;
  i: number;
  /** This step's companion: i = g v + ieq. */
  g: number;
  ieq: number;
  sAA: number;
  sBB: number;
  sAB: number;
  sBA: number;
}
interface Source extends Branch {
  /** Row of the branch current. */
  k: number;
  wave: Waveform | undefined;
}
interface CurrentSource extends Branch {
  current: number;
}
interface Junction extends Branch {
  model: DiodeModel;
  /** Junction terminals (the anode side is the inner node when there is series resistance). */
  ja: number;
  vd: number;
  /** Current and conductance at vd. */
  id: number;
  gd: number;
  vcrit: number;
  nvt: number;
  sAA: number;
  sBB: number;
  sAB: number;
  sBA: number;
}

/** Union-find over small integers. */
class Sets {
  private readonly parent: Int32Array;
  constructor(n: number) {
    this.parent = Int32Array.from({ length: n }, (_, i) => i);
  }
  find(x: number): number {
    const p = this.parent;
    while (p[x] !== x) {
      p[x] = p[p[x]!]!;
      x = p[x]!;
    }
    return x;
  }
  /** Joins two sets; false when they were one already. */
  union(x: number, y: number): boolean {
    const rx = this.find(x);
    const ry = this.find(y);
    if (rx === ry) return false;
    if (rx < ry) this.parent[ry] = rx;
    else this.parent[rx] = ry;
    return true;
  }
}

function joins(e: SimElement): boolean {
  return (
    e.kind === 'wire' ||
    e.kind === 'ground' ||
    (e.kind === 'switch' && e.closed) ||
    (e.kind === 'button' && e.pressed)
  );
}

/** Whether an element ties its two terminals' nodes into one circuit (voltmeters, open switches
 * and released buttons do not). */
function ties(e: SimElement): boolean {
  return e.kind !== 'voltmeter' && e.kind !== 'switch' && e.kind !== 'button';
}

/** The nodes of the circuit: points joined by wires, numbered with ground as 0. */
interface Topology {
  pointIndex: Map<Point, number>;
  /** Node of each point (ground 0); index `points` is the ground vertex itself. */
  nodeOfPoint: Int32Array;
  nodes: number;
}

function topology(elements: readonly SimElement[]): Topology {
  const pointIndex = new Map<Point, number>();
  const at = (p: Point) => {
    let i = pointIndex.get(p);
    if (i === undefined) pointIndex.set(p, (i = pointIndex.size));
    return i;
  };
  for (const e of elements) {
    at(e.a);
    if ('b' in e) at(e.b);
  }
  const count = pointIndex.size;
  const groundVertex = count;
  const sets = new Sets(count + 1);
  for (const e of elements) {
    if (e.kind === 'ground') sets.union(at(e.a), groundVertex);
    else if (joins(e)) sets.union(at(e.a), at((e as { b: Point }).b));
  }
  // A part of the circuit with no ground of its own is measured from one of its points.
  const nodeOfRoot = new Map<number, number>([[sets.find(groundVertex), 0]]);
  const conducting = new Sets(count + 1);
  for (const e of elements) {
    if (e.kind === 'rail') conducting.union(sets.find(at(e.a)), sets.find(groundVertex));
    else if (e.kind !== 'ground' && ties(e)) conducting.union(sets.find(at(e.a)), sets.find(at(e.b)));
  }
  const groundPart = conducting.find(sets.find(groundVertex));
  const tiedParts = new Set<number>();
  const nodeOfPoint = new Int32Array(count + 1);
  for (let p = 0; p <= count; p++) {
    const root = sets.find(p);
    let node = nodeOfRoot.get(root);
    if (node === undefined) {
      const part = conducting.find(root);
      if (part !== groundPart && !tiedParts.has(part)) {
        tiedParts.add(part);
        node = 0;
      } else node = nodeOfRoot.size;
      nodeOfRoot.set(root, node);
    }
    nodeOfPoint[p] = node;
  }
  // Renumber so that the nodes are 0..n-1 without gaps.
  const seen = new Map<number, number>([[0, 0]]);
  for (let p = 0; p <= count; p++) {
    const node = nodeOfPoint[p]!;
    if (!seen.has(node)) seen.set(node, seen.size);
    nodeOfPoint[p] = seen.get(node)!;
  }
  return { pointIndex, nodeOfPoint, nodes: seen.size };
}

/** Finds a loop of voltage-defining elements, or a part held only by current sources. */
function structuralFault(
  elements: readonly SimElement[],
  node: (p: Point) => number,
  nodes: number,
): SimError | undefined {
  const sets = new Sets(nodes);
  const forest: Array<Array<[number, number]>> = Array.from({ length: nodes }, () => []);
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i]!;
    let x: number;
    let y: number;
    if (e.kind === 'voltage' || e.kind === 'ammeter') [x, y] = [node(e.a), node(e.b)];
    else if (e.kind === 'rail') [x, y] = [node(e.a), 0];
    else continue;
    if (!sets.union(x, y)) return { message: SHORT_CIRCUIT, elements: [...pathBetween(forest, x, y), i] };
    forest[x]!.push([y, i]);
    forest[y]!.push([x, i]);
  }
  const held = new Sets(nodes);
  for (const e of elements) {
    if (e.kind === 'rail') held.union(node(e.a), 0);
    else if (e.kind !== 'current' && e.kind !== 'ground' && ties(e)) held.union(node(e.a), node(e.b));
  }
  const stranded: number[] = [];
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i]!;
    if (e.kind !== 'current') continue;
    if (held.find(node(e.a)) !== held.find(0) || held.find(node(e.b)) !== held.find(0)) stranded.push(i);
  }
  if (stranded.length) return { message: NO_CURRENT_PATH, elements: stranded };
  return undefined;
}

/** The elements on the forest's path from x to y. */
function pathBetween(forest: Array<Array<[number, number]>>, x: number, y: number): number[] {
  const via = new Map<number, [number, number]>([[x, [-1, -1]]]);
  const queue = [x];
  while (queue.length) {
    const u = queue.shift()!;
    if (u === y) break;
    for (const [w, el] of forest[u]!) {
      if (via.has(w)) continue;
      via.set(w, [u, el]);
      queue.push(w);
    }
  }
  const path: number[] = [];
  for (let u = y; u !== x && via.has(u);) {
    const [from, el] = via.get(u)!;
    path.push(el);
    u = from;
  }
  return path;
}

export class Simulation {
  /** Simulated time, in seconds. */
  time = 0;
  /** Set when the circuit has no solution; the simulation then stands still. */
  error: SimError | undefined;
  timeStep: number;

  private readonly elements: SimElement[];
  private topo!: Topology;
  private size = 0;
  private lu!: SparseLU;
  private x = new Float64Array(0);
  private next = new Float64Array(0);
  private rhs = new Float64Array(0);
  /** This step's right-hand side before the diodes' part. */
  private rhs0 = new Float64Array(0);
  /** Capacitors and inductors together. */
  private stores: Storage[] = [];
  /** Junction voltages at the start of a step, for a step that fails. */
  private saved = new Float64Array(0);
  private base = new Float64Array(0);
  private baseFor = '';
  private factoredFor = '';
  private conductances: Conductance[] = [];
  private capacitors: Storage[] = [];
  private inductors: Storage[] = [];
  private sources: Source[] = [];
  private currentSources: CurrentSource[] = [];
  private junctions: Junction[] = [];
  private staticSlots: Array<[number, number]> = [];
  /** Backward-Euler steps still to take before the trapezoidal rule. */
  private eulerSteps = EULER_STEPS;
  private stale = true;
  /** State kept across a rebuild, by element index. */
  private readonly stored = new Map<number, { v: number; i: number }>();
  private readonly diodeVoltage = new Map<number, number>();
  private wireCache = -1;
  private readonly wireCurrent = new Map<number, number>();
  private steps = 0;

  constructor(elements: readonly SimElement[], options: SimOptions) {
    this.elements = elements.map((e) => ({ ...e }));
    this.timeStep = options.timeStep;
    this.elements.forEach((e, i) => {
      if (e.kind === 'capacitor') this.stored.set(i, { v: e.voltage ?? 0, i: 0 });
      if (e.kind === 'inductor') this.stored.set(i, { v: 0, i: e.current ?? 0 });
    });
    this.build();
  }

  /** Opens or closes a switch (or presses a button); the state of capacitors and inductors stays. */
  setClosed(index: number, closed: boolean): void {
    const e = this.elements[index];
    if (e?.kind === 'switch') {
      if (e.closed === closed) return;
      e.closed = closed;
    } else if (e?.kind === 'button') {
      if (e.pressed === closed) return;
      e.pressed = closed;
    } else return;
    const voltages = new Map<Point, number>();
    for (const p of this.topo.pointIndex.keys()) voltages.set(p, this.voltage(p));
    this.build(voltages);
  }

  /** Advances by one time step. Throws `CircuitError` when the circuit has no solution. */
  step(): void {
    if (this.error) throw new CircuitError(this.error);
    if (!this.advance(this.timeStep, 0)) {
      this.error = { message: NO_CONVERGENCE, elements: this.junctions.map((j) => j.index) };
      throw new CircuitError(this.error);
    }
    this.steps++;
  }

  /** The voltage of a point against ground (0 for an unknown point). */
  voltage(p: Point): number {
    const pi = this.topo.pointIndex.get(p);
    if (pi === undefined) return 0;
    const node = this.topo.nodeOfPoint[pi]!;
    return node === 0 ? 0 : this.x[node - 1]!;
  }

  /** The current from `a` to `b` through element `index` (for a rail: into its point; for a
   * ground: from its point into ground). */
  current(index: number): number {
    const e = this.elements[index];
    if (!e || this.error) return 0;
    switch (e.kind) {
      case 'resistor':
        return (this.voltage(e.a) - this.voltage(e.b)) / e.resistance;
      case 'lamp':
        return (this.voltage(e.a) - this.voltage(e.b)) / lampResistance(e);
      case 'capacitor':
      case 'inductor':
        return this.stored.get(index)!.i;
      case 'voltage':
      case 'ammeter':
      case 'rail': {
        const s = this.sources.find((x) => x.index === index);
        return s ? this.x[s.k]! : 0;
      }
      case 'current':
        return e.current;
      case 'diode':
      case 'led': {
        const j = this.junctions.find((x) => x.index === index);
        return j ? j.id : 0;
      }
      case 'voltmeter':
        return 0;
      default:
        return this.wireCurrents().get(index) ?? 0;
    }
  }

  /** Brightness of a lamp: its power over its rated power. */
  lampPower(index: number): number {
    const e = this.elements[index];
    if (e?.kind !== 'lamp') return 0;
    const v = this.voltage(e.a) - this.voltage(e.b);
    return (v * v) / lampResistance(e);
  }

  /** Whether an LED is lit. */
  lit(index: number): boolean {
    const e = this.elements[index];
    return e?.kind === 'led' && this.current(index) >= e.litCurrent;
  }

  private point(p: Point): number {
    return this.topo.nodeOfPoint[this.topo.pointIndex.get(p)!]!;
  }

  /** Sets up the equations for the current wiring. */
  private build(guess?: Map<Point, number>): void {
    this.topo = topology(this.elements);
    const node = (p: Point) => this.point(p);
    this.error = structuralFault(this.elements, node, this.topo.nodes);
    this.wireCache = -1;
    this.eulerSteps = EULER_STEPS;
    this.baseFor = '';
    this.factoredFor = '';
    if (this.error) return;
    let rows = this.topo.nodes - 1;
    const row = (p: Point) => node(p) - 1;
    this.conductances = [];
    this.capacitors = [];
    this.inductors = [];
    this.sources = [];
    this.currentSources = [];
    this.junctions = [];
    const pending: Array<() => void> = [];
    this.elements.forEach((e, index) => {
      switch (e.kind) {
        case 'resistor':
          this.conductances.push({ index, a: row(e.a), b: row(e.b), g: 1 / e.resistance });
          break;
        case 'lamp':
          this.conductances.push({ index, a: row(e.a), b: row(e.b), g: 1 / lampResistance(e) });
          break;
        case 'capacitor':
        case 'inductor': {
          const kept = this.stored.get(index)!;
          const s: Storage = {
            index,
            a: row(e.a),
            b: row(e.b),
            value: e.kind === 'capacitor' ? e.capacitance : e.inductance,
            v: kept.v,
            i: kept.i,
            g: 0,
            ieq: 0,
            sAA: -1,
            sBB: -1,
            sAB: -1,
            sBA: -1,
          };
          (e.kind === 'capacitor' ? this.capacitors : this.inductors).push(s);
          break;
        }
        case 'voltage':
          pending.push(() =>
            this.sources.push({ index, a: row(e.a), b: row(e.b), k: rows++, wave: e.source }),
          );
          break;
        case 'ammeter':
          pending.push(() =>
            this.sources.push({ index, a: row(e.a), b: row(e.b), k: rows++, wave: undefined }),
          );
          break;
        case 'rail':
          pending.push(() => this.sources.push({ index, a: -1, b: row(e.a), k: rows++, wave: e.source }));
          break;
        case 'current':
          this.currentSources.push({ index, a: row(e.a), b: row(e.b), current: e.current });
          break;
        case 'diode':
        case 'led': {
          const m = e.model;
          const nvt = m.emission * THERMAL_VOLTAGE;
          const a = row(e.a);
          const j: Junction = {
            index,
            a,
            b: row(e.b),
            model: m,
            ja: a,
            vd: this.diodeVoltage.get(index) ?? 0,
            id: 0,
            gd: 0,
            nvt,
            vcrit: nvt * Math.log(nvt / (Math.SQRT2 * m.saturationCurrent)),
            sAA: -1,
            sBB: -1,
            sAB: -1,
            sBA: -1,
          };
          if (m.seriesResistance > 0) {
            j.ja = rows++;
            this.conductances.push({ index, a, b: j.ja, g: 1 / m.seriesResistance });
          }
          this.junctions.push(j);
          break;
        }
      }
    });
    // Branch currents after the node voltages (and the diodes' inner nodes).
    for (const p of pending) p();
    this.size = rows;
    const lu = new SparseLU(rows);
    const slot = (r: number, c: number) => (r < 0 || c < 0 ? -1 : lu.slot(r, c));
    this.staticSlots = [];
    const pair = (x: { a: number; b: number }): [number, number, number, number] => [
      slot(x.a, x.a),
      slot(x.b, x.b),
      slot(x.a, x.b),
      slot(x.b, x.a),
    ];
    for (const c of this.conductances) pair(c);
    for (const s of [...this.capacitors, ...this.inductors]) [s.sAA, s.sBB, s.sAB, s.sBA] = pair(s);
    for (const j of this.junctions) [j.sAA, j.sBB, j.sAB, j.sBA] = pair({ a: j.ja, b: j.b });
    for (const s of this.sources) {
      // The branch current leaves a and enters b; the branch's row holds V(b) − V(a).
      if (s.a >= 0) this.staticSlots.push([slot(s.a, s.k), 1], [slot(s.k, s.a), -1]);
      if (s.b >= 0) this.staticSlots.push([slot(s.b, s.k), -1], [slot(s.k, s.b), 1]);
    }
    // Every unknown gets its diagonal, so that a pivot can be found wherever one exists.
    for (let r = 0; r < rows; r++) lu.slot(r, r);
    lu.freeze();
    this.lu = lu;
    this.x = new Float64Array(rows);
    this.next = new Float64Array(rows);
    this.rhs = new Float64Array(rows);
    this.rhs0 = new Float64Array(rows);
    this.stores = [...this.capacitors, ...this.inductors];
    this.saved = new Float64Array(this.junctions.length);
    this.base = new Float64Array(lu.values.length);
    if (guess) {
      for (const [p, v] of guess) {
        const r = row(p);
        if (r >= 0) this.x[r] = v;
      }
    }
  }

  /** The linear part of the matrix for one step length and method. */
  private stampBase(dt: number, method: Method): void {
    const key = `${dt}|${method}`;
    if (this.baseFor === key) return;
    this.baseFor = key;
    const v = this.base;
    v.fill(0);
    const lu = this.lu;
    const add = (r: number, c: number, g: number) => {
      if (r >= 0 && c >= 0) v[lu.slot(r, c)]! += g;
    };
    const stampG = (a: number, b: number, g: number) => {
      add(a, a, g);
      add(b, b, g);
      add(a, b, -g);
      add(b, a, -g);
    };
    for (const c of this.conductances) stampG(c.a, c.b, c.g);
    for (const c of this.capacitors) {
      c.g = (method === 'euler' ? 1 : 2) * (c.value / dt);
      stampG(c.a, c.b, c.g);
    }
    for (const l of this.inductors) {
      l.g = dt / ((method === 'euler' ? 1 : 2) * l.value);
      stampG(l.a, l.b, l.g);
    }
    for (const [s, sign] of this.staticSlots) v[s]! += sign;
  }

  /** Advances by dt, in halves if need be; false when even the smallest part fails. */
  private advance(dt: number, depth: number): boolean {
    if (this.tryStep(dt)) return true;
    if (this.error) throw new CircuitError(this.error);
    if (depth >= MAX_HALVINGS) return false;
    this.eulerSteps = EULER_STEPS;
    return this.advance(dt / 2, depth + 1) && this.advance(dt / 2, depth + 1);
  }

  private tryStep(dt: number): boolean {
    const method: Method = this.eulerSteps > 0 ? 'euler' : 'trapezoid';
    const t = this.time + dt;
    this.stampBase(dt, method);
    const rhs0 = this.rhs0;
    rhs0.fill(0);
    for (const s of this.sources) rhs0[s.k] = s.wave ? waveformAt(s.wave, t) : 0;
    for (const c of this.currentSources) {
      if (c.a >= 0) rhs0[c.a]! -= c.current;
      if (c.b >= 0) rhs0[c.b]! += c.current;
    }
    for (const c of this.capacitors) c.ieq = method === 'euler' ? -c.g * c.v : -(c.g * c.v + c.i);
    for (const l of this.inductors) l.ieq = method === 'euler' ? l.i : l.i + l.g * l.v;
    for (const s of this.stores) {
      if (s.a >= 0) rhs0[s.a]! -= s.ieq;
      if (s.b >= 0) rhs0[s.b]! += s.ieq;
    }
    const x = this.x;
    const next = this.next;
    const rhs = this.rhs;
    const lu = this.lu;
    const linear = this.junctions.length === 0;
    const saved = this.saved;
    this.junctions.forEach((j, k) => (saved[k] = j.vd));
    let converged = false;
    for (let iter = 0; iter < MAX_ITERATIONS && !converged; iter++) {
      rhs.set(rhs0);
      let limited = false;
      if (!linear || this.factoredFor !== this.baseFor) {
        lu.values.set(this.base);
        for (const j of this.junctions) {
          const raw = (j.ja >= 0 ? x[j.ja]! : 0) - (j.b >= 0 ? x[j.b]! : 0);
          const vd = iter === 0 ? j.vd : limitJunction(raw, j.vd, j.nvt, j.vcrit);
          if (vd !== raw && iter > 0) limited = true;
          j.vd = vd;
          const e = Math.exp(Math.min(vd / j.nvt, 700));
          const is = j.model.saturationCurrent;
          j.id = is * (e - 1) + GMIN * vd;
          j.gd = (is * e) / j.nvt + GMIN;
          const ieq = j.id - j.gd * vd;
          if (j.sAA >= 0) lu.values[j.sAA]! += j.gd;
          if (j.sBB >= 0) lu.values[j.sBB]! += j.gd;
          if (j.sAB >= 0) lu.values[j.sAB]! -= j.gd;
          if (j.sBA >= 0) lu.values[j.sBA]! -= j.gd;
          if (j.ja >= 0) rhs[j.ja]! -= ieq;
          if (j.b >= 0) rhs[j.b]! += ieq;
        }
        if (!lu.factor()) {
          this.error = { message: SINGULAR, elements: this.elementsAtUnknown(lu.singularColumn) };
          return false;
        }
        this.factoredFor = linear ? this.baseFor : '';
      }
      lu.solve(rhs, next);
      let ok = !limited;
      for (let r = 0; r < this.size && ok; r++) {
        const a = next[r]!;
        if (!Number.isFinite(a)) return this.fail(saved);
        const b = x[r]!;
        if (Math.abs(a - b) > RELTOL * Math.max(Math.abs(a), Math.abs(b)) + VNTOL) ok = false;
      }
      if (ok && !linear) {
        for (const j of this.junctions) {
          const vd = (j.ja >= 0 ? next[j.ja]! : 0) - (j.b >= 0 ? next[j.b]! : 0);
          const predicted = j.id + j.gd * (vd - j.vd);
          const actual = j.model.saturationCurrent * (Math.exp(Math.min(vd / j.nvt, 700)) - 1) + GMIN * vd;
          if (
            Math.abs(predicted - actual) >
            RELTOL * Math.max(Math.abs(predicted), Math.abs(actual)) + ABSTOL
          ) {
            ok = false;
            break;
          }
        }
      }
      x.set(next);
      converged = ok || (linear && iter === 0);
    }
    if (!converged) return this.fail(saved);
    // The step holds: the stores take their new values.
    for (const s of this.stores) {
      s.v = (s.a >= 0 ? x[s.a]! : 0) - (s.b >= 0 ? x[s.b]! : 0);
      s.i = s.g * s.v + s.ieq;
      const kept = this.stored.get(s.index)!;
      kept.v = s.v;
      kept.i = s.i;
    }
    for (const j of this.junctions) {
      // The current the equations were solved with, so that it agrees with its neighbours'.
      const vd = (j.ja >= 0 ? x[j.ja]! : 0) - (j.b >= 0 ? x[j.b]! : 0);
      j.id += j.gd * (vd - j.vd);
      j.vd = vd;
      this.diodeVoltage.set(j.index, j.vd);
    }
    this.time = t;
    if (this.eulerSteps > 0) this.eulerSteps--;
    this.wireCache = -1;
    return true;
  }

  private fail(saved: Float64Array): boolean {
    this.junctions.forEach((j, k) => (j.vd = saved[k]!));
    for (let r = 0; r < this.size; r++) if (!Number.isFinite(this.x[r]!)) this.x[r] = 0;
    return false;
  }

  /** The elements joined to the node (or branch) of an unknown. */
  private elementsAtUnknown(unknown: number): number[] {
    const s = this.sources.find((x) => x.k === unknown);
    if (s) return [s.index];
    const j = this.junctions.find((x) => x.ja === unknown && x.ja !== x.a);
    if (j) return [j.index];
    const node = unknown + 1;
    const out: number[] = [];
    this.elements.forEach((e, i) => {
      if (e.kind === 'ground' || joins(e)) return;
      if (this.point(e.a) === node || ('b' in e && this.point(e.b) === node)) out.push(i);
    });
    return out;
  }

  /**
   * Currents of the joining elements (wires, closed switches, pressed buttons, grounds), from
   * the other elements' currents: each wire carries what the points beyond it draw. Where wires
   * make a loop, one wire of the loop carries nothing.
   */
  private wireCurrents(): Map<number, number> {
    if (this.wireCache === this.steps) return this.wireCurrent;
    this.wireCache = this.steps;
    this.wireCurrent.clear();
    const index = this.topo.pointIndex;
    const groundVertex = index.size;
    const inflow = new Float64Array(groundVertex + 1);
    const edges: Array<Array<[number, number, number]>> = Array.from({ length: groundVertex + 1 }, () => []);
    this.elements.forEach((e, i) => {
      const a = index.get(e.a)!;
      if (e.kind === 'ground') {
        edges[a]!.push([groundVertex, i, 1]);
        edges[groundVertex]!.push([a, i, -1]);
      } else if (joins(e)) {
        const b = index.get((e as { b: Point }).b)!;
        edges[a]!.push([b, i, 1]);
        edges[b]!.push([a, i, -1]);
      } else if (e.kind === 'rail') {
        const c = this.current(i);
        inflow[a]! += c;
        inflow[groundVertex]! -= c;
      } else {
        const c = this.current(i);
        inflow[a]! -= c;
        inflow[index.get(e.b)!]! += c;
      }
    });
    const visited = new Uint8Array(groundVertex + 1);
    for (let root = 0; root <= groundVertex; root++) {
      if (visited[root]) continue;
      visited[root] = 1;
      const order = [root];
      const up: Array<[number, number, number]> = [];
      up[root] = [-1, -1, 0];
      for (let q = 0; q < order.length; q++) {
        const u = order[q]!;
        for (const [w, el, dir] of edges[u]!) {
          if (visited[w]) continue;
          visited[w] = 1;
          up[w] = [u, el, dir];
          order.push(w);
        }
      }
      const sum = new Map<number, number>();
      for (let q = order.length - 1; q > 0; q--) {
        const u = order[q]!;
        const total = (sum.get(u) ?? 0) + inflow[u]!;
        const [parent, el, dir] = up[u]!;
        // The edge carries the subtree's inflow from u towards its parent; dir tells which way
        // that runs for the element (1: the element's a is the parent side).
        this.wireCurrent.set(el, dir === 1 ? -total : total);
        sum.set(parent, (sum.get(parent) ?? 0) + total);
      }
    }
    return this.wireCurrent;
  }
}

/** Limits a junction's new voltage so that the exponential stays in reach of the last one. */
export function limitJunction(vnew: number, vold: number, nvt: number, vcrit: number): number {
  if (vnew > vcrit && Math.abs(vnew - vold) > 2 * nvt) {
    if (vold > 0) {
      const arg = 1 + (vnew - vold) / nvt;
      return arg > 0 ? vold + nvt * Math.log(arg) : vcrit;
    }
    return nvt * Math.log(vnew / nvt);
  }
  return vnew;
}
