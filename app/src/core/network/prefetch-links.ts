/** An answer the page started fetching before the app ran. */
export interface PrefetchedAnswer {
  status: number;
  text: string;
}

/** Hands out the answers the page fetched ahead, each once, by absolute URL. */
export interface PrefetchedAnswers {
  take(url: string): Promise<PrefetchedAnswer> | undefined;
}

/** How long an answer fetched ahead may stand in for a request of the app. */
export const prefetchFreshMs = 30_000;

type LinkList = ArrayLike<{ href: string }>;

/**
 * Starts a fetch for each `<link rel="preload" as="fetch">` of the page at once; the browser
 * hands each the preload it already has in flight. The app takes each answer once, within
 * `prefetchFreshMs`; a later or repeated request asks the server again.
 */
export function prefetchFromLinks(
  links: LinkList,
  fetchImpl: typeof fetch,
  now: () => number = Date.now,
): PrefetchedAnswers {
  const startedAt = now();
  const pending = new Map<string, Promise<PrefetchedAnswer>>();
  for (const { href } of Array.from(links)) {
    if (!href || pending.has(href)) continue;
    const answer = fetchImpl(href, { credentials: 'same-origin' }).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }));
    // Taken or not, a failure here is the app's to see only through its own request.
    answer.catch(() => {});
    pending.set(href, answer);
  }
  return {
    take(url) {
      const answer = pending.get(url);
      if (!answer) return undefined;
      pending.delete(url);
      return now() - startedAt <= prefetchFreshMs ? answer : undefined;
    },
  };
}
