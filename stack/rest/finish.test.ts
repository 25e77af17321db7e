// finish_workout through the REST API's RPC route, with real clients: what a finish
// saves, how a finish sent again (a lost answer, a second device) lands on the same
// rows, and what is refused, leaving everything as it was.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { anonClient, serviceClient, signedInUser, type SignedInUser } from '../testing/clients';

/** One set as a device sends it. */
interface FinishSet {
  id: string;
  exerciseId: string;
  position: number;
  reps: string | null;
  weight: string | null;
  time: string | null;
  distance: string | null;
  complete: boolean | null;
  /**
   * Together with the members above, these are the values that `rowsOf` expects back unchanged.
   * Numbers typed by the user travel as text, so '60' is compared as '60' and not as 60.
   */
  unitOfWeight: string | null;
  /** Typed into on the device that sends it; true when left out. */
  edited?: boolean;
}

/** A planned workout of two exercises, in their order. */
interface Planned {
  user: SignedInUser;
  workoutId: string;
  /**
   * Index 0 is the exercise at position 1. `sets` and `byPlace` both rely on this order.
   */
  exerciseIds: string[];
}

const BODY_AREA = 'legs';
/**
 * The columns `rowsOf` can predict: the members of a sent set except `edited`, plus the owner and
 * body area. `created_at` is left out because its value is not known beforehand.
 */
const COLUMNS = 'id,exerciseId,position,user_id,bodyArea,reps,weight,time,distance,complete,unitOfWeight';

let service: SupabaseClient;
let a: SignedInUser;
let b: SignedInUser;
/**
 * Raised by 86,400, a day in seconds, before each insert, so every planned workout has its own
 * date: 1,900,086,400 for the first, 1,900,172,800 for the second.
 */
let nextDate = 1_900_000_000;

beforeAll(async () => {
  service = serviceClient();
  [a, b] = await Promise.all([signedInUser('finish-a'), signedInUser('finish-b')]);
});

/**
 * Written with the service client, so the setup does not depend on what the user may insert. The
 * workout starts with no status, no finish time and no saved sets, which the refusal tests count
 * on.
 */
async function planned(user: SignedInUser): Promise<Planned> {
  const w = await service
    .from('workouts')
    .insert({ user_id: user.user.id, email: user.email, bodyArea: BODY_AREA, date: (nextDate += 86_400) })
    .select('id')
    .single();
  // The client returns a failure in the result instead of throwing it, so it is thrown here to
  // stop the test at its real cause.
  if (w.error) throw new Error(w.error.message);
  const exerciseIds: string[] = [];
  // Inserted one after the other, so the ids are collected in position order.
  for (const [i, name] of ['Squat', 'Lunge'].entries()) {
    const e = await service
      .from('exercises')
      .insert({ workoutId: w.data.id, name, position: i + 1 })
      .select('id')
      .single();
    if (e.error) throw new Error(e.error.message);
    exerciseIds.push(e.data.id);
  }
  return { user, workoutId: w.data.id, exerciseIds };
}

/**
 * Every call makes a new id, so two calls for the same place look like two devices that each made
 * their own. Reps follow the place: 5 for place 1, 6 for place 2. `values` is spread last and can
 * replace anything, the id included.
 */
const set = (exerciseId: string, position: number, values: Partial<FinishSet> = {}): FinishSet => ({
  id: randomUUID(),
  exerciseId,
  position,
  reps: String(4 + position),
  weight: '60',
  time: null,
  distance: null,
  complete: true,
  unitOfWeight: 'KG',
  ...values,
});

/** Two sets on each exercise, each with an id of its own. */
const sets = (p: Planned, values: Partial<FinishSet> = {}) =>
  p.exerciseIds.flatMap((e) => [set(e, 1, values), set(e, 2, values)]);

/**
 * `results` is typed unknown so that the refusal tests can send null or a single object. Without a
 * time the argument is left out of the call, which leaves the choice to the function.
 */
function finish(client: SupabaseClient, workoutId: string, results: unknown, finishedAt?: string) {
  return client.rpc('finish_workout', {
    workout_id: workoutId,
    results,
    ...(finishedAt === undefined ? {} : { finished_at: finishedAt }),
  });
}

/** Exercises in their order, and the sets of each by place. */
const byPlace =
  (p: Planned) => (x: { exerciseId: string; position: number }, y: { exerciseId: string; position: number }) =>
    p.exerciseIds.indexOf(x.exerciseId) - p.exerciseIds.indexOf(y.exerciseId) || x.position - y.position;

