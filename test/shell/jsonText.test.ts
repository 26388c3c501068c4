// Messages to a page written as JSON inside the protocol command by hand: whatever the text, the
// command must carry exactly what the general writer would have written, so the page gets the
// same event; only the cost differs.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eventBody, jsonStringBody } from '../../main/platform/jsonText.ts';

/** What the general writer gives for the inside of the expression string. */
const reference = (value: unknown): string => JSON.stringify(JSON.stringify(value)).slice(1, -1);

const long = (line: string, length = 70_000): string =>
  line.repeat(Math.ceil(length / line.length)).slice(0, length);

const texts: [string, string][] = [
  ['short', 'hello "world" \\ done\n'],
  ['a terminal flood', long(`${'x'.repeat(98)}\r\n`)],
  ['quotes and backslashes', long('C:\\Users\\"student"\\file.txt\r\n', 5000)],
  [
    'tabs, lone returns and line feeds',
    long(`${'x'.repeat(40)}\t${'y'.repeat(40)}\r${'z'.repeat(40)}\n\n\r\r\n`),
  ],
  ['densely escaped (left to the general writer)', long('{"a": "b\\\\c", "d": [1, 2]}\r\n')],
  ['coloured output', long('\x1b[01;34mfolder\x1b[0m  run.sh\r\n')],
  ['other control characters', long('bell\x07 form\x0c null\x00 unit\x1f tab\tend\n', 4000)],
  ['non-Latin text, emoji and line separators', long('Καλημέρα 你好 👋 \u2028\u2029 é\r\n')],
  ['a lone high surrogate', `${long('text\n', 3000)}\ud83d tail`],
  ['a lone low surrogate at the end', `${long('text\n', 3000)}\udc4b`],
  ['nothing to escape', long('abcdefgh')],
  ['backslash at the very end', `${long('abc\n', 3000)}\\`],
];

describe('a message written inside the command', () => {
  for (const [name, text] of texts) {
    test(`${name}: the same text as the general writer`, () => {
      assert.equal(jsonStringBody(JSON.stringify(text)), reference(text));
      assert.equal(
        jsonStringBody(JSON.stringify({ kind: 'reply', value: [text, 1] })),
        reference({ kind: 'reply', value: [text, 1] }),
      );
      const event = { type: 'stdout', data: text, timestamp: '2025-01-31T09:05:07.123Z' };
      assert.equal(eventBody('terminal-output', [event]), reference(['terminal-output', [event]]));
    });
  }

  test('events of other shapes: the same text as the general writer', () => {
    const data = long('line\r\n');
    const cases: unknown[][] = [
      [{ processId: 'p1', type: 'stderr', data }],
      [{ data, skipped: undefined, count: 3, ratio: Number.NaN, done: false, none: null }],
      [{ data, nested: { data } }],
      [{ data }, { data }],
      [[data]],
      [Object.assign(Object.create(null) as object, { data })],
      [{ data, toJSON: () => 'replaced' }],
      [{ ['"quoted\\key"']: data }],
      [],
    ];
    for (const args of cases)
      assert.equal(eventBody('program-output', args), reference(['program-output', args]));
  });

  test('what the general writer refuses is refused as well', () => {
    assert.throws(() => eventBody('program-output', [{ data: long('x\n'), size: 1n }]), TypeError);
  });
});
