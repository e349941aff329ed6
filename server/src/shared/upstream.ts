import type { Clock } from './clock.ts';
import { decodeText } from './text-decoding.ts';

/** A failed upstream call. The message names the upstream, never the address with its key. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The upstream asked us to wait this long before the next call. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export interface UpstreamLogger {
  warn(details: object, message: string): void;
}

/** Where each call and each failed call is counted, by the upstream's name (the server's metrics). */
export interface UpstreamCounts {
  call(upstream: string): void;
  failure(upstream: string): void;
}

/**
 * What the settings give every adapter alike: the clock, the time-out per call, the log and
 * the counts.
 */
export interface UpstreamSettings {
  clock: Clock;
  timeoutMs: number;
  logger?: UpstreamLogger;
  counts?: UpstreamCounts;
}

export interface UpstreamOptions extends UpstreamSettings {
  /** A display name for logs and errors, e.g. "Yahoo Finance". */
  name: string;
  maxBytes?: number;
  maxConcurrent?: number;
  headers?: Record<string, string>;
}

const defaultRetryAfterMs = 60_000;
const maxRetryAfterMs = 15 * 60_000;

/**
 * The one way the server calls an outside service: a time-out per call, a cap on the
 * answer's size, a limit on calls in flight, and a pause after the service answers 429.
 */
export class Upstream {
  private blockedUntil = 0;
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly options: UpstreamOptions) {}

  /** An adapter's upstream: the shared settings (never its keys) with its own name and limits. */
  static of(
    { clock, timeoutMs, logger, counts }: UpstreamSettings,
    own: Omit<UpstreamOptions, keyof UpstreamSettings>,
  ): Upstream {
    return new Upstream({ clock, timeoutMs, logger, counts, ...own });
  }

  async getJson(url: string): Promise<unknown> {
    const { body } = await this.get(url, 'application/json');
    try {
      return JSON.parse(body);
    } catch {
      throw this.fail(url, 'answered with something that is not JSON');
    }
  }

  async getText(url: string, accept = '*/*'): Promise<{ body: string; contentType: string }> {
    return this.get(url, accept);
  }

  private async get(url: string, accept: string): Promise<{ body: string; contentType: string }> {
    this.checkBlocked();
    await this.acquire();
    try {
      // A 429 may have arrived while this call waited for its turn.
      this.checkBlocked();
      return await this.fetchOnce(url, accept);
    } finally {
      this.release();
    }
  }

  private checkBlocked() {
    const now = this.options.clock();
    if (now < this.blockedUntil) {
      throw new UpstreamError(
        `${this.options.name} asked us to slow down.`,
        429,
        this.blockedUntil - now,
      );
    }
  }

  private async fetchOnce(url: string, accept: string) {
    let response: Response;
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    this.options.counts?.call(this.options.name);
    try {
      response = await fetch(url, {
        headers: { accept, ...this.options.headers },
        redirect: 'follow',
        signal,
      });
    } catch (error) {
      const timedOut = (error as Error)?.name === 'TimeoutError';
      throw this.fail(url, timedOut ? 'did not answer in time' : 'could not be reached');
    }

    if (response.status === 429) {
      const wait = retryAfter(response.headers.get('retry-after'), this.options.clock());
      this.blockedUntil = this.options.clock() + wait;
      await response.body?.cancel().catch(() => undefined);
      throw this.fail(url, 'asked us to slow down', 429, wait);
    }

    const contentType = response.headers.get('content-type') ?? '';
    let body: string;
    try {
      const bytes = await readCapped(response, this.options.maxBytes ?? 2 * 1024 * 1024);
      body = decodeText(bytes, contentType);
    } catch (error) {
      const reason =
        error instanceof TooLargeError
          ? 'answered with more data than allowed'
          : (error as Error)?.name === 'TimeoutError'
            ? 'did not answer in time'
            : 'broke off its answer';
      throw this.fail(url, reason, response.status);
    }

    if (!response.ok) {
      throw this.fail(url, `answered ${response.status}`, response.status, undefined, body);
    }
    return { body, contentType };
  }

  private fail(url: string, reason: string, status?: number, retryAfterMs?: number, body?: string) {
    // Keys travel in query strings, so only the path is ever logged.
    const { origin, pathname } = new URL(url);
    this.options.counts?.failure(this.options.name);
    this.options.logger?.warn(
      { upstream: this.options.name, url: origin + pathname, status, body: body?.slice(0, 200) },
      'upstream call failed',
    );
    const error = new UpstreamError(`${this.options.name} ${reason}.`, status, retryAfterMs);
    (error as { body?: string }).body = body;
    return error;
  }

  private acquire(): Promise<void> {
    const max = this.options.maxConcurrent ?? 4;
    if (this.active < max) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private release() {
    const next = this.queue.shift();
    if (next) next();
    else this.active--;
  }
}

/** The body of an upstream error, when it sent one (for adapters that read error bodies). */
export function errorBody(error: unknown): string | undefined {
  return (error as { body?: string } | null)?.body;
}

class TooLargeError extends Error {}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new TooLargeError();
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function retryAfter(header: string | null, now: number): number {
  if (header) {
    const seconds = Number(header);
    if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, maxRetryAfterMs);
    const date = Date.parse(header);
    if (Number.isFinite(date)) return Math.min(Math.max(date - now, 1000), maxRetryAfterMs);
  }
  return defaultRetryAfterMs;
}

/** A browser-like User-Agent for upstreams that refuse unnamed clients. */
export const browserUserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
