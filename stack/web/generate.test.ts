// Workout generation through the stack's web service, as the app calls it.
import { signJwt } from '../auth/jwt';
import { serviceClient, signedInUser } from '../testing/clients';
import { BODY_AREAS, calendarDay, dayText, middayOf } from './plan';
import {
  ALL_AREAS,
  createWorkouts,
  DAY,
  ownedRowCounts,
  seedWorkouts,
  storedWorkouts,
  todayUtc,
  utcDay,
} from './testKit';

/**
 * Dates are in seconds since the epoch, so this is 12 hours, or 43200.
 */
const NOON = DAY / 2;
/** The days of a week five areas train on, and three areas. */
const FIVE_DAYS = [0, 1, 3, 4, 6];
/**
 * Ordered from easiest to hardest, because the position is compared: at most 1 means beginner or
 * intermediate.
 */
const LEVELS = ['beginner', 'intermediate', 'expert'];

/** The token with the case of every letter swapped; a digit-only token gets a letter instead. */
const swapCase = (text: string) => {
  // Digits stay as they are, so "aB1" gives "Ab1" while "123" would come back unchanged and gets a
  // letter, "123a". Either way the result differs from the input, which the refusal test needs.
  const swapped = text.replace(/[a-z]/gi, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));
  return swapped === text ? `${text}a` : swapped;
};

/**
 * Reads up to 1000 catalogue rows in one request and keys them by id, so that a planned exercise
 * can be compared with its source row through exerciseStoreId.
 */
async function catalogueById() {
  const { data, error } = await serviceClient().from('exercises_store').select('*').range(0, 999);
  if (error) throw new Error(error.message);
  return new Map((data ?? []).map((row) => [row.id as string, row]));
}

