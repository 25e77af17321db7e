// The product's web service: workout generation and account removal under /api, and
// the website pages that account e-mails link to. It reaches the backend only through
// supabase-js with the service-role key, so it runs unchanged against a hosted project.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import ws from 'ws';
import { BodyTooLargeError, InvalidJsonError, readJsonBody, sendJson, type RouteHandler } from '../http/respond';
import { ownAccountOnly, serviceTokenMatches, verifyCaller, type CallerCheck } from './caller';
import { BackendError, type Outcome } from './errors';
import { generateWorkouts } from './generate';
import { PAGE_PATHS, renderPage } from './pages';
import { isTimeZone } from './plan';
import type { Random } from './random';
import { confirmRemoved, removeAccount } from './remove';
import { UserQueue } from './userQueue';

/**
 * Settings fixed when the handler is built. The two keys part ways: serviceRoleKey goes into the
 * shared backend client, while anonKey goes into the page configuration.
 */
export interface WebServiceOptions {
  /** The backend's base address. */
  supabaseUrl: string;
  serviceRoleKey: string;
  /** The shared service token the app sends as `token`. */
  token: string;
  /** The backend's public anonymous key, used by the password-reset page. */
  anonKey: string;
  /** Clock and random source of the planner; tests may fix them. */
  now?: () => number;
  /**
   * Passed on to generateWorkouts as it is, undefined included. Unlike now, it gets no default in
   * this module.
   */
  random?: Random;
}

export const CREATE_WORKOUTS_PATH = '/api/workouts/create-workouts';
export const REMOVE_ACCOUNT_PATH = '/api/user/remove-user-account-from-app';

/**
 * Builds a client without session storage, token refresh or URL detection, because one instance
 * serves requests of many users and must keep acting under the service-role key. The ws package
 * supplies the realtime socket, and the cast bridges its differing type.
 */
export function serviceClient(supabaseUrl: string, serviceRoleKey: string): SupabaseClient {
  return createClient(supabaseUrl, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
}

/**
 * A 405 answer has to name the permitted method in its Allow header, so the same argument fills
 * both the header and the message.
 */
function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendJson(res, 405, { message: `Use ${allow}.` }, { Allow: allow });
}

function send(res: ServerResponse, outcome: Outcome): void {
  // no-store comes after the spread, so an outcome that carries its own Cache-Control under that
  // name cannot make an account-specific answer cacheable.
  sendJson(res, outcome.status, outcome.body, { ...outcome.headers, 'Cache-Control': 'no-store' });
}

interface GenerationRequest {
  userId: string;
  /** The app's IANA time zone; older apps send none. */
  timeZone?: string;
}

/** The members of a create-workouts body, or an answer explaining what is wrong. */
async function generationRequest(req: IncomingMessage): Promise<GenerationRequest | Outcome> {
  // Stays undefined when parsing fails, which is what the check after the catch block relies on.
  let body: unknown;
  try {
    body = await readJsonBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) return { status: 413, body: { message: 'The request body is too large.' } };
    // Invalid JSON is not answered here: it falls through with body still undefined and gets the
    // 400 below. Other errors, such as a broken connection, go up to api.
    if (!(e instanceof InvalidJsonError)) throw e;
  }
  if (body === undefined) return { status: 400, body: { message: 'The request body must be JSON: {"userId": "…"}.' } };
  // Valid JSON may also be null, a number or a string. The optional chain covers null, and the
  // other two have no userId, so they end in the 400 below.
  const userId = (body as { userId?: unknown } | null)?.userId;
  if (typeof userId !== 'string' || userId === '') {
    return { status: 400, body: { message: 'The request body needs a userId.' } };
  }
  // A string userId was found, so body must be an object by now. The in operator below would throw
  // on a primitive.
  const members = body as Record<string, unknown>;
  // An absent timeZone leaves the key out of the result. An explicit null does not count as absent
  // and goes on to isTimeZone.
  if (!('timeZone' in members) || members.timeZone === undefined) return { userId };
  const { timeZone } = members;
  if (!isTimeZone(timeZone)) {
    // Quotes at most 100 characters of the rejected value, so a huge one is not echoed in full.
    // JSON.stringify shows what a non-string was, for example 5 or null.
    const shown =
      typeof timeZone === 'string' ? `"${timeZone.slice(0, 100)}"` : JSON.stringify(timeZone)?.slice(0, 100);
    return {
      status: 400,
      body: {
        message: `Unknown time zone ${shown}. Send an IANA zone name such as "Europe/Dublin", or leave timeZone out.`,
      },
    };
  }
  return { userId, timeZone };
}

/**
 * Creates the state that requests share, one backend client and one queue, then returns the router
 * that closes over them. Calling it per request would give each its own queue and end the
 * turn-taking.
 */
