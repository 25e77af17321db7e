import { parseSettings } from './settings';

const base = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321/',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon',
  EXPO_PUBLIC_WEB_SERVICE_URL: 'https://web.example.org',
  EXPO_PUBLIC_WEB_SERVICE_TOKEN: 'abcde12345',
};

const release = {
  ...base,
  EXPO_PUBLIC_IOS_STORE_URL: 'https://apps.apple.com/ie/app/vantrel/id1',
  EXPO_PUBLIC_ANDROID_STORE_URL: 'https://play.google.com/store/apps/details?id=app.vantrel',
  EXPO_PUBLIC_VALIDATION_MAIL_SENDER: 'no-reply@example.org',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.org',
};

describe('parseSettings', () => {
  it('accepts a development set with only the four service settings', () => {
    const { settings, problems, unsetInDevelopment } = parseSettings(base, false);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({ supabaseUrl: 'http://127.0.0.1:54321', appName: 'main', sentryDsn: undefined });
    expect(unsetInDevelopment).toContain('EXPO_PUBLIC_SUPPORT_EMAIL');
  });

  it.each([
    [{ ...base, EXPO_PUBLIC_SUPABASE_URL: undefined }, false, ['EXPO_PUBLIC_SUPABASE_URL is not set']],
    [{ ...base, EXPO_PUBLIC_WEB_SERVICE_TOKEN: '  ' }, false, ['EXPO_PUBLIC_WEB_SERVICE_TOKEN is not set']],
    [
      { ...base, EXPO_PUBLIC_WEB_SERVICE_URL: 'ftp://x' },
      false,
      ['EXPO_PUBLIC_WEB_SERVICE_URL is not an http(s) address'],
    ],
    [{ ...base, EXPO_PUBLIC_SENTRY_DSN: 'nope' }, false, ['EXPO_PUBLIC_SENTRY_DSN is not an http(s) address']],
    [
      base,
      true,
      [
        'EXPO_PUBLIC_IOS_STORE_URL is not set',
        'EXPO_PUBLIC_ANDROID_STORE_URL is not set',
        'EXPO_PUBLIC_VALIDATION_MAIL_SENDER is not set',
        'EXPO_PUBLIC_SUPPORT_EMAIL is not set',
      ],
    ],
    [release, true, []],
  ])('names every problem (%#)', (raw, production, problems) => {
    expect(parseSettings(raw, production).problems).toEqual(problems);
  });

  it('derives the App Store app address from the store page', () => {
    expect(parseSettings(release, true).settings.storeUrls.iosDirect).toBe(
      'itms-apps://apps.apple.com/ie/app/vantrel/id1',
    );
  });
});
