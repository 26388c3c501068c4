// plain: no Node, no DOM.
//
// The examples of the Examples menu, from the first gates to a traffic light. Each is written
// here part by part and wire by wire, as a pupil would build it on the board.
import { EMPTY, type Circuit, type Device, type Rotation } from './circuit/model.ts';
import { propertiesOf, type PartKind, type Properties } from './circuit/parts.ts';

export interface Example {
  /** Its name in addresses and as a file. */
  file: string;
  title: string;
  /** One line for the menu: what to try. */
  about: string;
  circuit: Circuit;
}

class Builder {
  readonly circuit: Circuit;

  constructor(name: string) {
    this.circuit = { ...EMPTY, name, devices: [], wires: [] };
  }

  part(
    id: string,
    kind: PartKind,
    x: number,
    y: number,
    label = '',
    props: Properties & { rotation?: Rotation } = {},
  ): this {
    const { rotation = 0, ...rest } = props;
    const device: Device = { id, kind, x, y, rotation, label, ...propertiesOf(kind, rest) };
    this.circuit.devices.push(device);
    return this;
  }

  /** A wire that goes round by these points, as a loop back from an output to an input does. */
  bent(from: string, to: string, bends: [number, number][]): this {
    this.wire(from, to);
    this.circuit.wires[this.circuit.wires.length - 1]!.bends = bends.map(([x, y]) => ({ x, y }));
    return this;
  }

  /** A wire from "part.port" to "part.port". */
  wire(from: string, ...to: string[]): this {
    const [device, port] = from.split('.') as [string, string];
    for (const end of to) {
      const [d, p] = end.split('.') as [string, string];
      this.circuit.wires.push({ from: { device, port }, to: { device: d, port: p }, bends: [] });
    }
    return this;
  }
}

const example = (file: string, title: string, about: string, build: (b: Builder) => void): Example => {
  const b = new Builder(title);
  build(b);
  return { file, title, about, circuit: b.circuit };
};

const gatesTour = example(
  'all-the-gates',
  'All the gates',
  'Turn A and B on and off and see what each gate does.',
  (b) => {
    b.part('A', 'switch', 40, 150, 'A').part('B', 'switch', 40, 290, 'B');
    const gates: [PartKind, string][] = [
      ['not', 'NOT A'],
      ['and', 'A AND B'],
      ['or', 'A OR B'],
      ['nand', 'A NAND B'],
      ['nor', 'A NOR B'],
      ['xor', 'A XOR B'],
      ['xnor', 'A XNOR B'],
    ];
    gates.forEach(([kind, label], i) => {
      const y = 20 + i * 66;
      b.part(kind, kind, 220, y).part(`L${i}`, 'lamp', 400, y + 1, label);
      b.wire('A.out', kind === 'not' ? 'not.in' : `${kind}.in1`);
      if (kind !== 'not') b.wire('B.out', `${kind}.in2`);
      b.wire(`${kind}.out`, `L${i}.in`);
    });
  },
);

const halfAdder = example(
  'half-adder',
  'Half adder',
  'Adds two bits: try all four ways of setting A and B.',
  (b) => {
    b.part('A', 'switch', 40, 60, 'A').part('B', 'switch', 40, 160, 'B');
    b.part('x', 'xor', 220, 40).part('n', 'and', 220, 160);
    b.part('S', 'lamp', 400, 41, 'Sum').part('C', 'lamp', 400, 161, 'Carry');
    b.wire('A.out', 'x.in1', 'n.in1').wire('B.out', 'x.in2', 'n.in2');
    b.wire('x.out', 'S.in').wire('n.out', 'C.in');
  },
);

const fullAdder = example(
  'full-adder',
  'Full adder',
  'Adds three bits: A, B and the carry from the column before.',
  (b) => {
    b.part('A', 'switch', 40, 40, 'A')
      .part('B', 'switch', 40, 130, 'B')
      .part('Ci', 'switch', 40, 250, 'Carry in');
    b.part('x1', 'xor', 200, 50).part('x2', 'xor', 380, 110);
    b.part('a1', 'and', 200, 290).part('a2', 'and', 380, 200).part('o', 'or', 560, 250);
    b.part('S', 'lamp', 720, 111, 'Sum').part('Co', 'lamp', 720, 251, 'Carry out');
    b.wire('A.out', 'x1.in1', 'a1.in1').wire('B.out', 'x1.in2', 'a1.in2');
    b.wire('x1.out', 'x2.in1', 'a2.in1').wire('Ci.out', 'x2.in2', 'a2.in2');
    b.wire('a2.out', 'o.in1').wire('a1.out', 'o.in2');
    b.wire('x2.out', 'S.in').wire('o.out', 'Co.in');
  },
);

