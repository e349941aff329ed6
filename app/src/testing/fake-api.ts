import {
  ApiException,
  type ApiTransport,
  type JsonObject,
  type RequestOptions,
} from '../core/network/api-client';

export interface FakeRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query: Record<string, string>;
  body?: JsonObject;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A request the test answers by hand, if the fake was made without an `answer`. */
export interface OpenRequest extends FakeRequest {
  resolve(answer: JsonObject): void;
  reject(error: unknown): void;
}

export interface FakeApiOptions {
  /** Answers each request at once; a throw or rejection fails it. Without it requests wait. */
  answer?: (request: FakeRequest) => JsonObject | Promise<JsonObject>;
  baseUrl?: string;
}

/**
 * The product's server as a test sees it: every request is recorded in `requests`, and is
 * answered by `answer` or left open for the test to settle (`next()` takes the oldest open
 * one). Failures pass to the caller unchanged, as `ApiClient` passes its `ApiException`s.
 */
export function fakeApi({ answer, baseUrl = 'http://127.0.0.1:9' }: FakeApiOptions = {}) {
  const requests: OpenRequest[] = [];
  const open: OpenRequest[] = [];

  function send(request: FakeRequest): Promise<JsonObject> {
    return new Promise<JsonObject>((resolve, reject) => {
      const entry: OpenRequest = {
        ...request,
        resolve: (json) => {
          close(entry);
          resolve(json);
        },
        reject: (error) => {
          close(entry);
          reject(error);
        },
      };
      requests.push(entry);
      // As the client does: an abandoned request fails at once, whatever comes later.
      request.signal?.addEventListener('abort', () =>
        entry.reject(new ApiException('The request was abandoned.')),
      );
      if (!answer) {
        open.push(entry);
        return;
      }
      try {
        Promise.resolve(answer(request)).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  }

  function close(entry: OpenRequest) {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  }

  const api: ApiTransport = {
    baseUrl,
    getJson: (path: string, query: Record<string, string> = {}, options: RequestOptions = {}) =>
      send({ method: 'GET', path, query, headers: options.headers, signal: options.signal }),
    postJson: (path: string, body: JsonObject, options: RequestOptions = {}) =>
      send({ method: 'POST', path, query: {}, body, headers: options.headers }),
    deleteJson: (path: string, query: Record<string, string> = {}, options: RequestOptions = {}) =>
      send({ method: 'DELETE', path, query, headers: options.headers }),
  };

  return {
    api,
    requests,
    /** Requests not answered yet, oldest first. */
    open,
    /** The oldest open request that `matches`; throws if there is none. */
    next(matches: (request: FakeRequest) => boolean = () => true): OpenRequest {
      const found = open.find(matches);
      if (!found) throw new Error('No request is open.');
      return found;
    },
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;

/** What `ApiClient` throws when no answer comes at all (no connection, no server). */
export function lostConnection(): ApiException {
  return new ApiException('No internet connection.', undefined, true);
}
