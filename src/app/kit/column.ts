// The app's column on the web: on a window wider than a phone (a desktop browser) the
// screens keep a phone's width, centred, instead of stretching edge to edge. On a phone
// the window is the column.
import { Platform, useWindowDimensions } from 'react-native';

/** The widest the screens grow on the web, in layout units. */
export const COLUMN_WIDTH = 480;

/** The column's widest, where there is one (the web); none elsewhere. */
export const columnMaxWidth: number | undefined = Platform.OS === 'web' ? COLUMN_WIDTH : undefined;

/** The width and height the screens have: the window's, the width capped at the column's. */
export function useColumnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnMaxWidth === undefined ? width : Math.min(width, columnMaxWidth), height };
}
