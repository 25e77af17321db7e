/*
 * Drives the home screen as a user would, with workouts seeded for a new account and read back
 * through the backend. Most tests start from renderHome, which returns once the upcoming list has
 * loaded. The tests of failing lists render the screen themselves, because they need to see it
 * before that point. Failures are armed for the test's own account and cleared in a finally block,
 * and toasts are replaced by spies that record what would have been shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as toast from '../../app/kit/toast';
import { armFault, clearFaults, listFaults } from '../../test/faults';
import { createTestQueryClient, renderScreen } from '../../test/render';
import { seedWorkouts, signInNewUser, type WorkoutSeed } from '../../test/workoutFixtures';
import { formatDate, isToday } from '../model/dates';
import { useWorkouts } from '../store/WorkoutProviderV2';
import { WorkoutsView } from './WorkoutsView';
import { signOutAfterEach } from '../../test/lifecycle';

const TAG = 'home-screen';
const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);
/** 12:00 today, local time. */
const todayNoon = () => Math.floor(new Date().setHours(12, 0, 0, 0) / 1000);

/**
 * Takes the place of the real workout screen and prints the selected id, so a test can tell both
 * that the route opened and which workout the store holds.
 */
function OpenedWorkout() {
  const { selectedWorkoutId } = useWorkouts();
  return <Text testID="opened">{String(selectedWorkoutId)}</Text>;
}

/**
 * Seeding comes before rendering, so the screen's first read already finds the workouts. The ids
 * come back in the order of the seeds, which the tests rely on when they pick a row by position.
 */
async function renderHome(seeds: WorkoutSeed[] = [], metadata: Record<string, unknown> = {}) {
  const account = await signInNewUser(TAG, metadata);
  const ids = await seedWorkouts(account, seeds);
  const view = renderScreen(
    { name: 'workouts', component: WorkoutsView },
    { others: [{ name: 'workout', component: OpenedWorkout }] },
  );
  await screen.findByTestId('screen-workouts', {}, { timeout: 10000 });
  // The upcoming list has loaded (until then the screen shows it is busy, and offers no new plan).
  await waitFor(
    () => expect(screen.getByTestId('create-workouts').props.accessibilityState).toMatchObject({ disabled: false }),
    {
      timeout: 10000,
    },
  );
  return { ...view, account, ids };
}

let showToast: jest.SpiedFunction<typeof toast.showToast>;
let showFailure: jest.SpiedFunction<typeof toast.showFailure>;
beforeEach(() => {
  showToast = jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  showFailure = jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
});
signOutAfterEach();

describe('dates', () => {
  // Months count from zero here, so 5 is June and 11 is December. The last two cases sit a minute
  // apart on either side of a new year. formatDate takes seconds, hence the division by 1000.
  it.each([
    [new Date(2024, 5, 5, 12), 'Wednesday, 5 June'],
    [new Date(2026, 11, 31, 23, 59), 'Thursday, 31 December'],
    [new Date(2027, 0, 1, 0, 0), 'Friday, 1 January'],
  ])('formatDate(%s) = %s', (date, text) => {
    expect(formatDate(date.getTime() / 1000)).toBe(text);
  });

  it('isToday compares local calendar days', () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const start = midnight.getTime() / 1000;
    // The four moments are the last second of yesterday, the first and last seconds of today, and
    // the first second of tomorrow.
    expect([start - 1, start, start + DAY - 1, start + DAY].map(isToday)).toEqual([false, true, true, false]);
  });
});

