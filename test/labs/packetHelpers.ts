// Helpers of the packet labs' tests.
import assert from 'node:assert/strict';
import { manualClock, type ManualClock } from '../../virtuals/kit/clock.ts';
import { RUN_MS } from '../../virtuals/packets/copies.ts';
import type { LevelDefinition } from '../../virtuals/packets/level.ts';
import { pathLength, pointAtDistance, type Point, type RoutePath } from '../../virtuals/packets/path.ts';
import { buildRoute, canvasSize } from '../../virtuals/packets/routes.ts';
import { EMPTY_FIELDS, routeRule, type EditorFields, type RuleResult } from '../../virtuals/packets/rule.ts';
import { PacketScreen } from '../../virtuals/packets/screen.ts';

/** `actual` holds every field of `expected` (deeply, for plain objects); others may be there too. */
export function assertHas(actual: unknown, expected: unknown, path = 'value'): void {
  if (expected !== null && typeof expected === 'object' && !Array.isArray(expected)) {
    assert.ok(actual !== null && typeof actual === 'object', `${path} is not an object: ${String(actual)}`);
    for (const [k, v] of Object.entries(expected))
      assertHas((actual as Record<string, unknown>)[k], v, `${path}.${k}`);
    return;
  }
  assert.deepStrictEqual(actual, expected, path);
}

export function near(a: number, b: number, eps = 1e-9): void {
  assert.ok(Math.abs(a - b) <= eps, `${a} is not within ${eps} of ${b}`);
}

export type Typed = Partial<EditorFields>;

/** What the level's rule makes of one group typed into a fresh editor. */
export function ruleOf(
  level: LevelDefinition,
  typed: Typed,
  sender: string | null = null,
  load = 0,
): RuleResult {
  const out = routeRule(level, {
    fields: { ...EMPTY_FIELDS, ...typed },
    editMode: false,
    selectedIndex: 0,
    groups: [],
    sender,
    load,
  });
  assert.equal(out.kind, 'stored', `${JSON.stringify(typed)} was not stored: ${JSON.stringify(out)}`);
  if (out.kind !== 'stored') throw new Error('not stored');
  return out.result;
}

export interface OpenLevel {
  clock: ManualClock;
  screen: PacketScreen;
  toasts: string[];
  /** Types a group into the editor and presses DONE. */
  add(typed: Typed): void;
  /** Plays the selected group to the end of its run. */
  playToEnd(): void;
}

export function openLevel(level: LevelDefinition): OpenLevel {
  const clock = manualClock();
  const toasts: string[] = [];
  const screen = new PacketScreen(level, { clock, toast: (m) => toasts.push(m) });
  screen.open();
  return {
    clock,
    screen,
    toasts,
    add(typed) {
      screen.newGroup();
      for (const [k, v] of Object.entries(typed)) screen.setField(k as keyof EditorFields, v);
      screen.done();
    },
    playToEnd() {
      if (screen.state.paused) screen.playPause();
      clock.advance(RUN_MS + 100);
    },
  };
}

/** The distance from p to the nearest point of the polyline. */
function distanceTo(path: RoutePath, p: Point): number {
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const k = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
    best = Math.min(best, Math.hypot(a.x + k * dx - p.x, a.y + k * dy - p.y));
  }
  return best;
}

/** Route names that carry packets and lie off the drawn lines of the level's network, at the
 * given window width. */
export function routesOffTheNetwork(
  level: LevelDefinition,
  names: readonly string[],
  windowWidth: number,
): string[] {
  const size = canvasSize(windowWidth);
  const network = buildRoute(level.routes[level.drawn]!, size);
  return names.filter((name) => {
    const route = buildRoute(level.routes[name]!, size);
    const length = pathLength(route);
    for (let i = 0; i <= 40; i++)
      if (distanceTo(network, pointAtDistance(route, (length * i) / 40)) > 1e-6) return true;
    return false;
  });
}

/** Each device stands within `within` (a fraction of the canvas width) of its point, given in
 * fractions of the canvas width, in windows of these widths. */
export function assertNearPoints(
  level: LevelDefinition,
  points: readonly (readonly [label: string, x: number, y: number])[],
  widths: readonly number[],
  within: number,
): void {
  for (const W of widths) {
    const { screen } = openLevel(level);
    const w = canvasSize(W).w;
    const devices = screen.scene(W).devices;
    for (const [label, x, y] of points) {
      const d = devices.find((dev) => dev.label === label);
      assert.ok(d, `no device ${label}`);
      const off = Math.hypot(d.at.x / w - x, d.at.y / w - y);
      assert.ok(off < within, `${label} stands ${off.toFixed(3)} w from its point at ${W}`);
    }
  }
}
