import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { ApiClient } from '../core/network/api-client';
import { createAppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { loadAppConfig } from '../core/config/app-config';
import { createMemoryBackend, type MemoryBackend } from '../testing/backend';
import { FerrovaneApp } from './ferrovane-app';

// Which pages throw while rendering; the real pages stand in for everything else.
const faults = { picks: false, detail: false };

jest.mock('../features/picks/presentation/picks-page', () => {
  const actual = jest.requireActual('../features/picks/presentation/picks-page');
  return {
    PicksPage: () => {
      if (faults.picks) throw new Error('Picks exploded');
      return actual.PicksPage();
    },
  };
});
jest.mock('../features/news/presentation/news-detail-page', () => {
  const actual = jest.requireActual('../features/news/presentation/news-detail-page');
  return {
    ...actual,
    NewsDetailPage: () => {
      if (faults.detail) throw new Error('Article exploded');
      return actual.NewsDetailPage();
    },
  };
});
// The Profile tab opens an article, so the test can push a page.
jest.mock('../features/profile/presentation/profile-page', () => {
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ProfilePage: () => {
      const navigation = useNavigation();
      const article = { id: 'a', title: 'A story', source: 'Wire', url: 'https://x.example/a' };
      return (
        <Pressable
          testID="profile-page"
          onPress={() => navigation.navigate('NewsDetail', { article })}
        >
          <Text>Open a story</Text>
        </Pressable>
      );
    },
  };
});

const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' });
const all = { includeHiddenElements: true };

beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));
let logged: string[] = [];
beforeEach(() => {
  faults.picks = false;
  faults.detail = false;
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  // React's own note about each caught error.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
let backend: MemoryBackend | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await backend?.close();
});

function renderApp() {
  backend = createMemoryBackend();
  const store = createAppStore({
    config,
    backend,
    preferences: PreferenceStore.inMemory({}),
    apiClient: new ApiClient(config.apiBaseUrl, {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    }),
  });
  render(
    <Provider store={store}>
      <FerrovaneApp />
    </Provider>,
  );
}

describe('render errors', () => {
  it('stay inside the tab that threw: reported, with a retry, while the other tabs work', () => {
    faults.picks = true;
    renderApp();
    expect(logged).toEqual(['Unhandled error: Error: Picks exploded']);
    expect(screen.getByTestId('tab-error-picks', all)).toBeTruthy();
    expect(screen.queryByTestId('picks-page', all)).toBeNull();
    for (const page of ['home-page', 'news-page', 'profile-page']) {
      expect(screen.getByTestId(page, all)).toBeTruthy();
    }

    fireEvent.press(screen.getByTestId('tab-picks'));
    faults.picks = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('picks-page')).toBeTruthy();
    expect(screen.queryByTestId('tab-error-picks', all)).toBeNull();
  });

  it('in a pushed page show the error with a way back to the shell', async () => {
    faults.detail = true;
    renderApp();
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('profile-page'));
    expect(await screen.findByTestId('screen-error-NewsDetail')).toBeTruthy();
    expect(logged).toEqual(['Unhandled error: Error: Article exploded']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByTestId('screen-error-NewsDetail', all)).not.toBeOnTheScreen(),
    );

    fireEvent.press(screen.getByTestId('profile-page'));
    expect(await screen.findByTestId('screen-error-NewsDetail')).toBeTruthy();
    faults.detail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('news-detail-page')).toBeTruthy();
  });
});
