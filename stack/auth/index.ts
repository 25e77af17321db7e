// The Auth API under /auth/v1: the subset of the hosted service's endpoints that the
// app and the web service call through supabase-js, with its bodies, errors and events.
// This module routes a request to its handler and turns failures into error answers.
import { isPgError } from '../db/types';
import type { RouteHandler } from '../http/respond';
import { adminCreateUser, adminDeleteUser, adminGetUser, adminListUsers, adminUpdateUser } from './admin';
import { AUTH_PREFIX, createAuthContext, type AuthOptions, type Handler } from './context';
import { AuthError, sendAuthError, validationFailed } from './errors';
import { signup } from './signup';
import { token } from './token';
import { authorize, identities, otp, sso } from './unavailable';
import { getUser, logout, updateUser } from './user';
import { recover, resend, verify } from './verify';

export { AUTH_PREFIX, type AuthConfig, type AuthOptions } from './context';

type Methods = Partial<Record<string, Handler>>;

const routes: Record<string, Methods> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/recover': { POST: recover },
  '/resend': { POST: resend },
  '/verify': { GET: verify },
  '/user': { GET: getUser, PUT: updateUser },
  '/logout': { POST: logout },
  '/admin/users': { GET: adminListUsers, POST: adminCreateUser },
  '/otp': { POST: otp },
  '/authorize': { GET: authorize },
  '/user/identities/authorize': { GET: identities },
};

/** Served for paths under a prefix: single sign-on, and the identities of the signed-in user. */
const prefixRoutes: [RegExp, Methods][] = [
  [/^\/admin\/users\/[^/]+$/, { GET: adminGetUser, PUT: adminUpdateUser, DELETE: adminDeleteUser }],
  [/^\/sso(\/.*)?$/, { GET: sso, POST: sso }],
  [/^\/user\/identities\/[^/]+$/, { DELETE: identities }],
];

export function createAuthHandler(options: AuthOptions): RouteHandler {
  const ctx = createAuthContext(options);

  return async (req, res, url) => {
    const { pathname } = url;
    if (pathname !== AUTH_PREFIX && !pathname.startsWith(`${AUTH_PREFIX}/`)) return false;
    const path = pathname.slice(AUTH_PREFIX.length).replace(/\/+$/, '') || '/';
    const methods = Object.hasOwn(routes, path)
      ? routes[path]
      : prefixRoutes.find(([pattern]) => pattern.test(path))?.[1];
    try {
      if (!methods) throw new AuthError(404, 'not_found', `No such endpoint: ${path}`);
      const handler = methods[req.method ?? 'GET'];
      if (!handler) throw new AuthError(405, 'method_not_allowed', `${req.method} is not supported on ${path}`);
      await handler(ctx, { req, res, url, path });
    } catch (caught) {
      let e = caught;
      // A value the database cannot store (a NUL character in metadata, nesting too
      // deep) is the client's fault, not the server's.
      if (isPgError(e) && (e.code?.startsWith('22') || e.code === '54001')) {
        e = validationFailed('The request holds a value that cannot be stored');
      }
      if (!(e instanceof AuthError)) throw e;
      if (res.headersSent) {
        res.destroy();
        return true;
      }
      // A body the handler never read would otherwise stall the connection.
      req.resume();
      sendAuthError(res, e);
    }
    return true;
  };
}
