// Makes the test stack fail chosen requests, through its fault hooks (on for the jest
// stack only). A fault lets the first `skip` matching requests pass and fails the next
// `count`, with `status` and a REST-style error body, or with mode "drop" by closing
// the connection unanswered. Test files share one stack and run side by side: give
// `userId` so that only requests with that user's access token match, and clear the
// faults of that user when done.
//
// supabase-js tries a read (GET, HEAD) again by itself, up to 3 times after 1, 2 and
// 4 s, when it gets no answer or a 503 or 520; each try is one more matching request.
// To fail a read for good, use another status (500, 502) or a `count` above 3; writes
// (POST, PATCH, DELETE) are never tried again.

export type Fault = {
  method: string;
  /** The path without the query, such as "/rest/v1/results". */
  path: string;
  skip?: number;
  count?: number;
  status?: number;
  /**
   * How the picked requests fail: "answer" (the default) answers with `status` and
   * the request does not run; "drop" closes the connection unanswered and the request
   * does not run; "lose-answer" runs the request to the end (its writes are saved),
   * then closes the connection instead of answering.
   */
  mode?: 'answer' | 'drop' | 'lose-answer';
  userId?: string;
  code?: string;
  message?: string;
};

export type ArmedFault = Required<Omit<Fault, 'userId'>> & {
  id: number;
  userId: string | null;
  passed: number;
  failed: number;
  remaining: number;
};

function faultsUrl(): string {
  const direct = process.env.STACK_TEST_FAULTS_URL;
  if (direct) return direct;
  const stack = process.env.STACK_TEST_URL;
  if (!stack) throw new Error('STACK_TEST_URL is not set: run the tests through jest (globalSetup starts the stack)');
  return `${stack}/_dev/faults`;
}

async function call(method: string, suffix = '', body?: unknown): Promise<unknown> {
  const res = await fetch(`${faultsUrl()}${suffix}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`fault hook answered ${res.status} to ${method}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Arms one fault and returns it as the stack holds it. */
export async function armFault(fault: Fault): Promise<ArmedFault> {
  return ((await call('POST', '', fault)) as { fault: ArmedFault }).fault;
}

/** The armed faults, with how many requests each has let pass and failed. */
export async function listFaults(): Promise<ArmedFault[]> {
  return ((await call('GET')) as { faults: ArmedFault[] }).faults;
}

/**
 * Clears the faults armed for `userId`. Test files run side by side on one stack, so
 * there is no clearing of every fault here: a fault armed without a user is cleared
 * through `clearFault` with the id `armFault` gave it.
 */
export async function clearFaults(userId: string): Promise<void> {
  await call('DELETE', `?userId=${encodeURIComponent(userId)}`);
}

/** Clears one armed fault, whether or not it is still armed. */
export async function clearFault(fault: Pick<ArmedFault, 'id'>): Promise<void> {
  await call('DELETE', `/${fault.id}`).catch((e: unknown) => {
    // 404: already cleared.
    if (!String(e).includes('answered 404')) throw e;
  });
}

/**
 * Counts the matching requests of one user from now on, with a fault that fails none
 * of them; the count is read with the function returned. Cleared with the user's faults.
 */
export async function countRequests(method: string, path: string, userId: string): Promise<() => Promise<number>> {
  const counter = await armFault({ method, path, skip: 1_000_000, userId });
  return async () => (await listFaults()).find((f) => f.id === counter.id)?.passed ?? 0;
}
