// Finishes that did not save everything try again by themselves: when the store mounts
// with a signed-in user (the next start), when the connection comes back, when the app
// returns to the foreground, and on a modest timer while any remains unsaved and the
// app is in the foreground (the backend may have been down while the network was up,
// and then nothing signals its return).
//
// The rules of a background try:
// - One try runs at a time, over the marked workouts of the signed-in account, oldest
//   first. None starts while a finish the user pressed is running, nor for the workout
//   that is open on screen (the user owns that one: the finish button is there).
// - A finish the user presses waits for a try of the same workout that is already
//   running, then starts from the shown workout with every row id that try gained, so
//   no row is inserted twice.
// - A try never navigates, never touches the selection and never shows a failure
//   toast: one quiet report per workout (console and crash reporter) is enough. When
//   it saves everything, the mark goes, the lists are refreshed and a short toast says
//   so; the device copy is removed unless the workout is open, in which case it stays,
//   coherent with what is shown (the gained ids and the complete status).
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { AppState } from 'react-native';

import { getText } from '../app/texts';
import { showToast } from '../app/toast';
import { describeFailure } from '../backend/problems';
import { reportError } from '../backend/reportError';
import { supabase } from '../backend/supabase';
import { onConnectivityBack } from './connectivity';
import { writeFailureMessage, type FinishProgress } from './finish';
import { refreshAfterFinish } from './finishRefresh';
import { hasId, idKey, type RowId, type WorkoutDetail } from './records';
import { resumeFinish, withSavedIds, type OnScreen } from './resumeFinish';
import { unsavedFinishes } from './unsavedFinishes';
import type { WorkoutCache } from './workoutCache';
import { workoutKeys } from './workoutReads';

/** The wait before the first timed try; it doubles after each failed round, up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 15000;

type Selection = {
  selectedIdRef: RefObject<RowId | null>;
  selectedRef: RefObject<WorkoutDetail>;
  /** The store's change of the selected workout: applies it and writes the device copy. */
  changeSelectedWorkout: (change: (current: WorkoutDetail) => WorkoutDetail) => void;
};

const resultCount = (workout: WorkoutDetail) => workout.exercises.reduce((n, e) => n + e.results.length, 0);

