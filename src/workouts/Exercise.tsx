// Placeholder of the `exercise` screen.
import { Placeholder } from '../app/Placeholder';

export function Exercise() {
  return <Placeholder route="exercise" title="Exercise" />;
}
