// The lab's colours.
import { DEFAULT_THEME, type LabTheme } from '../kit/theme.ts';

export const THEME: LabTheme = {
  ...DEFAULT_THEME,
  primary: '#13917f',
  accent: '#f6d06f',
  background: '#eef7f5',
  button: '#13917f',
  shadow: '#0b3b34',
  text: '#15302c',
};
