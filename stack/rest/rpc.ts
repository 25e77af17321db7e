// Functions at /rest/v1/rpc/<name>, with the hosted service's rules: POST passes the
// members of a JSON object body as named arguments; GET passes the query's parameters
// and runs read-only, so only a function that writes nothing can answer it. The call
// runs under the caller's role, so Postgres checks the EXECUTE privilege. Arguments
// reach SQL through json_to_record with the catalogue's types, one bound parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, RequestContext } from '../db/types';
import { readJsonBody, sendEmpty, sendJsonText, BodyTooLargeError, InvalidJsonError } from '../http/respond';
import { RestError, invalidBody } from './errors';
import type { FunctionDef, SchemaCache } from './schema';
import { Params, quoteIdent } from './sql';

export interface CallOptions {
  db: Db;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  ctx: RequestContext;
  schema: SchemaCache;
  method: string;
  name: string;
  maxResponseBytes: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

async function readArguments(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'];
  if (type !== undefined && type.split(';')[0].trim().toLowerCase() !== 'application/json') {
    throw invalidBody(`Content-Type not acceptable: ${type}`);
  }
  let body: unknown;
  try {
    body = await readJsonBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new RestError(413, null, 'Request Entity Too Large', null, null, { Connection: 'close' });
    if (e instanceof InvalidJsonError) throw invalidBody('Empty or invalid json');
    throw e;
  }
  if (body === undefined) return {};
  if (!isRecord(body)) throw invalidBody('The arguments of a function call must be one JSON object');
  return body;
}

export async function callFunction(o: CallOptions): Promise<void> {
  const { method, name } = o;
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  let fnName: string;
  try {
    fnName = decodeURIComponent(name);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  let args: Record<string, unknown>;
  if (method === 'POST') {
    args = await readArguments(o.req);
  } else {
    o.req.resume();
    args = {};
    for (const [k, v] of o.url.searchParams) if (k !== 'apikey') args[k] = v;
  }
  const given = Object.keys(args);
  const matches = pick(o.schema.functions.get(fnName) ?? [], given);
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
  const params = new Params();
  const used = fn.args.filter((a) => a.name in args);
  const call = `"public".${quoteIdent(fn.name)}(${used.map((a) => `${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`).join(', ')})`;
  const args_ = used.length
    ? `json_to_record(${params.bind(JSON.stringify(args))}::json) as pgrst_args(${used.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')}) cross join lateral `
    : '';
  // In FROM, the function runs once per call (a (f()).* in the select list would run it per column).
  const from = fn.returns === 'composite' ? `from ${args_}${call} r` : `from ${args_}${call} r(v)`;
  let sql: string;
  if (fn.returns === 'void') sql = `select 0 as n, null::text as body ${from}`;
  else if (fn.returns === 'composite') {
    sql = fn.returnsSet
      ? `select count(*)::int as n, coalesce(json_agg(r), '[]'::json)::text as body ${from}`
      : `select 1 as n, to_json(r)::text as body ${from}`;
  } else {
    sql = fn.returnsSet
      ? `select count(*)::int as n, coalesce(json_agg(r.v), '[]'::json)::text as body ${from}`
      : `select 1 as n, to_json(r.v)::text as body ${from}`;
  }
  const readOnly = method !== 'POST';
  const row = await o.db.asRequest(o.ctx, async (tx) => {
    // As the hosted service: a GET runs in a read-only transaction.
    if (readOnly) await tx.query("select set_config('transaction_read_only', 'on', true)");
    const r = await tx.query<{ n: number; body: string | null }>(sql, params.values);
    return r.rows[0] ?? { n: 0, body: 'null' };
  });
  if (row.body !== null && Buffer.byteLength(row.body) > o.maxResponseBytes) {
    throw new RestError(400, 'PGRST100', `The response would be more than the limit of ${o.maxResponseBytes} bytes`);
  }
  if (fn.returns === 'void') {
    sendEmpty(o.res, 204);
    return;
  }
  const body = row.body ?? 'null';
  if (method === 'HEAD') {
    sendEmpty(o.res, 200, { 'Content-Type': 'application/json; charset=utf-8' });
    return;
  }
  sendJsonText(o.res, 200, body);
}
