import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Linking } from 'react-native';

import { loadAppConfig } from '../core/config/app-config';
import { ApiClient } from '../core/network/api-client';
import { createAppStore, type AppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { createMemoryBackend } from '../testing/backend';
import { FerrovaneApp } from './ferrovane-app';
import { navigationRef } from './navigation-ref';

// The app opened by a link on native (these tests run as iOS), through React Navigation's own
// reading of the link with the app's linking options: the page it names, over the shell.

const domain = 'app.example.com';

function storeWith(appLinkDomain: string | undefined): AppStore {
  const config = loadAppConfig({
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9',
    EXPO_PUBLIC_APP_LINK_DOMAIN: appLinkDomain,
  });
  return createAppStore({
    config,
    preferences: PreferenceStore.inMemory(),
    backend: createMemoryBackend(),
    // No server here: the pages show their offline state, which is enough to be on them.
    apiClient: new ApiClient(config.apiBaseUrl, {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    }),
  });
}

let store: AppStore | undefined;
afterEach(() => {
  store?.dispose();
  store = undefined;
});

/** The app opened with `url`: the routes from the shell up, with the params each has. */
function openedBy(url: string | null, appLinkDomain: string | null = domain) {
  store = storeWith(appLinkDomain ?? undefined);
  const { unmount } = render(
    <Provider store={store}>
      <FerrovaneApp initialUrl={url} />
    </Provider>,
  );
  const routes = navigationRef.getRootState()!.routes.map((r) => [r.name, r.params ?? {}]);
  unmount();
  return routes;
}

const shell = ['Shell', {}];

describe('a link opening the native app', () => {
  it('shows the page it names over the shell, from the app scheme and the web origin alike', () => {
    const pages: [path: string, page: [string, object]][] = [
      ['news/feed-3kq', ['NewsDetail', { id: 'feed-3kq' }]],
      ['markets/nifty50', ['Instrument', { id: 'nifty50' }]],
      ['picks/Pk1', ['PickDetail', { pickId: 'Pk1' }]],
      ['picks/saved', ['SavedPicks', {}]],
      ['sign-in', ['Auth', {}]],
      [
        'news/https%3A%2F%2Fexample.com%2Fstory%20one',
        ['NewsDetail', { id: 'https://example.com/story one' }],
      ],
    ];
    for (const [path, page] of pages) {
      for (const url of [`ferrovane://${path}`, `https://${domain}/${path}`]) {
        // What the page then opens for this session (sign-in over Saved for a guest) follows it.
        expect([url, openedBy(url).slice(0, 2)]).toEqual([url, [shell, page]]);
      }
    }
  });

  it('opens a tab, or Home for anything it does not know', () => {
    const cases: [url: string | null, routes: unknown[]][] = [
      ['ferrovane://news', [['Shell', { tab: 'news' }]]],
      [`https://${domain}/profile`, [['Shell', { tab: 'profile' }]]],
      ['ferrovane://', [shell]],
      [`https://${domain}/`, [shell]],
      [null, [shell]],
      // Not this app's: another origin, or the dev client's own address.
      ['https://other.example.com/news/feed-3kq', [shell]],
      ['exp+ferrovane://expo-development-client/?url=http%3A%2F%2F10.0.0.5%3A8081', [shell]],
    ];
    for (const [url, routes] of cases) expect([url, openedBy(url)]).toEqual([url, routes]);
  });

  it('takes the web origin only when the build names its domain', () => {
    expect(openedBy(`https://${domain}/picks/Pk1`, null)).toEqual([shell]);
    expect(openedBy('ferrovane://picks/Pk1', null)).toEqual([
      shell,
      ['PickDetail', { pickId: 'Pk1' }],
    ]);
  });
});

describe('a link while the app is open', () => {
  it('pushes the page it names', () => {
    const subscribe = jest.mocked(Linking.addEventListener);
    subscribe.mockClear();
    store = storeWith(domain);
    const { unmount } = render(
      <Provider store={store}>
        <FerrovaneApp />
      </Provider>,
    );
    const [, listener] = subscribe.mock.calls.find(([event]) => event === 'url')!;
    act(() => listener({ url: `https://${domain}/markets/dax` }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Instrument',
      params: { id: 'dax' },
    });
    unmount();
  });
});
