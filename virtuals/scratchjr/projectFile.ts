// plain: no Node, no DOM.
//
// The project file: JSON of our own, read with its size bounded and every part of it checked
// before anything of it is used. What is read is rebuilt field by field from what was checked, so
// nothing else the file carries comes along. A refused file gets one sentence for the pupil's
// teacher saying what is wrong and where.
import { isOp, MAX_PAGES, specOf, type Block, type BlockSpec } from './blocks.ts';
import { isBackgroundKind, isCharacterKind } from './library.ts';
import { COLS, ROWS, type Character, type Page, type Project, type Script } from './model.ts';

export const FORMAT = 'zentrova-junior-project';
export const VERSION = 1;
export const FILE_EXTENSION = '.zjr';

export const MAX_FILE_BYTES = 256 * 1024;
export const MAX_NAME = 40;
export const MAX_CHARACTERS = 8;
export const MAX_SCRIPTS = 40;
/** Blocks of one character, the ones inside loops counted. */
export const MAX_BLOCKS = 400;
/** Loops inside loops. */
export const MAX_DEPTH = 6;
/** How far from the start of the scripts area a script may sit. */
const MAX_PLACE = 100_000;
const ID = /^[A-Za-z0-9_-]{1,16}$/;

export type ReadResult = { ok: true; project: Project } | { ok: false; error: string };

export const TOO_BIG = `This file is too big to be a project (at most ${MAX_FILE_BYTES / 1024} KB).`;
export const NOT_A_PROJECT = 'This file is not a project of this app.';
export const NEWER = 'This project was made by a newer version of this app.';

class Refusal extends Error {}

function refuse(where: string, what: string): never {
  throw new Refusal(`This project file is damaged (${where}: ${what}).`);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function list(v: unknown, where: string, most: number): unknown[] {
  if (!Array.isArray(v)) refuse(where, 'not a list');
  if (v.length > most) refuse(where, `more than ${most}`);
  return v;
}

function name(v: unknown, where: string): string {
  if (typeof v !== 'string' || v.length === 0) refuse(where, 'no name');
  if (v.length > MAX_NAME) refuse(where, `a name longer than ${MAX_NAME} letters`);
  // Names are shown as they are: control characters have no place in them.
  if (/\p{Cc}/u.test(v)) refuse(where, 'a name with control characters');
  return v;
}

function place(v: unknown, where: string, low: number, high: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < low || v >= high)
    refuse(where, 'a place off the stage');
  return v;
}

function arg(spec: BlockSpec, v: unknown, where: string): number | string | undefined {
  const a = spec.arg;
  if (v === undefined) return undefined;
  if (!a) refuse(where, 'a value on a block that takes none');
  if (a.kind === 'count') {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < a.min || v > a.max)
      refuse(where, `a number that is not a whole number from ${a.min} to ${a.max}`);
    return v;
  }
  if (a.kind === 'text') {
    if (typeof v !== 'string' || v.length > a.maxLength)
      refuse(where, `a text that is not at most ${a.maxLength} letters`);
    if (/\p{Cc}/u.test(v)) refuse(where, 'a text with control characters');
    return v;
  }
  if (typeof v !== 'string' || !a.choices.includes(v)) refuse(where, 'a choice the block does not have');
  return v;
}

interface Budget {
  blocks: number;
}

function blocks(v: unknown, where: string, depth: number, budget: Budget, top: boolean): Block[] {
  if (depth > MAX_DEPTH) refuse(where, `loops more than ${MAX_DEPTH} deep`);
  const items = list(v, where, MAX_BLOCKS);
  return items.map((item, i) => {
    const at = `${where}, block ${i + 1}`;
    if (++budget.blocks > MAX_BLOCKS) refuse(at, `more than ${MAX_BLOCKS} blocks on one character`);
    if (!isRecord(item) || !isOp(item.op)) refuse(at, 'not a block of this app');
    const spec = specOf(item.op);
    if (spec.shape === 'trigger' && !(top && i === 0)) refuse(at, 'a trigger that does not start its script');
    if ((spec.shape === 'end' || spec.shape === 'closedLoop') && i !== items.length - 1)
      refuse(at, 'an end block with blocks after it');
    const out: Block = { op: item.op };
    const value = arg(spec, item.arg, at);
    if (value !== undefined) out.arg = value;
    if (spec.shape === 'loop' || spec.shape === 'closedLoop') {
      out.body = item.body === undefined ? [] : blocks(item.body, at, depth + 1, budget, false);
    } else if (item.body !== undefined) refuse(at, 'blocks inside a block that holds none');
    return out;
  });
}

