// The one writer of the account's metadata. A write names the keys it sets, and the
// backend keeps every other key of the account (a screen that sends the whole map
// names them all). Writes go to the backend one after another, in the order they were
// made: each carries whole values, so one that landed after a later one, its request
// slower on a weak connection, would put older values back. With no write on its way,
// one leaves at once.
import type { UserAttributes } from '@supabase/supabase-js';

import { supabase } from '../backend/supabase';
import type { UserMetadata } from './userRecord';

let onTheirWay = 0;
let previous: Promise<unknown> = Promise.resolve();

/** `supabase.auth.updateUser`, after every write asked for before it has had its answer. */
export function updateAccount(attributes: UserAttributes): ReturnType<typeof supabase.auth.updateUser> {
  const send = () => supabase.auth.updateUser(attributes);
  const write = onTheirWay === 0 ? send() : previous.then(send);
  onTheirWay += 1;
  previous = write.then(
    () => undefined,
    () => undefined,
  );
  void previous.then(() => {
    onTheirWay -= 1;
  });
  return write;
}

/** Sets `keys` of the account's metadata; the account's other keys stay as they are. */
export function writeAccountMetadata(keys: UserMetadata): ReturnType<typeof supabase.auth.updateUser> {
  return updateAccount({ data: keys });
}
