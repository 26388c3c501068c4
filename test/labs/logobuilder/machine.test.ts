// The evaluator running in steps: the host keeps its turns during any run, Stop ends a runaway
// at once and leaves the interpreter as it was, deep recursion ends in an error rather than a
// frozen page, tail calls run in constant space; and the definitions a pupil writes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nodeLogo, runLogo } from './harness.ts';

/** Counts the host's timer turns while a program runs for `ms`, then stops it. */
async function runFor(program: string, ms: number, logo = nodeLogo()) {
  let turns = 0;
  const timer = setInterval(() => turns++, 5);
  const run = logo.logo.run(program);
  let depth = 0;
  const sample = setInterval(() => (depth = Math.max(depth, logo.logo.frames.length)), 2);
  await new Promise((r) => setTimeout(r, ms));
  const asked = performance.now();
  run.stop();
  const result = await run.done;
  const took = performance.now() - asked;
  clearInterval(timer);
  clearInterval(sample);
  return { result, took, turns, depth, logo };
}

describe('running in steps', () => {
  test('forever [fd 1 rt 1] keeps the host turning and ends as soon as it is stopped', async () => {
    const { result, took, turns, logo } = await runFor('forever [fd 1 rt 1]', 150);
    assert.deepEqual(result, { stopped: true });
    assert.ok(took < 50, `stopped after ${took} ms`);
    assert.ok(turns >= 5, `${turns} timer turns in 150 ms`);
    assert.ok(logo.drawn.lines.length > 100, 'it did draw');
    assert.equal(logo.logo.busy, false);
  });

  test('an endless tail recursion runs in one frame until stopped', async () => {
    const { result, depth } = await runFor('to spin :n\nfd 1 rt :n\nspin :n\nend\nspin 3', 150);
    assert.deepEqual(result, { stopped: true });
    assert.ok(depth <= 2, `${depth} frames`);
  });

  test('endless recursion that is no tail call ends in "Stack overflow" and the host keeps turning', async () => {
    let turns = 0;
    const timer = setInterval(() => turns++, 5);
    const { error, logo } = await runLogo('to deeper :n\noutput 1 + deeper :n + 1\nend\nprint deeper 1');
    clearInterval(timer);
    assert.deepEqual([error?.code, error?.message], [2, 'Stack overflow']);
    assert.ok(turns > 0, 'the host had turns');
    assert.equal(logo.frames.length, 1, 'every frame is gone');
  });

  test('a stopped run leaves the variables as they were and the next run starts clean', async () => {
    const logo = nodeLogo();
    await logo.logo.run('make "x 1\nto h :x\nlocal "y\nmake "y 2\nforever [fd 1]\nend').done;
    const { result } = await runFor('h 99', 50, logo);
    assert.deepEqual(result, { stopped: true });
    logo.out.length = 0;
    const next = await logo.logo.run('print :x\nprint namep "y\nrepeat 2 [type repcount]').done;
    assert.deepEqual(next, {});
    assert.equal(logo.out.join(''), '1\nfalse\n12');
  });

  test('a failed run leaves no frames, slots or loops behind', async () => {
    const logo = nodeLogo();
    const first = await logo.logo.run(
      'to h :v\nforeach [1 2] [repeat 3 [if ? = 2 [print :nosuch]]]\nend\nh 5',
    ).done;
    assert.equal(first.error?.code, 11);
    assert.deepEqual(
      [logo.logo.frames.length, logo.logo.slots.length, logo.logo.repeats.length, logo.logo.vars.has('v')],
      [1, 0, 0, false],
    );
  });

  test('Stop ends a long WAIT at once', async () => {
    const logo = nodeLogo();
    // The timer must not keep the test process alive once the run has been stopped.
    logo.logo.host.sleep = (ms) => new Promise((r) => void setTimeout(r, ms).unref());
    const { result, took } = await runFor('print 1 wait 6000 print 2', 30, logo);
    assert.deepEqual(result, { stopped: true });
    assert.ok(took < 50, `stopped after ${took} ms`);
    assert.equal(logo.out.join(''), '1\n');
  });

  test('a kept library is defined again without running anything else it holds', async () => {
    const logo = nodeLogo();
    const names = logo.logo.defineOnly(
      'to a\nfd 10\nend\nforever [fd 1]\nto b :x output :x end\nto\nprint 1',
    );
    assert.deepEqual(names, ['a', 'b']);
    assert.deepEqual([logo.drawn.lines.length, logo.out.length], [0, 0]);
    const r = await runLogo('a print b 3', logo);
    assert.deepEqual([r.error, r.output], [undefined, '3\n']);
  });

  test('moves are paced to the animation speed and WAIT waits on the host clock', async () => {
    const waits: number[] = [];
    const logo = nodeLogo();
    logo.logo.host.sleep = async (ms) => void waits.push(ms);
    await logo.logo.run('setspeed 3\nrepeat 8 [fd 10 rt 45]\nwait 30').done;
    // Speed 3 allows 4 moves or turns a frame: 16 of them take 4 frames.
    assert.deepEqual(waits, [0, 0, 0, 0, 500]);
    waits.length = 0;
    await logo.logo.run('setspeed 10\nrepeat 100 [fd 1]').done;
    assert.deepEqual(waits, []);
  });
});

