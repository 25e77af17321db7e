import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuth, type AuthContextValue } from '../../accounts/SupabaseAuthProvider';
import type { UserMetadata } from '../../accounts/userRecord';
import * as toast from '../../app/kit/toast';
import * as crashReports from '../../backend/reportError';
import { supabase } from '../../backend/supabase';
import { armFault, clearFaults } from '../../test/faults';
import { renderWithProviders } from '../../test/render';
import { signInNewUser } from '../../test/workoutFixtures';
import { exercisesText, readPreferences } from './preferences';
import { WorkoutConfiguration } from './WorkoutConfiguration';
import { useWorkoutPreferences, type WorkoutContextValue } from './WorkoutProvider';
import { signOutAfterEach, quietFailureChannels } from '../../test/lifecycle';

const TAG = 'preferences';
const AREAS = ['arms', 'legs', 'back', 'core', 'chest'] as const;

type Stores = { auth: AuthContextValue; prefs: WorkoutContextValue };

/** Signs a new account in with `metadata` over the sign-up map and shows the screen. */
async function openScreen(metadata: Record<string, unknown> = {}, omit: string[] = []) {
  const account = await signInNewUser(TAG, metadata);
  if (omit.length) {
    // Sign-up always sends the whole map; a null removes a key from the account's map.
    const { error } = await supabase.auth.updateUser({ data: Object.fromEntries(omit.map((key) => [key, null])) });
    if (error) throw error;
  }

  const stores = {} as Stores;
  function Probe() {
    stores.auth = useAuth();
    stores.prefs = useWorkoutPreferences();
    return null;
  }
  const view = renderWithProviders(
    <>
      <Probe />
      <WorkoutConfiguration />
    </>,
  );
  await waitFor(() => expect(stores.auth.user.id).toBe(account.id), { timeout: 10000 });
  return { ...view, account, stores };
}

const switchOf = (area: string) => screen.getByTestId(`workout-switch-${area}`);
const switchStates = () => Object.fromEntries(AREAS.map((area) => [area, switchOf(area).props.value]));
const markedOptions = () =>
  ['5', '7', '9'].filter((value) => screen.getByTestId(`loaf-option-${value}`).props.accessibilityState?.selected);

async function storedMetadata(): Promise<Record<string, unknown>> {
  const { data, error } = await supabase.auth.getUser();
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user.user_metadata;
}

/** The data of every preferences write the store sent, in order. */
function writesOf(spy: jest.SpiedFunction<typeof supabase.auth.updateUser>) {
  return spy.mock.calls.map(([attributes]) => attributes.data as Record<string, unknown>);
}

let updateUser: jest.SpiedFunction<typeof supabase.auth.updateUser>;
let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
let reportError: jest.SpiedFunction<typeof crashReports.reportError>;

beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  ({ showFailure, reportError } = quietFailureChannels());
  // A failed write goes to the log too.
});
signOutAfterEach();

/** Spies on writes from here on (the fixture's own set-up write is not counted). */
function watchWrites() {
  updateUser = jest.spyOn(supabase.auth, 'updateUser');
  return updateUser;
}

describe('exercisesText', () => {
  it.each([
    [5, '5'],
    ['5', '5'],
    ['7', '7'],
    [undefined, ''],
  ])('%p gives %p', (value, text) => {
    expect(exercisesText(value)).toBe(text);
  });
});

describe('readPreferences', () => {
  it('takes the seven members unchanged and leaves out what the map lacks or other keys', () => {
    expect(readPreferences({ firstName: 'Ann', legs: false, exercises: '9', weeks: 3 })).toEqual({
      legs: false,
      weeks: 3,
      exercises: '9',
    });
  });

  it.each([
    ['bodyweight only', { equipment: 'bodyweight only' }],
    ['dumbbells and bench', { equipment: 'dumbbells and bench' }],
    ['kettlebells', {}],
    ['Full Gym', {}],
    [null, {}],
    [3, {}],
  ])('equipment %p gives %p', (equipment, members) => {
    expect(readPreferences({ legs: true, equipment })).toEqual({ legs: true, ...members });
  });
});

