// The nine Cyber Security levels as data: each rule table on its documented cases, the network
// every packet route runs on, where the devices stand, and the levels' goals played on a manual
// clock (the lit destination, the load bar, the three streams of the distributed attacks).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CYBER_LEVELS } from '../../virtuals/cybersecurity/levels/index.ts';
import type { LevelDefinition } from '../../virtuals/packets/level.ts';
import { canvasSize } from '../../virtuals/packets/routes.ts';
import {
  assertHas,
  assertNearPoints,
  near,
  openLevel,
  routesOffTheNetwork,
  ruleOf,
  type Typed,
} from './packetHelpers.ts';

const level = (n: number): LevelDefinition => CYBER_LEVELS[n - 1]!;
const g = (source: string, destination: string, repeat = '1', more: Typed = {}): Typed => ({
  source,
  destination,
  repeat,
  ...more,
});

type Case = [
  number,
  Typed,
  { route: string; success: boolean; repeat?: string; load?: number },
  string?,
  number?,
];

describe('level rules', () => {
  const cases: Case[] = [
    [1, g('ALICE', 'BOB'), { route: 'left', success: false }],
    [1, g('ALICE', 'CAROL'), { route: 'right', success: false }],
    [1, g('CAROL', 'BOB'), { route: 'left', success: true, repeat: '1' }],
    [1, g('BOB', 'CAROL'), { route: 'right', success: false }],
    [1, g('Carol', 'BOB', '5'), { route: 'none', success: false, repeat: '0' }],
    [1, g('ALICE', 'ALICE', '5'), { route: 'none', success: false, repeat: '0' }],
    [1, g('CAROL', 'CAROL', '5'), { route: 'none', success: false, repeat: '0' }],
    [1, g(' CAROL', 'BOB', '5'), { route: 'none', success: false, repeat: '0' }],
    [2, g('192.156.4.98', '192.148.3.32'), { route: 'left', success: true }],
    [2, g('192.158.1.38', '192.156.4.98'), { route: 'right', success: false }],
    [2, g('CAROL', 'BOB', '3'), { route: 'none', success: false, repeat: '0' }],
    [3, g('ALICE', 'GOOGLE', '49'), { route: 'attack', success: false, load: 0.98 }],
    [3, g('ALICE', 'GOOGLE', '50'), { route: 'attack', success: true, load: 1 }],
    [3, g('ALICE', 'GOOGLE', '100'), { route: 'attack', success: true, load: 1 }],
    [
      3,
      g('GOOGLE', 'GOOGLE', '100'),
      { route: 'back', success: false, repeat: '0', load: 0.4 },
      undefined,
      0.4,
    ],
    [4, g('GOOGLE', 'GOOGLE', '60'), { route: 'attack', success: true, load: 1 }],
    [4, g('GOOGLE', 'GOOGLE', '10'), { route: 'attack', success: false, load: 0.2 }],
    [
      4,
      g('ALICE', 'GOOGLE', '60'),
      { route: 'attack', success: false, load: 0.3, repeat: '60' },
      undefined,
      0.3,
    ],
    [5, g('ZOMBIE 1', 'GOOGLE', '17'), { route: 'attack2', success: false, load: 1 }, 'All Zombies'],
    [5, g('ZOMBIE 1', 'GOOGLE', '16'), { route: 'attack2', success: false, load: 0.96 }, 'All Zombies'],
    [5, g('ALICE', 'GOOGLE', '1'), { route: 'attack2', success: false, load: 0.06 }, 'All Zombies'],
    [5, g('ALICE', 'GOOGLE', '100'), { route: 'firstStop', success: false, load: 0 }, 'Alice', 1],
    [5, g('ZOMBIE 1', 'GOOGLE', '100'), { route: 'attack2', success: false, load: 0 }, 'Zombie 1', 1],
    [5, g('ZOMBIE 2', 'GOOGLE', '20'), { route: 'attack3', success: false, load: 0 }, 'Zombie 2'],
    [5, g('ZOMBIE 3', 'GOOGLE', '20'), { route: 'attack4', success: false, load: 0 }, 'Zombie 3'],
    // An unrecognised group still writes the load of its Repeat.
    [
      5,
      g('ZOMBIE 2', 'GOOGLE', '10'),
      { route: 'fallback', success: false, repeat: '0', load: 0.6 },
      'Zombie 1',
    ],
    [5, g('ZOMBIE 1 ', 'GOOGLE', '10'), { route: 'fallback', success: false, repeat: '0' }, 'Zombie 1'],
    [5, g('ZOMBIE 1', 'AMAZON', '10'), { route: 'fallback', success: false, repeat: '0' }, 'All Zombies'],
    [
      5,
      g('ALICE', 'GOOGLE', '10'),
      { route: 'fallback', success: false, repeat: '0' },
      null as unknown as string,
    ],
    [6, g('BUG 1', 'AMAZON', '10'), { route: 'firstStop', success: false, load: 0 }, 'BUG 1'],
    [6, g('BUG 4', 'AMAZON', '10'), { route: 'attack4', success: false, load: 0 }, 'BUG 4'],
    [6, g('BUG 2', 'AMAZON', '17'), { route: 'attack2', success: false, load: 1 }, 'All BUGS'],
    [6, g('BUG 2', 'GOOGLE', '17'), { route: 'fallback', success: false, repeat: '0' }, 'All BUGS'],
    [7, g('EVE', 'CHARLIE', '1', { ttl: '58024' }), { route: 'delivery', success: true }],
    [7, g('EVE', 'CHARLIE', '1'), { route: 'hub', success: false }],
    [7, g('EVE', 'CHARLIE', '1', { ttl: ' 58024' }), { route: 'hub', success: false }],
    [7, g('ALICE', 'CHARLIE', '1', { ttl: '58024' }), { route: 'hub', success: false }],
    [7, g('BOB', 'CAROL', '3'), { route: 'hub', success: false }],
    [7, g('eve', 'CHARLIE', '3', { ttl: '58024' }), { route: 'none', success: false, repeat: '0' }],
    [7, g('EVE', 'BOB', '3', { ttl: '58024' }), { route: 'none', success: false, repeat: '0' }],
    [8, g('ALICE', 'PROXY'), { route: 'proxy', success: true }],
    [8, g('ALICE', 'PROXY', '0'), { route: 'proxy', success: true, repeat: '0' }],
    [8, g('ALICE', 'BLOCKED SITE'), { route: 'censorStop', success: false }],
    [8, g('ALICE', 'ALLOWED SITE'), { route: 'allowed', success: false }],
    [8, g('ALICE', 'CENSOR', '4'), { route: 'none', success: false, repeat: '0' }],
    [9, g('ALICE', 'GOOGLE', '1', { ttl: '0' }), { route: 'network', success: true }],
    [9, g('ALICE', 'GOOGLE', '1', { ttl: '   ' }), { route: 'network', success: true }],
    [9, g('ALICE', 'GOOGLE', '1'), { route: 'firstRouter', success: false }],
    [9, g('ALICE', 'Secret', '1', { ttl: '3' }), { route: 'none', success: false, repeat: '0' }],
  ];
  for (const [n, typed, expected, sender, load] of cases) {
    const who = sender === undefined ? '' : ` (sender ${sender})`;
    test(`level ${n}: ${typed.source} to ${typed.destination}, Repeat ${typed.repeat}, TTL "${typed.ttl ?? ''}"${who}`, () => {
      const senderNow = sender === undefined ? (level(n).senders?.[0] ?? null) : sender;
      assertHas(ruleOf(level(n), typed, senderNow, load ?? 0), expected);
    });
  }
});

