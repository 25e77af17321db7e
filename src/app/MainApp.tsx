// The root: the stores around the route table, outermost first (each may use all
// the ones outside it), the toast host, and `showUpgrade`, which turns true once
// the forced-update check finds a newer version and stays true for the run.
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { SupabaseAuthProvider } from '../accounts/SupabaseAuthProvider';
import { AnalyticsProvider } from '../analytics/AnalyticsProvider';
import { ExerciseStoreProvider } from '../workouts/ExerciseStoreProvider';
import { WorkoutProvider } from '../workouts/WorkoutProvider';
import { WorkoutProviderV2 } from '../workouts/WorkoutProviderV2';
import { App } from './App';
import { runFirstDisplayTasks } from './firstDisplay';
import { linking } from './linking';
import { getQueryClient } from './queryClient';
import { navigationRef } from './routes';
import { colors } from './theme';
import { ThemeProvider } from './ThemeProvider';
import { toastConfig } from './toastConfig';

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
              <ExerciseStoreProvider>{children}</ExerciseStoreProvider>
            </AnalyticsProvider>
          </WorkoutProvider>
        </WorkoutProviderV2>
      </ThemeProvider>
    </SupabaseAuthProvider>
  );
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
    <SafeAreaProvider>
      <QueryClientProvider client={getQueryClient()}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme} linking={Platform.OS === 'web' ? linking : undefined}>
          <AppStores>
            <App showUpgrade={showUpgrade} />
          </AppStores>
        </NavigationContainer>
        <Toast config={toastConfig} />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
