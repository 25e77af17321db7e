// The colours of the look in use, which ThemeProvider chooses for the screens below it.
import { createContext, useContext } from 'react';

import { palettes, type Palette } from './palette';

export const PaletteContext = createContext<Palette>(palettes.light);

/** The colours of the look in use. */
export function useColors(): Palette {
  return useContext(PaletteContext);
}
