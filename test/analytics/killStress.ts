// Kill test of the analytics queue: a child queues events in a loop and is killed with SIGKILL,
// again and again. After every kill the queue file must parse and hold every acknowledged event.
//   tsx test/analytics/killStress.ts [kills, default 200]
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compileForNode, countArg, runAndKill } from '../store/killHarness.ts';

const WRITER = fileURLToPath(new URL('./fixtures/queueWriter.ts', import.meta.url));

/** Runs `kills` rounds; throws on the first round whose queue misses an acknowledged event. */
export async function queueKillStress(
  kills: number,
  report: (line: string) => void = () => {},
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'zs-queue-kill-'));
  const writer = compileForNode(WRITER, mkdtempSync(join(root, 'writer-')));
  const appDataDir = join(root, 'appdata');
  const dataDir = join(appDataDir, '27012022');
  const queueFile = join(dataDir, 'analytics-queue.json');
  const acked = new Set<string>();
  let removedBefore = -1; // events of rounds below this may have been acknowledged away
  let total = 0;
  let midWrite = 0; // kills that left a temporary file: they landed during a write
  try {
    for (let round = 0; round < kills; round += 1) {
      const lines = await runAndKill(writer, [appDataDir, String(round)], 1 + Math.floor(Math.random() * 25));
      for (const line of lines) {
        const [tag, value = ''] = line.split(' ');
        if (tag === 'ack') {
          acked.add(value);
          total += 1;
        } else if (tag === 'removing-before') removedBefore = Math.max(removedBefore, Number(value));
      }
      for (const uuid of acked) if (Number(uuid.split('-')[0]) < removedBefore) acked.delete(uuid);

      if (!existsSync(queueFile)) {
        assert.equal(acked.size, 0, `round ${round}: the queue file is gone`);
        continue;
      }
      const text = readFileSync(queueFile, 'utf8');
      let rows: { uuid: string; retry: number }[];
      try {
        rows = JSON.parse(text) as typeof rows;
      } catch (err) {
        throw new Error(`round ${round}: the queue does not parse (${(err as Error).message})`, {
          cause: err,
        });
      }
      assert.ok(Array.isArray(rows), `round ${round}: the queue is not a list`);
      const present = new Set(rows.map((r) => r.uuid));
      const lost = [...acked].filter((u) => !present.has(u));
      assert.deepEqual(lost, [], `round ${round}: acknowledged events lost`);
      assert.equal(present.size, rows.length, `round ${round}: an event is queued twice`);
      const names = readdirSync(dataDir);
      const copies = names.filter((n) => n.includes('.corrupt-'));
      if (names.some((n) => n.endsWith('.tmp'))) midWrite += 1;
      assert.deepEqual(copies, [], `round ${round}: the queue was found damaged`);
      if ((round + 1) % 25 === 0)
        report(
          `${round + 1} kills, ${total} acknowledged enqueues, all kept; ${midWrite} kills during a write`,
        );
    }
    if (kills % 25 !== 0)
      report(`${kills} kills, ${total} acknowledged enqueues, all kept; ${midWrite} kills during a write`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await queueKillStress(countArg(process.argv[2], 200), (line) => console.log(line));
}
