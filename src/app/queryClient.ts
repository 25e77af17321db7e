// The one query cache of the run. Its policies:
// - retry: false for reads and writes. The app retries nothing itself; a failed read
//   is reported once by its store (one toast per failure, not one per attempt) and
//   the entry keeps its previous value.
// - staleTime: 0, with every query held by its store (one observer per entry, in the
//   store's provider, never in a screen). An entry then loads when its store first
//   reads it, whenever its enable condition turns true, whenever its key changes, and
//   when the store marks it out of date after a change; screens opening and closing
//   do not reload it. (With an infinite staleTime an entry loaded once would not load
//   again when its condition turned true again: a reopened workout, or the lists after
//   a sign-in with another account.)
// - Entries that hold account data carry `meta: accountData`; `dropAccountData` removes
//   them all when the signed-in account changes, so one account's rows never show
//   for another, not even while the new account's load runs.
// - refetchOnWindowFocus / refetchOnReconnect: false. Coming back to the app or
//   regaining the network does not reload everything at once; stores refresh what
//   they know has changed.
// - A store's first value goes in `placeholderData`, never `initialData`: an
//   initialData would count as loaded.
// - gcTime stays at its default: an entry nobody reads is dropped after five minutes
//   and loads again when read.
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: {
        retry: false,
      },
    },
  });
}

let client: QueryClient | null = null;

/** Creates the run's query cache (once) and returns it. */
export function initQueryClient(): QueryClient {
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
  const predicate = (query: { meta?: Record<string, unknown> }) => query.meta?.account === true;
  void queryClient.cancelQueries({ predicate });
  queryClient.removeQueries({ predicate });
}
