// The part of the simulator package the designer uses, as it is in the pinned version (the package
// ships no types). Models and views are its graph library's; only what is called is listed.
declare module 'digitaljs' {
  import type { Vector3vl } from '3vl';

  type Handler = (...args: never[]) => unknown;

  export interface Events {
    on(event: string, handler: Handler, context?: unknown): unknown;
    off(event?: string, handler?: Handler): unknown;
    listenTo(other: Events, event: string, handler: Handler): unknown;
    stopListening(other?: Events): unknown;
    trigger(event: string, ...args: unknown[]): unknown;
  }

  export interface Point {
    x: number;
    y: number;
  }

  export interface PortDesc {
    id: string;
    dir: 'in' | 'out';
    bits: number;
    group: string;
  }

  export interface Cell extends Events {
    readonly id: string;
    readonly cid: string;
    graph: Graph | null;
    get(key: string): unknown;
    set(key: string, value: unknown, options?: object): unknown;
    attr(path: string, value?: unknown): unknown;
    isLink(): boolean;
    remove(options?: object): unknown;
  }

  export interface Element extends Cell {
    position(): Point;
    position(x: number, y: number): unknown;
    angle(): number;
    rotate(degrees: number, absolute?: boolean): unknown;
    getPorts(): PortDesc[];
    getBBox(): Point & { width: number; height: number };
  }

  export interface LinkEnd {
    id?: string;
    port?: string;
    magnet?: string;
    x?: number;
    y?: number;
  }

  export interface Link extends Cell {
    source(): LinkEnd;
    target(): LinkEnd;
    vertices(): Point[];
    router(router: object): unknown;
  }

  export interface Graph extends Events {
    getElements(): Element[];
    getLinks(): Link[];
    getCell(id: string): Cell | undefined;
    addCell(cell: Cell): unknown;
    set(key: string, value: unknown): unknown;
  }

  export interface CellView extends Events {
    el: SVGElement;
    model: Cell;
  }

  export interface Paper extends Events {
    el: HTMLElement;
    model: Graph;
    options: Record<string, unknown>;
    clientToLocalPoint(p: Point): Point;
    localToClientPoint(p: Point): Point;
    findViewByModel(cell: Cell | string): CellView | undefined;
    setInteractivity(interactive: boolean | object): unknown;
    fitToContent(options?: object): unknown;
    translate(): { tx: number; ty: number };
    translate(tx: number, ty: number): unknown;
    setDimensions(width: number, height: number): unknown;
    remove(): unknown;
    freeze(): unknown;
    unfreeze(): unknown;
  }

  export interface CellType {
    new (attributes: Record<string, unknown>): Element;
    define(type: string, defaults: object, prototype?: object): CellType;
    prototype: Record<string, unknown> & { markup: unknown[] };
  }

  export interface LinkType {
    new (attributes: Record<string, unknown>): Link;
  }

  export interface ViewType {
    extend(prototype: object): ViewType;
    prototype: Record<string, (...args: unknown[]) => unknown> & { events: Record<string, string> };
  }

  export const cells: {
    Box: CellType & { prototype: { _getStackedPosition(options: object): unknown } };
    BoxView: ViewType;
    Input: CellType;
    InputView: ViewType;
    Lamp: CellType;
    LampView: ViewType;
    Wire: LinkType;
    WireView: ViewType & {
      prototype: {
        _wireToolsView: { options: { tools: { name?: string; options: Record<string, unknown> }[] } } | null;
      };
    };
    [type: string]: unknown;
  };

  export interface Engine extends Events {
    updateGates(): Promise<number>;
    readonly tick: number;
  }

  export interface EngineType {
    new (
      graph: Graph,
      options: object,
    ): Engine & {
      start(): void;
      stop(): Promise<void>;
      readonly running: boolean;
    };
  }

  export const engines: { SynchEngine: EngineType };

  export const paperOptions: Record<string, unknown>;

  export class HeadlessCircuit implements Events {
    constructor(data: object, options?: object);
    _graph: Graph;
    readonly tick: number;
    readonly running: boolean;
    updateGates(): Promise<number>;
    start(): void;
    stop(): Promise<void>;
    shutdown(): void;
    on(event: string, handler: Handler, context?: unknown): unknown;
    off(event?: string, handler?: Handler): unknown;
    listenTo(other: Events, event: string, handler: Handler): unknown;
    stopListening(other?: Events): unknown;
    trigger(event: string, ...args: unknown[]): unknown;
  }

  export class Circuit extends HeadlessCircuit {
    displayOn(element: HTMLElement): Paper;
  }

  export class Monitor implements Events {
    constructor(circuit: HeadlessCircuit);
    addWire(wire: Link): void;
    removeWire(wire: Link | string): void;
    getWires(): Link[];
    on(event: string, handler: Handler, context?: unknown): unknown;
    off(event?: string, handler?: Handler): unknown;
    listenTo(other: Events, event: string, handler: Handler): unknown;
    stopListening(other?: Events): unknown;
    trigger(event: string, ...args: unknown[]): unknown;
  }

  export class MonitorView {
    constructor(options: { model: Monitor; el: HTMLElement });
    shutdown(): void;
    live: boolean;
    autoredraw: boolean;
    pixelsPerTick: number;
    /** The drawing settings every row's settings inherit. */
    _settings: object;
  }

  export type { Vector3vl };
}
