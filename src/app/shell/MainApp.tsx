// The root: the stores around the route table, outermost first (each may use all
// the ones outside it), the toast host (mounted once the app is first idle), and
// `showUpgrade`, which turns true once the forced-update check finds a newer version
// and stays true for the run. The route table is the page's main region, a centred
// column of phone width on wide windows.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { SupabaseAuthProvider } from '../../accounts/SupabaseAuthProvider';
import { ExerciseStoreProvider } from '../../workouts/catalogue/ExerciseStoreProvider';
import { App } from './App';
import { columnMaxWidth } from '../kit/column';
import { runFirstDisplayTasks } from '../firstDisplay';
import { injectFocusStyles } from '../kit/focusStyles';
import { linking } from './linking';
import { plainFailure } from '../failureText';
import { getQueryClient, showQueryFailuresWith } from '../queryClient';
import { navigationRef } from '../routes';
import { RootWorkoutStores } from './screenLoader';
import { noteStart } from '../startTime';
import { getText, type TextKey } from '../texts';
import type { Palette } from '../kit/palette';
import { useColors } from '../kit/colors';
import { ThemeProvider } from '../kit/ThemeProvider';
import { themedStyles } from '../kit/themedStyles';
import { showFailure } from '../kit/toast';
import { ToastHost } from './ToastHost';

noteStart();
injectFocusStyles();
showQueryFailuresWith((failure, meta) => showFailure(plainFailure(failure, { notFound: meta.notFound })));

/** The browser tab's title on the web: the header's title, or a name for screens whose header shows none. */
const untitled: Partial<Record<string, TextKey>> = {
  exercise: 'common.screens.exercise',
  'workout-complete': 'common.screens.workout_complete',
  login: 'auth.login',
  signup: 'auth.register',
  'signup-complete': 'auth.check_email',
  forgot: 'auth.forgot_title',
  'forgot-success': 'auth.check_email',
  trouble: 'auth.resend',
};
const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) => {
    const key = route && untitled[route.name];
    return options?.title || (key && getText(key)) || getText('common.app_name');
  },
};

/** The navigator's colours, from the palette: its screens' ground, and the header's. */
const navigationThemes = new Map<Palette, NavigationTheme>();
function navigationTheme(c: Palette): NavigationTheme {
  let made = navigationThemes.get(c);
  if (!made) {
    const base = c.scheme === 'dark' ? DarkTheme : DefaultTheme;
    made = {
      ...base,
      colors: {
        ...base.colors,
        background: c.screen,
        primary: c.chrome,
        card: c.chrome,
        text: c.onChrome,
        border: c.line,
      },
    };
    navigationThemes.set(c, made);
  }
  return made;
}

/** The navigation container in the colours of the look in use. */
function ThemedNavigation({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme(c)}
      linking={Platform.OS === 'web' ? linking : undefined}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}

/**
 * The stores inside the navigation container, outermost first, around `children`. The
 * signed-in set's stores (workoutStores.tsx) are here on a phone; the web build has
 * them around the route table once their bundle has come (screenLoader.web.tsx). The
 * catalogue store, which uses none of them, loads its first page at start either way.
 */
export function AppStores({ children }: { children: ReactNode }) {
  return (
    <SupabaseAuthProvider>
      <RootWorkoutStores>
        <ExerciseStoreProvider>{children}</ExerciseStoreProvider>
      </RootWorkoutStores>
    </SupabaseAuthProvider>
  );
}

/**
 * The window's size and insets before the provider has measured them. Without these it
 * renders nothing on its first pass and the whole app a pass later. Phones have them
 * from the native side at start; a browser has no insets but on a notched phone's
 * Safari, where the measured ones replace these a moment later.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

export function MainApp() {
  const [showUpgrade, setShowUpgrade] = useState(false);
  // Once shown, the update screen stays: the flag only ever turns true.
  const requireUpgrade = useCallback((show: boolean) => {
    if (show) setShowUpgrade(true);
  }, []);

  // Runs after the first display: the forced-update check starts here.
  useEffect(() => runFirstDisplayTasks(requireUpgrade), [requireUpgrade]);

  return (
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <QueryClientProvider client={getQueryClient()}>
          <ThemedNavigation>
            <AppStores>
              <Column>
                <App showUpgrade={showUpgrade} />
              </Column>
            </AppStores>
          </ThemedNavigation>
          <ToastHost />
        </QueryClientProvider>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

/** The page's main region: a column of phone width, on a quieter ground beside it on wide windows. */
function Column({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.backdrop}>
      <View role="main" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.subtle },
  column: { flex: 1, width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center', backgroundColor: c.screen },
}));
