// Every example of the Examples menu is a circuit file the designer reads back as it is, and does
// what its menu line promises when simulated: truth tables of the gates and adders, latches and
// flip-flops that remember, a counter that counts, the decoder's digits and the light's sequence.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sameCircuit } from '../../../virtuals/openCircuits/circuit/model.ts';
import { readCircuit, writeCircuit } from '../../../virtuals/openCircuits/circuit/file.ts';
import { EXAMPLES, exampleOf } from '../../../virtuals/openCircuits/examples.ts';
import { simulate, type Run } from './sim.ts';

const example = (file: string) => {
  const e = exampleOf(file);
  assert.ok(e, file);
  return simulate(e.circuit);
};
const on = (r: Run, id: string) => r.at(id);
/** Presses and lets go of a push button, with time to settle in between. */
const press = (r: Run, id: string) => r.set(id, true).run().set(id, false).run();

describe('the examples', () => {
  test('there are 10 to 15, each with its own file name, title and line', () => {
    assert.ok(EXAMPLES.length >= 10 && EXAMPLES.length <= 15, String(EXAMPLES.length));
    assert.equal(new Set(EXAMPLES.map((e) => e.file)).size, EXAMPLES.length);
    for (const e of EXAMPLES) {
      assert.match(e.file, /^[a-z0-9-]+$/);
      assert.ok(e.title && e.about.endsWith('.'), e.file);
    }
  });

  test('each is a circuit file the designer reads back unchanged', () => {
    for (const e of EXAMPLES) {
      const read = readCircuit(writeCircuit(e.circuit));
      assert.ok(read.ok, `${e.file}: ${read.ok ? '' : read.error}`);
      assert.ok(sameCircuit(read.circuit, e.circuit), e.file);
    }
  });

  test('each builds every part and wire in the simulator and runs', () => {
    for (const e of EXAMPLES) {
      const r = simulate(e.circuit).run(400);
      assert.equal(r.sim.graph.getLinks().length, e.circuit.wires.length, e.file);
      assert.ok(r.tick >= 400, e.file);
    }
  });
});

