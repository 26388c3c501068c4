// The interpreter as one piece: a machine with every primitive, drawing with a turtle on the
// surface it is given.
import { Machine, type Host } from './machine.ts';
import { installControl } from './primitives/control.ts';
import { installData } from './primitives/data.ts';
import { installMath } from './primitives/math.ts';
import { installTurtle } from './primitives/turtle.ts';
import { Turtle, type Surface } from './turtle.ts';

export function createLogo(host: Host, surface: Surface, field?: { width: number; height: number }): Machine {
  const turtle = new Turtle(surface, field?.width, field?.height);
  const m = new Machine(host, turtle);
  installData(m);
  installMath(m);
  installControl(m);
  installTurtle(m);
  return m;
}

export type { Host, Procedure, RunResult } from './machine.ts';
export { Machine } from './machine.ts';
export type { Surface, Pen } from './turtle.ts';