export function createWebServiceHandler(options: WebServiceOptions): RouteHandler {
  const supabase = serviceClient(options.supabaseUrl, options.serviceRoleKey);
  // Used by both createWorkouts and removeUser, so a removal and a generation for the same user
  // also wait for each other.
  const queue = new UserQueue();
  const now = options.now ?? Date.now;
  const pageConfig = { supabaseUrl: options.supabaseUrl, anonKey: options.anonKey };

  const refuseToken = (url: URL): Outcome | null =>
    serviceTokenMatches(url.searchParams.get('token'), options.token)
      ? null
      : { status: 401, body: { message: 'The service token is missing or wrong.' } };

  /** The verified caller, or the answer that refuses them. */
  async function caller(req: IncomingMessage): Promise<CallerCheck | Outcome> {
    // Callers tell the two result types apart by testing for status, so a CallerCheck must not
    // gain a member of that name.
    const check = await verifyCaller(supabase, req);
    return check.kind === 'refused'
      ? { status: check.refusal.status, body: { message: check.refusal.message } }
      : check;
  }

  // Takes the result of caller, so it has to run after it: the first proves who is asking, this
  // one whether they may act on userId.
  function ownOnly(check: CallerCheck, userId: string): CallerCheck | Outcome {
    const own = ownAccountOnly(check, userId);
    return own.kind === 'refused' ? { status: own.refusal.status, body: { message: own.refusal.message } } : own;
  }

  async function createWorkouts(req: IncomingMessage): Promise<Outcome> {
    const verified = await caller(req);
    if ('status' in verified) {
      // The body has not been read yet. Draining it lets the connection carry on after the early
      // answer.
      req.resume();
      return verified;
    }
    // Read after the caller is verified, so a refused request never has its body parsed.
    const request = await generationRequest(req);
    if ('status' in request) return request;
    const { userId, timeZone } = request;
    const check = ownOnly(verified, userId);
    if ('status' in check) return check;
    if (check.kind === 'gone') return { status: 404, body: { message: 'No such user.' } };
    // Requests of one user take turns in this process; the database's one-workout-a-day
    // rule keeps other processes from booking the same days.
    return queue.run(userId, () =>
      generateWorkouts(supabase, userId, { nowMs: now(), random: options.random, timeZone }),
    );
  }

  async function removeUser(req: IncomingMessage, url: URL): Promise<Outcome> {
    // The userId comes from the query and the body is not used, so it is drained at once, whatever
    // the outcome.
    req.resume();
    const verified = await caller(req);
    if ('status' in verified) return verified;
    const userId = url.searchParams.get('userId');
    if (!userId) return { status: 400, body: { message: 'The query needs a userId.' } };
    const check = ownOnly(verified, userId);
    if ('status' in check) return check;
    if (check.kind === 'gone') {
      // Removed before: answer as the first time did, once the backend confirms it.
      const done = await confirmRemoved(supabase, userId);
      // A null from confirmRemoved means the removal could not be confirmed, so the caller is told
      // that the token is invalid.
      return done ?? { status: 401, body: { message: 'The access token is not valid or has expired.' } };
    }
    return queue.run(userId, () => removeAccount(supabase, userId));
  }

  // Checks the method, then the service token, and calls run last, so a refused request causes no
  // backend work. Errors thrown by run end here as a response.
  async function api(req: IncomingMessage, res: ServerResponse, url: URL, run: () => Promise<Outcome>) {
    if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
    const refused = refuseToken(url);
    if (refused) {
      req.resume();
      return send(res, refused);
    }
    try {
      send(res, await run());
    } catch (e) {
      // A BackendError's message goes to the client while its detail stays in the log. For other
      // errors the client sees a fixed sentence.
      const message = e instanceof BackendError ? e.message : 'The request could not be completed.';
      console.error('web service:', req.method, url.pathname, message, e instanceof BackendError ? e.detail : e);
      // Once headers are out a second response would throw, so the failure is then only logged. A
      // BackendError gives 502, anything else 500.
      if (!res.headersSent) send(res, { status: e instanceof BackendError ? 502 : 500, body: { message } });
    }
  }

  // Resolves to true when the request was answered here and to false when the path belongs to
  // someone else, so the response must stay untouched on the false branch.
  return async (req, res, url) => {
    // Makes "/api/workouts/create-workouts/" match the route without the slash. A lone "/" is
    // kept, since stripping it would leave an empty path.
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
    if (path === CREATE_WORKOUTS_PATH) {
      await api(req, res, url, () => createWorkouts(req));
      return true;
    }
    if (path === REMOVE_ACCOUNT_PATH) {
      await api(req, res, url, () => removeUser(req, url));
      return true;
    }
    const page = PAGE_PATHS[path];
    if (page) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        methodNotAllowed(res, 'GET');
        return true;
      }
      const { html, headers } = renderPage(page, pageConfig);
      // Counts bytes rather than characters, because non-ASCII text is longer in UTF-8. HEAD gets
      // the same headers as GET, without the body.
      res.writeHead(200, { ...headers, 'Content-Length': Buffer.byteLength(html) });
      res.end(req.method === 'HEAD' ? undefined : html);
      return true;
    }
    // Unknown API paths get a JSON 404 here instead of falling through. The slash in the prefix
    // keeps a path such as "/apiary" out.
    if (path === '/api' || path.startsWith('/api/')) {
      sendJson(res, 404, { message: 'No such web-service route.' });
      return true;
    }
    return false;
  };
}
