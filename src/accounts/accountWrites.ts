// Writes of the account's metadata go to the backend one after another, in the order
// they were made. Each write carries whole values (a screen's full map, or a set of
// keys), so one that landed after a later one, its request slower on a weak
// connection, would put older values back. With no write on its way, one leaves at once.
import type { UserAttributes } from '@supabase/supabase-js';

import { supabase } from '../backend/supabase';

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
