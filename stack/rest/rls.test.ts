// Row-level security on every table and the view, with two signed-in users and an
// anonymous caller: nobody reads, changes or creates another user's rows, clients
// never create or delete workouts and exercises, and the catalogue is read-only.
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, signedInUser, type SignedInUser } from '../testing/clients';

/**
 * One user's chain of rows, each pointing at the one before: a workout, an exercise in it, and a
 * result of that exercise. The tests aim their attempts at these ids.
 */
interface Owned {
  user: SignedInUser;
  workoutId: string;
  exerciseId: string;
  resultId: string;
}

/**
 * These stay undefined until the top-level beforeAll has run. Test bodies may read them directly,
 * but the it.each tables are built earlier, while the tests are being collected, so there they may
 * only appear inside functions.
 */
let service: SupabaseClient;
let anon: SupabaseClient;
let a: Owned;
let b: Owned;
let catalogueId: string;

/**
 * Inserts the chain with the service client in foreign-key order, since each insert needs the id
 * returned by the one before. catalogueId must already be set, because the exercise refers to it.
 */
async function own(user: SignedInUser, date: number): Promise<Owned> {
  const w = await service
    .from('workouts')
    .insert({ user_id: user.user.id, email: user.email, bodyArea: 'chest', date, status: 'COMPLETE' })
    .select('id')
    .single();
  // The client reports a failed query in the error field instead of rejecting, so without this
  // check setup would carry on with null data.
  if (w.error) throw new Error(w.error.message);
  const e = await service
    .from('exercises')
    .insert({ workoutId: w.data.id, name: 'Press', measurements: ['reps'], exerciseStoreId: catalogueId })
    .select('id')
    .single();
  if (e.error) throw new Error(e.error.message);
  const r = await service
    .from('results')
    .insert({ exerciseId: e.data.id, user_id: user.user.id, reps: '5', bodyArea: 'chest' })
    .select('id')
    .single();
  if (r.error) throw new Error(r.error.message);
  return { user, workoutId: w.data.id, exerciseId: e.data.id, resultId: r.data.id };
}

/** Everything both users own, as the service role sees it. */
async function snapshot() {
  // Rows are looked up for both users, so one moved from one to the other would still be listed,
  // with a different owner, and the comparison would fail.
  const users = [a.user.user.id, b.user.user.id];
  const workouts = await service.from('workouts').select('*').in('user_id', users).order('id');
  // Exercises are found through their workouts, the link by which they belong to a user. Ordering
  // by id, here and in the other lists, keeps two snapshots comparable with toEqual.
  const exercises = await service.from('exercises').select('*').in('workoutId', [a.workoutId, b.workoutId]).order('id');
  const results = await service.from('results').select('*').in('user_id', users).order('id');
  // Other test files add and remove catalogue rows of their own meanwhile: the rows
  // compared are those the attempts below aim at (by id, or by the names they write).
  const catalogueRow = await service.from('exercises_store').select('*').eq('id', catalogueId);
  const written = await service.from('exercises_store').select('*').in('name', ['Fake', 'Renamed']).order('id');
  return {
    workouts: workouts.data,
    exercises: exercises.data,
    results: results.data,
    catalogue: [catalogueRow.data, written.data],
  };
}

// The order matters: the clients come first, then a catalogue row, then the users, and last their
// rows, which need both. At least one catalogue row must exist, or reading its id throws.
beforeAll(async () => {
  service = serviceClient();
  anon = anonClient();
  const cat = await service.from('exercises_store').select('id').limit(1).single();
  catalogueId = cat.data!.id;
  const [ua, ub] = await Promise.all([signedInUser('rls-a'), signedInUser('rls-b')]);
  a = await own(ua, 1_800_000_000);
  b = await own(ub, 1_800_000_100);
});

