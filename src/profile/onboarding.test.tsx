/*
 * Renders the two onboarding screens for freshly made accounts on a real backend and follows each
 * choice through three places: what the screen shows, what the session store holds and what the
 * account holds. `StoreProbe` copies the store's user into `store`, `serverMetadata` asks the
 * backend, and the spy on `updateUser` shows exactly what was sent. Both render helpers sign in
 * first, wait for the screen, and then wait for the user reads to settle, because a reload that is
 * still under way could replace the store's record in the middle of a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { initialUserMetadata } from '../accounts/userRecord';
import { lightPalette } from '../app/kit/palette';
import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { armFault, clearFaults } from '../test/faults';
import { renderScreen, userReadsSettled } from '../test/render';
import { createTestUser } from '../test/testUsers';
import { signInNewUser } from '../test/workoutFixtures';
import { FitnessLevels } from './FitnessLevels';
import { UserSetup } from './UserSetup';
import { signOutAfterEach, quietFailureChannels } from '../test/lifecycle';

const TAG = 'onboarding';

/** The store's record, as a probe sees it. */
const store = { user: {} as ReturnType<typeof useAuth>['user'] };
function StoreProbe() {
  const { user } = useAuth();
  // Without a dependency list the effect runs after each render of the probe, so `store.user` is
  // the record of the latest committed render.
  useEffect(() => {
    store.user = user;
  });
  return null;
}

/** Shows `Screen` once the user record has loaded, as it would after sign-up. */
const whenLoaded = (Screen: () => React.JSX.Element, route: string) =>
  function Loaded() {
    // The email stands for a loaded record: until it is there only the waiting text is mounted, so
    // the screen's first render already sees the account's metadata.
    const { user } = useAuth();
    return (
      <>
        <StoreProbe />
        {user.email ? <Screen /> : <Text testID={`waiting-${route}`}>waiting</Text>}
      </>
    );
  };

/**
 * A placeholder for the route a screen navigates to; finding its test id proves the navigation
 * happened.
 */
const Reached = (route: string) =>
  function ReachedRoute() {
    return <Text testID={`reached-${route}`}>{route}</Text>;
  };

async function serverMetadata() {
  // `getUser` asks the auth server and does not read the locally kept session, so this is what was
  // really saved.
  const { data } = await supabase.auth.getUser();
  return data.user?.user_metadata ?? {};
}

/**
 * The style can be a nested array, so it is flattened before the border colour is read.
 */
const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

let updateUser: jest.SpiedFunction<typeof supabase.auth.updateUser>;
beforeEach(() => {
  // The spy has no implementation of its own, so calls still reach the backend and the tests can
  // check the saved result as well as the arguments.
  updateUser = jest.spyOn(supabase.auth, 'updateUser');
  quietFailureChannels();
});
signOutAfterEach();

describe('FitnessLevels', () => {
  async function renderFitness(metadata: Record<string, unknown> = {}) {
    await signInNewUser(TAG, metadata);
    renderScreen(
      { name: 'fitness', component: whenLoaded(FitnessLevels, 'fitness') },
      { others: [{ name: 'usermeta', component: Reached('usermeta') }] },
    );
    await screen.findByTestId('screen-fitness', {}, { timeout: 10000 });
    await userReadsSettled();
  }

  it.each([
    [{ fitnessLevel: 'expert' }, 'expert'],
    [{ fitnessLevel: undefined }, 'beginner'],
  ])('with %p stored, outlines %s when it opens', async (metadata, outlined) => {
    await renderFitness(metadata);
    for (const level of ['beginner', 'intermediate', 'expert']) {
      // Compares two booleans, so one line checks both directions: with 'expert' stored the three
      // tiles must give false, false, true, and a second outlined tile fails too.
      expect(borderOf(`fitness-${level}`) === lightPalette.highlight).toBe(level === outlined);
    }
    // `getByLabelText` throws when nothing matches, so the bare call is the check.
    for (const label of ['Beginner workout', 'Intermediate workout', 'Expert workout']) screen.getByLabelText(label);
  });

  it('a press outlines the tile at once and sends exactly the level and profileComplete', async () => {
    // `weeks` and `custom` are keys the screen does not send; finding them on the server
    // afterwards shows that the update is merged into the stored map and does not replace it.
    await renderFitness({ weeks: 3, custom: 'kept' });

    fireEvent.press(screen.getByTestId('fitness-intermediate'));

    // Checked with no await after the press, so the outline cannot be waiting for the backend's
    // answer.
    expect(borderOf('fitness-intermediate')).toBe(lightPalette.highlight);
    expect(borderOf('fitness-beginner')).not.toBe(lightPalette.highlight);
    expect(updateUser).toHaveBeenCalledTimes(1);
    // `toEqual` on the whole argument: a further key with a value, such as a unit, would fail
    // here.
    expect(updateUser.mock.calls[0][0]).toEqual({ data: { fitnessLevel: 'intermediate', profileComplete: true } });
    await waitFor(async () =>
      expect(await serverMetadata()).toMatchObject({ fitnessLevel: 'intermediate', profileComplete: true }),
    );
    expect(await serverMetadata()).toMatchObject({ weeks: 3, custom: 'kept', gymWeightUnit: 'KG' });
    // The store reloads the user after the update.
    await waitFor(() => expect(store.user.user_metadata?.fitnessLevel).toBe('intermediate'));
  });

  it('"Next" alone goes to the setup screen and sends nothing', async () => {
    await renderFitness();
    fireEvent.press(screen.getByText('Next'));
    await screen.findByTestId('reached-usermeta');
    // Asserted only once the next screen is shown, when the press has been handled in full.
    expect(updateUser).not.toHaveBeenCalled();
    expect(await serverMetadata()).toMatchObject({ fitnessLevel: 'beginner', profileComplete: false });
  });
});

