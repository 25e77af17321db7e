// Every REST call the app and the web service make, through the real supabase-js
// client against the test run's local stack: the answers' shapes, key order and
// statuses as the hosted service gives them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, signedInUser, stackEnv, type SignedInUser } from '../testing/clients';

const WORKOUT_SUMMARY = ['bodyArea', 'email', 'date', 'id', 'status'];
const EXERCISE_COLUMNS = [
  'id',
  'name',
  'imageUrl',
  'description',
  'instructions',
  'gif',
  'exerciseStoreId',
  'measurements',
];
const RESULT_COLUMNS = ['id', 'reps', 'weight', 'time', 'distance', 'complete'];
const PICKER_COLUMNS = [
  'id',
  'name',
  'gif',
  'bodyArea',
  'imageUrl',
  'measurements',
  'instructions',
  'description',
  'reps',
  'sets',
  'time',
  'distance',
];
/**
 * Built from the same lists the assertions use, so the columns asked for and the keys expected
 * cannot drift apart. It nests two levels: exercises inside the workout, results inside each
 * exercise.
 */
const SELECTED_WORKOUT = `id,date,bodyArea,status,exercises(${EXERCISE_COLUMNS.join(',')},results(${RESULT_COLUMNS.join(',')}))`;

/**
 * The dividing line between past and upcoming in these tests. It is a fixed number, not the clock,
 * so the seeded dates stay on their side of it whenever the suite runs.
 */
const BOUNDARY = 1_900_000_000;
const DAY = 86_400;

/**
 * beforeAll fills these and the tests share them. The tests also change the rows behind them and
 * build on one another, so they need to run in file order: #10 counts the status set in #4, and
 * the upsert test expects the weight written in #5.
 */
let service: SupabaseClient;
let a: SignedInUser;
let upcoming: { id: string; date: number }[];
let past: { id: string; date: number }[];
let catalogueRow: Record<string, unknown>;
let exerciseId: string;
let emptyExerciseId: string;
let resultId: string;

// Seeds through the service client one user's 25 workouts, two exercises on the earliest upcoming
// workout and one result. supabase-js hands errors back in the answer rather than throwing, so
// they are thrown here to stop before the tests meet half-made data.
beforeAll(async () => {
  service = serviceClient();
  a = await signedInUser('rest');
  const { data: cat, error: catError } = await service
    .from('exercises_store')
    .select('*')
    .eq('type', 'strength')
    .limit(1)
    .single();
  if (catError) throw new Error(catError.message);
  catalogueRow = cat;

  // Inserted out of date order, so the ordering is the server's doing.
  const rows = [
    ...[3, 1, 2].map((d) => ({ user_id: a.user.id, email: a.email, bodyArea: 'arms', date: BOUNDARY + d * DAY })),
    ...Array.from({ length: 22 }, (_, i) => ({
      user_id: a.user.id,
      email: a.email,
      bodyArea: 'legs',
      date: BOUNDARY - (i + 1) * DAY,
    })),
  ];
  const { data: inserted, error } = await service.from('workouts').insert(rows).select('id,date');
  if (error) throw new Error(error.message);
  const all = inserted as { id: string; date: number }[];
  // upcoming runs soonest first and past latest first, the orders tests #1 and #2 ask of the
  // server. upcoming[0] is BOUNDARY + DAY and upcoming[2] is BOUNDARY + 3 * DAY; past[0] is
  // BOUNDARY - DAY.
  upcoming = all.filter((w) => w.date >= BOUNDARY).sort((x, y) => x.date - y.date);
  past = all.filter((w) => w.date < BOUNDARY).sort((x, y) => y.date - x.date);

  const { data: exercises, error: exError } = await service
    .from('exercises')
    .insert([
      { workoutId: upcoming[0].id, name: 'Curl', measurements: ['reps', 'weight'], exerciseStoreId: catalogueRow.id },
      { workoutId: upcoming[0].id, name: 'Plank', measurements: ['time'] },
    ])
    .select('id,name');
  if (exError) throw new Error(exError.message);
  // Looked up by name, so the order in which the insert returns its rows does not matter.
  exerciseId = exercises!.find((e) => e.name === 'Curl')!.id;
  emptyExerciseId = exercises!.find((e) => e.name === 'Plank')!.id;
  // Only Curl gets a result. Plank stays without any, which is what lets #3 check for an empty
  // list and #6 expect exactly one row afterwards.
  const { data: result, error: rError } = await service
    .from('results')
    .insert({
      exerciseId,
      user_id: a.user.id,
      reps: '12',
      weight: '12.5',
      time: '0',
      distance: '',
      complete: true,
      bodyArea: 'arms',
      unitOfWeight: 'KG',
    })
    .select('id')
    .single();
  if (rError) throw new Error(rError.message);
  resultId = result.id;
});

