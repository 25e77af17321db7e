// The training figures the database keeps (totals per body area, records per exercise,
// the sets of "last time") against the same figures worked out on the device from every
// row, the way the app did before: on a table of awkward sets, on 2,500 generated rows,
// and again after the rows change (a set unticked, a swap, a workout removed, a finish
// reopened), through the app's own reads and client against the local stack.
import { emptyRecordedTotals, type RecordedTotals } from '../../analytics/figures';
import { readTotals } from '../../analytics/analyticsReads';
import { supabase } from '../../backend/supabase';
import { createTestUser } from '../../test/testUsers';
import { serviceClient, signInNewUser } from '../../test/workoutFixtures';
import { latestSets, type LastSets, type LastTimeWorkout } from './lastTime';
import { readLastSets } from './lastTimeReads';
import { readRecordRows, readRecordRowsWithout } from './personalRecordReads';
import { isTimed, recordsOfRows, recordsWithout, type ExerciseRecord, type GymUnit } from './personalRecords';
import { addResults, personalRecords, type RecordSet } from '../../test/deviceFigures';
import { doneAt } from '../model/records';

const TAG = 'figures-in-db';
const DAY = 86400;
/**
 * In seconds, 400 days back. The latest generated workout falls on day 69, so all dates used here
 * are in the past.
 */
const FIRST = Math.floor(Date.now() / 1000) - 400 * DAY;

/**
 * Handed to the reads as their error handler. It throws, so a failed read ends the test instead of
 * being compared as if it were data.
 */
const fail = (error: { message: string }): never => {
  throw new Error(error.message);
};

/**
 * Hides the global Set in type positions only; `new Set(...)` further down is still the built-in.
 * The fields take null and odd text because the rows are inserted just as they are written here.
 */
type Set = {
  id?: string;
  reps?: string | null;
  weight?: string | null;
  time?: string | null;
  complete?: boolean | null;
  unitOfWeight?: string | null;
  bodyArea?: string | null;
};
type Exercise = { id?: string; storeId: string | null; name: string; measurements: string[]; sets: Set[] };
type Workout = {
  id?: string;
  date: number;
  finishedAt: string | null;
  status: string | null;
  bodyArea: string;
  exercises: Exercise[];
};

/**
 * Filled in beforeAll, so the workout builders must be called inside a test; while the describe
 * block is being collected this is still empty.
 */
let storeIds: string[] = [];

/**
 * Ordered by id, so an unchanged catalogue gives the same ids on each run. A short catalogue
 * throws here, rather than leaving undefined ids in the workouts.
 */
async function catalogueIds(count: number): Promise<string[]> {
  const { data, error } = await serviceClient().from('exercises_store').select('id').order('id').limit(count);
  if (error || !data || data.length < count) throw new Error(`no catalogue: ${error?.message}`);
  return data.map((row) => row.id as string);
}

/** Writes the workouts in three bulk inserts (workouts, exercises, results), filling in their ids. */
async function write(userId: string, workouts: Workout[]): Promise<void> {
  // The rows name their user explicitly, which lets the last test write for an owner who is not
  // the one signed in.
  const service = serviceClient();
  const w = await service
    .from('workouts')
    .insert(
      workouts.map((x) => ({
        user_id: userId,
        bodyArea: x.bodyArea,
        date: x.date,
        status: x.status,
        finished_at: x.finishedAt,
      })),
    )
    .select('id');
  if (w.error) throw new Error(w.error.message);
  // Ids are matched by position, so this relies on the rows coming back in the order they were
  // inserted. The exercises below need these ids as their workoutId.
  workouts.forEach((x, i) => (x.id = w.data[i].id as string));
  // Each row travels with the exercise object it came from, so that the new id can be put back on
  // that object. Positions start at 1.
  const exercises = workouts.flatMap((x) =>
    x.exercises.map((e, i) => ({
      e,
      row: { workoutId: x.id, name: e.name, exerciseStoreId: e.storeId, measurements: e.measurements, position: i + 1 },
    })),
  );
  const e = await service
    .from('exercises')
    .insert(exercises.map((x) => x.row))
    .select('id');
  if (e.error) throw new Error(e.error.message);
  exercises.forEach((x, i) => (x.e.id = e.data[i].id as string));
  // The set is spread last, so a bodyArea of its own, even null, replaces the workout's. oldTotals
  // has to follow the same rule, or the two sides would differ.
  const sets = workouts.flatMap((x) =>
    x.exercises.flatMap((ex) =>
      ex.sets.map((s, i) => ({
        s,
        row: { exerciseId: ex.id, user_id: userId, position: i + 1, bodyArea: x.bodyArea, ...s },
      })),
    ),
  );
  // At most 500 rows per insert: the 2,520 generated sets go in six requests, the last with 20.
  for (let at = 0; at < sets.length; at += 500) {
    const chunk = sets.slice(at, at + 500);
    const r = await service
      .from('results')
      .insert(chunk.map((x) => x.row))
      .select('id');
    if (r.error) throw new Error(r.error.message);
    // The index counts within the chunk, as r.data does, not within all sets.
    chunk.forEach((x, i) => (x.s.id = r.data[i].id as string));
  }
}

