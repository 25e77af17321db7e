// Reading what the app stored on the device as JSON (a finish waiting in the outbox, the
// copy of an opened workout, the kept query entries): the schema library's checks say
// which parts of an entry are looked at, and the entry's type is read from them. Parts
// that are not looked at are the app's own writing and are taken as written; an entry
// that fails a check is not the app's writing, and the caller says why in its log.
import * as v from 'valibot';

/** A JSON object: not null, not a list. */
export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object, whose fields are taken as the app wrote them (type T). */
export const writtenObject = <T extends object>() => v.custom<T>(isJsonObject);

/**
 * A record as the app wrote it (type T) once `checks` accept it: the checks look at some
 * of its parts, and T agrees with them (it says more only of what they leave as written,
 * such as the members of a list they check to be a list).
 */
export const writtenAs = <T extends v.InferInput<S>, S extends v.GenericSchema>(checks: S) =>
  v.custom<T>((input) => v.is(checks, input));

/** The text as JSON, or the parser's message. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (failure) {
    return { ok: false, message: failure instanceof Error ? failure.message : String(failure) };
  }
}

/**
 * Where `schema` first refuses `value`: the keys and list places from the top, down to
 * the part it refused (a member of a list that should be an object counts as that
 * member, not as its missing field); null when it accepts the value.
 */
export function refusedAt(schema: v.GenericSchema, value: unknown): (string | number)[] | null {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return null;
  const path = result.issues[0].path ?? [];
  const keys = path.map((item) => item.key as string | number);
  const last = path.at(-1);
  return last && typeof last.key === 'string' && !isJsonObject(last.input) ? keys.slice(0, -1) : keys;
}
