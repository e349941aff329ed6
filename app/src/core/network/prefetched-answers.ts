import type { PrefetchedAnswers } from './prefetch-links';

/** Native apps have no page: nothing is fetched ahead (the web build has its own module). */
export const prefetchedAnswers: PrefetchedAnswers = { take: () => undefined };
