// The screens of the signed-in route set, for the web: they come in a bundle of their
// own (signedInScreens.tsx), loaded once the first screen is up, so the sign-in screen
// does not wait for them. A screen shows the busy indicator until that bundle has arrived.
import { Suspense, lazy, type ComponentType } from 'react';

import { Loading } from './elements/Loading';

type Screens = typeof import('./signedInScreens');

let loading: Promise<Screens> | null = null;
/** The one bundle of all the signed-in screens, asked for once. */
const loadScreens = () => (loading ??= import('./signedInScreens'));

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  const Screen = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen as unknown as Screens[K];
}

export const Analytics = lazyScreen('Analytics');
export const FitnessLevels = lazyScreen('FitnessLevels');
export const Profile = lazyScreen('Profile');
export const UserSetup = lazyScreen('UserSetup');
export const AlternativeExercises = lazyScreen('AlternativeExercises');
export const Exercise = lazyScreen('Exercise');
export const Workout = lazyScreen('Workout');
export const WorkoutComplete = lazyScreen('WorkoutComplete');
export const WorkoutConfiguration = lazyScreen('WorkoutConfiguration');
export const WorkoutsView = lazyScreen('WorkoutsView');
