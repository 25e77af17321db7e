/*
 * Runs the update check with a controllable store lookup and watches which screen the app shows
 * before and after the answer. A test holds the lookup open, brings the app to some screen, then
 * settles it and looks for the update screen or its absence. The first group covers the check's
 * start, its answers and its failure; the second covers which store page the button opens. The
 * store addresses live in a shared settings object, so they are filled in before a test and put
 * back after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import checkVersion from 'react-native-store-version';

import { supabase } from '../../backend/supabase';
import { settings } from '../../backend/settings';
import * as toast from '../kit/toast';
import * as crashReports from '../../backend/reportError';
import { renderWithProviders } from '../../test/render';
import { signInNewUser } from '../../test/workoutFixtures';
import { App } from './App';
import { installedVersion } from './appVersion';
import { afterFirstDisplay } from '../firstDisplay';
import { checkForUpdate, init, STORE_COUNTRY } from './forcedUpdate';
import { MainApp } from './MainApp';
import { navigationRef, type RouteName } from '../routes';
import { openStorePage, upgradeStorePage } from './Upgrade';

// The store lookup is an outside service: only it is replaced.
jest.mock('react-native-store-version', () => ({ __esModule: true, default: jest.fn() }));
/**
 * The same mock function under a type that has the mock methods; forcedUpdate.ts receives this
 * very function as its import.
 */
const lookup = checkVersion as jest.MockedFunction<typeof checkVersion>;

const TAG = 'forced-update';
/**
 * The two iOS addresses differ on purpose: the lookup must be given ios, while the button must
 * open iosDirect.
 */
const STORE_PAGES = {
  ios: 'https://apps.apple.com/ie/app/vantrel/id1234567890',
  iosDirect: 'itms-apps://apps.apple.com/ie/app/vantrel/id1234567890',
  android: 'https://play.google.com/store/apps/details?id=com.example.vantrel',
  web: 'https://example.com/get-the-app',
};
/**
 * A copy, because the tests change settings.storeUrls in place and a plain reference would change
 * along with it.
 */
const configured = { ...settings.storeUrls };

type Answer = Awaited<ReturnType<typeof checkVersion>>;
/**
 * Only result varies. The version numbers stay the same even for "equal" and "old", which is
 * enough because checkForUpdate decides on result alone.
 */
const answer = (result: Answer['result']): Answer => ({
  local: '1.0.0',
  remote: '1.0.1',
  result,
  detail: 'remote > local',
});

/** A lookup whose answer the test gives when it chooses. */
function pendingLookup() {
  // These placeholders do nothing, so settling before the lookup has been called has no effect.
  // The call itself puts the real resolve and reject here, as a promise runs its executor at once.
  let settle: { resolve: (a: Answer) => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} };
  lookup.mockImplementation(() => new Promise<Answer>((resolve, reject) => (settle = { resolve, reject })));
  return {
    // The async act lets the check resume after its await and the state change render, so tests
    // can assert directly afterwards.
    answer: (result: Answer['result']) => act(async () => settle.resolve(answer(result))),
    fail: (failure: unknown) => act(async () => settle.reject(failure)),
  };
}

/** The route table with the root's flag and the check started after the first display, as the root does. */
function CheckedApp() {
  const [showUpgrade, setShowUpgrade] = useState(false);
  // The flag is only ever raised here, and the empty dependency list keeps a re-render from
  // starting a second check.
  useEffect(() => init((show) => show && setShowUpgrade(true)), []);
  return <App showUpgrade={showUpgrade} />;
}

const go = (route: RouteName) => act(() => (navigationRef.navigate as (name: string) => void)(route));

