// The one query cache of the run. Its policies:
// - Reads recover by themselves. A failed read is tried again after 1, 2 and 4 s;
//   entries are read again when the connection comes back, and when the app returns to
//   the foreground those that failed or were loaded over a minute before (switching
//   between apps for a moment reads nothing); stores may read an entry again on a
//   timer while it has failed (the workout lists do). While the device is offline
//   reads wait instead of failing, and go out when it is back.
// - A failed read is reported once, when its tries are over, by the channel its query
//   names in `meta.failure`: "toast" (a toast titled with the message, the console and
//   the crash reporter) or "quiet" (console and crash reporter). A read that fails
//   again before it has succeeded once more is not reported again, so a long outage
//   costs one toast, not one every few seconds (and reads that fail alike at once, one
//   toast between them). The entry keeps its previous value.
// - Writes are not retried here: a finish goes through the outbox (workouts/sync/outbox.ts).
// - staleTime: 0, with every query held by its store (one observer per entry, in the
//   store's provider, never in a screen). An entry then loads when its store first
//   reads it, whenever its enable condition turns true, whenever its key changes, and
//   when the store marks it out of date after a change.
// - Entries that hold account data carry `meta.account`; `dropAccountData` removes
//   them all when the signed-in account changes, so one account's rows never show
//   for another, not even while the new account's load runs. Some of them are also
//   kept on the device for the account (queryPersistence.ts).
// - A store's first value goes in `placeholderData`, never `initialData`: an
//   initialData would count as loaded.
// - gcTime stays at its default: an entry nobody reads is dropped after five minutes
//   and loads again when read.
import {
  focusManager,
  onlineManager,
  QueryCache,
  QueryClient,
  type Query,
  type QueryClientConfig,
} from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { watchOnline } from '../backend/connectivity';
import { describeFailure } from '../backend/problems';
import { reportError } from '../backend/reportError';
import type { TextKey } from './texts';

/** How a query's failure reaches the user. */
export type FailureChannel = 'toast' | 'quiet';

export type AppQueryMeta = {
  /** The entry holds the signed-in account's data. */
  account?: true;
  failure?: FailureChannel;
  /** The text key of what the user is told when the read finds nothing (e.g. a workout that is gone). */
  notFound?: TextKey;
};

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: AppQueryMeta;
  }
}

/** Coming back to the app reads again what has failed and what was loaded longer ago than this. */
export const FOCUS_REFRESH_AFTER_MS = 60_000;

/** Waits between the tries of a failed read: 1, 2, 4 s. */
export const READ_RETRIES = 3;
export const retryDelay = (attempt: number) => Math.min(1000 * 2 ** attempt, 8000);

type AnyQuery = Query<unknown, unknown, unknown, readonly unknown[]>;

// The toast comes from the root's bundle, which the query cache (made at start-up,
// before it arrives) does not carry: the root hands it over when it loads.
let failureToast: (failure: unknown, meta: AppQueryMeta) => void = () => {};

/** Sets how a failure whose channel is "toast" is shown (in plain words, see failureText.ts). */
export function showQueryFailuresWith(toast: (failure: unknown, meta: AppQueryMeta) => void): void {
  failureToast = toast;
}

/** Two reads failing alike within this long (the two workout lists in one outage) make one toast. */
const SAME_TOAST_MS = 5000;

/** Reports each query's failure once until it succeeds again. */
function failureReporter() {
  const reported = new WeakSet<object>();
  let lastToast = { message: '', at: -Infinity };
  return {
    onError(error: unknown, query: AnyQuery) {
      const channel = query.meta?.failure;
      if (!channel || reported.has(query)) return;
      reported.add(query);
      const message = describeFailure(error);
      if (channel === 'toast' && !(lastToast.message === message && Date.now() - lastToast.at < SAME_TOAST_MS)) {
        lastToast = { message, at: Date.now() };
        failureToast(error, query.meta ?? {});
      }
      console.error(`read failed (${JSON.stringify(query.queryKey)}):`, message);
      reportError(message);
    },
    onSuccess(_data: unknown, query: AnyQuery) {
      reported.delete(query);
    },
  };
}

/** The run's policies; `defaults` lets a test turn retries off. */
export function createQueryClient(defaults: QueryClientConfig['defaultOptions'] = {}): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache(failureReporter()),
    defaultOptions: {
      ...defaults,
      queries: {
        retry: READ_RETRIES,
        retryDelay,
        staleTime: 0,
        refetchOnWindowFocus: (query) =>
          query.state.status === 'error' || Date.now() - query.state.dataUpdatedAt > FOCUS_REFRESH_AFTER_MS,
        refetchOnReconnect: true,
        ...defaults.queries,
      },
      mutations: { retry: false, ...defaults.mutations },
    },
  });
}

let client: QueryClient | null = null;
let signalsWired = false;

/**
 * On phones the query cache learns of the network and the foreground from NetInfo and
 * the app state; a browser tells it itself.
 */
function wirePlatformSignals() {
  if (signalsWired || Platform.OS === 'web') return;
  signalsWired = true;
  onlineManager.setEventListener((setOnline) => watchOnline(setOnline));
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

/** Creates the run's query cache (once) and returns it. */
export function initQueryClient(): QueryClient {
  wirePlatformSignals();
  client ??= createQueryClient();
  return client;
}

/** The run's query cache; created on first use if start-up has not made it yet. */
export function getQueryClient(): QueryClient {
  return initQueryClient();
}

/** The meta of every query whose entry holds the signed-in account's data. */
export const accountData = { account: true } as const;

/** Removes every entry that holds account data (and stops its loads). */
export function dropAccountData(queryClient: QueryClient): void {
  const predicate = (query: { meta?: AppQueryMeta }) => query.meta?.account === true;
  void queryClient.cancelQueries({ predicate });
  queryClient.removeQueries({ predicate });
}
