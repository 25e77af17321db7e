// Writes src/backend/database.types.ts: the `Database` type of the schema the REST API
// serves (`public`), read from the catalogue of a fresh in-memory database after the
// same migrations the local stack applies (stack/db/migrate.ts). The file has the shape
// of the types Supabase's generator writes (Database['public']['Tables'][name]['Row' |
// 'Insert' | 'Update' | 'Relationships'], Views, Functions, Enums, CompositeTypes), so
// `PostgrestClient<Database>` types the app's `from(...)` and `rpc(...)`, and it holds
// types only: nothing of it reaches the app's bundle.
//
// As Supabase's generator does, a column's type comes from its Postgres type (bigint and
// numeric as number, timestamps and uuids as text, json as Json), a nullable column's
// Row type includes null, and a column is optional in Insert when it may be left out
// (nullable, with a default, an identity) and in every Update. View columns are nullable
// (Postgres does not follow nullability through a view), and so are the columns of a
// function that returns a table. Beyond what that generator does, a column whose check
// constraint names the values it may hold (`unit in ('kg', 'lbs', 'own')`) is typed as
// their union.
//
// Run with `npm run db:types` after adding a migration; a stack test fails while the
// file differs from what the migrations give.
import fs from 'node:fs';
import path from 'node:path';
import { migrate, openDb, type Queryable } from '../stack/db';

export const DATABASE_TYPES_FILE = path.resolve(__dirname, '..', 'src', 'backend', 'database.types.ts');

const SCHEMA = 'public';

type PgType = {
  oid: number;
  name: string;
  schema: string;
  /** b base, c composite, d domain, e enum, p pseudo, r range, m multirange */
  kind: string;
  category: string;
  element: number;
  base: number;
  /** The relation a composite type is the row of (0 for a free-standing composite type). */
  relation: number;
  labels: string[] | null;
};

type Column = {
  name: string;
  type: number;
  nullable: boolean;
  hasDefault: boolean;
  identity: boolean;
  generated: boolean;
  updatable: boolean;
  /** The values a check constraint allows, when it names them. */
  allowed: string[] | null;
};

type Relation = {
  oid: number;
  name: string;
  /** r table, p partitioned table, v view, m materialised view, f foreign table, c composite type */
  kind: string;
  insertable: boolean;
  updatable: boolean;
  columns: Column[];
};

type ForeignKey = {
  name: string;
  relation: string;
  columns: string[];
  oneToOne: boolean;
  referenced: string;
  referencedColumns: string[];
};

type Argument = { name: string; type: number; optional: boolean };

type DbFunction = {
  name: string;
  args: Argument[];
  /** Columns of RETURNS TABLE or OUT parameters; null when the function returns a type. */
  outColumns: { name: string; type: number }[] | null;
  returnType: number;
  returnsSet: boolean;
};

export type Catalogue = {
  types: Map<number, PgType>;
  relations: Relation[];
  foreignKeys: ForeignKey[];
  functions: DbFunction[];
};

/** The rows of a query over the catalogue, in which $1 is the schema; built as JSON so both drivers give the same values. */
async function jsonRows<T>(db: Queryable, sql: string): Promise<T[]> {
  const params = sql.includes('$1') ? [SCHEMA] : [];
  const { rows } = await db.query<{ j: string }>(
    `select coalesce(json_agg(x), '[]')::text as j from (${sql}) x`,
    params,
  );
  return JSON.parse(rows[0].j) as T[];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The values a check on one column allows when it names them: `col = ANY (ARRAY['a'::text,
 * 'b'::text])` or `col = 'a'::text`, as pg_get_constraintdef writes `col in ('a', 'b')`.
 */
function allowedValues(definition: string, column: string): string[] | null {
  const name = `(?:${escapeRegExp(column)}|${escapeRegExp(`"${column.replace(/"/g, '""')}"`)})`;
  const literal = String.raw`'((?:[^']|'')*)'::[a-z ]+`;
  const list = new RegExp(String.raw`^CHECK \(\(${name} = ANY \(ARRAY\[(${literal}(?:, ${literal})*)\]\)\)\)$`).exec(
    definition,
  );
  const single = new RegExp(String.raw`^CHECK \(\(${name} = ${literal}\)\)$`).exec(definition);
  const source = list ? list[1] : single ? single[0] : null;
  if (source === null) return null;
  return [...source.matchAll(new RegExp(literal, 'g'))].map((m) => m[1].replace(/''/g, "'"));
}

