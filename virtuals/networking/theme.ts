// The lab's colours.
import { DEFAULT_THEME, type LabTheme } from '../kit/theme.ts';

export const THEME: LabTheme = {
  ...DEFAULT_THEME,
  primary: '#e07a3f',
  accent: '#9fd0ef',
  background: '#fbf4ee',
  button: '#e07a3f',
  shadow: '#3d1f0c',
  text: '#33210f',
};
