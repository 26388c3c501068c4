// plain: no Node, no DOM.
//
// The pupil's web project: four code files, the keys under which the lab keeps them in the web
// view's storage, and the one document the preview shows made of them.

export type FileName = 'index.html' | 'style.css' | 'style.scss' | 'script.js';
export type Language = 'html' | 'css' | 'scss' | 'javascript';

export interface WebProjectFile<N extends FileName = FileName> {
  name: N;
  language: Language;
  value: string;
}

/** The project held by the lab: exactly the four files, keyed by name. */
export type WebProjectFiles = { [N in FileName]: WebProjectFile<N> };

/** The four files in the order the archive holds them, each with its editor language. */
export const FILES: readonly { name: FileName; language: Language }[] = [
  { name: 'index.html', language: 'html' },
  { name: 'style.css', language: 'css' },
  { name: 'style.scss', language: 'scss' },
  { name: 'script.js', language: 'javascript' },
];

export const FILE_NAMES: readonly FileName[] = FILES.map((f) => f.name);

/** Web-view storage keys; each holds JSON text of a `WebProjectFiles` (the last two: text). */
export const SAVED_CODE_KEY = 'webDevSavedCode';
export const MY_CODE_KEY = 'myWebCode';
export const PROJECT_ID_KEY = 'webDevProjectID';
export const PROJECT_NAME_KEY = 'webDevProjectName';

/** The lab's own title, for a preview that gives no title at all. */
export const DEFAULT_TITLE = 'Web Development';

/** Project files from their four texts (a missing text is an empty file). */
export function makeFiles(texts: Partial<Record<FileName, string>> = {}): WebProjectFiles {
  const file = <N extends FileName>(name: N): WebProjectFile<N> => ({
    name,
    language: FILES.find((f) => f.name === name)!.language,
    value: texts[name] ?? '',
  });
  return {
    'index.html': file('index.html'),
    'style.css': file('style.css'),
    'style.scss': file('style.scss'),
    'script.js': file('script.js'),
  };
}

export function textsOf(files: WebProjectFiles): Record<FileName, string> {
  return {
    'index.html': files['index.html'].value,
    'style.css': files['style.css'].value,
    'style.scss': files['style.scss'].value,
    'script.js': files['script.js'].value,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The project kept under a storage key, or undefined when there is none or it is not one (text
 * that is not JSON, or JSON without a text for each of the four files). Only the four texts are
 * taken; the names and languages come from the table, whatever the stored record says.
 */
export function readStoredFiles(text: string | null | undefined): WebProjectFiles | undefined {
  if (text === null || text === undefined) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  const texts: Partial<Record<FileName, string>> = {};
  for (const name of FILE_NAMES) {
    const entry = data[name];
    if (!isRecord(entry) || typeof entry.value !== 'string') return undefined;
    texts[name] = entry.value;
  }
  return makeFiles(texts);
}

/** The preview's document: the compiled SCSS, the CSS, the page and its script, in that order. */
export function composeDocument(compiledCss: string, files: WebProjectFiles): string {
  return (
    '<style>' +
    compiledCss +
    '</style> <style>' +
    files['style.css'].value +
    '</style> ' +
    files['index.html'].value +
    ' <script>' +
    files['script.js'].value +
    '</script>'
  );
}
