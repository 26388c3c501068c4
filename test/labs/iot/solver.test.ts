// The circuit solver against Debian's ngspice: each circuit stepped in both from the same starting
// state, node voltages (and ammeter currents) compared at the same times; then the circuits that
// have no solution, and the behaviours no oracle covers (floating parts, switching, stiffness).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DiodeModel, Point, SimElement, Waveform } from '../../../virtuals/iot/sim/elements.ts';
import {
  CircuitError,
  NO_CURRENT_PATH,
  SHORT_CIRCUIT,
  Simulation,
} from '../../../virtuals/iot/sim/solver.ts';
import { runSpice } from './spice.ts';

const dc = (v: number): Waveform => ({ shape: 'dc', amplitude: v, bias: 0, frequency: 0, phase: 0 });
const ac = (amplitude: number, frequency: number, bias = 0, phase = 0): Waveform => ({
  shape: 'ac',
  amplitude,
  bias,
  frequency,
  phase,
});
const SILICON: DiodeModel = { saturationCurrent: 1e-14, emission: 1, seriesResistance: 0 };
const RED_LED: DiodeModel = { saturationCurrent: 9.3e-20, emission: 1.9, seriesResistance: 0 };
const GREEN_LED: DiodeModel = { saturationCurrent: 4.5e-22, emission: 2, seriesResistance: 0 };
const POWER_DIODE: DiodeModel = { saturationCurrent: 2.5e-9, emission: 1.75, seriesResistance: 0.5 };

interface Case {
  name: string;
  elements: SimElement[];
  step: number;
  stop: number;
  /** Points whose voltages are compared, and ammeters (element indices) whose currents are. */
  probes: Array<Point | number>;
}

/** Asserts |actual − expected| ≤ tol, naming both. */
function near(actual: number, expected: number, tol: number, what = ''): void {
  assert.ok(Math.abs(actual - expected) <= tol, `${what} ${actual} against ${expected}`);
}

const battery = (a: Point, b: Point, v: number): SimElement => ({ kind: 'voltage', a, b, source: dc(v) });
const R = (a: Point, b: Point, resistance: number): SimElement => ({ kind: 'resistor', a, b, resistance });
const G = (a: Point): SimElement => ({ kind: 'ground', a });

