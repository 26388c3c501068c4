// A lab's colours. The frame reads them from the lab's root and hands them to the page as CSS
// custom properties, so that components and lab.css use one set.
import { createContext, useContext, type CSSProperties } from 'react';

export interface LabTheme {
  /** The lab colour: the home's grid panel, the window title's colour. */
  primary: string;
  /** Tag chips and highlights. */
  accent: string;
  /** Page background. */
  background: string;
  /** Filled buttons (the intro page's start button). */
  button: string;
  /** Text on filled buttons. */
  onButton: string;
  /** Corner radius of the lab's buttons. */
  buttonRadius: number;
  /** The cards' soft shadow colour. */
  shadow: string;
  /** Body text. */
  text: string;
}

export const DEFAULT_THEME: LabTheme = {
  primary: '#1f63e0',
  accent: '#ffd66b',
  background: '#f4f6fb',
  button: '#1f63e0',
  onButton: '#ffffff',
  buttonRadius: 14,
  shadow: '#10182b',
  text: '#1d2939',
};

export const ThemeContext = createContext<LabTheme>(DEFAULT_THEME);

export function useTheme(): LabTheme {
  return useContext(ThemeContext);
}

/** A colour "#rrggbb" with an alpha of 0 to 255, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${+(alpha / 255).toFixed(4)})`;
}

/** The theme as the custom properties lab.css reads. */
export function themeStyle(theme: LabTheme): CSSProperties {
  return {
    '--lab-primary': theme.primary,
    '--lab-accent': theme.accent,
    '--lab-bg': theme.background,
    '--lab-button': theme.button,
    '--lab-on-button': theme.onButton,
    '--lab-button-radius': `${theme.buttonRadius}px`,
    '--lab-shadow': theme.shadow,
    '--lab-text': theme.text,
  } as CSSProperties;
}
