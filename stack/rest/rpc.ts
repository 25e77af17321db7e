// Functions at /rest/v1/rpc/<name>, with the hosted service's rules: POST passes the
// members of a JSON object body as named arguments; GET passes the query's parameters
// that are no filters and runs read-only, so only a function that writes nothing can
// answer it. The call runs under the caller's role, so Postgres checks the EXECUTE
// privilege. Arguments reach SQL through json_to_record with the catalogue's types, one
// bound parameter. A function that returns rows is read like a table: its call is
// evaluated once, and select, filters, order, limit/offset, embeddings (when it returns
// a table's rows), Prefer count, tx=rollback and max-affected apply to its result.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, RequestContext } from '../db/types';
import { sendEmpty, sendJsonText } from '../http/respond';
import { contentRange, rangeStatus, runRequest, tooLarge } from './answer';
import { RestError, maxAffectedExceeded, singularError } from './errors';
import { decodedPathName } from './plan';
import { IS_VALUES, OPERATORS, mediaType, parseAccept, parsePrefer, parseQuery, readArguments } from './request';
import type { FunctionDef, Relation, SchemaCache } from './schema';
import { Params, quoteIdent, readSql, type StatementRow } from './sql';

export interface CallOptions {
  db: Db;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  ctx: RequestContext;
  schema: SchemaCache;
  method: string;
  name: string;
  /** The most rows a call's result answers with, as for a read. */
  maxRows: number;
  maxResponseBytes: number;
}

