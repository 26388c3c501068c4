// The IDE page's reading of the toolchain set-up lines, fed the lines as the main process words them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  followSetupProgress,
  initialSetupView,
  readSetupLine,
  type SetupView,
} from '../../renderer/shared/setupProgress.ts';
import { setupLine, wholeSetupLines } from '../fixtures/setupProgressLines.ts';

/** Feeds the lines through a subscription, as the bridge delivers them, and answers every view. */
function follow(lines: string[], start?: SetupView): SetupView[] {
  // One view is expected for each line, in the same order: the first test finds the view of a line
  // by that line's index, so an extra view on subscribing would shift them all.
  const views: SetupView[] = [];
  // Set from inside the subscribe callback, so it has a value in the loop below just because the
  // subscription is made before `followSetupProgress` returns. A later subscription would make
  // `deliver!` call undefined.
  let deliver: ((line: string) => void) | undefined;
  let unsubscribed = false;
  // The clock is fixed at 10:00:00, which lets the log be compared word for word, time prefix
  // included.
  const stop = followSetupProgress(
    (listener) => {
      deliver = listener;
      return () => {
        unsubscribed = true;
      };
    },
    (view) => views.push(view),
    () => '10:00:00',
    start,
  );
  for (const line of lines) deliver!(line);
  // Stopping has to reach the function the listener was given back. Every use of this helper
  // checks that, so no test needs its own case for it.
  stop();
  assert.ok(unsubscribed);
  return views;
}

describe('set-up progress lines on the IDE page', () => {
  test('a whole set-up ends complete at 100, after at most 95 on the way', () => {
    const lines = wholeSetupLines('node', 'Node.js 20');
    const views = follow(lines);
    const last = views.at(-1)!;
    assert.deepEqual(last.state, {
      stage: 'complete',
      message: '✓ All compilers downloaded and ready!',
      progress: 100,
      currentCompiler: null,
    });
    assert.equal(last.complete, true);
    assert.equal(last.error, false);
    assert.deepEqual(
      last.log,
      lines.map((l) => `[10:00:00] ${l}`),
    );
    // The last view is left out because it alone may reach 100; everything before it is held to
    // 95.
    assert.ok(views.slice(0, -1).every((v) => v.state.progress <= 95));
    // Looks a line up by its exact wording. A line that is not in the fixture gives index -1, no
    // view, and a TypeError instead of a failed comparison.
    const at = (line: string) => views[lines.indexOf(line)]!.state;
    assert.deepEqual(at(setupLine('checkingDisk')), {
      stage: 'checking',
      message: 'Checking disk space...',
      progress: 5,
      currentCompiler: null,
    });
    assert.deepEqual(
      [
        at(setupLine('downloading', { display: 'Node.js 20' })).stage,
        at(setupLine('downloading', { display: 'Node.js 20' })).currentCompiler,
      ],
      ['downloading', 'Node.js 20'],
    );
    // The download itself is at 100% here, yet the bar shows 95: the remaining 5 are kept for the
    // completion line.
    assert.equal(at('Node.js 20: 100% (42.0/42.0 MB)').progress, 95);
    assert.deepEqual(
      [
        at(setupLine('extracting', { name: 'node' })).stage,
        at(setupLine('extracting', { name: 'node' })).currentCompiler,
      ],
      ['extracting', 'node'],
    );
    // Extraction comes after the download had already reached the cap, so the bar stays at 95 and
    // does not fall back.
    assert.equal(at(setupLine('extracted', { name: 'node' })).progress, 95);
  });

  test('single lines, by case', () => {
    // A starting point where every field differs from the initial or final values a line could
    // set: at 30 a rise to 50 or 60 shows, and a stage or compiler changed by mistake shows too.
    const midway: SetupView = {
      ...initialSetupView(),
      state: { stage: 'downloading', message: 'x', progress: 30, currentCompiler: 'PHP 8.3' },
    };
    // Each row holds a name, a line and the fields expected to differ from `midway`. The row with
    // "1 step failed before" contains a failure word and still expects completion without an
    // error, so completion has to be tested for first.
    const cases: [string, string, Partial<SetupView['state']> & { complete?: boolean; error?: boolean }][] = [
      [
        'already ready changes only the message',
        setupLine('alreadyReady', { name: 'php' }),
        { message: '✓ php already ready - skipping download' },
      ],
      [
        'the lock refusal changes only the message',
        setupLine('lockRefused'),
        { message: 'Another process is setting up compilers. Please wait...' },
      ],
      [
        'already downloaded raises to 50',
        setupLine('alreadyDownloaded', { display: 'PHP 8.3' }),
        { progress: 50, message: '✓ PHP 8.3 already downloaded' },
      ],
      [
        'downloaded successfully raises to 60',
        setupLine('downloaded', { display: 'PHP 8.3' }),
        { progress: 60, message: '✓ PHP 8.3 downloaded successfully' },
      ],
      [
        'a failure keeps the percentage',
        setupLine('failed', { name: 'php', message: 'Failed to extract php: bad' }),
        { stage: 'error', message: '✗ Failed to setup php: Failed to extract php: bad', error: true },
      ],
      [
        'the missing tools are a failure',
        setupLine('sdkMissing'),
        { stage: 'error', message: setupLine('sdkMissing'), error: true },
      ],
      [
        'completion wins over a failure word',
        '✓ SETUP COMPLETE (1 step failed before)',
        {
          stage: 'complete',
          progress: 100,
          currentCompiler: null,
          message: '✓ All compilers downloaded and ready!',
          complete: true,
        },
      ],
      [
        'the ML libraries complete the set-up',
        '✓ ML libraries installation complete',
        {
          stage: 'complete',
          progress: 100,
          currentCompiler: null,
          message: '✓ All compilers downloaded and ready!',
          complete: true,
        },
      ],
      [
        'a tag in brackets leaves the message',
        '[Compiler Setup]   Node.js 20: 40% (1/2 MB)',
        { progress: 40, message: 'Node.js 20: 40% (1/2 MB)' },
      ],
      ['a download line without its "..." names nothing', 'Downloading now', { message: 'Downloading now' }],
    ];
    for (const [name, line, expected] of cases) {
      // Flags left out of a row count as false, and state fields left out must keep their midway
      // value. For "already downloaded" this gives progress 50 and the new message, with stage
      // `downloading` and compiler `PHP 8.3` unchanged.
      const { complete = false, error = false, ...state } = expected;
      const view = readSetupLine(midway, line);
      assert.deepEqual(view.state, { ...midway.state, ...state }, name);
      assert.deepEqual([view.complete, view.error], [complete, error], name);
    }
  });
});