describe('reads', () => {
  it.each([
    ['workouts', 'user_id'],
    ['results', 'user_id'],
    ['completion_statuses', 'user_id'],
  ])("%s: a user sees only their own rows, even when asking for the other's", async (table, column) => {
    // No filter is sent, so any narrowing to the caller's rows is done by the database.
    const mine = await a.user.client.from(table).select('*');
    expect(mine.error).toBeNull();
    // every() is true for an empty array, so the ownership check below would prove nothing without
    // at least one row. The workout and result made by own() provide it, the workout also giving
    // the counts view something to count.
    expect(mine.data!.length).toBeGreaterThan(0);
    expect(mine.data!.every((r) => r[column] === a.user.user.id)).toBe(true);
    // Row-level security hides rows from a read instead of raising an error, so asking for the
    // other user's rows gives an empty list.
    const theirs = await a.user.client.from(table).select('*').eq(column, b.user.user.id);
    expect(theirs).toMatchObject({ error: null, data: [] });
  });

  it('exercises: only those of the own workouts', async () => {
    const mine = await a.user.client.from('exercises').select('id');
    // Exact equality holds because own() gives each user one exercise and no test adds another.
    expect(mine.data).toEqual([{ id: a.exerciseId }]);
    // single() demands exactly one row. The hidden exercise leaves zero, which is answered with
    // 406 rather than an empty list.
    const theirs = await a.user.client.from('exercises').select('id').eq('id', b.exerciseId).single();
    expect(theirs.status).toBe(406);
  });

  it("embedding follows each table's rules: the other user's rows never appear nested", async () => {
    // Both users' exercises point at this same catalogue row, so b's exercise would show up nested
    // here if embedding skipped the policy on exercises.
    const { data, error } = await a.user.client
      .from('exercises_store')
      .select('id,exercises(id,results(id),workouts(user_id))')
      .eq('id', catalogueId)
      .single();
    expect(error).toBeNull();
    // Exercises and results nest as arrays, being the many side of their keys, while the workout
    // is a single object because the exercise holds the key to it.
    expect(data!.exercises).toEqual([
      { id: a.exerciseId, results: [{ id: a.resultId }], workouts: { user_id: a.user.user.id } },
    ]);
    // The same chain walked the other way, from result to exercise to workout; each step is
    // many-to-one, so both nest as objects.
    const fromResult = await a.user.client
      .from('results')
      .select('id,exercises(id,workouts(id))')
      .eq('id', a.resultId)
      .single();
    expect(fromResult.data).toEqual({ id: a.resultId, exercises: { id: a.exerciseId, workouts: { id: a.workoutId } } });
  });

  it.each(['workouts', 'exercises', 'results', 'completion_statuses'])(
    '%s: an anonymous caller is refused (401)',
    async (table) => {
      const res = await anon.from(table).select('*');
      // A policy alone would give an empty list, so an error on a plain read means the role lacks
      // the privilege on the table. The same code 42501 comes with 401 for an anonymous caller and
      // 403 for a signed-in one.
      expect(res.status).toBe(401);
      expect(res.error).toMatchObject({ code: '42501' });
    },
  );

  it('the catalogue is readable by anonymous and signed-in callers', async () => {
    for (const client of [anon, a.user.client]) {
      const res = await client.from('exercises_store').select('id').eq('id', catalogueId);
      expect(res).toMatchObject({ error: null, data: [{ id: catalogueId }] });
    }
  });
});

