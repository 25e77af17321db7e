// A filter or logic tree as a boolean expression over one node's row. The column is
// looked up in the node's relation where the statement uses the filter; the value is
// a bound parameter cast to the column's catalogue type.
import { unknownColumn } from '../errors';
import type { PlanNode } from '../plan';
import type { Condition } from '../request';
import { quoteIdent, type Params } from './quote';

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * Array and range operators: the value is an array ({a,b}), a range ([1,5)) or JSON, as
 * the column's type reads it. nxr is "does not extend to the right of" (&<), nxl "does
 * not extend to the left of" (&>).
 */
const CONTAINMENT: Record<string, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
};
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

export function conditionSql(params: Params, node: PlanNode, c: Condition): string {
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
        const value =
          c.op === 'ov' && col.type.endsWith('[]') && /^\(.*\)$/s.test(c.value) ? `{${c.value.slice(1, -1)}}` : c.value;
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
        sql =
          c.list!.length === 0
            ? 'false'
            : `${lhs} in (${c.list!.map((v) => `${params.bind(v)}${castTo(col.type)}`).join(', ')})`;
        break;
      default:
        sql = c.quantifier
          ? `${lhs} ${COMPARISONS[c.op]} ${c.quantifier} (${params.bind(c.value)}::${col.type}[])`
          : `${lhs} ${COMPARISONS[c.op]} ${params.bind(c.value)}${castTo(col.type)}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}
