// Saved projects: programs kept by name, one collection per language, in the key-value store
// under `projects_lang_<languageId>` (an object of project name to record, not JSON text).
//
// Project names come from pages, so the collection is handled as a prototype-free object and
// looked up by own properties only: names such as "__proto__" or "toString" are ordinary names.
// Read, change and write happen in one synchronous stretch, so two requests never interleave.
import { loadData, saveData, writeValue } from '../helpers/store.ts';
import { errorText } from '../utils/logger.ts';
import { isRecord, textOrNumber } from './args.ts';
import type {
  LanguageIdArg,
  ListProjectsResult,
  LoadProjectResult,
  ProjectMessageResult,
  ProjectSummary,
} from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';

/** One saved program as the store keeps it. */
export interface ProjectRecord {
  code: string;
  languageId: LanguageIdArg;
  createdAt: string;
  updatedAt: string;
}

type ProjectFailure = { success: false; error: string };

type Collection = Record<string, ProjectRecord>;

const MISSING = 'Missing required parameters';
const NOT_FOUND = 'Project not found';

function fail(error: string): ProjectFailure {
  return { success: false, error };
}

/** A language id or project name as sent; undefined when missing (absent, "", 0, false, null). */
function present(value: unknown): LanguageIdArg | undefined {
  const key = textOrNumber(value);
  return key === '' || key === 0 ? undefined : key;
}

function storeKey(languageId: LanguageIdArg): string {
  return `projects_lang_${String(languageId)}`;
}

/** The language and project name of a load or delete request; undefined when either is missing. */
function projectTarget(args: unknown): { languageId: LanguageIdArg; key: string } | undefined {
  const a = isRecord(args) ? args : {};
  const languageId = present(a.languageId);
  const name = present(a.projectName);
  return languageId === undefined || name === undefined ? undefined : { languageId, key: String(name) };
}

/** The language's collection as a prototype-free object, in stored order. */
function readCollection(languageId: LanguageIdArg): Collection {
  const stored = loadData(storeKey(languageId));
  const collection = Object.create(null) as Collection;
  if (isRecord(stored)) {
    for (const [name, entry] of Object.entries(stored)) collection[name] = entry as ProjectRecord;
  }
  return collection;
}

/** `save-project` ({languageId, projectName, code}). */
export function handleSaveProject(_event: unknown, args?: unknown): ProjectMessageResult {
  try {
    const a = isRecord(args) ? args : {};
    const languageId = present(a.languageId);
    const name = present(a.projectName);
    if (languageId === undefined || name === undefined || typeof a.code !== 'string') return fail(MISSING);
    const collection = readCollection(languageId);
    const now = new Date().toISOString();
    collection[String(name)] = { code: a.code, languageId, createdAt: now, updatedAt: now };
    const written = writeValue(storeKey(languageId), collection);
    if (!written.success) {
      // Too large a program is the student's to fix: say so; any other failure is the disk's.
      return fail(
        written.reason === 'too-large'
          ? 'The project is too large to save'
          : 'The project could not be written to disk',
      );
    }
    return { success: true, message: 'Project saved successfully' };
  } catch (err) {
    console.error('Error saving project:', err);
    return fail(errorText(err));
  }
}

/** `load-project` ({languageId, projectName}). */
export function handleLoadProject(_event: unknown, args?: unknown): LoadProjectResult {
  try {
    const target = projectTarget(args);
    if (!target) return fail(MISSING);
    const { languageId, key } = target;
    const collection = readCollection(languageId);
    const entry = Object.hasOwn(collection, key) ? collection[key] : undefined;
    if (!isRecord(entry)) return fail(NOT_FOUND);
    return {
      success: true,
      project: {
        name: key,
        code: entry.code,
        languageId: entry.languageId,
        createdAt: entry.createdAt,
        updatedAt: entry.updatedAt,
      },
    };
  } catch (err) {
    console.error('Error loading project:', err);
    return fail(errorText(err));
  }
}

function timeOf(value: unknown): number {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/** `list-projects` ({languageId}): summaries, newest `updatedAt` first, ties in stored order. */
export function handleListProjects(_event: unknown, args?: unknown): ListProjectsResult {
  try {
    const a = isRecord(args) ? args : {};
    const languageId = present(a.languageId);
    if (languageId === undefined) return fail('Language ID is required');
    const projects = Object.entries(readCollection(languageId))
      .filter(([, entry]) => isRecord(entry))
      .map(([name, entry]): ProjectSummary => ({
        name,
        languageId: entry.languageId,
        createdAt: entry.createdAt,
        updatedAt: entry.updatedAt,
      }));
    // Array.prototype.sort is stable: equal times keep the stored order.
    projects.sort((x, y) => timeOf(y.updatedAt) - timeOf(x.updatedAt) || 0);
    return { success: true, projects };
  } catch (err) {
    console.error('Error listing projects:', err);
    return fail(errorText(err));
  }
}

/** `delete-project` ({languageId, projectName}); the language's key stays, maybe empty. */
export function handleDeleteProject(_event: unknown, args?: unknown): ProjectMessageResult {
  try {
    const target = projectTarget(args);
    if (!target) return fail(MISSING);
    const { languageId, key } = target;
    const collection = readCollection(languageId);
    if (!Object.hasOwn(collection, key)) return fail(NOT_FOUND);
    delete collection[key];
    if (!saveData(storeKey(languageId), collection)) return fail('The project could not be deleted on disk');
    return { success: true, message: 'Project deleted successfully' };
  } catch (err) {
    console.error('Error deleting project:', err);
    return fail(errorText(err));
  }
}

export const projectsHandlers = {
  'save-project': handleSaveProject,
  'load-project': handleLoadProject,
  'list-projects': handleListProjects,
  'delete-project': handleDeleteProject,
} satisfies FamilyHandlers<'projects'>;
