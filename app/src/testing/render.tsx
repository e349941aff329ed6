import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { loadAppConfig } from '../core/config/app-config';
import type { JsonObject } from '../core/network/api-client';
import { createAppStore, type AppServices, type AppStore } from '../core/providers/app-store';
import { AppTheme } from '../core/theme/app-theme';
import { fakeApi, type FakeApi, type FakeRequest } from './fake-api';

/** The configuration tests run with; the server is never reached. */
export const testConfig = loadAppConfig({
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_NEWS_PROVIDER_NAME: 'Test Wire',
});

/**
 * A fresh store over a fake server (requests wait for the test unless `server` answers them);
 * other services may be passed as they are. Dispose it after the test.
 */
export function testStore(services: Partial<AppServices> & { server?: FakeApi } = {}): {
  store: AppStore;
  server: FakeApi;
} {
  const { server = fakeApi(), ...rest } = services;
  const store = createAppStore({ config: testConfig, apiClient: server.api, ...rest });
  return { store, server };
}

/** A store over a server that answers every request with `answer(request)`. */
export function scriptedStore(answer: (request: FakeRequest) => JsonObject | Promise<JsonObject>) {
  const { store, server } = testStore({ server: fakeApi({ answer }) });
  return { store, server, requests: server.requests };
}

/** Renders a screen as the app does: with the store and the dark theme. */
export function renderWithStore(store: AppStore, ui: ReactElement) {
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
    </Provider>,
  );
}
