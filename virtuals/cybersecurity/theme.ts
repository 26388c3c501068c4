// The lab's colours.
import { DEFAULT_THEME, type LabTheme } from '../kit/theme.ts';

export const THEME: LabTheme = {
  ...DEFAULT_THEME,
  primary: '#2f4a8a',
  accent: '#8fd3f4',
  background: '#eef1f8',
  button: '#2f4a8a',
  shadow: '#101a33',
  text: '#172340',
};
