// Our interpreter against the classic one: each program of the table runs in both, and what it
// printed, the code of the error that ended it, and the turtle's final position and heading must
// be the same. The classic interpreter gives an unknown procedure at top level its recoverable
// code 13; ours gives every unknown procedure code 24, so 13 counts as 24.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { runLogo } from './harness.ts';
import { runOracle, type OracleResult } from './oracle.ts';
import { PROGRAMS } from './programs.ts';

const cases = Object.entries(PROGRAMS).flatMap(([group, table]) =>
  Object.entries(table).map(([name, program]) => ({ group, name, program })),
);
const oracle = new Map<string, OracleResult>();

before(async () => {
  const results = await runOracle(cases.map((c) => c.program));
  cases.forEach((c, i) => oracle.set(c.program, results[i]!));
});

test('the table is large enough to mean something', () => {
  assert.ok(cases.length >= 60, `${cases.length} programs`);
  for (const group of ['recursion', 'higher-order', 'scoping', 'errors', 'turtle'])
    assert.ok(Object.keys(PROGRAMS[group] ?? {}).length >= 5, group);
});

for (const [group, table] of Object.entries(PROGRAMS)) {
  describe(group, () => {
    for (const [name, program] of Object.entries(table)) {
      test(name, async () => {
        const theirs = oracle.get(program)!;
        const ours = await runLogo(program);
        const code = theirs.code === 13 ? 24 : theirs.code;
        assert.equal(ours.output, theirs.output, `printed output of:\n${program}`);
        assert.equal(ours.error?.code, code, `error code of:\n${program}\n(ours: ${ours.error?.message})`);
        const t = ours.logo.turtle;
        const near = (a: number, b: number) => Math.abs(a - b) < 1e-5;
        assert.ok(
          near(t.x, theirs.x) && near(t.y, theirs.y) && near(t.heading, theirs.heading),
          `turtle at ${t.x} ${t.y} facing ${t.heading}, classic at ${theirs.x} ${theirs.y} facing ${theirs.heading}`,
        );
      });
    }
  });
}
