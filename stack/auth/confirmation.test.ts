// Sign-up with e-mail confirmation on, on a stack of its own; then a restart on the
// same data directory, which must keep the accounts, the keys and the sent links.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStack } from '../../jest/stackProcess';
import { makeClient, uniqueEmail } from '../testing/clients';
import { signJwt } from './jwt';

/**
 * The part of startStack's result these tests use. webServiceUrl is the base of the pages that
 * e-mail links are asked to lead back to.
 */
interface RunningStack {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  webServiceUrl: string;
  dataDir: string;
  stop: () => Promise<void>;
}

jest.setTimeout(60000);

let dataDir: string;
/**
 * Shared by all tests, and replaced by the restart test, so helpers read it when called rather
 * than keep its url or keys.
 */
let stack: RunningStack;

beforeAll(async () => {
  // The directory is made here and handed to startStack, because the restart test has to start a
  // second stack on the same path.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-auth-confirm-'));
  stack = await startStack({ STACK_CONFIRM_EMAIL: 'true' }, { dataDir });
});

afterAll(async () => {
  // If the start failed, stack is still undefined, and the optional call lets the clean-up go on.
  // The stop is awaited first so that the directory is not removed under a running stack.
  await stack?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Built anew on each call from the current stack, so after the restart it reaches the new address.
 */
const client = () => makeClient(stack.anonKey, stack.url);
const newEmail = (label: string) => uniqueEmail(`confirm-${label}`);

const PASSWORD = 'secret-pass-1';

/**
 * Reads the sent mails from the stack's development endpoint. The address is encoded because a
 * plus sign in a query would otherwise be read as a space. Callers count on the newest mail coming
 * first.
 */
async function mailsTo(email: string): Promise<{ subject: string; text: string; links: string[] }[]> {
  const res = await fetch(`${stack.url}/_dev/mail?to=${encodeURIComponent(email)}`);
  return res.json();
}

/**
 * Opens a link as a browser would but stops at the redirect, whose target carries the outcome.
 * With the hash '#error_code=otp_expired', slice(1) drops the '#' and fragment.get('error_code')
 * gives 'otp_expired'; with no hash, every get gives null.
 */
async function follow(link: string) {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!);
  return {
    page: `${location.origin}${location.pathname}`,
    hash: location.hash,
    fragment: new URLSearchParams(location.hash.slice(1)),
  };
}

/**
 * Gives auth events that arrive after a call has returned 20 ms to be recorded, without which a
 * check that an event is absent could pass too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
const signIn = (email: string, password = PASSWORD) => client().auth.signInWithPassword({ email, password });

describe('sign-up with confirmation on', () => {
  it('answers the bare user, mails the link, and signs in only once it was followed', async () => {
    const email = newEmail('flow');
    const signUpClient = client();
    const events: AuthChangeEvent[] = [];
    // Registered before the sign-up so that an event fired during it would be recorded too.
    signUpClient.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    const redirect = `${stack.webServiceUrl}/signup-confirm`;
    const { data, error } = await signUpClient.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { fitnessLevel: 'beginner' }, emailRedirectTo: redirect },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { fitnessLevel: 'beginner' } });
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    // The field must be left out of the answer: null would fail here.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(data.user?.identities).toHaveLength(1);
    await flush();
    expect(events).not.toContain('SIGNED_IN');

    // The right password is used here, so the refusal can only come from the missing confirmation.
    expect((await signIn(email)).error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    // A wrong password does not learn that the account is unconfirmed.
    expect((await signIn(email, 'wrong-password')).error?.code).toBe('invalid_credentials');

    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('Confirm your Vantrel account');
    const followed = await follow(mail.links[0]);
    // An empty hash means that following the link hands over no tokens; the session comes from the
    // separate sign-in below.
    expect(followed).toMatchObject({ page: redirect, hash: '' });

    const login = await signIn(email);
    expect(login.error).toBeNull();
    expect(login.data.user?.email_confirmed_at).toBeTruthy();
    // The link works once.
    expect((await follow(mail.links[0])).fragment.get('error_code')).toBe('otp_expired');
  });

  it('answers a repeated sign-up like a new one, with a made-up user without identities', async () => {
    const email = newEmail('repeat');
    const first = await client().auth.signUp({ email, password: PASSWORD });
    const again = await client().auth.signUp({ email, password: 'other-password' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // With an error of null, the empty identities list is what tells a caller that the address was
    // already registered.
    expect(again.data.user?.identities).toEqual([]);
    // The id is not the real account's, so the answer does not give that id away.
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    // The first password still holds once the address is confirmed by the newest link.
    const [newest] = await mailsTo(email);
    await follow(newest.links[0]);
    expect((await signIn(email)).error).toBeNull();
    expect((await signIn(email, 'other-password')).error?.code).toBe('invalid_credentials');
  });

  it('resends the link still out to unconfirmed accounts only, leading where the resend asks', async () => {
    const email = newEmail('resend');
    const redirect = `${stack.webServiceUrl}/confirm`;
    await client().auth.signUp({ email, password: PASSWORD });
    const resent = await client().auth.resend({ type: 'signup', email, options: { emailRedirectTo: redirect } });
    expect(resent.error).toBeNull();
    // Two mails are out by now, the sign-up's and the resend's, and the newest is listed first.
    const [newest, oldest] = await mailsTo(email);
    expect(newest.subject).toBe('Confirm your Vantrel account');
    // The links differ in where they lead, so only their token parameters are compared.
    const token = (link: string) => new URL(link).searchParams.get('token');
    expect(token(newest.links[0])).toBe(token(oldest.links[0]));

    expect((await follow(newest.links[0])).page).toBe(redirect);
    // One link, used once: the earlier mail's copy is used up with it.
    const stale = await follow(oldest.links[0]);
    expect(Object.fromEntries(stale.fragment)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });

    // Confirmed now: a further resend sends nothing, and neither does one for an unknown address.
    await client().auth.resend({ type: 'signup', email });
    // Still the two mails from above, which shows that the third request sent none.
    expect(await mailsTo(email)).toHaveLength(2);
    const unknown = newEmail('nobody');
    // The answer carries no error either, so it does not reveal that the address has no account.
    expect((await client().auth.resend({ type: 'signup', email: unknown })).error).toBeNull();
    expect(await mailsTo(unknown)).toEqual([]);
  });
});

describe('access tokens signed with the stack secret', () => {
  it('are refused once expired', async () => {
    const email = newEmail('expired');
    await client().auth.signUp({ email, password: PASSWORD });
    await follow((await mailsTo(email))[0].links[0]);
    const { data } = await signIn(email);
    // The middle of a token's three parts holds the claims as base64url-encoded JSON.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    const { jwtSecret } = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
    // The issued claims stay as they are except exp, set 10 seconds back. verifyJwt refuses a
    // token once exp is at or below the current second, so the signature holds and only the
    // lifetime fails.
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 }, jwtSecret);
    const result = await client().auth.getUser(expired);
    expect(result.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(result.error?.message).toContain('expired');
    // The same claims, freshly signed, pass.
    const fresh = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 60 }, jwtSecret);
    expect((await client().auth.getUser(fresh)).data.user?.email).toBe(email);
  });

  it('keep secrets.json and stack.json readable by the owner only', () => {
    for (const file of ['secrets.json', 'stack.json']) {
      // The mask drops the file-type bits that stat reports along with the permissions: 0o100600 &
      // 0o777 is 0o600.
      expect(fs.statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);
    }
    const envFile = fs.readFileSync(path.join(dataDir, 'app.env'), 'utf8');
    expect(envFile).toContain(`EXPO_PUBLIC_SUPABASE_ANON_KEY=${stack.anonKey}`);
    // Expo builds EXPO_PUBLIC_ values into the app, where users can read them, so the service-role
    // key must not be in this file.
    expect(envFile).not.toContain(stack.serviceRoleKey);
  });
});

describe('a restart on the same data directory', () => {
  // Keep this test last: it leaves the shared stack running with one-second links, too short for
  // tests that mail a link and follow it later.
  it('keeps accounts and keys; links expire after the set lifetime', async () => {
    const email = newEmail('restart');
    await client().auth.signUp({ email, password: PASSWORD, options: { data: { weeks: 2 } } });
    // The address is confirmed before the restart, since the sign-in afterwards must succeed
    // without another mail.
    await follow((await mailsTo(email))[0].links[0]);
    const before = { anonKey: stack.anonKey, serviceRoleKey: stack.serviceRoleKey };

    // The first stack must be down before the second one opens the same data directory.
    await stack.stop();
    // Assigning to the shared variable makes the helpers use the new stack and lets afterAll stop
    // it.
    stack = await startStack(
      { STACK_CONFIRM_EMAIL: 'true', STACK_EMAIL_LINK_EXPIRY: '1', STACK_JWT_EXPIRY: '120' },
      { dataDir },
    );
    expect({ anonKey: stack.anonKey, serviceRoleKey: stack.serviceRoleKey }).toEqual(before);

    const login = await signIn(email);
    expect(login.error).toBeNull();
    expect(login.data.user?.user_metadata).toEqual({ weeks: 2 });
    expect(login.data.session?.expires_in).toBe(120);

    await client().auth.resetPasswordForEmail(email, {
      redirectTo: `${stack.webServiceUrl}/forgot-password`,
    });
    const [recovery] = await mailsTo(email);
    expect(recovery.text).toContain('expires in 1 second.');
    // Waits 1.5 seconds, longer than the one-second lifetime set at the restart.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const followed = await follow(recovery.links[0]);
    expect(followed.page).toBe(`${stack.webServiceUrl}/forgot-password`);
    expect(followed.fragment.get('error_code')).toBe('otp_expired');
    // An expired recovery link must lead back with the error alone and start no session.
    expect(followed.fragment.get('access_token')).toBeNull();
  });
});
