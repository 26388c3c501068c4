// Drawing a circuit on a canvas: the grid, every element's symbol with its leads coloured by
// voltage, values beside them, current dots, joints, the selection and faults.
import { num, str, type Circuit, type Item } from '../circuit/circuit.ts';
import { GRID, oneTerminal, terminalCounts } from '../circuit/edit.ts';
import { DOT_SPACING } from '../run.ts';
import { showValue } from '../values.ts';

/** What the drawing needs from the running circuit. */
export interface Readings {
  voltage(x: number, y: number): number;
  current(index: number): number;
  lit(index: number): boolean;
  glow(index: number): number;
  dots: number[];
}

export interface View {
  scale: number;
  /** Screen position of the circuit's origin. */
  ox: number;
  oy: number;
}

export interface Scene {
  circuit: Circuit;
  readings: Readings;
  selected: number;
  hover: number;
  /** The element being placed. */
  preview?: Item;
  /** Elements to mark as the cause of a fault. */
  faulty: ReadonlySet<number>;
  /** Push buttons held down. */
  pressed: ReadonlySet<number>;
  dotsShown: boolean;
  /** Symbols only, without values (the parts bar's pictures). */
  bare?: boolean;
}

export const COLOURS = {
  background: '#fbfcfe',
  grid: '#d3d9e4',
  neutral: '#5a6882',
  positive: [27, 138, 76],
  negative: [210, 56, 59],
  zero: [138, 150, 171],
  text: '#18253f',
  selection: 'rgba(31, 99, 224, 0.28)',
  hover: 'rgba(31, 99, 224, 0.14)',
  fault: 'rgba(210, 56, 59, 0.35)',
  dot: '#e89a00',
} as const;

export const LED_RGB: Record<string, [number, number, number]> = {
  red: [235, 45, 45],
  yellow: [245, 200, 20],
  green: [40, 200, 80],
  blue: [50, 110, 245],
  white: [255, 236, 180],
};

