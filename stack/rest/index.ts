// REST API subset under /rest/v1/: the query grammar of the hosted service turned
// into one parameterised statement that runs under the caller's role and JWT claims,
// so row-level security decides what each caller sees and changes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyJwt, type JwtCheck, type JwtClaims } from '../auth/jwt';
import { isPgError, type Db, type RequestContext } from '../db/types';
import {
  BodyTooLargeError,
  drainBody,
  InvalidJsonError,
  bearerToken,
  readJsonBody,
  sendEmpty,
  sendJsonText,
  type RouteHandler,
} from '../http/respond';
import { RestError, invalidBody, singularError, toRestError, unknownPayloadColumn, unknownTable } from './errors';
import { parseAccept, parsePrefer, parseQuery, type ParsedQuery } from './parse';
import { loadSchema, type Column, type Relation, type SchemaCache } from './schema';
import { contentRange, planRows, rangeStatus, runRequest, tooLarge, tooManyRows } from './request';
import { callFunction } from './rpc';
import { answerRowsSql, deleteSql, insertSql, plannedCountSql, readSql, updateSql, type StatementRow } from './sql';

export interface RestOptions {
  db: Db;
  /** HS256 secret that signs the anon, service-role and user JWTs. */
  jwtSecret: string;
  /** The most rows a read answers with (the hosted service's max-rows); 1000 by default. */
  maxRows?: number;
  /** The largest body an answer may have, in bytes. */
  maxResponseBytes?: number;
  /**
   * The most JSON objects (rows and embedded rows) a read with embedded lists may
   * build; counted before the answer is built, so a read past it costs a count, not a
   * long turn at the database that every other client waits behind. 5,000 by default.
   */
  maxAnswerRows?: number;
}

export interface RestHandler extends RouteHandler {
  /** Reads the catalogue again (after the schema changed). */
  reloadSchema(): Promise<void>;
}

const PREFIX = '/rest/v1';
const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const API_KEY_ROLES = new Set(['anon', 'service_role']);

interface Caller {
  ctx: RequestContext;
  /** Whether a permission failure is "forbidden" (403) rather than "unauthorised" (401). */
  authenticated: boolean;
}

const gatewayError = (message: string, hint: string) => new RestError(401, null, message, null, hint);

function jwtError(reason: 'malformed' | 'signature' | 'expired', token: string): RestError {
  const headers = (d: string) => ({ 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${d}"` });
  if (reason === 'expired') return new RestError(401, 'PGRST303', 'JWT expired', null, null, headers('JWT expired'));
  const parts = token.split('.').length;
  const message = parts !== 3 ? `Expected 3 parts in JWT; got ${parts}` : 'JWT cryptographic operation failed';
  return new RestError(401, 'PGRST301', message, null, null, headers(message));
}

/**
 * Tokens whose signature was checked, with their claims: clients send the same API key
 * and access token with every request, and checking them is most of the per-request
 * work outside the database. Only valid signatures are kept; expiry is checked on
 * every use.
 */
class VerifiedTokens {
  private readonly claims = new Map<string, Readonly<JwtClaims>>();
  constructor(
    private readonly secret: string,
    private readonly max = 1000,
  ) {}

  verify(token: string): JwtCheck {
    const known = this.claims.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp <= Math.floor(Date.now() / 1000)) {
        this.claims.delete(token);
        return { ok: false, reason: 'expired' };
      }
      return { ok: true, claims: known };
    }
    const check = verifyJwt(token, this.secret);
    if (check.ok) {
      if (this.claims.size >= this.max) this.claims.delete(this.claims.keys().next().value!);
      this.claims.set(token, Object.freeze(check.claims));
    }
    return check;
  }
}

