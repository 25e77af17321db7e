// The forced-update check: once per run, right after the first display, asks the
// store whether a newer version than the installed one exists and, if so, shows the
// update screen for the rest of the run. The store lookup itself is not built yet:
// until it is, `init` finds nothing and the app works as usual.
import type { SetShowUpgrade } from './firstDisplay';

export function init(setShowUpgrade: SetShowUpgrade): void {
  void setShowUpgrade;
}
