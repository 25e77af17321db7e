// Refresh tokens just used, remembered for the reuse interval on a clock that only
// moves forward (the process's monotonic clock), so setting the system clock back does
// not stretch the interval in which a used token still counts as a second, concurrent
// use rather than as a stolen token coming back. Kept in memory: after a restart every
// used token that comes back ends its session, the safe side.
export class RecentlyUsed {
  private readonly usedAt = new Map<string, number>();

  constructor(
    readonly intervalMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  private now(): number {
    return performance.now();
  }

  /** Notes that the token (by its hash) was used just now. */
  record(key: string): void {
    const now = this.now();
    for (const [k, at] of this.usedAt) {
      // Oldest first: stop at the first one still inside the interval.
      if (now - at < this.intervalMs && this.usedAt.size < this.maxKeys) break;
      this.usedAt.delete(k);
    }
    this.usedAt.delete(key);
    this.usedAt.set(key, now);
  }

  /** Whether the token was used less than the interval ago. */
  recent(key: string): boolean {
    const at = this.usedAt.get(key);
    return at !== undefined && this.now() - at < this.intervalMs;
  }
}
