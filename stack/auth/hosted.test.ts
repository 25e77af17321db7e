// Answers that must match the hosted Auth service: its errors for the features this
// stack does not offer, the admin API's paging and roles, and the claims a token signed
// with the stack's own secret must still satisfy. On a stack of its own, whose secret
// the tests sign tokens with.
import type { SupabaseClient } from '@supabase/supabase-js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Db } from '../db/types';
import { createOutbox } from '../mail/outbox';
import { makeClient } from '../testing/clients';
import { startFixture, type FixtureStack } from '../testing/fixtureStack';
import { createAuthHandler } from '.';
import { signJwt } from './jwt';

/**
 * One stack serves the whole file. It is set in beforeAll, so code that runs while the tests are
 * being declared must not read it; that is why the tables below hold functions instead of ready
 * values.
 */
let f: FixtureStack;
beforeAll(async () => {
  f = await startFixture();
}, 60_000);
// Does nothing when the start failed and f was never set.
afterAll(() => f?.stop());

jest.setTimeout(30_000);

let n = 0;
const address = (label: string) => `${label}-${Date.now().toString(36)}-${n++}@example.test`;
const PASSWORD = 'a-long-password';

/**
 * Makes a new account on each call. It relies on the fixture signing users in at sign-up; without
 * a session it throws, so a broken set-up is not mistaken for a failed expectation.
 */
async function signedIn(): Promise<{ client: SupabaseClient; accessToken: string }> {
  const client = makeClient(f.anonKey, f.url);
  const { data, error } = await client.auth.signUp({ email: address('hosted'), password: PASSWORD });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, accessToken: data.session.access_token };
}

/**
 * Calls the Auth API without supabase-js, for requests and tokens the library would not send as
 * they are. Without a token the anon key is the bearer, which stands for a caller who is not
 * signed in. The body is left out when undefined, because fetch rejects a GET that has one.
 */
