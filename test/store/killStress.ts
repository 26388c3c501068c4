// Kill test of the store: a child writes to the store in a loop and is killed with SIGKILL,
// again and again. After every kill `store.json` must parse and hold every acknowledged write.
//   tsx test/store/killStress.ts [kills, default 200]
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compileForNode, countArg, runAndKill } from './killHarness.ts';

const WRITER = fileURLToPath(new URL('./fixtures/storeWriter.ts', import.meta.url));

type Position = [round: number, index: number];

function later(a: Position, b: Position): boolean {
  return a[0] !== b[0] ? a[0] > b[0] : a[1] >= b[1];
}

/** Runs `kills` rounds; throws on the first round whose store misses an acknowledged write. */
export async function storeKillStress(
  kills: number,
  report: (line: string) => void = () => {},
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'zs-store-kill-'));
  const writer = compileForNode(WRITER, mkdtempSync(join(root, 'writer-')));
  const appDataDir = join(root, 'appdata');
  const storeFile = join(appDataDir, '27012022', 'store.json');
  const rounds: number[] = [];
  const slots = new Map<string, Position>();
  let padding = false;
  let writes = 0;
  let midWrite = 0; // kills that left a temporary file: they landed during a write
  try {
    for (let round = 0; round < kills; round += 1) {
      const lines = await runAndKill(writer, [appDataDir, String(round)], 1 + Math.floor(Math.random() * 25));
      for (const line of lines) {
        const [tag, ...rest] = line.split(' ').slice(1);
        if (!line.startsWith('ack ')) continue;
        writes += 1;
        if (tag === 'padding') padding = true;
        else if (tag === 'round') rounds.push(Number(rest[0]));
        else if (tag === 'slot') slots.set(rest[0] as string, [Number(rest[1]), Number(rest[2])]);
      }

      const text = readFileSync(storeFile, 'utf8');
      let stored: Record<string, unknown>;
      try {
        stored = JSON.parse(text) as Record<string, unknown>;
      } catch (err) {
        throw new Error(`round ${round}: store.json does not parse (${(err as Error).message})`, {
          cause: err,
        });
      }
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
      const names = readdirSync(join(appDataDir, '27012022'));
      const copies = names.filter((n) => n.includes('.corrupt-'));
      if (names.some((n) => n.endsWith('.tmp'))) midWrite += 1;
      assert.deepEqual(copies, [], `round ${round}: the store was found damaged`);
      if ((round + 1) % 25 === 0)
        report(
          `${round + 1} kills, ${writes} acknowledged writes, all kept; ${midWrite} kills during a write`,
        );
    }
    if (kills % 25 !== 0)
      report(`${kills} kills, ${writes} acknowledged writes, all kept; ${midWrite} kills during a write`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await storeKillStress(countArg(process.argv[2], 200), (line) => console.log(line));
}
