// What generation writes beyond the plan itself, against the run's stack: the order of
// each workout's exercises as the app reads them, the weight a main lift comes back
// with, and what happens to a plan an earlier generation left half written.
import { readWorkout } from '../../src/workouts/store/workoutReads';
import { serviceClient, signedInUser } from '../testing/clients';
import { ALL_AREAS, createWorkouts, DAY, seedWorkouts, storedWorkouts, todayUtc, utcDay } from './testKit';

const NOON = DAY / 2;
const fail = (error: { message: string }): never => {
  throw new Error(error.message);
};

async function mechanics() {
  const { data, error } = await serviceClient().from('exercises_store').select('id,mechanic').range(0, 999);
  if (error) throw new Error(error.message);
  return new Map((data ?? []).map((r) => [r.id as string, r.mechanic as string | null]));
}

describe("the order of a workout's exercises", () => {
  it("is the plan's order, written by the web service and returned to the app in it", async () => {
    const { user, accessToken, client } = await signedInUser('order', {
      ...ALL_AREAS,
      weeks: 1,
      exercises: '9',
      fitnessLevel: 'expert',
    });
    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const admin = serviceClient();
    const mechanicOf = await mechanics();
    for (const { id } of await storedWorkouts(user.id)) {
      const workout = (await readWorkout(client, user.id, id, fail))!;
      const { data: rows } = await admin.from('exercises').select('id,position').eq('workoutId', id);
      const position = new Map((rows ?? []).map((r) => [r.id as string, r.position as number]));
      // Up to nine: a muscle's set limits can leave fewer.
      expect(workout.exercises.map((e) => position.get(String(e.id)))).toEqual(workout.exercises.map((_, i) => i + 1));
      expect(workout.exercises.length).toBeLessThanOrEqual(9);
      // Main lifts open the workout: no compound after an isolation exercise.
      expect(workout.exercises.map((e) => mechanicOf.get(String(e.exerciseStoreId))).join(' ')).toMatch(
        /^(compound ?)+(isolation ?)*$/,
      );
    }

    // The read follows the column, not the order the rows were written in.
    const [first] = await storedWorkouts(user.id);
    const written = (await readWorkout(client, user.id, first.id, fail))!.exercises.map((e) => String(e.id));
    for (const [i, exerciseId] of written.entries()) {
      const { error } = await admin
        .from('exercises')
        .update({ position: written.length - i })
        .eq('id', exerciseId);
      expect(error).toBeNull();
    }
    expect((await readWorkout(client, user.id, first.id, fail))!.exercises.map((e) => String(e.id))).toEqual(
      [...written].reverse(),
    );
  });

  it("is not the client's to write, nor are unfinished workouts the client's to see", async () => {
    const { user, accessToken, client } = await signedInUser('order-client', { ...ALL_AREAS, weeks: 1 });
    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const [workout] = await storedWorkouts(user.id);
    const exerciseId = workout.exercises[0].id;
    const moved = await client.from('exercises').update({ position: 9 }).eq('id', exerciseId).select('id');
    expect(moved.error).not.toBeNull();
    // A swap, which writes the catalogue fields only, is still allowed.
    const swapped = await client.from('exercises').update({ name: 'Swapped' }).eq('id', exerciseId).select('id');
    expect(swapped.error).toBeNull();
    const { data } = await serviceClient().from('exercises').select('position').eq('id', exerciseId).single();
    expect(data!.position).not.toBe(9);
    const view = await client.from('unfinished_workouts').select('id');
    expect(view.error).not.toBeNull();
  });
});