// ---- The figures the old way: from every row, on the device. ----

function oldTotals(workouts: readonly Workout[]): RecordedTotals {
  // A set saved without an area of its own has its workout's, as the writes above save it.
  const rows = workouts.flatMap((w) =>
    w.exercises.flatMap((e) => e.sets.map((s) => ('bodyArea' in s ? s : { ...s, bodyArea: w.bodyArea }))),
  );
  // The presence of the key decides, not its value: a set with bodyArea null stays without an
  // area. There is no filter on status, so unfinished and missed workouts count in the totals too.
  return addResults(emptyRecordedTotals(), rows);
}

/**
 * Drops whole workouts that are not COMPLETE and exercises without a catalogue id. Unticked sets
 * and sets without repetitions are passed on, so leaving those out is up to personalRecords.
 */
function recordSets(workouts: readonly Workout[]): RecordSet[] {
  return workouts
    .filter((w) => w.status === 'COMPLETE')
    .flatMap((w) =>
      w.exercises
        .filter((e) => e.storeId !== null)
        .flatMap((e) =>
          e.sets.map((s) => ({
            exerciseStoreId: e.storeId as string,
            name: e.name,
            workoutId: w.id as string,
            date: doneAt({ date: w.date, finished_at: w.finishedAt }),
            weight: s.weight,
            reps: s.reps,
            time: s.time,
            complete: s.complete,
            unitOfWeight: s.unitOfWeight,
            timed: isTimed(e.measurements),
          })),
        ),
    );
}

/** Every finished workout other than `openId` with the exercises named, latest done first. */
function oldLastSets(workouts: readonly Workout[], openId: string, ids: readonly string[]): LastSets {
  // The filter returns a new array, so the sort does not reorder the caller's workouts. Latest
  // first matters, because latestSets takes an exercise from the first workout that has a done set
  // of it.
  const finished = workouts
    .filter((w) => w.status === 'COMPLETE' && w.id !== openId)
    .sort(
      (a, b) =>
        doneAt({ date: b.date, finished_at: b.finishedAt }) - doneAt({ date: a.date, finished_at: a.finishedAt }),
    );
  // Sets are handed over whole, ticked or not; latestSets picks the done ones.
  const read: LastTimeWorkout[] = finished.map((w) => ({
    id: w.id as string,
    date: w.date,
    exercises: w.exercises
      .filter((e) => e.storeId !== null && ids.includes(e.storeId))
      .map((e) => ({ exerciseStoreId: e.storeId, measurements: e.measurements, results: e.sets })),
  }));
  return latestSets(read);
}

/** Records as compared: figures to a millionth (the database's decimals against the device's floats). */
function comparable(records: ReadonlyMap<string, ExerciseRecord>) {
  // A missing mark stays as it is. 91 × 37/30 = 112.2333333… is compared as 112.233333, so a
  // difference far behind the decimal point does not fail the test.
  const mark = (m: ExerciseRecord['heaviest']) =>
    m && { value: Math.round(m.value * 1e6) / 1e6, date: m.date, workoutId: m.workoutId };
  // Keyed by exercise id, so the order in which the two sides list their records plays no part.
  return Object.fromEntries(
    [...records.values()].map((r) => [
      r.exerciseStoreId,
      { name: r.name, heaviest: mark(r.heaviest), e1rm: mark(r.e1rm) },
    ]),
  );
}

/**
 * Two preconditions: the shared client is signed in as userId, and the workouts in memory match
 * the database. A test that changes a row must make the same change to its object before calling
 * this again.
 */
