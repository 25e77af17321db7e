/*
 * Runs the sync worker against the test stack, with an outbox over in-memory storage; a new outbox
 * and worker on the same storage stand for a restart of the app. A finish built from a seeded
 * workout goes into the outbox, directly or through the worker, and is then followed in what the
 * worker told its listener, what the outbox still holds and which rows the database stored. The
 * worker asks for the shared Supabase client's session, so who is signed in decides what can be
 * sent. Faults and counters are set per account and cleared in `finally`.
 */
import { memoryStorage } from '../../backend/useStorage';
import { accountKeys } from '../../backend/accountKeys';
import { supabase } from '../../backend/supabase';
import { armFault, clearFaults, countRequests, listFaults } from '../../test/faults';
import { seedWorkouts, signInNewUser, storedResults } from '../../test/workoutFixtures';
import { finishSets, sendFinish, type SavedSet } from './finishCall';
import { Outbox, type OutboxEntry } from './outbox';
import { getFreshResult, type WorkoutDetail } from '../model/records';
import { readWorkout } from '../store/workoutReads';
import { retryWait, SyncWorker } from './syncWorker';

const TAG = 'sync-worker';
const DAY = 86400;

/** The app's client's session, as the store hands it to the worker. */
async function session() {
  // The user id goes along with the token so that the worker can tell whose session it is before
  // sending an entry; null means nobody is signed in.
  const { data } = await supabase.auth.getSession();
  return data.session ? { userId: data.session.user.id, accessToken: data.session.access_token } : null;
}

/** A signed-in account with one workout of two exercises, two typed sets each. */
async function finishOf(reps = '8') {
  const account = await signInNewUser(TAG);
  const [id] = await seedWorkouts(account, [{ date: Math.floor(Date.now() / 1000) + DAY }]);
  // The error callback throws, so a failed read stops the test here with its own message rather
  // than later on a missing workout.
  const loaded = (await readWorkout(supabase, account.id, id, (e) => {
    throw new Error(e.message);
  })) as WorkoutDetail;
  const user = { id: account.id, user_metadata: {} };
  const workout = {
    ...loaded,
    exercises: loaded.exercises.map((e) => ({
      ...e,
      results: [0, 1].map(() => ({ ...getFreshResult(user, e, loaded), reps, edited: true as const })),
    })),
  };
  // Built but not stored: each test decides whether the entry reaches the outbox before or after
  // the worker starts.
  const entry = Outbox.entryFor(account.id, {
    workoutId: id,
    sets: finishSets(workout),
    finishedAt: new Date().toISOString(),
  });
  return { account, id, entry };
}

/** A worker over its own outbox, and what it has told. */
function worker(outbox: Outbox) {
  const told = { saved: [] as [OutboxEntry, SavedSet[]][], refused: [] as [string, boolean][] };
  const sync = new SyncWorker({ outbox, send: (call, token) => sendFinish(supabase, call, token), session });
  sync.listen({
    saved: (entry, rows) => told.saved.push([entry, rows]),
    refused: (_entry, refusal, first) => told.refused.push([refusal.message, first]),
  });
  return { sync, told };
}

