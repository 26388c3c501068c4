// The ten Networking levels as data: each rule table on its documented cases (first row wins),
// the dropdowns offering every value the rules name, the network every packet route runs on,
// where the devices stand, and each level's goal played on a manual clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { NETWORKING_LEVELS } from '../../virtuals/networking/levels/index.ts';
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

const level = (n: number): LevelDefinition => NETWORKING_LEVELS[n - 1]!;
const g = (source: string, destination: string, repeat = '1', protocol = ''): Typed => ({
  source,
  destination,
  repeat,
  protocol,
});

type Expect = { route: string; success?: boolean; repeat?: string };

describe('level rules', () => {
  const cases: [number, Typed, Expect][] = [
    [1, g('GOOOGLE', 'ALICE001', '3'), { route: 'there', success: undefined, repeat: '3' }],
    [1, g('ALICE001', 'GOOOGLE', '7'), { route: 'there', success: undefined, repeat: '7' }],
    [1, g('ALICE001', 'ALICE001', '12'), { route: 'there', success: undefined, repeat: '12' }],
    [2, g('ALICE', 'BOB'), { route: 'aliceToBob', success: true }],
    [2, g('BOB', 'ALICE', '4'), { route: 'bobToAlice', success: false, repeat: '4' }],
    [2, g('ALICE', 'ALICE', '4'), { route: 'none', success: false, repeat: '0' }],
    [3, g('192.158.1.38', '192.168.0.79', '10'), { route: 'phoneToPc', success: true }],
    [3, g('192.158.1.38', '192.168.0.79', '010'), { route: 'phoneToPc', success: false, repeat: '010' }],
    [3, g('192.158.1.38', '192.168.0.79', '11'), { route: 'phoneToPc', success: false }],
    [3, g('192.168.0.79', '192.158.1.38', '10'), { route: 'pcToPhone', success: false }],
    [3, g('192.168.0.79', '192.168.0.79', '10'), { route: 'none', success: false, repeat: '0' }],
    [4, g('ALICE', 'GOOGLE', '3', 'ICMP'), { route: 'aliceToGoogle', success: false, repeat: '3' }],
    [4, g('ALICE', 'GOOGLE', '4', 'ICMP'), { route: 'aliceToGoogle', success: true }],
    [4, g('ALICE', 'GOOGLE', '100', 'SMTP'), { route: 'aliceToGoogle', success: false }],
    [4, g('ALICE', 'GOOGLE', '100'), { route: 'aliceToGoogle', success: false }],
    [4, g('GOOGLE', 'ALICE', '9', 'ICMP'), { route: 'googleToAlice', success: false }],
    [5, g('DANNY', 'ALICE', '5', 'SMTP'), { route: 'dannyToAlice', success: true }],
    [5, g('DANNY', 'ALICE', '4', 'SMTP'), { route: 'dannyToAlice', success: false }],
    [5, g('DANNY', 'ALICE', '50', 'POP3'), { route: 'dannyToAlice', success: false }],
    [5, g('DANNY', 'GOOGLE', '50', 'SMTP'), { route: 'dannyToGoogle', success: false }],
    [5, g('ALICE', 'DANNY', '5', 'SMTP'), { route: 'fallback', success: false, repeat: '0' }],
    [6, g('ZENTROVA', 'BOB', '34', 'POP3'), { route: 'zentrovaToBob', success: false, repeat: '34' }],
    [6, g('ZENTROVA', 'BOB', '35', 'POP3'), { route: 'zentrovaToBob', success: true }],
    [6, g('ZENTROVA', 'BOB', '35', 'SMTP'), { route: 'zentrovaToBob', success: false }],
    [6, g('BOB', 'ZENTROVA', '35', 'POP3'), { route: 'fallback', success: false, repeat: '0' }],
    [7, g('ALICE', 'BOB'), { route: 'aliceToBob', success: false }],
    [7, g('BOB', 'ALICE'), { route: 'bobToAlice', success: false }],
    [7, g('ALICE', 'CAROL'), { route: 'aliceToCarol', success: false }],
    [7, g('CAROL', 'ALICE'), { route: 'carolToAlice', success: false }],
    [7, g('BOB', 'CAROL', '100', 'POP3'), { route: 'bobToCarol', success: true }],
    [7, g('CAROL', 'BOB'), { route: 'carolToBob', success: false }],
    [7, g('BOB', 'BOB', '5'), { route: 'none', success: false, repeat: '0' }],
    [8, g('ALICE', 'GOOGLE', '2'), { route: 'zigzag', success: true }],
    [8, g('ALICE', 'Router', '2'), { route: 'none', success: false, repeat: '0' }],
    [8, g('GOOGLE', 'ALICE', '2'), { route: 'none', success: false, repeat: '0' }],
    [9, g('ALICE', 'GOOGLE', '2'), { route: 'lowerWay', success: true }],
    [9, g('ALICE', 'Server 1', '2'), { route: 'toRouter', success: false, repeat: '2' }],
    [9, g('ALICE', 'Router X', '2'), { route: 'toRouter', success: false }],
    [9, g('GOOGLE', 'GOOGLE', '2'), { route: 'none', success: false, repeat: '0' }],
    [10, g('ALICE', 'BOB'), { route: 'aliceToBob', success: false }],
    [10, g('BOB', 'ALICE'), { route: 'bobToAlice', success: false }],
    [10, g('ALICE', 'GOOGLE', '1', 'ICMP'), { route: 'aliceToGoogle', success: false }],
    [10, g('BOB', 'GOOGLE', '1', 'ICMP'), { route: 'bobToGoogle', success: true }],
    [10, g('BOB', 'GOOGLE', '1', 'SMTP'), { route: 'bobToGoogle', success: false }],
    [10, g('BOB', 'GOOGLE', '1'), { route: 'bobToGoogle', success: false }],
    [10, g('BOB', 'HOME', '1', 'POP3'), { route: 'bobToHome', success: true }],
    [10, g('ALICE', 'HOME', '1', 'ICMP'), { route: 'aliceToHome', success: false }],
    [10, g('HOME', 'GOOGLE', '1', 'ICMP'), { route: 'none', success: false, repeat: '0' }],
  ];
  for (const [n, typed, expected] of cases)
    test(`level ${n}: ${typed.source} to ${typed.destination}, Repeat ${typed.repeat}, "${typed.protocol}"`, () => {
      const result = ruleOf(level(n), typed);
      assertHas(result, expected);
      assert.equal('success' in expected ? result.success : undefined, expected.success);
    });

  test('level 1 groups carry no success flag', () => {
    const run = openLevel(level(1));
    run.add(g('GOOOGLE', 'ALICE001', '2'));
    run.add(g('ALICE001', 'GOOOGLE', '2'));
    assert.ok(run.screen.state.groups.every((group) => !('success' in group)));
  });
});

