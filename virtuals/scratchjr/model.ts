// plain: no Node, no DOM.
//
// A junior project: up to four pages, each a background with characters on it; each character
// has a home square on the stage and its scripts. The stage is a grid of COLS x ROWS squares; a
// character's place is the square-unit position of its middle.
import type { Block } from './blocks.ts';
import { CHARACTER_NAMES, type BackgroundKind, type CharacterKind } from './library.ts';

export const COLS = 20;
export const ROWS = 15;

export interface Script {
  /** Where the script sits in the scripts area. */
  x: number;
  y: number;
  blocks: Block[];
}

export interface Character {
  /** Unique within its page. */
  id: string;
  kind: CharacterKind;
  name: string;
  /** Home square: where the character stands when its page starts and after "go home". */
  x: number;
  y: number;
  scripts: Script[];
}

export interface Page {
  background: BackgroundKind;
  characters: Character[];
}

export interface Project {
  name: string;
  pages: Page[];
}

/** An id for a new character that no other character of the page has. */
export function newCharacterId(page: Page): string {
  const taken = new Set(page.characters.map((c) => c.id));
  let n = page.characters.length + 1;
  while (taken.has(`c${n}`)) n++;
  return `c${n}`;
}

export function newCharacter(page: Page, kind: CharacterKind, x = COLS / 2, y = ROWS / 2): Character {
  return { id: newCharacterId(page), kind, name: CHARACTER_NAMES[kind], x, y, scripts: [] };
}

export function newPage(background: BackgroundKind = 'park'): Page {
  const page: Page = { background, characters: [] };
  page.characters.push(newCharacter(page, 'blob', 5, 9));
  return page;
}

export function newProject(name: string): Project {
  return { name, pages: [newPage()] };
}
