// The lab's own wording of three errors, with their codes, the "<PRIM>: " prefix for procedures
// named through a primitive, and every other error in the interpreter's usual words.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runLogo } from './harness.ts';

describe('the three reworded errors', () => {
  const table: [program: string, message: string, code: number][] = [
    ['nosuchproc', 'ERROR ! Check again how to NOSUCHPROC', 24],
    ['print def "nosuchproc', 'DEF: ERROR ! Check again how to NOSUCHPROC', 24],
    ['show map "nosuch [ 1 2 ]', 'MAP: ERROR ! Check again how to NOSUCH', 24],
    ['show :nosuchvar', 'ERROR ! Check again about variable NOSUCHVAR', 11],
    ['1 + 2', 'ERROR ! Check again what to do with 3', 9],
    ['fd 100 50 rt 90', 'ERROR ! Check again what to do with 50', 9],
    ['1 / 2', 'ERROR ! Check again what to do with 0.5', 9],
    // Names are upper-cased, values are not.
    ['"Hello', 'ERROR ! Check again what to do with Hello', 9],
    ['[a b [c]]', 'ERROR ! Check again what to do with [a b [c]]', 9],
    ['print thing "MixedCase', 'ERROR ! Check again about variable MIXEDCASE', 11],
    ['Square 40', 'ERROR ! Check again how to SQUARE', 24],
    // The prefix of each primitive that is handed a procedure by name.
    ['print text "nosuch', 'TEXT: ERROR ! Check again how to NOSUCH', 24],
    ['copydef "new "nosuch', 'COPYDEF: ERROR ! Check again how to NOSUCH', 24],
    ['print apply "nosuch [1]', 'APPLY: ERROR ! Check again how to NOSUCH', 24],
    ['foreach [1] "nosuch', 'FOREACH: ERROR ! Check again how to NOSUCH', 24],
    ['print invoke "nosuch 1', 'INVOKE: ERROR ! Check again how to NOSUCH', 24],
    ['show filter "nosuch [1]', 'FILTER: ERROR ! Check again how to NOSUCH', 24],
    ['show find "nosuch [1]', 'FIND: ERROR ! Check again how to NOSUCH', 24],
    ['print reduce "nosuch [1 2]', 'REDUCE: ERROR ! Check again how to NOSUCH', 24],
    // An unknown procedure called inside a template is not named through the primitive.
    ['show map [nosuch ?] [1]', 'ERROR ! Check again how to NOSUCH', 24],
  ];
  for (const [program, message, code] of table) {
    test(program, async () => {
      const { error } = await runLogo(program);
      assert.equal(error?.message, message);
      assert.equal(error?.code, code);
    });
  }
});

test('other errors keep the interpreter’s own words', async () => {
  const table: [program: string, message: string, code: number][] = [
    ['fd "a', "fd doesn't like a as input", 7],
    ['print first []', "first doesn't like [] as input", 7],
    ['print first "', "first doesn't like || as input", 7],
    ['print item 5 [a b c]', "item doesn't like 5 as input", 4],
    ['print 1 / 0', "/ doesn't like 0 as input", 4],
    ['print sum 1', 'not enough inputs to sum', 6],
    ['to h\nprint 1\nend\nprint h', "h didn't output to print", 5],
    ['stop', 'Can only use stop inside a procedure', 31],
    ['print 1 + 2)', "unexpected ')'", 12],
    ['to fd\nend', 'fd is already defined', 15],
    ['(throw "error [my message])', 'my message', 35],
    ['throw "nowhere', "Can't find catch tag for nowhere", 14],
  ];
  for (const [program, message, code] of table) {
    const { error } = await runLogo(program);
    assert.deepEqual([error?.message, error?.code], [message, code], program);
  }
});

test('CATCH "ERROR then ERROR gives the reworded errors as data', async () => {
  const { output } = await runLogo(
    [
      'catch "error [nosuchproc]',
      'show error',
      'catch "error [print :nosuchvar]',
      'show error',
      'catch "error [1 + 2]',
      'show error',
      'to h',
      'nosuch 1',
      'end',
      'catch "error [h]',
      'show error',
      'show error',
    ].join('\n'),
  );
  assert.equal(
    output,
    [
      '[24 ERROR ! Check again how to NOSUCHPROC [] []]',
      '[11 ERROR ! Check again about variable NOSUCHVAR [] []]',
      '[9 ERROR ! Check again what to do with 3 [] []]',
      // Inside a procedure the record names it and its line; ERROR empties it once read.
      '[24 ERROR ! Check again how to NOSUCH h [nosuch 1]]',
      '[]',
      '',
    ].join('\n'),
  );
});

test('fd 100 50 rt 90: the turtle has gone 100 and never turned', async () => {
  const { error, logo, drawn } = await runLogo('fd 100 50 rt 90');
  assert.equal(error?.code, 9);
  assert.deepEqual([logo.turtle.x, logo.turtle.y, logo.turtle.heading], [0, 100, 0]);
  assert.deepEqual(drawn.lines, [[0, 0, 0, 100]]);
});

test('an error inside a procedure names the procedure and its line', async () => {
  const { error } = await runLogo('to square :s\nrepeat 4 [fd :size rt 90]\nend\nsquare 50');
  assert.equal(error?.message, 'ERROR ! Check again about variable SIZE');
  assert.equal(error?.procedure, 'square');
  assert.deepEqual(error?.line, ['repeat', '4', ['fd', ':size', 'rt', '90']]);
});