describe('WorkoutsView', () => {
  it('with no workouts: the empty card and both buttons; the past tab says it has none, and the preferences button', async () => {
    await renderHome();
    expect(await screen.findByText('You Have No Scheduled Workouts')).toBeTruthy();
    expect(screen.getByText('Create new workouts')).toBeTruthy();
    expect(screen.getByText('Update workout preferences')).toBeTruthy();
    // The upcoming tab is open at first, so the past tab's message must not be there yet even
    // though both lists are empty.
    expect(screen.queryByTestId('past-none')).toBeNull();
    fireEvent.press(screen.getByText('Past workouts'));
    expect(screen.queryByText('You Have No Scheduled Workouts')).toBeNull();
    expect(screen.queryByText('Create new workouts')).toBeNull();
    const none = screen.getByTestId('past-none');
    expect(within(none).getByText('No past workouts yet')).toBeTruthy();
    expect(within(none).getByText('The workouts you finish or miss will show here.')).toBeTruthy();
    expect(screen.getByText('Update workout preferences')).toBeTruthy();
  });

  it('the past tab says it has none only once the lists have loaded, not while they cannot', async () => {
    // renderHome can't be used here: it waits for the create button to be enabled, which happens
    // only after the upcoming list has loaded. The fault has to be armed before rendering to catch
    // the first reads.
    const account = await signInNewUser(TAG);
    // The first reads of both lists fail; they are read again a little later.
    await armFault({ method: 'GET', path: '/rest/v1/workouts', status: 500, count: 2, userId: account.id });
    try {
      renderScreen(
        { name: 'workouts', component: WorkoutsView },
        { others: [{ name: 'workout', component: OpenedWorkout }] },
      );
      fireEvent.press(await screen.findByText('Past workouts', {}, { timeout: 10000 }));
      // At this moment the reads may be running or may have failed already; neither is proof of an
      // empty history, so the message has to stay away.
      expect(screen.queryByTestId('past-none')).toBeNull();
      fireEvent.press(screen.getByText('Upcoming workouts'));
      await screen.findByTestId('workouts-failed', {}, { timeout: 10000 });
      fireEvent.press(screen.getByText('Past workouts'));
      // The upcoming tab has just reported the failure, so this second look at the past tab is
      // certain to come after a failed read.
      expect(screen.queryByTestId('past-none')).toBeNull();
      expect(screen.getByText('Update workout preferences')).toBeTruthy();
      // The fault covers two reads only, so a later read succeeds, and only that answer, an empty
      // list, lets the message appear.
      expect(await screen.findByTestId('past-none', {}, { timeout: 15000 })).toBeTruthy();
    } finally {
      await clearFaults(account.id);
    }
  });

  it('shows each row with its picture, date and badges', async () => {
    // Noon as the base keeps the dates one and two seconds later on the same local day, whatever
    // time the test runs, while still giving each workout its own date.
    const today = todayNoon();
    const { ids } = await renderHome([
      { date: today, bodyArea: 'arms', status: 'COMPLETE' },
      { date: today + 1, bodyArea: 'back', status: 'MISSED' },
      { date: today + 2, bodyArea: 'Legs', status: 'complete' },
      { date: today + 3 * DAY, bodyArea: 'stretching' },
    ]);
    const row = async (id: string) => within(await screen.findByTestId(`workout-row-${id}`, {}, { timeout: 10000 }));
    const [complete, missed, lowerCase, unknown] = await Promise.all(ids.map(row));

    expect(complete.queryByTestId('complete-badge')).toBeTruthy();
    // A finished workout drops the "Today" badge even though its date is today; a missed one,
    // checked next, keeps both.
    expect(complete.queryByText('Today')).toBeNull();
    expect(complete.getByLabelText('Open finished workout')).toBeTruthy();

    expect(missed.getByText('Missed workout')).toBeTruthy();
    expect(missed.getByText('Today')).toBeTruthy();

    // "complete" in lower case is neither complete nor missed; the picture is found whatever the case.
    expect(lowerCase.getByText('Legs')).toBeTruthy();
    expect(lowerCase.getByLabelText('Legs workout')).toBeTruthy();
    expect(lowerCase.queryByTestId('complete-badge')).toBeNull();
    expect(lowerCase.getByText('Today')).toBeTruthy();

    // The label belongs to the picture, so its absence shows that a body area without a picture
    // leaves the picture out, while the rest of the row still renders.
    expect(unknown.queryByLabelText('stretching workout')).toBeNull();
    expect(unknown.getByText(formatDate(today + 3 * DAY))).toBeTruthy();
  });

  it('opens any row: the store selects it and the workout route shows', async () => {
    // A finished workout of 30 days ago is listed under the past tab, so the tab is switched
    // before the row is looked for.
    const { ids } = await renderHome([{ date: now() - 30 * DAY, bodyArea: 'core', status: 'COMPLETE' }]);
    fireEvent.press(screen.getByText('Past workouts'));
    const row = await screen.findByTestId(`workout-row-${ids[0]}`, {}, { timeout: 10000 });
    expect(screen.queryByTestId('past-none')).toBeNull();
    fireEvent.press(row);
    expect((await screen.findByTestId('opened')).props.children).toBe(ids[0]);
  });

  it('generates workouts: toast, busy buttons, then the upcoming list loads again', async () => {
    // These preferences switch off four body areas and ask for one week, and the test then expects
    // exactly one "Arms" row. A plan created twice would fail that count.
    await renderHome([], { legs: false, back: false, core: false, chest: false, weeks: 1 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-workouts'));
    });
    expect(showToast).toHaveBeenCalledWith(
      'Your workouts are generating',
      'This may take a minute you may refresh the app / leave the page. If they do not appear within 2 minutes please reach out to us',
    );
    await waitFor(() => expect(screen.getAllByText('Arms')).toHaveLength(1), { timeout: 10000 });
    expect(screen.getByTestId('create-workouts').props.accessibilityState).toMatchObject({ disabled: false });
    // The toast at the start is the only one: the new row is the sign of success, with no second
    // message.
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('a failed generation: the error toast, the buttons usable again, nothing logged', async () => {
    const { account } = await renderHome();
    // The spy is set after the screen has loaded, so only what the failed generation logs is
    // counted.
    const consoleError = jest.spyOn(console, 'error');
    await armFault({ method: 'POST', path: '/api/workouts/create-workouts', status: 500, userId: account.id });
    try {
      await act(async () => {
        fireEvent.press(screen.getByTestId('create-workouts'));
      });
      await waitFor(() =>
        expect(showFailure).toHaveBeenCalledWith(
          'Oh no something went wrong generating your workouts',
          'Please try again later',
        ),
      );
    } finally {
      await clearFaults(account.id);
    }
    // Both buttons are checked, since a failure that left either one busy would keep the user from
    // trying again or changing preferences.
    expect(screen.getByTestId('create-workouts').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('workout-preferences').props.accessibilityState).toMatchObject({ disabled: false });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a list that cannot load says so with a way to try again, never as an empty plan, and shows by itself once the backend answers', async () => {
    // Rendered without renderHome, whose wait for an enabled create button would run into the
    // outage. The workout is dated tomorrow so that it belongs to the upcoming list.
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: now() + DAY }]);
    // Both lists' first reads and their three tries each fail; the backend answers again after them.
    const outage = await armFault({
      method: 'GET',
      path: '/rest/v1/workouts',
      status: 500,
      count: 8,
      message: 'gym wifi',
      userId: account.id,
    });
    try {
      renderScreen(
        { name: 'workouts', component: WorkoutsView },
        {
          others: [{ name: 'workout', component: OpenedWorkout }],
          queryClient: createTestQueryClient({ retries: true }),
        },
      );
      await screen.findByTestId('workouts-failed', {}, { timeout: 10000 });
      expect(screen.getByText('Your workouts could not be loaded')).toBeTruthy();
      expect(screen.queryByText('You Have No Scheduled Workouts')).toBeNull();
      // With an empty list that did load, this button is enabled; here it stays disabled because
      // the screen can't know whether a plan exists already.
      expect(screen.getByTestId('create-workouts').props.accessibilityState).toMatchObject({ disabled: true });
      // Two lists with one first read and three retries each make eight requests, the fault's
      // count. Waiting for zero remaining means the outage is over before the recovery is timed.
      await waitFor(async () => expect((await listFaults()).find((f) => f.id === outage.id)?.remaining).toBe(0), {
        timeout: 15000,
      });
      const back = Date.now();
      // Nothing is pressed in between, so the row can only come from the screen reading again by
      // itself. The search may take 12 seconds but the check below allows less than 10, so a
      // recovery that is merely slow fails on its measured time.
      await screen.findByTestId(`workout-row-${id}`, {}, { timeout: 12000 });
      expect(Date.now() - back).toBeLessThan(10000);
      expect(screen.queryByTestId('workouts-failed')).toBeNull();
      // One outage, one toast.
      expect(
        showFailure.mock.calls.filter(
          ([title]) => title === 'Something went wrong on our side. Try again in a moment.',
        ),
      ).toHaveLength(1);
    } finally {
      await clearFaults(account.id);
    }
  });
});