describe('UserSetup', () => {
  async function renderSetup(metadata?: Record<string, unknown>) {
    if (metadata) {
      // An account with exactly this map (no sign-up defaults).
      const account = await createTestUser(TAG, metadata);
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    } else {
      // Without a map the account gets the sign-up defaults, which the first test counts on when
      // it builds `expected` from `initialUserMetadata`.
      await signInNewUser(TAG);
    }
    renderScreen(
      { name: 'usermeta', component: whenLoaded(UserSetup, 'usermeta') },
      { others: [{ name: 'workouts', component: Reached('workouts') }] },
    );
    await screen.findByTestId('screen-usermeta', {}, { timeout: 10000 });
    await userReadsSettled();
  }

  // Gives the labels of all selected options of one selector, so `['Pounds']` proves both that
  // Pounds is marked and that Kilograms no longer is.
  const marked = (unitKey: string) =>
    within(screen.getByTestId(`unit-${unitKey}`))
      .getAllByRole('radio')
      .filter((option) => option.props.accessibilityState.selected)
      .map((option) => within(option).getByText(/.+/).props.children);

  it('keeps entries and unit presses in the store until "Save" sends the whole map and goes home', async () => {
    await renderSetup();
    // The inputs start empty, whatever the account holds.
    expect(screen.getByTestId('setup-firstName').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('setup-height'), '185');
    fireEvent.changeText(screen.getByTestId('setup-firstName'), 'Jo');
    fireEvent.changeText(screen.getByTestId('setup-lastName'), 'Doe');
    fireEvent.changeText(screen.getByTestId('setup-weight'), '80');
    fireEvent.press(within(screen.getByTestId('unit-gymWeightUnit')).getByText('Pounds'));
    fireEvent.press(within(screen.getByTestId('unit-heightUnit')).getByText('Feet'));

    expect(marked('gymWeightUnit')).toEqual(['Pounds']);
    expect(marked('heightUnit')).toEqual(['Feet']);
    // The weight is kept as a list of one text, so the typed '80' is stored as `['80']`, while the
    // height stays a plain text.
    expect(store.user.user_metadata).toMatchObject({
      height: '185',
      firstName: 'Jo',
      weight: ['80'],
      gymWeightUnit: 'LBS',
    });
    // Up to here the entries live only in the store; the account must not know them before "Save".
    expect(updateUser).not.toHaveBeenCalled();
    expect(await serverMetadata()).not.toHaveProperty('firstName');

    fireEvent.press(screen.getByText('Save'));

    await screen.findByTestId('reached-workouts');
    expect(updateUser).toHaveBeenCalledTimes(1);
    // The defaults come first and the entries override them. Keys not touched on the screen, such
    // as `fitnessLevel`, must be sent as well, because "Save" sends the whole map.
    const expected = {
      ...initialUserMetadata,
      height: '185',
      firstName: 'Jo',
      lastName: 'Doe',
      weight: ['80'],
      gymWeightUnit: 'LBS',
      heightUnit: 'FT',
    };
    expect(updateUser.mock.calls[0][0]).toEqual({ data: expected });
    await waitFor(async () => expect(await serverMetadata()).toMatchObject(expected));
  });

  it('marks the default units without writing them, and sends a cleared input as empty text', async () => {
    // Only two keys are stored and no units, so a unit written just by being displayed would show
    // up as a third key in what is sent.
    await renderSetup({ fitnessLevel: 'beginner', lastName: 'Stored' });
    expect([marked('weightUnit'), marked('heightUnit'), marked('gymWeightUnit')]).toEqual([
      ['Kilograms'],
      ['Centimeters'],
      ['Kilograms'],
    ]);

    fireEvent.changeText(screen.getByTestId('setup-lastName'), 'Typed');
    // Clearing leaves an entry with the text '', which differs from no entry at all:
    // `restoreEntries` still writes it, so 'Stored' is overwritten, while the untouched first name
    // is not sent.
    fireEvent.changeText(screen.getByTestId('setup-lastName'), '');
    fireEvent.press(screen.getByText('Save'));

    await screen.findByTestId('reached-workouts');
    expect(updateUser.mock.calls[0][0]).toEqual({ data: { fitnessLevel: 'beginner', lastName: '' } });
    await waitFor(async () => expect((await serverMetadata()).lastName).toBe(''));
    const saved = await serverMetadata();
    for (const key of ['weightUnit', 'heightUnit', 'gymWeightUnit']) expect(saved).not.toHaveProperty(key);
  });

  it('keeps what was entered when the reload that follows a fitness choice answers later', async () => {
    await renderSetup();
    fireEvent.changeText(screen.getByTestId('setup-firstName'), 'Ann');
    fireEvent.press(within(screen.getByTestId('unit-gymWeightUnit')).getByText('Pounds'));

    // The fitness screen's update, answered after the entries were made: the store
    // reloads the account's record, which does not hold them.
    await act(async () => {
      await supabase.auth.updateUser({ data: { fitnessLevel: 'expert', profileComplete: true } });
    });
    // Waiting for 'expert' first proves that the reload has arrived. The store held the entries
    // before it too, so the next check alone could pass on the old record.
    await waitFor(() => expect(store.user.user_metadata?.fitnessLevel).toBe('expert'));
    await waitFor(() => expect(store.user.user_metadata).toMatchObject({ firstName: 'Ann', gymWeightUnit: 'LBS' }));
    expect(screen.getByTestId('setup-firstName').props.value).toBe('Ann');
    expect(marked('gymWeightUnit')).toEqual(['Pounds']);

    fireEvent.press(screen.getByText('Save'));

    // The level matters as much as the entries: the map sent by "Save" must carry the reloaded
    // 'expert', or it would set the account back to the level it had at sign-up.
    await waitFor(async () =>
      expect(await serverMetadata()).toMatchObject({
        fitnessLevel: 'expert',
        profileComplete: true,
        firstName: 'Ann',
        gymWeightUnit: 'LBS',
      }),
    );
  });
  it('a save the backend does not take is told, and what was typed stays in the store for the next write', async () => {
    await renderSetup();
    const account = (await supabase.auth.getUser()).data.user!;
    // Only PUT is made to fail. `serverMetadata` reads the same path with GET and must still work
    // to show that nothing was saved.
    await armFault({ method: 'PUT', path: '/auth/v1/user', status: 503, userId: account.id });
    try {
      fireEvent.changeText(screen.getByTestId('setup-firstName'), 'Ann');
      fireEvent.press(screen.getByTestId('setup-save'));
      // `save` navigates without waiting for the answer, so the home screen is reached although
      // the write fails, and the failure message may come only after that.
      await screen.findByTestId('reached-workouts');
      await waitFor(() =>
        expect(toast.showFailure).toHaveBeenCalledWith('Your change was not saved', expect.any(String)),
      );
      expect(crashReports.reportError).toHaveBeenCalledTimes(1);
      // The failed write is not rolled back in the store, while the account still has no first
      // name.
      expect(store.user.user_metadata?.firstName).toBe('Ann');
      expect((await serverMetadata()).firstName).toBeUndefined();
    } finally {
      // Cleared even when an expectation above fails, so the fault does not outlast this test.
      await clearFaults(account.id);
    }
  });
});
