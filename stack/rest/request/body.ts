// Request bodies: JSON only, within the size the HTTP layer reads. A table write's
// body is its rows; a function call's, the object of its named arguments.
import type { IncomingMessage } from 'node:http';
import { BodyTooLargeError, InvalidJsonError, readJsonBody } from '../../http/respond';
import { RestError, invalidBody } from '../errors';

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The parsed body, undefined when empty; invalidJson words the error for a body that is no JSON. */
async function readJson(req: IncomingMessage, invalidJson: (e: InvalidJsonError) => string): Promise<unknown> {
  const type = req.headers['content-type'];
  if (type !== undefined && type.split(';')[0].trim().toLowerCase() !== 'application/json') {
    throw invalidBody(`Content-Type not acceptable: ${type}`);
  }
  try {
    return await readJsonBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) {
      throw new RestError(413, null, 'Request Entity Too Large', null, null, { Connection: 'close' });
    }
    if (e instanceof InvalidJsonError) throw invalidBody(invalidJson(e));
    throw e;
  }
}

/** The body of an insert or update; one is required. */
export async function readPayload(req: IncomingMessage): Promise<unknown> {
  const body = await readJson(req, (e) =>
    e.reason === 'nesting' ? `Invalid json: ${e.message}` : 'Empty or invalid json',
  );
  if (body === undefined) throw invalidBody('Empty or invalid json');
  return body;
}

/** The named arguments of a function call; an empty body passes none. */
export async function readArguments(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJson(req, () => 'Empty or invalid json');
  if (body === undefined) return {};
  if (!isRecord(body)) throw invalidBody('The arguments of a function call must be one JSON object');
  return body;
}
