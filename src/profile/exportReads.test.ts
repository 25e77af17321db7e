/*
 * Reads a seeded account's finished sets through the real backend function and checks which sets
 * come, in how many pages, and what CSV they turn into. The account is seeded once in `beforeAll`
 * and shared by the tests, which only read from it; `finishedIds`, `late` and `early` carry the
 * expected values over. `readAll` collects the pages handed to `take`, so a test can compare both
 * the sets and the page count. The last two tests cover an account with nothing finished and a
 * read that breaks off halfway.
 */
import { createClient } from '@supabase/supabase-js';
import dayjs from 'dayjs';

import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { armFault, clearFaults } from '../test/faults';
import { createTestUser } from '../test/testUsers';
import { seedWorkouts, signInNewUser, storedResults } from '../test/workoutFixtures';
import { readFinishedSets, type Fail } from './exportReads';
import { csvHead, csvLines, exportRows, newNumbering, type ExportSet } from './workoutsCsv';

const TAG = 'export-reads';
const DAY = 86400;
const NOW = Math.floor(Date.now() / 1000);

/**
 * It has to throw: `readFinishedSets` carries on after calling it, and would take the missing data
 * for an empty last page, ending a broken export as if it were complete.
 */
const fail: Fail = (error) => {
  throw new Error(error.message);
};

/**
 * `extra` is spread last, so a null given there replaces the default, as in the set with `weight:
 * null`.
 */
const set = (reps: string, extra: Record<string, unknown> = {}) => ({
  reps,
  weight: '20',
  time: '0',
  distance: '0',
  complete: true,
  unitOfWeight: 'KG',
  ...extra,
});

let account: { id: string; email: string };
let finishedIds: string[];
let late: number;
let early: number;

