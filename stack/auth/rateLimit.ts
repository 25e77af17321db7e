// Rate limits as the hosted Auth service keeps them: a number of events per key in a
// sliding window, counted in memory (a restart starts every count again). Past the
// limit a request is refused with 429 before it does any work.
import type { IncomingMessage } from 'node:http';
import { clientKey } from '../http/clientKey';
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

  /** Whether one more event for key is within the limit; counts nothing. */
  allows(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs;
    return (this.hits.get(key) ?? []).filter((t) => t > since).length < this.limit;
  }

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

/**
 * Counts one event under every limiter and key given, or none when any of them is at
 * its limit, so a refused request uses up nothing.
 */
export function takeAll(...counts: [RateLimiter, string][]): boolean {
  const now = Date.now();
  if (!counts.every(([limiter, key]) => limiter.allows(key, now))) return false;
  for (const [limiter, key] of counts) limiter.take(key, now);
  return true;
}

/** The client a request comes from, as the limits count it: the peer's address (an IPv6 one by its /64). */
export function clientAddress(req: IncomingMessage): string {
  return clientKey(req.socket.remoteAddress);
}

export const emailRateLimited = () => new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
export const requestRateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
