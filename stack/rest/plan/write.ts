// The plan of a write: the columns a body's rows set (checked against the relation),
// how an upsert resolves a conflict, which columns take their default in rows that
// lack them, and the select that shapes the written rows in the answer.
import { RestError, unknownPayloadColumn } from '../errors';
import type { ParsedQuery, Preferences } from '../request';
import type { Column, Relation, SchemaCache } from '../schema';
import { planSelect, type PlanNode } from './select';

export interface InsertInput {
  /** The rows as JSON text (an array of objects). */
  rowsJson: string;
  /** Columns to insert, checked against the relation. */
  columns: Column[];
  /**
   * With missing=default: the columns some rows lack, which take their default in
   * those rows (a column every row lacks is left out of the statement instead).
   */
  partial?: Set<string>;
  upsert?: { resolution: 'merge-duplicates' | 'ignore-duplicates'; onConflict: Column[] };
}

export interface UpdateInput {
  /** The one row of new values as JSON text. */
  rowJson: string;
  columns: Column[];
}

function columnsOf(relation: Relation, names: Iterable<string>): Column[] {
  const out: Column[] = [];
  for (const name of names) {
    const col = relation.byName.get(name);
    if (!col) throw unknownPayloadColumn(relation.name, name);
    out.push(col);
  }
  return out;
}

/** The columns a write sets: those of the columns parameter, or else every key of the rows. */
function payloadColumns(relation: Relation, query: ParsedQuery, rows: Record<string, unknown>[]): Column[] {
  if (query.columns) return columnsOf(relation, new Set(query.columns));
  const keys = new Set<string>();
  for (const row of rows) for (const k of Object.keys(row)) keys.add(k);
  return columnsOf(relation, keys);
}

export function planInsert(
  relation: Relation,
  query: ParsedQuery,
  prefs: Preferences,
  rows: Record<string, unknown>[],
): InsertInput {
  const columns = payloadColumns(relation, query, rows);
  let upsert: InsertInput['upsert'];
  if (prefs.resolution) {
    const onConflict = query.onConflict
      ? columnsOf(relation, query.onConflict)
      : columnsOf(relation, relation.primaryKey);
    if (onConflict.length === 0) {
      throw new RestError(400, 'PGRST100', `An upsert on '${relation.name}' needs on_conflict: it has no primary key`);
    }
    upsert = { resolution: prefs.resolution, onConflict };
  }
  let insertColumns = columns;
  let partial: Set<string> | undefined;
  if (prefs.missingDefault) {
    // Counted in one pass: which columns every row has, some rows, or none.
    const present = new Map<string, number>();
    for (const r of rows) for (const c of columns) if (c.name in r) present.set(c.name, (present.get(c.name) ?? 0) + 1);
    insertColumns = columns.filter((c) => present.has(c.name));
    partial = new Set(insertColumns.filter((c) => present.get(c.name)! < rows.length).map((c) => c.name));
  }
  // Only the listed columns reach the database.
  const names = columns.map((c) => c.name);
  const trimmed = rows.map((r) => {
    const out: Record<string, unknown> = {};
    for (const n of names) if (n in r) out[n] = r[n];
    return out;
  });
  return { rowsJson: JSON.stringify(trimmed), columns: insertColumns, partial, upsert };
}

/** The new values of an update; undefined when the body sets no column, which changes nothing. */
export function planUpdate(
  relation: Relation,
  query: ParsedQuery,
  body: Record<string, unknown>,
): UpdateInput | undefined {
  const columns = payloadColumns(relation, query, [body]);
  if (columns.length === 0) return undefined;
  const row = Object.fromEntries(columns.filter((c) => c.name in body).map((c) => [c.name, body[c.name]]));
  return { rowJson: JSON.stringify(row), columns };
}

/**
 * The select of a write, which shapes the rows it returns: paging has no meaning for
 * a write, and an insert has no rows to filter.
 */
export function planWriteSelect(
  schema: SchemaCache,
  relation: Relation,
  query: ParsedQuery,
  kind: 'insert' | 'update' | 'delete',
): PlanNode {
  const root = planSelect(schema, relation, query);
  if (root.params.limit !== undefined || root.params.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on writes');
  }
  if (kind === 'insert' && root.params.conditions.length > 0) {
    throw new RestError(400, 'PGRST100', 'filters are not supported on inserts');
  }
  return root;
}
