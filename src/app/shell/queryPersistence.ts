// Keeps some of the signed-in account's query entries on the device (under the
// account's own key), so the app opens with them when there is no connection: the
// store names which (the workout lists and the workouts the user opened). While an
// account is in view its entries are written a moment after each successful load;
// when it comes into view they are read back into the query cache, where a newer load
// wins over them. Another account never reads them.
import { dehydrate, hydrate, type DehydratedState, type Query, type QueryClient } from '@tanstack/react-query';
import * as v from 'valibot';

import { accountKeys } from '../../backend/accountKeys';
import { parseJson, writtenAs } from '../../backend/storedEntries';
import type { Storage } from '../../backend/useStorage';

/** Waits this long after a load before writing, so a burst of loads costs one write. */
export const PERSIST_WAIT_MS = 1000;

type Stored = { version: 1; userId: string; state: DehydratedState };

/** What is checked of the kept entries: their version, their account, and a list of queries; the state is the query cache's own writing. */
const storedChecks = v.object({
  version: v.literal(1),
  userId: v.string(),
  state: v.object({ queries: v.array(v.unknown()) }),
});

const stored = writtenAs<Stored, typeof storedChecks>(storedChecks);

export type PersistOptions = {
  /** Whether an entry of the account is kept. */
  keep: (queryKey: readonly unknown[]) => boolean;
  /** The most entries kept per first element of the key (the newest loads), e.g. { workout: 50 }. */
  limits?: Record<string, number>;
  waitMs?: number;
};

function parseStored(text: string, userId: string): Stored | null {
  const json = parseJson(text);
  if (json.ok && v.is(stored, json.value) && json.value.userId === userId) return json.value;
  console.warn('query persistence: the kept entries are unreadable and are ignored');
  return null;
}

/**
 * Starts keeping the account's entries; returns the way to stop (which writes nothing
 * more, so nothing another account loads afterwards is written under this one).
 * `restored` resolves once the kept entries are back in the cache.
 */
export function persistAccountQueries(
  queryClient: QueryClient,
  storage: Storage,
  userId: string,
  { keep, limits = {}, waitMs = PERSIST_WAIT_MS }: PersistOptions,
): { stop: () => void; restored: Promise<void> } {
  if (!userId) return { stop: () => {}, restored: Promise.resolve() };
  const key = accountKeys.queries(userId);
  let active = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const kept = (query: Query) =>
    query.meta?.account === true && query.state.status === 'success' && keep(query.queryKey);

  const chosen = (): Set<Query> => {
    const byKind = new Map<string, Query[]>();
    for (const query of queryClient.getQueryCache().getAll()) {
      if (!kept(query)) continue;
      const kind = String(query.queryKey[0]);
      byKind.set(kind, [...(byKind.get(kind) ?? []), query]);
    }
    const picked = new Set<Query>();
    for (const [kind, queries] of byKind) {
      const newestFirst = queries.sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
      for (const query of newestFirst.slice(0, limits[kind] ?? Infinity)) picked.add(query);
    }
    return picked;
  };

  const write = () => {
    timer = null;
    if (!active) return;
    const picked = chosen();
    if (picked.size === 0) return;
    const state = dehydrate(queryClient, { shouldDehydrateQuery: (query) => picked.has(query) });
    const stored: Stored = { version: 1, userId, state };
    void storage.storeItem(key, JSON.stringify(stored));
  };

  const restored = storage.getItem(key).then((text) => {
    if (!active || !text) return;
    const stored = parseStored(text, userId);
    // Kept entries stay in the cache for the run, read or not.
    if (stored) hydrate(queryClient, stored.state, { defaultOptions: { queries: { gcTime: Infinity } } });
  });

  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (!active || event.type !== 'updated' || event.action.type !== 'success' || !kept(event.query)) return;
    if (timer === null) timer = setTimeout(write, waitMs);
  });

  return {
    restored,
    stop: () => {
      active = false;
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
