import { fireEvent, render, screen } from '@testing-library/react-native';

import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/app-theme';
import { testStore } from '../../../../testing';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../../testing/backend/memory/memory-backend';
import { HomePicks } from './home-picks';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../../testing/navigation').mockedNavigationModule(),
);

let root: MemoryBackend;
let client: MemoryBackend;
let store: ReturnType<typeof testStore>['store'];
beforeEach(async () => {
  root = createMemoryBackend();
  client = await root.testing.newClient();
  ({ store } = testStore({ backend: client }));
});
afterEach(async () => {
  store.dispose();
  await Promise.all([client.close(), root.close()]);
});

function pick(n: number) {
  return {
    title: `Pick ${n}`,
    body: `Analysis ${n}`,
    authorUid: 'admin',
    authorName: 'Ferrovane',
    createdAt: new Date(Date.UTC(2025, 0, 1, 0, n)),
    likeCount: 0,
    commentCount: 0,
  };
}

function show(onSeeAll: () => void = () => {}) {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>
        <HomePicks onSeeAll={onSeeAll} />
      </PaperProvider>
    </Provider>,
  );
}

describe('HomePicks', () => {
  it('shows a skeleton, then the two newest picks at three lines; "See all" opens Picks', async () => {
    for (let i = 1; i <= 3; i++) root.testing.seed(`picks/p${i}`, pick(i));
    const onSeeAll = jest.fn();
    show(onSeeAll);
    expect(screen.getByLabelText('Loading pick')).toBeTruthy();
    expect(await screen.findByText('Pick 3')).toBeTruthy();
    expect(screen.getByText('Pick 2')).toBeTruthy();
    expect(screen.queryByText('Pick 1')).toBeNull();
    for (const body of screen.getAllByTestId('pick-card-body')) {
      expect(body.props.numberOfLines).toBe(3);
    }
    expect(screen.getByText('Expert picks')).toBeTruthy();
    fireEvent.press(screen.getByText('See all'));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  it('says when nothing is published yet, without a retry', async () => {
    show();
    expect(await screen.findByText('No picks published yet.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('says the picks could not load, and the retry listens again', async () => {
    client.testing.failNext('listen', 'unavailable');
    root.testing.seed('picks/p1', pick(1));
    show();
    expect(await screen.findByText('Could not load picks.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Pick 1')).toBeTruthy();
  });
});
