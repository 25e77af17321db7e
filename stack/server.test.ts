// The stack's HTTP server in-process: CORS, dispatch, and failures that stay contained.
import type { AddressInfo } from 'node:net';
import { sendJson, type RouteHandler } from './http/respond';
import { createStackServer, type StackServer } from './server';

/**
 * Filled by each test that starts a server, so afterAll can close them all. A server left out
 * would keep its listening socket open after the tests.
 */
const servers: StackServer[] = [];

/**
 * Port 0 lets the system pick a free port, and the returned base URL carries the one really bound,
 * so servers from several tests can run side by side.
 */
async function serve(options: Parameters<typeof createStackServer>[0]): Promise<string> {
  const stack = createStackServer(options);
  servers.push(stack);
  const address: AddressInfo = await stack.listen(0, '127.0.0.1');
  return `http://127.0.0.1:${address.port}`;
}

afterAll(async () => {
  // After 100 ms the connections still open are cut, so a keep-alive socket held by fetch cannot
  // stall the end of the run.
  await Promise.all(servers.map((s) => s.close(100)));
});

const echo: RouteHandler = async (req, res, url) => {
  sendJson(res, 200, { path: url.pathname });
  return true;
};

describe('CORS', () => {
  // Asks for the apikey header alone, while the first test expects a longer list back. An answer
  // that merely echoed the requested headers would fail there.
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/rest/v1/workouts`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'apikey' },
    });

  it('grants the configured origins the headers supabase-js sends, and no one else', async () => {
    const base = await serve({ corsOrigins: ['http://localhost:8081'], routes: { rest: echo } });
    const allowed = await preflight(base, 'http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const headers = allowed.headers.get('access-control-allow-headers')!.split(', ');
    expect(headers).toEqual(expect.arrayContaining(['apikey', 'authorization', 'x-client-info', 'prefer', 'range']));
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PATCH');

    // A refusal shows in the missing headers, which is what makes a browser block the call; the
    // status is not checked.
    const refused = await preflight(base, 'http://elsewhere.example');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(refused.headers.get('access-control-allow-headers')).toBeNull();

    const plain = await fetch(`${base}/rest/v1/workouts`, { headers: { Origin: 'http://localhost:8081' } });
    expect(plain.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('allows every origin only when told so', async () => {
    const base = await serve({ corsOrigins: '*', routes: { rest: echo } });
    const res = await preflight(base, 'http://anything.example');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('dispatch', () => {
  it('answers 503 until the routes are set, then routes by path', async () => {
    // Built without serve(), which returns only the URL, because setRoutes is needed on the stack
    // itself.
    const stack = createStackServer({ corsOrigins: [] });
    servers.push(stack);
    const base = `http://127.0.0.1:${(await stack.listen(0, '127.0.0.1')).port}`;
    expect((await fetch(`${base}/auth/v1/settings`)).status).toBe(503);

    // A handler that resolves to false declines the request. With no other handler left to try,
    // the server gives its own 404.
    stack.setRoutes({ auth: echo, others: [async () => false] });
    expect(await (await fetch(`${base}/auth/v1/settings`)).json()).toEqual({ path: '/auth/v1/settings' });
    // The doubled slash must not reach the Auth handler: echo would answer 200 with the path.
    const missing = await fetch(`${base}//auth/v1/x`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 'not_found' });
  });

  it('turns a handler failure into a 500 JSON answer, logged without the query, and keeps serving', async () => {
    const lines: string[] = [];
    // A plain Error carries no database code, so it takes the 500 branch and not the 503 for an
    // unavailable database.
    const failing: RouteHandler = async () => {
      throw new Error('database went away');
    };
    const base = await serve({
      corsOrigins: [],
      routes: { rest: failing, auth: echo },
      logError: (l) => lines.push(l),
    });
    const res = await fetch(`${base}/rest/v1/results?token=very-secret`);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ code: 'unexpected_failure', message: 'Internal server error' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('GET /rest/v1/results');
    expect(lines[0]).toContain('database went away');
    expect(lines[0]).not.toContain('very-secret');
    expect((await fetch(`${base}/auth/v1/user`)).status).toBe(200);
  });
});

describe('framing', () => {
  it('answers headers past the size limit with 431', async () => {
    const base = await serve({ corsOrigins: [], routes: { rest: echo } });
    // 64 KiB is four times the 16 KiB header limit, so Node's parser gives up before dispatch and
    // the clientError listener answers. The catch turns a dropped connection into a value without
    // a status, which then fails the assertion.
    const res = await fetch(`${base}/rest/v1/x`, { headers: { 'X-Big': 'x'.repeat(64 * 1024) } }).catch((e) => e);
    expect(res.status).toBe(431);
  });
});
