// The heavy-client scenario of `npm run bench:stack`: what one signed-in user sending a
// heavy but legal read back to back costs the other users. The heavy read is the
// nested workout read (workouts, their exercises and the exercises' results) asked
// four times under aliases, which is all eight embeddings a select may have, over all
// of that user's workouts. Sixteen other users, each with a token of their own, read
// the home screen (the upcoming and the past workouts) in a loop, first with no heavy
// client (quiet) and then beside it. The stack gives each user a turn of its own at the
// database, so a home read should wait for at most one heavy read's turn, not for a
// queue of them; a client past its request limit or queue time is answered 503.
//
// A read that would build more objects than the stack's bound is refused after a
// count, so over all of the user's workouts the heavy read is refused; the heavy
// client therefore reads as many workouts at a time as the bound lets it, which is the
// longest turn a client can take with a read the stack answers.
import { Worker } from 'node:worker_threads';
import { signJwt } from '../auth/jwt';
import { median, table } from './report';

export const HOME_CLIENTS = 16;

/** Each alias embeds exercises and their results: two embeddings each, eight in all. */
export const HEAVY_SELECT = ['a', 'b', 'c', 'd'].map((alias) => `${alias}:exercises(id,results(*))`).join(',');

// Each worker thread runs some clients, each with a keep-alive connection of its own,
// one request at a time, going round its paths until the time is up or, when a total is
// given, until that many requests have started in all. It answers with the latencies
// of the 200 answers per path, the count of each status, the size of each path's last
// 200 answer and the first other answer. A 503 is honoured: the client waits as long
// as Retry-After asks (within the time left) before it goes on.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { host, port, clients } = workerData;
const agents = clients.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
function once(agent, path, headers) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host, port, path, headers, agent }, (res) => {
      let bytes = 0;
      let text = '';
      res.on('data', (c) => {
        bytes += c.length;
        if (res.statusCode !== 200 && text.length < 300) text += c.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode, bytes, retryAfter: Number(res.headers['retry-after']), text }));
    });
    req.on('error', reject);
    req.end();
  });
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
parentPort.on('message', async ({ seconds, total }) => {
  try {
    const deadline = performance.now() + seconds * 1000;
    const paths = clients[0].paths.length;
    const latencies = Array.from({ length: paths }, () => []);
    const bytes = Array.from({ length: paths }, () => 0);
    const statuses = {};
    let other;
    let started = 0;
    await Promise.all(clients.map(async (c, k) => {
      for (let i = 0; performance.now() < deadline && (total === undefined || started < total); i++) {
        started++;
        const p = i % c.paths.length;
        const t = performance.now();
        const r = await once(agents[k], c.paths[p], c.headers);
        const ms = performance.now() - t;
        statuses[r.status] = (statuses[r.status] || 0) + 1;
        if (r.status === 200) {
          latencies[p].push(ms);
          bytes[p] = r.bytes;
        } else {
          if (other === undefined) other = r.status + ': ' + r.text.slice(0, 300);
          if (r.status === 503) await sleep(Math.min(Math.max(0, deadline - performance.now()), (r.retryAfter || 1) * 1000));
        }
      }
    }));
    parentPort.postMessage({ latencies, statuses, bytes, other });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

interface LoopResult {
  /** Per path, the latencies in ms of the answers with status 200. */
  latencies: number[][];
  statuses: Record<string, number>;
  bytes: number[];
  other?: string;
}

interface LoopClient {
  paths: string[];
  headers: Record<string, string>;
}

class Loop {
  private readonly worker: Worker;
  constructor(host: string, port: number, clients: LoopClient[]) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { host, port, clients } });
  }
  run(seconds: number, total?: number): Promise<LoopResult> {
    return new Promise((resolve, reject) => {
      this.worker.once('message', (m: LoopResult & { error?: string }) =>
        m.error ? reject(new Error(m.error)) : resolve(m),
      );
      this.worker.postMessage({ seconds, total });
    });
  }
  close() {
    return this.worker.terminate();
  }
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const count = (r: LoopResult, status: number) => r.statuses[String(status)] ?? 0;
const timed = async (run: () => Promise<unknown>) => {
  const t = performance.now();
  await run();
  return performance.now() - t;
};
const total = (r: LoopResult) => Object.values(r.statuses).reduce((a, b) => a + b, 0);
const ms = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(2));

export interface HeavyOptions {
  host: string;
  port: number;
  jwtSecret: string;
  /** The heavy user, with many workouts. */
  heavyUser: string;
  /** The home readers, HOME_CLIENTS users or more. */
  homeUsers: string[];
  /** The home readers' date boundary between upcoming and past workouts (epoch seconds). */
  boundary: number;
  /** How long each phase (quiet, then beside the heavy client) runs. */
  seconds: number;
  /** Runs the heavy read's statement directly on the database, as one request's transaction. */
  direct: () => Promise<unknown>;
  /** The client request limit and queue time limit the stack runs with, for the printout. */
  perClient: number;
  queueTimeoutMs: number;
  /** The most workouts the heavy read may take and stay within the stack's bound of objects per answer. */
  heavyLimit: number;
  maxAnswerRows: number;
}

