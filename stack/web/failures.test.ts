// The web service when the backend fails part-way: it is run in-process against a
// proxy of the run's stack that refuses chosen requests.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from '../http/respond';
import { signedInUser } from '../testing/clients';
import { DEFAULT_ATTEMPTS } from './generate';
import { createWebServiceHandler } from './index';
import { ALL_AREAS, ownedRowCounts } from './testKit';

/** Which requests the proxy refuses: true for a 503, or the status and SQLSTATE to answer with. */
type Rule = (req: IncomingMessage, url: URL) => boolean | { status: number; code: string };

/**
 * Port 0 lets the system pick a free port, so the proxy and the web service can run side by side
 * without a clash. The promise waits for the listen callback; before that the server has no
 * address.
 */
async function listen(handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  const server = http.createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('backend failures', () => {
  const stackUrl = process.env.STACK_TEST_URL!;
  // The proxy asks this rule at the time of each request, so a test can change it while both
  // servers run. Each test puts the passing rule back right after the call it is meant for and
  // before its expectations, so a failed expectation does not leave the refusal on for the next
  // test.
  let failWhen: Rule = () => false;
  let proxy: Awaited<ReturnType<typeof listen>>;
  let web: Awaited<ReturnType<typeof listen>>;
  const token = 'FailTest01';
  // The service logs each failure it answers; keep the test output quiet.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  beforeAll(async () => {
    proxy = await listen(async (req, res) => {
      const url = new URL(req.url ?? '/', stackUrl);
      // The body is read before the rule is asked, so a refused request has been taken in full
      // too. GET and HEAD pass undefined because fetch throws when they are given a body.
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
      const refusal = failWhen(req, url);
      // A plain true becomes a 503 with code XX000; an object brings its own status and SQLSTATE.
      // The JSON has the four fields of a PostgREST error.
      if (refusal) {
        const { status, code } = refusal === true ? { status: 503, code: 'XX000' } : refusal;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code, message: 'injected failure', details: null, hint: null }));
        return;
      }
      const headers = new Headers();
      // The host header named the proxy, so it is dropped and fetch sets the one that fits the
      // stack's address.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers.set(k, v);
      const upstream = await fetch(`${stackUrl}${url.pathname}${url.search}`, { method: req.method, headers, body });
      const out: Record<string, string> = {};
      // fetch has already decoded the body, so the upstream encoding and length no longer fit the
      // bytes sent on, and the transfer encoding belonged to the other connection.
      upstream.headers.forEach((v, k) => {
        if (k !== 'content-encoding' && k !== 'content-length' && k !== 'transfer-encoding') out[k] = v;
      });
      res.writeHead(upstream.status, out);
      res.end(Buffer.from(await upstream.arrayBuffer()));
    });
    // The service gets the proxy's address as its backend, which is how its calls come under
    // failWhen. The proxy must be listening by now, as its port is part of the address.
    const handler = createWebServiceHandler({
      supabaseUrl: proxy.base,
      serviceRoleKey: process.env.STACK_TEST_SERVICE_ROLE_KEY!,
      anonKey: process.env.STACK_TEST_ANON_KEY!,
      token,
    });
    web = await listen(async (req, res) => {
      const handled = await handler(req, res, new URL(req.url ?? '/', 'http://web'));
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  afterAll(async () => {
    logged.mockRestore();
    warned.mockRestore();
    // The optional calls cover a beforeAll that failed before a server was started. The web
    // service closes first because it depends on the proxy.
    await web?.close();
    await proxy?.close();
  });

  const call = (path: string, bearer: string, body?: unknown) =>
    fetch(`${web.base}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('a plan whose exercises cannot be written leaves no workout behind and answers 502', async () => {
    const { user, accessToken } = await signedInUser('fail-exercises', ALL_AREAS);
    // Only inserts into exercises are refused while writes to workouts pass, so a count of zero
    // workouts below shows that none was left behind.
    failWhen = (req, url) => req.method === 'POST' && url.pathname === '/rest/v1/exercises';
    const res = await call(`/api/workouts/create-workouts?token=${token}`, accessToken, { userId: user.id });
    failWhen = () => false;
    expect(res.status).toBe(502);
    expect((await res.json()).message).toMatch(/exercises/);
    expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });

  it('a plan whose days stay taken by other writers is tried a few times, then answered 503 with nothing written', async () => {
    const { user, accessToken } = await signedInUser('fail-taken', ALL_AREAS);
    let tries = 0;
    failWhen = (req, url) => {
      if (req.method !== 'POST' || url.pathname !== '/rest/v1/workouts') return false;
      tries += 1;
      // 23505 is PostgreSQL's unique violation, which PostgREST answers as 409: to the service it
      // looks as if another writer took the day each time.
      return { status: 409, code: '23505' };
    };
    const res = await call(`/api/workouts/create-workouts?token=${token}`, accessToken, { userId: user.id });
    failWhen = () => false;
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
    expect((await res.json()).message).toMatch(/try again/i);
    // Each attempt sends one insert into workouts, so the refused inserts count the attempts.
    expect(tries).toBe(DEFAULT_ATTEMPTS);
    expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
  });

  it('a removal whose account deletion fails keeps the account and answers 502; trying again removes it', async () => {
    const { user, accessToken } = await signedInUser('fail-remove');
    // The user's id follows in the path, hence the prefix match.
    failWhen = (req, url) => req.method === 'DELETE' && url.pathname.startsWith('/auth/v1/admin/users/');
    const path = `/api/user/remove-user-account-from-app?userId=${user.id}&token=${token}`;
    const res = await call(path, accessToken);
    failWhen = () => false;
    expect(res.status).toBe(502);
    expect((await call(path, accessToken)).status).toBe(200);
    // The account is gone by now, yet the same request with the same access token still answers
    // 200, so a client may repeat a removal whose answer it lost.
    expect((await call(path, accessToken)).status).toBe(200);
  });

  it('an unreachable auth service is a 502, not a refusal of the caller', async () => {
    const { user, accessToken } = await signedInUser('fail-auth', ALL_AREAS);
    // The token is good here; only the check of it fails. A 401 would wrongly tell the user to
    // sign in again.
    failWhen = (_req, url) => url.pathname === '/auth/v1/user';
    const res = await call(`/api/workouts/create-workouts?token=${token}`, accessToken, { userId: user.id });
    failWhen = () => false;
    expect(res.status).toBe(502);
    expect(await ownedRowCounts(user.id)).toEqual({ workouts: 0, exercises: 0, results: 0 });
    expect(logged).toHaveBeenCalled();
  });
});
