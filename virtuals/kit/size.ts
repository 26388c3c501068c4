// The window's size and the size rules that follow from it. Sizes are CSS pixels of the page
// (the lab window's inner size), read again on every resize, so every rule follows at once.
import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

function current(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The page's current size; the component renders again when it changes. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () =>
      setSize((was) => {
        const now = current();
        return now.width === was.width && now.height === was.height ? was : now;
      });
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The outer padding of a page: 64 on windows wider than the threshold, else shrunk with the area. */
export function labPadding(threshold: number, size: WindowSize): number {
  return size.width > threshold ? 64 : ((size.width * size.height) / 1e6) * 64;
}

/** Below this width a guarded page shows its narrow form. */
export const NARROW_WIDTH = 400;

export function isNarrow(size: WindowSize): boolean {
  return size.width < NARROW_WIDTH;
}

export interface HomeGrid {
  columns: number;
  rowHeight: number;
  rowGap: number;
  columnGap: number;
  titleSize: number;
  /** The home page's outer padding. */
  padding: number;
}

/** The home grid's rules. */
export function homeGrid(size: WindowSize): HomeGrid {
  return {
    columns: size.height < 500 ? 1 : 2,
    rowHeight: size.height < 300 ? 0.25 * size.width : 200,
    rowGap: size.width < 400 ? 16 : 32,
    columnGap: 16,
    titleSize: size.width < 400 ? 16 : 20,
    padding: size.width < 900 ? 20 : 36,
  };
}
