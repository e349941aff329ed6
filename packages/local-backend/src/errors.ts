/** Failure codes, named as Firebase names them so every adapter reports the same ones. */
export type LocalBackendErrorCode =
  // documents and blobs
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'object-not-found'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal'
  // accounts
  | 'invalid-email'
  | 'user-disabled'
  | 'user-not-found'
  | 'user-mismatch'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'user-token-expired'
  | 'invalid-user-token';

export class LocalBackendError extends Error {
  readonly code: LocalBackendErrorCode;

  constructor(code: LocalBackendErrorCode, message: string) {
    super(message);
    this.name = 'LocalBackendError';
    this.code = code;
  }
}

export function fail(code: LocalBackendErrorCode, message: string): never {
  throw new LocalBackendError(code, message);
}

export function denied(reason: string): never {
  throw new LocalBackendError(
    'permission-denied',
    `Missing or insufficient permissions: ${reason}.`,
  );
}
