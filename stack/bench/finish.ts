// `npm run bench:finish`: how long the app's finish of a workout takes, from the user
// pressing "Finish" until the backend has acknowledged every set. The finish is one
// call of the database function `finish_workout`: the app builds the call from the
// workout (finishSets), puts it in the outbox on the device (here over storage in
// memory, as its serialised entry), then sends it (sendFinish) and waits for 'saved'.
// Starts its own stack in a temporary data directory and removes it afterwards.
//
// The workout is the one the app holds after the user typed everything: 9 exercises
// of 4 sets each, made as the results table makes them (fresh sets with the ids the
// device gave them, typed reps and weights, three of every four sets ticked). The first
// finish inserts all 36 sets; the "Update" that follows ticks the last set of each
// exercise and sends all 36 again, which now updates them. After each the backend must
// hold exactly 36 sets of the workout, or the bench stops: a finish that saved the
// wrong rows has no meaningful time.
//
// Timed twice:
//   loopback     straight at the stack: what the client and the backend cost.
//   delayed      through a proxy that holds every chunk BENCH_DELAY_MS in each direction
//                (delayProxy.ts), next to one round trip through it: a one-row REST read
//                on the same warm connection just before. The aim is a finish of at most
//                1.5 round trips. The client has talked to the backend before (signed
//                in, read the workout), as the app has, so the finish goes out on a
//                kept-alive connection; the bench counts the connections the proxy opens
//                while a finish is timed to show it. A few finishes on a new connection
//                (cold) show what a connection the network had closed adds.
// For comparison, the finish as it was before: the status PATCH, then each of the 36
// sets inserted on its own, one after another (37 requests, so 37 round trips).
// Last, the device-copy write of the finished workout (workoutCache's entry).
//
//   FINISH_RUNS     timed finishes, each on a new workout (default 15)
//   BENCH_DELAY_MS  the proxy's delay in each direction (default 100: a 200 ms round trip)
//   COLD_RUNS       delayed finishes on a new connection (default 3)
//   OLD_RUNS        finishes the old way, on each of loopback and delayed (default 3)
//   CACHE_RUNS      device-copy writes to time (default 1000)
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import os from 'node:os';
import WebSocket from 'ws';

import { startStack } from '../../jest/stackProcess';
import type { UserRecord } from '../../src/accounts/userRecord';
import { accountKeys } from '../../src/backend/accountKeys';
import { memoryStorage } from '../../src/backend/useStorage';
import { finishSets, sendFinish, type FinishCall, type FinishOutcome } from '../../src/workouts/sync/finishCall';
import { Outbox, type OutboxEntry } from '../../src/workouts/sync/outbox';
import type { RowId, WorkoutDetail } from '../../src/workouts/model/records';
import { changeResultValue, completeResult, fillResults } from '../../src/workouts/model/resultChanges';
import { serialiseWorkout } from '../../src/workouts/store/workoutCache';
import { readWorkout } from '../../src/workouts/store/workoutReads';
import { startDelayProxy, type DelayProxy } from './delayProxy';
import { median, table } from './report';

const EXERCISES = 9;
const SETS = 4;
const RESULTS = EXERCISES * SETS;
/** The old finish: the status write and every set on its own. */
const OLD_WRITES = 1 + RESULTS;
/** A finish should take at most this many round trips. */
const AIM_ROUND_TRIPS = 1.5;

const runs = Number(process.env.FINISH_RUNS ?? 15);
const delayMs = Number(process.env.BENCH_DELAY_MS ?? 100);
const coldRuns = Number(process.env.COLD_RUNS ?? 3);
const oldRuns = Number(process.env.OLD_RUNS ?? 3);
const cacheRuns = Number(process.env.CACHE_RUNS ?? 1000);

type StackHandle = { url: string; anonKey: string; serviceRoleKey: string; stop: () => Promise<void> };