const adder4 = example(
  'four-bit-adder',
  'Adding numbers',
  'Type two numbers from 0 to 15; the adder shows their sum.',
  (b) => {
    b.part('A', 'number-in', 40, 40, 'A').part('B', 'number-in', 40, 140, 'B');
    b.part('add', 'adder', 240, 85).part('S', 'number-out', 420, 90, 'A + B', { bits: 5 });
    b.wire('A.out', 'add.in1').wire('B.out', 'add.in2').wire('add.out', 'S.in');
  },
);

const multiplexer = example(
  'multiplexer',
  'Multiplexer',
  'SEL chooses which of D0 and D1 reaches the lamp.',
  (b) => {
    b.part('D0', 'switch', 40, 60, 'D0')
      .part('D1', 'switch', 40, 140, 'D1')
      .part('SEL', 'switch', 180, 0, 'SEL');
    b.part('m', 'mux', 240, 80).part('L', 'lamp', 400, 95, 'Out');
    b.wire('D0.out', 'm.in0').wire('D1.out', 'm.in1').wire('SEL.out', 'm.sel').wire('m.out', 'L.in');
  },
);

const srLatch = example(
  'sr-latch',
  'SR latch',
  'Press S to set, R to reset: the latch remembers which came last.',
  (b) => {
    b.part('S', 'button', 40, 180, 'S (set)').part('R', 'button', 40, 40, 'R (reset)');
    b.part('n1', 'nor', 240, 40).part('n2', 'nor', 240, 170);
    b.part('Q', 'lamp', 440, 41, 'Q').part('Qn', 'lamp', 440, 171, 'not Q');
    b.wire('R.out', 'n1.in1').wire('S.out', 'n2.in2');
    b.wire('n1.out', 'Q.in', 'n2.in1').wire('n2.out', 'Qn.in', 'n1.in2');
  },
);

const dLatch = example(
  'd-latch',
  'D latch',
  'While E is on, Q follows D; turn E off and Q keeps its value.',
  (b) => {
    b.part('D', 'switch', 40, 50, 'D').part('E', 'switch', 40, 200, 'E (enable)');
    b.part('inv', 'not', 180, 260);
    b.part('g1', 'nand', 330, 40).part('g2', 'nand', 330, 230);
    b.part('g3', 'nand', 500, 60).part('g4', 'nand', 500, 210);
    b.part('Q', 'lamp', 680, 61, 'Q');
    b.wire('D.out', 'g1.in1', 'inv.in').wire('E.out', 'g1.in2', 'g2.in1').wire('inv.out', 'g2.in2');
    b.wire('g1.out', 'g3.in1').wire('g2.out', 'g4.in2');
    b.wire('g3.out', 'Q.in', 'g4.in1').wire('g4.out', 'g3.in2');
  },
);

const dFlipFlop = example(
  'd-flip-flop',
  'D flip-flop',
  'Set D, then press Clock: Q takes D only at that moment.',
  (b) => {
    b.part('D', 'switch', 40, 40, 'D').part('K', 'button', 40, 140, 'Clock');
    b.part('ff', 'dff', 200, 60).part('Q', 'lamp', 380, 61, 'Q');
    b.wire('D.out', 'ff.in').wire('K.out', 'ff.clk').wire('ff.out', 'Q.in');
  },
);

const blinker = example(
  'blinking-lights',
  'Blinking lights',
  'A clock turns itself on and off; a NOT gate lights the other lamp.',
  (b) => {
    b.part('K', 'clock', 40, 80, 'Clock', { period: 100 });
    b.part('inv', 'not', 200, 150);
    b.part('L1', 'lamp', 380, 40, 'Tick', { colour: 'yellow' }).part('L2', 'lamp', 380, 151, 'Tock', {
      colour: 'blue',
    });
    b.wire('K.out', 'L1.in', 'inv.in').wire('inv.out', 'L2.in');
  },
);

