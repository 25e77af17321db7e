// `npm run bench:growth`: how the app's reads scale with the length of a user's
// history. One user per size, with that many finished workouts (9 exercises × 4 sets
// each, one a day back from yesterday) and a few planned ones from today on; each read
// of the app is timed with the app's own read functions on a supabase-js client signed
// in as that user, next to a one-row read in the same run. Starts its own stack in a
// temporary data directory and removes it afterwards, also when a step fails.
//
// The history is written in SQL (growthSeed.ts): the stack starts once to migrate, seed
// the catalogue and take the sign-ups, stops, the bench writes the rows straight into
// its database and analyzes it, and the stack starts again on the same data and port.
//
// The reads, each as the app makes it:
//   one-row read       exercises_store?select=id&limit=1, the floor of a request
//   home: upcoming     readUpcoming, the planned workouts from the day's boundary on
//   home: past         readPast, the latest 20 before it
//   open workout       readWorkout of the latest finished workout, nested
//   completion         readCompletion, the counts per status
//   totals             readTotals, the body-area totals the database keeps
//   records            readRecordRows, every record row, in pages
//   last time          readLastSets for the exercises of the first planned workout
//   export             readFinishedSets with every page turned into CSV text, the whole file
// Each is run a few times first, then timed GROWTH_RUNS times, the reads taken in turn.
// The table gives the median and its ratio to the one-row read of the same user, and
// the growth exponent between sizes, log(t_b / t_a) / log(b / a): 0 for a read that
// does not grow, 1 for one that grows with the history.
//
// Then, unless GROWTH_BROWSER=0: the web app exported against this stack (as the
// browser tests build it), started in headless Chromium by a user whose session the
// browser already holds, for the smallest history and the 1,000-workout one (or the
// largest below it), timed to the first row of the home list (growthBrowser.ts).
//
//   GROWTH_SIZES          finished workouts per user, comma-separated (default 10,100,1000,5000)
//   GROWTH_RUNS           timed runs per read and size (default 15; the export of 5,000 or
//                         more workouts at most 5)
//   GROWTH_BROWSER        0 skips the browser part (default 1)
//   GROWTH_BROWSER_RUNS   timed starts per user and kind (default 7)
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { startStack } from '../../jest/stackProcess';
import { initialUserMetadata } from '../../src/accounts/userRecord';
import { readCompletion, readTotals } from '../../src/analytics/analyticsReads';
import type { Fail } from '../../src/backend/problems';
import { readFinishedSets } from '../../src/profile/exportReads';
import { csvHead, csvLines, exportRows, newNumbering } from '../../src/profile/workoutsCsv';
import { dayBoundary } from '../../src/workouts/model/dates';
import { readLastSets } from '../../src/workouts/history/lastTimeReads';
import { readRecordRows } from '../../src/workouts/history/personalRecordReads';
import { readPast, readUpcoming, readWorkout } from '../../src/workouts/store/workoutReads';
import { openDb, type Db } from '../db';
import { loadHarness, timeStoredSessionStarts, type BrowserUser, type Harness } from './growthBrowser';
import { checkCatalogue, countHistory, EXERCISES, seedHistory, SETS, UPCOMING, type SeedCounts } from './growthSeed';
import { median, table } from './report';

const sizes: number[] = String(process.env.GROWTH_SIZES ?? '10,100,1000,5000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const runs = Number(process.env.GROWTH_RUNS ?? 15);
const browserOn = process.env.GROWTH_BROWSER !== '0';
const browserRuns = Number(process.env.GROWTH_BROWSER_RUNS ?? 7);
/** Untimed runs of each read first. */
const WARM_UPS = 3;
/** The export of a history this long or longer is timed fewer times. */
const LONG_EXPORT = 5000;
const LONG_EXPORT_RUNS = 5;
const PASSWORD = 'growth bench 42';
/** The browser part compares the smallest history with this one (or the largest below it). */
const BROWSER_SIZE = 1000;
/** The aim for a stored-session start of the longer history, as a multiple of the shorter. */
const START_AIM = 1.5;
const DAY = 86_400;

/** The metadata the sign-up screen gives an account that went through onboarding. */
const SIGN_UP_METADATA = { ...initialUserMetadata, profileComplete: true };

type StackHandle = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  webServiceUrl: string;
  webServiceToken: string;
  stop: () => Promise<void>;
};

