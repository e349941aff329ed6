import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import type { AuthClient, BackendUser, BlobStore, DocumentStore } from '../../../core/backend/port';
import { settledValue } from '../../../core/providers/async-value';
import { apiClientProvider, sharedPreferencesProvider } from '../../../core/providers/providers';
import { ProfileRepository } from '../data/profile-repository';
import type { UserProfile } from '../data/user-profile';

/** What the profile needs of the session: the account and the three backend clients. */
export interface ProfileSession {
  currentUser: Atom<BackendUser | null>;
  auth: Atom<AuthClient>;
  documents: Atom<DocumentStore>;
  blobs: Atom<BlobStore>;
}

/**
 * The signed-in user's profile (none when nobody is signed in). It loads again for every new
 * account value. `await store.set(profileProvider)` loads again and settles;
 * `store.set(profileProvider, 'updateProfile', profile)` replaces the value at once, until the
 * next load.
 */
export type ProfileNotifier = WritableAtom<
  UserProfile | null | Promise<UserProfile | null>,
  [] | ['updateProfile', UserProfile],
  Promise<void>
>;

/** The repository and the notifier over a session; one pair per app, made below. */
export function createProfileProviders(session: ProfileSession) {
  /** Kept for the life of the store; rebuilt only if one of its clients changes. */
  const profileRepositoryProvider = atom(
    (get) =>
      new ProfileRepository({
        auth: get(session.auth),
        documents: get(session.documents),
        blobs: get(session.blobs),
        api: get(apiClientProvider),
        preferences: get(sharedPreferencesProvider),
      }),
  );

  const loaded = new WeakSet<Promise<UserProfile | null>>();
  const loadAtom = atomWithRefresh((get): Promise<UserProfile | null> => {
    const account = get(session.currentUser);
    const load = account
      ? get(profileRepositoryProvider).fetchProfile(account.uid)
      : Promise.resolve(null);
    load.then(
      () => loaded.add(load),
      () => loaded.add(load),
    );
    return load;
  });
  // A profile handed over after a save, in place of the load it was given during: a later
  // load wins, and so does that one if it was still under way (it started after the save).
  type Update = { base: Promise<UserProfile | null>; profile: UserProfile };
  const updatedAtom = atom<Update | null>(null);

  const profileProvider: ProfileNotifier = atom(
    (get) => {
      const base = get(loadAtom);
      const updated = get(updatedAtom);
      return updated && updated.base === base ? updated.profile : base;
    },
    async (get, set, ...action: [] | ['updateProfile', UserProfile]) => {
      if (action.length === 2) {
        const update: Update = { base: get(loadAtom), profile: action[1] };
        set(updatedAtom, update);
        if (!loaded.has(update.base)) {
          update.base.then(
            () => {
              if (get(updatedAtom) === update) set(updatedAtom, null);
            },
            // A failed load keeps the saved profile on screen.
            () => {},
          );
        }
        return;
      }
      set(updatedAtom, null);
      set(loadAtom);
      // A failure is not raised: the provider's error state shows it.
      await get(settledValue(profileProvider));
    },
  );

  return { profileRepositoryProvider, profileProvider };
}
