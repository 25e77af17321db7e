// The statements of a read, each rendered from the request's one plan: the rows
// themselves (with the count of all matching rows when asked), the count of the JSON
// objects the answer would hold, and the planner's estimate of the matching rows.
import { planSelect, type PlanNode } from '../plan';
import type { NodeParams, ParsedQuery } from '../request';
import type { Relation, SchemaCache } from '../schema';
import { aggregate, orderSql, pagingSql, rowJson, where, whereSql } from './expr';
import { Params, qualified, type Statement } from './quote';

export interface ReadOptions {
  single: boolean;
  /** The count of all matching rows, regardless of paging (count=exact). */
  count: boolean;
  stripNulls: boolean;
  /** HEAD: the rows are counted but no body is built. */
  bodyless: boolean;
  /** The most rows the answer holds (the hosted service's max-rows). */
  maxRows?: number;
  /** A body longer than this is not sent: the row says how long it would be. */
  maxBytes?: number;
  /**
   * Read the rows of this query instead of the relation's table (a function's call),
   * evaluated once; its values are bound to the statement's parameters. The relation
   * then only names the columns (and the relationships of embeddings).
   */
  source?: (params: Params) => string;
}

function topPaging(params: Params, p: NodeParams, maxRows?: number): string {
  if (maxRows === undefined) return pagingSql(params, p);
  const limit = p.limit === undefined || p.limit > BigInt(maxRows) ? BigInt(maxRows) : p.limit;
  return pagingSql(params, { ...p, limit });
}

/** The rows of a read as the statement's one result row (see StatementRow). */
export function readStatement(root: PlanNode, opts: ReadOptions): Statement {
  const params = new Params();
  const source = opts.source?.(params);
  const from =
    source === undefined ? `from ${qualified(root.relation)} ${root.alias}` : `from pgrst_call ${root.alias}`;
  const clauses = where(whereSql(params, root));
  const r = opts.bodyless ? 'true' : rowJson(params, root);
  const rows = `select ${r} as r ${from}${clauses}${orderSql(root)}` + topPaging(params, root.params, opts.maxRows);
  let sql = aggregate(params, rows, { ...opts, bodyless: opts.bodyless });
  if (opts.count) {
    // The filters again, for the count of all matching rows regardless of paging.
    const totalClauses = where(whereSql(params, root));
    sql = `select *, (select count(*) ${from}${totalClauses})::text as total from (${sql}) counted`;
  }
  if (source !== undefined) {
    sql = `with pgrst_call as materialized (${source}) select *, (select count(*) from pgrst_call)::int as produced from (${sql}) called`;
  }
  return { sql, params: params.values };
}

/** Plans and renders a read in one step, for a caller that runs no other statement from its plan. */
export function readSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions): Statement {
  return readStatement(planSelect(schema, relation, query), opts);
}

/** What decides which rows an embedded node holds: its table, its link and its own filters, order and paging. */
function signature(node: PlanNode): unknown {
  const { conditions, order, limit, offset } = node.params;
  return [
    node.relation.name,
    node.link?.rel.fk.name,
    node.link?.rel.parentHoldsKey,
    conditions,
    order,
    limit,
    offset,
    node.children.filter((c) => c.inner).map(signature),
  ];
}

/**
 * How many JSON objects a read's answer would hold (its rows and every embedded row
 * under them), counted without building them: one count per embedded resource along
 * its path, each level taken with its own filters and paging. Each count stops past
 * `bound`, as only whether the answer stays within it matters. Null when the select
 * embeds no list (a to-many resource), where the rows are the read's own paging.
 */
export function answerRowsStatement(root: PlanNode, bound: number, maxRows?: number): Statement | null {
  const params = new Params();
  const embedded: PlanNode[][] = [];
  const walk = (node: PlanNode, chain: PlanNode[]) => {
    for (const o of node.output) {
      if (o.kind !== 'embed') continue;
      embedded.push([...chain, o.node]);
      walk(o.node, [...chain, o.node]);
    }
  };
  walk(root, [root]);
  if (!embedded.some((chain) => chain.some((n) => n.link && !n.link.rel.toOne))) return null;
  const top =
    `(select ${root.alias}.* from ${qualified(root.relation)} ${root.alias}${where(whereSql(params, root))}` +
    `${orderSql(root)}${topPaging(params, root.params, maxRows)}) ${root.alias}`;
  const level = (n: PlanNode) => {
    const paging = n.link!.rel.toOne ? ' limit 1' : pagingSql(params, n.params);
    return (
      ` cross join lateral (select ${n.alias}.* from ${qualified(n.relation)} ${n.alias}` +
      `${where(whereSql(params, n))}${orderSql(n)}${paging}) ${n.alias}`
    );
  };
  // The same resource embedded under several aliases is counted once, times the aliases.
  const times = new Map<string, { chain: PlanNode[]; n: number }>();
  for (const chain of embedded) {
    const key = JSON.stringify(chain.slice(1).map(signature), (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v,
    );
    const seen = times.get(key);
    if (seen) seen.n++;
    else times.set(key, { chain, n: 1 });
  }
  const upTo = (from: string) => `(select count(*) from (select 1 from ${from} limit ${bound + 1}) c)`;
  const counts = [upTo(top)];
  for (const { chain, n } of times.values())
    counts.push(`${n} * ${upTo(`${top}${chain.slice(1).map(level).join('')}`)}`);
  return { sql: `select (${counts.join(' + ')})::text as rows`, params: params.values };
}

/**
 * The planner's estimate of the rows a read matches (count=planned): EXPLAIN of the
 * filtered relation, without paging, under the caller's role.
 */
export function plannedCountStatement(root: PlanNode): Statement {
  const params = new Params();
  const sql = `explain (format json) select 1 from ${qualified(root.relation)} ${root.alias}${where(whereSql(params, root))}`;
  return { sql, params: params.values };
}
