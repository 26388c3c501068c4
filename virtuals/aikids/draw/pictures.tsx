// The clean pictures of the shapes the auto-draw AI knows, drawn from the shapes' own lines in
// the lab's flat style, and small pictures of the pupil's own drawings.
import type { ReactNode } from 'react';
import { SHAPES } from './shapes.ts';
import { boxOf, type Stroke } from './recognise.ts';

const INK = '#2b3145';

const FILLS: Record<string, string> = {
  Circle: '#4dabf7',
  Square: '#69db7c',
  Triangle: '#ffa94d',
  Star: '#ffd43b',
  Heart: '#ff6b6b',
  Lightning: '#ffe066',
  House: '#ffc9c9',
  Fish: '#ff9f43',
  Sun: '#ffd43b',
};

const pathOf = (s: Stroke) => {
  const closed = s.length > 2 && Math.hypot(s[0]!.x - s.at(-1)!.x, s[0]!.y - s.at(-1)!.y) < 1;
  return `M${s.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('L')}${closed ? 'Z' : ''}`;
};

/** Extra touches, drawn over the shape's lines. */
const DETAILS: Record<string, ReactNode> = {
  House: (
    <>
      <path d="M4 48L50 6l46 42z" fill="#f06595" stroke={INK} strokeWidth="3" strokeLinejoin="round" />
      <rect x="42" y="66" width="16" height="28" rx="2" fill="#8d6e63" stroke={INK} strokeWidth="3" />
      <rect x="22" y="56" width="14" height="14" rx="2" fill="#a5d8ff" stroke={INK} strokeWidth="3" />
      <rect x="64" y="56" width="14" height="14" rx="2" fill="#a5d8ff" stroke={INK} strokeWidth="3" />
    </>
  ),
  Fish: (
    <>
      <circle cx="62" cy="44" r="4" fill="#fff" stroke={INK} strokeWidth="2.5" />
      <path d="M30 40v20M42 36v28" stroke="#fff3e0" strokeWidth="4" strokeLinecap="round" />
    </>
  ),
  Sun: <path d="M40 54q10 8 20 0" fill="none" stroke={INK} strokeWidth="3" strokeLinecap="round" />,
};

export function ShapePicture({ name, size }: { name: string; size: number }) {
  const shape = SHAPES.find((s) => s.name === name);
  if (!shape) return null;
  const fill = FILLS[name] ?? '#dee2e6';
  return (
    <svg
      className="shape-picture"
      data-shape={name}
      width={size}
      height={size}
      viewBox="-4 -4 108 108"
      aria-hidden="true"
    >
      {shape.strokes.map((s, i) => (
        <path
          key={i}
          d={pathOf(s)}
          fill={s.length > 2 ? fill : 'none'}
          stroke={INK}
          strokeWidth={name === 'Sun' && i > 0 ? 5 : 3}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      ))}
      {DETAILS[name]}
    </svg>
  );
}

/** A pupil's drawing, fitted into a small square. */
export function StrokesPicture({ strokes, size }: { strokes: readonly Stroke[]; size: number }) {
  if (strokes.length === 0) return <svg width={size} height={size} aria-hidden="true" />;
  const b = boxOf(strokes);
  const side = Math.max(b.width, b.height, 1);
  const pad = side * 0.12;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${b.x - pad - (side - b.width) / 2} ${b.y - pad - (side - b.height) / 2} ${side + 2 * pad} ${side + 2 * pad}`}
      aria-hidden="true"
    >
      {strokes.map((s, i) => (
        <polyline
          key={i}
          points={s.map((p) => `${p.x},${p.y}`).join(' ')}
          fill="none"
          stroke={INK}
          strokeWidth={side / 22}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}
