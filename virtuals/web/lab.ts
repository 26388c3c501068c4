// plain: no Node, no DOM.
//
// The lab's state behind its screen: the four files in the editor, the project name it holds,
// project mode, its saved-state and new-project flags, and what start-up, Save, New and Open do
// with them and with the web view's storage.
//
// Start-up takes the files of the last save (`webDevSavedCode`); in project mode, with nothing
// saved, the project's own files (`myWebCode`); else four empty files. Project mode is on while
// a project of the school is open in the lab, which is what `webDevProjectID` in the storage
// says; the project's name (`webDevProjectName`) is the name the lab holds until an archive is
// opened, whose name it holds from then on.
import { FILE_EXTENSION, readArchive, MAX_ARCHIVE_BYTES, TOO_BIG } from './archive.ts';
import {
  makeFiles,
  MY_CODE_KEY,
  PROJECT_ID_KEY,
  PROJECT_NAME_KEY,
  readStoredFiles,
  SAVED_CODE_KEY,
  type FileName,
  type WebProjectFiles,
} from './project.ts';
import { saveProject, type SaveOutcome } from './save.ts';

export type LabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type OpenResult = { ok: true; name: string } | { ok: false; error: string };

/** A storage read that cannot fail: a storage that refuses counts as holding nothing. */
function read(storage: LabStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** A storage write that may fail (a full or refusing storage): New goes on without it. */
function attempt(write: () => void): void {
  try {
    write();
  } catch {
    // nothing is kept, and nothing more can be done about it here
  }
}

export class WebLab {
  files: WebProjectFiles;
  readonly projectMode: boolean;
  projectName: string;
  saved = false;
  newProjectFlag = false;

  constructor(
    private readonly storage: LabStorage,
    /** Offers an archive to the pupil as a download. */
    private readonly offer: (fileName: string, archive: Uint8Array) => void,
  ) {
    this.projectMode = (read(storage, PROJECT_ID_KEY) ?? '') !== '';
    this.projectName = (read(storage, PROJECT_NAME_KEY) ?? '').trim();
    this.files =
      readStoredFiles(read(storage, SAVED_CODE_KEY)) ??
      (this.projectMode ? readStoredFiles(read(storage, MY_CODE_KEY)) : undefined) ??
      makeFiles();
  }

  setText(name: FileName, text: string): void {
    this.files[name].value = text;
  }

  save(name = '', filesJson = ''): Promise<SaveOutcome> {
    return saveProject(
      {
        files: () => this.files,
        projectName: () => this.projectName,
        storage: this.storage,
        flipSaved: () => void (this.saved = !this.saved),
        offer: this.offer,
      },
      name,
      filesJson,
    );
  }

  /**
   * New: forgets the saved files and starts four empty ones (in project mode the project's own
   * files are emptied and the project let go). The page reloads afterwards.
   */
  newProject(): void {
    attempt(() => this.storage.removeItem(SAVED_CODE_KEY));
    this.newProjectFlag = !this.newProjectFlag;
    this.files = makeFiles();
    if (this.projectMode) {
      attempt(() => this.storage.setItem(MY_CODE_KEY, JSON.stringify(this.files)));
      attempt(() => this.storage.removeItem(PROJECT_ID_KEY));
      attempt(() => this.storage.removeItem(PROJECT_NAME_KEY));
    }
  }

  /**
   * Opens an archive: its four files replace the editor's, and its name (without the extension)
   * becomes the project's. A refused file leaves everything as it was.
   */
  open(fileName: string, bytes: Uint8Array): OpenResult {
    const read = readArchive(bytes);
    if (!read.ok) return read;
    this.files = read.files;
    const name = fileName.toLowerCase().endsWith(FILE_EXTENSION)
      ? fileName.slice(0, -FILE_EXTENSION.length)
      : fileName;
    this.projectName = name;
    return { ok: true, name };
  }

  /** A file too big to be a project is refused before it is read. */
  static tooBig(size: number): string | undefined {
    return size > MAX_ARCHIVE_BYTES ? TOO_BIG : undefined;
  }
}