describe('the break timer switch', () => {
  const autoBreakSwitch = () => screen.getByTestId('auto-break-switch');

  it.each([
    [true, { autoBreak: true }],
    [false, { autoBreak: false }],
    ['no', {}],
    [0, {}],
    [null, {}],
  ])('readPreferences takes autoBreak %p as %p', (autoBreak, members) => {
    expect(readPreferences({ legs: true, autoBreak } as UserMetadata)).toEqual({ legs: true, ...members });
  });

  it.each([
    ['without the key (an account from before the switch)', {}, true],
    ['with autoBreak false', { autoBreak: false }, false],
    ['with a value that is not true or false', { autoBreak: 'off' }, true],
  ])('an account %s: the switch shows %p', async (_, metadata, on) => {
    await openScreen(metadata);
    await waitFor(() => expect(switchOf('arms').props.value).toBe(true));
    expect(autoBreakSwitch().props.value).toBe(on);
    expect(screen.getByLabelText('Start the break timer when a set is ticked')).toBeTruthy();
  });

  it('turning it off writes false after the other members, and the account keeps it', async () => {
    const { stores } = await openScreen({ firstName: 'Ann' });
    await waitFor(() => expect(autoBreakSwitch().props.value).toBe(true));
    const writes = watchWrites();
    act(() => fireEvent(autoBreakSwitch(), 'valueChange', false));
    expect(autoBreakSwitch().props.value).toBe(false);
    expect(stores.auth.user.user_metadata?.autoBreak).toBe(false);
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(writesOf(writes)[0]).toEqual({
      arms: true,
      legs: true,
      chest: true,
      core: true,
      back: true,
      weeks: 2,
      exercises: 5,
      autoBreak: false,
    });
    expect(Object.keys(writesOf(writes)[0]).at(-1)).toBe('autoBreak');
    await waitFor(async () => expect((await storedMetadata()).autoBreak).toBe(false));
    expect((await storedMetadata()).firstName).toBe('Ann');
    act(() => stores.auth.handleGetUser());
    await waitFor(() => expect(stores.auth.user.user_metadata?.autoBreak).toBe(false));
    expect(autoBreakSwitch().props.value).toBe(false);
    expect(stores.prefs.preferences.autoBreak).toBe(false);
  });

  it('a failed write is told like the others: off until the user is read again, then on as stored', async () => {
    const { account, stores } = await openScreen();
    await waitFor(() => expect(autoBreakSwitch().props.value).toBe(true));
    await armFault({ method: 'PUT', path: '/auth/v1/user', status: 500, userId: account.id });
    try {
      const writes = watchWrites();
      act(() => fireEvent(autoBreakSwitch(), 'valueChange', false));
      await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      await act(async () => {
        await writes.mock.results[0].value;
      });
      expect(autoBreakSwitch().props.value).toBe(false);
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Your change was not saved', expect.any(String)));
      expect(showToast).not.toHaveBeenCalled();
      expect(reportError).toHaveBeenCalledTimes(1);

      act(() => stores.auth.handleGetUser());
      await waitFor(() => expect(autoBreakSwitch().props.value).toBe(true));
      expect('autoBreak' in (await storedMetadata())).toBe(false);
    } finally {
      await clearFaults(account.id);
    }
  });
});

/** The equipment options, by label, with whether each shows checked to assistive technology. */
const equipmentStates = () =>
  within(screen.getByTestId('equipment-choice'))
    .getAllByRole('radio')
    .map((option) => [option.props.accessibilityLabel, option.props.accessibilityState?.checked]);
const checkedEquipment = () =>
  equipmentStates()
    .filter(([, checked]) => checked)
    .map(([label]) => label);

