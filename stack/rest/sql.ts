// Turns a parsed request into one parameterised SQL statement. Identifiers come
// from the schema cache only (and are double-quoted); every value from the request
// is a bound parameter, cast to the column's catalogue type. Response bodies are
// built in SQL with json_build_object / json_agg, which keep the select's order.
import { RestError, unknownColumn } from './errors';
import type { Condition, NodeParams, OrderTerm, ParsedQuery, SelectItem } from './parse';
import { relationshipsBetween, type Column, type Relation, type Relationship, type SchemaCache } from './schema';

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
    const node: PlanNode = {
      relation: rel,
      path,
      alias: `t${aliasCount++}`,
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
        if (!column) throw unknownColumn(rel.name, item.name);
        node.output.push({
          kind: 'column',
          key: item.alias ?? item.name,
          keyIsAlias: item.alias !== undefined,
          column,
          cast: item.cast,
        });
      } else {
        const target = schema.relations.get(item.name);
        const key = item.alias ?? item.name;
        const childPath = path === '' ? key : `${path}.${key}`;
        const rels = target ? pickRelationship(schema, rel, target, item.hint) : [];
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
            rels.map((r) => r.fk.name).join(', '),
            `Try changing '${item.name}' to one of the following: ${rels.map((r) => `'${item.name}!${r.fk.name}'`).join(', ')}.`,
          );
        }
        const child = build(target, item.select, childPath, { rel: rels[0], parentAlias: node.alias }, item.inner);
        node.children.push(child);
        if (item.select.length > 0) node.output.push({ kind: 'embed', key, keyIsAlias: item.alias !== undefined, node: child });
      }
    }
    return node;
  };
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

function pickRelationship(schema: SchemaCache, parent: Relation, target: Relation, hint?: string): Relationship[] {
  const all = relationshipsBetween(schema, parent.name, target.name);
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
  for (const c of node.params.conditions) clauses.push(conditionSql(params, node.relation, node.alias, c));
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

function orderSql(relation: Relation, alias: string, order: OrderTerm[] | undefined): string {
  if (!order || order.length === 0) return '';
  const terms = order.map((t) => {
    const col = relation.byName.get(t.column);
    if (!col) throw unknownColumn(relation.name, t.column);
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
    return `(select ${rowJson(params, node)} ${from}${clauses}${orderSql(node.relation, node.alias, node.params.order)} limit 1)`;
  }
  const inner =
    `select ${rowJson(params, node)} as r ${from}${clauses}` +
    `${orderSql(node.relation, node.alias, node.params.order)}${pagingSql(params, node.params)}`;
  return `coalesce((select json_agg(e.r) from (${inner}) e), '[]'::json)`;
}

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function conditionSql(params: Params, relation: Relation, alias: string, c: Condition): string {
  let sql: string;
  if (c.kind === 'logic') {
    const parts = c.children.map((child) => conditionSql(params, relation, alias, child));
    sql = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const col = relation.byName.get(c.column);
    if (!col) throw unknownColumn(relation.name, c.column);
    const lhs = `${alias}.${quoteIdent(col.name)}`;
    switch (c.op) {
      case 'is':
        sql = `${lhs} is ${c.value.toLowerCase()}`;
        break;
      case 'like':
      case 'ilike':
        sql = `${lhs}::text ${c.op} ${params.bind(c.value.replace(/\*/g, '%'))}::text`;
        break;
      case 'in':
        sql = c.list!.length === 0 ? 'false' : `${lhs} in (${c.list!.map((v) => `${params.bind(v)}::${col.type}`).join(', ')})`;
        break;
      default:
        sql = `${lhs} ${COMPARISONS[c.op]} ${params.bind(c.value)}::${col.type}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

// ---------------------------------------------------------------- statements

export interface ReadOptions {
  single: boolean;
  count: boolean;
  stripNulls: boolean;
  /** HEAD: the rows are counted but no body is built. */
  bodyless: boolean;
}

/** Columns of the statement's one result row. */
export interface StatementRow {
  n: number;
  body: string | null;
  one?: string | null;
  total?: string | null;
}

function aggregate(rows: string, opts: { single: boolean; stripNulls: boolean }): string {
  const agg = opts.stripNulls ? `json_strip_nulls(coalesce(json_agg(s.r), '[]'::json))` : `coalesce(json_agg(s.r), '[]'::json)`;
  // One aggregate only: a second one would evaluate every embedded subquery again.
  const out = opts.single ? `(${agg} -> 0)::text as one` : `${agg}::text as body`;
  return `count(*)::int as n, ${out} from (${rows}) s`;
}

export function readSql(schema: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions) {
  const params = new Params();
  const root = planSelect(schema, relation, query);
  const from = `from ${qualified(relation)} ${root.alias}`;
  const clauses = where(whereSql(params, root));
  const r = opts.bodyless ? 'true' : rowJson(params, root);
  const rows = `select ${r} as r ${from}${clauses}${orderSql(relation, root.alias, root.params.order)}${pagingSql(params, root.params)}`;
  let sql = `select ${aggregate(rows, opts)}`;
  if (opts.count) {
    // The filters again, for the count of all matching rows regardless of paging.
    const totalClauses = where(whereSql(params, root));
    sql = `select *, (select count(*) ${from}${totalClauses})::text as total from (${sql}) counted`;
  }
  return { sql, params: params.values };
}

export interface WriteOptions {
  /** Build the rows' JSON (return=representation or a single-object answer). */
  representation: boolean;
  single: boolean;
  stripNulls: boolean;
}

function returningWrap(params: Params, root: PlanNode, statement: string, opts: WriteOptions): string {
  const rows = `select ${rowJson(params, root)} as r from pgrst_source ${root.alias}${orderSql(root.relation, root.alias, root.params.order)}`;
  return `with pgrst_source as (${statement} returning ${root.alias}.*) select ${aggregate(rows, opts)}`;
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
  /** Per row, the columns it lacks; only used with missing=default. */
  missing?: boolean[][];
  missingDefault: boolean;
  upsert?: { resolution: 'merge-duplicates' | 'ignore-duplicates'; onConflict: Column[] };
}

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
  } else if (input.missingDefault && input.missing?.some((row) => row.some(Boolean))) {
    const values = input.missing.map((row, i) => {
      const cells = input.columns.map((c, j) =>
        row[j] ? 'default' : `(json_populate_record(null::${target}, ${body}::json -> ${i})).${quoteIdent(c.name)}`,
      );
      return `(${cells.join(', ')})`;
    });
    statement = `insert into ${into} (${cols.join(', ')}) values ${values.join(', ')}`;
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
  const sql = opts.representation || opts.single ? returningWrap(params, root, statement, opts) : statement;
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

