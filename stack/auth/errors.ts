// Errors of the Auth API in the hosted service's 2024-01-01 shape: the status, a body
// {code, message}, and the API-version header that makes supabase-js fill error.code.
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/respond';

export const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra members of the body, e.g. weak_password: {reasons}. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, { code: error.code, message: error.message, ...error.extra }, API_VERSION_HEADERS);
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export const badJson = (detail: string) =>
  new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`);

export const validationFailed = (message: string, status = 400) => new AuthError(status, 'validation_failed', message);

export const weakPassword = (minLength: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });

export const userNotFound = (message = 'User not found', status = 404) =>
  new AuthError(status, 'user_not_found', message);

export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