const noSession = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };
// Node 20 has no WebSocket of its own; the realtime client is never connected here.
const realtime = {
  transport: WebSocket as unknown as NonNullable<
    NonNullable<Parameters<typeof createClient>[2]>['realtime']
  >['transport'],
};

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const ms = (x: number, digits = 1) => x.toFixed(digits);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

const fail = (error: { message: string }): never => {
  throw new Error(error.message);
};

/** A client of the app's account at `url`, signed in there. */
async function signedIn(url: string, anonKey: string, email: string, password: string) {
  const client = createClient(url, anonKey, { auth: noSession, realtime });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw error ?? new Error('no session after sign-in');
  return { client, accessToken: data.session.access_token, user: data.user as unknown as UserRecord & { id: string } };
}

/** One workout of `EXERCISES` exercises for the user, written with the service-role key. */
async function seedWorkout(
  service: SupabaseClient,
  userId: string,
  catalogue: Record<string, unknown>[],
  date: number,
) {
  const { data: workout, error } = await service
    .from('workouts')
    .insert({ user_id: userId, email: null, bodyArea: 'arms', date, status: null })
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

/** What the user changes before pressing "Update": the last set of every exercise, done after all. */
function corrected(finished: WorkoutDetail): WorkoutDetail {
  let workout = finished;
  for (let e = 0; e < workout.exercises.length; e++) {
    workout = changeResultValue(workout, e, workout.exercises[e], SETS - 1, 'reps', '6');
    workout = completeResult(workout, e, workout.exercises[e], SETS - 1);
  }
  return workout;
}

type Timing = { total: number; prepare: number };

/**
 * One press of "Finish" (or "Update"), timed until the backend's answer: the call built
 * from the workout, its entry written to the outbox, the call sent. The entry leaves
 * the outbox after the answer, as the app's sync does, outside the time.
 */
async function pressFinish(
  outbox: Outbox,
  client: SupabaseClient,
  accessToken: string,
  userId: string,
  workout: WorkoutDetail,
): Promise<Timing & { outcome: FinishOutcome; call: FinishCall; entry: OutboxEntry }> {
  const start = performance.now();
  const call: FinishCall = {
    workoutId: String(workout.id),
    sets: finishSets(workout),
    finishedAt: new Date().toISOString(),
  };
  const entry = Outbox.entryFor(userId, call);
  await outbox.put(entry);
  const prepared = performance.now();
  const outcome = await sendFinish(client, call, accessToken);
  const end = performance.now();
  if (outcome.kind === 'saved') await outbox.remove(entry);
  return { total: end - start, prepare: prepared - start, outcome, call, entry };
}

/** Stops the bench unless the backend holds exactly the workout's 36 sets, as sent. */
async function expectSaved(
  service: SupabaseClient,
  workout: WorkoutDetail,
  outcome: FinishOutcome,
  call: FinishCall | null,
) {
  if (outcome.kind !== 'saved')
    throw new Error(`the finish of workout ${workout.id} was not saved (${outcome.kind}: ${outcome.message})`);
  await expectRows(service, workout, call);
  if (outcome.rows.length !== RESULTS)
    throw new Error(`the finish answered with ${outcome.rows.length} sets, not ${RESULTS}`);
}

async function expectRows(service: SupabaseClient, workout: WorkoutDetail, call: FinishCall | null) {
  const exerciseIds = workout.exercises.map((e) => e.id);
  const { data, error } = await service.from('results').select('id,reps,complete').in('exerciseId', exerciseIds);
  if (error || !data) throw new Error(`could not count the saved sets: ${error?.message}`);
  if (data.length !== RESULTS) {
    throw new Error(
      `the backend holds ${data.length} sets of workout ${workout.id}, not ${RESULTS}: the timing would be meaningless`,
    );
  }
  if (call) {
    const saved = new Map(data.map((row) => [String(row.id), row]));
    for (const set of call.sets) {
      const row = saved.get(String(set.id));
      if (!row || String(row.reps) !== String(set.reps) || row.complete !== set.complete) {
        throw new Error(`set ${set.id} of workout ${workout.id} is not saved as sent`);
      }
    }
  }
  const { data: status } = await service.from('workouts').select('status').eq('id', workout.id).single();
  if (status?.status !== 'COMPLETE') throw new Error(`workout ${workout.id} is not COMPLETE after its finish`);
}

/** The finish as it was before: the status write, then every set inserted on its own, one after another. */
async function oldFinish(client: SupabaseClient, workout: WorkoutDetail) {
  const { error } = await client.from('workouts').update({ status: 'COMPLETE' }).eq('id', workout.id).select().single();
  if (error) throw new Error(`old finish, status write: ${error.message}`);
  for (const exercise of workout.exercises) {
    for (const result of exercise.results) {
      // The backend made each set's id then (an undefined member is left out of the JSON),
      // and sets carried no device-only edit mark.
      const row = { ...result, id: undefined, edited: undefined, bodyArea: workout.bodyArea };
      const { data, error: e } = await client.from('results').insert(row).select('id').single();
      if (e || !data) throw new Error(`old finish, set insert: ${e?.message}`);
    }
  }
}

async function main() {
  const stack = (await startStack()) as StackHandle;
  let proxy: DelayProxy | undefined;
  try {
    const service = createClient(stack.url, stack.serviceRoleKey, { auth: noSession, realtime });
    const email = `finish-bench-${Date.now().toString(36)}@example.com`;
    const password = `pw-${Math.random().toString(36).slice(2)}-Aa1`;
    const signUp = await createClient(stack.url, stack.anonKey, { auth: noSession, realtime }).auth.signUp({
      email,
      password,
      options: { data: { gymWeightUnit: 'KG' } },
    });
    if (signUp.error) throw signUp.error;
    const direct = await signedIn(stack.url, stack.anonKey, email, password);
    const user = direct.user;

    const { data: catalogue, error: catalogueError } = await service
      .from('exercises_store')
      .select('*')
      .eq('type', 'strength')
      .limit(40);
    if (catalogueError || !catalogue?.length) throw new Error(`no catalogue: ${catalogueError?.message}`);

    // The outbox of the whole run, as the app has one, over the device's store in memory.
    const outbox = new Outbox(memoryStorage());
    await outbox.load(user.id);

    let date = 1_900_000_000;
    /** A new workout, loaded and typed in as the app holds it when "Finish" is pressed. */
    const freshWorkout = async () => {
      const id = await seedWorkout(service, user.id, catalogue, (date += 86_400));
      const loaded = await readWorkout(direct.client, user.id, id, fail);
      if (!loaded) throw new Error('the seeded workout did not load');
      const workout = typedIn(loaded, user);
      const ids = new Set(finishSets(workout).map((s) => s.id));
      ids.delete('');
      if (ids.size !== RESULTS) throw new Error(`expected ${RESULTS} sets with ids of their own, found ${ids.size}`);
      return workout;
    };

    /** What has gone through the proxy so far (nothing before it starts). */
    const counters = () => ({
      connections: proxy?.connections ?? 0,
      up: proxy?.bytesUp ?? 0,
      down: proxy?.bytesDown ?? 0,
    });

    /**
     * Finish and update of one new workout on `client`, both checked at the backend;
     * `before` runs just before the finish. Also what went through the proxy meanwhile:
     * the connections both opened and the first finish's bytes.
     */
    const finishAndUpdate = async (client: SupabaseClient, accessToken: string, before?: () => Promise<void>) => {
      const workout = await freshWorkout();
      await before?.();
      const c0 = counters();
      const first = await pressFinish(outbox, client, accessToken, user.id, workout);
      const c1 = counters();
      await expectSaved(service, workout, first.outcome, first.call);
      const again = corrected(workout);
      const update = await pressFinish(outbox, client, accessToken, user.id, again);
      await expectSaved(service, again, update.outcome, update.call);
      const opened = counters().connections - c0.connections;
      return { first, update, workout: again, opened, up: c1.up - c0.up, down: c1.down - c0.down };
    };

    /** A one-row REST read (GET /rest/v1/workouts?select=id&id=eq.…): one round trip. */
    const readTarget = await seedWorkout(service, user.id, catalogue, (date += 86_400));
    const readOne = async (client: SupabaseClient) => {
      const [{ data, error }, t] = await timed(async () =>
        client.from('workouts').select('id').eq('id', readTarget).single(),
      );
      if (error || !data) throw new Error(`one-row read: ${error?.message}`);
      return t;
    };

    // Warm-up: connections, the stack's statement caches, the JIT.
    for (let i = 0; i < 3; i++) await finishAndUpdate(direct.client, direct.accessToken);

    // Loopback.
    const loop = { first: [] as number[], update: [] as number[], prepare: [] as number[], read: [] as number[] };
    let lastWorkout: WorkoutDetail | undefined;
    let entryBytes = 0;
    for (let run = 0; run < runs; run++) {
      const r = await finishAndUpdate(direct.client, direct.accessToken, async () => {
        loop.read.push(await readOne(direct.client));
      });
      loop.first.push(r.first.total);
      loop.update.push(r.update.total);
      loop.prepare.push(r.first.prepare, r.update.prepare);
      entryBytes = Buffer.byteLength(JSON.stringify(r.first.entry));
      lastWorkout = r.workout;
    }
    const oldLoop: number[] = [];
    for (let run = 0; run < oldRuns; run++) {
      const workout = await freshWorkout();
      oldLoop.push((await timed(() => oldFinish(direct.client, workout)))[1]);
      await expectRows(service, workout, null);
    }

    // Through the proxy. The client signs in through it and reads a few times, so it has
    // talked to the backend before and holds kept-alive connections, as the app does.
    proxy = await startDelayProxy(
      { host: new URL(stack.url).hostname, port: Number(new URL(stack.url).port) },
      delayMs,
    );
    const far = await signedIn(proxy.url, stack.anonKey, email, password);
    const roundTrip = () => readOne(far.client);
    for (let i = 0; i < 4; i++) await roundTrip();
    await finishAndUpdate(far.client, far.accessToken);

    const delayed = {
      rtt: [] as number[],
      first: [] as number[],
      update: [] as number[],
      newConnections: 0,
      up: 0,
      down: 0,
    };
    for (let run = 0; run < runs; run++) {
      // The round trip goes just before the finish, through the same client and proxy.
      const r = await finishAndUpdate(far.client, far.accessToken, async () => {
        delayed.rtt.push(await roundTrip());
      });
      delayed.newConnections += r.opened;
      delayed.first.push(r.first.total);
      delayed.update.push(r.update.total);
      delayed.up = r.up;
      delayed.down = r.down;
    }
    const rtt = median(delayed.rtt);

    // On a new connection: the proxy closes every connection first, so the finish opens one.
    const cold: number[] = [];
    let coldConnections = 0;
    for (let run = 0; run < coldRuns; run++) {
      const workout = await freshWorkout();
      proxy.dropConnections();
      await sleep(50);
      const before = proxy.connections;
      const press = await pressFinish(outbox, far.client, far.accessToken, user.id, workout);
      coldConnections += proxy.connections - before;
      await expectSaved(service, workout, press.outcome, press.call);
      cold.push(press.total);
      // Kept-alive connections again for what follows.
      for (let i = 0; i < 2; i++) await roundTrip();
    }

    const oldDelayed: number[] = [];
    for (let run = 0; run < oldRuns; run++) {
      const workout = await freshWorkout();
      await roundTrip(); // a warm connection, as for the finish
      oldDelayed.push((await timed(() => oldFinish(far.client, workout)))[1]);
      await expectRows(service, workout, null);
    }

    // The device copy: one entry of the finished workout (every set with its id).
    const finished = lastWorkout!;
    const store = memoryStorage();
    const key = accountKeys.workout(user.id, String(finished.id));
    const cacheMs: number[] = [];
    for (let i = 0; i < 100; i++) await store.storeItem(key, serialiseWorkout(finished));
    for (let i = 0; i < cacheRuns; i++) {
      const t = performance.now();
      await store.storeItem(key, serialiseWorkout(finished));
      cacheMs.push(performance.now() - t);
    }
    const copyBytes = Buffer.byteLength(serialiseWorkout(finished));

    const row = (name: string, xs: number[], extra: string[] = []) => [
      name,
      String(xs.length),
      ms(median(xs)),
      ms(quantile(xs, 0.9)),
      ...extra,
    ];
    const trips = (xs: number[]) => [(median(xs) / rtt).toFixed(2)];
    const met = median(delayed.first) <= AIM_ROUND_TRIPS * rtt && median(delayed.update) <= AIM_ROUND_TRIPS * rtt;

    const out: string[] = [];
    out.push(
      `machine: ${os.cpus().length} cores, node ${process.version}; each finish on a new workout of ${EXERCISES} exercises × ${SETS} sets = ${RESULTS} sets`,
    );
    out.push(
      'press-to-ack: "Finish" pressed → finishSets, outbox put (memory store, serialised entry) → finish_workout answers saved',
    );
    out.push('');
    out.push('loopback, straight at the stack (warm keep-alive connection)');
    out.push(
      ...table(
        ['', 'runs', 'median ms', 'p90 ms'],
        [
          row('one-row read', loop.read),
          row(`finish (${RESULTS} new sets)`, loop.first),
          row(`update (${RESULTS} saved sets)`, loop.update),
          row('  of which call + outbox put', loop.prepare),
          row(`old finish (${OLD_WRITES} single writes)`, oldLoop),
        ],
      ),
    );
    out.push('');
    out.push(
      `delayed: through a proxy holding each chunk ${delayMs} ms each way (a ${2 * delayMs} ms round trip, plus the stack's own time)`,
    );
    out.push(
      ...table(
        ['', 'runs', 'median ms', 'p90 ms', '× round trip'],
        [
          row('one round trip: one-row read', delayed.rtt, ['1.00']),
          row(`finish (${RESULTS} new sets), warm`, delayed.first, trips(delayed.first)),
          row(`update (${RESULTS} saved sets), warm`, delayed.update, trips(delayed.update)),
          row('finish, cold (new connection)', cold, trips(cold)),
          row(`old finish (${OLD_WRITES} single writes)`, oldDelayed, trips(oldDelayed)),
        ],
      ),
    );
    out.push(
      'round trip = GET /rest/v1/workouts?select=id&id=eq.… (one row) through the same client, just before each warm finish',
    );
    out.push(
      `warm = the client signed in and read through the proxy before, so requests go out on kept-alive connections; ` +
        `connections opened during the ${2 * runs} warm finishes and updates: ${delayed.newConnections}`,
    );
    out.push(
      `cold = the proxy closed every connection first; connections opened by the ${coldRuns} cold finishes: ${coldConnections}, ` +
        'each TCP handshake counted as one round trip (no TLS modelled: HTTPS adds at least one more)',
    );
    if (delayed.newConnections > 0)
      out.push(`warning: warm finishes opened ${delayed.newConnections} connections; their times include it`);
    out.push(
      `one finish call on the wire: ${kb(delayed.up)} up, ${kb(delayed.down)} down (request and answer, with headers)`,
    );
    out.push(
      `aim: finish and update ≤ ${AIM_ROUND_TRIPS} × one round trip (${ms(AIM_ROUND_TRIPS * rtt)} ms): ` +
        `${met ? 'met' : 'NOT met'} (finish ${trips(delayed.first)[0]} ×, update ${trips(delayed.update)[0]} ×)`,
    );
    out.push('');
    out.push(
      `device copy of the finished workout (${kb(copyBytes)}, median of ${cacheRuns}): serialiseWorkout + storeItem ` +
        `${ms(median(cacheMs), 3)} ms (p90 ${ms(quantile(cacheMs, 0.9), 3)}); the outbox entry is ${kb(entryBytes)}`,
    );
    console.log(out.join('\n'));
  } finally {
    await proxy?.close();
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
