// The Logo Builder page: the interpreter on the drawing canvases, the code input, the side panel
// with its examples, reference, history and library, and the top bar's downloads.
import 'material-icons/iconfont/filled.css';
import './style.css';
import { labClock } from '../kit/clock.ts';
import { labRandom } from '../kit/random.ts';
import { CanvasSurface, TurtleLayer } from './canvas.ts';
import { EXAMPLES } from './examples.ts';
import { closeNav, hidebtn, openNav, showbtn } from './layout.ts';
import { createLogo } from './logo/index.ts';
import type { LogoError } from './logo/errors.ts';
import { printForm } from './logo/values.ts';
import { Workspace } from './workspace.ts';

/** The turtle's field, in turtle steps: the canvases' size, centred in the drawing area. */
const FIELD = 1000;
/** Printed lines the overlay keeps. */
const OVERLAY_LINES = 200;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const clock = labClock();

const display = $('display-panel');
const overlay = $('overlay');
const errorArea = $('error');
const single = $<HTMLInputElement>('logo-ta-single-line');
const multi = $<HTMLTextAreaElement>('logo-ta-multi-line');
const inputPanel = $('input-panel');
const sidebar = $('sidebar');
const workspace = new Workspace(localStorage);

// ---- the drawing ----------------------------------------------------------------------------

const scale = Math.max(1, Math.min(2, window.devicePixelRatio || 1));
const surface = new CanvasSurface($<HTMLCanvasElement>('sandbox'), FIELD, FIELD, scale);
const turtleLayer = new TurtleLayer($<HTMLCanvasElement>('turtle'), FIELD, FIELD, scale);
surface.onBackground = (css) => void (display.style.backgroundColor = css);

let printed = '';
const logo = createLogo(
  {
    print(text) {
      printed = (printed + text).split('\n').slice(-OVERLAY_LINES).join('\n');
      overlay.textContent = printed;
      overlay.classList.toggle('shown', printed.trim() !== '');
      overlay.scrollTop = overlay.scrollHeight;
    },
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        if (ms <= 0) clock.requestFrame(() => resolve());
        else clock.setTimeout(resolve, ms);
      }),
    yieldTurn: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    now: () => performance.now(),
    random: labRandom(),
  },
  surface,
  { width: FIELD, height: FIELD },
);

let frameAsked = false;
function paint(): void {
  frameAsked = false;
  surface.flush();
  turtleLayer.draw(logo.turtle);
}
function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(paint);
}
logo.turtle.onChange = askFrame;
surface.onDraw = askFrame;
paint();

// ---- running code ---------------------------------------------------------------------------

let current: { stop(): void; done: Promise<unknown> } | undefined;

function showError(err: LogoError | undefined): void {
  errorArea.textContent = '';
  errorArea.classList.toggle('shown', !!err);
  if (!err) return;
  const message = document.createElement('div');
  message.className = 'message';
  message.textContent = err.message;
  errorArea.append(message);
  if (err.procedure) {
    const where = document.createElement('div');
    where.className = 'where';
    where.textContent = `in ${err.procedure}: ${err.line ? printForm(err.line) : ''}`;
    errorArea.append(where);
  }
}

async function runCode(code: string): Promise<void> {
  if (!code.trim()) return;
  if (current) {
    current.stop();
    await current.done;
  }
  showError(undefined);
  workspace.addHistory(code);
  renderHistory();
  const run = logo.run(code);
  current = run;
  document.body.classList.add('running');
  try {
    const result = await run.done;
    showError(result.error);
  } finally {
    if (current === run) current = undefined;
    document.body.classList.toggle('running', !!current);
    paint();
  }
}

function stopRun(): void {
  current?.stop();
}

logo.onDefine = (proc) => {
  workspace.define(proc.name, proc.source);
  renderLibrary();
};

// ---- the code input -------------------------------------------------------------------------

let multiLine = false;

function setMultiLine(on: boolean): void {
  multiLine = on;
  inputPanel.classList.toggle('multi', on);
  document.body.classList.toggle('multi', on);
  (on ? multi : single).focus();
}