/** The colour of a voltage: grey at 0, towards green above and red below, full at ±range. */
export function voltageColour(v: number, range: number): string {
  const t = Math.max(-1, Math.min(1, v / range));
  const to = t >= 0 ? COLOURS.positive : COLOURS.negative;
  const k = Math.abs(t);
  const mix = (i: number) => Math.round(COLOURS.zero[i]! + (to[i]! - COLOURS.zero[i]!) * k);
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

interface Frame {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  len: number;
  ux: number;
  uy: number;
  /** The normal: a quarter turn anticlockwise on screen from the direction. */
  nx: number;
  ny: number;
  mx: number;
  my: number;
}

function frameOf(item: Item): Frame {
  const dx = item.x2 - item.x1;
  const dy = item.y2 - item.y1;
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  return {
    x1: item.x1,
    y1: item.y1,
    x2: item.x2,
    y2: item.y2,
    len,
    ux,
    uy,
    nx: uy,
    ny: -ux,
    mx: (item.x1 + item.x2) / 2,
    my: (item.y1 + item.y2) / 2,
  };
}

/** A point at distance `along` from the middle along the element and `across` beside it. */
function at(f: Frame, along: number, across = 0): [number, number] {
  return [f.mx + f.ux * along + f.nx * across, f.my + f.uy * along + f.ny * across];
}

function line(ctx: CanvasRenderingContext2D, a: [number, number], b: [number, number], colour: string): void {
  ctx.strokeStyle = colour;
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.stroke();
}

/** Leads from both ends to half a body's length from the middle. */
function leads(ctx: CanvasRenderingContext2D, f: Frame, half: number, c1: string, c2: string): void {
  const h = Math.min(half, f.len / 2);
  line(ctx, [f.x1, f.y1], at(f, -h), c1);
  line(ctx, at(f, h), [f.x2, f.y2], c2);
}

function gradient(
  ctx: CanvasRenderingContext2D,
  f: Frame,
  half: number,
  c1: string,
  c2: string,
): CanvasGradient {
  const [ax, ay] = at(f, -half);
  const [bx, by] = at(f, half);
  const g = ctx.createLinearGradient(ax, ay, bx, by);
  g.addColorStop(0, c1);
  g.addColorStop(1, c2);
  return g;
}

/** Strokes a curve through `samples` + 1 points: `shape(t)` for t from 0 to 1 gives the distance
 * along the element from its middle and the distance beside it. */
function curve(
  ctx: CanvasRenderingContext2D,
  f: Frame,
  samples: number,
  shape: (t: number) => [number, number],
): void {
  ctx.beginPath();
  for (let s = 0; s <= samples; s++) {
    const p = at(f, ...shape(s / samples));
    if (s === 0) ctx.moveTo(...p);
    else ctx.lineTo(...p);
  }
  ctx.stroke();
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
}

function arrowHead(
  ctx: CanvasRenderingContext2D,
  tip: [number, number],
  ux: number,
  uy: number,
  size: number,
): void {
  ctx.beginPath();
  ctx.moveTo(tip[0], tip[1]);
  ctx.lineTo(tip[0] - ux * size + uy * size * 0.6, tip[1] - uy * size - ux * size * 0.6);
  ctx.lineTo(tip[0] - ux * size - uy * size * 0.6, tip[1] - uy * size + ux * size * 0.6);
  ctx.closePath();
  ctx.fill();
}

/** The value written beside an element, if it has one. */
export function valueLabel(item: Item): string {
  switch (item.type) {
    case 'resistor':
      return showValue(num(item, 'resistance'), 'Ω');
    case 'capacitor':
      return showValue(num(item, 'capacitance'), 'F');
    case 'inductor':
      return showValue(num(item, 'inductance'), 'H');
    case 'battery':
    case 'acSource':
    case 'rail': {
      const ac = num(item, 'waveform') === 1;
      const v = showValue(num(item, 'amplitude'), 'V');
      return ac ? `${v} ${showValue(num(item, 'frequency'), 'Hz')}` : v;
    }
    case 'currentSource':
      return showValue(num(item, 'current'), 'A');
    case 'lamp':
      return `${showValue(num(item, 'ratedVoltage'), 'V')} ${showValue(num(item, 'ratedPower'), 'W')}`;
    default:
      return '';
  }
}

/** The reading a meter shows. */
export function meterReading(item: Item, index: number, readings: Readings): string {
  if (item.type === 'voltmeter')
    return showValue(readings.voltage(item.x1, item.y1) - readings.voltage(item.x2, item.y2), 'V');
  if (item.type === 'ammeter') return showValue(readings.current(index), 'A');
  return '';
}

function label(ctx: CanvasRenderingContext2D, f: Frame, text: string, offset = 20): void {
  if (!text) return;
  ctx.fillStyle = COLOURS.text;
  ctx.font = '12px system-ui, sans-serif';
  const horizontal = Math.abs(f.ux) >= Math.abs(f.uy);
  if (horizontal) {
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillText(text, f.mx, f.my - offset + 6);
  } else {
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, f.mx + offset - 4, f.my);
  }
}

