// A request to a table route (/rest/v1/<table>), parsed and with its relation found:
// what each method's handler works from.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, RequestContext } from '../db/types';
import type { ParsedRequest } from './request';
import type { Relation, SchemaCache } from './schema';

export interface Limits {
  /** The most rows a read answers with (the hosted service's max-rows). */
  maxRows: number;
  /** The largest body an answer may have, in bytes. */
  maxResponseBytes: number;
  /** The most JSON objects (rows and embedded rows) a read with embedded lists may build. */
  maxAnswerRows: number;
}

export interface TableRequest extends ParsedRequest {
  db: Db;
  ctx: RequestContext;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  schema: SchemaCache;
  relation: Relation;
  limits: Limits;
}
