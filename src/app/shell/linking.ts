// Web addresses of the routes, so the browser's back and forward buttons and a reload
// stay in the app and show the same screen. A path of the set that is not active (a
// signed-in address opened while signed out) matches no screen, so the set's first
// route shows; after a sign-in the signed-in set starts at its first route.
import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import type { RootParamList } from '../routes';

/** A position in a workout's exercise list, as an address writes it; anything else is none. */
const parsePosition = (text: string): number | undefined => (/^\d{1,4}$/.test(text) ? Number(text) : undefined);

export const routePaths: Required<PathConfigMap<RootParamList>> = {
  workouts: 'workouts',
  workout: 'workout/:workoutId?',
  exercise: 'exercise/:exerciseStoreId',
  // The picker's address names the workout and the position it swaps, so a reload
  // there can still swap the right exercise.
  'exercise-select': { path: 'exercise-select/:workoutId?/:exerciseIdx?', parse: { exerciseIdx: parsePosition } },
  'workout-complete': 'workout-complete',
  config: 'config',
  fitness: 'fitness',
  usermeta: 'setup',
  profile: 'profile',
  analytics: 'analytics',
  login: 'login',
  signup: 'signup',
  'signup-complete': 'signup-complete',
  forgot: 'forgot',
  'forgot-success': 'forgot-success',
  trouble: 'trouble',
};

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The picker opened from an address that names a workout gets that workout's screen
 * below it, as when it is opened from the workout's menu: the workout screen selects
 * and loads the workout, a pick returns to it, and so does the back control.
 */
export function withWorkoutBelowPicker(state: LinkedState | undefined): LinkedState | undefined {
  const top = state?.routes[state.routes.length - 1];
  const workoutId = (top?.params as RootParamList['exercise-select'])?.workoutId;
  if (!state || top?.name !== 'exercise-select' || typeof workoutId !== 'string' || workoutId === '') return state;
  const routes = [...state.routes.slice(0, -1), { name: 'workout', params: { workoutId } }, top];
  return { ...state, routes, index: routes.length - 1 } as LinkedState;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  // A signed-in screen opened from its address has the home screen below it, so the
  // header's back control leads somewhere.
  config: { initialRouteName: 'workouts', screens: routePaths },
  getStateFromPath: (path, options) => withWorkoutBelowPicker(getStateFromPath(path, options)),
};
