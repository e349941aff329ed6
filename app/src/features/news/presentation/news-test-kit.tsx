// Test support for the news screens: a store over a scripted server and the app's wrappers.
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { loadAppConfig } from '../../../app/app-config';
import type { ApiClient, JsonObject } from '../../../core/network/api-client';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import { AppTheme } from '../../../core/theme/app-theme';

export interface Request {
  path: string;
  query: Record<string, string>;
}

/** Answers each request with `answer(request)`; a thrown error or rejection fails it. */
export function scriptedStore(answer: (request: Request) => JsonObject | Promise<JsonObject>) {
  const requests: Request[] = [];
  const client = {
    getJson: async (path: string, query: Record<string, string> = {}) => {
      const request = { path, query };
      requests.push(request);
      return answer(request);
    },
  } as unknown as ApiClient;
  const store = createAppStore({
    config: loadAppConfig({ EXPO_PUBLIC_NEWS_PROVIDER_NAME: 'Test Wire' }),
    apiClient: client,
  });
  return { store, requests };
}

export function renderWith(store: AppStore, ui: ReactElement) {
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
    </Provider>,
  );
}

/** Server article objects with ids `prefix1`…`prefixN`. */
export function articles(prefix: string, count: number, from = 1): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${from + i}`,
    title: `Story ${prefix}${from + i}`,
    source: 'Wire',
    url: `https://news.example/${prefix}${from + i}`,
  }));
}

/** A navigation stand-in for screens that push pages. */
export const navigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
