// The 500 ms input wait of the profile's text inputs: a burst of changes ends in one
// write of the last text, made 500 ms after the last change.
import { useCallback, useEffect, useRef } from 'react';

import { supabase } from '../backend/supabase';

export const INPUT_WAIT_MS = 500;

/**
 * Returns the function to call on every change. `write` runs with the last text once
 * the wait has passed. A text still waiting when the input goes away (the user left
 * the screen within the wait) is written then, provided the same account is still
 * signed in: after a sign-out nothing is written into the emptied record.
 */
export function useDelayedWrite(write: (text: string) => void, accountId: string | undefined) {
  const latest = useRef({ write, accountId });
  useEffect(() => {
    latest.current = { write, accountId };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<string | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const text = pending.current;
    pending.current = null;
    if (text !== null) latest.current.write(text);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      const text = pending.current;
      if (text === null) return;
      const { write: lastWrite, accountId: lastAccount } = latest.current;
      supabase.auth.getSession().then(
        ({ data }) => {
          if (lastAccount && data.session?.user?.id === lastAccount) lastWrite(text);
        },
        () => undefined,
      );
    },
    [],
  );

  return useCallback(
    (text: string) => {
      pending.current = text;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, INPUT_WAIT_MS);
    },
    [flush],
  );
}