describe('what the examples do', () => {
  test('all the gates: each lamp follows its gate for every setting of A and B', () => {
    const r = example('all-the-gates');
    //               A  B   NOT AND OR NAND NOR XOR XNOR
    const rows: [number, number, string][] = [
      [0, 0, '1001101'],
      [0, 1, '1011010'],
      [1, 0, '0011010'],
      [1, 1, '0110001'],
    ];
    for (const [a, b, lamps] of rows) {
      r.set('A', a === 1)
        .set('B', b === 1)
        .run();
      const seen = [0, 1, 2, 3, 4, 5, 6].map((i) => on(r, `L${i}`)).join('');
      assert.equal(seen, lamps, `A=${a} B=${b}`);
    }
  });

  test('half and full adder: sum and carry for every row of the truth table', () => {
    const half = example('half-adder');
    for (const [a, b] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as const) {
      half
        .set('A', a === 1)
        .set('B', b === 1)
        .run();
      assert.equal(`${on(half, 'C')}${on(half, 'S')}`, (a + b).toString(2).padStart(2, '0'), `${a}+${b}`);
    }
    const full = example('full-adder');
    for (let n = 0; n < 8; n++) {
      const [a, b, c] = [n & 1, (n >> 1) & 1, (n >> 2) & 1];
      full
        .set('A', a === 1)
        .set('B', b === 1)
        .set('Ci', c === 1)
        .run();
      assert.equal(
        `${on(full, 'Co')}${on(full, 'S')}`,
        (a + b + c).toString(2).padStart(2, '0'),
        `${a}+${b}+${c}`,
      );
    }
  });

  test('adding numbers: the display shows the sum with its carry, 15 + 15 included', () => {
    const r = example('four-bit-adder');
    for (const [a, b] of [
      [0, 0],
      [9, 9],
      [15, 15],
      [7, 8],
    ]) {
      r.set('A', a!).set('B', b!).run();
      assert.equal(parseInt(on(r, 'S'), 2), a! + b!, `${a} + ${b}`);
    }
  });

  test('multiplexer: SEL picks D0 or D1', () => {
    const r = example('multiplexer');
    for (const [d0, d1, sel, out] of [
      [1, 0, 0, '1'],
      [1, 0, 1, '0'],
      [0, 1, 1, '1'],
      [0, 1, 0, '0'],
    ] as const) {
      r.set('D0', d0 === 1)
        .set('D1', d1 === 1)
        .set('SEL', sel === 1)
        .run();
      assert.equal(on(r, 'L'), out, `D0=${d0} D1=${d1} SEL=${sel}`);
    }
  });

  test('SR latch: unknown until set, then it holds set and reset after the buttons are let go', () => {
    const r = example('sr-latch');
    assert.equal(on(r, 'Q'), 'x', 'nothing has set it yet');
    press(r, 'S');
    assert.deepEqual([on(r, 'Q'), on(r, 'Qn')], ['1', '0']);
    press(r, 'R');
    assert.deepEqual([on(r, 'Q'), on(r, 'Qn')], ['0', '1']);
    press(r, 'R');
    assert.equal(on(r, 'Q'), '0', 'a second reset changes nothing');
  });

  test('D latch follows D while enabled and holds it while not; the flip-flop takes D only on the clock', () => {
    const latch = example('d-latch');
    latch.set('D', true).set('E', true).run();
    assert.equal(on(latch, 'Q'), '1');
    latch.set('E', false).run().set('D', false).run();
    assert.equal(on(latch, 'Q'), '1', 'held');
    latch.set('E', true).run();
    assert.equal(on(latch, 'Q'), '0');

    const ff = example('d-flip-flop');
    assert.equal(on(ff, 'Q'), '0', 'a flip-flop starts holding 0');
    ff.set('D', true).run();
    assert.equal(on(ff, 'Q'), '0', 'D alone changes nothing');
    press(ff, 'K');
    assert.equal(on(ff, 'Q'), '1');
    ff.set('D', false).run();
    assert.equal(on(ff, 'Q'), '1');
    press(ff, 'K');
    assert.equal(on(ff, 'Q'), '0');
  });

  test('blinking lights: the two lamps take turns, each half of the clock period', () => {
    const r = example('blinking-lights');
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      r.run(50);
      seen.push(`${on(r, 'L1')}${on(r, 'L2')}`);
    }
    assert.deepEqual(seen, ['10', '01', '10', '01', '10', '01']);
  });

  test('4-bit counter: one more at every clock period, round from 15 to 0', () => {
    const r = example('four-bit-counter');
    const value = () => parseInt(['L3', 'L2', 'L1', 'L0'].map((id) => on(r, id)).join(''), 2);
    r.run(30 - r.tick + 10); // the first rising edge is half a period in
    const counts: number[] = [];
    for (let i = 0; i < 18; i++) {
      counts.push(value());
      r.run(60);
    }
    assert.deepEqual(
      counts,
      Array.from({ length: 18 }, (_, i) => (i + 1) % 16),
    );
  });

  test('7-segment decoder: the display shows each number the switches make', () => {
    const DIGITS = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc'];
    const r = example('seven-segment');
    for (let n = 0; n < 8; n++) {
      r.set('A', (n & 1) === 1)
        .set('B', (n & 2) === 2)
        .set('C', (n & 4) === 4)
        .run();
      const lit = [...'abcdefg'].filter((s) => r.at('disp', s) === '1').join('');
      assert.equal(lit, DIGITS[n], `digit ${n}`);
    }
  });

  test('traffic light: red, red and amber, green, amber, and round again', () => {
    const r = example('traffic-light');
    const state = () =>
      [
        ['R', 'red'],
        ['Y', 'amber'],
        ['G', 'green'],
      ]
        .filter(([id]) => on(r, id!) === '1')
        .map(([, name]) => name)
        .join('+');
    const seen = [state()];
    r.run(100 - r.tick + 10);
    for (let i = 0; i < 5; i++) {
      seen.push(state());
      r.run(200);
    }
    assert.deepEqual(seen, ['red', 'red+amber', 'green', 'amber', 'red', 'red+amber']);
  });
});