const cases: Case[] = [
  {
    name: 'voltage divider with a second branch',
    elements: [
      battery('0', 'in', 9),
      R('in', 'mid', 1000),
      R('mid', '0', 2000),
      R('mid', 'x', 3000),
      R('x', '0', 500),
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['in', 'mid', 'x'],
  },
  {
    name: 'RC charging',
    elements: [
      battery('0', 'in', 5),
      R('in', 'c', 1000),
      { kind: 'capacitor', a: 'c', b: '0', capacitance: 1e-6 },
      G('0'),
    ],
    step: 5e-6,
    stop: 5e-3,
    probes: ['c'],
  },
  {
    name: 'a charged capacitor discharging through a resistor',
    elements: [
      { kind: 'capacitor', a: 'c', b: '0', capacitance: 10e-6, voltage: 5 },
      R('c', '0', 2200),
      G('0'),
    ],
    step: 2e-5,
    stop: 0.05,
    probes: ['c'],
  },
  {
    name: 'RL transient',
    elements: [
      battery('0', 'in', 5),
      R('in', 'l', 100),
      { kind: 'inductor', a: 'l', b: '0', inductance: 10e-3 },
      G('0'),
    ],
    step: 5e-7,
    stop: 5e-4,
    probes: ['l'],
  },
  {
    name: 'series RLC ringing after a step',
    elements: [
      battery('0', 'in', 1),
      R('in', 'r', 10),
      { kind: 'inductor', a: 'r', b: 'c', inductance: 10e-3 },
      { kind: 'capacitor', a: 'c', b: '0', capacitance: 1e-6 },
      G('0'),
    ],
    step: 5e-7,
    stop: 5e-3,
    probes: ['r', 'c'],
  },
  {
    name: 'LC tank started from a charged capacitor',
    elements: [
      { kind: 'capacitor', a: 'top', b: '0', capacitance: 1e-6, voltage: 5 },
      { kind: 'inductor', a: 'top', b: '0', inductance: 10e-3 },
      G('0'),
    ],
    step: 2e-7,
    stop: 2e-3,
    probes: ['top'],
  },
  {
    name: 'LED with a resistor',
    elements: [
      battery('0', 'in', 9),
      R('in', 'a', 470),
      { kind: 'led', a: 'a', b: '0', model: RED_LED, litCurrent: 1e-3 },
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['a'],
  },
  {
    name: 'red and green LEDs on one battery, through a wire and a closed switch',
    elements: [
      battery('0', 'in', 5),
      { kind: 'wire', a: 'in', b: 'in2' },
      R('in', 'red', 220),
      { kind: 'led', a: 'red', b: '0', model: RED_LED, litCurrent: 1e-3 },
      { kind: 'switch', a: 'in2', b: 's', closed: true },
      R('s', 'green', 150),
      { kind: 'led', a: 'green', b: '0', model: GREEN_LED, litCurrent: 1e-3 },
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['red', 'green'],
  },
  {
    name: 'diode bridge rectifier on an AC source',
    elements: [
      { kind: 'voltage', a: '0', b: 'ac', source: ac(10, 50) },
      { kind: 'diode', a: 'ac', b: 'plus', model: SILICON },
      { kind: 'diode', a: '0', b: 'plus', model: SILICON },
      { kind: 'diode', a: 'minus', b: 'ac', model: SILICON },
      { kind: 'diode', a: 'minus', b: '0', model: SILICON },
      R('plus', 'minus', 1000),
      G('0'),
    ],
    step: 1e-5,
    stop: 0.04,
    probes: ['ac', 'plus', 'minus'],
  },
  {
    name: 'half-wave rectifier with a smoothing capacitor (diode with series resistance)',
    elements: [
      { kind: 'voltage', a: '0', b: 'ac', source: ac(12, 50) },
      { kind: 'diode', a: 'ac', b: 'out', model: POWER_DIODE },
      { kind: 'capacitor', a: 'out', b: '0', capacitance: 100e-6 },
      R('out', '0', 1000),
      G('0'),
    ],
    step: 1e-5,
    stop: 0.06,
    probes: ['out'],
  },
  {
    name: 'current source into a resistor and capacitor',
    elements: [
      { kind: 'current', a: '0', b: 'top', current: 1e-3 },
      R('top', '0', 1000),
      { kind: 'capacitor', a: 'top', b: '0', capacitance: 1e-6 },
      G('0'),
    ],
    step: 5e-6,
    stop: 5e-3,
    probes: ['top'],
  },
  {
    name: 'Wheatstone bridge with an ammeter across it',
    elements: [
      battery('0', 'in', 10),
      R('in', 'l', 1000),
      R('l', '0', 2000),
      R('in', 'r', 1500),
      R('r', '0', 2200),
      { kind: 'ammeter', a: 'l', b: 'r' },
      { kind: 'voltmeter', a: 'l', b: '0' },
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['l', 'r', 5],
  },
  {
    name: 'lamps behind a closed and an open switch',
    elements: [
      battery('0', 'in', 6),
      { kind: 'switch', a: 'in', b: 'one', closed: true },
      { kind: 'lamp', a: 'one', b: '0', ratedVoltage: 6, ratedPower: 3 },
      { kind: 'switch', a: 'in', b: 'two', closed: false },
      { kind: 'lamp', a: 'two', b: '0', ratedVoltage: 6, ratedPower: 0.5 },
      R('in', 'three', 10),
      { kind: 'lamp', a: 'three', b: '0', ratedVoltage: 6, ratedPower: 1 },
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['in', 'one', 'two', 'three'],
  },
  {
    name: 'AC source with a DC offset into an RC low-pass',
    elements: [
      { kind: 'voltage', a: '0', b: 'in', source: ac(2, 1000, 1, 30) },
      R('in', 'out', 1000),
      { kind: 'capacitor', a: 'out', b: '0', capacitance: 100e-9 },
      G('0'),
    ],
    step: 1e-6,
    stop: 5e-3,
    probes: ['in', 'out'],
  },
  {
    name: 'rail through a pressed button into a diode chain and a divider',
    elements: [
      { kind: 'rail', a: 'top', source: dc(5) },
      { kind: 'button', a: 'top', b: 'b', pressed: true },
      { kind: 'diode', a: 'b', b: 'd1', model: SILICON },
      { kind: 'diode', a: 'd1', b: 'd2', model: POWER_DIODE },
      R('d2', 'mid', 330),
      R('mid', '0', 680),
      G('0'),
    ],
    step: 1e-5,
    stop: 1e-3,
    probes: ['top', 'd1', 'd2', 'mid'],
  },
  {
    name: 'AC rail into an inductor and resistor',
    elements: [
      { kind: 'rail', a: 'top', source: ac(5, 200) },
      { kind: 'inductor', a: 'top', b: 'm', inductance: 0.5 },
      R('m', '0', 330),
      { kind: 'capacitor', a: 'm', b: '0', capacitance: 2e-6 },
      G('0'),
    ],
    step: 1e-5,
    stop: 0.03,
    probes: ['m'],
  },
];

/** The solver's values at every `step`, from the same elements. */
function runOurs(c: Case): Map<string, number[]> {
  const sim = new Simulation(c.elements, { timeStep: c.step });
  const out = new Map<string, number[]>(c.probes.map((p) => [String(p), []]));
  const steps = Math.round(c.stop / c.step);
  for (let k = 1; k <= steps; k++) {
    sim.step();
    for (const p of c.probes)
      out.get(String(p))!.push(typeof p === 'number' ? sim.current(p) : sim.voltage(p));
  }
  return out;
}

describe('the solver against ngspice', () => {
  test('there are at least twelve circuits, diodes and LEDs among them', () => {
    assert.ok(cases.length >= 12, `${cases.length} circuits`);
    assert.ok(
      cases.filter((c) => c.elements.some((e) => e.kind === 'diode' || e.kind === 'led')).length >= 4,
    );
  });

  for (const c of cases) {
    test(`${c.name}: within 1 % at every step`, () => {
      const spice = runSpice(c.elements, { step: c.step, stop: c.stop, probes: c.probes });
      const ours = runOurs(c);
      for (const p of c.probes) {
        const theirs = spice.values.get(String(p))!;
        const mine = ours.get(String(p))!;
        const peak = Math.max(...theirs.map(Math.abs));
        let worst = 0;
        let worstAt = 0;
        // Sample k of ngspice's resampled run is time k * step; ours after step k.
        for (let k = 1; k < theirs.length && k <= mine.length; k++) {
          const tol = 0.01 * Math.abs(theirs[k]!) + 1e-3 * peak + 1e-12;
          const excess = Math.abs(mine[k - 1]! - theirs[k]!) / tol;
          if (excess > worst) [worst, worstAt] = [excess, k];
        }
        assert.ok(
          worst <= 1,
          `${p} at t = ${(worstAt * c.step).toPrecision(4)}: ours ${mine[worstAt - 1]}, ngspice ${theirs[worstAt]}`,
        );
        assert.ok(mine.length >= theirs.length - 2, `${p}: both ran the whole time`);
      }
    });
  }
});

function faultOf(elements: SimElement[]): { message: string; elements: number[] } | undefined {
  const sim = new Simulation(elements, { timeStep: 1e-5 });
  try {
    sim.step();
    return undefined;
  } catch (err) {
    assert.ok(err instanceof CircuitError, String(err));
    return err.detail;
  }
}

describe('circuits with no solution', () => {
  const table: Array<[string, SimElement[], string, number[]]> = [
    [
      'two batteries of different voltages side by side',
      [battery('0', 'a', 5), battery('0', 'a', 9), R('a', '0', 100), G('0')],
      SHORT_CIRCUIT,
      [0, 1],
    ],
    [
      'a battery shorted by a wire',
      [battery('x', 'y', 5), { kind: 'wire', a: 'x', b: 'y' }, R('x', 'y', 100)],
      SHORT_CIRCUIT,
      [0],
    ],
    [
      'a battery shorted by a closed switch',
      [battery('x', 'y', 5), { kind: 'switch', a: 'y', b: 'x', closed: true }],
      SHORT_CIRCUIT,
      [0],
    ],
    [
      'a rail joined to ground',
      [{ kind: 'rail', a: 'top', source: dc(5) }, { kind: 'wire', a: 'top', b: 'g' }, G('g')],
      SHORT_CIRCUIT,
      [0],
    ],
    [
      'an ammeter across a battery',
      [battery('0', 'a', 5), { kind: 'ammeter', a: 'a', b: '0' }, G('0')],
      SHORT_CIRCUIT,
      [0, 1],
    ],
    [
      'a loop of three batteries',
      [battery('a', 'b', 1), battery('b', 'c', 1), battery('c', 'a', 1), R('a', 'b', 10)],
      SHORT_CIRCUIT,
      [0, 1, 2],
    ],
    [
      'a current source behind an open switch',
      [
        { kind: 'current', a: '0', b: 'x', current: 1e-3 },
        { kind: 'switch', a: 'x', b: 'y', closed: false },
        R('y', '0', 100),
        G('0'),
      ],
      NO_CURRENT_PATH,
      [0],
    ],
    [
      'two current sources in series',
      [
        { kind: 'current', a: '0', b: 'x', current: 1e-3 },
        { kind: 'current', a: 'x', b: 'y', current: 2e-3 },
        R('y', '0', 100),
        G('0'),
      ],
      NO_CURRENT_PATH,
      [0, 1],
    ],
    [
      'a current source read by a voltmeter only',
      [{ kind: 'current', a: '0', b: 'x', current: 1e-3 }, { kind: 'voltmeter', a: 'x', b: '0' }, G('0')],
      NO_CURRENT_PATH,
      [0],
    ],
  ];
  for (const [name, elements, message, culprits] of table) {
    test(name, () => {
      const fault = faultOf(elements);
      assert.ok(fault, 'a fault is reported');
      assert.equal(fault.message, message);
      assert.deepEqual([...fault.elements].sort(), culprits);
    });
  }

  test('circuits that only look odd do solve: a wire loop, a capacitor across a battery, a lone voltmeter', () => {
    for (const elements of [
      [
        battery('0', 'a', 5),
        { kind: 'wire', a: 'a', b: 'b' },
        { kind: 'wire', a: 'b', b: 'a' },
        R('b', '0', 10),
        G('0'),
      ],
      [battery('0', 'a', 5), { kind: 'capacitor', a: 'a', b: '0', capacitance: 1e-6 }, G('0')],
      [battery('0', 'a', 5), R('a', '0', 10), { kind: 'voltmeter', a: 'q', b: 'r' }, G('0')],
      [{ kind: 'inductor', a: 'a', b: '0', inductance: 1 }, battery('0', 'a', 1), G('0')],
    ] satisfies SimElement[][])
      assert.equal(faultOf(elements), undefined);
  });

  test('opening the switch that shorted a battery brings the circuit back', () => {
    const sim = new Simulation(
      [battery('0', 'a', 5), { kind: 'switch', a: 'a', b: '0', closed: true }, R('a', '0', 50), G('0')],
      {
        timeStep: 1e-5,
      },
    );
    assert.throws(() => sim.step(), CircuitError);
    sim.setClosed(1, false);
    sim.step();
    assert.equal(sim.voltage('a'), 5);
    assert.equal(sim.current(2), 0.1);
  });
});

describe('what no oracle checks', () => {
  test('a circuit without a ground is measured from one of its own points', () => {
    const sim = new Simulation([battery('n', 'p', 6), R('p', 'm', 1000), R('m', 'n', 2000)], {
      timeStep: 1e-5,
    });
    sim.step();
    const v = (p: string) => sim.voltage(p);
    near(v('p') - v('n'), 6, 1e-9, 'battery');
    near(v('m') - v('n'), 4, 1e-9, 'lower resistor');
    near(sim.current(1), 2e-3, 1e-12, 'current');
  });

  test('two separate circuits, one grounded, each solve', () => {
    const sim = new Simulation(
      [battery('0', 'a', 5), R('a', '0', 100), G('0'), battery('x', 'y', 3), R('y', 'x', 30)],
      {
        timeStep: 1e-5,
      },
    );
    sim.step();
    assert.equal(sim.voltage('a'), 5);
    near(sim.voltage('y') - sim.voltage('x'), 3, 1e-9, 'second battery');
    near(sim.current(4), 0.1, 1e-12, 'second resistor');
  });

  test('wires carry the currents of what they join, into and out of every point', () => {
    // A battery feeds two resistors through a chain of wires; the ground wire takes nothing
    // (the battery's minus side is the ground), the wires split as the resistors draw.
    const elements: SimElement[] = [
      battery('0', 'a', 10),
      { kind: 'wire', a: 'a', b: 'b' },
      { kind: 'wire', a: 'b', b: 'c' },
      R('b', '0', 100),
      R('c', '0', 50),
      { kind: 'wire', a: '0', b: 'g' },
      G('g'),
    ];
    const sim = new Simulation(elements, { timeStep: 1e-5 });
    sim.step();
    const close = (x: number, y: number) => near(x, y, 1e-12);
    close(sim.current(0), 0.3);
    close(sim.current(1), 0.3);
    close(sim.current(2), 0.2);
    close(sim.current(5), 0);
    close(sim.current(6), 0);
  });

  test('a switch moved while running keeps the capacitor charged, and the charge then runs out', () => {
    const elements: SimElement[] = [
      battery('0', 'in', 5),
      { kind: 'switch', a: 'in', b: 's', closed: true },
      R('s', 'c', 100),
      { kind: 'capacitor', a: 'c', b: '0', capacitance: 1e-6 },
      R('c', '0', 10_000),
      G('0'),
    ];
    const sim = new Simulation(elements, { timeStep: 1e-6 });
    for (let k = 0; k < 2000; k++) sim.step();
    const charged = sim.voltage('c');
    assert.ok(Math.abs(charged - 5 * (10_000 / 10_100)) < 1e-3, `charged to ${charged}`);
    sim.setClosed(1, false);
    sim.step();
    assert.ok(Math.abs(sim.voltage('c') - charged) < 1e-3, 'no jump when the switch opens');
    for (let k = 0; k < 10_000; k++) sim.step(); // one time constant, 10 ms
    const share = sim.voltage('c') / charged;
    assert.ok(Math.abs(share - Math.exp(-1)) < 2e-3, `${share} of the charge left`);
  });

  test('a stiff circuit settles without ringing', () => {
    // A 1 nF capacitor behind 1 Ω (1 ns) in a circuit stepped every 10 µs beside a slow one.
    const elements: SimElement[] = [
      battery('0', 'in', 1),
      R('in', 'fast', 1),
      { kind: 'capacitor', a: 'fast', b: '0', capacitance: 1e-9 },
      R('fast', 'slow', 1000),
      { kind: 'capacitor', a: 'slow', b: '0', capacitance: 1e-3 },
    ].concat(G('0')) as SimElement[];
    const sim = new Simulation(elements, { timeStep: 1e-5 });
    const fast: number[] = [];
    const slow: number[] = [];
    for (let k = 0; k < 50; k++) {
      sim.step();
      fast.push(sim.voltage('fast'));
      slow.push(sim.voltage('slow'));
    }
    // From the first step on, the fast node only follows the slow one (through 1 Ω against
    // 1 kΩ). The jump at the start would set a plain trapezoidal step swinging by a whole volt.
    for (const [k, v] of fast.entries()) {
      const settled = (1000 + slow[k]!) / 1001;
      assert.ok(Math.abs(v - settled) < 1e-3, `step ${k + 1}: fast node at ${v}, settled at ${settled}`);
    }
  });

  test('the kick of an inductor cut off by a switch dies away without swinging back', () => {
    // 0.1 A in 1 mH; opened, it flows on through 1 kΩ alone: −100 V, gone within microseconds,
    // stepped every 10 µs.
    const sim = new Simulation(
      [
        battery('0', 'in', 1),
        { kind: 'switch', a: 'in', b: 's', closed: true },
        R('s', 'n', 10),
        { kind: 'inductor', a: 'n', b: '0', inductance: 1e-3 },
        R('n', '0', 1000),
        G('0'),
      ],
      { timeStep: 1e-5 },
    );
    for (let k = 0; k < 200; k++) sim.step();
    near(sim.current(3), 0.1, 1e-3, 'inductor current');
    sim.setClosed(1, false);
    const after: number[] = [];
    for (let k = 0; k < 20; k++) {
      sim.step();
      after.push(sim.voltage('n'));
    }
    assert.ok(after[0]! < -1, `a kick (${after[0]} V)`);
    for (const [k, v] of after.entries()) {
      if (k >= 2) assert.ok(Math.abs(v) < 0.2, `step ${k + 1} after opening: ${v} V`);
      if (k >= 1) assert.ok(Math.abs(v) <= Math.abs(after[k - 1]!), `step ${k + 1} swings up to ${v} V`);
    }
  });

  test('an LED lights above its current and not below', () => {
    const table: Array<[volts: number, lit: boolean]> = [
      [1.5, false],
      [9, true],
    ];
    for (const [volts, lit] of table) {
      const sim = new Simulation(
        [
          battery('0', 'in', volts),
          R('in', 'a', 470),
          { kind: 'led', a: 'a', b: '0', model: RED_LED, litCurrent: 1e-3 },
          G('0'),
        ],
        { timeStep: 1e-5 },
      );
      sim.step();
      assert.equal(sim.lit(2), lit, `${volts} V`);
    }
  });

  test('a diode turned hard on at once is reached by Newton steps, not overflow', () => {
    const sim = new Simulation(
      [battery('0', 'in', 50), { kind: 'diode', a: 'in', b: 'k', model: SILICON }, R('k', '0', 1), G('0')],
      {
        timeStep: 1e-5,
      },
    );
    sim.step();
    const vd = sim.voltage('in') - sim.voltage('k');
    assert.ok(vd > 0.8 && vd < 1.2, `diode drop ${vd}`);
    const through = sim.current(1);
    assert.ok(
      Math.abs(through - sim.voltage('k')) < 1e-9,
      `diode ${through} A, resistor ${sim.voltage('k')} A`,
    );
  });
});
