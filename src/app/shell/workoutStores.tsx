// The stores of the signed-in route set, outermost first (each may use all the ones
// outside it and the root's stores around them): workouts, workout preferences,
// analytics, personal records. On the web they come with the signed-in screens' bundle
// (screenLoader.web.tsx).
import type { ReactNode } from 'react';

import { AnalyticsProvider } from '../../analytics/AnalyticsProvider';
import { PersonalRecordsProvider } from '../../workouts/history/PersonalRecordsProvider';
import { WorkoutProvider } from '../../workouts/preferences/WorkoutProvider';
import { WorkoutProviderV2 } from '../../workouts/store/WorkoutProviderV2';

export function WorkoutStores({ children }: { children: ReactNode }) {
  return (
    <WorkoutProviderV2>
      <WorkoutProvider>
        <AnalyticsProvider>
          <PersonalRecordsProvider>{children}</PersonalRecordsProvider>
        </AnalyticsProvider>
      </WorkoutProvider>
    </WorkoutProviderV2>
  );
}
