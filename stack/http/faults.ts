// Fault hooks for tests: make the stack fail chosen requests, such as the third
// POST /rest/v1/results of a finish. Mounted only when the stack is started with
// STACK_FAULT_HOOKS=true, and armed only from this machine.
//
//   POST   /_dev/faults        arm one: {"method": "POST", "path": "/rest/v1/results",
//                              "skip": 2, "count": 1, "status": 503}
//   GET    /_dev/faults        the armed faults, with what each has let pass and failed
//   DELETE /_dev/faults        clear all (?userId=… only that user's; /_dev/faults/<id> one)
//
// Of the requests whose method and path (without the query) match, a fault lets the
// first `skip` pass and fails the next `count`, in one of three ways (`mode`):
//   "answer"       (the default) answered with `status` and a body in the REST
//                  service's error shape; the request does not run
//   "drop"         the connection is closed without an answer; the request does not run
//   "lose-answer"  the request runs to the end (what it writes is committed), then the
//                  connection is closed instead of the answer being sent: an answer
//                  lost on its way back
// With `userId`, only requests whose access token is that user's match, so test files
// sharing one stack do not trip over each other's faults. Every armed fault counts
// every matching request; when several fail one, the earliest armed decides how.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopback } from '../mail/outbox';
import { BodyTooLargeError, bearerToken, InvalidJsonError, readJsonBody, sendJson, type RouteHandler } from './respond';

export const FAULTS_PATH = '/_dev/faults';

export const FAULT_MODES = ['answer', 'drop', 'lose-answer'] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

/** What a test sends to arm a fault. */
export interface FaultRequest {
  method: string;
  path: string;
  /** Matching requests to let pass first (default 0). */
  skip?: number;
  /** Matching requests to fail after those (default 1). */
  count?: number;
  /** The status of the answer (default 503). */
  status?: number;
  mode?: FaultMode;
  /** Only requests carrying this user's access token match. */
  userId?: string;
  /** The answer's `code` (default "PGRST000") and `message` (default "Injected fault"). */
  code?: string;
  message?: string;
}

/** An armed fault as the listing shows it. */
export interface ArmedFault {
  id: number;
  method: string;
  path: string;
  userId: string | null;
  skip: number;
  count: number;
  status: number;
  mode: FaultMode;
  code: string;
  message: string;
  /** Matching requests let through so far. */
  passed: number;
  /** Matching requests failed so far. */
  failed: number;
  /** Failures still to come. */
  remaining: number;
}

