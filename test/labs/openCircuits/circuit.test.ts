// The designer's edits of a circuit, the changes the board makes between two circuits, undo and
// redo, and the circuit kept in page storage.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { diff } from '../../../virtuals/openCircuits/circuit/diff.ts';
import { History, MAX_STEPS } from '../../../virtuals/openCircuits/circuit/history.ts';
import {
  addDevice,
  connect,
  EMPTY,
  removeItems,
  rotateDevice,
  setProperty,
  type Circuit,
  type End,
} from '../../../virtuals/openCircuits/circuit/model.ts';
import type { PartKind } from '../../../virtuals/openCircuits/circuit/parts.ts';
import { exampleOf } from '../../../virtuals/openCircuits/examples.ts';
import { KEY, keep, restore } from '../../../virtuals/openCircuits/lab/storage.ts';
import { writeCircuit } from '../../../virtuals/openCircuits/circuit/file.ts';

function build(...kinds: PartKind[]): Circuit {
  let c: Circuit = EMPTY;
  for (const kind of kinds) {
    const r = addDevice(c, kind, 0, 0);
    assert.ok(r.ok);
    c = r.circuit;
  }
  return c;
}

const end = (device: string, port: string): End => ({ device, port });
const halfAdder = () => exampleOf('half-adder')!.circuit;

describe('editing a circuit', () => {
  test('new parts get the next free id and a name by their kind', () => {
    const c = build('switch', 'switch', 'clock', 'clock', 'xor', 'lamp', 'lamp', 'number-out');
    assert.deepEqual(
      c.devices.map((d) => [d.id, d.label]),
      [
        ['d1', 'A'],
        ['d2', 'B'],
        ['d3', 'CLK'],
        ['d4', ''],
        ['d5', ''],
        ['d6', 'L1'],
        ['d7', 'L2'],
        ['d8', 'N1'],
      ],
    );
    const after = addDevice(removeItems(c, ['d1']), 'switch', 0, 0);
    assert.ok(after.ok);
    assert.equal(after.id, 'd9', 'an id in use is not given twice');
    assert.equal(after.circuit.devices.at(-1)!.label, 'A', 'a freed name is given again');
  });

  test('a wire joins an output to a free input of the same width, or is refused saying why', () => {
    const base = build('switch', 'number-in', 'and', 'lamp');
    const made = connect(base, end('d1', 'out'), end('d3', 'in1'));
    assert.ok(made.ok);
    const cases: [End, End, RegExp][] = [
      [end('d1', 'out'), end('d3', 'in1'), /that input already has a wire/],
      [end('d3', 'in2'), end('d4', 'in'), /from an output to an input/],
      [end('d1', 'out'), end('d1', 'out'), /from an output to an input/],
      [end('d2', 'out'), end('d3', 'in2'), /joins 4 wires to 1/],
      [end('d1', 'out'), end('d9', 'in'), /a part that is not there/],
      [end('d1', 'out'), end('d3', 'in3'), /a port the part does not have/],
    ];
    for (const [from, to, why] of cases) {
      const r = connect(made.circuit, from, to);
      assert.equal(r.ok, false, `${from.device}.${from.port} to ${to.device}.${to.port}`);
      if (!r.ok) assert.match(r.error, why);
    }
  });

  test('a property change keeps the wires that still fit and takes away the others', () => {
    const c = halfAdder();
    const three = setProperty(c, 'x', { name: 'inputs', value: 3 });
    assert.ok(three.ok);
    assert.equal(three.dropped, 0);
    assert.equal(three.circuit.wires.length, 6);
    const wide = setProperty(c, 'x', { name: 'bits', value: 4 });
    assert.ok(wide.ok);
    assert.equal(wide.dropped, 3, 'both inputs and the output no longer match their 1-bit partners');
    assert.deepEqual(wide.circuit.wires.map((w) => `${w.from.device}>${w.to.device}.${w.to.port}`).sort(), [
      'A>n.in1',
      'B>n.in2',
      'n>C.in',
    ]);
    const two = setProperty(three.circuit, 'x', { name: 'inputs', value: 2 });
    assert.ok(two.ok);
    assert.equal(two.circuit.devices.find((d) => d.id === 'x')!.inputs, 2);

    const refused: [string, Parameters<typeof setProperty>[2], RegExp][] = [
      ['x', { name: 'inputs', value: 9 }, /Choose 2 to 8/],
      ['x', { name: 'bits', value: 0 }, /Choose 1 to 16/],
      ['x', { name: 'inputs', value: 2.5 }, /Choose 2 to 8/],
      ['x', { name: 'colour', value: 'red' }, /Not a colour/],
      ['S', { name: 'period', value: 10 }, /no such property/],
      ['gone', { name: 'bits', value: 2 }, /not there/],
    ];
    for (const [id, change, why] of refused) {
      const r = setProperty(c, id, change);
      assert.equal(r.ok, false, `${id} ${change.name}`);
      if (!r.ok) assert.match(r.error, why);
    }
    const clock = build('clock');
    const odd = setProperty(clock, 'd1', { name: 'period', value: 5 });
    assert.ok(
      !odd.ok && /Choose 2 to 2000 in steps of 2/.test(odd.error),
      'a clock turns over in whole ticks',
    );
    const even = setProperty(clock, 'd1', { name: 'period', value: 6 });
    assert.ok(even.ok);
    const mux = build('mux');
    const muxOf3 = setProperty(mux, 'd1', { name: 'inputs', value: 3 });
    assert.ok(!muxOf3.ok && /Choose 2, 4, 8/.test(muxOf3.error));
  });

  test('taking a part away takes its wires; a quarter turn four times comes round', () => {
    const c = removeItems(halfAdder(), ['x']);
    assert.equal(c.devices.length, 5);
    assert.deepEqual(c.wires.map((w) => w.to.device).sort(), ['C', 'n', 'n']);
    let turned = halfAdder();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      turned = rotateDevice(turned, 'x');
      seen.push(turned.devices.find((d) => d.id === 'x')!.rotation);
    }
    assert.deepEqual(seen, [90, 180, 270, 0]);
  });
});

