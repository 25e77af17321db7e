// `npm run bench:stack`: latency and throughput of the REST layer over loopback HTTP
// against the same SQL run directly on the database, for the app's two hottest reads:
// the home list and the nested selected workout. Builds its own data set in a
// temporary data directory and removes it afterwards.
//
// Both sides run the same statement the same way: one db.asRequest transaction (BEGIN,
// set_config of the role and claims, the statement, COMMIT). The HTTP side adds what a
// request costs on top: HTTP parsing, the API key and access token checks, the query
// grammar and the statement build, and sending the JSON. Its client is node:http with a
// keep-alive agent in a worker thread (not supabase-js, which the app runs elsewhere).
//
// The heavy-client scenario (heavy.ts) measures what one user's heavy reads cost the
// home reads of sixteen others, with the database's turns shared per client.
//
//   BENCH_SECONDS   upper bound per scenario and client count (default 10); the heavy
//                   scenario runs this long quiet and this long beside the heavy client
//   BENCH_REQUESTS  requests per scenario at one client (default 400; ×4 at 32 clients)
//   BENCH_SCENARIO  reads (the two reads, bulk inserts, the HTTP floor), heavy, or all
//                   (the default)
//   STACK_CLIENT_REQUEST_LIMIT, STACK_QUEUE_TIMEOUT_MS, STACK_STATEMENT_TIMEOUT_MS
//                   as for the stack
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { spawnSync } from 'node:child_process';
import { hasAllocatorSettings, withAllocatorSettings } from '../allocator';
import { signJwt } from '../auth/jwt';
import { migrate, openDb, type Db, type RequestContext } from '../db';
import { createRestHandler } from '../rest';
import { parseAccept, parseQuery } from '../rest/request';
import { loadSchema } from '../rest/schema';
import { readSql } from '../rest/sql';
import { sendJsonText } from '../http/respond';
import { createStackServer } from '../server';
import { loadConfig } from '../config';
import { HEAVY_SELECT, heavyScenario, HOME_CLIENTS } from './heavy';

const USERS = 200;
const HEAVY_WORKOUTS = 500;
const OTHER_WORKOUTS = 10;
const EXERCISES_PER_WORKOUT = 8;
const RESULTS_PER_EXERCISE = 4;
const DAY = 86_400;
const FIRST_DATE = 1_800_000_000;
/** The heavy user's last 100 workouts lie after the boundary: the upcoming list. */
const BOUNDARY = FIRST_DATE + (HEAVY_WORKOUTS - 100) * DAY;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const requests = Number(process.env.BENCH_REQUESTS ?? 400);
const SCENARIOS = ['reads', 'heavy', 'all'] as const;
const scenario = process.env.BENCH_SCENARIO || 'all';
if (!(SCENARIOS as readonly string[]).includes(scenario)) {
  throw new Error(`BENCH_SCENARIO must be one of ${SCENARIOS.join(', ')}, not "${scenario}"`);
}
const runReads = scenario === 'reads' || scenario === 'all';
const runHeavy = scenario === 'heavy' || scenario === 'all';
/** The other users' home screens split their workouts in half: upcoming and past. */
const OTHER_BOUNDARY = FIRST_DATE + Math.floor(OTHER_WORKOUTS / 2) * DAY;

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;

