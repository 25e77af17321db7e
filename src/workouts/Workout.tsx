// Placeholder of the `workout` screen.
import { Placeholder } from '../app/Placeholder';

export function Workout() {
  return <Placeholder route="workout" title="Workout" />;
}
