// The circuit file: what is written reads back the same, what a file carries beyond the format is
// not taken along, and files too big, of another kind, of a newer version or damaged anywhere are
// refused with a sentence that says where.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  fileNameOf,
  FORMAT,
  MAX_FILE_BYTES,
  NEWER,
  NOT_A_CIRCUIT,
  readCircuit,
  TOO_BIG,
  VERSION,
  writeCircuit,
} from '../../../virtuals/openCircuits/circuit/file.ts';
import { MAX_DEVICES, sameCircuit } from '../../../virtuals/openCircuits/circuit/model.ts';
import { exampleOf } from '../../../virtuals/openCircuits/examples.ts';

/**
 * Spreads `more` last, so a case can add a field or spoil one that was valid: switchAt('A', { y:
 * '5' }) keeps x at 0 and puts text where a number belongs.
 */
const switchAt = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  kind: 'switch',
  x: 0,
  y: 0,
  ...more,
});
/**
 * Starts from a complete file with no parts and no wires and lets `more` replace its fields, so
 * that a refusal comes from the one thing a case changed. The result is text, since readCircuit
 * takes text.
 */
const file = (more: Record<string, unknown>) =>
  JSON.stringify({ format: FORMAT, version: VERSION, name: 'Test', devices: [], wires: [], ...more });
/**
 * The port names are fixed and only the parts vary, so the same helper makes bad wires too:
 * toLamp('A', 'B') with B a switch ends at an input a switch does not have, and toLamp('A')
 * without a part L ends at nothing.
 */
const toLamp = (from: string, to = 'L') => ({
  from: { device: from, port: 'out' },
  to: { device: to, port: 'in' },
});