function raw(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  return fetch(`${f.url}/auth/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: f.anonKey,
      Authorization: `Bearer ${init.token ?? f.anonKey}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Decodes the claims without checking the signature.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
/**
 * Whole seconds, the unit of exp, iat and nbf.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('features the stack does not offer answer as the hosted service with them off', () => {
  const anon = () => makeClient(f.anonKey, f.url).auth;
  it.each([
    {
      what: 'single sign-on',
      call: () => anon().signInWithSSO({ domain: 'example.com' }),
      status: 404,
      code: 'saml_provider_disabled',
      message: 'SAML 2.0 is disabled',
    },
    {
      what: 'an ID-token sign-in',
      // The token is not a JWT, so the issuer in the expected message cannot have been read from
      // it.
      call: () => anon().signInWithIdToken({ provider: 'google', token: 'an-id-token' }),
      status: 400,
      code: 'provider_disabled',
      message: 'Provider (issuer "https://accounts.google.com") is not enabled',
    },
    {
      what: 'an anonymous sign-in',
      call: () => anon().signInAnonymously(),
      status: 422,
      code: 'anonymous_provider_disabled',
      message: 'Anonymous sign-ins are disabled',
    },
    {
      what: 'a phone sign-up',
      // The three phone rows share one code but not one answer: sign-up gives 400, password
      // sign-in 422, and the SMS code 400 with a message of its own.
      call: () => anon().signUp({ phone: '+15550100', password: PASSWORD }),
      status: 400,
      code: 'phone_provider_disabled',
      message: 'Phone signups are disabled',
    },
    {
      what: 'a phone sign-in',
      call: () => anon().signInWithPassword({ phone: '+15550100', password: PASSWORD }),
      status: 422,
      code: 'phone_provider_disabled',
      message: 'Phone logins are disabled',
    },
    {
      what: 'a code by SMS',
      call: () => anon().signInWithOtp({ phone: '+15550100' }),
      status: 400,
      code: 'phone_provider_disabled',
      message: 'Unsupported phone provider',
    },
    {
      what: 'linking an identity',
      // Linking needs a session, so this row signs up a new account first; an anonymous client
      // would not get as far as this answer.
      call: async () => (await signedIn()).client.auth.linkIdentity({ provider: 'google' }),
      status: 404,
      code: 'manual_linking_disabled',
      message: 'Manual linking is disabled',
    },
  ])('$what: $status $code', async ({ call, status, code, message }) => {
    const { error } = await call();
    expect(error).toMatchObject({ status, code, message });
  });

  it('a Web3 sign-in: 422 web3_provider_disabled', async () => {
    const res = await raw('/token?grant_type=web3', {
      method: 'POST',
      body: { chain: 'ethereum', message: 'm', signature: '0x00' },
    });
    expect(res.status).toBe(422);
    // toEqual also rules out further members in the body, which sendAuthError would add from an
    // error's extra.
    expect(await res.json()).toEqual({ code: 'web3_provider_disabled', message: 'Web3 provider is disabled' });
  });

  it('unlinking an identity needs a signed-in user, then answers manual_linking_disabled', async () => {
    const path = '/user/identities/00000000-0000-4000-8000-000000000000';
    // Sent with the anon key, which names no user. The 403 here against the 404 below shows that
    // the user is checked before the feature is refused.
    expect((await raw(path, { method: 'DELETE' })).status).toBe(403);
    const res = await raw(path, { method: 'DELETE', token: (await signedIn()).accessToken });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'manual_linking_disabled' });
  });
});

describe('sign-ups turned off', () => {
  // The refusal comes before any database work, so the Auth API runs here on a
  // database that fails every use.
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // Reading any property gives a function that throws when called. That is not an AuthError, so
    // the handler would pass it on instead of answering 422, and the test would fail.
    const unusable = new Proxy({} as Db, {
      get: () => () => {
        throw new Error('the database was used');
      },
    });
    // publicUrl carries no port because the server has none yet. It only feeds the issuer, the
    // links and the allowed origins, not the address listened on.
    const handler = createAuthHandler({
      db: unusable,
      jwtSecret: 'a-secret-for-this-test-only-0123456789',
      outbox: createOutbox({ from: 'test@example.test' }),
      config: {
        publicUrl: 'http://127.0.0.1',
        confirmEmail: false,
        jwtExpirySeconds: 3600,
        emailLinkExpirySeconds: 3600,
        redirectOrigins: [],
        disableSignup: true,
      },
    });
    // req.url holds only path and query, so a base is needed to parse it. The handler's result is
    // ignored, so a path outside /auth/v1 would get no answer here.
    server = http.createServer((req, res) => {
      void handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    });
    // Port 0 lets the system choose a free one. It can be read from server.address() only once
    // listening has begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server?.close(resolve)));

  it('a sign-up answers 422 signup_disabled through supabase-js', async () => {
    // The key is not signed with this server's secret, and the refusal must come all the same.
    const { data, error } = await makeClient('a-key', base).auth.signUp({ email: address('off'), password: PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 422,
      code: 'signup_disabled',
      message: 'Signups not allowed for this instance',
    });
  });
});

describe('the admin API', () => {
  // Uses the service-role key unless told otherwise, so the paging tests fail on their parameters
  // and not on the role.
  const list = (query: string, token = f.serviceRoleKey) => raw(`/admin/users${query}`, { token });

  // Covers negative, non-numeric and fractional values; the last row shows that a valid page does
  // not excuse a bad per_page.
  it.each(['?page=-1', '?page=abc', '?page=1.5', '?per_page=abc', '?page=1&per_page=-5'])(
    'refuses the paging %s with 400 validation_failed',
    async (query) => {
      const res = await list(query);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        code: 'validation_failed',
        message: expect.stringMatching(/^Bad Pagination Parameters: /),
      });
    },
  );

  it.each([
    { what: 'the service-role key', token: () => f.serviceRoleKey, status: 200 },
    {
      what: 'a supabase_admin token',
      // Names neither issuer nor audience, which verifyJwt lets pass: it compares these claims
      // only when they are present.
      token: () => signJwt({ role: 'supabase_admin', iat: now(), exp: now() + 600 }, f.jwtSecret),
      status: 200,
    },
    { what: 'a user token', token: async () => (await signedIn()).accessToken, status: 403 },
    {
      what: 'a service-role token from another issuer',
      // The signature and role are right and only iss is foreign, so a check of the role alone
      // would wrongly let this token in.
      token: () =>
        signJwt({ role: 'service_role', iss: 'https://elsewhere.example/auth/v1', exp: now() + 600 }, f.jwtSecret),
      status: 403,
    },
    {
      what: 'a service-role token for another audience',
      token: () => signJwt({ role: 'service_role', aud: 'elsewhere', exp: now() + 600 }, f.jwtSecret),
      status: 403,
    },
  ])('answers $what with $status', async ({ token, status }) => {
    // Some rows give a string and one a promise; await takes both.
    const res = await list('?page=1&per_page=5', await token());
    expect(res.status).toBe(status);
    // Only a successful answer has a users list, and at least one account must exist for it not to
    // be empty.
    if (status === 200) expect((await res.json()).users.length).toBeGreaterThan(0);
  });
});

describe('user tokens signed with the stack secret', () => {
  let claims: Record<string, unknown>;
  beforeAll(async () => {
    // Claims of a really issued token, so that each case below differs from a valid one in a
    // single claim.
    claims = claimsOf((await signedIn()).accessToken);
  });
  // Hands the change a copy, because the function from without deletes from its argument and would
  // otherwise spoil the shared claims for later tests.
  const resigned = (change: (c: Record<string, unknown>) => Record<string, unknown>) =>
    signJwt(change({ ...claims }), f.jwtSecret);
  const without = (name: string) => (c: Record<string, unknown>) => {
    delete c[name];
    return c;
  };

  // rest marks the cases the REST API must refuse as well. In verifyJwt the audience and nbf are
  // checked for every caller, while a foreign issuer or a missing exp is refused only if the
  // caller's policy asks for it.
  it.each([
    {
      what: 'another audience',
      change: (c: Record<string, unknown>) => ({ ...c, aud: 'elsewhere' }),
      reason: 'token has invalid audience',
      rest: true,
    },
    {
      what: 'another issuer',
      change: (c: Record<string, unknown>) => ({ ...c, iss: 'https://elsewhere.example/auth/v1' }),
      reason: 'token has invalid issuer',
      rest: false,
    },
    {
      what: 'a start in the future',
      // 600 seconds ahead, far enough that the token cannot become valid while the test runs.
      change: (c: Record<string, unknown>) => ({ ...c, nbf: now() + 600 }),
      reason: 'token is not valid yet',
      rest: true,
    },
    { what: 'no expiry', change: without('exp'), reason: 'exp claim is required', rest: false },
  ])('are refused with $what', async ({ change, reason, rest }) => {
    const token = resigned(change);
    const res = await raw('/user', { token });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'bad_jwt', message: expect.stringContaining(reason) });
    if (rest) {
      const read = await f.rest('exercises_store?select=id&limit=1', {
        headers: { apikey: f.anonKey, Authorization: `Bearer ${token}` },
      });
      // The same token gets 401 from the REST API but 403 from the Auth API.
      expect(read.status).toBe(401);
    }
  });

  it('pass with the claims as issued, on the user endpoint and the REST API', async () => {
    // Signed again without a change, as the counterpart to the refusals above: it shows that they
    // come from the altered claim and not from the signing.
    const token = resigned((c) => c);
    expect((await raw('/user', { token })).status).toBe(200);
    const read = await f.rest('exercises_store?select=id&limit=1', {
      headers: { apikey: f.anonKey, Authorization: `Bearer ${token}` },
    });
    expect(read.status).toBe(200);
  });
});
