// The root: the stores around the route table, outermost first (each may use all
// the ones outside it), the toast host (mounted once the app is first idle), and
// `showUpgrade`, which turns true once the forced-update check finds a newer version
// and stays true for the run. The route table is the page's main region, a centred
// column of phone width on wide windows.
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { SupabaseAuthProvider } from '../accounts/SupabaseAuthProvider';
import { AnalyticsProvider } from '../analytics/AnalyticsProvider';
import { ExerciseStoreProvider } from '../workouts/ExerciseStoreProvider';
import { PersonalRecordsProvider } from '../workouts/PersonalRecordsProvider';
import { WorkoutProvider } from '../workouts/WorkoutProvider';
import { WorkoutProviderV2 } from '../workouts/WorkoutProviderV2';
import { App } from './App';
import { columnMaxWidth } from './column';
import { runFirstDisplayTasks } from './firstDisplay';
import { injectFocusStyles } from './focusStyles';
import { linking } from './linking';
import { plainFailure } from './failureText';
import { getQueryClient, showQueryFailuresWith } from './queryClient';
import { navigationRef } from './routes';
import { colors } from './theme';
import { ThemeProvider } from './ThemeProvider';
import { showFailure } from './toast';
import { ToastHost } from './ToastHost';

injectFocusStyles();
showQueryFailuresWith((failure, meta) => showFailure(plainFailure(failure, { notFound: meta.notFound })));

/** The browser tab's title on the web: the header's title, or a name for screens whose header shows none. */
const untitled: Partial<Record<string, string>> = {
  exercise: 'Exercise',
  'workout-complete': 'Workout complete',
  login: 'Sign in',
  signup: 'Sign up',
  'signup-complete': 'Check your email',
  forgot: 'Forgotten Password',
  'forgot-success': 'Check your email',
  trouble: 'Resend validation email',
};
const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    options?.title || (route && untitled[route.name]) || 'Vantrel',
};

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.white, primary: '#212936', card: '#212936', text: '#FFFFFF' },
};

/** The stores inside the navigation container, outermost first, around `children`. */
export function AppStores({ children }: { children: ReactNode }) {
  return (
    <SupabaseAuthProvider>
      <ThemeProvider>
        <WorkoutProviderV2>
          <WorkoutProvider>
            <AnalyticsProvider>
              <PersonalRecordsProvider>
                <ExerciseStoreProvider>{children}</ExerciseStoreProvider>
              </PersonalRecordsProvider>
            </AnalyticsProvider>
          </WorkoutProvider>
        </WorkoutProviderV2>
      </ThemeProvider>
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
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <QueryClientProvider client={getQueryClient()}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={documentTitle}
        >
          <AppStores>
            <View style={styles.backdrop}>
              <View role="main" style={styles.column}>
                <App showUpgrade={showUpgrade} />
              </View>
            </View>
          </AppStores>
        </NavigationContainer>
        <ToastHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Seen only beside the column, on windows wider than it.
  backdrop: { flex: 1, backgroundColor: colors.gray[100] },
  column: { flex: 1, width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center', backgroundColor: colors.white },
});