describe('level data', () => {
  test('nine levels, numbered in order, each with the lab subtitle and its sender list', () => {
    assert.deepEqual(
      CYBER_LEVELS.map((l) => [l.number, l.lab, l.subtitle]),
      CYBER_LEVELS.map((_, i) => [i + 1, 'cyber', 'of Cyber Security Lab']),
    );
    assert.deepEqual(level(5).senders, ['Alice', 'Zombie 1', 'Zombie 2', 'Zombie 3', 'All Zombies']);
    assert.deepEqual(level(6).senders, ['BUG 1', 'BUG 2', 'BUG 3', 'BUG 4', 'All BUGS']);
    for (const n of [1, 2, 3, 4, 7, 8, 9]) assert.deepEqual(level(n).senders, ['Alice']);
    assert.deepEqual(level(7).editor, { layer: 'Aplication layer : ', protocol: 'Type', ttl: 'Key' });
    assert.match(level(7).objectives, /58024[^]*\n\n/);
  });

  test('every route that carries packets runs on the drawn network, at any window width', () => {
    for (const l of CYBER_LEVELS) {
      const carrying = new Set([
        l.defaultRoute,
        ...l.rule.rows.map((r) => r.route),
        ...(l.extraSets?.routes ?? []),
      ]);
      for (const W of [800, 920, 1400])
        assert.deepEqual(routesOffTheNetwork(l, [...carrying], W), [], `level ${l.number}`);
    }
  });

  // Where the devices stand, in fractions of the canvas width.
  const places: [number, string, number, number, number?][] = [
    [5, 'GOOGLE', 0.874, 0.4],
    [5, 'ZOMBIE 2', 0.12, 0.495],
    [5, 'ZOMBIE 1', 0.1, 0.35],
    [6, 'ALICE', 0.572, 0.15],
    [7, 'CHARLIE', 0.8975, 0.4],
    [7, 'EVE', 0.5, 0.65],
    [8, 'CENSOR', 0.397, 0.65],
    [8, 'PROXY', 0.599, 0.153],
    [8, 'BLOCKED SITE', 0.894, 0.403],
    [9, 'GOOGLE', 0.9, 0.65],
  ];
  for (const [n, label, x, y, eps = 0.006] of places)
    test(`level ${n}: ${label} stands at about (${x}, ${y.toFixed(3)})`, () => {
      const { screen } = openLevel(level(n));
      const d = screen.scene(920).devices.find((dev) => dev.label === label)!;
      const w = canvasSize(920).w;
      near(d.at.x / w, x, eps);
      near(d.at.y / w, y, eps);
    });

  test('levels 1 and 2: with the top a fixed 72 pixels down, devices stay within 0.08 w of their points', () => {
    for (const W of [800, 920, 1200, 1600])
      assertHas(openLevel(level(1)).screen.scene(W).devices[0]!.at, { x: 0.5 * canvasSize(W).w, y: 72 });
    const points = [
      ['CAROL', 0.9, 0.68],
      ['BOB', 0.1, 0.68],
      ['GOOGLE', 0.5, 0.31],
      ['AMAZON', 0.25, 0.48],
      ['META', 0.75, 0.48],
    ] as const;
    assertNearPoints(level(1), points, [800, 920, 1200, 1600], 0.08);
  });
});

