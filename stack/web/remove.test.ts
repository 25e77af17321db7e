// Account removal through the stack's web service, as the profile screen calls it: one
// delete of the account, which takes the user's rows with it, so a removal that fails
// or is cut off anywhere removes nothing, and asking again removes everything.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { signJwt } from '../auth/jwt';
import type { FaultRequest } from '../http/faults';
import { readBody } from '../http/respond';
import { startFixture, type FixtureStack } from '../testing/fixtureStack';
import {
  anonClient,
  makeClient,
  serviceClient,
  signedInUser,
  uniqueEmail,
  type SignedInUser,
} from '../testing/clients';
import { createWebServiceHandler } from './index';
import { ALL_AREAS, createWorkouts, ownedRowCounts, removeAccount } from './testKit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../../jest/stackProcess.js') as {
  /**
   * The data directory belongs to the caller: stopping the stack leaves it in place, so a second
   * start given the same one finds the same data, and the caller deletes it at the end.
   */
  startStack: (
    env: Record<string, string>,
    options: { dataDir: string },
  ) => Promise<{ url: string; anonKey: string; serviceRoleKey: string; stop: () => Promise<void> }>;
};

/** A user with a generated plan and a few recorded results. */
async function userWithData(label: string): Promise<SignedInUser> {
  // One week over the five areas gives five workouts, the count the tests below expect.
  const u = await signedInUser(label, { ...ALL_AREAS, weeks: 1, exercises: 5 });
  expect((await createWorkouts(u.user.id, { bearer: u.accessToken })).status).toBe(200);
  // Which two workouts come back does not matter. Two exercises from each make 2 x 2 = 4 results,
  // so both must hold at least two exercises for the later counts of 4 to be right.
  const { data: workouts } = await u.client
    .from('workouts')
    .select('id,bodyArea,exercises(id)')
    .eq('user_id', u.user.id)
    .limit(2);
  const results = (workouts ?? []).flatMap((w) =>
    (w.exercises as { id: string }[]).slice(0, 2).map((e) => ({
      exerciseId: e.id,
      user_id: u.user.id,
      reps: '10',
      weight: '20',
      time: '0',
      distance: '0',
      unitOfWeight: 'KG',
      bodyArea: w.bodyArea,
      complete: true,
    })),
  );
  // Written with the user's own client rather than the service role, so these are rows the user
  // could have recorded.
  const { error } = await u.client.from('results').insert(results);
  expect(error).toBeNull();
  return u;
}