beforeEach(() => {
  Object.assign(settings.storeUrls, STORE_PAGES);
  // The mock is shared by the whole module, so its calls and its pending implementation are
  // cleared before the next test counts calls.
  lookup.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  Object.assign(settings.storeUrls, configured);
  // Ends the session a test may have opened, so the next one starts at the login screen.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('forced-update check', () => {
  it('starts after the root first shows and, on "new", replaces the signed-out screens for good', async () => {
    const store = pendingLookup();
    // Only registers the check. The lookup must stay untouched until MainApp has shown something,
    // which the next line and the later call count pin down.
    afterFirstDisplay(init);
    expect(lookup).not.toHaveBeenCalled();
    render(<MainApp />);
    await screen.findByTestId('screen-login');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith({
      version: installedVersion(),
      iosStoreURL: STORE_PAGES.ios,
      androidStoreURL: STORE_PAGES.android,
      country: STORE_COUNTRY,
    });
    // Compared with a literal, since the assertion above uses the constant itself and would pass
    // with any region.
    expect(STORE_COUNTRY).toBe('IE');

    // Moves off the first screen, to show that the answer replaces whatever signed-out screen is
    // open at that moment.
    fireEvent.press(screen.getByText(/sign up/i));
    await screen.findByTestId('screen-signup');
    await store.answer('new');
    expect(screen.getByTestId('screen-upgrade')).toBeTruthy();
    expect(screen.queryByTestId('screen-signup')).toBeNull();
    expect(screen.getByText('A newer version of this app is available')).toBeTruthy();
    expect(screen.getByLabelText('Vantrel logo').props.style).toMatchObject({ width: 190, height: 30 });
    expect(console.log).toHaveBeenCalledWith(answer('new'));
  });

  it('replaces a signed-in screen deep in the stack, with no header or tab bar', async () => {
    const store = pendingLookup();
    await signInNewUser(TAG);
    renderWithProviders(<CheckedApp />, { navigationRef });
    await screen.findByTestId('screen-workouts');
    // Puts a second screen on the stack, so the update screen has to replace the whole stack and
    // not just the home screen.
    await go('analytics');
    await screen.findByTestId('screen-analytics');
    await store.answer('new');
    expect(screen.getByTestId('screen-upgrade')).toBeTruthy();
    expect(screen.queryByTestId('screen-analytics')).toBeNull();
    expect(screen.queryByTestId('sticky-footer')).toBeNull();
  });

  it.each(['equal', 'old'] as const)('changes nothing on "%s"', async (result) => {
    const store = pendingLookup();
    renderWithProviders(<CheckedApp />, { navigationRef });
    await screen.findByTestId('screen-login');
    await store.answer(result);
    // Proves that the answer was received and handled, so the missing update screen below is not
    // merely late.
    expect(console.log).toHaveBeenCalledWith(answer(result));
    expect(screen.queryByTestId('screen-upgrade')).toBeNull();
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  it('writes "ERROR" and the failure to the error log on a failed lookup, and nothing else', async () => {
    const showToast = jest.spyOn(toast, 'showToast');
    const showFailure = jest.spyOn(toast, 'showFailure');
    const reportError = jest.spyOn(crashReports, 'reportError');
    const store = pendingLookup();
    renderWithProviders(<CheckedApp />, { navigationRef });
    await screen.findByTestId('screen-login');
    const offline = new TypeError('Network request failed');
    await store.fail(offline);
    expect(console.error).toHaveBeenCalledWith('ERROR', offline);
    expect(showToast).not.toHaveBeenCalled();
    expect(showFailure).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-upgrade')).toBeNull();
    // The app must remain usable after the failure, so navigation is tried once more.
    fireEvent.press(screen.getByText(/sign up/i));
    await screen.findByTestId('screen-signup');
  });

  it('looks nothing up in a build without the store page, and says nothing', async () => {
    Object.assign(settings.storeUrls, { ios: '', iosDirect: '', android: '', web: '' });
    const setShowUpgrade = jest.fn();
    // Called directly because init discards the promise; awaiting it here guarantees the check is
    // over before the assertions.
    await checkForUpdate(setShowUpgrade);
    expect(lookup).not.toHaveBeenCalled();
    expect(setShowUpgrade).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('"Upgrade now"', () => {
  // The platform is passed as an argument, so one run covers all three whatever Platform.OS is.
  it.each([
    ['ios', STORE_PAGES.iosDirect],
    ['android', STORE_PAGES.android],
    ['web', STORE_PAGES.web],
  ])('opens the store page on %s', (os, page) => {
    expect(upgradeStorePage(os)).toBe(page);
  });

  it('falls back to the Android page on the web without a web store page', () => {
    settings.storeUrls.web = '';
    expect(upgradeStorePage('web')).toBe(STORE_PAGES.android);
  });

  it('opens the page on a press, and a failure to open goes to the error log while the screen stays', async () => {
    // The first opening fails and later ones succeed: the press takes the rejection, the direct
    // call further down takes the success, which makes two calls.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no store app'))
      .mockResolvedValue(true);
    renderWithProviders(<App showUpgrade />, { navigationRef });
    fireEvent.press(await screen.findByTestId('upgrade-now'));
    // The button does not wait for the opening, so the logged failure has to be polled for.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(new Error('no store app')));
    expect(openURL).toHaveBeenCalledWith(upgradeStorePage());
    expect(screen.getByTestId('screen-upgrade')).toBeTruthy();
    await openStorePage();
    expect(openURL).toHaveBeenCalledTimes(2);
  });
});
