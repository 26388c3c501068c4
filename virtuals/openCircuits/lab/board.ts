// The board: the simulator's drawing of the circuit, where the pupil drags parts, draws wires from
// an output to an input, selects, toggles switches and presses buttons. It shows the circuit the
// designer hands it and tells the designer what the pupil changed on it; the timing view watches
// the wires the pupil picks.
import * as digitaljs from 'digitaljs';
import type * as Digital from 'digitaljs';
import { labClock } from '../../kit/clock.ts';
import { sameCircuit, wireKey, type Circuit, type Point } from '../circuit/model.ts';
import { clockedEngine } from '../sim/engine.ts';
import { Simulation } from '../sim/simulation.ts';

export type Selection = { kind: 'device'; id: string } | { kind: 'wire'; key: string } | null;

export interface BoardEvents {
  /** The pupil changed the circuit on the board (moved a part, drew or took away a wire). */
  changed(c: Circuit): void;
  selected(s: Selection): void;
  /** The simulation was started or paused. */
  ticked(tick: number, running: boolean): void;
  /** The timing view gained or lost a wire. */
  watching(count: number): void;
}

const MARGIN = 60;
const MIN_SCALE = 0.45;

export class Board {
  private readonly circuit: Digital.Circuit;
  readonly sim: Simulation;
  private readonly paper: Digital.Paper;
  private readonly monitor: Digital.Monitor;
  private monitorView: Digital.MonitorView | undefined;
  private applying = false;
  private selection: Selection = null;
  private scale = 1;
  private readonly resize: ResizeObserver;
  private readonly tickListeners = new Set<() => void>();
  /** Parts added since the board was last drawn. */
  private readonly fresh = new Set<string>();

  constructor(
    private readonly host: HTMLElement,
    private readonly events: BoardEvents,
  ) {
    const clock = labClock();
    this.circuit = new digitaljs.Circuit(
      { devices: {}, connectors: [], subcircuits: {} },
      { engine: clockedEngine(digitaljs, clock), layoutEngine: 'none' },
    );
    this.sim = new Simulation(digitaljs, this.circuit);
    // A click on a wire selects it; the wire's tools otherwise take it as a new bend.
    for (const tool of digitaljs.cells.WireView.prototype._wireToolsView?.options.tools ?? [])
      if (tool.name === 'vertices') tool.options.vertexAdding = false;
    const views = this.sim.own.views;
    Object.assign(digitaljs.paperOptions, {
      elementView: (cell: Digital.Cell) => views[`${cell.get('type') as string}View`],
      restrictTranslate: true,
    });
    const sheet = document.createElement('div');
    host.appendChild(sheet);
    this.paper = this.circuit.displayOn(sheet);
    // The board keeps its own size and origin: the simulator's own fitting would move the drawing
    // under the pointer while a part is dragged.
    this.circuit.stopListening(this.paper);
    this.paper.setDimensions(host.clientWidth, host.clientHeight);
    this.monitor = new digitaljs.Monitor(this.circuit);
    this.monitor.on('add', () => this.events.watching(this.monitor.getWires().length));
    this.monitor.on('remove', () =>
      queueMicrotask(() => this.events.watching(this.monitor.getWires().length)),
    );
    this.listen();
    this.resize = new ResizeObserver(() => this.fitPaper());
    this.resize.observe(host);
    this.circuit.on('postUpdateGates', () => {
      for (const l of this.tickListeners) l();
    });
    this.circuit.on('changeRunning', () => this.events.ticked(this.circuit.tick, this.circuit.running));
  }

  private listen(): void {
    const paper = this.paper;
    const graph = this.sim.graph;
    paper.on('element:pointerclick', (view: Digital.CellView) =>
      this.select({ kind: 'device', id: view.model.id }),
    );
    paper.on('link:pointerclick', (view: Digital.CellView) => {
      const t = (view.model as Digital.Link).target();
      if (t.id) this.select({ kind: 'wire', key: `${t.id}.${t.port}` });
    });
    paper.on('blank:pointerclick', () => this.select(null));
    paper.on('element:pointerup link:pointerup link:connect', () => this.gesture());
    graph.on('remove', (cell: Digital.Cell) => {
      if (!cell.isLink()) return;
      const link = cell as Digital.Link;
      if (this.monitor.getWires().includes(link)) this.monitor.removeWire(link);
      if (!this.applying) queueMicrotask(() => this.gesture());
    });
    paper.on('render:done', () => {
      // A part sizes itself to its text the first time it is drawn, after its drawing was made:
      // drawn once more, it is drawn at that size.
      const fresh = [...this.fresh];
      this.fresh.clear();
      for (const id of fresh) {
        const view = this.paper.findViewByModel(id) as (Digital.CellView & { render(): unknown }) | undefined;
        view?.render();
      }
      if (fresh.length > 0) this.highlight();
      this.fitPaper();
    });
  }