/** Reads what the types are made of from the database's catalogue. */
export async function readCatalogue(db: Queryable): Promise<Catalogue> {
  const types = await jsonRows<PgType>(
    db,
    `select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype as kind, t.typcategory as category,
            t.typelem::int as element, t.typbasetype::int as base, t.typrelid::int as relation,
            (select array_agg(e.enumlabel::text order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid) as labels
     from pg_type t join pg_namespace n on n.oid = t.typnamespace`,
  );
  const relations = await jsonRows<Omit<Relation, 'columns'>>(
    db,
    `select c.oid::int as oid, c.relname as name, c.relkind as kind,
            (pg_relation_is_updatable(c.oid, true) & 8) <> 0 as insertable,
            (pg_relation_is_updatable(c.oid, true) & 4) <> 0 as updatable
     from pg_class c
     where c.relnamespace = $1::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`,
  );
  const columns = await jsonRows<Omit<Column, 'allowed'> & { relation: number; num: number }>(
    db,
    `select a.attrelid::int as relation, a.attnum as num, a.attname as name, a.atttypid::int as type,
            not a.attnotnull as nullable, a.atthasdef as "hasDefault", a.attidentity <> '' as identity,
            a.attgenerated <> '' as generated, pg_column_is_updatable(a.attrelid, a.attnum, true) as updatable
     from pg_attribute a join pg_class c on c.oid = a.attrelid
     where c.relnamespace = $1::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
       and a.attnum > 0 and not a.attisdropped`,
  );
  const checks = await jsonRows<{ relation: number; num: number; definition: string }>(
    db,
    `select con.conrelid::int as relation, con.conkey[1] as num, pg_get_constraintdef(con.oid) as definition
     from pg_constraint con
     where con.connamespace = $1::regnamespace and con.contype = 'c' and cardinality(con.conkey) = 1`,
  );
  const foreignKeys = await jsonRows<ForeignKey>(
    db,
    `select con.conname as name, c.relname as relation, r.relname as referenced,
            (select array_agg(a.attname::text order by k.n) from unnest(con.conkey) with ordinality k(num, n)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
            (select array_agg(a.attname::text order by k.n) from unnest(con.confkey) with ordinality k(num, n)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as "referencedColumns",
            exists (select 1 from pg_index i
                    where i.indrelid = con.conrelid and i.indisunique and i.indpred is null
                      and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x)
                          = (select array_agg(x order by x) from unnest(con.conkey) x)) as "oneToOne"
     from pg_constraint con
     join pg_class c on c.oid = con.conrelid
     join pg_class r on r.oid = con.confrelid
     where con.contype = 'f' and c.relnamespace = $1::regnamespace and r.relnamespace = $1::regnamespace`,
  );
  const functions = await jsonRows<{
    name: string;
    argNames: string[] | null;
    argTypes: number[];
    argModes: string[] | null;
    defaults: number;
    returnType: number;
    returnsSet: boolean;
  }>(
    db,
    `select p.proname as name, p.proargnames::text[] as "argNames",
            coalesce(p.proallargtypes::int[], p.proargtypes::oid[]::int[]) as "argTypes",
            p.proargmodes::text[] as "argModes", p.pronargdefaults as defaults,
            p.prorettype::int as "returnType", p.proretset as "returnsSet"
     from pg_proc p
     where p.pronamespace = $1::regnamespace and p.prokind = 'f'
       and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
     order by p.proname, pg_get_function_identity_arguments(p.oid)`,
  );

  const allowed = new Map(checks.map((c) => [`${c.relation}/${c.num}`, c.definition]));
  const columnsOf = new Map<number, Column[]>();
  for (const { relation, num, ...column } of columns.sort((a, b) => a.num - b.num)) {
    const definition = allowed.get(`${relation}/${num}`);
    const list = columnsOf.get(relation) ?? [];
    list.push({ ...column, allowed: definition === undefined ? null : allowedValues(definition, column.name) });
    columnsOf.set(relation, list);
  }

  return {
    types: new Map(types.map((t) => [t.oid, t])),
    relations: relations.map((r) => ({ ...r, columns: columnsOf.get(r.oid) ?? [] })),
    foreignKeys,
    functions: functions.map((f) => {
      const modes = f.argModes ?? f.argTypes.map(() => 'i');
      const inputs = f.argTypes.map((type, i) => ({ type, mode: modes[i], name: f.argNames?.[i] ?? '' }));
      const args = inputs.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const outs = inputs.filter((a) => a.mode === 't' || a.mode === 'o' || a.mode === 'b');
      return {
        name: f.name,
        args: args.map((a, i) => ({ name: a.name, type: a.type, optional: i >= args.length - f.defaults })),
        outColumns: outs.length > 0 ? outs.map(({ name, type }) => ({ name, type })) : null,
        returnType: f.returnType,
        returnsSet: f.returnsSet,
      };
    }),
  };
}

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TEXT_TYPES = new Set([
  'bytea',
  'bpchar',
  'varchar',
  'date',
  'text',
  'citext',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'uuid',
  'vector',
  'interval',
  'name',
  'inet',
  'cidr',
  'macaddr',
  'tsvector',
  'char',
]);