describe('the changes between two circuits', () => {
  test('only what changed is changed, and a part whose ports change is built again with its wires', () => {
    const c = halfAdder();
    const moved = {
      ...c,
      devices: c.devices.map((d) => (d.id === 'x' ? { ...d, x: 500, rotation: 90 as const } : d)),
    };
    const wider = setProperty(c, 'x', { name: 'inputs', value: 3 });
    assert.ok(wider.ok);
    const rows: [string, Circuit, Circuit, Record<string, unknown>][] = [
      ['nothing', c, c, {}],
      ['a move and a turn', c, moved, { updateDevices: ['x'] }],
      [
        'more inputs',
        c,
        wider.circuit,
        { removeDevices: ['x'], addDevices: ['x'], addWires: ['S.in', 'x.in1', 'x.in2'] },
      ],
      ['a part taken away', c, removeItems(c, ['n']), { removeDevices: ['n'] }],
      ['a wire taken away', c, removeItems(c, [], ['S.in']), { removeWires: ['S.in'] }],
      ['from nothing', EMPTY, c, { addDevices: ['A', 'B', 'C', 'S', 'n', 'x'], addWires: 6 }],
    ];
    for (const [what, from, to, want] of rows) {
      const ch = diff(from, to);
      const got: Record<string, unknown> = {};
      if (ch.removeWires.length) got.removeWires = ch.removeWires;
      if (ch.removeDevices.length) got.removeDevices = ch.removeDevices;
      if (ch.addDevices.length) got.addDevices = ch.addDevices.map((d) => d.id);
      if (ch.updateDevices.length) got.updateDevices = ch.updateDevices.map((d) => d.id);
      if (ch.addWires.length)
        got.addWires =
          typeof want.addWires === 'number'
            ? ch.addWires.length
            : ch.addWires.map((w) => `${w.to.device}.${w.to.port}`);
      assert.deepEqual(got, want, what);
    }
  });
});

describe('undo and redo', () => {
  test('steps go back and forth; a new step after undoing drops what could be redone', () => {
    const a = build('switch');
    const b = build('switch', 'lamp');
    const h = new History(EMPTY);
    assert.equal(h.push(EMPTY), false, 'no change, no step');
    assert.ok(h.push(a) && h.push(b));
    assert.equal(h.undo(), a);
    assert.equal(h.undo(), EMPTY);
    assert.equal(h.undo(), undefined);
    assert.equal(h.redo(), a);
    assert.ok(h.canRedo);
    h.push(build('clock'));
    assert.equal(h.canRedo, false);
    assert.equal(h.undo(), a);
  });

  test(`at most ${MAX_STEPS} steps are kept`, () => {
    const h = new History(EMPTY);
    let c = EMPTY;
    for (let i = 0; i < MAX_STEPS + 20; i++) {
      c = { ...c, name: `step ${i}` };
      h.push(c);
    }
    let undone = 0;
    while (h.undo()) undone++;
    assert.equal(undone, MAX_STEPS);
    assert.equal(h.circuit.name, 'step 19');
  });
});

describe('the circuit kept in page storage', () => {
  const memory = (init: Record<string, string> = {}) => {
    const data = new Map(Object.entries(init));
    return {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
  };

  test('kept and read back; a damaged or foreign entry is left aside', () => {
    const store = memory();
    assert.equal(keep(store, halfAdder()), true);
    assert.equal(restore(store)?.name, 'Half adder');
    for (const text of ['{', '{"format":"zentrova-circuit","version":1,"devices":"x","wires":[]}', 'null']) {
      assert.equal(restore(memory({ [KEY]: text })), undefined, text);
    }
    assert.equal(restore(memory({ [KEY]: writeCircuit(halfAdder()) }))?.devices.length, 6);
  });

  test('a storage that refuses (full, or not there) is reported, not hidden', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    assert.equal(keep(full, halfAdder()), false);
    assert.equal(keep(undefined, halfAdder()), false);
    const throwing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
    };
    assert.equal(restore(throwing), undefined);
  });
});
