// The turtle: where it is, where it faces, its pen, and what it draws, in turtle coordinates
// (the origin in the middle of the field, y upwards, headings clockwise from north in degrees).
// It draws on a Surface; the page's surface is a canvas, the tests' a recording.
import { logoError } from './errors.ts';

export interface Pen {
  /** A CSS colour. */
  color: string;
  size: number;
  /** Erasing pens paint the background colour. */
  erase: boolean;
}

export interface Surface {
  line(x1: number, y1: number, x2: number, y2: number, pen: Pen): void;
  /** An arc round (cx, cy) from the direction `from` (a heading) over `sweep` degrees clockwise. */
  arc(cx: number, cy: number, radius: number, from: number, sweep: number, pen: Pen): void;
  /** Fills the region of like colour round (x, y) with the pen's colour (or uncovers it). */
  fill(x: number, y: number, pen: Pen): void;
  label(text: string, x: number, y: number, pen: Pen): void;
  /** Clears the drawing. */
  clear(): void;
  /** The colour under the drawing, which an erasing pen uncovers. */
  background(color: string): void;
}

export type BoundsMode = 'wrap' | 'window' | 'fence';

/** The sixteen numbered colours, with the names SETPC also takes. */
export const PALETTE: readonly { name: string; rgb: [number, number, number] }[] = [
  { name: 'black', rgb: [0, 0, 0] },
  { name: 'blue', rgb: [0, 0, 255] },
  { name: 'green', rgb: [0, 160, 0] },
  { name: 'cyan', rgb: [0, 200, 200] },
  { name: 'red', rgb: [230, 0, 0] },
  { name: 'magenta', rgb: [210, 0, 210] },
  { name: 'yellow', rgb: [255, 215, 0] },
  { name: 'white', rgb: [255, 255, 255] },
  { name: 'brown', rgb: [140, 80, 30] },
  { name: 'tan', rgb: [210, 170, 110] },
  { name: 'forest', rgb: [34, 120, 50] },
  { name: 'aqua', rgb: [100, 200, 255] },
  { name: 'salmon', rgb: [250, 128, 114] },
  { name: 'purple', rgb: [130, 60, 200] },
  { name: 'orange', rgb: [255, 140, 0] },
  { name: 'grey', rgb: [150, 150, 150] },
];

const EXTRA_NAMES: Record<string, [number, number, number]> = {
  gray: [150, 150, 150],
  pink: [255, 150, 190],
  gold: [230, 180, 20],
  lime: [120, 220, 40],
  navy: [20, 30, 120],
  teal: [0, 128, 128],
  violet: [160, 90, 230],
  silver: [192, 192, 192],
  maroon: [128, 0, 0],
  olive: [128, 128, 0],
};

export type ColorValue = number | string | [number, number, number];

/** The CSS colour of a colour as SETPC takes it (a palette number, a name or [r g b] from 0 to
 * 255), or undefined when it is none of these. */
export function cssColor(c: ColorValue): string | undefined {
  let rgb: [number, number, number] | undefined;
  if (typeof c === 'number')
    rgb = Number.isInteger(c) && c >= 0 ? PALETTE[c % PALETTE.length]!.rgb : undefined;
  else if (typeof c === 'string') {
    const name = c.toLowerCase();
    rgb = PALETTE.find((p) => p.name === name)?.rgb ?? EXTRA_NAMES[name];
  } else if (c.every((n) => Number.isFinite(n) && n >= 0 && n <= 255)) rgb = c;
  return rgb ? `rgb(${rgb.map((n) => Math.round(n)).join(', ')})` : undefined;
}

const RAD = Math.PI / 180;

/** sin and cos of a heading, exact at the multiples of 90 degrees. */
function direction(heading: number): [number, number] {
  const h = ((heading % 360) + 360) % 360;
  if (h === 0) return [0, 1];
  if (h === 90) return [1, 0];
  if (h === 180) return [0, -1];
  if (h === 270) return [-1, 0];
  return [Math.sin(h * RAD), Math.cos(h * RAD)];
}

export const normalHeading = (h: number): number => {
  const n = ((h % 360) + 360) % 360;
  return n === 360 ? 0 : n;
};

export class Turtle {
  x = 0;
  y = 0;
  heading = 0;
  penDown = true;
  visible = true;
  mode: BoundsMode = 'wrap';
  pen: Pen = { color: cssColor(0)!, size: 1, erase: false };
  /** The colours as they were given, for PENCOLOR and BACKGROUND. */
  penColor: ColorValue = 0;
  backgroundColor: ColorValue = 7;
  background = cssColor(7)!;
  /** Moves and turns since the count was last taken (animation pacing). */
  moves = 0;
  /** Called whenever what the turtle layer shows may have changed. */
  onChange: () => void = () => {};

