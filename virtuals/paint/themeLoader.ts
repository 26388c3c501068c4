// The paint program's theme loader, built into the lab folder as src/theme.js in place of the
// program's own: the program's modules import `get_theme` and `set_theme` from it, and its
// Themes menu offers the two themes.
//
// It runs once, as the page reads it: the current theme (the stored choice, else the modern one)
// is linked into the head. A switch stores the choice, fetches the theme's style sheet and puts
// its text into the loader's one style element at the end of the head, then raises "theme-load"
// on the window, on which the program redraws its swatches and icons. A switch that fails keeps
// the look in place and shows the program's error window. Of switches that overlap, the latest
// choice wins: an earlier switch's answer that comes later is dropped.
import {
  THEME_LINK_ID,
  THEME_STORAGE_KEY,
  rebaseStyleSheet,
  startingTheme,
  themeAddress,
  themeFailureMessage,
} from './themes.ts';

interface MessageBoxOptions {
  title: string;
  message: string;
  iconID: string;
  buttons: { label: string; value: string; default?: boolean }[];
}

/** What the program publishes on its window that the loader uses, and what the loader adds. */
interface PaintWindow {
  /** The program's message window; answers a promise that also carries the message element. */
  showMessageBox?: (options: MessageBoxOptions) => { $message: { append(node: Node): unknown } };
  set_theme: typeof set_theme;
  get_theme: typeof get_theme;
}

let current: string = startingTheme(() => localStorage.getItem(THEME_STORAGE_KEY));
/** The loader's style element: in the head from the first switch on, always its last element. */
const style = document.createElement('style');
/** Number of the latest switch. */
let latest = 0;

const link = document.createElement('link');
link.rel = 'stylesheet';
link.type = 'text/css';
link.href = themeAddress(current);
link.id = THEME_LINK_ID;
document.head.appendChild(link);
useClassicOnlySheets(current);

export function get_theme(): string {
  return current;
}

export function set_theme(theme: string): void {
  current = theme;
  let stored = true;
  try {
    localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    stored = false; // this page only: a reload would not keep it
  }
  const switchNumber = ++latest;
  const address = new URL(themeAddress(theme), document.baseURI).href;
  fetchSheet(address).then(
    (text) => {
      if (switchNumber === latest) apply(theme, text, address);
    },
    (error: unknown) => {
      if (switchNumber === latest) fail(stored, error);
    },
  );
}

/** The sheet's text; an answer other than 2xx is a failure like a failed request. */
async function fetchSheet(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText} for ${address}`);
  return response.text();
}

function apply(theme: string, text: string, address: string): void {
  document.getElementById(THEME_LINK_ID)?.remove();
  style.textContent = rebaseStyleSheet(text, address);
  document.head.appendChild(style); // moves it to the end when it is there already
  useClassicOnlySheets(theme);
  window.dispatchEvent(new Event('theme-load'));
}

function fail(stored: boolean, error: unknown): void {
  const message = themeFailureMessage(stored);
  console.error(message, error);
  const box = (window as unknown as PaintWindow).showMessageBox?.({
    title: 'Error',
    message,
    iconID: 'error',
    buttons: [{ label: 'OK', value: 'ok', default: true }],
  });
  if (!box) return;
  const details = document.createElement('details');
  const summary = document.createElement('summary');
  summary.textContent = 'Details';
  const text = document.createElement('pre');
  text.textContent = String(error);
  text.style.whiteSpace = 'pre-wrap';
  details.append(summary, text);
  box.$message.append(details);
}

/** The page's style sheets of the classic widgets (class "not-for-modern") are off under the modern theme. */
function useClassicOnlySheets(theme: string): void {
  for (const sheet of document.querySelectorAll<HTMLLinkElement>('link.not-for-modern')) {
    sheet.disabled = theme === 'modern.css';
  }
}

Object.assign(window as unknown as PaintWindow, { set_theme, get_theme });
