// One enqueue on a full analytics queue (10,000 rows: append, trim, flushed write and rename)
// against a plain rewrite of the same rows with fs.writeFile, in the same run, alternating.
// Prints both medians and the ratio ours / plain (goal: at most 1.5). Also prints, for
// information, an enqueue after someone else changed the file (the queue must decode it again).
//
//   tsx bench/analytics.ts [rounds, default 40]
import { mkdirSync, mkdtempSync, rmSync, writeFile, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initConfig } from '../main/helpers/config.ts';

const ROUNDS = Math.max(5, Number(process.argv[2]) || 40);
const root = mkdtempSync(join(tmpdir(), 'zs-bench-analytics-'));
const config = initConfig({
  appDataDir: join(root, 'appdata'),
  settings: {
    updaterDomain: 'https://updates.test/software/',
    encryptionKey: Buffer.alloc(32, 1).toString('base64'),
    iv: Buffer.alloc(16, 2).toString('base64'),
  },
});
const queue = await import('../main/helpers/analyticsQueue.ts');

let serial = 0;
function event(): Record<string, unknown> {
  serial += 1;
  return {
    uuid: crypto.randomUUID(),
    user_id: 4242,
    event: 'lesson.opened',
    module: 'lessons',
    props: { lesson_id: serial, lesson_title: `Lesson ${serial}: fractions and decimals`, section_id: 17 },
    ts: new Date().toISOString(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const plainWrite = (file: string, text: string) =>
  new Promise<void>((resolve, reject) => writeFile(file, text, (err) => (err ? reject(err) : resolve())));

try {
  const rows = Array.from({ length: queue.MAX_ROWS }, () => ({ ...event(), retry: 0 }));
  const queueFile = queue.analyticsQueuePath();
  const plainFile = join(root, 'plain.json');
  mkdirSync(config.userDataDir, { recursive: true });
  writeFileSync(queueFile, JSON.stringify(rows));
  if (!queue.enqueueEvent(event())) throw new Error('enqueue failed'); // first read of the file

  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    let t = performance.now();
    if (!queue.enqueueEvent(event())) throw new Error('enqueue failed');
    ours.push(performance.now() - t);

    rows.shift();
    rows.push({ ...event(), retry: 0 });
    t = performance.now();
    await plainWrite(plainFile, JSON.stringify(rows));
    plain.push(performance.now() - t);
  }

  const cold: number[] = [];
  for (let i = 0; i < Math.min(10, ROUNDS); i += 1) {
    writeFileSync(queueFile, JSON.stringify(rows)); // changed behind the queue's back
    const t = performance.now();
    queue.enqueueEvent(event());
    cold.push(performance.now() - t);
  }

  const stats = queue.queueStats();
  if (stats.total !== queue.MAX_ROWS) throw new Error(`queue holds ${stats.total} rows`);
  const a = median(ours);
  const b = median(plain);
  console.log(`rows: ${queue.MAX_ROWS}, rounds: ${ROUNDS}`);
  console.log(`enqueue (append, trim, flushed write, rename): median ${a.toFixed(2)} ms`);
  console.log(`plain fs.writeFile of the same rows:           median ${b.toFixed(2)} ms`);
  console.log(`enqueue after an outside change (decodes):     median ${median(cold).toFixed(2)} ms`);
  console.log(`ratio enqueue / plain writeFile: ${(a / b).toFixed(2)} (goal <= 1.5)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
