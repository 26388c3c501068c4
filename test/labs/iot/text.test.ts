// The circuit lab's texts: reading values with unit prefixes, the diode model calculator's
// result and link, and the circuit text the simulator reads and writes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ITEM_TYPES,
  newItem,
  readCircuit,
  toSimElements,
  writeCircuit,
  type Circuit,
  type ItemType,
} from '../../../virtuals/iot/circuit/circuit.ts';
import { calculate, CALC_FIELDS, type CalcInputs } from '../../../virtuals/iot/calculator.ts';
import { Simulation } from '../../../virtuals/iot/sim/solver.ts';
import { editValue, readValue, showValue } from '../../../virtuals/iot/values.ts';

const DEFAULTS = Object.fromEntries(CALC_FIELDS.map((f) => [f.key, f.initial])) as CalcInputs;

/** What the simulator page reads from its address: `cct` decoded as a query value. */
const cctOf = (link: string) => new URLSearchParams(link.slice(link.indexOf('?'))).get('cct')!;

describe('reading values', () => {
  const table: Array<[string, number]> = [
    ['.6', 0.6],
    ['18m', 0.018000000000000002],
    ['18M', 18_000_000],
    ['171n', 1.71e-7],
    ['171N', 1.71e-7],
    ['4.7u', 4.7e-6],
    ['4.7U', 4.7e-6],
    ['10p', 10e-12],
    ['10P', 10e-12],
    ['12k', 12_000],
    ['12K', 12_000],
    ['2G', 2e9],
    ['2g', 2e9],
    [' 5 k ', 5000],
    ['1e-3', 0.001],
    ['-3', -3],
    ['', 0],
    ['  ', 0],
    ['m', 0],
    ['abc', NaN],
    ['5x', NaN],
    ['1,5', NaN],
    ['18mm', NaN],
  ];
  for (const [text, value] of table)
    test(JSON.stringify(text), () => assert.ok(Object.is(readValue(text), value), `${readValue(text)}`));

  test('values shown to the pupil and put in edit fields read back', () => {
    const shown: Array<[number, string, string]> = [
      [1000, 'Ω', '1 kΩ'],
      [4700, 'Ω', '4.7 kΩ'],
      [0.018, 'A', '18 mA'],
      [1e-5, 'F', '10 µF'],
      [0.6, 'V', '600 mV'],
      [-2.5, 'V', '-2.5 V'],
      [0, 'A', '0 A'],
      [999.96, 'Ω', '1 kΩ'],
    ];
    for (const [v, unit, text] of shown) assert.equal(showValue(v, unit), text);
    for (const v of [
      1000, 4700, 0.018, 1e-5, 0.6, 1.71e-7, 2.0059592775629627, 220e3, 5, 1e-14, 0.5, 123.456,
    ])
      assert.ok(Math.abs(readValue(editValue(v)) / v - 1) < 1e-12, `${v} as ${editValue(v)}`);
    assert.deepEqual([1000, 4700, 1e-5, 0.6, 220e3].map(editValue), ['1k', '4.7k', '10u', '0.6', '220k']);
  });
});

describe('the diode model calculator', () => {
  test('the defaults give their coefficient and the exact link', () => {
    const r = calculate(DEFAULTS);
    assert.equal(r.coefficient, 2.0059592775629627);
    assert.equal(r.result, 'Emission coefficient: 2.0059592775629627');
    assert.equal(
      r.link,
      'circuitjs.html?cct=$+1+0.000005+10.20027730826997+50+5+50%0A34+model+0+1.71e-7+0+2.0059592775629627+0%0Ad+352+112+352+224+2+model%0AR+352+112+352+64+0+0+40+0.6+0+0+0.5%0Ag+352+224+352+272+0%0A',
    );
  });

  test('a model name with spaces is written without them, in both places', () => {
    const r = calculate({ ...DEFAULTS, model: '  my led ' });
    assert.match(r.circuit, /%0A34\+myled\+0\+/);
    assert.match(r.circuit, /%0Ad\+352\+112\+352\+224\+2\+myled%0A/);
  });

  test('a model name that would break the address is encoded, the separators stay', () => {
    const r = calculate({ ...DEFAULTS, model: 'a&b+c#%' });
    assert.match(r.link, /%0A34\+a%26b%2Bc%23%25\+0\+/);
    assert.equal(r.link.split('%0A').length, 6);
    const text = cctOf(r.link);
    assert.equal(text.split('\n')[1], '34 a&b+c#% 0 1.71e-7 0 2.0059592775629627 0');
  });

  test('inputs that give no finite coefficient', () => {
    const table: Array<[Partial<CalcInputs>, string]> = [
      [{ current: '0' }, 'Emission coefficient: Infinity'],
      [{ saturation: '0' }, 'Emission coefficient: 0'],
      [{ forward: '0', current: '0' }, 'Emission coefficient: NaN'],
      [{ forward: 'abc' }, 'Emission coefficient: NaN'],
    ];
    for (const [change, result] of table) assert.equal(calculate({ ...DEFAULTS, ...change }).result, result);
  });

  test('the numbers are the values read, not the texts typed', () => {
    const r = calculate({ forward: ' 1.8 ', current: '20 m', saturation: '1e-18', model: 'red' });
    assert.match(r.circuit, /%0A34\+red\+0\+1e-18\+0\+/);
    assert.match(r.circuit, /%0AR\+352\+112\+352\+64\+0\+0\+40\+1.8\+0\+0\+0.5%0A/);
  });
});

