// The Auth API through the real supabase-js client, against the run's shared stack
// (e-mail confirmation off): every auth call the app and the web service make.
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, makeClient, serviceClient, signedInUser, stackEnv, uniqueEmail } from '../testing/clients';
import { signJwt } from './jwt';

const { url, anonKey } = stackEnv();
/**
 * The run has to set this variable. The exclamation mark only quiets the type checker: if unset,
 * the redirect addresses below would begin with the text "undefined".
 */
const webServiceUrl = process.env.STACK_TEST_WEB_SERVICE_URL!;

/** The auth events a client fires from now on. */
function watch(client: SupabaseClient): AuthChangeEvent[] {
  // The array is returned at once and keeps filling as events arrive, so call this before the
  // action under test and read the array after flush().
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

const PASSWORD = 'secret-pass-1';

/**
 * The stack is shared by the whole run, so filtering by recipient keeps tests apart as long as
 * each uses its own address. Encoding keeps characters such as + intact in the query string.
 */
async function mailsTo(email: string): Promise<{ subject: string; text: string; links: string[]; sentAt: string }[]> {
  const res = await fetch(`${url}/_dev/mail?to=${encodeURIComponent(email)}`);
  return res.json();
}

/**
 * A manual redirect leaves the target page unvisited and lets the test read the tokens from the
 * Location fragment, minus its leading '#'. An answer without a Location header makes new URL
 * throw. Calling this uses up a working link.
 */
async function follow(link: string) {
  const res = await fetch(link, { redirect: 'manual' });
  const location = new URL(res.headers.get('location')!);
  return { status: res.status, location, fragment: new URLSearchParams(location.hash.slice(1)) };
}

/**
 * The headers come after ...init so that the merged set replaces init.headers; the other way
 * round, a test passing only Authorization would lose the apikey. A caller's header still
 * overrides a default of the same name. Only plain header objects can be spread this way.
 */
function rawAuth(path: string, init: RequestInit = {}) {
  return fetch(`${url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: anonKey, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  });
}

/**
 * Auth events may reach the listener a moment after the call resolves, so tests wait 20 ms before
 * looking at what watch() collected.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('sign-up with confirmation off', () => {
  it('gives a session at once, with the metadata and a lower-cased address', async () => {
    // Upper-casing the whole address makes the lower-cased one in the answer a real change, not an
    // echo of the input.
    const email = uniqueEmail('Signup').toUpperCase();
    const client = anonClient();
    const events = watch(client);
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { fitnessLevel: 'beginner', weeks: 2 }, emailRedirectTo: `${webServiceUrl}/signup-confirm` },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.session?.refresh_token).toBeTruthy();
    expect(data.session?.expires_in).toBeGreaterThan(0);
    expect(data.user).toMatchObject({
      email: email.toLowerCase(),
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { fitnessLevel: 'beginner', weeks: 2 },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    await flush();
    expect(events).toContain('SIGNED_IN');
    // No confirmation mail when the address need not be confirmed.
    expect(await mailsTo(email)).toEqual([]);
  });

  it('refuses an address that is already registered', async () => {
    const { email } = await signedInUser('twice');
    // The password differs from the account's own, so the refusal rests on the address alone.
    const { data, error } = await anonClient().auth.signUp({ email, password: 'another-pass' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  // '12345' is one character short of the minimum. An empty password is answered as a missing
  // field, not as a weak one, hence its different code. Fixed addresses can be used here because
  // no row creates an account.
  it.each([
    {
      what: 'a malformed address',
      email: 'not-an-address',
      password: PASSWORD,
      status: 400,
      code: 'validation_failed',
    },
    {
      what: 'a password under 6 characters',
      email: 'short@example.com',
      password: '12345',
      status: 422,
      code: 'weak_password',
    },
    { what: 'an empty password', email: 'empty@example.com', password: '', status: 422, code: 'validation_failed' },
  ])('answers $what with $status $code', async ({ email, password, status, code }) => {
    const { error } = await anonClient().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });

  it('names the reason of a weak password', async () => {
    const { error } = await anonClient().auth.signUp({ email: uniqueEmail('weak'), password: 'abc' });
    // The client library picks this error class from the server's answer and fills in reasons, so
    // the check covers the body's shape as well as its text.
    expect(error?.name).toBe('AuthWeakPasswordError');
    expect(error).toMatchObject({ message: 'Password should be at least 6 characters.', reasons: ['length'] });
  });
});

describe('password sign-in', () => {
  it('answers a session with the user and fires SIGNED_IN', async () => {
    const { email, password, user } = await signedInUser('signin', { firstName: 'Ann' });
    // A second client starts without a session, so the SIGNED_IN event seen below can only come
    // from this sign-in and not from the helper's.
    const client = anonClient();
    const events = watch(client);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: user.id, user_metadata: { firstName: 'Ann' } });
    expect(data.session?.token_type).toBe('bearer');
    await flush();
    expect(events).toContain('SIGNED_IN');
  });

  it('gives the same answer for a wrong password and an unknown address', async () => {
    const { email, password } = await signedInUser('wrong');
    // Each attempt has one half right: a known address with a wrong password, then a valid
    // password with an unknown address. Equal status, code and message keep the answer from
    // revealing which addresses have accounts.
    const attempts = [
      { email, password: 'not-the-password' },
      { email: uniqueEmail('nobody'), password },
    ];
    for (const attempt of attempts) {
      const { data, error } = await anonClient().auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });
});

describe('refresh tokens', () => {
  it('rotate: each refresh gives a new token; a used one soon after gets the same one', async () => {
    const { client, session } = await signedInUser('refresh');
    const events = watch(client);
    // The first token is saved before refreshing, because the client replaces its stored session
    // with the new one.
    const first = session.refresh_token;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!.refresh_token;
    expect(second).not.toBe(first);
    expect(data.session!.user.id).toBe(session.user.id);
    await flush();
    expect(events).toContain('TOKEN_REFRESHED');

    // Within the reuse interval (another tab refreshing at the same moment): the same
    // next token, the same session. A reuse after it ends the session (refresh.test.ts).
    const reused = await anonClient().auth.refreshSession({ refresh_token: first });
    expect(reused.error).toBeNull();
    expect(reused.data.session!.refresh_token).toBe(second);
    // Repeating the first token must not have used up the second. It still works here and moves
    // the chain on to a third token.
    const after = await anonClient().auth.refreshSession({ refresh_token: second });
    expect(after.error).toBeNull();
    expect(after.data.session!.refresh_token).not.toBe(second);
  });

  it('refuses a token it never issued', async () => {
    const { error } = await anonClient().auth.refreshSession({ refresh_token: 'made-up-token' });
    // This is the same code a revoked token gets in the sign-out tests, so callers need to handle
    // one case only.
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  it('revokes the refresh token and ends the session for the user endpoint', async () => {
    const { client, session } = await signedInUser('logout');
    const events = watch(client);
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    await flush();
    expect(events).toContain('SIGNED_OUT');
    expect((await client.auth.getSession()).data.session).toBeNull();

    // Signing out empties the client's storage, so the rest of the test relies on the tokens
    // captured in session beforehand.
    const refreshed = await anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    // The access token is still correctly signed and has not run out. The 403 therefore shows that
    // the user endpoint also looks up the session, and does not go by the signature alone.
    const res = await rawAuth('/user', { headers: { Authorization: `Bearer ${session.access_token}` } });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('with scope others ends the other devices only', async () => {
    const { client, email, password } = await signedInUser('others');
    // This second sign-in plays the other device. It has to exist before the sign-out, or the
    // scope would have nothing to end.
    const otherSession = (await anonClient().auth.signInWithPassword({ email, password })).data.session!;
    expect((await client.auth.signOut({ scope: 'others' })).error).toBeNull();
    // getUser asks the server, unlike getSession, which reads the client's own storage, so this
    // shows that the calling session is still alive there.
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    const refreshed = await anonClient().auth.refreshSession({ refresh_token: otherSession.refresh_token });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
  });
});

describe('user metadata', () => {
  it('merges shallowly: given keys replace, null deletes, others stay', async () => {
    const { client } = await signedInUser('meta', { fitnessLevel: 'beginner', weeks: 2, weight: ['70'] });
    const events = watch(client);
    const first = await client.auth.updateUser({ data: { firstName: 'Ann', weeks: 3, nested: { a: 1, b: 2 } } });
    expect(first.error).toBeNull();
    // Merging stops at the top level: nested {a: 1, b: 2} is replaced whole by {c: 3}, so a and b
    // disappear. fitnessLevel goes because of its null, while weeks, weight and firstName are not
    // mentioned and stay.
    const second = await client.auth.updateUser({ data: { fitnessLevel: null, nested: { c: 3 } } });
    expect(second.error).toBeNull();
    const expected = { weeks: 3, weight: ['70'], firstName: 'Ann', nested: { c: 3 } };
    // toEqual is needed here: toMatchObject would overlook a leftover fitnessLevel at the top
    // level.
    expect(second.data.user?.user_metadata).toEqual(expected);
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual(expected);
    await flush();
    expect(events.filter((e) => e === 'USER_UPDATED')).toHaveLength(2);
    // The session's user is the server's answer, and new access tokens carry it.
    expect((await client.auth.getSession()).data.session?.user.user_metadata).toEqual(expected);
    // An access token keeps the claims it was issued with, so only one issued after the updates
    // can show the new metadata.
    const refreshed = await client.auth.refreshSession();
    // The claims are the middle of the token's three dot-separated parts, encoded as base64url.
    // Reading them takes no signature check.
    const claims = JSON.parse(Buffer.from(refreshed.data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims.user_metadata).toEqual(expected);
  });

  it('refuses data that is not an object', async () => {
    const { session } = await signedInUser('meta-bad');
    // The body is valid JSON and an array is also an object to typeof, so the server needs a check
    // of its own for this case. It answers bad_json even though parsing succeeds.
    const res = await rawAuth('/user', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ data: ['not', 'an', 'object'] }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'bad_json' });
  });
});

describe('password change', () => {
  it('takes effect at once and ends the other sessions', async () => {
    const { client, email, password } = await signedInUser('password');
    // The other session is opened before the change, while the old password still works; its
    // refresh token is what must stop working afterwards.
    const other = (await anonClient().auth.signInWithPassword({ email, password })).data.session!;
    expect((await client.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();

    const oldLogin = await anonClient().auth.signInWithPassword({ email, password });
    expect(oldLogin.error?.code).toBe('invalid_credentials');
    const newLogin = await anonClient().auth.signInWithPassword({ email, password: 'brand-new-pass' });
    expect(newLogin.error).toBeNull();
    const otherRefresh = await anonClient().auth.refreshSession({ refresh_token: other.refresh_token });
    expect(otherRefresh.error?.code).toBe('refresh_token_not_found');
    // The session that changed the password goes on.
    expect((await client.auth.refreshSession()).error).toBeNull();
  });

  // The current password is known only once the test has created its account, so each row supplies
  // a function. The first row ignores its argument and the second hands it straight back.
  it.each([
    { what: 'too short', code: 'weak_password', pick: () => '123' },
    { what: 'the same as before', code: 'same_password', pick: (current: string) => current },
  ])('refuses a new password that is $what', async ({ code, pick }) => {
    const { client, password } = await signedInUser('password-bad');
    const { error } = await client.auth.updateUser({ password: pick(password) });
    expect(error).toMatchObject({ status: 422, code });
  });
});

describe('password recovery', () => {
  it('mails a single-use link whose redirect carries a recovery session', async () => {
    const { email } = await signedInUser('recover');
    // This client has no session, as for somebody who cannot sign in. It gains one only through
    // the link's tokens further down.
    const client = anonClient();
    const sent = await client.auth.resetPasswordForEmail(email, { redirectTo: `${webServiceUrl}/forgot-password` });
    expect(sent).toEqual({ data: {}, error: null });

    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Reset your Vantrel password');
    expect(mails[0].text).toContain(mails[0].links[0]);

    // This first visit spends the link, so everything needed from it is kept here; the visit at
    // the end of the test depends on it being used up.
    const { status, location, fragment } = await follow(mails[0].links[0]);
    expect(status).toBe(303);
    // Origin and path are compared without the fragment, which holds tokens that differ on each
    // run.
    expect(`${location.origin}${location.pathname}`).toBe(`${webServiceUrl}/forgot-password`);
    expect(Object.fromEntries(fragment)).toMatchObject({ token_type: 'bearer', type: 'recovery' });
    expect(Number(fragment.get('expires_in'))).toBeGreaterThan(0);
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    expect(Number(fragment.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);

    // The web page would do the same with the fragment it receives. From here the client is signed
    // in and can set a new password without giving the old one.
    const set = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'recovered-pass' })).error).toBeNull();
    const login = await anonClient().auth.signInWithPassword({ email, password: 'recovered-pass' });
    expect(login.error).toBeNull();

    // A spent link still redirects, but its fragment carries an error code in place of tokens, so
    // the page can tell the user what happened.
    const again = await follow(mails[0].links[0]);
    expect(again.location.hash).toContain('error_code=otp_expired');
    expect(again.fragment.get('access_token')).toBeNull();
  });

  it('answers {} for an unknown address and sends nothing', async () => {
    const email = uniqueEmail('unknown');
    const { data, error } = await anonClient().auth.resetPasswordForEmail(email, {
      redirectTo: `${webServiceUrl}/forgot-password`,
    });
    // The answer equals the one for a registered address, so it gives no hint whether an account
    // exists. Only the missing mail shows the difference.
    expect({ data, error }).toEqual({ data: {}, error: null });
    expect(await mailsTo(email)).toEqual([]);
  });

  // The request itself is not refused: the mail still goes out with a link, and only the target is
  // swapped. That keeps the tokens in the fragment from reaching an address the caller picked
  // freely.
  it.each([
    ['another site', 'https://elsewhere.example/steal'],
    ['a script address', 'javascript:alert(1)'],
  ])('never redirects to %s: the link leads to the stack page instead', async (_what, redirectTo) => {
    const { email } = await signedInUser('redirect');
    await anonClient().auth.resetPasswordForEmail(email, { redirectTo });
    const [mail] = await mailsTo(email);
    const { location } = await follow(mail.links[0]);
    expect(`${location.origin}${location.pathname}`).toBe(`${url}/confirm`);
  });

  it('lists the newest mail first', async () => {
    const { email } = await signedInUser('newest');
    const client = anonClient();
    await client.auth.resetPasswordForEmail(email);
    await client.auth.resetPasswordForEmail(email);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(2);
    // The two times are compared as text, and >= lets mails sent at the same instant pass.
    expect(mails[0].sentAt >= mails[1].sentAt).toBe(true);
    // Anyone may ask for a reset mail: a second request sends the link still out again
    // instead of ending it. It works once; the next request brings a new one.
    expect(mails[1].links[0]).toBe(mails[0].links[0]);
    // Both mails hold one and the same link, so opening it from the older mail also spends the
    // copy in the newer one. The order of these two lines matters.
    expect((await follow(mails[1].links[0])).fragment.get('access_token')).toBeTruthy();
    expect((await follow(mails[0].links[0])).fragment.get('error_code')).toBe('otp_expired');
    await client.auth.resetPasswordForEmail(email);
    const [fresh] = await mailsTo(email);
    expect(fresh.links[0]).not.toBe(mails[0].links[0]);
    expect((await follow(fresh.links[0])).fragment.get('access_token')).toBeTruthy();
  });
});

describe('admin endpoints', () => {
  it('delete an account with the service-role key only', async () => {
    const { user, session, client: own } = await signedInUser('admin-delete', { firstName: 'Del' });
    const anon = anonClient();
    const asAnon = await anon.auth.admin.deleteUser(user.id);
    expect(asAnon.error).toMatchObject({ status: 403, code: 'not_admin' });
    // The token belongs to the very account being deleted. It is still refused, because these
    // endpoints go by the service role and not by ownership.
    const asUser = await makeClient(session.access_token).auth.admin.deleteUser(user.id);
    expect(asUser.error).toMatchObject({ status: 403, code: 'not_admin' });

    const admin = serviceClient().auth.admin;
    // Reading the account first shows that the two refused calls left it in place, so the delete
    // below has something to remove.
    const read = await admin.getUserById(user.id);
    expect(read.data.user).toMatchObject({ id: user.id, user_metadata: { firstName: 'Del' } });
    const deleted = await admin.deleteUser(user.id);
    expect(deleted.error).toBeNull();
    expect(deleted.data.user?.id).toBe(user.id);

    expect((await admin.getUserById(user.id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    expect((await admin.deleteUser(user.id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    // The token was valid until the delete, so the lookup fails on the account. After a mere
    // sign-out the same endpoint answers session_not_found instead.
    expect((await own.auth.getUser(session.access_token)).error).toMatchObject({ code: 'user_not_found' });
    const refreshed = await anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
  });

  it('list, create and update accounts', async () => {
    const admin = serviceClient().auth.admin;
    const email = uniqueEmail('admin-create');
    const created = await admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { a: 1 } });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    // One call covers both halves of a metadata patch: the null removes a and the number adds b,
    // so {a: 1} becomes {b: 2}.
    const updated = await admin.updateUserById(id, { user_metadata: { a: null, b: 2 } });
    expect(updated.data.user?.user_metadata).toEqual({ b: 2 });
    // 1000 is the largest page the endpoint gives. The list runs from newest to oldest, so an
    // account created just now is on page 1 even if the shared stack holds more than that.
    const listed = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.error).toBeNull();
    expect(listed.data.users.map((u) => u.email)).toContain(email);
    // Signing in shows that the password given at creation was stored, and that the metadata
    // update in between left it alone.
    expect((await anonClient().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });
});

describe('access tokens', () => {
  // The claims are well formed and run out only in 600 seconds, so the wrong secret is what sets
  // this token apart. It is built once, when the describe block is read, and has to outlast the
  // tests before it.
  const forged = signJwt(
    { sub: '00000000-0000-4000-8000-000000000000', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
    'not-the-stack-secret-not-the-stack-secret',
  );
  it.each([
    { what: 'a token signed with another secret', token: forged },
    { what: 'a malformed token', token: 'abc.def' },
    { what: 'the anon key', token: anonKey },
  ])('refuse $what on the user endpoint', async ({ token }) => {
    const { data, error } = await anonClient().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('are required on the user endpoint', async () => {
    // rawAuth still sends the apikey, so this is the case of a known client without a user: 401
    // for a missing token, against 403 for a bad one above.
    const res = await rawAuth('/user');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'no_authorization' });
  });
});

describe('request bodies and routes', () => {
  // The bodies are raw strings because a client would only send well-formed ones. The nested case
  // is about 10 KB, far below the size limit, so its depth is what gets refused. In the last row
  // the password alone is 1,048,576 characters, and the JSON around it takes the body over 1 MiB.
  it.each([
    { what: 'not JSON', body: '{"email": ', status: 400, code: 'bad_json' },
    { what: 'a JSON array', body: '[1, 2]', status: 400, code: 'bad_json' },
    {
      what: 'an address that is not text',
      body: '{"email": 5, "password": "secret-pass"}',
      status: 400,
      code: 'bad_json',
    },
    {
      what: 'metadata nested thousands of levels deep',
      body: `{"email": "deep@example.com", "password": "secret-pass", "data": {"a": ${'['.repeat(5000)}${']'.repeat(5000)}}}`,
      status: 400,
      code: 'bad_json',
    },
    {
      what: 'over 1 MiB',
      body: JSON.stringify({ email: 'big@example.com', password: 'x'.repeat(1024 * 1024) }),
      status: 413,
      code: 'request_too_large',
    },
  ])('a sign-up body that is $what gets $status $code', async ({ body, status, code }) => {
    const res = await rawAuth('/signup', { method: 'POST', body });
    expect(res.status).toBe(status);
    // Error answers need this header too: the client library uses it to decide where in the body
    // to look for the error code.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code });
  });

  // The rows differ in how far a request gets: no such path gives 404, a known path with the wrong
  // method 405, and a known route with an unsupported grant type 400.
  it.each([
    ['GET', '/nowhere', 404],
    ['DELETE', '/signup', 405],
    ['POST', '/token?grant_type=magic', 400],
  ])('%s %s answers %i in the error shape', async (method, path, status) => {
    // fetch throws if a GET request has a body, so that row sends none.
    const res = await rawAuth(path, { method, body: method === 'GET' ? undefined : '{}' });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(typeof body.code).toBe('string');
    expect(typeof body.message).toBe('string');
  });
});
