// The translation lookup of marked texts, under the page's locale. No table is installed, so
// every text shows as written; a lab marks the words a translation would take.
const TABLES: Record<string, Record<string, string>> = {};

export function locale(): string {
  return typeof navigator !== 'undefined' ? navigator.language : 'en';
}

export function translate(text: string): string {
  return TABLES[locale()]?.[text] ?? text;
}
