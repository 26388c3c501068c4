// A storage that never stops sending a lesson document, asked by a page in real Chromium: the
// main process streams it to disk, stays within a bounded amount of memory, keeps answering the
// page's other requests promptly, and stops at the size limit with a clear answer.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type * as LessonFiles from '../../main/ipc/lessonFiles.ts';
import { startRoad, type Road } from '../support/road.ts';
import { quietWorstGetData } from '../support/latency.ts';
import { startEndlessServer, type EndlessServer } from '../standins/endless.ts';

let road: Road;
let peer: EndlessServer;
let lessons: typeof LessonFiles;

before(async () => {
  road = await startRoad('endless');
  lessons = await import('../../main/ipc/lessonFiles.ts');
  // Bounded itself: cut after 512 MiB or 60 s, whatever the client does.
  peer = await startEndlessServer({ maxBytes: 512 * 1024 * 1024, maxMs: 60_000 });
});
after(async () => {
  await peer?.close();
  await road?.close();
});

test('memory stays bounded and getData answers within 50 ms (over idle) until the size limit trips', async () => {
  const win = await road.open('/page/index.html');
  const quietBefore = await quietWorstGetData(road, win, 1500);
  const saved = { ...lessons.vaultLimits };
  lessons.vaultLimits.maxBytes = 256 * 1024 * 1024;
  const quiet = { log: console.log, error: console.error };
  console.log = console.error = () => {};
  global.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    const outcome = await road.run<{
      result: { status: string; error?: string };
      slowest: number;
      asked: number;
      ms: number;
    }>(
      win,
      `(async () => {
        let finished = false;
        let slowest = 0;
        let asked = 0;
        const began = performance.now();
        const download = electronAPI.downloadPDF(${JSON.stringify(`${peer.url}/lessons/endless.pdf`)})
          .finally(() => { finished = true; });
        while (!finished) {
          const t = performance.now();
          await electronAPI.getData('token');
          slowest = Math.max(slowest, performance.now() - t);
          asked += 1;
          await new Promise((r) => setTimeout(r, 5));
        }
        const result = await download;
        return { result, slowest, asked, ms: performance.now() - began };
      })()`,
    );
    assert.deepEqual(outcome.result, {
      status: 'error',
      error: 'File too large - the download was stopped at 256 MiB',
      errorType: 'unknown',
    });
    assert.ok(peer.sent() >= 256 * 1024 * 1024, 'the limit tripped, not the peer');
    // A machine busy with other programs slows every answer, idle or not: the bound is 50 ms over
    // the slowest idle answer, measured over about as long as the download, before and after it.
    const quietWorst = Math.max(quietBefore, await quietWorstGetData(road, win, 1500));
    const bound = 50 + quietWorst;
    assert.ok(
      outcome.slowest < bound,
      `slowest getData took ${outcome.slowest.toFixed(1)} ms (${quietWorst.toFixed(1)} ms when idle)`,
    );
    // The page kept asking all through: as many answers as the download's time allows at that
    // bound (each answer, then a 5 ms pause), and at least 6 wherever there was time for them.
    const room = Math.floor(outcome.ms / (bound + 10));
    assert.ok(
      outcome.asked >= Math.min(6, room),
      `${outcome.asked} getData answers during the ${outcome.ms.toFixed(0)} ms download`,
    );
    const grown = (peak - start) / 1024 / 1024;
    assert.ok(grown < 150, `the main process grew by ${grown.toFixed(0)} MB`);
    assert.deepEqual(
      readdirSync(road.config.userDataDir).filter((n) => n.endsWith('.znt') || n.endsWith('.znt-part')),
      [],
      'nothing left of the download',
    );
  } finally {
    clearInterval(sampler);
    Object.assign(console, quiet);
    Object.assign(lessons.vaultLimits, saved);
    win.close();
  }
});
