// The IDE's code editor: the pages' shared CodeMirror set-up with the language pack of the
// current language, and a look drawn from the page's colour tokens (light and dark alike).
import { cpp } from '@codemirror/lang-cpp';
import { java } from '@codemirror/lang-java';
import { javascript } from '@codemirror/lang-javascript';
import { php } from '@codemirror/lang-php';
import { python } from '@codemirror/lang-python';
import { HighlightStyle, indentUnit, syntaxHighlighting } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { indentWithTab } from '@codemirror/commands';
import { tags } from '@lezer/highlight';
import { baseEditorSetup } from '../shared/codeEditor.ts';

/** The language pack of a language id. */
export function languagePack(id: number): Extension {
  // An id without a case gets the Python pack and no error, so a new language needs its own case
  // here to be coloured properly.
  switch (id) {
    case 1001:
    case 1002:
      return cpp();
    case 1004:
      return java();
    case 63:
      return javascript();
    case 68:
      // With `plain` off, text before a PHP opening tag is parsed as HTML, so code is coloured as
      // PHP only after that tag.
      return php({ plain: false });
    default:
      return python();
  }
}

/**
 * The colours are CSS variables, so a change of theme recolours the code without rebuilding the
 * editor.
 */
const highlight = HighlightStyle.define([
  { tag: [tags.keyword, tags.controlKeyword, tags.moduleKeyword], color: 'var(--syn-keyword)' },
  { tag: [tags.string, tags.special(tags.string), tags.character], color: 'var(--syn-string)' },
  { tag: [tags.number, tags.bool, tags.null, tags.atom], color: 'var(--syn-number)' },
  {
    tag: [tags.comment, tags.lineComment, tags.blockComment],
    color: 'var(--syn-comment)',
    fontStyle: 'italic',
  },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: 'var(--syn-function)' },
  { tag: [tags.typeName, tags.className, tags.standard(tags.typeName)], color: 'var(--syn-type)' },
  { tag: [tags.processingInstruction, tags.meta, tags.macroName], color: 'var(--syn-meta)' },
  { tag: [tags.operator, tags.punctuation], color: 'var(--syn-operator)' },
  { tag: [tags.propertyName, tags.attributeName], color: 'var(--syn-property)' },
  { tag: tags.invalid, color: 'var(--color-danger)' },
]);

/**
 * `&` stands for the editor's root element. Its full height makes it fill the host div, and the
 * `!important` on the selection lets this background win over CodeMirror's own rules.
 */
const look = EditorView.theme({
  '&': { height: '100%', fontSize: '14px', background: 'var(--ide-editor-bg)', color: 'var(--color-text)' },
  '.cm-scroller': { fontFamily: 'var(--font-mono)', lineHeight: '1.55' },
  '.cm-content': { caretColor: 'var(--color-primary)', padding: '10px 0' },
  '.cm-gutters': {
    background: 'var(--ide-editor-bg)',
    color: 'var(--color-text-faint)',
    border: 'none',
    paddingLeft: '6px',
  },
  '.cm-activeLine': { background: 'var(--ide-active-line)' },
  '.cm-activeLineGutter': { background: 'var(--ide-active-line)', color: 'var(--color-text-muted)' },
  '&.cm-focused .cm-cursor': { borderLeftColor: 'var(--color-primary)', borderLeftWidth: '2px' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': {
    background: 'var(--ide-selection) !important',
  },
  '.cm-matchingBracket': { background: 'var(--ide-selection)', outline: 'none' },
  '&.cm-focused': { outline: 'none' },
});

export interface IdeEditor {
  /**
   * Open to the owner for direct calls such as focusing the editor after it is made.
   */
  view: EditorView;
  /** Replaces the text and the language pack (a language switch). */
  load(text: string, languageId: number): void;
  destroy(): void;
}

/**
 * The caller owns the result and has to call `destroy` when the parent element goes.
 */
export function createIdeEditor(
  parent: HTMLElement,
  text: string,
  languageId: number,
  onChange: (text: string) => void,
): IdeEditor {
  // Builds the full list for one language id, so the first state and each later load differ only
  // in the language pack. Tab is bound to indenting, and the indent unit of four spaces matches
  // the tab size.
  const extensions = (id: number) => [
    baseEditorSetup,
    keymap.of([indentWithTab]),
    languagePack(id),
    indentUnit.of('    '),
    EditorState.tabSize.of(4),
    syntaxHighlighting(highlight),
    look,
    EditorView.contentAttributes.of({ 'aria-label': 'Code editor' }),
    EditorView.updateListener.of((update) => {
      // Updates also come for cursor moves and focus; only real edits are passed on, each with the
      // whole text.
      if (update.docChanged) onChange(update.state.doc.toString());
    }),
  ];
  const view = new EditorView({
    parent,
    state: EditorState.create({ doc: text, extensions: extensions(languageId) }),
  });
  return {
    view,
    load(next, id) {
      // Sets a whole new state instead of editing the old one, so the selection and any undo
      // history start afresh and undo cannot bring back the previous language's code.
      view.setState(EditorState.create({ doc: next, extensions: extensions(id) }));
    },
    destroy: () => view.destroy(),
  };
}
