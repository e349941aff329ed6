import { atom } from 'jotai';

import type { Unsubscribe } from '../../../core/backend/port';
import { backendProvider } from '../../../core/providers/providers';

// What the picks need from the session, in one place: the signed-in uid and the guard that
// an action needing a verified account goes through. The accounts feature supplies both.

const uidStateAtom = atom<{ uid: string | null } | null>(null);

/**
 * The signed-in user's uid, or null: the account client's at once, then every change while
 * watched. A different uid (sign-in, sign-out, another account) is a new value; other
 * account changes are not.
 */
export const sessionUidProvider = atom(
  (get) => {
    const state = get(uidStateAtom);
    if (state) return state.uid;
    return get(backendProvider).auth.currentUser?.uid ?? null;
  },
  (get, set): Unsubscribe => {
    const stop = get(backendProvider).auth.onUserChanged((user) => {
      const uid = user?.uid ?? null;
      const state = get(uidStateAtom);
      if (!state || state.uid !== uid) set(uidStateAtom, { uid });
    });
    return () => {
      stop();
      // Unwatched, it reads the client's account again rather than a value that may go stale.
      set(uidStateAtom, null);
    };
  },
);
sessionUidProvider.onMount = (listen) => listen();

/**
 * Decides whether an action needing a verified account may go on; otherwise it leads the
 * user to sign in or to verify, and says no.
 */
export type VerifiedUserGuard = () => Promise<boolean>;

/**
 * The guard the pick cards call. Until the app installs the accounts feature's guard (which
 * also opens the sign-in page or the verification sheet), it only answers: a verified
 * account may go on.
 */
export const verifiedUserGuardProvider = atom<{ guard: VerifiedUserGuard | null }>({
  guard: null,
});

/** With no guard installed: only a signed-in, verified account may go on. */
export function fallbackGuard(currentUser: { emailVerified: boolean } | null): boolean {
  return currentUser?.emailVerified === true;
}
