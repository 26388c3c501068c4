// The packet engine shared by the two packet labs: measuring routes, laying them out for the
// canvas, the copies' timing, the checks and the group store behind DONE, and one open level run
// on a manual clock (the run, restart, speed, play at the end, choosing a group).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { manualClock } from '../../virtuals/kit/clock.ts';
import {
  copyFraction,
  copyFractions,
  ease,
  FAST_RUN_MS,
  lastCopyArrived,
  RUN_MS,
} from '../../virtuals/packets/copies.ts';
import { FirstVisitFlag } from '../../virtuals/packets/firstVisit.ts';
import { defineLevel, type LevelDefinition } from '../../virtuals/packets/level.ts';
import { pathLength, pointAtDistance, pointAtFraction, type RoutePath } from '../../virtuals/packets/path.ts';
import { buildRoute, canvasSize, ofHeight, px } from '../../virtuals/packets/routes.ts';
import {
  EMPTY_FIELDS,
  FILL_ALL,
  PRESS_PLAY,
  REPEAT_TOO_LARGE,
  routeRule,
  TOO_MANY_GROUPS,
  type DoneInput,
  type EditorFields,
  type PacketGroup,
} from '../../virtuals/packets/rule.ts';
import { buildScene } from '../../virtuals/packets/scene.ts';
import { PacketScreen } from '../../virtuals/packets/screen.ts';
import { assertHas, near } from './packetHelpers.ts';

describe('route measure', () => {
  const L: RoutePath = [
    { x: 0, y: 0 },
    { x: 30, y: 40 },
    { x: 30, y: 40 },
    { x: 30, y: 90 },
  ];

  test('length and points along a bent route, clamped at both ends', () => {
    assert.equal(pathLength(L), 100);
    for (const [d, x, y] of [
      [-5, 0, 0],
      [0, 0, 0],
      [25, 15, 20],
      [50, 30, 40],
      [75, 30, 65],
      [100, 30, 90],
      [250, 30, 90],
      [Number.NaN, 0, 0],
    ] as const) {
      const p = pointAtDistance(L, d);
      near(p.x, x);
      near(p.y, y);
    }
    assert.deepEqual(pointAtFraction(L, 1), { x: 30, y: 90 });
    assert.deepEqual(pointAtFraction(L, 1.5), { x: 30, y: 90 });
  });

  test('empty and zero-length routes give a point, never NaN', () => {
    const still: RoutePath = [
      { x: 7, y: 9 },
      { x: 7, y: 9 },
    ];
    for (const route of [[], [{ x: 7, y: 9 }], still] as RoutePath[]) {
      assert.equal(pathLength(route), 0);
      for (const f of [0, 0.5, 1, 2]) {
        const p = pointAtFraction(route, f);
        assert.ok(Number.isFinite(p.x) && Number.isFinite(p.y), JSON.stringify(route));
      }
    }
    assert.deepEqual(pointAtFraction(still, 0.5), { x: 7, y: 9 });
  });

  test('routes are laid out from fractions of the canvas width, its height and fixed pixels', () => {
    const narrow = canvasSize(900);
    const wide = canvasSize(901);
    near(narrow.w, 495);
    near(narrow.ch, 360);
    near(wide.ch, 0.55 * 901);
    const spec = [
      [0.5, px(72)],
      [0.1, ofHeight(0.5)],
      [px(2), { w: 1, px: 1 }],
    ] as const;
    assert.deepEqual(buildRoute(spec, { w: 400, ch: 300 }), [
      { x: 200, y: 72 },
      { x: 40, y: 150 },
      { x: 2, y: 401 },
    ]);
  });
});

