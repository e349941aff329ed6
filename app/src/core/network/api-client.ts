import type { PrefetchedAnswer, PrefetchedAnswers } from './prefetch-links';
import { prefetchedAnswers } from './prefetched-answers';

/** A decoded answer: a JSON object. */
export type JsonObject = { [key: string]: unknown };

export interface ApiClientOptions {
  fetch?: typeof fetch;
  /** Per attempt; 15 s unless a test shortens it. */
  timeoutMs?: number;
  /** Answers the page fetched ahead (web only); each stands in for one GET. */
  prefetched?: PrefetchedAnswers;
  /**
   * Where a failed loopback request is tried once more: the host machine's address as an
   * emulator knows it. Absent everywhere else, so a request (and its token) never leaves for
   * another host.
   */
  emulatorHost?: string;
}

export interface RequestOptions {
  /** Extra headers for this one request, e.g. Authorization. */
  headers?: Record<string, string>;
  /** Abandons the request: it then fails with an `ApiException` that is not a lost connection. */
  signal?: AbortSignal;
}

/** A failed call of the product's server; `message` is shown to the user unchanged. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    /** No answer came at all: no connection, the server out of reach, or out of time. */
    readonly unanswered = false,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

const timeoutMessage = 'The server took too long to respond.';
const noConnectionMessage = 'No internet connection.';
const unreachableMessage = 'Could not reach the server.';
const abandonedMessage = 'The request was abandoned.';

const defaultTimeoutMs = 15_000;

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

// Error codes that mean the network itself failed (Node's fetch reports them as the cause).
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

type FailureKind = 'timeout' | 'socket' | 'client';

/** A transport failure of one attempt, before it is mapped to its `ApiException`. */
class TransportFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly reason: unknown,
  ) {
    super(kind);
  }
}

/**
 * How fetch failures map to the transport messages. Whatever fetch or the body read rejects
 * with is a failure of the HTTP client. Fetch reports network errors before an answer as a
 * TypeError (browsers, Node) or as Expo's "fetch failed: …" error (native); neither says more,
 * and the usual cause is no connection or no server, so those are "No internet connection.".
 * Node also names the cause: a socket error code keeps that meaning, while its protocol errors
 * (the server hanging up without an answer) are "Could not reach the server.", as are a body
 * that breaks off and anything else the client throws.
 */