function notFound(name: string, args: string[]): RestError {
  const list = args.join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameter${args.length === 1 ? '' : 's'} ${list || 'none'} ` +
      'or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
  );
}

/** The overload whose arguments the call names: every given name is one, every required one is given. */
function pick(candidates: FunctionDef[], given: string[]): FunctionDef[] {
  return candidates.filter((f) => {
    if (f.args.some((a) => a.name === '')) return given.length === 0 && f.args.length === f.defaults;
    const names = new Set(f.args.map((a) => a.name));
    if (!given.every((g) => names.has(g))) return false;
    const required = f.args.slice(0, f.args.length - f.defaults);
    return required.every((a) => given.includes(a.name));
  });
}

/** Query parameters that are never a function's arguments. */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'or',
  'and',
  'not.or',
  'not.and',
  'columns',
  'on_conflict',
]);
/** A value written as a filter: [not.]operator[(modifier)].value. */
const FILTER_VALUE = /^(?:not\.)?([a-z]+)(?:\([A-Za-z0-9_]+\))?\./;

/** Whether a GET parameter filters the result rather than passing an argument. */
function isFilter(key: string, value: string): boolean {
  if (RESERVED.has(key) || key.includes('.')) return true;
  const m = FILTER_VALUE.exec(value);
  if (!m || !OPERATORS.has(m[1])) return false;
  return m[1] !== 'is' || IS_VALUES.has(value.slice(value.indexOf('.') + 1).toLowerCase());
}

/** The relation a row-returning function's result reads as: its table, or its own columns. */
function resultRelation(schema: SchemaCache, fn: FunctionDef): Relation | undefined {
  if (fn.returns !== 'composite') return undefined;
  const table = fn.resultRelation === null ? undefined : schema.relations.get(fn.resultRelation);
  if (table) return table;
  if (fn.resultColumns.length === 0) return undefined;
  return {
    name: fn.name,
    kind: 'view',
    columns: fn.resultColumns,
    byName: new Map(fn.resultColumns.map((c) => [c.name, c])),
    uniques: [],
    primaryKey: [],
  };
}

export async function callFunction(o: CallOptions): Promise<void> {
  const { method, name } = o;
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  const fnName = decodedPathName(name);
  const candidates = o.schema.functions.get(fnName) ?? [];
  const search = new URLSearchParams();
  let args: Record<string, unknown>;
  if (method === 'POST') {
    args = await readArguments(o.req);
    for (const [k, v] of o.url.searchParams) if (k !== 'apikey') search.append(k, v);
  } else {
    o.req.resume();
    args = {};
    for (const [k, v] of o.url.searchParams) {
      if (k === 'apikey') continue;
      if (isFilter(k, v)) search.append(k, v);
      else args[k] = v;
    }
  }
  const given = Object.keys(args);
  const matches = pick(candidates, given);
  if (matches.length === 0) throw notFound(fnName, given);
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const fn = matches[0];
  const prefs = parsePrefer(o.req.headers.prefer);
  const accept = parseAccept(o.req.headers.accept);
  const used = fn.args.filter((a) => a.name in args);
  const call = `"public".${quoteIdent(fn.name)}(${used.map((a) => `${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`).join(', ')})`;
  const argsFrom = (params: Params) =>
    used.length
      ? `json_to_record(${params.bind(JSON.stringify(args))}::json) as pgrst_args(${used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')}) cross join lateral `
      : '';
  // As the hosted service: a GET runs in a read-only transaction.
  const readOnly = method !== 'POST';
  const run = <T>(fn_: (q: (sql: string, values: string[]) => Promise<T>) => Promise<T>) =>
    runRequest(o.db, o.ctx, prefs.rollback, async (tx) => {
      if (readOnly) await tx.query("select set_config('transaction_read_only', 'on', true)");
      return fn_(async (sql, values) => (await tx.query<T>(sql, values)).rows[0]);
    });
  const headers: Record<string, string> = {};
  const contentType = mediaType(accept);

  const relation = resultRelation(o.schema, fn);
  if (relation) {
    const query = parseQuery(search);
    const single = accept.single || !fn.returnsSet;
    const { sql, params: values } = readSql(o.schema, relation, query, {
      single,
      // A call's rows are counted as they are read: any count is exact.
      count: prefs.count !== undefined,
      stripNulls: accept.stripNulls,
      bodyless: method === 'HEAD',
      maxRows: o.maxRows,
      maxBytes: o.maxResponseBytes,
      // In FROM, the function runs once per call (a (f()).* in the select list would run it per column).
      source: (params) => `select r.* from ${argsFrom(params)}${call} r`,
    });
    const applied = prefs.applied.map((p) => (p.startsWith('count=') ? 'count=exact' : p));
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    const row = await run<StatementRow>(async (q) => {
      const r = await q(sql, values);
      if (prefs.maxAffected !== undefined && r.produced! > prefs.maxAffected) {
        throw maxAffectedExceeded(r.produced!);
      }
      return r;
    });
    if (row.bytes != null && row.bytes > o.maxResponseBytes) throw tooLarge(row.bytes, o.maxResponseBytes);
    if (accept.single && row.n !== 1) throw singularError(row.n);
    const offset = query.nodes.get('')?.offset ?? 0n;
    let status = 200;
    if (fn.returnsSet) {
      headers['Content-Range'] = contentRange(offset, row.n, prefs.count ? row.total : undefined);
      if (prefs.count) status = rangeStatus(offset, row.n, row.total, true);
    }
    if (method === 'HEAD') {
      sendEmpty(o.res, status, { ...headers, 'Content-Type': contentType });
      return;
    }
    sendJsonText(o.res, status, (single ? row.one : row.body) ?? 'null', { ...headers, 'Content-Type': contentType });
    return;
  }

  // A scalar or void result: the call's value as it is. Counting, filtering and
  // max-affected concern rows, so they are not claimed here.
  const applied = prefs.applied.filter((p) => !p.startsWith('count=') && !p.startsWith('max-affected='));
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  const params = new Params();
  const from = `from ${argsFrom(params)}${call} r(v)`;
  // A bare record (its columns only known once called) is passed on as it is.
  const sql =
    fn.returns === 'void'
      ? `select 0 as n, null::text as body ${from}`
      : fn.returnsSet
        ? `select count(*)::int as n, coalesce(json_agg(r.v), '[]'::json)::text as body ${from}`
        : `select 1 as n, to_json(r.v)::text as body ${from}`;
  const row = (await run<{ n: number; body: string | null } | undefined>((q) => q(sql, params.values))) ?? {
    n: 0,
    body: 'null',
  };
  if (row.body !== null) {
    const bytes = Buffer.byteLength(row.body);
    if (bytes > o.maxResponseBytes) throw tooLarge(bytes, o.maxResponseBytes);
  }
  if (fn.returns === 'void') {
    sendEmpty(o.res, 204, headers);
    return;
  }
  if (method === 'HEAD') {
    sendEmpty(o.res, 200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
    return;
  }
  sendJsonText(o.res, 200, row.body ?? 'null', headers);
}
