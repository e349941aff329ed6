import { userPath } from './paths';
import type { StoredMap } from './values';

/** Flags that make a user an administrator; set outside the app, never by it. */
export const ADMIN_FIELDS = ['isAdmin', 'admin', 'is_admin'] as const;
export const ADMIN_CLAIMS = ['admin', 'isAdmin'] as const;

/** What the administrator rule needs to know of a caller. */
export interface AdminIdentity {
  email?: string | null;
  emailVerified: boolean;
  claims: Readonly<Record<string, unknown>>;
}

/** The configured administrator address, counted only once verified. */
export function hasAdminAddress(
  identity: Pick<AdminIdentity, 'email' | 'emailVerified'> | null,
  adminEmail: string,
): boolean {
  const wanted = adminEmail.trim().toLowerCase();
  // Verified only: otherwise whoever signs up first with the address would be administrator.
  if (!identity?.emailVerified || !wanted) return false;
  return (identity.email ?? '').trim().toLowerCase() === wanted;
}

/** An admin claim on the caller's token; only the boolean true counts. */
export function claimsAdmin(claims: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return ADMIN_CLAIMS.some((claim) => claims?.[claim] === true);
}

/** An admin flag on the user's document, set outside the app; only the boolean true counts. */
export function documentGrantsAdmin(
  userDocument: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  return ADMIN_FIELDS.some((field) => userDocument?.[field] === true);
}

/**
 * The administrator rule: the configured address once verified, an admin claim, or a flag on
 * the user's document (when the caller can see it).
 */
export function isAdministrator(
  identity: AdminIdentity | null,
  adminEmail: string,
  userDocument?: StoredMap,
): boolean {
  if (!identity) return false;
  return (
    hasAdminAddress(identity, adminEmail) ||
    claimsAdmin(identity.claims) ||
    documentGrantsAdmin(userDocument)
  );
}

/** The administrator rule over the caller's own user document as stored. */
export function callerIsAdministrator(
  caller: (AdminIdentity & { uid: string }) | null,
  adminEmail: string,
  read: (path: string) => StoredMap | undefined,
): boolean {
  return !!caller && isAdministrator(caller, adminEmail, read(userPath(caller.uid)));
}
