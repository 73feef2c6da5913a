// Pages are laid out in a column at most `PAGE_MAX_WIDTH` wide (a packing
// station's or a tablet's screen shows a phone-wide page in its middle), so
// what is sized by the width follows the page's, not the window's.
import { useWindowDimensions } from 'react-native';

export const PAGE_MAX_WIDTH = 600;

export function pageWidth(windowWidth: number): number {
  return Math.min(windowWidth, PAGE_MAX_WIDTH);
}

/** The page's width and the window's height. */
export function usePageWidth(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: pageWidth(width), height };
}

/** From this window width on (a packing station's screen) the picking lists draw compact rows. */
export const COMPACT_ROWS_MIN_WIDTH = 900;

/** Whether the window is wide enough for compact rows; phones keep the usual ones. */
export function useCompactRows(): boolean {
  return useWindowDimensions().width >= COMPACT_ROWS_MIN_WIDTH;
}