const byName = <T extends { name: string }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

const isView = (relation: Relation) => relation.kind === 'v' || relation.kind === 'm';

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));

class Renderer {
  private readonly relationsByOid: Map<number, Relation>;

  constructor(private readonly catalogue: Catalogue) {
    this.relationsByOid = new Map(catalogue.relations.map((r) => [r.oid, r]));
  }

  /** The TypeScript type of a Postgres type. */
  tsType(oid: number): string {
    const type = this.catalogue.types.get(oid);
    if (!type) return 'unknown';
    if (type.kind === 'd') return this.tsType(type.base);
    if (type.category === 'A' && type.element !== 0) {
      const element = this.tsType(type.element);
      return `${/[|&]/.test(element) ? `(${element})` : element}[]`;
    }
    if (type.kind === 'e') {
      if (type.schema === SCHEMA) return `Database['${SCHEMA}']['Enums'][${quote(type.name)}]`;
      return (type.labels ?? []).map(quote).join(' | ') || 'string';
    }
    if (type.kind === 'c' && type.schema === SCHEMA) {
      const relation = this.relationsByOid.get(type.relation);
      if (!relation) return 'unknown';
      const section = relation.kind === 'c' ? 'CompositeTypes' : isView(relation) ? 'Views' : 'Tables';
      return `Database['${SCHEMA}']['${section}'][${quote(relation.name)}]${relation.kind === 'c' ? '' : "['Row']"}`;
    }
    if (type.name === 'bool') return 'boolean';
    if (NUMBER_TYPES.has(type.name)) return 'number';
    if (TEXT_TYPES.has(type.name)) return 'string';
    if (type.name === 'json' || type.name === 'jsonb') return 'Json';
    if (type.name === 'void') return 'undefined';
    if (type.name === 'record') return 'Record<string, unknown>';
    return 'unknown';
  }

  columnType(column: Column): string {
    return column.allowed && column.allowed.length > 0
      ? column.allowed.map(quote).join(' | ')
      : this.tsType(column.type);
  }

