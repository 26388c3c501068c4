// plain: no DOM.
//
// The paint lab's two looks, and what its theme loader decides without the page: the theme a
// page starts with, the failure message of a switch, and the text of a theme's style sheet as it
// goes into the page's own style element.

/** The theme style sheets, by file name, in the folder styles/themes/ beside the lab page. */
export const THEMES = ['classic.css', 'modern.css'] as const;
export type Theme = (typeof THEMES)[number];

/** What a pupil who never chose a theme gets. */
export const DEFAULT_THEME: Theme = 'modern.css';

/** The web-storage key of the last chosen theme. */
export const THEME_STORAGE_KEY = 'jspaint theme';

/** Id of the link element that holds the theme a page was loaded with. */
export const THEME_LINK_ID = 'theme-link';

export function isTheme(name: unknown): name is Theme {
  return typeof name === 'string' && (THEMES as readonly string[]).includes(name);
}

/** Address of a theme's style sheet, relative to the lab page. */
export function themeAddress(theme: string): string {
  return `styles/themes/${theme}`;
}

/**
 * The theme a page starts with: the stored choice when storage can be read and holds one of the
 * two themes, otherwise the default. The stored text becomes a style sheet's address, so nothing
 * but a known theme is taken from it; an empty text counts as nothing stored.
 */
export function startingTheme(readStored: () => string | null): Theme {
  try {
    const stored = readStored();
    return isTheme(stored) ? stored : DEFAULT_THEME;
  } catch {
    return DEFAULT_THEME;
  }
}

export const THEME_FAILED = 'Failed to load theme.';
export const RELOAD_HINT = ' You can probably reload the app to finish switching themes.';

/** The failure window's message; the reload hint only when the new choice could be stored. */
export function themeFailureMessage(stored: boolean): string {
  return stored ? THEME_FAILED + RELOAD_HINT : THEME_FAILED;
}

// url() with a quoted or bare reference, and @import with a string.
const REFERENCE = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;
// An address with a scheme (data: among them), a fragment (an element of the page itself) or a
// path from the site's root reads the same from the sheet and from the page.
const READS_THE_SAME = /^(?:[a-z][a-z0-9+.-]*:|#|\/)/i;

/**
 * A style sheet's text with its relative references (url() and @import) made absolute against
 * the sheet's own address. References in a sheet are relative to the sheet; once its text stands
 * in a style element of the page they would be read against the page's address instead.
 */
export function rebaseStyleSheet(text: string, sheetAddress: string): string {
  return text.replace(REFERENCE, (whole: string, ...groups: unknown[]) => {
    const ref = (groups.slice(0, 5) as (string | undefined)[]).find((g) => g !== undefined) ?? '';
    if (ref === '' || READS_THE_SAME.test(ref)) return whole;
    const absolute = `"${new URL(ref, sheetAddress).href.replace(/["\\]/g, '\\$&')}"`;
    return whole.startsWith('@') ? `@import ${absolute}` : `url(${absolute})`;
  });
}