describe('workout lists', () => {
  it('loads the upcoming list in date order with the named columns in order (#1)', async () => {
    const { data, error, status } = await a.client
      .from('workouts')
      .select('bodyArea, email, date, id, status')
      .eq('user_id', a.user.id)
      .gte('date', BOUNDARY)
      .order('date', { ascending: true });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data!.map((w) => w.id)).toEqual(upcoming.map((w) => w.id));
    // toEqual on objects ignores key order, so the keys are compared as an array of their own.
    for (const row of data!) expect(Object.keys(row)).toEqual(WORKOUT_SUMMARY);
    // The row for d = 1, although it was inserted second of the three. Its status has to be
    // present as null; a missing key would not pass.
    expect(data![0]).toEqual({
      bodyArea: 'arms',
      email: a.email,
      date: BOUNDARY + DAY,
      id: upcoming[0].id,
      status: null,
    });
  });

  it('loads the latest 20 past workouts, latest first (#2)', async () => {
    const { data, error } = await a.client
      .from('workouts')
      .select('bodyArea, email, date, id, status')
      .eq('user_id', a.user.id)
      .lt('date', BOUNDARY)
      .order('date', { ascending: false })
      .limit(20);
    expect(error).toBeNull();
    // 22 past workouts were seeded, so the limit leaves out the two oldest: the last one returned
    // is BOUNDARY - 20 * DAY.
    expect(data!.map((w) => w.id)).toEqual(past.slice(0, 20).map((w) => w.id));
    expect(typeof data![0].date).toBe('number');
  });
});

describe('the selected workout', () => {
  it('comes as one object with nested exercises and results, [] where there are none (#3)', async () => {
    const { data, error, status } = await a.client
      .from('workouts')
      .select(SELECTED_WORKOUT)
      .eq('user_id', a.user.id)
      .eq('id', upcoming[0].id)
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(Object.keys(data!)).toEqual(['id', 'date', 'bodyArea', 'status', 'exercises']);
    const exercises = (data as unknown as { exercises: Record<string, unknown>[] }).exercises;
    expect(exercises).toHaveLength(2);
    for (const e of exercises) expect(Object.keys(e)).toEqual([...EXERCISE_COLUMNS, 'results']);
    const curl = exercises.find((e) => e.id === exerciseId)!;
    expect(curl.measurements).toEqual(['reps', 'weight']);
    expect(curl.exerciseStoreId).toBe(catalogueRow.id);
    // These are the seeded values, so this has to run before #5 rewrites the result. The empty
    // distance must come back as '' and not as null.
    expect(curl.results).toEqual([
      { id: resultId, reps: '12', weight: '12.5', time: '0', distance: '', complete: true },
    ]);
    expect(Object.keys((curl.results as object[])[0])).toEqual(RESULT_COLUMNS);
    expect(exercises.find((e) => e.id === emptyExerciseId)!.results).toEqual([]);
  });

  // single() asks for exactly one row as an object, so none is an error with status 406, where a
  // plain list read would give 200 and an empty array.
  it('answers 406 PGRST116 for a workout that is not there', async () => {
    const { data, error, status } = await a.client
      .from('workouts')
      .select(SELECTED_WORKOUT)
      .eq('user_id', a.user.id)
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'JSON object requested, multiple (or no) rows returned',
    });
  });

  it('maybeSingle gives null for no row', async () => {
    const { data, error } = await a.client
      .from('workouts')
      .select('id')
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });
});

