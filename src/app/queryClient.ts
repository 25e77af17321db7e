// The one query cache of the run. Its policies:
// - retry: false for reads and writes. The app retries nothing itself; a failed read
//   is reported once by its store (one toast per failure, not one per attempt) and
//   the entry keeps its previous value.
// - staleTime: Infinity. An entry loads when it is first read under its key (or when
//   its enable condition turns true), and again only when a store marks it out of
//   date after a change, so screens opening and closing do not reload it.
// - refetchOnWindowFocus / refetchOnReconnect: false. Coming back to the app or
//   regaining the network does not reload everything at once; stores refresh what
//   they know has changed.
// - A store's first value goes in `placeholderData`, never `initialData`: with
//   staleTime Infinity an initialData would count as loaded and never be fetched.
// - gcTime stays at its default: an entry nobody reads is dropped after five minutes
//   and loads again when read.
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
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
