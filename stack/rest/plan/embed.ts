// Which relationship an embedded resource of the select goes by: a relation, or a
// foreign key named by its name or its one column, narrowed by the hint; none, or
// more than one, is refused with the candidates the hosted service lists.
import { RestError } from '../errors';
import type { SelectItem } from '../request';
import { relationshipsBetween, type Relation, type Relationship, type SchemaCache } from '../schema';

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

/** The relation an embedded item reads and the one relationship it reaches it by. */
export function embedding(
  schema: SchemaCache,
  rel: Relation,
  item: EmbedItem,
): { target: Relation; relationship: Relationship } {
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
  return { target, relationship: rels[0] };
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
function resolveEmbed(
  schema: SchemaCache,
  parent: Relation,
  name: string,
  hint?: string,
): { target?: Relation; rels: Relationship[] } {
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
        const rels = relationshipsBetween(schema, parent.name, child.name).filter(
          (r) => r.fk === fk && !r.parentHoldsKey,
        );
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
    return (
      (fk.columns.length === 1 && fk.columns[0] === hint) || (fk.refColumns.length === 1 && fk.refColumns[0] === hint)
    );
  });
}