beforeAll(async () => {
  account = await signInNewUser(TAG, { gymWeightUnit: 'LBS' });
  late = NOW - 2 * DAY;
  early = NOW - 5 * DAY;
  const [arms, legs] = await seedWorkouts(account, [
    {
      date: late,
      bodyArea: 'arms',
      status: 'COMPLETE',
      exercises: [
        { name: 'Curl, 21s "strict"', results: [set('12'), set('10', { weight: null, complete: false }), set('8')] },
        { name: 'Dips', results: [set('15', { unitOfWeight: null, complete: null })] },
      ],
    },
    // Written after the later workout, with an earlier date: the file lists it first.
    {
      date: early,
      bodyArea: 'legs',
      status: 'COMPLETE',
      exercises: [{ name: 'Squat', results: [set('5'), set('6')] }],
    },
    // Sets of workouts that were not finished stay out.
    { date: NOW - 3 * DAY, status: 'INCOMPLETE', exercises: [{ name: 'Row', results: [set('1')] }] },
    { date: NOW - 4 * DAY, status: 'MISSED', exercises: [{ name: 'Row', results: [set('1')] }] },
    { date: NOW + DAY, status: null, exercises: [{ name: 'Row', results: [set('1')] }] },
  ]);
  // Sorted by id, since ids do not follow the dates the pages are ordered by; the page tests sort
  // what they read the same way.
  finishedIds = [...(await storedResults(arms)), ...(await storedResults(legs))].map((r) => r.id as string).sort();
  // Someone else's finished workout.
  const other = await createTestUser(TAG);
  // It has the same date and status as the account's own workout, so only its owner can keep its
  // set out of the result.
  await seedWorkouts(other, [{ date: late, status: 'COMPLETE', exercises: [{ results: [set('99')] }] }]);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Every set the export reads, page by page, and how many pages it took. */
async function readAll(client = supabase, pageSets?: number, handed: Fail = fail) {
  // Pages are kept apart until the end, so an empty page still counts as one read.
  const pages: ExportSet[][] = [];
  await readFinishedSets(client, handed, (sets) => pages.push(sets), pageSets);
  return { sets: pages.flat(), pages: pages.length };
}

describe('readFinishedSets', () => {
  // Two finished workouts of 2 and 4 sets: pages hold whole workouts, as many as fit
  // (always one), and the last page says no more follow.
  it.each([
    [undefined, 1],
    [6, 1],
    [5, 2],
    [2, 2],
    [1, 2],
  ])('with at most %p sets a page reads every finished set once, in %p reads', async (pageSets, reads) => {
    // The spy calls through to the backend. The early workout has 2 sets and the late one 4: a cap
    // of 6 takes both in one page, 5 cannot hold 2 + 4 and needs two, and with 2 or 1 the workout
    // of 4 still comes whole, as the second page.
    const rpc = jest.spyOn(supabase, 'rpc');
    const { sets, pages } = await readAll(supabase, pageSets);
    expect(sets.map((s) => s.id).sort()).toEqual(finishedIds);
    expect(pages).toBe(reads);
    expect(rpc).toHaveBeenCalledTimes(reads);
  });

  it('gives the rows the file is made of: one line per set, ordered and numbered', async () => {
    // One numbering serves all pages, as the rows are made page by page; the cap of 2 makes this
    // run cross a page boundary.
    const numbering = newNumbering();
    const pages: string[] = [];
    await readFinishedSets(supabase, fail, (sets) => pages.push(csvLines(exportRows(sets, 'LBS', numbering))), 2);
    const csv = csvHead() + pages.join('');
    // Formatted with the same dayjs call the expected lines need, so the test does not depend on
    // the machine's time zone.
    const lateDate = dayjs.unix(late).format();
    const earlyDate = dayjs.unix(early).format();
    // Every line ends in CRLF, the last one too, so the split leaves an empty string at the end.
    expect(csv.split('\r\n')).toEqual([
      '\uFEFFDate,Workout,Exercise,Set,Reps,Weight,Unit,Time (s),Distance (km),Complete',
      `${earlyDate},legs,Squat,1,5,20,KG,0,0,true`,
      `${earlyDate},legs,Squat,2,6,20,KG,0,0,true`,
      `${lateDate},arms,"Curl, 21s ""strict""",1,12,20,KG,0,0,true`,
      `${lateDate},arms,"Curl, 21s ""strict""",2,10,,KG,0,0,false`,
      `${lateDate},arms,"Curl, 21s ""strict""",3,8,20,KG,0,0,true`,
      // No unit stored: the account's gym-weight unit.
      `${lateDate},arms,Dips,1,15,20,LBS,0,0,`,
      '',
    ]);
  });

  it('gives nothing for a user whose workouts are all unfinished', async () => {
    const fresh = await createTestUser(TAG);
    await seedWorkouts(fresh, [{ date: late, status: 'INCOMPLETE', exercises: [{ results: [set('3')] }] }]);
    // A client of its own, with no stored session, so the shared client stays signed in as
    // `account` for the next test.
    const client = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { error } = await client.auth.signInWithPassword({ email: fresh.email, password: fresh.password });
    if (error) throw error;
    // `take` is called even when there are no sets, hence one page and not zero.
    expect(await readAll(client)).toEqual({ sets: [], pages: 1 });
  });

  it('fails as a whole when a later page fails, handing the error to fail', async () => {
    // `skip: 1` lets the first page through and fails the second. The cap of 2 below is what makes
    // a second page exist; with the default cap the single read would succeed.
    await armFault({
      method: 'GET',
      path: '/rest/v1/rpc/export_sets',
      skip: 1,
      count: 1,
      status: 500,
      userId: account.id,
    });
    // Wraps the throwing `fail`, so the error is counted and still ends the loop.
    const handed = jest.fn(fail);
    try {
      await expect(readAll(supabase, 2, handed as unknown as Fail)).rejects.toThrow();
      expect(handed).toHaveBeenCalledTimes(1);
    } finally {
      await clearFaults(account.id);
    }
  });
});