describe('procedures and control', () => {
  const table: [name: string, program: string, output: string][] = [
    ['one-line definition', 'to sq :n output :n * :n end\nprint sq 4', '16\n'],
    [
      'body begun on the title line',
      'to box :s repeat 4 [fd :s rt 90]\nprint "drawn\nend\nbox 10',
      'drawn\n',
    ],
    ['redefinition replaces', 'to f output 1 end\nto f output 2 end\nprint f', '2\n'],
    [
      'STOP inside REPEAT ends only its own procedure',
      'to upto :n\nrepeat 10 [if repcount > :n [stop] type repcount]\nend\nto a\nupto 4\nprint "|, then a|\nend\na\nprint "after',
      '1234, then a\nafter\n',
    ],
    [
      'OUTPUT from inside nested lists',
      'to sign :x\nifelse :x < 0 [output -1] [if :x = 0 [output 0]]\noutput 1\nend\nshow map "sign [-5 0 5]',
      '[-1 0 1]\n',
    ],
    [
      'DEF outputs the definition as typed',
      'to sq :n\noutput :n * :n\nend\nprint def "sq',
      'to sq :n\noutput :n * :n\nend\n',
    ],
    ['COPYDEF of a primitive', 'copydef "go "forward\ngo 25\nprint ycor', '25\n'],
    ['a lambda template outputs', 'show (map [[a b] :a * :b] [1 2 3] [4 5 6])', '[4 10 18]\n'],
    ['FOR leaves no variable behind', 'for [i 1 3] [type :i]\nprint namep "i', '123false\n'],
    ['CATCH "ERROR catches a value nothing uses', 'catch "error [1 + 2]\nprint first error', '9\n'],
  ];
  for (const [name, program, output] of table) {
    test(name, async () => {
      const r = await runLogo(program);
      assert.equal(r.error?.message, undefined);
      assert.equal(r.output, output);
    });
  }

  test('each definition is reported, with the text DEF gives', async () => {
    const logo = nodeLogo();
    const defined: string[] = [];
    logo.logo.onDefine = (p) => void defined.push(`${p.name}: ${p.source}`);
    await logo.logo.run('to a\nfd 1\nend\ncopydef "b "a\nprint 1').done;
    assert.deepEqual(defined, ['a: to a\nfd 1\nend', 'b: to b\nfd 1\nend']);
  });

  test('TO inside a procedure body is refused', async () => {
    const { error } = await runLogo('to a\nto b\nend');
    assert.equal(error?.code, 23);
  });
});
