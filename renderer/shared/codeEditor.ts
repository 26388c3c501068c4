// The code editor of the pages (CodeMirror 6): a text area turned into an editor that writes its
// text back into the text area as it changes. Shared by the lesson quizzes and the IDE page.
import { basicSetup } from 'codemirror';
import { EditorView, keymap } from '@codemirror/view';
import { defaultKeymap } from '@codemirror/commands';
import type { Extension } from '@codemirror/state';

/** The editor set-up every page's code editor starts from. */
export const baseEditorSetup: Extension = basicSetup;

export interface CodeEditor {
  view: EditorView;
  getValue(): string;
  on(event: 'change', callback: (text: string) => void): void;
  refresh(): void;
}

/**
 * Puts a code editor just before `area` over its current text and hides the area. `extra` is
 * the enclosing component's own extension (a theme, a read-only flag).
 */
export function CodeEditorAdapter(
  area: HTMLTextAreaElement,
  language: Extension,
  onChange?: (text: string) => void,
  extra: Extension = [],
): CodeEditor {
  const container = document.createElement('div');
  container.className = 'cm-editor-container';
  area.parentNode?.insertBefore(container, area);
  area.style.display = 'none';
  let callback = onChange;
  const view = new EditorView({
    parent: container,
    doc: area.value,
    extensions: [
      keymap.of(defaultKeymap),
      baseEditorSetup,
      language,
      EditorView.lineWrapping,
      extra,
      EditorView.updateListener.of((update) => {
        if (!update.docChanged || !callback) return;
        const text = update.state.doc.toString();
        area.value = text;
        callback(text);
      }),
    ],
  });
  return {
    view,
    getValue: () => view.state.doc.toString(),
    on(event, cb) {
      if (event === 'change' && onChange) callback = cb;
    },
    refresh: () => view.requestMeasure(),
  };
}
