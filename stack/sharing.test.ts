// One stack, many clients: a client that floods the database with requests or the
// server with silent connections is turned away, and the others are still served.
import http from 'node:http';
import net from 'node:net';
import { randomBytes } from 'node:crypto';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStack } = require('../jest/stackProcess.js') as {
  startStack: (env: Record<string, string>) => Promise<{ url: string; anonKey: string; stop: () => Promise<void> }>;
};

type Stack = Awaited<ReturnType<typeof startStack>>;
let stack: Stack;

beforeAll(async () => {
  // The limits are set low enough for the tests to pass them: 80 parallel reads against 2
  // requests, 150 sockets against 100 connections. The one-second header limit keeps the wait for
  // silent sockets short.
  stack = await startStack({
    STACK_CLIENT_REQUEST_LIMIT: '2',
    STACK_CLIENT_CONNECTION_LIMIT: '100',
    STACK_HEADER_TIMEOUT_MS: '1000',
  });
}, 90_000);
// The optional call covers a failed start, where stack is still undefined and a second error would
// hide the first.
afterAll(() => stack?.stop());

/**
 * The random address makes each call a new user. All users here connect from the same machine, so
 * serving one while refusing another shows that the request limit is not shared by address.
 */
async function signUp(): Promise<string> {
  const res = await fetch(`${stack.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `share-${randomBytes(6).toString('hex')}@example.test`,
      password: `pw-${randomBytes(9).toString('hex')}`,
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

const read = (token: string) =>
  fetch(`${stack.url}/rest/v1/workouts?select=*,exercises(*,results(*))`, {
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${token}` },
  });

it('refuses a user past its requests in flight as busy, with Retry-After, while another user is served', async () => {
  const [flooder, other] = await Promise.all([signUp(), signUp()]);
  // Left unawaited on purpose, so the flood is still under way while the other user reads.
  const flood = Promise.all(
    Array.from({ length: 80 }, async () => {
      const res = await read(flooder);
      return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
    }),
  );
  // One read after another keeps this user at a single request in flight, under the limit of 2.
  const others: number[] = [];
  for (let i = 0; i < 5; i++) {
    const res = await read(other);
    await res.arrayBuffer();
    others.push(res.status);
  }
  const answers = await flood;
  expect(others.every((s) => s === 200)).toBe(true);
  const refused = answers.filter((a) => a.status !== 200);
  expect(refused.length).toBeGreaterThan(0);
  // How many reads get through depends on timing, so only the bounds are checked: some refused,
  // and at least the 2 that the limit allows.
  expect(answers.length - refused.length).toBeGreaterThanOrEqual(2);
  for (const a of refused) {
    expect(a).toMatchObject({
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: { code: '53300', details: null },
    });
    // Object.keys follows the order in the JSON text, so this pins the order of the fields as well
    // as their names.
    expect(Object.keys(a.body)).toEqual(['code', 'details', 'hint', 'message']);
  }
}, 60_000);

it('closes connections that send nothing, and lets a new client in past silent ones', async () => {
  const { port } = new URL(stack.url);
  const silent = await Promise.all(
    Array.from(
      { length: 150 },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(Number(port), '127.0.0.1', () => resolve(s));
          // This listener stays for the socket's life. The once below is gone after one error, and
          // a later error event without a listener would be thrown.
          s.on('error', () => undefined);
          s.once('error', reject);
        }),
    ),
  );
  // A socket already destroyed may have emitted close before this point, so it counts as closed at
  // once; waiting for its event could hang.
  const closed = Promise.all(
    silent.map((s) => new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())))),
  );
  // Past the bound of 100 from this address the oldest silent ones make room. A
  // connection of its own: a pooled one from earlier may be among those closed.
  const status = await new Promise<number | undefined>((resolve, reject) => {
    http
      .get(`${stack.url}/rest/v1/workouts?limit=1`, { agent: false, headers: { apikey: stack.anonKey } }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
      .on('error', reject);
  });
  // The request carries no user token, so a refusal in the 4xx range would also pass. What must
  // not come back is the 503 given when no connection can make room.
  expect(status).toBeLessThan(500);
  // The rest are closed once the header time limit has passed.
  await closed;
}, 30_000);
