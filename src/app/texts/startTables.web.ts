// The web build registers only the English table, the one the app shows, when the texts
// are set up. The Portuguese table comes in a bundle of its own once the first screen is
// up and is registered then, under the same three codes, so the page's first script
// does not carry it.
import type { i18n } from 'i18next';

import { afterFirstDisplay } from '../firstDisplay';
import { englishTexts } from './en';

export function startResources(validationMailSender: string) {
  return { en: { translation: englishTexts(validationMailSender) } };
}

type Tables = typeof import('./tables');

/** The tables' own bundle (it carries the Portuguese table). */
const fetchTables = (): Promise<Tables> => import('./tables');

/** Registers the Portuguese table under each of its codes, from its own bundle. */
async function addPortugueseTables(
  texts: i18n,
  validationMailSender: string,
  load: () => Promise<Tables>,
): Promise<void> {
  const { PORTUGUESE_CODES, textResources } = await load();
  const resources = textResources(validationMailSender);
  for (const code of PORTUGUESE_CODES) texts.addResourceBundle(code, 'translation', resources[code].translation);
}

/** Fetches and registers the Portuguese table after the root's first display. */
export function registerLaterTables(texts: i18n, validationMailSender: string, load = fetchTables): void {
  afterFirstDisplay(() => {
    addPortugueseTables(texts, validationMailSender, load).catch((failure: unknown) =>
      console.error('The Portuguese texts could not be loaded', failure),
    );
  });
}
