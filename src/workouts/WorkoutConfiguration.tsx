// Placeholder of the `config` screen.
import { Placeholder } from '../app/Placeholder';

export function WorkoutConfiguration() {
  return <Placeholder route="config" title="Workout config" />;
}
