/** A backend call failed; the web service answers 502 with `message`. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly detail?: unknown,
  ) {
    super(message);
  }
}

/** What a web-service operation answers. */
export interface Outcome {
  status: number;
  body: Record<string, unknown>;
  /** Further response headers, such as Retry-After. */
  headers?: Record<string, string>;
}