async function expectSameFigures(userId: string, workouts: readonly Workout[]) {
  expect(await readTotals(supabase, userId, fail)).toEqual(oldTotals(workouts));
  const rows = await readRecordRows(supabase, userId, fail);
  // Both units are tried because a set without a unit counts in the user's own, so the same rows
  // can give different records for a kg and a lbs user.
  for (const unit of ['kg', 'lbs'] as GymUnit[]) {
    expect(comparable(recordsOfRows(rows, unit))).toEqual(comparable(personalRecords(recordSets(workouts), unit)));
  }
}

// ---- The table of awkward sets. ----

const set = (reps: string | null, weight: string | null, more: Set = {}): Set => ({
  reps,
  weight,
  time: '0',
  complete: true,
  unitOfWeight: 'kg',
  ...more,
});

/**
 * Builds new objects on each call, since write puts ids on them and two tests use this table for
 * different accounts.
 */
function awkwardWorkouts(): Workout[] {
  const [a, b, c, d] = storeIds;
  const day = (n: number) => FIRST + n * DAY;
  // The finish is one hour after the planned time, so sorting by either gives the same order.
  const at = (n: number) => new Date((day(n) + 3600) * 1000).toISOString();
  return [
    {
      date: day(0),
      finishedAt: null, // finished before the moment was kept: its planned day stands in
      status: 'COMPLETE',
      bodyArea: 'Arms',
      exercises: [
        {
          storeId: a,
          name: 'Curl (old name)',
          measurements: ['reps', 'weight'],
          sets: [
            set('10', '40'),
            set('0', '150'), // no repetitions: not lifted
            set('5', '120', { complete: false }), // never ticked
            set('8', '45', { complete: null }),
            set(' 7', '91kg', { unitOfWeight: ' KG' }), // text values, spelling of the unit
          ],
        },
        { storeId: null, name: 'Own exercise', measurements: ['reps', 'weight'], sets: [set('5', '500')] },
      ],
    },
    {
      date: day(1),
      finishedAt: at(1),
      status: 'COMPLETE',
      bodyArea: 'legs',
      exercises: [
        {
          storeId: a,
          name: 'Curl',
          measurements: ['reps', 'weight'],
          sets: [
            set('12,5', '42,5'), // decimal comma: 12.5 reps, outside the estimate's range
            set('3', '100', { unitOfWeight: 'LBS' }),
            set('abc', '60'), // no number of repetitions
            set('4', '', { unitOfWeight: 'lb' }),
            set(null, null),
            set('6', '44', { unitOfWeight: null }), // no unit: the user's own
            set('2', '47', { unitOfWeight: 'stone' }),
          ],
        },
        {
          storeId: b,
          name: 'Plank',
          measurements: ['time'],
          sets: [set('0', '20', { time: '30' }), set('0', '0', { time: '45' }), set('0', '25', { time: '0' })],
        },
        { storeId: c, name: 'Push-up', measurements: ['reps'], sets: [set('20', '0'), set('15', null)] },
      ],
    },
    {
      date: day(2),
      finishedAt: at(2),
      status: 'INCOMPLETE', // counts in the totals, not in the records
      bodyArea: ' CHEST ',
      exercises: [{ storeId: a, name: 'Curl', measurements: ['reps', 'weight'], sets: [set('5', '300')] }],
    },
    {
      date: day(3),
      finishedAt: at(3),
      status: 'COMPLETE',
      bodyArea: 'stretching', // an area of its own
      exercises: [
        {
          storeId: d,
          name: 'Row',
          measurements: ['reps', 'weight'],
          sets: [set('1', '100'), set('1', '100'), set('12', '70', { bodyArea: '' })],
        },
        { storeId: d, name: 'Row', measurements: ['reps', 'weight'], sets: [set('-5', '110'), set('+3', '-20')] },
      ],
    },
  ];
}

