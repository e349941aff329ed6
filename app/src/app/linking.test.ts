import {
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import nativeConfig, { appLinkDomain, appLinkPaths } from '../../app.config';
import appJson from '../../app.json';
import { loadAppConfig } from '../core/config/app-config';
import { linking, linkPrefixes, linkScheme, pagePaths } from './linking';
import { pageTitle } from './page-titles';
import { shellTabs } from './shell-tabs';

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

describe('the native projects’ links', () => {
  const expo = (appJson as { expo: ExpoConfig }).expo;
  const setDomain = (value: string | undefined) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_APP_LINK_DOMAIN;
    else process.env.EXPO_PUBLIC_APP_LINK_DOMAIN = value;
  };
  /** The native projects' settings, built as prebuild builds them with the setting. */
  const withDomain = (value: string | undefined): ExpoConfig => {
    const before = process.env.EXPO_PUBLIC_APP_LINK_DOMAIN;
    setDomain(value);
    try {
      return nativeConfig({ config: expo } as ConfigContext);
    } finally {
      setDomain(before);
    }
  };
  const opensInApp = (path: string) =>
    appLinkPaths.some((entry) =>
      'path' in entry ? entry.path === path : path.startsWith(entry.pathPrefix),
    );

  it('register the scheme the app takes', () => {
    expect(expo.scheme).toBe(linkScheme);
    expect(linkPrefixes(undefined)).toEqual(['ferrovane://']);
    expect(linkPrefixes('app.example.com')).toEqual(['ferrovane://', 'https://app.example.com']);
  });

  it('open every page’s https address in the app, and leave the server’s own to the browser', () => {
    // A sample address of every page: each param a plain id, the shell at each tab.
    const pages = Object.entries(pagePaths).flatMap(([name, path]) =>
      name === 'Shell'
        ? ['/', ...shellTabs.filter((t) => t.key !== 'home').map((t) => `/${t.key}`)]
        : [`/${path.replace(/:\w+/g, 'x1')}`],
    );
    for (const path of pages) expect([path, opensInApp(path)]).toEqual([path, true]);
    const server = [
      '/api/news',
      '/api/terms.html',
      '/local/v1/auth/verify-email?code=c',
      '/local/v1/dev/mail',
      '/health',
    ];
    for (const path of server) expect([path, opensInApp(path)]).toEqual([path, false]);
  });

  it('declare the domain to iOS and Android only when the build names it', () => {
    const plain = withDomain(undefined);
    expect([plain.ios?.associatedDomains, plain.android?.intentFilters]).toEqual([
      undefined,
      undefined,
    ]);
    expect(withDomain('  ')).toEqual(plain);

    const linked = withDomain(' App.Example.com ');
    expect(linked.ios).toMatchObject({
      ...expo.ios,
      associatedDomains: ['applinks:app.example.com'],
    });
    const [filter] = linked.android!.intentFilters!;
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    expect(filter.category).toEqual(['BROWSABLE', 'DEFAULT']);
    expect(filter.data).toContainEqual({
      scheme: 'https',
      host: 'app.example.com',
      pathPrefix: '/picks/',
    });
    expect(linked.android).toMatchObject(expo.android!);
  });

  it('read the domain as the app does, and stop the build on one that is no host name', () => {
    const cases: [value: string, domain: string | undefined][] = [
      ['app.example.com', 'app.example.com'],
      ['APP.Example.COM', 'app.example.com'],
      ['ferrovane-app.example.co.uk', 'ferrovane-app.example.co.uk'],
      ['https://app.example.com', undefined],
      ['app.example.com/picks', undefined],
      ['app.example.com:8443', undefined],
      ['localhost', undefined],
      ['10.0.0.5', undefined],
      ['-app.example.com', undefined],
      ['app..example.com', undefined],
    ];
    for (const [value, domain] of cases) {
      expect([value, loadAppConfig({ EXPO_PUBLIC_APP_LINK_DOMAIN: value }).appLinkDomain]).toEqual([
        value,
        domain,
      ]);
      if (domain) expect(appLinkDomain(value)).toBe(domain);
      else
        expect(() => appLinkDomain(value)).toThrow(
          /EXPO_PUBLIC_APP_LINK_DOMAIN must be a host name/,
        );
    }
  });
});
