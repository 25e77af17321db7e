// Reading every row of a query whatever the backend's cap on one answer: pages in `id`
// order, each starting after the last id of the one before, so rows written while the
// pages are read neither shift a page (no row twice) nor hide one. The read ends at the
// first page shorter than the page size. A failed page is handed to `fail`, which
// raises, so a caller builds its result only from a read that got every page.

import type { Fail } from './problems';

type Id = string;

type PageAnswer = { data: unknown; error: { message: string } | null };

/** Something that can be narrowed to the rows after an id, ordered and cut to a page. */
type PagedQuery = {
  gt(column: 'id', value: Id): PagedQuery;
  order(column: 'id', options: { ascending: boolean }): { limit(count: number): PromiseLike<PageAnswer> };
};

export async function forEachIdPage<Row extends { id: Id }>(
  query: () => PagedQuery,
  pageSize: number,
  fail: Fail,
  take: (rows: Row[]) => void,
): Promise<void> {
  let after: Id | null = null;
  for (;;) {
    const narrowed: PagedQuery = after === null ? query() : query().gt('id', after);
    const { data, error } = await narrowed.order('id', { ascending: true }).limit(pageSize);
    if (error) fail(error);
    const rows = (data ?? []) as Row[];
    take(rows);
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1].id;
  }
}