/** Runs the scenario; the lines to print. */
export async function heavyScenario(o: HeavyOptions): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  const apikey = signJwt({ role: 'anon', iat: now }, o.jwtSecret);
  const headersOf = (sub: string) => ({
    apikey,
    Authorization: `Bearer ${signJwt({ sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 }, o.jwtSecret)}`,
    'Accept-Profile': 'public',
    Accept: 'application/json',
  });
  const homePaths = (user: string) => {
    const list = (order: string, date: string, limit?: string) => {
      const q = new URLSearchParams({ select: 'bodyArea,email,date,id,status', user_id: `eq.${user}`, date, order });
      if (limit) q.append('limit', limit);
      return `/rest/v1/workouts?${q}`;
    };
    return [list('date.asc', `gte.${o.boundary}`), list('date.desc', `lt.${o.boundary}`, '20')];
  };
  const everything = new URLSearchParams({ select: `id,${HEAVY_SELECT}`, user_id: `eq.${o.heavyUser}` });
  const refusedPath = `/rest/v1/workouts?${everything}`;
  const heavyPath = `/rest/v1/workouts?${everything}&limit=${o.heavyLimit}`;

  const readers = o.homeUsers.slice(0, HOME_CLIENTS);
  if (readers.length < HOME_CLIENTS)
    throw new Error(`the heavy scenario needs ${HOME_CLIENTS} home users, not ${readers.length}`);
  const home = new Loop(
    o.host,
    o.port,
    readers.map((u) => ({ paths: homePaths(u), headers: headersOf(u) })),
  );
  const heavy = new Loop(o.host, o.port, [{ paths: [heavyPath], headers: headersOf(o.heavyUser) }]);
  const refused = new Loop(o.host, o.port, [{ paths: [refusedPath], headers: headersOf(o.heavyUser) }]);
  try {
    // The read of every workout is refused before it is built, at the cost of a count.
    const refusals = await refused.run(3600, 5);
    if (count(refusals, 400) !== 5)
      throw new Error(`the read of every workout was answered ${refusals.other ?? JSON.stringify(refusals.statuses)}`);
    const refusedMs = (await timed(() => refused.run(3600, 5))) / 5;

    // Warm up both sides; the heavy read must be legal, so anything but 200 stops here.
    const first = await heavy.run(3600, 1);
    if (count(first, 200) !== 1) throw new Error(`the heavy read was answered ${first.other}`);
    const warm = await home.run(3600, 200);
    if (count(warm, 200) !== 200) throw new Error(`a home read was answered ${warm.other}`);

    // How long the heavy read holds its turn at the database, without HTTP.
    const directMs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      await o.direct();
      directMs.push(performance.now() - t);
    }

    const quiet = await home.run(o.seconds);
    // The heavy client starts first, so it is at work for the whole loaded phase.
    const heavyRun = heavy.run(o.seconds);
    const loaded = await home.run(o.seconds);
    const heavyResult = await heavyRun;

    const both = (r: LoopResult) => r.latencies.flat();
    const row = (name: string, phase: string, r: LoopResult, lat: number[]) => [
      name,
      phase,
      String(lat.length),
      ms(quantile(lat, 0.5)),
      ms(quantile(lat, 0.99)),
    ];
    const rows: string[][] = [];
    for (const [phase, r] of [
      ['quiet', quiet],
      ['heavy', loaded],
    ] as const) {
      rows.push(row('upcoming', phase, r, r.latencies[0]));
      rows.push(row('past (limit 20)', phase, r, r.latencies[1]));
      rows.push(row('both', phase, r, both(r)));
    }
    const quietP99 = quantile(both(quiet), 0.99);
    const loadedP99 = quantile(both(loaded), 0.99);
    const heavyLat = heavyResult.latencies[0];
    const heavyOther = total(heavyResult) - count(heavyResult, 200) - count(heavyResult, 503);
    const homeRefused = total(quiet) - count(quiet, 200) + total(loaded) - count(loaded, 200);
    const lines = [
      `a read of all the heavy user's workouts with select=id,${HEAVY_SELECT}: refused (400, past ${o.maxAnswerRows} objects) ` +
        `in ${ms(refusedMs)} ms on average`,
      `heavy client: 1 user reading ${o.heavyLimit} of its workouts at a time (the most within the bound) with select=id,${HEAVY_SELECT} ` +
        `(${(first.bytes[0] / 1024 / 1024).toFixed(1)} MB an answer) back to back, beside ${HOME_CLIENTS} users ` +
        `reading the home screen (upcoming, past) in a loop; ${o.seconds} s a phase; ` +
        `client request limit ${o.perClient}, queue time limit ${o.queueTimeoutMs} ms`,
      '',
      ...table(['home read', 'phase', 'answers', 'p50 ms', 'p99 ms'], rows),
      '',
      `home reads p99 beside the heavy client / quiet p99: ${(loadedP99 / quietP99).toFixed(2)} × ` +
        `(${ms(loadedP99)} ms against ${ms(quietP99)} ms; aim at most 3 ×)` +
        (homeRefused > 0 ? '; of the answers with status 200 only' : ''),
      `home reads not answered 200: ${homeRefused}` +
        (homeRefused > 0
          ? ` (${JSON.stringify({ quiet: quiet.statuses, heavy: loaded.statuses })}; first: ${quiet.other ?? loaded.other})`
          : ''),
      `heavy reads completed (200): ${count(heavyResult, 200)}, answered 503: ${count(heavyResult, 503)}` +
        (heavyOther > 0 ? `, other answers: ${heavyOther} (first: ${heavyResult.other})` : '') +
        `; heavy read p50 ${ms(quantile(heavyLat, 0.5))} ms, max ${ms(heavyLat.length ? Math.max(...heavyLat) : NaN)} ms ` +
        `over HTTP, ${ms(median(directMs))} ms (median of 3) run directly on the database: a turn at the database ` +
        'is not cut short, so a home read asked for during one waits for the rest of it',
    ];
    return lines;
  } finally {
    await Promise.all([home.close(), heavy.close(), refused.close()]);
  }
}
