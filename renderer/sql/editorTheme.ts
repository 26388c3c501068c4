// The editor's two looks: the dark one ("vs-dark") with the lab's code colours, and a light one.
import { HighlightStyle } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';

/**
 * The one place for the dark colours that both darkTheme and darkHighlight read; `as const` makes
 * the entries read-only. A few dark colours are still written out in darkTheme: the tooltip border
 * repeats the activeLine value, so changing activeLine here leaves that border as it is.
 */
export const DARK = {
  ground: '#1F2937',
  text: '#F9FAFB',
  caret: '#10B981',
  selection: '#3B82F6',
  activeLine: '#374151',
  gutterText: '#9CA3AF',
  keyword: '#5EEAD4',
  string: '#34D399',
  number: '#FBBF24',
  comment: '#6B7280',
  operator: '#60A5FA',
  punctuation: '#9CA3AF',
  variableName: '#F472B6',
  typeName: '#FB923C',
  functionName: '#60A5FA',
} as const;

/**
 * Layout rules that both looks pass to EditorView.theme ahead of their colours. `&` stands for the
 * editor's root element, so `&.cm-focused`, without a space, matches the root itself. The 100%
 * height takes effect only when the element around the editor has a definite height.
 */
const base = {
  '&': { height: '100%' },
  '.cm-scroller': { fontFamily: "ui-monospace, 'Cascadia Code', 'DejaVu Sans Mono', Menlo, monospace" },
  '.cm-content': { padding: '8px 0' },
  '&.cm-focused': { outline: 'none' },
};

/**
 * The long selection selector repeats the nesting of CodeMirror's own rule for a focused editor; a
 * shorter one would be outranked and the selection would change colour on focus. Eight-digit
 * colours end in their opacity: 40 is 64/255, about 25%, and 33 is 51/255, or 20%. `dark: true`
 * makes CodeMirror use its dark defaults for whatever is not styled here.
 */
export const darkTheme = [
  EditorView.theme(base),
  EditorView.theme(
    {
      '&': { color: DARK.text, backgroundColor: DARK.ground },
      '.cm-content': { caretColor: DARK.caret },
      '.cm-cursor, .cm-dropCursor': { borderLeftColor: DARK.caret, borderLeftWidth: '2px' },
      '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
        { backgroundColor: DARK.selection },
      '.cm-activeLine': { backgroundColor: DARK.activeLine },
      '.cm-gutters': { backgroundColor: DARK.ground, color: DARK.gutterText, border: 'none' },
      '.cm-activeLineGutter': { backgroundColor: DARK.activeLine, color: DARK.text },
      '.cm-matchingBracket': { backgroundColor: '#4B5563', outline: `1px solid ${DARK.gutterText}` },
      '.cm-searchMatch': { backgroundColor: '#FBBF2440' },
      '.cm-selectionMatch': { backgroundColor: '#3B82F633' },
      '.cm-tooltip': { backgroundColor: '#111827', color: DARK.text, border: '1px solid #374151' },
      '.cm-tooltip-autocomplete > ul > li[aria-selected]': {
        backgroundColor: DARK.selection,
        color: '#FFFFFF',
      },
      '.cm-panels': { backgroundColor: '#111827', color: DARK.text },
    },
    { dark: true },
  ),
];

/**
 * The most specific tag decides the colour, not the order of the rules: a function name tagged
 * `t.function(t.variableName)` gets functionName, although the variableName rule stands earlier.
 * This is a highlight style, not an extension, so it takes effect only through
 * `syntaxHighlighting`.
 */
export const darkHighlight = HighlightStyle.define([
  { tag: t.keyword, color: DARK.keyword },
  { tag: [t.string, t.special(t.string)], color: DARK.string },
  { tag: [t.number, t.bool, t.null], color: DARK.number },
  { tag: [t.comment, t.lineComment, t.blockComment], color: DARK.comment, fontStyle: 'italic' },
  { tag: [t.operator, t.compareOperator, t.arithmeticOperator, t.logicOperator], color: DARK.operator },
  { tag: [t.punctuation, t.paren, t.squareBracket, t.brace, t.separator], color: DARK.punctuation },
  { tag: [t.variableName, t.name, t.special(t.name)], color: DARK.variableName },
  { tag: [t.typeName, t.standard(t.name)], color: DARK.typeName },
  { tag: [t.function(t.variableName), t.function(t.name)], color: DARK.functionName },
]);

/**
 * Without the `dark` option CodeMirror treats this look as light, and its light defaults style the
 * tooltips, panels and search matches left out here. In the gutters `border` must come before
 * `borderRight`, since the shorthand would otherwise erase the dividing line.
 */
export const lightTheme = [
  EditorView.theme(base),
  EditorView.theme({
    '&': { color: '#111827', backgroundColor: '#FFFFFF' },
    '.cm-content': { caretColor: '#047857' },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: '#047857', borderLeftWidth: '2px' },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
      { backgroundColor: '#BFDBFE' },
    '.cm-activeLine': { backgroundColor: '#F3F4F6' },
    '.cm-gutters': {
      backgroundColor: '#F9FAFB',
      color: '#6B7280',
      border: 'none',
      borderRight: '1px solid #E5E7EB',
    },
    '.cm-activeLineGutter': { backgroundColor: '#E5E7EB', color: '#111827' },
  }),
];

/**
 * Covers the same tag groups as darkHighlight; a tag added to only one of them falls back to a
 * broader tag's colour, or to plain text, in the other look.
 */
export const lightHighlight = HighlightStyle.define([
  { tag: t.keyword, color: '#0F766E', fontWeight: '600' },
  { tag: [t.string, t.special(t.string)], color: '#047857' },
  { tag: [t.number, t.bool, t.null], color: '#B45309' },
  { tag: [t.comment, t.lineComment, t.blockComment], color: '#6B7280', fontStyle: 'italic' },
  { tag: [t.operator, t.compareOperator, t.arithmeticOperator, t.logicOperator], color: '#1D4ED8' },
  { tag: [t.punctuation, t.paren, t.squareBracket, t.brace, t.separator], color: '#4B5563' },
  { tag: [t.variableName, t.name, t.special(t.name)], color: '#BE185D' },
  { tag: [t.typeName, t.standard(t.name)], color: '#C2410C' },
  { tag: [t.function(t.variableName), t.function(t.name)], color: '#1D4ED8' },
]);