describe('WorkoutConfiguration', () => {
  it('a new account shows all five areas on and "5 Exercises" marked, with the pictures', async () => {
    await openScreen();
    await waitFor(() =>
      expect(switchStates()).toEqual({ arms: true, legs: true, back: true, core: true, chest: true }),
    );
    expect(markedOptions()).toEqual(['5']);
    expect(screen.getByText('Exercises Per Workout')).toBeTruthy();
    for (const name of ['Arms', 'Legs', 'Back', 'Core', 'Chest']) {
      expect(screen.getByLabelText(`${name} illustration`)).toBeTruthy();
    }
  });

  it('choosing "7 Exercises" marks it at once, writes every member in order and stores the text "7"', async () => {
    const { stores } = await openScreen({ weeks: 4, firstName: 'Ann' });
    const writes = watchWrites();
    fireEvent.press(screen.getByText('7 Exercises'));
    expect(markedOptions()).toEqual(['7']);
    // The session store's record holds the change too.
    expect(stores.auth.user.user_metadata?.exercises).toBe('7');

    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    const [data] = writesOf(writes);
    // The account has no equipment key yet, so the write holds the other seven, in order.
    expect(Object.keys(data)).toEqual(['arms', 'legs', 'chest', 'core', 'back', 'weeks', 'exercises']);
    expect(data).toEqual({ arms: true, legs: true, chest: true, core: true, back: true, weeks: 4, exercises: '7' });

    await waitFor(async () => expect((await storedMetadata()).exercises).toBe('7'));
    const stored = await storedMetadata();
    expect(stored.weeks).toBe(4);
    expect(stored.firstName).toBe('Ann');
    // The reload that follows the write keeps "7" marked.
    await waitFor(() => expect(stores.auth.user.user_metadata?.exercises).toBe('7'));
    expect(markedOptions()).toEqual(['7']);
    expect(stores.prefs.preferences.exercises).toBe('7');
  });

  it('pressing the marked option writes the whole set again', async () => {
    await openScreen();
    await waitFor(() => expect(markedOptions()).toEqual(['5']));
    const writes = watchWrites();
    fireEvent.press(screen.getByText('5 Exercises'));
    fireEvent.press(screen.getByText('5 Exercises'));
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    for (const data of writesOf(writes)) {
      expect(data).toEqual({ arms: true, legs: true, chest: true, core: true, back: true, weeks: 2, exercises: '5' });
    }
    expect(markedOptions()).toEqual(['5']);
  });

  it('a map without chest and weeks shows Chest off and never sends those keys', async () => {
    await openScreen({}, ['chest', 'weeks']);
    await waitFor(() =>
      expect(switchStates()).toEqual({ arms: true, legs: true, back: true, core: true, chest: false }),
    );
    const writes = watchWrites();
    act(() => fireEvent(switchOf('legs'), 'valueChange', false));
    expect(switchOf('legs').props.value).toBe(false);
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(Object.keys(writesOf(writes)[0])).toEqual(['arms', 'legs', 'core', 'back', 'exercises']);
    await waitFor(async () => expect((await storedMetadata()).legs).toBe(false));
    const stored = await storedMetadata();
    expect('chest' in stored).toBe(false);
    expect('weeks' in stored).toBe(false);
  });

  it('turning all five areas off in a row is accepted, each write holding the ones before it', async () => {
    await openScreen();
    await waitFor(() => expect(switchOf('arms').props.value).toBe(true));
    const writes = watchWrites();
    // No render between the changes: each must build on the set the previous one left.
    act(() => {
      for (const area of AREAS) fireEvent(switchOf(area), 'valueChange', false);
    });
    expect(switchStates()).toEqual({ arms: false, legs: false, back: false, core: false, chest: false });
    await waitFor(() => expect(writes).toHaveBeenCalledTimes(5));
    const offSoFar = writesOf(writes).map((data) => AREAS.filter((area) => data[area] === false));
    expect(offSoFar).toEqual([
      ['arms'],
      ['arms', 'legs'],
      ['arms', 'legs', 'back'],
      ['arms', 'legs', 'back', 'core'],
      [...AREAS],
    ]);
    await waitFor(
      async () => {
        const stored = await storedMetadata();
        expect(AREAS.map((area) => stored[area])).toEqual([false, false, false, false, false]);
        // The five writes go one after another (the auth client queues them); on a busy machine that takes a while.
      },
      { timeout: 10000 },
    );
    await waitFor(() =>
      expect(switchStates()).toEqual({ arms: false, legs: false, back: false, core: false, chest: false }),
    );
  });

  it('a failed write is told: the new choice shows until the user is read again, then the stored value', async () => {
    const { account, stores } = await openScreen();
    await waitFor(() => expect(switchOf('core').props.value).toBe(true));
    await armFault({ method: 'PUT', path: '/auth/v1/user', status: 500, userId: account.id });
    try {
      const writes = watchWrites();
      act(() => fireEvent(switchOf('core'), 'valueChange', false));
      await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      await act(async () => {
        await writes.mock.results[0].value;
      });
      expect(switchOf('core').props.value).toBe(false);
      expect(showToast).not.toHaveBeenCalled();
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Your change was not saved', expect.any(String)));
      expect(reportError).toHaveBeenCalledTimes(1);

      act(() => stores.auth.handleGetUser());
      await waitFor(() => expect(switchOf('core').props.value).toBe(true));
      expect((await storedMetadata()).core).toBe(true);
    } finally {
      await clearFaults(account.id);
    }
  });

  it('after sign-out the store keeps the last preferences', async () => {
    const { stores } = await openScreen({ back: false, exercises: '9' });
    await waitFor(() => expect(markedOptions()).toEqual(['9']));
    await act(() => stores.auth.handleLogout());
    expect(stores.auth.user.user_metadata).toBeUndefined();
    expect(stores.prefs.preferences).toEqual({
      arms: true,
      legs: true,
      chest: true,
      core: true,
      back: false,
      weeks: 2,
      exercises: '9',
    });
    expect(markedOptions()).toEqual(['9']);
  });
});

