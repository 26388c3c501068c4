// The lab's colours.
import { DEFAULT_THEME, type LabTheme } from '../kit/theme.ts';

export const THEME: LabTheme = {
  ...DEFAULT_THEME,
  primary: '#7b61ff',
  accent: '#ffd66b',
  background: '#f5f3ff',
  button: '#7b61ff',
  shadow: '#1c1454',
  text: '#231d4a',
};
