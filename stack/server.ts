// The stack's one HTTP server: CORS for the app's browser origins, then dispatch by
// path to the Auth API, the REST API, the mail outbox and the web service's routes.
// With fault hooks mounted (tests only), an armed fault sees every request first.
// A failing handler answers 500 with a JSON body; the process keeps serving.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { applyCors, type CorsOrigins } from './http/cors';
import { FAULTS_PATH, type FaultHook } from './http/faults';
import { requestUrl, sendJson, type RouteHandler } from './http/respond';
import { MAIL_PATH } from './mail/outbox';

export interface StackRoutes {
  /** /auth/v1/* */
  auth?: RouteHandler;
  /** /rest/v1/* */
  rest?: RouteHandler;
  /** /_dev/mail */
  mail?: RouteHandler;
  /** /_dev/faults, and the failing of the requests it arms; mounted for tests only. */
  faults?: FaultHook;
  /** Tried in order for every other path: public images, /api/*, the website pages. */
  others?: RouteHandler[];
}

export interface StackServerOptions {
  corsOrigins: CorsOrigins;
  /** Routes to serve at once; they can also be set later with setRoutes. */
  routes?: StackRoutes;
  /** Where failures are reported; console.error by default. */
  logError?: (line: string) => void;
}

export interface StackServer {
  readonly server: http.Server;
  /** Until routes are set, every request gets 503 (the stack is still starting). */
  setRoutes(routes: StackRoutes): void;
  listen(port: number, host: string): Promise<AddressInfo>;
  /** Stops accepting connections and waits up to graceMs for requests in flight. */
  close(graceMs?: number): Promise<void>;
}

function prefixMatch(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

function describeError(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    const firstFrames = (e.stack ?? '').split('\n').slice(1, 4).join(' | ').trim();
    return `${e.name}${typeof code === 'string' ? ` ${code}` : ''}: ${e.message.slice(0, 300)}${firstFrames ? ` (${firstFrames})` : ''}`;
  }
  return String(e).slice(0, 300);
}

export function createStackServer(options: StackServerOptions): StackServer {
  let routes: StackRoutes | undefined = options.routes;
  const logError = options.logError ?? ((line: string) => console.error(line));

  async function dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!routes) {
      sendJson(res, 503, { message: 'The local stack is still starting' }, { 'Retry-After': '1' });
      return true;
    }
    const { pathname } = url;
    if (routes.faults) {
      if (prefixMatch(pathname, FAULTS_PATH)) return routes.faults.control(req, res, url);
      if (routes.faults.intercept(req, res, url)) return true;
    }
    if (prefixMatch(pathname, '/auth/v1')) return routes.auth ? routes.auth(req, res, url) : false;
    if (prefixMatch(pathname, '/rest/v1')) return routes.rest ? routes.rest(req, res, url) : false;
    if (prefixMatch(pathname, MAIL_PATH)) return routes.mail ? routes.mail(req, res, url) : false;
    for (const handler of routes.others ?? []) {
      if (await handler(req, res, url)) return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = requestUrl(req);
    // The mail outbox is for this machine's own browser tabs: no origin gets CORS there.
    if (!(url && prefixMatch(url.pathname, MAIL_PATH)) && applyCors(req, res, options.corsOrigins)) return;
    if (!url) {
      req.resume();
      sendJson(res, 400, { message: 'Malformed request target' });
      return;
    }
    try {
      const handled = await dispatch(req, res, url);
      if (!handled && !res.headersSent) {
        req.resume();
        sendJson(res, 404, { code: 'not_found', message: `No route for ${req.method} ${url.pathname}` });
      }
    } catch (e) {
      // The path only: query strings and bodies can carry tokens and passwords.
      logError(`[stack] ${req.method} ${url.pathname} failed: ${describeError(e)}`);
      if (!res.headersSent) {
        req.resume();
        sendJson(res, 500, { code: 'unexpected_failure', message: 'Internal server error' });
      } else {
        res.destroy();
      }
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      logError(`[stack] request handling failed: ${describeError(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Idle keep-alive connections stay open well past what clients keep them for (fetch
  // drops its own after the server's hint less a second), so a client never sends a
  // request on a connection the server is closing at that moment.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    // Headers past the server's limit (16 KiB) are "too large", not malformed.
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  return {
    server,
    setRoutes(next) {
      routes = next;
    },
    listen(port, host) {
      return new Promise((resolve, reject) => {
        const onError = (e: Error) => reject(e);
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          resolve(server.address() as AddressInfo);
        });
      });
    },
    close(graceMs = 3000) {
      return new Promise((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        const timer = setTimeout(() => server.closeAllConnections(), graceMs);
        timer.unref();
        server.close(() => {
          clearTimeout(timer);
          resolve();
        });
        server.closeIdleConnections();
      });
    },
  };
}
