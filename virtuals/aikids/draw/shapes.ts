// The drawings the auto-draw AI already knows: each as the lines a pupil would draw, on a
// 100 x 100 square (y down). The clean pictures that replace a scribble are drawn from the same
// lines (pictures.tsx).
import { cloudOf, type Example, type Point, type Stroke } from './recognise.ts';

export interface Shape {
  name: string;
  strokes: readonly Stroke[];
}

const around = (cx: number, cy: number, rx: number, ry: number, n: number, from = 0, to = 2 * Math.PI) =>
  Array.from({ length: n + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / n;
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
  });

const poly = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};

function star(): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 19 : 48;
    out.push({ x: 50 + r * Math.cos(a), y: 53 + r * Math.sin(a) });
  }
  return out;
}

function heart(): Point[] {
  return Array.from({ length: 49 }, (_, i) => {
    const t = (i / 48) * 2 * Math.PI;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return { x: 50 + x * 2.9, y: 46 - y * 2.9 };
  });
}

export const SHAPES: readonly Shape[] = [
  { name: 'Circle', strokes: [around(50, 50, 46, 46, 40)] },
  { name: 'Square', strokes: [poly(6, 6, 94, 6, 94, 94, 6, 94, 6, 6)] },
  { name: 'Triangle', strokes: [poly(50, 6, 94, 90, 6, 90, 50, 6)] },
  { name: 'Star', strokes: [star()] },
  { name: 'Heart', strokes: [heart()] },
  { name: 'Lightning', strokes: [poly(62, 2, 24, 54, 50, 54, 36, 98, 78, 40, 52, 40, 62, 2)] },
  {
    name: 'House',
    strokes: [poly(14, 44, 14, 94, 86, 94, 86, 44), poly(4, 48, 50, 6, 96, 48)],
  },
  {
    name: 'Fish',
    strokes: [around(42, 50, 36, 24, 32), poly(76, 50, 98, 28, 98, 72, 76, 50)],
  },
  {
    name: 'Sun',
    strokes: [
      around(50, 50, 24, 24, 24),
      ...Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        return [
          { x: 50 + 34 * Math.cos(a), y: 50 + 34 * Math.sin(a) },
          { x: 50 + 48 * Math.cos(a), y: 50 + 48 * Math.sin(a) },
        ];
      }),
    ],
  },
];

/** The shapes as examples the recogniser compares a drawing with. */
export const SHAPE_EXAMPLES: readonly Example[] = SHAPES.map((s) => ({
  label: s.name,
  cloud: cloudOf(s.strokes),
}));
