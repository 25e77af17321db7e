// The sync worker of the workout store (syncWorker.ts), and the signed-in account's
// device data around it. While an account is signed in: its old device data is taken
// over (legacyDeviceData.ts), its outbox is sent, its lists and opened workouts are kept
// on the device (queryPersistence.ts), and the worker is told when the connection comes
// back, when the app returns to the foreground and when the session is renewed.
//
// What the worker's answers do:
// - saved: the lists and figures are read again; the device copy goes once the backend
//   holds all it had (not while the workout is open, where typing may go on); the
//   workout's cache entry keeps the finished workout for opening it without a
//   connection; a finish saved after the user left the completion screen says so.
// - refused: the sets stay on the device and the workout shows unfinished again, to
//   be finished again; a refusal the user is not waiting on is told by toast, once.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { AppState } from 'react-native';

import { persistAccountQueries } from '../../app/shell/queryPersistence';
import { failed } from '../../app/failurePolicy';
import { getText } from '../../app/texts';
import { showToast } from '../../app/kit/toast';
import { onConnectivityBack } from '../../backend/connectivity';
import { supabase } from '../../backend/supabase';
import { storage } from '../../backend/useStorage';
import { holdsSets, sendFinish, withSavedIds, type SavedSet } from './finishCall';
import { refreshAfterFinish } from './finishRefresh';
import { adoptLegacyFinishes } from '../store/legacyDeviceData';
import { outbox, type OutboxEntry } from './outbox';
import type { WorkoutDetail } from '../model/records';
import { SyncWorker, type Refusal } from './syncWorker';
import { workoutKeys } from '../store/workoutReads';
import type { WorkoutCache } from '../store/workoutCache';
import type { OpenWorkoutStore } from '../store/openWorkout';

/** The most opened workouts kept on the device for opening without a connection. */
export const KEPT_WORKOUTS = 50;

/** The workout store as the answers need it, read when each arrives. */
export type StoreRefs = {
  cache: WorkoutCache;
  userIdRef: RefObject<string>;
  /** What the user has open. */
  open: OpenWorkoutStore;
  /** The outbox entry whose first try the completion screen is waiting on. */
  awaitedStamp: RefObject<string | null>;
  changeSelectedWorkout: (change: (current: WorkoutDetail) => WorkoutDetail) => void;
};

/** The signed-in session, as the worker sends with it. */
async function currentSession() {
  const { data } = await supabase.auth.getSession();
  const session = data.session;
  return session ? { userId: session.user.id, accessToken: session.access_token } : null;
}

/** The workout lists and the opened workouts are kept on the device; nothing else of the cache. */
const keptQuery = (key: readonly unknown[]) =>
  key.length === 1
    ? key[0] === workoutKeys.upcoming[0] || key[0] === workoutKeys.past[0]
    : key.length === 2 && key[0] === 'workout';

export function useFinishSync(userId: string, store: StoreRefs): SyncWorker {
  const queryClient = useQueryClient();
  const { cache: workoutCache, userIdRef, open: openStore, awaitedStamp, changeSelectedWorkout } = store;
  const onSaved = useCallback(
    async (entry: OutboxEntry, rows: SavedSet[]) => {
      // Saved for an account that has signed out meanwhile: its copy waits for its next sign-in.
      if (entry.userId !== userIdRef.current) return;
      refreshAfterFinish(queryClient);
      const userAwaits = awaitedStamp.current === entry.stamp;
      if (!userAwaits) showToast(getText('toast.finish_saved.title'));
      // A newer finish of the workout is on its way: its answer tidies up.
      if (outbox.find(entry.workoutId)) return;
      const open = openStore.get().id === entry.workoutId && !userAwaits;
      const copy = await workoutCache.read(entry.userId, entry.workoutId);
      const base = open ? openStore.get().workout : copy?.ok ? copy.workout : null;
      if (base && base.id === entry.workoutId) {
        // Kept for opening it again without a connection; read afresh when there is one.
        const saved = { ...withSavedIds(base, rows), status: 'COMPLETE' };
        const key = workoutKeys.workout(entry.workoutId);
        queryClient.setQueryData(key, saved);
        void queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
        if (open)
          changeSelectedWorkout((current) => (current.id === entry.workoutId ? withSavedIds(current, rows) : current));
      }
      // The device copy goes once the backend holds all it had.
      if (!open && copy?.ok && holdsSets(copy.workout, entry.sets))
        await workoutCache.remove(entry.userId, entry.workoutId);
    },
    [queryClient, workoutCache, userIdRef, openStore, awaitedStamp, changeSelectedWorkout],
  );

  const onRefused = useCallback(
    async (entry: OutboxEntry, refusal: Refusal, firstTry: boolean) => {
      // The sets stay on the device, and the workout shows unfinished again, to be finished again.
      const copy = await workoutCache.read(entry.userId, entry.workoutId);
      if (copy?.ok && entry.statusBefore !== undefined) {
        await workoutCache.write(entry.userId, { ...copy.workout, status: entry.statusBefore });
      }
      // The finish the user is waiting on fails through its own steps; a later one is told here, once.
      if (firstTry && awaitedStamp.current === entry.stamp) return;
      failed('finish', 'refused', refusal);
    },
    [workoutCache, awaitedStamp],
  );

  const [sync] = useState(
    () => new SyncWorker({ outbox, send: (call, token) => sendFinish(supabase, call, token), session: currentSession }),
  );
  useEffect(
    () =>
      sync.listen({
        saved: (entry, rows) => void onSaved(entry, rows),
        refused: (entry, refusal, firstTry) => void onRefused(entry, refusal, firstTry),
      }),
    [sync, onSaved, onRefused],
  );

  // The account's device data comes into view with the account, and the worker sends its outbox.
  useEffect(() => {
    if (!userId) {
      sync.stop();
      void outbox.load('');
      return;
    }
    let active = true;
    void adoptLegacyFinishes(storage, workoutCache, outbox, userId).then(() => {
      if (active) void sync.start(userId);
    });
    const persistence = persistAccountQueries(queryClient, storage, userId, {
      keep: keptQuery,
      limits: { workout: KEPT_WORKOUTS },
    });
    const stopConnectivity = onConnectivityBack(() => sync.kick());
    const appState = AppState.addEventListener('change', (state) => sync.setForeground(state !== 'background'));
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event) => {
      // After the client has finished notifying: its session calls wait for that.
      if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') setTimeout(() => sync.sessionChanged(), 0);
    });
    return () => {
      active = false;
      persistence.stop();
      stopConnectivity();
      appState.remove();
      subscription.unsubscribe();
      sync.stop();
    };
  }, [userId, queryClient, sync, workoutCache]);

  return sync;
}
