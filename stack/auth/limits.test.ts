// Refresh tokens used twice at once, and the rate limits on e-mails and sign-ins, on a
// stack of their own with a short reuse interval and low limits. The limits count per
// client address: each test that reaches one sends from loopback addresses of its own
// (127.0.0.x), so it counts nothing against the others.
import http from 'node:http';
import { startFixture, type FixtureStack } from '../testing/fixtureStack';

let f: FixtureStack;
beforeAll(async () => {
  // The loops below are written for these numbers: two mails or three sign-ins pass and the next
  // one is refused, and the wait in the reuse test has to exceed one second. Changing a value here
  // means changing those tests.
  f = await startFixture({ refreshReuseSeconds: 1, emailRateLimit: 2, signInRateLimit: 3 });
}, 60_000);
afterAll(() => f?.stop());

let n = 0;
/**
 * The counter keeps two addresses apart even when both are made in the same millisecond.
 */
const address = (label: string) => `${label}-${Date.now().toString(36)}-${n++}@example.test`;

let clients = 1;
/** A loopback address no other test sends from. */
const newClient = () => `127.0.0.${++clients}`;

/** POSTs to the Auth API from the given local address. */
function auth(path: string, body: unknown, from = '127.0.0.1'): Promise<{ status: number; body: any }> {
  const url = new URL(`${f.url}/auth/v1${path}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          apikey: f.anonKey,
          Authorization: `Bearer ${f.anonKey}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const refresh = (token: string) => auth('/token?grant_type=refresh_token', { refresh_token: token });

async function signUp(label: string, from?: string) {
  const email = address(label);
  const { status, body } = await auth('/signup', { email, password: 'a-long-password' }, from);
  expect(status).toBe(200);
  return { email, refreshToken: body.refresh_token as string };
}

describe('refresh tokens used twice', () => {
  it('two refreshes at once with one token both answer the same new session', async () => {
    const { refreshToken } = await signUp('twice');
    // Whichever request revokes the token first records it as just used; the other finds it
    // revoked but recent. Both derive the successor from the same token, so they get equal values.
    const [a, b] = await Promise.all([refresh(refreshToken), refresh(refreshToken)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refresh_token).toBe(b.body.refresh_token);
    expect(a.body.refresh_token).not.toBe(refreshToken);
    // The middle part of a JWT is its payload in base64url; equal session_id claims show that the
    // second refresh opened no session of its own.
    expect(JSON.parse(Buffer.from(a.body.access_token.split('.')[1], 'base64url').toString()).session_id).toBe(
      JSON.parse(Buffer.from(b.body.access_token.split('.')[1], 'base64url').toString()).session_id,
    );
    expect((await refresh(a.body.refresh_token)).status).toBe(200);
  });

  it('a used token that comes back after the reuse interval ends the session', async () => {
    const { refreshToken } = await signUp('late');
    const next = await refresh(refreshToken);
    expect(next.status).toBe(200);
    await new Promise((r) => setTimeout(r, 2100));
    expect(await refresh(refreshToken)).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    // The successor was never used itself. It fails because the reuse just above deleted the
    // session, so this check has to come second.
    expect(await refresh(next.body.refresh_token)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_not_found' },
    });
  });
});

describe('rate limits', () => {
  it.each([
    ['recover', (email: string, from: string) => auth('/recover', { email }, from)],
    ['resend', (email: string, from: string) => auth('/resend', { email, type: 'signup' }, from)],
  ])('%s: e-mails per client past the limit answer 429 over_email_send_rate_limit', async (_name, send) => {
    // No account is registered for this address, yet the requests are expected to answer 200 and
    // to be counted.
    const email = address('mail');
    const client = newClient();
    expect((await send(email, client)).status).toBe(200);
    expect((await send(email, client)).status).toBe(200);
    expect(await send(email, client)).toMatchObject({ status: 429, body: { code: 'over_email_send_rate_limit' } });
    // The same client is held up for every address, another client is not.
    expect((await send(address('other'), client)).status).toBe(429);
    // Only two mails have gone to this address, below its own cap of four, so a fresh client still
    // gets through.
    expect((await send(email, newClient())).status).toBe(200);
  });

  it('one address gets at most twice the per-client limit, whoever asks', async () => {
    const email = address('victim');
    const attackers = [newClient(), newClient()];
    for (const from of attackers) {
      // Two clients sending two each make four, the cap for the address. The fifth request comes
      // from a client with nothing counted, so only the address count can refuse it.
      for (let i = 0; i < 2; i++) expect((await auth('/recover', { email }, from)).status).toBe(200);
    }
    expect(await auth('/recover', { email }, newClient())).toMatchObject({
      status: 429,
      body: { code: 'over_email_send_rate_limit' },
    });
  });

  it('one client asking for an address does not use up the mails of its owner', async () => {
    const { email } = await signUp('owner', newClient());
    const stranger = newClient();
    for (let i = 0; i < 2; i++) expect((await auth('/recover', { email }, stranger)).status).toBe(200);
    expect((await auth('/recover', { email }, stranger)).status).toBe(429);
    expect((await auth('/recover', { email }, newClient())).status).toBe(200);
  });

  it('sign-in attempts per client past the limit answer 429 over_request_rate_limit, for any address', async () => {
    const { email } = await signUp('guess', newClient());
    const client = newClient();
    const attempt = (password: string, address = email, from = client) =>
      auth('/token?grant_type=password', { email: address, password }, from);
    for (let i = 0; i < 3; i++) expect((await attempt('wrong-password')).status).toBe(400);
    // The password is right this time; the three failures have used up the client's count, so it
    // is refused all the same.
    expect(await attempt('a-long-password')).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    const other = await signUp('other', newClient());
    expect(await attempt('a-long-password', other.email)).toMatchObject({
      status: 429,
      body: { code: 'over_request_rate_limit' },
    });
    // The same credentials succeed from a fresh client, which shows the refusal belonged to the
    // client and not to the account.
    expect((await attempt('a-long-password', other.email, newClient())).status).toBe(200);
  });

  it.each([
    {
      what: 'password sign-ins tried across many addresses',
      // A new address per call rules out a count kept by address. None of them has an account,
      // hence the 400.
      call: (i: number, from: string) =>
        auth('/token?grant_type=password', { email: address(`spray${i}`), password: 'a-long-password' }, from),
      passing: 400,
    },
    {
      what: 'sign-ups',
      call: (i: number, from: string) =>
        auth('/signup', { email: address(`flood${i}`), password: 'a-long-password' }, from),
      passing: 200,
    },
    {
      what: 'sign-ups and sign-ins together',
      // Calls 0 and 2 are sign-ins and call 1 is a sign-up, so neither kind reaches three alone;
      // call 3 is refused only if both share one count.
      call: (i: number, from: string) =>
        i % 2
          ? auth('/signup', { email: address(`mixed${i}`), password: 'a-long-password' }, from)
          : auth('/token?grant_type=password', { email: address(`mixed${i}`), password: 'a-long-password' }, from),
      passing: undefined,
    },
  ])('$what count against one limit per client', async ({ call, passing }) => {
    const client = newClient();
    for (let i = 0; i < 3; i++) {
      const { status } = await call(i, client);
      expect(status).not.toBe(429);
      // The mixed row expects 400 for sign-ins and 200 for sign-ups, so it leaves passing
      // undefined and skips this check.
      if (passing) expect(status).toBe(passing);
    }
    expect(await call(3, client)).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    expect((await call(4, newClient())).status).not.toBe(429);
  });
});
