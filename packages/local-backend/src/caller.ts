/** Who is asking, as the backend knows them now (never taken from the request body). */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  claims: Readonly<Record<string, unknown>>;
  /** When the caller last proved their password (ms); recent sign-in checks read it. */
  authTime: number;
  /** The account's display name, as it is now. */
  displayName?: string | null;
  /** When the ID token behind this caller runs out (ms). */
  expiresAt?: number;
}
