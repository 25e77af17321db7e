// The screens of the signed-in route set, for the web: they come in a bundle of their
// own (signedInScreens.tsx), loaded once the first screen is up, so the sign-in screen
// does not wait for them. A screen shows the busy indicator until that bundle has
// arrived. A fetch that keeps failing shows a retry screen in the screen's place.
import { useEffect, useState, type ComponentType } from 'react';

import { LoadFailed } from '../kit/LoadFailed';
import { Loading } from '../kit/Loading';
import { retrying } from '../retrying';

type Screens = typeof import('./signedInScreens');

/** Metro's request for a module's bundle that runs none of it (the module runs on import()). */
declare function __prefetchImport(path: string): void;

const fetchScreens = retrying(() => import('./signedInScreens'));

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** The one bundle of all the signed-in screens, asked for once (again after a failure). */
function loadScreens(): Promise<Screens> {
  loading ??= fetchScreens().then(
    (screens) => (loaded = screens),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

let prefetched = false;

/**
 * Fetches the screens' bundle ahead, once, without running it: the signed-out screens
 * call this once they are up, so a sign-in does not wait for the download. A failed
 * fetch here is silent; the screen's own load tries again.
 */
export function prefetchScreens(): void {
  if (prefetched || loading) return;
  prefetched = true;
  __prefetchImport('./signedInScreens');
}

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  function LazyScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let active = true;
      loadScreens().then(
        (arrived) => active && setScreens(arrived),
        (failure: unknown) => {
          console.error('The screens could not be loaded', failure);
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [screens, attempt]);
    if (screens) {
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((count) => count + 1);
      };
      return <LoadFailed onRetry={retry} busy={false} />;
    }
    return <Loading />;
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
