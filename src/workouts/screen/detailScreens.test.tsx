/*
 * Renders the exercise screen, the congratulation and the completion screen, and checks what they
 * show. The exercise tests read catalogue rows through supabase, open the route with a row's id as
 * its parameter, and read the store's own id from a text placed beside the screen. A stub
 * `workout` route gives navigation somewhere to go in between, so the parameter can change and
 * change back. The last group renders the congratulation on its own with fixed counts, then the
 * completion screen with no workout loaded.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { lightPalette } from '../../app/kit/palette';
import { navigationRef } from '../../app/routes';
import { initTexts } from '../../app/texts';
import { supabase } from '../../backend/supabase';
import { renderScreen } from '../../test/render';
import { Exercise } from './Exercise';
import type { StoreExercise } from '../model/records';
import { SmashedIt } from './SmashedIt';
import { WorkoutComplete } from './WorkoutComplete';
import { useWorkouts } from '../store/WorkoutProviderV2';

/**
 * Merges a style that may be an array or nested into one object. A missing style gives an empty
 * object, so a property lookup on the result does not throw.
 */
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style as never) ?? {};

/** Shows the store's catalogue id next to the screen, so a test can see what the screen set. */
function ExerciseWithStoreId() {
  const { exerciseStoreId } = useWorkouts();
  return (
    <>
      <Exercise />
      <Text testID="store-exercise-id">{String(exerciseStoreId)}</Text>
    </>
  );
}

function WorkoutStub() {
  return <Text testID="screen-workout">workout</Text>;
}

/**
 * `single()` returns an error unless exactly one row matches, so a missing or duplicated name
 * fails here and not later as a puzzling mismatch.
 */
async function catalogueExercise(name: string): Promise<StoreExercise> {
  const { data, error } = await supabase.from('exercises_store').select('*').eq('name', name).single();
  if (error) throw new Error(error.message);
  return data as StoreExercise;
}

/**
 * Resolves as soon as the screen's root exists, which can be before the catalogue row has arrived.
 * Callers therefore wait for a text of the row before checking its details.
 */
async function showExercise(exerciseStoreId: string) {
  renderScreen(
    { name: 'exercise', component: ExerciseWithStoreId, params: { exerciseStoreId } },
    { navigationRef, others: [{ name: 'workout', component: WorkoutStub }] },
  );
  return screen.findByTestId('screen-exercise');
}

describe('Exercise', () => {
  let curl: StoreExercise;

  beforeAll(async () => {
    // Its measurements are reps, weight and sets, in that order.
    curl = await catalogueExercise('Barbell-Curl');
  });

  it('sets the store to the parameter and shows the catalogue row', async () => {
    // The texts checked below leave out `sets`. This makes sure the row really has it, so its
    // absence on screen means something.
    expect(curl.measurements).toEqual(['reps', 'weight', 'sets']);
    await showExercise(String(curl.id));

    await screen.findByText('Bodyarea: Arms');
    expect(screen.getByTestId('store-exercise-id')).toHaveTextContent(String(curl.id));
    expect(screen.queryByTestId('loading')).toBeNull();

    const gif = screen.getByLabelText('Barbell-Curl');
    expect(gif.props).toMatchObject({ alt: 'Barbell-Curl', source: { uri: curl.gif } });
    const name = screen.getByText('Barbell-Curl');
    expect(flat(name)).toMatchObject({ color: lightPalette.text, fontFamily: 'Sora-SemiBold' });
    expect(screen.getByText('Reps, Weight')).toHaveStyle({ fontFamily: 'Sora-SemiBold' });
    screen.getByText('Measurement: Reps, Weight');
    screen.getByText('Description');
    screen.getByText(curl.description ?? '');
    screen.getByText('Instructions');
    // The catalogue's own text, not a workout exercise's planned-values line.
    screen.getByText(curl.instructions ?? '');
  });

  it('keeps the busy indicator while no row has arrived', async () => {
    // The id has the form of a uuid but is expected to match no catalogue row, so the load has
    // nothing to show.
    const unknown = '00000000-0000-4000-8000-000000000000';
    const { queryClient } = renderScreen({
      name: 'exercise',
      component: ExerciseWithStoreId,
      params: { exerciseStoreId: unknown },
    });
    const root = await screen.findByTestId('screen-exercise');
    within(root).getByTestId('loading');
    await waitFor(() => expect(screen.getByTestId('store-exercise-id')).toHaveTextContent(unknown));
    // The catalogue load has come back (with nothing, or with an error) and the screen still waits.
    await waitFor(() => {
      // Either counter going above zero means that a load has ended. Without this wait the second
      // check for the indicator could pass merely because the request was still running.
      const loads = queryClient.getQueryCache().findAll({ queryKey: ['exercise'] });
      expect(loads.some((load) => load.state.dataUpdateCount + load.state.errorUpdateCount > 0)).toBe(true);
    });
    within(root).getByTestId('loading');
    expect(screen.queryByText(/Bodyarea/)).toBeNull();
  });

  it('follows a changed parameter and shows a row loaded before at once', async () => {
    const run = await catalogueExercise('Treadmill-Run');
    await showExercise(String(curl.id));
    await screen.findByText('Bodyarea: Arms');

    act(() => navigationRef.navigate('workout'));
    await screen.findByTestId('screen-workout');
    act(() => navigationRef.navigate('exercise', { exerciseStoreId: String(run.id) }));
    await screen.findByText('Measurement: Time, Distance');
    screen.getByText('Bodyarea: Legs');
    expect(screen.getByTestId('store-exercise-id')).toHaveTextContent(String(run.id));

    // `getByText` does not wait, unlike the `findByText` used for the first visit. The row
    // therefore has to be on screen as soon as `act` returns, which a fresh request could not
    // manage.
    act(() => navigationRef.navigate('exercise', { exerciseStoreId: String(curl.id) }));
    screen.getByText('Bodyarea: Arms');
  });
});

describe('SmashedIt and WorkoutComplete', () => {
  // The SmashedIt cases use the library's bare `render` with no app wrapper, so the texts are
  // initialised here first.
  beforeAll(() => initTexts());

  // A missing `count` or `done` is shown as 0, which the second and third cases pin down.
  it.each([
    [{ count: '5', done: '1' }, '1/5 Exercises Complete'],
    [{ count: '5' }, '0/5 Exercises Complete'],
    [{}, '0/0 Exercises Complete'],
  ])('SmashedIt %p shows %p under the congratulation', (props, countLine) => {
    render(<SmashedIt {...props} />);
    screen.getByText(countLine);
    screen.getByText('Well Done!!');
    screen.getByText('You will be redirected to the workouts screen shortly');
    screen.getByLabelText('logo');

    const picture = screen.getByLabelText('Smashed it');
    expect(picture.props.alt).toBe('Smashed it');
    const { width, height } = flat(picture) as { width: number; height: number };
    // The picture leaves 50 of the window's width free: a window 400 wide gives a picture 350
    // wide.
    expect(width).toBe(Dimensions.get('window').width - 50);
    expect(height).toBeGreaterThan(0);
  });

  it('counts the exercises of the selected workout: none while no workout is loaded', async () => {
    renderScreen({ name: 'workout-complete', component: WorkoutComplete });
    const root = await screen.findByTestId('screen-workout-complete');
    within(root).getByText('0/0 Exercises Complete');
  });
});
