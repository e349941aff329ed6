import { FirebaseError } from 'firebase/app';

import { BackendError } from '../port';

// Storage refuses with its own words; the port speaks of one refusal.
const RENAMED: Record<string, string> = {
  unauthorized: 'permission-denied',
  unauthenticated: 'permission-denied',
};

/** "auth/invalid-credential" → "invalid-credential", "storage/object-not-found" → "object-not-found". */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  // By name too: a second copy of the SDK in a bundle would fail the instanceof test.
  const named =
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'FirebaseError';
  if (error instanceof FirebaseError || named) {
    const raw = String((error as { code: unknown }).code);
    const bare = raw.includes('/') ? raw.slice(raw.indexOf('/') + 1) : raw;
    return new BackendError(RENAMED[bare] ?? bare, (error as Error).message);
  }
  return error;
}

export async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error);
  }
}
