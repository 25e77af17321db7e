// The fault hooks: on the run's stack (started with them on), on a stack started
// without the setting, and in-process for what needs another network address.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { createStackServer } from '../server';
import { serviceClient, signedInUser, type SignedInUser } from '../testing/clients';
import { createFaultHook, FAULTS_PATH } from './faults';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../../jest/stackProcess.js') as {
  startStack: (env: Record<string, string>) => Promise<{ url: string; dataDir: string; stop: () => Promise<void> }>;
};

/**
 * Read at each call, not at import, so the variable has to be set only by the time a test runs.
 */
const faultsUrl = () => process.env.STACK_TEST_FAULTS_URL!;

/**
 * Sends one request to the fault hook. A string body goes out as it is, which lets a test send
 * broken JSON; anything else is serialised. The suffix carries "/id" or "?userId=", and an empty
 * answer gives an undefined body.
 */
async function hook(method: string, body?: unknown, suffix = '') {
  const res = await fetch(`${faultsUrl()}${suffix}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** A user with one workout and one exercise, so they may write results. */
async function userWithExercise(label: string): Promise<SignedInUser & { exerciseId: string }> {
  // The order follows the ids: the workout needs the user's id and the exercise needs the
  // workout's. Results inserted later name both the exercise and the user.
  const user = await signedInUser(label);
  const admin = serviceClient();
  const w = await admin
    .from('workouts')
    .insert({ user_id: user.user.id, bodyArea: 'arms', date: 1_900_000_000 })
    .select('id')
    .single();
  const e = await admin.from('exercises').insert({ workoutId: w.data!.id, name: 'Curl' }).select('id').single();
  if (w.error || e.error) throw new Error((w.error ?? e.error)!.message);
  return { ...user, exerciseId: e.data!.id as string };
}

describe('fault hooks on the test stack', () => {
  let u: Awaited<ReturnType<typeof userWithExercise>>;
  let other: Awaited<ReturnType<typeof userWithExercise>>;
  beforeAll(async () => {
    // The hook must belong to the same stack the clients talk to; otherwise faults would be armed
    // on one server and the requests sent to another.
    expect(faultsUrl()).toBe(`${process.env.STACK_TEST_URL}${FAULTS_PATH}`);
    // Two users, so that a fault bound to one can be shown to leave the other's requests alone.
    [u, other] = await Promise.all([userWithExercise('faults-a'), userWithExercise('faults-b')]);
  });
  afterEach(async () => {
    // Clears by user id, so it covers u alone. A test that arms a fault for the other user, or for
    // no user, has to use it up or clear it itself.
    await hook('DELETE', undefined, `?userId=${u.user.id}`);
  });

  // Failures come back as the status and error of the answer instead of being thrown, so the tests
  // can collect refused inserts like successful ones.
  const addResult = (who: typeof u, reps: string) =>
    who.client.from('results').insert({ exerciseId: who.exerciseId, user_id: who.user.id, reps });

  it('lets `skip` matching requests pass, fails the next `count`, then lets the rest pass', async () => {
    // The method is sent in lower case and comes back as POST, so the hook normalises it before
    // matching.
    const armed = await hook('POST', {
      method: 'post',
      path: '/rest/v1/results',
      skip: 2,
      count: 1,
      status: 503,
      userId: u.user.id,
    });
    expect(armed.status).toBe(201);
    expect(armed.body.fault).toMatchObject({ method: 'POST', skip: 2, count: 1, passed: 0, failed: 0, remaining: 1 });

    const answers = [];
    // Awaited one at a time because the fault counts requests as they arrive. With skip 2 and
    // count 1, inserts 1 and 2 pass, 3 gets the 503, and 4 passes because nothing remains.
    for (const reps of ['1', '2', '3', '4']) answers.push(await addResult(u, reps));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 503, 201]);
    // The fault was armed without a code or message, so these are the hook's defaults, in the
    // error shape supabase-js reads.
    expect(answers[2].error).toMatchObject({ code: 'PGRST000', message: 'Injected fault', details: null, hint: null });
    // The failed write never reached the database.
    const { data } = await serviceClient().from('results').select('reps').eq('user_id', u.user.id).order('reps');
    expect(data).toEqual([{ reps: '1' }, { reps: '2' }, { reps: '4' }]);

    // A spent fault stays listed. Its passed count is 2, not 3: the fourth insert came after the
    // fault was used up and is not counted.
    const listed = (await hook('GET')).body.faults.find((f: { id: number }) => f.id === armed.body.fault.id);
    expect(listed).toMatchObject({ passed: 2, failed: 1, remaining: 0 });
  });

  it('matches by method, by path without the query, and by the access token of userId', async () => {
    await hook('POST', {
      method: 'GET',
      path: '/rest/v1/results',
      count: 2,
      status: 500,
      code: 'XX000',
      message: 'boom',
      userId: u.user.id,
    });
    // Another user's request and another method on the path pass untouched.
    expect((await other.client.from('results').select('id')).status).toBe(200);
    // This POST must not use up the GET fault, and it also writes the row that the next read
    // filters on.
    expect((await addResult(u, '5')).status).toBe(201);
    // The filter puts a query string on the URL, yet the fault armed with the bare path still
    // matches.
    const first = await u.client.from('results').select('id').eq('reps', '5');
    expect(first.status).toBe(500);
    expect(first.error).toMatchObject({ code: 'XX000', message: 'boom' });
    // Count is 2, so the second read fails too and the third succeeds. This relies on supabase-js
    // not repeating a read answered with 500, which would spend both failures at once.
    expect((await u.client.from('results').select('id')).status).toBe(500);
    expect((await u.client.from('results').select('id')).status).toBe(200);
  });

  it('"drop" closes the connection without an answer', async () => {
    // Without skip and count, the fault hits the first matching request and just that one, which
    // is why the second read below gets its row.
    await hook('POST', { method: 'GET', path: '/rest/v1/workouts', mode: 'drop', userId: u.user.id });
    // supabase-js tries a failed read again by itself; this one must see the failure.
    const dropped = await u.client.from('workouts').select('id').retry(false);
    expect(dropped.data).toBeNull();
    expect(dropped.error?.message).toMatch(/fetch failed|socket|terminated/i);
    expect((await u.client.from('workouts').select('id')).data).toHaveLength(1);
  });

  it('"lose-answer" runs the matching request to its commit, then closes the connection without the answer', async () => {
    // With skip 1, the user's first insert is answered normally and the second is the one that
    // loses its answer.
    const armed = await hook('POST', {
      method: 'POST',
      path: '/rest/v1/results',
      skip: 1,
      mode: 'lose-answer',
      userId: u.user.id,
    });
    expect(armed.body.fault).toMatchObject({ mode: 'lose-answer', remaining: 1 });
    // Another user's insert on the path is answered as usual, and so is the one skipped.
    expect((await addResult(other, 'theirs')).status).toBe(201);
    expect((await addResult(u, 'skipped')).status).toBe(201);

    // Asks for the inserted row back, so the null data shows that the answer was lost, while the
    // query below shows that the row was still written.
    const lost = await u.client
      .from('results')
      .insert({ exerciseId: u.exerciseId, user_id: u.user.id, reps: 'lost' })
      .select('id');
    expect(lost.data).toBeNull();
    expect(lost.error?.message).toMatch(/fetch failed|socket|terminated/i);
    const { data } = await serviceClient()
      .from('results')
      .select('reps')
      .eq('user_id', u.user.id)
      .in('reps', ['skipped', 'lost', 'after']);
    // Sorted because the query sets no order. A single 'lost' also shows that the insert was not
    // sent twice; 'after' is in the filter but has not been inserted yet.
    expect(data!.map((r) => r.reps).sort()).toEqual(['lost', 'skipped']);

    // The next one is answered again, on a new connection.
    expect((await addResult(u, 'after')).status).toBe(201);
    // Passed is 1 for 'skipped' and failed is 1 for 'lost'. The other user's insert and the later
    // 'after' leave both numbers alone.
    expect((await hook('GET')).body.faults.find((f: { id: number }) => f.id === armed.body.fault.id)).toMatchObject({
      passed: 1,
      failed: 1,
      remaining: 0,
    });
  });

  it('a read failed with 503 is tried again by supabase-js, which then sees the next answer', async () => {
    await hook('POST', { method: 'GET', path: '/rest/v1/workouts', status: 503, userId: u.user.id });
    const read = await u.client.from('workouts').select('id');
    expect(read.data).toHaveLength(1);
    // The read above looks like a plain success, so the hook's own count is what proves that a 503
    // was sent first. The lookup takes the first fault listed for this user, so it depends on
    // earlier ones having been cleared.
    expect((await hook('GET')).body.faults.find((f: { userId: string }) => f.userId === u.user.id)).toMatchObject({
      failed: 1,
    });
  });

  it('several faults on one path each count every matching request; the earliest armed answers', async () => {
    // A path no other test uses, since these faults carry no userId and would hit anyone's request
    // to it.
    const path = `/rest/v1/no_such_table_${Date.now()}`;
    const get = () => fetch(`${process.env.STACK_TEST_URL}${path}?select=*`).then((r) => r.status);
    // The status without a fault is measured, not assumed, and serves as the expected fourth
    // answer.
    const unfaulted = await get();
    const a = (await hook('POST', { method: 'GET', path, skip: 1, count: 2, status: 502 })).body.fault;
    const b = (await hook('POST', { method: 'GET', path, skip: 0, count: 2, status: 504 })).body.fault;
    try {
      // Request 1 is skipped by a and answered by b with 504. Request 2 is answered by a with 502,
      // but b counts it too and is then spent. Request 3 takes a's last 502, and request 4 passes.
      // If b counted just the requests it answered, the fourth would be another 504.
      expect([await get(), await get(), await get(), await get()]).toEqual([504, 502, 502, unfaulted]);
    } finally {
      // Removed by id because the cleanup after each test goes by user and would not find them.
      for (const f of [a, b]) await hook('DELETE', undefined, `/${f.id}`);
    }
    expect((await hook('GET')).body.faults.filter((f: { path: string }) => f.path === path)).toEqual([]);
  });

  it("clearing a user's faults leaves the others armed; clearing one by id answers 404 the second time", async () => {
    const mine = (await hook('POST', { method: 'GET', path: '/rest/v1/results', userId: u.user.id })).body.fault;
    const theirs = (await hook('POST', { method: 'GET', path: '/rest/v1/results', userId: other.user.id })).body.fault;
    expect(await hook('DELETE', undefined, `?userId=${u.user.id}`)).toEqual({ status: 200, body: { cleared: 1 } });
    expect((await u.client.from('results').select('id')).status).toBe(200);
    const ids = (await hook('GET')).body.faults.map((f: { id: number }) => f.id);
    expect(ids).toContain(theirs.id);
    expect(ids).not.toContain(mine.id);
    // Besides testing removal by id, this disarms the other user's fault, which the cleanup after
    // each test does not reach. The repeat below must find nothing.
    expect((await hook('DELETE', undefined, `/${theirs.id}`)).status).toBe(200);
    expect((await hook('DELETE', undefined, `/${theirs.id}`)).status).toBe(404);
    expect((await other.client.from('results').select('id')).status).toBe(200);
  });

  it('a browser page of an allowed origin may arm faults and read the injected answer', async () => {
    const origin = 'http://localhost:8081';
    // Node's fetch sends no preflight of its own, so the test makes the request a browser would
    // send before a cross-origin JSON POST.
    const preflight = await fetch(faultsUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const path = `/rest/v1/cors_probe_${Date.now()}`;
    const armed = await fetch(faultsUrl(), {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path }),
    });
    expect(armed.status).toBe(201);
    const failed = await fetch(`${process.env.STACK_TEST_URL}${path}`, { headers: { Origin: origin } });
    expect(failed.status).toBe(503);
    // Without this header on the injected answer, a browser would hide the status from the page
    // and report a bare network failure instead of the 503.
    expect(failed.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Each row breaks one rule, and its pattern requires the refusal to name what was wrong. The
  // misspelt member must be refused by name, since ignoring it would silently arm a fault with the
  // default count.
  it.each([
    ['no method', { path: '/refused-probe' }, /method/],
    ['a path with a query', { method: 'GET', path: '/rest/v1/results?id=eq.1' }, /path/],
    ['a relative path', { method: 'GET', path: 'rest/v1/results' }, /path/],
    ['the hook itself', { method: 'GET', path: FAULTS_PATH }, /itself/],
    ['a count of 0', { method: 'GET', path: '/refused-probe', count: 0 }, /count/],
    ['a negative skip', { method: 'GET', path: '/refused-probe', skip: -1 }, /skip/],
    ['a status of 99', { method: 'GET', path: '/refused-probe', status: 99 }, /status/],
    ['an unknown mode', { method: 'GET', path: '/refused-probe', mode: 'hang' }, /mode/],
    ['a misspelt member', { method: 'GET', path: '/refused-probe', cuont: 2 }, /cuont/],
    ['an array', [{ method: 'GET', path: '/refused-probe' }], /object/],
    ['text that is not JSON', '{"method": ', /JSON/],
  ])('refuses %s with 400 and arms nothing', async (_label, body, message) => {
    const res = await hook('POST', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    const probes = (await hook('GET')).body.faults.filter((f: { path: string }) => f.path.includes('refused-probe'));
    expect(probes).toEqual([]);
  });
});

describe('fault hooks off', () => {
  it.each([
    [{}, false],
    [{ STACK_FAULT_HOOKS: 'true' }, true],
    [{ STACK_FAULT_HOOKS: 'off' }, false],
  ])('the setting %p reads as %p', (env, on) => {
    // The settings are passed in as an object, so the result does not depend on the environment
    // the tests run in.
    expect(loadConfig(env).faultHooks).toBe(on);
  });

  it('an unreadable setting stops the start', () => {
    // An unknown word is an error and not a quiet "off", so a mistyped setting cannot pass
    // unnoticed.
    expect(() => loadConfig({ STACK_FAULT_HOOKS: 'sometimes' })).toThrow(ConfigError);
  });

  it('a stack started without the setting has no fault hook and fails nothing', async () => {
    const stack = await startStack({ STACK_FAULT_HOOKS: '' });
    try {
      // The stack describes itself in stack.json in its data directory; with the hooks off, that
      // file must not offer a hook URL.
      const info = JSON.parse(fs.readFileSync(path.join(stack.dataDir, 'stack.json'), 'utf8'));
      expect(info.faultsUrl).toBeUndefined();
      const arm = await fetch(`${stack.url}${FAULTS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/rest/v1/exercises_store' }),
      });
      // The answer is 404, not the 403 a foreign peer gets, so the path behaves as if no hook
      // existed.
      expect(arm.status).toBe(404);
      expect((await fetch(`${stack.url}${FAULTS_PATH}`)).status).toBe(404);
    } finally {
      await stack.stop();
    }
  }, 60_000);
});

