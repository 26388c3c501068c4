// The designer's simulation on the simulator package's node build, for the tests: a circuit shown
// on a headless simulator, inputs set by part id, and time moved on tick by tick.
import { createRequire } from 'node:module';
import type * as Digital from 'digitaljs';
import type { Circuit } from '../../../virtuals/openCircuits/circuit/model.ts';
import { Simulation } from '../../../virtuals/openCircuits/sim/simulation.ts';

const require = createRequire(import.meta.url);
export const djs = require('digitaljs') as typeof Digital;

export interface Run {
  sim: Simulation;
  /** Moves the simulation on by `ticks` ticks (enough for any of these circuits to settle). */
  run(ticks?: number): Run;
  set(id: string, value: boolean | number): Run;
  /** What arrives at a part's input, in binary digits. */
  at(id: string, port?: string): string;
  readonly tick: number;
}

export function simulate(c: Circuit): Run {
  const sim = new Simulation(djs, new djs.HeadlessCircuit({ devices: {}, connectors: [], subcircuits: {} }));
  sim.show(c);
  const r: Run = {
    sim,
    run(ticks = 40) {
      for (let i = 0; i < ticks; i++) void sim.circuit.updateGates();
      return r;
    },
    set(id, value) {
      sim.setInput(id, value);
      return r;
    },
    at: (id, port) => sim.signalAt(id, port),
    get tick() {
      return sim.circuit.tick;
    },
  };
  return r.run();
}