/** Draws one element's symbol (no dots, no selection). */
export function drawItem(ctx: CanvasRenderingContext2D, item: Item, index: number, scene: Scene): void {
  const f = frameOf(item);
  const range = scene.circuit.header.voltageRange;
  const v1 = scene.readings.voltage(item.x1, item.y1);
  const v2 = oneTerminal(item.type) ? v1 : scene.readings.voltage(item.x2, item.y2);
  const c1 = voltageColour(v1, range);
  const c2 = voltageColour(v2, range);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const tag = (text: string, offset?: number) => {
    if (!scene.bare) label(ctx, f, text, offset);
  };
  switch (item.type) {
    case 'wire':
      line(ctx, [f.x1, f.y1], [f.x2, f.y2], c1);
      break;
    case 'resistor': {
      leads(ctx, f, 16, c1, c2);
      const h = Math.min(16, f.len / 2);
      ctx.strokeStyle = gradient(ctx, f, h, c1, c2);
      ctx.beginPath();
      ctx.moveTo(...at(f, -h));
      for (let k = 1; k < 8; k++) ctx.lineTo(...at(f, -h + (2 * h * k) / 8, k % 2 ? -6 : 6));
      ctx.lineTo(...at(f, h));
      ctx.stroke();
      tag(valueLabel(item));
      break;
    }
    case 'capacitor':
      leads(ctx, f, 4, c1, c2);
      line(ctx, at(f, -4, -12), at(f, -4, 12), c1);
      line(ctx, at(f, 4, -12), at(f, 4, 12), c2);
      tag(valueLabel(item));
      break;
    case 'inductor': {
      leads(ctx, f, 16, c1, c2);
      const h = Math.min(16, f.len / 2);
      ctx.strokeStyle = gradient(ctx, f, h, c1, c2);
      curve(ctx, f, 64, (t) => [-h + 2 * h * t, -Math.abs(Math.sin(4 * Math.PI * t)) * 7]);
      tag(valueLabel(item), 24);
      break;
    }
    case 'battery':
      leads(ctx, f, 4, c1, c2);
      ctx.lineWidth = 5;
      line(ctx, at(f, -4, -7), at(f, -4, 7), c1);
      ctx.lineWidth = 2;
      line(ctx, at(f, 4, -15), at(f, 4, 15), c2);
      ctx.fillStyle = COLOURS.text;
      ctx.font = 'bold 12px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('+', ...at(f, 13, 13));
      tag(valueLabel(item), 24);
      break;
    case 'acSource':
    case 'currentSource':
    case 'lamp':
    case 'voltmeter':
    case 'ammeter':
      leads(ctx, f, 14, c1, c2);
      drawRoundBody(ctx, item, index, f, scene, c1, c2);
      break;
    case 'rail': {
      line(ctx, [f.x1, f.y1], [f.x2, f.y2], c1);
      ctx.fillStyle = c1;
      circle(ctx, f.x2, f.y2, 4);
      ctx.fill();
      ctx.fillStyle = COLOURS.text;
      ctx.font = '12px system-ui, sans-serif';
      ctx.textAlign = f.ux > 0.5 ? 'left' : f.ux < -0.5 ? 'right' : 'center';
      ctx.textBaseline = f.uy > 0.5 ? 'top' : f.uy < -0.5 ? 'bottom' : 'middle';
      const ac = num(item, 'waveform') === 1 ? '~' : '+';
      if (!scene.bare) ctx.fillText(`${ac}${valueLabel(item)}`, f.x2 + f.ux * 8, f.y2 + f.uy * 8);
      break;
    }
    case 'switch': {
      leads(ctx, f, 12, c1, c2);
      const closed = num(item, 'closed') === 1;
      const from = at(f, -12);
      const end: [number, number] = closed
        ? at(f, 12)
        : [
            from[0] + (f.ux * Math.cos(0.5) + f.nx * Math.sin(0.5)) * 24,
            from[1] + (f.uy * Math.cos(0.5) + f.ny * Math.sin(0.5)) * 24,
          ];
      line(ctx, from, end, c1);
      for (const p of [at(f, -12), at(f, 12)]) {
        ctx.fillStyle = COLOURS.neutral;
        circle(ctx, p[0], p[1], 3);
        ctx.fill();
      }
      break;
    }
    case 'button': {
      leads(ctx, f, 10, c1, c2);
      const pressed = scene.pressed.has(index);
      const lift = pressed ? 4 : 10;
      line(ctx, at(f, -12, lift), at(f, 12, lift), COLOURS.neutral);
      line(ctx, at(f, 0, lift), at(f, 0, lift + 9), COLOURS.neutral);
      for (const p of [at(f, -10), at(f, 10)]) {
        ctx.fillStyle = COLOURS.neutral;
        circle(ctx, p[0], p[1], 3);
        ctx.fill();
      }
      break;
    }
    case 'diode':
    case 'led': {
      leads(ctx, f, 8, c1, c2);
      const lit = item.type === 'led' && scene.readings.lit(index);
      const rgb = LED_RGB[str(item, 'colour')] ?? LED_RGB.red!;
      if (lit) {
        const g = ctx.createRadialGradient(f.mx, f.my, 2, f.mx, f.my, 26);
        g.addColorStop(0, `rgba(${rgb.join(', ')}, 0.85)`);
        g.addColorStop(1, `rgba(${rgb.join(', ')}, 0)`);
        ctx.fillStyle = g;
        circle(ctx, f.mx, f.my, 26);
        ctx.fill();
      }
      ctx.beginPath();
      ctx.moveTo(...at(f, -8, -9));
      ctx.lineTo(...at(f, -8, 9));
      ctx.lineTo(...at(f, 8));
      ctx.closePath();
      ctx.fillStyle =
        item.type === 'led'
          ? lit
            ? `rgb(${rgb.join(', ')})`
            : `rgba(${rgb.join(', ')}, 0.25)`
          : COLOURS.neutral;
      ctx.fill();
      ctx.strokeStyle = gradient(ctx, f, 8, c1, c2);
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.lineWidth = 3;
      line(ctx, at(f, 8, -9), at(f, 8, 9), c2);
      if (item.type === 'led') {
        ctx.lineWidth = 1.5;
        ctx.fillStyle = COLOURS.neutral;
        for (const along of [-3, 4]) {
          const from = at(f, along, 12);
          const to = at(f, along + 6, 20);
          line(ctx, from, to, COLOURS.neutral);
          const dx = to[0] - from[0];
          const dy = to[1] - from[1];
          const d = Math.hypot(dx, dy);
          arrowHead(ctx, to, dx / d, dy / d, 4);
        }
      }
      break;
    }
    case 'ground': {
      line(ctx, [f.x1, f.y1], [f.x2, f.y2], c1);
      ctx.strokeStyle = COLOURS.neutral;
      for (const [k, w] of [10, 6, 2].entries()) {
        const cx = f.x2 + f.ux * k * 4;
        const cy = f.y2 + f.uy * k * 4;
        line(ctx, [cx - f.nx * w, cy - f.ny * w], [cx + f.nx * w, cy + f.ny * w], COLOURS.neutral);
      }
      break;
    }
  }
}

