// The schema cache: the exposed relations of schema public, their columns in table
// order, and the foreign keys between them, read from the database's own catalogue.
// Every identifier a request names is looked up here before it reaches SQL.
import type { Queryable } from '../db/types';

export interface Column {
  name: string;
  /** The catalogue's type name without modifiers, used for casts of bound values. */
  type: string;
  hasDefault: boolean;
  /**
   * The default as the catalogue spells it (an identity column's next value), for a
   * statement that fills some rows' missing values; null when the default is NULL.
   */
  defaultSql: string | null;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  byName: Map<string, Column>;
  /** Column sets of the primary key and unique constraints; the primary key first. */
  uniques: string[][];
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  /** The referencing relation and its columns. */
  table: string;
  columns: string[];
  /** The referenced relation and its columns. */
  refTable: string;
  refColumns: string[];
}

/** A function of schema public, callable at /rpc/<name>. */
export interface FunctionDef {
  name: string;
  /** The input arguments in order; a function with an unnamed one cannot be called by name. */
  args: { name: string; type: string }[];
  /** How many of the last arguments have defaults. */
  defaults: number;
  volatility: 'i' | 's' | 'v';
  returnsSet: boolean;
  /** 'composite' for a row type or RETURNS TABLE, 'void', or 'scalar'. */
  returns: 'composite' | 'void' | 'scalar';
  /**
   * The columns of a composite result (the row type's, or the OUT and TABLE
   * parameters'); empty for a bare record, whose columns only the call names.
   */
  resultColumns: Column[];
  /** The relation of schema public whose row type the function returns, if any. */
  resultRelation: string | null;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /** Overloads by name. */
  functions: Map<string, FunctionDef[]>;
}

const CATALOGUE_SQL = `
select json_build_object(
  'relations', coalesce((
    select json_agg(json_build_object(
      'name', c.relname,
      'kind', case when c.relkind in ('v', 'm') then 'view' else 'table' end,
      'columns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname,
          'type', format_type(a.atttypid, null),
          'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '',
          'defaultSql', case
            when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(c.oid::regclass::text, a.attname))
            when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid)
          end
        ) order by a.attnum), '[]'::json)
        from pg_attribute a
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'uniques', (
        select coalesce(json_agg(json_build_object(
          'primary', k.contype = 'p',
          'columns', (
            select json_agg(a.attname order by u.i)
            from unnest(k.conkey) with ordinality u(attnum, i)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = u.attnum
          )
        )), '[]'::json)
        from pg_constraint k
        where k.conrelid = c.oid and k.contype in ('p', 'u')
      )
    ) order by c.relname)
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
  ), '[]'::json),
  'foreignKeys', coalesce((
    select json_agg(json_build_object(
      'name', k.conname,
      'table', c.relname,
      'refTable', rc.relname,
      'columns', (
        select json_agg(a.attname order by u.i)
        from unnest(k.conkey) with ordinality u(attnum, i)
        join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum
      ),
      'refColumns', (
        select json_agg(a.attname order by u.i)
        from unnest(k.confkey) with ordinality u(attnum, i)
        join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum
      )
    ) order by k.conname)
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = k.confrelid
    join pg_namespace rn on rn.oid = rc.relnamespace
    where k.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
  ), '[]'::json),
  'functions', coalesce((
    select json_agg(json_build_object(
      'name', p.proname,
      'args', (
        select coalesce(json_agg(json_build_object('name', coalesce(a.name, ''), 'type', format_type(a.type, null)) order by a.i), '[]'::json)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int])), p.proargnames)
          with ordinality a(type, mode, name, i)
        where a.mode in ('i', 'b', 'v')
      ),
      'defaults', p.pronargdefaults,
      'volatility', p.provolatile,
      'returnsSet', p.proretset,
      'returns', case
        when p.prorettype = 'void'::regtype then 'void'
        when t.typtype = 'c' or p.prorettype = 'record'::regtype then 'composite'
        else 'scalar' end,
      'resultColumns', case
        when t.typtype = 'c' then (
          select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null), 'hasDefault', false, 'defaultSql', null) order by a.attnum), '[]'::json)
          from pg_attribute a
          where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
        )
        when p.prorettype = 'record'::regtype then (
          select coalesce(json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null), 'hasDefault', false, 'defaultSql', null) order by a.i), '[]'::json)
          from unnest(p.proallargtypes, p.proargmodes, p.proargnames) with ordinality a(type, mode, name, i)
          where a.mode in ('o', 'b', 't')
        )
        else '[]'::json end,
      'resultRelation', (
        select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
        where t.typtype = 'c' and rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f')
      )
    ) order by p.proname, p.oid)
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'
  ), '[]'::json)
)::text as catalogue`;

interface RawCatalogue {
  relations: {
    name: string;
    kind: 'table' | 'view';
    columns: Column[];
    uniques: { primary: boolean; columns: string[] }[];
  }[];
  foreignKeys: ForeignKey[];
  functions: FunctionDef[];
}

export async function loadSchema(db: Queryable): Promise<SchemaCache> {
  const { rows } = await db.query<{ catalogue: string }>(CATALOGUE_SQL);
  const raw = JSON.parse(rows[0].catalogue) as RawCatalogue;
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const uniques = [...r.uniques].sort((a, b) => Number(b.primary) - Number(a.primary));
    relations.set(r.name, {
      name: r.name,
      kind: r.kind,
      columns: r.columns,
      byName: new Map(r.columns.map((c) => [c.name, c])),
      uniques: uniques.map((u) => u.columns),
      primaryKey: uniques.find((u) => u.primary)?.columns ?? [],
    });
  }
  const functions = new Map<string, FunctionDef[]>();
  for (const f of raw.functions) functions.set(f.name, [...(functions.get(f.name) ?? []), f]);
  return { relations, foreignKeys: raw.foreignKeys, functions };
}

/** How a resource embedded under a parent is reached. */
export interface Relationship {
  fk: ForeignKey;
  /** true: the parent holds the foreign key (many-to-one: an object or null). */
  parentHoldsKey: boolean;
  /** true when the embedded side yields at most one row (many-to-one, one-to-one). */
  toOne: boolean;
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

/** Every foreign-key path between a parent relation and a target relation. */
export function relationshipsBetween(schema: SchemaCache, parent: string, target: string): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (fk.table === parent && fk.refTable === target) {
      found.push({ fk, parentHoldsKey: true, toOne: true });
    }
    if (fk.refTable === parent && fk.table === target) {
      // One-to-one when the referencing columns are themselves unique.
      const child = schema.relations.get(target);
      const unique = !!child?.uniques.some((u) => sameSet(u, fk.columns));
      found.push({ fk, parentHoldsKey: false, toOne: unique });
    }
  }
  return found;
}
