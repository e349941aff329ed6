import type { Backend, BackendError, CollectionQuery, DocumentStore } from '../core/backend/port';

/** A live query a test can end with a failure, as a dropped stream ends. */
export interface FailableWatch {
  readonly query: CollectionQuery;
  fail(error: BackendError): void;
}

/**
 * The backend, with each live query it opens kept in `watches`: a test fails the ones it picks,
 * after which they say nothing more, as a real failed stream does.
 */
export function failableWatches<B extends Backend>(
  backend: B,
): { backend: B; watches: FailableWatch[] } {
  const watches: FailableWatch[] = [];
  const base = backend.documents;
  const watch: DocumentStore['watch'] = (query, next, error) => {
    const stop = base.watch(query, next, error);
    watches.push({
      query,
      fail: (e) => {
        stop();
        error(e);
      },
    });
    return stop;
  };
  const documents = new Proxy(base, {
    get: (target, key) => {
      if (key === 'watch') return watch;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { backend: { ...backend, documents }, watches };
}
