// The theme for every screen below it, and the five Sora faces. On a phone the
// screens wait for the faces (an unknown font family is an error there), with the
// busy indicator, which shows no text, in their place; the web shows at once and
// swaps the faces in when they arrive.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { Loading } from './elements/Loading';
import { buildTheme, loadThemeFonts, type Theme } from './theme';

const ThemeContext = createContext<Theme>(buildTheme());

/** Longest wait for the faces before screens show with the system font. */
const FONT_WAIT_MS = 4000;

export function ThemeProvider({ children }: { children: ReactNode }) {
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
  return <ThemeContext.Provider value={buildTheme()}>{ready ? children : <Loading />}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