describe('writes', () => {
  // Taken before the first attempt of this block and compared after the last, so a write that
  // slipped through fails the block even if its response looked like a refusal.
  let before: Awaited<ReturnType<typeof snapshot>>;
  beforeAll(async () => {
    before = await snapshot();
  });
  afterAll(async () => {
    // None of the attempts below may have changed anything.
    expect(await snapshot()).toEqual(before);
  });

  it("updates of the other user's rows touch nothing", async () => {
    // An update only reaches rows the caller can see, so these match nothing and succeed with no
    // rows instead of failing. The trailing select() returns the changed rows, which makes the
    // empty list the evidence.
    const cases: [string, string, Record<string, unknown>][] = [
      ['workouts', b.workoutId, { status: 'MISSED' }],
      ['exercises', b.exerciseId, { name: 'Hijacked' }],
      ['results', b.resultId, { reps: '999' }],
    ];
    for (const [table, id, patch] of cases) {
      const res = await a.user.client.from(table).update(patch).eq('id', id).select();
      // The table name is put on both sides only so that a failure shows which case it was.
      expect({ table, error: res.error, data: res.data }).toEqual({ table, error: null, data: [] });
    }
  });

  // A workout's owner and an exercise's workout are no client's to write at all; a
  // result's owner and exercise are, but only to the caller's own.
  it.each([
    ['workouts', () => ({ user_id: b.user.user.id }), 'permission denied'],
    ['exercises', () => ({ workoutId: b.workoutId }), 'permission denied'],
    ['results', () => ({ user_id: b.user.user.id }), 'row-level security'],
    ['results', () => ({ exerciseId: b.exerciseId }), 'row-level security'],
  ])('%s: an own row cannot be moved to the other user (%#)', async (table, patch, refusal) => {
    // Picks the caller's own row in the table under test, so the refusal is caused by the new
    // value or column and not by the row being out of reach.
    const id = { workouts: a.workoutId, exercises: a.exerciseId, results: a.resultId }[table]!;
    const res = await a.user.client.from(table).update(patch()).eq('id', id);
    expect(res.status).toBe(403);
    // Both layers answer 403 with 42501, so only the message tells them apart: a missing column
    // privilege says "permission denied", a failed policy check names row-level security.
    expect(res.error).toMatchObject({ code: '42501', message: expect.stringContaining(refusal) });
  });

  // The privilege goes by column, not by value: setting user_id or workoutId to the value it
  // already has is refused as well.
  it.each([
    ['workouts', () => ({ user_id: a.user.user.id })],
    ['workouts', () => ({ date: 1 })],
    ['workouts', () => ({ bodyArea: 'legs', email: 'someone@example.test' })],
    ['workouts', () => ({ id: '00000000-0000-4000-8000-000000000001' })],
    ['exercises', () => ({ workoutId: a.workoutId })],
    ['exercises', () => ({ id: '00000000-0000-4000-8000-000000000002' })],
    ['results', () => ({ created_at: '2000-01-01T00:00:00Z' })],
  ])('%s: columns the app never writes are refused even on own rows (%#)', async (table, patch) => {
    const id = { workouts: a.workoutId, exercises: a.exerciseId, results: a.resultId }[table]!;
    const res = await a.user.client.from(table).update(patch()).eq('id', id);
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({ code: '42501', message: expect.stringContaining('permission denied') });
  });

  it('a result cannot be inserted with a creation time of its own', async () => {
    // Owner and exercise are the caller's own, and an insert of that shape without created_at is
    // accepted in the last test, so the creation time is what gets this one refused.
    const res = await a.user.client
      .from('results')
      .insert({ exerciseId: a.exerciseId, user_id: a.user.user.id, reps: '1', created_at: '2000-01-01T00:00:00Z' });
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({ code: '42501' });
  });

  it.each([
    ['as the other user', () => ({ exerciseId: a.exerciseId, user_id: b.user.user.id, reps: '1' })],
    ["on the other user's exercise", () => ({ exerciseId: b.exerciseId, user_id: a.user.user.id, reps: '1' })],
  ])('results cannot be inserted %s', async (_label, row) => {
    // Each row gets one of the two links wrong and keeps the other valid, so the owner and the
    // exercise are shown to be checked separately.
    const res = await a.user.client.from('results').insert(row());
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({ code: '42501' });
  });

  it('clients never create or delete workouts and exercises, nor delete results', async () => {
    const attempts = [
      a.user.client.from('workouts').insert({ user_id: a.user.user.id, bodyArea: 'arms', date: 1 }),
      a.user.client.from('exercises').insert({ workoutId: a.workoutId, name: 'x', measurements: [] }),
      a.user.client.from('workouts').delete().eq('id', a.workoutId),
      a.user.client.from('exercises').delete().eq('id', a.exerciseId),
      a.user.client.from('results').delete().eq('id', a.resultId),
      a.user.client.from('results').delete().eq('id', b.resultId),
    ];
    for (const res of await Promise.all(attempts)) {
      // A delete held back only by a policy would succeed with no rows. The 403, on the caller's
      // own rows too, shows that the privilege itself is missing.
      expect(res.status).toBe(403);
      expect(res.error).toMatchObject({ code: '42501' });
    }
  });

  it('no client writes the catalogue or the counts view', async () => {
    // This name and "Renamed" below must stay the ones snapshot() searches for, or a catalogue row
    // written by mistake would go unnoticed.
    const row = { name: 'Fake', type: 'strength', measurements: [] };
    for (const [client, status] of [
      [a.user.client, 403],
      [anon, 401],
    ] as const) {
      const attempts = [
        client.from('exercises_store').insert(row),
        client.from('exercises_store').update({ name: 'Renamed' }).eq('id', catalogueId),
        client.from('exercises_store').delete().eq('id', catalogueId),
      ];
      for (const res of await Promise.all(attempts)) {
        expect(res.status).toBe(status);
        expect(res.error).toMatchObject({ code: '42501' });
      }
      // The counts view cannot be written through at all.
      const view = await client.from('completion_statuses').insert({ user_id: 'x', status: 'COMPLETE', count: 1 });
      // The status is the same for both callers, unlike the 403 and 401 above.
      expect(view.status).toBe(405);
    }
  });

  it('anonymous callers change no user rows', async () => {
    const attempts = [
      anon.from('workouts').update({ status: 'MISSED' }).eq('id', a.workoutId),
      anon.from('results').insert({ exerciseId: a.exerciseId, user_id: a.user.user.id }),
      anon.from('results').delete().eq('id', a.resultId),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.status).toBe(401);
      expect(res.error).toMatchObject({ code: '42501' });
    }
  });
});

