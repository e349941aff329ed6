import {
  getPathFromState as pathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { shellTabs, type ShellTabKey } from './shell-tabs';

/**
 * The address of each page: its path on the web, and after `ferrovane://` (or the web origin,
 * as a universal or app link) on native. Only the params named here go into a URL.
 */
export const pagePaths = {
  Shell: ':tab?',
  NewsDetail: 'news/:id',
  Instrument: 'markets/:id',
  PickDetail: 'picks/:pickId',
  SavedPicks: 'picks/saved',
  Auth: 'sign-in',
  VerifyEmailSheet: 'verify-email',
} as const satisfies Record<keyof RootStackParamList, string>;

/** A tab from its path segment; anything else is no tab (Home). */
export function parseTab(value: string): ShellTabKey | undefined {
  const key = value.toLowerCase();
  return shellTabs.some((tab) => tab.key === key && key !== 'home')
    ? (key as ShellTabKey)
    : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;

const pathParams = Object.fromEntries(
  Object.entries(pagePaths).map(([name, path]) => [
    name,
    new Set([...path.matchAll(/:(\w+)/g)].map((m) => m[1])),
  ]),
) as Record<string, Set<string>>;

/** Params of the shell kept in its address's query, each only while its own tab is shown. */
const shellQuery: Record<string, ShellTabKey> = { region: 'home', section: 'news' };

function inShellQuery(route: { name: string }, key: string, params: Record<string, unknown>) {
  return route.name === 'Shell' && shellQuery[key] === (params.tab ?? 'home');
}

/**
 * The state with each route's params cut down to those its path names: the objects pages are
 * handed (an article, a quote, a pick) and run-time keys stay in memory, out of the address.
 */
export function addressableState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const names = pathParams[route.name];
      const params = route.params as Record<string, unknown> | undefined;
      const kept =
        params && names
          ? Object.fromEntries(
              Object.entries(params).filter(
                ([key, value]) =>
                  (names.has(key) || inShellQuery(route, key, params)) && typeof value === 'string',
              ),
            )
          : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? addressableState(route.state) : undefined,
      };
    }),
  } as S;
}

/** The app's own scheme, as app.json registers it. */
export const linkScheme = 'ferrovane';

/**
 * What a link opening the native app starts with: the app's scheme, and the web origin's when
 * the build names its domain (app.config.ts then declares it to the system).
 */
export function linkPrefixes(appLinkDomain: string | undefined): string[] {
  return [`${linkScheme}://`, ...(appLinkDomain ? [`https://${appLinkDomain}`] : [])];
}

/** The pages' addresses; the web reads the page's own URL, so it takes no prefixes. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: { path: pagePaths.Shell, parse: { tab: parseTab } },
      NewsDetail: pagePaths.NewsDetail,
      Instrument: pagePaths.Instrument,
      PickDetail: pagePaths.PickDetail,
      SavedPicks: pagePaths.SavedPicks,
      Auth: pagePaths.Auth,
      VerifyEmailSheet: pagePaths.VerifyEmailSheet,
    },
  },
  getPathFromState: (state, options) => pathFromState(addressableState(state), options),
};

/**
 * The options of the app: on native, the links it takes and the one the system opened it with
 * (`initialUrl`; null: opened plainly), which start-up reads before the first frame, so that
 * frame already shows its page.
 */
export function appLinking(
  appLinkDomain: string | undefined,
  initialUrl: string | null,
): LinkingOptions<RootStackParamList> {
  return { ...linking, prefixes: linkPrefixes(appLinkDomain), getInitialURL: () => initialUrl };
}