describe('level data', () => {
  test('ten levels in order; the subtitle on levels 1 to 8 only; one lit mac on every level but the first', () => {
    assert.deepEqual(
      NETWORKING_LEVELS.map((l) => [l.number, l.subtitle]),
      NETWORKING_LEVELS.map((_, i) => [i + 1, i < 8 ? 'of Networking Lab' : undefined]),
    );
    const lit = NETWORKING_LEVELS.map((l) => l.devices.filter((d) => d.lit).map((d) => [d.label, d.picture]));
    assert.deepEqual(lit, [
      [],
      [['BOB', 'mac']],
      [['192.168.0.79', 'mac']],
      [['ALICE', 'mac']],
      [['ALICE', 'mac']],
      [['BOB', 'mac']],
      [['CAROL', 'mac']],
      [['ALICE', 'mac']],
      [['ALICE', 'mac']],
      [['BOB', 'mac']],
    ]);
  });

  test('each dropdown offers every value its level rule names, and the three protocols', () => {
    for (const l of NETWORKING_LEVELS) {
      const o = l.options!;
      for (const row of l.rule.rows) {
        if (row.source) assert.ok(o.source.includes(row.source), `level ${l.number} source ${row.source}`);
        if (row.destination)
          assert.ok(
            o.destination.includes(row.destination),
            `level ${l.number} destination ${row.destination}`,
          );
        if (row.protocol) assert.ok(o.protocol.includes(row.protocol), `level ${l.number} ${row.protocol}`);
      }
      for (const p of ['ICMP', 'SMTP', 'POP3']) assert.ok(o.protocol.includes(p));
    }
  });

  test('every route that carries packets runs on the drawn network, at any window width', () => {
    for (const l of NETWORKING_LEVELS) {
      const carrying = new Set([l.defaultRoute, ...l.rule.rows.map((r) => r.route)]);
      if (l.rule.missKeepsRepeat) carrying.add(l.fallback);
      for (const W of [800, 900, 901, 1400])
        assert.deepEqual(routesOffTheNetwork(l, [...carrying], W), [], `level ${l.number}`);
    }
  });

  test('levels 1 to 4: the two devices stand at the ends of the network, a route each way between them', () => {
    for (const n of [2, 3, 4]) {
      const { screen } = openLevel(level(n));
      const scene = screen.scene(920);
      const [a, b] = scene.devices;
      assertHas(a!.at, scene.network[0]);
      assertHas(b!.at, scene.network[scene.network.length - 1]);
    }
  });

  test('level 1: the devices stand at the ends of the route the packets follow', () => {
    const run = openLevel(level(1));
    const scene = run.screen.scene(920);
    const route = scene.sets[0]!.route;
    assertHas(scene.devices.find((d) => d.label === 'GOOOGLE')!.at, route[0]);
    assertHas(scene.devices.find((d) => d.label === 'ALICE001')!.at, route[route.length - 1]);
  });

  test('levels 5 and 6 are laid out in fractions of the canvas height: W 900 and 901 move y, not x', () => {
    for (const [n, label] of [
      [5, 'GOOGLE'],
      [6, 'BOB'],
    ] as const) {
      const { screen } = openLevel(level(n));
      const at = (W: number) => screen.scene(W).devices.find((d) => d.label === label)!.at;
      near(at(900).x / canvasSize(900).w, at(901).x / canvasSize(901).w);
      near(at(900).y / canvasSize(900).ch, at(901).y / canvasSize(901).ch);
      assert.ok(at(901).y / canvasSize(901).w > at(900).y / canvasSize(900).w);
    }
  });

  const places: [number, string, number, number][] = [
    [5, 'GOOGLE', 0.5, 0.55],
    [9, 'Server 1', 0.404, 0.18],
    [9, 'Server 2', 0.701, 0.18],
    [9, 'Server A', 0.536, 0.62],
    [9, 'GOOGLE', 0.886, 0.4],
    [9, 'Router X', 0.294, 0.4],
    [10, 'ALICE', 0.25, 0.68],
    [10, 'HOME', 0.5, 0.48],
  ];
  for (const [n, label, x, y] of places)
    test(`level ${n}: ${label} stands at about (${x}, ${y})`, () => {
      const { screen } = openLevel(level(n));
      const d = screen.scene(1000).devices.find((dev) => dev.label === label)!;
      const w = canvasSize(1000).w;
      near(d.at.x / w, x, 0.006);
      near(d.at.y / w, y, 0.006);
    });

  test('level 7: devices stay within 0.08 w of their points in windows from 800 wide', () => {
    const points = [
      ['CAROL', 0.9, 0.68],
      ['BOB', 0.1, 0.68],
      ['Router', 0.5, 0.31],
      ['AMAZON', 0.25, 0.48],
      ['META', 0.75, 0.48],
    ] as const;
    assertNearPoints(level(7), points, [800, 920, 1200, 1600], 0.08);
  });
});

