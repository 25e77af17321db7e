// Placeholder of the exercise catalogue store: passes its children through until the store is built.
import type { ReactNode } from 'react';

export function ExerciseStoreProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
