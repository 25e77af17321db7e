// Route names and parameters of the two route sets, the one navigation container ref,
// and typed helpers for moving the user on by naming a route.
import { createNavigationContainerRef, useNavigation, type NavigationProp } from '@react-navigation/native';

/** A row identifier exactly as the backend gives it. */
/** A row's id: a UUID, made by the backend or (for a set result) on the device. */
export type RowId = string;

export type SignedInParamList = {
  workouts: undefined;
  workout: { workoutId?: RowId } | undefined;
  exercise: { exerciseStoreId: RowId };
  /**
   * The workout and the position of the exercise to swap, so the picker can be opened
   * again from its web address; the workout store also holds the position.
   */
  'exercise-select': { workoutId?: RowId; exerciseIdx?: number } | undefined;
  'workout-complete': undefined;
  config: undefined;
  fitness: undefined;
  usermeta: undefined;
  profile: undefined;
  analytics: undefined;
};

export type SignedOutParamList = {
  login: undefined;
  signup: undefined;
  'signup-complete': undefined;
  forgot: undefined;
  'forgot-success': undefined;
  /** The address the resend starts with (a sign-in refused for an unconfirmed address passes it on). */
  trouble: { email?: string } | undefined;
};

export type RootParamList = SignedInParamList & SignedOutParamList;
export type RouteName = keyof RootParamList;

/** The container's ref: lets code outside the screens (stores) navigate. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The navigation of the screen it is called in, typed with every route name. */
export function useAppNavigation() {
  return useNavigation<NavigationProp<RootParamList>>();
}

type GoToArgs<R extends RouteName> = undefined extends RootParamList[R]
  ? [route: R, params?: RootParamList[R]]
  : [route: R, params: RootParamList[R]];

const isReachable = (route: RouteName) =>
  navigationRef.isReady() && navigationRef.getRootState()?.routeNames.includes(route);

/** How long a navigation waits for its route set to become active. */
const ROUTE_SET_WAIT_MS = 3000;

/**
 * Goes to a route from anywhere. A route already on the stack is returned to (the
 * screens above it close) rather than opened a second time. When the route belongs to
 * the set that is about to become active (right after a sign-in, sign-up or sign-out),
 * the navigation waits for the switch; a route that stays unreachable is dropped.
 */
export function goTo<R extends RouteName>(...[route, params]: GoToArgs<R>): void {
  const navigate = () =>
    (navigationRef.navigate as (name: RouteName, params: unknown, options: { pop: boolean }) => void)(route, params, {
      pop: true,
    });
  if (isReachable(route)) {
    navigate();
    return;
  }
  const stop = () => {
    clearTimeout(timer);
    unsubscribe();
  };
  const unsubscribe = navigationRef.addListener('state', () => {
    if (isReachable(route)) {
      stop();
      navigate();
    }
  });
  const timer = setTimeout(stop, ROUTE_SET_WAIT_MS);
}
