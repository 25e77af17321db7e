// Refresh tokens used twice at once, and the rate limits on e-mails and sign-ins, on a
// stack of their own with a short reuse interval and low limits.
import { startFixture, type FixtureStack } from '../testing/fixtureStack';

let f: FixtureStack;
beforeAll(async () => {
  f = await startFixture({ refreshReuseSeconds: 1, emailRateLimit: 2, signInRateLimit: 3 });
}, 60_000);
afterAll(() => f?.stop());

let n = 0;
const address = (label: string) => `${label}-${Date.now().toString(36)}-${n++}@example.test`;

async function auth(path: string, body: unknown) {
  const res = await fetch(`${f.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: f.anonKey, Authorization: `Bearer ${f.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const refresh = (token: string) => auth('/token?grant_type=refresh_token', { refresh_token: token });

async function signUp(label: string) {
  const email = address(label);
  const { status, body } = await auth('/signup', { email, password: 'a-long-password' });
  expect(status).toBe(200);
  return { email, refreshToken: body.refresh_token as string };
}

describe('refresh tokens used twice', () => {
  it('two refreshes at once with one token both answer the same new session', async () => {
    const { refreshToken } = await signUp('twice');
    const [a, b] = await Promise.all([refresh(refreshToken), refresh(refreshToken)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refresh_token).toBe(b.body.refresh_token);
    expect(a.body.refresh_token).not.toBe(refreshToken);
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
    expect(await refresh(next.body.refresh_token)).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
  });
});

describe('rate limits', () => {
  it.each([
    ['recover', (email: string) => auth('/recover', { email })],
    ['resend', (email: string) => auth('/resend', { email, type: 'signup' })],
  ])('%s: e-mails per address past the limit answer 429 over_email_send_rate_limit', async (_name, send) => {
    const email = address('mail');
    expect((await send(email)).status).toBe(200);
    expect((await send(email)).status).toBe(200);
    expect(await send(email)).toMatchObject({ status: 429, body: { code: 'over_email_send_rate_limit' } });
    // Another address is not held up.
    expect((await send(address('other'))).status).toBe(200);
  });

  it('sign-in attempts per address and client past the limit answer 429 over_request_rate_limit', async () => {
    const { email } = await signUp('guess');
    const attempt = (password: string) => auth('/token?grant_type=password', { email, password });
    for (let i = 0; i < 3; i++) expect((await attempt('wrong-password')).status).toBe(400);
    expect(await attempt('a-long-password')).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    const other = await signUp('other');
    expect((await auth('/token?grant_type=password', { email: other.email, password: 'a-long-password' })).status).toBe(200);
  });
});
