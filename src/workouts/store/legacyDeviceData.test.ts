/*
 * Runs the move of old device entries into per-account storage against an in-memory store, seeded
 * by putting the old JSON text straight into its `map` under bare workout ids. One test follows a
 * listed finish into both the outbox and the workout cache, the other claims single copies with
 * `adoptLegacyCopy`.
 */
import { accountKeys } from '../../backend/accountKeys';
import { memoryStorage } from '../../backend/useStorage';
import { adoptLegacyCopy, adoptLegacyFinishes, legacyUnsavedKey } from './legacyDeviceData';
import { Outbox } from '../sync/outbox';
import { WorkoutCache } from './workoutCache';

/** A copy as the app wrote it before copies were kept per account: one set saved (with its id), one not. */
const oldCopy = (id: string) =>
  JSON.stringify({
    id,
    date: 1_800_000_000,
    bodyArea: 'arms',
    status: null,
    exercises: [
      {
        id: 'e1',
        measurements: ['reps'],
        results: [
          { id: 'r1', reps: '10' },
          { reps: '8', user_id: 'u1' },
        ],
      },
    ],
  });

describe('device data from before it was kept per account', () => {
  it("turns the account's unsaved finishes into outbox entries with every set, named by ids that stay", async () => {
    const device = memoryStorage();
    // Both copies have the same shape and only w1 is listed, so the list alone decides which
    // becomes a finish.
    device.map.set(legacyUnsavedKey('u1'), JSON.stringify(['w1']));
    device.map.set('w1', oldCopy('w1'));
    device.map.set('w2', oldCopy('w2'));
    const outbox = new Outbox(device);
    const cache = new WorkoutCache(device);

    await adoptLegacyFinishes(device, cache, outbox, 'u1');

    // Loaded through a second outbox over the same device, so the entry has to have been stored
    // there.
    const [entry] = await new Outbox(device).load('u1');
    expect(entry).toMatchObject({
      userId: 'u1',
      workoutId: 'w1',
      finishedAt: new Date(1_800_000_000_000).toISOString(),
    });
    expect(entry.sets.map((s) => [s.exerciseId, s.position, s.reps])).toEqual([
      ['e1', 1, '10'],
      ['e1', 2, '8'],
    ]);
    expect(entry.sets[0].id).toBe('r1');
    // The set without an id is given one while the old copy is parsed. The cached copy and the
    // outbox entry must carry that same id, as the finish saves each set by it.
    const copy = await cache.read('u1', 'w1');
    expect(copy?.ok && copy.workout.exercises[0].results.map((r) => r.id)).toEqual(entry.sets.map((s) => s.id));
    expect(copy?.ok && copy.workout.status).toBe('COMPLETE');
    // The old entries are gone; a copy that was not in the list waits to be claimed.
    expect(device.map.has('w1')).toBe(false);
    expect(device.map.has(legacyUnsavedKey('u1'))).toBe(false);
    expect(device.map.has('w2')).toBe(true);
  });

  it('hands over an old copy once, and leaves one that is not a workout where it is', async () => {
    const device = memoryStorage();
    device.map.set('w2', oldCopy('w2'));
    // Text cut off in the middle of a key fails to parse, and the old entry is removed only after
    // a successful parse.
    device.map.set('w3', '{"id": "w3", "exer');
    expect((await adoptLegacyCopy(device, 'w2'))?.exercises[0].results[1].reps).toBe('8');
    expect(await adoptLegacyCopy(device, 'w2')).toBeNull();
    expect(await adoptLegacyCopy(device, 'w3')).toBeNull();
    expect(device.map.get('w3')).toBe('{"id": "w3", "exer');
    // Claiming a copy only returns it; nothing is written under an account until the caller does
    // so.
    expect(await device.keysStartingWith(accountKeys.all('u1'))).toEqual([]);
  });
});