function drawRoundBody(
  ctx: CanvasRenderingContext2D,
  item: Item,
  index: number,
  f: Frame,
  scene: Scene,
  c1: string,
  c2: string,
): void {
  const r = 14;
  const tag = (text: string, offset?: number) => {
    if (!scene.bare) label(ctx, f, text, offset);
  };
  if (item.type === 'lamp') {
    const glow = Math.max(0, Math.min(1, scene.readings.glow(index)));
    if (glow > 0.01) {
      const g = ctx.createRadialGradient(f.mx, f.my, 2, f.mx, f.my, 30);
      g.addColorStop(0, `rgba(255, 214, 60, ${0.9 * glow})`);
      g.addColorStop(1, 'rgba(255, 214, 60, 0)');
      ctx.fillStyle = g;
      circle(ctx, f.mx, f.my, 30);
      ctx.fill();
    }
    ctx.fillStyle = `rgba(255, 236, 150, ${0.25 + 0.75 * glow})`;
  } else ctx.fillStyle = COLOURS.background;
  circle(ctx, f.mx, f.my, r);
  ctx.fill();
  ctx.strokeStyle = gradient(ctx, f, r, c1, c2);
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.strokeStyle = COLOURS.neutral;
  ctx.fillStyle = COLOURS.neutral;
  switch (item.type) {
    case 'acSource': {
      curve(ctx, f, 32, (t) => [(2 * t - 1) * 8, -Math.sin(Math.PI * (2 * t - 1)) * 5]);
      tag(valueLabel(item), 26);
      break;
    }
    case 'currentSource':
      line(ctx, at(f, -8), at(f, 4), COLOURS.neutral);
      arrowHead(ctx, at(f, 9), f.ux, f.uy, 6);
      tag(valueLabel(item), 26);
      break;
    case 'lamp': {
      const d = r * Math.SQRT1_2;
      line(ctx, [f.mx - d, f.my - d], [f.mx + d, f.my + d], COLOURS.neutral);
      line(ctx, [f.mx - d, f.my + d], [f.mx + d, f.my - d], COLOURS.neutral);
      tag(valueLabel(item), 26);
      break;
    }
    case 'voltmeter':
    case 'ammeter':
      ctx.font = 'bold 13px system-ui, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(item.type === 'voltmeter' ? 'V' : 'A', f.mx, f.my + 1);
      ctx.font = '11px system-ui, sans-serif';
      ctx.fillText('+', ...at(f, -r - 6, 10));
      tag(meterReading(item, index, scene.readings), 26);
      break;
  }
}

