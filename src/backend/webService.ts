// The product's web service: workout generation and account removal. Each request
// carries the shared service token as the `token` query parameter and the signed-in
// user's own access token as a bearer token, so the service acts only on the caller's
// account. The reply body is never read; a status outside 200-299 or no reply raises
// a ServiceProblem. There is no time limit of the app's own.
import { ServiceProblem, describeFailure, problemKindForStatus } from './problems';
import { settings } from './settings';
import { supabase } from './supabase';

async function currentAccessToken(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new ServiceProblem('unauthorised', 'You are not signed in');
  return token;
}

async function post(path: string, query: [string, string][], body?: unknown): Promise<void> {
  const accessToken = await currentAccessToken();
  const search = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  const url = `${settings.webServiceUrl}${path}?${search}`;
  const headers: Record<string, string> = { Authorization: `Bearer ${accessToken}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';

  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (cause) {
    throw new ServiceProblem('offline', `The web service could not be reached: ${describeFailure(cause)}`, { cause });
  }
  const kind = problemKindForStatus(response.status);
  if (kind) {
    throw new ServiceProblem(kind, `The web service answered ${response.status} to ${path}`, {
      status: response.status,
    });
  }
  // Let the connection be reused: drain the (unread) reply.
  await response.text().catch(() => undefined);
}

/** The device's IANA time zone, so the plan's days are the user's days; none if unknown. */
function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** Asks the web service to generate the user's workout plan. */
export function createWorkouts(userId: string): Promise<void> {
  return post('/api/workouts/create-workouts', [['token', settings.webServiceToken]], {
    userId,
    timeZone: deviceTimeZone(),
  });
}

/** Asks the web service to remove the user's data and account. */
export function removeUserAccount(userId: string): Promise<void> {
  return post('/api/user/remove-user-account-from-app', [
    ['userId', userId],
    ['token', settings.webServiceToken],
  ]);
}