describe('fault hooks from another machine', () => {
  // A request sent to the machine's own external address arrives with that address as its peer,
  // not a loopback one, so it stands for another machine. Where no such interface exists, the test
  // is skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  (external ? it : it.skip)('refuses a peer that is not this machine, and still fails the requests armed', async () => {
    // Running the hook in this process lets the test read its list directly, without going through
    // HTTP.
    const faults = createFaultHook();
    const server = createStackServer({ corsOrigins: [], routes: { faults }, logError: () => undefined });
    const { port } = (await server.listen(0, '0.0.0.0')) as AddressInfo;
    try {
      const remote = `http://${external}:${port}`;
      const refused = await fetch(`${remote}${FAULTS_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/x' }),
      });
      expect(refused.status).toBe(403);
      expect((await fetch(`${remote}${FAULTS_PATH}`)).status).toBe(403);
      expect(faults.list()).toEqual([]);

      const local = `http://127.0.0.1:${port}`;
      expect(
        (await fetch(`${local}${FAULTS_PATH}`, { method: 'POST', body: JSON.stringify({ method: 'GET', path: '/x' }) }))
          .status,
      ).toBe(201);
      // The peer check guards the hook's own path, not the matching: a fault armed locally also
      // hits requests from elsewhere. Once its single failure is spent, /x gives the 404 of a path
      // without a route.
      expect((await fetch(`${remote}/x`)).status).toBe(503);
      expect((await fetch(`${remote}/x`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
