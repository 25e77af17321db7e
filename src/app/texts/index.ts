// The text tables and the one lookup, `getText`. English is the language for the whole
// run; the Portuguese table is registered under three codes (tables.ts) but never
// chosen. Screens read texts through `getText` alone, so no React binding is set up.
import { createInstance } from 'i18next';

import { settings } from '../../backend/settings';
import type { TextKey } from './keys';
import { registerLaterTables, startResources } from './startTables';

export type { TextKey } from './keys';

export const LANGUAGE = 'en';

/** The one i18next instance of the app. */
export const texts = createInstance();

/** Sets the tables up once. Later calls do nothing. */
export function initTexts(): void {
  if (texts.isInitialized) return;
  texts.init({
    resources: startResources(settings.validationMailSender),
    lng: LANGUAGE,
    // No fallback table: a key the English table lacks comes back as the key itself.
    fallbackLng: false,
    // Codes such as "pt-br" are registered as written, not folded to "pt-BR".
    lowerCaseLng: true,
    // Values are inserted as they come; screens show the result as plain text.
    interpolation: { escapeValue: false },
    // Only "." separates names: a plain label with a colon is not a namespace.
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    returnObjects: false,
    initAsync: false,
  });
  registerLaterTables(texts, settings.validationMailSender);
}

export type TextValues = Record<string, string | number>;

/**
 * The text of a dotted `key` in the current language with its `{{ name }}`
 * placeholders filled from `values`. `key` is typed, so a key the table lacks does not
 * compile; one that still comes in at run time (or one naming a namespace rather than
 * a text) gives the key itself.
 */
export function getText(key: TextKey, values?: TextValues): string {
  if (!isTextKey(key)) return key;
  // Values go under `replace` so a placeholder named like an i18next option (count,
  // lng, ns, context ...) is only ever a value.
  return texts.t(key, { replace: values ?? {} }) as string;
}

/**
 * Whether `key` names a text of the current table (not a namespace): narrows a key
 * built from data, such as a results column's name, to a `TextKey`.
 */
export function isTextKey(key: string): key is TextKey {
  if (!texts.isInitialized) initTexts();
  return texts.exists(key) && typeof texts.t(key as TextKey, { returnObjects: true }) === 'string';
}
