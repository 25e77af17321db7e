/*
 * Runs the profile screen against a Supabase backend with a newly signed-in account per case,
 * checking both what is shown and what the server holds afterwards. The helpers sign in and seed
 * first, render the screen second, and let the user reads settle before a case acts. A wrapper
 * component copies the current auth value into a module variable, so a case can compare the
 * session store with the server's record. Calls to `updateUser` are watched but still go through,
 * while toasts are silenced. The dialog's animation case renders the dialog alone and needs no
 * account.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Modal, Text } from 'react-native';

import { useAuth } from '../accounts/SupabaseAuthProvider';
import { capitaliseWords } from '../app/kit/Title';
import { navigationRef } from '../app/routes';
import * as toast from '../app/kit/toast';
import * as crashReports from '../backend/reportError';
import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { armFault, clearFaults } from '../test/faults';
import { renderScreen, userReadsSettled } from '../test/render';
import { seedWorkouts, serviceClient, signInNewUser, type WorkoutSeed } from '../test/workoutFixtures';
import { ConfirmDeleteAccountModal } from './ConfirmDeleteAccountModal';
import { Profile } from './Profile';
import { signOutAfterEach, quietFailureChannels } from '../test/lifecycle';

const TAG = 'profile';
/**
 * In seconds, like `now()`, so seeds are dated by plain arithmetic: `now() - 3 * DAY` is three
 * days ago.
 */
const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);

/**
 * Empty until `Loaded` has rendered once, so read it after `renderProfile`.
 */
const store = { auth: {} as ReturnType<typeof useAuth> };
function Loaded() {
  const auth = useAuth();
  // No dependency list, so this runs after each render and `store.auth` follows the latest value
  // rather than the first.
  useEffect(() => {
    store.auth = auth;
  });
  // Shown once the user record has loaded, as when reached from the home screen.
  return auth.user.email ? <Profile /> : <Text>waiting</Text>;
}
function SignIn() {
  return <Text testID="reached-login">login</Text>;
}

/**
 * Seeds go in before the first render, so the screen's first reads can already find them. The
 * returned account carries the id, e-mail and password that later checks need.
 */
async function renderProfile(metadata: Record<string, unknown> = {}, seeds: WorkoutSeed[] = []) {
  const account = await signInNewUser(TAG, metadata);
  await seedWorkouts(account, seeds);
  // The app's own ref, so the removal's move to `login` finds its route.
  renderScreen(
    { name: 'profile', component: Loaded },
    { navigationRef, others: [{ name: 'login', component: SignIn }] },
  );
  await screen.findByTestId('screen-profile', {}, { timeout: 10000 });
  // Reads still under way could change the user in the middle of a case, so they finish before the
  // caller goes on.
  await userReadsSettled();
  return account;
}

async function serverMetadata() {
  // `getUser` asks the auth server instead of reading the stored session, so this shows what was
  // really saved.
  const { data } = await supabase.auth.getUser();
  return data.user?.user_metadata ?? {};
}

/**
 * A card's content does not exist until its first press, so call this before looking up an input.
 * A second call for the same card would fold it again.
 */
