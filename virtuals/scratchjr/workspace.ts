// The block workspace: our block set defined on the block library's horizontal grammar (loaded
// by the page as its plain scripts, the global `Blockly`), one palette per category, and the
// conversion between the workspace's blocks and a character's scripts.
import {
  BLOCKS,
  blocksOf,
  MESSAGES,
  SOUNDS,
  SPEEDS,
  isOp,
  type ArgSpec,
  type Block,
  type BlockSpec,
  type Category,
  type Op,
} from './blocks.ts';
import { blockIcon, CATEGORY_COLOURS, choiceIcon } from './icons.ts';
import type { Script } from './model.ts';

// ---- the part of the library used here ----

export interface BField {
  getValue(): string;
  /** Draws the field's text again. */
  render_?(): void;
  setValue(value: string): void;
  getSrcForValue?(value: string): string | undefined;
  setParentFieldImage?(src: string | undefined): void;
}

export interface BBlock {
  type: string;
  id: string;
  isShadow(): boolean;
  getField(name: string): BField | null;
  getFieldValue(name: string): string | null;
  getInputTargetBlock(name: string): BBlock | null;
  getNextBlock(): BBlock | null;
  getRelativeToSurfaceXY(): { x: number; y: number };
  getSvgRoot(): SVGElement;
  jsonInit(json: Record<string, unknown>): void;
}

export interface BEvent {
  type: string;
  element?: string;
  blockId?: string;
  name?: string;
}

export interface BWorkspace {
  getTopBlocks(ordered: boolean): BBlock[];
  getAllBlocks(): BBlock[];
  getBlockById(id: string): BBlock | null;
  clear(): void;
  addChangeListener(fn: (event: BEvent) => void): void;
  updateToolbox(tree: Element): void;
  getFlyout(): { getWorkspace(): BWorkspace; position(): void } | null;
  glowStack(id: string, on: boolean): void;
  scrollbar?: unknown;
  getMetrics(): WorkspaceMetrics;
  dispose(): void;
}

export interface WorkspaceMetrics {
  absoluteTop: number;
  viewHeight: number;
  flyoutHeight?: number;
  [key: string]: unknown;
}

export interface BlocklyLib {
  Blocks: Record<string, { init(this: BBlock): void }>;
  inject(container: Element, options: Record<string, unknown>): BWorkspace;
  Xml: { textToDom(text: string): Element; domToWorkspace(dom: Element, ws: BWorkspace): string[] };
  Events: { disable(): void; enable(): void };
  svgResize(ws: BWorkspace): void;
  hideChaff(): void;
  OUTPUT_SHAPE_ROUND: number;
  OUTPUT_SHAPE_SQUARE: number;
  ScratchMsgs?: unknown;
}

declare global {
  interface Window {
    Blockly?: BlocklyLib;
  }
}

/** The library's plain scripts, in their order, as the build lays them into blocks/. */
export const LIBRARY_SCRIPTS = ['blocks/blockly_compressed_horizontal.js', 'blocks/msg/messages.js'];

export function loadLibrary(): Promise<BlocklyLib> {
  const load = (src: string) =>
    new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`The block library did not load: ${src}`));
      document.head.append(script);
    });
  return LIBRARY_SCRIPTS.reduce((p, src) => p.then(() => load(src)), Promise.resolve()).then(() => {
    if (!window.Blockly) throw new Error('The block library did not load.');
    return window.Blockly;
  });
}

// ---- our block set ----

/** Our blocks are "sj_<op>"; the value blocks inside them (a number, a text, a choice) are
 * "sjv_<kind>", apart, so that no value block can take a block's name. */
export const TYPE_PREFIX = 'sj_';
const typeOf = (op: Op) => `${TYPE_PREFIX}${op}`;

/** The shadow block that holds a block's argument. */
function shadowOf(op: Op, arg: ArgSpec): string {
  if (arg.kind === 'count') return op === 'goPage' ? 'sjv_page' : 'sjv_count';
  if (arg.kind === 'text') return 'sjv_text';
  if (op === 'onMessage') return 'sjv_messageIn';
  if (op === 'send') return 'sjv_messageOut';
  return op === 'speed' ? 'sjv_speed' : 'sjv_sound';
}

const FIELD = { count: 'NUM', text: 'TEXT', choice: 'CHOICE' } as const;

const ICON = 40;

function colours(category: Category): Record<string, string> {
  const c = CATEGORY_COLOURS[category];
  return {
    colour: c.primary,
    colourSecondary: c.secondary,
    colourTertiary: c.tertiary,
    colourQuaternary: c.tertiary,
  };
}