describe('copies', () => {
  test('the easing is fixed, not linear, and exact at both ends', () => {
    assert.equal(ease(0), 0);
    assert.equal(ease(1), 1);
    assert.notEqual(ease(0.25), 0.25);
    for (let t = 0; t < 1; t += 0.01) assert.ok(ease(t + 0.01) >= ease(t));
  });

  test('every copy of every Repeat from 1 to 100 arrives at exactly the end of the run', () => {
    for (let n = 1; n <= 100; n++) {
      assert.ok(
        copyFractions(n, 1).every((a) => a === 1),
        `Repeat ${n}`,
      );
      assert.ok(lastCopyArrived(n, 1), `Repeat ${n}`);
      assert.ok(!lastCopyArrived(n, 0.999), `Repeat ${n} before the end`);
    }
    assert.ok(!lastCopyArrived(0, 1), 'no copy never arrives');
  });

  test('copy 0 leaves at once, copy q waits until the eased progress reaches q / (10 + q)', () => {
    assert.ok(copyFraction(0, ease(0.01)) > 0);
    for (const q of [1, 5, 9, 99]) {
      const c = q / (10 + q);
      near(copyFraction(q, c), 0);
      assert.ok(copyFraction(q, c - 1e-6) < 0, `copy ${q} is still waiting`);
      assert.ok(copyFraction(q, c + 1e-6) > 0, `copy ${q} has left`);
    }
    const [first, , , , , , , , , last] = copyFractions(10, 0.3);
    assert.ok(first! > 0 && last! <= 0);
  });
});

// A small level of each kind: one line, a route each way and an empty fallback.
const line = {
  there: [
    [0.1, 0.5],
    [0.9, 0.5],
  ],
  back: [
    [0.9, 0.5],
    [0.1, 0.5],
  ],
  none: [],
} as const;

function fixture(lab: 'cyber' | 'networking'): LevelDefinition {
  return defineLevel<keyof typeof line>({
    lab,
    number: 2,
    caption: '',
    objectives: '',
    routes: line,
    drawn: 'there',
    defaultRoute: 'back',
    fallback: 'none',
    devices: [
      { label: 'A', picture: 'pc', size: 0.08, at: 0 },
      { label: 'B', picture: 'mac', size: 0.09, at: 1, lit: true },
    ],
    rule: {
      rows: [
        { source: 'A', destination: 'B', route: 'there', success: true },
        { source: 'B', destination: 'A', route: 'back', success: false },
      ],
    },
  });
}
const cyber = fixture('cyber');
const networking = fixture('networking');

function fields(patch: Partial<EditorFields>): EditorFields {
  return { ...EMPTY_FIELDS, ...patch };
}

function group(i: number, patch: Partial<PacketGroup> = {}): PacketGroup {
  return {
    ...fields({ source: 'A', destination: 'B', repeat: '1' }),
    name: `LOGIC ${i + 1}`,
    index: String(i),
    selected: false,
    route: 'there',
    success: true,
    ...patch,
  };
}

function done(level: LevelDefinition, patch: Partial<EditorFields>, more: Partial<DoneInput> = {}) {
  return routeRule(level, {
    fields: fields(patch),
    editMode: false,
    selectedIndex: 0,
    groups: [],
    sender: null,
    load: 0,
    ...more,
  });
}

