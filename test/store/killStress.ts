// Kill test of the store: a child writes to the store in a loop and is killed with SIGKILL,
// again and again. After every kill `store.json` must parse and hold every acknowledged write.
//   tsx test/store/killStress.ts [kills, default 200]
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { countArg, killStress, parseAfterKill, type KillCheck } from '../support/killStress.ts';

type Position = [round: number, index: number];

function later(a: Position, b: Position): boolean {
  return a[0] !== b[0] ? a[0] > b[0] : a[1] >= b[1];
}

function storeCheck(dataDir: string): KillCheck {
  const storeFile = join(dataDir, 'store.json');
  const rounds: number[] = [];
  const slots = new Map<string, Position>();
  let padding = false;
  return {
    take(lines) {
      for (const line of lines) {
        const [tag, ...rest] = line.split(' ').slice(1);
        if (!line.startsWith('ack ')) continue;
        if (tag === 'padding') padding = true;
        else if (tag === 'round') rounds.push(Number(rest[0]));
        else if (tag === 'slot') slots.set(rest[0] as string, [Number(rest[1]), Number(rest[2])]);
      }
    },
    check(round) {
      const stored = parseAfterKill<Record<string, unknown>>(storeFile, round, 'store.json');
      if (padding) assert.equal(typeof stored.padding, 'string', `round ${round}: padding lost`);
      for (const r of rounds) assert.equal(stored[`round-${r}`], r, `round ${round}: round-${r} lost`);
      for (const [slot, acked] of slots) {
        const value = stored[slot] as Position | undefined;
        assert.ok(
          value && later(value, acked),
          `round ${round}: slot ${slot} holds ${String(value)}, acked ${acked}`,
        );
      }
      const roundKeys = Object.keys(stored).filter((k) => k.startsWith('round-'));
      assert.deepEqual(
        roundKeys,
        [...roundKeys].sort((a, b) => Number(a.slice(6)) - Number(b.slice(6))),
        `round ${round}: key order changed`,
      );
    },
  };
}

/** Runs `kills` rounds; throws on the first round whose store misses an acknowledged write. */
export function storeKillStress(kills: number, report: (line: string) => void = () => {}): Promise<void> {
  const writer = fileURLToPath(new URL('./fixtures/storeWriter.ts', import.meta.url));
  return killStress(
    { name: 'store', writer, acked: 'writes', file: 'the store', checker: storeCheck },
    kills,
    report,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await storeKillStress(countArg(process.argv[2], 200), (line) => console.log(line));
}
