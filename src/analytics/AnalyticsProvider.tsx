// Placeholder of the analytics store: passes its children through until the store is built.
import type { ReactNode } from 'react';

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
