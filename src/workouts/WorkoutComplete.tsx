// Placeholder of the `workout-complete` screen.
import { Placeholder } from '../app/Placeholder';

export function WorkoutComplete() {
  return <Placeholder route="workout-complete" title="Well done!!" />;
}
