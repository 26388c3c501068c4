// Output batching: when what waits goes, for a terminal (full events go at once) and for a
// program's output (everything waits for the interval after the first).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { OutputBatcher } from '../../main/utils/outputBatcher.ts';
import { sleep } from '../support/wait.ts';

const turn = () => new Promise<void>((r) => setImmediate(r));
async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await turn();
}

describe('output batching', () => {
  const cases = [
    // A terminal: an event that cannot grow any more goes at the end of the turn, and what
    // waits behind it follows it, one a turn.
    { name: 'full events at once', fullAtOnce: true, afterFull: ['a', 'bbbbb', 'cccccc'] },
    // A program's output: after the first event everything waits for the interval.
    { name: 'one sending an interval', fullAtOnce: false, afterFull: ['a'] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sent: string[] = [];
      const batcher = new OutputBatcher<'stdout'>({
        send: (_type, data) => sent.push(data),
        intervalMs: 60_000,
        eventChars: 10,
        spread: true,
        fullAtOnce: c.fullAtOnce,
      });
      try {
        // After a quiet spell the first output goes in the same turn.
        batcher.push('stdout', 'a');
        await turn();
        assert.deepEqual(sent, ['a']);
        // An event with room left waits for the interval.
        batcher.push('stdout', 'bbbbb');
        await turns(3);
        assert.deepEqual(sent, ['a']);
        // This does not fit: the waiting event is full.
        batcher.push('stdout', 'cccccc');
        await turns(3);
        assert.deepEqual(sent, c.afterFull);
        // Whatever still waits goes when the source ends, in order.
        batcher.drain();
        assert.deepEqual(sent, ['a', 'bbbbb', 'cccccc']);
      } finally {
        batcher.cancel();
      }
    });
  }

  test("a flood's full events keep the interval's pace: the rest waits for the interval that runs", async () => {
    const intervalMs = 2000;
    const sent: { data: string; at: number }[] = [];
    const start = Date.now();
    const batcher = new OutputBatcher<'stdout'>({
      send: (_type, data) => sent.push({ data, at: Date.now() - start }),
      intervalMs,
      eventChars: 10,
      spread: true,
      fullAtOnce: true,
    });
    try {
      batcher.push('stdout', 'a');
      await sleep(intervalMs / 2);
      // A flood: full events go at once, each followed by what waits behind it.
      batcher.push('stdout', 'bbbbbbbbbb');
      batcher.push('stdout', 'cc');
      await turns(3);
      assert.deepEqual(
        sent.map((s) => s.data),
        ['a', 'bbbbbbbbbb', 'cc'],
      );
      // Its last bit goes when the interval that began with 'a' ends, not a whole interval later.
      batcher.push('stdout', 'd');
      while (sent.length < 4) await sleep(20);
      assert.equal(sent[3]!.data, 'd');
      assert.ok(sent[3]!.at >= intervalMs - 5, `not before the interval's end (${sent[3]!.at} ms)`);
      assert.ok(sent[3]!.at < intervalMs * 1.3, `at the interval's end (${sent[3]!.at} ms)`);
    } finally {
      batcher.cancel();
    }
  });
});
