// The home screen's reads go first. The figures read at start-up for other screens (the
// analytics counts and totals, the personal records) wait until the home lists have
// answered once in this session (or failed), or until a screen that shows those
// figures is opened, whichever comes first; from then on they read as usual. On a slow
// link, and on a backend that serves one statement at a time, the list the user is
// waiting for is then never queued behind figures nobody is looking at yet.
//
// The latch is kept per account, so another account signing in on the device waits for
// its own home lists again.
import { useEffect, useSyncExternalStore } from 'react';

const released = new Set<string>();
const listeners = new Set<() => void>();

/** Lets the later reads of `userId` go. */
export function releaseLaterReads(userId: string): void {
  if (!userId || released.has(userId)) return;
  released.add(userId);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the later reads of `userId` may go. */
export function useLaterReadsReleased(userId: string): boolean {
  const answer = () => userId !== '' && released.has(userId);
  return useSyncExternalStore(subscribe, answer, answer);
}

/** For a screen that shows the later figures: they are needed now. */
export function useNeedsLaterReads(userId: string): void {
  useEffect(() => releaseLaterReads(userId), [userId]);
}

/** For tests: every account waits again. */
export function resetLaterReads(): void {
  released.clear();
  for (const listener of [...listeners]) listener();
}
