import type { Unsubscribe } from '../../../core/backend/port';

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/**
 * A live sequence: the current state first, then every change, until unsubscribed. A
 * backend failure ends it; a value that cannot be read is reported as an error and the
 * stream goes on, so the next good value replaces it.
 */
export interface LiveStream<T> {
  subscribe(observer: StreamObserver<T>): Unsubscribe;
}