async function seed(db: Db, heavyUser: string): Promise<string> {
  await db.transaction(async (tx) => {
    await tx.query(
      `create temporary table bench_users on commit drop as
       select case when g = 1 then $1::uuid else gen_random_uuid() end as user_id, g = 1 as heavy
       from generate_series(1, $2::int) g`,
      [heavyUser, String(USERS)],
    );
    // Rows belong to accounts: the users exist first.
    await tx.query(
      `insert into auth.users (id, email, encrypted_password)
       select user_id, user_id::text || '@bench.test', 'not a password' from bench_users`,
    );
    await tx.query(
      `insert into public.exercises_store (name, type, "bodyArea", measurements, reps, sets)
       select 'Exercise-' || g, 'strength', (array['arms','legs','back','core','chest'])[1 + g % 5], '["reps","weight","sets"]', 10, 3
       from generate_series(1, 300) g`,
    );
    await tx.query(
      `insert into public.workouts (user_id, email, "bodyArea", date, status)
       select u.user_id, u.user_id::text || '@bench.test', (array['arms','legs','back','core','chest'])[1 + w % 5],
              $1::bigint + w * ${DAY}, case when w % 7 = 0 then 'MISSED' when w < 300 then 'COMPLETE' end
       from bench_users u, generate_series(0, $2::int - 1) w
       where u.heavy or w < $3::int`,
      [String(FIRST_DATE), String(HEAVY_WORKOUTS), String(OTHER_WORKOUTS)],
    );
    await tx.query(
      `insert into public.exercises ("workoutId", name, "imageUrl", description, instructions, gif, "exerciseStoreId", measurements)
       select w.id, 'Exercise-' || e, 'http://127.0.0.1/i.png', 'A description of the exercise.', 'reps: 10 sets: 3',
              'http://127.0.0.1/i.gif', (select id from public.exercises_store order by id limit 1), '["reps","weight"]'
       from public.workouts w, generate_series(1, ${EXERCISES_PER_WORKOUT}) e`,
    );
    await tx.query(
      `insert into public.results ("exerciseId", user_id, reps, weight, "time", distance, complete, "unitOfWeight", "bodyArea")
       select e.id, w.user_id, (8 + r)::text, (20 + r * 2.5)::text, '0', '0', r % 2 = 0, 'KG', w."bodyArea"
       from public.exercises e join public.workouts w on w.id = e."workoutId", generate_series(1, ${RESULTS_PER_EXERCISE}) r`,
    );
  });
  await db.query('analyze');
  const { rows } = await db.query<{ id: string }>(
    `select id::text from public.workouts where user_id = $1 and date >= $2::bigint order by date limit 1`,
    [heavyUser, String(BOUNDARY)],
  );
  return rows[0].id;
}

interface Stats {
  count: number;
  p50: number;
  p95: number;
  rps: number;
}

function stats(latencies: number[], elapsedMs: number): Stats {
  const sorted = [...latencies].sort((x, y) => x - y);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), rps: (sorted.length / elapsedMs) * 1000 };
}

/** Runs `total` calls of fn with `clients` loops side by side; the latencies in ms. */
async function drive(clients: number, total: number, fn: () => Promise<void>): Promise<number[]> {
  const latencies: number[] = [];
  let started = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (started < total) {
        started++;
        const t = performance.now();
        await fn();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return latencies;
}

// The HTTP load runs in a worker thread, so the client's own work does not share the
// server's event loop. It answers each { clients, total } message with the latencies.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const target = new URL(url);
function once() {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode + ': ' + Buffer.concat(chunks).toString().slice(0, 200)));
        else resolve();
      });
    });
    req.on('error', reject);
    req.end();
  });
}
parentPort.on('message', async ({ clients, total }) => {
  try {
    const latencies = [];
    let started = 0;
    await Promise.all(Array.from({ length: clients }, async () => {
      while (started < total) {
        started++;
        const t = performance.now();
        await once();
        latencies.push(performance.now() - t);
      }
    }));
    parentPort.postMessage({ latencies });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

class HttpLoad {
  private readonly worker: Worker;
  constructor(url: string, headers: Record<string, string>) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { url, headers } });
  }
  run(clients: number, total: number): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.worker.once('message', (m: { latencies?: number[]; error?: string }) =>
        m.error ? reject(new Error(m.error)) : resolve(m.latencies!),
      );
      this.worker.postMessage({ clients, total });
    });
  }
  close() {
    return this.worker.terminate();
  }
}

/**
 * Alternates blocks of direct and HTTP calls, so both see the same machine load, until
 * `total` calls of each have run or the time bound is reached.
 */
