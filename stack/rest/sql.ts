// Turns a parsed request into one parameterised SQL statement. Identifiers come
// from the schema cache only (and are double-quoted); every value from the request
// is a bound parameter, cast to the column's catalogue type. Response bodies are
// built in SQL with json_build_object / json_agg, which keep the select's order.
import { RestError, unknownColumn } from './errors';
import type { Condition, NodeParams, OrderTerm, ParsedQuery, SelectItem } from './parse';
import { relationshipsBetween, type Column, type ForeignKey, type Relation, type Relationship, type SchemaCache } from './schema';

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;
const qualified = (r: Relation) => `"public".${quoteIdent(r.name)}`;

/** json_build_object takes at most 100 arguments; wider objects are joined as text. */
const MAX_PAIRS = 50;

export class Params {
  readonly values: string[] = [];
  bind(value: string): string {
    if (value.includes('\u0000')) throw new RestError(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.');
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

// ---------------------------------------------------------------- the select tree

interface OutputColumn {
  kind: 'column';
  key: string;
  /** Bound when the key is an alias from the request. */
  keyIsAlias: boolean;
  column: Column;
  cast?: string;
}

interface OutputEmbed {
  kind: 'embed';
  key: string;
  keyIsAlias: boolean;
  node: PlanNode;
}

export interface PlanNode {
  relation: Relation;
  path: string;
  alias: string;
  /**
   * The name errors give the node's table: the table's own at the top, with the
   * embedding level appended below it (exercises_1), as the hosted service's SQL names it.
   */
  label: string;
  output: (OutputColumn | OutputEmbed)[];
  /** Embedded children, including those with an empty select (filters only). */
  children: PlanNode[];
  params: NodeParams;
  inner: boolean;
  /** How this node hangs from its parent (absent at the top). */
  link?: { rel: Relationship; parentAlias: string };
}

export function planSelect(schema: SchemaCache, relation: Relation, query: ParsedQuery): PlanNode {
  let aliasCount = 0;
  const build = (rel: Relation, items: SelectItem[], path: string, link?: PlanNode['link'], inner = false): PlanNode => {
    const depth = path === '' ? 0 : path.split('.').length;
    const node: PlanNode = {
      relation: rel,
      path,
      alias: `t${aliasCount++}`,
      label: depth === 0 ? rel.name : `${rel.name}_${depth}`,
      output: [],
      children: [],
      params: query.nodes.get(path) ?? { conditions: [] },
      inner,
      link,
    };
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of rel.columns) node.output.push({ kind: 'column', key: column.name, keyIsAlias: false, column });
      } else if (item.kind === 'column') {
        const column = rel.byName.get(item.name);
        if (!column) throw unknownColumn(node.label, item.name);
        node.output.push({
          kind: 'column',
          key: item.alias ?? item.name,
          keyIsAlias: item.alias !== undefined,
          column,
          cast: item.cast,
        });
      } else {
        const key = item.alias ?? item.name;
        const childPath = path === '' ? key : `${path}.${key}`;
        const { target, rels } = resolveEmbed(schema, rel, item.name, item.hint);
        if (!target || rels.length === 0) {
          throw new RestError(
            400,
            'PGRST200',
            `Could not find a relationship between '${rel.name}' and '${item.name}' in the schema cache`,
            `Searched for a foreign key relationship between '${rel.name}' and '${item.name}'` +
              `${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema 'public', but no matches were found.`,
          );
        }
        if (rels.length > 1) {
          throw new RestError(
            300,
            'PGRST201',
            `Could not embed because more than one relationship was found for '${rel.name}' and '${item.name}'`,
            rels.map((r) => describeRelationship(rel, target, r)),
            `Try changing '${item.name}' to one of the following: ${rels.map((r) => `'${item.name}!${r.fk.name}'`).join(', ')}. ` +
              "Find the desired relationship in the 'details' key.",
          );
        }
        const fk = rels[0].fk;
        // Walking back along a foreign key this path came by (workouts → exercises →
        // workouts → …) repeats the rows above at every level: the work multiplies
        // with each step and answers nothing new.
        if (walked.some((w) => w.fk === fk && w.parentHoldsKey !== rels[0].parentHoldsKey)) {
          throw new RestError(
            400,
            'PGRST100',
            `Could not embed '${item.name}' in '${rel.name}': the relationship '${fk.name}' is already on this path`,
            `The path ${[...walked.map((w) => w.name), item.name].join(' → ')} goes back along '${fk.name}'.`,
            'Embed each resource once along a path; the rows above are already in the answer.',
          );
        }
        walked.push({ fk, parentHoldsKey: rels[0].parentHoldsKey, name: item.name });
        const child = build(target, item.select, childPath, { rel: rels[0], parentAlias: node.alias }, item.inner);
        walked.pop();
        node.children.push(child);
        if (item.select.length > 0) node.output.push({ kind: 'embed', key, keyIsAlias: item.alias !== undefined, node: child });
      }
    }
    // One key once: two embeds of one name would give a JSON object a key twice. The
    // error names the embedding as the hosted service's SQL does (parent_key_level).
    const keys = new Set<string>();
    for (const o of node.output) {
      if (o.kind !== 'embed') continue;
      if (keys.has(o.key)) {
        throw new RestError(400, '42712', `table name "${rel.name}_${o.key}_${depth + 1}" specified more than once`);
      }
      keys.add(o.key);
    }
    return node;
  };
  const walked: { fk: ForeignKey; parentHoldsKey: boolean; name: string }[] = [];
  const root = build(relation, query.select, '');
  // Every embedded path named by a filter, order or limit must be part of the select.
  const paths = new Set<string>();
  const walk = (n: PlanNode) => {
    paths.add(n.path);
    n.children.forEach(walk);
  };
  walk(root);
  for (const path of query.nodes.keys()) {
    if (!paths.has(path)) {
      const name = path.split('.').pop();
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}

/** One candidate of an ambiguous embedding, as the hosted service lists it. */
function describeRelationship(parent: Relation, target: Relation, r: Relationship): Record<string, string> {
  const { fk } = r;
  const cardinality = r.parentHoldsKey ? 'many-to-one' : r.toOne ? 'one-to-one' : 'one-to-many';
  const [parentCols, targetCols] = r.parentHoldsKey ? [fk.columns, fk.refColumns] : [fk.refColumns, fk.columns];
  return {
    cardinality,
    embedding: `${parent.name} with ${target.name}`,
    relationship: `${fk.name} using ${parent.name}(${parentCols.join(', ')}) and ${target.name}(${targetCols.join(', ')})`,
  };
}

/**
 * What an embed names: a relation, or else a foreign key by its name or by its one
 * column (exercises?select=workoutId(*)), and the relationships it may go by.
 */
function resolveEmbed(schema: SchemaCache, parent: Relation, name: string, hint?: string): { target?: Relation; rels: Relationship[] } {
  const target = schema.relations.get(name);
  if (target) return { target, rels: pickRelationship(schema, parent, target, hint) };
  if (hint !== undefined) return { rels: [] };
  for (const fk of schema.foreignKeys) {
    const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
    if (fk.table === parent.name && (fk.name === name || byColumn)) {
      const ref = schema.relations.get(fk.refTable);
      if (ref) return { target: ref, rels: [{ fk, parentHoldsKey: true, toOne: true }] };
    }
    if (fk.refTable === parent.name && fk.name === name) {
      const child = schema.relations.get(fk.table);
      if (child) {
        const rels = relationshipsBetween(schema, parent.name, child.name).filter((r) => r.fk === fk && !r.parentHoldsKey);
        return { target: child, rels };
      }
    }
  }
  return { rels: [] };
}

function pickRelationship(schema: SchemaCache, parent: Relation, target: Relation, hint?: string): Relationship[] {
  const all = relationshipsBetween(schema, parent.name, target.name);
  if (parent.name === target.name) {
    // A table embedded in itself: its children (the rows whose key points here) unless
    // the hint names the key's column, which reads as "the row my column points to".
    return all.filter((r) => {
      const byColumn = r.fk.columns.length === 1 && r.fk.columns[0] === hint;
      if (byColumn) return r.parentHoldsKey;
      return !r.parentHoldsKey && (hint === undefined || r.fk.name === hint);
    });
  }
  if (hint === undefined) return all;
  return all.filter((r) => {
    const fk = r.fk;
    if (fk.name === hint) return true;
    // A column hint names the foreign key's column on either side.
    return (fk.columns.length === 1 && fk.columns[0] === hint) || (fk.refColumns.length === 1 && fk.refColumns[0] === hint);
  });
}

// ---------------------------------------------------------------- expressions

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

function rowJson(params: Params, node: PlanNode, source = node.alias): string {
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
function whereSql(params: Params, node: PlanNode, withInner = true): string[] {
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

const where = (clauses: string[]) => (clauses.length ? ` where ${clauses.join(' and ')}` : '');

function orderSql(node: PlanNode): string {
  const { alias, params: { order } } = node;
  if (!order || order.length === 0) return '';
  const terms = order.map((t: OrderTerm) => {
    const col = node.relation.byName.get(t.column);
    if (!col) throw unknownColumn(node.label, t.column);
    const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
    return `${alias}.${quoteIdent(col.name)} ${t.desc ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(params: Params, p: NodeParams): string {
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
    `select ${rowJson(params, node)} as r ${from}${clauses}` +
    `${orderSql(node)}${pagingSql(params, node.params)}`;
  return `coalesce((select json_agg(e.r) from (${inner}) e), '[]'::json)`;
}

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * Array and range operators: the value is an array ({a,b}), a range ([1,5)) or JSON, as
 * the column's type reads it. nxr is "does not extend to the right of" (&<), nxl "does
 * not extend to the left of" (&>).
 */
const CONTAINMENT: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-' };
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/**
 * The cast of a bound filter value. A parameter typed boolean or bytea is converted by
 * the embedded database's client before it reaches the server, which refuses a value
 * it cannot read with an error of its own rather than the server's 22P02; typed text
 * first, the server converts it and answers as it does for every other type.
 */
function castTo(type: string): string {
  return type === 'boolean' || type === 'bytea' ? `::text::${type}` : `::${type}`;
}

function conditionSql(params: Params, node: PlanNode, c: Condition): string {
  const { relation, alias } = node;
  let sql: string;
  if (c.kind === 'logic') {
    const parts = c.children.map((child) => conditionSql(params, node, child));
    sql = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const col = relation.byName.get(c.column);
    if (!col) throw unknownColumn(node.label, c.column);
    const lhs = `${alias}.${quoteIdent(col.name)}`;
    switch (c.op) {
      case 'is':
        sql = `${lhs} is ${c.value.toLowerCase()}`;
        break;
      case 'like':
      case 'ilike':
        sql = c.quantifier
          ? `${lhs}::text ${c.op} ${c.quantifier} (${params.bind(c.value.replace(/\*/g, '%'))}::text[])`
          : `${lhs}::text ${c.op} ${params.bind(c.value.replace(/\*/g, '%'))}::text`;
        break;
      case 'cs':
      case 'cd':
      case 'ov':
      case 'sl':
      case 'sr':
      case 'nxl':
      case 'nxr':
      case 'adj': {
        // ov on an array column takes PostgREST's (a,b) as well as {a,b}.
        const value = c.op === 'ov' && col.type.endsWith('[]') && /^\(.*\)$/s.test(c.value) ? `{${c.value.slice(1, -1)}}` : c.value;
        sql = `${lhs} ${CONTAINMENT[c.op]} ${params.bind(value)}${castTo(col.type)}`;
        break;
      }
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        const config = c.language === undefined ? '' : `${params.bind(c.language)}::regconfig, `;
        const document = col.type === 'tsvector' ? lhs : `to_tsvector(${config}${lhs}::text)`;
        sql = `${document} @@ ${TSQUERY[c.op]}(${config}${params.bind(c.value)}::text)`;
        break;
      }
      case 'in':
        sql = c.list!.length === 0 ? 'false' : `${lhs} in (${c.list!.map((v) => `${params.bind(v)}${castTo(col.type)}`).join(', ')})`;
        break;
      default:
        sql = c.quantifier
          ? `${lhs} ${COMPARISONS[c.op]} ${c.quantifier} (${params.bind(c.value)}::${col.type}[])`
          : `${lhs} ${COMPARISONS[c.op]} ${params.bind(c.value)}${castTo(col.type)}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

// ---------------------------------------------------------------- statements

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

function aggregate(params: Params, rows: string, opts: AggregateOptions): string {
  const extras = (opts.extras ?? []).map((e) => `, ${e}`).join('');
  if (opts.bodyless) return `select count(*)::int as n, null::text as body${extras} from (${rows}) s`;
  const agg = opts.stripNulls ? `json_strip_nulls(coalesce(json_agg(s.r), '[]'::json))` : `coalesce(json_agg(s.r), '[]'::json)`;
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

function topPaging(params: Params, p: NodeParams, maxRows?: number): string {
  if (maxRows === undefined) return pagingSql(params, p);
  const limit = p.limit === undefined || p.limit > BigInt(maxRows) ? BigInt(maxRows) : p.limit;
  return pagingSql(params, { ...p, limit });
}

export function readSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions) {
  const params = new Params();
  const source = opts.source?.(params);
  const root = planSelect(schema, relation, query);
  const from = source === undefined ? `from ${qualified(relation)} ${root.alias}` : `from pgrst_call ${root.alias}`;
  const clauses = where(whereSql(params, root));
  const r = opts.bodyless ? 'true' : rowJson(params, root);
  const rows =
    `select ${r} as r ${from}${clauses}${orderSql(root)}` +
    topPaging(params, root.params, opts.maxRows);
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
export function answerRowsSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, bound: number, maxRows?: number) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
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
    `(select ${root.alias}.* from ${qualified(relation)} ${root.alias}${where(whereSql(params, root))}` +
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
    const key = JSON.stringify(chain.slice(1).map(signature), (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    const seen = times.get(key);
    if (seen) seen.n++;
    else times.set(key, { chain, n: 1 });
  }
  const upTo = (from: string) => `(select count(*) from (select 1 from ${from} limit ${bound + 1}) c)`;
  const counts = [upTo(top)];
  for (const { chain, n } of times.values()) counts.push(`${n} * ${upTo(`${top}${chain.slice(1).map(level).join('')}`)}`);
  return { sql: `select (${counts.join(' + ')})::text as rows`, params: params.values };
}

/**
 * The planner's estimate of the rows a read matches (count=planned): EXPLAIN of the
 * filtered relation, without paging, under the caller's role.
 */
export function plannedCountSql(schema: SchemaCache, relation: Relation, query: ParsedQuery) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
  const sql = `explain (format json) select 1 from ${qualified(relation)} ${root.alias}${where(whereSql(params, root))}`;
  return { sql, params: params.values };
}

export interface WriteOptions {
  /** Build the rows' JSON (return=representation or a single-object answer). */
  representation: boolean;
  single: boolean;
  stripNulls: boolean;
  maxBytes?: number;
}

function returningWrap(params: Params, root: PlanNode, statement: string, opts: WriteOptions, upsert = false): string {
  const body = opts.representation || opts.single;
  const r = body ? rowJson(params, root) : 'true';
  const flag = upsert ? `, (${root.alias}.xmax = 0) as pgrst_inserted` : '';
  const rows = `select ${r} as r${upsert ? ', pgrst_inserted' : ''} from pgrst_source ${root.alias}${orderSql(root)}`;
  const extras = upsert ? ['coalesce(bool_or(s.pgrst_inserted), false) as inserted'] : [];
  return (
    `with pgrst_source as (${statement} returning ${root.alias}.*${flag}) ` +
    aggregate(params, rows, { single: opts.single, stripNulls: opts.stripNulls, bodyless: !body, maxBytes: opts.maxBytes, extras })
  );
}

function rejectPaging(p: NodeParams) {
  if (p.limit !== undefined || p.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on writes');
  }
}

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

/**
 * Builds the insert. The body is read once, as a set of rows, whatever its length:
 * json_populate_recordset, or with rows lacking some columns, json_array_elements with
 * the column's default where a row lacks the key.
 */
export function insertSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, input: InsertInput, opts: WriteOptions) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
  rejectPaging(root.params);
  if (root.params.conditions.length > 0) {
    throw new RestError(400, 'PGRST100', 'filters are not supported on inserts');
  }
  const target = qualified(relation);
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
  const sql =
    opts.representation || opts.single || input.upsert ? returningWrap(params, root, statement, opts, !!input.upsert) : statement;
  return { sql, params: params.values };
}

export function updateSql(
  schema: SchemaCache,
  relation: Relation,
  query: ParsedQuery,
  input: { rowJson: string; columns: Column[] },
  opts: WriteOptions,
) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
  rejectPaging(root.params);
  const target = qualified(relation);
  const body = params.bind(input.rowJson);
  const sets = input.columns.map((c) => `${quoteIdent(c.name)} = p.${quoteIdent(c.name)}`).join(', ');
  const statement =
    `update ${target} ${root.alias} set ${sets} from json_populate_record(null::${target}, ${body}::json) p` +
    where(whereSql(params, root, false));
  const sql = opts.representation || opts.single ? returningWrap(params, root, statement, opts) : statement;
  return { sql, params: params.values };
}

export function deleteSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, opts: WriteOptions) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
  rejectPaging(root.params);
  const statement = `delete from ${qualified(relation)} ${root.alias}${where(whereSql(params, root, false))}`;
  const sql = opts.representation || opts.single ? returningWrap(params, root, statement, opts) : statement;
  return { sql, params: params.values };
}

