import type { AuthClient, BackendUser } from '../../../core/backend/port';

const defaultName = 'Member';

/** What the account lends a profile that lacks a name or an address. */
export function fallbacks(account: BackendUser | null): { name: string; email: string } {
  return { name: account?.displayName || defaultName, email: account?.email ?? '' };
}

/** Keeps the account's display name in step with the profile's name, best effort. */
export async function updateDisplayName(auth: AuthClient, name: string): Promise<void> {
  const account = auth.currentUser;
  if (!account || account.displayName === name) return;
  try {
    await auth.updateDisplayName(name);
  } catch {
    // The profile holds the name; the account's copy catches up on the next save.
  }
}
