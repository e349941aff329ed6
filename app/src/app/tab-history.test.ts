/*
 * Runs a real stack router, overlaid with the tab-history handler, through plain state transitions
 * without rendering a navigator. Each step passes the state returned by the last one to `act`, and
 * small readers then report the history length and the shell's tab.
 */
import { CommonActions, StackActions, StackRouter } from '@react-navigation/native';

import { withTabHistory } from './tab-history';

// The router as the navigator builds it, for the app's own routes.
const base = StackRouter({ initialRouteName: 'Shell' }) as unknown as Parameters<
  typeof withTabHistory
>[0];
/**
 * The wrapper supplies only `getStateForAction`, so it is spread last to replace the base's while
 * the other router methods stay.
 */
const router = { ...base, ...withTabHistory(base) };
const routeNames = ['Shell', 'NewsDetail'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

type State = ReturnType<typeof base.getInitialState>;

function act(state: State, action: Parameters<typeof base.getStateForAction>[1]): State {
  const next = router.getStateForAction!(state, action, options);
  if (!next) throw new Error(`${action.type} was not handled`);
  return next as State;
}

const shell = (state: State) => state.routes[0];
const tab = (state: State) => (shell(state).params as { tab?: string } | undefined)?.tab;
/**
 * A state straight from `getInitialState` has not been through the wrapper, so its routes are
 * counted instead.
 */
const length = (state: State) => state.history?.length ?? state.routes.length;
/**
 * `source` aims the params at the shell by its key, whichever route is focused.
 */
const selectTab = (state: State, name?: string) =>
  act(state, { ...CommonActions.setParams({ tab: name }), source: shell(state).key });

describe('the root stack with tab switches in its history', () => {
  it('makes each tab switch an entry, and Back returns through them in turn', () => {
    let state = base.getInitialState(options);
    expect(length(state)).toBe(1);
    state = selectTab(state, 'news');
    state = selectTab(state, 'picks');
    // One shell route plus two visits, which hold the tabs left behind: undefined, then news.
    expect(length(state)).toBe(3);
    // A page over the shell counts on top; closing it keeps the tabs visited.
    state = act(state, StackActions.push('NewsDetail', { id: 'a1' }));
    expect(length(state)).toBe(4);
    state = act(state, CommonActions.goBack());
    expect([length(state), tab(state)]).toEqual([3, 'picks']);
    state = act(state, CommonActions.goBack());
    expect([length(state), tab(state)]).toEqual([2, 'news']);
    state = act(state, CommonActions.goBack());
    expect([length(state), tab(state)]).toEqual([1, undefined]);
    // Nothing before the first tab: Back is not handled, as in a plain stack.
    expect(router.getStateForAction!(state, CommonActions.goBack(), options)).toBeNull();
  });

  it('takes the visits of a state it is reset to, as the browser restores a kept entry', () => {
    const start = base.getInitialState(options);
    const later = selectTab(selectTab(start, 'news'), 'picks');
    // `start` has no visits of its own; the three entries come from `later`, whose shell has the
    // same key.
    const restored = act(start, CommonActions.reset(later));
    expect([length(restored), tab(restored)]).toEqual([3, 'picks']);
    expect(tab(act(restored, CommonActions.goBack()))).toBe('news');
  });

  it('adds no entry for params that leave the tab as it is', () => {
    let state = selectTab(base.getInitialState(options), 'news');
    state = selectTab(state, 'news');
    expect(length(state)).toBe(2);
  });
});
