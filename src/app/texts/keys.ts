// The one home of the text key type. The English table is the list of keys: every
// dotted path to one of its texts is a `TextKey`, and i18next is told the same table,
// so a misspelt key, or one the table no longer holds, fails to compile.
import type { englishTexts } from './en';

/** The English table, as `englishTexts` builds it. */
export type EnglishTable = ReturnType<typeof englishTexts>;

/** The dotted paths to the texts (never to a namespace) of a table. */
type LeafPaths<T, Prefix extends string = ''> = {
  [Name in keyof T & string]: T[Name] extends string ? `${Prefix}${Name}` : LeafPaths<T[Name], `${Prefix}${Name}.`>;
}[keyof T & string];

/** The key of one text of the tables, e.g. `'workout.results.reps'`. */
export type TextKey = LeafPaths<EnglishTable>;

declare module 'i18next' {
  // The options here match those `initTexts` gives the instance.
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: EnglishTable };
    nsSeparator: false;
    returnNull: false;
    returnEmptyString: true;
    returnObjects: false;
  }
}