const noSession = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };
// Node 20 has no WebSocket of its own; the realtime client is never connected here.
const realtime = {
  transport: WebSocket as unknown as NonNullable<
    NonNullable<Parameters<typeof createClient>[2]>['realtime']
  >['transport'],
};

const fail: Fail = (error) => {
  throw new Error(error.message);
};

const grouped = (n: number) => n.toLocaleString('en-US');
const msText = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));
const bytesText = (n: number) =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : n >= 1024 ? `${(n / 1024).toFixed(1)} KB` : `${n} B`;

/** A client that counts the requests it sends, so each read can say how many it took. */
function countingClient(url: string, anonKey: string) {
  const counter = { requests: 0 };
  const counting: typeof fetch = (input, init) => {
    counter.requests++;
    return fetch(input, init);
  };
  const client = createClient(url, anonKey, { auth: noSession, realtime, global: { fetch: counting } });
  return { client, counter };
}

type Read = {
  name: string;
  /** Runs the read; gives the size of its answer in bytes. */
  run: () => Promise<number>;
  runs: number;
};

type ReadFigures = { ms: number[]; bytes: number; requests: number };

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

/** The reads of one user, as the app makes them. */
async function readsOf(
  client: SupabaseClient,
  userId: string,
  size: number,
): Promise<{ reads: Read[]; upcomingIds: string[] }> {
  const boundary = dayBoundary();
  const upcoming = await readUpcoming(client, userId, boundary, fail);
  const past = await readPast(client, userId, boundary, fail);
  if (upcoming.length !== UPCOMING)
    throw new Error(`user of ${size} sees ${upcoming.length} upcoming workouts, not ${UPCOMING}`);
  if (past.length === 0) throw new Error(`user of ${size} sees no past workouts`);
  const planned = await readWorkout(client, userId, upcoming[0].id, fail);
  const storeIds = (planned?.exercises ?? []).map((e) => String(e.exerciseStoreId));
  if (storeIds.length !== EXERCISES)
    throw new Error(`the planned workout of user ${size} has ${storeIds.length} exercises`);
  const latest = past[0].id;
  const reads: Read[] = [
    {
      name: 'one-row read',
      runs,
      run: async () => {
        const { data, error } = await client.from('exercises_store').select('id').limit(1);
        if (error) fail(error);
        return jsonBytes(data);
      },
    },
    { name: 'home: upcoming', runs, run: async () => jsonBytes(await readUpcoming(client, userId, boundary, fail)) },
    { name: 'home: past', runs, run: async () => jsonBytes(await readPast(client, userId, boundary, fail)) },
    {
      name: 'open workout',
      runs,
      run: async () => {
        const workout = await readWorkout(client, userId, latest, fail);
        const sets = workout?.exercises.reduce((n, e) => n + e.results.length, 0);
        if (sets !== EXERCISES * SETS)
          throw new Error(`the opened workout holds ${sets} sets, not ${EXERCISES * SETS}`);
        return jsonBytes(workout);
      },
    },
    { name: 'completion', runs, run: async () => jsonBytes(await readCompletion(client, userId, fail)) },
    { name: 'totals', runs, run: async () => jsonBytes(await readTotals(client, userId, fail)) },
    { name: 'records', runs, run: async () => jsonBytes(await readRecordRows(client, userId, fail)) },
    {
      name: 'last time',
      runs,
      run: async () => {
        const last = await readLastSets(client, upcoming[0].id, storeIds);
        if (Object.keys(last).length === 0) throw new Error(`no "last time" for the user of ${size}`);
        return jsonBytes(last);
      },
    },
    {
      name: 'export (whole CSV)',
      runs: size >= LONG_EXPORT ? Math.min(runs, LONG_EXPORT_RUNS) : runs,
      run: async () => {
        // As the profile's export button writes the file: the head, then each page's lines.
        let bytes = Buffer.byteLength(csvHead());
        let sets = 0;
        const numbering = newNumbering();
        await readFinishedSets(client, fail, (page) => {
          sets += page.length;
          bytes += Buffer.byteLength(csvLines(exportRows(page, 'KG', numbering)));
        });
        if (sets !== size * EXERCISES * SETS)
          throw new Error(`the export of the user of ${size} holds ${sets} sets, not ${size * EXERCISES * SETS}`);
        return bytes;
      },
    },
  ];
  return { reads, upcomingIds: upcoming.map((w) => String(w.id)) };
}

