// Output batching: when what waits goes, for a terminal (full events go at once) and for a
// program's output (everything waits for the interval after the first).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { OutputBatcher } from '../../main/utils/outputBatcher.ts';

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
});
