// Placeholder of the `exercise-select` screen.
import { Placeholder } from '../app/Placeholder';

export function AlternativeExercises() {
  return <Placeholder route="exercise-select" title="Choose a different exercise" />;
}
