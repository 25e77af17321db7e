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

export function isServiceProblem(error: unknown): error is ServiceProblem {
  return error instanceof ServiceProblem;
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
