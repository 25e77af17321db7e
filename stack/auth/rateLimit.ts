// Rate limits as the hosted Auth service keeps them: a number of events per key in a
// sliding window, counted in memory (a restart starts every count again). Past the
// limit a request is refused with 429 before it does any work.
import { AuthError } from './errors';

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = Date.now();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    /** Keys kept at most; the oldest are forgotten first. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event for key; false (and nothing counted) when the key is at its limit. */
  take(key: string, now = Date.now()): boolean {
    this.sweep(now);
    const since = now - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.hits.set(key, times);
      return false;
    }
    times.push(now);
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    return true;
  }

  private sweep(now: number) {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, times] of this.hits) if (times[times.length - 1] <= now - this.windowMs) this.hits.delete(key);
  }
}

export const emailRateLimited = () => new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
export const requestRateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
