import type { Storage } from '../backend/useStorage';
import { parseWorkoutEntry, serialiseWorkout, WorkoutCache } from './workoutCache';

/** A store whose writes finish only when the test lets them. */
function slowStore() {
  const values = new Map<string, string>();
  const log: string[] = [];
  const gates: (() => void)[] = [];
  const gate = () => new Promise<void>((resolve) => gates.push(resolve));
  const store: Storage = {
    storeItem: async (key, value) => {
      await gate();
      values.set(key, value);
      log.push(`set ${value}`);
    },
    getItem: async (key) => values.get(key) ?? '',
    removeItem: async (key) => {
      await gate();
      values.delete(key);
      log.push('remove');
      return true;
    },
  };
  const release = async () => {
    while (gates.length) {
      gates.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { store, values, log, release };
}

const workout = (reps: string) => ({ id: 7, exercises: [{ id: 1, measurements: [], results: [{ reps }] }] }) as never;

describe('workout cache', () => {
  it('applies writes in the order of the changes, coalescing those that wait, and removes after them', async () => {
    const { store, values, log, release } = slowStore();
    const cache = new WorkoutCache(store);
    const done = [cache.write(workout('1')), cache.write(workout('12')), cache.write(workout('123')), cache.remove(7)];
    await release();
    await Promise.all(done);
    expect(log).toEqual([`set ${serialiseWorkout(workout('1'))}`, 'remove']);
    expect(values.has('7')).toBe(false);

    cache.write(workout('5'));
    const last = cache.write(workout('6'));
    // A read while a write waits sees the newest copy.
    expect(await cache.read(7)).toEqual({ ok: true, workout: workout('6') });
    await release();
    await last;
    expect(values.get('7')).toBe(serialiseWorkout(workout('6')));
  });

  it.each([
    ['not JSON', '{"id":1,'],
    ['a list', '[]'],
    ['no exercises', '{"id":1}'],
    ['an exercise without id', '{"id":1,"exercises":[{"results":[]}]}'],
    ['results that are not a list', '{"id":1,"exercises":[{"id":2,"results":{}}]}'],
  ])('says plainly when an entry is not a workout: %s', (_, text) => {
    expect(parseWorkoutEntry(text)).toMatchObject({ ok: false, reason: expect.any(String) });
  });

  it('reads keys in any order and gives every exercise a results list', () => {
    const parsed = parseWorkoutEntry('{"exercises":[{"measurements":["reps"],"id":"e1"}],"id":"w1","status":null}');
    expect(parsed).toEqual({ ok: true, workout: { exercises: [{ measurements: ['reps'], id: 'e1', results: [] }], id: 'w1', status: null } });
  });

  it('keeps texts as JSON strings and numbers as JSON numbers, on one line', () => {
    const text = serialiseWorkout({ id: 3, exercises: [{ id: 4, results: [{ id: 9, reps: 12, weight: '40.5' }] }] } as never);
    expect(text).toBe('{"id":3,"exercises":[{"id":4,"results":[{"id":9,"reps":12,"weight":"40.5"}]}]}');
  });
});
