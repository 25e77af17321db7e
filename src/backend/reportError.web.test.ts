import { envelopeEndpoint } from './reportError.web';

describe('envelopeEndpoint', () => {
  it.each([
    [
      'https://abc123@o1.ingest.sentry.io/42',
      'https://o1.ingest.sentry.io/api/42/envelope/?sentry_version=7&sentry_key=abc123',
    ],
    [
      'http://key@localhost:9000/base/path/7',
      'http://localhost:9000/base/path/api/7/envelope/?sentry_version=7&sentry_key=key',
    ],
  ])('%s', (dsn, url) => {
    expect(envelopeEndpoint(dsn)?.url).toBe(url);
  });

  it.each(['', 'https://o1.ingest.sentry.io/42', 'not a dsn', 'https://key@host/project'])('rejects %p', (dsn) => {
    expect(envelopeEndpoint(dsn)).toBeNull();
  });
});