/** The workout's saved sets, in the workout's order. */
async function stored(p: Planned, columns = COLUMNS) {
  // Read as the service role, so a row saved under the wrong owner would show up here as well and
  // fail the comparison.
  const { data, error } = await service.from('results').select(columns).in('exerciseId', p.exerciseIds);
  if (error) throw new Error(error.message);
  // The query asks for no order, so the rows are sorted here by exercise and place. When `columns`
  // leaves both out, the comparison yields NaN, which sort treats as equal, and the rows stay as
  // they came.
  return (data as unknown as (Record<string, unknown> & { exerciseId: string; position: number })[]).sort(byPlace(p));
}

/** The rows a finish of these sets should leave, as `stored` reads them. */
const rowsOf = (p: Planned, sent: FinishSet[]) =>
  sent.map((s) => ({ ...s, user_id: p.user.user.id, bodyArea: BODY_AREA }));

async function workout(p: Planned) {
  const { data, error } = await service.from('workouts').select('status,finished_at').eq('id', p.workoutId).single();
  if (error) throw new Error(error.message);
  // The time is parsed so that tests compare moments and not the way a timestamp is written. Null
  // is kept apart because Date.parse would turn it into NaN.
  return {
    status: data.status as string | null,
    finishedAt: data.finished_at === null ? null : Date.parse(data.finished_at),
  };
}

describe('a first finish', () => {
  it("saves every set as sent, owned by the caller and with the workout's body area, and completes the workout", async () => {
    const p = await planned(a);
    const sent = sets(p);
    // Members the function does not take are ignored, an owner among them.
    const withExtras = sent.map((s, i) =>
      i === 0 ? { ...s, user_id: b.user.id, bodyArea: 'arms', created_at: '2000-01-01T00:00:00Z' } : s,
    );
    const res = await finish(a.client, p.workoutId, withExtras, '2026-03-01T10:00:00+02:00');
    expect(res.error).toBeNull();
    expect(res.status).toBe(200);

    // Compared with `sent` and not with `withExtras`: had the other user's id or 'arms' been taken
    // from the first set, its row would differ.
    expect(await stored(p)).toEqual(rowsOf(p, sent));
    // The answer is every saved row, in the workout's order.
    expect(res.data).toEqual(await stored(p, '*'));
    // Without exercise and position the rows are not sorted, so this is whichever came first. The
    // check also holds for the set that was sent with a date in 2000 only if that date was
    // ignored.
    const [first] = await stored(p, 'created_at');
    expect(Date.parse(first.created_at as string)).toBeGreaterThan(Date.parse('2026-01-01T00:00:00Z'));
    // 10:00 at +02:00 is 08:00 UTC, so the offset has to be honoured and not dropped.
    expect(await workout(p)).toEqual({ status: 'COMPLETE', finishedAt: Date.parse('2026-03-01T08:00:00Z') });
  });

  it('completes a workout with no sets typed, answering an empty list', async () => {
    const p = await planned(a);
    const res = await finish(a.client, p.workoutId, [], '2026-03-01T08:00:00Z');
    expect({ error: res.error, data: res.data }).toEqual({ error: null, data: [] });
    expect(await workout(p)).toEqual({ status: 'COMPLETE', finishedAt: Date.parse('2026-03-01T08:00:00Z') });
  });

  it('takes the moment of the call as the finish time when none is given', async () => {
    const p = await planned(a);
    const before = Date.now();
    expect((await finish(a.client, p.workoutId, sets(p))).error).toBeNull();
    const { finishedAt } = await workout(p);
    // Five seconds either way allow for the database's clock and the test's clock not agreeing
    // exactly.
    expect(finishedAt).toBeGreaterThanOrEqual(before - 5_000);
    expect(finishedAt).toBeLessThanOrEqual(Date.now() + 5_000);
  });
});

