/** Counts events per key in a sliding window; a key at its limit is blocked until hits age out. */
export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts an event; answers its time, which `forget` takes to take it back. */
  record(key: string): number {
    const recent = this.recent(key);
    const at = this.clock();
    recent.push(at);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep();
    return at;
  }

  /** Takes back the one event recorded at `at`. */
  forget(key: string, at: number): void {
    const recent = this.hits.get(key);
    const index = recent?.lastIndexOf(at) ?? -1;
    if (index >= 0) recent!.splice(index, 1);
  }

  /** Milliseconds until the key is no longer blocked; 0 when it is not. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    return Math.max(0, recent[recent.length - this.limit] + this.windowMs - this.clock());
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.hits.delete(key);
    return recent;
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/**
 * Failures per key with growing delays: after `free` failures the key waits before it may try
 * again, twice as long after each further failure (up to a ceiling).
 * A key forgets its failures once it has been quiet for `forgetMs`.
 */
export class Backoff {
  private readonly keys = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly free: number,
    private readonly firstDelayMs: number,
    private readonly maxDelayMs: number,
    private readonly forgetMs: number,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.entry(key);
    return entry ? Math.max(0, entry.until - this.clock()) : 0;
  }

  record(key: string): void {
    const now = this.clock();
    const entry = this.entry(key) ?? { failures: 0, last: now, until: 0 };
    entry.failures += 1;
    entry.last = now;
    // After the last free failure the next attempt waits: 1×, 2×, 4×… the first delay.
    const over = entry.failures - this.free + 1;
    if (over > 0)
      entry.until = now + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (over - 1));
    this.keys.set(key, entry);
    if (this.keys.size > 10_000) {
      for (const k of [...this.keys.keys()]) this.entry(k);
    }
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  clearWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.keys.keys()]) if (matches(key)) this.keys.delete(key);
  }

  private entry(key: string) {
    const entry = this.keys.get(key);
    if (entry && this.clock() - Math.max(entry.last, entry.until) > this.forgetMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}
