// Small HTTP helpers shared by the stack's APIs.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body exceeds 1 MiB');
  }
}

/** How much of a refused body is read (and thrown away) before its answer, at the most. */
export const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;
const DRAIN_LIMIT_MS = 5000;

/**
 * Reads what is left of a request's body and throws it away, so that an answer sent
 * afterwards reaches a client that is still sending (answering and closing while it
 * writes makes its write fail, and it never sees the answer). Stops at the end of the
 * body, or at DRAIN_LIMIT_BYTES or DRAIN_LIMIT_MS, whichever comes first.
 */
export function drainBody(req: IncomingMessage): Promise<void> {
  if (req.readableEnded || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let size = 0;
    const done = () => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', done);
      req.off('close', done);
      req.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_LIMIT_MS);
    req.on('data', onData);
    req.on('end', done);
    req.on('close', done);
    req.on('error', done);
    req.resume();
  });
}

/** Reads the whole body as text; rejects with BodyTooLargeError past 1 MiB. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

/** How deeply arrays and objects may nest in a request body. */
export const MAX_JSON_NESTING = 64;

/** A request body that is not JSON, or nests deeper than MAX_JSON_NESTING. */
export class InvalidJsonError extends Error {
  constructor(readonly reason: 'syntax' | 'nesting') {
    super(
      reason === 'syntax' ? 'the body is not valid JSON' : `values may nest at most ${MAX_JSON_NESTING} levels deep`,
    );
  }
}

/** How deeply arrays and objects nest in a parsed JSON value (counted without recursion). */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_NESTING) break;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Reads and parses a JSON body; undefined when the body is empty or blank. Rejects
 * with BodyTooLargeError past 1 MiB and with InvalidJsonError for text that is not
 * JSON or nests too deeply (serialising such a value again would overflow the stack).
 */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidJsonError('syntax');
  }
  if (nestingDepth(parsed) > MAX_JSON_NESTING) throw new InvalidJsonError('nesting');
  return parsed;
}

/** Sends an already serialised JSON text (bodies built in SQL arrive this way). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

/** The request's target as a URL, or undefined when it cannot be read as one. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? '/';
  try {
    // Joined to a fixed base, so a path such as //host/x stays a path.
    return target.startsWith('/') ? new URL(`http://stack${target}`) : new URL(target);
  } catch {
    return undefined;
  }
}

/** The bearer token of a request, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  return m ? m[1] : undefined;
}

/**
 * One mounted piece of the server. Returns false when the request is not its own,
 * so the server tries the next one.
 */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
