/*
 * Opens the whole app at a path under a guest, unverified or verified session and checks which
 * root routes remain once it has reacted. `openAt` joins a fresh in-memory backend, a store and
 * the rendered app, then resets the navigator to the state the linking config derives from the
 * path. The expectations poll the shared `navigationRef`, as the app corrects the stack after that
 * reset.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { Provider } from 'jotai';

import { loadAppConfig } from '../core/config/app-config';
import { ApiClient } from '../core/network/api-client';
import { createAppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { createMemoryBackend } from '../testing/backend';
import { FerrovaneApp } from './ferrovane-app';
import { linking } from './linking';
import { navigationRef } from './navigation-ref';

const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' });

type Session = 'guest' | 'unverified' | 'verified';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const done of cleanups.splice(0)) await done();
});

async function openAt(path: string, session: Session) {
  const root = createMemoryBackend();
  const backend = await root.testing.newClient();
  if (session !== 'guest') {
    await backend.testing.signIn({ email: 'ann@example.test', verified: session === 'verified' });
  }
  const store = createAppStore({
    config,
    preferences: PreferenceStore.inMemory({}),
    backend,
    // No server: every request fails at once, as when offline.
    apiClient: new ApiClient(config.apiBaseUrl, {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    }),
  });
  const view = render(
    <Provider store={store}>
      <FerrovaneApp />
    </Provider>,
  );
  // Queued before the first wait, so a failed expectation still tears the app down. The view goes
  // first, while the store and backend it uses still exist.
  cleanups.push(async () => {
    view.unmount();
    store.dispose();
    await Promise.all([backend.close(), root.close()]);
  });
  // The ref can drive navigation only once the container has mounted.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // As the browser opens an address: the state its path gives, Shell below the page.
  const state = getStateFromPath(path, linking.config);
  act(() => navigationRef.resetRoot(state as Parameters<typeof navigationRef.resetRoot>[0]));
}

/**
 * Root routes from bottom to top; undefined while there is no root state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a page opened from an address that does not fit the session', () => {
  it.each<[string, Session, string[]]>([
    ['/verify-email', 'guest', ['Shell', 'Auth']],
    ['/verify-email', 'verified', ['Shell']],
    ['/verify-email', 'unverified', ['Shell', 'VerifyEmailSheet']],
    ['/sign-in', 'unverified', ['Shell']],
    ['/sign-in', 'guest', ['Shell', 'Auth']],
    ['/picks/saved', 'guest', ['Shell', 'SavedPicks', 'Auth']],
    ['/picks/saved', 'verified', ['Shell', 'SavedPicks']],
  ])('%s for a %s user ends at %j', async (path, session, expected) => {
    await openAt(path, session);
    await waitFor(() => expect(stack()).toEqual(expected));
  });

  it('closes the saved picks too when a guest leaves the sign-in unsigned', async () => {
    await openAt('/picks/saved', 'guest');
    await waitFor(() => expect(stack()).toEqual(['Shell', 'SavedPicks', 'Auth']));
    // Only `Auth` is popped here; `SavedPicks` has to be removed by the app's own reaction.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['Shell']));
  });
});
