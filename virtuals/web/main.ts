// The Web Development lab's page: the four-file editor with its tabs, the live preview beside it
// and the splitter between them, Save, New and Open, and the lab's pictures and videos.
import 'material-icons/iconfont/filled.css';
import '../kit/codeFont.ts';
import './web.css';
import { ProjectEditor } from './editor.ts';
import { WebLab, type LabStorage } from './lab.ts';
import { isVideo, MEDIA, mediaCode, mediaLabel } from './media.ts';
import { Preview } from './preview.ts';
import { composeDocument, DEFAULT_TITLE, FILE_NAMES, type FileName } from './project.ts';
import { SaveError } from './save.ts';
import { columnSplitter } from './splitter.ts';
import { StyleCompiler, type ScssCompiler } from './styles.ts';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The web view's storage, or one that holds nothing where the page may not use it. */
function pageStorage(): LabStorage {
  try {
    return window.localStorage;
  } catch {
    return { getItem: () => null, setItem: () => {}, removeItem: () => {} };
  }
}

// ---- status line and notices ---------------------------------------------------------------

const statusLine = $('status');
const notice = $('notice');
/** A short note in the top bar; a warning or an error in a strip of its own, until closed. */
function status(text: string, kind: 'note' | 'warning' | 'error' = 'note'): void {
  if (kind === 'note') {
    statusLine.textContent = text;
    notice.hidden = true;
    return;
  }
  statusLine.textContent = '';
  notice.querySelector('p')!.textContent = text;
  notice.dataset.kind = kind;
  notice.hidden = false;
}
notice.querySelector('.close')!.addEventListener('click', () => (notice.hidden = true));

// ---- the project ----------------------------------------------------------------------------

