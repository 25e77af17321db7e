// Web addresses of the routes, so the browser's back and forward buttons and a reload
// stay in the app and show the same screen. A path of the set that is not active (a
// signed-in address opened while signed out) matches no screen, so the set's first
// route shows; after a sign-in the signed-in set starts at its first route.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from './routes';

export const routePaths: Record<keyof RootParamList, string> = {
  workouts: 'workouts',
  workout: 'workout/:workoutId?',
  exercise: 'exercise/:exerciseStoreId',
  'exercise-select': 'exercise-select',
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

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  // A signed-in screen opened from its address has the home screen below it, so the
  // header's back control leads somewhere.
  config: { initialRouteName: 'workouts', screens: routePaths },
};
