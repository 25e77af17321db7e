// GET and HEAD on a table: the select planned once and rendered into each statement
// the read runs in its transaction: the count of the JSON objects the answer would
// hold (refused past the limit before any is built), the rows, and for count=planned
// or count=estimated the planner's estimate.
import { sendEmpty, sendJsonText } from '../http/respond';
import { contentRange, planRows, rangeStatus, runRequest, tooLarge, tooManyRows } from './answer';
import { singularError } from './errors';
import { planSelect } from './plan';
import { mediaType } from './request';
import { answerRowsStatement, plannedCountStatement, readStatement, type StatementRow } from './sql';
import type { TableRequest } from './table';

export async function readRows(t: TableRequest): Promise<void> {
  const { accept, prefs, limits } = t;
  const headers: Record<string, string> = {};
  // max-affected concerns writes only; a read does not claim it.
  const applied = prefs.applied.filter((p) => !p.startsWith('max-affected='));
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  const plan = planSelect(t.schema, t.relation, t.query);
  const { sql, params: values } = readStatement(plan, {
    single: accept.single,
    // The planner's estimate alone answers count=planned.
    count: prefs.count === 'exact' || prefs.count === 'estimated',
    stripNulls: accept.stripNulls,
    bodyless: t.method === 'HEAD',
    maxRows: limits.maxRows,
    maxBytes: limits.maxResponseBytes,
  });
  const planned = prefs.count === 'planned' || prefs.count === 'estimated' ? plannedCountStatement(plan) : undefined;
  const built = answerRowsStatement(plan, limits.maxAnswerRows, limits.maxRows);
  const { row, estimate } = await runRequest(t.db, t.ctx, prefs.rollback, async (tx) => {
    if (built) {
      const rows = Number((await tx.query<{ rows: string }>(built.sql, built.params)).rows[0].rows);
      if (rows > limits.maxAnswerRows) throw tooManyRows(limits.maxAnswerRows);
    }
    const r = (await tx.query<StatementRow>(sql, values)).rows[0];
    // estimated: the exact count while it is within max-rows, the planner's beyond.
    const wanted = prefs.count === 'planned' || (prefs.count === 'estimated' && Number(r.total) > limits.maxRows);
    const e = planned && wanted ? planRows((await tx.query(planned.sql, planned.params)).rows) : undefined;
    return { row: r, estimate: e };
  });
  if (row.bytes != null && row.bytes > limits.maxResponseBytes) throw tooLarge(row.bytes, limits.maxResponseBytes);
  const total = estimate === undefined ? row.total : String(estimate);
  const offset = t.query.nodes.get('')?.offset ?? 0n;
  headers['Content-Range'] = contentRange(offset, row.n, prefs.count ? total : undefined);
  if (accept.single && row.n !== 1) throw singularError(row.n);
  const status = prefs.count ? rangeStatus(offset, row.n, total, estimate === undefined) : 200;
  const contentType = mediaType(accept);
  if (t.method === 'HEAD') {
    sendEmpty(t.res, status, { ...headers, 'Content-Type': contentType });
    return;
  }
  sendJsonText(t.res, status, accept.single ? row.one! : row.body!, { ...headers, 'Content-Type': contentType });
}
