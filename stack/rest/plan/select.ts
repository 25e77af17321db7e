// The plan of a request's select: the tree of resources it reads, each with its
// relation, the columns and embeddings of its output, the filters, order and paging
// the query string gives it, and how it hangs from its parent. Every name the select
// gives is looked up in the schema cache here. The columns of filters and order are
// looked up where a statement renders them, so a filter on a resource no statement
// uses is not checked. A plan is made once per request and rendered into each
// statement the request runs, none of which changes it.
import { RestError, unknownColumn } from '../errors';
import type { NodeParams, ParsedQuery, SelectItem } from '../request';
import type { Column, ForeignKey, Relation, Relationship, SchemaCache } from '../schema';
import { embedding } from './embed';

export interface OutputColumn {
  kind: 'column';
  key: string;
  /** Bound when the key is an alias from the request. */
  keyIsAlias: boolean;
  column: Column;
  cast?: string;
}

export interface OutputEmbed {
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
  const build = (
    rel: Relation,
    items: SelectItem[],
    path: string,
    link?: PlanNode['link'],
    inner = false,
  ): PlanNode => {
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
        for (const column of rel.columns)
          node.output.push({ kind: 'column', key: column.name, keyIsAlias: false, column });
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
        const { target, relationship } = embedding(schema, rel, item);
        const fk = relationship.fk;
        // Walking back along a foreign key this path came by (workouts → exercises →
        // workouts → …) repeats the rows above at every level: the work multiplies
        // with each step and answers nothing new.
        if (walked.some((w) => w.fk === fk && w.parentHoldsKey !== relationship.parentHoldsKey)) {
          throw new RestError(
            400,
            'PGRST100',
            `Could not embed '${item.name}' in '${rel.name}': the relationship '${fk.name}' is already on this path`,
            `The path ${[...walked.map((w) => w.name), item.name].join(' → ')} goes back along '${fk.name}'.`,
            'Embed each resource once along a path; the rows above are already in the answer.',
          );
        }
        walked.push({ fk, parentHoldsKey: relationship.parentHoldsKey, name: item.name });
        const child = build(target, item.select, childPath, { rel: relationship, parentAlias: node.alias }, item.inner);
        walked.pop();
        node.children.push(child);
        if (item.select.length > 0)
          node.output.push({ kind: 'embed', key, keyIsAlias: item.alias !== undefined, node: child });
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
