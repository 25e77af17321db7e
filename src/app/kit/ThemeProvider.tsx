// The look for every screen below it: the palette of the system's light or dark
// setting (followed as it changes), and the five Sora faces. On a phone the screens
// wait for the faces (an unknown font family is an error there), with the busy
// indicator, which shows no text, in their place; the web shows at once and swaps the
// faces in when they arrive. On the web the page itself takes the palette's ground and
// colour scheme, so nothing light shows around or behind the app in the dark.
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { PaletteContext } from './colors';
import { Loading } from './Loading';
import { palettes, type Palette } from './palette';
import { loadThemeFonts } from './theme';

/** Longest wait for the faces before screens show with the system font. */
const FONT_WAIT_MS = 4000;

type ThemeProviderProps = {
  children: ReactNode;
  /** A look that does not follow the system's setting. */
  scheme?: Palette['scheme'];
};

export function ThemeProvider({ children, scheme }: ThemeProviderProps) {
  const system = useColorScheme();
  const palette = palettes[scheme ?? (system === 'dark' ? 'dark' : 'light')];
  const [ready, setReady] = useState(Platform.OS === 'web');
  useEffect(() => {
    let active = true;
    const done = () => {
      if (active) setReady(true);
    };
    const timer = setTimeout(done, FONT_WAIT_MS);
    loadThemeFonts().then(done, (failure: unknown) => {
      console.error('Fonts could not be loaded', failure);
      done();
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = document.documentElement;
    root.style.colorScheme = palette.scheme;
    root.style.backgroundColor = palette.screen;
  }, [palette]);
  return <PaletteContext.Provider value={palette}>{ready ? children : <Loading />}</PaletteContext.Provider>;
}
