import {
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linking } from './linking';
import { pageTitle } from './page-titles';

type State = PartialState<NavigationState>;

const stack = (...routes: { name: string; params?: object }[]): State =>
  ({ index: routes.length - 1, routes }) as State;

const pathOf = (state: State) => linking.getPathFromState!(state, linking.config);
const stateOf = (path: string) => getStateFromPath(path, linking.config) as State | undefined;

const article = {
  id: 'feed-3kq',
  title: 'Rates on hold',
  source: 'Wire',
  url: 'https://x/y',
  summary: '',
};
const pick = {
  id: 'Pk1',
  title: 'Banks look cheap',
  body: 'b',
  createdAt: 1,
  likeCount: 0,
  commentCount: 0,
};

describe('page addresses', () => {
  it('give every page a path that holds only its ids, and open the same page again', () => {
    const cases: [state: State, path: string, name: string, params?: object][] = [
      [stack({ name: 'Shell' }), '/', 'Shell'],
      [stack({ name: 'Shell', params: { tab: 'news' } }), '/news', 'Shell', { tab: 'news' }],
      [
        stack({ name: 'Shell', params: { region: 'global', section: 'calendar' } }),
        '/?region=global',
        'Shell',
        { region: 'global' },
      ],
      [
        stack({ name: 'Shell', params: { tab: 'news', region: 'my-list', section: 'calendar' } }),
        '/news?section=calendar',
        'Shell',
        { tab: 'news', section: 'calendar' },
      ],
      [
        stack({ name: 'Shell', params: { tab: 'profile' } }),
        '/profile',
        'Shell',
        { tab: 'profile' },
      ],
      [
        stack({ name: 'Shell' }, { name: 'NewsDetail', params: { id: article.id, article } }),
        '/news/feed-3kq',
        'NewsDetail',
        { id: 'feed-3kq' },
      ],
      [
        stack(
          { name: 'Shell' },
          { name: 'Instrument', params: { id: 'nifty50', quote: { id: 'nifty50' } } },
        ),
        '/markets/nifty50',
        'Instrument',
        { id: 'nifty50' },
      ],
      [
        stack({ name: 'Shell' }, { name: 'PickDetail', params: { pickId: 'Pk1', pick } }),
        '/picks/Pk1',
        'PickDetail',
        { pickId: 'Pk1' },
      ],
      [stack({ name: 'Shell' }, { name: 'SavedPicks' }), '/picks/saved', 'SavedPicks'],
      [
        stack({ name: 'Shell' }, { name: 'Auth', params: { opener: 'opener-4' } }),
        '/sign-in',
        'Auth',
      ],
    ];
    for (const [state, path, name, params] of cases) {
      expect(pathOf(state)).toBe(path);
      const opened = stateOf(path)!;
      const top = opened.routes[opened.routes.length - 1];
      expect([path, top.name, top.params ?? {}]).toEqual([path, name, params ?? {}]);
      // Back from a page opened by its address leads to the shell.
      if (name !== 'Shell') expect(opened.routes[0].name).toBe('Shell');
    }
  });

  it('carry an id with slashes, dots and spaces whole', () => {
    const id = 'https://example.com/markets/2026/story one.html';
    const path = pathOf(stack({ name: 'Shell' }, { name: 'NewsDetail', params: { id, article } }));
    expect(path).not.toContain('/markets/2026');
    const opened = stateOf(path)!;
    expect(opened.routes[opened.routes.length - 1].params).toEqual({ id });
  });

  it('show Home for an unknown tab', () => {
    for (const path of ['/home', '/settings', '/NEWS']) {
      const opened = stateOf(path);
      const params = opened?.routes[0].params as { tab?: string } | undefined;
      expect(params?.tab).toBe(path === '/NEWS' ? 'news' : undefined);
    }
  });
});

describe('the browser tab title', () => {
  it('follows the page, with what its params or the page itself tell', () => {
    const cases: [
      options: object | undefined,
      name: string,
      params: object | undefined,
      title: string,
    ][] = [
      [undefined, 'Shell', undefined, 'Home · Ferrovane'],
      [undefined, 'Shell', { tab: 'picks' }, 'Picks · Ferrovane'],
      [undefined, 'NewsDetail', { id: 'a', article }, 'Rates on hold · Ferrovane'],
      [undefined, 'NewsDetail', { id: 'a' }, 'News · Ferrovane'],
      [{ title: 'Found later' }, 'NewsDetail', { id: 'a' }, 'Found later · Ferrovane'],
      [undefined, 'Instrument', { id: 'dax', quote: { label: 'DAX' } }, 'DAX · Ferrovane'],
      [undefined, 'PickDetail', { pickId: 'Pk1', pick }, 'Banks look cheap · Ferrovane'],
      [undefined, 'PickDetail', { pickId: 'Pk1' }, 'Pick · Ferrovane'],
      [undefined, 'SavedPicks', undefined, 'Saved picks · Ferrovane'],
      [undefined, 'Auth', { opener: 'o' }, 'Sign in · Ferrovane'],
    ];
    for (const [options, name, params, title] of cases) {
      expect(pageTitle(options as Record<string, unknown>, { key: 'k', name, params })).toBe(title);
    }
  });
});
