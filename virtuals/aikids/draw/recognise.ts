// How the drawing activities tell what a drawing is: a drawing becomes a cloud of points spread
// evenly along its lines, moved to its middle and scaled to one size, and two clouds are as far
// apart as their points are from the nearest points of the other, on average. The order of the
// strokes, where a stroke starts and which way it runs do not matter; the shape does.

export interface Point {
  x: number;
  y: number;
}
export type Stroke = readonly Point[];

/** The points of a cloud. */
export const CLOUD_POINTS = 48;

/** Points spread evenly along the strokes (a gap between two strokes is not a line). */
export function resample(strokes: readonly Stroke[], n = CLOUD_POINTS): Point[] {
  const lines = strokes.filter((s) => s.length > 0);
  if (lines.length === 0) return [];
  const segments: Array<[Point, Point, number]> = [];
  for (const s of lines)
    for (let i = 1; i < s.length; i++)
      segments.push([s[i - 1]!, s[i]!, Math.hypot(s[i]!.x - s[i - 1]!.x, s[i]!.y - s[i - 1]!.y)]);
  const total = segments.reduce((sum, [, , len]) => sum + len, 0);
  if (total === 0) return Array.from({ length: n }, () => ({ ...lines[0]![0]! }));
  const out: Point[] = [];
  let seg = 0;
  let before = 0;
  for (let k = 0; k < n; k++) {
    const at = (total * k) / (n - 1);
    while (seg < segments.length - 1 && before + segments[seg]![2] < at) before += segments[seg++]![2];
    const [a, b, len] = segments[seg]!;
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, (at - before) / len));
    out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  return out;
}

/** The points moved so that their middle is at 0, 0 and scaled so that they lie 1 from it on
 * average (a long thin drawing stays long and thin, and turning it does not change its size). */
export function normalise(points: readonly Point[]): Point[] {
  if (points.length === 0) return [];
  const cx = points.reduce((a, p) => a + p.x, 0) / points.length;
  const cy = points.reduce((a, p) => a + p.y, 0) / points.length;
  const spread =
    Math.sqrt(points.reduce((a, p) => a + (p.x - cx) ** 2 + (p.y - cy) ** 2, 0) / points.length) || 1;
  return points.map((p) => ({ x: (p.x - cx) / spread, y: (p.y - cy) / spread }));
}

export function cloudOf(strokes: readonly Stroke[]): Point[] {
  return normalise(resample(strokes));
}

function nearestOnAverage(from: readonly Point[], to: readonly Point[]): number {
  let sum = 0;
  for (const p of from) {
    let best = Infinity;
    for (const q of to) best = Math.min(best, (p.x - q.x) ** 2 + (p.y - q.y) ** 2);
    sum += Math.sqrt(best);
  }
  return sum / from.length;
}

/** A drawing may lean a little: it is compared turned by each of these angles (radians). */
const LEANS = [-0.3, -0.2, -0.1, 0, 0.1, 0.2, 0.3];

function turned(points: readonly Point[], a: number): Point[] {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return points.map((p) => ({ x: p.x * c - p.y * s, y: p.x * s + p.y * c }));
}

/** How far apart two clouds are, the first turned as suits it best: 0 for the same shape. */
export function distance(a: readonly Point[], b: readonly Point[]): number {
  if (a.length === 0 || b.length === 0) return Infinity;
  let best = Infinity;
  for (const lean of LEANS) {
    const t = turned(a, lean);
    best = Math.min(best, (nearestOnAverage(t, b) + nearestOnAverage(b, t)) / 2);
  }
  return best;
}

export interface Example {
  label: string;
  cloud: readonly Point[];
}

export interface Guess {
  label: string;
  distance: number;
  /** The example of the label nearest to the drawing. */
  example: number;
}

/** Each label once, by its example nearest to the drawing, the nearest label first. */
export function rank(drawing: readonly Point[], examples: readonly Example[]): Guess[] {
  const best = new Map<string, Guess>();
  examples.forEach((e, i) => {
    const d = distance(drawing, e.cloud);
    const was = best.get(e.label);
    if (!was || d < was.distance) best.set(e.label, { label: e.label, distance: d, example: i });
  });
  return [...best.values()].sort((a, b) => a.distance - b.distance);
}

/** Clouds this far apart have nothing in common. */
const FAR = 0.3;

/** How much a drawing looks like a shape that far from it, in whole percent. */
export function likeness(d: number): number {
  return Math.round(100 * Math.max(0, 1 - d / FAR));
}

/** Strokes shorter than this (in the drawing's own pixels) are taps, not lines. */
export const MIN_DRAWING = 12;

/** The box around the strokes. */
export function boxOf(strokes: readonly Stroke[]): { x: number; y: number; width: number; height: number } {
  const all = strokes.flat();
  const xs = all.map((p) => p.x);
  const ys = all.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Whether the strokes make a drawing big enough to tell. */
export function bigEnough(strokes: readonly Stroke[]): boolean {
  if (!strokes.some((s) => s.length > 1)) return false;
  const b = boxOf(strokes);
  return Math.max(b.width, b.height) >= MIN_DRAWING;
}