async function compare(clients: number, total: number, direct: () => Promise<void>, load: HttpLoad) {
  const block = Math.max(clients, Math.ceil(total / 10));
  const sql: number[] = [];
  const viaHttp: number[] = [];
  let sqlMs = 0;
  let httpMs = 0;
  const deadline = performance.now() + seconds * 1000;
  await drive(clients, Math.min(total, 50), direct);
  await load.run(clients, Math.min(total, 50));
  while (sql.length < total && performance.now() < deadline) {
    let t = performance.now();
    sql.push(...(await drive(clients, block, direct)));
    sqlMs += performance.now() - t;
    t = performance.now();
    viaHttp.push(...(await load.run(clients, block)));
    httpMs += performance.now() - t;
  }
  return { sql: stats(sql, sqlMs), http: stats(viaHttp, httpMs) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const secret = randomBytes(32).toString('hex');
  const heavyUser = randomUUID();
  let db: Db | undefined;
  const stackServer = createStackServer({ corsOrigins: [] });
  const config = loadConfig(process.env);
  try {
    let t = performance.now();
    db = await openDb({
      dataDir,
      share: { perClient: config.clientRequestLimit, queueTimeoutMs: config.queueTimeoutMs },
    });
    await migrate(db);
    const openMs = performance.now() - t;
    t = performance.now();
    const workoutId = await seed(db, heavyUser);
    const seedMs = performance.now() - t;
    // As in the stack: the seed may take its time, requests may not.
    db.limitStatements(config.statementTimeoutMs);

    const rest = createRestHandler({ db, jwtSecret: secret, maxAnswerRows: config.maxAnswerRows });
    // The floor: the same client and server answering a fixed body, with no database
    // and no REST work, so the table shows what loopback HTTP itself costs here.
    const floorBody = JSON.stringify({ ok: true });
    const floor = async (_req: IncomingMessage, res: ServerResponse, url: URL) => {
      if (url.pathname !== '/bench/floor') return false;
      sendJsonText(res, 200, floorBody);
      return true;
    };
    stackServer.setRoutes({ rest, others: [floor] });
    const { port } = (await stackServer.listen(0, '127.0.0.1')) as AddressInfo;
    const base = `http://127.0.0.1:${port}/rest/v1`;
    const rssAfterStart = process.memoryUsage().rss;

    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: heavyUser, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 };
    const headers = {
      apikey: signJwt({ role: 'anon', iat: now }, secret),
      Authorization: `Bearer ${signJwt(claims, secret)}`,
      'Accept-Profile': 'public',
    };
    const ctx: RequestContext = { role: 'authenticated', claims };

    const homeQuery = new URLSearchParams({ select: 'bodyArea,email,date,id,status', user_id: `eq.${heavyUser}` });
    homeQuery.append('date', `gte.${BOUNDARY}`);
    homeQuery.append('order', 'date.asc');
    const nestedQuery = new URLSearchParams({
      select:
        'id,date,bodyArea,status,exercises(id,name,imageUrl,description,instructions,gif,exerciseStoreId,measurements,' +
        'results(id,reps,weight,time,distance,complete))',
      user_id: `eq.${heavyUser}`,
      id: `eq.${workoutId}`,
    });
    const scenarios = [
      { name: 'home list (100 rows)', table: 'workouts', query: homeQuery, accept: '*/*' },
      {
        name: 'selected workout (nested)',
        table: 'workouts',
        query: nestedQuery,
        accept: 'application/vnd.pgrst.object+json',
      },
    ];

    const schema = await loadSchema(db);
    const rows: string[][] = [];
    const ratios: string[] = [];
    for (const s of runReads ? scenarios : []) {
      const relation = schema.relations.get(s.table)!;
      const single = parseAccept(s.accept).single;
      const { sql, params } = readSql(schema, relation, parseQuery(s.query), {
        single,
        count: false,
        stripNulls: false,
        bodyless: false,
      });
      const direct = () => db!.asRequest(ctx, (tx) => tx.query(sql, params)).then(() => undefined);
      const load = new HttpLoad(`${base}/${s.table}?${s.query}`, { ...headers, Accept: s.accept });
      for (const clients of [1, 32]) {
        const total = clients === 1 ? requests : requests * 4;
        const { sql: sqlStats, http: httpStats } = await compare(clients, total, direct, load);
        for (const [mode, st] of [
          ['sql', sqlStats],
          ['http', httpStats],
        ] as const) {
          rows.push([
            s.name,
            mode,
            String(clients),
            String(st.count),
            st.p50.toFixed(2),
            st.p95.toFixed(2),
            st.rps.toFixed(0),
          ]);
        }
        ratios.push(
          `${s.name}, ${clients} client(s): http/sql p50 ${(httpStats.p50 / sqlStats.p50).toFixed(2)}, ` +
            `throughput ${(httpStats.rps / sqlStats.rps).toFixed(2)} of direct`,
        );
      }
      await load.close();
    }

    // Before the bulk inserts below, which add rows to the heavy user's results.
    let heavyLines: string[] = [];
    if (runHeavy) {
      const { rows: others } = await db.query<{ id: string }>(
        'select id::text from auth.users where id <> $1 order by id limit $2',
        [heavyUser, String(HOME_CLIENTS)],
      );
      // Each workout of the heavy read: itself, and under each of four aliases its exercises and their results.
      const heavyLimit = Math.floor(
        config.maxAnswerRows / (1 + 4 * EXERCISES_PER_WORKOUT * (1 + RESULTS_PER_EXERCISE)),
      );
      const heavyQuery = new URLSearchParams({
        select: `id,${HEAVY_SELECT}`,
        user_id: `eq.${heavyUser}`,
        limit: String(heavyLimit),
      });
      const opts = { single: false, count: false, stripNulls: false, bodyless: false };
      const heavySql = readSql(schema, schema.relations.get('workouts')!, parseQuery(heavyQuery), opts);
      heavyLines = await heavyScenario({
        direct: () => db!.asRequest(ctx, (tx) => tx.query(heavySql.sql, heavySql.params)),
        host: '127.0.0.1',
        port,
        jwtSecret: secret,
        heavyUser,
        homeUsers: others.map((r) => r.id),
        boundary: OTHER_BOUNDARY,
        seconds,
        perClient: config.clientRequestLimit,
        queueTimeoutMs: config.queueTimeoutMs,
        heavyLimit,
        maxAnswerRows: config.maxAnswerRows,
      });
    }

    const readLines: string[] = [];
    if (runReads) {
      // Bulk inserts over HTTP as the app's client sends them (missing=default, rows
      // lacking some keys), the median of a few runs each, then the process's memory.
      const { rows: exerciseRows } = await db.query<{ id: string }>(
        `select e.id::text from public.exercises e join public.workouts w on w.id = e."workoutId" where w.user_id = $1 limit 1`,
        [heavyUser],
      );
      const serviceKey = signJwt({ role: 'service_role', iat: now }, secret);
      const bulk = async (count: number) => {
        const body = JSON.stringify(
          Array.from({ length: count }, (_, i) =>
            i % 2 === 0
              ? { exerciseId: exerciseRows[0].id, user_id: heavyUser, reps: String(i) }
              : { exerciseId: exerciseRows[0].id, user_id: heavyUser, reps: String(i), weight: '10', complete: true },
          ),
        );
        const times: number[] = [];
        for (let run = 0; run < 5; run++) {
          const t0 = performance.now();
          const res = await fetch(`${base}/results?columns=exerciseId,user_id,reps,weight,complete`, {
            method: 'POST',
            headers: { apikey: serviceKey, 'Content-Type': 'application/json', Prefer: 'missing=default' },
            body,
          });
          await res.arrayBuffer();
          if (res.status !== 201) throw new Error(`bulk insert answered ${res.status}`);
          times.push(performance.now() - t0);
        }
        return times.sort((x, y) => x - y)[2];
      };
      const bulk1000 = await bulk(1000);
      const bulk4000 = await bulk(4000);
      const rssAfterBulk = process.memoryUsage().rss;

      const floorLoad = new HttpLoad(`http://127.0.0.1:${port}/bench/floor`, {});
      await floorLoad.run(1, 50);
      const floorStats = stats(await floorLoad.run(1, requests), 1);
      await floorLoad.close();

      const header = ['query', 'mode', 'clients', 'requests', 'p50 ms', 'p95 ms', 'req/s'];
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const line = (r: string[]) => r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
      readLines.push(
        '',
        line(header),
        widths.map((w) => '-'.repeat(w)).join('  '),
        ...rows.map(line),
        '',
        ...ratios,
        `HTTP floor (fixed body, no database): p50 ${floorStats.p50.toFixed(2)} ms, p95 ${floorStats.p95.toFixed(2)} ms at 1 client. ` +
          'The client waits asleep while the server works, and waking it costs more the longer it waited, so the floor ' +
          'under a 4 ms answer is higher than this.',
        `bulk insert, 1,000 rows (missing=default, HTTP, median of 5): ${bulk1000.toFixed(1)} ms`,
        `bulk insert, 4,000 rows (missing=default, HTTP, median of 5): ${bulk4000.toFixed(1)} ms ` +
          `(${(bulk4000 / bulk1000).toFixed(2)} × the 1,000-row time); RSS after both ${mb(rssAfterBulk)}`,
      );
    }

    console.log(
      `data: ${USERS} users; one with ${HEAVY_WORKOUTS} workouts × ${EXERCISES_PER_WORKOUT} exercises × ${RESULTS_PER_EXERCISE} results ` +
        `(others ${OTHER_WORKOUTS} workouts each); database: ${db.driver}`,
    );
    console.log(
      `open + migrate ${openMs.toFixed(0)} ms, seed ${seedMs.toFixed(0)} ms, RSS after start ${mb(rssAfterStart)}`,
    );
    for (const l of readLines) console.log(l);
    if (runHeavy) console.log('');
    for (const l of heavyLines) console.log(l);
    console.log(`RSS at the end ${mb(process.memoryUsage().rss)}`);
  } finally {
    await stackServer.close(100);
    await db?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The stack's launchers start it with the allocator settings; the bench, which runs
// the stack in its own process, starts itself again with them when they are missing.
if (hasAllocatorSettings()) {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
} else {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withAllocatorSettings(process.env),
  });
  process.exitCode = again.status ?? 1;
}
