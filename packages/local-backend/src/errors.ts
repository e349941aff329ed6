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
  /** For a limit that frees up with time: the seconds until the call may succeed. */
  readonly retryAfterSeconds?: number;

  constructor(code: LocalBackendErrorCode, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = 'LocalBackendError';
    this.code = code;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function fail(
  code: LocalBackendErrorCode,
  message: string,
  retryAfterSeconds?: number,
): never {
  throw new LocalBackendError(code, message, retryAfterSeconds);
}

export function denied(reason: string): never {
  throw new LocalBackendError(
    'permission-denied',
    `Missing or insufficient permissions: ${reason}.`,
  );
}

// A UTF-16 surrogate without its partner: such text cannot be stored and read back as itself.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Refuses text that is not well-formed Unicode, naming what it was. */
export function requireWellFormed(text: string, what: string): void {
  if (!isWellFormedText(text)) fail('invalid-argument', `${what} holds ill-formed text.`);
}
