// What the user reads when something fails: a plain sentence for each kind of failure
// (backend/problems.ts), never the technical text ("TypeError: Failed to fetch",
// "Cannot coerce the result to a single JSON object"), which goes to the log and the
// crash reporter instead.
import { problemKindOf, type ProblemKind } from '../backend/problems';
import { getText, type TextKey } from './texts';

const KEYS: Record<ProblemKind, TextKey> = {
  offline: 'toast.failures.offline',
  timeout: 'toast.failures.timeout',
  unauthorised: 'toast.failures.unauthorised',
  'not-found': 'toast.failures.not_found',
  rejected: 'toast.failures.rejected',
  server: 'toast.failures.server',
};

/**
 * The sentence for a failure. `notFound` names the key of what could not be found,
 * where the caller knows (a workout: "This workout no longer exists.").
 */
export function plainFailure(failure: unknown, { notFound }: { notFound?: TextKey } = {}): string {
  const kind = problemKindOf(failure);
  return getText(kind === 'not-found' && notFound ? notFound : KEYS[kind]);
}

/**
 * The description of a refusal on the account screens: the Auth service's own sentence
 * ("Invalid login credentials") is meant for people and stays; a failure with no answer
 * or of the server gets a plain one.
 */
export function accountFailureText(error: { message?: string } | unknown): string {
  const kind = problemKindOf(error);
  if (kind === 'offline' || kind === 'timeout' || kind === 'server') return plainFailure(error);
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : plainFailure(error);
}
