// Kill test of the analytics queue: a child queues events in a loop and is killed with SIGKILL,
// again and again. After every kill the queue file must parse and hold every acknowledged event.
//   tsx test/analytics/killStress.ts [kills, default 200]
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { countArg, killStress, parseAfterKill, type KillCheck } from '../support/killStress.ts';

function queueCheck(dataDir: string): KillCheck {
  const queueFile = join(dataDir, 'analytics-queue.json');
  const acked = new Set<string>();
  let removedBefore = -1; // events of rounds below this may have been acknowledged away
  return {
    take(lines) {
      for (const line of lines) {
        const [tag, value = ''] = line.split(' ');
        if (tag === 'ack') acked.add(value);
        else if (tag === 'removing-before') removedBefore = Math.max(removedBefore, Number(value));
      }
      for (const uuid of acked) if (Number(uuid.split('-')[0]) < removedBefore) acked.delete(uuid);
    },
    check(round) {
      if (!existsSync(queueFile)) {
        assert.equal(acked.size, 0, `round ${round}: the queue file is gone`);
        return false;
      }
      const rows = parseAfterKill<{ uuid: string; retry: number }[]>(queueFile, round, 'the queue');
      assert.ok(Array.isArray(rows), `round ${round}: the queue is not a list`);
      const present = new Set(rows.map((r) => r.uuid));
      const lost = [...acked].filter((u) => !present.has(u));
      assert.deepEqual(lost, [], `round ${round}: acknowledged events lost`);
      assert.equal(present.size, rows.length, `round ${round}: an event is queued twice`);
      return true;
    },
  };
}

/** Runs `kills` rounds; throws on the first round whose queue misses an acknowledged event. */
export function queueKillStress(kills: number, report: (line: string) => void = () => {}): Promise<void> {
  const writer = fileURLToPath(new URL('./fixtures/queueWriter.ts', import.meta.url));
  return killStress(
    { name: 'queue', writer, acked: 'enqueues', file: 'the queue', checker: queueCheck },
    kills,
    report,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await queueKillStress(countArg(process.argv[2], 200), (line) => console.log(line));
}