describe('create-workouts', () => {
  it('plans two weeks of five exercises for every area by default, from tomorrow at 12:00 UTC, as a block', async () => {
    const { user, accessToken, email } = await signedInUser('gen-default', {
      ...ALL_AREAS,
      fitnessLevel: 'intermediate',
    });
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);

    const workouts = await storedWorkouts(user.id);
    // A day number, not a timestamp: days since the epoch in UTC, plus one for tomorrow. The last
    // workout falls on offset 6 of the second week, so `to` is 13 days after `from`.
    const start = todayUtc() + 1;
    // Up to five exercises a workout: a muscle's set limits can leave fewer.
    expect(res.body).toEqual({
      workouts: 10,
      exercises: workouts.reduce((n, w) => n + w.exercises.length, 0),
      from: start * DAY + NOON,
      to: (start + 7 + 6) * DAY + NOON,
    });
    // Every area once a week on the five days; chest moves off the day after legs when
    // arms opens with a press, so two pressing days are not back to back.
    const order = workouts.slice(0, 5).map((w) => w.bodyArea);
    // Sorts copies, since `order` must keep the scheduled sequence for the checks that follow.
    expect([...order].sort()).toEqual([...BODY_AREAS].sort());
    // The second week repeats the first week's order of areas seven days later: its fourth workout
    // is on start + 7 + 4, that is start + 11.
    expect(workouts.map((w) => [w.bodyArea, w.date])).toEqual(
      [0, 1].flatMap((week) => order.map((area, i) => [area, (start + week * 7 + FIVE_DAYS[i]) * DAY + NOON])),
    );
    // Looks at each pair of neighbours, with the last workout of a week followed by the first of
    // the next.
    for (let i = 0; i < 5; i++) {
      const next = order[(i + 1) % 5];
      // Offsets 0 and 1, and 3 and 4, are back to back. Offset 6 touches day 7, the next week's
      // first, but the subtraction gives 0 - 6 = -6 there, so i === 4 is let in by its own
      // condition. The pair is sorted before joining so that one text covers back before legs and
      // legs before back.
      if (FIVE_DAYS[(i + 1) % 5] - FIVE_DAYS[i] === 1 || i === 4) {
        expect([order[i], next].sort().join()).not.toBe('back,legs');
      }
    }

    const catalogue = await catalogueById();
    for (const [k, w] of workouts.entries()) {
      expect(w).toMatchObject({ user_id: user.id, email, status: null });
      expect(w.exercises.length).toBeGreaterThanOrEqual(3);
      expect(w.exercises.length).toBeLessThanOrEqual(5);
      // No exercise may appear twice in one workout.
      expect(new Set(w.exercises.map((e) => e.exerciseStoreId)).size).toBe(w.exercises.length);
      for (const [i, e] of w.exercises.entries()) {
        const source = catalogue.get(e.exerciseStoreId)!;
        expect(source).toMatchObject({ type: 'strength', bodyArea: w.bodyArea });
        // An intermediate user may be given beginner exercises too, but no expert ones.
        expect(LEVELS.indexOf(source.level)).toBeLessThanOrEqual(1);
        // These fields are copied from the catalogue row into the planned exercise and must match
        // it exactly.
        expect(e).toMatchObject({
          name: source.name,
          imageUrl: source.imageUrl,
          gif: source.gif,
          description: source.description,
          measurements: source.measurements,
        });
        // The line names the planned values in measurement order.
        // Nothing lifted yet: a loaded exercise says how to choose its first weight.
        const loaded = ![
          'body weight',
          'band',
          'pull-up bar',
          'rings',
          'sliders',
          'ball',
          'ab wheel',
          'roman chair',
          'parallettes',
          'medicine ball',
          'glute-ham bench',
        ].includes(source.equipment);
        // Builds the expected line from the row's own measurements. For reps, weight and sets of a
        // loaded exercise it is "reps: \d+ weight: pick a weight you could lift 2 more times sets:
        // \d+"; for equipment in the list above the weight part drops out and the other two
        // remain.
        const pattern = (source.measurements as string[])
          .filter((m) => m !== 'weight' || loaded)
          .map((m) => (m === 'weight' ? 'weight: pick a weight you could lift 2 more times' : `${m}: \\d+`))
          .join(' ');
        // Anchored at both ends, so an extra or missing part of the line fails as well.
        expect(e.instructions).toMatch(new RegExp(`^${pattern}$`));
        // Intermediate main lifts (the first two) of ten planned repetitions: 4 x 10, then 4 x 8.
        if (i < 2 && source.reps === 10)
          expect(e.instructions.replace(/ weight: [^:]+ sets/, ' sets')).toBe(
            k < 5 ? 'reps: 10 sets: 4' : 'reps: 8 sets: 4',
          );
      }
    }
    // Each area keeps its two main lifts, and its accessories change: the catalogue has plenty.
    for (const area of BODY_AREAS) {
      // Two weeks give each area two workouts, a in the first week and b in the second. Their
      // first two exercises must be the same in the same order, and nothing after those may occur
      // in both.
      const [a, b] = workouts.filter((w) => w.bodyArea === area).map((w) => w.exercises.map((e) => e.exerciseStoreId));
      expect(b.slice(0, 2)).toEqual(a.slice(0, 2));
      expect(a.slice(2).filter((id) => b.slice(2).includes(id))).toEqual([]);
    }
  });

  it('follows the preferences: chosen areas only, weeks and exercises as text, the fitness level', async () => {
    const { user, accessToken } = await signedInUser('gen-prefs', {
      ...ALL_AREAS,
      arms: false,
      back: false,
      weeks: '3',
      exercises: '7',
      fitnessLevel: 'beginner',
    });
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);
    const workouts = await storedWorkouts(user.id);
    expect(res.body).toMatchObject({ workouts: 9, exercises: workouts.reduce((n, w) => n + w.exercises.length, 0) });
    const start = todayUtc() + 1;
    // With three areas there is a day without training between workouts, and each further week
    // adds 7 to the offsets. The switched-off areas must not appear at all.
    expect(workouts.map((w) => [w.bodyArea, utcDay(w.date) - start])).toEqual([
      ['legs', 0],
      ['core', 2],
      ['chest', 4],
      ['legs', 7],
      ['core', 9],
      ['chest', 11],
      ['legs', 14],
      ['core', 16],
      ['chest', 18],
    ]);
    const catalogue = await catalogueById();
    for (const [k, w] of workouts.entries()) {
      expect(w.exercises.length).toBeGreaterThanOrEqual(2);
      expect(w.exercises.length).toBeLessThanOrEqual(7);
      // Three workouts make a week, so k = 4 is in week 1, counted from 0.
      const week = Math.floor(k / 3);
      let sets = 0;
      for (const e of w.exercises) {
        expect(catalogue.get(e.exerciseStoreId)!.level).toBe('beginner');
        // Each line must name its sets; one without them would make the match null and stop the
        // test here.
        sets += Number(/sets: (\d+)/.exec(e.instructions)![1]);
      }
      // A beginner's session stays within 15 sets; the main lift goes 3 x 12, 3 x 12, 4 x 10,
      // except that in the third week the chest's two presses give a set each so that the
      // fly keeps its two within the 8 chest sets a beginner's session holds.
      expect(sets).toBeLessThanOrEqual(15);
      const main = w.exercises[0];
      expect(main.rest).toBeGreaterThanOrEqual(120);
      // The repetitions expected below hold for a main lift whose catalogue row has 10 reps, so
      // other lifts are passed over.
      if (catalogue.get(main.exerciseStoreId)!.reps === 10) {
        const third = w.bodyArea === 'chest' ? 'reps: 10 sets: 3' : 'reps: 10 sets: 4';
        // The weight text is cut out before comparing: "reps: 12 weight: pick a weight ... sets:
        // 3" becomes "reps: 12 sets: 3". A lift without a weight is compared as it stands.
        expect(main.instructions.replace(/ weight: [^:]+ sets/, ' sets')).toBe(
          ['reps: 12 sets: 3', 'reps: 12 sets: 3', third][week],
        );
      }
    }
  });

  it('plans after the latest scheduled workout, and marks overdue unfinished workouts missed', async () => {
    const { user, accessToken, email } = await signedInUser('gen-sweep', { ...ALL_AREAS, weeks: 1, exercises: 5 });
    const today = todayUtc();
    // One workout for each case of the sweep: only the first is both overdue and without a status.
    // The second and third are past but already carry one, the fourth began at 00:01 today so its
    // day is not over, and the last lies ahead at 23:00 and is the latest on the calendar.
    const seeded = [
      { bodyArea: 'arms', date: (today - 3) * DAY + NOON, status: null },
      { bodyArea: 'legs', date: (today - 2) * DAY + NOON, status: 'COMPLETE' },
      { bodyArea: 'back', date: (today - 1) * DAY + 60, status: 'INCOMPLETE' },
      { bodyArea: 'core', date: today * DAY + 60, status: null },
      { bodyArea: 'chest', date: (today + 5) * DAY + 23 * 3600, status: null },
    ];
    await seedWorkouts(user.id, email, seeded);

    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(200);
    // Planning counts in calendar days: the latest workout is on today + 5 at 23:00, so the plan
    // starts at noon on today + 6, only 13 hours later.
    expect(res.body.from).toBe((today + 6) * DAY + NOON);

    const workouts = await storedWorkouts(user.id);
    // Found by its exact date. A workout that has disappeared gives undefined, which does not
    // equal the null expected for an untouched one.
    const statusOf = (date: number) => workouts.find((w) => w.date === date)?.status;
    expect(seeded.map((w) => statusOf(w.date))).toEqual(['MISSED', 'COMPLETE', 'INCOMPLETE', null, null]);
    expect(workouts.filter((w) => w.date > seeded[4].date).every((w) => w.status === null)).toBe(true);
  });

  it('two requests at once for one user never put two workouts on one day', async () => {
    const { user, accessToken } = await signedInUser('gen-race', ALL_AREAS);
    // Both requests are sent before either is answered, so they compete for the same days. Both
    // must succeed, one of them with a plan placed after the other's.
    const [a, b] = await Promise.all([
      createWorkouts(user.id, { bearer: accessToken }),
      createWorkouts(user.id, { bearer: accessToken }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const workouts = await storedWorkouts(user.id);
    expect(workouts).toHaveLength(20);
    // Twenty workouts, ten from each request, on twenty different days.
    expect(new Set(workouts.map((w) => utcDay(w.date))).size).toBe(20);
    // Either request may win, so the two answers are put in order of their start. The later plan
    // has to begin on the day right after the earlier one ends, without a gap.
    const [first, second] = [a.body, b.body].sort((x, y) => Number(x.from) - Number(y.from));
    expect(utcDay(Number(second.from))).toBe(utcDay(Number(first.to)) + 1);
  });

  // The last row shows that an area counts as chosen only for the values the service accepts:
  // "yes", 1, "on", null and "TRUE " with its trailing space all leave it off.
  it.each([
    ['every area switched off', { arms: false, legs: false, back: false, core: false, chest: false }],
    ['a map without area keys', { weeks: 1, exercises: 5 }],
    ['areas stored as other texts', { arms: 'yes', legs: 1, back: 'on', core: null, chest: 'TRUE ' }],
  ])('answers 422 and writes nothing for %s', async (_label, metadata) => {
    const { user, accessToken } = await signedInUser('gen-none', metadata);
    const res = await createWorkouts(user.id, { bearer: accessToken });
    expect(res.status).toBe(422);
    expect(String(res.body.message)).toMatch(/body area/i);
    expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });

  it('plans an account without a fitness level as a beginner', async () => {
    const { user, accessToken } = await signedInUser('gen-nolevel', { ...ALL_AREAS, weeks: 1 });
    expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
    const workouts = await storedWorkouts(user.id);
    // Main lifts at a beginner's 3 sets; accessories between 2 and 5 as the weekly volume asks.
    expect(workouts.every((w) => w.exercises[0].instructions.endsWith('sets: 3'))).toBe(true);
    // A line that does not end in a set count is taken as 3, which is within the range, so only
    // the counts that are written out are judged.
    const sets = workouts.flatMap((w) => w.exercises.map((e) => Number(/sets: (\d+)$/.exec(e.instructions)?.[1] ?? 3)));
    expect(sets.every((n) => n >= 2 && n <= 5)).toBe(true);
  });

  describe('in the time zone the app sends', () => {
    it('places each workout at 12:00 local time on its local day, starting the local tomorrow', async () => {
      // UTC+14 and UTC-10 are always exactly one calendar day apart.
      const [east, west] = await Promise.all([
        signedInUser('gen-tz-east', { ...ALL_AREAS, weeks: 1 }),
        signedInUser('gen-tz-west', { ...ALL_AREAS, weeks: 1 }),
      ]);
      // Neither zone has daylight saving time, so the 24 hours between them hold all year.
      const zones = { east: 'Pacific/Kiritimati', west: 'Pacific/Honolulu' };
      // Sent together so that both plans are made at nearly the same moment, which the comparison
      // of their first days relies on.
      const [a, b] = await Promise.all([
        createWorkouts(east.user.id, { bearer: east.accessToken, timeZone: zones.east }),
        createWorkouts(west.user.id, { bearer: west.accessToken, timeZone: zones.west }),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      // The en-CA format puts the year first, so its date part can be compared directly with the
      // stored day.
      const local = (zone: string) =>
        new Intl.DateTimeFormat('en-CA', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        });
      for (const [who, zone] of [
        [east, zones.east],
        [west, zones.west],
      ] as const) {
        const workouts = await storedWorkouts(who.user.id);
        expect(workouts).toHaveLength(5);
        for (const w of workouts) {
          const shown = local(zone).format(new Date(w.date * 1000)); // "2026-03-10, 12:00"
          // The date fills positions 0 to 9 and a comma with a space the next two, so the time
          // starts at 12.
          expect(shown.slice(12)).toBe('12:00');
          expect(w.day).toBe(shown.slice(0, 10));
        }
        // calendarDay takes seconds, while Date.now() gives milliseconds.
        const today = calendarDay(Math.floor(Date.now() / 1000), zone);
        expect(workouts[0].day).toBe(dayText(today + 1));
      }
      const startOf = async (id: string) => (await storedWorkouts(id))[0].day!;
      // Date.parse reads a date without a time as midnight UTC, so two neighbouring days differ by
      // exactly 86400000 ms, whatever the zone of the machine running the test.
      expect(Date.parse(await startOf(east.user.id)) - Date.parse(await startOf(west.user.id))).toBe(DAY * 1000);
    });

    it('marks a planned workout missed only once its local day has ended', async () => {
      const zone = 'Pacific/Honolulu';
      const { user, accessToken, email } = await signedInUser('gen-tz-sweep', { ...ALL_AREAS, weeks: 1 });
      const today = calendarDay(Math.floor(Date.now() / 1000), zone);
      // The first is at 23:00 yesterday in Honolulu, the second at 00:01 today. Just after local
      // midnight the first is barely an hour old and must already be missed, while late in the
      // evening the second is almost a day old and must not be: the local day decides, not the
      // hours passed.
      const seeded = [
        { bodyArea: 'arms', date: middayOf(today - 1, zone) + 11 * 3600, status: null },
        { bodyArea: 'legs', date: middayOf(today, zone) - 12 * 3600 + 60, status: null },
      ];
      await seedWorkouts(user.id, email, seeded);
      expect((await createWorkouts(user.id, { bearer: accessToken, timeZone: zone })).status).toBe(200);
      const statusOf = async (date: number) => (await storedWorkouts(user.id)).find((w) => w.date === date)?.status;
      expect(await statusOf(seeded[0].date)).toBe('MISSED');
      // toBeNull also requires the workout to be there still, as a missing one would give
      // undefined.
      expect(await statusOf(seeded[1].date)).toBeNull();
    });

    it('without a zone, marks a workout missed once 24 hours have passed since its date', async () => {
      const { user, accessToken, email } = await signedInUser('gen-utc-sweep', { ...ALL_AREAS, weeks: 1 });
      const now = Math.floor(Date.now() / 1000);
      // The first is 24 hours and 2 minutes old, the second 23 hours and 50 minutes. The ten
      // minutes in hand keep the second below the limit while the test runs.
      const seeded = [
        { bodyArea: 'arms', date: now - DAY - 120, status: null },
        { bodyArea: 'legs', date: now - DAY + 600, status: null },
      ];
      await seedWorkouts(user.id, email, seeded);
      expect((await createWorkouts(user.id, { bearer: accessToken })).status).toBe(200);
      const workouts = await storedWorkouts(user.id);
      expect(seeded.map((s) => workouts.find((w) => w.date === s.date)?.status)).toEqual(['MISSED', null]);
      // The plan's days are UTC days.
      expect(workouts.filter((w) => w.day !== null).every((w) => w.day === dayText(utcDay(w.date)))).toBe(true);
    });

    // A null or empty zone is refused, unlike a request that leaves the zone out, which is planned
    // in UTC. The message repeats the value as it was sent, with quotes around texts only.
    it.each([
      ['an unknown zone', 'Mars/Base', /Unknown time zone "Mars\/Base"/],
      ['an empty text', '', /Unknown time zone ""/],
      ['a number', -7, /Unknown time zone -7/],
      ['null', null, /Unknown time zone null/],
    ])('answers 400 and writes nothing for %s', async (_label, timeZone, message) => {
      const { user, accessToken } = await signedInUser('gen-tz-bad', ALL_AREAS);
      const res = await createWorkouts(user.id, { bearer: accessToken, timeZone });
      expect(res.status).toBe(400);
      expect(String(res.body.message)).toMatch(message);
      expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    });
  });

  describe('who may call', () => {
    // Filled in by beforeAll, which runs after the table of cases below has been built. The cases
    // are therefore functions, called inside the test once the users exist.
    let victim: Awaited<ReturnType<typeof signedInUser>>;
    let other: Awaited<ReturnType<typeof signedInUser>>;
    beforeAll(async () => {
      [victim, other] = await Promise.all([
        signedInUser('gen-victim', ALL_AREAS),
        signedInUser('gen-other', ALL_AREAS),
      ]);
    });

    // The claims are those of a genuine session of the victim, with ten minutes left to run, so
    // the signature is the only reason to refuse it.
    const forged = () =>
      signJwt(
        { sub: victim.user.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
        'not-the-stack-secret-but-long-enough-0123456789',
      );

    // 401 is for a caller who is not recognised, whether by the service token or the access token.
    // The last case is a genuine user asking for someone else's plan, which is 403.
    it.each([
      ['no service token', () => ({ token: null, bearer: victim.accessToken }), 401],
      ['a wrong service token', () => ({ token: 'wrongtoken', bearer: victim.accessToken }), 401],
      [
        'the service token with one more letter',
        () => ({ token: `${process.env.STACK_TEST_WEB_SERVICE_TOKEN}x`, bearer: victim.accessToken }),
        401,
      ],
      [
        'the service token in other letter case',
        () => ({ token: swapCase(process.env.STACK_TEST_WEB_SERVICE_TOKEN!), bearer: victim.accessToken }),
        401,
      ],
      ['no access token', () => ({ bearer: null }), 401],
      ['a garbage access token', () => ({ bearer: 'not-a-jwt' }), 401],
      ['a token signed with another secret', () => ({ bearer: forged() }), 401],
      ['the anon key', () => ({ bearer: process.env.STACK_TEST_ANON_KEY! }), 401],
      ["another user's access token", () => ({ bearer: other.accessToken }), 403],
    ])('%s', async (_label, options, status) => {
      const res = await createWorkouts(victim.user.id, options());
      expect(res.status).toBe(status);
      expect(typeof res.body.message).toBe('string');
      // The cases share one victim, so the count stays at zero only if none of them has written
      // anything.
      expect(await ownedRowCounts(victim.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    });

    // The access token is good, so only the userId can cause the refusal.
    it.each([
      ['no userId', undefined],
      ['an empty userId', ''],
      ['a number', 42],
    ])('answers 400 for a body with %s', async (_label, userId) => {
      const res = await createWorkouts(userId, { bearer: victim.accessToken });
      expect(res.status).toBe(400);
    });

    // Runs after the case that used this user's token on the victim's id, and shows that no plan
    // was written under the caller's own id instead.
    it('the other user is not touched by a refused request either', async () => {
      expect(await ownedRowCounts(other.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    });
  });

  it('plans four weeks of nine exercises for all five areas quickly', async () => {
    const { user, accessToken } = await signedInUser('gen-timing', { ...ALL_AREAS, weeks: 4, exercises: '9' });
    // Warm up the code paths once on another user, then time one request.
    const warm = await signedInUser('gen-warm', { ...ALL_AREAS, weeks: 1 });
    // A separate user, so that the warm-up leaves no workouts on the calendar of the one being
    // timed.
    await createWorkouts(warm.user.id, { bearer: warm.accessToken });
    const started = performance.now();
    const res = await createWorkouts(user.id, { bearer: accessToken });
    const ms = performance.now() - started;
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ workouts: 20 });
    // Nine exercises for each of the 20 workouts would be 180, but set limits may leave fewer; 60
    // asks for an average of at least three.
    expect(Number(res.body.exercises)).toBeGreaterThanOrEqual(60);
    console.log(`create-workouts, 4 weeks x 5 areas x 9 exercises: ${ms.toFixed(0)} ms`);
    expect(ms).toBeLessThan(3000);
  });
});
