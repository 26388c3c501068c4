// The lab's code editor: CodeMirror with the SQLite dialect, completion of the open database's
// tables and columns, and the editor settings the Settings dialog changes.
import { useEffect, useRef } from 'react';
import {
  autocompletion,
  closeBrackets,
  closeBracketsKeymap,
  completionKeymap,
} from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { sql, SQLite } from '@codemirror/lang-sql';
import {
  bracketMatching,
  foldGutter,
  foldKeymap,
  indentOnInput,
  syntaxHighlighting,
} from '@codemirror/language';
import { highlightSelectionMatches, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, Prec, type Extension } from '@codemirror/state';
import {
  crosshairCursor,
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
  rectangularSelection,
} from '@codemirror/view';
import { EDITOR_DEFAULTS, type SqlEditorSettings } from './editorSettings.ts';
import { darkHighlight, darkTheme, lightHighlight, lightTheme } from './editorTheme.ts';

export interface SqlEditorProps extends Partial<SqlEditorSettings> {
  value: string;
  onChange: (value: string) => void;
  /** Table name to column names, for completion. */
  schema?: Record<string, string[]>;
  /** Ctrl+Enter (Cmd+Enter). */
  onRun?: () => void;
}

function looks(s: SqlEditorSettings): Extension {
  const dark = s.theme === 'vs-dark';
  return [
    dark ? darkTheme : lightTheme,
    syntaxHighlighting(dark ? darkHighlight : lightHighlight),
    EditorView.theme({ '&': { fontSize: `${s.fontSize}px` } }),
    s.wordWrap === 'on' ? EditorView.lineWrapping : [],
  ];
}

export default function SqlEditor(props: SqlEditorProps) {
  const settings: SqlEditorSettings = {
    theme: props.theme ?? EDITOR_DEFAULTS.theme,
    fontSize: props.fontSize ?? EDITOR_DEFAULTS.fontSize,
    wordWrap: props.wordWrap ?? EDITOR_DEFAULTS.wordWrap,
    autoClosingBrackets: props.autoClosingBrackets ?? EDITOR_DEFAULTS.autoClosingBrackets,
  };
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const parts = useRef({
    looks: new Compartment(),
    brackets: new Compartment(),
    language: new Compartment(),
  });
  const latest = useRef(props);
  latest.current = props;
  // Texts the editor has reported and the parent may still hand back, oldest first.
  const reported = useRef<string[]>([]);

  useEffect(() => {
    const c = parts.current;
    const v = new EditorView({
      parent: host.current!,
      state: EditorState.create({
        doc: latest.current.value,
        extensions: [
          lineNumbers(),
          highlightActiveLineGutter(),
          highlightActiveLine(),
          foldGutter(),
          history(),
          drawSelection(),
          EditorState.allowMultipleSelections.of(true),
          rectangularSelection(),
          crosshairCursor(),
          indentOnInput(),
          bracketMatching(),
          highlightSelectionMatches(),
          autocompletion({ icons: false }),
          c.language.of(sql({ dialect: SQLite, upperCaseKeywords: true })),
          c.brackets.of([]),
          c.looks.of([]),
          Prec.highest(
            keymap.of([
              {
                key: 'Mod-Enter',
                run: () => {
                  latest.current.onRun?.();
                  return true;
                },
              },
            ]),
          ),
          keymap.of([
            ...closeBracketsKeymap,
            ...defaultKeymap,
            ...searchKeymap,
            ...historyKeymap,
            ...foldKeymap,
            ...completionKeymap,
            indentWithTab,
          ]),
          EditorView.updateListener.of((u) => {
            if (!u.docChanged) return;
            const text = u.state.doc.toString();
            reported.current.push(text);
            latest.current.onChange(text);
          }),
          EditorView.contentAttributes.of({ 'aria-label': 'SQL query' }),
        ],
      }),
    });
    view.current = v;
    return () => {
      v.destroy();
      view.current = null;
    };
  }, []);

  // Settings and schema go in through compartments; the document and its history stay.
  const { theme, fontSize, wordWrap, autoClosingBrackets } = settings;
  useEffect(() => {
    view.current?.dispatch({
      effects: [
        parts.current.looks.reconfigure(looks({ theme, fontSize, wordWrap, autoClosingBrackets })),
        parts.current.brackets.reconfigure(autoClosingBrackets === 'always' ? closeBrackets() : []),
      ],
    });
  }, [theme, fontSize, wordWrap, autoClosingBrackets]);

  const schemaKey = JSON.stringify(props.schema ?? {});
  useEffect(() => {
    const schema = JSON.parse(schemaKey) as Record<string, string[]>;
    view.current?.dispatch({
      effects: parts.current.language.reconfigure(sql({ dialect: SQLite, schema, upperCaseKeywords: true })),
    });
  }, [schemaKey]);

  // A value set from outside (a recent query picked) replaces the text. A render that carries an
  // older text of the editor's own must not undo what was typed since.
  useEffect(() => {
    const v = view.current;
    if (!v) return;
    const own = reported.current.indexOf(props.value);
    if (own >= 0) {
      reported.current.splice(0, own + 1);
      return;
    }
    reported.current = [];
    if (v.state.doc.toString() !== props.value)
      v.dispatch({ changes: { from: 0, to: v.state.doc.length, insert: props.value } });
  }, [props.value]);

  return <div className="sql-editor" ref={host} data-editor-theme={theme} />;
}
