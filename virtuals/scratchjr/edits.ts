// plain: no Node, no DOM.
//
// The edits a pupil makes to a project, each giving a new project and leaving the old one as it
// was (the runtime and the storage get whole projects).
import type { BackgroundKind, CharacterKind } from './library.ts';
import { MAX_PAGES } from './blocks.ts';
import { COLS, newCharacter, newPage, ROWS, type Character, type Project, type Script } from './model.ts';
import { MAX_CHARACTERS } from './projectFile.ts';

function onPage(project: Project, index: number, change: (characters: Character[]) => Character[]): Project {
  return {
    ...project,
    pages: project.pages.map((p, i) => (i === index ? { ...p, characters: change(p.characters) } : p)),
  };
}

export function addCharacter(
  project: Project,
  index: number,
  kind: CharacterKind,
): { project: Project; id?: string } {
  const page = project.pages[index];
  if (!page || page.characters.length >= MAX_CHARACTERS) return { project };
  // A new character stands a little aside from the last one, so that both can be seen.
  const n = page.characters.length;
  const c = newCharacter(page, kind, 4 + ((n * 4) % (COLS - 6)), 6 + ((n * 3) % (ROWS - 8)));
  return { project: onPage(project, index, (cs) => [...cs, c]), id: c.id };
}

export function deleteCharacter(project: Project, index: number, id: string): Project {
  return onPage(project, index, (cs) => cs.filter((c) => c.id !== id));
}

export function setScripts(project: Project, index: number, id: string, scripts: Script[]): Project {
  return onPage(project, index, (cs) => cs.map((c) => (c.id === id ? { ...c, scripts } : c)));
}

/** A character's new home, kept on the stage. */
export function moveHome(project: Project, index: number, id: string, x: number, y: number): Project {
  const keep = (v: number, n: number) => Math.min(n - 0.5, Math.max(0.5, Math.round(v * 10) / 10));
  return onPage(project, index, (cs) =>
    cs.map((c) => (c.id === id ? { ...c, x: keep(x, COLS), y: keep(y, ROWS) } : c)),
  );
}

export function setBackground(project: Project, index: number, background: BackgroundKind): Project {
  return { ...project, pages: project.pages.map((p, i) => (i === index ? { ...p, background } : p)) };
}

export function addPage(project: Project): Project {
  if (project.pages.length >= MAX_PAGES) return project;
  return { ...project, pages: [...project.pages, newPage()] };
}

/** Deletes a page; a project keeps at least one. */
export function deletePage(project: Project, index: number): Project {
  if (project.pages.length <= 1) return project;
  return { ...project, pages: project.pages.filter((_, i) => i !== index) };
}