// These tests share two users and depend on their order: the refusals need `gone` still whole, and
// what follows the removal needs it gone. `kept` is compared with its first counts throughout.
describe('remove-user-account-from-app', () => {
  let gone: SignedInUser;
  let kept: SignedInUser;
  let keptBefore: Awaited<ReturnType<typeof ownedRowCounts>>;

  beforeAll(async () => {
    [gone, kept] = await Promise.all([userWithData('rm-gone'), userWithData('rm-kept')]);
    keptBefore = await ownedRowCounts(kept.user.id);
  });

  it('refuses callers who may not remove the account, and changes nothing', async () => {
    const before = await ownedRowCounts(gone.user.id);
    // A muscle's set limits can leave a workout fewer than its five exercises.
    expect(before).toEqual({ workouts: 5, exercises: expect.any(Number), results: 4 });
    // The exact number depends on the plan, so this sets a lower bound of three exercises per
    // workout on average: 5 x 3 = 15.
    expect(before.exercises).toBeGreaterThanOrEqual(15);
    // Each case departs from a valid call in one respect. Missing or wrong credentials give 401,
    // valid credentials for someone else's account give 403, and a missing id gives 400.
    const cases: [string, Parameters<typeof removeAccount>, number][] = [
      ['no service token', [gone.user.id, { token: null, bearer: gone.accessToken }], 401],
      ['a wrong service token', [gone.user.id, { token: 'AAAAAAAAAA', bearer: gone.accessToken }], 401],
      ['no access token', [gone.user.id, { bearer: null }], 401],
      ["another user's access token", [gone.user.id, { bearer: kept.accessToken }], 403],
      ['no userId', [null, { bearer: gone.accessToken }], 400],
    ];
    for (const [label, args, status] of cases) {
      const res = await removeAccount(...args);
      // The label is compared along with the status so that a failure names the case it came from.
      expect({ label, status: res.status }).toEqual({ label, status });
    }
    expect(await ownedRowCounts(gone.user.id)).toEqual(before);
    // The row counts say nothing about the account itself, so it is looked up separately.
    expect((await serviceClient().auth.admin.getUserById(gone.user.id)).data.user?.id).toBe(gone.user.id);
  });

  it('removes every row of the user and then the account', async () => {
    const res = await removeAccount(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(200);
    expect(await ownedRowCounts(gone.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    const admin = serviceClient();
    expect((await admin.auth.admin.getUserById(gone.user.id)).error).toMatchObject({ status: 404 });
    // The password is the right one, so a refused sign-in shows that the account is gone and not
    // just its rows.
    const { error } = await anonClient().auth.signInWithPassword({ email: gone.email, password: gone.password });
    expect(error).not.toBeNull();
  });

  it("leaves the other user's data alone", async () => {
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
    const { error } = await anonClient().auth.signInWithPassword({ email: kept.email, password: kept.password });
    expect(error).toBeNull();
  });

  it('answers 200 again for the removed account and changes nothing', async () => {
    // The access token was issued before the removal and is still accepted here, which lets a
    // caller who missed the first answer ask again and get a success.
    const res = await removeAccount(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(200);
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
  });

  it("still refuses a forged token naming the removed account, and another user's id", async () => {
    // The claims name the right account and the expiry lies ten minutes ahead, so the signing
    // secret is what sets this token apart from a valid one.
    const forged = signJwt(
      { sub: gone.user.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
      'a-secret-that-is-not-the-stacks-0123456789abcdef',
    );
    expect((await removeAccount(gone.user.id, { bearer: forged })).status).toBe(401);
    // The removed user's own, once valid, token cannot touch anyone else.
    expect((await removeAccount(kept.user.id, { bearer: gone.accessToken })).status).toBe(403);
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
  });

  it('generation for the removed account answers 404 and writes nothing', async () => {
    // Unlike a repeated removal, which answers 200, generation needs the account to exist and so
    // reports it as not found.
    const res = await createWorkouts(gone.user.id, { bearer: gone.accessToken });
    expect(res.status).toBe(404);
    expect(await ownedRowCounts(gone.user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });

  it('takes no rows for the removed account, even from the service role (as a plan racing the removal would write)', async () => {
    const admin = serviceClient();
    // The service role is not held back by row-level policies, so the refusal has to come from the
    // database's own constraints.
    const workout = await admin
      .from('workouts')
      .insert({ user_id: gone.user.id, bodyArea: 'arms', date: 1_900_000_000 });
    // 23503 is PostgreSQL's code for a foreign key violation: the row names a user who no longer
    // exists.
    expect(workout.error).toMatchObject({ code: '23503' });
    // Borrows an existing exercise of the other user, so the result below has a valid `exerciseId`
    // and the removed user's id is the reference that fails.
    const { data: exercise } = await admin
      .from('workouts')
      .select('exercises(id)')
      .eq('user_id', kept.user.id)
      .limit(1)
      .single();
    const result = await admin
      .from('results')
      .insert({ exerciseId: (exercise!.exercises as { id: string }[])[0].id, user_id: gone.user.id, reps: '1' });
    expect(result.error).toMatchObject({ code: '23503' });
    expect(await ownedRowCounts(kept.user.id)).toEqual(keptBefore);
  });
});

/**
 * What `leftOf` returns for a user who is completely gone; a leftover row or a surviving account
 * makes the comparison fail.
 */
const NOTHING = { workouts: 0, exercises: 0, results: 0, account: false };

/** What is left of a user on a stack: rows in each table, and whether the account exists. */
async function leftOf(admin: SupabaseClient, userId: string) {
  const { data: account, error } = await admin.auth.admin.getUserById(userId);
  // A 404 is an expected finding, reported as `account: false`. Other errors throw, so a stack
  // that cannot answer is not mistaken for a finished removal.
  if (error && error.status !== 404) throw new Error(`reading the account failed: ${error.message}`);
  const workouts = await admin.from('workouts').select('id,exercises(id)').eq('user_id', userId);
  const results = await admin.from('results').select('id').eq('user_id', userId);
  if (workouts.error || results.error)
    throw new Error(`reading the rows failed: ${(workouts.error ?? results.error)!.message}`);
  // Exercises carry no user id in this query; they are counted through their workouts, so two
  // workouts with three and four exercises give 7.
  return {
    workouts: workouts.data.length,
    exercises: workouts.data.reduce((n, w) => n + (w.exercises as unknown[]).length, 0),
    results: results.data.length,
    account: Boolean(account.user),
  };
}

describe('a removal cut off, then asked again', () => {
  const faultsUrl = () => process.env.STACK_TEST_FAULTS_URL!;
  let bystander: SignedInUser;
  let bystanderBefore: Awaited<ReturnType<typeof leftOf>>;

  // Returns the id of the armed fault, which the test needs to take it away again.
  async function armFault(fault: FaultRequest): Promise<number> {
    const res = await fetch(faultsUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    // Stops here if the fault was not accepted; otherwise the removal would simply succeed and the
    // failure would point at the wrong place.
    if (res.status !== 201) throw new Error(`arming the fault failed: ${await res.text()}`);
    return ((await res.json()) as { fault: { id: number } }).fault.id;
  }

  // One bystander serves all the cases below, so its first counts must still hold after each
  // removal.
  beforeAll(async () => {
    bystander = await userWithData('rm-cut-bystander');
    bystanderBefore = await leftOf(serviceClient(), bystander.user.id);
  });

  // The path contains the user's id, so a fault on it concerns this account's delete and not that
  // of another user.
  const accountDelete = (u: SignedInUser) => `/auth/v1/admin/users/${u.user.id}`;
  // The last value says whether the account is already gone after the first request. It is true
  // only for the lost answer, where the delete has run; the service still answers 502 there,
  // because it cannot know that.
  it.each<[string, (u: SignedInUser) => FaultRequest, boolean]>([
    [
      'the caller cannot be verified',
      (u) => ({ method: 'GET', path: '/auth/v1/user', userId: u.user.id, status: 503 }),
      false,
    ],
    ['the account delete is refused', (u) => ({ method: 'DELETE', path: accountDelete(u), status: 500 }), false],
    [
      'the connection drops before the delete runs',
      (u) => ({ method: 'DELETE', path: accountDelete(u), mode: 'drop' }),
      false,
    ],
    [
      'the delete is done but its answer is lost',
      (u) => ({ method: 'DELETE', path: accountDelete(u), mode: 'lose-answer' }),
      true,
    ],
  ])(
    '%s: 502 and the account kept whole or gone whole; asking again removes all of it',
    async (_case, fault, goneAtOnce) => {
      const admin = serviceClient();
      const u = await userWithData('rm-cut');
      const before = await leftOf(admin, u.user.id);
      expect(before).toEqual({ workouts: 5, exercises: expect.any(Number), results: 4, account: true });

      // Armed after the user has been built and counted, so that the setup's own requests cannot
      // run into the fault.
      const id = await armFault(fault(u));
      try {
        expect((await removeAccount(u.user.id, { bearer: u.accessToken })).status).toBe(502);
      } finally {
        // Taken away even when the expectation fails, so that neither the second request nor a
        // later case meets a leftover fault.
        await fetch(`${faultsUrl()}/${id}`, { method: 'DELETE' });
      }
      expect(await leftOf(admin, u.user.id)).toEqual(goneAtOnce ? NOTHING : before);

      // For the lost answer this request finds no account any more and must still give 200.
      expect((await removeAccount(u.user.id, { bearer: u.accessToken })).status).toBe(200);
      expect(await leftOf(admin, u.user.id)).toEqual(NOTHING);
      expect(await leftOf(admin, bystander.user.id)).toEqual(bystanderBefore);
    },
  );
});

/** Signs up on the given stack and returns the user's id and access token. */
async function signUpOn(url: string, anonKey: string, label: string) {
  const { data, error } = await makeClient(anonKey, url).auth.signUp({
    email: uniqueEmail(label),
    password: 'removal test 42',
    options: { data: { ...ALL_AREAS, weeks: 1, exercises: 5 } },
  });
  // The callers need an access token at once, so a sign-up that returns no session counts as a
  // failure.
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, accessToken: data.session.access_token };
}

/** An HTTP server on a free loopback port. */
async function listen(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  const server = http.createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The web service in this process, against the backend at `supabaseUrl`. */
function webServiceOn(supabaseUrl: string, serviceRoleKey: string, anonKey: string, token: string) {
  const handler = createWebServiceHandler({ supabaseUrl, serviceRoleKey, anonKey, token });
  return listen(async (req, res) => {
    // A falsy result from the handler means it did not take the request, so the 404 is sent here.
    // The host in the URL is a placeholder: `req.url` holds just path and query, which cannot be
    // parsed without a base.
    if (!(await handler(req, res, new URL(req.url ?? '/', 'http://web')))) res.writeHead(404).end();
  });
}

describe('a removal when the stack stops at its delete', () => {
  // The web service reaches a stack of its own through a proxy that stops the stack
  // (as a crash or a shutdown would, its data kept) when the delete comes by: before
  // passing the delete on, or once the delete has been answered. The stack then starts
  // again on its data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-remove-stop-'));
  // On a database of its own on the run's PostgreSQL server when there is one (a stop
  // then closes the connections, with whatever they had not committed); a stack moves
  // the catalogue's picture addresses to its own, so it cannot share the run's database.
  const server = process.env.STACK_TEST_DATABASE_URL;
  // The name goes into the SQL text unquoted, as a database name cannot be a query parameter.
  // Lowercase letters, digits and underscores need no quoting, and the random part keeps runs on
  // one server apart.
  const databaseName = `remove_stop_${randomBytes(6).toString('hex')}`;
  // Extra environment for the stack. It stays empty when there is no server, and is passed again
  // at the restart so that the stack returns to the same database.
  const database: Record<string, string> = {};
  // Opens a connection for one statement and closes it even on failure. It connects to the run's
  // database, since PostgreSQL cannot drop the database a session is connected to.
  async function onServer(sql: string) {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }
  const token = 'StopTest01';
  // Undefined while the stack is stopped; the proxy reads this to decide whether it can pass a
  // request on.
  let stack: Awaited<ReturnType<typeof startStack>> | undefined;
  let port: string;
  // Set by a test just before its removal and used up by the next DELETE that reaches the proxy.
  let cut: 'before' | 'after' | null = null;
  let proxy: Awaited<ReturnType<typeof listen>>;
  let web: Awaited<ReturnType<typeof listen>>;
  let logged: jest.SpyInstance;

  // Clears `stack` before waiting, so requests arriving during the shutdown already see it as
  // stopped and a second call does nothing.
  async function stop() {
    const running = stack;
    stack = undefined;
    await running?.stop();
  }

  beforeAll(async () => {
    // The web service logs each failure it answers; keep the test output quiet.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    if (server) {
      await onServer(`create database ${databaseName}`);
      const url = new URL(server);
      url.pathname = `/${databaseName}`;
      database.DATABASE_URL = url.href;
    }
    stack = await startStack(database, { dataDir });
    port = new URL(stack.url).port;
    const { serviceRoleKey, anonKey } = stack;
    proxy = await listen(async (req, res) => {
      // `fetch` rejects a body on GET and HEAD, so one is read only for the other methods.
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
      const when = req.method === 'DELETE' ? cut : null;
      // Reset before anything else happens, so the DELETE of the second removal passes through
      // untouched.
      if (when) cut = null;
      // With the stack gone, the check below throws and the connection is dropped: the delete has
      // not reached the stack.
      if (when === 'before') await stop();
      try {
        if (!stack) throw new Error('the stack is stopped');
        const headers = new Headers();
        // The host header names the proxy, so it is left out and `fetch` sets the one for the
        // stack.
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers.set(k, v);
        const upstream = await fetch(`${stack.url}${req.url}`, { method: req.method, headers, body });
        // The answer is read to its end before the stack may be stopped, or the stop could cut it
        // off half-way.
        const answer = Buffer.from(await upstream.arrayBuffer());
        if (when === 'after') await stop();
        const out: Record<string, string> = {};
        upstream.headers.forEach((v, k) => {
          // `fetch` has already decoded the body, so the original encoding and length no longer
          // describe the bytes sent on.
          if (k !== 'content-encoding' && k !== 'content-length' && k !== 'transfer-encoding') out[k] = v;
        });
        res.writeHead(upstream.status, out).end(answer);
      } catch {
        // Drops the connection instead of sending an error status, so the web service sees what a
        // crashed backend would show it.
        req.socket.destroy();
      }
    });
    web = await webServiceOn(proxy.base, serviceRoleKey, anonKey, token);
  }, 60_000);
  // Closes from the outside in: web service, proxy, stack, then the data. The optional calls cover
  // a setup that failed before everything was started.
  afterAll(async () => {
    logged?.mockRestore();
    await web?.close();
    await proxy?.close();
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (server) await onServer(`drop database if exists ${databaseName} with (force)`);
  });

  const call = (route: string, query: string, accessToken: string, body?: unknown) =>
    fetch(`${web.base}${route}?${query}&token=${token}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const remove = async (u: { id: string; accessToken: string }) =>
    (await call('/api/user/remove-user-account-from-app', `userId=${u.id}`, u.accessToken)).status;
  // Built anew at each call because a restart replaces `stack`; it can be used only while the
  // stack is running.
  const admin = () => makeClient(stack!.serviceRoleKey, stack!.url);

  /** A user of this stack with a generated plan and a result. */
  async function userWithPlan(label: string) {
    const u = await signUpOn(stack!.url, stack!.anonKey, label);
    // Generation also goes through the proxy, but `cut` is null at this point, so nothing is
    // stopped.
    expect((await call('/api/workouts/create-workouts', '', u.accessToken, { userId: u.id })).status).toBe(200);
    const { data } = await admin().from('workouts').select('exercises(id)').eq('user_id', u.id).limit(1).single();
    const exerciseId = (data!.exercises as { id: string }[])[0].id;
    expect((await admin().from('results').insert({ exerciseId, user_id: u.id, reps: '8' })).error).toBeNull();
    return u;
  }

  // Stopped before, the service gets no answer and reports 502. Stopped after, the proxy still
  // hands over the answer it had read, so the service reports 200 although the stack is down by
  // then.
  it.each<['before' | 'after', number, boolean]>([
    ['before', 502, false],
    ['after', 200, true],
  ])(
    'stopped %s the delete reaches it: answered %i, the account whole or gone whole; asking again removes it',
    async (when, status, goneAtOnce) => {
      const [u, bystander] = [await userWithPlan('rm-stop'), await userWithPlan('rm-stop-bystander')];
      const before = await leftOf(admin(), u.id);
      const bystanderBefore = await leftOf(admin(), bystander.id);
      expect(before).toEqual({ workouts: 5, exercises: expect.any(Number), results: 1, account: true });

      // Set only now, after both users are complete, so that the removal's DELETE is the one that
      // uses it up.
      cut = when;
      expect(await remove(u)).toBe(status);
      // Shows that the stop really happened during the removal; without it the case could pass
      // with no interruption.
      expect(stack).toBeUndefined();
      // The same database, port and data directory, so what is counted next is what survived the
      // stop.
      stack = await startStack({ ...database, STACK_PORT: port }, { dataDir });
      expect(await leftOf(admin(), u.id)).toEqual(goneAtOnce ? NOTHING : before);

      expect(await remove(u)).toBe(200);
      expect(await leftOf(admin(), u.id)).toEqual(NOTHING);
      expect(await leftOf(admin(), bystander.id)).toEqual(bystanderBefore);
    },
    90_000,
  );
});

describe('a delete the database refuses part-way', () => {
  const token = 'CutInside1';
  let fixture: FixtureStack;
  let web: Awaited<ReturnType<typeof listen>>;

  beforeAll(async () => {
    // The test adds a trigger to the database, so it uses a fixture stack instead of the run's
    // shared one.
    fixture = await startFixture();
    web = await webServiceOn(fixture.url, fixture.serviceRoleKey, fixture.anonKey, token);
  }, 60_000);
  afterAll(async () => {
    await web?.close();
    await fixture?.stop();
  });

  /** Two workouts with an exercise each (the second named `lastExercise`) and two results on each. */
  async function userWithRows(label: string, lastExercise = 'Curl') {
    // The rows are inserted directly rather than generated, which fixes the counts: 2 workouts, 2
    // x 1 exercises and 2 x 2 = 4 results.
    const u = await signUpOn(fixture.url, fixture.anonKey, label);
    const admin = makeClient(fixture.serviceRoleKey, fixture.url);
    const workouts = await admin
      .from('workouts')
      .insert([1, 2].map((d) => ({ user_id: u.id, bodyArea: 'arms', date: 1_900_000_000 + d, status: 'COMPLETE' })))
      .select('id');
    if (workouts.error) throw new Error(workouts.error.message);
    const exercises = await admin
      .from('exercises')
      .insert(workouts.data.map((w, i) => ({ workoutId: w.id, name: i === 1 ? lastExercise : 'Curl' })))
      .select('id');
    if (exercises.error) throw new Error(exercises.error.message);
    const results = await admin
      .from('results')
      .insert(exercises.data.flatMap((e) => ['1', '2'].map((reps) => ({ exerciseId: e.id, user_id: u.id, reps }))));
    if (results.error) throw new Error(results.error.message);
    return u;
  }

  it('answers 502 and keeps the account with every row; once the delete can finish, asking again removes all', async () => {
    const admin = makeClient(fixture.serviceRoleKey, fixture.url);
    // The name of the second exercise matches the trigger's condition below; the bystander's
    // exercises keep the default name.
    const u = await userWithRows('rm-inside', 'cut here');
    const bystander = await userWithRows('rm-inside-bystander');
    const before = { workouts: 2, exercises: 2, results: 4, account: true };
    expect(await leftOf(admin, u.id)).toEqual(before);
    // One exercise of the user cannot be deleted: the account's delete fails when it
    // reaches it, after other rows of the user have gone.
    await fixture.exec(`
      create function private.refuse_delete() returns trigger language plpgsql as $$
      begin raise exception 'refused part-way'; end $$;
      create trigger refuse_delete before delete on public.exercises
        for each row when (old.name = 'cut here') execute function private.refuse_delete();`);
    const remove = async () =>
      (
        await fetch(`${web.base}/api/user/remove-user-account-from-app?userId=${u.id}&token=${token}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${u.accessToken}` },
        })
      ).status;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The exception raised in the trigger aborts the whole delete statement, and PostgreSQL
      // undoes the rows it had already taken. The unchanged counts below confirm this.
      expect(await remove()).toBe(502);
    } finally {
      logged.mockRestore();
    }
    expect(await leftOf(admin, u.id)).toEqual(before);

    // Removes the obstacle and nothing else, so the second removal meets the same rows as the
    // first.
    await fixture.exec('drop trigger refuse_delete on public.exercises;');
    expect(await remove()).toBe(200);
    expect(await leftOf(admin, u.id)).toEqual(NOTHING);
    // The bystander was built with the same counts as the user, so `before` describes both.
    expect(await leftOf(admin, bystander.id)).toEqual(before);
  });
});
