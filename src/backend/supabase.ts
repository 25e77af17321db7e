// The hosted-backend client, made once when this module first loads and kept for the
// run. The session lives in the device's key-value store and survives restarts; the
// client renews the access token itself; sessions are never taken from an opened URL.
import { createClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { settings } from './settings';
import { authSessionStorage } from './storage';

export const supabase = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
  auth: {
    storage: authSessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// On a phone the refresh timer only runs while the app is in the foreground; the web
// client watches page visibility itself.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') supabase.auth.startAutoRefresh();
    else supabase.auth.stopAutoRefresh();
  });
}