describe('a finish sent again', () => {
  it.each([
    ['the same finish (an answer that was lost)', (first: FinishSet[]) => first],
    [
      'a correction: other reps, and a set added',
      (first: FinishSet[]) => [
        ...first.map((s) => ({ ...s, reps: '12', complete: false })),
        set(first[0].exerciseId, 3),
      ],
    ],
  ])('%s: one row per set, by the ids sent, the saved ones updated in place', async (_label, again) => {
    const p = await planned(a);
    const first = sets(p);
    expect((await finish(a.client, p.workoutId, first)).error).toBeNull();
    // `created_at` is read along with the id, so a row deleted and inserted again under the same
    // id would be noticed below.
    const saved = await stored(p, 'id,exerciseId,position,created_at');

    const second = again(first);
    const res = await finish(a.client, p.workoutId, second);
    expect(res.error).toBeNull();
    // The correction appends its extra set at the end of the list, yet it belongs third, after the
    // first exercise's two sets. The expected rows are therefore sorted the same way as the stored
    // ones.
    expect(await stored(p)).toEqual(rowsOf(p, second).sort(byPlace(p)));
    // The rows saved first are the same rows, not new ones with the same values.
    const now = await stored(p, 'id,exerciseId,position,created_at');
    // The filter drops the set added by the correction, leaving the four rows of the first finish
    // to be compared.
    expect(now.filter((r) => saved.some((s) => s.id === r.id))).toEqual(saved);
  });

  it('keeps the earliest finish time it is given', async () => {
    const p = await planned(a);
    const sent = sets(p);
    // The second time is 08:00 UTC on 1 March, earlier than the first, so it replaces it. The
    // third is later and must change nothing.
    for (const at of ['2020-03-02T09:00:00Z', '2020-03-01T10:00:00+02:00', '2020-03-05T09:00:00Z']) {
      expect((await finish(a.client, p.workoutId, sent, at)).error).toBeNull();
    }
    // Without a time, the call's own moment is later than the one kept.
    expect((await finish(a.client, p.workoutId, sent)).error).toBeNull();
    expect(await workout(p)).toEqual({ status: 'COMPLETE', finishedAt: Date.parse('2020-03-01T08:00:00Z') });
  });

  it('leaves a workout finished before the finish time was kept without one (its planned date stands in)', async () => {
    const p = await planned(a);
    // Sets the status alone, which leaves a completed workout with no finish time. The finish that
    // follows does send a time, and it must not be filled in.
    await service.from('workouts').update({ status: 'COMPLETE' }).eq('id', p.workoutId);
    expect((await finish(a.client, p.workoutId, sets(p), '2026-03-01T08:00:00Z')).error).toBeNull();
    expect(await workout(p)).toEqual({ status: 'COMPLETE', finishedAt: null });
  });

  it("whose answer was lost after the save, when sent again, leaves the first call's rows", async () => {
    const p = await planned(a);
    const sent = sets(p);
    const faults = process.env.STACK_TEST_FAULTS_URL!;
    // The fault is tied to this user and this one path, so requests made by the other user or by
    // the service client are not meant to be hit.
    const armed = await fetch(faults, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'POST',
        path: '/rest/v1/rpc/finish_workout',
        mode: 'lose-answer',
        userId: a.user.id,
      }),
    });
    expect(armed.status).toBe(201);
    try {
      const lost = await finish(a.client, p.workoutId, sent);
      expect(lost.data).toBeNull();
      // A cut connection reaches the client under different messages, depending on where the fetch
      // notices it.
      expect(lost.error?.message).toMatch(/fetch failed|socket|terminated/i);
      // The client saw a failure, but the rows are there: the save was done before the answer was
      // lost.
      expect(await stored(p)).toEqual(rowsOf(p, sent));

      // The fault is not removed until the finally block, so this answer arriving shows that it
      // strikes once.
      const again = await finish(a.client, p.workoutId, sent);
      expect(again.error).toBeNull();
      expect(await stored(p)).toEqual(rowsOf(p, sent));
    } finally {
      // Runs even when an expectation fails, so that a fault which never struck cannot hit a later
      // finish by the same user.
      await fetch(`${faults}?userId=${a.user.id}`, { method: 'DELETE' });
    }
  });
});