  constructor(
    public surface: Surface,
    /** The field's width and height in turtle steps; wrapping and the fence are at its edges. */
    public width = 1000,
    public height = 1000,
  ) {}

  forward(distance: number): void {
    const [sx, cy] = direction(this.heading);
    this.moveTo(this.x + distance * sx, this.y + distance * cy);
  }

  turn(degrees: number): void {
    this.heading = normalHeading(this.heading + degrees);
    this.moves++;
    this.onChange();
  }

  setHeading(degrees: number): void {
    this.heading = normalHeading(degrees);
    this.moves++;
    this.onChange();
  }

  /** Moves in a straight line, drawing when the pen is down, wrapping or fenced by the mode. */
  moveTo(x: number, y: number): void {
    const hw = this.width / 2;
    const hh = this.height / 2;
    this.moves++;
    if (this.mode === 'fence' && (Math.abs(x) > hw || Math.abs(y) > hh)) {
      // The turtle goes as far as the fence, and no further.
      const dx = x - this.x;
      const dy = y - this.y;
      const tx = dx > 0 ? (hw - this.x) / dx : dx < 0 ? (-hw - this.x) / dx : Infinity;
      const ty = dy > 0 ? (hh - this.y) / dy : dy < 0 ? (-hh - this.y) / dy : Infinity;
      const t = Math.max(0, Math.min(tx, ty, 1));
      const ex = this.x + dx * t;
      const ey = this.y + dy * t;
      if (this.penDown) this.surface.line(this.x, this.y, ex, ey, this.pen);
      this.x = ex;
      this.y = ey;
      this.onChange();
      throw logoError('turtleOutOfBounds');
    }
    if (this.mode !== 'wrap' || (Math.abs(x) <= hw && Math.abs(y) <= hh)) {
      if (this.penDown) this.surface.line(this.x, this.y, x, y, this.pen);
      this.x = x;
      this.y = y;
      this.onChange();
      return;
    }
    // Wrapping: draw to the edge where the path leaves the field, come in at the opposite edge.
    let fromX = this.x;
    let fromY = this.y;
    let dx = x - fromX;
    let dy = y - fromY;
    for (let piece = 0; piece < 10_000; piece++) {
      const tx = dx > 0 ? (hw - fromX) / dx : dx < 0 ? (-hw - fromX) / dx : Infinity;
      const ty = dy > 0 ? (hh - fromY) / dy : dy < 0 ? (-hh - fromY) / dy : Infinity;
      const t = Math.min(tx, ty);
      if (t >= 1) {
        if (this.penDown) this.surface.line(fromX, fromY, fromX + dx, fromY + dy, this.pen);
        this.x = fromX + dx;
        this.y = fromY + dy;
        break;
      }
      const ex = fromX + dx * t;
      const ey = fromY + dy * t;
      if (this.penDown) this.surface.line(fromX, fromY, ex, ey, this.pen);
      dx -= dx * t;
      dy -= dy * t;
      fromX = tx <= ty ? -Math.sign(dx) * hw : ex;
      fromY = ty <= tx ? -Math.sign(dy) * hh : ey;
    }
    this.onChange();
  }

  home(): void {
    this.moveTo(0, 0);
    this.heading = 0;
    this.onChange();
  }

  /** The heading that faces (x, y). */
  towards(x: number, y: number): number {
    const dx = x - this.x;
    const dy = y - this.y;
    if (dx === 0 && dy === 0) return 0;
    return normalHeading(Math.atan2(dx, dy) / RAD);
  }

  arc(angle: number, radius: number): void {
    this.moves++;
    if (this.penDown) this.surface.arc(this.x, this.y, radius, this.heading, angle, this.pen);
  }

  fill(): void {
    this.moves++;
    this.surface.fill(this.x, this.y, this.pen);
  }

  label(text: string): void {
    this.surface.label(text, this.x, this.y, this.pen);
  }

  setPenColor(c: ColorValue, css: string): void {
    this.penColor = c;
    this.pen = { ...this.pen, color: css };
  }

  setBackground(c: ColorValue, css: string): void {
    this.backgroundColor = c;
    this.background = css;
    this.surface.background(css);
  }

  setPenSize(size: number): void {
    this.pen = { ...this.pen, size };
  }

  setErase(erase: boolean): void {
    this.pen = { ...this.pen, erase };
  }

  /** Clears the drawing; the turtle stays where it is. */
  clean(): void {
    this.surface.clear();
  }

  /** Clears the drawing and brings the turtle home, without drawing. */
  clearScreen(): void {
    this.surface.clear();
    this.x = 0;
    this.y = 0;
    this.heading = 0;
    this.onChange();
  }
}
