// The exercise catalogue store: a search text and a body area, and the catalogue pages
// fetched so far for that pair. Each pair keeps its own pages in the query cache, so
// going back to an earlier search shows its pages at once. The catalogue is shared by
// every account: its entries stay when the account changes, and the first page loads
// at start whether or not anyone is signed in.
import { useInfiniteQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { backendRead } from '../../backend/backendRead';
import { supabase } from '../../backend/supabase';
import { catalogueKeys, PAGE_SIZE, readCataloguePage, type CataloguePage } from './catalogue';

export type ExerciseStoreValue = {
  /** The pages of the current pair, in the order they were fetched; absent until the first arrives. */
  exercises: CataloguePage[] | undefined;
  query: string;
  bodyArea: string;
  /** True while the current pair has no page yet and its first page is on its way. */
  isLoading: boolean;
  /**
   * Whether asking for the next page can bring rows: the last page was a full one, or
   * the pair's first page could not be fetched (asking again tries it once more). A
   * short or empty last page means the pair has no more rows.
   */
  canLoadMore: boolean;
  setQuery: (text: string) => void;
  setBodyArea: (area: string) => void;
  /** Fetches the page after the last one and appends it, also after the end (an empty page). */
  fetchNextPage: () => void;
};

const ExerciseStoreContext = createContext<ExerciseStoreValue | null>(null);

export function ExerciseStoreProvider({ children }: { children: ReactNode }) {
  const [query, setQuery] = useState('');
  const [bodyArea, setBodyArea] = useState('');

  const pages = useInfiniteQuery({
    queryKey: catalogueKeys.pages(query, bodyArea),
    // A failed page is told by toast and to the crash reporter; the pages before it stay.
    queryFn: ({ pageParam }) =>
      backendRead((fail) => readCataloguePage(supabase, { query, bodyArea, offset: pageParam }, fail)),
    meta: { failure: 'toast' },
    initialPageParam: 0,
    // There is always a next page: after the end it is an empty one at the same offset.
    getNextPageParam: (last: CataloguePage) => last.nextOffset,
  });

  const { fetchNextPage: fetchNext } = pages;
  // Every call asks the backend; one made while another load of the pair runs replaces
  // that load, so a double press still appends a single page.
  const fetchNextPage = useCallback(() => void fetchNext(), [fetchNext]);

  const exercises = pages.data?.pages;
  const isLoading = pages.isLoading;
  const last = exercises?.[exercises.length - 1];
  const canLoadMore = last ? last.exercises.length === PAGE_SIZE : pages.isError;
  const value = useMemo<ExerciseStoreValue>(
    () => ({ exercises, query, bodyArea, isLoading, canLoadMore, setQuery, setBodyArea, fetchNextPage }),
    [exercises, query, bodyArea, isLoading, canLoadMore, fetchNextPage],
  );

  return <ExerciseStoreContext.Provider value={value}>{children}</ExerciseStoreContext.Provider>;
}

/** The exercise catalogue store. */
export function useExerciseStore(): ExerciseStoreValue {
  const value = useContext(ExerciseStoreContext);
  if (!value) throw new Error('useExerciseStore must be used inside ExerciseStoreProvider');
  return value;
}
