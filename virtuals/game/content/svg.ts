// Drawing in one style for every picture of the lab: flat colours, one dark rounded outline,
// round eyes with a shine. Each helper answers a piece of SVG markup.

export const INK = '#3b2e5a';
export const COLORS = {
  yellow: '#ffd23f',
  orange: '#ff9f1c',
  red: '#ef476f',
  pink: '#ff8fab',
  green: '#06d6a0',
  leaf: '#2a9d8f',
  grass: '#7bc950',
  blue: '#118ab2',
  sky: '#8ecae6',
  purple: '#9b5de5',
  brown: '#a0522d',
  wood: '#d4a373',
  sand: '#f4d58d',
  white: '#ffffff',
  grey: '#adb5bd',
  dark: '#495057',
  night: '#1d3557',
} as const;

const n = (v: number) => Number(v.toFixed(2));
const line = (width: number) =>
  width > 0 ? ` stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"` : '';

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, outline = 3): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${line(outline)}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, outline = 3): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${line(outline)}/>`;
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  radius = 0,
  outline = 3,
): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(radius)}" fill="${fill}"${line(outline)}/>`;
}

export function path(d: string, fill: string, outline = 3): string {
  return `<path d="${d}" fill="${fill}"${line(outline)}/>`;
}

export function polygon(points: Array<[number, number]>, fill: string, outline = 3): string {
  return path(`M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`, fill, outline);
}

/** A stroke with no fill. */
export function stroke(d: string, width = 3, color: string = INK): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** An eye: white with a dark pupil looking by (dx, dy) and a shine. */
export function eye(cx: number, cy: number, r: number, dx = 0, dy = 0): string {
  return (
    circle(cx, cy, r, COLORS.white, 2) +
    circle(cx + dx * r * 0.35, cy + dy * r * 0.35, r * 0.55, INK, 0) +
    circle(cx + dx * r * 0.35 - r * 0.2, cy + dy * r * 0.35 - r * 0.2, r * 0.18, COLORS.white, 0)
  );
}

/** A smile from (x1, y) to (x2, y), dipping by `depth`. */
export function smile(x1: number, x2: number, y: number, depth: number, width = 3): string {
  return stroke(`M${n(x1)} ${n(y)}Q${n((x1 + x2) / 2)} ${n(y + depth)} ${n(x2)} ${n(y)}`, width);
}

/** A five-pointed star around (cx, cy). */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  fill: string,
  outline = 3,
): string {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points, fill, outline);
}

export function group(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}