describe('two devices finishing one workout', () => {
  // Each device made its own ids for the same sets: one row per place must remain.
  it("one after the other: one row per place, with the last finish's values and the ids it is told", async () => {
    const p = await planned(a);
    const first = sets(p, { reps: '5', weight: '50' });
    // These ids differ from those in `first` although the places are the same, so the function can
    // match the sets only by exercise and place.
    const last = sets(p, { reps: '8', weight: '80', unitOfWeight: 'LB' });
    expect((await finish(a.client, p.workoutId, first)).error).toBeNull();
    const res = await finish(a.client, p.workoutId, last);
    expect(res.error).toBeNull();

    const rows = await stored(p);
    // The rows keep the ids of the finish that saved them first.
    expect(rows).toEqual(rowsOf(p, last).map((r, i) => ({ ...r, id: first[i].id })));
    // The answer tells the last device which ids its sets are saved under.
    expect((res.data as { id: string }[]).map((r) => r.id)).toEqual(first.map((s) => s.id));
  });

  it('each typing into other sets: what each typed stays, the sets it left untouched overwrite nothing', async () => {
    const p = await planned(a);
    const untouched = { reps: '0', weight: '0', complete: null, edited: false };
    // Index 0 is the first exercise's place 1, and index 3 is the second exercise's place 2, so
    // each device types into one set the other leaves alone.
    const phone = sets(p, untouched).map((s, i) => (i === 0 ? { ...s, reps: '11', edited: true } : s));
    const tablet = sets(p, untouched).map((s, i) => (i === 3 ? { ...s, reps: '33', edited: true } : s));
    expect((await finish(a.client, p.workoutId, phone)).error).toBeNull();
    expect((await finish(a.client, p.workoutId, tablet)).error).toBeNull();
    // The tablet's untouched '0' did not replace the phone's '11', while its typed '33' did
    // replace the '0' the phone had saved.
    expect((await stored(p)).map((r) => r.reps)).toEqual(['11', '0', '0', '33']);
    // An untouched set saved by id stays as saved too.
    expect(
      (
        await finish(
          a.client,
          p.workoutId,
          phone.map((s) => ({ ...s, reps: '5', edited: false })),
        )
      ).error,
    ).toBeNull();
    // The phone finished first, so its ids are the saved ones and these sets match by id. None of
    // the '5' values is taken, not even over a '0' that nobody typed.
    expect((await stored(p)).map((r) => r.reps)).toEqual(['11', '0', '0', '33']);
  });

  it('at the same moment: still one row per place, every one from the same finish', async () => {
    const p = await planned(a);
    const one = sets(p, { reps: '5' });
    const other = sets(p, { reps: '8' });
    // Both calls are sent before either is awaited, so either may be served first. Neither may
    // fail because of the other.
    const answers = await Promise.all([finish(a.client, p.workoutId, one), finish(a.client, p.workoutId, other)]);
    expect(answers.map((r) => r.error)).toEqual([null, null]);

    // Ids are left out because they can come from one finish and the values from the other: the
    // rows keep the ids saved first and take the values saved last.
    const values = (await stored(p)).map(({ id: _id, ...rest }) => rest);
    const withoutIds = (s: FinishSet[]) => rowsOf(p, s).map(({ id: _id, ...rest }) => rest);
    // All four rows are compared as one list, so a mix of '5' from one finish and '8' from the
    // other matches neither.
    expect([withoutIds(one), withoutIds(other)]).toContainEqual(values);
  });
});

describe('sets saved one at a time, as an older build of the app does', () => {
  it('take the next place in their exercise, so a later finish naming them by place stores none twice', async () => {
    const p = await planned(a);
    // One insert at a time and with no position given, so the first has to be given place 1 and
    // the second place 2.
    for (const reps of ['5', '6']) {
      const res = await a.client.from('results').insert({ exerciseId: p.exerciseIds[0], user_id: a.user.id, reps });
      expect(res.error).toBeNull();
    }
    expect((await stored(p, 'reps,exerciseId,position')).map((r) => [r.reps, r.position])).toEqual([
      ['5', 1],
      ['6', 2],
    ]);

    // New ids again, so these sets can find the saved rows only by their place.
    const later = [set(p.exerciseIds[0], 1, { reps: '7' }), set(p.exerciseIds[0], 2, { reps: '8' })];
    expect((await finish(a.client, p.workoutId, later)).error).toBeNull();
    // Still two rows, now with the later values; four would mean that the finish had stored the
    // sets a second time.
    expect((await stored(p, 'reps,exerciseId,position')).map((r) => [r.reps, r.position])).toEqual([
      ['7', 1],
      ['8', 2],
    ]);
  });
});

