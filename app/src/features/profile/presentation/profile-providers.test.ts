/**
 * @jest-environment node
 */
import { atom, type Atom } from 'jotai';

import { loadAppConfig } from '../../../core/config/app-config';
import type { BackendUser } from '../../../core/backend/port';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import { AsyncValue, asyncValue } from '../../../core/providers/async-value';
import { profileFixture, profileOf, type ProfileFixture } from '../data/profile-test-kit';
import { UserProfile } from '../data/user-profile';
import { isAdminProvider, profileProvider, profileRepositoryProvider } from './profile-providers';
import { createProfileProviders } from './profile-session';

let fixture: (ProfileFixture & { uid: string }) | undefined;
let store: AppStore | undefined;

afterEach(async () => {
  store?.dispose();
  await fixture?.close();
  fixture = store = undefined;
});

async function setUp() {
  fixture = await profileFixture();
  store = createAppStore({
    config: loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: fixture.server.origin }),
    preferences: fixture.preferences,
    backend: fixture.backend,
    apiClient: fixture.api,
  });
  return { f: fixture, store };
}

/** Resolves with the first value of the atom that passes the test, watching it meanwhile. */
function until<T>(s: AppStore, source: Atom<T>, test: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const value = s.get(source);
      if (!test(value)) return false;
      unsubscribe();
      resolve(value);
      return true;
    };
    const unsubscribe = s.sub(source, () => void check());
    check();
  });
}

const profileValue = asyncValue(profileProvider);
const dataOf = (v: AsyncValue<UserProfile | null>) =>
  v.state === 'data' && !v.refreshing ? v.value : undefined;

describe('profileProvider', () => {
  it('follows the account: the profile when signed in, none when signed out', async () => {
    const { f, store: s } = await setUp();
    f.server.profiles.set(f.uid, { name: 'Server Ann', phone: '222' });
    const stop = s.sub(profileValue, () => {});

    const loaded = await until(s, profileValue, (v) => dataOf(v) != null);
    expect(dataOf(loaded)).toMatchObject({ uid: f.uid, name: 'Server Ann', phone: '222' });

    await f.backend.auth.signOut();
    await until(s, profileValue, (v) => dataOf(v) === null);

    const bob = await f.backend.testing.signIn({ email: 'bob@example.com' });
    const next = await until(s, profileValue, (v) => dataOf(v)?.uid === bob.uid);
    expect(dataOf(next)).toMatchObject({ email: 'bob@example.com', phone: '' });
    stop();
  });

  it('takes a saved profile at once, and loads again for the next account value', async () => {
    const { f, store: s } = await setUp();
    const stop = s.sub(profileValue, () => {});
    await until(s, profileValue, (v) => dataOf(v) != null);
    const gets = () => f.server.seen.filter((r) => r.method === 'GET').length;
    const getsBefore = gets();

    const repository = s.get(profileRepositoryProvider);
    const saved = await repository.saveProfile(f.uid, ' Ann Saved ', '555', '');
    // The display name changed: a new account value is on its way; the saved profile shows now.
    await s.set(profileProvider, 'updateProfile', saved.profile);
    expect(s.get(profileValue)).toEqual(AsyncValue.data(saved.profile));

    const reloaded = await until(
      s,
      profileValue,
      (v) => dataOf(v) !== undefined && dataOf(v) !== saved.profile,
    );
    expect(gets()).toBe(getsBefore + 1);
    expect(dataOf(reloaded)).toEqual(saved.profile);
    expect(s.get(profileRepositoryProvider)).toBe(repository);
    stop();
  });

  it('loads again on request and settles when the profile is in', async () => {
    const { f, store: s } = await setUp();
    const stop = s.sub(profileValue, () => {});
    await until(s, profileValue, (v) => dataOf(v) != null);
    f.server.profiles.set(f.uid, { name: 'Changed elsewhere' });
    await s.set(profileProvider);
    expect(dataOf(s.get(profileValue))).toMatchObject({ name: 'Changed elsewhere' });
    stop();
  });
});

describe('createProfileProviders', () => {
  it('rebuilds for every new account value, even of the same uid', async () => {
    const { f, store: s } = await setUp();
    const base = f.backend.auth.currentUser!;
    const account = atom<BackendUser | null>(base);
    const session = {
      currentUser: account,
      auth: atom(() => f.backend.auth),
      documents: atom(() => f.backend.documents),
      blobs: atom(() => f.backend.blobs),
    };
    const providers = createProfileProviders(session);
    const value = asyncValue(providers.profileProvider);
    const stop = s.sub(value, () => {});
    await until(s, value, (v) => dataOf(v) != null);
    const gets = () => f.server.seen.filter((r) => r.method === 'GET').length;
    const before = gets();

    const handed = profileOf(f.uid, 'Handed over', '', '', '', '', false);
    await s.set(providers.profileProvider, 'updateProfile', handed);
    expect(s.get(value)).toEqual(AsyncValue.data(handed));

    s.set(account, { ...base, emailVerified: true });
    const next = await until(s, value, (v) => dataOf(v) != null && dataOf(v) !== handed);
    expect(dataOf(next)).toMatchObject({ name: 'Ann Lee' });
    expect(gets()).toBe(before + 1);
    s.set(account, null);
    expect(await until(s, value, (v) => dataOf(v) === null)).toEqual(AsyncValue.data(null));
    expect(gets()).toBe(before + 1);
    stop();
  });
});

describe('the administrator rule over the profile', () => {
  it("counts the profile's flag once it has loaded, and recomputes when it arrives", async () => {
    const { f, store: s } = await setUp();
    // The server's own decision: its answer says administrator, nothing else does.
    const serverSays = (isAdmin: boolean) =>
      f.server.replyWith({
        status: 200,
        body: { profile: { uid: f.uid, name: 'Ann Lee', email: 'ann@example.com', isAdmin } },
      });
    serverSays(true);
    // Watched before the profile has loaded: decided without it first, then again with it.
    const admin = asyncValue(isAdminProvider);
    const stopAdmin = s.sub(admin, () => {});
    const stopProfile = s.sub(profileValue, () => {});

    await until(s, profileValue, (v) => dataOf(v) != null);
    expect(dataOf(s.get(profileValue))?.isAdmin).toBe(true);
    await until(s, admin, (v) => v.state === 'data' && !v.refreshing && v.value === true);

    serverSays(false);
    await s.set(profileProvider);
    await until(s, admin, (v) => v.state === 'data' && !v.refreshing && v.value === false);
    stopAdmin();
    stopProfile();
  });
});