// Must stay after the writes block: these updates really change a's rows and would break its
// before-and-after comparison.
describe('own rows', () => {
  it('a user finishes their workout, records and corrects results, and swaps an exercise', async () => {
    const c = a.user.client;
    // An update without select() returns no body, hence 204, while a plain insert answers 201.
    expect((await c.from('workouts').update({ status: 'INCOMPLETE' }).eq('id', a.workoutId)).status).toBe(204);
    expect(
      (await c.from('results').insert({ exerciseId: a.exerciseId, user_id: a.user.user.id, reps: '8' })).status,
    ).toBe(201);
    expect((await c.from('results').update({ reps: '6' }).eq('id', a.resultId)).status).toBe(204);
    expect(
      (
        await c
          .from('exercises')
          .update({ name: 'Dip', measurements: ['reps', 'sets'] })
          .eq('id', a.exerciseId)
      ).status,
    ).toBe(204);
    // A swap writes every catalogue field of the exercise; a result is written whole.
    const swap = { gif: 'g', imageUrl: 'i', description: 'd', instructions: 's', exerciseStoreId: catalogueId };
    expect((await c.from('exercises').update(swap).eq('id', a.exerciseId)).status).toBe(204);
    // Sends id, user_id and exerciseId with their present values, which results allow, whereas a
    // workout's id or owner is refused even when unchanged. reps repeats the corrected '6', so the
    // read below still finds it.
    const whole = {
      id: a.resultId,
      reps: '6',
      weight: '20',
      time: '',
      distance: '',
      complete: true,
      user_id: a.user.user.id,
      unitOfWeight: 'KG',
      bodyArea: 'chest',
      exerciseId: a.exerciseId,
    };
    expect((await c.from('results').update(whole).eq('id', a.resultId)).status).toBe(204);
    const { data } = await c
      .from('workouts')
      .select('status,exercises(name,results(reps))')
      .eq('id', a.workoutId)
      .single();
    expect(data!.status).toBe('INCOMPLETE');
    // The first result went from '5' to '6' and the inserted one has '8'. The query sets no order
    // for the nested rows, so arrayContaining accepts either.
    expect(data!.exercises).toEqual([{ name: 'Dip', results: expect.arrayContaining([{ reps: '6' }, { reps: '8' }]) }]);
    const counts = await c.from('completion_statuses').select('count,status');
    // The user's single workout moved from COMPLETE to INCOMPLETE, so its count moved too, and the
    // view lists no COMPLETE row with a count of 0.
    expect(counts.data).toEqual([{ count: 1, status: 'INCOMPLETE' }]);
  });
});
