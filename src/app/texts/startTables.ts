// The tables registered when the texts are set up. A phone's bundle holds all of the
// app, so every table is registered at once; the web build registers the Portuguese
// one later (startTables.web.ts).
import type { i18n } from 'i18next';

export { textResources as startResources } from './tables';

/** Every table is registered at start here. */
export function registerLaterTables(_texts: i18n, _validationMailSender: string): void {}
