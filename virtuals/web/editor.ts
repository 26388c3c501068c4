// The code editor of the lab: one CodeMirror view over the four files, one editor state per
// file, so that each tab keeps its own text, selection and undo history.
import { basicSetup } from 'codemirror';
import { indentWithTab } from '@codemirror/commands';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { sass } from '@codemirror/lang-sass';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { FILE_NAMES, type FileName, type Language, type WebProjectFiles } from './project.ts';

const LANGUAGES: Record<Language, () => Extension> = {
  html: () => html(),
  css: () => css(),
  scss: () => sass({ indented: false }),
  javascript: () => javascript(),
};

const HINTS: Record<FileName, string> = {
  'index.html': 'Write the page here: <h1>Hello!</h1>',
  'style.css': 'Style the page here: h1 { color: teal; }',
  'style.scss': 'Or style it with SCSS: $main: teal; h1 { color: $main; }',
  'script.js': "Make it move here: document.querySelector('h1').onclick = () => alert('Hi');",
};

const look = EditorView.theme({
  '&': { height: '100%', fontSize: '14px', backgroundColor: '#ffffff' },
  '.cm-scroller': { fontFamily: "'Inconsolata', 'DejaVu Sans Mono', monospace", lineHeight: '1.5' },
  '.cm-content': { padding: '8px 0' },
  '&.cm-focused': { outline: 'none' },
  '.cm-gutters': {
    backgroundColor: '#f6f8fc',
    color: '#8a93a8',
    border: 'none',
    borderRight: '1px solid #e3e8f2',
  },
  '.cm-activeLine': { backgroundColor: '#f3f6fd' },
  '.cm-activeLineGutter': { backgroundColor: '#e8eefb', color: '#22304f' },
  '.cm-placeholder': { color: '#9aa3b8', fontStyle: 'italic' },
});

export class ProjectEditor {
  readonly view: EditorView;
  private states: Record<FileName, EditorState>;
  private shown: FileName = 'index.html';

  constructor(
    host: HTMLElement,
    files: WebProjectFiles,
    private readonly onChange: (name: FileName, text: string) => void,
  ) {
    this.states = this.statesOf(files);
    this.view = new EditorView({
      parent: host,
      state: this.states[this.shown],
      dispatchTransactions: (transactions, view) => {
        view.update(transactions);
        this.states[this.shown] = view.state;
        if (transactions.some((t) => t.docChanged)) this.onChange(this.shown, view.state.doc.toString());
      },
    });
  }

  private statesOf(files: WebProjectFiles): Record<FileName, EditorState> {
    const states = {} as Record<FileName, EditorState>;
    for (const name of FILE_NAMES) {
      const file = files[name];
      states[name] = EditorState.create({
        doc: file.value,
        extensions: [
          basicSetup,
          keymap.of([indentWithTab]),
          LANGUAGES[file.language](),
          placeholder(HINTS[name]),
          EditorView.lineWrapping,
          look,
          EditorView.contentAttributes.of({ 'aria-label': `Code of ${name}` }),
        ],
      });
    }
    return states;
  }

  get file(): FileName {
    return this.shown;
  }

  /** Shows a file's tab in the editor. */
  show(name: FileName): void {
    if (name === this.shown) return;
    this.states[this.shown] = this.view.state;
    this.shown = name;
    this.view.setState(this.states[name]);
  }

  /** Puts other files in the editor (each with a fresh history). */
  replace(files: WebProjectFiles): void {
    this.states = this.statesOf(files);
    this.view.setState(this.states[this.shown]);
  }

  /** Inserts text at the cursor of a file's tab, which is then shown and focused. */
  insert(name: FileName, text: string): void {
    this.show(name);
    this.view.dispatch(this.view.state.replaceSelection(text), { scrollIntoView: true });
    this.view.focus();
  }
}
