// plain: no DOM.
//
// Routes are written once per level in canvas units and laid out again for the canvas's current
// size on every render, so that a resize moves the network, the devices and the packets at once.
// A coordinate is a fraction of the canvas width w (the usual case), or a sum of a fraction of w,
// a fraction of the canvas height and fixed pixels.
import type { Point, RoutePath } from './path.ts';

export type Coord = number | { w?: number; ch?: number; px?: number };

/** A point of a route as written in a level: x and y in canvas units. */
export type SpecPoint = readonly [Coord, Coord];

/** A route as written in a level: its points in order; no point at all is the empty route. */
export type RouteSpec = readonly SpecPoint[];

export interface CanvasSize {
  /** Canvas width, 0.55 of the window width. */
  w: number;
  /** Canvas height: 0.55 of the window width in windows wider than 900, else 0.4. */
  ch: number;
}

export const CANVAS_SHARE = 0.55;

/** The topology canvas of a window `windowWidth` wide. */
export function canvasSize(windowWidth: number): CanvasSize {
  return { w: CANVAS_SHARE * windowWidth, ch: (windowWidth > 900 ? 0.55 : 0.4) * windowWidth };
}

/** A coordinate fixed in pixels. */
export const px = (n: number): Coord => ({ px: n });
/** A coordinate as a fraction of the canvas height. */
export const ofHeight = (n: number): Coord => ({ ch: n });

export function coord(c: Coord, size: CanvasSize): number {
  if (typeof c === 'number') return c * size.w;
  return (c.w ?? 0) * size.w + (c.ch ?? 0) * size.ch + (c.px ?? 0);
}

export function buildRoute(spec: RouteSpec, size: CanvasSize): RoutePath {
  return spec.map(([x, y]): Point => ({ x: coord(x, size), y: coord(y, size) }));
}

export function buildRoutes<K extends string>(
  specs: Readonly<Record<K, RouteSpec>>,
  size: CanvasSize,
): Record<K, RoutePath> {
  const out = {} as Record<K, RoutePath>;
  for (const name of Object.keys(specs) as K[]) out[name] = buildRoute(specs[name], size);
  return out;
}
