// Clients of the test run's local stack (started by jest's globalSetup), made with the
// real supabase-js: a service-role client, an anonymous one, and signed-up users.
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import ws from 'ws';

export interface StackEnv {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export function stackEnv(): StackEnv {
  const url = process.env.STACK_TEST_URL;
  const anonKey = process.env.STACK_TEST_ANON_KEY;
  const serviceRoleKey = process.env.STACK_TEST_SERVICE_ROLE_KEY;
  if (!url || !anonKey || !serviceRoleKey) {
    throw new Error(
      'STACK_TEST_URL and the stack keys are not set: run the tests through jest (globalSetup starts the stack)',
    );
  }
  return { url, anonKey, serviceRoleKey };
}

type WebSocketCtor = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];

/** A client with the given key; nothing is kept between clients and no timers run. */
export function makeClient(key: string, url = stackEnv().url): SupabaseClient {
  return createClient(url, key, {
    // Node 20 has no WebSocket of its own.
    realtime: { transport: ws as unknown as WebSocketCtor },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export const serviceClient = () => makeClient(stackEnv().serviceRoleKey);
export const anonClient = () => makeClient(stackEnv().anonKey);

/** An address no other test (or earlier run) has used. */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@example.test`;
}

export interface SignedInUser {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
  password: string;
  accessToken: string;
}

/** Signs up a new account (e-mail confirmation off) and returns its signed-in client. */
export async function signedInUser(label = 'user', data: Record<string, unknown> = {}): Promise<SignedInUser> {
  const client = makeClient(stackEnv().anonKey);
  const email = uniqueEmail(label);
  const password = `pw-${randomBytes(9).toString('base64url')}`;
  const { data: result, error } = await client.auth.signUp({ email, password, options: { data } });
  if (error) throw new Error(`sign-up of ${email} failed: ${error.message}`);
  if (!result.session || !result.user) {
    throw new Error(`sign-up of ${email} gave no session: is e-mail confirmation on for this stack?`);
  }
  return {
    client,
    user: result.user,
    session: result.session,
    email,
    password,
    accessToken: result.session.access_token,
  };
}