describe('the circuit text', () => {
  test('the calculator’s circuit reads as a diode on a rail at the forward voltage, carrying the current', () => {
    const { circuit, skipped } = readCircuit(cctOf(calculate(DEFAULTS).link));
    assert.deepEqual(skipped, []);
    assert.deepEqual(circuit.header, {
      flags: 1,
      timeStep: 0.000005,
      speed: 10.20027730826997,
      currentSpeed: 50,
      voltageRange: 5,
      powerRange: 50,
    });
    assert.deepEqual(circuit.models.get('model'), {
      saturationCurrent: 1.71e-7,
      emission: 2.0059592775629627,
      seriesResistance: 0,
    });
    assert.deepEqual(
      circuit.items.map((i) => [i.type, i.x1, i.y1, i.x2, i.y2]),
      [
        ['diode', 352, 112, 352, 224],
        ['rail', 352, 112, 352, 64],
        ['ground', 352, 224, 352, 272],
      ],
    );
    assert.equal(circuit.items[1]!.params.amplitude, 0.6);
    const sim = new Simulation(toSimElements(circuit), { timeStep: circuit.header.timeStep });
    sim.step();
    const current = sim.current(0);
    assert.ok(Math.abs(current / 0.018 - 1) < 1e-3, `${current} A through the diode`);
  });

  test('every element survives writing and reading back', () => {
    const circuit: Circuit = { header: { ...readCircuit('').circuit.header }, items: [], models: new Map() };
    const types = Object.keys(ITEM_TYPES) as ItemType[];
    types.forEach((type, k) => circuit.items.push(newItem(type, 16 * k, 32, 16 * k, 96)));
    circuit.items.find((i) => i.type === 'resistor')!.params.resistance = 4700;
    circuit.items.find((i) => i.type === 'acSource')!.params.phase = 90;
    circuit.items.find((i) => i.type === 'switch')!.params.closed = 1;
    circuit.items.find((i) => i.type === 'led')!.params.colour = 'blue';
    circuit.items.find((i) => i.type === 'led')!.params.model = 'blue-led';
    circuit.models.set('mine', { saturationCurrent: 2e-12, emission: 1.5, seriesResistance: 0.25 });
    circuit.items.find((i) => i.type === 'diode')!.params.model = 'mine';
    const text = writeCircuit(circuit);
    const back = readCircuit(text);
    assert.deepEqual(back.skipped, []);
    assert.deepEqual(back.circuit.items, circuit.items);
    assert.deepEqual(back.circuit.models.get('mine'), circuit.models.get('mine'));
    assert.ok(back.circuit.models.has('blue-led'), 'a built-in model in use is written out');
    assert.equal(writeCircuit(back.circuit), text);
  });

  test('lines that cannot be an element are left out and named', () => {
    const text = [
      '$ 1 0.00001 10 50 5 50',
      'r 0 0 64 0 0 1000', // 2: fine
      'zz 0 0 64 0 0', // 3: unknown element
      'r 0 0 64 0 0', // 4: no resistance
      'r 0 0 64 0 0 0', // 5: no resistance at all
      'c 0 0 64 0 0 abc 0', // 6: not a number
      'w 16 16 16 16 0', // 7: no length
      'w 0 0.5 64 0 0', // 8: off the grid
      '34 broken 0 0 0 1 0', // 9: no saturation current
      '',
      'g 0 0 0 16 0', // 11: fine
    ].join('\n');
    const { circuit, skipped } = readCircuit(text);
    assert.deepEqual(skipped, [3, 4, 5, 6, 7, 8, 9]);
    assert.deepEqual(
      circuit.items.map((i) => i.type),
      ['resistor', 'ground'],
    );
    assert.equal(circuit.header.timeStep, 0.00001);
  });

  test('a header line sets the settings', () => {
    const { circuit } = readCircuit('$ 0 0.00002 14 30 12 40\n');
    assert.deepEqual(circuit.header, {
      flags: 0,
      timeStep: 0.00002,
      speed: 14,
      currentSpeed: 30,
      voltageRange: 12,
      powerRange: 40,
    });
  });

  test('a header out of range keeps the usual settings', () => {
    const { circuit } = readCircuit('$ 1 0 abc 50 -5 50\n');
    assert.equal(circuit.header.timeStep, 0.000005);
    assert.equal(circuit.header.speed, 10.20027730826997);
    assert.equal(circuit.header.voltageRange, 5);
  });
});
