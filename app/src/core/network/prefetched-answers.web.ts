import { prefetchFromLinks, type PrefetchedAnswers } from './prefetch-links';

/**
 * The first screen's data, which the page asks for while the JavaScript downloads (its
 * `<link rel="preload" as="fetch">` tags, written by the web build), started as soon as this
 * module runs.
 */
export const prefetchedAnswers: PrefetchedAnswers =
  typeof document === 'undefined'
    ? { take: () => undefined }
    : prefetchFromLinks(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]'),
        (input, init) => fetch(input, init),
      );
