// Runs the web service on its own, against a hosted backend or the local stack:
//   SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY, SUPABASE_ANON_KEY, WEB_SERVICE_TOKEN (required)
//   PORT (default 8080), WEB_CORS_ORIGINS (comma-separated origins of the browser app; "*" for any)
import http from 'node:http';
import { applyCors, parseCorsOrigins } from '../http/cors';
import { requestUrl, sendJson } from '../http/respond';
import { createWebServiceHandler } from './index';

/**
 * The order here is the order in which missing names are printed, and main.test.ts checks for it.
 */
const REQUIRED = ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_ANON_KEY', 'WEB_SERVICE_TOKEN'] as const;

function settings() {
  // A value of spaces only counts as missing, in line with the trimming of the values below.
  const missing = REQUIRED.filter((name) => !process.env[name]?.trim());
  if (missing.length > 0) {
    console.error(`web service: missing setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`);
    process.exit(1);
  }
  // The exit above is what makes the non-null assertions from here on hold. Any run of trailing
  // slashes is dropped, so paths can be appended with a single one.
  const supabaseUrl = process.env.SUPABASE_URL!.trim().replace(/\/+$/, '');
  try {
    // The object is thrown away: the constructor is called because it throws on text that does not
    // parse.
    new URL(supabaseUrl);
  } catch {
    console.error(`web service: SUPABASE_URL is not an address: ${supabaseUrl}`);
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8080);
  // Text such as "80a" becomes NaN and fails the integer test, while 0 is allowed and asks the
  // system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`web service: PORT must be a port number, not ${process.env.PORT}`);
    process.exit(1);
  }
  return {
    supabaseUrl,
    serviceRoleKey: process.env.SUPABASE_SERVICE_ROLE_KEY!.trim(),
    anonKey: process.env.SUPABASE_ANON_KEY!.trim(),
    token: process.env.WEB_SERVICE_TOKEN!.trim(),
    port,
    origins: parseCorsOrigins(process.env.WEB_CORS_ORIGINS),
  };
}

const config = settings();
const handler = createWebServiceHandler(config);

const server = http.createServer(async (req, res) => {
  try {
    // A true result ends the request here, so applyCors must have answered it already, as it does
    // for a preflight.
    if (applyCors(req, res, config.origins)) return;
    const url = requestUrl(req);
    if (!url) {
      // Reading off the unused body keeps it from holding up the connection.
      req.resume();
      sendJson(res, 400, { message: 'Malformed request target.' });
    } else if (!(await handler(req, res, url))) {
      // The handler resolves to a false value for a path it does not serve, and has then left the
      // response unwritten.
      req.resume();
      sendJson(res, 404, { message: 'Not found.' });
    }
  } catch (e) {
    console.error('web service: request failed', e);
    // Once headers are out the status cannot change, so the response can only be ended.
    if (!res.headersSent) sendJson(res, 500, { message: 'The request could not be completed.' });
    else res.end();
  }
});

server.listen(config.port, () => {
  const address = server.address();
  // With port 0 configured, the real port is known only from the bound address.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`web service listening on port ${port}, backend ${config.supabaseUrl}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing stops new connections and lets requests under way finish before the exit with code 0.
  process.on(signal, () => server.close(() => process.exit(0)));
}
