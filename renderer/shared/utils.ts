// Small helpers shared by the pages: the online flag, two window queries through the bridge, the
// theme, the sign-in token's payload and the character references in texts of the school service.
// None of them keeps state of its own.
import { bridge } from './bridge.ts';

export type ThemeChoice = 'light' | 'dark' | 'system';

/** Key of the chosen theme in web-view storage (per origin, so per local port). */
export const THEME_KEY = 'theme';

/** The web view's online flag (a page without one counts as online). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** "Windows", "macOS", "Linux" or the system's own platform name. */
export function fetchPlatform(): Promise<string> {
  return bridge().getPlatform();
}

/** Whether the main window is maximised. */
export async function fetchIsMaximized(): Promise<boolean> {
  return (await bridge().isMaximized()) === true;
}

/** Sets or clears the class `dark` on the root element and remembers the choice. */
export function applyTheme(theme: string): void {
  if (typeof document === 'undefined') return;
  let effective = theme;
  if (theme === 'system') {
    const dark =
      typeof window !== 'undefined' &&
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-color-scheme: dark)').matches;
    effective = dark ? 'dark' : 'light';
  }
  document.documentElement.classList.toggle('dark', effective === 'dark');
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(THEME_KEY, theme);
  } catch {
    // storage refused (full or disabled): the class is set all the same
  }
}

/** The remembered theme, "system" when none is stored. */
export function storedTheme(): string {
  try {
    return (typeof localStorage !== 'undefined' && localStorage.getItem(THEME_KEY)) || 'system';
  } catch {
    return 'system';
  }
}

/** The payload of a sign-in token (the signature is not checked: the service checks the token). */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  try {
    const parts = String(token).split('.');
    if (parts.length < 2) throw new Error('Invalid JWT');
    let b64 = (parts[1] as string).replace(/-/g, '+').replace(/_/g, '/');
    b64 += '='.repeat((4 - (b64.length % 4)) % 4);
    const binary = atob(b64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const text = new TextDecoder('utf-8').decode(bytes);
    return JSON.parse(text) as Record<string, unknown>;
  } catch (err) {
    throw new Error(`Failed to decode JWT: ${err instanceof Error ? err.message : String(err)}`, {
      cause: err,
    });
  }
}

const CHARACTER_REFERENCE = /&(#[0-9]+|#x[0-9a-fA-F]+|[A-Za-z0-9]+);/;

/** Decodes character references ("&amp;", "&#65;", "&#x41;") by the web view's own parser. */
export function decodeHtmlEntities(text: string): string {
  if (!text || !CHARACTER_REFERENCE.test(text)) return text;
  if (typeof document === 'undefined') return text;
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}

/** Text made safe to place in markup: references decoded first, then "<" and ">" escaped. */
export function escapeHtmlText(text?: string | null): string {
  if (!text) return '';
  return decodeHtmlEntities(text).replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** English month names, January first, for dates the pages write out. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Most characters of a name or title of the school service that a page shows. */
export const TITLE_CHARS = 200;
/** Most characters of a longer text of the school service (a description, a question). */
export const TEXT_CHARS = 2000;

/**
 * A text of the school service as a page shows it: whole when it is short enough, else its first
 * `max` characters and an ellipsis, so that a text of any length lays out at once (the whole
 * text stays in the data: analytics, exports and stores get it as it came).
 */
export function bounded(text: unknown, max: number = TITLE_CHARS): string {
  const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  if (value.length <= max) return value;
  // A cut between the two halves of a character would leave half of it.
  const code = value.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${value.slice(0, end).trimEnd()}…`;
}
