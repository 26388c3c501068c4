// The schematic editor on its canvas: the pointer places elements (drag from one grid point to
// another, or click for the usual size), selects, moves and stretches them, flips switches and
// holds push buttons; keys delete, rotate and cancel. Every frame it draws the running circuit.
import type { ItemType } from '../circuit/circuit.ts';
import {
  bounds,
  endAt,
  GRID,
  itemAt,
  moveEnd,
  moveItem,
  placeItem,
  rotateItem,
  snap,
} from '../circuit/edit.ts';
import type { Runner } from '../run.ts';
import { drawScene, type View } from './draw.ts';

export type Tool = 'select' | ItemType;

export interface EditorEvents {
  /** The drawing changed: the circuit starts afresh. */
  changed(): void;
  /** Selection, hover or tool changed. */
  looked(): void;
  /** The pupil asks to edit an element's values. */
  edit(index: number): void;
}

type Drag =
  | { kind: 'place'; type: ItemType; x: number; y: number; toX: number; toY: number }
  | {
      kind: 'move';
      index: number;
      fromX: number;
      fromY: number;
      moved: boolean;
      start: [number, number, number, number];
    }
  | { kind: 'end'; index: number; end: 1 | 2; moved: boolean }
  | { kind: 'press'; index: number };

export class Editor {
  tool: Tool = 'select';
  selected = -1;
  hover = -1;
  view: View = { scale: 1, ox: 0, oy: 0 };
  private drag: Drag | undefined;
  private width = 0;
  private height = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    public runner: Runner,
    private readonly events: EditorEvents,
  ) {
    canvas.addEventListener('pointerdown', (e) => this.down(e));
    canvas.addEventListener('pointermove', (e) => this.move(e));
    canvas.addEventListener('pointerup', (e) => this.up(e));
    canvas.addEventListener('pointercancel', (e) => this.up(e));
    canvas.addEventListener('pointerleave', () => {
      if (this.hover !== -1 && !this.drag) {
        this.hover = -1;
        this.events.looked();
      }
    });
    canvas.addEventListener('dblclick', (e) => {
      const [x, y] = this.toCircuit(e);
      const index = itemAt(this.runner.circuit, x, y);
      if (index >= 0) this.events.edit(index);
    });
  }

  get circuit() {
    return this.runner.circuit;
  }

  /** Sets the canvas to its box's size, in device pixels. */
  resize(width: number, height: number): void {
    const ratio = window.devicePixelRatio || 1;
    this.width = width;
    this.height = height;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
  }

  /** Centres the circuit in the canvas, smaller if it does not fit. */
  fit(): void {
    this.view = this.fitted();
    // The view stands on the canvas too, for whoever needs to find a part on the screen.
    this.canvas.dataset.view = `${this.view.scale} ${this.view.ox} ${this.view.oy}`;
  }

  private fitted(): View {
    const box = bounds(this.circuit);
    if (!box || !this.width) return { scale: 1, ox: GRID * 2, oy: GRID * 2 };
    const margin = 56;
    const w = box.x1 - box.x0 + 2 * margin;
    const h = box.y1 - box.y0 + 2 * margin;
    const scale = Math.max(0.4, Math.min(1.25, this.width / w, this.height / h));
    return {
      scale,
      ox: Math.round(this.width / 2 - ((box.x0 + box.x1) / 2) * scale),
      oy: Math.round(this.height / 2 - ((box.y0 + box.y1) / 2) * scale),
    };
  }

  /** The screen position of a circuit point, relative to the canvas. */
  toScreen(x: number, y: number): [number, number] {
    return [x * this.view.scale + this.view.ox, y * this.view.scale + this.view.oy];
  }

  private toCircuit(e: { clientX: number; clientY: number }): [number, number] {
    const r = this.canvas.getBoundingClientRect();
    return [
      (e.clientX - r.left - this.view.ox) / this.view.scale,
      (e.clientY - r.top - this.view.oy) / this.view.scale,
    ];
  }

  setTool(tool: Tool): void {
    this.tool = tool;
    this.drag = undefined;
    if (tool !== 'select') this.selected = -1;
    this.events.looked();
  }

  deleteSelected(): void {
    if (this.selected < 0) return;
    this.circuit.items.splice(this.selected, 1);
    this.selected = -1;
    this.hover = -1;
    this.events.changed();
  }

  rotateSelected(): void {
    const item = this.circuit.items[this.selected];
    if (!item) return;
    rotateItem(item);
    this.events.changed();
  }

  /** Keys of the editor; true when the key was taken. */
  key(e: KeyboardEvent): boolean {
    if (e.key === 'Delete' || e.key === 'Backspace') this.deleteSelected();
    else if (e.key === 'r' || e.key === 'R') this.rotateSelected();
    else if (e.key === 'Escape') {
      this.setTool('select');
      this.selected = -1;
      this.events.looked();
    } else return false;
    return true;
  }

  private down(e: PointerEvent): void {
    if (e.button !== 0) return;
    const [x, y] = this.toCircuit(e);
    this.canvas.setPointerCapture(e.pointerId);
    if (this.tool !== 'select') {
      this.drag = { kind: 'place', type: this.tool, x: snap(x), y: snap(y), toX: snap(x), toY: snap(y) };
      return;
    }
    const end = this.selected >= 0 ? endAt(this.circuit, x, y, this.selected) : undefined;
    if (end && end.index === this.selected) {
      this.drag = { kind: 'end', index: end.index, end: end.end, moved: false };
      return;
    }
    const index = itemAt(this.circuit, x, y);
    if (index < 0) {
      this.selected = -1;
      this.events.looked();
      return;
    }
    this.selected = index;
    const item = this.circuit.items[index]!;
    if (item.type === 'button') {
      this.drag = { kind: 'press', index };
      this.runner.press(index, true);
    } else
      this.drag = {
        kind: 'move',
        index,
        fromX: x,
        fromY: y,
        moved: false,
        start: [item.x1, item.y1, item.x2, item.y2],
      };
    this.events.looked();
  }

  private move(e: PointerEvent): void {
    const [x, y] = this.toCircuit(e);
    const d = this.drag;
    if (!d) {
      const hover = itemAt(this.circuit, x, y);
      this.canvas.style.cursor = this.tool !== 'select' ? 'crosshair' : hover >= 0 ? 'pointer' : 'default';
      if (hover !== this.hover) {
        this.hover = hover;
        this.events.looked();
      }
      return;
    }
    if (d.kind === 'place') [d.toX, d.toY] = [snap(x), snap(y)];
    else if (d.kind === 'end') {
      const item = this.circuit.items[d.index]!;
      const before = `${item.x1},${item.y1},${item.x2},${item.y2}`;
      moveEnd(item, d.end, x, y);
      if (`${item.x1},${item.y1},${item.x2},${item.y2}` !== before) d.moved = true;
    } else if (d.kind === 'move') {
      const dx = snap(x - d.fromX);
      const dy = snap(y - d.fromY);
      const item = this.circuit.items[d.index]!;
      const [x1, y1, x2, y2] = d.start;
      Object.assign(item, { x1, y1, x2, y2 });
      moveItem(item, dx, dy);
      if (dx || dy) d.moved = true;
    }
  }

  private up(e: PointerEvent): void {
    const d = this.drag;
    this.drag = undefined;
    if (this.canvas.hasPointerCapture(e.pointerId)) this.canvas.releasePointerCapture(e.pointerId);
    if (!d) return;
    if (d.kind === 'place') {
      if (e.type === 'pointercancel') return;
      this.circuit.items.push(placeItem(d.type, d.x, d.y, d.toX, d.toY));
      this.selected = this.circuit.items.length - 1;
      // Wires are drawn one after another; any other part is placed once.
      if (d.type !== 'wire') this.tool = 'select';
      this.events.changed();
      this.events.looked();
    } else if (d.kind === 'press') this.runner.press(d.index, false);
    else if (d.moved) this.events.changed();
    else if (d.kind === 'move') {
      const item = this.circuit.items[d.index]!;
      if (item.type === 'switch') this.runner.setSwitch(d.index, Number(item.params.closed) !== 1);
    }
  }

  /** The element being placed, as it would be dropped now. */
  private preview() {
    const d = this.drag;
    return d?.kind === 'place' ? placeItem(d.type, d.x, d.y, d.toX, d.toY) : undefined;
  }

  draw(): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const ratio = this.canvas.width / (this.width || 1);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const runner = this.runner;
    drawScene(ctx, this.width, this.height, this.view, {
      circuit: this.circuit,
      readings: runner,
      selected: this.selected,
      hover: this.hover,
      preview: this.preview(),
      faulty: new Set(runner.error?.elements ?? []),
      pressed: runner.pressed,
      dotsShown: (this.circuit.header.flags & 1) === 1,
    });
  }
}
