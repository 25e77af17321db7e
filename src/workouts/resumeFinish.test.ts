import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { supabase } from '../backend/supabase';
import { armFault, clearFaults } from '../test/faults';
import { seedWorkouts, signInNewUser, storedResults, storedStatus } from '../test/workoutFixtures';
import type { SetResult, WorkoutDetail } from './records';
import { resumeFinish, withSavedIds, type OnScreen } from './resumeFinish';
import { WorkoutCache } from './workoutCache';
import { readWorkout } from './workoutReads';

const TAG = 'resume-finish';
const DAY = 86400;
const fail = (error: { message: string }): never => {
  throw new Error(error.message);
};

const workout = (status: string | null, ...exercises: [string, SetResult[]][]): WorkoutDetail => ({
  id: 'w',
  status,
  exercises: exercises.map(([id, results]) => ({
    id,
    name: id,
    imageUrl: '',
    description: '',
    instructions: '',
    gif: '',
    exerciseStoreId: null,
    measurements: ['reps'],
    results,
  })),
});

describe('withSavedIds', () => {
  it.each([
    [
      'ids of the same sets, values from the target',
      workout(null, ['e1', [{ reps: '12' }, { reps: '9' }]]),
      workout(null, ['e1', [{ id: 1, reps: '10' }, { reps: '8' }]]),
      workout(null, ['e1', [{ reps: '12', id: 1 }, { reps: '9' }]]),
    ],
    [
      'a set added on screen since keeps no id; the complete status comes across',
      workout(null, ['e1', [{ reps: '1' }, { reps: '2' }, { reps: '3' }]]),
      workout('COMPLETE', ['e1', [{ id: 1 }, { id: 2 }]]),
      workout('COMPLETE', ['e1', [{ reps: '1', id: 1 }, { reps: '2', id: 2 }, { reps: '3' }]]),
    ],
    [
      'an id the target has stays; another exercise at the position gets nothing',
      workout(null, ['e1', [{ id: 5 }]], ['e3', [{ reps: '4' }]]),
      workout(null, ['e1', [{ id: 6 }]], ['e2', [{ id: 7 }]]),
      workout(null, ['e1', [{ id: 5 }]], ['e3', [{ reps: '4' }]]),
    ],
  ])('%s', (_, target, saved, expected) => {
    expect(withSavedIds(target, saved)).toEqual(expected);
  });

  it('gives the same object back when there is nothing to add', () => {
    const target = workout('COMPLETE', ['e1', [{ id: 1 }]]);
    expect(withSavedIds(target, workout('COMPLETE', ['e1', [{ id: 2 }]]))).toBe(target);
  });
});

