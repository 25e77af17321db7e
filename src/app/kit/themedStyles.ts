// Style sheets made from the palette in use: a screen writes its styles once, as a
// function of the colours, and gets the sheet of the current look from the hook this
// returns (each look's sheet is made once, on first use).
//
// On the web, type sizes and line heights are written in rem, so text grows with the
// browser's own text size; on a phone React Native already follows the system's font
// scale.
import { Platform, StyleSheet } from 'react-native';

import { type Palette } from './palette';
import { useColors } from './colors';

type Styles = StyleSheet.NamedStyles<Record<string, unknown>>;

/** The browser's base text size that the sizes in the code are written for. */
const BASE_PX = 16;

/** A style with its type size and line height in rem (the web), or as it is. */
export function growingText<S extends object>(style: S): S {
  if (Platform.OS !== 'web') return style;
  const grown = { ...style } as Record<string, unknown>;
  for (const key of ['fontSize', 'lineHeight'] as const) {
    const value = grown[key];
    if (typeof value === 'number') grown[key] = `${value / BASE_PX}rem`;
  }
  return grown as S;
}

export function themedStyles<T extends Styles>(make: (c: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const palette = useColors();
    let sheet = made.get(palette);
    if (!sheet) {
      const written = make(palette);
      const grown = Object.fromEntries(
        Object.entries(written).map(([name, style]) => [name, growingText(style as object)]),
      );
      sheet = StyleSheet.create(grown) as T;
      made.set(palette, sheet);
    }
    return sheet;
  };
}
