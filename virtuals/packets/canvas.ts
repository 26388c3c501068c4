// The level screen's canvases: sized in device pixels for the canvas size of the moment, drawn in
// CSS pixels, cleared for the next paint.
import type { CanvasSize } from './routes.ts';

export function clearedCanvas(
  el: HTMLCanvasElement | null,
  size: CanvasSize,
): CanvasRenderingContext2D | null {
  const ctx = el?.getContext('2d');
  if (!el || !ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.w * ratio);
  const height = Math.round(size.ch * ratio);
  if (el.width !== width) el.width = width;
  if (el.height !== height) el.height = height;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.w, size.ch);
  return ctx;
}