function classify(error: unknown, phase: 'request' | 'body'): FailureKind {
  // Duck-typed: a fetch from another realm (a test runner's host) throws foreign Error classes.
  const e = (typeof error === 'object' && error) || {};
  const { name, message, cause } = e as { name?: unknown; message?: unknown; cause?: unknown };
  if (phase === 'body' || typeof message !== 'string' || name === 'AbortError') return 'client';
  const networkError = name === 'TypeError' || message.startsWith('fetch failed');
  if (!networkError) return 'client';
  const code = (cause as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') return 'socket';
  return socketErrorCodes.has(code) ? 'socket' : 'client';
}

interface ParsedUrl {
  scheme: string;
  userinfo: string;
  host: string;
  port: string;
  path: string;
}

// Parsed by hand: React Native's URL polyfill does not implement the setters we would need.
const urlPattern =
  /^([a-z][a-z\d+.-]*):\/\/(?:([^@/?#]*)@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?([^?#]*)/i;

function parseBase(baseUrl: string): ParsedUrl {
  const m = urlPattern.exec(baseUrl.trim());
  if (!m) throw new Error(`The API base URL is not an absolute URL: ${baseUrl}`);
  return { scheme: m[1], userinfo: m[2] ?? '', host: m[3], port: m[4] ?? '', path: m[5] };
}

function formatUrl(u: ParsedUrl, query = ''): string {
  const userinfo = u.userinfo ? `${u.userinfo}@` : '';
  const port = u.port ? `:${u.port}` : '';
  return `${u.scheme}://${userinfo}${u.host}${port}${u.path}${query}`;
}

function encodeQuery(query: Record<string, string>): string {
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The body as a JSON object, or nothing for an empty, non-object or malformed body. */
function decode(text: string): JsonObject | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A malformed body counts as no body; the status decides what happens.
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return { ...(value as JsonObject) };
}

function errorText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // A blank "error" would show an empty message bar; the generic sentence says more.
  return text.trim() ? text : undefined;
}

interface Answer {
  status: number;
  text: string;
}

/**
 * Whether a call failed for want of a connection (rather than the server refusing it), so
 * that kept data may stand in. A closed client's failures do not count.
 */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiException && error.unanswered;
}

/** What repositories call: the client's requests, so a test can hand in a typed fake. */
export type ApiTransport = Pick<ApiClient, 'baseUrl' | 'getJson' | 'postJson' | 'deleteJson'>;

/**
 * The one gateway to the product's server API: joins paths to the base URL, sends JSON with a
 * time-out per attempt, decodes the answer and turns every failure into an `ApiException`.
 */
export class ApiClient {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly prefetched: PrefetchedAnswers;
  private readonly emulatorHost: string | undefined;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    readonly baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    // Bound lazily so a test or the app may install its fetch after the client exists.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.prefetched = options.prefetched ?? prefetchedAnswers;
    this.emulatorHost = options.emulatorHost;
  }

  async getJson(
    path: string,
    query: Record<string, string> = {},
    request: RequestOptions = {},
  ): Promise<JsonObject> {
    const url = this.urlFor(path);
    const encoded = encodeQuery(query);
    // The first screen's data may be on its way already; anything but a success asks again.
    const ahead = request.headers ? undefined : this.prefetched.take(formatUrl(url, encoded));
    if (ahead) {
      const answer = await this.within(ahead);
      if (answer && answer.status >= 200 && answer.status <= 299 && !this.closed) {
        return decode(answer.text) ?? {};
      }
    }
    return this.send(url, encoded, {
      method: 'GET',
      headers: { ...request.headers, Accept: 'application/json' },
      signal: request.signal,
    });
  }

  /** The answer fetched ahead, or nothing if it failed or took longer than one attempt may. */
  private within(ahead: Promise<PrefetchedAnswer>): Promise<PrefetchedAnswer | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.timeoutMs);
    });
    return Promise.race([ahead.catch(() => undefined), late]).finally(() => clearTimeout(timer));
  }

  async postJson(
    path: string,
    body: JsonObject,
    request: RequestOptions = {},
  ): Promise<JsonObject> {
    // Encoded once; a retry sends the same text.
    const encoded = JSON.stringify(body);
    return this.send(this.urlFor(path), '', {
      method: 'POST',
      headers: {
        ...request.headers,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: encoded,
    });
  }

  async deleteJson(
    path: string,
    query: Record<string, string> = {},
    request: RequestOptions = {},
  ): Promise<JsonObject> {
    return this.send(this.urlFor(path), encodeQuery(query), {
      method: 'DELETE',
      headers: { ...request.headers, Accept: 'application/json' },
    });
  }

  /** Ends the client: requests in flight fail, and no request may be made afterwards. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private urlFor(path: string): ParsedUrl {
    const base = parseBase(this.baseUrl);
    const basePath = base.path.replace(/\/+$/, '');
    const tail = path.startsWith('/') ? path : `/${path}`;
    return { ...base, path: basePath + tail };
  }

  private async send(url: ParsedUrl, query: string, init: RequestInit): Promise<JsonObject> {
    let answer: Answer;
    try {
      answer = await this.withLoopbackRetry(url, query, init);
    } catch (error) {
      // Only transport failures are mapped; anything else is passed on unchanged.
      if (error instanceof TransportFailure && init.signal?.aborted) {
        throw new ApiException(abandonedMessage);
      }
      if (error instanceof TransportFailure) {
        const message =
          error.kind === 'timeout'
            ? timeoutMessage
            : error.kind === 'socket'
              ? noConnectionMessage
              : unreachableMessage;
        throw new ApiException(message, undefined, !this.closed);
      }
      throw error;
    }
    const decoded = decode(answer.text);
    if (answer.status >= 200 && answer.status <= 299) return decoded ?? {};
    throw new ApiException(
      errorText(decoded?.error) ?? `Request failed (${answer.status}).`,
      answer.status,
    );
  }

  /** On an emulator, a loopback request that fails is tried once more at its host's address. */
  private async withLoopbackRetry(
    url: ParsedUrl,
    query: string,
    init: RequestInit,
  ): Promise<Answer> {
    try {
      return await this.attempt(formatUrl(url, query), init);
    } catch (error) {
      const { emulatorHost } = this;
      const ended = this.closed || init.signal?.aborted;
      if (!emulatorHost || !loopbackHosts.has(url.host.toLowerCase()) || ended) throw error;
      return this.attempt(formatUrl({ ...url, host: emulatorHost }, query), init);
    }
  }

  private async attempt(url: string, init: RequestInit): Promise<Answer> {
    if (this.closed) throw new TransportFailure('client', new Error('The client is closed.'));
    const controller = new AbortController();
    const abandon = () => controller.abort();
    if (init.signal?.aborted) abandon();
    init.signal?.addEventListener('abort', abandon);
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let phase: 'request' | 'body' = 'request';
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      phase = 'body';
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      if (timedOut) throw new TransportFailure('timeout', error);
      throw new TransportFailure(this.closed ? 'client' : classify(error, phase), error);
    } finally {
      clearTimeout(timer);
      init.signal?.removeEventListener('abort', abandon);
      this.inFlight.delete(controller);
    }
  }
}