describe('the finish and the swap', () => {
  // Calling select() after the update asks for the changed row back, hence 200 and a body, unlike
  // #5. The row changed is the last upcoming workout, the one #10 counts later.
  it('sets a status and returns the whole row as one object (#4)', async () => {
    const { data, error, status } = await a.client
      .from('workouts')
      .update({ status: 'COMPLETE' })
      .eq('id', upcoming[2].id)
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(Object.keys(data!)).toEqual([
      'id',
      'user_id',
      'email',
      'bodyArea',
      'date',
      'status',
      'created_at',
      'day',
      'finished_at',
      'cycleWeek',
    ]);
    expect(data).toMatchObject({ id: upcoming[2].id, status: 'COMPLETE', user_id: a.user.id });
  });

  it('updates a result by id with 204 and no body (#5)', async () => {
    // Without select() the client asks for no body, so the change is confirmed by reading the row
    // back through the service client. The weight of 91kg stays in place for the upsert test.
    const res = await a.client
      .from('results')
      .update({ reps: '15', time: '0', weight: '91kg', distance: '0', complete: false })
      .eq('id', resultId);
    expect(res).toMatchObject({ error: null, data: null, status: 204 });
    const { data } = await service.from('results').select('reps,weight,complete').eq('id', resultId).single();
    expect(data).toEqual({ reps: '15', weight: '91kg', complete: false });
  });

  it('inserts a result object with 201 and no body, keeping the texts as typed (#6)', async () => {
    const fresh = {
      time: '0',
      reps: '0',
      weight: ' 7',
      distance: '0',
      user_id: a.user.id,
      unitOfWeight: 'kg',
      bodyArea: 'arms',
      exerciseId: emptyExerciseId,
      complete: null,
    };
    // The leading space in ' 7' and the null in complete must survive storage. Exactly one row is
    // expected below because Plank had no results until now; #6b adds two more to it.
    const res = await a.client.from('results').insert(fresh);
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const { data } = await service
      .from('results')
      .select('weight,complete,unitOfWeight')
      .eq('exerciseId', emptyExerciseId);
    expect(data).toEqual([{ weight: ' 7', complete: null, unitOfWeight: 'kg' }]);
  });

  it('inserts an array whose rows lack keys: the missing columns are null (#6b)', async () => {
    const rows = [
      { exerciseId: emptyExerciseId, user_id: a.user.id, reps: '1' },
      { exerciseId: emptyExerciseId, user_id: a.user.id, weight: '2' },
    ];
    // For an array supabase-js sends a columns parameter with the union of the rows' keys, here
    // exerciseId, user_id, reps and weight. Each row is then written against that full list, and
    // what it lacks becomes null.
    const { data, error, status } = await a.client.from('results').insert(rows).select('reps,weight');
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual([
      { reps: '1', weight: null },
      { reps: null, weight: '2' },
    ]);
  });

  it('rewrites an exercise with its measurement list (#7)', async () => {
    const swap = {
      gif: 'g.gif',
      name: catalogueRow.name,
      imageUrl: '',
      description: 'd',
      measurements: ['time', 'sets'],
      exerciseStoreId: catalogueRow.id,
      instructions: 'time: 30 sets: 3',
    };
    // Plank's row is overwritten in place: its measurements go from ['time'] to ['time', 'sets'],
    // and it gains the exerciseStoreId it was seeded without.
    const res = await a.client.from('exercises').update(swap).eq('id', emptyExerciseId);
    expect(res).toMatchObject({ error: null, status: 204 });
    const { data } = await service
      .from('exercises')
      .select('name,measurements,exerciseStoreId,instructions')
      .eq('id', emptyExerciseId)
      .single();
    expect(data).toEqual({
      name: catalogueRow.name,
      measurements: ['time', 'sets'],
      exerciseStoreId: catalogueRow.id,
      instructions: 'time: 30 sets: 3',
    });
  });
});

