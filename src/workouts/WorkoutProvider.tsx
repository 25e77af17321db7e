// Placeholder of the workout-preferences store: passes its children through until the store is built.
import type { ReactNode } from 'react';

export function WorkoutProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