export class FinishRetry {
  private userId = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = FIRST_RETRY_MS;
  private foreground = AppState.currentState !== 'background';
  private round: Promise<void> | null = null;
  private again = false;
  private running: { key: string; done: Promise<void> } | null = null;
  private userFinishes = 0;
  /** Workouts already reported once this run. */
  private readonly reported = new Set<string>();
  /** The newest copy of each workout a try gained ids for, while it may be on screen. */
  private readonly gainedCopies = new Map<string, WorkoutDetail>();
  private readonly screen: OnScreen;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly cache: WorkoutCache,
    private readonly selection: Selection,
  ) {
    this.screen = {
      isOpen: (id) => this.isOpen(id),
      shown: (id) => this.shown(id),
      gained: (id, saved) => {
        this.gainedCopies.set(idKey(id), saved);
        this.mergeIntoShown();
      },
    };
  }

  /** Takes over for `userId` ('' when signed out): reads its marks and tries them. */
  start(userId: string): void {
    this.stop();
    this.userId = userId;
    this.delay = FIRST_RETRY_MS;
    void unsavedFinishes.load(userId).then((ids) => {
      if (this.userId === userId && ids.length > 0) void this.tryAll();
    });
  }

  /** Stops the timer; a try already running ends on its own. */
  stop(): void {
    this.clearTimer();
    this.userId = '';
  }

  /** A signal that saving may work again: try at once and start the waits afresh. */
  tryNow(): void {
    this.delay = FIRST_RETRY_MS;
    void this.tryAll();
  }

  /** The app went to the background (no timed tries) or came back (a try at once). */
  setForeground(foreground: boolean): void {
    const back = foreground && !this.foreground;
    this.foreground = foreground;
    if (!foreground) this.clearTimer();
    else if (back) this.tryNow();
  }

  /**
   * Runs a finish the user pressed: after a try of the same workout that is running,
   * from the newest copy (`run` gets it), then marks or clears the workout by what
   * the finish saved.
   */
  async userFinish(
    workoutId: RowId,
    pressed: WorkoutDetail,
    run: (workout: WorkoutDetail) => Promise<FinishProgress>,
  ): Promise<void> {
    const userId = this.userId;
    const key = idKey(workoutId);
    this.userFinishes += 1;
    try {
      for (let busy = this.running; busy?.key === key; busy = this.running) await busy.done;
      const base = this.shown(workoutId) ?? pressed;
      const gained = this.gainedCopies.get(key);
      const progress = await run(gained ? withSavedIds(base, gained) : base);
      if (progress.saved) {
        this.gainedCopies.delete(key);
        this.reported.delete(key);
        await unsavedFinishes.clear(userId, workoutId);
      } else {
        await unsavedFinishes.mark(userId, workoutId);
      }
    } catch (failure) {
      console.error('finish retry:', describeFailure(failure));
    } finally {
      this.userFinishes -= 1;
      this.delay = FIRST_RETRY_MS;
      this.schedule();
    }
  }

  /** Puts the ids a try gained into the shown workout, when it lacks some. */
  mergeIntoShown(): void {
    const shownId = this.selection.selectedRef.current.id;
    if (!hasId(shownId) || !this.shown(shownId)) return;
    const gained = this.gainedCopies.get(idKey(shownId));
    if (!gained) return;
    this.selection.changeSelectedWorkout((current) =>
      hasId(current.id) && idKey(current.id) === idKey(shownId) ? withSavedIds(current, gained) : current,
    );
  }

  private isOpen(id: RowId): boolean {
    const selected = this.selection.selectedIdRef.current;
    return hasId(selected) && idKey(selected) === idKey(id);
  }

  private shown(id: RowId): WorkoutDetail | null {
    const workout = this.selection.selectedRef.current;
    return this.isOpen(id) && hasId(workout.id) && idKey(workout.id) === idKey(id) ? workout : null;
  }

  /** One round over the marked workouts; a round asked for while one runs follows it. */
  private tryAll(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.clearTimer();
    const round = async () => {
      let failed = false;
      do {
        this.again = false;
        const userId = this.userId;
        for (const id of unsavedFinishes.list()) {
          if (!userId || userId !== this.userId || !this.foreground) break;
          // Left for a later round.
          if (this.userFinishes > 0 || this.isOpen(id)) continue;
          if (!(await this.tryOne(userId, id))) failed = true;
        }
      } while (this.again);
      if (failed) this.delay = Math.min(this.delay * 2, LONGEST_RETRY_MS);
    };
    this.round = round()
      .catch((failure) => console.error('finish retry:', describeFailure(failure)))
      .finally(() => {
        this.round = null;
        this.schedule();
      });
    return this.round;
  }

  /** Tries one workout; true when nothing is left to save for it. */
  private async tryOne(userId: string, id: RowId): Promise<boolean> {
    const key = idKey(id);
    let finished = () => {};
    this.running = { key, done: new Promise<void>((resolve) => (finished = resolve)) };
    try {
      const resumed = await resumeFinish(supabase, id, this.cache, this.screen);
      if (resumed.outcome === 'no-copy') {
        console.warn(`finish retry: workout ${key} has no device copy left to save; its mark is cleared`);
        await unsavedFinishes.clear(userId, id);
        return true;
      }
      const { progress } = resumed;
      // The status is on the backend now: the lists show it.
      if (!progress.statusError) refreshAfterFinish(this.queryClient);
      if (resumed.outcome === 'saved') {
        await unsavedFinishes.clear(userId, id);
        this.reported.delete(key);
        if (resumed.copyRemoved) {
          this.gainedCopies.delete(key);
          this.queryClient.removeQueries({ queryKey: workoutKeys.workout(id), exact: true });
        }
        showToast(getText('toast.finish_saved.title'));
        return true;
      }
      this.reportOnce(key, progress.statusError?.message ?? writeFailureMessage(progress, resultCount(progress.workout)));
      return false;
    } catch (failure) {
      this.reportOnce(key, describeFailure(failure));
      return false;
    } finally {
      this.running = null;
      finished();
    }
  }

  private reportOnce(key: string, message: string) {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    const text = `workout ${key} is not saved yet, retrying: ${message}`;
    console.warn('finish retry:', text);
    reportError(text);
  }

  private schedule() {
    this.clearTimer();
    if (!this.userId || !this.foreground || this.round || unsavedFinishes.list().length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tryAll();
    }, this.delay);
  }

  private clearTimer() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The retries of the signed-in user's unsaved finishes, for the workout store. The
 * value is the same for the whole life of the store.
 */
export function useFinishRetry(userId: string, cache: WorkoutCache, selection: Selection, selectedWorkout: WorkoutDetail): FinishRetry {
  const queryClient = useQueryClient();
  const [retry] = useState(() => new FinishRetry(queryClient, cache, selection));

  useEffect(() => {
    retry.start(userId);
    const stopListening = onConnectivityBack(() => retry.tryNow());
    const appState = AppState.addEventListener('change', (state) => retry.setForeground(state !== 'background'));
    return () => {
      stopListening();
      appState.remove();
      retry.stop();
    };
  }, [retry, userId]);

  // A workout that opens while its try runs gets the ids that try has gained.
  useEffect(() => retry.mergeIntoShown(), [retry, selectedWorkout]);

  return retry;
}

/** The text forms of the workout ids whose finish is not saved yet, for the home rows. */
export function useUnsavedFinishIds(): ReadonlySet<string> {
  return useSyncExternalStore(unsavedFinishes.subscribe, unsavedFinishes.snapshot);
}
