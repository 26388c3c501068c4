// The turtle on its field: what it draws when it wraps, where the fence holds it, its pen and
// colours, and the drawing calls it hands its surface.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runLogo } from './harness.ts';

const round = (ns: number[]) => ns.map((n) => Math.round(n * 1000) / 1000 || 0);

test('wrapping: a line leaving one edge comes back in at the opposite edge', async () => {
  const table: [program: string, lines: number[][], end: number[]][] = [
    [
      'pu setxy 0 490 pd fd 20',
      [
        [0, 490, 0, 500],
        [0, -500, 0, -490],
      ],
      [0, -490],
    ],
    [
      'pu setxy 490 0 pd rt 90 fd 1020',
      [
        [490, 0, 500, 0],
        [-500, 0, 500, 0],
        [-500, 0, -490, 0],
      ],
      [-490, 0],
    ],
    [
      'pu setxy 495 495 pd rt 45 fd 14.142135623730951',
      [
        [495, 495, 500, 500],
        [-500, -500, -495, -495],
      ],
      [-495, -495],
    ],
  ];
  for (const [program, lines, end] of table) {
    const { logo, drawn, error } = await runLogo(program);
    assert.equal(error, undefined, program);
    assert.deepEqual(drawn.lines.map(round), lines, program);
    assert.deepEqual(round([logo.turtle.x, logo.turtle.y]), end, program);
  }
});

test('the fence stops the turtle at the edge; WINDOW lets it go on', async () => {
  const fenced = await runLogo('fence fd 600');
  assert.equal(fenced.error?.code, 3);
  assert.deepEqual([fenced.logo.turtle.x, fenced.logo.turtle.y], [0, 500]);
  assert.deepEqual(fenced.drawn.lines, [[0, 0, 0, 500]]);
  const free = await runLogo('window fd 600');
  assert.deepEqual([free.logo.turtle.y, free.drawn.lines.length], [600, 1]);
});

test('the pen: up, down, erasing, size and colours as given and as drawn', async () => {
  const { output, error, drawn } = await runLogo(
    [
      'pu fd 10 pd fd 10',
      'setpc 4 show pc',
      'setpc "orange show pc',
      'setpc [10 20 30] show pc',
      'setpensize 3 show pensize',
      'setbg 1 show bg',
      'pe show pendownp ppt',
      'show speed setspeed 10 show speed',
    ].join('\n'),
  );
  assert.equal(error, undefined);
  assert.equal(output, '4\norange\n[10 20 30]\n3\n1\ntrue\n7\n10\n');
  assert.deepEqual(drawn.lines, [[0, 10, 0, 20]]);
  assert.deepEqual(drawn.ops, ['background rgb(0, 0, 255)']);
});

test('colours, speeds and points it refuses', async () => {
  for (const program of [
    'setpc "nocolour',
    'setpc [300 0 0]',
    'setpc [1 2]',
    'setpc -1',
    'setspeed 11',
    'setpos [1]',
  ])
    assert.equal((await runLogo(program)).error?.code, 7, program);
});

test('ARC, FILL and LABEL draw where the turtle is, and the turtle stays', async () => {
  const { drawn, logo } = await runLogo(
    'pu setxy 10 20 pd rt 90 arc 180 30\nsetpc "red fill\nlabel [hello there]',
  );
  assert.deepEqual(drawn.ops, [
    'arc 10 20 30 90 180',
    'fill 10 20 rgb(230, 0, 0)',
    'label hello there 10 20',
  ]);
  assert.deepEqual([logo.turtle.x, logo.turtle.y, logo.turtle.heading], [10, 20, 90]);
});

test('drawing programs end where the geometry says', async () => {
  const table: [program: string, x: number, y: number, heading: number][] = [
    ['repeat 36 [fd 100 rt 170]', 0, 0, 0],
    ['repeat 5 [fd 50 rt 144]', 0, 0, 0],
    ['repeat 3 [fd 60 rt 120] rt 30 fd 10', 5, 8.660254, 30],
    ['to corner :s\nfd :s rt 90\nend\nrepeat 3 [corner 20]', 20, 0, 270],
    ['setxy 30 40 seth towards [0 0] fd 50', 0, 0, 216.869898],
  ];
  for (const [program, x, y, heading] of table) {
    const { logo } = await runLogo(program);
    assert.deepEqual(round([logo.turtle.x, logo.turtle.y]), round([x, y]), program);
    assert.ok(Math.abs(logo.turtle.heading - heading) < 1e-5, `${program}: heading ${logo.turtle.heading}`);
  }
});