/** Half the length of an element's symbol, where no dots are drawn. */
function bodyHalf(item: Item): number {
  switch (item.type) {
    case 'wire':
    case 'ground':
    case 'rail':
      return 0;
    case 'capacitor':
    case 'battery':
      return 8;
    case 'resistor':
    case 'inductor':
      return 16;
    default:
      return 14;
  }
}

function drawDots(ctx: CanvasRenderingContext2D, item: Item, index: number, scene: Scene): void {
  if (item.type === 'voltmeter') return;
  const current = scene.readings.current(index);
  if (Math.abs(current) < 1e-9) return;
  const f = frameOf(item);
  const offset = scene.readings.dots[index] ?? 0;
  const half = bodyHalf(item);
  ctx.fillStyle = COLOURS.dot;
  for (let d = offset; d < f.len; d += DOT_SPACING) {
    if (Math.abs(d - f.len / 2) < half + 2) continue;
    circle(ctx, f.x1 + f.ux * d, f.y1 + f.uy * d, 2.4);
    ctx.fill();
  }
}

/** Draws the whole scene onto a canvas of `width` × `height` screen pixels. */
export function drawScene(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  view: View,
  scene: Scene,
): void {
  ctx.save();
  ctx.fillStyle = COLOURS.background;
  ctx.fillRect(0, 0, width, height);
  ctx.translate(view.ox, view.oy);
  ctx.scale(view.scale, view.scale);
  // Grid points.
  const x0 = Math.floor(-view.ox / view.scale / GRID) * GRID;
  const y0 = Math.floor(-view.oy / view.scale / GRID) * GRID;
  const x1 = (width - view.ox) / view.scale;
  const y1 = (height - view.oy) / view.scale;
  ctx.fillStyle = COLOURS.grid;
  for (let x = x0; x <= x1; x += GRID)
    for (let y = y0; y <= y1; y += GRID) ctx.fillRect(x - 0.75, y - 0.75, 1.5, 1.5);

  const items = scene.circuit.items;
  items.forEach((item, i) => {
    const f = frameOf(item);
    const mark = scene.faulty.has(i)
      ? COLOURS.fault
      : i === scene.selected
        ? COLOURS.selection
        : i === scene.hover
          ? COLOURS.hover
          : '';
    if (!mark) return;
    ctx.strokeStyle = mark;
    ctx.lineWidth = 16;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(f.x1, f.y1);
    ctx.lineTo(f.x2, f.y2);
    ctx.stroke();
  });
  items.forEach((item, i) => drawItem(ctx, item, i, scene));
  if (scene.dotsShown) items.forEach((item, i) => drawDots(ctx, item, i, scene));

  // Joints where three or more terminals meet; open circles where a terminal meets nothing.
  const counts = terminalCounts(scene.circuit);
  for (const [key, count] of counts) {
    if (count === 2) continue;
    const [x, y] = key.split(',').map(Number) as [number, number];
    circle(ctx, x, y, count === 1 ? 3 : 4);
    if (count === 1) {
      ctx.fillStyle = COLOURS.background;
      ctx.fill();
      ctx.strokeStyle = COLOURS.neutral;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    } else {
      ctx.fillStyle = voltageColour(scene.readings.voltage(x, y), scene.circuit.header.voltageRange);
      ctx.fill();
    }
  }
  if (scene.preview) {
    ctx.globalAlpha = 0.6;
    const still: Readings = { voltage: () => 0, current: () => 0, lit: () => false, glow: () => 0, dots: [] };
    drawItem(ctx, scene.preview, -1, { ...scene, readings: still });
    ctx.globalAlpha = 1;
  }
  ctx.restore();
}
