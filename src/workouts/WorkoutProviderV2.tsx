// Placeholder of the workout store: passes its children through until the store is built.
import type { ReactNode } from 'react';

export function WorkoutProviderV2({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
