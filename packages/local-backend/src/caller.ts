import type { Identity } from 'ferrovane-model';

/** Who is asking, as the backend knows them now (never taken from the request body). */
export interface Caller extends Identity {
  email: string | null;
  /** When the caller last proved their password (ms); recent sign-in checks read it. */
  authTime: number;
  /** When the ID token behind this caller runs out (ms). */
  expiresAt?: number;
}
