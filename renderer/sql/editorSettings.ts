// The editor settings the Settings dialog changes, with their defaults.
export interface SqlEditorSettings {
  theme: string;
  fontSize: number;
  wordWrap: 'on' | 'off';
  autoClosingBrackets: 'always' | 'never';
}

export const EDITOR_DEFAULTS: SqlEditorSettings = {
  theme: 'vs-dark',
  fontSize: 14,
  wordWrap: 'off',
  autoClosingBrackets: 'always',
};
