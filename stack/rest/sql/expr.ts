// The pieces a statement is built from, rendered from a plan: a row as a JSON object
// (with its embedded resources as subqueries), the where clauses, order and paging of
// a node, and the aggregate that turns the rows into the answer's one result row.
// Response bodies are built in SQL with json_build_object / json_agg, which keep the
// select's order.
import { unknownColumn } from '../errors';
import type { PlanNode } from '../plan';
import type { NodeParams, OrderTerm } from '../request';
import { conditionSql } from './condition';
import { qualified, quoteIdent, quoteLiteral, type Params } from './quote';

/** json_build_object takes at most 100 arguments; wider objects are joined as text. */
const MAX_PAIRS = 50;

function keySql(params: Params, key: string, isAlias: boolean): string {
  return isAlias ? `${params.bind(key)}::text` : quoteLiteral(key);
}

function jsonObject(pairs: string[][]): string {
  if (pairs.length === 0) return `'{}'::json`;
  if (pairs.length <= MAX_PAIRS) return `json_build_object(${pairs.map(([k, v]) => `${k}, ${v}`).join(', ')})`;
  // Splice the members of several objects into one text, in order.
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += MAX_PAIRS) {
    const part = jsonObject(pairs.slice(i, i + MAX_PAIRS));
    chunks.push(`substr((${part})::text, 2, length((${part})::text) - 2)`);
  }
  return `('{' || ${chunks.join(` || ', ' || `)} || '}')::json`;
}

export function rowJson(params: Params, node: PlanNode, source = node.alias): string {
  const pairs = node.output.map((o) => {
    const k = keySql(params, o.key, o.keyIsAlias);
    if (o.kind === 'column') {
      const v = `${source}.${quoteIdent(o.column.name)}`;
      return [k, o.cast ? `(${v})::${o.cast}` : v];
    }
    return [k, embedSql(params, o.node)];
  });
  return jsonObject(pairs);
}

function joinSql(node: PlanNode): string {
  const { rel, parentAlias } = node.link!;
  const fk = rel.fk;
  return fk.columns
    .map((col, i) => {
      const ref = fk.refColumns[i];
      // parentHoldsKey: parent.col -> child.ref; otherwise child.col -> parent.ref.
      return rel.parentHoldsKey
        ? `${node.alias}.${quoteIdent(ref)} = ${parentAlias}.${quoteIdent(col)}`
        : `${node.alias}.${quoteIdent(col)} = ${parentAlias}.${quoteIdent(ref)}`;
    })
    .join(' and ');
}

/** The where clauses of a node: its join, its filters, and its inner children. */
export function whereSql(params: Params, node: PlanNode, withInner = true): string[] {
  const clauses: string[] = [];
  if (node.link) clauses.push(joinSql(node));
  for (const c of node.params.conditions) clauses.push(conditionSql(params, node, c));
  if (withInner) {
    for (const child of node.children) {
      if (!child.inner) continue;
      const w = whereSql(params, child);
      clauses.push(`exists (select 1 from ${qualified(child.relation)} ${child.alias} where ${w.join(' and ')})`);
    }
  }
  return clauses;
}

export const where = (clauses: string[]) => (clauses.length ? ` where ${clauses.join(' and ')}` : '');

export function orderSql(node: PlanNode): string {
  const {
    alias,
    params: { order },
  } = node;
  if (!order || order.length === 0) return '';
  const terms = order.map((t: OrderTerm) => {
    const col = node.relation.byName.get(t.column);
    if (!col) throw unknownColumn(node.label, t.column);
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    return `${alias}.${quoteIdent(col.name)} ${t.desc ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function pagingSql(params: Params, p: NodeParams): string {
  let out = '';
  if (p.limit !== undefined) out += ` limit ${params.bind(p.limit.toString())}::bigint`;
  if (p.offset !== undefined) out += ` offset ${params.bind(p.offset.toString())}::bigint`;
  return out;
}

function embedSql(params: Params, node: PlanNode): string {
  const from = `from ${qualified(node.relation)} ${node.alias}`;
  const clauses = where(whereSql(params, node));
  if (node.link!.rel.toOne) {
    return `(select ${rowJson(params, node)} ${from}${clauses}${orderSql(node)} limit 1)`;
  }
  const inner =
    `select ${rowJson(params, node)} as r ${from}${clauses}` + `${orderSql(node)}${pagingSql(params, node.params)}`;
  return `coalesce((select json_agg(e.r) from (${inner}) e), '[]'::json)`;
}

/** Columns of the statement's one result row. */
export interface StatementRow {
  n: number;
  body: string | null;
  one?: string | null;
  total?: string | null;
  /** The length of the body in bytes; the body is null when it passes maxBytes. */
  bytes?: number | null;
  /** Upserts: whether any row was inserted rather than updated. */
  inserted?: boolean;
  /** A read from a source: the rows the source gave, before filters and paging. */
  produced?: number;
}

interface AggregateOptions {
  single: boolean;
  stripNulls: boolean;
  /** Build no body: the rows are only counted. */
  bodyless?: boolean;
  maxBytes?: number;
  /** More output columns, computed over the rows s. */
  extras?: string[];
}

export function aggregate(params: Params, rows: string, opts: AggregateOptions): string {
  const extras = (opts.extras ?? []).map((e) => `, ${e}`).join('');
  if (opts.bodyless) return `select count(*)::int as n, null::text as body${extras} from (${rows}) s`;
  const agg = opts.stripNulls
    ? `json_strip_nulls(coalesce(json_agg(s.r), '[]'::json))`
    : `coalesce(json_agg(s.r), '[]'::json)`;
  // One aggregate only: a second one would evaluate every embedded subquery again.
  const doc = opts.single ? `(${agg} -> 0)::text` : `${agg}::text`;
  const inner = `select count(*)::int as n, ${doc} as doc${extras} from (${rows}) s`;
  const name = opts.single ? 'one' : 'body';
  const outer = (opts.extras ?? []).map((e) => `, a.${e.split(' as ').pop()}`).join('');
  if (opts.maxBytes === undefined) return `select a.n, a.doc as ${name}${outer} from (${inner}) a`;
  // The text is built inside the database either way; only an answer within the
  // limit leaves it.
  const max = `${params.bind(String(opts.maxBytes))}::bigint`;
  return (
    `select a.n, case when octet_length(a.doc) <= ${max} then a.doc end as ${name}, ` +
    `octet_length(a.doc) as bytes${outer} from (${inner}) a`
  );
}
