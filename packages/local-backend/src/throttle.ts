import type { ThrottleStorage } from './storage';

/**
 * Throttle state in this process's memory: what one instance needs. Several instances share a
 * storage's instead, so each sees the others' counts.
 */
export class MemoryThrottleStorage implements ThrottleStorage {
  private readonly entries = new Map<string, { value: string; keepUntil: number }>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  readThrottle(key: string): string | undefined {
    return this.entries.get(key)?.value;
  }

  changeThrottle(
    key: string,
    change: (value: string | undefined) => { value: string; keepUntil: number } | undefined,
  ): void {
    const next = change(this.entries.get(key)?.value);
    if (next) this.entries.set(key, next);
    else this.entries.delete(key);
    if (this.entries.size > 10_000) this.purgeThrottles(this.clock());
  }

  deleteThrottlesEndingWith(suffix: string): void {
    for (const key of [...this.entries.keys()]) if (key.endsWith(suffix)) this.entries.delete(key);
  }

  purgeThrottles(now: number): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.keepUntil <= now) this.entries.delete(key);
    }
  }
}

/** Counts events per key in a sliding window; a key at its limit is blocked until hits age out. */
export class Throttle {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly storage: ThrottleStorage = new MemoryThrottleStorage(clock),
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(this.storage.readThrottle(key)).length >= this.limit;
  }

  /** Counts an event; answers its time, which `forget` takes to take it back. */
  record(key: string): number {
    const at = this.clock();
    this.storage.changeThrottle(key, (value) => this.keep([...this.recent(value), at]));
    return at;
  }

  /** Takes back the one event recorded at `at`. */
  forget(key: string, at: number): void {
    this.storage.changeThrottle(key, (value) => {
      const recent = this.recent(value);
      const index = recent.lastIndexOf(at);
      if (index >= 0) recent.splice(index, 1);
      return this.keep(recent);
    });
  }

  /** Milliseconds until the key is no longer blocked; 0 when it is not. */
  retryAfterMs(key: string): number {
    const recent = this.recent(this.storage.readThrottle(key));
    if (recent.length < this.limit) return 0;
    return Math.max(0, recent[recent.length - this.limit] + this.windowMs - this.clock());
  }

  clear(key: string): void {
    this.storage.changeThrottle(key, () => undefined);
  }

  private recent(value: string | undefined): number[] {
    const since = this.clock() - this.windowMs;
    return value === undefined ? [] : (JSON.parse(value) as number[]).filter((t) => t > since);
  }

  private keep(hits: number[]) {
    if (hits.length === 0) return undefined;
    return { value: JSON.stringify(hits), keepUntil: hits[hits.length - 1] + this.windowMs };
  }
}

interface BackoffEntry {
  failures: number;
  last: number;
  until: number;
}

/**
 * Failures per key with growing delays: after `free` failures the key waits before it may try
 * again, twice as long after each further failure (up to a ceiling).
 * A key forgets its failures once it has been quiet for `forgetMs`.
 */
export class Backoff {
  constructor(
    private readonly free: number,
    private readonly firstDelayMs: number,
    private readonly maxDelayMs: number,
    private readonly forgetMs: number,
    private readonly clock: () => number,
    private readonly storage: ThrottleStorage = new MemoryThrottleStorage(clock),
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.entry(this.storage.readThrottle(key));
    return entry ? Math.max(0, entry.until - this.clock()) : 0;
  }

  record(key: string): void {
    this.storage.changeThrottle(key, (value) => {
      const now = this.clock();
      const entry = this.entry(value) ?? { failures: 0, last: now, until: 0 };
      entry.failures += 1;
      entry.last = now;
      // After the last free failure the next attempt waits: 1×, 2×, 4×… the first delay.
      const over = entry.failures - this.free + 1;
      if (over > 0)
        entry.until = now + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (over - 1));
      return {
        value: JSON.stringify(entry),
        keepUntil: Math.max(entry.last, entry.until) + this.forgetMs,
      };
    });
  }

  clear(key: string): void {
    this.storage.changeThrottle(key, () => undefined);
  }

  /** Clears every key that ends with `suffix`. */
  clearEndingWith(suffix: string): void {
    this.storage.deleteThrottlesEndingWith(suffix);
  }

  private entry(value: string | undefined): BackoffEntry | undefined {
    if (value === undefined) return undefined;
    const entry = JSON.parse(value) as BackoffEntry;
    return this.clock() - Math.max(entry.last, entry.until) > this.forgetMs ? undefined : entry;
  }
}
