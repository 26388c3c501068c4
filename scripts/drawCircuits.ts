// Draws the circuit lab's example circuits and writes them, with the Examples menu's list
// `setuplist.txt`, into virtuals/iot/public/, in the circuit text of README's IOT lab section.
// Each circuit is laid out on the 16-unit grid as chains of points: a wire joins each point to
// the next unless a part is put on that stretch. The lab's tests read every file back.
// Run: npx tsx scripts/drawCircuits.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'virtuals', 'iot', 'public');

type Pt = [number, number];
/** A part as its line writes it: the element's code, its flags and its fields after the points. */
interface Part {
  code: string;
  flags?: number;
  fields?: Array<string | number>;
}

const part = (code: string, fields: Array<string | number> = [], flags = 0): Part => ({
  code,
  fields,
  flags,
});
// Sources: waveform (0 steady, 1 alternating), frequency, peak, offset, phase, duty.
const battery = (volts: number) => part('v', [0, 40, volts, 0, 0, 0.5]);
const ac = (volts: number, hertz: number) => part('v', [1, hertz, volts, 0, 0, 0.5]);
const resistor = (ohms: number) => part('r', [ohms]);
const capacitor = (farads: number, volts = 0) => part('c', [farads, volts]);
const inductor = (henries: number) => part('l', [henries, 0]);
const led = (colour: string) => part('led', [`${colour}-led`, colour, 0.001], 2);
const diode = () => part('d', ['default'], 2);
const lamp = (volts: number, watts: number) => part('lamp', [volts, watts]);
const toggle = (closed = false) => part('s', [closed ? 1 : 0]);
const button = () => part('b');
const voltmeter = () => part('vm');
const ammeter = () => part('am');
const currentSource = (amperes: number) => part('i', [amperes]);

interface Header {
  timeStep: number;
  speed: number;
  voltageRange: number;
}

class Drawing {
  private readonly lines: string[] = [];
  private readonly header: Header;

  constructor(header: Partial<Header> = {}) {
    this.header = { timeStep: 0.000005, speed: 10.20027730826997, voltageRange: 5, ...header };
  }

  /** Joins the points in order; `parts[k]` stands on the stretch from point k to point k + 1. */
  chain(points: Pt[], parts: Record<number, Part> = {}): this {
    for (let k = 0; k + 1 < points.length; k++) {
      const [a, b] = [points[k]!, points[k + 1]!];
      const p = parts[k] ?? part('w');
      this.lines.push([p.code, ...a, ...b, p.flags ?? 0, ...(p.fields ?? [])].join(' '));
    }
    return this;
  }

  /** A part from one point to another. */
  put(p: Part, a: Pt, b: Pt): this {
    return this.chain([a, b], { 0: p });
  }

  ground(at: Pt): this {
    this.lines.push(['g', ...at, at[0], at[1] + 32, 0].join(' '));
    return this;
  }

  /** The circuit text: the header (dots on, the speeds, the colour range), then the parts. */
  text(): string {
    const h = this.header;
    return [['$', 1, h.timeStep, h.speed, 50, h.voltageRange, 50].join(' '), ...this.lines].join('\n') + '\n';
  }
}

/** A rectangle of points: up the left side through its middle, along the top in `across` equal
 * stretches, down the right side through its middle and back along the bottom; the stretches
 * count from 0 at the bottom of the left side. */
function loop(left: number, top: number, right: number, bottom: number, across = 3): Pt[] {
  const mid = (top + bottom) / 2;
  const tops: Pt[] = [];
  for (let k = 1; k < across; k++) tops.push([left + ((right - left) * k) / across, top]);
  return [
    [left, bottom],
    [left, mid],
    [left, top],
    ...tops,
    [right, top],
    [right, mid],
    [right, bottom],
    [left, bottom],
  ];
}

interface Example {
  file: string;
  title: string;
  drawing: Drawing;
}