const WHITE = {
  colour: '#ffffff',
  colourSecondary: '#ffffff',
  colourTertiary: '#ffffff',
  colourQuaternary: '#ffffff',
};

/** A choice's picture on its block: messages coming in and going out look different. */
function choicePicture(op: Op, value: string): string {
  return choiceIcon(op === 'onMessage' ? `${value}:in` : value);
}

export function defineBlocks(B: BlocklyLib): void {
  for (const op of Object.keys(BLOCKS) as Op[]) {
    const spec: BlockSpec = BLOCKS[op];
    const arg = spec.arg;
    const picture = arg?.kind === 'choice' ? choicePicture(op, arg.default) : blockIcon(op);
    const json: Record<string, unknown> = {
      message0: arg ? '%1 %2' : '%1',
      args0: [
        { type: 'field_image', src: picture, width: ICON, height: ICON, alt: op },
        ...(arg ? [{ type: 'input_value', name: 'ARG' }] : []),
      ],
      inputsInline: true,
      ...colours(spec.category),
    };
    if (spec.shape === 'loop' || spec.shape === 'closedLoop') {
      json.message0 = arg ? '%1 %2 %3' : '%1 %2';
      json.args0 = [{ type: 'input_statement', name: 'SUBSTACK' }, ...(json.args0 as unknown[])];
    }
    if (spec.shape !== 'trigger') json.previousStatement = null;
    if (spec.shape === 'trigger' || spec.shape === 'step' || spec.shape === 'loop') json.nextStatement = null;
    B.Blocks[typeOf(op)] = {
      init() {
        this.jsonInit(json);
      },
    };
  }

  const number = (max: number, min = 0) => ({
    init(this: BBlock) {
      this.jsonInit({
        message0: '%1',
        args0: [{ type: 'field_number', name: 'NUM', min, max, precision: 1 }],
        output: 'Number',
        outputShape: B.OUTPUT_SHAPE_ROUND,
        ...WHITE,
      });
    },
  });
  B.Blocks.sjv_count = number(99);
  B.Blocks.sjv_page = number(4, 1);
  B.Blocks.sjv_text = {
    init() {
      this.jsonInit({
        message0: '%1',
        args0: [{ type: 'field_input', name: 'TEXT', text: '' }],
        output: 'String',
        outputShape: B.OUTPUT_SHAPE_ROUND,
        ...WHITE,
      });
    },
  };
  const menu = (op: Op, values: readonly string[], category: Category) => ({
    init(this: BBlock) {
      this.jsonInit({
        message0: '%1',
        args0: [
          {
            type: 'field_iconmenu',
            name: 'CHOICE',
            options: values.map((value) => ({
              src: choicePicture(op, value),
              value,
              width: 48,
              height: 48,
              alt: value,
            })),
          },
        ],
        output: null,
        ...colours(category),
      });
    },
  });
  B.Blocks.sjv_messageIn = menu('onMessage', MESSAGES, 'trigger');
  B.Blocks.sjv_messageOut = menu('send', MESSAGES, 'trigger');
  B.Blocks.sjv_speed = menu('speed', SPEEDS, 'control');
  B.Blocks.sjv_sound = menu('sound', SOUNDS, 'sound');
}

// ---- blocks to XML and back ----

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function blockXml(block: Block, rest: Block[], at?: { x: number; y: number }): string {
  const spec: BlockSpec = BLOCKS[block.op];
  const place = at ? ` x="${Math.round(at.x)}" y="${Math.round(at.y)}"` : '';
  let inner = '';
  if (spec.arg) {
    const value = block.arg ?? spec.arg.default;
    inner += `<value name="ARG"><shadow type="${shadowOf(block.op, spec.arg)}"><field name="${FIELD[spec.arg.kind]}">${escape(String(value))}</field></shadow></value>`;
  }
  if (block.body && block.body.length > 0)
    inner += `<statement name="SUBSTACK">${chainXml(block.body)}</statement>`;
  const [next, ...after] = rest;
  if (next) inner += `<next>${blockXml(next, after)}</next>`;
  return `<block type="${typeOf(block.op)}"${place}>${inner}</block>`;
}

function chainXml(blocks: Block[]): string {
  const [first, ...rest] = blocks;
  return first ? blockXml(first, rest) : '';
}

