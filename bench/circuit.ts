// The circuit lab's solver against Debian's ngspice on one 200-element circuit: an AC source
// feeding a ladder of 39 stages, each a series resistor and inductor, a capacitor to ground and a
// diode with its load resistor, stepped for 10 simulated seconds at 0.1 ms (100,000 steps) in
// both. ngspice runs the same netlist in batch mode with the same largest step, from the same
// starting state, keeping one node voltage per step as the solver does. Medians of alternating
// rounds; prints both times, the ratio solver / ngspice (goal: at most 3), and how far the two
// runs' last-stage voltages lie apart.
//
//   npm run bench -- circuit [-- --rounds=3]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DiodeModel, SimElement } from '../virtuals/iot/sim/elements.ts';
import { Simulation } from '../virtuals/iot/sim/solver.ts';
import { toNetlist } from '../test/labs/iot/spice.ts';

const rounds = Number(
  /^--rounds=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--rounds=')) ?? '')?.[1] ?? 3,
);
const STEP = 1e-4;
const STOP = 10;
const STAGES = 39;
const DIODE: DiodeModel = { saturationCurrent: 1e-14, emission: 1, seriesResistance: 0 };

function ladder(): { elements: SimElement[]; out: string } {
  const elements: SimElement[] = [
    {
      kind: 'voltage',
      a: 'g',
      b: 'n0',
      source: { shape: 'ac', amplitude: 10, bias: 0, frequency: 50, phase: 0 },
    },
    { kind: 'ground', a: 'g' },
  ];
  for (let k = 1; k <= STAGES; k++) {
    elements.push(
      { kind: 'resistor', a: `n${k - 1}`, b: `m${k}`, resistance: 10 },
      { kind: 'inductor', a: `m${k}`, b: `n${k}`, inductance: 1e-3 },
      { kind: 'capacitor', a: `n${k}`, b: 'g', capacitance: 10e-6 },
      { kind: 'diode', a: `n${k}`, b: `d${k}`, model: DIODE },
      { kind: 'resistor', a: `d${k}`, b: 'g', resistance: 1000 },
    );
  }
  elements.push(
    { kind: 'resistor', a: `n${STAGES}`, b: 'g', resistance: 100 },
    { kind: 'voltmeter', a: `n${STAGES}`, b: 'g' },
    { kind: 'wire', a: 'g', b: 'g2' },
  );
  return { elements, out: `n${STAGES}` };
}

const { elements, out } = ladder();
if (elements.length !== 200) throw new Error(`${elements.length} elements, not 200`);
const steps = Math.round(STOP / STEP);

function ours(): { ms: number; trace: Float64Array } {
  const start = performance.now();
  const sim = new Simulation(elements, { timeStep: STEP });
  const trace = new Float64Array(steps);
  for (let k = 0; k < steps; k++) {
    sim.step();
    trace[k] = sim.voltage(out);
  }
  return { ms: performance.now() - start, trace };
}

const dir = mkdtempSync(join(tmpdir(), 'zentrova-bench-circuit-'));
const net = toNetlist(elements);
const node = net.node(out);
const deck = join(dir, 'ladder.cir');
writeFileSync(
  deck,
  [
    '* 200-element ladder',
    ...net.lines,
    `.save v(${node})`,
    '.control',
    'set wr_singlescale',
    'option numdgt=15',
    `tran ${STEP} ${STOP} 0 ${STEP} uic`,
    `linearize v(${node})`,
    `wrdata ${join(dir, 'out.txt')} v(${node})`,
    'quit',
    '.endc',
    '.end',
  ].join('\n') + '\n',
);

function spice(): { ms: number; trace: number[] } {
  const start = performance.now();
  const r = spawnSync('ngspice', ['-b', deck], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (r.status !== 0) throw new Error(`ngspice failed: ${r.stderr}`);
  const trace = readFileSync(join(dir, 'out.txt'), 'utf8')
    .trim()
    .split('\n')
    .map((row) => Number(row.trim().split(/\s+/)[1]));
  return { ms, trace };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

try {
  const times = { ours: [] as number[], spice: [] as number[] };
  let last: { ours: Float64Array; spice: number[] } | undefined;
  for (let round = 0; round < rounds; round++) {
    const a = ours();
    const b = spice();
    times.ours.push(a.ms);
    times.spice.push(b.ms);
    last = { ours: a.trace, spice: b.trace };
  }
  // ngspice's resampled sample k is time k × STEP; the solver's trace[k - 1] is after step k.
  let worst = 0;
  let peak = 0;
  for (let k = 1; k < last!.spice.length && k <= steps; k++) {
    worst = Math.max(worst, Math.abs(last!.ours[k - 1]! - last!.spice[k]!));
    peak = Math.max(peak, Math.abs(last!.spice[k]!));
  }
  const [o, s] = [median(times.ours), median(times.spice)];
  console.log(`circuit: ${elements.length} elements, ${steps} steps of ${STEP * 1000} ms, ${rounds} rounds`);
  console.log(`  solver   ${(o / 1000).toFixed(2)} s`);
  console.log(`  ngspice  ${(s / 1000).toFixed(2)} s`);
  console.log(`  solver / ngspice: ${(o / s).toFixed(2)} (goal: at most 3)`);
  console.log(`  last stage: at most ${worst.toPrecision(3)} V apart (peak ${peak.toPrecision(3)} V)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