/** Offers an archive to the pupil; the web view asks where to save it. */
function offer(fileName: string, archive: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([archive as BlobPart], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has the file by then, whatever the pupil takes to answer the save dialog.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const lab = new WebLab(pageStorage(), offer);

// ---- the preview ----------------------------------------------------------------------------

const previewTitle = $('previewTitle');
const preview = new Preview($('iframecontainer'), (title) => {
  // A document that gives no title at all leaves the lab's own; an empty title is a title.
  document.title = title ?? DEFAULT_TITLE;
  previewTitle.textContent = title ? `· ${title}` : '';
});

let styles: StyleCompiler | undefined;
let refreshAsked = false;

function refresh(): void {
  refreshAsked = false;
  const css = styles ? styles.compile(lab.files['style.scss'].value) : '';
  preview.refresh(composeDocument(css, lab.files));
}

/** Refreshes once the editor has taken the change in, before the page is next drawn: changes
 * made together (one keystroke, one paste) refresh once. */
function askRefresh(): void {
  if (refreshAsked || !styles) return;
  refreshAsked = true;
  queueMicrotask(refresh);
}

// ---- the editor and its tabs ----------------------------------------------------------------

const tabs = [...document.querySelectorAll<HTMLButtonElement>('.tabs [data-file]')];
const editor = new ProjectEditor($('editor'), lab.files, (name, text) => {
  lab.setText(name, text);
  askRefresh();
});

function showTab(name: FileName): void {
  editor.show(name);
  for (const tab of tabs) tab.setAttribute('aria-selected', String(tab.dataset.file === name));
}
for (const tab of tabs) {
  tab.addEventListener('click', () => {
    showTab(tab.dataset.file as FileName);
    editor.view.focus();
  });
}
showTab('index.html');

columnSplitter($('dragMe'));

// ---- Save and New ---------------------------------------------------------------------------

async function save(name = '', filesJson = ''): Promise<void> {
  try {
    const done = await lab.save(name, filesJson);
    if (done.stored) status(`Saved as ${done.fileName}`);
    else
      status(
        `${done.fileName} is offered for download, but this window could not keep a copy of your code.`,
        'warning',
      );
  } catch (err) {
    const why = err instanceof SaveError ? err.message : String(err);
    status(`Your project was not saved. ${why}`, 'error');
    throw err;
  }
}

$('save').addEventListener('click', () => void save().catch(() => {}));
$('new').addEventListener('click', () => {
  lab.newProject();
  location.reload();
});

// ---- Open -----------------------------------------------------------------------------------

const openDialog = $<HTMLDialogElement>('openDialog');
const openError = $('openError');
const fileInput = $<HTMLInputElement>('fileInput');
const dropZone = $('dropZone');

/** A file dropped on the zone or chosen: opened when it is a project, refused with why if not. */
async function openFile(file: File | undefined): Promise<void> {
  if (!file) return;
  const tooBig = WebLab.tooBig(file.size);
  let result;
  if (tooBig) result = { ok: false as const, error: tooBig };
  else {
    try {
      result = lab.open(file.name, new Uint8Array(await file.arrayBuffer()));
    } catch {
      result = { ok: false as const, error: 'This file could not be read.' };
    }
  }
  if (!result.ok) {
    openError.textContent = `${result.error} Your open project is kept as it is.`;
    return;
  }
  editor.replace(lab.files);
  refresh();
  openDialog.close();
  status(`Opened ${file.name}`);
}

$('open').addEventListener('click', () => {
  openError.textContent = '';
  openDialog.showModal();
});
$('chooseFile').addEventListener('click', () => fileInput.click());
fileInput.addEventListener('change', () => {
  const file = fileInput.files?.[0];
  fileInput.value = '';
  void openFile(file);
});
dropZone.addEventListener('dragover', (event) => {
  event.preventDefault();
  dropZone.classList.add('over');
});
dropZone.addEventListener('dragleave', () => dropZone.classList.remove('over'));
dropZone.addEventListener('drop', (event) => {
  event.preventDefault();
  dropZone.classList.remove('over');
  void openFile(event.dataTransfer?.files[0]);
});
// A file dropped anywhere else is neither opened by the browser nor put into the code as text.
for (const kind of ['dragover', 'drop'] as const) {
  window.addEventListener(
    kind,
    (event) => {
      if (!event.dataTransfer?.types.includes('Files') || dropZone.contains(event.target as Node)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    },
    true,
  );
}

// ---- Media ----------------------------------------------------------------------------------

const mediaDialog = $<HTMLDialogElement>('mediaDialog');
const mediaList = $('mediaList');
let mediaShown = false;

function showMedia(): void {
  if (!mediaShown) {
    mediaShown = true;
    for (const path of MEDIA) {
      const item = document.createElement('li');
      const thumb = document.createElement(isVideo(path) ? 'video' : 'img');
      if (thumb instanceof HTMLVideoElement) {
        thumb.muted = true;
        thumb.preload = 'metadata';
        thumb.src = `${path}#t=0.5`;
      } else {
        thumb.src = path;
        thumb.alt = '';
        thumb.loading = 'lazy';
      }
      const label = document.createElement('strong');
      label.textContent = mediaLabel(path);
      const code = document.createElement('code');
      code.textContent = path;
      const add = document.createElement('button');
      add.type = 'button';
      add.textContent = 'Add';
      add.title = 'Add it to the file that is open';
      add.addEventListener('click', () => {
        const name = editor.file;
        editor.insert(name, mediaCode(path, lab.files[name].language));
        mediaDialog.close();
        editor.view.focus();
      });
      item.append(thumb, label, code, add);
      mediaList.append(item);
    }
  }
  mediaDialog.showModal();
}

$('media').addEventListener('click', showMedia);
for (const dialog of [openDialog, mediaDialog]) {
  dialog.querySelector('.close')!.addEventListener('click', () => dialog.close());
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
}

// ---- start ----------------------------------------------------------------------------------

// The page's own handle: Save with its two arguments, the files in the editor, and the moment the
// first preview has been asked for.
declare global {
  interface Window {
    webLab: {
      save(name?: string, filesJson?: string): Promise<void>;
      files(): Record<FileName, string>;
      ready: Promise<void>;
    };
  }
}

const ready = import('sass')
  .then((sass: ScssCompiler) => {
    styles = new StyleCompiler(sass);
  })
  .catch((err: unknown) => {
    console.error('[Web lab] The SCSS compiler could not load:', err);
    styles = new StyleCompiler({
      compileString: () => {
        throw new Error('The SCSS compiler is not available.');
      },
    });
  })
  .then(refresh);

window.webLab = {
  save,
  files: () => Object.fromEntries(FILE_NAMES.map((n) => [n, lab.files[n].value])) as Record<FileName, string>,
  ready,
};
