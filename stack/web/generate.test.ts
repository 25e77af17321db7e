// Workout generation through the stack's web service, as the app calls it.
import { signJwt } from '../auth/jwt';
import { serviceClient, signedInUser } from '../testing/clients';
import { BODY_AREAS } from './plan';
import { createWorkouts, DAY, ownedRowCounts, storedWorkouts, todayUtc, utcDay } from './testKit';

const NOON = DAY / 2;

/** The token with the case of every letter swapped; a digit-only token gets a letter instead. */
const swapCase = (text: string) => {
  const swapped = text.replace(/[a-z]/gi, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));
  return swapped === text ? `${text}a` : swapped;
};

async function catalogueById() {
  const { data, error } = await serviceClient().from('exercises_store').select('*').range(0, 999);
  if (error) throw new Error(error.message);
  return new Map((data ?? []).map((row) => [row.id as string, row]));
}

describe('create-workouts', () => {
  it('plans two weeks of five exercises for every area by default, from tomorrow at 12:00 UTC', async () => {
    const { user, accessToken, email } = await signedInUser('gen-default');
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);

    const workouts = await storedWorkouts(user.id);
    const start = todayUtc() + 1;
    expect(res.body).toEqual({
      workouts: 10,
      exercises: 50,
      from: start * DAY + NOON,
      to: (start + 7 + 4) * DAY + NOON,
    });
    expect(workouts.map((w) => [w.bodyArea, w.date])).toEqual(
      [0, 1].flatMap((week) => BODY_AREAS.map((area, i) => [area, (start + week * 7 + i) * DAY + NOON])),
    );

    const catalogue = await catalogueById();
    for (const w of workouts) {
      expect(w).toMatchObject({ user_id: user.id, email, status: null });
      expect(w.exercises).toHaveLength(5);
      expect(new Set(w.exercises.map((e) => e.exerciseStoreId)).size).toBe(5);
      for (const e of w.exercises) {
        const source = catalogue.get(e.exerciseStoreId)!;
        expect(source).toMatchObject({ type: 'strength', bodyArea: w.bodyArea });
        expect(e).toMatchObject({
          name: source.name,
          imageUrl: source.imageUrl,
          gif: source.gif,
          description: source.description,
          measurements: source.measurements,
        });
        // Intermediate: 4 sets of 10, timed holds 45 s, distances 30 m.
        const expected = (source.measurements as string[])
          .map((m) => ({ reps: 'reps: 10', sets: 'sets: 4', time: 'time: 45', distance: 'distance: 30' })[m as 'reps'])
          .filter(Boolean)
          .join(' ');
        expect(e.instructions).toBe(expected);
      }
    }
    // The two arms workouts share no exercise: the catalogue has plenty.
    const arms = workouts.filter((w) => w.bodyArea === 'arms').map((w) => w.exercises.map((e) => e.exerciseStoreId));
    expect(arms[0].filter((id) => arms[1].includes(id))).toEqual([]);
  });

  it('follows the preferences: chosen areas only, weeks and exercises as text, the fitness level', async () => {
    const { user, accessToken } = await signedInUser('gen-prefs', {
      arms: false,
      back: false,
      weeks: '3',
      exercises: '7',
      fitnessLevel: 'beginner',
    });
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ workouts: 9, exercises: 63 });
    const workouts = await storedWorkouts(user.id);
    const start = todayUtc() + 1;
    expect(workouts.map((w) => [w.bodyArea, utcDay(w.date) - start])).toEqual([
      ['legs', 0], ['core', 1], ['chest', 2],
      ['legs', 7], ['core', 8], ['chest', 9],
      ['legs', 14], ['core', 15], ['chest', 16],
    ]);
    for (const w of workouts) {
      expect(w.exercises).toHaveLength(7);
      for (const e of w.exercises) {
        if (e.measurements.includes('reps')) expect(e.instructions).toBe('reps: 12 sets: 3');
        if (e.measurements.includes('time')) expect(e.instructions).toBe('time: 30 sets: 3');
      }
    }
  });

  it('plans after the latest scheduled workout, and marks overdue unfinished workouts missed', async () => {
    const { user, accessToken, email } = await signedInUser('gen-sweep', { weeks: 1, exercises: 5 });
    const today = todayUtc();
    const admin = serviceClient();
    const seeded = [
      { bodyArea: 'arms', date: (today - 3) * DAY + NOON, status: null },
      { bodyArea: 'legs', date: (today - 2) * DAY + NOON, status: 'COMPLETE' },
      { bodyArea: 'back', date: (today - 1) * DAY + 60, status: 'INCOMPLETE' },
      { bodyArea: 'core', date: today * DAY + 60, status: null },
      { bodyArea: 'chest', date: (today + 5) * DAY + 23 * 3600, status: null },
    ];
    const { error } = await admin.from('workouts').insert(seeded.map((w) => ({ ...w, user_id: user.id, email })));
    expect(error).toBeNull();

    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);
    expect(res.body.from).toBe((today + 6) * DAY + NOON);

    const workouts = await storedWorkouts(user.id);
    const statusOf = (date: number) => workouts.find((w) => w.date === date)?.status;
    expect(seeded.map((w) => statusOf(w.date))).toEqual(['MISSED', 'COMPLETE', 'INCOMPLETE', null, null]);
    expect(workouts.filter((w) => w.date > seeded[4].date).every((w) => w.status === null)).toBe(true);
  });

  it('two requests at once for one user never put two workouts on one day', async () => {
    const { user, accessToken } = await signedInUser('gen-race');
    const [a, b] = await Promise.all([
      createWorkouts(user.id, { bearer: accessToken }),
      createWorkouts(user.id, { bearer: accessToken }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const workouts = await storedWorkouts(user.id);
    expect(workouts).toHaveLength(20);
    expect(new Set(workouts.map((w) => utcDay(w.date))).size).toBe(20);
    const [first, second] = [a.body, b.body].sort((x, y) => Number(x.from) - Number(y.from));
    expect(utcDay(Number(second.from))).toBe(utcDay(Number(first.to)) + 1);
  });

  it('answers 422 and writes nothing when no body area is chosen', async () => {
    const { user, accessToken } = await signedInUser('gen-none', {
      arms: false,
      legs: false,
      back: false,
      core: false,
      chest: false,
    });
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(422);
    expect(String(res.body.message)).toMatch(/body area/i);
    expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });

  describe('who may call', () => {
    let victim: Awaited<ReturnType<typeof signedInUser>>;
    let other: Awaited<ReturnType<typeof signedInUser>>;
    beforeAll(async () => {
      [victim, other] = await Promise.all([signedInUser('gen-victim'), signedInUser('gen-other')]);
    });

    const forged = () =>
      signJwt(
        { sub: victim.user.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
        'not-the-stack-secret-but-long-enough-0123456789',
      );

    it.each([
      ['no service token', () => ({ token: null, bearer: victim.accessToken }), 401],
      ['a wrong service token', () => ({ token: 'wrongtoken', bearer: victim.accessToken }), 401],
      ['the service token with one more letter', () => ({ token: `${process.env.STACK_TEST_WEB_SERVICE_TOKEN}x`, bearer: victim.accessToken }), 401],
      ['the service token in other letter case', () => ({ token: swapCase(process.env.STACK_TEST_WEB_SERVICE_TOKEN!), bearer: victim.accessToken }), 401],
      ['no access token', () => ({ bearer: null }), 401],
      ['a garbage access token', () => ({ bearer: 'not-a-jwt' }), 401],
      ['a token signed with another secret', () => ({ bearer: forged() }), 401],
      ['the anon key', () => ({ bearer: process.env.STACK_TEST_ANON_KEY! }), 401],
      ['another user\'s access token', () => ({ bearer: other.accessToken }), 403],
    ])('%s', async (_label, options, status) => {
      const res = await createWorkouts(victim.user.id, options());
      expect(res.status).toBe(status);
      expect(typeof res.body.message).toBe('string');
      expect(await ownedRowCounts(victim.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    });

    it.each([
      ['no userId', undefined],
      ['an empty userId', ''],
      ['a number', 42],
    ])('answers 400 for a body with %s', async (_label, userId) => {
      const res = await createWorkouts(userId, { bearer: victim.accessToken });
      expect(res.status).toBe(400);
    });

    it('the other user is not touched by a refused request either', async () => {
      expect(await ownedRowCounts(other.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    });
  });

  it('plans four weeks of nine exercises for all five areas quickly', async () => {
    const { user, accessToken } = await signedInUser('gen-timing', { weeks: 4, exercises: '9' });
    // Warm up the code paths once on another user, then time one request.
    const warm = await signedInUser('gen-warm', { weeks: 1 });
    await createWorkouts(warm.user.id, { bearer: warm.accessToken });
    const started = performance.now();
    const res = await createWorkouts(user.id, { bearer: accessToken });
    const ms = performance.now() - started;
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ workouts: 20, exercises: 180 });
    console.log(`create-workouts, 4 weeks x 5 areas x 9 exercises: ${ms.toFixed(0)} ms`);
    expect(ms).toBeLessThan(3000);
  });
});