function authenticate(req: IncomingMessage, url: URL, tokens: VerifiedTokens): Caller {
  const header = req.headers.apikey;
  const apikey = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey') ?? undefined;
  if (!apikey) {
    throw gatewayError('No API key found in request', 'No `apikey` request header or url param was found.');
  }
  const key = tokens.verify(apikey);
  if (!key.ok || !API_KEY_ROLES.has(String(key.claims.role))) {
    throw gatewayError('Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
  }
  let claims: JwtClaims = key.claims;
  const token = bearerToken(req);
  if (token !== undefined) {
    const check = tokens.verify(token);
    if (!check.ok) throw jwtError(check.reason, token);
    claims = check.claims;
  }
  const role = claims.role ?? 'anon';
  if (!ROLES.has(role)) {
    throw new RestError(401, 'PGRST301', `JWT role "${String(role)}" is not allowed`);
  }
  return {
    ctx: { role: role as RequestContext['role'], claims },
    authenticated: role !== 'anon',
  };
}

function checkProfile(req: IncomingMessage, method: string) {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[name];
  if (value !== undefined && value !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function relationOf(schema: SchemaCache, pathname: string): Relation {
  const rest = pathname.slice(PREFIX.length).replace(/^\//, '');
  if (rest === '' || rest.includes('/')) {
    if (rest.startsWith('rpc/')) {
      throw new RestError(404, 'PGRST202', `Could not find the function public.${rest.slice(4)} in the schema cache`);
    }
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  let name: string;
  try {
    name = decodeURIComponent(rest);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const relation = schema.relations.get(name);
  if (!relation) throw unknownTable(name);
  return relation;
}

async function readPayload(req: IncomingMessage): Promise<unknown> {
  const type = req.headers['content-type'];
  if (type !== undefined) {
    const mime = type.split(';')[0].trim().toLowerCase();
    if (mime !== 'application/json') throw invalidBody(`Content-Type not acceptable: ${type}`);
  }
  let body: unknown;
  try {
    body = await readJsonBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) {
      throw new RestError(413, null, 'Request Entity Too Large', null, null, { Connection: 'close' });
    }
    if (e instanceof InvalidJsonError) {
      throw invalidBody(e.reason === 'nesting' ? `Invalid json: ${e.message}` : 'Empty or invalid json');
    }
    throw e;
  }
  if (body === undefined) throw invalidBody('Empty or invalid json');
  return body;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function columnsOf(relation: Relation, names: Iterable<string>): Column[] {
  const out: Column[] = [];
  for (const name of names) {
    const col = relation.byName.get(name);
    if (!col) throw unknownPayloadColumn(relation.name, name);
    out.push(col);
  }
  return out;
}

function payloadColumns(relation: Relation, query: ParsedQuery, rows: Record<string, unknown>[]): Column[] {
  if (query.columns) return columnsOf(relation, new Set(query.columns));
  const keys = new Set<string>();
  for (const row of rows) for (const k of Object.keys(row)) keys.add(k);
  return columnsOf(relation, keys);
}

/** Thrown inside the transaction to roll back a write whose answer is not one row. */
class NotSingular extends Error {
  constructor(readonly rows: number) {
    super('not a single row');
  }
}

export function createRestHandler({
  db,
  jwtSecret,
  maxRows = 1000,
  maxResponseBytes = 32 * 1024 * 1024,
  maxAnswerRows = 5_000,
}: RestOptions): RestHandler {
  const tokens = new VerifiedTokens(jwtSecret);
  let schemaPromise: Promise<SchemaCache> | undefined;
  const schema = () => {
    schemaPromise ??= loadSchema(db).catch((e) => {
      schemaPromise = undefined;
      console.error('rest: could not read the schema', e);
      throw new RestError(503, 'PGRST002', 'Could not query the database for the schema cache. Retrying.');
    });
    return schemaPromise;
  };
  // As PostgREST: NOTIFY pgrst, 'reload schema' (or an empty payload) reads the catalogue again.
  db.listen('pgrst', (payload) => {
    const what = payload.trim().toLowerCase();
    if (what === '' || what === 'reload schema') schemaPromise = undefined;
  }).catch((e) => console.error('rest: cannot follow schema changes:', e instanceof Error ? e.message : e));

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller) {
    const method = (req.method ?? 'GET').toUpperCase();
    if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    checkProfile(req, method);
    const cache = await schema();
    const rest = url.pathname.slice(PREFIX.length).replace(/^\//, '');
    if (rest.startsWith('rpc/') && !rest.slice(4).includes('/')) {
      await callFunction({ db, req, res, url, ctx: caller.ctx, schema: cache, method, name: rest.slice(4), maxRows, maxResponseBytes });
      return;
    }
    const relation = relationOf(cache, url.pathname);
    const params = new URLSearchParams(url.search);
    params.delete('apikey');
    const query = parseQuery(params);
    const accept = parseAccept(req.headers.accept);
    const prefs = parsePrefer(req.headers.prefer);
    const headers: Record<string, string> = {};
    const contentType = accept.single
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8';

    if (method === 'GET' || method === 'HEAD') {
      // max-affected concerns writes only; a read does not claim it.
      const applied = prefs.applied.filter((p) => !p.startsWith('max-affected='));
      if (applied.length) headers['Preference-Applied'] = applied.join(', ');
      const { sql, params: values } = readSql(cache, relation, query, {
        single: accept.single,
        // The planner's estimate alone answers count=planned.
        count: prefs.count === 'exact' || prefs.count === 'estimated',
        stripNulls: accept.stripNulls,
        bodyless: method === 'HEAD',
        maxRows,
        maxBytes: maxResponseBytes,
      });
      const planned = prefs.count === 'planned' || prefs.count === 'estimated' ? plannedCountSql(cache, relation, query) : undefined;
      const built = answerRowsSql(cache, relation, query, maxAnswerRows, maxRows);
      const { row, estimate } = await runRequest(db, caller.ctx, prefs.rollback, async (tx) => {
        if (built) {
          const rows = Number((await tx.query<{ rows: string }>(built.sql, built.params)).rows[0].rows);
          if (rows > maxAnswerRows) throw tooManyRows(maxAnswerRows);
        }
        const r = (await tx.query<StatementRow>(sql, values)).rows[0];
        // estimated: the exact count while it is within max-rows, the planner's beyond.
        const wanted = prefs.count === 'planned' || (prefs.count === 'estimated' && Number(r.total) > maxRows);
        const e = planned && wanted ? planRows((await tx.query(planned.sql, planned.params)).rows) : undefined;
        return { row: r, estimate: e };
      });
      if (row.bytes != null && row.bytes > maxResponseBytes) throw tooLarge(row.bytes, maxResponseBytes);
      const total = estimate === undefined ? row.total : String(estimate);
      const offset = query.nodes.get('')?.offset ?? 0n;
      headers['Content-Range'] = contentRange(offset, row.n, prefs.count ? total : undefined);
      if (accept.single && row.n !== 1) throw singularError(row.n);
      const status = prefs.count ? rangeStatus(offset, row.n, total, estimate === undefined) : 200;
      if (method === 'HEAD') {
        sendEmpty(res, status, { ...headers, 'Content-Type': contentType });
        return;
      }
      sendJsonText(res, status, accept.single ? row.one! : row.body!, { ...headers, 'Content-Type': contentType });
      return;
    }

    // A count of written rows is always exact: they are counted as they are written.
    const applied = prefs.applied.map((p) => (p.startsWith('count=') ? 'count=exact' : p));
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    const representation = prefs.representation && !prefs.headersOnly;
    const writeOpts = { representation, single: accept.single, stripNulls: accept.stripNulls, maxBytes: maxResponseBytes };
    let statement: { sql: string; params: string[] } | undefined;
    let created = false;
    let wrapped = representation || accept.single;
    if (method === 'POST') {
      const body = await readPayload(req);
      const rows = Array.isArray(body) ? body : [body];
      if (!rows.every(isRecord)) throw invalidBody('All object keys must match');
      const columns = payloadColumns(relation, query, rows);
      let upsert;
      if (prefs.resolution) {
        const onConflict = query.onConflict ? columnsOf(relation, query.onConflict) : columnsOf(relation, relation.primaryKey);
        if (onConflict.length === 0) {
          throw new RestError(400, 'PGRST100', `An upsert on '${relation.name}' needs on_conflict: it has no primary key`);
        }
        upsert = { resolution: prefs.resolution, onConflict };
        wrapped = true;
      }
      let insertColumns = columns;
      let partial: Set<string> | undefined;
      if (prefs.missingDefault) {
        // Counted in one pass: which columns every row has, some rows, or none.
        const present = new Map<string, number>();
        for (const r of rows) for (const c of columns) if (c.name in r) present.set(c.name, (present.get(c.name) ?? 0) + 1);
        insertColumns = columns.filter((c) => present.has(c.name));
        partial = new Set(insertColumns.filter((c) => present.get(c.name)! < rows.length).map((c) => c.name));
      }
      // Only the listed columns reach the database.
      const names = columns.map((c) => c.name);
      const trimmed = rows.map((r) => {
        const out: Record<string, unknown> = {};
        for (const n of names) if (n in r) out[n] = r[n];
        return out;
      });
      statement = insertSql(cache, relation, query, {
        rowsJson: JSON.stringify(trimmed),
        columns: insertColumns,
        partial,
        upsert,
      }, writeOpts);
      created = true;
    } else if (method === 'PATCH') {
      const body = await readPayload(req);
      if (!isRecord(body)) throw invalidBody('A PATCH body must be one JSON object');
      const columns = payloadColumns(relation, query, [body]);
      if (columns.length > 0) {
        const row = Object.fromEntries(columns.filter((c) => c.name in body).map((c) => [c.name, body[c.name]]));
        statement = updateSql(cache, relation, query, { rowJson: JSON.stringify(row), columns }, writeOpts);
      }
    } else {
      statement = deleteSql(cache, relation, query, writeOpts);
    }

    let row: StatementRow;
    if (!statement) {
      // An empty PATCH changes nothing.
      row = { n: 0, body: '[]', one: null };
    } else {
      const stmt = statement;
      try {
        row = await runRequest(db, caller.ctx, prefs.rollback, async (tx) => {
          const r = await tx.query<StatementRow>(stmt.sql, stmt.params);
          const out: StatementRow = wrapped ? r.rows[0] : { n: r.affectedRows, body: null, one: null };
          if (out.bytes != null && out.bytes > maxResponseBytes) throw tooLarge(out.bytes, maxResponseBytes);
          if (accept.single && out.n !== 1) throw new NotSingular(out.n);
          if (prefs.maxAffected !== undefined && out.n > prefs.maxAffected) {
            throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${out.n} rows`);
          }
          return out;
        });
      } catch (e) {
        if (e instanceof NotSingular) throw singularError(e.rows);
        // A write to a view the database cannot write through is the caller's mistake.
        if (relation.kind === 'view' && isPgError(e) && e.code === '55000') {
          throw new RestError(405, e.code, e.message, e.detail ?? null, e.hint ?? null);
        }
        throw e;
      }
    }
    if (accept.single && row.n !== 1) throw singularError(row.n);
    const count = prefs.count ? String(row.n) : undefined;
    headers['Content-Range'] = created ? `*/${count ?? '*'}` : contentRange(0n, row.n, count);
    // A merging upsert that inserted nothing only changed rows that were there; one
    // that ignores duplicates answers 201 whatever it skipped.
    const status = created ? (prefs.resolution === 'merge-duplicates' && !row.inserted ? 200 : 201) : representation ? 200 : 204;
    if (representation) {
      sendJsonText(res, status, accept.single ? row.one! : row.body!, { ...headers, 'Content-Type': contentType });
    } else {
      sendEmpty(res, status, headers);
    }
  }

  const handler = (async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
    let caller: Caller | undefined;
    try {
      caller = authenticate(req, url, tokens);
      await handle(req, res, url, caller);
    } catch (e) {
      const err = toRestError(e, caller?.authenticated ?? false);
      // A body left unread (the request failed before it was needed) is discarded; one
      // too large is read to its end (within bounds) first, so the client, still
      // sending it, gets the answer rather than a broken connection.
      if (err.status === 413) await drainBody(req);
      else req.resume();
      if (res.headersSent) {
        res.destroy();
      } else {
        sendJsonText(res, err.status, err.toJson(), err.headers);
      }
    }
    return true;
  }) as RestHandler;
  handler.reloadSchema = async () => {
    schemaPromise = undefined;
    await schema();
  };
  return handler;
}