  block(lines: string[], indent: string): string {
    return lines.length === 0
      ? '{\n' + `${indent}  [_ in never]: never;\n${indent}}`
      : `{\n${lines.join('\n')}\n${indent}}`;
  }

  fields(columns: readonly Column[], indent: string, field: (c: Column) => string): string {
    return this.block(
      byName(columns).map((c) => `${indent}  ${field(c)}`),
      indent,
    );
  }

  relationships(name: string, indent: string): string {
    const keys = this.catalogue.foreignKeys
      .filter((k) => k.relation === name)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (keys.length === 0) return '[]';
    const list = (names: string[]) => `[${names.map(quote).join(', ')}]`;
    const items = keys.map((k) =>
      [
        `${indent}  {`,
        `${indent}    foreignKeyName: ${quote(k.name)};`,
        `${indent}    columns: ${list(k.columns)};`,
        `${indent}    isOneToOne: ${k.oneToOne};`,
        `${indent}    referencedRelation: ${quote(k.referenced)};`,
        `${indent}    referencedColumns: ${list(k.referencedColumns)};`,
        `${indent}  },`,
      ].join('\n'),
    );
    return `[\n${items.join('\n')}\n${indent}]`;
  }

  table(relation: Relation, indent: string): string {
    const inner = `${indent}  `;
    const view = isView(relation);
    const type = (c: Column) => `${this.columnType(c)}${c.nullable || view ? ' | null' : ''}`;
    // Generated columns, and view columns that do not lead to a table's, take no value.
    const writable = (c: Column) => !c.generated && (!view || c.updatable);
    const optional = (c: Column) => view || c.nullable || c.hasDefault || c.identity;
    const row = this.fields(relation.columns, inner, (c) => `${key(c.name)}: ${type(c)};`);
    const insert = this.fields(relation.columns, inner, (c) =>
      writable(c) ? `${key(c.name)}${optional(c) ? '?' : ''}: ${type(c)};` : `${key(c.name)}?: never;`,
    );
    const update = this.fields(relation.columns, inner, (c) =>
      writable(c) ? `${key(c.name)}?: ${type(c)};` : `${key(c.name)}?: never;`,
    );
    const parts = [`${inner}Row: ${row};`];
    if (!view || relation.insertable) parts.push(`${inner}Insert: ${insert};`);
    if (!view || relation.updatable) parts.push(`${inner}Update: ${update};`);
    parts.push(`${inner}Relationships: ${this.relationships(relation.name, inner)};`);
    return `${indent}${key(relation.name)}: {\n${parts.join('\n')}\n${indent}};`;
  }

  functionType(fn: DbFunction, indent: string): string {
    const inner = `${indent}  `;
    const args =
      fn.args.length === 0
        ? 'never'
        : `{ ${[...fn.args]
            .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
            .map((a) => `${key(a.name)}${a.optional ? '?' : ''}: ${this.tsType(a.type)}`)
            .join('; ')} }`;
    const parts = [`${inner}Args: ${args};`];
    const returned = this.catalogue.types.get(fn.returnType);
    const relation =
      returned?.kind === 'c' && returned.schema === SCHEMA ? this.relationsByOid.get(returned.relation) : undefined;
    let returns: string;
    if (fn.outColumns) {
      const columns = byName(fn.outColumns).map((c) => `${inner}  ${key(c.name)}: ${this.tsType(c.type)} | null;`);
      returns = `${this.block(columns, inner)}${fn.returnsSet ? '[]' : ''}`;
    } else {
      const single = this.tsType(fn.returnType);
      returns = fn.returnsSet ? `${/[|&]/.test(single) ? `(${single})` : single}[]` : single;
    }
    parts.push(`${inner}Returns: ${returns};`);
    if (relation) {
      parts.push(
        `${inner}SetofOptions: { from: '*'; to: ${quote(relation.name)}; isOneToOne: ${!fn.returnsSet}; isSetofReturn: ${fn.returnsSet} };`,
      );
    }
    return `{\n${parts.join('\n')}\n${indent}}`;
  }