const counter = example(
  'four-bit-counter',
  '4-bit counter',
  'Four flip-flops count the clock in binary, from 0 to 15 and round again.',
  (b) => {
    b.part('K', 'clock', 30, 36, 'Clock', { period: 60 });
    for (let i = 0; i < 4; i++) {
      const y = 20 + i * 120;
      b.part(`ff${i}`, 'dff', 160, y).part(`n${i}`, 'not', 300, y + 50);
      b.part(`L${i}`, 'lamp', 470, y + 3, String(2 ** i), { colour: 'yellow' });
      b.wire(`ff${i}.out`, `n${i}.in`, `L${i}.in`);
      // The flip-flop's opposite goes back to its D: round below the NOT gate.
      b.bent(`n${i}.out`, `ff${i}.in`, [
        [395, y + 90],
        [120, y + 90],
      ]);
      // ... and clocks the next flip-flop: it turns on when this one turns off.
      if (i < 3)
        b.bent(`n${i}.out`, `ff${i + 1}.clk`, [
          [410, y + 104],
          [128, y + 104],
        ]);
    }
    b.wire('K.out', 'ff0.clk');
  },
);

// Digits 0 to 7 from three switches: a decoder makes one line for each number (an AND of the
// switches or their opposites), and each segment is lit by the numbers that use it.
const DIGIT_LINES: [string, PartKind, number[]][] = [
  ['a', 'nor', [1, 4]],
  ['b', 'nor', [5, 6]],
  ['c', 'not', [2]],
  ['d', 'nor', [1, 4, 7]],
  ['e', 'or', [0, 2, 6]],
  ['f', 'or', [0, 4, 5, 6]],
  ['g', 'nor', [0, 1, 7]],
];

const sevenSegment = example(
  'seven-segment',
  '7-segment decoder',
  'Set the switches to a number from 0 to 7 and the display shows it.',
  (b) => {
    const bits = ['A', 'B', 'C'];
    bits.forEach((id, i) => {
      b.part(id, 'switch', 40, 40 + i * 150, `${id} (${2 ** i})`);
      b.part(`n${id}`, 'not', 140, 100 + i * 150);
      b.wire(`${id}.out`, `n${id}.in`);
    });
    for (let m = 0; m < 8; m++) {
      b.part(`m${m}`, 'and', 290, 10 + m * 62, `${m}`, { inputs: 3 });
      bits.forEach((id, i) => b.wire((m >> i) & 1 ? `${id}.out` : `n${id}.out`, `m${m}.in${i + 1}`));
    }
    DIGIT_LINES.forEach(([seg, kind, lines], i) => {
      b.part(`s${seg}`, kind, 500, 10 + i * 70, '', kind === 'not' ? {} : { inputs: lines.length });
      lines.forEach((m, j) => b.wire(`m${m}.out`, kind === 'not' ? `s${seg}.in` : `s${seg}.in${j + 1}`));
      b.wire(`s${seg}.out`, `disp.${seg}`);
    });
    b.part('disp', 'seven-segment', 700, 180);
  },
);

const trafficLight = example(
  'traffic-light',
  'Traffic light',
  'A clock and a two-bit counter step the lights: red, red and amber, green, amber.',
  (b) => {
    b.part('K', 'clock', 30, 46, 'Clock', { period: 200 });
    b.part('ff0', 'dff', 160, 30).part('n0', 'not', 300, 80);
    b.part('ff1', 'dff', 160, 200).part('n1', 'not', 300, 250);
    b.part('g', 'and', 330, 350);
    b.part('R', 'lamp', 500, 60, 'Red', { colour: 'red' });
    b.part('Y', 'lamp', 500, 150, 'Amber', { colour: 'yellow' });
    b.part('G', 'lamp', 500, 240, 'Green', { colour: 'green' });
    b.wire('K.out', 'ff0.clk');
    b.wire('ff0.out', 'n0.in', 'Y.in');
    b.bent('n0.out', 'ff0.in', [
      [395, 130],
      [120, 130],
    ]);
    b.bent('n0.out', 'ff1.clk', [
      [410, 144],
      [128, 144],
    ]);
    b.bent('n0.out', 'g.in2', [
      [430, 96],
      [430, 400],
      [295, 400],
    ]);
    b.wire('ff1.out', 'n1.in', 'g.in1');
    b.bent('n1.out', 'ff1.in', [
      [395, 300],
      [120, 300],
    ]);
    b.wire('n1.out', 'R.in');
    b.wire('g.out', 'G.in');
  },
);

export const EXAMPLES: readonly Example[] = [
  gatesTour,
  halfAdder,
  fullAdder,
  adder4,
  multiplexer,
  srLatch,
  dLatch,
  dFlipFlop,
  blinker,
  counter,
  sevenSegment,
  trafficLight,
];

export function exampleOf(file: string): Example | undefined {
  return EXAMPLES.find((e) => e.file === file);
}