describe('DONE: the checks before the rule', () => {
  const stored = { kind: 'stored' };
  const closed = { kind: 'closed' };
  const fill = { kind: 'refused', toast: FILL_ALL };
  const tooLarge = { kind: 'refused', toast: REPEAT_TOO_LARGE };
  const eight = Array.from({ length: 8 }, (_, i) => group(i, { selected: i === 3 }));

  const cases: [string, LevelDefinition, Partial<EditorFields>, Partial<DoneInput>, object][] = [
    ['an empty editor closes', cyber, {}, {}, closed],
    ['a name alone closes', cyber, { name: 'mine' }, {}, closed],
    ['the first-visit Repeat "1" alone closes', cyber, { repeat: '1' }, {}, closed],
    ['Repeat "1" with a name is refused', cyber, { repeat: '1', name: 'mine' }, {}, fill],
    ['Repeat "1" with a protocol is refused', cyber, { repeat: '1', protocol: 'ICMP' }, {}, fill],
    ['a source alone is refused', cyber, { source: 'A' }, {}, fill],
    // Closing here would drop the half-typed packet without a word.
    ['Repeat "1" with only a source is refused', cyber, { source: 'A', repeat: '1' }, {}, fill],
    ['Repeat "1" with only a destination is refused', cyber, { destination: 'B', repeat: '1' }, {}, fill],
    ['no Repeat is refused', cyber, { source: 'A', destination: 'B' }, {}, fill],
    ['Repeat 100 is taken', cyber, { source: 'A', destination: 'B', repeat: '100' }, {}, stored],
    ['Repeat 101 is refused', cyber, { source: 'A', destination: 'B', repeat: '101' }, {}, tooLarge],
    [
      'a long digit string is refused',
      cyber,
      { source: 'A', destination: 'B', repeat: '9'.repeat(40) },
      {},
      tooLarge,
    ],
    [
      'a ninth group is refused',
      cyber,
      { source: 'A', destination: 'B', repeat: '2' },
      { groups: eight },
      { kind: 'refused', toast: TOO_MANY_GROUPS },
    ],
    [
      'one of eight can be changed',
      cyber,
      { source: 'A', destination: 'B', repeat: '2' },
      { groups: eight, editMode: true, selectedIndex: 3 },
      stored,
    ],
    ['Networking: an untouched editor is refused', networking, {}, {}, fill],
    [
      'Networking: no source is refused',
      networking,
      { destination: 'B', repeat: '3', protocol: 'ICMP', ttl: '4' },
      {},
      fill,
    ],
    ['Networking: no Repeat is refused', networking, { source: 'A', destination: 'B' }, {}, fill],
    [
      'Networking: Repeat 101 is refused',
      networking,
      { source: 'A', destination: 'B', repeat: '101' },
      {},
      tooLarge,
    ],
  ];
  for (const [name, level, typed, more, expected] of cases)
    test(name, () => assertHas(done(level, typed, more), expected));
});

describe('DONE: the group store', () => {
  function make(level: LevelDefinition, typed: Partial<EditorFields>[]): PacketGroup[] {
    let groups: PacketGroup[] = [];
    for (const t of typed) {
      const out = done(level, t, { groups });
      assert.equal(out.kind, 'stored');
      if (out.kind === 'stored') groups = out.groups;
    }
    return groups;
  }

  test('new groups are named and numbered in order, only the newest selected', () => {
    const typed = { source: 'A', destination: 'B', repeat: '1' };
    const groups = make(cyber, [typed, typed, typed]);
    assert.deepEqual(
      groups.map((g) => [g.name, g.index, g.selected]),
      [
        ['LOGIC 1', '0', false],
        ['LOGIC 2', '1', false],
        ['LOGIC 3', '2', true],
      ],
    );
  });

  test('fields are stored trimmed, but the rule compares them as typed', () => {
    const out = done(cyber, { source: ' A', destination: 'B ', repeat: '4', ttl: ' 9 ', protocol: ' ' });
    assert.equal(out.kind, 'stored');
    if (out.kind !== 'stored') return;
    assertHas(out.groups[0], {
      source: 'A',
      destination: 'B',
      ttl: '9',
      protocol: '',
      route: 'none',
      success: false,
      repeat: '0',
    });
  });

  test('an unrecognised pair is stored without packets; case counts', () => {
    for (const [s, d] of [
      ['a', 'B'],
      ['A', 'A'],
    ]) {
      const out = done(networking, { source: s, destination: d, repeat: '7' });
      assertHas(out, { kind: 'stored', result: { row: -1, repeat: '0', route: 'none' } });
    }
  });

  test('after DONE, Cyber Security keeps the name for the next group and Networking clears it', () => {
    const typed = { name: 'mine', source: 'A', destination: 'B', repeat: '3', protocol: 'ICMP', ttl: '5' };
    for (const [level, name] of [
      [cyber, 'mine'],
      [networking, ''],
    ] as const) {
      const out = done(level, typed);
      assertHas(out, { kind: 'stored', fields: { ...EMPTY_FIELDS, name } });
    }
    const again = make(cyber, [typed, { ...typed, name: 'mine' }]);
    assert.deepEqual(
      again.map((g) => g.name),
      ['mine', 'mine'],
    );
  });

  test('editing overwrites the selected group in place, an empty name included, and recomputes success', () => {
    const groups = [group(0, { selected: true }), group(1)];
    const out = done(
      cyber,
      { source: 'B', destination: 'A', repeat: '6' },
      { groups, editMode: true, selectedIndex: 0 },
    );
    assert.equal(out.kind, 'stored');
    if (out.kind !== 'stored') return;
    assert.equal(out.groups.length, 2);
    assert.equal(out.selectedIndex, 0);
    assertHas(out.groups[0], {
      name: '',
      index: '0',
      source: 'B',
      route: 'back',
      success: false,
      repeat: '6',
      selected: true,
    });
    assert.deepEqual(out.groups[1], groups[1]);
  });
});

