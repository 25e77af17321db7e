// Asking the web service for a new plan of workouts, as the home screen's buttons do:
// a notice while it works; a failure is told (failurePolicy.ts) and leaves the lists
// as they were.
import { failed } from '../../app/failurePolicy';
import { getText } from '../../app/texts';
import { showToast } from '../../app/kit/toast';
import { createWorkouts } from '../../backend/webService';

/** True once the new plan is stored; the caller then reads the user and the lists again. */
export async function generateWorkouts(userId: string): Promise<boolean> {
  showToast(getText('toast.generating.title'), getText('toast.generating.text'));
  try {
    await createWorkouts(userId);
    return true;
  } catch (failure) {
    failed('createWorkouts', 'raised', failure);
    return false;
  }
}
