/*
 * Tests the web check for a missing session by placing a made-up window on globalThis while one
 * synchronous callback runs. One case ties the key used here to the one a real backend client
 * holds.
 */
import { settings } from '../backend/settings';
import { createBackendClient, sessionStorageKey } from '../backend/supabase';
import { certainlyNoStoredSession } from './storedSession.web';

const sessionKey = sessionStorageKey(settings.supabaseUrl);

/**
 * A function becomes a getter, so reaching localStorage can itself throw, not only reading from
 * it.
 */
function withLocalStorage(storage: Pick<Storage, 'getItem'> | (() => never), run: () => void) {
  // No descriptor means that no window existed; the property is then deleted afterwards, not left
  // as undefined.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  const window =
    typeof storage === 'function'
      ? {
          get localStorage(): Storage {
            return storage();
          },
        }
      : { localStorage: storage };
  // Without configurable, the finally block could neither redefine nor delete the property.
  Object.defineProperty(globalThis, 'window', { value: window, configurable: true });
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'window', saved);
    else delete (globalThis as { window?: unknown }).window;
  }
}

/**
 * The ?? turns only a missing key into null, so a stored '' stays '' and counts as a session.
 */
const holding = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('certainlyNoStoredSession (web)', () => {
  it('looks under the key the backend client keeps its session under', () => {
    const client = createBackendClient(settings.supabaseUrl, 'anon');
    expect((client.auth as unknown as { storageKey: string }).storageKey).toBe(sessionKey);
  });

  it.each([
    ['nothing stored', holding({}), true],
    ['only other keys stored', holding({ 'other-key': '{}', [`${sessionKey}-code-verifier`]: 'x' }), true],
    ['a stored session', holding({ [sessionKey]: '{"access_token":"t"}' }), false],
    ['an empty stored value', holding({ [sessionKey]: '' }), false],
    [
      'storage that refuses to be read',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      false,
    ],
    [
      'storage that cannot be reached',
      () => {
        throw new Error('SecurityError');
      },
      false,
    ],
  ] as const)('%s', (_case, storage, certain) => {
    withLocalStorage(storage, () => expect(certainlyNoStoredSession()).toBe(certain));
  });
});
