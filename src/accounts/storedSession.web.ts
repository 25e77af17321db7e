// The web's session store is the page's localStorage, which answers synchronously: a
// visitor without the session's key is certainly signed out, so while the session is
// read the page shows the busy indicator alone rather than the signed-in set's busy
// home, and the route table first mounts with the set the read decides. The stored
// session is still read as before and its answer decides; storage that cannot be
// looked at counts as "not certain".
import { settings } from '../backend/settings';
import { sessionStorageKey } from '../backend/supabase';

export function certainlyNoStoredSession(): boolean {
  try {
    return window.localStorage.getItem(sessionStorageKey(settings.supabaseUrl)) === null;
  } catch {
    return false;
  }
}
