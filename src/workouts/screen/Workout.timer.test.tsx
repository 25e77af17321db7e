// Where the workout screen is scrolled to around the break timer: the timer opens at
// the top, so the screen scrolls up to it from wherever it was opened; once it closes
// the screen goes back to the user's place.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import * as toast from '../../app/kit/toast';
import { supabase } from '../../backend/supabase';
import { openWorkoutScreen } from '../../test/openWorkout';
import { seedWorkouts, serviceClient, signInNewUser } from '../../test/workoutFixtures';
import { Workout } from './Workout';

const DAY = 86400;
/** The timer's height as laid out: the test window's. */
const TIMER_HEIGHT = 1334;

const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
const scrolledTo = () => scrollTo.mock.calls.map(([to]) => to.y);
const scrollBy = (y: number) =>
  fireEvent.scroll(screen.getByTestId('screen-workout'), { nativeEvent: { contentOffset: { x: 0, y } } });

async function openTimedWorkout() {
  const account = await signInNewUser('workout-timer');
  const [id] = await seedWorkouts(account, [
    {
      date: Math.floor(Date.now() / 1000) + DAY,
      exercises: [{ name: 'curl' }, { name: 'press' }, { name: 'plank hold', measurements: ['time'] }],
    },
  ]);
  await openWorkoutScreen(id, { others: [{ name: 'workout', component: Workout }], onStore: () => {} });
  await screen.findByText('Start timer', {}, { timeout: 10000 });
}

/** Opens the timer by "Start timer" from `y` and lays it out. */
function startTimerAt(y: number) {
  scrollBy(y);
  scrollTo.mockClear();
  fireEvent.press(screen.getByText('Start timer'));
  fireEvent(screen.getByTestId('break-timer-place'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: TIMER_HEIGHT } },
  });
}

