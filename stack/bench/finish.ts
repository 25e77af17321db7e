// `npm run bench:finish`: the wall time of the app's own finish of a workout
// (saveFinishedWorkout: the status write, then every result one at a time) against a
// local stack, next to its floor: as many single writes, one after another, each
// timed alone through the same client. Also what one device-copy write of that
// workout costs. Starts its own stack in a temporary data directory and removes it.
//
// The workout is the one the app holds after the user typed everything: 9 exercises
// of 4 sets each, made as the results table makes them (fresh results, typed reps and
// weights, three of every four sets ticked). The first finish inserts all 36 results;
// the second ("update") finds their ids in the device copy and updates them.
//
// Two more rows say where the time goes: the same requests in a bare loop (so what
// the finish adds on top of its requests shows apart from the machine's noise), and
// the finish over a fetch that answers at once (what the client side costs alone).
//
//   FINISH_RUNS    finishes to time, each on a new workout (default 15)
//   FLOOR_WRITES   single inserts and single updates to time (default 200 each)
//   CACHE_RUNS     device-copy writes to time (default 1000)
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import os from 'node:os';
import WebSocket from 'ws';

import { startStack } from '../../jest/stackProcess';
import type { UserRecord } from '../../src/accounts/userRecord';
import type { Storage } from '../../src/backend/useStorage';
import { saveFinishedWorkout, startProgress } from '../../src/workouts/finish';
import type { RowId, SetResult, WorkoutDetail } from '../../src/workouts/records';
import { changeResultValue, completeResult, fillResults } from '../../src/workouts/resultChanges';
import { serialiseWorkout, WorkoutCache } from '../../src/workouts/workoutCache';
import { readWorkout } from '../../src/workouts/workoutReads';

const EXERCISES = 9;
const SETS = 4;
const RESULTS = EXERCISES * SETS;
/** The status write and every result. */
const WRITES = 1 + RESULTS;

const runs = Number(process.env.FINISH_RUNS ?? 15);
const floorWrites = Number(process.env.FLOOR_WRITES ?? 200);
const cacheRuns = Number(process.env.CACHE_RUNS ?? 1000);

type StackHandle = { url: string; anonKey: string; serviceRoleKey: string; stop: () => Promise<void> };

const noSession = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };
// Node 20 has no WebSocket of its own; the realtime client is never connected here.
const realtime = { transport: WebSocket as unknown as NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'] };

/** Requests the app's client has sent, by method. */
class RequestCounter {
  counts = new Map<string, number>();
  readonly fetch: typeof fetch = (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    this.counts.set(method, (this.counts.get(method) ?? 0) + 1);
    return fetch(input, init);
  };
  reset() {
    this.counts.clear();
  }
  total() {
    let n = 0;
    for (const c of this.counts.values()) n += c;
    return n;
  }
  describe() {
    return [...this.counts].map(([m, c]) => `${c} ${m}`).join(' + ');
  }
}

/** The device's key-value store, in memory. */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    storeItem: async (key, value) => {
      map.set(key, value);
    },
    getItem: async (key) => map.get(key) ?? '',
    removeItem: async (key) => map.delete(key),
  };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
