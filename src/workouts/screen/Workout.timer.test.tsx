// Where the workout screen is scrolled to around the break timer: the timer opens at
// the top, so the screen scrolls up to it from wherever it was opened; once it closes
// the screen goes back to the user's place.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import * as toast from '../../app/kit/toast';
import { supabase } from '../../backend/supabase';
import { openWorkoutScreen } from '../../test/openWorkout';
import { seedWorkouts, signInNewUser } from '../../test/workoutFixtures';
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
