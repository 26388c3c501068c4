// The stage: a canvas of STAGE_W x STAGE_H logical pixels, the page's background and its
// characters as the runtime has them, speech bubbles on top.
import type { SpriteState } from './interpreter.ts';
import { backgroundPicture, characterPicture, type BackgroundKind } from './library.ts';
import { COLS, ROWS } from './model.ts';

export const STAGE_W = 480;
export const STAGE_H = 360;
export const SQUARE = STAGE_W / COLS;
/** A character's picture at size 100, in squares. */
const PICTURE = 3;

const pictures = new Map<string, HTMLImageElement>();

/** A library picture, loading once; `onLoad` runs when it has come. */
export function picture(src: string, onLoad?: () => void): HTMLImageElement {
  let img = pictures.get(src);
  if (!img) {
    img = new Image();
    img.src = src;
    pictures.set(src, img);
  }
  if (onLoad && !img.complete) img.addEventListener('load', onLoad, { once: true });
  return img;
}

const ready = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;

function bubble(ctx: CanvasRenderingContext2D, text: string, x: number, top: number): void {
  ctx.font = '600 16px "DejaVu Sans", Arial, sans-serif';
  const w = Math.min(220, Math.max(36, ctx.measureText(text).width + 24));
  const h = 34;
  const bx = Math.min(STAGE_W - w - 4, Math.max(4, x - w / 2));
  const by = Math.max(4, top - h - 12);
  ctx.save();
  ctx.fillStyle = '#fff';
  ctx.strokeStyle = '#3b3355';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.roundRect(bx, by, w, h, 14);
  ctx.moveTo(Math.min(bx + w - 18, Math.max(bx + 10, x - 6)), by + h);
  ctx.lineTo(Math.min(bx + w - 10, Math.max(bx + 18, x + 2)), by + h + 10);
  ctx.lineTo(Math.min(bx + w - 6, Math.max(bx + 22, x + 8)), by + h);
  ctx.fill();
  ctx.stroke();
  // Cover the bubble's outline where the tail joins it.
  ctx.fillRect(Math.min(bx + w - 17, Math.max(bx + 11, x - 5)), by + h - 3, 12, 4);
  ctx.fillStyle = '#3b3355';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  let shown = text;
  while (shown.length > 1 && ctx.measureText(shown).width > w - 16) shown = `${shown.slice(0, -2)}…`;
  ctx.fillText(shown, bx + w / 2, by + h / 2 + 1);
  ctx.restore();
}

export interface StageScene {
  background: BackgroundKind;
  sprites: readonly SpriteState[];
  /** The character whose scripts are open, ringed while nothing runs. */
  selected?: string;
  running: boolean;
}

export function drawStage(canvas: HTMLCanvasElement, scene: StageScene, redraw: () => void): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scale = canvas.width / STAGE_W;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, STAGE_W, STAGE_H);
  const bg = picture(backgroundPicture(scene.background), redraw);
  if (ready(bg)) ctx.drawImage(bg, 0, 0, STAGE_W, STAGE_H);
  else {
    ctx.fillStyle = '#fffdf7';
    ctx.fillRect(0, 0, STAGE_W, STAGE_H);
  }
  for (const s of scene.sprites) {
    if (!s.visible) continue;
    const img = picture(characterPicture(s.kind), redraw);
    const size = PICTURE * SQUARE * (s.size / 100);
    const cx = s.x * SQUARE;
    const cy = (s.y - s.lift) * SQUARE;
    if (!scene.running && s.id === scene.selected) {
      ctx.save();
      ctx.strokeStyle = 'rgba(255,255,255,0.9)';
      ctx.fillStyle = 'rgba(255,255,255,0.25)';
      ctx.lineWidth = 3;
      ctx.setLineDash([6, 5]);
      ctx.beginPath();
      ctx.arc(cx, cy, size * 0.58, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.restore();
    }
    if (ready(img)) {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate((s.heading * Math.PI) / 180);
      ctx.drawImage(img, -size / 2, -size / 2, size, size);
      ctx.restore();
    }
  }
  for (const s of scene.sprites) {
    if (s.visible && s.saying) {
      const size = PICTURE * SQUARE * (s.size / 100);
      bubble(ctx, s.saying, s.x * SQUARE, (s.y - s.lift) * SQUARE - size / 2);
    }
  }
}

/** A point on the canvas element, in squares of the stage. */
export function toSquares(
  canvas: HTMLCanvasElement,
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  const r = canvas.getBoundingClientRect();
  return { x: ((clientX - r.left) / r.width) * COLS, y: ((clientY - r.top) / r.height) * ROWS };
}
