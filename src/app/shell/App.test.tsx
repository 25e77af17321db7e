/*
 * Drives the route table through the navigation container's ref, reading the current route and
 * stack from it rather than from the screens alone. Tests that need a session sign in before
 * rendering, so the app finds the session already stored at its start. Each test ends signed out,
 * which leaves the next one without a session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestUser } from '../../test/testUsers';
import { supabase } from '../../backend/supabase';
import { renderWithProviders } from '../../test/render';
import { App } from './App';
import { navigationRef, type RouteName } from '../routes';

const TAG = 'route-table';

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function signIn() {
  const account = await createTestUser(TAG);
  // The client returns a failed sign-in as `error` instead of throwing, so it is thrown here to
  // stop the test at its cause.
  const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return account;
}

function renderApp(showUpgrade = false) {
  return renderWithProviders(<App showUpgrade={showUpgrade} />, { navigationRef });
}

/**
 * The cast drops the per-route parameter types; `act` lets the resulting renders finish before the
 * test reads on.
 */
const go = (route: RouteName, params?: object) =>
  act(() => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));

afterEach(async () => {
  // The local scope ends this client's session only.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('route table', () => {
  it('shows the busy home screen first, then the sign-in screen without a stored session', async () => {
    renderApp();
    // Checked with no wait after the render, while the session is still unread.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('login'));
    expect(stackNames()).toEqual(['login']);
  });

  it('keeps the signed-in set with a stored session and fills the home screen in', async () => {
    await signIn();
    renderApp();
    await screen.findByTestId('screen-workouts');
    expect(screen.getByTestId('sticky-footer')).toBeTruthy();
    expect(currentRoute()).toBe('workouts');
  });

  it('gives the exercise route a header without a title, and tab icons return to existing screens', async () => {
    await signIn();
    renderApp();
    await screen.findByTestId('screen-workouts');
    await go('workout', { workoutId: 1 });
    await go('exercise', { exerciseStoreId: 7 });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '' });
    // An unset `headerShown` passes too, since the header shows unless a screen turns it off.
    expect((navigationRef.getCurrentOptions() as { headerShown?: boolean } | undefined)?.headerShown).not.toBe(false);

    await go('analytics');
    fireEvent.press(screen.getByTestId('tab-workouts'));
    // Four routes were stacked by now; a single name left proves the tab went back to the first
    // one and closed those above it.
    await waitFor(() => expect(stackNames()).toEqual(['workouts']));
  });

  it('lands on the sign-in screen, with no way back, when signing out deep inside', async () => {
    await signIn();
    renderApp();
    await screen.findByTestId('screen-workouts');
    await go('workout', { workoutId: 1 });
    await go('profile');
    fireEvent.press(await screen.findByTestId('profile-logout'));
    await waitFor(() => expect(currentRoute()).toBe('login'));
    expect(stackNames()).toEqual(['login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect((navigationRef.getCurrentOptions() as { headerShown?: boolean } | undefined)?.headerShown).toBe(false);
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('shows only the update screen while an update is required (%s)', async (_, signedIn) => {
    if (signedIn) await signIn();
    renderApp(true);
    // A real pause, so that a route table appearing late, after the session read, would still be
    // caught.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId('screen-upgrade')).toBeTruthy();
    expect(screen.queryByTestId('sticky-footer')).toBeNull();
    // The update screen is returned before the navigator is rendered, so the container never gets
    // a state.
    expect(navigationRef.getRootState()).toBeUndefined();
  });
});