describe('weights of main lifts', () => {
  it('the next plan names the weight the last finished session earned', async () => {
    const { user, accessToken, client } = await signedInUser('weights', {
      arms: false,
      legs: true,
      back: false,
      core: false,
      chest: true,
      weeks: 1,
      fitnessLevel: 'intermediate',
      gymWeightUnit: 'KG',
    });
    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const [legs, chest] = await storedWorkouts(user.id);
    // Legs: every planned set done in full at 100 kg. Chest: one set short at 60 kg.
    const legsMain = (await readWorkout(client, user.id, legs.id, fail))!.exercises[0];
    const sets = {
      [legs.id]: Array.from({ length: Number(legsMain.sets) }, () => ['10', '100']),
      [chest.id]: [
        ['10', '60'],
        ['10', '60'],
        ['7', '60'],
      ],
    };
    for (const w of [legs, chest]) {
      const main = (await readWorkout(client, user.id, w.id, fail))!.exercises[0];
      const results = sets[w.id].map(([reps, weight]) => ({
        exerciseId: main.id,
        user_id: user.id,
        reps,
        weight,
        time: '0',
        distance: '0',
        complete: true,
        unitOfWeight: 'KG',
        bodyArea: w.bodyArea,
      }));
      expect((await client.from('results').insert(results)).error).toBeNull();
      expect((await client.from('workouts').update({ status: 'COMPLETE' }).eq('id', w.id)).error).toBeNull();
    }

    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const next = (await storedWorkouts(user.id)).filter((w) => w.status === null);
    const mainOf = async (id: string) => (await readWorkout(client, user.id, id, fail))!.exercises[0];
    const [nextLegs, nextChest] = [await mainOf(next[0].id), await mainOf(next[1].id)];
    const before = [(await mainOf(legs.id)).exerciseStoreId, (await mainOf(chest.id)).exerciseStoreId];
    expect([nextLegs.exerciseStoreId, nextChest.exerciseStoreId]).toEqual(before);
    // The next plan is the cycle's second week, 4 x 8: the squat steps up from 100 kg x 10 and follows
    // the repetitions down (about 108 kg); the press missed, so it only follows them, not rounded up (63 kg: 62.5).
    expect(nextLegs.instructions).toMatch(/^reps: 8 weight: 107.5 kg sets: \d+$/);
    expect(nextChest.instructions).toMatch(/^reps: 8 weight: 62.5 kg sets: \d+$/);
  });
});

describe('a plan left half written', () => {
  it('is removed by the next generation, which plans from where it would have started', async () => {
    const { user, accessToken, email } = await signedInUser('half-plan', { ...ALL_AREAS, weeks: 1 });
    const today = todayUtc();
    const admin = serviceClient();
    // A generation that stopped after writing its workouts: five days, no exercises.
    const halfDays = [1, 2, 4, 5, 7].map((d) => today + d);
    const { error } = await admin.from('workouts').insert(
      halfDays.map((d, i) => ({
        user_id: user.id,
        email,
        bodyArea: ['arms', 'legs', 'back', 'core', 'chest'][i],
        date: d * DAY + NOON,
        day: new Date(d * DAY * 1000).toISOString().slice(0, 10),
      })),
    );
    expect(error).toBeNull();
    // Kept: a finished workout without exercises, and a planned one with an exercise.
    const [finished] = await seedWorkouts(user.id, email, [
      { bodyArea: 'arms', date: (today - 3) * DAY + NOON, status: 'COMPLETE' },
    ]);
    await admin.from('exercises').delete().eq('workoutId', finished);
    const [planned] = await seedWorkouts(user.id, email, [
      { bodyArea: 'core', date: (today - 1) * DAY + NOON, status: null },
    ]);
    const logged = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const res = await createWorkouts(user.id, { bearer: accessToken });
    logged.mockRestore();
    expect(res.status).toBe(200);
    expect(utcDay(Number(res.body.from))).toBe(today + 1);
    const workouts = await storedWorkouts(user.id);
    expect(workouts.map((w) => w.id)).toEqual(expect.arrayContaining([finished, planned]));
    const upcoming = workouts.filter((w) => w.date > today * DAY + DAY);
    expect(upcoming).toHaveLength(5);
    expect(upcoming.every((w) => w.exercises.length >= 2 && w.exercises.length <= 5)).toBe(true);
    expect(workouts.filter((w) => w.exercises.length === 0).map((w) => w.id)).toEqual([finished]);
  });
});
