import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider, useAtomValue, type Atom } from 'jotai';
import { Text } from 'react-native';

import { fakeAppState, testStore } from '../../testing';
import { KeptAlive } from '../components/kept-alive';
import type { AppStore } from './app-store';
import { AsyncValue, asyncValue } from './async-value';
import { foregroundAwayMs, foregroundProvider, reconnectOnForeground } from './foreground';
import { liveAtom } from './live';
import { refreshableAtom } from './refreshable';
import { useRefreshOnForeground } from './use-refresh-on-foreground';

let appState: ReturnType<typeof fakeAppState>;
let store: AppStore;

beforeEach(() => {
  appState = fakeAppState();
  ({ store } = testStore({ appState: appState.source }));
});
afterEach(() => store.dispose());

describe('returns to the foreground', () => {
  const cases: { name: string; ms: number; via?: string[]; returns: number }[] = [
    { name: 'a minute and a moment in the background', ms: foregroundAwayMs + 1, returns: 1 },
    { name: 'exactly a minute away', ms: foregroundAwayMs, returns: 0 },
    { name: 'a few seconds away', ms: 5_000, returns: 0 },
    { name: 'an hour inactive', ms: 3_600_000, via: ['inactive'], returns: 1 },
    // iOS passes through inactive on its way to the background: away counts from the first.
    {
      name: 'inactive, then 35 s later background',
      ms: 35_000,
      via: ['inactive', 'background'],
      returns: 1,
    },
    // The web reports a page shown while shown as 'active' too.
    { name: 'active all along', ms: 120_000, via: ['active'], returns: 0 },
  ];

  it.each(cases)('$name: $returns', async ({ ms, via, returns }) => {
    let count = 0;
    const stop = store.get(foregroundProvider).listen(() => count++);
    await appState.away(ms, via);
    expect(count).toBe(returns);
    stop();
  });

  it("listens to the app's state only while listened to itself", () => {
    const foreground = store.get(foregroundProvider);
    const stopA = foreground.listen(() => {});
    const stopB = foreground.listen(() => {});
    expect(appState.listeners).toBe(1);
    stopA();
    expect(appState.listeners).toBe(1);
    stopB();
    expect(appState.listeners).toBe(0);
  });
});

describe('useRefreshOnForeground', () => {
  function Shows({ source }: { source: Atom<AsyncValue<number>> }) {
    const value = useAtomValue(source);
    return <Text testID="value">{value.state === 'data' ? value.value : '…'}</Text>;
  }

  function Refreshed({ member }: { member: ReturnType<typeof refreshableAtom<number>> }) {
    useRefreshOnForeground(member);
    return <Shows source={asyncValue(member)} />;
  }

  const cases = [
    { name: 'refreshes what is on screen', shown: true, ms: foregroundAwayMs + 1, loads: 2 },
    { name: 'leaves a hidden tab to its timer', shown: false, ms: foregroundAwayMs + 1, loads: 1 },
    { name: 'leaves it after a short while away', shown: true, ms: 30_000, loads: 1 },
  ];

  it.each(cases)('$name', async ({ shown, ms, loads }) => {
    let count = 0;
    const member = refreshableAtom(async () => ++count);
    render(
      <Provider store={store}>
        <KeptAlive visible={shown} testID="slot">
          <Refreshed member={member} />
        </KeptAlive>
      </Provider>,
    );
    await screen.findByText('1', { includeHiddenElements: true });
    await appState.away(ms);
    await waitFor(() => expect(count).toBe(loads));
    expect(screen.getByTestId('value', { includeHiddenElements: true })).toHaveTextContent(
      String(loads),
    );
  });
});

describe('reconnectOnForeground', () => {
  it.each([
    { name: 'subscribes a live provider again', reconnects: true, subscriptions: 2 },
    { name: 'is what a plain one lacks', reconnects: false, subscriptions: 1 },
  ])('$name on a return', async ({ reconnects, subscriptions }) => {
    let opened = 0;
    const live = liveAtom<number>(() => (next) => {
      next(++opened);
      return () => {};
    });
    const member = reconnects ? reconnectOnForeground(live) : live;
    const stop = store.sub(member, () => {});
    await appState.away(foregroundAwayMs + 1);
    expect(opened).toBe(subscriptions);
    expect(store.get(member)).toEqual(AsyncValue.data(subscriptions));
    stop();
    // Unwatched, it no longer follows the app's state.
    expect(appState.listeners).toBe(0);
  });
});
