// The drawing on canvases: the turtle's lines, arcs, fills and labels on the drawing canvas (its
// background is the element's own colour beneath, so an erasing pen uncovers it), and the turtle
// itself on a canvas of its own laid over it. Lines of one pen are gathered into one path and
// stroked once a frame.
import type { Pen, Surface } from './logo/turtle.ts';
import type { Turtle } from './logo/turtle.ts';

/** Gives a canvas its size in CSS pixels and `scale` device pixels to each; answers its 2D context. */
function sized(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  scale: number,
): CanvasRenderingContext2D {
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  return canvas.getContext('2d')!;
}

export class CanvasSurface implements Surface {
  readonly ctx: CanvasRenderingContext2D;
  private pathPen: Pen | undefined;
  private lastX = NaN;
  private lastY = NaN;
  backgroundColor = 'rgb(255, 255, 255)';
  onBackground: (css: string) => void = () => {};
  /** Called when something new is drawn, to be shown at the next frame. */
  onDraw: () => void = () => {};

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
    readonly scale: number,
  ) {
    this.ctx = sized(canvas, width, height, scale);
    this.reset();
  }

  private reset(): void {
    const c = this.ctx;
    c.setTransform(
      this.scale,
      0,
      0,
      -this.scale,
      (this.width / 2) * this.scale,
      (this.height / 2) * this.scale,
    );
    c.lineCap = 'round';
    c.lineJoin = 'round';
  }

  private usePen(pen: Pen): void {
    const c = this.ctx;
    c.globalCompositeOperation = pen.erase ? 'destination-out' : 'source-over';
    c.strokeStyle = pen.color;
    c.fillStyle = pen.color;
    c.lineWidth = pen.size;
  }

  line(x1: number, y1: number, x2: number, y2: number, pen: Pen): void {
    const c = this.ctx;
    if (pen !== this.pathPen) {
      this.flush();
      this.usePen(pen);
      this.pathPen = pen;
      c.beginPath();
    }
    if (x1 !== this.lastX || y1 !== this.lastY) c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    this.lastX = x2;
    this.lastY = y2;
    this.onDraw();
  }

  /** Strokes the lines gathered so far. */
  flush(): void {
    if (!this.pathPen) return;
    this.ctx.stroke();
    this.pathPen = undefined;
    this.lastX = NaN;
    this.lastY = NaN;
  }

  arc(cx: number, cy: number, radius: number, from: number, sweep: number, pen: Pen): void {
    this.flush();
    const c = this.ctx;
    this.usePen(pen);
    // Headings turn clockwise from north; in this flipped frame angles turn anticlockwise from east.
    const start = ((90 - from) * Math.PI) / 180;
    const end = ((90 - from - sweep) * Math.PI) / 180;
    c.beginPath();
    c.arc(cx, cy, Math.abs(radius), start, end, sweep > 0);
    c.stroke();
  }

  fill(x: number, y: number, pen: Pen): void {
    this.flush();
    const w = this.canvas.width;
    const h = this.canvas.height;
    const px = Math.round((x + this.width / 2) * this.scale);
    const py = Math.round((this.height / 2 - y) * this.scale);
    if (px < 0 || py < 0 || px >= w || py >= h) return;
    const image = this.ctx.getImageData(0, 0, w, h);
    const [r, g, b, a] = pen.erase ? [0, 0, 0, 0] : parseRgb(pen.color);
    floodFill(image.data, w, h, px, py, [r, g, b, a]);
    this.ctx.putImageData(image, 0, 0);
  }

  label(text: string, x: number, y: number, pen: Pen): void {
    this.flush();
    const c = this.ctx;
    this.usePen(pen);
    c.save();
    c.scale(1, -1);
    c.font = '16px "DejaVu Sans", Arial, sans-serif';
    c.textBaseline = 'alphabetic';
    c.fillText(text, x, -y);
    c.restore();
  }

  clear(): void {
    this.pathPen = undefined;
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.globalCompositeOperation = 'source-over';
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.restore();
  }

  background(color: string): void {
    this.backgroundColor = color;
    this.onBackground(color);
  }

  /** The drawing on its background, as a PNG. */
  async png(): Promise<Blob> {
    this.flush();
    const out = document.createElement('canvas');
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const c = out.getContext('2d')!;
    c.fillStyle = this.backgroundColor;
    c.fillRect(0, 0, out.width, out.height);
    c.drawImage(this.canvas, 0, 0);
    return new Promise((resolve, reject) =>
      out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
    );
  }
}

function parseRgb(css: string): [number, number, number, number] {
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), 255] : [0, 0, 0, 255];
}

/** Fills the region of pixels like the one at (x, y), lines' soft edges included. */
export function floodFill(
  data: Uint8ClampedArray,
  w: number,
  h: number,
  x: number,
  y: number,
  color: [number, number, number, number],
): void {
  const at = (y * w + x) * 4;
  const target = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
  if (target.every((v, i) => v === color[i])) return;
  const like = (i: number) =>
    Math.abs(data[i]! - target[0]!) +
      Math.abs(data[i + 1]! - target[1]!) +
      Math.abs(data[i + 2]! - target[2]!) +
      Math.abs(data[i + 3]! - target[3]!) <
    200;
  const seen = new Uint8Array(w * h);
  const stack = [y * w + x];
  while (stack.length) {
    const p = stack.pop()!;
    if (seen[p] || !like(p * 4)) continue;
    seen[p] = 1;
    data.set(color, p * 4);
    const px = p % w;
    if (px > 0) stack.push(p - 1);
    if (px < w - 1) stack.push(p + 1);
    if (p >= w) stack.push(p - w);
    if (p < w * (h - 1)) stack.push(p + w);
  }
}

/** The turtle's own canvas: the turtle drawn where it is, redrawn once a frame when it moved. */
export class TurtleLayer {
  private readonly ctx: CanvasRenderingContext2D;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly width: number,
    readonly height: number,
    readonly scale: number,
  ) {
    this.ctx = sized(canvas, width, height, scale);
  }

  draw(turtle: Turtle): void {
    const c = this.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (!turtle.visible) return;
    c.setTransform(
      this.scale,
      0,
      0,
      -this.scale,
      (this.width / 2) * this.scale,
      (this.height / 2) * this.scale,
    );
    c.translate(turtle.x, turtle.y);
    c.rotate((-turtle.heading * Math.PI) / 180);
    c.beginPath();
    c.moveTo(0, 14);
    c.lineTo(-9, -9);
    c.lineTo(0, -4);
    c.lineTo(9, -9);
    c.closePath();
    c.fillStyle = turtle.pen.erase ? '#ffffff' : turtle.pen.color;
    c.globalAlpha = 0.85;
    c.fill();
    c.globalAlpha = 1;
    c.lineWidth = 1.5;
    c.strokeStyle = '#1b2a41';
    c.stroke();
  }
}
