import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { KeptAlive } from '../../../../core/components/kept-alive';
import type { JsonObject } from '../../../../core/network/api-client';
import { AppTheme } from '../../../../core/theme/app-theme';
import { NewsCategory, NewsQuery } from '../../data/news-models';
import {
  articles,
  fakeApi,
  fakeAppState,
  scriptedStore,
  testStore,
  type FakeRequest,
} from '../../../../testing';
import { HeadlineFeed } from './headline-feed';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../../testing/navigation').mockedNavigationModule(),
);

beforeAll(() => MaterialIcons.loadFont());

const query = new NewsQuery(NewsCategory.markets, '');
const flush = () => act(async () => {});

/** Ten stories a page, five pages. */
function server(request: FakeRequest): JsonObject {
  const page = Number(request.query.page ?? 1);
  return {
    results: articles('s', 10, (page - 1) * 10 + 1),
    nextPage: page < 5 ? `${page + 1}` : null,
  };
}

/** The list as a user's device would report it. */
type Step =
  | { layout: number }
  | { content: number }
  | { scroll: number; content?: number; viewport?: number }
  /** Scroll steps in one go, before any answer arrives. */
  | { scrolls: number[] }
  | { tab: boolean }
  | { section: boolean };

interface Case {
  name: string;
  steps: Step[];
  /** Next pages asked for, in order. */
  pages: string[];
}

// Viewport 600, content 2000 unless said: the end is within 400 px from an offset of 1000.
const cases: Case[] = [
  { name: 'a scroll into the last 400 px', steps: [{ scroll: 1001 }], pages: ['2'] },
  { name: 'a scroll short of the last 400 px', steps: [{ scroll: 1000 }], pages: [] },
  {
    name: 'many scroll steps near the end while a page loads',
    steps: [{ scrolls: [1100, 1200, 1300] }],
    pages: ['2'],
  },
  {
    name: 'a scroll while the Calendar section is shown',
    steps: [{ section: false }, { scroll: 1500 }],
    pages: [],
  },
  {
    name: 'a scroll while the tab is hidden',
    steps: [{ tab: false }, { scroll: 1500 }],
    pages: [],
  },
  {
    name: 'a long first page laid out and resized',
    steps: [{ layout: 600 }, { content: 2000 }, { content: 2100 }],
    pages: [],
  },
  {
    name: 'a short first page on a tall screen asks once',
    steps: [{ layout: 1200 }, { content: 1100 }, { content: 2200 }, { content: 1000 }],
    pages: ['2'],
  },
  {
    // On the web a hidden tab is display:none: it lays out as nothing, then as before.
    name: 'the tab left and shown again, four times',
    steps: [
      { layout: 600 },
      { content: 2000 },
      ...Array.from({ length: 4 }, (): Step[] => [
        { tab: false },
        { content: 0 },
        { layout: 0 },
        { tab: true },
        { layout: 600 },
        { content: 2000 },
      ]).flat(),
    ],
    pages: [],
  },
  {
    name: 'a short first page while the tab is hidden waits until it is shown',
    steps: [{ tab: false }, { layout: 1200 }, { content: 1100 }, { content: 1100 }],
    pages: [],
  },
  {
    name: 'a short first page asks once when its tab is shown',
    steps: [
      { tab: false },
      { layout: 1200 },
      { content: 1100 },
      { tab: true },
      { tab: false },
      { tab: true },
    ],
    pages: ['2'],
  },
  {
    name: 'after the one ask at rest, only scrolling asks',
    steps: [
      { layout: 1200 },
      { content: 1100 },
      { content: 2300 },
      { scroll: 800, content: 2300, viewport: 1200 },
    ],
    pages: ['2', '3'],
  },
];

describe('HeadlineFeed asks for the next page', () => {
  it.each(cases)('$name', async ({ steps, pages }) => {
    const { store, requests } = scriptedStore(server);
    let tab = true;
    let section = true;
    const ui = () => (
      <Provider store={store}>
        <PaperProvider theme={AppTheme.dark}>
          <KeptAlive visible={tab} testID="slot">
            <HeadlineFeed query={query} active={section} />
          </KeptAlive>
        </PaperProvider>
      </Provider>
    );
    const { rerender } = render(ui());
    await screen.findAllByTestId('news-card', { includeHiddenElements: true });
    const list = () => screen.getByTestId('news-list', { includeHiddenElements: true });

    for (const step of steps) {
      if ('tab' in step) tab = step.tab;
      if ('section' in step) section = step.section;
      if ('tab' in step || 'section' in step) {
        rerender(ui());
      } else if ('layout' in step) {
        fireEvent(list(), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: step.layout } },
        });
      } else if ('content' in step && !('scroll' in step)) {
        fireEvent(list(), 'contentSizeChange', 390, step.content);
      } else {
        const scrolls = 'scrolls' in step ? step.scrolls.map((scroll) => ({ scroll })) : [step];
        for (const s of scrolls) {
          fireEvent.scroll(list(), {
            nativeEvent: {
              contentOffset: { x: 0, y: s.scroll },
              contentSize: { width: 390, height: ('content' in s && s.content) || 2000 },
              layoutMeasurement: { width: 390, height: ('viewport' in s && s.viewport) || 600 },
            },
          });
        }
      }
      await flush();
    }
    expect(requests.slice(1).map((r) => r.query.page)).toEqual(pages);
  });
});

describe('HeadlineFeed with another query', () => {
  it("measures the new list afresh: the last list's short content does not count", async () => {
    // A one-story search without further pages, then the long markets feed.
    const { store, requests } = scriptedStore((r) =>
      r.query.q ? { results: articles('q', 1), nextPage: null } : server(r),
    );
    const ui = (q: NewsQuery) => (
      <Provider store={store}>
        <PaperProvider theme={AppTheme.dark}>
          <HeadlineFeed query={q} active />
        </PaperProvider>
      </Provider>
    );
    const list = () => screen.getByTestId('news-list');
    const { rerender } = render(ui(new NewsQuery(NewsCategory.markets, 'oil')));
    await screen.findAllByTestId('news-card');
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    fireEvent(list(), 'contentSizeChange', 390, 120);
    await flush();

    rerender(ui(query));
    await screen.findAllByText('Story s1');
    // The new list is laid out before it reports its content.
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    await flush();
    fireEvent(list(), 'contentSizeChange', 390, 2000);
    await flush();
    expect(requests.map((r) => r.query.page)).toEqual([undefined, undefined]);
  });
});

describe('HeadlineFeed back in the foreground', () => {
  it.each([
    { name: 'starts over from the first page while shown', section: true, pages: ['1'] },
    { name: 'waits while the Calendar section is shown', section: false, pages: [] },
  ])('$name', async ({ section, pages }) => {
    const appState = fakeAppState();
    const { store, server: api } = testStore({
      server: fakeApi({ answer: server }),
      appState: appState.source,
    });
    render(
      <Provider store={store}>
        <PaperProvider theme={AppTheme.dark}>
          <KeptAlive visible={section} testID="slot">
            <HeadlineFeed query={query} active={section} />
          </KeptAlive>
        </PaperProvider>
      </Provider>,
    );
    await screen.findAllByTestId('news-card', { includeHiddenElements: true });
    await appState.away(61_000);
    await flush();
    expect(api.requests.slice(1).map((r) => r.query.page ?? '1')).toEqual(pages);
    store.dispose();
  });
});
