// Every text of every page follows the app-wide clamp: at a system scale s it renders at its
// size at scale 1 times clamp(s). The pushed pages are found from the navigator itself, so a
// new page fails here until it has sample parameters below. The sheets and dialogs a page
// opens are checked too, each opened the way a user opens it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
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
      ExpertPick.of({
        id: 'p1',
        title: 'Banks look cheap',
        body: 'Margins widen.',
        likeCount: 2,
        commentCount: 1,
      }),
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
  if (path === '/api/markets/quotes') {
    return { items: [{ id: 'NIFTY', label: 'Nifty 50', price: 22000.5, exchange: 'NSE' }] };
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

/**
 * Every text on screen (hidden tabs and sections included), or only under `root`, keyed by page,
 * text and occurrence.
 */
function collect(
  page: string,
  scale: number,
  into: Map<string, number>,
  root = screen.UNSAFE_root as unknown as ReactTestInstance,
) {
  const seen = new Map<string, number>();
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

/** What a run does once the shell has loaded, collecting into `sizes`. */
type Visit = (scale: number, sizes: Map<string, number>) => Promise<void>;

const all = { includeHiddenElements: true };

/**
 * Renders the app at a system scale for a signed-in member with a pick saved and commented
 * on (so the account pages show their content), and returns the sizes `visit` collected.
 */
async function sizesAt(
  scale: number,
  visit: Visit,
  { admin = false, guest = false } = {},
): Promise<Map<string, number>> {
  setScale(scale);
  const client = { getJson: async (path: string) => answer(path) } as unknown as ApiClient;
  const root = createMemoryBackend();
  const backend = await root.testing.newClient();
  const uid = (await backend.testing.signIn({ email: 'ann@example.test', displayName: 'Ann' })).uid;
  if (admin) await backend.testing.makeAdmin(uid);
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
  // The sign-in page is a guest's: a signed-in member opening it is sent back.
  if (guest) await backend.auth.signOut();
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
  await waitFor(() => {
    expect(screen.getAllByTestId('market-card-NIFTY', all).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('news-card', all).length).toBeGreaterThan(0);
    expect(screen.getAllByText('CPI', all).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Banks look cheap', all).length).toBeGreaterThan(0);
  });
  expect(screen.queryAllByText(failedPart, all)).toHaveLength(0);
  await visit(scale, sizes);
  view.unmount();
  store.dispose();
  await Promise.all([backend.close(), root.close()]);
  return sizes;
}

// The pages only a guest is shown; the others are a member's.
const guestPages = new Set<string>(['Auth']);

/** The shell, then every pushed page of a member (or of a guest) in turn. */
const visitPages =
  (guest: boolean): Visit =>
  async (scale, sizes) => {
    collect('Shell', scale, sizes);
    const state = navigationRef.getRootState();
    expect(state).toBeDefined();
    const routes = (state?.routeNames ?? []) as (keyof RootStackParamList)[];
    for (const route of routes.filter((r) => r !== 'Shell' && guestPages.has(r) === guest)) {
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
  };

async function press(testID: string, inside?: string) {
  const scope = inside ? within(await screen.findByTestId(inside)) : screen;
  const target = await scope.findByTestId(testID);
  await act(async () => fireEvent.press(target));
}

async function showTab(key: 'picks' | 'profile') {
  await press(`tab-${key}`);
  await screen.findByTestId(`${key}-page`);
}

async function byTestId(testID: string): Promise<ReactTestInstance> {
  return (await screen.findByTestId(testID)) as unknown as ReactTestInstance;
}

/** The modal layer around the element with `testID`, for a library's modal that has no id. */
async function modalAround(testID: string): Promise<ReactTestInstance> {
  let node: ReactTestInstance | null = await byTestId(testID);
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error(`${testID} is not in a modal.`);
  return node;
}

/** What a user brings up over a page: a sheet, a dialog, or a form's messages. */
interface Overlay {
  name: string;
  /** Opens it as a user does, from the loaded shell. */
  open: () => Promise<void>;
  /** What holds it once open; the texts under it are the ones checked. */
  holder: () => Promise<ReactTestInstance>;
  /**
   * Its texts (as `"text" #n`) whose fixed sizes no option of a library reaches. Each must
   * still escape the clamp, so the list goes when the library lets them follow it.
   */
  outOfReach?: RegExp[];
  /** Shown to a guest, not to the member the others are checked for. */
  guest?: boolean;
}

// The verification sheet is a page of its own and the comment bar is part of the pick's page:
// both are checked with the pages.
const overlays: Overlay[] = [
  {
    name: 'new pick sheet, its messages shown',
    open: async () => {
      await showTab('picks');
      await press('picks-new');
      // Publishing empty shows both fields' messages.
      await press('compose-publish');
      await screen.findByText('Write your analysis');
    },
    holder: () => byTestId('compose-sheet'),
  },
  {
    name: 'delete pick dialog',
    open: async () => {
      await showTab('picks');
      await press('pick-delete', 'picks-page');
    },
    holder: () => byTestId('delete-pick-dialog'),
  },
  {
    name: 'edit profile sheet, its message shown',
    open: async () => {
      await showTab('profile');
      await press('profile-edit');
      await act(async () => fireEvent.changeText(screen.getByTestId('edit-name'), ''));
      await press('edit-save');
      await screen.findByTestId('edit-name-error');
    },
    holder: () => byTestId('edit-profile-sheet'),
  },
  {
    name: 'date of birth picker',
    open: async () => {
      await showTab('profile');
      await press('profile-edit');
      await press('edit-dob');
    },
    holder: () => modalAround('react-native-paper-dates-save'),
    // The chosen date in the header, and the field to type a date (its label, the label's
    // backdrop and the input), have fixed sizes the picker takes no option for.
    outOfReach: [
      /^"Jan 1" #1$/,
      /^"Date of birth \(MM\/DD\/YYYY\)" #[12]$/,
      /^"" #1$/,
      /^"\[field \]01\/01\/\d{4}" #1$/,
    ],
  },
  {
    name: 'sign out dialog',
    open: async () => {
      await showTab('profile');
      await press('profile-sign-out');
    },
    holder: () => byTestId('sign-out-dialog'),
  },
  {
    name: 'delete account dialog',
    open: async () => {
      await showTab('profile');
      await press('profile-delete');
    },
    holder: () => byTestId('delete-dialog'),
  },
  {
    name: 'sign-in form, its messages shown',
    open: async () => {
      await act(async () => navigationRef.navigate('Auth'));
      // Sending it empty shows the fields' messages.
      await press('auth-submit');
      await screen.findByTestId('auth-password-error');
    },
    holder: () => byTestId('auth-page'),
    guest: true,
  },
  {
    name: 'terms dialog',
    open: async () => {
      await act(async () => navigationRef.navigate('Auth'));
      await press('auth-switch');
      await press('auth-terms');
    },
    holder: () => byTestId('legal-dialog'),
    guest: true,
  },
];

function visitOverlay(overlay: Overlay): Visit {
  return async (scale, sizes) => {
    await overlay.open();
    collect(overlay.name, scale, sizes, await overlay.holder());
  };
}

/** Each text at `scale` is its size at scale 1 times the clamped scale, but `outOfReach`. */
function expectClamped(
  base: Map<string, number>,
  scaled: Map<string, number>,
  scale: number,
  outOfReach: RegExp[] = [],
) {
  expect([...scaled.keys()].sort()).toEqual([...base.keys()].sort());
  const factor = clampTextScale(scale);
  const escaping = [...scaled].filter(
    ([key, size]) => Math.abs(size - (base.get(key) ?? 0) * factor) > 0.01,
  );
  const known = (key: string) => outOfReach.some((p) => p.test(key.split(' | ')[1] ?? ''));
  const wrong = escaping
    .filter(([key]) => !known(key))
    .map(([key, size]) => {
      const expected = (base.get(key) ?? 0) * factor;
      return `${key}: ${size.toFixed(2)} instead of ${expected.toFixed(2)}`;
    });
  expect(wrong).toEqual([]);
  const reached = outOfReach.filter(
    (p) => !escaping.some(([key]) => p.test(key.split(' | ')[1] ?? '')),
  );
  expect(reached.map(String)).toEqual([]);
}

afterAll(() => setScale(1));

describe('the text-size clamp', () => {
  it.each([0.5, 2])('holds for every text of every page at system scale %p', async (scale) => {
    const base = await sizesAt(1, visitPages(false));
    expect(base.size).toBeGreaterThan(40);
    expectClamped(base, await sizesAt(scale, visitPages(false)), scale);
    const guest = { guest: true };
    expectClamped(
      await sizesAt(1, visitPages(true), guest),
      await sizesAt(scale, visitPages(true), guest),
      scale,
    );
  });

  // An administrator, so the picks tab offers its sheet and its dialog too.
  describe.each(overlays)('in the $name', (overlay) => {
    it.each([0.5, 2])('holds for every text and field at system scale %p', async (scale) => {
      const session = { admin: true, guest: overlay.guest };
      const base = await sizesAt(1, visitOverlay(overlay), session);
      expect(base.size).toBeGreaterThan(0);
      const scaled = await sizesAt(scale, visitOverlay(overlay), session);
      expectClamped(base, scaled, scale, overlay.outOfReach);
    });
  });
});
