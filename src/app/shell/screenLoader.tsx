// The signed-in screens as the route table takes them. On a phone they are part of the
// app's one bundle; the web build loads them after the first screen (screenLoader.web.tsx).
import type { ReactNode } from 'react';

import { WorkoutStores } from './workoutStores';

export * from './signedInScreens';

/** Nothing to fetch ahead on a phone. */
export function prefetchScreens(): void {}

/** The workout stores sit in the root with the other stores on a phone, for the whole run. */
export const RootWorkoutStores = WorkoutStores;

/** The route table needs no layout of its own for them. */
export const routeTableLayout = undefined;

/** The update screen is already inside them. */
export function UpgradeStores({ children }: { children: ReactNode }) {
  return children;
}