describe('resumeFinish', () => {
  /** A workout with two exercises and two typed sets each, not yet saved, as its device copy holds it. */
  async function unsavedWorkout() {
    const account = await signInNewUser(TAG);
    const [id] = await seedWorkouts(account, [{ date: Math.floor(Date.now() / 1000) + DAY, bodyArea: 'legs' }]);
    const loaded = (await readWorkout(supabase, account.id, id, fail))!;
    const copy: WorkoutDetail = {
      ...loaded,
      exercises: loaded.exercises.map((exercise, e) => ({
        ...exercise,
        results: [0, 1].map((r) => ({ reps: String(10 * (e + 1) + r), weight: '0', user_id: account.id, bodyArea: 'legs', exerciseId: exercise.id })),
      })),
    };
    const cache = new WorkoutCache();
    await cache.write(copy);
    return { account, id, copy, cache };
  }

  const nothingOpen: OnScreen = { isOpen: () => false, shown: () => null, gained: () => {} };

  /** The screen as the store has it: the workout opens (from its device copy) after the try's first new row. */
  function openedDuringTheTry(cache: WorkoutCache, type: (shown: WorkoutDetail) => WorkoutDetail) {
    let shown: WorkoutDetail | null = null;
    const screen: OnScreen = {
      isOpen: () => shown !== null,
      shown: () => shown,
      gained: () => {},
    };
    screen.gained = (_id, saved) => {
      if (shown) {
        shown = withSavedIds(shown, saved);
        void cache.write(shown);
        return;
      }
      void cache.read(saved.id!).then((entry) => {
        shown = type(entry?.ok ? entry.workout : saved);
        void cache.write(shown);
      });
    };
    return { screen, shown: () => shown };
  }

  const copyOf = async (id: string) => JSON.parse((await AsyncStorage.getItem(id)) ?? 'null') as WorkoutDetail | null;
  const ids = (w: WorkoutDetail | null) => w?.exercises.flatMap((e) => e.results.map((r) => r.id ?? null));

  afterEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });

  it('with nothing open: saves the status and every set once, then removes the copy', async () => {
    const { id, cache } = await unsavedWorkout();
    const resumed = await resumeFinish(supabase, id, cache, nothingOpen);
    expect(resumed).toMatchObject({ outcome: 'saved', copyRemoved: true });
    expect(await storedStatus(id)).toBe('COMPLETE');
    expect((await storedResults(id)).map((r) => r.reps).sort()).toEqual(['10', '11', '20', '21']);
    expect(await AsyncStorage.getItem(id)).toBeNull();
  });

  it('refused part way: keeps the copy with the ids gained, and the next try inserts only the rest', async () => {
    const { account, id, cache } = await unsavedWorkout();
    await armFault({ method: 'POST', path: '/rest/v1/results', skip: 1, count: 10, status: 503, message: 'down', userId: account.id });
    try {
      const refused = await resumeFinish(supabase, id, cache, nothingOpen);
      expect(refused).toMatchObject({ outcome: 'unsaved', copyRemoved: false, progress: { failedWrites: 3 } });
    } finally {
      await clearFaults(account.id);
    }
    const rows = await storedResults(id);
    expect(rows).toHaveLength(1);
    expect(ids(await copyOf(id))).toEqual([rows[0].id, null, null, null]);

    expect(await resumeFinish(supabase, id, cache, nothingOpen)).toMatchObject({ outcome: 'saved', copyRemoved: true });
    const all = await storedResults(id);
    expect(all.map((r) => r.reps).sort()).toEqual(['10', '11', '20', '21']);
    expect(all[0].id).toBe(rows[0].id);
  });

  const typedOnScreen = (w: WorkoutDetail): WorkoutDetail => ({
    ...w,
    exercises: w.exercises.map((e, i) => (i ? e : { ...e, results: e.results.map((r, j) => (j ? { ...r, reps: '99' } : r)) })),
  });

  it.each([
    ['typed into', typedOnScreen, '99'],
    ['only looked at', (w: WorkoutDetail) => w, '11'],
  ])('opened during the try and %s: the screen gets every id and keeps its values; the copy stays, coherent with it', async (_, type, shownReps) => {
    const { id, cache } = await unsavedWorkout();
    const { screen, shown } = openedDuringTheTry(cache, type);
    const resumed = await resumeFinish(supabase, id, cache, screen);
    expect(resumed).toMatchObject({ outcome: 'saved', copyRemoved: false });

    const rows = await storedResults(id);
    expect(rows).toHaveLength(4);
    expect(ids(shown())).toEqual(rows.map((r) => r.id));
    expect(shown()?.status).toBe('COMPLETE');
    expect(shown()?.exercises[0].results[1].reps).toBe(shownReps);
    // The copy is what the screen shows: finishing it again updates the four rows.
    await waitFor(async () => expect(await copyOf(id)).toEqual(shown()));
  });

  it('changed on the device during the try (typed, then left): the copy stays with the new value and every id', async () => {
    const { id, cache } = await unsavedWorkout();
    let typedOnce = false;
    const screen: OnScreen = {
      ...nothingOpen,
      gained: (_id, saved) => {
        if (typedOnce) return;
        typedOnce = true;
        // The screen's own write of a value typed while it was open.
        const changed: WorkoutDetail = JSON.parse(JSON.stringify(saved));
        changed.exercises[1].results[1].reps = '77';
        void cache.write(changed);
      },
    };
    expect(await resumeFinish(supabase, id, cache, screen)).toMatchObject({ outcome: 'saved', copyRemoved: false });
    const rows = await storedResults(id);
    expect(rows).toHaveLength(4);
    const copy = await copyOf(id);
    expect(ids(copy)).toEqual(rows.map((r) => r.id));
    expect(copy?.exercises[1].results[1].reps).toBe('77');

    // The next try saves the new value by updating its row, and lets the copy go.
    expect(await resumeFinish(supabase, id, cache, nothingOpen)).toMatchObject({ outcome: 'saved', copyRemoved: true });
    const after = await storedResults(id);
    expect(after.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(after.map((r) => r.reps).sort()).toEqual(['10', '11', '20', '77']);
  });

  it('without a readable device copy there is nothing to save', async () => {
    const { id, cache } = await unsavedWorkout();
    await cache.remove(id);
    expect(await resumeFinish(supabase, id, cache, nothingOpen)).toEqual({ outcome: 'no-copy' });
    expect(await storedResults(id)).toHaveLength(0);
  });
});
