// The picker's web address: what a reload there rebuilds, and the address the picker
// gets when it is opened from a workout's menu.
import { getPathFromState } from '@react-navigation/native';

import { linking } from './linking';

const WORKOUT = '0b7c2a4e-5d1f-4c3b-9a8e-1f2d3c4b5a69';

/**
 * Goes through the linking object rather than the library's parser, so the step that puts the
 * workout below the picker is included.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
/**
 * Keeps only name and params, as parsed routes can carry further fields that do not matter here.
 */
const routesOf = (path: string) => stateOf(path)?.routes.map(({ name, params }) => ({ name, params }));

describe('the picker address', () => {
  // The home screen comes from initialRouteName and the workout is inserted under the picker, so
  // the index has to move to 2 for the picker to stay on top. The position arrives as the number
  // 2, not as text.
  it('rebuilds the home screen, the workout and the picker for that position, the picker on top', () => {
    const state = stateOf(`/exercise-select/${WORKOUT}/2`);
    expect(state?.routes.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'workouts', params: undefined },
      { name: 'workout', params: { workoutId: WORKOUT } },
      { name: 'exercise-select', params: { workoutId: WORKOUT, exerciseIdx: 2 } },
    ]);
    expect(state?.index).toBe(2);
  });

  // A position counts only as one to four digits, so "two" and "-1" both parse to undefined while
  // the workout is still placed below.
  it.each([
    ['no position', `/exercise-select/${WORKOUT}`, { workoutId: WORKOUT }],
    ['a position that is no number', `/exercise-select/${WORKOUT}/two`, { workoutId: WORKOUT, exerciseIdx: undefined }],
    ['a negative position', `/exercise-select/${WORKOUT}/-1`, { workoutId: WORKOUT, exerciseIdx: undefined }],
  ])('with %s: the workout below, no position', (_case, path, params) => {
    expect(routesOf(path)).toEqual([
      { name: 'workouts', params: undefined },
      { name: 'workout', params: { workoutId: WORKOUT } },
      { name: 'exercise-select', params },
    ]);
  });

  // Without a workout id there is nothing to place below the picker, so the parsed state is
  // returned unchanged.
  it('naming no workout: the picker on the home screen, as before', () => {
    expect(routesOf('/exercise-select')).toEqual([
      { name: 'workouts', params: undefined },
      { name: 'exercise-select', params: {} },
    ]);
  });

  it('leaves every other address alone', () => {
    expect(routesOf(`/workout/${WORKOUT}`)).toEqual([
      { name: 'workouts', params: undefined },
      { name: 'workout', params: { workoutId: WORKOUT } },
    ]);
    expect(routesOf('/profile')?.map((r) => r.name)).toEqual(['workouts', 'profile']);
  });

  // Position 0 is the case to watch: a truthiness check on either side would lose it. The address
  // is built from the picker's own params, and reading it back puts the picker at index 2 again.
  it('is written from the picker route the menu opens, and read back to the same route', () => {
    const path = getPathFromState(
      {
        index: 2,
        routes: [
          { name: 'workouts' },
          { name: 'workout', params: { workoutId: WORKOUT } },
          { name: 'exercise-select', params: { workoutId: WORKOUT, exerciseIdx: 0 } },
        ],
      },
      linking.config,
    );
    expect(path).toBe(`/exercise-select/${WORKOUT}/0`);
    expect(routesOf(path)?.[2]).toEqual({ name: 'exercise-select', params: { workoutId: WORKOUT, exerciseIdx: 0 } });
  });
});
