// The stack's one HTTP server: CORS for the app's browser origins, then dispatch by
// path to the Auth API, the REST API, the mail outbox and the web service's routes.
// With fault hooks mounted (tests only), an armed fault sees every request first.
// A failing handler answers 500 with a JSON body; the process keeps serving.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { requestScope } from './db/request';
import { isPgError } from './db/types';
import { clientKey } from './http/clientKey';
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
  /** Bounds on connections (defaults: DEFAULT_CONNECTION_LIMITS). */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Open connections at the most. */
  max: number;
  /** Open connections of one client address at the most. */
  perClient: number;
  /** How long a new connection may take to send its first request head, in milliseconds. */
  headerTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { max: 4096, perClient: 1024, headerTimeoutMs: 10_000 };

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

/**
 * The answer to a failure that is the database's state rather than a fault: it is
 * busy (53300), cannot write (53100, disk full) or is closing (57P01). The REST API answers these in its
 * own shape; what reaches the server (the Auth API) gets {code, message}.
 */
function unavailableAnswer(e: unknown): { code: string; message: string } | undefined {
  if (!isPgError(e) || !(e.code?.startsWith('53') || e.code === '57P01')) return undefined;
  if (e.code === '53100') return { code: 'insufficient_storage', message: e.message };
  return { code: 'service_unavailable', message: e.message };
}

interface Tracked {
  address: string;
  /** Requests in progress on it. */
  busy: number;
  /** Until its first request head has arrived. */
  headerTimer?: NodeJS.Timeout;
}

/**
 * Keeps connections within bounds, so connections left open without a request (by a
 * client that went away, or on purpose) cannot use up the process's files and lock
 * everyone else out. A new connection past a bound takes the place of the oldest one
 * without a request in progress (an idle keep-alive connection, or one that never
 * sent anything), of its own address or, past the total, of any; when there is none,
 * the new one is answered 503 and closed. A connection that sends no complete request
 * head within the header time limit is closed.
 */
function guardConnections(server: http.Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Socket>>();

  const oldestIdle = (sockets: Iterable<Socket>): Socket | undefined => {
    for (const s of sockets) if (open.get(s)?.busy === 0) return s;
    return undefined;
  };
  const forget = (socket: Socket) => {
    const t = open.get(socket);
    if (!t) return;
    clearTimeout(t.headerTimer);
    open.delete(socket);
    const mine = byAddress.get(t.address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(t.address);
  };
  const evict = (socket: Socket) => {
    forget(socket);
    socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = clientKey(socket.remoteAddress);
    const mine = byAddress.get(address);
    if (mine && mine.size >= limits.perClient) {
      const idle = oldestIdle(mine);
      if (idle) evict(idle);
    }
    if (open.size >= limits.max) {
      const idle = oldestIdle(open.keys());
      if (idle) evict(idle);
    }
    if (open.size >= limits.max || (byAddress.get(address)?.size ?? 0) >= limits.perClient) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    const tracked: Tracked = { address, busy: 0 };
    tracked.headerTimer = setTimeout(() => evict(socket), limits.headerTimeoutMs);
    tracked.headerTimer.unref();
    open.set(socket, tracked);
    let set = byAddress.get(address);
    if (!set) byAddress.set(address, (set = new Set()));
    set.add(socket);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = open.get(req.socket);
    if (!t) return;
    clearTimeout(t.headerTimer);
    t.headerTimer = undefined;
    t.busy += 1;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      t.busy -= 1;
    };
    res.once('finish', finished);
    res.once('close', finished);
  });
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
    const scope = {
      client: clientKey(req.socket.remoteAddress),
      refused(retryAfterSeconds: number) {
        if (!res.headersSent) res.setHeader('Retry-After', String(retryAfterSeconds));
      },
    };
    return requestScope.run(scope, () => serve(req, res));
  }

  async function serve(req: IncomingMessage, res: ServerResponse) {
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
      const unavailable = unavailableAnswer(e);
      if (unavailable && !res.headersSent) {
        req.resume();
        sendJson(res, 503, unavailable);
        return;
      }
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
  guardConnections(server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connections });
  // While closing, a keep-alive connection whose last answer has gone out is closed
  // then, rather than at the end of the grace time.
  let closing = false;
  server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    res.once('finish', () => {
      if (closing) setImmediate(() => server.closeIdleConnections());
    });
  });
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
        closing = true;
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
