import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Provider, useAtomValue } from 'jotai';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { loadAppConfig } from '../../../../core/config/app-config';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../../testing/backend/memory/memory-backend';
import { createAppStore, type AppStore } from '../../../../core/providers/app-store';
import { AppTheme } from '../../../../core/theme/app-theme';
import { MessageHost } from '../../../../core/utils/feedback';
import { pickData } from '../../data/picks-test-kit';
import { likedPickIdsProvider, picksProvider } from '../picks-providers';
import { SAVED_PICKS_MAX } from '../../../../core/backend/model';
import {
  PickCardConnected,
  savedPicksFullMessage,
  toggleFailedMessage,
  tooManyChangesMessage,
} from './pick-card-connected';
import { failableWatches, navigation } from '../../../../testing';
import { BackendError } from '../../../../core/backend/port';

jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../../testing/navigation').mockedNavigationModule(),
);

beforeAll(() => MaterialIcons.loadFont());

let root: MemoryBackend;
let client: MemoryBackend;
let store: AppStore;
let uid: string;

beforeEach(async () => {
  jest.mocked(Haptics.selectionAsync).mockClear();
  navigation.dispatch.mockClear();
  root = createMemoryBackend();
  client = await root.testing.newClient();
  root.testing.seed('picks/p1', pickData(1));
  store = createAppStore({ config: loadAppConfig({}), backend: client });
});
afterEach(async () => {
  store.dispose();
  await Promise.all([client.close(), root.close()]);
});

async function signIn(verified = true) {
  uid = (await client.testing.signIn({ email: 'ada@example.test', verified })).uid;
}

/** The card as a host shows it: fed by the live pick list. */
function Host({ onOpen }: { onOpen?: () => void }) {
  const picks = useAtomValue(picksProvider);
  const pick = picks.state === 'data' ? picks.value[0] : undefined;
  return <View>{pick && <PickCardConnected pick={pick} bodyMaxLines={4} onOpen={onOpen} />}</View>;
}

function show(onOpen?: () => void) {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>
        <Host onOpen={onOpen} />
        <MessageHost />
      </PaperProvider>
    </Provider>,
  );
}

const count = async () => (await root.testing.core.documents.get(null, 'picks/p1'))?.likeCount;
const likeLabel = () => screen.getByTestId('pick-like').props.accessibilityLabel;

