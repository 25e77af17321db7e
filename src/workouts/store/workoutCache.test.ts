/*
 * Checks the order in which the cache applies its writes, what a read sees meanwhile, and how
 * stored text is parsed and serialised. The queue tests use a store whose writes and removals
 * block on gates, so a test can pile up requests and then let them through with `release`. The
 * parser tests need no store and pass text straight to `parseWorkoutEntry`.
 */
import { accountKeys } from '../../backend/accountKeys';
import type { Storage } from '../../backend/useStorage';
import { parseWorkoutEntry, serialiseWorkout, WorkoutCache } from './workoutCache';

/** A store whose writes finish only when the test lets them. */
function slowStore() {
  const values = new Map<string, string>();
  const log: string[] = [];
  const gates: (() => void)[] = [];
  // Each gated call parks its resolver here, so calls are let through in the order they reached
  // the store.
  const gate = () => new Promise<void>((resolve) => gates.push(resolve));
  const store: Storage = {
    storeItem: async (key, value) => {
      await gate();
      values.set(key, value);
      log.push(`set ${value}`);
    },
    // Reads are not gated, so they answer while a write is still held. A missing key gives an
    // empty text, which the cache takes as no entry.
    getItem: async (key) => values.get(key) ?? '',
    removeItem: async (key) => {
      await gate();
      values.delete(key);
      log.push('remove');
      return true;
    },
    keysStartingWith: async (prefix) => [...values.keys()].filter((key) => key.startsWith(prefix)),
  };
  const release = async () => {
    while (gates.length) {
      gates.shift()!();
      // The timer turn lets the promise callbacks run, so a request the cache starts next has
      // added its own gate before the loop looks at the length again.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { store, values, log, release };
}

/**
 * Every copy shares one workout id and so one key per account; only the reps tell the writes
 * apart.
 */
const workout = (reps: string) =>
  ({ id: 'w7', exercises: [{ id: 'e1', measurements: [], results: [{ id: 'r1', reps }] }] }) as never;
const KEY = accountKeys.workout('user-a', 'w7');

describe('workout cache', () => {
  it('applies writes in the order of the changes, coalescing those that wait, and removes after them', async () => {
    const { store, values, log, release } = slowStore();
    const cache = new WorkoutCache(store);
    // The write of '1' starts at once and '12' waits behind it. '123' and then the removal replace
    // the value of that one waiting request, so four calls reach the store as two.
    const done = [
      cache.write('user-a', workout('1')),
      cache.write('user-a', workout('12')),
      cache.write('user-a', workout('123')),
      cache.remove('user-a', 'w7'),
    ];
    await release();
    // The replaced requests share the promise of the request that took their place, so all four
    // settle.
    await Promise.all(done);
    expect(log).toEqual([`set ${serialiseWorkout(workout('1'))}`, 'remove']);
    expect(values.has(KEY)).toBe(false);

    // Nothing is running for the key by now, so '5' goes to the store and is held there while '6'
    // waits.
    cache.write('user-a', workout('5'));
    const last = cache.write('user-a', workout('6'));
    // A read while a write waits sees the newest copy.
    expect(await cache.read('user-a', 'w7')).toEqual({ ok: true, workout: workout('6') });
    await release();
    await last;
    expect(values.get(KEY)).toBe(serialiseWorkout(workout('6')));
  });

  it("keeps each account's copy apart: another account reads nothing", async () => {
    const { store, release } = slowStore();
    const cache = new WorkoutCache(store);
    const written = cache.write('user-a', workout('9'));
    await release();
    await written;
    expect(await cache.read('user-b', 'w7')).toBeNull();
    // An empty account id is answered with null before any key is built.
    expect(await cache.read('', 'w7')).toBeNull();
    expect(await cache.read('user-a', 'w7')).toMatchObject({ ok: true });
  });

  it('gives a set without an id (a copy from before sets had theirs) an id, and keeps it', async () => {
    const { store, values, release } = slowStore();
    // Put in the map directly, past the gates, as an entry already on the device.
    values.set(
      KEY,
      '{"id":"w7","exercises":[{"id":"e1","measurements":[],"results":[{"reps":"5"},{"id":"r2","reps":"6"}]}]}',
    );
    const cache = new WorkoutCache(store);
    // The read returns without waiting for the write it starts to keep the new id.
    const first = await cache.read('user-a', 'w7');
    // Lets that write land. Without it the second read would find the old text and make a
    // different id for the same set.
    await release();
    const second = await cache.read('user-a', 'w7');
    const ids = (entry: typeof first) => (entry?.ok ? entry.workout.exercises[0].results.map((r) => r.id) : []);
    expect(ids(first)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), 'r2']);
    expect(ids(second)).toEqual(ids(first));
  });

  it.each([
    ['not JSON', '{"id":1,'],
    ['a list', '[]'],
    ['no exercises', '{"id":1}'],
    ['an exercise without id', '{"id":1,"exercises":[{"results":[]}]}'],
    ['results that are not a list', '{"id":1,"exercises":[{"id":2,"results":{}}]}'],
  ])('says plainly when an entry is not a workout: %s', (_, text) => {
    // Only the presence of a reason is checked, so its wording can change freely.
    expect(parseWorkoutEntry(text)).toMatchObject({ ok: false, reason: expect.any(String) });
  });

  it('reads keys in any order and gives every exercise a results list', () => {
    const parsed = parseWorkoutEntry('{"exercises":[{"measurements":["reps"],"id":"e1"}],"id":"w1","status":null}');
    // The comparison ignores key order; what counts is the empty `results` list added to an
    // exercise that had none.
    expect(parsed).toEqual({
      ok: true,
      workout: { exercises: [{ measurements: ['reps'], id: 'e1', results: [] }], id: 'w1', status: null },
    });
  });

  it.each([
    ['a copy from before the plan had numbers', {}, {}],
    ["the plan's numbers", { sets: 4, time: 45, rest: 150 }, { sets: 4, time: 45, rest: 150 }],
    ['zeros and nulls', { sets: 0, time: null, rest: 0 }, {}],
    ['texts, fractions and negatives', { sets: '4', time: 4.5, rest: -30 }, {}],
    ['one good number among bad ones', { sets: 2, time: '45', rest: null }, { sets: 2 }],
  ])('an exercise with %s loads, keeping only whole planned numbers above zero', (_, planned, kept) => {
    const text = JSON.stringify({
      id: 'w1',
      exercises: [{ id: 'e1', name: 'plank', measurements: ['time'], results: [], ...planned }],
    });
    // A bad number costs only itself: with sets 2, time '45' and rest null, the entry still loads
    // and keeps sets 2. The comparison treats a missing field and an undefined one alike.
    expect(parseWorkoutEntry(text)).toEqual({
      ok: true,
      workout: { id: 'w1', exercises: [{ id: 'e1', name: 'plank', measurements: ['time'], results: [], ...kept }] },
    });
  });

  it('keeps texts as JSON strings and numbers as JSON numbers, on one line', () => {
    const text = serialiseWorkout({
      id: 'w3',
      exercises: [{ id: 'e4', results: [{ id: 'r9', reps: 12, weight: '40.5' }] }],
    } as never);
    // Comparing the exact text also pins the key order and the lack of spaces: the number 12 stays
    // bare while the text '40.5' keeps its quotes.
    expect(text).toBe('{"id":"w3","exercises":[{"id":"e4","results":[{"id":"r9","reps":12,"weight":"40.5"}]}]}');
  });
});