type UserReads = { size: number; reads: Read[]; counter: { requests: number } };

/**
 * Warm-ups, then the timed runs. Each round takes every user and every read of theirs
 * in turn, so a drift of the machine or the stack over the run (its JIT warming up, a
 * neighbour's load) falls on all sizes alike instead of on the size timed first.
 */
async function timeReads(users: UserReads[]): Promise<Map<number, Map<string, ReadFigures>>> {
  const figures = new Map<number, Map<string, ReadFigures>>(
    users.map((u) => [u.size, new Map(u.reads.map((r) => [r.name, { ms: [], bytes: 0, requests: 0 }]))]),
  );
  const rounds = Math.max(...users.flatMap((u) => u.reads.map((r) => r.runs)));
  for (let round = -WARM_UPS; round < rounds; round++) {
    if (round === 0 || round % 5 === 0)
      console.log(round < 0 ? 'warming up ...' : `round ${round + 1} of ${rounds} ...`);
    for (const { size, reads, counter } of users) {
      for (const read of reads) {
        if (round >= read.runs) continue;
        // A read timed fewer times (the long export) is warmed up once.
        if (round < -1 && read.runs < rounds) continue;
        const before = counter.requests;
        const t = performance.now();
        const bytes = await read.run();
        const elapsed = performance.now() - t;
        const f = figures.get(size)!.get(read.name)!;
        f.bytes = bytes;
        f.requests = counter.requests - before;
        if (round >= 0) f.ms.push(elapsed);
      }
    }
  }
  return figures;
}

type SizedUser = { size: number; id: string; email: string; upcomingIds: string[] };

async function signUp(url: string, anonKey: string, size: number, tag: string): Promise<SizedUser> {
  const email = `growth-${size}-${tag}@example.com`;
  const { data, error } = await createClient(url, anonKey, { auth: noSession, realtime }).auth.signUp({
    email,
    password: PASSWORD,
    options: { data: SIGN_UP_METADATA },
  });
  if (error || !data.user) throw error ?? new Error(`no account made for ${email}`);
  return { size, id: data.user.id, email, upcomingIds: [] };
}

/** Writes every user's history into the stopped stack's database and analyzes it. */
async function seedAll(
  dataDir: string,
  users: SizedUser[],
): Promise<{ ms: number; counts: Map<number, SeedCounts & { ms: number }> }> {
  const started = performance.now();
  let db: Db | undefined;
  const counts = new Map<number, SeedCounts & { ms: number }>();
  try {
    db = await openDb({ dataDir: path.join(dataDir, 'pgdata') });
    await checkCatalogue(db);
    // Dates at 12:00 of the local day, as the planner places workouts; yesterday's is a day before today's.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    const today = Math.floor(noon.getTime() / 1000);
    for (const user of users) {
      const t = performance.now();
      await seedHistory(db, { id: user.id, email: user.email, workouts: user.size }, today - DAY, today);
      counts.set(user.size, { ...(await countHistory(db, user.id)), ms: performance.now() - t });
    }
    await db.query('analyze');
  } finally {
    await db?.close();
  }
  return { ms: performance.now() - started, counts };
}