  functions(indent: string): string {
    const names = [...new Set(this.catalogue.functions.map((f) => f.name))].sort();
    return this.block(
      names.map((name) => {
        const overloads = this.catalogue.functions
          .filter((f) => f.name === name)
          .map((f) => this.functionType(f, `${indent}  `));
        return `${indent}  ${key(name)}: ${overloads.join(' | ')};`;
      }),
      indent,
    );
  }

  enums(indent: string): string {
    const enums = byName([...this.catalogue.types.values()].filter((t) => t.kind === 'e' && t.schema === SCHEMA));
    return this.block(
      enums.map((t) => `${indent}  ${key(t.name)}: ${(t.labels ?? []).map(quote).join(' | ') || 'never'};`),
      indent,
    );
  }

  /** Composite types hold any of their fields as null. */
  compositeTypes(indent: string): string {
    const composites = byName(this.catalogue.relations.filter((rel) => rel.kind === 'c'));
    return this.block(
      composites.map(
        (rel) =>
          `${indent}  ${key(rel.name)}: ${this.fields(rel.columns, `${indent}  `, (c) => `${key(c.name)}: ${this.columnType(c)} | null;`)};`,
      ),
      indent,
    );
  }
}

/** The file's text for the catalogue. */
export function renderDatabaseTypes(catalogue: Catalogue): string {
  const r = new Renderer(catalogue);
  const tables = byName(catalogue.relations.filter((rel) => rel.kind === 'r' || rel.kind === 'p' || rel.kind === 'f'));
  const views = byName(catalogue.relations.filter(isView));
  const indent = '    ';
  const section = (items: Relation[]) =>
    r.block(
      items.map((rel) => r.table(rel, `${indent}  `)),
      indent,
    );
  return [
    '// The database as the app sees it through the REST API: the tables, views and',
    '// functions of the `public` schema. Written by scripts/write-database-types.ts from the',
    '// migrations (`npm run db:types`); do not edit it by hand. Types only.',
    '',
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
    '',
    'export type Database = {',
    `  ${SCHEMA}: {`,
    `    Tables: ${section(tables)};`,
    `    Views: ${section(views)};`,
    `    Functions: ${r.functions(indent)};`,
    `    Enums: ${r.enums(indent)};`,
    `    CompositeTypes: ${r.compositeTypes(indent)};`,
    '  };',
    '};',
    '',
    `type PublicSchema = Database['${SCHEMA}'];`,
    '',
    "type TablesAndViews = PublicSchema['Tables'] & PublicSchema['Views'];",
    '',
    '/** The row of a table or view. */',
    "export type Tables<Name extends keyof TablesAndViews> = TablesAndViews[Name]['Row'];",
    '',
    '/** What an insert into a table takes. */',
    "export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];",
    '',
    '/** What an update of a table takes. */',
    "export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];",
    '',
    '/** The values of an enum. */',
    "export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];",
    '',
    '/** What a function takes and what it answers. */',
    "export type FunctionArgs<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name]['Args'];",
    "export type FunctionReturns<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name]['Returns'];",
    '',
  ].join('\n');
}

/** The file's text for the migrations as they are now: a fresh in-memory database, migrated, read. */
export async function databaseTypes(): Promise<string> {
  const db = await openDb({});
  try {
    await migrate(db);
    return renderDatabaseTypes(await readCatalogue(db));
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  // `--out <file>` writes elsewhere (the stack test compares that with the file here).
  const at = process.argv.indexOf('--out');
  const target = at >= 0 ? path.resolve(process.argv[at + 1]) : DATABASE_TYPES_FILE;
  databaseTypes().then(
    (text) => {
      fs.writeFileSync(target, text);
      if (at < 0) console.log(`wrote ${path.relative(process.cwd(), target)}`);
    },
    (failure) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