describe('playing the levels', () => {
  // Each level's goal, and the lit device that shows it when the run ends.
  const goals: [number, Typed, string][] = [
    [2, g('ALICE', 'BOB'), 'BOB'],
    [3, g('192.158.1.38', '192.168.0.79', '10'), '192.168.0.79'],
    [4, g('ALICE', 'GOOGLE', '4', 'ICMP'), 'ALICE'],
    [5, g('DANNY', 'ALICE', '5', 'SMTP'), 'ALICE'],
    [6, g('ZENTROVA', 'BOB', '35', 'POP3'), 'BOB'],
    [7, g('BOB', 'CAROL', '13'), 'CAROL'],
    [8, g('ALICE', 'GOOGLE', '18'), 'ALICE'],
    [9, g('ALICE', 'GOOGLE', '32'), 'ALICE'],
    [10, g('BOB', 'GOOGLE', '40', 'ICMP'), 'BOB'],
    [10, g('BOB', 'HOME', '73'), 'BOB'],
  ];
  for (const [n, typed, lit] of goals)
    test(`level ${n}: ${typed.repeat} from ${typed.source} to ${typed.destination} lights ${lit}`, () => {
      const run = openLevel(level(n));
      run.add(typed);
      const picture = () => run.screen.scene(920).devices.find((d) => d.label === lit)!.picture;
      run.screen.playPause();
      run.clock.advance(14_000);
      assert.equal(picture(), 'assets/mac.png');
      run.clock.advance(1_100);
      assert.equal(picture(), 'assets/macWorking.png');
    });

  test('level 5: DANNY to GOOGLE stops at the server and lights nothing', () => {
    const run = openLevel(level(5));
    run.add(g('DANNY', 'GOOGLE', '5', 'SMTP'));
    run.playToEnd();
    const scene = run.screen.scene(920);
    const server = scene.devices.find((d) => d.label === 'GOOGLE')!;
    for (const c of scene.sets[0]!.copies) assertHas(c, { x: server.at.x, y: server.at.y });
    assert.equal(scene.working, false);
  });

  test('level 1: an unrecognised pair keeps its packets; nothing ever lights', () => {
    const run = openLevel(level(1));
    run.add(g('ALICE001', 'ALICE001', '6'));
    run.playToEnd();
    const scene = run.screen.scene(920);
    assert.equal(scene.sets[0]!.copies.length, 6);
    assert.ok(scene.arrived && !scene.working);
  });

  test('choosing a group with no protocol leaves the protocol unchosen, and DONE stores it empty again', () => {
    const run = openLevel(level(4));
    run.add(g('ALICE', 'GOOGLE', '4'));
    run.screen.selectGroup(0);
    assertHas(run.screen.state.fields, { source: 'ALICE', destination: 'GOOGLE', protocol: '', repeat: '4' });
    run.screen.done();
    assertHas(run.screen.state.groups[0], { protocol: '', success: false });
    assert.deepEqual(run.toasts, ['Press Play Button to Run !']);
  });

  test('the idle packet carries the lab tooltip', () => {
    const run = openLevel(level(2));
    assert.deepEqual(run.screen.scene(920).tooltip, ['A packet on its way... ']);
  });
});