export interface FaultHook {
  /** Serves FAULTS_PATH; false for every other path. */
  control: RouteHandler;
  /**
   * Fails the request when an armed fault picks it. True when the fault has answered or
   * dropped it, and nothing else may answer it; false when the request is to be served
   * as usual, which includes a request picked to lose its answer once it has run.
   */
  intercept(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  list(): ArmedFault[];
  clear(): void;
}

class FaultRequestError extends Error {}

const ASKED_MEMBERS = new Set(['method', 'path', 'skip', 'count', 'status', 'mode', 'userId', 'code', 'message']);

function wholeNumber(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultRequestError(`"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '') throw new FaultRequestError(`"${name}" must be a non-empty text.`);
  return value;
}

/** Checks a fault as sent and fills in the defaults. */
export function parseFaultRequest(body: unknown): Omit<ArmedFault, 'id' | 'passed' | 'failed' | 'remaining'> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FaultRequestError('Send a JSON object such as {"method": "POST", "path": "/rest/v1/results"}.');
  }
  const asked = body as Record<string, unknown>;
  const unknown = Object.keys(asked).filter((key) => !ASKED_MEMBERS.has(key));
  if (unknown.length > 0)
    throw new FaultRequestError(`Unknown member${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}.`);
  const method = optionalText(asked.method, 'method');
  if (!method || !/^[A-Za-z]+$/.test(method))
    throw new FaultRequestError('"method" must be an HTTP method such as "POST".');
  const path = optionalText(asked.path, 'path');
  if (!path || !path.startsWith('/') || path.includes('?')) {
    throw new FaultRequestError('"path" must be a path without a query, such as "/rest/v1/results".');
  }
  if (path === FAULTS_PATH || path.startsWith(`${FAULTS_PATH}/`))
    throw new FaultRequestError('The fault hook itself cannot fail.');
  const mode = asked.mode ?? 'answer';
  if (!FAULT_MODES.includes(mode as FaultMode)) {
    throw new FaultRequestError(`"mode" must be one of ${FAULT_MODES.map((m) => `"${m}"`).join(', ')}.`);
  }
  return {
    method: method.toUpperCase(),
    path,
    userId: optionalText(asked.userId, 'userId') ?? null,
    skip: wholeNumber(asked.skip, 'skip', 0, 0, 1_000_000),
    count: wholeNumber(asked.count, 'count', 1, 1, 1_000_000),
    status: wholeNumber(asked.status, 'status', 503, 200, 599),
    mode: mode as FaultMode,
    code: optionalText(asked.code, 'code') ?? 'PGRST000',
    message: optionalText(asked.message, 'message') ?? 'Injected fault',
  };
}

/** The `sub` claim of the request's bearer token, unchecked: only used to pick requests. */
function callerId(req: IncomingMessage): string | undefined {
  const payload = bearerToken(req)?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the request be served but keeps its answer from leaving: nothing the handler
 * writes reaches the connection, and when it ends the answer the connection is
 * destroyed. Handlers answer after their transaction has committed, so the client
 * sees a connection closed on a request whose work is done.
 */
function loseAnswer(req: IncomingMessage, res: ServerResponse): void {
  const out = res as unknown as Record<'writeHead' | 'flushHeaders' | 'write' | 'end', unknown>;
  out.writeHead = () => res;
  out.flushHeaders = () => undefined;
  out.write = () => true;
  out.end = () => {
    req.socket.destroy();
    return res;
  };
}

export function createFaultHook(): FaultHook {
  let faults: ArmedFault[] = [];
  let nextId = 1;

  const list = () => faults.map((f) => ({ ...f }));

  function intercept(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (faults.length === 0) return false;
    const method = (req.method ?? '').toUpperCase();
    let caller: string | undefined | null = null;
    let chosen: ArmedFault | undefined;
    for (const fault of faults) {
      if (fault.method !== method || fault.path !== url.pathname || fault.remaining === 0) continue;
      if (fault.userId !== null) {
        if (caller === null) caller = callerId(req);
        if (caller !== fault.userId) continue;
      }
      if (fault.passed < fault.skip) {
        fault.passed += 1;
        continue;
      }
      fault.failed += 1;
      fault.remaining -= 1;
      chosen ??= fault;
    }
    if (!chosen) return false;
    if (chosen.mode === 'drop') {
      req.socket.destroy();
      return true;
    }
    if (chosen.mode === 'lose-answer') {
      loseAnswer(req, res);
      return false;
    }
    req.resume();
    sendJson(res, chosen.status, { code: chosen.code, details: null, hint: null, message: chosen.message });
    return true;
  }

  const control: RouteHandler = async (req, res, url) => {
    const rest = url.pathname.slice(FAULTS_PATH.length);
    if (url.pathname !== FAULTS_PATH && !url.pathname.startsWith(`${FAULTS_PATH}/`)) return false;
    // Faults change what every client of the stack gets: only this machine may set them.
    if (!isLoopback(req.socket.remoteAddress)) {
      req.resume();
      sendJson(res, 403, { message: 'Faults can only be set from this machine' });
      return true;
    }
    const one = rest.replace(/^\/+|\/+$/g, '');
    if (one !== '') {
      if (req.method !== 'DELETE') {
        req.resume();
        sendJson(res, 405, { message: 'Only DELETE is supported here' }, { Allow: 'DELETE' });
        return true;
      }
      const before = faults.length;
      faults = faults.filter((f) => String(f.id) !== one);
      req.resume();
      sendJson(res, before === faults.length ? 404 : 200, { cleared: before - faults.length });
      return true;
    }
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        req.resume();
        sendJson(res, 200, { faults: list() }, { 'Cache-Control': 'no-store' });
        return true;
      case 'DELETE': {
        req.resume();
        const userId = url.searchParams.get('userId');
        const before = faults.length;
        faults = userId ? faults.filter((f) => f.userId !== userId) : [];
        sendJson(res, 200, { cleared: before - faults.length });
        return true;
      }
      case 'POST': {
        let asked: ReturnType<typeof parseFaultRequest>;
        try {
          asked = parseFaultRequest(await readJsonBody(req));
        } catch (e) {
          if (e instanceof FaultRequestError) sendJson(res, 400, { message: e.message });
          else if (e instanceof BodyTooLargeError) sendJson(res, 413, { message: 'The request body is too large.' });
          else if (e instanceof InvalidJsonError) sendJson(res, 400, { message: 'The request body must be JSON.' });
          else throw e;
          return true;
        }
        const fault: ArmedFault = { id: nextId++, ...asked, passed: 0, failed: 0, remaining: asked.count };
        faults.push(fault);
        sendJson(res, 201, { fault: { ...fault } });
        return true;
      }
      default:
        req.resume();
        sendJson(res, 405, { message: 'Use GET, POST or DELETE' }, { Allow: 'GET, HEAD, POST, DELETE' });
        return true;
    }
  };

  return {
    control,
    intercept,
    list,
    clear() {
      faults = [];
    },
  };
}