describe('circuit files', () => {
  test('a circuit written and read back is the same circuit, in the same text', () => {
    const c = exampleOf('traffic-light')!.circuit;
    const text = writeCircuit(c);
    const read = readCircuit(text);
    assert.ok(read.ok);
    assert.ok(sameCircuit(read.circuit, c));
    // Comparing the text is stricter than sameCircuit: the order of fields, parts and wires and
    // the indentation have to come out the same as well.
    assert.equal(writeCircuit(read.circuit), text);
    // Format and version are spelled out here rather than taken from FORMAT and VERSION, so a
    // change of either constant fails this line instead of passing unseen.
    assert.match(text, /^\{\n {2}"format": "zentrova-circuit",\n {2}"version": 1,/);
  });

  test('defaults fill what a hand-written file leaves out; fields of no part are not taken along', () => {
    // The lamp has fractions for its place and no rotation, label or colour, and its wire has no
    // bends. Places are rounded to the nearest whole number: 10.4 becomes 10 and 20.6 becomes 21.
    const read = readCircuit(
      file({
        devices: [switchAt('A', { script: 'alert(1)' }), { id: 'L', kind: 'lamp', x: 10.4, y: 20.6 }],
        wires: [toLamp('A')],
        extra: { deep: [[[[1]]]] },
      }),
    );
    // The reason for a refusal becomes the assertion's message; the inner test of read.ok is there
    // because only a refused result has an error.
    assert.ok(read.ok, read.ok ? '' : read.error);
    assert.deepEqual(read.circuit.devices[1], {
      id: 'L',
      kind: 'lamp',
      x: 10,
      y: 21,
      rotation: 0,
      label: '',
      colour: 'green',
    });
    // Looks for the key itself, so a `script` kept with the value undefined would fail too.
    assert.equal('script' in read.circuit.devices[0]!, false);
    assert.deepEqual(read.circuit.wires[0]!.bends, []);
  });

  test('refused: too big, not a circuit, newer, or damaged, each saying what and where', () => {
    // One part more than allowed, with the ids s0, s1 and so on all different, so the count is
    // what gets refused and not a repeated id.
    const many = Array.from({ length: MAX_DEVICES + 1 }, (_, i) => switchAt(`s${i}`));
    // Each row holds what is wrong, the file's text and the expected reason. In the UTF-8 row each
    // é is one letter but two bytes, so MAX_FILE_BYTES / 2 + 10 of them are about half the bound
    // in letters and 20 bytes over it before the rest of the file is counted. Parts and wires are
    // numbered from 1 in the messages, so the second wire into a lamp is "wire 2".
    const cases: [string, string, string | RegExp][] = [
      ['longer than the bound', ' '.repeat(MAX_FILE_BYTES + 1), TOO_BIG],
      // Within the bound in letters, over it in bytes.
      ['over the bound in UTF-8', file({ name: 'é'.repeat(MAX_FILE_BYTES / 2 + 10) }), TOO_BIG],
      ['not JSON', '{"format": ', NOT_A_CIRCUIT],
      ['another format', JSON.stringify({ format: 'project', version: 1 }), NOT_A_CIRCUIT],
      ['a list', '[]', NOT_A_CIRCUIT],
      ['no version', JSON.stringify({ format: FORMAT }), NOT_A_CIRCUIT],
      ['a newer version', file({ version: VERSION + 1 }), NEWER],
      ['parts not a list', file({ devices: {} }), /\(parts: not a list\)/],
      ['too many parts', file({ devices: many }), /\(parts: more than 400\)/],
      ['two parts with one id', file({ devices: [switchAt('A'), switchAt('A')] }), /two parts with one id/],
      ['an id with spaces', file({ devices: [switchAt('a b')] }), /part 1: no id/],
      [
        'a kind of part unknown',
        file({ devices: [{ id: 'A', kind: 'memory', x: 0, y: 0 }] }),
        /part 1: a part this designer does not have/,
      ],
      [
        'a place off the board',
        file({ devices: [switchAt('A', { x: 1e9 })] }),
        /part 1: a place off the board/,
      ],
      ['a place as text', file({ devices: [switchAt('A', { y: '5' })] }), /part 1: a place off the board/],
      ['a turn of 45', file({ devices: [switchAt('A', { rotation: 45 })] }), /part 1: a turn that is not/],
      [
        'a name with a control character',
        file({ devices: [switchAt('A', { label: 'a\u0007' })] }),
        /control characters/,
      ],
      [
        'a long name',
        file({ devices: [switchAt('A', { label: 'x'.repeat(25) })] }),
        /longer than 24 letters/,
      ],
      [
        'inputs out of range',
        file({ devices: [{ id: 'g', kind: 'and', x: 0, y: 0, inputs: 99 }] }),
        /part 1: inputs is not 2 to 8/,
      ],
      [
        'a multiplexer of 3',
        file({ devices: [{ id: 'm', kind: 'mux', x: 0, y: 0, inputs: 3 }] }),
        /inputs is not 2, 4, 8/,
      ],
      [
        'inputs on a lamp',
        file({ devices: [{ id: 'L', kind: 'lamp', x: 0, y: 0, inputs: 2 }] }),
        /inputs on a part that has none/,
      ],
      [
        'a colour a lamp lacks',
        file({ devices: [{ id: 'L', kind: 'lamp', x: 0, y: 0, colour: 'pink' }] }),
        /a colour a lamp does not have/,
      ],
      ['wires not a list', file({ wires: 'all' }), /\(wires: not a list\)/],
      [
        'a wire to a part not there',
        file({ devices: [switchAt('A')], wires: [toLamp('A')] }),
        /wire 1: it joins a part that is not there/,
      ],
      [
        'a wire into an output',
        file({ devices: [switchAt('A'), switchAt('B')], wires: [toLamp('A', 'B')] }),
        /wire 1: it joins a port the part does not have/,
      ],
      [
        'two wires into one input',
        file({
          devices: [switchAt('A'), switchAt('B'), { id: 'L', kind: 'lamp', x: 0, y: 0 }],
          wires: [toLamp('A'), toLamp('B')],
        }),
        /wire 2: an input with two wires/,
      ],
      [
        'a wire between widths',
        file({
          devices: [
            { id: 'N', kind: 'number-in', x: 0, y: 0 },
            { id: 'L', kind: 'lamp', x: 0, y: 0 },
          ],
          wires: [toLamp('N')],
        }),
        /wire 1: it joins 4 wires to 1/,
      ],
      [
        'a port name that is not one',
        file({
          devices: [switchAt('A')],
          wires: [{ from: { device: 'A', port: '__proto__' }, to: { device: 'A', port: 'in' } }],
        }),
        /wire 1, start: no port/,
      ],
      [
        'too many bends',
        file({
          devices: [switchAt('A'), { id: 'L', kind: 'lamp', x: 0, y: 0 }],
          wires: [{ ...toLamp('A'), bends: Array.from({ length: 25 }, () => ({ x: 0, y: 0 })) }],
        }),
        /wire 1, bends: more than 24/,
      ],
    ];
    for (const [what, text, why] of cases) {
      const r = readCircuit(text);
      assert.equal(r.ok, false, what);
      // Never taken at run time, as the assertion above has thrown by then; it narrows the type so
      // that r.error can be read below.
      if (r.ok) continue;
      // A string has to be the whole message, while a pattern only has to be found in it, which
      // leaves the wording around the place and the reason free.
      if (typeof why === 'string') assert.equal(r.error, why, what);
      else assert.match(r.error, why, what);
    }
  });

  test('a file name from the circuit name, without what a file name cannot hold', () => {
    // Only the name matters here, so the circuit is otherwise empty.
    const named = (name: string) => fileNameOf({ name, devices: [], wires: [] });
    assert.equal(named('Half adder'), 'Half adder.json');
    // Characters a file name cannot hold act as gaps: the colon, space and quote before d leave a
    // single space, and the quote and question mark at the end leave nothing.
    assert.equal(named('a/b\\c: "d"?'), 'a b c d.json');
    // When nothing usable is left of the name, the file is still given one.
    assert.equal(named('***'), 'circuit.json');
  });
});