  /** After the pupil's gesture: the circuit as the board now has it, if it changed. */
  private gesture(): void {
    if (this.applying) return;
    const now = this.sim.read();
    if (sameCircuit(now, this.sim.current)) return;
    this.sim.accept(now);
    for (const w of now.wires) {
      const link = this.sim.linkOf(wireKey(w));
      if (link && link.get('router') === undefined) link.router(this.sim.routerOf(w));
    }
    this.events.changed(now);
    const sel = this.selection;
    if (sel?.kind === 'wire' && !now.wires.some((w) => wireKey(w) === sel.key)) this.select(null);
  }

  /** Shows a circuit: what changed since the last one is changed on the board. */
  show(c: Circuit): void {
    this.applying = true;
    try {
      const changes = this.sim.show(c);
      for (const d of changes.addDevices) this.fresh.add(d.id);
    } finally {
      this.applying = false;
    }
    const sel = this.selection;
    if (sel?.kind === 'device' && !c.devices.some((d) => d.id === sel.id)) this.select(null);
    else if (sel?.kind === 'wire' && !c.wires.some((w) => wireKey(w) === sel.key)) this.select(null);
    else this.highlight();
  }

  select(s: Selection): void {
    this.selection = s;
    this.highlight();
    this.events.selected(s);
  }

  private highlight(): void {
    for (const el of this.host.querySelectorAll('.selected')) el.classList.remove('selected');
    const s = this.selection;
    const cell =
      s?.kind === 'device' ? this.sim.cell(s.id) : s?.kind === 'wire' ? this.sim.linkOf(s.key) : undefined;
    if (cell) this.paper.findViewByModel(cell)?.el.classList.add('selected');
  }

  /** A point of the page as a point of the board, or undefined when it lies outside the board. */
  boardPoint(clientX: number, clientY: number): Point | undefined {
    const r = this.host.getBoundingClientRect();
    if (clientX < r.left || clientX > r.right || clientY < r.top || clientY > r.bottom) return undefined;
    return this.paper.clientToLocalPoint({ x: clientX, y: clientY });
  }

  /** The middle of what the board shows, as a point of the board. */
  middle(): Point {
    const r = this.host.getBoundingClientRect();
    return this.paper.clientToLocalPoint({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  }

  /** Scales the drawing down (never up) so that the whole circuit is in view. */
  fit(): void {
    const els = this.sim.graph.getElements();
    let right = 0;
    let bottom = 0;
    for (const el of els) {
      const b = el.getBBox();
      right = Math.max(right, b.x + b.width + 60);
      bottom = Math.max(bottom, b.y + b.height + 40);
    }
    const w = this.host.clientWidth;
    const h = this.host.clientHeight;
    this.scale = els.length === 0 ? 1 : Math.max(MIN_SCALE, Math.min(1, w / right, h / bottom));
    (this.paper as unknown as { scale(s: number): void }).scale(this.scale);
    this.host.scrollTo(0, 0);
    this.fitPaper();
  }

  /** The paper covers the board's area and the whole drawing, with room to drag parts further. */
  private fitPaper(): void {
    let right = 0;
    let bottom = 0;
    for (const el of this.sim.graph.getElements()) {
      const b = el.getBBox();
      right = Math.max(right, b.x + b.width);
      bottom = Math.max(bottom, b.y + b.height);
    }
    const w = Math.max(this.host.clientWidth, Math.ceil((right + MARGIN) * this.scale));
    const h = Math.max(this.host.clientHeight, Math.ceil((bottom + MARGIN) * this.scale));
    const el = this.paper.el;
    if (el.clientWidth !== w || el.clientHeight !== h) this.paper.setDimensions(w, h);
  }

  /** Calls `listener` after every tick. */
  onTick(listener: () => void): void {
    this.tickListeners.add(listener);
  }

  offTick(listener: () => void): void {
    this.tickListeners.delete(listener);
  }

  get running(): boolean {
    return this.circuit.running;
  }

  get tick(): number {
    return this.circuit.tick;
  }

  start(): void {
    this.circuit.start();
  }

  pause(): void {
    void this.circuit.stop();
  }

  /** One tick on, while paused. */
  step(): void {
    void this.circuit.updateGates();
  }

  /** Puts a wire in the timing view, under a name. */
  watch(key: string, name: string): void {
    const link = this.sim.linkOf(key);
    if (!link) return;
    link.set('netname', name);
    this.monitor.addWire(link);
  }

  isWatched(key: string): boolean {
    const link = this.sim.linkOf(key);
    return !!link && this.monitor.getWires().includes(link);
  }

  /** Shows the timing view in `el` (or takes it away). */
  showTiming(el: HTMLElement | null): void {
    this.monitorView?.shutdown();
    this.monitorView = undefined;
    if (!el) return;
    const view = new digitaljs.MonitorView({ model: this.monitor, el });
    // Two pixels a tick (a few seconds in view), and the grid's lines far enough apart to read.
    view.pixelsPerTick = 2;
    Object.defineProperty(view._settings, 'gridMinDist', { value: 40, writable: true });
    this.monitorView = view;
  }

  destroy(): void {
    this.resize.disconnect();
    this.showTiming(null);
    this.circuit.shutdown();
    this.paper.remove();
  }
}
