// The session and user store: the hosted backend's current session and the signed-in
// user's record with its metadata, for the whole run. The route table picks its route
// set from `session`; other stores and screens read `user` and change its metadata
// through the operations below.
//
// The store sits inside the navigation container but above the route table, so it
// has no screen navigation of its own: it moves the user on through the container's
// ref (`goTo`), which also waits for a route of the set that the session change is
// about to make active. Rendered without a container (as in store tests), those
// navigations simply find no route and lapse.
import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { tellUnsavedWrite } from '../app/failurePolicy';
import { supabase } from '../backend/supabase';
import { dropAccountData } from '../app/queryClient';
import { goTo } from '../app/routes';
import { signIn, signOut, type FieldOutcome } from './accountOperations';
import { writeAccountMetadata } from './accountWrites';
import { userRecordOf, type MetadataValue, type UserMetadata, type UserRecord } from './userRecord';

/**
 * The session as the store holds it. The store starts with an empty record, which
 * counts as present, so the signed-in route set shows (busy) until the stored session
 * has been read; `null` means signed out.
 */
export type StoreSession = Session | Record<string, never> | null;

/** Whether the session is still the initial empty record, the stored session not read yet. */
export const isSessionUnread = (session: StoreSession): boolean => session !== null && !('access_token' in session);

/** What a sign-in found wrong with the typed fields: an address it refused before asking the backend. */
export type SignInOutcome = FieldOutcome;

