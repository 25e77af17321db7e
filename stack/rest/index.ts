// REST API subset under /rest/v1/, in the stages of the hosted service: the request
// parsed (request/), planned against the schema cache (plan/) and rendered into
// parameterised statements (sql/) that run under the caller's role and JWT claims, so
// row-level security decides what each caller sees and changes. This file finds the
// caller and hands the request to its method's handler (read.ts, write.ts, rpc.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/types';
import { drainBody, sendJsonText, type RouteHandler } from '../http/respond';
import { authenticate, VerifiedTokens, type Caller } from './auth';
import { RestError, toRestError } from './errors';
import { relationOf } from './plan';
import { readRows } from './read';
import { parseRequest } from './request';
import { callFunction } from './rpc';
import { loadSchema, type SchemaCache } from './schema';
import type { Limits, TableRequest } from './table';
import { deleteRows, insertRows, updateRows } from './write';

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

/** The methods the API answers, with each one's handler on a table (a function answers GET, HEAD and POST). */
const TABLE_ROUTES = new Map<string, (t: TableRequest) => Promise<void>>([
  ['GET', readRows],
  ['HEAD', readRows],
  ['POST', insertRows],
  ['PATCH', updateRows],
  ['DELETE', deleteRows],
]);

function checkProfile(req: IncomingMessage, method: string) {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[name];
  if (value !== undefined && value !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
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

  const limits: Limits = { maxRows, maxResponseBytes, maxAnswerRows };

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL, caller: Caller) {
    const method = (req.method ?? 'GET').toUpperCase();
    const route = TABLE_ROUTES.get(method);
    if (!route) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    checkProfile(req, method);
    const cache = await schema();
    const path = url.pathname.slice(PREFIX.length).replace(/^\//, '');
    if (path.startsWith('rpc/') && !path.slice(4).includes('/')) {
      await callFunction({
        db,
        req,
        res,
        url,
        ctx: caller.ctx,
        schema: cache,
        method,
        name: path.slice(4),
        maxRows,
        maxResponseBytes,
      });
      return;
    }
    const relation = relationOf(cache, path);
    await route({ db, ctx: caller.ctx, req, res, method, schema: cache, relation, limits, ...parseRequest(req, url) });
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
