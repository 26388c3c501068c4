// The circuit in the simulator: brought from one circuit to the next it keeps the state of what did
// not change; read back after the pupil's gestures it gives the circuit the board shows; and the
// engine on the lab's clock moves exactly one tick for each 10 ms of the clock, catching up only
// so far after the page was held up.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { manualClock } from '../../../virtuals/kit/clock.ts';
import { TICK_MS } from '../../../virtuals/openCircuits/circuit/digital.ts';
import {
  removeItems,
  sameCircuit,
  setProperty,
  type Circuit,
} from '../../../virtuals/openCircuits/circuit/model.ts';
import { exampleOf } from '../../../virtuals/openCircuits/examples.ts';
import { clockedEngine, MAX_CATCH_UP } from '../../../virtuals/openCircuits/sim/engine.ts';
import { facing, Simulation } from '../../../virtuals/openCircuits/sim/simulation.ts';
import { djs, simulate } from './sim.ts';

/**
 * The `!` drops undefined from the type only; a name that is no example throws here, at
 * `.circuit`.
 */
const example = (file: string): Circuit => exampleOf(file)!.circuit;

describe('the circuit in the simulator', () => {
  test('a change of one part keeps the state of the others: a switch stays on, a latch stays set', () => {
    const r = simulate(example('half-adder'));
    // With A on and B off the sum is 1 and the carry 0, so the sum shows whether A's state was
    // kept.
    r.set('A', true).run();
    assert.equal(r.at('S'), '1');
    // The change starts from the circuit now shown, and show() then brings the result into the
    // same running simulation.
    const wider = setProperty(r.sim.current, 'x', { name: 'inputs', value: 3 });
    assert.ok(wider.ok);
    r.sim.show(wider.circuit);
    r.run();
    // A is not set again after show(), so a 1 here can only be the state it had before.
    assert.equal(r.sim.signalFrom('A'), '1', 'the switch was not built again');
    assert.equal(r.at('C'), '0');
    assert.equal(r.at('S'), 'x', 'the new third input of the XOR has no wire yet');
    // The example is a fresh circuit with a two-input XOR. A is still on from the start of the
    // test, so the sum comes back as 1 without another set().
    r.sim.show(example('half-adder'));
    r.run();
    assert.equal(r.at('S'), '1', 'back to two inputs, with its wires again');

    const latch = simulate(example('sr-latch'));
    // S is on and then off again before Q is read, so the 1 is held by the latch's own feedback
    // and not by the input.
    latch.set('S', true).run().set('S', false).run();
    assert.equal(latch.at('Q'), '1');
    // A wire is named by the part and input it ends at, which is enough because an input takes one
    // wire only.
    latch.sim.show(removeItems(latch.sim.current, [], ['Qn.in']));
    latch.run();
    assert.equal(latch.at('Q'), '1', 'taking a lamp’s wire away does not reset the latch');
    assert.equal(latch.at('Qn'), 'x');
  });

  test('read back, the graph gives the circuit shown; a wire still being drawn is not part of it', () => {
    const c = example('full-adder');
    const r = simulate(c);
    assert.ok(sameCircuit(r.sim.read(), r.sim.current));
    const cell = r.sim.cell('o')!;
    // Moves the cell in the graph itself, without show(), so read() has to find the new place
    // there and not in the circuit it was last given.
    cell.position(600, 300);
    // A wire being drawn: its source is a port, its end still a point.
    r.sim.graph.addCell(
      new djs.cells.Wire({ source: { id: 'A', port: 'out', magnet: 'port' }, target: { x: 10, y: 10 } }),
    );
    const read = r.sim.read();
    // Compares the whole part, so a read that got the place right but lost a label or another
    // property would fail.
    assert.deepEqual(
      read.devices.find((d) => d.id === 'o'),
      { ...c.devices.find((d) => d.id === 'o')!, x: 600, y: 300 },
    );
    assert.equal(read.wires.length, c.wires.length);
  });

  test('a wire leaves its output and enters its input on the sides the turned parts face', () => {
    // Turns go clockwise: at 90 an output on the right comes to the bottom and an input on the
    // left to the top.
    const rows: [number, string, string][] = [
      [0, 'right', 'left'],
      [90, 'bottom', 'top'],
      [180, 'left', 'right'],
      [270, 'top', 'bottom'],
    ];
    for (const [rotation, out, inp] of rows) {
      const r = rotation as 0 | 90 | 180 | 270;
      assert.equal(facing({ id: 'out', dir: 'out', bits: 1, side: 'right' }, r), out, `${rotation} out`);
      assert.equal(facing({ id: 'in', dir: 'in', bits: 1, side: 'left' }, r), inp, `${rotation} in`);
    }
    // A port on the top follows the same rule, and a quarter turn brings it to the right.
    assert.equal(facing({ id: 'sel', dir: 'in', bits: 1, side: 'top' }, 90), 'right');
  });
});

describe('the engine on the lab clock', () => {
  // The clock starts at 0 and moves only when a test advances it. The circuit is shown but not
  // started, so each test starts it itself and counts from tick 0.
  function clocked() {
    const clock = manualClock(0);
    const circuit = new djs.HeadlessCircuit(
      { devices: {}, connectors: [], subcircuits: {} },
      { engine: clockedEngine(djs, clock) },
    );
    const sim = new Simulation(djs, circuit);
    sim.show(example('blinking-lights'));
    return { clock, circuit, sim };
  }

  test('one tick for every 10 ms of the clock while running, none while paused', () => {
    const { clock, circuit, sim } = clocked();
    circuit.start();
    assert.equal(circuit.running, true);
    clock.advance(100 * TICK_MS);
    assert.equal(circuit.tick, 100);
    assert.equal(sim.signalAt('L1'), '1', 'the clock turned on after half its period of 100 ticks');
    // 55 ms is five and a half ticks, and only the five whole ones are made.
    clock.advance(55);
    assert.equal(circuit.tick, 105);
    void circuit.stop();
    // Would be 100 more ticks if the circuit were still running. After the restart, 25 ticks on
    // top of 105 give 130, which falls in the off half between 100 and 150.
    clock.advance(1000);
    assert.equal(circuit.tick, 105);
    circuit.start();
    clock.advance(25 * TICK_MS);
    assert.equal(circuit.tick, 130);
    assert.equal(sim.signalAt('L1'), '0', 'and off again at 100');
  });

  test('after the page was held up it catches up at most a few ticks, then goes on at its pace', () => {
    const { clock, circuit } = clocked();
    circuit.start();
    // A timer that comes 5 s late, as in a page held up or hidden.
    const late = clock.now() + 5000;
    // Only now() is replaced, so advance() still fires the timer that is due, but the engine then
    // reads a time 5000 ms on. That is worth 500 ticks, of which it makes MAX_CATCH_UP and no
    // more.
    (clock as unknown as { now(): number }).now = () => late;
    clock.advance(TICK_MS);
    assert.equal(circuit.tick, MAX_CATCH_UP);
  });
});
