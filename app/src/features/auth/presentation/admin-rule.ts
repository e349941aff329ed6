import { atom, type Atom } from 'jotai';

import { claimsAdmin, documentGrantsAdmin } from '../../../core/backend/model';
import { currentUserProvider, firebaseAuthProvider, firestoreProvider } from './auth-providers';

/**
 * The administrator rule over the profile's flag (its latest value's `isAdmin`, false while it
 * has none): the profile feature builds its `isAdminProvider` with it, since the profile reads
 * the session from here.
 *
 * Whether the current account is an administrator; never fails. First match wins: the
 * profile's flag (the server's decision, as last loaded; skipped while it loads), then the user
 * document's flags, then the token's claims (the backend gives the verified ADMIN_EMAIL account
 * an `admin` claim). Only the boolean true counts. The app has no administrator address of its
 * own: the server's setting is the one source.
 */
export function createIsAdminProvider(profileAdmin: Atom<boolean>): Atom<Promise<boolean>> {
  return atom(async (get): Promise<boolean> => {
    const user = get(currentUserProvider);
    if (!user) return false;
    try {
      // Read before the first await, so a profile arriving later recomputes the flag.
      if (get(profileAdmin)) return true;
      const documents = get(firestoreProvider);
      const auth = get(firebaseAuthProvider);
      try {
        const doc = await documents.get(`users/${user.uid}`);
        if (doc.exists && documentGrantsAdmin(doc.data)) return true;
      } catch {
        // An unreadable document is a no; the token may still say yes.
      }
      try {
        let claims = (await auth.getIdTokenResult())?.claims;
        // A token issued before the address was verified lacks what verifying grants: renew it.
        if (user.emailVerified && claims?.email_verified === false) {
          await auth.getIdToken(true);
          claims = (await auth.getIdTokenResult())?.claims;
        }
        if (claimsAdmin(claims)) return true;
      } catch {
        // No token: not an administrator.
      }
    } catch {
      // Whatever else failed, the flag is a no rather than an error.
    }
    return false;
  });
}
