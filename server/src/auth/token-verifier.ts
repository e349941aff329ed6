/** What the server knows about a caller once its ID token checks out. */
export interface VerifiedToken {
  uid: string;
  email?: string;
  emailVerified: boolean;
  /** Custom claims, e.g. admin. */
  claims: Record<string, unknown>;
}

export class InvalidTokenError extends Error {}

export interface TokenVerifier {
  /** Resolves with the caller, or rejects with InvalidTokenError. */
  verify(idToken: string): Promise<VerifiedToken>;
}
