import {
  CommonActions,
  type NavigationAction,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type State = StackNavigationState<RootStackParamList>;
type Route = State['routes'][number];

/** A tab switch on the shell: the tab shown before it, to return to on Back. */
interface TabVisit {
  type: 'tab';
  key: string;
  params: { tab?: string };
}

interface RouteEntry {
  type: 'route';
  key: string;
}

type Entry = TabVisit | RouteEntry;

const shellName = 'Shell';

function tabOf(route: Route | undefined): string | undefined {
  return (route?.params as { tab?: string } | undefined)?.tab;
}

function visitsOf(state: State | undefined): TabVisit[] {
  const history = (state as { history?: Entry[] } | undefined)?.history ?? [];
  return history.filter((entry): entry is TabVisit => entry.type === 'tab');
}

/**
 * The state with its history: each route shown, and after the shell each tab switch made on
 * it. The browser's history follows this length, so a tab switch is an entry of its own.
 */
function withHistory(state: State, visits: TabVisit[]): State {
  const history: Entry[] = [];
  for (const route of state.routes.slice(0, state.index + 1)) {
    history.push({ type: 'route', key: route.key });
    if (route.name === shellName) history.push(...visits.filter((v) => v.key === route.key));
  }
  return { ...state, history } as State;
}

/**
 * The root stack's router, with the shell's tab switches as history entries (the web's Back and
 * Forward move between tabs as between pages). Back on the shell returns to the tab before.
 */
export function withTabHistory<Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const visits = visitsOf(state);
      const top = state.routes[state.index];
      if (action.type === 'GO_BACK' && top?.name === shellName && state.index === 0) {
        const last = visits.at(-1);
        if (!last) return original.getStateForAction(state, action, options);
        const back = original.getStateForAction(
          state,
          { ...CommonActions.setParams({ tab: last.params.tab }), source: top.key } as Action,
          options,
        );
        return back && !isPartial(back) ? withHistory(back, visits.slice(0, -1)) : back;
      }
      const next = original.getStateForAction(state, action, options);
      if (!next || isPartial(next)) return next;
      const shell = next.routes.find((route) => route.name === shellName);
      const before = state.routes.find((route) => route.key === shell?.key);
      // A reset (the browser's Back or Forward to a kept entry) brings its own visits along.
      const kept = (action.type === 'RESET' ? visitsOf(next) : visits).filter(
        (visit) => visit.key === shell?.key,
      );
      if (
        shell &&
        before &&
        action.type === 'SET_PARAMS' &&
        tabOf(shell) !== tabOf(before) &&
        next.index === 0
      ) {
        kept.push({ type: 'tab', key: shell.key, params: { tab: tabOf(before) } });
      }
      return withHistory(next, kept);
    },
  };
}

type Result = ReturnType<Router<State, NavigationAction>['getStateForAction']>;

// A state the router hands back is full; a partial one is left to the navigator to complete.
function isPartial(state: NonNullable<Result>): state is Exclude<NonNullable<Result>, State> {
  return (state as { stale?: boolean }).stale !== false;
}
