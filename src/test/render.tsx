// Renders components for tests inside the app's real providers: a fresh query cache
// (the app's, without read retries unless asked for), the navigation container, the
// session store and the other stores, and the toast host.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { AppStores } from '../app/shell/MainApp';
import { createQueryClient } from '../app/queryClient';
import type { RootParamList, RouteName } from '../app/routes';
import { initTexts } from '../app/texts';
import { supabase } from '../backend/supabase';
import { ToastHost } from '../app/shell/ToastHost';

/**
 * The app's query cache (its failure reports, its refreshes) with its read retries
 * off, so a test of a failed read sees the failure at once; `retries` keeps them.
 * Nothing is collected, so jest can exit.
 */
export function createTestQueryClient({ retries = false }: { retries?: boolean } = {}): QueryClient {
  return createQueryClient({
    queries: { ...(retries ? {} : { retry: false }), gcTime: Infinity },
    mutations: { gcTime: Infinity },
  });
}

export type ProviderOptions = {
  queryClient?: QueryClient;
  navigationRef?: ReturnType<typeof createNavigationContainerRef<RootParamList>>;
};

function Providers({ children, queryClient, navigationRef }: ProviderOptions & { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient!}>
      <NavigationContainer ref={navigationRef}>
        <AppStores>{children}</AppStores>
      </NavigationContainer>
      <ToastHost />
    </QueryClientProvider>
  );
}

/** Renders `ui` inside the real providers. `ui` is outside any navigator. */
/**
 * Resolves once every read of the user that the session store has started so far
 * has answered. A test that changes the record should wait for the start-up reads
 * first: an answer that lands later replaces the record, as it does in the app.
 */
export async function userReadsSettled(): Promise<void> {
  await act(async () => {
    await Promise.allSettled(userReads.splice(0));
  });
}

const userReads: Promise<unknown>[] = [];

const readUser = supabase.auth.getUser.bind(supabase.auth);

/** Notes the session store's reads of the user (for `userReadsSettled`). */
function watchUserReads() {
  // Once per test (mocks are restored after each), and never over a test's own spy.
  if (jest.isMockFunction(supabase.auth.getUser)) return;
  jest.spyOn(supabase.auth, 'getUser').mockImplementation((...args) => {
    const answer = readUser(...args);
    userReads.push(answer);
    return answer;
  });
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  initTexts();
  watchUserReads();
  const { queryClient = createTestQueryClient(), navigationRef, ...renderOptions } = options;
  const result = render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <Providers queryClient={queryClient} navigationRef={navigationRef}>
        {children}
      </Providers>
    ),
  });
  return { ...result, queryClient };
}

const Stack = createNativeStackNavigator<RootParamList>();

export type ScreenEntry = { name: RouteName; component: ComponentType; params?: object };

/**
 * Renders a screen as a route of a stack, so it can read its parameters and navigate.
 * `others` are further routes it may go to (placeholders are fine).
 */
export function renderScreen(
  screen: ScreenEntry,
  options: ProviderOptions & { others?: ScreenEntry[] } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { others = [], navigationRef = createNavigationContainerRef<RootParamList>(), ...rest } = options;
  const result = renderWithProviders(
    <Stack.Navigator initialRouteName={screen.name}>
      {[screen, ...others].map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          initialParams={entry.params as never}
        />
      ))}
    </Stack.Navigator>,
    { ...rest, navigationRef },
  );
  return { ...result, navigationRef };
}