function script(v: unknown, where: string, budget: Budget): Script {
  if (!isRecord(v)) refuse(where, 'not a script');
  return {
    x: place(v.x, where, -MAX_PLACE, MAX_PLACE),
    y: place(v.y, where, -MAX_PLACE, MAX_PLACE),
    blocks: blocks(v.blocks, where, 0, budget, true),
  };
}

function character(v: unknown, where: string): Character {
  if (!isRecord(v)) refuse(where, 'not a character');
  if (typeof v.id !== 'string' || !ID.test(v.id)) refuse(where, 'no id');
  if (!isCharacterKind(v.kind)) refuse(where, 'a character the library does not have');
  const budget = { blocks: 0 };
  return {
    id: v.id,
    kind: v.kind,
    name: name(v.name, where),
    x: place(v.x, where, 0, COLS),
    y: place(v.y, where, 0, ROWS),
    scripts: list(v.scripts, `${where}, scripts`, MAX_SCRIPTS).map((s, i) =>
      script(s, `${where}, script ${i + 1}`, budget),
    ),
  };
}

function page(v: unknown, where: string): Page {
  if (!isRecord(v)) refuse(where, 'not a page');
  if (!isBackgroundKind(v.background)) refuse(where, 'a background the library does not have');
  const characters = list(v.characters, `${where}, characters`, MAX_CHARACTERS).map((c, i) =>
    character(c, `${where}, character ${i + 1}`),
  );
  const ids = new Set(characters.map((c) => c.id));
  if (ids.size !== characters.length) refuse(where, 'two characters with one id');
  return { background: v.background, characters };
}

/** Checks a parsed project (from a file or from page storage) and rebuilds it from what holds. */
export function checkProject(data: unknown): ReadResult {
  if (!isRecord(data) || data.format !== FORMAT) return { ok: false, error: NOT_A_PROJECT };
  if (typeof data.version !== 'number' || !Number.isInteger(data.version) || data.version < 1)
    return { ok: false, error: NOT_A_PROJECT };
  if (data.version > VERSION) return { ok: false, error: NEWER };
  try {
    const pages = list(data.pages, 'pages', MAX_PAGES).map((p, i) => page(p, `page ${i + 1}`));
    if (pages.length === 0) refuse('pages', 'no page');
    return { ok: true, project: { name: name(data.name, 'project'), pages } };
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, error: err.message };
    throw err;
  }
}

/** Reads a project file's text. */
export function readProject(text: string): ReadResult {
  if (text.length > MAX_FILE_BYTES) return { ok: false, error: TOO_BIG };
  if (!/^\s*\{/.test(text)) return { ok: false, error: NOT_A_PROJECT };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, error: NOT_A_PROJECT };
  }
  return checkProject(data);
}

/** Reads a project file the pupil picked: its size is looked at before a byte of it is read. */
export async function readProjectFile(file: Blob): Promise<ReadResult> {
  if (file.size > MAX_FILE_BYTES) return { ok: false, error: TOO_BIG };
  const text = await file.text();
  return readProject(text.replace(/^\uFEFF/, ''));
}

/** The file object of a project: what is saved to a file and kept in page storage. */
export function projectData(project: Project): Record<string, unknown> {
  return { format: FORMAT, version: VERSION, name: project.name, pages: project.pages };
}

export function writeProject(project: Project): string {
  return JSON.stringify(projectData(project));
}

/** A file name for a project: its name without what file systems refuse. */
export function projectFileName(project: Project): string {
  const base =
    project.name
      .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
      .trim()
      .replace(/^\.+/, '') || 'project';
  return `${base}${FILE_EXTENSION}`;
}
