// The example circuits as the simulator page runs them (the list, every file, what each one is
// there to show) and the test page's walk through the list.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { readCircuit } from '../../../virtuals/iot/circuit/circuit.ts';
import { ExampleWalk, exampleMenu, exampleNames } from '../../../virtuals/iot/examples.ts';
import { Runner } from '../../../virtuals/iot/run.ts';

const folder = new URL('../../../virtuals/iot/public/', import.meta.url);
const list = readFileSync(new URL('setuplist.txt', folder), 'utf8');

function runnerFor(file: string): Runner {
  const { circuit, skipped } = readCircuit(readFileSync(new URL(`circuits/${file}`, folder), 'utf8'));
  assert.deepEqual(skipped, [], `${file}: every line read`);
  return new Runner(circuit);
}

/** Steps the runner on by `seconds` of simulated time. */
function run(r: Runner, seconds: number): void {
  r.advance(Math.round(seconds / r.circuit.header.timeStep));
  assert.equal(r.error?.message, undefined, `no fault by ${r.time} s`);
}

const indexOf = (r: Runner, type: string, nth = 0) =>
  r.circuit.items.map((item, i) => [item.type, i] as const).filter(([t]) => t === type)[nth]![1];
const across = (r: Runner, index: number) => {
  const item = r.circuit.items[index]!;
  return r.voltage(item.x1, item.y1) - r.voltage(item.x2, item.y2);
};

describe('the example circuits', () => {
  const names = exampleNames(list);

  test('15 to 25 examples, all in the menu under a heading, each with its own file', () => {
    assert.ok(names.length >= 15 && names.length <= 25, `${names.length} examples`);
    assert.equal(new Set(names).size, names.length);
    const menu = exampleMenu(list);
    assert.deepEqual(
      menu.flatMap((g) => g.examples.map((e) => e.file)),
      names,
    );
    for (const g of menu) assert.ok(g.heading && g.examples.every((e) => e.title && e.title !== e.file));
  });

  for (const name of names)
    test(`${name} runs for a while with no fault`, () => {
      const r = runnerFor(name);
      run(r, Math.min(0.2, 2000 * r.circuit.header.timeStep));
    });

  test('each shows what its title says', () => {
    let r = runnerFor('led-resistor.txt');
    assert.ok(r.lit(indexOf(r, 'led')), 'the LED is lit');

    r = runnerFor('switch-lamp.txt');
    const lamp = indexOf(r, 'lamp');
    assert.equal(r.glow(lamp), 0);
    r.setSwitch(indexOf(r, 'switch'), true);
    run(r, 0.001);
    assert.ok(Math.abs(r.glow(lamp) - 1) < 1e-6, `a 6 V lamp on 6 V at full glow (${r.glow(lamp)})`);

    r = runnerFor('push-button-led.txt');
    const button = indexOf(r, 'button');
    assert.ok(!r.lit(indexOf(r, 'led')));
    r.press(button, true);
    run(r, 0.001);
    assert.ok(r.lit(indexOf(r, 'led')), 'lit while pressed');
    r.press(button, false);
    run(r, 0.001);
    assert.ok(!r.lit(indexOf(r, 'led')), 'dark once released');

    r = runnerFor('voltage-divider.txt');
    assert.ok(Math.abs(across(r, indexOf(r, 'voltmeter')) - 6) < 1e-9, 'two thirds of 9 V');

    r = runnerFor('led-colours.txt');
    for (let k = 0; k < 5; k++) assert.ok(r.lit(indexOf(r, 'led', k)), `LED ${k + 1} lit`);

    r = runnerFor('rc-charging.txt');
    r.setSwitch(indexOf(r, 'switch'), true);
    run(r, 1); // one time constant: 10 kΩ × 100 µF
    const v = across(r, indexOf(r, 'capacitor'));
    assert.ok(Math.abs(v / 5 - (1 - Math.exp(-1))) < 0.01, `charged to ${v} V`);

    r = runnerFor('capacitor-led.txt');
    const [charge, discharge] = [indexOf(r, 'switch', 0), indexOf(r, 'switch', 1)];
    r.setSwitch(charge, true);
    run(r, 0.01);
    r.setSwitch(charge, false);
    r.setSwitch(discharge, true);
    run(r, 0.01);
    assert.ok(r.lit(indexOf(r, 'led')), 'the charge lights the LED');
    run(r, 2);
    assert.ok(!r.lit(indexOf(r, 'led')), 'until it runs out');

    r = runnerFor('lc-oscillator.txt');
    r.setSwitch(indexOf(r, 'switch'), true);
    let lowest = Infinity;
    for (let k = 0; k < 40; k++) {
      run(r, 0.0001);
      lowest = Math.min(lowest, across(r, indexOf(r, 'capacitor')));
    }
    assert.ok(lowest < -4.5, `the capacitor swings to ${lowest} V`);

    r = runnerFor('half-wave.txt');
    let below = 0;
    for (let k = 0; k < 200; k++) {
      run(r, 0.0002);
      below = Math.min(below, across(r, indexOf(r, 'resistor')));
    }
    assert.ok(below > -0.01, `no current back through the diode (${below} V)`);
  });
});

describe('the test page’s walk through the list', () => {
  const sample = [
    '# a comment',
    '+Group',
    'first.txt First one',
    'ab_c.txt underscores are no name',
    ' lead.txt leading space',
    'second-2.txt',
    'third.txt.bak',
    'README',
    '-',
  ].join('\n');

  test('names are the lines that begin with one', () => {
    assert.deepEqual(exampleNames(sample), ['first.txt', 'second-2.txt', 'third.txt']);
  });

  test('first "1 name", then "k of n" up to the last, where it stays', () => {
    const walk = new ExampleWalk();
    const steps = [
      walk.start(['a.txt', 'b.txt', 'c.txt']),
      walk.next(),
      walk.next(),
      walk.next(),
      walk.next(),
    ];
    assert.deepEqual(
      steps.map((s) => s?.heading),
      ['1 a.txt', '2 of 3 b.txt', '3 of 3 c.txt', undefined, undefined],
    );
    assert.equal(steps[0]!.address, 'circuitjs.html?startCircuit=a.txt');
  });

  test('an empty list shows nothing and Next does nothing', () => {
    const walk = new ExampleWalk();
    assert.equal(walk.start([]), undefined);
    assert.equal(walk.next(), undefined);
  });

  test('a typed name has an empty label, is encoded in the address, and keeps the walk’s place', () => {
    const walk = new ExampleWalk();
    walk.start(['a.txt', 'b.txt']);
    const picked = walk.pick('my circuit&x=1.txt');
    assert.equal(picked.heading, ' my circuit&x=1.txt');
    assert.equal(picked.address, 'circuitjs.html?startCircuit=my%20circuit%26x%3D1.txt');
    assert.equal(walk.next()?.heading, '2 of 2 b.txt');
  });
});
