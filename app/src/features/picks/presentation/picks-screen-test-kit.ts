// Test support for the picks screens: a memory backend with an administrator's client and a
// member's client, a store over one of them, and rendering as the app does.
import { createElement, Fragment, type ReactElement } from 'react';

import type { AppStore } from '../../../core/providers/app-store';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { MessageHost } from '../../../core/utils/feedback';
import { renderWithStore, testStore, type FakeApi } from '../../../testing';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';

export const adminEmail = 'admin@ferrovane.local';

export interface PicksScreenWorld {
  root: MemoryBackend;
  /** The client the screen runs on. */
  client: MemoryBackend;
  store: AppStore;
  /** The product's server the store calls. */
  server: FakeApi;
  /** Signs the screen's client in (verified unless said otherwise). */
  signIn(options: { email: string; displayName?: string; verified?: boolean }): Promise<string>;
  show(ui: ReactElement): ReturnType<typeof renderWithStore>;
  /** A stored document as the server holds it. */
  stored(path: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

/**
 * The product's server is `server`, or one that never answers: no profile (nor price) loads
 * unless a test hands one over.
 */
export async function picksScreenWorld({
  server,
}: { server?: FakeApi } = {}): Promise<PicksScreenWorld> {
  const root = createMemoryBackend();
  const client = await root.testing.newClient();
  const made = testStore({ backend: client, preferences: PreferenceStore.inMemory(), server });
  const { store } = made;
  return {
    root,
    client,
    store,
    server: made.server,
    signIn: async ({ email, displayName, verified = true }) =>
      (await client.testing.signIn({ email, displayName, verified })).uid,
    show: (ui) =>
      renderWithStore(store, createElement(Fragment, null, ui, createElement(MessageHost))),
    stored: async (path) =>
      ((await root.testing.core.documents.get(null, path)) as Record<string, unknown> | null) ??
      null,
    close: async () => {
      store.dispose();
      await Promise.all([client.close(), root.close()]);
    },
  };
}

/** The navigator the screens see; install with `jest.mock` (see the page tests). */
export function navigationStandIn() {
  return { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
}