function median(xs: number[]): number {
  const s = sorted(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const quantile = (xs: number[], q: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (x: number, digits = 1) => x.toFixed(digits);

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

/** One workout of `EXERCISES` exercises for the user, written with the service-role key. */
async function seedWorkout(service: SupabaseClient, user: { id: string; email?: string }, catalogue: Record<string, unknown>[], date: number) {
  const { data: workout, error } = await service
    .from('workouts')
    .insert({ user_id: user.id, email: user.email ?? null, bodyArea: 'arms', date, status: null })
    .select('id')
    .single();
  if (error || !workout) throw new Error(`could not seed a workout: ${error?.message}`);
  const rows = Array.from({ length: EXERCISES }, (_, i) => {
    const source = catalogue[i % catalogue.length];
    return {
      workoutId: workout.id,
      name: source.name,
      imageUrl: source.imageUrl,
      description: source.description,
      instructions: 'reps: 12 sets: 4',
      gif: source.gif,
      exerciseStoreId: source.id,
      measurements: ['reps', 'weight'],
      position: i + 1,
    };
  });
  const { error: exerciseError } = await service.from('exercises').insert(rows);
  if (exerciseError) throw new Error(`could not seed the exercises: ${exerciseError.message}`);
  return workout.id as RowId;
}

/** The workout as the app holds it once every set has been typed in (and most ticked). */
function typedIn(loaded: WorkoutDetail, user: UserRecord): WorkoutDetail {
  let workout = loaded;
  for (let e = 0; e < workout.exercises.length; e++) {
    workout = fillResults(workout, e, workout.exercises[e], user, SETS);
    for (let r = 0; r < SETS; r++) {
      workout = changeResultValue(workout, e, workout.exercises[e], r, 'reps', String(8 + r));
      workout = changeResultValue(workout, e, workout.exercises[e], r, 'weight', String(20 + e * 2.5 + r * 5));
      if (r < SETS - 1) workout = completeResult(workout, e, workout.exercises[e], r);
    }
  }
  return workout;
}

const fail = (error: { message: string }): never => {
  throw new Error(error.message);
};

async function main() {
  const stack = (await startStack()) as StackHandle;
  try {
    const service = createClient(stack.url, stack.serviceRoleKey, { auth: noSession, realtime });
    const counter = new RequestCounter();
    const client = createClient(stack.url, stack.anonKey, { auth: noSession, realtime, global: { fetch: counter.fetch } });

    const email = `finish-bench-${Date.now().toString(36)}@example.com`;
    const password = `pw-${Math.random().toString(36).slice(2)}-Aa1`;
    const signUp = await client.auth.signUp({ email, password, options: { data: { gymWeightUnit: 'KG' } } });
    if (signUp.error) throw signUp.error;
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error || !signIn.data.user) throw signIn.error ?? new Error('no user after sign-in');
    const user = signIn.data.user as unknown as UserRecord & { id: string };

    const { data: catalogue, error: catalogueError } = await service.from('exercises_store').select('*').eq('type', 'strength').limit(40);
    if (catalogueError || !catalogue?.length) throw new Error(`no catalogue: ${catalogueError?.message}`);

    let date = 1_900_000_000;
    const freshWorkout = async () => {
      const id = await seedWorkout(service, user, catalogue, (date += 86_400));
      const loaded = await readWorkout(client, user.id, id, fail);
      if (!loaded) throw new Error('the seeded workout did not load');
      return { id, workout: typedIn(loaded, user) };
    };

    // The floor's rows go to a workout of their own.
    const floorTarget = await freshWorkout();
    // A typed-in, ticked set: the row the finish inserts for it.
    const insertRow: SetResult = { ...floorTarget.workout.exercises[0].results[0], bodyArea: floorTarget.workout.bodyArea };
    const floorIds: RowId[] = [];
    const insertMs: number[] = [];
    const updateMs: number[] = [];
    const statusMs: number[] = [];
    const singleInsert = async (record: boolean) => {
      const [{ data, error }, t] = await timed(async () => client.from('results').insert(insertRow).select('id').single());
      if (error || !data) throw new Error(`single insert: ${error?.message}`);
      floorIds.push((data as { id: RowId }).id);
      if (record) insertMs.push(t);
    };
    const singleUpdate = async (record: boolean, n: number) => {
      const id = floorIds[n % floorIds.length];
      const change = { reps: String(n % 20), time: '0', weight: '40', distance: '0', complete: n % 2 === 0 };
      const [{ error }, t] = await timed(async () => client.from('results').update(change).eq('id', id));
      if (error) throw new Error(`single update: ${error.message}`);
      if (record) updateMs.push(t);
    };
    // The status write as the finish makes it (an update handing back the row).
    const singleStatus = async (record: boolean) => {
      const [{ error }, t] = await timed(async () =>
        client.from('workouts').update({ status: 'COMPLETE' }).eq('id', floorTarget.id).select().single(),
      );
      if (error) throw new Error(`status write: ${error.message}`);
      if (record) statusMs.push(t);
    };

    // Warm-up: connections, the stack's statement caches, the JIT.
    for (let i = 0; i < 30; i++) {
      await singleInsert(false);
      await singleUpdate(false, i);
      await singleStatus(false);
    }
    {
      const warm = await freshWorkout();
      const progress = startProgress(warm.workout);
      await saveFinishedWorkout(client, warm.id, progress, new WorkoutCache(memoryStorage()));
      await saveFinishedWorkout(client, warm.id, startProgress(progress.workout), new WorkoutCache(memoryStorage()));
    }

    // The same requests in a bare loop: one status write, then each result inserted
    // (giving back the rows with their new ids) or updated by its id. No device copy
    // and no copies of the workout, so what the finish itself adds shows apart.
    const barePass = async (workoutId: RowId, results: SetResult[], bodyArea: string | undefined, mode: 'insert' | 'update') => {
      const { error } = await client.from('workouts').update({ status: 'COMPLETE' }).eq('id', workoutId).select().single();
      if (error) throw new Error(`bare status write: ${error.message}`);
      const saved: SetResult[] = [];
      for (const result of results) {
        if (mode === 'update') {
          const { reps, time, weight, distance, complete } = result;
          const { error: e } = await client.from('results').update({ reps, time, weight, distance, complete }).eq('id', result.id!);
          if (e) throw new Error(`bare update: ${e.message}`);
          saved.push(result);
        } else {
          const { data, error: e } = await client.from('results').insert({ ...result, bodyArea }).select('id').single();
          if (e || !data) throw new Error(`bare insert: ${e?.message}`);
          saved.push({ ...result, id: (data as { id: RowId }).id });
        }
      }
      return saved;
    };

    const bareInsertMs: number[] = [];
    const bareUpdateMs: number[] = [];
    const finishMs: number[] = [];
    const againMs: number[] = [];
    let finishRequests = '';
    let againRequests = '';
    let lastFinished: WorkoutDetail | undefined;
    const perBlock = Math.ceil(floorWrites / runs);
    const runRatios: number[] = [];
    const againRatios: number[] = [];
    let n = 0;
    for (let run = 0; run < runs; run++) {
      const { id, workout } = await freshWorkout();
      const withoutIds = workout.exercises.flatMap((e) => e.results).filter((r) => r.id === undefined).length;
      if (withoutIds !== RESULTS) throw new Error(`expected ${RESULTS} results without ids, found ${withoutIds}`);

      const appFinish = async () => {
        const cache = new WorkoutCache(memoryStorage());
        const progress = startProgress(workout);
        counter.reset();
        const [, t1] = await timed(() => saveFinishedWorkout(client, id, progress, cache));
        if (!progress.saved) throw new Error(`the finish did not save: ${progress.firstWriteError ?? progress.statusError?.message}`);
        finishMs.push(t1);
        finishRequests = `${counter.total()} (${counter.describe()})`;
        if (counter.total() !== WRITES) throw new Error(`the finish made ${finishRequests} requests, not ${WRITES}`);

        const again = startProgress(progress.workout);
        counter.reset();
        const [, t2] = await timed(() => saveFinishedWorkout(client, id, again, cache));
        if (!again.saved) throw new Error(`the second finish did not save: ${again.firstWriteError}`);
        againMs.push(t2);
        againRequests = `${counter.total()} (${counter.describe()})`;
        lastFinished = again.workout;
      };
      const bare = async () => {
        const results = workout.exercises.flatMap((e) => e.results);
        const [saved, t1] = await timed(() => barePass(id, results, workout.bodyArea, 'insert'));
        bareInsertMs.push(t1);
        bareUpdateMs.push((await timed(() => barePass(id, saved, workout.bodyArea, 'update')))[1]);
      };
      // Taking turns at going first, so neither always follows the seeding.
      if (run % 2 === 0) {
        await appFinish();
        await bare();
      } else {
        await bare();
        await appFinish();
      }

      // A block of the floor's single writes after each finish, so both see the same
      // machine; each run's finish is also set against its own block.
      const from = insertMs.length;
      for (let i = 0; i < perBlock && insertMs.length < floorWrites; i++) {
        await singleInsert(true);
        await singleUpdate(true, n++);
        await singleStatus(true);
      }
      if (insertMs.length > from) {
        runRatios.push(finishMs.at(-1)! / (WRITES * median(insertMs.slice(from))));
        againRatios.push(againMs.at(-1)! / (WRITES * median(updateMs.slice(from))));
      }
    }

    // The client side alone: the same finish over a fetch that answers at once, so the
    // time is what supabase-js and the finish spend building requests and reading
    // answers, copying the workout and writing the device copy.
    let nextId = 1_000_000;
    const instant: typeof fetch = async (_input, init) => {
      if (init?.method === 'POST') return new Response(JSON.stringify({ id: String(nextId++) }), { status: 201, headers: { 'content-type': 'application/json' } });
      if (String((init?.headers as Record<string, string> | undefined)?.Prefer ?? '').includes('return=representation')) {
        return new Response(JSON.stringify({ id: 'w', status: 'COMPLETE' }), { status: 200, headers: { 'content-type': 'application/json' } });
      }
      return new Response(null, { status: 204 });
    };
    const offline = createClient(stack.url, stack.anonKey, { auth: noSession, realtime, global: { fetch: instant } });
    const typed = (await freshWorkout()).workout;
    const clientFinishMs: number[] = [];
    const clientUpdateMs: number[] = [];
    const clientBareMs: number[] = [];
    for (let i = 0; i < 220; i++) {
      const progress = startProgress(typed);
      const cache = new WorkoutCache(memoryStorage());
      const [, t1] = await timed(() => saveFinishedWorkout(offline, 'w', progress, cache));
      if (!progress.saved) throw new Error(`the offline finish did not save: ${progress.firstWriteError}`);
      const [, t2] = await timed(() => saveFinishedWorkout(offline, 'w', startProgress(progress.workout), cache));
      const [, t3] = await timed(async () => {
        for (const result of typed.exercises.flatMap((e) => e.results)) await offline.from('results').insert(result).select('id').single();
      });
      if (i < 20) continue;
      clientFinishMs.push(t1);
      clientUpdateMs.push(t2);
      clientBareMs.push(t3);
    }

    // The device copy: one entry of the finished workout (every result with its id).
    const finished = lastFinished!;
    const store = memoryStorage();
    const key = String(finished.id);
    const stringifyMs: number[] = [];
    const entryMs: number[] = [];
    for (let i = 0; i < 100; i++) await store.storeItem(key, serialiseWorkout(finished));
    for (let i = 0; i < cacheRuns; i++) {
      let t = performance.now();
      JSON.stringify(finished);
      stringifyMs.push(performance.now() - t);
      t = performance.now();
      await store.storeItem(key, serialiseWorkout(finished));
      entryMs.push(performance.now() - t);
    }
    const entryBytes = Buffer.byteLength(serialiseWorkout(finished));

    const insertMedian = median(insertMs);
    const updateMedian = median(updateMs);
    const statusMedian = median(statusMs);
    const floorFinish = WRITES * insertMedian;
    const floorAgain = WRITES * updateMedian;
    // The same floor with the status write timed as the finish makes it.
    const exactFinish = statusMedian + RESULTS * insertMedian;
    const exactAgain = statusMedian + RESULTS * updateMedian;

    const rows = [
      ['finish (36 inserts)', finishRequests, ms(median(finishMs)), ms(quantile(finishMs, 0.9)), ms(floorFinish), (median(finishMs) / floorFinish).toFixed(2)],
      ['update (36 updates)', againRequests, ms(median(againMs)), ms(quantile(againMs, 0.9)), ms(floorAgain), (median(againMs) / floorAgain).toFixed(2)],
    ];
    rows.push(
      ['bare loop, 36 inserts', '37', ms(median(bareInsertMs)), ms(quantile(bareInsertMs, 0.9)), ms(floorFinish), (median(bareInsertMs) / floorFinish).toFixed(2)],
      ['bare loop, 36 updates', '37', ms(median(bareUpdateMs)), ms(quantile(bareUpdateMs, 0.9)), ms(floorAgain), (median(bareUpdateMs) / floorAgain).toFixed(2)],
    );
    const header = ['finish', 'requests', 'median ms', 'p90 ms', 'floor ms', 'ratio'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');

    console.log(`machine: ${os.cpus().length} cores, node ${process.version}; ${runs} finishes, each on a new workout of ${EXERCISES} × ${SETS} results`);
    console.log(
      `single writes (${insertMs.length} each, median / p90): insert+select ${ms(insertMedian, 2)} / ${ms(quantile(insertMs, 0.9), 2)} ms, ` +
        `update by id ${ms(updateMedian, 2)} / ${ms(quantile(updateMs, 0.9), 2)} ms, ` +
        `status update+select ${ms(statusMedian, 2)} / ${ms(quantile(statusMs, 0.9), 2)} ms`,
    );
    console.log(`floor = ${WRITES} sequential writes × median single-write time (insert for the finish, update for the update)`);
    console.log('');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const r of rows) console.log(line(r));
    console.log('');
    console.log(
      `with the status write timed as made (status + 36 × result write): finish ${(median(finishMs) / exactFinish).toFixed(2)} of ` +
        `${ms(exactFinish)} ms, update ${(median(againMs) / exactAgain).toFixed(2)} of ${ms(exactAgain)} ms`,
    );
    console.log(
      `the finish's own share (finish ÷ bare loop of the same requests): first ${(median(finishMs) / median(bareInsertMs)).toFixed(2)}, ` +
        `update ${(median(againMs) / median(bareUpdateMs)).toFixed(2)}`,
    );
    console.log(
      `each run against the floor of its own block of single writes, median ratio: finish ${median(runRatios).toFixed(2)}, ` +
        `update ${median(againRatios).toFixed(2)}`,
    );
    console.log(`finish runs ms: ${finishMs.map((x) => ms(x, 0)).join(' ')}`);
    console.log(`update runs ms: ${againMs.map((x) => ms(x, 0)).join(' ')}`);
    console.log(
      `client side only (instant fetch, median of ${clientFinishMs.length}): finish ${ms(median(clientFinishMs), 2)} ms, ` +
        `update ${ms(median(clientUpdateMs), 2)} ms, 36 bare supabase-js inserts ${ms(median(clientBareMs), 2)} ms`,
    );
    console.log('');
    console.log(
      `device copy (${entryBytes} bytes, median of ${cacheRuns}): serialiseWorkout + storeItem ${ms(median(entryMs), 3)} ms ` +
        `(p90 ${ms(quantile(entryMs, 0.9), 3)}), JSON.stringify alone ${ms(median(stringifyMs), 3)} ms`,
    );
  } finally {
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
