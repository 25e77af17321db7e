// Every setting the app reads from its build environment, checked once when the
// bundle loads. Each value is read as a literal `process.env.EXPO_PUBLIC_*` member so
// Metro inlines it into the bundle; a computed lookup would stay empty at run time.
//
// A missing required value does not throw here: `settingsProblem` names what is
// missing, and the start-up shows that message instead of the app.

export type StoreUrls = {
  /** The app's page in the iOS App Store (https form, used for the version lookup). */
  ios: string;
  /** The same page in the form that opens the App Store app directly (itms-apps://). */
  iosDirect: string;
  /** The app's page in Google Play. */
  android: string;
  /** Where the web build sends people who are asked to update. */
  web: string;
};

export type ImageUrls = {
  /** The product logo; the packaged logo shows when absent. */
  logo?: string;
  /** The e-mail illustration of the "Check your email" screens. */
  checkEmail?: string;
};

export type Settings = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  webServiceUrl: string;
  webServiceToken: string;
  /** Crash-reporting project address; without it reports go to the console. */
  sentryDsn?: string;
  /** Name the root component is registered under with the platform. */
  appName: string;
  storeUrls: StoreUrls;
  /** Sender address of account e-mails (sign-up validation, password reset). */
  validationMailSender: string;
  /** Address users are asked to contact when they cannot get in. */
  supportEmail: string;
  images: ImageUrls;
};

type Raw = Record<string, string | undefined>;

function readRaw(): Raw {
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    EXPO_PUBLIC_WEB_SERVICE_URL: process.env.EXPO_PUBLIC_WEB_SERVICE_URL,
    EXPO_PUBLIC_WEB_SERVICE_TOKEN: process.env.EXPO_PUBLIC_WEB_SERVICE_TOKEN,
    EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
    EXPO_PUBLIC_APP_NAME: process.env.EXPO_PUBLIC_APP_NAME,
    EXPO_PUBLIC_IOS_STORE_URL: process.env.EXPO_PUBLIC_IOS_STORE_URL,
    EXPO_PUBLIC_IOS_STORE_DIRECT_URL: process.env.EXPO_PUBLIC_IOS_STORE_DIRECT_URL,
    EXPO_PUBLIC_ANDROID_STORE_URL: process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    EXPO_PUBLIC_WEB_STORE_URL: process.env.EXPO_PUBLIC_WEB_STORE_URL,
    EXPO_PUBLIC_VALIDATION_MAIL_SENDER: process.env.EXPO_PUBLIC_VALIDATION_MAIL_SENDER,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_LOGO_URL: process.env.EXPO_PUBLIC_LOGO_URL,
    EXPO_PUBLIC_CHECK_EMAIL_IMAGE_URL: process.env.EXPO_PUBLIC_CHECK_EMAIL_IMAGE_URL,
  };
}

const isHttpUrl = (value: string) => /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(value);
const isEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);

/**
 * Builds the settings from raw environment values. Returns the settings with every
 * problem found; the caller decides whether problems stop the app.
 */
export function parseSettings(
  raw: Raw,
  production: boolean,
): { settings: Settings; problems: string[]; unsetInDevelopment: string[] } {
  const problems: string[] = [];
  const unsetInDevelopment: string[] = [];
  const text = (name: string) => (raw[name] ?? '').trim();

  const required = (name: string, check?: (v: string) => boolean, what?: string) => {
    const value = text(name);
    if (!value) problems.push(`${name} is not set`);
    else if (check && !check(value)) problems.push(`${name} is not ${what}`);
    return value;
  };
  const optional = (name: string, check: (v: string) => boolean, what: string) => {
    const value = text(name);
    if (value && !check(value)) problems.push(`${name} is not ${what}`);
    return value || undefined;
  };
  // Store pages and mail addresses are only required of a released build; a
  // development or test build runs without them (and says so once).
  const releaseOnly = (name: string, check: (v: string) => boolean, what: string) => {
    if (production) return required(name, check, what);
    const value = optional(name, check, what);
    if (!value) unsetInDevelopment.push(name);
    return value ?? '';
  };

  const supabaseUrl = required('EXPO_PUBLIC_SUPABASE_URL', isHttpUrl, 'an http(s) address').replace(/\/+$/, '');
  const supabaseAnonKey = required('EXPO_PUBLIC_SUPABASE_ANON_KEY');
  const webServiceUrl = required('EXPO_PUBLIC_WEB_SERVICE_URL', isHttpUrl, 'an http(s) address').replace(/\/+$/, '');
  const webServiceToken = required('EXPO_PUBLIC_WEB_SERVICE_TOKEN');
  const sentryDsn = optional('EXPO_PUBLIC_SENTRY_DSN', isHttpUrl, 'an http(s) address');
  const appName = optional('EXPO_PUBLIC_APP_NAME', (v) => /^[A-Za-z0-9_.-]+$/.test(v), 'a plain name') ?? 'main';

  const storeUrls: StoreUrls = {
    ios: releaseOnly('EXPO_PUBLIC_IOS_STORE_URL', isHttpUrl, 'an http(s) address'),
    iosDirect:
      optional('EXPO_PUBLIC_IOS_STORE_DIRECT_URL', (v) => /^[a-z][a-z0-9+.-]*:\/\/\S+$/i.test(v), 'an address') ?? '',
    android: releaseOnly('EXPO_PUBLIC_ANDROID_STORE_URL', isHttpUrl, 'an http(s) address'),
    web: optional('EXPO_PUBLIC_WEB_STORE_URL', isHttpUrl, 'an http(s) address') ?? '',
  };
  if (!storeUrls.iosDirect && storeUrls.ios) storeUrls.iosDirect = storeUrls.ios.replace(/^https?:/i, 'itms-apps:');

  const settings: Settings = {
    supabaseUrl,
    supabaseAnonKey,
    webServiceUrl,
    webServiceToken,
    sentryDsn,
    appName,
    storeUrls,
    validationMailSender: releaseOnly('EXPO_PUBLIC_VALIDATION_MAIL_SENDER', isEmail, 'an e-mail address'),
    supportEmail: releaseOnly('EXPO_PUBLIC_SUPPORT_EMAIL', isEmail, 'an e-mail address'),
    images: {
      logo: optional('EXPO_PUBLIC_LOGO_URL', isHttpUrl, 'an http(s) address'),
      checkEmail: optional('EXPO_PUBLIC_CHECK_EMAIL_IMAGE_URL', isHttpUrl, 'an http(s) address'),
    },
  };
  return { settings, problems, unsetInDevelopment };
}

/**
 * A released build is one made with EXPO_PUBLIC_RELEASE=1: it must carry the store
 * pages and the real mail addresses. Development and test builds may leave them out.
 */
const release = process.env.EXPO_PUBLIC_RELEASE === '1';

const parsed = parseSettings(readRaw(), release);

export const settings: Settings = parsed.settings;

/** Why the app cannot start, naming every missing or malformed setting; null when all is well. */
export const settingsProblem: string | null = parsed.problems.length
  ? `The app is not configured: ${parsed.problems.join('; ')}.`
  : null;

/** Settings a released build would need that this development build runs without. */
export const settingsUnsetInDevelopment: readonly string[] = parsed.unsetInDevelopment;
