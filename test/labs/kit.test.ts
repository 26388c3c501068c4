// The lab frame's pure rules: the outer padding, the home grid and the narrow switch at their
// thresholds, the easing curves, frame-clock animations on a manual clock, and the digit filter.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { animate, cubicBezier, CURVES } from '../../virtuals/kit/animation.ts';
import { manualClock } from '../../virtuals/kit/clock.ts';
import { homeGrid, isNarrow, labPadding } from '../../virtuals/kit/size.ts';
import { digitsOnly } from '../../virtuals/kit/widgets/digitField.tsx';

describe('size rules', () => {
  test('padding: 64 only when wider than the threshold, else width x height / 1e6 x 64', () => {
    const table: Array<[threshold: number, w: number, h: number, padding: number]> = [
      [900, 901, 600, 64],
      [900, 900, 600, 34.56],
      [900, 900, 900, 51.84],
      [900, 800, 600, 30.72],
      [1000, 1000, 600, 38.4],
      [1000, 1001, 600, 64],
    ];
    for (const [threshold, width, height, padding] of table) {
      assert.ok(
        Math.abs(labPadding(threshold, { width, height }) - padding) < 1e-9,
        `${threshold}: ${width} x ${height}`,
      );
    }
  });

  test('home grid and narrow switch at their edges', () => {
    const table: Array<
      [w: number, h: number, expected: Partial<ReturnType<typeof homeGrid>>, narrow: boolean]
    > = [
      [399, 600, { rowGap: 16, titleSize: 16, columns: 2 }, true],
      [400, 600, { rowGap: 32, titleSize: 20, columns: 2 }, false],
      [920, 499, { columns: 1, rowHeight: 200 }, false],
      [920, 500, { columns: 2, rowHeight: 200 }, false],
      [1000, 299, { columns: 1, rowHeight: 250 }, false],
      [1000, 300, { columns: 1, rowHeight: 200 }, false],
    ];
    for (const [width, height, expected, narrow] of table) {
      const grid = homeGrid({ width, height });
      for (const [key, value] of Object.entries(expected))
        assert.equal(grid[key as keyof typeof grid], value, `${width} x ${height}: ${key}`);
      assert.equal(grid.columnGap, 16);
      assert.equal(isNarrow({ width, height }), narrow, `${width} narrow`);
    }
  });
});

describe('animation', () => {
  test('curves run from 0 to 1; ease-in-out is symmetric and slow at both ends', () => {
    for (const [name, curve] of Object.entries(CURVES)) {
      assert.equal(curve(0), 0, name);
      assert.equal(curve(1), 1, name);
      let last = 0;
      for (let t = 0.05; t < 1; t += 0.05) {
        assert.ok(curve(t) >= last - 1e-9, `${name} rises at ${t}`);
        last = curve(t);
      }
    }
    const e = CURVES.easeInOut;
    assert.ok(Math.abs(e(0.5) - 0.5) < 1e-6);
    assert.ok(Math.abs(e(0.2) + e(0.8) - 1) < 1e-6);
    assert.ok(e(0.1) < 0.05 && e(0.9) > 0.95);
    // The straight curve is the identity.
    const straight = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.91]) assert.ok(Math.abs(straight(t) - t) < 1e-6);
  });

  test('an animation steps once per frame of its clock, ends on 1, and stops when cancelled', () => {
    const clock = manualClock(0);
    const values: number[] = [];
    let done = 0;
    animate({
      duration: 100,
      curve: CURVES.linear,
      onFrame: (v) => values.push(v),
      onDone: () => done++,
      clock,
    });
    clock.advance(50);
    assert.equal(values.length, 3);
    assert.ok(Math.abs(values[2]! - 0.5) < 1e-9);
    clock.advance(100);
    assert.equal(values.at(-1), 1);
    assert.equal(done, 1);
    const count = values.length;
    clock.advance(100);
    assert.equal(values.length, count, 'no frame after the end');

    const cut: number[] = [];
    const cancel = animate({ duration: 100, onFrame: (v) => cut.push(v), onDone: () => done++, clock });
    clock.advance(20);
    cancel();
    clock.advance(200);
    assert.equal(cut.length, 1);
    assert.equal(done, 1);
  });
});

test('digit fields keep the digits of what is typed or pasted', () => {
  const table: Array<[string, string]> = [
    ['42', '42'],
    ['4a2', '42'],
    ['-3.5', '35'],
    [' 1 000 ', '1000'],
    ['٣', ''],
    ['', ''],
  ];
  for (const [typed, kept] of table) assert.equal(digitsOnly(typed), kept, typed);
});