describe('the catalogue', () => {
  // An empty query becomes %%, which any name matches, while an empty area adds no filter at all.
  // Both ends of range count, so 0 to 49 is 50 rows.
  const page = (client: SupabaseClient, from: number, to: number, query = '', area = '') => {
    let q = client
      .from('exercises_store')
      .select(PICKER_COLUMNS.join(', '))
      .eq('type', 'strength')
      .ilike('name', `%${query}%`);
    if (area) q = q.ilike('bodyArea', `%${area}%`);
    return q.range(from, to);
  };

  it('pages the strength exercises 50 at a time, matching case-insensitively (#8)', async () => {
    const [first, second] = await Promise.all([
      page(a.client, 0, 49, 'CURL', 'Arms'),
      page(a.client, 50, 99, 'CURL', 'Arms'),
    ]);
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    const rows = first.data as unknown as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(50);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(PICKER_COLUMNS);
      expect(String(row.name).toLowerCase()).toContain('curl');
      expect(String(row.bodyArea).toLowerCase()).toContain('arms');
    }
    const firstIds = new Set(rows.map((r) => r.id));
    for (const row of second.data as unknown as Record<string, unknown>[]) expect(firstIds.has(row.id)).toBe(false);
  });

  it('treats % and _ in the search text as wildcards and reaches past the end with an empty page', async () => {
    // _ stands for any one character in a LIKE pattern, so c_rl finds names with curl in them.
    const wild = await page(a.client, 0, 49, 'c_rl');
    expect((wild.data as unknown[]).length).toBeGreaterThan(0);
    const end = await page(a.client, 100000, 100049);
    expect(end).toMatchObject({ error: null, data: [], status: 200 });
  });

  it('loads one catalogue row with every column in table order, or 406 (#9)', async () => {
    // catalogueRow was read with the service client and this read is the signed-in user's, so the
    // two roles must see the same columns in the same order with the same values.
    const { data, error } = await a.client.from('exercises_store').select('*').eq('id', catalogueRow.id).single();
    expect(error).toBeNull();
    expect(Object.keys(data!)).toEqual(Object.keys(catalogueRow));
    expect(Object.keys(data!).slice(0, 12)).toEqual(PICKER_COLUMNS);
    expect(data).toEqual(catalogueRow);
    const missing = await a.client
      .from('exercises_store')
      .select('*')
      .eq('id', '00000000-0000-4000-8000-000000000000')
      .single();
    expect(missing.status).toBe(406);
    expect(missing.error).toMatchObject({ code: 'PGRST116' });
  });
});

describe('the analytics reads', () => {
  it('counts the workouts per status, count being a plain number column (#10)', async () => {
    // count here is the name of a column of completion_statuses. Without parentheses the select
    // parser takes it as one; count() would be refused as an aggregate.
    const { data, error } = await a.client
      .from('completion_statuses')
      .select('count, user_id, status')
      .eq('user_id', a.user.id);
    expect(error).toBeNull();
    // Only the workout finished above has a status; planned ones are not counted.
    expect(data).toEqual([{ count: 1, user_id: a.user.id, status: 'COMPLETE' }]);
    expect(Object.keys(data![0])).toEqual(['count', 'user_id', 'status']);
  });

  it("reads all the user's results with every column (#11)", async () => {
    const { data, error } = await a.client.from('results').select('*').eq('user_id', a.user.id);
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThanOrEqual(1);
    expect(Object.keys(data![0])).toEqual([
      'id',
      'exerciseId',
      'user_id',
      'reps',
      'weight',
      'time',
      'distance',
      'complete',
      'unitOfWeight',
      'bodyArea',
      'created_at',
      'position',
    ]);
  });
});

describe('counting, upserts and deletes', () => {
  it('answers HEAD with count=exact through Content-Range', async () => {
    const { count, data, error, status } = await a.client
      .from('workouts')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', a.user.id);
    // 25 is the 3 upcoming and 22 past workouts from beforeAll. The test that writes more workouts
    // does so for a user of its own, so this number holds.
    expect({ count, data, error, status }).toEqual({ count: 25, data: null, error: null, status: 200 });
    const paged = await a.client.from('workouts').select('id', { count: 'exact' }).eq('user_id', a.user.id).range(5, 9);
    expect(paged.count).toBe(25);
    expect(paged.data).toHaveLength(5);
  });

  it('upserts a result by its id', async () => {
    // With no onConflict given, the conflict is on the primary key. Only the columns sent are
    // written, so reps goes from 15 to 30 while the weight of 91kg from #5 stays.
    const { error, status } = await a.client
      .from('results')
      .upsert({ id: resultId, exerciseId, user_id: a.user.id, reps: '30' });
    expect(error).toBeNull();
    // The row was there: nothing was created, as the hosted service answers it.
    expect(status).toBe(200);
    const { data } = await service.from('results').select('reps,weight').eq('id', resultId).single();
    expect(data).toEqual({ reps: '30', weight: '91kg' });
  });

  it('deletes by id with 204 (service role)', async () => {
    const { data: row } = await service
      .from('results')
      .insert({ exerciseId, user_id: a.user.id })
      .select('id')
      .single();
    const res = await service.from('results').delete().eq('id', row!.id);
    expect(res).toMatchObject({ error: null, data: null, status: 204 });
    const { data } = await service.from('results').select('id').eq('id', row!.id);
    expect(data).toEqual([]);
  });

  it('runs as anon after sign-out: the catalogue stays readable, workouts do not', async () => {
    // A user of its own, because signing a out would end the session the other tests share.
    const b = await signedInUser('rest-signout');
    await b.client.auth.signOut();
    const workouts = await b.client.from('workouts').select('id').eq('user_id', b.user.id);
    // The client now sends just the anon key. 42501 is PostgreSQL's insufficient_privilege: the
    // read is refused with an error, not answered with the empty list that row-level policies give
    // when they hide rows.
    expect(workouts.status).toBe(401);
    expect(workouts.error).toMatchObject({ code: '42501' });
    const catalogue = await b.client.from('exercises_store').select('id').limit(1);
    expect(catalogue.error).toBeNull();
    expect(catalogue.data).toHaveLength(1);
  });
});

