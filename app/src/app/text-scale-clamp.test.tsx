// Every text of every page follows the app-wide clamp: at a system scale s it renders at its
// size at scale 1 times clamp(s). The pushed pages are found from the navigator itself, so a
// new page fails here until it has sample parameters below.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { commentPath, markerPath, pickPath } from '../core/backend/model';
import type { ApiClient, JsonObject } from '../core/network/api-client';
import { createAppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { clampTextScale } from '../core/theme/text-scale';
import { loadAppConfig } from '../core/config/app-config';
import { NewsArticle } from '../features/news';
import { ExpertPick } from '../features/picks';
import { createMemoryBackend } from '../testing/backend';
import { FerrovaneApp } from './ferrovane-app';
import { navigationRef } from './navigation-ref';
import type { RootStackParamList } from './routes';

const article = {
  id: 'a1',
  title: 'Central bank holds rates',
  source: 'Wire',
  url: 'https://news.example/a1',
  category: 'economy',
  publishedAt: '2024-03-05T09:30:00Z',
  summary: 'The bank kept its main rate where it was.',
  imageUrl: 'https://img.example/a1.jpg',
  sentiment: 'positive',
};

/** Parameters to open each pushed page with. */
const sampleParams: { [K in keyof RootStackParamList]: RootStackParamList[K] } = {
  Shell: undefined,
  NewsDetail: {
    id: 'a1',
    article: NewsArticle.toMap({ ...NewsArticle.fromJson(article), simulated: true }),
  },
  Instrument: { id: 'NIFTY', quote: { id: 'NIFTY', label: 'Nifty 50', price: 22000.5 } },
  PickDetail: {
    pickId: 'p1',
    pick: ExpertPick.toMap(
      new ExpertPick('p1', 'Banks look cheap', 'Margins widen.', undefined, 2, 1),
    ),
  },
  SavedPicks: undefined,
  Auth: undefined,
  VerifyEmailSheet: undefined,
};

/** A text each pushed page shows of its own once loaded, so the check reads the real page. */
const pageText: { [K in keyof RootStackParamList]?: string } = {
  NewsDetail: 'Read on Wire',
  Instrument: 'Previous close',
  PickDetail: 'A fair point.',
  SavedPicks: 'Banks look cheap',
  Auth: 'Forgot password?',
  VerifyEmailSheet: "I've verified",
};
const failedPart = 'Something went wrong while showing this part of the app.';

function answer(path: string): JsonObject {
  if (path === '/api/markets/overview') {
    return {
      simulated: true,
      asOf: '2024-03-05T09:30:00Z',
      items: [
        {
          symbol: 'NIFTY',
          label: 'Nifty 50',
          price: 22000.5,
          change: 10,
          percentChange: 0.05,
          currency: 'INR',
          isMarketOpen: true,
          sparkline: [1, 2, 3],
        },
        { symbol: 'OFF', error: 'No quote' },
      ],
    };
  }
  if (path === '/api/markets/history') {
    return {
      simulated: true,
      points: [
        { t: 1709630000000, price: 21990 },
        { t: 1709630300000, price: 22000.5 },
      ],
      open: 21980,
      high: 22010,
      low: 21970,
      previousClose: 21990.5,
    };
  }
  if (path === '/api/news') return { results: [article], nextPage: '2', simulated: true };
  if (path === '/api/calendar') {
    return {
      simulated: true,
      events: [
        {
          id: 'e1',
          name: 'CPI',
          country: 'US',
          date: '2024-03-05',
          time: '13:30',
          impact: 'high',
          actual: '3.1%',
          consensus: '3.0%',
          prior: '3.2%',
        },
      ],
    };
  }
  return {};
}

const config = loadAppConfig({ EXPO_PUBLIC_NEWS_PROVIDER_NAME: 'Test Wire' });
const iconFamilies = new Set([
  ...Object.keys(MaterialIcons.font),
  ...Object.keys(MaterialCommunityIcons.font),
]);

/** What the test renderer offers of a rendered element. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown> & { style?: unknown; children?: unknown };
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

function setScale(fontScale: number) {
  const window = { width: 390, height: 844, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

function style(node: ReactTestInstance): TextStyle {
  return StyleSheet.flatten(node.props.style) ?? {};
}

function hostTextAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.type === 'Text') chain.push(n);
  }
  return chain;
}

/**
 * The size the platform draws a text at: its font size (a nested text inherits it), times the
 * system scale unless scaling is off, capped by a `maxFontSizeMultiplier` of 1 or more.
 */
function renderedSize(node: ReactTestInstance, scale: number): number | undefined {
  const chain = node.type === 'TextInput' ? [node] : hostTextAncestors(node);
  const fontSize = chain.map((n) => style(n).fontSize).find((s) => s !== undefined) ?? 14;
  const family = chain.map((n) => style(n).fontFamily).find((f) => f !== undefined);
  // Icon glyphs are pictures drawn with a font; they keep their size.
  if (family && iconFamilies.has(family)) return undefined;
  const allow = chain.map((n) => n.props.allowFontScaling).find((a) => a !== undefined) ?? true;
  const cap = chain.map((n) => n.props.maxFontSizeMultiplier).find((m) => typeof m === 'number');
  if (allow === false) return fontSize;
  return fontSize * (typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale);
}

function ownText(node: ReactTestInstance): string {
  if (node.type === 'TextInput')
    return `[field ${node.props.placeholder ?? ''}]${node.props.value ?? ''}`;
  const children = Array.isArray(node.props.children) ? node.props.children : [node.props.children];
  return children.filter((c: unknown) => typeof c === 'string' || typeof c === 'number').join('');
}

/** Every text on screen (hidden tabs and sections included), keyed by page, text and occurrence. */
function collect(page: string, scale: number, into: Map<string, number>) {
  const seen = new Map<string, number>();
  const root = screen.UNSAFE_root as unknown as ReactTestInstance;
  const nodes = root.findAll((n) => n.type === 'Text' || n.type === 'TextInput');
  for (const node of nodes) {
    const size = renderedSize(node, scale);
    if (size === undefined) continue;
    const text = ownText(node);
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    into.set(`${page} | ${JSON.stringify(text)} #${n}`, size);
  }
}

async function sizesAt(scale: number): Promise<Map<string, number>> {
  setScale(scale);
  const client = { getJson: async (path: string) => answer(path) } as unknown as ApiClient;
  // A member with a pick saved and commented on, so the account pages show their content.
  const root = createMemoryBackend();
  const backend = await root.testing.newClient();
  const uid = (await backend.testing.signIn({ email: 'ann@example.test', displayName: 'Ann' })).uid;
  root.testing.seed(pickPath('p1'), {
    title: 'Banks look cheap',
    body: 'Margins widen.',
    authorUid: 'admin',
    authorName: 'Ferrovane',
    createdAt: new Date(Date.UTC(2025, 0, 1)),
    likeCount: 0,
    commentCount: 1,
  });
  root.testing.seed(commentPath('p1', 'c1'), {
    uid: 'bo',
    authorName: 'Bo',
    body: 'A fair point.',
    createdAt: new Date(Date.UTC(2025, 1, 1)),
  });
  root.testing.seed(markerPath(uid, 'saved', 'p1'), { createdAt: new Date(Date.UTC(2025, 1, 2)) });
  const store = createAppStore({
    config,
    preferences: PreferenceStore.inMemory({}),
    apiClient: client,
    backend,
  });
  const view = render(
    <Provider store={store}>
      <FerrovaneApp />
    </Provider>,
  );
  const sizes = new Map<string, number>();
  const all = { includeHiddenElements: true };
  await waitFor(() => {
    expect(screen.getAllByTestId('market-card-NIFTY', all).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('news-card', all).length).toBeGreaterThan(0);
    expect(screen.getAllByText('CPI', all).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Banks look cheap', all).length).toBeGreaterThan(0);
  });
  expect(screen.queryAllByText(failedPart, all)).toHaveLength(0);
  collect('Shell', scale, sizes);

  const state = navigationRef.getRootState();
  expect(state).toBeDefined();
  const routes = (state?.routeNames ?? []) as (keyof RootStackParamList)[];
  for (const route of routes.filter((r) => r !== 'Shell')) {
    if (!(route in sampleParams)) throw new Error(`Add sample parameters for the page ${route}.`);
    await act(async () => {
      (navigationRef.navigate as (name: string, params?: object) => void)(
        route,
        sampleParams[route],
      );
    });
    const own = pageText[route];
    if (!own) throw new Error(`Name a text that the page ${route} shows.`);
    await waitFor(() => expect(screen.getAllByText(own, all).length).toBeGreaterThan(0));
    expect(screen.queryAllByText(failedPart, all)).toHaveLength(0);
    collect(route, scale, sizes);
    await act(async () => navigationRef.goBack());
  }
  view.unmount();
  store.dispose();
  await Promise.all([backend.close(), root.close()]);
  return sizes;
}

afterAll(() => setScale(1));

describe('the text-size clamp', () => {
  it.each([0.5, 2])('holds for every text of every page at system scale %p', async (scale) => {
    const base = await sizesAt(1);
    const scaled = await sizesAt(scale);
    expect([...scaled.keys()].sort()).toEqual([...base.keys()].sort());
    expect(base.size).toBeGreaterThan(40);

    const factor = clampTextScale(scale);
    const wrong = [...scaled].flatMap(([key, size]) => {
      const expected = (base.get(key) ?? 0) * factor;
      return Math.abs(size - expected) > 0.01
        ? [`${key}: ${size.toFixed(2)} instead of ${expected.toFixed(2)}`]
        : [];
    });
    expect(wrong).toEqual([]);
  });
});
