// The text tables as i18next registers them: English, and the Portuguese table under
// its three codes.
import { englishTexts, type TextTable } from './en';
import { portugueseTexts } from './pt';

/** The codes the Portuguese table is registered under. */
export const PORTUGUESE_CODES = ['pt', 'pt-br', 'pt-pt'] as const;

export function textResources(validationMailSender: string) {
  const en = englishTexts(validationMailSender);
  const pt = portugueseTexts(validationMailSender);
  return {
    en: { translation: en },
    pt: { translation: pt },
    'pt-br': { translation: pt },
    'pt-pt': { translation: pt },
  } satisfies Record<'en' | (typeof PORTUGUESE_CODES)[number], { translation: TextTable }>;
}