describe('refusals', () => {
  let theirs: Planned;
  let theirResultId: string;
  let mineElsewhere: Planned;
  let mineSavedId: string;

  beforeAll(async () => {
    theirs = await planned(b);
    const saved = await finish(b.client, theirs.workoutId, sets(theirs));
    if (saved.error) throw new Error(saved.error.message);
    // The answer is in the workout's order, so this is the set at place 1 of the first exercise.
    theirResultId = (saved.data as { id: string }[])[0].id;
    mineElsewhere = await planned(a);
    const mine = await finish(a.client, mineElsewhere.workoutId, sets(mineElsewhere));
    if (mine.error) throw new Error(mine.error.message);
    mineSavedId = (mine.data as { id: string }[])[0].id;
  });

  /** Everything both users own, as the service role sees it. */
  async function snapshot() {
    // Both users are covered because a refused call could touch the caller's rows or the other
    // user's. Ordering by id makes two snapshots comparable.
    const users = [a.user.id, b.user.id];
    const w = await service.from('workouts').select('id,status,finished_at').in('user_id', users).order('id');
    const r = await service.from('results').select('*').in('user_id', users).order('id');
    return { workouts: w.data, results: r.data };
  }

  const without = (s: FinishSet, key: keyof FinishSet) => {
    const copy: Partial<FinishSet> = { ...s };
    delete copy[key];
    return copy;
  };

  // The cases are functions because the table is built while the file loads, before beforeAll has
  // filled `theirs` and the saved ids. A case that names no workout uses the freshly planned one.
  type Case = (p: Planned, valid: FinishSet[]) => { workoutId?: string; results: unknown };
  // Each row gives the label, HTTP status, SQLSTATE and request. PT404 carries its own status,
  // 404; 42501 is 403 for a signed-in caller; 22023, 22P02 and 23514 fall through to 400. Most
  // cases put the bad set after valid ones, so a function that saved sets up to the failure would
  // be caught.
  it.each<[string, number, string, Case]>([
    ['an unknown workout', 404, 'PT404', (_p, valid) => ({ workoutId: randomUUID(), results: valid })],
    [
      "another user's workout",
      404,
      'PT404',
      () => ({ workoutId: theirs.workoutId, results: [set(theirs.exerciseIds[0], 3)] }),
    ],
    [
      'a set id another user saved',
      403,
      '42501',
      (p, valid) => ({ results: [...valid, set(p.exerciseIds[1], 3, { id: theirResultId })] }),
    ],
    ['results that are one object', 400, '22023', (_p, valid) => ({ results: valid[0] })],
    ['results that are null', 400, '22023', () => ({ results: null })],
    ['a set that is no object', 400, '22023', (_p, valid) => ({ results: [...valid, 7] })],
    ...(['id', 'exerciseId', 'position'] as const).map((key): [string, number, string, Case] => [
      `a set without ${key}`,
      400,
      '22023',
      (p, valid) => ({ results: [...valid, without(set(p.exerciseIds[1], 3), key)] }),
    ]),
    [
      'a set on an exercise of another own workout',
      400,
      '22023',
      (_p, valid) => ({ results: [...valid, set(mineElsewhere.exerciseIds[0], 1)] }),
    ],
    [
      "a set on another user's exercise",
      400,
      '22023',
      (_p, valid) => ({ results: [...valid, set(theirs.exerciseIds[0], 3)] }),
    ],
    // Saved under another workout of the caller's: never moved or overwritten from here.
    [
      'a set id saved under another exercise',
      400,
      '22023',
      (p, valid) => ({ results: [...valid, set(p.exerciseIds[1], 3, { id: mineSavedId })] }),
    ],
    ['one set twice', 400, '22023', (_p, valid) => ({ results: [...valid, valid[0]] })],
    [
      'two sets in one place',
      400,
      '22023',
      (_p, valid) => ({ results: [...valid, set(valid[0].exerciseId, valid[0].position)] }),
    ],
    // Found only when the row is written, after the workout and other sets were.
    ['a place of 0', 400, '23514', (p, valid) => ({ results: [...valid, set(p.exerciseIds[1], 0)] })],
    [
      'an id that is no uuid',
      400,
      '22P02',
      (p, valid) => ({ results: [...valid, set(p.exerciseIds[1], 3, { id: 'set-3' })] }),
    ],
  ])('%s: %d %s, and nothing changes', async (_label, status, code, make) => {
    const p = await planned(a);
    const { workoutId = p.workoutId, results } = make(p, sets(p));
    // Taken after the workout is planned, since the new workout is itself part of the snapshot.
    const before = await snapshot();
    const res = await finish(a.client, workoutId, results);
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
    // In the REST API's error shape.
    expect(Object.keys(res.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await snapshot()).toEqual(before);
    // The planned workout has to be as it was created, also in the cases that name a different
    // one.
    expect(await workout(p)).toEqual({ status: null, finishedAt: null });
  });

  it('an anonymous caller is refused (401) and changes nothing', async () => {
    const p = await planned(a);
    const before = await snapshot();
    const res = await finish(anonClient(), p.workoutId, sets(p));
    // The same SQLSTATE gives 403 in the table above; here the caller has only the anon role, so
    // it becomes 401.
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: '42501' });
    expect(await snapshot()).toEqual(before);
  });
});
