// The statements of a write, rendered from its plan: an insert (or upsert), update or
// delete, wrapped when the answer needs the written rows (a body, one object, or an
// upsert's inserted flag) so they are returned in the select's shape.
import type { InsertInput, PlanNode, UpdateInput } from '../plan';
import { aggregate, orderSql, rowJson, where, whereSql } from './expr';
import { Params, qualified, quoteIdent, quoteLiteral, type Statement } from './quote';

export interface WriteOptions {
  /** Build the rows' JSON (return=representation or a single-object answer). */
  representation: boolean;
  single: boolean;
  stripNulls: boolean;
  maxBytes?: number;
}

export interface WriteStatement extends Statement {
  /** Whether the statement answers with one StatementRow; otherwise only its count of affected rows tells. */
  aggregated: boolean;
}

function returningWrap(params: Params, root: PlanNode, statement: string, opts: WriteOptions, upsert = false): string {
  const body = opts.representation || opts.single;
  const r = body ? rowJson(params, root) : 'true';
  const flag = upsert ? `, (${root.alias}.xmax = 0) as pgrst_inserted` : '';
  const rows = `select ${r} as r${upsert ? ', pgrst_inserted' : ''} from pgrst_source ${root.alias}${orderSql(root)}`;
  const extras = upsert ? ['coalesce(bool_or(s.pgrst_inserted), false) as inserted'] : [];
  return (
    `with pgrst_source as (${statement} returning ${root.alias}.*${flag}) ` +
    aggregate(params, rows, {
      single: opts.single,
      stripNulls: opts.stripNulls,
      bodyless: !body,
      maxBytes: opts.maxBytes,
      extras,
    })
  );
}

/**
 * Builds the insert. The body is read once, as a set of rows, whatever its length:
 * json_populate_recordset, or with rows lacking some columns, json_array_elements with
 * the column's default where a row lacks the key.
 */
export function insertStatement(root: PlanNode, input: InsertInput, opts: WriteOptions): WriteStatement {
  const params = new Params();
  const target = qualified(root.relation);
  const into = `${target} as ${root.alias}`;
  const body = params.bind(input.rowsJson);
  const cols = input.columns.map((c) => quoteIdent(c.name));
  let statement: string;
  if (cols.length === 0) {
    // Every row takes its defaults.
    statement = `insert into ${into} select from json_array_elements(${body}::json)`;
  } else if (input.partial && input.partial.size > 0) {
    const cells = input.columns.map((c) => {
      const value = `p.${quoteIdent(c.name)}`;
      if (!input.partial!.has(c.name)) return value;
      const fallback = c.defaultSql === null ? 'null' : `(${c.defaultSql})`;
      return `case when e.j -> ${quoteLiteral(c.name)} is null then cast(${fallback} as ${c.type}) else ${value} end`;
    });
    statement =
      `insert into ${into} (${cols.join(', ')}) select ${cells.join(', ')} ` +
      `from json_array_elements(${body}::json) with ordinality e(j, i) ` +
      `cross join lateral json_populate_record(null::${target}, e.j) p order by e.i`;
  } else {
    statement =
      `insert into ${into} (${cols.join(', ')}) ` +
      `select ${cols.map((c) => `p.${c}`).join(', ')} from json_populate_recordset(null::${target}, ${body}::json) p`;
  }
  if (input.upsert) {
    const conflict = input.upsert.onConflict.map((c) => quoteIdent(c.name)).join(', ');
    if (input.upsert.resolution === 'ignore-duplicates' || cols.length === 0) {
      statement += ` on conflict (${conflict}) do nothing`;
    } else {
      statement += ` on conflict (${conflict}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
  }
  const aggregated = opts.representation || opts.single || !!input.upsert;
  const sql = aggregated ? returningWrap(params, root, statement, opts, !!input.upsert) : statement;
  return { sql, params: params.values, aggregated };
}

export function updateStatement(root: PlanNode, input: UpdateInput, opts: WriteOptions): WriteStatement {
  const params = new Params();
  const target = qualified(root.relation);
  const body = params.bind(input.rowJson);
  const sets = input.columns.map((c) => `${quoteIdent(c.name)} = p.${quoteIdent(c.name)}`).join(', ');
  const statement =
    `update ${target} ${root.alias} set ${sets} from json_populate_record(null::${target}, ${body}::json) p` +
    where(whereSql(params, root, false));
  const aggregated = opts.representation || opts.single;
  const sql = aggregated ? returningWrap(params, root, statement, opts) : statement;
  return { sql, params: params.values, aggregated };
}

export function deleteStatement(root: PlanNode, opts: WriteOptions): WriteStatement {
  const params = new Params();
  const statement = `delete from ${qualified(root.relation)} ${root.alias}${where(whereSql(params, root, false))}`;
  const aggregated = opts.representation || opts.single;
  const sql = aggregated ? returningWrap(params, root, statement, opts) : statement;
  return { sql, params: params.values, aggregated };
}
