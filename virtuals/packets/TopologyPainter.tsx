// The canvas under the topology: the level's network, stroked 3 wide, painted again on every
// render from the routes laid out for the canvas's current size.
import { useLayoutEffect, useRef } from 'react';
import type { RoutePath } from './path.ts';
import type { CanvasSize } from './routes.ts';

export const NETWORK_LINE = 3;

export function TopologyPainter({ network, size }: { network: RoutePath; size: CanvasSize }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.w * ratio);
    const height = Math.round(size.ch * ratio);
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.ch);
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
