import { isOfflineFailure } from './kept-data';

/** The waits before the first retries while offline; every one after waits `offlineRetryEveryMs`. */
export const offlineRetryFirstMs: readonly number[] = [5_000, 10_000, 20_000, 40_000];
export const offlineRetryEveryMs = 60_000;

/**
 * How long an offline provider waits before trying again, after `offlineAttempts` attempts in
 * a row found no connection (1 for the first). Short at first, so the data comes back soon
 * after the connection does, then once a minute.
 */
export function offlineRetryMs(offlineAttempts: number): number {
  return offlineRetryFirstMs[Math.max(0, offlineAttempts - 1)] ?? offlineRetryEveryMs;
}

/**
 * Whether an attempt's outcome means there is no connection: a failure for want of one, or a
 * value that is the device's kept copy (it carries `keptAt`).
 */
export function foundOffline(outcome: { value: unknown } | { error: unknown }): boolean {
  if ('error' in outcome) return isOfflineFailure(outcome.error);
  const value = outcome.value;
  return (
    typeof value === 'object' && value !== null && 'keptAt' in value && value.keptAt instanceof Date
  );
}
