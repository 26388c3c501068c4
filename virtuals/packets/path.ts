// plain: no DOM.
//
// A route is a polyline: a start point and straight segments to each further point. Packets and
// devices are placed by measuring it: its length, and the point at a distance along it.

export interface Point {
  x: number;
  y: number;
}

/** The points of one route, in canvas pixels; the first is the start. */
export type RoutePath = readonly Point[];

/** The sum of the segment lengths; 0 for an empty route or a single point. */
export function pathLength(path: RoutePath): number {
  let length = 0;
  for (let i = 1; i < path.length; i++) length += segment(path[i - 1]!, path[i]!);
  return length;
}

/** The point `distance` along the route: the start below 0, the end beyond the length. A route
 * without a point (never measured by a group with packets) gives the canvas origin. */
export function pointAtDistance(path: RoutePath, distance: number): Point {
  const first = path[0];
  if (!first) return { x: 0, y: 0 };
  if (!(distance > 0)) return { x: first.x, y: first.y };
  let left = distance;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const len = segment(a, b);
    if (len > 0 && left <= len) {
      const k = left / len;
      return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k };
    }
    left -= len;
  }
  const last = path[path.length - 1]!;
  return { x: last.x, y: last.y };
}

/** The point at fraction `f` of the route's length (clamped to its ends). */
export function pointAtFraction(path: RoutePath, f: number): Point {
  if (f >= 1) {
    const last = path[path.length - 1];
    return last ? { x: last.x, y: last.y } : { x: 0, y: 0 };
  }
  return pointAtDistance(path, f * pathLength(path));
}

function segment(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}