describe('an open level on a manual clock', () => {
  function open(level = cyber, firstVisit?: FirstVisitFlag) {
    const clock = manualClock();
    const toasts: string[] = [];
    const screen = new PacketScreen(level, { clock, toast: (m) => toasts.push(m), firstVisit });
    screen.open();
    return { clock, toasts, screen };
  }
  const typeGroup = (screen: PacketScreen, typed: Partial<EditorFields>) => {
    screen.newGroup();
    for (const [k, v] of Object.entries(typed)) screen.setField(k as keyof EditorFields, v);
    screen.done();
  };

  test('the idle packet runs at once and arrives after 15 s, then the run stays at its end', () => {
    const { clock, screen } = open();
    assert.equal(screen.state.paused, false);
    clock.advance(RUN_MS / 2);
    near(screen.state.t, 0.5, 0.01);
    clock.advance(RUN_MS / 2 + 50);
    assert.equal(screen.state.t, 1);
    assert.equal(screen.state.paused, false);
    // Pause, then play again: the run has ended, nothing moves.
    screen.playPause();
    assert.equal(screen.state.paused, true);
    screen.playPause();
    clock.advance(1000);
    assert.equal(screen.state.t, 1);
  });

  test('play/pause stops where it is and goes on from there', () => {
    const { clock, screen } = open();
    clock.advance(3000);
    screen.playPause();
    const t = screen.state.t;
    clock.advance(5000);
    assert.equal(screen.state.t, t);
    screen.playPause();
    clock.advance(RUN_MS - 3000 + 50);
    assert.equal(screen.state.t, 1);
  });

  test('restart and speed go back to the start and wait; speed switches between 10 s and 15 s runs', () => {
    const { clock, screen } = open();
    clock.advance(4000);
    screen.restart();
    clock.advance(2000);
    assert.deepEqual([screen.state.t, screen.state.paused], [0, true]);

    screen.speed();
    assert.deepEqual([screen.state.t, screen.state.paused, screen.state.fast], [0, true, true]);
    screen.playPause();
    clock.advance(FAST_RUN_MS + 50);
    assert.equal(screen.state.t, 1);

    screen.speed();
    screen.playPause();
    clock.advance(FAST_RUN_MS + 50);
    assert.ok(screen.state.t < 1, 'back to 15 s');
  });

  test('the destination lights and the run ends only once a successful group has arrived', () => {
    const { clock, screen } = open();
    typeGroup(screen, { source: 'A', destination: 'B', repeat: '10' });
    assert.deepEqual([screen.state.t, screen.state.paused, screen.state.editorShown], [0, true, false]);
    screen.playPause();
    clock.advance(RUN_MS - 100);
    assert.equal(screen.scene(920).devices[1]!.picture, 'assets/mac.png');
    clock.advance(200);
    assert.equal(screen.scene(920).devices[1]!.picture, 'assets/macWorking.png');
    screen.restart();
    assert.equal(screen.scene(920).devices[1]!.picture, 'assets/mac.png');
  });

  test('choosing a group restarts, copies it into the editor and edits it; Networking says to press play', () => {
    for (const level of [cyber, networking]) {
      const { clock, screen, toasts } = open(level);
      typeGroup(screen, { source: 'A', destination: 'B', repeat: '2', protocol: 'ICMP' });
      typeGroup(screen, { source: 'B', destination: 'A', repeat: '3' });
      screen.playPause();
      clock.advance(2000);
      screen.selectGroup(0);
      assert.deepEqual(toasts, level.lab === 'networking' ? [PRESS_PLAY] : []);
      const s = screen.state;
      assert.deepEqual([s.t, s.paused, s.selectedIndex, s.editMode, s.editorShown], [0, true, 0, true, true]);
      assert.deepEqual(
        s.groups.map((g) => g.selected),
        [true, false],
      );
      assertHas(s.fields, { source: 'A', destination: 'B', protocol: 'ICMP', repeat: '2' });
      screen.setField('repeat', '5');
      screen.done();
      assert.equal(screen.state.groups.length, 2);
      assert.equal(screen.state.groups[0]!.repeat, '5');
    }
  });

  test('a refused DONE keeps the editor and every field as typed', () => {
    const { screen, toasts } = open();
    screen.newGroup();
    screen.setField('source', 'A');
    screen.setField('name', 'x');
    const before = screen.state;
    screen.done();
    assert.deepEqual(toasts, [FILL_ALL]);
    assert.equal(screen.state.editorShown, true);
    assert.deepEqual(screen.state.fields, before.fields);
    assert.equal(screen.state.groups.length, 0);
  });

  test('Repeat shows "1" on the first opening of a Cyber Security level only', () => {
    const flags = new FirstVisitFlag(9);
    assert.equal(open(cyber, flags).screen.state.fields.repeat, '1');
    assert.equal(open(cyber, flags).screen.state.fields.repeat, '');
    const net = new FirstVisitFlag(10);
    assert.equal(open(networking, net).screen.state.fields.repeat, '');
  });

  test('a resize while paused moves the network, the devices and the packets at once', () => {
    const { clock, screen } = open();
    clock.advance(5000);
    screen.playPause();
    const small = screen.scene(800);
    const large = screen.scene(1200);
    near(large.devices[1]!.at.x / small.devices[1]!.at.x, 1.5);
    near(large.sets[0]!.copies[0]!.x / small.sets[0]!.copies[0]!.x, 1.5);
    near(large.network[1]!.x, 0.9 * 0.55 * 1200);
  });

  test('closing the level stops its frames', () => {
    const { clock, screen } = open();
    clock.advance(1000);
    screen.close();
    const t = screen.state.t;
    clock.advance(5000);
    assert.equal(screen.state.t, t);
  });
});