export function scriptsXml(scripts: Script[]): string {
  const tops = scripts
    .filter((s) => s.blocks.length > 0)
    .map((s) => blockXml(s.blocks[0]!, s.blocks.slice(1), s));
  return `<xml xmlns="https://developers.google.com/blockly/xml">${tops.join('')}</xml>`;
}

/** The palette of a category: its blocks, each with its default argument. */
export function paletteXml(category: Category): string {
  return `<xml>${blocksOf(category)
    .map((op) => blockXml({ op }, []))
    .join('')}</xml>`;
}

function readArg(block: BBlock, spec: BlockSpec): number | string | undefined {
  const arg = spec.arg;
  if (!arg) return undefined;
  const raw = block.getInputTargetBlock('ARG')?.getFieldValue(FIELD[arg.kind]);
  if (raw === null || raw === undefined) return arg.default;
  if (arg.kind === 'count') {
    const n = Math.round(Number(raw));
    return Number.isFinite(n) ? Math.min(arg.max, Math.max(arg.min, n)) : arg.default;
  }
  if (arg.kind === 'text') return raw.slice(0, arg.maxLength);
  return arg.choices.includes(raw) ? raw : arg.default;
}

function readChain(first: BBlock | null): Block[] {
  const out: Block[] = [];
  for (let b = first; b; b = b.getNextBlock()) {
    const op = b.type.slice(TYPE_PREFIX.length);
    if (!b.type.startsWith(TYPE_PREFIX) || !isOp(op)) continue;
    const spec: BlockSpec = BLOCKS[op];
    const block: Block = { op };
    const arg = readArg(b, spec);
    if (arg !== undefined) block.arg = arg;
    if (spec.shape === 'loop' || spec.shape === 'closedLoop')
      block.body = readChain(b.getInputTargetBlock('SUBSTACK'));
    out.push(block);
  }
  return out;
}

/** The workspace's scripts, top to bottom and left to right. */
export function readScripts(ws: BWorkspace): Script[] {
  return ws
    .getTopBlocks(true)
    .filter((b) => !b.isShadow())
    .map((b) => {
      const { x, y } = b.getRelativeToSurfaceXY();
      return { x: Math.round(x), y: Math.round(y), blocks: readChain(b) };
    })
    .filter((s) => s.blocks.length > 0);
}

/** A choice block's picture shows its choice: set it once the blocks are on the workspace. */
export function showChoices(ws: BWorkspace): void {
  for (const b of ws.getAllBlocks()) {
    const field = b.getField('CHOICE');
    if (field?.getSrcForValue && field.setParentFieldImage)
      field.setParentFieldImage(field.getSrcForValue(field.getValue()));
  }
}

export function loadScripts(B: BlocklyLib, ws: BWorkspace, scripts: Script[]): void {
  B.Events.disable();
  try {
    ws.clear();
    B.Xml.domToWorkspace(B.Xml.textToDom(scriptsXml(scripts)), ws);
    showChoices(ws);
  } finally {
    B.Events.enable();
  }
}

/** The palette lies over the top of the scripts area; the library counts that strip as part of
 * the area, so scripts would start under the palette. The area is made to start below it. */
export function keepBelowPalette(ws: BWorkspace): void {
  const measure = ws.getMetrics;
  const below = function (this: BWorkspace) {
    const m = measure.call(this);
    const palette = m.flyoutHeight ?? 0;
    return { ...m, absoluteTop: m.absoluteTop + palette, viewHeight: Math.max(0, m.viewHeight - palette) };
  };
  ws.getMetrics = below;
  // The palette itself keeps its place at the top.
  const flyout = ws.getFlyout();
  if (!flyout) return;
  const position = flyout.position;
  flyout.position = function (this: unknown) {
    ws.getMetrics = measure;
    try {
      position.call(this);
    } finally {
      ws.getMetrics = below;
    }
  };
}

/** The horizontal renderer draws a number's or a text's field only when its block is made: an
 * edited value would show its old text. Each edited field is drawn again. */
export function redrawEditedFields(ws: BWorkspace): void {
  ws.addChangeListener((e) => {
    if (e.type !== 'change' || e.element !== 'field' || !e.blockId || !e.name) return;
    ws.getBlockById(e.blockId)?.getField(e.name)?.render_?.();
  });
}

export function showPalette(B: BlocklyLib, ws: BWorkspace, category: Category): void {
  ws.updateToolbox(B.Xml.textToDom(paletteXml(category)));
  const flyout = ws.getFlyout()?.getWorkspace();
  if (flyout) showChoices(flyout);
}