describe('the equipment choice', () => {
  it.each([
    ['without the key (an account from before the choice)', 'Full gym', {}],
    ['with "bodyweight only"', 'Bodyweight only', { equipment: 'bodyweight only' }],
    ['with a text the app does not know', 'Full gym', { equipment: 'kettlebells' }],
  ])('an account %s shows one option checked: %p', async (_, shown, metadata) => {
    await openScreen(metadata);
    await waitFor(() => expect(checkedEquipment()).toEqual([shown]));
    expect(equipmentStates().map(([label]) => label)).toEqual(['Full gym', 'Dumbbells and bench', 'Bodyweight only']);
    expect(screen.getByText('Equipment')).toBeTruthy();
  });

  it.each([
    ['absent', {}],
    ['a text the app does not know', { equipment: 'kettlebells' }],
  ])(
    'a change of another preference leaves the equipment key as the account has it: %s',
    async (_, metadata: { equipment?: string }) => {
      await openScreen(metadata);
      await waitFor(() => expect(switchOf('arms').props.value).toBe(true));
      const writes = watchWrites();
      act(() => fireEvent(switchOf('arms'), 'valueChange', false));
      await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      expect('equipment' in writesOf(writes)[0]).toBe(false);
      await waitFor(async () => expect((await storedMetadata()).arms).toBe(false));
      expect((await storedMetadata()).equipment).toBe(metadata.equipment);
    },
  );

  it('choosing "Dumbbells and bench" checks it at once and stores "dumbbells and bench" with the other members', async () => {
    const { stores } = await openScreen({ legs: false, exercises: '9', firstName: 'Ann' });
    await waitFor(() => expect(checkedEquipment()).toEqual(['Full gym']));
    const writes = watchWrites();
    fireEvent.press(screen.getByText('Dumbbells and bench'));
    expect(checkedEquipment()).toEqual(['Dumbbells and bench']);
    expect(stores.auth.user.user_metadata?.equipment).toBe('dumbbells and bench');

    await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(writesOf(writes)[0]).toEqual({
      arms: true,
      legs: false,
      chest: true,
      core: true,
      back: true,
      weeks: 2,
      exercises: '9',
      equipment: 'dumbbells and bench',
    });
    await waitFor(async () => expect((await storedMetadata()).equipment).toBe('dumbbells and bench'));
    expect((await storedMetadata()).firstName).toBe('Ann');

    // Then "Bodyweight only", and the user read again from the backend keeps it checked.
    fireEvent.press(screen.getByTestId('equipment-bodyweight-only'));
    await waitFor(async () => expect((await storedMetadata()).equipment).toBe('bodyweight only'));
    act(() => stores.auth.handleGetUser());
    await waitFor(() => expect(stores.auth.user.user_metadata?.equipment).toBe('bodyweight only'));
    expect(checkedEquipment()).toEqual(['Bodyweight only']);
  });

  it('a failed write is told like the others: the choice shows until the user is read again, then the stored one', async () => {
    const { account, stores } = await openScreen({ equipment: 'dumbbells and bench' });
    await waitFor(() => expect(checkedEquipment()).toEqual(['Dumbbells and bench']));
    await armFault({ method: 'PUT', path: '/auth/v1/user', status: 500, userId: account.id });
    try {
      const writes = watchWrites();
      fireEvent.press(screen.getByText('Bodyweight only'));
      await waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      await act(async () => {
        await writes.mock.results[0].value;
      });
      expect(checkedEquipment()).toEqual(['Bodyweight only']);
      await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Your change was not saved', expect.any(String)));
      expect(showToast).not.toHaveBeenCalled();
      expect(reportError).toHaveBeenCalledTimes(1);

      act(() => stores.auth.handleGetUser());
      await waitFor(() => expect(checkedEquipment()).toEqual(['Dumbbells and bench']));
      expect((await storedMetadata()).equipment).toBe('dumbbells and bench');
    } finally {
      await clearFaults(account.id);
    }
  });
});
