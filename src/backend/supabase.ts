// The hosted-backend client, made once when this module first loads and kept for the
// run. The session lives in the device's key-value store and survives restarts; the
// client renews the access token itself; sessions are never taken from an opened URL.
//
// The app speaks to two of the backend's services, Auth and the REST API, so the
// client is made of those two parts alone, wired as the umbrella client wires them:
// the same session key in storage, the anonymous key on every request, and the
// session's access token (the anonymous key when signed out) on each REST request.
// Leaving out the realtime, storage and functions clients keeps ~90 KB of script off
// the web app's start.
import { AuthClient } from '@supabase/auth-js';
// The package's CommonJS build, named by its path: its type declarations are the ones
// the umbrella client's own types use (the app resolves supabase-js by its
// "react-native" condition, which leads to them), whereas the package's main import
// would bring a second copy of the REST builder types that TypeScript tells apart by
// their private members. With one copy, this client and a full umbrella client are
// both a BackendClient as they are.
import { PostgrestClient } from '@supabase/postgrest-js/dist/index.cjs';
import { AppState, Platform } from 'react-native';

import type { Database } from './database.types';
import { settings } from './settings';
import { authSessionStorage } from './storage';

type RestClient = PostgrestClient<Database>;

/**
 * What the app uses of a backend client, typed by the database (database.types.ts,
 * written from the migrations): `from` and `rpc` know every table, view and function
 * and what their rows hold. A full client from `createClient<Database>` is one too.
 */
export type BackendClient = {
  auth: InstanceType<typeof AuthClient>;
  from: RestClient['from'];
  rpc: RestClient['rpc'];
};

const CLIENT_INFO = { 'X-Client-Info': 'vantrel-app' };

const baseUrl = (url: string) => new URL(url.endsWith('/') ? url : `${url}/`);

/** The key the umbrella client keeps the session under, so a stored session carries over. */
export const sessionStorageKey = (url: string) => `sb-${baseUrl(url).hostname.split('.')[0]}-auth-token`;

export function createBackendClient(url: string, anonKey: string): BackendClient {
  const base = baseUrl(url);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { ...CLIENT_INFO, Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: sessionStorageKey(url),
    storage: authSessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
  });

  const withSession: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    return fetch(input, { ...init, headers });
  };
  const rest: RestClient = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    headers: CLIENT_INFO,
    schema: 'public',
    fetch: withSession,
  });

  // The umbrella client's `from` and `rpc` are these same methods of a PostgrestClient.
  return { auth, from: rest.from.bind(rest), rpc: rest.rpc.bind(rest) };
}

export const supabase = createBackendClient(settings.supabaseUrl, settings.supabaseAnonKey);

// On a phone the refresh timer only runs while the app is in the foreground; the web
// client watches page visibility itself.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') supabase.auth.startAutoRefresh();
    else supabase.auth.stopAutoRefresh();
  });
}
