// The relation a table request names: the path below the API's prefix, one name of
// schema public's exposed tables and views.
import { RestError, unknownTable } from '../errors';
import type { Relation, SchemaCache } from '../schema';

/** The relation of a path such as "workouts" (what follows /rest/v1/). */
export function relationOf(schema: SchemaCache, path: string): Relation {
  if (path === '' || path.includes('/')) {
    if (path.startsWith('rpc/')) {
      throw new RestError(404, 'PGRST202', `Could not find the function public.${path.slice(4)} in the schema cache`);
    }
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const name = decodedPathName(path);
  const relation = schema.relations.get(name);
  if (!relation) throw unknownTable(name);
  return relation;
}

/** A table's or function's name as the URL path spells it, percent-decoded; a path that does not decode names nothing. */
export function decodedPathName(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}