const openCard = (testID: string) => fireEvent.press(screen.getByTestId(`${testID}-toggle`));
/**
 * Waits in real time, inside `act` so that state changes made by timers meanwhile are applied
 * before the next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;
let consoleError: jest.SpiedFunction<typeof console.error>;
let updateUser: jest.SpiedFunction<typeof supabase.auth.updateUser>;
beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError, consoleError } = quietFailureChannels());
  // No replacement is given, so each call still reaches the server and the cases can check both
  // the call and its result.
  updateUser = jest.spyOn(supabase.auth, 'updateUser');
});
signOutAfterEach();

describe('who is signed in', () => {
  // The heading is a function because the e-mail is known only once the account exists. The screen
  // joins two names with a space, so 'ann' with no last name becomes 'Ann ', trailing space
  // included.
  it.each([
    ['a first name alone', { firstName: 'ann' }, () => 'Ann ', true],
    ['first and last name', { firstName: 'Ann', lastName: 'Lee' }, () => 'Ann Lee', true],
    ['a last name alone', { lastName: 'Lee' }, (email: string) => capitaliseWords(`${email} Lee`), false],
    ['an empty first name', { firstName: '' }, (email: string) => capitaliseWords(`${email} `), false],
  ])(
    'with %s: the heading, and the e-mail line only under a first name',
    async (_case, metadata, heading, emailLine) => {
      const account = await renderProfile(metadata);
      expect(screen.getByTestId('profile-heading').props.children).toBe(heading(account.email));
      if (emailLine) expect(screen.getByTestId('profile-email').props.children).toBe(account.email);
      else expect(screen.queryByTestId('profile-email')).toBeNull();
      // The tab bar shows on this screen.
      screen.getByTestId('sticky-footer');
    },
  );
});

describe('counters', () => {
  // Gives total, completed and missed in that order, as numbers, because each figure is the sole
  // child of its text.
  const counters = () =>
    ['workouts', 'completed', 'missed'].map((name) => screen.getByTestId(`profile-count-${name}`).props.children);

  // In the first row two of five are COMPLETE, one dated ahead, and one is MISSED: 5, 2, 1.
  // INCOMPLETE adds to the total alone. In the third, the unfinished workout of two days ago
  // counts as missed beside the MISSED one, while the one dated tomorrow does not: 3, 0, 2.
  it.each<[string, WorkoutSeed[], number[]]>([
    [
      'every status, and a workout finished ahead of its day',
      [
        { date: now() - 3 * DAY, status: 'COMPLETE' },
        { date: now() - 4 * DAY, status: 'INCOMPLETE' },
        { date: now() - 5 * DAY, status: 'MISSED' },
        { date: now() + 2 * DAY, status: 'COMPLETE' },
        { date: now() + 3 * DAY },
      ],
      [5, 2, 1],
    ],
    [
      'finished workouts dated ahead, beside nothing else',
      [
        { date: now() + 1 * DAY, status: 'COMPLETE' },
        { date: now() + 2 * DAY, status: 'COMPLETE' },
      ],
      [2, 2, 0],
    ],
    [
      'a past workout never finished, before the web service has planned again',
      [
        { date: now() - 2 * DAY, status: null },
        { date: now() - 6 * DAY, status: 'MISSED' },
        { date: now() + 1 * DAY, status: null },
      ],
      [3, 0, 2],
    ],
    [
      'more finished workouts than the past list holds',
      Array.from({ length: 22 }, (_, i): WorkoutSeed => ({
        date: now() - (i + 1) * DAY,
        status: 'COMPLETE',
        exercises: [],
      })),
      [22, 22, 0],
    ],
  ])('%s', async (_, seeds, expected) => {
    await renderProfile({}, seeds);
    await waitFor(() => expect(counters()).toEqual(expected));
  });
});

describe('PersonalDetails', () => {
  // The weight is stored as a list and the input takes its last element, so '80', '82' starts at
  // '82'. A missing unit leaves empty brackets in the label.
  it.each([
    [{ weight: ['80', '82'], weightUnit: 'LBS', heightUnit: 'CM', height: '180' }, '82', 'Weight (lbs)', 'Height (cm)'],
    [{ weight: undefined, weightUnit: undefined, heightUnit: undefined }, '', 'Weight ()', 'Height ()'],
  ])('%p: the weight input starts at %p, labels %p and %p', async (metadata, weight, weightLabel, heightLabel) => {
    await renderProfile(metadata);
    openCard('personal-details');
    expect(screen.getByTestId('details-weight').props.value).toBe(weight);
    screen.getByText(weightLabel);
    screen.getByText(heightLabel);
  });

  it('sends one write 500 ms after the last letter of a name typed letter by letter', async () => {
    await renderProfile({ firstName: 'Old' });
    openCard('personal-details');
    expect(screen.getByTestId('details-firstName').props.value).toBe('Old');

    // Letters come at about 0, 200 and 400 ms, and each restarts the 500 ms wait, so the write is
    // due near 900 ms. Without the restart, 'B' would go out at 500 ms, before the check that
    // follows at about 600 ms.
    for (const text of ['B', 'Be', 'Bea']) {
      fireEvent.changeText(screen.getByTestId('details-firstName'), text);
      await sleep(200);
    }
    expect(updateUser).not.toHaveBeenCalled();

    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    expect(updateUser.mock.calls[0][0]).toMatchObject({ data: { firstName: 'Bea' } });
    // Longer than the 500 ms delay, so a leftover timer from an earlier letter would show up as a
    // second call.
    await sleep(700);
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(await serverMetadata()).toMatchObject({ firstName: 'Bea' });
  });

  it('keeps both of two quick edits of two fields, and the unit chosen meanwhile', async () => {
    await renderProfile({ firstName: 'Ann', lastName: 'Lee' });
    openCard('personal-details');
    openCard('weight-units');

    fireEvent.changeText(screen.getByTestId('details-firstName'), 'Cat');
    await sleep(100);
    fireEvent.changeText(screen.getByTestId('details-lastName'), 'Moss');
    // Looked up within its own row because the body-weight selector offers the same choices.
    fireEvent.press(within(screen.getByTestId('unit-gymWeightUnit')).getByText('Pounds'));

    // The unit is written at the press, the first name about 500 ms after its typing and the last
    // name about 100 ms later. A name write built from metadata captured while typing would undo
    // the unit.
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(3));
    await waitFor(async () =>
      expect(await serverMetadata()).toMatchObject({ firstName: 'Cat', lastName: 'Moss', gymWeightUnit: 'LBS' }),
    );
    await waitFor(() =>
      expect(store.auth.user.user_metadata).toMatchObject({ firstName: 'Cat', lastName: 'Moss', gymWeightUnit: 'LBS' }),
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  it('still writes a text typed just before the screen closes', async () => {
    await renderProfile({ lastName: 'Lee' });
    openCard('personal-details');
    fireEvent.changeText(screen.getByTestId('details-lastName'), 'Moss');

    // Closes the screen well inside the 500 ms delay, while the write is still pending.
    screen.unmount();

    await waitFor(async () => expect((await serverMetadata()).lastName).toBe('Moss'));
    expect(updateUser).toHaveBeenCalledTimes(1);
  });
});

describe('WeightUnits', () => {
  it('writes a pressed unit at once and marks it', async () => {
    await renderProfile();
    openCard('weight-units');
    const gym = within(screen.getByTestId('unit-gymWeightUnit'));

    fireEvent.press(gym.getByText('Pounds'));

    // Checked without waiting: a unit press must call `updateUser` straight away, unlike the
    // delayed text inputs.
    expect(updateUser).toHaveBeenCalledTimes(1);
    // The unpressed `weightUnit` is expected too, so the write carries more than the key that
    // changed.
    expect(updateUser.mock.calls[0][0]).toMatchObject({ data: { gymWeightUnit: 'LBS', weightUnit: 'KG' } });
    const pounds = gym.getAllByRole('radio')[1];
    expect(pounds.props.accessibilityState.selected).toBe(true);
    await waitFor(async () => expect((await serverMetadata()).gymWeightUnit).toBe('LBS'));
  });
});

describe('account removal', () => {
  // The `getByText` lookups throw when nothing matches, so opening the dialog also checks its
  // wording.
  const openDialog = () => {
    fireEvent.press(screen.getByText('Delete account'));
    screen.getByText('Are you sure?');
    screen.getByText('This Will Completely Delete Your Profile And All Associated Workouts');
  };

  it.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with less motion asked for: %p, the dialog opens with animation %p', async (reduced, animation) => {
    // Set before the render, so the dialog meets this answer when it asks. The answer comes as a
    // promise, hence the wait for the animation prop.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    render(<ConfirmDeleteAccountModal showModal setShowModal={() => {}} onConfirmPress={() => {}} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation));
    screen.getByText('Are you sure?');
  });

  it('"Cancel" closes the dialog and removes nothing', async () => {
    await renderProfile();
    openDialog();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Are you sure?')).toBeNull());
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  });

  it('removes the account and its rows, signs out, and lands on the sign-in screen with the toast', async () => {
    // One workout is seeded so that the empty result further down proves a deletion.
    const account = await renderProfile({}, [{ date: now() + DAY }]);
    openDialog();

    fireEvent.press(screen.getByText('Confirm'));

    await screen.findByTestId('reached-login', {}, { timeout: 10000 });
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('User deleted, please close the app'));
    expect(store.auth.session).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // The user's own session has ended by now, so the rows are looked up through the service
    // client.
    const { data: rows } = await serviceClient().from('workouts').select('id').eq('user_id', account.id);
    expect(rows).toEqual([]);
    // A separate client that stores no session, so the trial sign-in cannot disturb the app's own.
    // Its failure shows the account is gone, not merely signed out.
    const client = createClient(settings.supabaseUrl, settings.supabaseAnonKey, { auth: { persistSession: false } });
    const signIn = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    expect(signIn.error).toBeTruthy();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('a failed removal request logs and reports, shows nothing, and leaves the dialog open and the user signed in', async () => {
    const account = await renderProfile();
    // Armed after the screen has loaded and tied to this account's id, so the removal request is
    // what meets the 500.
    await armFault({ method: 'POST', path: '/api/user/remove-user-account-from-app', status: 500, userId: account.id });
    try {
      openDialog();
      fireEvent.press(screen.getByText('Confirm'));

      // This wait comes first because the checks for absent toasts would pass trivially before the
      // request had failed.
      await waitFor(() => expect(reportError).toHaveBeenCalledTimes(1));
      expect(consoleError).toHaveBeenCalledWith('account removal failed', expect.anything());
      expect(showToast).not.toHaveBeenCalled();
      expect(showFailure).not.toHaveBeenCalled();
      // `removeAccount` did not report success, so `Profile` never reached `setShowModal(false)`.
      screen.getByText('Are you sure?');
      expect(screen.queryByTestId('reached-login')).toBeNull();
      expect((await supabase.auth.getSession()).data.session?.user.id).toBe(account.id);
      // The session alone could outlive a deleted account, so the server's own record is checked
      // as well.
      const { data } = await serviceClient().auth.admin.getUserById(account.id);
      expect(data.user?.id).toBe(account.id);
    } finally {
      // In `finally`, so a failed expectation does not leave the fault armed.
      await clearFaults(account.id);
    }
  });
});