describe('playing the levels', () => {
  const picture = (screen: ReturnType<typeof openLevel>['screen'], label: string, W = 920) =>
    screen.scene(W).devices.find((d) => d.label === label)!.picture;

  test('level 1: CAROL to BOB lights BOB when the run ends, restart puts it out', () => {
    const run = openLevel(level(1));
    run.add(g('CAROL', 'BOB'));
    assert.equal(picture(run.screen, 'BOB'), 'assets/mac.png');
    run.playToEnd();
    assert.equal(picture(run.screen, 'BOB'), 'assets/macWorking.png');
    // The one packet came down the left side to just before BOB's corner.
    const copy = run.screen.scene(920).sets[0]!.copies[0]!;
    const w = canvasSize(920).w;
    near(copy.x / w, 0.1, 1e-6);
    run.screen.restart();
    assert.equal(picture(run.screen, 'BOB'), 'assets/mac.png');
  });

  test('level 2: the top device, the sender, is the one that lights', () => {
    const run = openLevel(level(2));
    run.add(g('192.156.4.98', '192.148.3.32', '3'));
    run.playToEnd();
    assert.equal(picture(run.screen, '192.158.1.38'), 'assets/macWorking.png');
  });

  test('level 3: the load bar shows the load at the end of a run, orange below full', () => {
    const run = openLevel(level(3));
    run.add(g('ALICE', 'GOOGLE', '49'));
    assert.equal(run.screen.scene(920).loadBar!.value, 0);
    run.playToEnd();
    assertHas(run.screen.scene(920).loadBar, { value: 0.98, full: false });
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png');

    run.add(g('ALICE', 'GOOGLE', '50'));
    run.playToEnd();
    assertHas(run.screen.scene(920).loadBar, { value: 1, full: true });
    assert.equal(picture(run.screen, 'ALICE'), 'assets/macWorking.png');

    // An unrecognised pair: no packets, an empty bar, and the load stays.
    run.add(g('BOB', 'GOOGLE', '50'));
    run.playToEnd();
    assertHas(run.screen.scene(920).loadBar, { value: 0 });
    assert.equal(run.screen.state.load, 1);
    run.screen.selectGroup(1);
    run.screen.hideEditor();
    run.playToEnd();
    assertHas(run.screen.scene(920).loadBar, { value: 1, full: true });
  });

  test('level 3: the bar stands over GOOGLE, its top 10 above the picture', () => {
    const run = openLevel(level(3));
    const scene = run.screen.scene(1000);
    const server = scene.devices.find((d) => d.label === 'GOOGLE')!;
    assertHas(scene.loadBar, { width: 80 });
    near(scene.loadBar!.top, server.top - 10);
    near(scene.loadBar!.left + 40, server.at.x);
    assert.equal(scene.loadBarBefore, 1);
  });

  test('level 4: ALICE to GOOGLE arrives without success and shows the load left by the last spoofed flood', () => {
    const run = openLevel(level(4));
    run.add(g('GOOGLE', 'GOOGLE', '60'));
    run.playToEnd();
    assert.equal(picture(run.screen, 'ALICE'), 'assets/macWorking.png');
    run.add(g('ALICE', 'GOOGLE', '60'));
    run.playToEnd();
    const scene = run.screen.scene(920);
    assert.equal(scene.arrived, true);
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png');
    assertHas(scene.loadBar, { value: 1, full: true });
  });

  test('level 5: all zombies send three streams that fill the bar; one zombie alone leaves it empty', () => {
    const run = openLevel(level(5));
    run.screen.setSender('All Zombies');
    const idle = run.screen.scene(920);
    assert.deepEqual(
      idle.sets.map((s) => [s.parked, s.copies.length]),
      [
        [false, 1],
        [false, 1],
        [false, 1],
      ],
    );
    assert.deepEqual(idle.tooltip, ['Nothing here... ']);

    run.add(g('ZOMBIE 1', 'GOOGLE', '17'));
    run.playToEnd();
    const full = run.screen.scene(920);
    const w = canvasSize(920).w;
    for (const set of full.sets) {
      assert.equal(set.copies.length, 17);
      for (const c of set.copies) {
        near(c.x / w, 0.9, 1e-6);
        near(c.y / w, 0.4, 1e-6);
      }
    }
    assertHas(full.loadBar, { value: 1, full: true });
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png', 'these levels never light');

    // Another sender parks the two further streams at once; the load stays until the next DONE.
    run.screen.setSender('Zombie 2');
    const parked = run.screen.scene(920);
    assert.deepEqual(
      parked.sets.map((s) => s.parked),
      [false, true, true],
    );
    assertHas(parked.sets[1]!.copies[0], { x: 2, y: w + 1 });
    assert.equal(run.screen.state.load, 1);

    run.screen.setSender('Zombie 1');
    run.add(g('ZOMBIE 1', 'GOOGLE', '100'));
    run.playToEnd();
    assertHas(run.screen.scene(920).loadBar, { value: 0 });
  });

  test('level 6: ALICE stands on no route and never lights', () => {
    const run = openLevel(level(6));
    const scene = run.screen.scene(920);
    const alice = scene.devices.find((d) => d.label === 'ALICE')!;
    assert.deepEqual(routesOffTheNetwork(level(6), ['network'], 920), []);
    const w = canvasSize(920).w;
    assert.ok(Math.abs(alice.at.y / w - 0.15) < 1e-6 && alice.at.x / w > 0.5);
    run.screen.setSender('All BUGS');
    run.add(g('BUG 2', 'AMAZON', '30'));
    run.playToEnd();
    assert.equal(alice.picture, 'assets/mac.png');
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png');
  });

  test("level 7: the copies show the Type and the Key in their tooltip; Eve's key lights EVE", () => {
    const run = openLevel(level(7));
    run.add(g('EVE', 'CHARLIE', '2', { protocol: 'key exchange', ttl: '58024' }));
    assert.deepEqual(run.screen.scene(920).tooltip, [
      'Source IP : EVE',
      'Destination IP : CHARLIE',
      'Protocol : key exchange',
      'TTL : 58024',
    ]);
    assertHas(run.screen.scene(920).look, { protocol: true, ttl: true });
    run.playToEnd();
    assert.equal(picture(run.screen, 'EVE'), 'assets/macWorking.png');
  });

  test('level 8: a success with Repeat 0 never lights ALICE', () => {
    const run = openLevel(level(8));
    run.add(g('ALICE', 'PROXY', '0'));
    assert.equal(run.screen.state.groups[0]!.success, true);
    run.playToEnd();
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png');
  });

  test('level 9: editing a successful group into a failing one clears its success', () => {
    const run = openLevel(level(9));
    run.add(g('ALICE', 'GOOGLE', '4', { ttl: '3' }));
    run.playToEnd();
    assert.equal(picture(run.screen, 'ALICE'), 'assets/macWorking.png');
    run.screen.selectGroup(0);
    run.screen.setField('ttl', '');
    run.screen.done();
    run.playToEnd();
    assert.equal(run.screen.state.groups[0]!.success, false);
    assert.equal(picture(run.screen, 'ALICE'), 'assets/mac.png');
    // Stopped at the first router.
    const copy = run.screen.scene(920).sets[0]!.copies[3]!;
    near(copy.x / canvasSize(920).w, 0.26, 1e-6);
  });
});
