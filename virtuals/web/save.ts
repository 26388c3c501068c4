// plain: no Node, no DOM.
//
// Save: the editor's files go into the web view's storage at once, and an archive of the files
// (the editor's, or those of a files JSON) is offered to the pupil as a download. A save that
// fails says so: nothing is reported as saved that was not.
import { FILE_EXTENSION, writeArchive } from './archive.ts';
import { FILE_NAMES, makeFiles, SAVED_CODE_KEY, type FileName, type WebProjectFiles } from './project.ts';

export const NOT_JSON = 'The files to save are not valid JSON.';
export const NOT_FILES = `The files to save must give a text for each of ${FILE_NAMES.join(', ')}.`;

/** A save that did not happen; its message is for the pupil. */
export class SaveError extends Error {
  override name = 'SaveError';
}

export interface SaveHost {
  /** The files in the editor. */
  files(): WebProjectFiles;
  /** The project name the lab holds ("" for none). */
  projectName(): string;
  storage: Pick<Storage, 'setItem'>;
  /** Flips the lab's saved-state flag. */
  flipSaved(): void;
  /** Offers the archive to the pupil as a download under its file name. */
  offer(fileName: string, archive: Uint8Array): void;
}

export interface SaveOutcome {
  fileName: string;
  /** False when the web view's storage refused the files (the archive was still offered). */
  stored: boolean;
}

/** The archive's file name: the first non-empty of the names given, or "Untitled". */
export function archiveName(...names: string[]): string {
  return `${names.find((n) => n !== '') ?? 'Untitled'}${FILE_EXTENSION}`;
}

/** The four texts of a files JSON, or a SaveError. */
function filesOf(json: string): WebProjectFiles {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new SaveError(NOT_JSON);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new SaveError(NOT_FILES);
  const texts: Partial<Record<FileName, string>> = {};
  for (const name of FILE_NAMES) {
    const text = (data as Record<string, unknown>)[name];
    if (typeof text !== 'string') throw new SaveError(NOT_FILES);
    texts[name] = text;
  }
  return makeFiles(texts);
}

/**
 * Saves the project. Without `filesJson` the editor's files are archived and `name` is not used;
 * with it, the JSON's texts are archived under `name` (or the held name). A files JSON that is
 * not one fails the save before anything is stored or archived.
 */
export async function saveProject(host: SaveHost, name = '', filesJson = ''): Promise<SaveOutcome> {
  const archived = filesJson !== '' ? filesOf(filesJson) : undefined;
  const fileName = archived ? archiveName(name, host.projectName()) : archiveName(host.projectName());
  const editorFiles = host.files();
  let stored = true;
  try {
    host.storage.setItem(SAVED_CODE_KEY, JSON.stringify(editorFiles));
  } catch {
    stored = false;
  }
  host.flipSaved();
  // The archive is made after the files are stored, on a later turn.
  await Promise.resolve();
  let archive: Uint8Array;
  try {
    archive = writeArchive(archived ?? editorFiles);
  } catch (err) {
    throw new SaveError(
      `The archive could not be made (${err instanceof Error ? err.message : String(err)}).`,
    );
  }
  host.offer(fileName, archive);
  return { fileName, stored };
}