function exponent(a: number, ta: number, b: number, tb: number): string {
  if (!(ta > 0 && tb > 0)) return '';
  return (Math.log(tb / ta) / Math.log(b / a)).toFixed(2);
}

async function main() {
  if (!sizes.length) throw new Error('GROWTH_SIZES names no size');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-growth-'));
  const dataDir = path.join(work, 'stack');
  const webDir = path.join(work, 'web');
  fs.mkdirSync(dataDir);
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (e) {
        console.error('clean-up step failed:', e);
      }
    }
    fs.rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cleanUp().finally(() => process.exit(130));
    });
  }

  const say = (line = '') => console.log(line);
  try {
    let harness: Harness | undefined;
    let origin: string | undefined;
    const extraEnv: Record<string, string> = {};
    if (browserOn) {
      harness = await loadHarness();
      // The server comes first: its origin is one the stack must accept requests from.
      const server = await harness.serveStatic(webDir);
      cleanups.push(() => server.close());
      origin = server.origin;
      extraEnv.STACK_CORS_ORIGINS = origin;
    }

    // First start: the schema, the catalogue and the accounts.
    let stack = (await startStack(extraEnv, { dataDir })) as StackHandle;
    let running = true;
    cleanups.push(async () => {
      if (running) await stack.stop();
    });
    const port = new URL(stack.url).port;
    const tag = Date.now().toString(36);
    const users: SizedUser[] = [];
    for (const size of sizes) users.push(await signUp(stack.url, stack.anonKey, size, tag));

    // The export has the stack's address and keys written in; they stay the same over the restart.
    let exporting: Promise<number> | undefined;
    if (harness) {
      const settings = harness.appSettingsFor(stack, path.join(dataDir, 'app.env'));
      const exportStarted = performance.now();
      exporting = harness
        .exportWeb({ outDir: webDir, settings, log: path.join(work, 'export.log') })
        .then(() => performance.now() - exportStarted);
      exporting.catch(() => undefined);
      cleanups.push(() => exporting!.catch(() => undefined));
    }

    running = false;
    await stack.stop();
    const seeded = await seedAll(dataDir, users);
    stack = (await startStack({ ...extraEnv, STACK_PORT: port }, { dataDir })) as StackHandle;
    running = true;

    // The export runs meanwhile; the reads are timed once it is done, so it does not share the machine with them.
    let exportMs: number | undefined;
    if (exporting) {
      console.log('waiting for the web export ...');
      exportMs = await exporting;
    }

    say(
      `machine: ${os.cpus().length} cores, node ${process.version}; each finished workout ${EXERCISES} exercises × ${SETS} sets, ` +
        `plus ${UPCOMING} planned workouts per user`,
    );
    say(`seeded in SQL in ${(seeded.ms / 1000).toFixed(1)} s (analyzed after):`);
    for (const user of users) {
      const c = seeded.counts.get(user.size)!;
      say(
        `  ${grouped(user.size).padStart(6)} finished: ${grouped(c.workouts)} workouts, ${grouped(c.exercises)} exercises, ${grouped(c.results)} sets; ` +
          `kept: ${grouped(c.doneExercises)} done exercises, ${grouped(c.records)} records, ${grouped(c.areaTotals)} area totals (${(c.ms / 1000).toFixed(1)} s)`,
      );
    }
    say();

    let names: string[] = [];
    const exportRuns = new Map<number, number>();
    const timedUsers: UserReads[] = [];
    for (const user of users) {
      const { client, counter } = countingClient(stack.url, stack.anonKey);
      const { error } = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
      if (error) throw error;
      const { reads, upcomingIds } = await readsOf(client, user.id, user.size);
      names = reads.map((r) => r.name);
      exportRuns.set(user.size, reads[reads.length - 1].runs);
      user.upcomingIds = upcomingIds;
      timedUsers.push({ size: user.size, reads, counter });
    }
    console.log(`timing the reads of ${users.length} users ...`);
    const results = await timeReads(timedUsers);

    const baseline = (size: number) => median(results.get(size)!.get('one-row read')!.ms);
    const pairs = sizes.slice(1).map((b, i) => [sizes[i], b] as const);
    say(
      `median ms (× the one-row read of the same user), ${runs} timed runs after ${WARM_UPS} warm-ups, over loopback HTTP`,
    );
    for (const line of table(
      ['read', ...sizes.map(grouped), ...pairs.map(([a, b]) => `exp ${grouped(a)}→${grouped(b)}`)],
      names.map((name) => [
        name,
        ...sizes.map((size) => {
          const t = median(results.get(size)!.get(name)!.ms);
          return `${msText(t)} (${(t / baseline(size)).toFixed(1)}×)`;
        }),
        ...pairs.map(([a, b]) =>
          exponent(a, median(results.get(a)!.get(name)!.ms), b, median(results.get(b)!.get(name)!.ms)),
        ),
      ]),
    )) {
      say(line);
    }
    const shortExports = sizes.filter((s) => (exportRuns.get(s) ?? runs) < runs);
    if (shortExports.length)
      say(
        `the export of ${shortExports.map(grouped).join(', ')} workouts: ${LONG_EXPORT_RUNS} timed runs after 1 warm-up`,
      );
    say(
      'exp a→b = log(t_b / t_a) / log(b / a): 0 when the read does not grow with the history, 1 when it grows in step with it',
    );
    say();
    say('answer size (JSON of what the read function returns; the export: the CSV file) and requests per read');
    for (const line of table(
      ['read', ...sizes.map(grouped)],
      names.map((name) => [
        name,
        ...sizes.map((size) => {
          const f = results.get(size)!.get(name)!;
          return `${bytesText(f.bytes)}, ${f.requests} req`;
        }),
      ]),
    )) {
      say(line);
    }

    if (harness && origin) {
      say();
      const small = sizes[0];
      const large = [...sizes].reverse().find((s) => s <= BROWSER_SIZE && s > small) ?? sizes[sizes.length - 1];
      if (large === small) {
        say('stored-session start: needs two sizes; skipped');
      } else {
        say(
          `web export built in ${((exportMs ?? 0) / 1000).toFixed(1)} s; stored-session starts in headless Chromium, ${browserRuns} per user and kind after 1 warm-up`,
        );
        const picked = users.filter((u) => u.size === small || u.size === large);
        const browserUsers: BrowserUser[] = picked.map((u) => ({
          label: `${grouped(u.size)}-workout`,
          id: u.id,
          email: u.email,
          password: PASSWORD,
          upcomingIds: u.upcomingIds,
        }));
        console.log('timing stored-session starts in the browser ...');
        const times = await timeStoredSessionStarts(harness, `${origin}/`, browserUsers, browserRuns);
        const [a, b] = browserUsers.map((u) => times.get(u.label)!);
        const row = (kind: string, pick: (t: typeof a) => number[]) => {
          const ta = median(pick(a));
          const tb = median(pick(b));
          return [kind, msText(ta), msText(tb), `${(tb / ta).toFixed(2)}×`];
        };
        for (const line of table(
          ['navigation start → first home-list row painted (median ms)', ...browserUsers.map((u) => u.label), 'ratio'],
          [
            row('session only (lists from the backend)', (t) => t.sessionOnly),
            row('session + kept query entries', (t) => t.withKept),
          ],
        )) {
          say(line);
        }
        const ratio = median(b.sessionOnly) / median(a.sessionOnly);
        say(
          `stored session: ${a.sessionKeys.join(', ')} in localStorage; after the first visit the browser held ${b.keptKeys} localStorage entries; ` +
            'every start in a new context (empty cache)',
        );
        say(
          `aim: the ${browserUsers[1].label} user's start (session only) within ${START_AIM}× the ${browserUsers[0].label} user's: ` +
            `${ratio <= START_AIM ? 'met' : 'NOT met'} (${ratio.toFixed(2)}×)`,
        );
      }
    } else {
      say();
      say('stored-session start: skipped (GROWTH_BROWSER=0)');
    }
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
