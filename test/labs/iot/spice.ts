// Debian's ngspice as the oracle for the circuit solver: the same elements written as a SPICE
// netlist, stepped in batch mode, and its node voltages read back at the same times.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  lampResistance,
  type Point,
  type SimElement,
  type Waveform,
} from '../../../virtuals/iot/sim/elements.ts';

/** A netlist and the SPICE node name of each of our points. */
export interface Netlist {
  lines: string[];
  node: (p: Point) => string;
  /** SPICE name of the 0 V source standing for each ammeter, by element index. */
  ammeters: Map<number, string>;
}

function spiceSource(w: Waveform): string {
  return w.shape === 'dc'
    ? `DC ${w.amplitude}`
    : `SIN(${w.bias} ${w.amplitude} ${w.frequency} 0 0 ${w.phase})`;
}

/** Writes the elements as SPICE lines. Wires, grounds and closed switches join nodes here, as
 * they do in the solver; open switches and voltmeters are left out. */
export function toNetlist(elements: readonly SimElement[]): Netlist {
  const parent = new Map<Point, Point>();
  const find = (p: Point): Point => {
    let r = p;
    while (parent.has(r)) r = parent.get(r)!;
    return r;
  };
  const GROUND = '\0ground';
  const join = (a: Point, b: Point) => {
    const [ra, rb] = [find(a), find(b)];
    if (ra === rb) return;
    if (rb === GROUND) parent.set(ra, rb);
    else parent.set(rb, ra);
  };
  for (const e of elements) {
    if (e.kind === 'ground') join(e.a, GROUND);
    else if (e.kind === 'wire' || (e.kind === 'switch' && e.closed) || (e.kind === 'button' && e.pressed))
      join(e.a, e.b);
  }
  const names = new Map<Point, string>();
  const node = (p: Point) => {
    const r = find(p);
    if (r === GROUND) return '0';
    if (!names.has(r)) names.set(r, `n${names.size + 1}`);
    return names.get(r)!;
  };
  const lines: string[] = [];
  const models: string[] = [];
  const ammeters = new Map<number, string>();
  elements.forEach((e, i) => {
    switch (e.kind) {
      case 'resistor':
        lines.push(`R${i} ${node(e.a)} ${node(e.b)} ${e.resistance}`);
        break;
      case 'lamp':
        lines.push(`R${i} ${node(e.a)} ${node(e.b)} ${lampResistance(e)}`);
        break;
      case 'capacitor':
        lines.push(`C${i} ${node(e.a)} ${node(e.b)} ${e.capacitance} IC=${e.voltage ?? 0}`);
        break;
      case 'inductor':
        lines.push(`L${i} ${node(e.a)} ${node(e.b)} ${e.inductance} IC=${e.current ?? 0}`);
        break;
      case 'voltage':
        lines.push(`V${i} ${node(e.b)} ${node(e.a)} ${spiceSource(e.source)}`);
        break;
      case 'rail':
        lines.push(`V${i} ${node(e.a)} 0 ${spiceSource(e.source)}`);
        break;
      case 'ammeter':
        lines.push(`V${i} ${node(e.a)} ${node(e.b)} DC 0`);
        ammeters.set(i, `V${i}`);
        break;
      case 'current':
        lines.push(`I${i} ${node(e.a)} ${node(e.b)} DC ${e.current}`);
        break;
      case 'diode':
      case 'led': {
        const m = e.model;
        lines.push(`D${i} ${node(e.a)} ${node(e.b)} DM${i}`);
        models.push(`.model DM${i} D(IS=${m.saturationCurrent} N=${m.emission} RS=${m.seriesResistance})`);
        break;
      }
    }
  });
  return { lines: [...lines, ...models], node, ammeters };
}

export interface SpiceRun {
  /** Sample times: every `step` seconds from 0 to `stop`. */
  times: number[];
  /** Values by probe, one per sample time. */
  values: Map<string, number[]>;
}

/**
 * Runs a transient of `stop` seconds in ngspice, from the elements' own starting state (no
 * operating point first, as the solver starts), steps of at most `step`, and reads `probes`
 * (points as voltages, element indices of ammeters as currents) resampled every `step` seconds.
 */
export function runSpice(
  elements: readonly SimElement[],
  options: { step: number; stop: number; probes: Array<Point | number>; options?: string },
): SpiceRun {
  const net = toNetlist(elements);
  const vectors = options.probes.map((p) =>
    typeof p === 'number' ? `i(${net.ammeters.get(p)!.toLowerCase()})` : `v(${net.node(p)})`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'zentrova-spice-'));
  try {
    const out = join(dir, 'out.txt');
    const deck = [
      '* circuit',
      ...net.lines,
      `.options ${options.options ?? 'reltol=1e-4 abstol=1e-13 vntol=1e-8 method=trap'}`,
      '.control',
      'set wr_singlescale',
      'set wr_vecnames',
      'option numdgt=15',
      `tran ${options.step} ${options.stop} 0 ${options.step} uic`,
      `linearize ${vectors.join(' ')}`,
      `wrdata ${out} ${vectors.join(' ')}`,
      'quit',
      '.endc',
      '.end',
    ];
    writeFileSync(join(dir, 'deck.cir'), deck.join('\n') + '\n');
    const r = spawnSync('ngspice', ['-b', join(dir, 'deck.cir')], { encoding: 'utf8', timeout: 120_000 });
    if (r.status !== 0) throw new Error(`ngspice failed: ${r.stderr}\n${r.stdout}`);
    const rows = readFileSync(out, 'utf8').trim().split('\n').slice(1);
    const times: number[] = [];
    const values = new Map<string, number[]>(options.probes.map((p) => [String(p), []]));
    for (const row of rows) {
      const cells = row.trim().split(/\s+/).map(Number);
      times.push(cells[0]!);
      options.probes.forEach((p, k) => values.get(String(p))!.push(cells[k + 1]!));
    }
    return { times, values };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
