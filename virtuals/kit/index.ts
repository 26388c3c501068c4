// The guided-lab frame, in one import.
export { LabApp, runLab, HOME_ROUTE } from './app.tsx';
export { LabHome, ItemsHome, type LabHomeProps, type HomeItems } from './home.tsx';
export {
  LabIntroPage,
  ROTATE_MESSAGE,
  INTRO_THRESHOLD,
  type IntroSection,
  type LabIntroPageProps,
} from './intro.tsx';
export { NarrowScreenGuard, LabPadding, useLabPadding } from './frame.tsx';
export { WindowTitle } from './title.tsx';
export { useRoutes, useIsTop, type LabPage, type Routes } from './routes.tsx';
export { toast, TOAST_MS } from './toast.tsx';
export { translate } from './translate.ts';
export { useTheme, withAlpha, type LabTheme } from './theme.ts';
export { useWindowSize, labPadding, homeGrid, isNarrow, type WindowSize } from './size.ts';
export { animate, cubicBezier, CURVES, type Curve } from './animation.ts';
export { FitText } from './fit.tsx';
export { Tooltip } from './widgets/tooltip.tsx';
export { Dropdown } from './widgets/dropdown.tsx';
export { DigitField, digitsOnly } from './widgets/digitField.tsx';
export { PercentBar } from './widgets/percentBar.tsx';
export { Carousel, SLIDE_MS, type CarouselProps } from './widgets/carousel.tsx';
export { BottomSheet } from './widgets/sheet.tsx';
export * from './icons.tsx';