beforeEach(() => {
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
  jest.spyOn(toast, 'showFailure').mockImplementation(() => {});
  scrollTo.mockClear();
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('the break timer on a scrolled workout', () => {
  it.each([
    // where the user was when the timer closed, where the screen goes then
    ['still at the timer', 0, 1500],
    ['with the timer partly in view', 900, 1500],
    ['scrolled on past the timer, to an exercise', TIMER_HEIGHT + 1800, 1800],
  ])('opened from y 1500 and closed %s (at y %p): back to y %p', async (_, closedAt, back) => {
    await openTimedWorkout();
    startTimerAt(1500);
    expect(scrolledTo()).toEqual([0]);
    scrollBy(closedAt);
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('break-timer')).toBeNull();
    expect(scrolledTo()).toEqual([back]);
  });

  it('"Start timer" pressed again below an open timer brings it back into view, and closing returns there', async () => {
    await openTimedWorkout();
    startTimerAt(1500);
    scrollBy(TIMER_HEIGHT + 1600);
    scrollTo.mockClear();
    fireEvent.press(screen.getByText('Start timer'));
    expect(scrolledTo()).toEqual([0]);
    expect(screen.getAllByTestId('break-timer')).toHaveLength(1);
    scrollBy(0);
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(scrolledTo()).toEqual([1600]);
  });

  it('a timer that runs out returns the screen to where it was opened', async () => {
    await openTimedWorkout();
    jest.useFakeTimers();
    startTimerAt(700);
    scrollBy(0);
    scrollTo.mockClear();
    await act(async () => {
      jest.advanceTimersByTime(61_000);
    });
    expect(screen.queryByTestId('break-timer')).toBeNull();
    expect(scrolledTo()).toEqual([700]);
  });
});

/**
 * Opens a workout of "curl", planned with a rest of 90 s and its first set ticked
 * already, and "press", planned without one, for an account with `metadata`.
 */
async function openRestedWorkout(metadata: Record<string, unknown> = {}) {
  const account = await signInNewUser('workout-auto-break', metadata);
  const [id] = await seedWorkouts(account, [
    {
      date: Math.floor(Date.now() / 1000) + DAY,
      exercises: [{ name: 'curl', results: [{ complete: true }, {}, {}] }, { name: 'press' }],
    },
  ]);
  const { error } = await serviceClient().from('exercises').update({ rest: 90 }).eq('workoutId', id).eq('name', 'curl');
  if (error) throw new Error(error.message);
  await openWorkoutScreen(id, { others: [{ name: 'workout', component: Workout }], onStore: () => {} });
  await screen.findByLabelText('Set 3 done, press', {}, { timeout: 10000 });
  // The countdown runs on the clock, which stands still from here unless moved.
  jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const tick = (label: string) => fireEvent.press(screen.getByLabelText(label));
const remaining = () => Number(screen.getByTestId('break-timer-remaining').props.children);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a ticked set starts the break', () => {
  it.each([
    ['"curl", planned with 90 s of rest', 'Set 2 done, curl', 90, 'Break timer: 1 minute 30 seconds left'],
    ['"press", planned without a rest', 'Set 1 done, press', 60, 'Break timer: 1 minute left'],
  ])(
    'a set of %s (%s): the timer opens with %p s, said, the focus left where it is',
    async (_, label, seconds, said) => {
      await openRestedWorkout();
      // The test set-up's AccessibilityInfo is a recorder already, holding the calls of earlier tests.
      const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
      send.mockClear();
      scrollBy(1500);
      scrollTo.mockClear();
      tick(label);
      expect(remaining()).toBe(seconds);
      expect(send.mock.calls.filter(([, kind]) => kind === 'focus')).toEqual([]);
      // It opens above the workout, and the screen moves down by its height, so the
      // ticked set stays in sight; closing moves it back.
      fireEvent(screen.getByTestId('break-timer-place'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 750, height: TIMER_HEIGHT } },
      });
      expect(scrolledTo().at(-1)).toBe(1500 + TIMER_HEIGHT);
      scrollBy(1500 + TIMER_HEIGHT);
      expect(within(screen.getByTestId('break-timer-news')).getByText(said)).toBeTruthy();
      scrollTo.mockClear();
      fireEvent.press(screen.getByLabelText('Dismiss'));
      expect(scrolledTo()).toEqual([1500]);
    },
  );

  it("a tick while a break runs starts it again from the ticked exercise's rest", async () => {
    await openRestedWorkout();
    tick('Set 1 done, press');
    advance(40_000);
    expect(remaining()).toBe(20);
    scrollTo.mockClear();
    tick('Set 2 done, curl');
    expect(screen.getAllByTestId('break-timer')).toHaveLength(1);
    expect(scrolledTo()).toEqual([]);
    expect(remaining()).toBe(90);
    // The first break's end passes; the new one closes the timer.
    advance(60_000);
    expect(remaining()).toBe(30);
    await act(async () => {
      jest.advanceTimersByTime(31_000);
    });
    expect(screen.queryByTestId('break-timer')).toBeNull();
    expect(screen.getByTestId('break-over')).toBeTruthy();
  });

  it('unticking leaves the timer as it is: closed stays closed, a running break runs on', async () => {
    await openRestedWorkout();
    tick('Set 1 done, curl');
    expect(screen.queryByTestId('break-timer')).toBeNull();
    tick('Set 1 done, curl');
    advance(10_000);
    expect(remaining()).toBe(80);
    tick('Set 1 done, curl');
    expect(remaining()).toBe(80);
    fireEvent.press(screen.getByLabelText('Dismiss'));
  });

  it('switched off in the preferences, a tick leaves the timer closed; "Break timer" still opens with the ticked rest', async () => {
    await openRestedWorkout({ autoBreak: false });
    tick('Set 1 done, press');
    tick('Set 2 done, curl');
    expect(screen.queryByTestId('break-timer')).toBeNull();
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    send.mockClear();
    fireEvent.press(screen.getByText('Break timer'));
    await waitFor(() => expect(remaining()).toBe(90));
    // Opened by hand, the timer takes the focus.
    expect(send.mock.calls.filter(([, kind]) => kind === 'focus')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Dismiss'));
  });
});