const groups: Array<[heading: string, examples: Example[]]> = [
  [
    'First circuits',
    [
      {
        file: 'led-resistor.txt',
        title: 'LED with a resistor',
        drawing: new Drawing({ voltageRange: 9 })
          .chain(loop(96, 96, 336, 256), { 0: battery(9), 3: resistor(470), 5: led('red') })
          .ground([96, 256]),
      },
      {
        file: 'switch-lamp.txt',
        title: 'Switch and lamp',
        drawing: new Drawing({ voltageRange: 6 })
          .chain(loop(96, 96, 336, 256), { 0: battery(6), 3: toggle(), 5: lamp(6, 3) })
          .ground([96, 256]),
      },
      {
        file: 'push-button-led.txt',
        title: 'Push button and LED',
        drawing: new Drawing()
          .chain(loop(96, 96, 352, 256, 4), { 0: battery(5), 2: button(), 4: resistor(220), 6: led('green') })
          .ground([96, 256]),
      },
      {
        file: 'voltage-divider.txt',
        title: 'Voltage divider',
        drawing: new Drawing({ voltageRange: 9 })
          .chain(
            [
              [96, 272],
              [96, 176],
              [96, 80],
              [256, 80],
              [256, 160],
              [256, 272],
              [96, 272],
            ],
            { 0: battery(9), 3: resistor(1000), 4: resistor(2000) },
          )
          .chain([
            [256, 160],
            [352, 160],
          ])
          .chain(
            [
              [352, 160],
              [352, 272],
              [256, 272],
            ],
            { 0: voltmeter() },
          )
          .ground([96, 272]),
      },
      {
        file: 'ohms-law.txt',
        title: 'Ohm’s law: a resistor with an ammeter and a voltmeter',
        drawing: new Drawing({ voltageRange: 6 })
          .chain(loop(96, 80, 288, 272, 2), { 0: battery(6), 2: ammeter(), 4: resistor(1200) })
          .chain(
            [
              [288, 80],
              [384, 80],
              [384, 272],
              [288, 272],
            ],
            { 1: voltmeter() },
          )
          .ground([96, 272]),
      },
      {
        file: 'led-colours.txt',
        title: 'LEDs of every colour',
        drawing: (() => {
          const d = new Drawing();
          d.chain(
            [
              [64, 288],
              [64, 192],
              [64, 96],
              [128, 96],
            ],
            { 0: battery(5) },
          );
          d.chain([
            [64, 288],
            [128, 288],
          ]);
          ['red', 'yellow', 'green', 'blue', 'white'].forEach((colour, k) => {
            const x = 128 + 80 * k;
            if (k > 0)
              d.chain([
                [x - 80, 96],
                [x, 96],
              ]).chain([
                [x - 80, 288],
                [x, 288],
              ]);
            d.chain(
              [
                [x, 96],
                [x, 192],
                [x, 288],
              ],
              { 0: resistor(colour === 'blue' || colour === 'white' ? 100 : 150), 1: led(colour) },
            );
          });
          return d.ground([64, 288]);
        })(),
      },
    ],
  ],
  [
    'Series and parallel',
    [
      {
        file: 'lamps-series-parallel.txt',
        title: 'Lamps in series and in parallel',
        drawing: new Drawing({ voltageRange: 6 })
          .chain(
            [
              [64, 304],
              [64, 192],
              [64, 80],
              [160, 80],
              [256, 80],
              [352, 80],
              [448, 80],
              [448, 304],
              [64, 304],
            ],
            { 0: battery(6), 3: lamp(6, 1), 4: lamp(6, 1) },
          )
          .chain(
            [
              [64, 192],
              [208, 192],
              [304, 192],
              [352, 192],
              [352, 304],
            ],
            { 1: lamp(6, 1) },
          )
          .ground([64, 304]),
      },
      {
        file: 'resistors-series-parallel.txt',
        title: 'Resistors in series and in parallel',
        drawing: new Drawing({ voltageRange: 12 })
          .chain(
            [
              [64, 288],
              [64, 176],
              [64, 96],
              [160, 96],
              [256, 96],
              [256, 192],
              [256, 288],
              [64, 288],
            ],
            { 0: battery(12), 2: ammeter(), 3: resistor(1000), 4: resistor(1000) },
          )
          .chain(
            [
              [256, 96],
              [384, 96],
              [384, 192],
              [384, 288],
              [256, 288],
            ],
            { 1: resistor(2000), 2: resistor(2000) },
          )
          .ground([64, 288]),
      },
      {
        file: 'wheatstone.txt',
        title: 'Balancing a bridge',
        drawing: new Drawing({ voltageRange: 10 })
          .chain(
            [
              [64, 320],
              [64, 192],
              [64, 64],
              [224, 64],
            ],
            { 0: battery(10) },
          )
          .chain(
            [
              [224, 64],
              [144, 128],
              [144, 192],
              [144, 256],
              [224, 320],
              [64, 320],
            ],
            { 1: resistor(1000), 2: resistor(2000) },
          )
          .chain(
            [
              [224, 64],
              [304, 128],
              [304, 192],
              [304, 256],
              [224, 320],
            ],
            { 1: resistor(1500), 2: resistor(2200) },
          )
          .chain(
            [
              [144, 192],
              [304, 192],
            ],
            { 0: ammeter() },
          )
          .ground([64, 320]),
      },
      {
        file: 'current-source.txt',
        title: 'A current source and two resistors',
        drawing: new Drawing()
          .chain(
            [
              [96, 272],
              [96, 176],
              [96, 80],
              [224, 80],
              [352, 80],
            ],
            { 0: currentSource(0.002) },
          )
          .chain(
            [
              [224, 80],
              [224, 176],
              [224, 272],
              [96, 272],
            ],
            { 1: resistor(1000) },
          )
          .chain(
            [
              [352, 80],
              [352, 176],
              [352, 272],
              [224, 272],
            ],
            { 1: resistor(3000) },
          )
          .ground([96, 272]),
      },
    ],
  ],
  [
    'Capacitors and inductors',
    [
      {
        file: 'rc-charging.txt',
        title: 'A capacitor charging',
        drawing: new Drawing({ timeStep: 0.001, speed: 15 })
          .chain(loop(96, 80, 336, 272), {
            0: battery(5),
            2: toggle(),
            3: resistor(10_000),
            5: capacitor(100e-6),
          })
          .chain(
            [
              [336, 80],
              [432, 80],
              [432, 272],
              [336, 272],
            ],
            { 1: voltmeter() },
          )
          .ground([96, 272]),
      },
      {
        file: 'capacitor-led.txt',
        title: 'A capacitor lighting an LED',
        drawing: new Drawing({ timeStep: 0.0001, speed: 10, voltageRange: 9 })
          .chain(
            [
              [64, 272],
              [64, 176],
              [64, 80],
              [144, 80],
              [224, 80],
            ],
            { 0: battery(9), 2: toggle() },
          )
          .chain(
            [
              [224, 80],
              [224, 176],
              [224, 272],
              [64, 272],
            ],
            { 1: capacitor(470e-6) },
          )
          .chain(
            [
              [224, 80],
              [304, 80],
              [384, 80],
              [464, 80],
              [464, 176],
              [464, 272],
              [224, 272],
            ],
            { 1: toggle(), 2: resistor(330), 4: led('yellow') },
          )
          .ground([64, 272]),
      },
      {
        file: 'rl-circuit.txt',
        title: 'An inductor slowing the current',
        drawing: new Drawing({ timeStep: 0.0001, speed: 15, voltageRange: 6 })
          .chain(loop(96, 80, 336, 272), {
            0: battery(6),
            2: toggle(),
            3: ammeter(),
            4: resistor(10),
            5: inductor(2),
          })
          .chain(
            [
              [336, 80],
              [432, 80],
              [432, 176],
              [432, 272],
              [336, 272],
            ],
            { 1: lamp(6, 1) },
          )
          .ground([96, 272]),
      },
      {
        file: 'lc-oscillator.txt',
        title: 'An LC circuit swinging',
        drawing: new Drawing({ timeStep: 0.000005, speed: 12 })
          .chain(
            [
              [160, 80],
              [160, 176],
              [160, 272],
              [288, 272],
              [288, 176],
              [288, 80],
              [160, 80],
            ],
            { 0: capacitor(10e-6, 5), 1: toggle(), 3: inductor(0.1) },
          )
          .ground([288, 272]),
      },
    ],
  ],
  [
    'AC and diodes',
    [
      {
        file: 'diode-one-way.txt',
        title: 'A diode lets current one way',
        drawing: new Drawing({ voltageRange: 6 })
          .chain(
            [
              [64, 288],
              [64, 176],
              [64, 80],
              [176, 80],
              [288, 80],
            ],
            { 0: battery(6) },
          )
          .chain(
            [
              [176, 80],
              [176, 144],
              [176, 208],
              [176, 288],
              [64, 288],
            ],
            { 0: diode(), 1: lamp(6, 1) },
          )
          .chain(
            [
              [288, 144],
              [288, 80],
            ],
            { 0: diode() },
          )
          .chain(
            [
              [288, 144],
              [288, 208],
              [288, 288],
              [176, 288],
            ],
            { 1: lamp(6, 1) },
          )
          .ground([64, 288]),
      },
      {
        file: 'ac-lamp.txt',
        title: 'Alternating current, one swing a second',
        drawing: new Drawing({ timeStep: 0.0001, speed: 20, voltageRange: 10 })
          .chain(
            [
              [96, 272],
              [96, 176],
              [96, 80],
              [224, 80],
              [336, 80],
              [336, 176],
              [336, 272],
              [96, 272],
            ],
            { 0: ac(10, 1), 2: ammeter(), 4: lamp(10, 2) },
          )
          .ground([96, 272]),
      },
      {
        file: 'half-wave.txt',
        title: 'Half-wave rectifier',
        drawing: new Drawing({ timeStep: 0.00002, speed: 14, voltageRange: 10 })
          .chain(loop(96, 80, 336, 272), { 0: ac(10, 50), 3: diode(), 5: resistor(1000) })
          .ground([96, 272]),
      },
      {
        file: 'smoothing.txt',
        title: 'Rectifier with a smoothing capacitor',
        drawing: new Drawing({ timeStep: 0.00002, speed: 14, voltageRange: 12 })
          .chain(loop(96, 80, 288, 272, 2), { 0: ac(12, 50), 2: diode(), 4: capacitor(100e-6) })
          .chain(
            [
              [288, 80],
              [400, 80],
              [400, 176],
              [400, 272],
              [288, 272],
            ],
            { 1: resistor(1000) },
          )
          .ground([96, 272]),
      },
      {
        file: 'bridge-rectifier.txt',
        title: 'Diode bridge rectifier',
        drawing: new Drawing({ timeStep: 0.00002, speed: 14, voltageRange: 10 })
          .chain(
            [
              [64, 304],
              [64, 192],
              [64, 80],
              [224, 80],
            ],
            { 0: ac(10, 50) },
          )
          .chain([
            [64, 304],
            [224, 304],
          ])
          .put(diode(), [224, 80], [304, 160])
          .put(diode(), [224, 304], [304, 224])
          .put(diode(), [144, 160], [224, 80])
          .put(diode(), [144, 224], [224, 304])
          .chain([
            [304, 160],
            [304, 224],
          ])
          .chain([
            [144, 160],
            [144, 224],
          ])
          .chain(
            [
              [304, 160],
              [416, 160],
              [416, 192],
              [416, 352],
              [144, 352],
              [144, 224],
            ],
            { 2: resistor(1000) },
          )
          .ground([64, 304]),
      },
      {
        file: 'rc-filter.txt',
        title: 'A filter that smooths an AC signal',
        drawing: new Drawing({ timeStep: 0.000005, speed: 12 })
          .chain(loop(96, 80, 288, 272, 2), { 0: ac(5, 200), 2: resistor(1000), 4: capacitor(2e-6) })
          .chain(
            [
              [288, 80],
              [384, 80],
              [384, 272],
              [288, 272],
            ],
            { 1: voltmeter() },
          )
          .ground([96, 272]),
      },
    ],
  ],
];

rmSync(join(out, 'circuits'), { recursive: true, force: true });
mkdirSync(join(out, 'circuits'), { recursive: true });
const list = [
  '# The circuit lab’s examples: "+Heading" opens a group of the Examples menu, "-" closes it,',
  '# and each other line names one example file and its title.',
];
for (const [heading, examples] of groups) {
  list.push(`+${heading}`);
  for (const e of examples) {
    writeFileSync(join(out, 'circuits', e.file), e.drawing.text());
    list.push(`${e.file} ${e.title}`);
  }
  list.push('-');
}
writeFileSync(join(out, 'setuplist.txt'), list.join('\n') + '\n');
console.log(`${groups.reduce((n, [, e]) => n + e.length, 0)} examples written to ${out}`);
