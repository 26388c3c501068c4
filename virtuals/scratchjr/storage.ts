// plain: no Node, no DOM (the page hands in its localStorage).
//
// The pupil's projects in page storage, one entry each under "scratchjr.project.<id>": the time
// it was kept and the project's file object. Entries are checked as a file is when read back, so a
// damaged one is left out of the list rather than breaking it.
import type { Project } from './model.ts';
import { checkProject, projectData } from './projectFile.ts';

/** The part of web storage used here. */
export interface KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREFIX = 'scratchjr.project.';
export const MAX_PROJECTS = 40;
export const NO_ROOM = 'There is no room left to keep this project. Delete a project you do not need.';
export const TOO_MANY = `You have ${MAX_PROJECTS} projects. Delete one to make a new one.`;

export interface Kept {
  id: string;
  name: string;
  savedAt: number;
  project: Project;
}

function read(store: KeyValueStore, id: string): Kept | undefined {
  const text = store.getItem(PREFIX + id);
  if (text === null) return undefined;
  try {
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { savedAt, project } = entry as { savedAt?: unknown; project?: unknown };
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
    const checked = checkProject(project);
    return checked.ok ? { id, name: checked.project.name, savedAt, project: checked.project } : undefined;
  } catch {
    return undefined;
  }
}

function ids(store: KeyValueStore): string[] {
  const out: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
  }
  return out;
}

/** The kept projects, the latest first. */
export function listProjects(store: KeyValueStore): Kept[] {
  return ids(store)
    .map((id) => read(store, id))
    .filter((k): k is Kept => k !== undefined)
    .sort((a, b) => b.savedAt - a.savedAt || a.id.localeCompare(b.id));
}

export function loadProject(store: KeyValueStore, id: string): Project | undefined {
  return read(store, id)?.project;
}

export type SaveResult = { ok: true } | { ok: false; error: string };

export function saveProject(store: KeyValueStore, id: string, project: Project, now: number): SaveResult {
  if (store.getItem(PREFIX + id) === null && ids(store).length >= MAX_PROJECTS)
    return { ok: false, error: TOO_MANY };
  try {
    store.setItem(PREFIX + id, JSON.stringify({ savedAt: now, project: projectData(project) }));
    return { ok: true };
  } catch {
    // The page's storage is full (it is shared with the other labs).
    return { ok: false, error: NO_ROOM };
  }
}

export function deleteProject(store: KeyValueStore, id: string): void {
  store.removeItem(PREFIX + id);
}

/** A new project's id and a name no kept project has: "Project 1", "Project 2", ... */
export function nextProject(store: KeyValueStore, now: number): { id: string; name: string } {
  const names = new Set(listProjects(store).map((k) => k.name));
  let n = 1;
  while (names.has(`Project ${n}`)) n++;
  let id = now.toString(36);
  while (store.getItem(PREFIX + id) !== null) id += 'x';
  return { id, name: `Project ${n}` };
}