const until = async (check: () => boolean, ms = 15000) => {
  const end = Date.now() + ms;
  // The condition is looked at before the deadline, so one that already holds returns at once,
  // even with no time left.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let stopAll: (() => void)[] = [];
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The workers stop before the sign-out, which keeps them from running on into the change
  // of session.
  for (const stop of stopAll.splice(0)) stop();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('the sync worker', () => {
  it('sends a finish kept on the device when the app starts again, once, and lets it go', async () => {
    const { account, id, entry } = await finishOf();
    const device = memoryStorage();
    // Put before a restart that came before any try.
    await new Outbox(device).put(entry);
    const calls = await countRequests('POST', '/rest/v1/rpc/finish_workout', account.id);
    try {
      const { sync, told } = worker(new Outbox(device));
      stopAll.push(() => sync.stop());
      await sync.start(account.id);
      await until(() => told.saved.length === 1);
      // The pause gives a wrongly repeated send time to happen; counting straight after the first
      // save would miss it.
      await pause(500);
      expect(await calls()).toBe(1);
    } finally {
      await clearFaults(account.id);
    }
    expect((await storedResults(id)).map((r) => r.id)).toEqual(entry.sets.map((s) => s.id));
    expect(await device.keysStartingWith(accountKeys.outboxPrefix(account.id))).toEqual([]);
  });

  it('tries again after answers lost on the way back, and the sets are still stored once', async () => {
    const { account, id, entry } = await finishOf();
    const outbox = new Outbox(memoryStorage());
    const { sync, told } = worker(outbox);
    stopAll.push(() => sync.stop());
    await armFault({
      method: 'POST',
      path: '/rest/v1/rpc/finish_workout',
      mode: 'lose-answer',
      count: 2,
      userId: account.id,
    });
    try {
      await sync.start(account.id);
      await sync.add(entry);
      expect(await sync.firstTry(entry, 5000)).toEqual({ kind: 'queued' });
      // Saved by the database each time; the answer came back only on the third try.
      await until(() => told.saved.length === 1, 20000);
    } finally {
      await clearFaults(account.id);
    }
    // The same four sets reached the database three times. Because their ids stay the same between
    // tries, there are four rows and not twelve.
    expect(await storedResults(id)).toHaveLength(entry.sets.length);
    expect(outbox.list()).toEqual([]);
  }, 30000);

  it('stops on a refusal that trying again cannot mend, keeps the entry, and tells it once', async () => {
    const { account, entry } = await finishOf();
    const device = memoryStorage();
    const outbox = new Outbox(device);
    const { sync, told } = worker(outbox);
    stopAll.push(() => sync.stop());
    const refusal = await armFault({
      method: 'POST',
      path: '/rest/v1/rpc/finish_workout',
      status: 403,
      count: 10,
      message: 'not yours',
      userId: account.id,
    });
    try {
      await sync.add(entry);
      await sync.start(account.id);
      await until(() => told.refused.length === 1);
      // `retryWait(1, () => 1)` is the longest first wait, 2400 ms, so this pause of 4800 ms would
      // have let a timed retry show.
      await pause(2 * retryWait(1, () => 1));
      // The fault is armed for ten calls, so a second try would have failed as well and raised
      // this count to 2.
      expect((await listFaults()).find((f) => f.id === refusal.id)?.failed).toBe(1);
    } finally {
      await clearFaults(account.id);
    }
    expect(told.refused).toEqual([['not yours', false]]);
    // Read from the storage itself and not from the outbox's memory, because the refusal has to
    // outlive a restart.
    const kept = JSON.parse(await device.getItem(accountKeys.outbox(account.id, entry.workoutId)));
    expect(kept).toMatchObject({ stamp: entry.stamp, refused: { message: 'not yours' } });
    // A refused entry is not sent again, also after a restart.
    const restarted = worker(new Outbox(device));
    stopAll.push(() => restarted.sync.stop());
    await restarted.sync.start(account.id);
    // The fault is gone by now, so if the restarted worker did send the entry, it would be saved
    // and show up in `told.saved`.
    await pause(300);
    expect(restarted.told.saved).toEqual([]);
  });

  it('waits on a 401 for the next session of the account, with no timed tries meanwhile', async () => {
    const { account, entry } = await finishOf();
    const outbox = new Outbox(memoryStorage());
    const { sync, told } = worker(outbox);
    stopAll.push(() => sync.stop());
    const expired = await armFault({
      method: 'POST',
      path: '/rest/v1/rpc/finish_workout',
      status: 401,
      userId: account.id,
    });
    try {
      await sync.add(entry);
      await sync.start(account.id);
      await pause(2 * retryWait(1, () => 1));
      // The fault is used up after one call, so a timed retry would have succeeded during the
      // pause and broken the next check.
      expect((await listFaults()).find((f) => f.id === expired.id)).toMatchObject({ failed: 1, remaining: 0 });
      expect(told.saved).toEqual([]);
      // The session itself has not changed; this call is what ends the wait, and the entry then
      // goes out.
      sync.sessionChanged();
      await until(() => told.saved.length === 1);
    } finally {
      await clearFaults(account.id);
    }
  });

  it("sends an entry only with its own account's session", async () => {
    const { account, entry } = await finishOf();
    const outbox = new Outbox(memoryStorage());
    await outbox.put(entry);
    const calls = await countRequests('POST', '/rest/v1/rpc/finish_workout', account.id);
    // Another account signs in on the same device.
    const other = await signInNewUser(TAG);
    const { sync, told } = worker(outbox);
    stopAll.push(() => sync.stop());
    try {
      // The worker is started for the entry's account while the client is signed in as the other
      // one, so only the comparison of the two ids holds the entry back.
      await sync.start(account.id);
      await pause(500);
      expect(told.saved).toEqual([]);
      expect(await calls()).toBe(0);
      expect(other.id).not.toBe(account.id);

      const { error } = await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
      expect(error).toBeNull();
      sync.sessionChanged();
      await until(() => told.saved.length === 1);
    } finally {
      await clearFaults(account.id);
    }
  });

  it('sends a finish pressed again after the one on its way, so the newer sets are the ones kept', async () => {
    const { account, id, entry: first } = await finishOf('5');
    const second = Outbox.entryFor(account.id, {
      ...first,
      sets: first.sets.map((s) => ({ ...s, reps: '9' })),
      finishedAt: new Date().toISOString(),
    });
    const outbox = new Outbox(memoryStorage());
    const { sync, told } = worker(outbox);
    stopAll.push(() => sync.stop());
    await sync.start(account.id);
    await sync.add(first);
    // Not awaited, so the second finish is added while the first may still be on its way. Awaiting
    // it here would turn the test into two separate finishes.
    const tries = [sync.firstTry(first, 10000)];
    await sync.add(second);
    tries.push(sync.firstTry(second, 10000));
    expect(await Promise.all(tries)).toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
    // Both finishes carry the same set ids, so the four rows hold whichever was written last, and
    // that must be the second.
    expect((await storedResults(id)).map((r) => r.reps)).toEqual(['9', '9', '9', '9']);
    expect(outbox.list()).toEqual([]);
    expect(told.saved.map(([entry]) => entry.stamp)).toEqual([first.stamp, second.stamp]);
  });
});

describe('retryWait', () => {
  // The rows fit a wait of 2000 ms that doubles with each failed try, stops growing at 60000 and
  // is then spread by a fifth either way. Try 5 gives 32000, so 25600 to 38400; try 9 would give
  // 512000, is held at 60000 and so gives 48000 to 72000. The spread comes after the limit, which
  // is why the highest wait is above a minute.
  it.each([
    [1, 1600, 2400],
    [2, 3200, 4800],
    [5, 25600, 38400],
    [9, 48000, 72000],
  ])('after %i failed tries waits between %i and %i ms, a minute at most give or take', (attempt, low, high) => {
    // The random source is passed in, so its two ends, 0 and 1, give the exact bounds.
    expect(retryWait(attempt, () => 0)).toBe(low);
    expect(retryWait(attempt, () => 1)).toBe(high);
  });
});
