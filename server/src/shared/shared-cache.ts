import type { Clock } from './clock.ts';

export interface Cached<V> {
  value: V;
  fetchedAt: number;
  /** Until when a fresh value stays fresh. */
  expiresAt: number;
  /** The value is older than its time to live: the upstream failed or is still loading. */
  stale: boolean;
}

interface Entry<V> {
  value: V;
  fetchedAt: number;
  expiresAt: number;
}

/**
 * A lookup's outcome: a fresh value from memory, the last good value while a failed key
 * pauses, or a load started or joined (also when nothing could be served).
 */
export type CacheOutcome = 'hit' | 'stale' | 'miss';

/** Where each lookup is counted, by the cache's name (the server's metrics). */
export type CacheLookups = (cache: string, outcome: CacheOutcome) => void;

/** `lookups` for the cache called `name`, or none when nothing counts. */
export function countedAs(name: string, lookups: CacheLookups | undefined) {
  return lookups && ((outcome: CacheOutcome) => lookups(name, outcome));
}

export interface SharedCacheOptions<V> {
  clock: Clock;
  /** How long a value stays fresh. */
  ttlMs: number | ((value: V, now: number) => number);
  /** After a failed load, the key is not loaded again for this long (unless the error says longer). */
  retryAfterFailureMs: number;
  /** Older keys are dropped beyond this many. */
  maxEntries?: number;
  /** Counts each lookup's outcome (see `countedAs`). */
  lookups?: (outcome: CacheOutcome) => void;
}

/** Thrown when nothing was ever loaded for a key and the load did not finish in time. */
export class NotReadyError extends Error {
  constructor() {
    super('The data is still loading.');
  }
}

/**
 * A cache shared by every client: fresh values are served from memory, concurrent
 * requests for a key that is loading share one load (single flight), and a failed
 * load serves the last good value.
 */
export class SharedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly loading = new Map<string, Promise<Entry<V>>>();
  private readonly failures = new Map<string, { error: unknown; until: number }>();

  constructor(private readonly options: SharedCacheOptions<V>) {}

  /**
   * The value for `key`. `waitMs` bounds how long the caller waits on a load; past it the
   * caller gets the last good value (or NotReadyError) while the load goes on for later callers.
   */
  async get(key: string, load: () => Promise<V>, waitMs?: number): Promise<Cached<V>> {
    const now = this.options.clock();
    const entry = this.entries.get(key);
    if (entry && now < entry.expiresAt) {
      this.options.lookups?.('hit');
      return { ...entry, stale: false };
    }

    const failure = this.failures.get(key);
    if (failure && now < failure.until) {
      this.options.lookups?.(entry ? 'stale' : 'miss');
      if (entry) return { ...entry, stale: true };
      throw failure.error;
    }

    this.options.lookups?.('miss');
    const pending = this.loading.get(key) ?? this.start(key, load);
    try {
      const fresh = waitMs === undefined ? await pending : await withDeadline(pending, waitMs);
      return { ...fresh, stale: false };
    } catch (error) {
      if (entry) return { ...entry, stale: true };
      throw error;
    }
  }

  /** The last good value without loading, if any. */
  peek(key: string): Cached<V> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    return { ...entry, stale: this.options.clock() >= entry.expiresAt };
  }

  private start(key: string, load: () => Promise<V>): Promise<Entry<V>> {
    const pending = (async () => {
      try {
        const value = await load();
        const fetchedAt = this.options.clock();
        const ttl = this.options.ttlMs;
        const entry: Entry<V> = {
          value,
          fetchedAt,
          expiresAt: fetchedAt + Math.max(0, typeof ttl === 'number' ? ttl : ttl(value, fetchedAt)),
        };
        this.remember(key, entry);
        this.failures.delete(key);
        return entry;
      } catch (error) {
        const wait = Math.max(this.options.retryAfterFailureMs, retryAfterOf(error));
        this.failures.delete(key);
        this.failures.set(key, { error, until: this.options.clock() + wait });
        if (this.failures.size > (this.options.maxEntries ?? Infinity)) {
          this.failures.delete(this.failures.keys().next().value as string);
        }
        throw error;
      } finally {
        this.loading.delete(key);
      }
    })();
    // A caller that gave up waiting leaves the promise unobserved; the failure is kept above.
    pending.catch(() => undefined);
    this.loading.set(key, pending);
    return pending;
  }

  private remember(key: string, entry: Entry<V>) {
    this.entries.delete(key);
    this.entries.set(key, entry);
    const max = this.options.maxEntries ?? Infinity;
    while (this.entries.size > max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
      this.failures.delete(oldest);
    }
  }
}

function retryAfterOf(error: unknown): number {
  const value = (error as { retryAfterMs?: unknown } | null)?.retryAfterMs;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NotReadyError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