describe('PickCardConnected', () => {
  it('keeps showing the last known like and save when their streams fail', async () => {
    store.dispose();
    const wrapped = failableWatches(client);
    store = createAppStore({ config: loadAppConfig({}), backend: wrapped.backend });
    await signIn();
    root.testing.seed(`users/${uid}/likes/p1`, { createdAt: new Date() });
    root.testing.seed(`users/${uid}/saved/p1`, { createdAt: new Date() });
    show();
    const saveLabel = () => screen.getByTestId('pick-save').props.accessibilityLabel;
    await waitFor(() => expect(likeLabel()).toBe('Unlike, 0'));
    await waitFor(() => expect(saveLabel()).toBe('Remove from saved'));
    for (const watch of wrapped.watches) {
      if (watch.query.collection.startsWith(`users/${uid}/`)) {
        watch.fail(new BackendError('unavailable', 'Lost.'));
      }
    }
    await waitFor(() => expect(store.get(likedPickIdsProvider).state).toBe('error'));
    expect(likeLabel()).toBe('Unlike, 0');
    expect(saveLabel()).toBe('Remove from saved');
  });

  it('moves the count by exactly one for a burst of like taps, then back for another', async () => {
    await signIn();
    show();
    const like = await screen.findByTestId('pick-like');
    for (let i = 0; i < 5; i++) fireEvent.press(like);
    await waitFor(() => expect(likeLabel()).toBe('Unlike, 1'));
    expect(await count()).toBe(1);
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('pick-like'));
    await waitFor(() => expect(likeLabel()).toBe('Like, 0'));
    expect(await count()).toBe(0);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(toggleFailedMessage)).toBeNull();
  });

  it('waits for the marker set before choosing: a liked pick tapped at once is unliked', async () => {
    await signIn();
    root.testing.seed('picks/p1', pickData(1, { likeCount: 1 }));
    root.testing.seed(`users/${uid}/likes/p1`, { createdAt: new Date() });
    show();
    // The card is up before the marker set has loaded.
    fireEvent.press(await screen.findByTestId('pick-like'));
    await waitFor(() => expect(likeLabel()).toBe('Like, 0'));
    expect(await count()).toBe(0);
    expect(screen.queryByText(toggleFailedMessage)).toBeNull();
  });

  it('saves and unsaves, ignoring repeat taps, with the selected state', async () => {
    await signIn();
    show();
    const save = await screen.findByTestId('pick-save');
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() =>
      expect(screen.getByTestId('pick-save').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    expect((await client.documents.get(`users/${uid}/saved/p1`)).exists).toBe(true);
    fireEvent.press(screen.getByTestId('pick-save'));
    await waitFor(() => expect(screen.getByLabelText('Save')).toBeTruthy());
  });

  it.each([
    ['signed out', null, 'Auth'],
    ['unverified', false, 'VerifyEmailSheet'],
  ])('when %s, a like leads to the guard page and writes nothing', async (_, verified, route) => {
    if (verified !== null) await signIn(verified);
    show();
    fireEvent.press(await screen.findByTestId('pick-like'));
    fireEvent.press(screen.getByTestId('pick-save'));
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(2));
    for (const [action] of navigation.dispatch.mock.calls) {
      expect(action).toMatchObject({ type: 'PUSH', payload: { name: route } });
    }
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(await count()).toBe(0);
  });

  it('shows the failure message once for a failed write, and the card stays as it was', async () => {
    await signIn();
    show();
    const like = await screen.findByTestId('pick-like');
    client.testing.failNext('commit', 'unavailable');
    fireEvent.press(like);
    expect(await screen.findByText(toggleFailedMessage)).toBeTruthy();
    expect(likeLabel()).toBe('Like, 0');
    expect(await count()).toBe(0);
    // The card takes taps again once the failed write is over.
    fireEvent.press(screen.getByTestId('pick-like'));
    await waitFor(() => expect(likeLabel()).toBe('Unlike, 1'));
  });

  it('asks to wait when writes are over their limit', async () => {
    await signIn();
    show();
    const like = await screen.findByTestId('pick-like');
    client.testing.failNext('commit', 'too-many-requests');
    fireEvent.press(like);
    expect(await screen.findByText(tooManyChangesMessage)).toBeTruthy();
    expect(screen.queryByText(toggleFailedMessage)).toBeNull();
  });

  it('meets the cap of saved picks with its own message', async () => {
    await signIn();
    for (let i = 0; i < SAVED_PICKS_MAX; i++) {
      root.testing.seed(`users/${uid}/saved/kept${i}`, { createdAt: new Date() });
    }
    show();
    fireEvent.press(await screen.findByTestId('pick-save'));
    expect(await screen.findByText(savedPicksFullMessage)).toBeTruthy();
    expect(screen.getByTestId('pick-save').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('opens the pick from the card and from the comments count', async () => {
    show();
    fireEvent.press(await screen.findByTestId('pick-comments'));
    fireEvent.press(screen.getByTestId('pick-card-p1'));
    expect(navigation.dispatch).toHaveBeenCalledTimes(2);
    for (const [action] of navigation.dispatch.mock.calls) {
      expect(action).toMatchObject({
        type: 'PUSH',
        payload: {
          name: 'PickDetail',
          params: { pickId: 'p1', pick: { id: 'p1', title: 'Pick 1' } },
        },
      });
    }
    expect(within(screen.getByTestId('pick-comments')).getByText('0')).toBeTruthy();
  });
});
