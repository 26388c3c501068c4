// plain: no Node, no DOM.
//
// The simulator's description of each part: its cell type and the parameters the cell is built
// with. Three types are the designer's own (a push button, a lamp with a colour, a display with a
// port for each segment); the rest are the simulator's.
import { deviceProperties, type Device } from './model.ts';

export interface CellParams {
  type: string;
  label: string;
  [param: string]: unknown;
}

export const TICK_MS = 10;

export function cellParams(d: Device): CellParams {
  const p = deviceProperties(d);
  const bits = p.bits ?? 1;
  const base = { label: d.label };
  switch (d.kind) {
    case 'switch':
      return { ...base, type: 'Button', bits: 1 };
    case 'button':
      return { ...base, type: 'PushButton', bits: 1 };
    case 'clock':
      // The simulator's clock turns over every `propagation` ticks: half a period.
      return { ...base, type: 'Clock', propagation: (p.period ?? 100) / 2 };
    case 'number-in':
      return { ...base, type: 'NumEntry', bits, numbase: p.base };
    case 'not':
      return { ...base, type: 'Not', bits };
    case 'and':
    case 'or':
    case 'nand':
    case 'nor':
    case 'xor':
    case 'xnor':
      return { ...base, type: d.kind[0]!.toUpperCase() + d.kind.slice(1), bits, inputs: p.inputs };
    case 'mux':
      return { ...base, type: 'Mux', bits: { in: bits, sel: Math.log2(p.inputs ?? 2) } };
    case 'dff':
      // Starts holding 0, so that a counter built of flip-flops starts at 0 rather than unknown.
      return { ...base, type: 'Dff', bits, polarity: { clock: true }, initial: '0'.repeat(bits) };
    case 'adder':
      return { ...base, type: 'Addition', bits: { in1: bits, in2: bits, out: bits + 1 } };
    case 'lamp':
      return { ...base, type: 'ColourLamp', bits: 1, colour: p.colour };
    case 'seven-segment':
      return { ...base, type: 'SevenSegment' };
    case 'number-out':
      return { ...base, type: 'NumDisplay', bits, numbase: p.base };
  }
}
