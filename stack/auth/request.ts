// Reading and checking request bodies: one JSON object of bounded size and nesting,
// typed fields, the account address and the password rules.
import { validate as isEmailSyntax } from 'email-validator';
import type { IncomingMessage } from 'node:http';
import { BodyTooLargeError, InvalidJsonError, readJsonBody } from '../http/respond';
import { AuthError, badJson, validationFailed, weakPassword } from './errors';
import { MIN_PASSWORD_LENGTH } from './passwords';

export type Json = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and arrays, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readJson(req: IncomingMessage): Promise<Json> {
  let parsed: unknown;
  try {
    parsed = await readJsonBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError)
      throw new AuthError(413, 'request_too_large', 'Request body is larger than 1 MiB');
    if (e instanceof InvalidJsonError) throw badJson(e.message);
    throw e;
  }
  // A body read as undefined counts as an empty object, so a missing required field is reported by
  // the field checks rather than as bad JSON.
  if (parsed === undefined) return {};
  if (!isPlainObject(parsed)) throw badJson('the body must be a JSON object');
  return parsed;
}

/**
 * Null counts as absent, like a field left out, while an empty string is returned as it is;
 * callers that need a value must test for it.
 */
export function stringField(body: Json, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badJson(`${name} must be a string`);
  return value;
}

export function objectField(body: Json, name: string): Json | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw badJson(`${name} must be a JSON object`);
  return value;
}

/**
 * False and undefined are different answers, so a caller whose default is true must tell them
 * apart. The string "true" is refused, not converted.
 */
export function booleanField(body: Json, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badJson(`${name} must be true or false`);
  return value;
}

/** The account address of a request: required, well formed, lower-cased. */
export function emailField(body: Json): string {
  const email = stringField(body, 'email');
  if (!email) throw validationFailed('An email address is required');
  if (email.length > 255) throw validationFailed('An email address is too long');
  const lower = email.toLowerCase();
  if (!isEmailSyntax(lower)) throw validationFailed('Unable to validate email address: invalid format');
  return lower;
}

/**
 * Three emoji of one code point each have a length of 6 in UTF-16 units but count as 3 here, below
 * the minimum of 6, so they are refused.
 */
export function checkPasswordStrength(password: string): void {
  // Length counts characters, not UTF-16 units.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword(MIN_PASSWORD_LENGTH);
}
