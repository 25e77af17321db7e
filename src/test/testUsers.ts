// Accounts for tests: each file makes its own, with addresses no other file uses,
// through a client of its own so the app's client starts signed out.
import { createClient } from '@supabase/supabase-js';

import { settings } from '../backend/settings';
let counter = 0;

/** A fresh, unique address; `tag` names the test file that owns it. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${tag}-${stamp}-${counter}@example.com`;
}

/** Signs a new account up (confirmation is off on the test stack) and signs that client out again. */
export async function createTestUser(tag: string, metadata: Record<string, unknown> = {}) {
  const email = uniqueEmail(tag);
  const password = `pw-${Math.random().toString(36).slice(2)}-Aa1`;
  const client = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signUp({ email, password, options: { data: metadata } });
  if (error || !data.user) throw new Error(`could not create a test user: ${error?.message}`);
  await client.auth.signOut();
  return { email, password, id: data.user.id };
}
