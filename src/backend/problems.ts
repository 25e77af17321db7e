// One vocabulary for failures of the hosted backend and the web service, so each
// caller picks its channel (toast, console, crash report) by kind instead of by
// parsing messages.

export type ProblemKind = 'offline' | 'timeout' | 'unauthorised' | 'not-found' | 'rejected' | 'server';

export class ServiceProblem extends Error {
  readonly kind: ProblemKind;
  /** HTTP status of the reply, when there was one. */
  readonly status?: number;

  constructor(kind: ProblemKind, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message);
    this.name = 'ServiceProblem';
    this.kind = kind;
    this.status = options.status;
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** The kind of failure an HTTP status stands for; null for 2xx. */
export function problemKindForStatus(status: number): ProblemKind | null {
  if (status >= 200 && status <= 299) return null;
  if (status === 401 || status === 403) return 'unauthorised';
  if (status === 404) return 'not-found';
  if (status === 408 || status === 504) return 'timeout';
  if (status >= 500) return 'server';
  return 'rejected';
}

/** Texts of failures that never reached the backend or got no answer from it. */
const NO_ANSWER =
  /failed to fetch|fetch failed|network ?error|network request failed|load failed|internet|ERR_|socket|ECONN|ETIMEDOUT|ENOTFOUND|abort/i;

/** SQLSTATE and REST codes by the kind they stand for. */
function kindOfCode(code: string): ProblemKind | null {
  if (code === 'PGRST116' || code === 'PGRST205' || code === 'PT404' || code === '22P02' || code === '23503')
    return 'not-found';
  if (code === '57014') return 'timeout';
  if (code === 'PGRST301' || code === 'PGRST302' || code === 'bad_jwt' || code === 'session_not_found')
    return 'unauthorised';
  if (code === '42501') return 'rejected';
  if (/^PT[1-5]\d\d$/.test(code)) return problemKindForStatus(Number(code.slice(2)));
  if (/^PGRST00\d$/.test(code) || /^(08|53|57P|XX)/.test(code)) return 'server';
  return null;
}

/**
 * The kind of any failure the backend clients hand over: a thrown value, an error
 * answer ({ message, code?, status? }), or one of ours. Used to pick what the user is
 * told; the technical text goes to the log and the crash reporter as it is.
 */
export function problemKindOf(failure: unknown): ProblemKind {
  if (failure instanceof ServiceProblem) return failure.kind;
  const info = (failure && typeof failure === 'object' ? failure : {}) as {
    code?: unknown;
    status?: unknown;
    name?: unknown;
  };
  const byCode = typeof info.code === 'string' ? kindOfCode(info.code) : null;
  if (byCode) return byCode;
  const message = describeFailure(failure);
  if (
    info.name === 'AuthRetryableFetchError' ||
    info.status === 0 ||
    NO_ANSWER.test(message) ||
    NO_ANSWER.test(String(info.name ?? ''))
  ) {
    return 'offline';
  }
  // Signed in but not allowed is a refusal, not an ended session.
  if (info.status === 403) return 'rejected';
  if (typeof info.status === 'number') return problemKindForStatus(info.status) ?? 'rejected';
  if (/jwt expired|invalid jwt|not authenticated/i.test(message)) return 'unauthorised';
  return 'server';
}

/** A readable text for any thrown value, for toasts and logs. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** What a read calls with the backend's error answer; it raises, so the read ends there. */
export type Fail = (error: { message: string }) => never;
