import { deferred } from '../../testing';
import { ApiClient, ApiException } from './api-client';
import { prefetchFromLinks, prefetchFreshMs } from './prefetch-links';

const origin = 'https://app.example';
const overviewUrl = `${origin}/api/markets/overview?region=in`;
const newsUrl = `${origin}/api/news?category=markets`;

function response(status: number, body: string): Response {
  return { status, text: async () => body } as Response;
}

/** A fetch that records its calls and answers each URL as told. */
function fakeFetch(answers: Record<string, () => Promise<Response>>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const impl = ((input: string, init?: RequestInit) => {
    calls.push({ url: input, init });
    const answer = answers[input];
    return answer ? answer() : Promise.reject(new TypeError('Failed to fetch'));
  }) as typeof fetch;
  return { impl, calls };
}

describe('prefetchFromLinks', () => {
  it('starts each linked fetch at once, and hands each answer out once while it is fresh', async () => {
    let now = 1_000;
    const server = fakeFetch({
      [overviewUrl]: async () => response(200, '{"items":[]}'),
      [newsUrl]: async () => response(200, '{"results":[]}'),
    });
    const ahead = prefetchFromLinks(
      [{ href: overviewUrl }, { href: newsUrl }, { href: overviewUrl }],
      server.impl,
      () => now,
    );
    expect(server.calls.map((c) => c.url)).toEqual([overviewUrl, newsUrl]);
    expect(server.calls[0].init).toEqual({ credentials: 'same-origin' });

    await expect(ahead.take(overviewUrl)).resolves.toEqual({ status: 200, text: '{"items":[]}' });
    expect(ahead.take(overviewUrl)).toBeUndefined();
    expect(ahead.take(`${origin}/api/calendar`)).toBeUndefined();
    now += prefetchFreshMs + 1;
    expect(ahead.take(newsUrl)).toBeUndefined();
  });
});

describe('ApiClient with answers fetched ahead', () => {
  function setUp(prefetched: Record<string, () => Promise<Response>>) {
    const server = fakeFetch({
      [overviewUrl]: async () => response(200, '{"from":"client"}'),
    });
    const page = fakeFetch(prefetched);
    const ahead = prefetchFromLinks(
      Object.keys(prefetched).map((href) => ({ href })),
      page.impl,
    );
    const client = new ApiClient(origin, { fetch: server.impl, prefetched: ahead, timeoutMs: 200 });
    return { client, server };
  }

  it('takes a successful answer for the first request alone', async () => {
    const { client, server } = setUp({
      [overviewUrl]: async () => response(200, '{"from":"page"}'),
    });
    await expect(client.getJson('/api/markets/overview', { region: 'in' })).resolves.toEqual({
      from: 'page',
    });
    expect(server.calls).toHaveLength(0);
    // A refresh asks the server.
    await expect(client.getJson('/api/markets/overview', { region: 'in' })).resolves.toEqual({
      from: 'client',
    });
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => response(503, '{"error":"Still loading."}')],
    ['no answer within the time-out', () => deferred<Response>().promise],
  ])('asks the server itself after %s', async (when, answer) => {
    const { client, server } = setUp({ [overviewUrl]: answer });
    await expect(client.getJson('/api/markets/overview', { region: 'in' })).resolves.toEqual({
      from: 'client',
    });
    expect(server.calls).toHaveLength(1);
  });

  it('never stands in for a request with its own headers', async () => {
    const { client, server } = setUp({
      [overviewUrl]: async () => response(200, '{"from":"page"}'),
    });
    await expect(
      client.getJson(
        '/api/markets/overview',
        { region: 'in' },
        { headers: { Authorization: 'Bearer t' } },
      ),
    ).resolves.toEqual({ from: 'client' });
    expect(server.calls).toHaveLength(1);
  });

  it('maps a failure of its own request as usual', async () => {
    const { client } = setUp({ [newsUrl]: async () => response(200, '{}') });
    await expect(client.getJson('/api/news', { category: 'crypto' })).rejects.toEqual(
      new ApiException('No internet connection.'),
    );
  });
});
