// The screens of the signed-in route set, for the web: they come in a bundle of their
// own (signedInScreens.tsx), loaded once the first screen is up, so the sign-in screen
// does not wait for them. A screen shows the busy indicator until that bundle has
// arrived. A fetch that keeps failing shows a retry screen in the screen's place.
//
// The set's stores (workoutStores.tsx) come in the same bundle. It is asked for as soon
// as the signed-in set shows, and once it is there the stores sit around the route
// table (its layout) and the update screen for the rest of the run; a screen shows only
// inside them.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { useAuth } from '../../accounts/SupabaseAuthProvider';
import { LoadFailed } from '../kit/LoadFailed';
import { Loading } from '../kit/Loading';
import { retrying } from '../retrying';

type Screens = typeof import('./signedInScreens');

/** Metro's request for a module's bundle that runs none of it (the module runs on import()). */
declare function __prefetchImport(path: string): void;

const fetchScreens = retrying(() => import('./signedInScreens'));

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;
const arrivalListeners = new Set<() => void>();

/** The one bundle of all the signed-in screens, asked for once (again after a failure). */
function loadScreens(): Promise<Screens> {
  loading ??= fetchScreens().then(
    (screens) => {
      loaded = screens;
      for (const listener of arrivalListeners) listener();
      return screens;
    },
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

function onArrival(listener: () => void): () => void {
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
}
const arrived = () => loaded;

/** Whether the signed-in set's stores are around: its screens show only inside them. */
const StoresAround = createContext(false);

/**
 * The signed-in set's stores around `children`, once their bundle is there. While the
 * signed-in set shows it is asked for; a fetch that fails is tried again by the screens'
 * own loads, whose arrival brings the stores too.
 */
function LoadedWorkoutStores({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const screens = useSyncExternalStore(onArrival, arrived);
  const signedIn = session !== null;
  useEffect(() => {
    if (signedIn && !screens) loadScreens().catch(() => undefined);
  }, [signedIn, screens]);
  if (!screens) return children;
  const { WorkoutStores } = screens;
  return (
    <WorkoutStores>
      <StoresAround.Provider value>{children}</StoresAround.Provider>
    </WorkoutStores>
  );
}

/** The route table's layout: its screens inside the signed-in set's stores. */
export function routeTableLayout({ children }: { children: ReactNode }) {
  return <LoadedWorkoutStores>{children}</LoadedWorkoutStores>;
}

/** The update screen inside the same stores, so what they keep doing (sending finishes) goes on. */
export const UpgradeStores = LoadedWorkoutStores;

/** In the root, nothing: the stores come with the screens (above). */
export function RootWorkoutStores({ children }: { children: ReactNode }) {
  return children;
}

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  function LazyScreen(props: object) {
    const storesAround = useContext(StoresAround);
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
    if (screens && storesAround) {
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
