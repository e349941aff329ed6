// Placeholder with the final signature; the full client (time-outs, loopback retry,
// error mapping) replaces this body.
export type JsonObject = { [key: string]: unknown };

export interface ApiClientOptions {
  fetch?: typeof fetch;
  /** Per attempt; 15 s unless a test shortens it. */
  timeoutMs?: number;
}

export interface RequestOptions {
  /** Extra headers for this one request, e.g. Authorization. */
  headers?: Record<string, string>;
}

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly options: ApiClientOptions = {},
  ) {}

  async getJson(
    path: string,
    query: Record<string, string> = {},
    request: RequestOptions = {},
  ): Promise<JsonObject> {
    const url = new URL(path, this.baseUrl);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await (this.options.fetch ?? fetch)(url.toString(), {
      headers: { Accept: 'application/json', ...request.headers },
    });
    const body = (await res.json()) as JsonObject;
    if (!res.ok) throw new ApiException(String(body.error ?? `Request failed (${res.status}).`), res.status);
    return body;
  }

  async postJson(path: string, body: JsonObject, request: RequestOptions = {}): Promise<JsonObject> {
    const res = await (this.options.fetch ?? fetch)(new URL(path, this.baseUrl).toString(), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...request.headers },
      body: JSON.stringify(body),
    });
    const decoded = (await res.json()) as JsonObject;
    if (!res.ok) throw new ApiException(String(decoded.error ?? `Request failed (${res.status}).`), res.status);
    return decoded;
  }

  close(): void {}
}
