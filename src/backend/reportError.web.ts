// Crash reporting in the browser. The Sentry SDK would add about 250 KB (gzip) to the
// first load, so the web build posts reports straight to the DSN's envelope endpoint
// with fetch. Without a DSN, reports go to the console.
import { settings } from './settings';

type Endpoint = { url: string; dsn: string };

let endpoint: Endpoint | null = null;

/** The envelope address of a DSN `https://<key>@<host>[/<path>]/<project>`, or null. */
export function envelopeEndpoint(dsn: string): Endpoint | null {
  const match = /^(https?):\/\/([^@/\s]+)@([^/\s]+)((?:\/[^/\s]+)*)\/(\d+)\/?$/.exec(dsn.trim());
  if (!match) return null;
  const [, scheme, key, host, path, project] = match;
  return {
    url: `${scheme}://${host}${path}/api/${project}/envelope/?sentry_version=7&sentry_key=${encodeURIComponent(key)}`,
    dsn: dsn.trim(),
  };
}

export function initCrashReporting(): void {
  if (endpoint || !settings.sentryDsn) return;
  endpoint = envelopeEndpoint(settings.sentryDsn);
  if (!endpoint) console.error('[report] EXPO_PUBLIC_SENTRY_DSN is not a valid DSN; reports go to the console');
}

const randomId = () => {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

function exceptionOf(error: unknown) {
  if (error instanceof Error) {
    return { type: error.name || 'Error', value: error.message, stack: error.stack };
  }
  return { type: 'Error', value: typeof error === 'string' ? error : safeJson(error) };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function reportError(error: unknown, context?: Record<string, unknown>): void {
  if (!endpoint) {
    console.error('[report]', error, ...(context ? [context] : []));
    return;
  }
  const eventId = randomId();
  const now = new Date();
  const { type, value, stack } = exceptionOf(error);
  const event = {
    event_id: eventId,
    timestamp: now.getTime() / 1000,
    platform: 'javascript',
    level: 'error',
    exception: { values: [{ type, value }] },
    extra: { ...context, ...(stack ? { stack } : {}) },
    request: typeof location !== 'undefined' ? { url: location.origin + location.pathname } : undefined,
  };
  const body = [
    JSON.stringify({ event_id: eventId, sent_at: now.toISOString(), dsn: endpoint.dsn }),
    JSON.stringify({ type: 'event' }),
    safeJson(event),
  ].join('\n');
  // text/plain keeps this a simple request (no CORS preflight); Sentry accepts it.
  fetch(endpoint.url, {
    method: 'POST',
    body,
    keepalive: true,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  }).catch((sendFailure) => console.error('[report] could not send', sendFailure, error));
}
