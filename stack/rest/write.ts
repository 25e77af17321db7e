// POST (insert, or upsert with Prefer resolution), PATCH and DELETE on a table: the
// body read and planned, the one statement run in the request's transaction, which
// is rolled back when the answer is refused (not one row for a single-object answer,
// more rows than max-affected allows, too large a body).
import { isPgError } from '../db/types';
import { sendEmpty, sendJsonText } from '../http/respond';
import { contentRange, runRequest, tooLarge } from './answer';
import { RestError, invalidBody, maxAffectedExceeded, singularError } from './errors';
import { planInsert, planUpdate, planWriteSelect } from './plan';
import { isRecord, mediaType, readPayload } from './request';
import {
  deleteStatement,
  insertStatement,
  updateStatement,
  type StatementRow,
  type WriteOptions,
  type WriteStatement,
} from './sql';
import type { TableRequest } from './table';

/** Thrown inside the transaction to roll back a write whose answer is not one row. */
class NotSingular extends Error {
  constructor(readonly rows: number) {
    super('not a single row');
  }
}

/** Whether the answer carries the written rows: return=representation, unless headers-only wins. */
const representation = (t: TableRequest) => t.prefs.representation && !t.prefs.headersOnly;

function writeOptions(t: TableRequest): WriteOptions {
  return {
    representation: representation(t),
    single: t.accept.single,
    stripNulls: t.accept.stripNulls,
    maxBytes: t.limits.maxResponseBytes,
  };
}

export async function insertRows(t: TableRequest): Promise<void> {
  const body = await readPayload(t.req);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw invalidBody('All object keys must match');
  const input = planInsert(t.relation, t.query, t.prefs, rows);
  const plan = planWriteSelect(t.schema, t.relation, t.query, 'insert');
  const row = await runWrite(t, insertStatement(plan, input, writeOptions(t)));
  answerWrite(t, row, true);
}

export async function updateRows(t: TableRequest): Promise<void> {
  const body = await readPayload(t.req);
  if (!isRecord(body)) throw invalidBody('A PATCH body must be one JSON object');
  const input = planUpdate(t.relation, t.query, body);
  // An empty PATCH changes nothing.
  const row = input
    ? await runWrite(
        t,
        updateStatement(planWriteSelect(t.schema, t.relation, t.query, 'update'), input, writeOptions(t)),
      )
    : { n: 0, body: '[]', one: null };
  answerWrite(t, row, false);
}

export async function deleteRows(t: TableRequest): Promise<void> {
  const plan = planWriteSelect(t.schema, t.relation, t.query, 'delete');
  const row = await runWrite(t, deleteStatement(plan, writeOptions(t)));
  answerWrite(t, row, false);
}

async function runWrite(t: TableRequest, stmt: WriteStatement): Promise<StatementRow> {
  const { accept, prefs, limits } = t;
  try {
    return await runRequest(t.db, t.ctx, prefs.rollback, async (tx) => {
      const r = await tx.query<StatementRow>(stmt.sql, stmt.params);
      const out: StatementRow = stmt.aggregated ? r.rows[0] : { n: r.affectedRows, body: null, one: null };
      if (out.bytes != null && out.bytes > limits.maxResponseBytes) throw tooLarge(out.bytes, limits.maxResponseBytes);
      if (accept.single && out.n !== 1) throw new NotSingular(out.n);
      if (prefs.maxAffected !== undefined && out.n > prefs.maxAffected) {
        throw maxAffectedExceeded(out.n);
      }
      return out;
    });
  } catch (e) {
    if (e instanceof NotSingular) throw singularError(e.rows);
    // A write to a view the database cannot write through is the caller's mistake.
    if (t.relation.kind === 'view' && isPgError(e) && e.code === '55000') {
      throw new RestError(405, e.code, e.message, e.detail ?? null, e.hint ?? null);
    }
    throw e;
  }
}

/** The answer to a write; created for an insert, whose Content-Range gives no positions. */
function answerWrite(t: TableRequest, row: StatementRow, created: boolean) {
  const { accept, prefs } = t;
  if (accept.single && row.n !== 1) throw singularError(row.n);
  const headers: Record<string, string> = {};
  // A count of written rows is always exact: they are counted as they are written.
  const applied = prefs.applied.map((p) => (p.startsWith('count=') ? 'count=exact' : p));
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  const count = prefs.count ? String(row.n) : undefined;
  headers['Content-Range'] = created ? `*/${count ?? '*'}` : contentRange(0n, row.n, count);
  // A merging upsert that inserted nothing only changed rows that were there; one
  // that ignores duplicates answers 201 whatever it skipped.
  const withRows = representation(t);
  const status = created
    ? prefs.resolution === 'merge-duplicates' && !row.inserted
      ? 200
      : 201
    : withRows
      ? 200
      : 204;
  if (withRows) {
    sendJsonText(t.res, status, accept.single ? row.one! : row.body!, {
      ...headers,
      'Content-Type': mediaType(accept),
    });
  } else {
    sendEmpty(t.res, status, headers);
  }
}
