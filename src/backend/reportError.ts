// Crash reporting on iOS and Android: one `reportError` for the whole app, backed by
// Sentry when a DSN is configured and by the console otherwise. The web build uses
// reportError.web.ts, which keeps the SDK out of the browser bundle.
import * as Sentry from '@sentry/react-native';

import { settings } from './settings';

let sentryStarted = false;

export function initCrashReporting(): void {
  if (sentryStarted || !settings.sentryDsn) return;
  Sentry.init({
    dsn: settings.sentryDsn,
    // Only failures are sent: no performance traces, no session replays, no user data.
    tracesSampleRate: 0,
    sendDefaultPii: false,
    enableAutoSessionTracking: false,
  });
  sentryStarted = true;
}

export function reportError(error: unknown, context?: Record<string, unknown>): void {
  if (!sentryStarted) {
    console.error('[report]', error, ...(context ? [context] : []));
    return;
  }
  Sentry.captureException(error, context ? { extra: context } : undefined);
}