// A click on either icon is a click on the switch too: the icon shows or hides the run button,
// the switch changes the field.
$('toggle').addEventListener('click', () => setMultiLine(!multiLine));
document.querySelector('#toggle .expand')!.addEventListener('click', showbtn);
document.querySelector('#toggle .collapse')!.addEventListener('click', hidebtn);
multi.addEventListener('select', showbtn);

single.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const code = single.value;
  single.value = '';
  void runCode(code);
});
$('run').addEventListener('click', () => void runCode(multi.value));
$('stop').addEventListener('click', stopRun);

/** Puts a snippet into the multi-line field, ready to run. */
function useSnippet(code: string): void {
  multi.value = code;
  setMultiLine(true);
  showbtn();
}

// ---- the top bar ----------------------------------------------------------------------------

function download(name: string, blob: Blob): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
}

$('screenshot').addEventListener(
  'click',
  () => void surface.png().then((png) => download('logo-drawing.png', png)),
);
// A fresh drawing and interpreter: the code fields are emptied and the page loaded anew (the
// history and the library stay in storage).
$('clear').addEventListener('click', () => {
  single.value = '';
  multi.value = '';
  location.reload();
});
$('menu').addEventListener('click', openNav);
document.querySelector('#mySidenav .close')!.addEventListener('click', closeNav);

// ---- the side panel -------------------------------------------------------------------------

function choosePart(part: string): void {
  sidebar.className = part;
  for (const tab of document.querySelectorAll<HTMLElement>('.tabs a[data-part]'))
    tab.classList.toggle('active', tab.dataset.part === part && tab.id !== 'sb-link-extras');
}
for (const tab of document.querySelectorAll<HTMLAnchorElement>('.tabs a[data-part]')) {
  tab.addEventListener('click', (e) => {
    e.preventDefault();
    choosePart(tab.dataset.part!);
  });
}

function snippet(code: string, title?: string): HTMLElement {
  const item = document.createElement('div');
  item.className = 'snippet';
  item.tabIndex = 0;
  if (title) {
    const h = document.createElement('div');
    h.className = 'snippet-title';
    h.textContent = title;
    item.append(h);
  }
  const pre = document.createElement('pre');
  pre.textContent = code;
  item.append(pre);
  item.addEventListener('click', () => useSnippet(code));
  item.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') useSnippet(code);
  });
  return item;
}

function renderList(part: string, codes: { code: string; title?: string }[]): void {
  const box = document.querySelector(`#${part} .snippets`) ?? $(part);
  box.replaceChildren(...codes.map((c) => snippet(c.code, c.title)));
  $(part).classList.toggle('empty', codes.length === 0);
}

const renderHistory = () =>
  renderList(
    'history',
    workspace.history().map((code) => ({ code })),
  );
const renderLibrary = () =>
  renderList(
    'library',
    workspace.library().map((e) => ({ code: e.source })),
  );

renderList('examples', [...EXAMPLES]);
renderHistory();
renderLibrary();

$('clearhistory').addEventListener('click', () => {
  workspace.clearHistory();
  renderHistory();
});
$('clearlibrary').addEventListener('click', () => {
  for (const e of workspace.library()) logo.eraseProcedure(e.name);
  workspace.clearLibrary();
  renderLibrary();
});
$('savelibrary').addEventListener('click', () =>
  download('logo-library.txt', new Blob([workspace.libraryText()], { type: 'text/plain' })),
);

// ---- start --------------------------------------------------------------------------------

/** The library's procedures, defined again in the fresh interpreter (only defined: nothing else
 * that storage might hold is run). */
async function loadLibrary(): Promise<void> {
  const notify = logo.onDefine;
  logo.onDefine = () => {};
  for (const e of workspace.library()) logo.defineOnly(e.source);
  logo.onDefine = notify;
  await Promise.resolve();
}

choosePart('examples');
const ready = loadLibrary();
window.addEventListener('load', () => openNav());

declare global {
  interface Window {
    /** The page's interpreter, ready once the library is loaded (for tests and the benchmark). */
    logoBuilder: { logo: typeof logo; ready: Promise<void>; paint: () => void; png: () => Promise<Blob> };
  }
}
window.logoBuilder = { logo, ready, paint, png: () => surface.png() };
