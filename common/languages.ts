// plain: no Node, no DOM.
//
// The seven languages, by the numeric id the pages and the main process share: the name they are
// shown and logged by, and the file name a program of theirs goes by in the IDE. The runner
// table, the IDE page and the labs launcher's cards read it; no other list of languages exists.

export interface LanguageEntry {
  id: number;
  name: string;
  fileName: string;
}

/** In the order the IDE and the launcher show them. */
export const LANGUAGES = [
  { id: 1001, name: 'C', fileName: 'main.c' },
  { id: 1002, name: 'C++', fileName: 'main.cpp' },
  { id: 1004, name: 'Java', fileName: 'Main.java' },
  { id: 63, name: 'JavaScript', fileName: 'main.js' },
  { id: 68, name: 'PHP', fileName: 'main.php' },
  { id: 71, name: 'Python', fileName: 'main.py' },
  { id: 1010, name: 'Python for ML', fileName: 'main.py' },
] as const satisfies readonly LanguageEntry[];

export type LanguageId = (typeof LANGUAGES)[number]['id'];

/** The entry of a language id of the table. */
export function languageEntry(id: LanguageId): LanguageEntry {
  return LANGUAGES.find((l) => l.id === id)!;
}

/** The entry of any number, or none. */
export function findLanguageEntry(id: number): LanguageEntry | undefined {
  return LANGUAGES.find((l) => l.id === id);
}
