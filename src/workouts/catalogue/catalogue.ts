// The exercise catalogue as the picker reads it: the query key of a search, the page
// read over the backend client, the body areas the picker offers, and the row label.
// Nothing here depends on React.
import { getText, type TextKey } from '../../app/texts';
import type { BackendClient } from '../../backend/supabase';

import type { StoreExercise } from '../model/records';

/** Rows asked for per page. */
export const PAGE_SIZE = 50;

/** The columns the picker reads, in this order; the whole record goes to the exercise swap. */
export const CATALOGUE_COLUMNS =
  'id,name,gif,bodyArea,imageUrl,measurements,instructions,description,reps,sets,time,distance';

export const catalogueKeys = {
  /** The pages of one pair of search text and body area. */
  pages: (query: string, bodyArea: string) => ['exercises-for-body-area', query, bodyArea] as const,
};

/** One page of a search: the rows it brought and the row offset of the next page. */
export type CataloguePage = {
  exercises: StoreExercise[];
  nextOffset: number;
};

export type CatalogueSearch = {
  /** Sent as typed: "%" and "_" in it act as the pattern's wildcards. */
  query: string;
  /** Empty means any area. */
  bodyArea: string;
  offset: number;
};

/** The ILIKE pattern that finds `text` anywhere in a value. */
export const containsPattern = (text: string) => `%${text}%`;

/**
 * One page of strength exercises whose name contains the search text and, when one is
 * chosen, whose body area contains the area, both in any letter case. No order is
 * asked for. A backend error goes to `fail`, which reports it and raises.
 */
export async function readCataloguePage(
  client: BackendClient,
  { query, bodyArea, offset }: CatalogueSearch,
  fail: (error: { message: string }) => never,
): Promise<CataloguePage> {
  let request = client
    .from('exercises_store')
    .select(CATALOGUE_COLUMNS)
    .eq('type', 'strength')
    .ilike('name', containsPattern(query));
  if (bodyArea !== '') request = request.ilike('bodyArea', containsPattern(bodyArea));
  const { data, error } = await request.range(offset, offset + PAGE_SIZE - 1);
  if (error) fail(error);
  const exercises: StoreExercise[] = data ?? [];
  return { exercises, nextOffset: offset + exercises.length };
}

/** The body areas the picker's select offers, in its order, with the key of each one's label. */
export const BODY_AREA_ITEMS = [
  { label: 'config.arms.title', value: 'arms' },
  { label: 'config.legs.title', value: 'legs' },
  { label: 'config.chest.title', value: 'chest' },
  { label: 'config.back.title', value: 'back' },
  { label: 'config.core.title', value: 'core' },
] as const satisfies readonly { label: TextKey; value: string }[];

/** The select's label of a body area ("back" is "Back"); an area it does not offer, as held. */
export const bodyAreaLabel = (area: string): string => {
  const item = BODY_AREA_ITEMS.find((offered) => offered.value === area);
  return item ? getText(item.label) : area;
};

/** A catalogue name as a row shows it before capitalisation: its first "-" becomes a blank. */
export const rowName = (name: string) => name.replace('-', ' ');