describe('scene', () => {
  test('devices stand centred on their points and are sized from the window width', () => {
    const scene = buildScene(cyber, { t: 0, groups: [], selectedIndex: 0, sender: null, load: 0 }, 1000);
    const b = scene.devices[1]!;
    near(b.width, 90);
    near(b.left, 0.9 * 550 - 45);
    near(b.top, 0.5 * 550 - 45);
    assert.equal(b.tooltip, 'IP : B');
  });

  test('the idle packet is one copy on the default route with the idle tooltip', () => {
    const scene = buildScene(cyber, { t: 0, groups: [], selectedIndex: 0, sender: null, load: 0 }, 1000);
    assert.equal(scene.sets.length, 1);
    assert.equal(scene.sets[0]!.copies.length, 1);
    near(scene.sets[0]!.copies[0]!.x, 0.9 * 550);
    assert.deepEqual(scene.tooltip, ['Nothing here... ']);
    assert.deepEqual(scene.look, { protocol: false, ttl: false });
  });

  test('the copies of the selected group carry its fields and look', () => {
    const groups = [group(0, { repeat: '4', protocol: 'ICMP', ttl: '', selected: true })];
    const scene = buildScene(cyber, { t: 0.5, groups, selectedIndex: 0, sender: null, load: 0 }, 1000);
    assert.equal(scene.sets[0]!.copies.length, 4);
    assert.deepEqual(scene.tooltip, ['Source IP : A', 'Destination IP : B', 'Protocol : ICMP', 'TTL : ']);
    assert.deepEqual(scene.look, { protocol: true, ttl: false });
  });

  test('a group of Repeat 0 has no copy: it never arrives and never lights the destination', () => {
    const groups = [group(0, { repeat: '0', selected: true })];
    const scene = buildScene(cyber, { t: 1, groups, selectedIndex: 0, sender: null, load: 0 }, 1000);
    assert.equal(scene.sets[0]!.copies.length, 0);
    assert.deepEqual([scene.arrived, scene.working], [false, false]);
  });
});
