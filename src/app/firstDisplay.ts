// Work that starts right after the root's first display (the forced-update check).
// Start-up registers it; the root runs it once, from its first effect, with the
// action that shows the update screen.

export type SetShowUpgrade = (show: boolean) => void;
type FirstDisplayTask = (setShowUpgrade: SetShowUpgrade) => void;

const tasks: FirstDisplayTask[] = [];
let ran = false;

export function afterFirstDisplay(task: FirstDisplayTask): void {
  tasks.push(task);
}

/** Called by the root once it has shown; later calls do nothing. */
export function runFirstDisplayTasks(setShowUpgrade: SetShowUpgrade): void {
  if (ran) return;
  ran = true;
  for (const task of tasks) {
    try {
      task(setShowUpgrade);
    } catch (failure) {
      console.error(failure);
    }
  }
}