export type AuthContextValue = {
  user: UserRecord;
  session: StoreSession;
  /** Reloads `user` from the backend; completes in the background. */
  handleGetUser: () => void;
  handleLogout: () => Promise<void>;
  /** Sends the whole current metadata map. */
  saveUserMetaData: () => Promise<void>;
  /**
   * A setter for one metadata key. It changes `user` at once; with `persist` it also
   * sends the whole map, and the answer's record replaces `user` when it arrives.
   */
  handleSetUserMetaData: <K extends keyof UserMetadata>(key: K, persist?: boolean) => (value: MetadataValue<K>) => void;
  /** Signs in; what was wrong with a typed field, if anything, comes back for the screen to mark it. */
  handleLogin: (email: string, password: string) => Promise<SignInOutcome>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

const initialUser = (): UserRecord => ({ user_metadata: {} });

export function SupabaseAuthProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<UserRecord>(initialUser);
  const [session, setSession] = useState<StoreSession>(() => ({}));
  const queryClient = useQueryClient();

  // Setters and the metadata save work on the record as it is at the moment they
  // run, not as it was when the screen last rendered.
  const userRef = useRef(user);
  const applyUser = useCallback((next: UserRecord) => {
    userRef.current = next;
    setUser(next);
  }, []);

  // Local metadata changes, numbered in the order they are made, with the number of
  // each key's latest change. A record from the backend replaces `user`, but it was
  // asked for at some moment: a key changed here after that moment keeps its newer
  // local value, which a later write sends. Without this, an answer that arrives after
  // the user has typed on would put the old text back, and the next whole-map write
  // would store it.
  const changeCount = useRef(0);
  const changedAt = useRef(new Map<string, number>());
  const applyBackendUser = useCallback(
    (record: UserRecord, askedAt: number, base: UserRecord = {}) => {
      const local = userRef.current.user_metadata ?? {};
      const metadata: Record<string, unknown> = { ...record.user_metadata };
      for (const [key, changed] of changedAt.current) {
        if (changed > askedAt && key in local) metadata[key] = local[key as keyof UserMetadata];
      }
      applyUser({ ...base, ...record, user_metadata: metadata as UserMetadata });
    },
    [applyUser],
  );

  // The account whose data the query cache may hold. When the session's account
  // changes (sign-out, a session that ends, another account), that data is dropped
  // before the new session is shown, so nothing of one account shows for another.
  const sessionUserId = useRef<string | null | undefined>(undefined);
  const acceptSession = useCallback(
    (next: Session | null) => {
      const nextId = next?.user?.id ?? null;
      if (sessionUserId.current !== undefined && sessionUserId.current !== nextId) {
        dropAccountData(queryClient);
        // The held record is the old account's; the new one loads below.
        changedAt.current.clear();
        applyUser(initialUser());
      }
      // Until the backend answers (or when there is no connection to ask it), the
      // account's record is the one its session carries.
      if (next?.user && userRef.current.id !== next.user.id) applyUser(userRecordOf(next.user));
      sessionUserId.current = nextId;
      setSession(next);
    },
    [queryClient, applyUser],
  );

  // Answers replace `user` in the order they arrive (the last one wins), but for the
  // keys changed here since each was asked for.
  const handleGetUser = useCallback(() => {
    const askedAt = changeCount.current;
    supabase.auth.getUser().then(
      ({ data }) => {
        if (data?.user) applyBackendUser(userRecordOf(data.user), askedAt);
      },
      () => {
        // No user to load (signed out, offline): the held record stays.
      },
    );
  }, [applyBackendUser]);

  useEffect(() => {
    let active = true;
    // The first display already used the initial (present) session.
    handleGetUser();
    supabase.auth.getSession().then(
      ({ data }) => {
        if (!active) return;
        const stored = data?.session ?? null;
        acceptSession(stored);
        if (stored) handleGetUser();
      },
      () => {
        if (active) acceptSession(null);
      },
    );
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((_event, notified) => {
      if (!active) return;
      acceptSession(notified ?? null);
      // Not awaited: the client waits for its listeners before it finishes the call
      // that notified them.
      if (notified) handleGetUser();
    });
    return () => {
      active = false;
      subscription.unsubscribe();
    };
  }, [handleGetUser, acceptSession]);

  const handleLogin = useCallback(
    (email: string, password: string): Promise<SignInOutcome> => signIn(email, password),
    [],
  );

  const handleLogout = useCallback(async () => {
    if (!(await signOut())) return;
    changedAt.current.clear();
    applyUser({});
    goTo('login');
  }, [applyUser]);

  // A write that the backend refuses or that gets no answer comes back as `error` (the
  // client raises only on faults of its own): both are the write failing. The user's
  // entries stay in the held record, so the profile still shows them and the next
  // write of the whole map carries them.
  const saveUserMetaData = useCallback(async () => {
    try {
      const { error } = await writeAccountMetadata(userRef.current.user_metadata ?? {});
      if (error) tellUnsavedWrite(error, { operation: 'saveUserMetaData' });
    } catch (failure) {
      tellUnsavedWrite(failure, { operation: 'saveUserMetaData' });
    }
  }, []);

  const handleSetUserMetaData = useCallback(
    <K extends keyof UserMetadata>(key: K, persist = false) =>
      (value: MetadataValue<K>) => {
        const current = userRef.current;
        const next: UserRecord = {
          ...current,
          user_metadata: { ...current.user_metadata, [key]: key === 'weight' ? [value] : value },
        };
        changeCount.current += 1;
        changedAt.current.set(String(key), changeCount.current);
        applyUser(next);
        if (!persist) return;
        const askedAt = changeCount.current;
        writeAccountMetadata(next.user_metadata ?? {}).then(
          ({ data, error }) => {
            // A failed update changes nothing further: the local change stays on screen.
            if (error) tellUnsavedWrite(error, { operation: 'handleSetUserMetaData', key: String(key) });
            if (error || !data?.user) return;
            applyBackendUser(userRecordOf(data.user), askedAt, userRef.current);
          },
          (failure) => tellUnsavedWrite(failure, { operation: 'handleSetUserMetaData', key: String(key) }),
        );
      },
    [applyUser, applyBackendUser],
  );

  const value = useMemo<AuthContextValue>(
    () => ({ user, session, handleGetUser, handleLogout, saveUserMetaData, handleSetUserMetaData, handleLogin }),
    [user, session, handleGetUser, handleLogout, saveUserMetaData, handleSetUserMetaData, handleLogin],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The one session and user store. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside SupabaseAuthProvider');
  return value;
}
