// The canvas under the topology: the level's network, stroked 3 wide, painted again on every
// render from the routes laid out for the canvas's current size.
import { useLayoutEffect, useRef } from 'react';
import type { RoutePath } from './path.ts';
import type { CanvasSize } from './routes.ts';
import { clearedCanvas } from './canvas.ts';

export const NETWORK_LINE = 3;

export function TopologyPainter({ network, size }: { network: RoutePath; size: CanvasSize }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = clearedCanvas(el, size);
    if (!el || !ctx) return;
    const [first, ...rest] = network;
    if (!first) return;
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.lineWidth = NETWORK_LINE;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = getComputedStyle(el).color;
    ctx.stroke();
  });
  return (
    <canvas
      ref={canvas}
      className="packets-canvas"
      style={{ width: size.w, height: size.ch }}
      aria-hidden="true"
    />
  );
}