describe("the web service's calls (service role)", () => {
  it('writes a plan, sweeps missed workouts and removes an account the way it does', async () => {
    const u = await signedInUser('rest-web');
    // Two dates before BOUNDARY and one after it, so the sweep below has rows to change and one to
    // leave.
    const plan = [BOUNDARY - 2 * DAY, BOUNDARY - DAY, BOUNDARY + DAY].map((date) => ({
      user_id: u.user.id,
      email: u.email,
      bodyArea: 'core',
      date,
    }));
    const { data: written, error } = await service.from('workouts').insert(plan).select('id,date');
    expect(error).toBeNull();
    expect(written!.map((w) => Object.keys(w))).toEqual([
      ['id', 'date'],
      ['id', 'date'],
      ['id', 'date'],
    ]);
    const ids = written!.map((w) => w.id as string);
    const ex = await service
      .from('exercises')
      .insert(ids.map((workoutId) => ({ workoutId, name: 'x', measurements: ['reps'] })));
    expect(ex.status).toBe(201);

    const latest = await service
      .from('workouts')
      .select('date')
      .eq('user_id', u.user.id)
      .gte('date', 0)
      .order('date', { ascending: false })
      .limit(1);
    expect(latest.data).toEqual([{ date: BOUNDARY + DAY }]);

    // Both conditions must hold, no status yet and a date before BOUNDARY, so the two early
    // workouts become MISSED and the later one keeps its null. is() is needed since eq with null
    // matches nothing in SQL.
    const sweep = await service
      .from('workouts')
      .update({ status: 'MISSED' })
      .eq('user_id', u.user.id)
      .is('status', null)
      .lt('date', BOUNDARY);
    expect(sweep.status).toBe(204);
    const statuses = await u.client.from('workouts').select('date,status').eq('user_id', u.user.id).order('date');
    expect(statuses.data!.map((w) => w.status)).toEqual(['MISSED', 'MISSED', null]);

    const listed = await service
      .from('workouts')
      .select('id')
      .eq('user_id', u.user.id)
      .order('id', { ascending: true })
      .range(0, 999);
    // The copy keeps ids as it was, since sort() works in place. The server's order by id has to
    // agree with a plain string sort.
    expect(listed.data!.map((w) => w.id)).toEqual([...ids].sort());
    // Removed from the leaves up: results, then exercises, then workouts. This user has no
    // results, and a delete that matches nothing answers 204 as well.
    expect((await service.from('results').delete().eq('user_id', u.user.id)).status).toBe(204);
    expect((await service.from('exercises').delete().in('workoutId', ids)).status).toBe(204);
    expect((await service.from('workouts').delete().eq('user_id', u.user.id)).status).toBe(204);
    const { count } = await service.from('exercises').select('*', { count: 'exact', head: true }).in('workoutId', ids);
    expect(count).toBe(0);
  });
});

describe('the wire form', () => {
  it('sends Content-Range on reads and the object media type for single answers', async () => {
    const { url } = stackEnv();
    // A bare fetch shows the headers, which supabase-js does not hand on in its answer. The Accept
    // value asks for one object, as single() does.
    const res = await fetch(`${url}/rest/v1/workouts?select=id&id=eq.${upcoming[0].id}`, {
      headers: {
        apikey: stackEnv().anonKey,
        Authorization: `Bearer ${a.accessToken}`,
        Accept: 'application/vnd.pgrst.object+json',
      },
    });
    expect(res.status).toBe(200);
    // Rows 0 to 0 of an unknown total: * stands where the number would be, as no count was asked
    // for.
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(res.headers.get('content-type')).toMatch(/^application\/vnd\.pgrst\.object\+json/);
    expect(await res.json()).toEqual({ id: upcoming[0].id });
  });
});