/** A deterministic stream of numbers in [0, 1). */
function random(seed: number) {
  // The largest product, about 2^32 × 1664525 ≈ 7.1e15, stays under 2^53, so the arithmetic is
  // exact and a seed gives the same stream on each run. Seed 7 starts with 1025555898 / 2^32 ≈
  // 0.2388.
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

function generatedWorkouts(count: number, seed: number): Workout[] {
  const next = random(seed);
  // next() is below 1, so the index stays inside the list. Each pick uses up one number: adding,
  // removing or moving a pick changes all the data generated after it.
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const units = ['kg', 'KG', 'lbs', 'LB', null, ''];
  const areas = ['arms', 'legs', 'back', 'core', 'chest', 'Chest', null];
  const workouts: Workout[] = [];
  let rows = 0;
  for (let i = 0; i < count; i++) {
    // Rising dates, one day apart. The second test relies on this order when it takes the last
    // finished workout as the latest.
    const date = FIRST + (10 + i) * DAY;
    const exercises: Exercise[] = [];
    for (let e = 0; e < 7; e++) {
      // About one exercise in twenty has no catalogue id. The same id can come up more than once
      // within a workout.
      const storeId = next() < 0.05 ? null : pick(storeIds);
      // The second catalogue id is the timed exercise throughout, so its measurements agree from
      // one workout to the next.
      const timed = storeId === storeIds[1];
      const sets: Set[] = [];
      for (let s = 0; s < 6; s++) {
        sets.push({
          reps: pick(['0', '1', '5', '8', '10', '12', '15', ' 6', '7reps', '', null]),
          weight: pick(['0', '20', '22.5', '40', '41,5', '60', '80', '100', '', null, '55kg']),
          time: timed ? pick(['0', '30', '60', '']) : '0',
          complete: pick([true, true, true, false, null]),
          unitOfWeight: pick(units),
          bodyArea: pick(areas),
        });
        rows += 1;
      }
      exercises.push({
        storeId,
        name: `Exercise ${storeId?.slice(0, 4)} in ${i}`,
        measurements: timed ? ['time', 'weight'] : ['reps', 'weight'],
        sets,
      });
    }
    // The first five have no finish time, so the planned date has to stand in for it; the others
    // finish half an hour after theirs.
    workouts.push({
      date,
      finishedAt: i < 5 ? null : new Date((date + 1800) * 1000).toISOString(),
      status: pick(['COMPLETE', 'COMPLETE', 'COMPLETE', 'INCOMPLETE', 'MISSED']),
      bodyArea: pick(['arms', 'legs', 'back', 'core', 'chest']),
      exercises,
    });
  }
  // 60 workouts × 7 exercises × 6 sets = 2,520 rows. This fails if a smaller count takes the test
  // below the size it promises.
  expect(rows).toBeGreaterThanOrEqual(2500);
  return workouts;
}

beforeAll(async () => {
  // The awkward table uses the first four; the generated workouts draw from all six, and the last
  // is also the target of the swap.
  storeIds = await catalogueIds(6);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('figures kept by the database', () => {
  it('equal the figures worked out from every row, on a table of awkward sets', async () => {
    // Signs in the shared client, through which the reads below go.
    const account = await signInNewUser(`${TAG}-table`);
    const workouts = awkwardWorkouts();
    await write(account.id, workouts);
    await expectSameFigures(account.id, workouts);

    // The exact figures the rules give, so the two ways cannot both be wrong alike.
    const records = recordsOfRows(await readRecordRows(supabase, account.id, fail), 'kg');
    const curl = records.get(storeIds[0]);
    expect(curl?.name).toBe('Curl');
    // The set typed as 7 × 91kg. Heavier ones do not count: 150 has no repetitions, 120 is not
    // ticked, 300 is in an unfinished workout and 500 belongs to an exercise outside the
    // catalogue.
    expect(curl?.heaviest).toMatchObject({ value: 91, workoutId: workouts[0].id });
    expect(curl?.e1rm?.value).toBeCloseTo(91 * (1 + 7 / 30), 6);
    expect(records.get(storeIds[1])?.heaviest).toMatchObject({ value: 20 }); // a timed set with its time
    expect(records.has(storeIds[2])).toBe(false); // no weight, no record
    const totals = await readTotals(supabase, account.id, fail);
    // One set of 5 × 300 in the area ' CHEST ': the name is trimmed and lowercased, and the weight
    // is added once, not multiplied by the repetitions.
    expect(totals.chest.weights.kg).toBe(300);
    // '-5' and '+3' are read as signed numbers, so the sum is 0. The set of 12 has an area value
    // of its own and stays out.
    expect(totals.stretching.reps).toBe(1 + 1 - 5 + 3);
  });

  it('equal them on 2,500 generated rows, and after those rows change', async () => {
    const account = await signInNewUser(`${TAG}-many`);
    const workouts = generatedWorkouts(60, 7);
    await write(account.id, workouts);
    await expectSameFigures(account.id, workouts);

    const service = serviceClient();
    // A separate list of the same objects: a status changed later shows here too, but the list
    // does not shrink. The steps below take entries 1, 2 and 3, so at least four workouts must be
    // finished.
    const finished = workouts.filter((w) => w.status === 'COMPLETE');
    // The set behind a record unticked by its owner.
    const rows = await readRecordRows(supabase, account.id, fail);
    // Compared as numbers, since text would sort '91' above '100'. On a tie the earlier row stays.
    const best = rows.reduce((a, b) => (Number(b.heaviest) > Number(a.heaviest) ? b : a));
    const holder = workouts.find((w) => w.id === best.heaviest_workout_id) as Workout;
    const heaviestSets = holder.exercises
      .filter((e) => e.storeId === best.exerciseStoreId)
      .flatMap((e) => e.sets)
      .filter((s) => s.complete === true);
    // Unticks all ticked sets of that exercise in the workout, not just the heaviest, so none of
    // them can step in as the record. The update goes through the signed-in client, as the owner,
    // and the object in memory changes with it.
    for (const s of heaviestSets) {
      const { error } = await supabase
        .from('results')
        .update({ complete: false })
        .eq('id', s.id as string);
      if (error) throw new Error(error.message);
      s.complete = false;
    }
    // A swap: an exercise of a finished workout becomes another catalogue exercise.
    const swapped = finished[3].exercises[0];
    const { error: swapError } = await supabase
      .from('exercises')
      .update({ exerciseStoreId: storeIds[5], name: 'Swapped' })
      .eq('id', swapped.id as string);
    if (swapError) throw new Error(swapError.message);
    // The sets stay with the exercise, so both the old and the new catalogue exercise may get
    // other records.
    swapped.storeId = storeIds[5];
    swapped.name = 'Swapped';
    // A finished workout removed, and another one set back to missed.
    const removed = finished[1];
    const { error: deleteError } = await service
      .from('workouts')
      .delete()
      .eq('id', removed.id as string);
    if (deleteError) throw new Error(deleteError.message);
    const reopened = finished[2];
    const { error: statusError } = await service
      .from('workouts')
      .update({ status: 'MISSED' })
      .eq('id', reopened.id as string);
    if (statusError) throw new Error(statusError.message);
    reopened.status = 'MISSED';
    // Leaves out the deleted workout only. The reopened one stays, because its sets still count in
    // the totals though no longer in the records.
    const left = workouts.filter((w) => w !== removed);
    await expectSameFigures(account.id, left);

    // "Last time" for every exercise, from the latest finished workout, and the records without it.
    const latest = finished.filter((w) => w.status === 'COMPLETE' && w !== removed).at(-1) as Workout;
    const named = [...storeIds];
    expect(await readLastSets(supabase, latest.id as string, named)).toEqual(
      oldLastSets(left, latest.id as string, named),
    );
    const without = recordsOfRows(await readRecordRowsWithout(supabase, latest.id as string, fail), 'kg');
    // An exercise can occur twice in a workout, hence the Set; entries without a catalogue id have
    // no record to leave out.
    const latestIds = [...new Set(latest.exercises.map((e) => e.storeId).filter((id): id is string => id !== null))];
    const all = recordsOfRows(await readRecordRows(supabase, account.id, fail), 'kg');
    // Leaving out a workout can change only the exercises it holds. recordsWithout gets all
    // records, those exercises' ids and the records read without the workout, and must match a
    // full recount that skips it.
    expect(comparable(recordsWithout(all, latestIds, without))).toEqual(
      comparable(personalRecords(recordSets(left), 'kg', latest.id)),
    );
  });

  it('are the account’s own: another account reads none of them and cannot ask for them', async () => {
    const owner = await createTestUser(`${TAG}-owner`);
    const workouts = awkwardWorkouts();
    await write(owner.id, workouts);
    // From here the shared client acts for the other account, while the reads below ask for the
    // owner's id and workouts.
    const other = await signInNewUser(`${TAG}-other`);
    // Refusal has to show as an empty result: an error would go to `fail` and throw.
    expect(await readRecordRows(supabase, owner.id, fail)).toEqual([]);
    const totals = await readTotals(supabase, owner.id, fail);
    expect(totals).toEqual(emptyRecordedTotals());
    expect(await readRecordRowsWithout(supabase, workouts[1].id as string, fail)).toEqual([]);
    expect(await readLastSets(supabase, workouts[3].id as string, storeIds)).toEqual({});
    // Takes no user id, so the answer depends on who is signed in. This account has no sets, hence
    // an empty first page and no next one.
    const page = await supabase.rpc('export_sets', {}, { get: true });
    expect(page.data).toEqual({ sets: [], next: null });
    expect(other.id).not.toBe(owner.id);
  });
});
