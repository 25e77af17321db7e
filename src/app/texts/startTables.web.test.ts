import { createInstance } from 'i18next';

import { runFirstDisplayTasks } from '../firstDisplay';
import { registerLaterTables, startResources } from './startTables.web';
import { textResources } from './tables';

const SENDER = 'sender@example.org';

it('on the web registers English at start and, after the first display, the tables a phone registers at start', async () => {
  const texts = createInstance();
  texts.init({
    resources: startResources(SENDER),
    lng: 'en',
    lowerCaseLng: true,
    fallbackLng: false,
    initAsync: false,
  });
  let loaded!: () => void;
  const tablesLoaded = new Promise<void>((resolve) => (loaded = resolve));
  // The bundle's module, as the web build's import() hands it over.
  registerLaterTables(texts, SENDER, async () => {
    await tablesLoaded;
    return jest.requireActual<typeof import('./tables')>('./tables');
  });
  expect(Object.keys(texts.store.data)).toEqual(['en']);

  runFirstDisplayTasks(() => undefined);
  expect(Object.keys(texts.store.data)).toEqual(['en']);
  loaded();
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(texts.store.data).toEqual(textResources(SENDER));
  expect(texts.t('auth.login', { lng: 'pt-br' })).toBe('Entrar');
  expect(texts.t('auth.login')).toBe('Sign in');
});
